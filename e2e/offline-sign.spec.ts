// Going offline is noticed at once: with the platform refusing its clients
// (its database sockets dropped), the offline strip shows within 2 s on the
// orders tab and on the kitchen display, and goes again once the platform is
// back; where the trading state is shown (the home tab) it says that this
// device is offline, and the counter's header no longer says "Online".
import { expect, test, type Locator, type Page } from '@playwright/test';

import { platformDataDir, setAccepting } from './support/local-platform';
import { closeOrderAlerts } from './support/orders';
import { failOnPageErrors, signInAs } from './support/session';

failOnPageErrors();
test.use({ viewport: { width: 1280, height: 800 } });

const OFFLINE_SIGN_MS = 2000;

/** Stops the platform and answers how long the offline strip of `screen` took to show (ms). */
async function stopPlatformAndTimeSign(page: Page, dataDir: string, screen: Locator): Promise<number> {
  const started = Date.now();
  await setAccepting(page, dataDir, false);
  await expect(screen.getByTestId('offline-banner-offline')).toBeVisible({ timeout: OFFLINE_SIGN_MS });
  return Date.now() - started;
}

test('the offline strip shows within 2 s of the platform stopping, on the orders tab and the kitchen display, and goes when it is back', async ({ page }) => {
  test.setTimeout(120_000);
  const dataDir = await platformDataDir();
  await signInAs(page, 'owner@demo.corvano.local');
  try {
    await page.goto('/orders');
    await expect(page.getByTestId('orders-screen')).toBeVisible({ timeout: 30_000 });
    await closeOrderAlerts(page);
    // the connection is up before the platform goes
    await page.waitForTimeout(1000);
    await expect(page.getByTestId('offline-banner-offline')).toHaveCount(0);

    const onOrders = await stopPlatformAndTimeSign(page, dataDir, page.locator('body'));
    console.log(`[offline-sign] orders tab: the strip showed ${onOrders} ms after the platform stopped`);
    await expect(page.getByTestId('offline-banner-offline')).toContainText('NO INTERNET CONNECTION');
    await setAccepting(page, dataDir, true);
    await expect(page.getByTestId('offline-banner-offline')).toHaveCount(0, { timeout: 15_000 });

    await page.getByTestId('tab-home').click();
    await page.getByTestId('home-tile-kitchen').click();
    const kitchen = page.getByTestId('kitchen-display-screen');
    await expect(kitchen.getByText('Kitchen Display (KDS)')).toBeVisible({ timeout: 15_000 });
    await expect(kitchen.getByTestId('offline-banner-offline')).toHaveCount(0);

    // the display's own strip (the tabs beneath it keep theirs)
    const onKitchen = await stopPlatformAndTimeSign(page, dataDir, kitchen);
    console.log(`[offline-sign] kitchen display: the strip showed ${onKitchen} ms after the platform stopped`);
    await setAccepting(page, dataDir, true);
    await expect(kitchen.getByTestId('offline-banner-offline')).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByText('Kitchen Display (KDS)')).toBeVisible();
    await kitchen.getByLabel('Back').click();

    // the home tab keeps the trading state and says this device is offline
    await expect(page.getByTestId('home-trading-bar')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('home-device-offline')).toHaveCount(0);
    await setAccepting(page, dataDir, false);
    await expect(page.getByTestId('home-device-offline')).toBeVisible({ timeout: OFFLINE_SIGN_MS });
    await expect(page.getByTestId('home-trading-bar')).toContainText('Accepting Orders');
    // and the counter's header says Offline, not Online
    await page.getByTestId('tab-pos').click();
    await expect(page.getByText('Offline', { exact: true }).first()).toBeVisible({ timeout: 15_000 });
    await setAccepting(page, dataDir, true);
    await expect(page.getByText('Online', { exact: true }).first()).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('tab-home').click();
    await expect(page.getByTestId('home-device-offline')).toHaveCount(0, { timeout: 15_000 });
  } finally {
    await setAccepting(page, dataDir, true);
  }
});
