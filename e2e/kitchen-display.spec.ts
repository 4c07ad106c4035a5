// The kitchen display on a landscape tablet: two simulated pickups, opened
// from the home tab's kitchen shortcut, are accepted from their tickets and
// stand oldest first; a bump moves the older one to ready and the orders tab
// shows it there; both are then handed over with the customers' pickup codes,
// so the journey leaves nothing behind on the shared platform.
import { expect, test, type Page } from '@playwright/test';

import { DEMO_PASSWORD, E2E_ORIGIN, platformDataDir } from './support/local-platform';
import { closeOrderAlerts, simulateOrders, type SimulatedOrder } from './support/orders';
import { failOnPageErrors, signInAs } from './support/session';

failOnPageErrors();
test.use({ viewport: { width: 1280, height: 800 } });

const tickets = (page: Page) => page.locator('[data-testid^="kds-ticket-"]:not([data-testid*="-header-"]):not([data-testid*="-age-"])');
const ticketOf = (page: Page, order: SimulatedOrder) => page.getByTestId(`kds-ticket-${order.orderId}`);
const bumpOf = (page: Page, order: SimulatedOrder) => page.getByTestId(`kds-bump-${order.orderId}`);

/** The ids of the board's tickets, top-left to bottom-right. */
async function boardOrder(page: Page): Promise<string[]> {
  const ids = await tickets(page).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.replace('kds-ticket-', ''));
}

async function handOver(page: Page, order: SimulatedOrder): Promise<void> {
  await expect(bumpOf(page, order)).toHaveText(/Complete Pickup/);
  await bumpOf(page, order).click();
  const dialog = page.getByTestId('pickup-verification-modal');
  await expect(dialog).toBeVisible();
  await page.getByTestId('pickup-code-input').fill(order.pickupCode ?? '');
  await page.getByTestId('pickup-confirm').click();
  await expect(dialog).toBeHidden({ timeout: 15_000 });
  await expect(ticketOf(page, order)).toHaveCount(0, { timeout: 15_000 });
}

test('accepted orders stand oldest first on the kitchen display; a bump moves one to ready and the orders tab shows it there', async ({ page }) => {
  test.setTimeout(180_000);
  const dataDir = await platformDataDir();
  await signInAs(page, 'owner@demo.corvano.local');
  await page.goto('/home');
  await expect(page.getByTestId('home-tile-kitchen')).toBeVisible({ timeout: 30_000 });

  const [older] = await simulateOrders(page, dataDir, { orderType: 'PICKUP', payment: 'card', scheduledInMinutes: null });
  await page.waitForTimeout(1200);
  const [newer] = await simulateOrders(page, dataDir, { orderType: 'PICKUP', payment: 'card', scheduledInMinutes: null });
  expect(older.pickupCode).toBeTruthy();
  expect(newer.pickupCode).toBeTruthy();

  await closeOrderAlerts(page);
  await page.getByTestId('home-tile-kitchen').click();
  await expect(page.getByText('Kitchen Display (KDS)')).toBeVisible({ timeout: 15_000 });
  await expect(ticketOf(page, newer)).toBeVisible({ timeout: 30_000 });
  // several columns on a screen this wide (a short last row shares its width between its tickets)
  const box = await ticketOf(page, older).boundingBox();
  expect(box?.width ?? 1280).toBeLessThan(700);

  // accepted from the tickets; they keep their places, oldest first
  for (const order of [older, newer]) {
    await expect(bumpOf(page, order)).toHaveText(/Accept Order/);
    await bumpOf(page, order).click();
    await expect(bumpOf(page, order)).toHaveText(/Mark Ready/, { timeout: 15_000 });
  }
  const board = await boardOrder(page);
  expect(board.indexOf(older.orderId)).toBeGreaterThanOrEqual(0);
  expect(board.indexOf(older.orderId)).toBeLessThan(board.indexOf(newer.orderId));

  // the older one is bumped to ready
  await bumpOf(page, older).click();
  await expect(bumpOf(page, older)).toHaveText(/Complete Pickup/, { timeout: 15_000 });
  await expect(page.getByTestId(`kds-ticket-header-${older.orderId}`)).toHaveCSS('background-color', 'rgb(5, 150, 105)');
  await expect(page.getByTestId('kds-recall')).toContainText(`Recall #${older.orderNumber}`);

  // the orders tab shows it under Ready
  await page.getByLabel('Back').click();
  await expect(page.getByTestId('home-tile-kitchen')).toBeVisible({ timeout: 15_000 });
  await page.goto('/orders');
  await expect(page.getByTestId('orders-screen')).toBeVisible({ timeout: 30_000 });
  await closeOrderAlerts(page);
  await page.getByTestId('orders-tab-READY').click();
  const readyCard = page.getByTestId(`order-card-${older.orderId}`);
  await expect(readyCard.getByTestId('order-card-status')).toHaveText('READY', { timeout: 15_000 });
  // the kitchen pane beside the list shows the order in full
  await readyCard.getByTestId('order-card-customer').click();
  await expect(page.getByTestId('kitchen-pane')).toContainText(`Order #${older.orderNumber}`);
  await expect(page.getByTestId('kitchen-pane-status')).toHaveText('READY');

  // back on the display both are handed over with the customers' codes
  await page.goto('/kds');
  await expect(ticketOf(page, older)).toBeVisible({ timeout: 30_000 });
  await handOver(page, older);
  await bumpOf(page, newer).click();
  await handOver(page, newer);
});

