// The floor plan and the counter's cash shift in the browser: a table is marked
// reserved and free again from its own sheet, and a cash shift is opened, given
// a cash-in and closed with its Z report coming out of the virtual LAN printer.
import { expect, test } from '@playwright/test';

import { platformDataDir } from './support/local-platform';
import { closeOrderAlerts, printouts, startPrinter, stopPrinter, usePrinter } from './support/orders';
import { failOnPageErrors, signInAs } from './support/session';

failOnPageErrors();

test('a floor table is marked and freed; a shift with a cash-in closes with its Z report printed', async ({ page }) => {
  test.setTimeout(150_000);
  const dataDir = await platformDataDir();
  const printer = await startPrinter(dataDir);
  const dialogs: string[] = [];
  // Playwright dismisses dialogs by itself only while no listener is attached, so this one has to
  // answer each of them. Accepting lets confirmations go ahead, and the kept messages are what the
  // shift checks below read.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  try {
    await signInAs(page, 'cashier@demo.corvano.local');
    await usePrinter(page, printer.port);

    await page.goto('/tables');
    await expect(page.getByText('Floor Plan & Tables')).toBeVisible({ timeout: 30_000 });
    await closeOrderAlerts(page);
    // Terrace T2 is the journey's own table: marked reserved, then available again
    const free = page.getByRole('button', { name: 'Table T2, Available' });
    await expect(free).toBeVisible({ timeout: 20_000 });
    await free.click();
    await expect(page.getByTestId('table-actions')).toBeVisible();
    await page.getByRole('button', { name: 'Mark Reserved' }).click();
    // The state is part of the button's accessible name, so the 'Available' locator stops matching
    // once the table is reserved and a second locator is needed.
    const reserved = page.getByRole('button', { name: 'Table T2, Reserved' });
    await expect(reserved).toBeVisible({ timeout: 10_000 });
    await reserved.click();
    await page.getByRole('button', { name: 'Mark Available' }).click();
    // Besides proving the change, this puts T2 back to the state the journey looks for at its
    // start.
    await expect(page.getByRole('button', { name: 'Table T2, Available' })).toBeVisible({ timeout: 10_000 });

    await page.goto('/pos');
    await expect(page.getByRole('button', { name: /^Garlic Naan, / })).toBeVisible({ timeout: 30_000 });
    await closeOrderAlerts(page);
    await page.getByRole('button', { name: 'Order history and shift drawer' }).click();
    const sheet = page.getByTestId('recent-shift-sheet');
    await expect(sheet.getByText('POS History & Shift Drawer')).toBeVisible();
    await sheet.getByRole('button', { name: "Today's Shift Till" }).click();
    await sheet.getByRole('button', { name: 'Open Shift' }).click();
    await expect(sheet.getByText(/^Open since /)).toBeVisible();
    // Read once without polling, so the dialog must already have come by the time the 'Open since'
    // line shows.
    expect(dialogs.some((d) => d.startsWith('Shift Opened'))).toBe(true);
    await sheet.getByLabel('Opening Float').fill('200');
    await sheet.getByLabel('Cash In (+)').fill('35');
    // Expected cash is float plus cash-in: 200 + 35 = 235. The anchored pattern rejects longer
    // amounts such as 2350.
    await expect(sheet.getByTestId('expected-cash')).toHaveText(/^Rs\. 235$/);

    // The printer's list may already hold Z reports, so the count is taken before the click and
    // the check is for exactly one more.
    const printedBefore = (await printouts(page)).filter((p) => p.text.includes('END-OF-SHIFT Z-REPORT')).length;
    await sheet.getByRole('button', { name: 'Close Shift' }).click();
    // The dialogs array is filled by the event listener, so it has to be polled; its message also
    // marks the point from which the new printout can be counted.
    await expect.poll(() => dialogs.some((d) => d.startsWith('Shift Closed & Z-Report Printed')), { timeout: 20_000 }).toBe(true);
    const reports = (await printouts(page)).filter((p) => p.text.includes('END-OF-SHIFT Z-REPORT'));
    expect(reports.length).toBe(printedBefore + 1);
    // Index 0 is taken as the report just printed, which relies on printouts listing the newest
    // first. The amounts repeat the till's sum on paper: 35.00 in, 235.00 expected.
    expect(reports[0].text).toMatch(/Cash In:\s+PKR 35\.00/);
    expect(reports[0].text).toMatch(/Expected Cash:\s+PKR 235\.00/);
    // The button's return shows the shift is closed, so a later run can open one again.
    await expect(sheet.getByRole('button', { name: 'Open Shift' })).toBeVisible();
  } finally {
    // In finally, so the printer process is stopped even when a check above fails.
    await stopPrinter(printer.child);
  }
});
