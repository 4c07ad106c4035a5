// The orders tab's main road: a customer's order appears in "New" with its
// bell, is accepted at 20 minutes (its kitchen ticket comes out of the virtual
// printer), moves through "Preparing" to "Ready", and a search by the
// customer's name finds it.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { E2E_ORIGIN, platformDataDir } from './support/local-platform';
import { closeOrderAlerts } from './support/orders';
import { failOnPageErrors, signInAs } from './support/session';

failOnPageErrors();

/**
 * Resolves only once the printer has announced its port, so a caller can put that port straight
 * into the printer settings. The caller owns the child process and has to stop it.
 */
async function startPrinter(dataDir: string): Promise<{ child: ChildProcess; port: number }> {
  // Port 0 asks the system for any free port, which is why the real number is read from the
  // output. Stdout is piped for that purpose, while stderr goes to the test run's own output.
  const child = spawn(path.join(process.cwd(), 'node_modules', '.bin', 'tsx'), ['local-platform/virtual-printer-main.ts'], {
    env: { ...process.env, CORVANO_DATA_DIR: dataDir, CORVANO_PRINTER_PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on 127\.0\.0\.1:(\d+)/.exec(out);
      if (match) resolve(Number(match[1]));
    });
    // An exit before the port is announced fails the test at once instead of leaving it waiting.
    // After the promise has resolved, this rejection has no effect, so stopping the printer at the
    // end is harmless.
    child.once('exit', (code) => reject(new Error(`the virtual printer ended with ${code}`)));
  });
  return { child, port };
}

/**
 * Places the order over HTTP rather than through the screens, using the admin secret kept in the
 * platform's data directory. It returns only the order number, so the test finds cards by that
 * text.
 */
async function placeOrder(page: Page, dataDir: string): Promise<string> {
  const secret = fs.readFileSync(path.join(dataDir, 'local-admin-secret'), 'utf8').trim();
  const answer = await page.request.post(`${E2E_ORIGIN}/api/local-admin/orders/simulate`, {
    headers: { 'X-Corvano-Admin-Secret': secret },
    // a delivery due now: a scheduled order would wait in its own list instead of "New"
    data: { count: 1, orderType: 'DELIVERY', payment: 'card', scheduledInMinutes: null },
  });
  expect(answer.ok()).toBe(true);
  const body = (await answer.json()) as { orders: { orderNumber: string }[] };
  return body.orders[0].orderNumber;
}

async function printouts(page: Page): Promise<{ id: string; text: string }[]> {
  const answer = await page.request.get(`${E2E_ORIGIN}/printouts.json`);
  return ((await answer.json()) as { printouts: { id: string; text: string }[] }).printouts;
}

test('an order goes from New through Preparing to Ready, its ticket prints, and search finds it', async ({ page }) => {
  test.setTimeout(150_000);
  const dataDir = await platformDataDir();
  const printer = await startPrinter(dataDir);
  try {
    await signInAs(page, 'owner@demo.corvano.local');
    const printerConfig = JSON.stringify({
      enabled: true,
      connectionType: 'network',
      networkHost: '127.0.0.1',
      networkPort: printer.port,
      autoPrintKotOnAccept: true,
    });
    // Init scripts run before a page's own scripts on every later load, so this has to be
    // registered before the move to /orders for the app to find the printer settings when it
    // starts.
    await page.addInitScript((value: string) => {
      window.localStorage.setItem('partner_printer_config_v1', value);
    }, printerConfig);
    await page.goto('/orders');
    await expect(page.getByTestId('orders-screen')).toBeVisible({ timeout: 30_000 });
    // Browsers may refuse to play sound until the user has interacted with the page; this click
    // near the corner provides that before the bell is due.
    await page.mouse.click(5, 5);

    const number = await placeOrder(page, dataDir);
    const card = page.locator('[data-testid^="order-card-"]').filter({ hasText: number }).first();
    await expect(card).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('orders-tab-NEW')).toContainText('New (');
    // the bell rings for the new order
    await expect
      .poll(() =>
        page.evaluate(() => {
          // The element is looked up afresh on each poll, and a missing one counts as not ringing.
          // `paused` turns false once playback has been requested.
          const bell = document.querySelector<HTMLAudioElement>('audio[data-corvano-sound="order_bell"]');
          return !!bell && !bell.paused;
        }),
      )
      .toBe(true);
    // The name is kept now because the search at the end needs it.
    const customer = (await card.getByTestId('order-card-customer').textContent()) ?? '';

    // Counted before accepting, so that a higher count later means a printout made after this
    // point.
    const before = (await printouts(page)).length;
    await card.getByText('ACCEPT', { exact: true }).click();
    const dialog = page.getByTestId('prep-time-modal');
    await expect(dialog).toBeVisible();
    await dialog.getByText('20 min', { exact: true }).click();
    await dialog.getByText('Confirm & Accept').click();
    await expect(dialog).toBeHidden({ timeout: 15_000 });

    // accepted: the tab switches to Preparing and the kitchen ticket prints by itself
    // (the card is now in the Preparing list, the tab the screen switched to)
    await expect(page.locator('[data-testid^="order-card-"]').filter({ hasText: number }).first().getByTestId('order-card-status')).toHaveText('PREPARING');
    // Printing runs apart from the screen, so the list is polled until it grows. The order's own
    // ticket is then picked by its "#" number, since a higher count alone doesn't say whose
    // printout it is.
    await expect.poll(async () => (await printouts(page)).length, { timeout: 20_000 }).toBeGreaterThan(before);
    const ticket = (await printouts(page)).find((p) => p.text.includes(`#${number}`));
    expect(ticket?.text).toContain('KITCHEN ORDER TICKET');

    const preparing = page.locator('[data-testid^="order-card-"]').filter({ hasText: number }).first();
    await expect(preparing.getByTestId('order-card-status')).toHaveText('PREPARING');
    await preparing.getByText('Mark Ready', { exact: true }).click();
    // The digit after the bracket must be 1 to 9, so "Ready (1)" and "Ready (12)" match while
    // "Ready (0)" keeps waiting.
    await expect(page.getByTestId('orders-tab-READY')).toContainText(/Ready \([1-9]/, { timeout: 15_000 });
    await closeOrderAlerts(page);
    await page.getByTestId('orders-tab-READY').click();
    const ready = page.locator('[data-testid^="order-card-"]').filter({ hasText: number }).first();
    await expect(ready.getByTestId('order-card-status')).toHaveText('READY');

    // a search by the customer's name finds it; a name nobody has hides it
    await closeOrderAlerts(page);
    await page.getByLabel('Search orders').click();
    // Only the first word is typed: "Jane Doe" searches for "Jane".
    await page.getByTestId('orders-search').fill(customer.trim().split(' ')[0]);
    await expect(ready).toBeVisible();
    // An unfiltered list would also have shown the card above, so a search that must hide it
    // proves that the box really filters.
    await page.getByTestId('orders-search').fill('no-customer-is-called-this');
    await expect(page.locator('[data-testid^="order-card-"]').filter({ hasText: number })).toHaveCount(0);
  } finally {
    // `exitCode` stays null while the process runs, so the signal is skipped for a printer that
    // has already exited by itself.
    if (printer.child.exitCode === null) printer.child.kill('SIGTERM');
  }
});
