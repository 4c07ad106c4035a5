// The kitchen pane of a landscape tablet with Raast switched on: an unpaid
// order offers its Raast QR, and an order paid by card and then refunded in
// part (by a second device) offers none, since nothing is left to pay on it.
// Raast is switched off again and both orders are handed over, so the
// journey leaves nothing behind on the shared platform.
import { expect, test, type Page } from '@playwright/test';

import { DEMO_PASSWORD, E2E_ORIGIN, platformDataDir } from './support/local-platform';
import { acceptOrdersAsOwner, closeOrderAlerts, orderAction, simulateOrders, type SimulatedOrder } from './support/orders';
import { failOnPageErrors, signInAs } from './support/session';

failOnPageErrors();
test.use({ viewport: { width: 1280, height: 800 } });

/** Saves the demo restaurant's Raast settings as its owner, as the settings screen does. */
async function saveRaast(page: Page, raastPayment: Record<string, unknown>): Promise<void> {
  const session = await page.request.post(`${E2E_ORIGIN}/auth/sign-in`, {
    data: { email: 'owner@demo.corvano.local', password: DEMO_PASSWORD },
  });
  const { idToken } = (await session.json()) as { idToken: string };
  const answer = await page.request.post(`${E2E_ORIGIN}/api/partner/profile`, {
    headers: { Authorization: `Bearer ${idToken}` },
    data: { restaurantId: 'demo_main', action: 'update_profile', updates: { raastPayment } },
  });
  expect(answer.ok()).toBe(true);
}

async function showInPane(page: Page, order: SimulatedOrder) {
  await page.getByTestId('orders-tab-PREPARING').click();
  await page.getByTestId(`order-card-${order.orderId}`).click();
  const pane = page.getByTestId('kitchen-pane');
  await expect(pane).toContainText(`Order #${order.orderNumber}`, { timeout: 15_000 });
  return pane;
}

test('a partly refunded order on the kitchen pane offers no Raast QR, an unpaid one does', async ({ page }) => {
  test.setTimeout(180_000);
  const dataDir = await platformDataDir();
  const raast = {
    enabled: true,
    raastId: '03001234567',
    iban: '',
    accountTitle: 'Demo Kitchen',
    bankName: 'HBL',
    showQrOnReceipts: true,
  };
  await saveRaast(page, raast);
  try {
    const [unpaid] = await simulateOrders(page, dataDir, { orderType: 'PICKUP', payment: 'cash', scheduledInMinutes: null });
    const [refunded] = await simulateOrders(page, dataDir, { orderType: 'PICKUP', payment: 'card', scheduledInMinutes: null });
    await acceptOrdersAsOwner(page, [unpaid.orderId, refunded.orderId]);
    // a second device refunds part of the card payment
    await orderAction(page, refunded.orderId, 'refund_pos_order', {
      refundAmount: 100,
      reason: 'One drink was missing',
      refundMethod: 'card',
    });

    await signInAs(page, 'owner@demo.corvano.local');
    await page.goto('/orders');
    await expect(page.getByTestId('orders-screen')).toBeVisible({ timeout: 30_000 });
    await closeOrderAlerts(page);

    // Raast is on: the unpaid order offers its code
    let pane = await showInPane(page, unpaid);
    await expect(pane.getByText('Raast QR', { exact: true })).toBeVisible({ timeout: 15_000 });

    pane = await showInPane(page, refunded);
    // the pane says what the order sheet says: refunded in part
    await expect(pane.getByTestId('kitchen-pane-payment').getByText('PARTIALLY REFUNDED')).toBeVisible();
    await expect(pane.getByText('Print KOT')).toBeVisible();
    await expect(pane.getByText('Raast QR', { exact: true })).toHaveCount(0);

    await orderAction(page, unpaid.orderId, 'mark_ready');
    await orderAction(page, unpaid.orderId, 'complete_pickup', { bypassCodeVerification: true });
    await orderAction(page, refunded.orderId, 'mark_ready');
    await orderAction(page, refunded.orderId, 'complete_pickup', { bypassCodeVerification: true });
  } finally {
    await saveRaast(page, { ...raast, enabled: false, raastId: '', accountTitle: '', bankName: '' });
  }
});
