// The counter's dialogs on a tablet-sized page: a pizza with a size and two
// extras through the customiser, the cart held and resumed over another one,
// and a table's bill settled by a cash and card split. Every sale ends paid
// (the takeaway) or settled and completed (the table), so nothing is left pending.
import { expect, test } from '@playwright/test';

import { closeOrderAlerts } from './support/orders';
import { failOnPageErrors, signInAs } from './support/session';

failOnPageErrors();

test.use({ viewport: { width: 1280, height: 800 } });

test('a sized dish with two extras, a held cart resumed, and a table bill settled by a split', async ({ page }) => {
  test.setTimeout(150_000);
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // "Replace the cart?" style confirmations are answered in the app's own sheets; alerts are just read
    void dialog.accept();
  });
  await signInAs(page, 'cashier@demo.corvano.local');
  await page.goto('/pos');
  const pizza = page.getByRole('button', { name: /^Chicken Fajita Pizza, / });
  await expect(pizza).toBeVisible({ timeout: 30_000 });
  await closeOrderAlerts(page);

  // the customiser: Large with Extra Cheese and Jalapenos, 1600 + 120 + 60
  await pizza.click();
  const customiser = page.getByTestId('pos-customizer');
  await expect(customiser.getByText('Customize item before adding')).toBeVisible();
  await customiser.getByRole('radio', { name: 'Size Large' }).click();
  await customiser.getByRole('checkbox', { name: 'Extras: Extra Cheese' }).click();
  await customiser.getByRole('checkbox', { name: 'Extras: Jalapenos' }).click();
  await expect(customiser.getByText('2/3')).toBeVisible();
  await customiser.getByRole('button', { name: 'Add 1 • Rs. 1,780' }).click();
  await expect(customiser).toBeHidden();
  await expect(page.getByText('Size: Large')).toBeVisible();
  await expect(page.getByText('+ Extra Cheese, Jalapenos')).toBeVisible();

  // held, another cart started, then the pizza resumed over it once the cashier says so
  const guest = `Held Guest ${Date.now() % 1_000_000}`;
  await page.getByPlaceholder('Customer Name (Optional)').fill(guest);
  await page.getByRole('button', { name: 'Hold Order' }).click();
  await expect.poll(() => dialogs.join('\n')).toContain(`"${guest}" has been parked.`);
  await expect(page.getByText('Size: Large')).toBeHidden();
  await page.getByRole('button', { name: /^Garlic Naan, / }).click();
  await page.getByRole('button', { name: 'Held orders' }).click();
  const held = page.getByTestId('pos-held-orders');
  await held.getByRole('button', { name: `Resume ${guest}` }).click();
  await expect(held.getByText('Replace the current cart?')).toBeVisible();
  await held.getByRole('button', { name: 'Replace Cart' }).click();
  await expect(held).toBeHidden();
  await expect(page.getByText('Size: Large')).toBeVisible();
  await expect(page.getByPlaceholder('Customer Name (Optional)')).toHaveValue(guest);
  await page.getByTestId('charge-button').click();
  const confirmation = page.getByTestId('pos-confirmation');
  await expect(confirmation.getByText(/^Order #C\d{4} Sent to Kitchen!$/)).toBeVisible({ timeout: 20_000 });
  await expect(confirmation.getByText(/PAID \(CASH\)$/)).toBeVisible();
  await confirmation.getByText('Take Next Order').click();
  await expect(confirmation).toBeHidden();

  // a table of this journey's own, a sale on its bill, then the bill settled
  const table = `J${Date.now() % 100_000}`;
  await page.getByRole('button', { name: 'Dine-in' }).click();
  await page.getByRole('button', { name: /^Tables \(\d+\)$/ }).click();
  let picker = page.getByTestId('table-picker');
  await picker.getByPlaceholder('Or type Table # (e.g. 5, Patio-2)').fill(table);
  await picker.getByRole('button', { name: 'Use' }).click();
  await expect(picker).toBeHidden();
  await page.getByRole('button', { name: /^Garlic Naan, / }).click();
  await page.getByTestId('charge-button').click();
  const sent = confirmation.getByText(/^Order #C\d{4} Sent to Kitchen!$/);
  await expect(sent).toBeVisible({ timeout: 20_000 });
  const number = /#(C\d{4})/.exec((await sent.textContent()) ?? '')?.[1] ?? '';
  await expect(confirmation.getByText(/UNPAID$/)).toBeVisible();
  await confirmation.getByText('Take Next Order').click();

  await page.getByRole('button', { name: /^Tables \(\d+\)$/ }).click();
  picker = page.getByTestId('table-picker');
  await picker.getByRole('button', { name: `Table ${table}, occupied, order ${number}` }).click({ timeout: 20_000 });
  await picker.getByText('Settle & Close Bill').click();
  const settle = page.getByTestId('pos-settle');
  await expect(settle.getByText(`Settle Table ${table} • #${number}`)).toBeVisible();
  await settle.getByRole('button', { name: 'Split Bill' }).click();
  await settle.getByPlaceholder('Cash part (Rs.)').fill('50');
  // 90 + 5 % service charge + 5 % card tax = 99, so 49 is left for the card
  await expect(settle.getByRole('button', { name: 'Rest on Card (Rs. 49)' })).toBeVisible();
  await settle.getByTestId('pos-settle-confirm').click();
  await expect(settle).toBeHidden({ timeout: 20_000 });
  await expect(confirmation.getByText(`Order #${number} Sent to Kitchen!`)).toBeVisible();
  await expect(confirmation.getByText('Total: Rs. 99 • PAID (SPLIT)')).toBeVisible();
  await confirmation.getByText('Take Next Order').click();

  // the settled table has left the picker's open tabs
  await page.getByRole('button', { name: /^Tables \(\d+\)$/ }).click();
  picker = page.getByTestId('table-picker');
  await expect(picker.getByRole('button', { name: new RegExp(`^Table ${table}, occupied`) })).toHaveCount(0);
  await picker.getByRole('button', { name: 'Close' }).click();
});
