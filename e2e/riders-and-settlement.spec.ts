// A delivery handed to a rider and squared up: a rider added in the assign
// sheet gets the order by one-tap WhatsApp with the rider job link, the order
// is delivered, the day's settlement records the payout owed to the rider
// and its report is shared, and the rider is removed from the rider book; a
// paid order is refunded in part from its sheet.
import { expect, test } from '@playwright/test';

import { platformDataDir } from './support/local-platform';
import { closeOrderAlerts, orderAction, simulateOrders } from './support/orders';
import { failOnPageErrors, signInAs } from './support/session';

failOnPageErrors();
test.use({ viewport: { width: 412, height: 900 } });

test('quick-added rider dispatched by WhatsApp, the payout settled and reported, the rider removed', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  const dataDir = await platformDataDir();
  const opened: string[] = [];
  // WhatsApp's web link opens in a tab of its own; it is answered here instead of on the internet
  await context.route('https://wa.me/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain', body: 'WhatsApp' }),
  );
  context.on('page', (tab) => opened.push(tab.url()));
  page.on('dialog', (dialog) => void dialog.accept());

  await signInAs(page, 'owner@demo.corvano.local');
  const [order] = await simulateOrders(page, dataDir, {
    orderType: 'DELIVERY',
    payment: 'cash',
    scheduledInMinutes: null,
  });
  await orderAction(page, order.orderId, 'accept', { prepMinutes: 20 });
  await orderAction(page, order.orderId, 'mark_ready');
  await page.goto('/orders');
  await expect(page.getByTestId('orders-screen')).toBeVisible({ timeout: 30_000 });
  await closeOrderAlerts(page);
  await page.getByTestId('orders-tab-READY').click();
  const card = page.getByTestId(`order-card-${order.orderId}`);
  await expect(card).toBeVisible({ timeout: 30_000 });

  // a rider of this journey alone, added in the assign sheet and dispatched at once
  const riderName = `Journey Rider ${Date.now().toString(36)}`;
  await card.getByText('Assign Rider', { exact: true }).first().click();
  const sheet = page.getByTestId('assign-driver-modal');
  await expect(sheet.getByText('Assign Rider & Dispatch')).toBeVisible({ timeout: 20_000 });
  await sheet.getByTestId('quick-add-open').click();
  await sheet.getByTestId('quick-add-name').fill(riderName);
  await sheet.getByTestId('quick-add-phone').fill('0300-7654321');
  await sheet.getByTestId('quick-add-fee').fill('75');
  await sheet.getByTestId('quick-add-save').click();
  await expect(sheet).toBeHidden({ timeout: 30_000 });
  await expect
    .poll(() => opened.find((url) => url.includes('wa.me/923007654321')) ?? '', { timeout: 20_000 })
    .toContain('rider-job');
  const slip = decodeURIComponent(
    /text=([^&]*)/.exec(opened.find((url) => url.includes('wa.me/923007654321')) ?? '')?.[1] ?? '',
  );
  expect(slip).toContain(`ORDER #${order.orderNumber}`);
  expect(slip).toMatch(/\/rider-job\/[^\s]+/);

  // on the road, then delivered; the customer paid the rider online at the door
  await page.getByTestId('orders-tab-ON_ROAD').click();
  await expect(card).toBeVisible({ timeout: 20_000 });
  await orderAction(page, order.orderId, 'mark_delivered', {
    codCollected: false,
    onlinePaidAtDoorstep: true,
    doorstepPaymentType: 'Raast / Bank Transfer',
  });
  await expect(card).toBeHidden({ timeout: 20_000 });

  // the day's settlement: the restaurant owes the rider the 75 payout
  await page.getByLabel('Rider COD Shift Close').click();
  const settlement = page.getByTestId('rider-settlement-modal');
  const riderCard = settlement.locator('[data-testid^="settlement-card-"]', { hasText: riderName });
  await expect(riderCard).toBeVisible({ timeout: 30_000 });
  await expect(riderCard.getByText('Store Owes Rider', { exact: true })).toBeVisible();
  await expect(riderCard.getByText('Rs. 75', { exact: true })).toBeVisible();
  await riderCard.getByLabel('Confirm Payout').click();
  await expect(riderCard.getByText('SETTLED', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(riderCard.getByText(/Reconciled: Rs\. 75 paid out to rider/)).toBeVisible();

  // the plain-text report is saved as a file when the browser has no share sheet
  const download = page.waitForEvent('download');
  await settlement.getByTestId('rider-settlement-share').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Rider_Settlement_\d{4}-\d{2}-\d{2}\.txt$/);
  const report = await new Promise<string>((resolve, reject) => {
    void file.createReadStream().then((stream) => {
      let text = '';
      stream.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      stream.on('end', () => resolve(text));
      stream.on('error', reject);
    });
  });
  expect(report).toContain(`Rider: ${riderName}\n  Delivered  : 1\n`);
  expect(report).toContain(
    '  Store Owes : Rs. 75\n  Reconciled : Rs. 75\n  Remaining  : Rs. 0\n  Status     : ✅ Settled (Rs. 75)\n',
  );
  await settlement.getByTestId('rider-settlement-close').click();

  // the rider book lists the rider; removing it takes it off the list at once
  await page.goto('/riders');
  const entry = page.locator('[data-testid^="rider-"]', { hasText: riderName }).first();
  await expect(entry).toBeVisible({ timeout: 30_000 });
  await entry.getByLabel(`Remove ${riderName}`).click();
  await expect(page.getByText(riderName, { exact: true })).toBeHidden({ timeout: 20_000 });
});

test('a paid order refunded in part from its sheet', async ({ page }) => {
  test.setTimeout(120_000);
  const dataDir = await platformDataDir();
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await signInAs(page, 'owner@demo.corvano.local');
  const [order] = await simulateOrders(page, dataDir, {
    orderType: 'DELIVERY',
    payment: 'card',
    scheduledInMinutes: null,
  });
  await orderAction(page, order.orderId, 'accept', { prepMinutes: 20 });
  await page.goto('/orders');
  await expect(page.getByTestId('orders-screen')).toBeVisible({ timeout: 30_000 });
  await closeOrderAlerts(page);
  await page.getByTestId('orders-tab-PREPARING').click();
  await page.getByTestId(`order-card-${order.orderId}`).click();
  const sheet = page.getByTestId('order-details-modal');
  await expect(sheet).toBeVisible({ timeout: 20_000 });
  await sheet.getByTestId('issue-refund').click();
  const refund = page.getByTestId('refund-dialog');
  await expect(refund.getByText(`Refund Order #${order.orderNumber}`)).toBeVisible();
  await refund.getByText('Partial / By Item', { exact: true }).click();
  await refund
    .getByLabel(/^More /)
    .first()
    .click();
  const amount = await page.getByTestId('refund-amount').inputValue();
  expect(Number(amount)).toBeGreaterThan(0);
  await page.getByTestId('refund-reason').fill('Cold food');
  await page.getByTestId('refund-process').click();
  await expect(refund).toBeHidden({ timeout: 20_000 });
  expect(dialogs.some((text) => text.startsWith('Confirm Refund') && text.includes(`partial refund`))).toBe(
    true,
  );
  await expect
    .poll(() => dialogs.some((text) => text.startsWith('Refund Processed')), { timeout: 20_000 })
    .toBe(true);
  await expect(sheet.getByText('PARTIALLY REFUNDED').first()).toBeVisible({ timeout: 20_000 });
  await sheet.getByLabel('Close order details').click();
});
