// Orders keep arriving while staff answer the new-order banner: the finger
// goes down on ACCEPT of the order they read, a newer order takes the banner
// before the finger lifts, and the order they read is the one accepted and
// printed; the newer one still waits in "New", and its own one-tap accept
// works straight after.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { platformDataDir } from './support/local-platform';
import { acceptOrdersAsOwner, closeOrderAlerts, printouts, simulateOrders, startPrinter, stopPrinter, usePrinter } from './support/orders';
import { failOnPageErrors, signInAs } from './support/session';

failOnPageErrors();

const dueNow = { orderType: 'DELIVERY', payment: 'card', scheduledInMinutes: null } as const;

async function ticketsFor(page: Page, number: string): Promise<number> {
  return (await printouts(page)).filter((p) => p.text.includes('KITCHEN ORDER TICKET') && p.text.includes(`#${number}`)).length;
}

/** Where the button is once the banner has slid into place. */
async function settledBox(page: Page, target: Locator) {
  let last = await target.boundingBox();
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(150);
    const now = await target.boundingBox();
    if (now && last && now.x === last.x && now.y === last.y) return now;
    last = now;
  }
  throw new Error('the ACCEPT button did not come to rest');
}

test('while new orders keep arriving, a one-tap accept accepts the order it showed', async ({ page }) => {
  test.setTimeout(150_000);
  const dataDir = await platformDataDir();
  const printer = await startPrinter(dataDir);
  const left: string[] = [];
  try {
    await signInAs(page, 'owner@demo.corvano.local');
    await usePrinter(page, printer.port, { autoPrintKotOnAccept: true });
    await page.goto('/');
    await expect(page.getByText('Orders', { exact: true }).first()).toBeVisible({ timeout: 30_000 });
    await closeOrderAlerts(page);

    const banner = page.getByTestId('in-app-order-alert');
    const accept = banner.getByTestId('alert-accept');
    const [read] = await simulateOrders(page, dataDir, dueNow);
    left.push(read.orderId);
    await expect(banner.getByText(`NEW ORDER #${read.orderNumber}`)).toBeVisible({ timeout: 30_000 });

    // the finger goes down on the order read; a newer order takes the banner before it lifts
    await expect(accept).toBeEnabled();
    const box = await settledBox(page, accept);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    const [newer] = await simulateOrders(page, dataDir, dueNow);
    left.push(newer.orderId);
    await expect(banner.getByText(`NEW ORDER #${newer.orderNumber}`)).toBeVisible({ timeout: 30_000 });
    await page.mouse.up();

    // the order read is accepted and its ticket prints; the newer one still waits
    await expect.poll(() => ticketsFor(page, read.orderNumber), { timeout: 20_000 }).toBe(1);
    expect(await ticketsFor(page, newer.orderNumber)).toBe(0);
    await page.goto('/orders');
    await closeOrderAlerts(page);
    await expect(page.getByTestId(`order-card-${newer.orderId}`)).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId(`order-card-${read.orderId}`)).toBeHidden();
    left.splice(left.indexOf(read.orderId), 1);

    // the next order's banner has a working ACCEPT at once (not left on "...")
    const [next] = await simulateOrders(page, dataDir, dueNow);
    left.push(next.orderId);
    await expect(banner.getByText(`NEW ORDER #${next.orderNumber}`)).toBeVisible({ timeout: 30_000 });
    await expect(accept).toHaveText(/^ACCEPT \(\d+m\)$/);
    await accept.click();
    await expect.poll(() => ticketsFor(page, next.orderNumber), { timeout: 20_000 }).toBe(1);
    left.splice(left.indexOf(next.orderId), 1);
  } finally {
    // nothing of this journey stays pending for the journeys after it
    if (left.length > 0) await acceptOrdersAsOwner(page, left).catch(() => undefined);
    await stopPrinter(printer.child);
  }
});

/** Whether what the browser draws at the middle of `target` belongs to it (nothing lies over it). */
async function drawnOnTop(page: Page, target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  if (!box) return false;
  const handle = await target.elementHandle();
  return page.evaluate(
    ({ x, y, el }) => {
      const hit = document.elementFromPoint(x, y);
      return !!hit && !!el && (el === hit || el.contains(hit));
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2, el: handle },
  );
}

test('two devices accept one order while orders keep arriving: the message of the one that lost stays readable under the banner until closed, and the status tabs work', async ({ page }) => {
  test.setTimeout(150_000);
  const dataDir = await platformDataDir();
  const left: string[] = [];
  try {
    await signInAs(page, 'manager@demo.corvano.local');
    await page.goto('/orders');
    await expect(page.getByTestId('orders-screen')).toBeVisible({ timeout: 30_000 });
    await closeOrderAlerts(page);
    await page.getByTestId('orders-tab-NEW').click();

    // this device opens the preparation time of an order; the owner's device accepts it first
    const [raced] = await simulateOrders(page, dataDir, dueNow);
    left.push(raced.orderId);
    const card = page.getByTestId(`order-card-${raced.orderId}`);
    await expect(card).toBeVisible({ timeout: 30_000 });
    await card.getByText('ACCEPT', { exact: true }).click();
    const dialog = page.getByTestId('prep-time-modal');
    await expect(dialog).toBeVisible();
    await acceptOrdersAsOwner(page, [raced.orderId]);
    left.splice(left.indexOf(raced.orderId), 1);
    // a new order arrives while staff confirm
    const [first] = await simulateOrders(page, dataDir, dueNow);
    left.push(first.orderId);
    await dialog.getByText('Confirm & Accept').click();

    const refusal = page.getByTestId('orders-error-banner');
    const message = refusal.getByText(new RegExp(`^Order #${raced.orderNumber} was already accepted by .+ at .+\\.$`));
    await expect(message).toBeVisible({ timeout: 20_000 });

    // more orders keep arriving: the banner announces them in a row of its own above the tab
    const [second] = await simulateOrders(page, dataDir, dueNow);
    left.push(second.orderId);
    const banner = page.getByTestId('in-app-order-alert');
    await expect(banner.getByText(`NEW ORDER #${second.orderNumber}`)).toBeVisible({ timeout: 30_000 });
    const bannerBox = await banner.boundingBox();
    const messageBox = await refusal.boundingBox();
    expect(bannerBox && messageBox && bannerBox.y + bannerBox.height <= messageBox.y + 1).toBe(true);
    expect(await drawnOnTop(page, message)).toBe(true);

    // the status tabs, Search and Refresh under the banner are reached, not the banner's order
    const pill = (key: string) => page.getByTestId(`orders-tab-${key}`);
    expect(await drawnOnTop(page, pill('PREPARING'))).toBe(true);
    await pill('PREPARING').click();
    // the raced order, accepted by the owner's device, is cooking
    await expect(page.getByTestId(`order-card-${raced.orderId}`)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId(`order-card-${second.orderId}`)).toHaveCount(0);
    expect(await drawnOnTop(page, pill('NEW'))).toBe(true);
    await pill('NEW').click();
    await expect(page.getByTestId(`order-card-${second.orderId}`)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('order-details-modal')).toHaveCount(0);
    for (const label of ['Search orders', 'Refresh orders']) expect(await drawnOnTop(page, page.getByLabel(label))).toBe(true);

    // the message stays until staff close it, however long the banner stays
    await page.waitForTimeout(4000);
    await expect(message).toBeVisible();
    expect(await drawnOnTop(page, message)).toBe(true);
    await refusal.getByLabel('Dismiss error').click();
    await expect(refusal).toHaveCount(0);
  } finally {
    if (left.length > 0) await acceptOrdersAsOwner(page, left).catch(() => undefined);
  }
});
