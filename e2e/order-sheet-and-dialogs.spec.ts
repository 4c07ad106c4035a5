// Orders worked from the orders tab: one opened from the list prints its
// receipt on the virtual printer, another is rejected with a reason and shows
// among the cancelled ones, and a pickup is handed over with its code after a
// wrong code is refused.
import { expect, test, type Page } from '@playwright/test';

import { platformDataDir } from './support/local-platform';
import { acceptOrdersAsOwner, closeOrderAlerts, orderAction, printouts, simulateOrders, startPrinter, stopPrinter, usePrinter, type SimulatedOrder } from './support/orders';
import { failOnPageErrors, signInAs } from './support/session';

failOnPageErrors();
// a phone: a card opens the order sheet (a landscape tablet shows the kitchen pane beside the list)
test.use({ viewport: { width: 412, height: 900 } });

/** Places one order now and waits for its card; the new-order banner is put away. */
async function arrives(page: Page, dataDir: string, choice: Parameters<typeof simulateOrders>[2]): Promise<SimulatedOrder> {
  const [order] = await simulateOrders(page, dataDir, { ...choice, scheduledInMinutes: null });
  const banner = page.getByTestId('in-app-order-alert');
  await expect(banner.getByText(`NEW ORDER #${order.orderNumber}`)).toBeVisible({ timeout: 30_000 });
  await banner.getByTestId('alert-close').click();
  await expect(banner).toBeHidden();
  await expect(page.getByTestId(`order-card-${order.orderId}`)).toBeVisible({ timeout: 30_000 });
  return order;
}

test('open an order and print its receipt, reject another with a reason, hand a pickup over with its code', async ({ page }) => {
  test.setTimeout(180_000);
  const dataDir = await platformDataDir();
  const printer = await startPrinter(dataDir);
  try {
    await signInAs(page, 'owner@demo.corvano.local');
    await usePrinter(page, printer.port, { autoPrintKotOnAccept: false });
    await page.goto('/orders');
    await expect(page.getByTestId('orders-screen')).toBeVisible({ timeout: 30_000 });
    await page.getByTestId('orders-tab-NEW').click();

    // opened from the list, its receipt comes out of the printer
    const first = await arrives(page, dataDir, { orderType: 'DELIVERY', payment: 'card' });
    await page.getByTestId(`order-card-${first.orderId}`).click();
    const sheet = page.getByTestId('order-details-modal');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByText(`#${first.orderNumber}`).first()).toBeVisible();
    const before = (await printouts(page)).length;
    await sheet.getByText('Receipt', { exact: true }).click();
    await expect.poll(async () => (await printouts(page)).length, { timeout: 20_000 }).toBe(before + 1);
    const [receipt] = await printouts(page);
    expect(receipt.text).toContain(`#${first.orderNumber}`);
    expect(receipt.text).not.toContain('KITCHEN ORDER TICKET');
    await sheet.getByLabel('Close order details').click();
    await expect(sheet).toBeHidden();

    // rejected with a reason: it leaves the list and shows among the cancelled
    const second = await arrives(page, dataDir, { orderType: 'DELIVERY', payment: 'cash' });
    await page.getByTestId(`order-card-${second.orderId}`).getByText('Reject', { exact: true }).click();
    const cancelDialog = page.getByTestId('order-cancellation-modal');
    await expect(cancelDialog.getByText(`Order #${second.orderNumber}`)).toBeVisible();
    await cancelDialog.getByText('Restaurant too busy', { exact: true }).click();
    await page.getByTestId('cancellation-confirm').click();
    await expect(cancelDialog).toBeHidden({ timeout: 20_000 });
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId(`order-card-${second.orderId}`)).toBeHidden({ timeout: 20_000 });
    await page.getByTestId('orders-tab-CANCELLED').click();
    await expect(page.getByTestId(`order-card-${second.orderId}`)).toBeVisible({ timeout: 20_000 });

    // a pickup: accepted, made ready, handed over with the customer's code
    await page.getByTestId('orders-tab-NEW').click();
    const pickup = await arrives(page, dataDir, { orderType: 'PICKUP', payment: 'card' });
    expect(pickup.pickupCode).toBeTruthy();
    const pickupCard = page.getByTestId(`order-card-${pickup.orderId}`);
    await pickupCard.getByText('ACCEPT', { exact: true }).click();
    await page.getByText('Confirm & Accept', { exact: true }).click();
    await expect(page.getByTestId('prep-time-modal')).toBeHidden({ timeout: 20_000 });
    await page.getByTestId('orders-tab-PREPARING').click();
    await pickupCard.getByText('Mark Ready', { exact: true }).click();
    await page.getByTestId('orders-tab-READY').click();
    await pickupCard.click();
    await sheet.getByText('VERIFY & COMPLETE PICKUP', { exact: true }).click();
    const handover = page.getByTestId('pickup-verification-modal');
    await expect(handover.getByText(`Order #${pickup.orderNumber}`)).toBeVisible();
    const wrong = pickup.pickupCode === 'ZZZZ' ? 'YYYY' : 'ZZZZ';
    await page.getByTestId('pickup-code-input').fill(wrong);
    await page.getByTestId('pickup-confirm').click();
    await expect(page.getByTestId('pickup-error')).toContainText('Invalid pickup code. Please verify with customer.', { timeout: 20_000 });
    await page.getByTestId('pickup-code-input').fill(String(pickup.pickupCode).toLowerCase());
    await page.getByTestId('pickup-confirm').click();
    await expect(handover).toBeHidden({ timeout: 20_000 });
    await expect(sheet).toBeHidden();
    await expect(pickupCard).toBeHidden({ timeout: 20_000 });
    // the first one, only printed, leaves "New" too
    await acceptOrdersAsOwner(page, [first.orderId]);
  } finally {
    await stopPrinter(printer.child);
  }
});

test('a delivery with its rider shows every button of the sheet’s bottom bar on a phone', async ({ page }) => {
  test.setTimeout(120_000);
  const dataDir = await platformDataDir();
  await signInAs(page, 'owner@demo.corvano.local');
  const [order] = await simulateOrders(page, dataDir, { orderType: 'DELIVERY', payment: 'card', scheduledInMinutes: null });
  await orderAction(page, order.orderId, 'accept', { prepMinutes: 20 });
  await orderAction(page, order.orderId, 'mark_ready');
  await orderAction(page, order.orderId, 'assign_driver', { externalRider: { name: 'Bar Rider', phone: '+923001234567' } });
  try {
    await page.goto('/orders');
    await expect(page.getByTestId('orders-screen')).toBeVisible({ timeout: 30_000 });
    await closeOrderAlerts(page);
    await page.getByTestId('orders-tab-READY').click();
    await page.getByTestId(`order-card-${order.orderId}`).click();
    const bar = page.getByTestId('order-details-modal').getByTestId('order-action-bar');
    await expect(bar).toBeVisible();
    const width = page.viewportSize()?.width ?? 0;
    // the dispatch, the reassign and the rider's call button all lie inside the screen
    for (const label of ['DISPATCHED', 'REASSIGN', 'CALL']) {
      const button = bar.getByRole('button', { name: label, exact: true });
      await expect(button).toBeVisible();
      const box = await button.boundingBox();
      expect(box, label).not.toBeNull();
      expect(box!.x, label).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width, label).toBeLessThanOrEqual(width);
    }
  } finally {
    // nothing of this journey is left waiting for its rider
    await orderAction(page, order.orderId, 'mark_dispatched');
    await orderAction(page, order.orderId, 'mark_delivered', { codCollected: false });
  }
});
