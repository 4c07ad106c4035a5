// A visitor without an account tries the quick-start demo in the browser: the
// commission figures, a simulated order that rings the bell, its kitchen
// ticket preview, and the launch into registration with the demo's country.
import { expect, test } from '@playwright/test';

import { failOnPageErrors } from './support/session';

failOnPageErrors();

// a visitor in the United States: the demo's country is the browser's own guess
test.use({ locale: 'en-US', timezoneId: 'America/New_York' });

test('the demo works without an account and launches registration in its country', async ({ page }) => {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });

  await page.goto('/welcome');
  await page.getByTestId('welcome-demo').click();
  await expect(page).toHaveURL(/\/demo$/);
  await expect(page.getByText('60-Second Live Kitchen Demo', { exact: true })).toBeVisible();

  // the calculator: 35 orders a day at $40, 30% kept
  await expect(page.getByTestId('demo-monthly')).toHaveText('$12,600 / mo');
  await expect(page.getByTestId('demo-yearly')).toHaveText(
    '= $151,200 saved per year · Direct Cash/Stripe · 100% Your Customer Data',
  );
  await page.getByTestId('demo-daily-120').click();
  await page.getByTestId('demo-value-85').click();
  // 120 × 85 × 30 × 0.3
  await expect(page.getByTestId('demo-monthly')).toHaveText('$91,800 / mo');

  // the simulated order rings with the app's own bell
  await page.getByTestId('demo-ring').click();
  await expect(page.getByTestId('demo-stage')).toHaveText('NEW ORDER');
  await expect
    .poll(() => page.evaluate(() => !!document.querySelector('audio[data-corvano-sound="order_bell"]')))
    .toBe(true);
  await expect(page.getByText('• 2x Signature Grill & Rice Bowl', { exact: true })).toBeVisible();
  await expect(page.getByTestId('demo-total')).toHaveText('Total: $69.5');
  await expect(page.getByTestId('demo-customer')).toHaveText(/· DELIVERY · PAID ONLINE$/);

  // its kitchen ticket, previewed while it rings
  await page.getByTestId('demo-print-kot').click();
  const ticket = page.getByTestId('demo-kot-text');
  await expect(ticket).toBeVisible();
  await expect(ticket).toContainText('METRO CRAFT KITCHEN');
  await expect(ticket).toContainText('NO PEANUTS, EXTRA NAPKINS PLEASE');
  await expect(ticket).toContainText('TOTAL ITEMS: 5');
  await page.getByTestId('demo-kot-close').click();
  await expect(page.getByTestId('demo-kot-preview')).toBeHidden();

  await page.getByTestId('demo-accept').click();
  await expect(page.getByTestId('demo-stage')).toHaveText('PREPARING (20m)');
  expect(dialogs.at(-1)).toContain('Order Accepted ✅');
  await page.getByTestId('demo-ready').click();
  await expect(page.getByTestId('demo-stage')).toHaveText('READY FOR RIDER');

  // launch: the demo's country and the chosen city go into the registration draft
  await page.getByTestId('demo-city-Chicago').click();
  await page.getByText('Start 60-Second Store Setup (Chicago)', { exact: true }).click();
  await expect(page).toHaveURL(/\/onboarding\/step-1-owner$/);
  await expect
    .poll(() =>
      page.evaluate(() => {
        const draft = JSON.parse(window.localStorage.getItem('@corvano_partner_onboarding_draft') ?? '{}');
        return `${draft.country}|${draft.city}`;
      }),
    )
    .toBe('United States|Chicago');
});