/** Order actions as the owner's device would send them, on one sign-in. */
async function ownerDevice(page: Page): Promise<(orderId: string, action: string, fields?: Record<string, unknown>) => Promise<void>> {
  const session = await page.request.post(`${E2E_ORIGIN}/auth/sign-in`, { data: { email: 'owner@demo.corvano.local', password: DEMO_PASSWORD } });
  const { idToken } = (await session.json()) as { idToken: string };
  return async (orderId, action, fields = {}) => {
    const answer = await page.request.post(`${E2E_ORIGIN}/api/partner/orders`, {
      headers: { Authorization: `Bearer ${idToken}` },
      data: { restaurantId: 'demo_main', orderId, action, operationId: `op_journey_${action}_${orderId}_${Date.now()}`, ...fields },
    });
    expect(answer.ok()).toBe(true);
  };
}

test('with more orders in progress than the newest 75, the kitchen display still shows the oldest first', async ({ page }) => {
  test.setTimeout(300_000);
  const dataDir = await platformDataDir();
  const dueNow = { orderType: 'PICKUP', payment: 'card', scheduledInMinutes: null } as const;
  const mine: SimulatedOrder[] = [];
  const owner = await ownerDevice(page);
  try {
    await signInAs(page, 'manager@demo.corvano.local');
    // the oldest of them, then 80 newer ones, all accepted on the owner's device: 81 orders cooking at once
    const [oldest] = await simulateOrders(page, dataDir, dueNow);
    mine.push(oldest);
    await page.waitForTimeout(1200);
    for (let round = 0; round < 2; round++) mine.push(...(await simulateOrders(page, dataDir, { ...dueNow, count: 40 })));
    expect(mine).toHaveLength(81);
    for (let i = 0; i < mine.length; i += 10) {
      await Promise.all(mine.slice(i, i + 10).map((o) => owner(o.orderId, 'accept', { prepMinutes: 20 })));
    }

    await page.goto('/kds');
    await expect(page.getByText('Kitchen Display (KDS)')).toBeVisible({ timeout: 30_000 });
    await closeOrderAlerts(page);
    await expect(ticketOf(page, oldest)).toBeVisible({ timeout: 30_000 });
    await expect(bumpOf(page, oldest)).toHaveText(/Mark Ready/);
    // oldest first: it stands before every newer one of this shift that the board has drawn
    const board = await boardOrder(page);
    const at = board.indexOf(oldest.orderId);
    for (const other of mine.slice(1)) {
      const there = board.indexOf(other.orderId);
      if (there >= 0) expect(at).toBeLessThan(there);
    }
    // the header counts every ticket, the oldest included
    const line = (await page.getByText(/active tickets? · FIFO aging order/).textContent()) ?? '';
    expect(Number(/^(\d+)/.exec(line)?.[1] ?? 0)).toBeGreaterThanOrEqual(81);
  } finally {
    // nothing of this shift stays in the kitchen for the journeys after it
    for (let i = 0; i < mine.length; i += 10) {
      await Promise.all(mine.slice(i, i + 10).map((o) => owner(o.orderId, 'cancel', { reason: 'Journey clean-up' }).catch(() => undefined)));
    }
  }
});
