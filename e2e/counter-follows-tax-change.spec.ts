// The owner changes the cash rate on one device while a cashier's counter
// stays open on another. A sale the counter queued before the change (its
// create calls cannot get through) replays at the old rate; the counter
// follows the new rate within seconds without being opened again, and its
// next sale is charged, printed and stored at the new rate.
import { expect, test, type Page } from '@playwright/test';

import { platformDataDir } from './support/local-platform';
import { closeOrderAlerts, ordersWithKey, printouts, queuedOfflineSales, startPrinter, stopPrinter, usePrinter } from './support/orders';
import { failOnPageErrors, signInAs } from './support/session';

failOnPageErrors();

const CREATE_PATH = '**/api/orders/create';

async function saveCashRate(owner: Page, rate: string): Promise<void> {
  const cash = owner.getByTestId('tax-cash-rate');
  await expect(cash).toBeVisible({ timeout: 30_000 });
  await cash.fill(rate);
  await cash.blur();
  await owner.getByTestId('save-tax').click();
  await expect(owner.getByTestId('feedback-tax')).toHaveText('Saved successfully.', { timeout: 15_000 });
}

test("a cash rate changed on the owner's device reaches the open counter; a sale queued before the change replays at the old rate", async ({ page, browser }) => {
  test.setTimeout(240_000);
  const dataDir = await platformDataDir();
  const printer = await startPrinter(dataDir);
  const ownerContext = await browser.newContext();
  const owner = await ownerContext.newPage();
  page.on('dialog', (dialog) => void dialog.dismiss());
  const sentKeys: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/orders/create')) sentKeys.push(request.headers()['x-idempotency-key'] ?? '');
  });
  try {
    await signInAs(owner, 'owner@demo.corvano.local');
    await owner.goto('/store-settings');
    await expect(owner.getByTestId('tax-cash-rate')).toBeVisible({ timeout: 30_000 });

    await signInAs(page, 'cashier@demo.corvano.local');
    await usePrinter(page, printer.port);
    await page.goto('/pos');
    const naan = page.getByRole('button', { name: /^Garlic Naan, / });
    await expect(naan).toBeVisible({ timeout: 30_000 });
    await closeOrderAlerts(page);
    const charge = page.getByTestId('charge-button');
    const confirmation = page.getByTestId('pos-confirmation');

    // the counter's sales cannot get through: this one is queued at the store's 16 % (90 + 14.4 + 50 packaging)
    await page.route(CREATE_PATH, (route) => route.abort('internetdisconnected'));
    await naan.click();
    await expect(charge).toHaveText('Charge / Pay · Rs. 154.4');
    await charge.click();
    await expect(confirmation.getByText(/^Saved Offline \(#OFF-\d{4}\)$/)).toBeVisible({ timeout: 30_000 });
    const [queued] = await queuedOfflineSales(page);
    expect(queued.payload.totalAmount).toBe(154.4);
    await confirmation.getByText('Take Next Order').click();
    await expect(confirmation).toBeHidden();

    // the owner lowers the cash rate to 10 % on the other device; the open counter follows within 5 s
    await saveCashRate(owner, '10');
    await naan.click();
    await expect(charge).toHaveText('Charge / Pay · Rs. 149', { timeout: 5000 });

    // the queued sale goes up once the way is clear, at the rate of its time of sale
    await page.unroute(CREATE_PATH);
    const strip = page.getByTestId('pos-offline-strip');
    await expect
      .poll(
        async () => {
          if ((await ordersWithKey(page, dataDir, queued.id)).length > 0) return 'synced';
          if (await strip.isVisible()) await strip.click({ timeout: 2000 }).catch(() => undefined);
          return 'waiting';
        },
        { timeout: 90_000, intervals: [1000, 2000, 4000] },
      )
      .toBe('synced');
    const [replayed] = await ordersWithKey(page, dataDir, queued.id);
    expect(replayed).toMatchObject({ totalAmount: 154.4, taxAmount: 14.4, appliedTaxRate: 16 });

    // the next sale is charged, printed and stored at the new rate
    await charge.click();
    const sent = confirmation.getByText(/^Order #C\d{4} Sent to Kitchen!$/);
    await expect(sent).toBeVisible({ timeout: 20_000 });
    const number = /#(C\d{4})/.exec((await sent.textContent()) ?? '')?.[1] ?? '';
    await expect(confirmation.getByText(/^Total: Rs\. 149 /)).toBeVisible();
    await expect
      .poll(async () => (await printouts(page)).find((p) => new RegExp(`#${number}\\b`).test(p.text) && p.text.includes('RECEIPT'))?.text ?? '', { timeout: 20_000 })
      .toMatch(/\(10%\)[\s\S]*149/);
    const key = sentKeys.filter((k) => k !== '' && k !== queued.id).at(-1) ?? '';
    const [booked] = await ordersWithKey(page, dataDir, key);
    expect(booked).toMatchObject({ orderNumber: number, totalAmount: 149, taxAmount: 9, appliedTaxRate: 10 });
  } finally {
    await page.unroute(CREATE_PATH).catch(() => undefined);
    // the store's rate as seeded, for the journeys after this one
    await saveCashRate(owner, '16').catch(() => undefined);
    await ownerContext.close();
    await stopPrinter(printer.child);
  }
});
