// A counter sale made while the platform is down, then a reload of the page
// during the outage: the app still loads (its files do not go down with the
// platform), and once the platform is back the queued sale goes up by itself,
// without a tap, exactly once, booked at its time of sale and carrying the
// number of its offline receipt, by which the orders tab finds it.
import { expect, test } from '@playwright/test';

import { platformDataDir, setAccepting } from './support/local-platform';
import { closeOrderAlerts, ordersWithKey, queuedOfflineSales } from './support/orders';
import { failOnPageErrors, signInAs } from './support/session';

failOnPageErrors();

test('a sale queued while the platform is down survives a reload during the outage and goes up once by itself, at its time of sale, when the platform is back', async ({ page }) => {
  test.setTimeout(180_000);
  const dataDir = await platformDataDir();
  page.on('dialog', (dialog) => void dialog.dismiss());
  try {
    await signInAs(page, 'cashier@demo.corvano.local');
    await page.goto('/pos');
    const naan = page.getByRole('button', { name: /^Garlic Naan, / });
    await expect(naan).toBeVisible({ timeout: 30_000 });
    await closeOrderAlerts(page);

    // the platform goes down; the sale is queued on the device
    await setAccepting(page, dataDir, false);
    await naan.click();
    await page.getByPlaceholder('Customer Name (Optional)').fill(`Reload Guest ${Date.now() % 1_000_000}`);
    await page.getByTestId('charge-button').click();
    const confirmation = page.getByTestId('pos-confirmation');
    const saved = confirmation.getByText(/^Saved Offline \(#OFF-\d{4}\)$/);
    await expect(saved).toBeVisible({ timeout: 30_000 });
    await expect(confirmation.getByText('Will auto-sync to cloud orders once internet reconnects.')).toBeVisible();
    const offlineNumber = /#(OFF-\d{4})/.exec((await saved.textContent()) ?? '')?.[1] ?? '';
    const [entry] = await queuedOfflineSales(page);
    expect(entry.localOrder.orderNumber).toBe(offlineNumber);
    const soldAt = Date.parse(entry.createdAt);
    await confirmation.getByText('Take Next Order').click();

    // a reload while the platform is still down: the app loads, with the sale still waiting
    await page.reload();
    const strip = page.getByTestId('pos-offline-strip');
    await expect(strip).toBeVisible({ timeout: 30_000 });
    await expect(strip).toContainText(/offline order|Offline POS Mode/);
    expect((await queuedOfflineSales(page)).map((e) => e.id)).toEqual([entry.id]);
    // a while of outage after the reload
    await page.waitForTimeout(8000);
    expect(await ordersWithKey(page, dataDir, entry.id)).toEqual([]);

    // the platform is back: nobody taps anything, and the sale goes up by itself
    await setAccepting(page, dataDir, true);
    await expect.poll(async () => (await ordersWithKey(page, dataDir, entry.id)).length, { timeout: 30_000, intervals: [500, 1000, 2000] }).toBe(1);
    await expect(strip).toBeHidden({ timeout: 15_000 });
    const [booked] = await ordersWithKey(page, dataDir, entry.id);
    expect(booked.orderNumber).toMatch(/^C\d{4}$/);
    expect(booked.offlineOrderNumber).toBe(offlineNumber);
    expect(booked.createdAt).toBe(soldAt);
    expect(await queuedOfflineSales(page)).toEqual([]);

    // the orders tab finds it by the number on its offline receipt, and its details name that number
    await page.goto('/orders');
    await expect(page.getByTestId('orders-screen')).toBeVisible({ timeout: 30_000 });
    await closeOrderAlerts(page);
    await page.getByTestId('orders-tab-PREPARING').click();
    await page.getByLabel('Search orders').click();
    await page.getByTestId('orders-search').fill(offlineNumber);
    const cards = page.locator('[data-testid^="order-card-"][data-testid$="' + booked.orderId + '"]');
    await expect(cards).toHaveCount(1, { timeout: 20_000 });
    await cards.first().click();
    await expect(page.getByTestId('order-offline-number')).toHaveText(`Rung up offline as ${offlineNumber}`);
    expect(await ordersWithKey(page, dataDir, entry.id)).toHaveLength(1);
  } finally {
    await setAccepting(page, dataDir, true).catch(() => undefined);
  }
});

test('a sale still waiting when the app is opened again after the outage goes up at start, without a tap', async ({ page }) => {
  test.setTimeout(180_000);
  const dataDir = await platformDataDir();
  page.on('dialog', (dialog) => void dialog.dismiss());
  try {
    await signInAs(page, 'cashier@demo.corvano.local');
    await page.goto('/pos');
    const naan = page.getByRole('button', { name: /^Garlic Naan, / });
    await expect(naan).toBeVisible({ timeout: 30_000 });
    await closeOrderAlerts(page);

    await setAccepting(page, dataDir, false);
    await naan.click();
    await page.getByTestId('charge-button').click();
    const confirmation = page.getByTestId('pos-confirmation');
    await expect(confirmation.getByText(/^Saved Offline \(#OFF-\d{4}\)$/)).toBeVisible({ timeout: 30_000 });
    const [entry] = await queuedOfflineSales(page);

    // the app is left during the outage (for a page of this machine that is no part of it) and opened again once
    // the platform is back: its connection opens at the first try, so no reconnection is ever seen
    await page.goto('/printouts');
    await setAccepting(page, dataDir, true);
    await page.goto('/pos');
    await expect(page.getByRole('button', { name: /^Garlic Naan, / })).toBeVisible({ timeout: 30_000 });
    await expect.poll(async () => (await ordersWithKey(page, dataDir, entry.id)).length, { timeout: 30_000, intervals: [500, 1000, 2000] }).toBe(1);
    const [booked] = await ordersWithKey(page, dataDir, entry.id);
    expect(booked).toMatchObject({ offlineOrderNumber: entry.localOrder.orderNumber, createdAt: Date.parse(entry.createdAt) });
    await expect(page.getByTestId('pos-offline-strip')).toBeHidden({ timeout: 15_000 });
  } finally {
    await setAccepting(page, dataDir, true).catch(() => undefined);
  }
});

/** Where the app keeps its last copy of the demo restaurant's store settings (tax, charges ...). */
const SETTINGS_COPY_KEY = '@corvano_partner_cache:v2:demo_main:store_settings';

test("the counter reloaded offline, then back online, charges the bill's tax and charges, and its queued sales replay at their full price", async ({ page }) => {
  test.setTimeout(240_000);
  const dataDir = await platformDataDir();
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // Garlic Naan 90, the takeaway packaging 50 and the 16 % cash tax on the dish: 154.4
  const fullPrice = { subtotal: 90, taxAmount: 14.4, extraChargesTotal: 50, totalAmount: 154.4 };
  const total = page.getByTestId('checkout-total').first();
  const summary = page.getByTestId('checkout-summary').first();
  const confirmation = page.getByTestId('pos-confirmation');
  const sellNaanOffline = async () => {
    await page.getByRole('button', { name: /^Garlic Naan, / }).click();
    await expect(summary.getByText('GST (16%)')).toBeVisible();
    await expect(summary.getByText('Packaging')).toBeVisible();
    await expect(total).toHaveText('Rs. 154.4');
    await page.getByTestId('charge-button').click();
    await expect(confirmation.getByText(/^Saved Offline \(#OFF-\d{4}\)$/)).toBeVisible({ timeout: 30_000 });
    await expect(confirmation.getByText(/^Total: Rs\. 154\.4/)).toBeVisible();
    await confirmation.getByText('Take Next Order').click();
    await expect(confirmation).toBeHidden();
  };
  try {
    await signInAs(page, 'cashier@demo.corvano.local');
    await page.goto('/pos');
    await expect(page.getByRole('button', { name: /^Garlic Naan, / })).toBeVisible({ timeout: 30_000 });
    await closeOrderAlerts(page);
    // the counter has read the live settings and kept their copy on the device
    await expect.poll(() => page.evaluate((key) => window.localStorage.getItem(key) !== null, SETTINGS_COPY_KEY), { timeout: 20_000 }).toBe(true);

    // the platform goes down: one sale before the reload, then a reload during the outage and one after it
    await setAccepting(page, dataDir, false);
    await sellNaanOffline();
    await page.reload();
    await expect(page.getByRole('button', { name: /^Garlic Naan, / })).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('pos-offline-strip')).toBeVisible({ timeout: 30_000 });
    await closeOrderAlerts(page);
    await sellNaanOffline();
    const queued = await queuedOfflineSales(page);
    expect(queued).toHaveLength(2);
    for (const entry of queued) expect(entry.payload).toMatchObject(fullPrice);

    // the platform is back: both sales go up at the price they were sold for
    await setAccepting(page, dataDir, true);
    for (const entry of queued) {
      await expect.poll(async () => (await ordersWithKey(page, dataDir, entry.id)).map((o) => o.totalAmount), { timeout: 45_000, intervals: [500, 1000, 2000] }).toEqual([154.4]);
    }
    await expect(page.getByTestId('pos-offline-strip')).toBeHidden({ timeout: 20_000 });

    // and the next sale, online, without a reload, is charged the bill's tax and charges
    await page.getByRole('button', { name: /^Garlic Naan, / }).click();
    await expect(summary.getByText('GST (16%)')).toBeVisible();
    await expect(total).toHaveText('Rs. 154.4');
    await page.getByTestId('charge-button').click();
    await expect(confirmation.getByText(/^Order #C\d{4} Sent to Kitchen!$/)).toBeVisible({ timeout: 30_000 });
    await expect(confirmation.getByText(/^Total: Rs\. 154\.4/)).toBeVisible();
    expect(dialogs).toEqual([]);
  } finally {
    await setAccepting(page, dataDir, true).catch(() => undefined);
  }
});

test('a counter that never kept the settings, reloaded offline, says it waits and rings up nothing, then charges in full once the platform is back', async ({ page }) => {
  test.setTimeout(180_000);
  const dataDir = await platformDataDir();
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const total = page.getByTestId('checkout-total').first();
  const confirmation = page.getByTestId('pos-confirmation');
  try {
    await signInAs(page, 'cashier@demo.corvano.local');
    await page.goto('/pos');
    const naan = page.getByRole('button', { name: /^Garlic Naan, / });
    await expect(naan).toBeVisible({ timeout: 30_000 });
    await closeOrderAlerts(page);
    await expect.poll(() => page.evaluate((key) => window.localStorage.getItem(key) !== null, SETTINGS_COPY_KEY), { timeout: 20_000 }).toBe(true);

    // the platform goes down and the device loses its copy (as a device that never kept one) before the reload
    await setAccepting(page, dataDir, false);
    await page.evaluate((key) => window.localStorage.removeItem(key), SETTINGS_COPY_KEY);
    await page.reload();
    await expect(naan).toBeVisible({ timeout: 30_000 });
    await closeOrderAlerts(page);
    await naan.click();
    await expect(page.getByTestId('pos-pricing-wait').first()).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('charge-button').click();
    await expect.poll(() => dialogs.some((d) => d.includes("has not read the restaurant's tax and charges yet")), { timeout: 10_000 }).toBe(true);
    await expect(confirmation).toBeHidden();
    expect(await queuedOfflineSales(page)).toEqual([]);

    // the platform is back: the same cart is priced in full without a reload and can be charged
    await setAccepting(page, dataDir, true);
    await expect(page.getByTestId('pos-pricing-wait')).toHaveCount(0, { timeout: 30_000 });
    await expect(total).toHaveText('Rs. 154.4');
    await page.getByTestId('charge-button').click();
    await expect(confirmation.getByText(/^Order #C\d{4} Sent to Kitchen!$/)).toBeVisible({ timeout: 30_000 });
    await expect(confirmation.getByText(/^Total: Rs\. 154\.4/)).toBeVisible();
  } finally {
    await setAccepting(page, dataDir, true).catch(() => undefined);
  }
});
