// A rush: more orders wait for acceptance than the live list holds (50). The
// orders tab says "New (50+)" and its list ends with a line that more orders are
// waiting; the tab bar's badge, home's New Orders card and its bell say "50+"
// too. Once staff have worked the queue below the limit the counts are plain
// again. The journey leaves none of its orders pending.
import { expect, test, type Page } from '@playwright/test';

import { DEMO_PASSWORD, E2E_ORIGIN, platformDataDir } from './support/local-platform';
import { closeOrderAlerts, simulateOrders } from './support/orders';
import { failOnPageErrors, signInAs } from './support/session';

failOnPageErrors();

const MORE_WAITING = 'More orders are waiting than this list shows.';

/** Cancels orders as the demo owner through the partner orders endpoint, as a second device would. */
async function cancelOrdersAsOwner(page: Page, orderIds: readonly string[]): Promise<void> {
  const session = await page.request.post(`${E2E_ORIGIN}/auth/sign-in`, {
    data: { email: 'owner@demo.corvano.local', password: DEMO_PASSWORD },
  });
  const { idToken } = (await session.json()) as { idToken: string };
  for (const orderId of orderIds) {
    const answer = await page.request.post(`${E2E_ORIGIN}/api/partner/orders`, {
      headers: { Authorization: `Bearer ${idToken}` },
      data: {
        restaurantId: 'demo_main',
        orderId,
        action: 'cancel',
        reason: 'Journey clean-up',
        operationId: `op_journey_cancel_${orderId}_${Date.now()}`,
      },
    });
    expect(answer.ok()).toBe(true);
  }
}

test('with more than 50 orders waiting, the New tab, the badges and home say 50+', async ({ page }) => {
  test.setTimeout(180_000);
  const dataDir = await platformDataDir();
  const placed: string[] = [];
  // the orders of this journey still waiting, cancelled at its end whatever happened
  let waiting: string[] = [];
  try {
    await signInAs(page, 'owner@demo.corvano.local');
    await page.goto('/orders');
    await expect(page.getByTestId('orders-screen')).toBeVisible({ timeout: 30_000 });

    // 56 customer orders due now (the simulator places at most 50 a call)
    for (const count of [50, 6]) {
      const orders = await simulateOrders(page, dataDir, { count, orderType: 'PICKUP', payment: 'card', scheduledInMinutes: null });
      placed.push(...orders.map((o) => o.orderId));
    }
    waiting = [...placed];
    await expect(page.getByTestId('orders-tab-NEW')).toHaveText('New (50+)', { timeout: 30_000 });
    await closeOrderAlerts(page);
    await expect(page.getByTestId('tab-orders')).toContainText('50+');

    // the list ends with the line that not every waiting order is on it
    const note = page.getByTestId('orders-list-more-waiting');
    await expect
      .poll(
        async () => {
          await page.getByTestId('orders-list').hover();
          await page.mouse.wheel(0, 6000);
          return note.isVisible();
        },
        { timeout: 60_000 },
      )
      .toBe(true);
    await expect(note).toContainText(MORE_WAITING);

    await page.getByTestId('tab-home').click();
    await expect(page.getByTestId('home-count-NEW')).toHaveAttribute('aria-label', '50+ New Orders', { timeout: 20_000 });
    await expect(page.getByTestId('home-count-NEW')).toContainText('50+');
    await expect(page.getByLabel('New Orders', { exact: true }).getByTestId('header-icon-button-badge')).toHaveText('50+');

    // staff work the queue below the limit: every waiting order is listed, and the counts say so
    const keep = placed.slice(-40);
    await cancelOrdersAsOwner(page, placed.slice(0, placed.length - keep.length));
    waiting = keep;
    await expect(page.getByTestId('home-count-NEW')).toHaveAttribute('aria-label', /^\d+ New Orders$/, { timeout: 20_000 });
    await page.getByTestId('tab-orders').click();
    await expect(page.getByTestId('orders-tab-NEW')).toHaveText(/^New \(\d+\)$/);
    await expect(page.getByTestId('orders-list-more-waiting')).toHaveCount(0);
  } finally {
    await cancelOrdersAsOwner(page, waiting);
  }
});
