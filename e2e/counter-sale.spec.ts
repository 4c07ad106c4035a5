// The counter's main road in the browser: a takeaway sale is charged and its
// kitchen ticket, then its receipt, come out of the virtual LAN printer; with
// the platform refusing connections the next sale is queued on the device
// (the offline strip says so) and is created exactly once when it is back.
import { expect, test, type Page } from '@playwright/test';

import { platformDataDir, setAccepting } from './support/local-platform';
import { closeOrderAlerts, ordersWithKey, printouts, queuedOfflineSales, startPrinter, stopPrinter, usePrinter, type Printout } from './support/orders';
import { failOnPageErrors, signInAs } from './support/session';

failOnPageErrors();

/** The printouts of one order, oldest first. */
async function printoutsOf(page: Page, orderNumber: string): Promise<Printout[]> {
  const mark = new RegExp(`#${orderNumber}\\b`);
  return (await printouts(page)).filter((p) => mark.test(p.text)).reverse();
}

test('a counter sale prints its ticket then its receipt; a sale made while the platform is down is queued and created once when it is back', async ({ page }) => {
  test.setTimeout(180_000);
  const dataDir = await platformDataDir();
  const printer = await startPrinter(dataDir);
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  try {
    await signInAs(page, 'cashier@demo.corvano.local');
    await usePrinter(page, printer.port);
    await page.goto('/pos');
    const naan = page.getByRole('button', { name: /^Garlic Naan, / });
    await expect(naan).toBeVisible({ timeout: 30_000 });
    await closeOrderAlerts(page);

    // a paid takeaway sale, charged from the order rail of the tablet layout
    const guest = `Counter Guest ${Date.now() % 1_000_000}`;
    await naan.click();
    await page.getByPlaceholder('Customer Name (Optional)').fill(guest);
    await page.getByTestId('charge-button').click();
    const confirmation = page.getByTestId('pos-confirmation');
    const sent = confirmation.getByText(/^Order #C\d{4} Sent to Kitchen!$/);
    await expect(sent).toBeVisible({ timeout: 20_000 });
    const number = /#(C\d{4})/.exec((await sent.textContent()) ?? '')?.[1] ?? '';
    await expect(confirmation.getByText(/PAID \(CASH\)$/)).toBeVisible();
    await expect.poll(async () => (await printoutsOf(page, number)).length, { timeout: 20_000 }).toBe(2);
    const [ticket, receipt] = await printoutsOf(page, number);
    expect(ticket.text).toContain('KITCHEN ORDER TICKET');
    expect(ticket.text).toContain('Garlic Naan');
    expect(receipt.text).not.toContain('KITCHEN ORDER TICKET');
    expect(receipt.text).toContain('RECEIPT');
    await confirmation.getByText('Take Next Order').click();
    await expect(confirmation).toBeHidden();

    // the platform goes down: the next sale is queued on the device and still prints at the counter
    await setAccepting(page, dataDir, false);
    const offlineGuest = `Offline Guest ${Date.now() % 1_000_000}`;
    await naan.click();
    await page.getByPlaceholder('Customer Name (Optional)').fill(offlineGuest);
    await page.getByTestId('charge-button').click();
    const saved = confirmation.getByText(/^Saved Offline \(#OFF-\d{4}\)$/);
    await expect(saved).toBeVisible({ timeout: 30_000 });
    await expect(confirmation.getByText('Will auto-sync to cloud orders once internet reconnects.')).toBeVisible();
    const strip = page.getByTestId('pos-offline-strip');
    await expect(strip).toContainText(/1 offline order\(s\) waiting to sync — Tap to sync now|Offline POS Mode — Orders will print locally & auto-sync when internet returns/);
    const localNumber = /#(OFF-\d{4})/.exec((await saved.textContent()) ?? '')?.[1] ?? '';
    await expect.poll(async () => (await printoutsOf(page, localNumber)).length, { timeout: 20_000 }).toBe(2);
    expect((await printoutsOf(page, localNumber))[0].text).toContain('KITCHEN ORDER TICKET');

    const queued = await queuedOfflineSales(page);
    expect(queued).toHaveLength(1);
    const key = queued[0].id;
    expect(await ordersWithKey(page, dataDir, key)).toEqual([]);
    await confirmation.getByText('Take Next Order').click();
    await expect(confirmation).toBeHidden();

    // the platform is back: the queued sale goes up (by itself once the app sees the network again, or from the strip)
    await setAccepting(page, dataDir, true);
    await expect
      .poll(
        async () => {
          if (!(await strip.isVisible())) return 'synced';
          const text = (await strip.textContent({ timeout: 2000 }).catch(() => null)) ?? '';
          // the strip may go (synced by itself) between the check and the tap: a tap never waits for it
          if (text.includes('Tap to sync now')) await strip.click({ timeout: 2000 }).catch(() => undefined);
          return text;
        },
        { timeout: 90_000, intervals: [1000, 2000, 4000] },
      )
      .toBe('synced');
    const created = await ordersWithKey(page, dataDir, key);
    expect(created).toHaveLength(1);
    expect(created[0]).toMatchObject({ customerName: offlineGuest, paymentStatus: 'paid' });
    expect(created[0].orderNumber).toMatch(/^C\d{4}$/);
    expect(dialogs).toEqual([]);
  } finally {
    await setAccepting(page, dataDir, true).catch(() => undefined);
    await stopPrinter(printer.child);
  }
});
