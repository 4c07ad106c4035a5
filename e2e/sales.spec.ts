/*
 * Follows the owner through the sales report: the opening range, a preset, a custom range and the
 * CSV export. The label of the date button serves as the evidence throughout, since it names the
 * range in force after each choice.
 */
import { expect, test } from '@playwright/test';

import { closeOrderAlerts } from './support/orders';
import { failOnPageErrors, signInAs } from './support/session';

// An uncaught error anywhere in a journey fails it.
failOnPageErrors();

test('the owner reads the sales tab, picks ranges, is refused a backwards custom range and exports the CSV', async ({ page }) => {
  await signInAs(page, 'owner@demo.corvano.local');
  await page.goto('/reports');
  await expect(page.getByText('Sales & Analytics')).toBeVisible();
  await expect(page.getByTestId('sales-net-card')).toBeVisible();
  // the report comes from the local platform's backend: its own label
  await expect(page.getByTestId('sales-date-button')).toContainText('Today');

  await closeOrderAlerts(page);
  await page.getByTestId('sales-chip-last_7_days').click();
  await expect(page.getByTestId('sales-date-button')).toContainText('Last 7 Days');

  await page.getByTestId('sales-chip-custom').click();
  await page.getByTestId('date-range-custom').click();
  // The start lies nine days after the end, so Apply must refuse it. Only the end is corrected
  // afterwards, to 2030-03-14, and the label then shows both dates.
  await page.getByTestId('date-range-from').fill('2030-03-10');
  await page.getByTestId('date-range-to').fill('2030-03-01');
  let refusal = '';
  // Registered before the click, because a dialog without a listener is dismissed by Playwright
  // and its text would be lost. Once is enough, as the corrected range should raise none.
  page.once('dialog', (dialog) => {
    refusal = dialog.message();
    void dialog.accept();
  });
  await page.getByTestId('date-range-apply').click();
  await expect.poll(() => refusal).toContain('Invalid Range');
  await page.getByTestId('date-range-to').fill('2030-03-14');
  await page.getByTestId('date-range-apply').click();
  await expect(page.getByTestId('sales-date-button')).toContainText('2030-03-10 – 2030-03-14');

  // the browser has no share sheet here: the CSV is saved as a file
  await closeOrderAlerts(page);
  // The wait starts before the click and is awaited after it, so a download that begins at once is
  // not missed.
  const download = page.waitForEvent('download');
  await page.getByTestId('sales-export').click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^Sales_Export_.+\.csv$/);
});
