// In Urdu the tab bar and the new-order banner run right to left, as the
// panes do: Home stands at the right end of the bar, and on the banner ACCEPT
// stands right of VIEW with the close button at the left. The orders badge is
// drawn as written. Back in English the bar runs left to right again.
import { expect, test, type Locator } from '@playwright/test';

import { platformDataDir } from './support/local-platform';
import { acceptOrdersAsOwner, closeOrderAlerts, simulateOrders } from './support/orders';
import { failOnPageErrors, signInAs } from './support/session';

failOnPageErrors();

async function centreX(target: Locator): Promise<number> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not drawn');
  return box.x + box.width / 2;
}

test('in Urdu the tab bar and the new-order banner run right to left', async ({ page }) => {
  test.setTimeout(120_000);
  const dataDir = await platformDataDir();
  const left: string[] = [];
  try {
    await signInAs(page, 'owner@demo.corvano.local');
    await page.goto('/home');
    await expect(page.getByTestId('language-toggle-pill')).toBeVisible({ timeout: 30_000 });
    await closeOrderAlerts(page);
    expect(await centreX(page.getByTestId('tab-home'))).toBeLessThan(await centreX(page.getByTestId('tab-settings')));

    await page.getByTestId('language-toggle-pill').click();
    await expect(page.getByTestId('language-toggle-pill-label')).toHaveText('EN');
    await expect.poll(async () => (await centreX(page.getByTestId('tab-home'))) > (await centreX(page.getByTestId('tab-settings'))), { timeout: 15_000 }).toBe(true);
    expect(await centreX(page.getByTestId('tab-orders'))).toBeGreaterThan(await centreX(page.getByTestId('tab-pos')));

    const [order] = await simulateOrders(page, dataDir, { orderType: 'DELIVERY', payment: 'card', scheduledInMinutes: null });
    left.push(order.orderId);
    const banner = page.getByTestId('in-app-order-alert');
    await expect(banner.getByText(`NEW ORDER #${order.orderNumber}`)).toBeVisible({ timeout: 30_000 });
    await page.waitForTimeout(800);
    expect(await centreX(page.getByTestId('alert-accept'))).toBeGreaterThan(await centreX(page.getByTestId('alert-view')));
    expect(await centreX(page.getByTestId('alert-close'))).toBeLessThan(await centreX(page.getByTestId('alert-view')));
    // the badge's count is drawn as written, not turned around by the bar's direction
    const badge = page.getByTestId('tab-orders').getByText(/^\d+\+?$/);
    await expect(badge).toBeVisible();
    expect(await badge.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');

    await acceptOrdersAsOwner(page, left.splice(0));
    await expect(banner).toBeHidden({ timeout: 15_000 });
    await page.getByTestId('language-toggle-pill').click();
    await expect(page.getByTestId('language-toggle-pill-label')).toHaveText('اردو');
    await expect.poll(async () => (await centreX(page.getByTestId('tab-home'))) < (await centreX(page.getByTestId('tab-settings'))), { timeout: 15_000 }).toBe(true);
  } finally {
    if (left.length > 0) await acceptOrdersAsOwner(page, left).catch(() => undefined);
  }
});
