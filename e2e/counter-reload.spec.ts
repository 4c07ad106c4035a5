// A counter sale whose answer is lost to a page reload right after "Charge":
// the platform has created the order, and after the reload the counter offers
// to print it; the kitchen ticket and the receipt come out of the virtual
// printer once, and no second order is made.
import { expect, test, type Page } from '@playwright/test';

import { platformDataDir } from './support/local-platform';
import { closeOrderAlerts, ordersWithKey, printouts, startPrinter, stopPrinter, usePrinter } from './support/orders';
import { failOnPageErrors, signInAs } from './support/session';

failOnPageErrors();

const PENDING_SALE_KEY = 'partner_pos_pending_sale_v1_demo_main';

async function pendingSaleKey(page: Page): Promise<string> {
  const text = await page.evaluate((key) => window.localStorage.getItem(key), PENDING_SALE_KEY);
  return text ? String((JSON.parse(text) as { id?: string }).id ?? '') : '';
}

test('a sale charged just before a reload is offered for printing after it, and prints its ticket and receipt once', async ({ page }) => {
  test.setTimeout(180_000);
  const dataDir = await platformDataDir();
  const printer = await startPrinter(dataDir);
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    if (dialog.message().startsWith('Print Last Sale?')) void dialog.accept();
    else void dialog.dismiss();
  });
  try {
    await signInAs(page, 'cashier@demo.corvano.local');
    await usePrinter(page, printer.port);
    await page.goto('/pos');
    const naan = page.getByRole('button', { name: /^Garlic Naan, / });
    await expect(naan).toBeVisible({ timeout: 30_000 });
    await closeOrderAlerts(page);

    // the platform creates the order, but its answer never reaches the page
    await page.route('**/api/orders/create', async (route) => {
      await route.fetch();
    });
    await naan.click();
    await page.getByTestId('charge-button').click();
    await expect.poll(() => pendingSaleKey(page), { timeout: 20_000 }).toMatch(/^mpos_/);
    const key = await pendingSaleKey(page);
    await expect.poll(async () => (await ordersWithKey(page, dataDir, key)).length, { timeout: 20_000 }).toBe(1);
    const number = (await ordersWithKey(page, dataDir, key))[0].orderNumber;
    const mark = new RegExp(`#${number}\\b`);
    expect((await printouts(page)).filter((p) => mark.test(p.text))).toEqual([]);

    await page.reload();
    await expect.poll(() => dialogs.some((d) => d.startsWith('Print Last Sale?') && d.includes(`Order #${number} (`)), { timeout: 30_000 }).toBe(true);
    await expect.poll(async () => (await printouts(page)).filter((p) => mark.test(p.text)).length, { timeout: 20_000 }).toBe(2);
    const [ticket, receipt] = (await printouts(page)).filter((p) => mark.test(p.text)).reverse();
    expect(ticket.text).toContain('KITCHEN ORDER TICKET');
    expect(receipt.text).toContain('RECEIPT');
    await expect.poll(() => pendingSaleKey(page)).toBe('');
    expect(await ordersWithKey(page, dataDir, key)).toHaveLength(1);
    // the page queued the sale on its way out, as for a lost answer: its replay makes no second order
    await page.unroute('**/api/orders/create');
    const strip = page.getByTestId('pos-offline-strip');
    await expect
      .poll(
        async () => {
          if (!(await strip.isVisible())) return 'synced';
          // the strip may go (synced by itself) between the check and the tap: a tap never waits for it
          await strip.click({ timeout: 2000 }).catch(() => undefined);
          return (await strip.textContent({ timeout: 2000 }).catch(() => null)) ?? '';
        },
        { timeout: 60_000, intervals: [1000, 2000, 4000] },
      )
      .toBe('synced');
    expect(await ordersWithKey(page, dataDir, key)).toHaveLength(1);
    expect((await printouts(page)).filter((p) => mark.test(p.text))).toHaveLength(2);
  } finally {
    await page.unroute('**/api/orders/create').catch(() => undefined);
    await stopPrinter(printer.child);
  }
});
