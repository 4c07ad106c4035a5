// The orders side in the browser as staff meet it: the pickup-code box takes
// typing (a tap in it keeps its focus), and Urdu draws with its own letters
// (the Urdu font comes only when Urdu is chosen) in a mirrored kitchen pane.
import { expect, test, type Page } from '@playwright/test';

import { platformDataDir } from './support/local-platform';
import { acceptOrdersAsOwner, closeOrderAlerts, orderAction, simulateOrders } from './support/orders';
import { failOnPageErrors, signInAs } from './support/session';

failOnPageErrors();

async function openOrders(page: Page): Promise<void> {
  await page.goto('/orders');
  await expect(page.getByTestId('orders-screen')).toBeVisible({ timeout: 30_000 });
  await closeOrderAlerts(page);
}

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the pickup code is typed into its box with the keyboard and hands the order over', async ({ page }) => {
    test.setTimeout(120_000);
    const dataDir = await platformDataDir();
    const [order] = await simulateOrders(page, dataDir, { orderType: 'PICKUP', payment: 'card', scheduledInMinutes: null });
    expect(order.pickupCode).toBeTruthy();
    await acceptOrdersAsOwner(page, [order.orderId]);
    await orderAction(page, order.orderId, 'mark_ready');

    await signInAs(page, 'owner@demo.corvano.local');
    await openOrders(page);
    await page.getByTestId('orders-tab-READY').click();
    await page.getByTestId(`order-card-${order.orderId}`).click();
    await page.getByText('VERIFY & COMPLETE PICKUP').click();
    const box = page.getByTestId('pickup-code-input');
    await expect(box).toBeVisible();

    // a tap in the box, then the keys, as staff type it
    await box.click();
    await expect(box).toBeFocused();
    await page.keyboard.type(String(order.pickupCode).toLowerCase(), { delay: 30 });
    await expect(box).toBeFocused();
    await expect(box).toHaveValue(String(order.pickupCode).toUpperCase());
    // a tap on the card off the controls still only hides the keyboard
    await page.getByText('Ask customer for their Pickup Code:').click();
    await expect(box).not.toBeFocused();
    await expect(box).toHaveValue(String(order.pickupCode).toUpperCase());

    await page.getByTestId('pickup-confirm').click();
    await expect(page.getByTestId('pickup-verification-modal')).toBeHidden({ timeout: 15_000 });
  });
});

test.describe('on a landscape tablet', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('Urdu draws from its own font, fetched only once Urdu is chosen, and the kitchen pane mirrors', async ({ page }) => {
    test.setTimeout(120_000);
    const fontRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('.woff2')) fontRequests.push(request.url());
    });
    const dataDir = await platformDataDir();
    const [order] = await simulateOrders(page, dataDir, { orderType: 'PICKUP', payment: 'card', scheduledInMinutes: null });
    await acceptOrdersAsOwner(page, [order.orderId]);

    await signInAs(page, 'owner@demo.corvano.local');
    await page.goto('/home');
    await expect(page.getByTestId('language-toggle-pill')).toBeVisible({ timeout: 30_000 });
    await closeOrderAlerts(page);
    expect(fontRequests).toEqual([]);

    await page.getByTestId('language-toggle-pill').click();
    await expect(page.getByTestId('language-toggle-pill-label')).toHaveText('EN');
    // the home tab's texts are in Urdu now, drawn from the Urdu face
    await expect.poll(() => fontRequests.length, { timeout: 15_000 }).toBeGreaterThan(0);
    const loaded = await page.evaluate(async () => {
      await document.fonts.ready;
      const faces: string[] = [];
      document.fonts.forEach((f) => {
        if (f.family.includes('apple-system')) faces.push(`${f.weight}:${f.status}`);
      });
      return faces;
    });
    expect(loaded).toContain('700:loaded');
    // ہ and ے have glyphs: the browser finds a face for them
    expect(await page.evaluate(() => document.fonts.check('700 16px -apple-system', 'ہے'))).toBe(true);

    await page.getByTestId('tab-orders').click();
    await expect(page.getByTestId('orders-screen')).toBeVisible();
    await page.getByTestId('orders-tab-PREPARING').click();
    await page.getByTestId(`order-card-${order.orderId}`).click();
    const pane = page.getByTestId('kitchen-pane');
    await expect(pane).toContainText(`#${order.orderNumber}`);
    // mirrored: the pane stands left of the list, its status chip at its left edge
    const paneBox = await pane.boundingBox();
    const listBox = await page.getByTestId('orders-list').boundingBox();
    expect((paneBox?.x ?? 0) < (listBox?.x ?? 0)).toBe(true);
    const chip = await page.getByTestId('kitchen-pane-status').boundingBox();
    expect((chip?.x ?? 9999) - (paneBox?.x ?? 0)).toBeLessThan((paneBox?.width ?? 0) / 2);

    // back to English for the journeys after this one, and the order handed over
    await page.getByTestId('tab-home').click();
    await page.getByTestId('language-toggle-pill').click();
    await expect(page.getByTestId('language-toggle-pill-label')).toHaveText('اردو');
    await orderAction(page, order.orderId, 'mark_ready');
    await orderAction(page, order.orderId, 'complete_pickup', { bypassCodeVerification: true });
  });
});
