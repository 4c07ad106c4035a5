// A cashier offered "Complimentary" on a table's bill is told by the platform
// that only a manager sells on the house; the dialog stays with the bill, which
// the cashier then settles in cash, so nothing is left pending.
import { expect, test } from '@playwright/test';

import { closeOrderAlerts } from './support/orders';
import { failOnPageErrors, signInAs } from './support/session';

failOnPageErrors();

test.use({ viewport: { width: 1280, height: 800 } });

test("a cashier's complimentary settle is refused with the platform's reason, then the bill is settled in cash", async ({ page }) => {
  test.setTimeout(120_000);
  const dialogs: string[] = [];
  // Playwright leaves the page blocked on an open dialog once a listener is attached, so each one
  // is answered here, and its message is kept for the check on the refusal.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await signInAs(page, 'cashier@demo.corvano.local');
  await page.goto('/pos');
  await expect(page.getByRole('button', { name: /^Garlic Naan, / })).toBeVisible({ timeout: 30_000 });
  await closeOrderAlerts(page);

  // The clock's last five digits make a table name that is unlikely to be occupied from an earlier
  // run: a time ending in 12345 gives R12345, one ending in 00042 gives R42.
  const table = `R${Date.now() % 100_000}`;
  await page.getByRole('button', { name: 'Dine-in' }).click();
  await page.getByRole('button', { name: /^Tables \(\d+\)$/ }).click();
  let picker = page.getByTestId('table-picker');
  await picker.getByPlaceholder('Or type Table # (e.g. 5, Patio-2)').fill(table);
  await picker.getByRole('button', { name: 'Use' }).click();
  await expect(picker).toBeHidden();
  await page.getByRole('button', { name: /^Garlic Naan, / }).click();
  await page.getByTestId('charge-button').click();
  const confirmation = page.getByTestId('pos-confirmation');
  const sent = confirmation.getByText(/^Order #C\d{4} Sent to Kitchen!$/);
  await expect(sent).toBeVisible({ timeout: 20_000 });
  // "Order #C0042 Sent to Kitchen!" yields C0042, which later picks out the occupied table and
  // shows that the settled bill is this same order.
  const number = /#(C\d{4})/.exec((await sent.textContent()) ?? '')?.[1] ?? '';
  await confirmation.getByText('Take Next Order').click();

  await page.getByRole('button', { name: /^Tables \(\d+\)$/ }).click();
  picker = page.getByTestId('table-picker');
  await picker.getByRole('button', { name: `Table ${table}, occupied, order ${number}` }).click({ timeout: 20_000 });
  await picker.getByText('Settle & Close Bill').click();
  const settle = page.getByTestId('pos-settle');
  await settle.getByRole('button', { name: 'Complimentary' }).click();
  await settle.getByTestId('pos-settle-confirm').click();
  // The refusal comes some time after the tap, so the recorded messages are polled; any one of
  // them may match, whatever else was shown.
  await expect.poll(() => dialogs.some((d) => d.includes('Only a manager can give a discount or a complimentary sale.')), { timeout: 20_000 }).toBe(true);
  await expect(settle).toBeVisible();

  // Without exact, the name would match any button containing "cash" in any letter case, and a
  // second match would make the click fail.
  await settle.getByRole('button', { name: 'Cash', exact: true }).click();
  await settle.getByTestId('pos-settle-confirm').click();
  await expect(settle).toBeHidden({ timeout: 20_000 });
  await expect(confirmation.getByText(`Order #${number} Sent to Kitchen!`)).toBeVisible();
  await confirmation.getByText('Take Next Order').click();
});
