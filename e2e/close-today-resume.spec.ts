// After "Close For Today" the owner's operations screen and home tab both
// offer "Resume Accepting Orders", and either reopens the store as Resume does.
import { expect, test } from '@playwright/test';

import { closeOrderAlerts } from './support/orders';
import { failOnPageErrors, signInAs } from './support/session';

failOnPageErrors();

// a failure part-way must not leave the demo store closed for the journeys that follow
test.afterEach(async ({ page }) => {
  await page.goto('/operations').catch(() => undefined);
  const resume = page.getByTestId('resume-orders');
  await resume
    .waitFor({ state: 'visible', timeout: 10_000 })
    .then(() => resume.click())
    .catch(() => undefined);
  await expect(page.getByTestId('status-badge')).toContainText('ACCEPTING ORDERS', { timeout: 15_000 });
});

test('closed for today, the store is reopened from operations, and again from the home tab', async ({ page }) => {
  test.setTimeout(120_000);
  page.on('dialog', (dialog) => void dialog.accept());
  await signInAs(page, 'owner@demo.corvano.local');
  await page.goto('/operations');
  await closeOrderAlerts(page);
  const badge = page.getByTestId('status-badge');
  await expect(badge).toContainText('ACCEPTING ORDERS', { timeout: 30_000 });

  const closeToday = async () => {
    // the confirmation and the "Store Closed" notice are the browser's own, accepted above; the
    // notice comes once the close is saved, so nothing navigates away while it is up
    const notice = page.waitForEvent('dialog', { predicate: (dialog) => dialog.message().includes('marked closed'), timeout: 15_000 });
    await page.getByTestId('close-today').click();
    await notice;
    await expect(badge).toContainText('CLOSED', { timeout: 15_000 });
  };

  await closeToday();
  await expect(page.getByTestId('pause-orders')).toHaveCount(0);
  await page.getByTestId('resume-orders').getByText('Resume Accepting Orders').click();
  await expect(badge).toContainText('ACCEPTING ORDERS', { timeout: 15_000 });
  await expect(page.getByTestId('pause-orders')).toBeVisible();

  // closed again, the home tab offers the same way back
  await closeToday();
  await page.goto('/home');
  await closeOrderAlerts(page);
  await expect(page).toHaveURL(/\/home$/);
  const bar = page.getByTestId('home-trading-bar');
  await expect(bar).toContainText('Offline · Closed', { timeout: 30_000 });
  await page.getByTestId('home-resume-accepting').click();
  await expect(bar).toContainText('Online · Accepting Orders', { timeout: 15_000 });
  await expect(bar.getByRole('button', { name: 'PAUSE ORDERS' })).toBeVisible();
});
