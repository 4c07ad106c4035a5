// What the slips of a cancelled order say and do on the virtual printer: a
// card sale cancelled after payment prints the refund that is due in place of
// its paid line, and a cash-on-delivery receipt, which opens the cash drawer
// while the order is open, opens none once the order is cancelled. In Urdu,
// the monospace slip preview takes the Urdu letters from the bundled face.
import { expect, test, type Page } from '@playwright/test';

import { platformDataDir } from './support/local-platform';
import { closeOrderAlerts, orderAction, printouts, simulateOrders, startPrinter, stopPrinter, usePrinter, type Printout } from './support/orders';
import { failOnPageErrors, signInAs } from './support/session';

failOnPageErrors();
// a phone: a card opens the order sheet
test.use({ viewport: { width: 412, height: 900 } });

/** Opens the order's sheet from the tab it is on, prints its receipt, closes the sheet, and answers the printout. */
async function printReceiptFrom(page: Page, tab: string, orderId: string): Promise<Printout> {
  await page.getByTestId(`orders-tab-${tab}`).click();
  const card = page.getByTestId(`order-card-${orderId}`);
  await expect(card).toBeVisible({ timeout: 30_000 });
  await card.click();
  const sheet = page.getByTestId('order-details-modal');
  await expect(sheet).toBeVisible();
  const before = (await printouts(page)).length;
  await sheet.getByText('Receipt', { exact: true }).click();
  await expect.poll(async () => (await printouts(page)).length, { timeout: 20_000 }).toBe(before + 1);
  const [receipt] = await printouts(page);
  await sheet.getByLabel('Close order details').click();
  await expect(sheet).toBeHidden();
  return receipt;
}

test('a card sale cancelled after payment prints its refund due; a cancelled cash-on-delivery receipt opens no drawer', async ({ page }) => {
  test.setTimeout(180_000);
  const dataDir = await platformDataDir();
  const printer = await startPrinter(dataDir);
  const [cardSale] = await simulateOrders(page, dataDir, { orderType: 'DELIVERY', payment: 'card', scheduledInMinutes: null });
  const [cod] = await simulateOrders(page, dataDir, { orderType: 'DELIVERY', payment: 'guest_cod', scheduledInMinutes: null });
  let cancelled = false;
  try {
    await orderAction(page, cardSale.orderId, 'accept', { prepMinutes: 20 });
    await orderAction(page, cod.orderId, 'accept', { prepMinutes: 20 });
    await signInAs(page, 'owner@demo.corvano.local');
    await usePrinter(page, printer.port, { autoPrintKotOnAccept: false, openCashDrawerOnCod: true });
    await page.goto('/orders');
    await expect(page.getByTestId('orders-screen')).toBeVisible({ timeout: 30_000 });
    await closeOrderAlerts(page);

    // open and unpaid, the cash-on-delivery receipt opens the drawer
    const open = await printReceiptFrom(page, 'PREPARING', cod.orderId);
    expect(open.text).toContain('CASH ON DELIVERY');
    expect(open.text).toContain('[CASH DRAWER OPENED]');

    // the paid card sale is cancelled from its sheet
    await page.getByTestId(`order-card-${cardSale.orderId}`).click();
    const sheet = page.getByTestId('order-details-modal');
    await sheet.getByRole('button', { name: 'CANCEL', exact: true }).click();
    const cancelDialog = page.getByTestId('order-cancellation-modal');
    await expect(cancelDialog.getByText(`Order #${cardSale.orderNumber}`)).toBeVisible();
    await cancelDialog.getByText('Restaurant too busy', { exact: true }).click();
    await page.getByTestId('cancellation-confirm').click();
    await expect(cancelDialog).toBeHidden({ timeout: 20_000 });
    await expect(sheet).toBeHidden();

    // its receipt says what is owed back, not that it is paid
    const refund = await printReceiptFrom(page, 'CANCELLED', cardSale.orderId);
    expect(refund.text).toContain('*** ORDER CANCELLED ***');
    expect(refund.text).toMatch(/REFUND DUE: Rs\. [\d,.]+/);
    expect(refund.text).not.toMatch(/PAID - CARD/);
    expect(refund.text).not.toContain('[CASH DRAWER OPENED]');

    // cancelled on another device, the cash-on-delivery order's reprint opens no drawer
    await orderAction(page, cod.orderId, 'cancel', { reason: 'Customer unreachable' });
    cancelled = true;
    // the finished lists are read again on demand, as staff would pull them
    await page.getByLabel('Refresh orders').click();
    const reprint = await printReceiptFrom(page, 'CANCELLED', cod.orderId);
    expect(reprint.text).toContain('*** ORDER CANCELLED ***');
    expect(reprint.text).toContain('NO PAYMENT DUE');
    expect(reprint.text).not.toContain('[CASH DRAWER OPENED]');
  } finally {
    await stopPrinter(printer.child);
    // nothing of this journey is left in the kitchen
    if (!cancelled) await orderAction(page, cod.orderId, 'cancel', { reason: 'Journey over' }).catch(() => undefined);
  }
});

test.describe('in Urdu', () => {
  test.use({ locale: 'ur-PK', timezoneId: 'Asia/Karachi' });

  test('the monospace slip preview draws Urdu letters from the bundled Urdu face', async ({ page }) => {
    await page.addInitScript(() => window.localStorage.setItem('partner_ui_language_v1', 'ur'));
    await page.goto('/demo');
    await page.getByTestId('demo-ring').click();
    await page.getByTestId('demo-print-kot').click();
    const ticket = page.getByTestId('demo-kot-text');
    await expect(ticket).toBeVisible();
    const drawn = await ticket.evaluate(async (node) => {
      const family = getComputedStyle(node).fontFamily;
      // the faces of the page's own font set that the preview's stack takes for ہ and ے
      const faces = await document.fonts.load(`12px ${family}`, 'ہے');
      return { family, faces: faces.map((face) => face.family.replace(/"/g, '')) };
    });
    expect(drawn.family).toContain('monospace');
    expect(drawn.faces).toContain('-apple-system');
  });
});
