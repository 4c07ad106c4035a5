/*
 * Checks what a signed-out visitor gets from the server and what the browser makes of it. The
 * tests share no state: each starts on a fresh page and looks at either the delivery (redirect,
 * response headers, icon) or the handover from prerendered markup to the running app. The last
 * test controls that handover itself, holding one script request on a promise until the static
 * form has been inspected.
 */
import { expect, test } from '@playwright/test';

import { DEMO_PASSWORD } from './support/local-platform';

test('the app opens in the browser and shows its first screen', async ({ page }) => {
  await page.goto('/');
  // signed out, the app's first screen is the welcome screen
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.getByText('Corvano Partner', { exact: true })).toBeVisible();
  await expect(page.getByText('Sign In to Restaurant', { exact: true })).toBeVisible();
});

test('the page and its script come compressed, hashed files cached for long, the page not at all', async ({ page }) => {
  const scripts: { url: string; encoding: string | undefined; cache: string | undefined }[] = [];
  // Registered before the navigation, because responses that arrive before a listener exists are
  // not replayed.
  page.on('response', (response) => {
    if (response.url().endsWith('.js')) {
      const headers = response.headers();
      scripts.push({ url: response.url(), encoding: headers['content-encoding'], cache: headers['cache-control'] });
    }
  });
  const main = await page.goto('/');
  expect(main?.headers()['cache-control']).toBe('no-store');
  // This text also acts as a wait: it gives the page time to load its scripts before the list is
  // read once below.
  await expect(page.getByText('Sign In to Restaurant', { exact: true })).toBeVisible();
  expect(scripts.length).toBeGreaterThan(0);
  for (const s of scripts) {
    expect(['br', 'gzip']).toContain(s.encoding);
    expect(s.cache).toContain('immutable');
  }
});

test('the app has its own icon: the favicon and the welcome logo', async ({ page }) => {
  const icon = await page.request.get('/favicon.ico');
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toBe('image/x-icon');
  await page.goto('/welcome');
  const logo = page.locator('img').first();
  await expect(logo).toBeVisible();
  // the logo is the exported icon, not an empty square
  const natural = await logo.evaluate((img) => (img as HTMLImageElement).naturalWidth);
  // Visibility only needs a non-empty box, which a failed image can have too; naturalWidth is the
  // decoded image's own width and is 0 when nothing was decoded.
  expect(natural).toBeGreaterThanOrEqual(512);
});

test('the sign-in page shows its form as it arrives, and takes input once the app has drawn its own', async ({ page }) => {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // the app's script is held back, so the page shows only what came with it
  await page.route(/\/app-entry-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  // The default wait is for the load event, which the held script could delay until release() runs
  // further down; 'commit' returns as soon as the response starts to arrive.
  await page.goto('/login', { waitUntil: 'commit' });
  const email = page.getByTestId('login-email');
  await expect(email).toBeVisible();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await expect(email).not.toBeEditable();
  await expect(page.locator('[data-corvano-prerendered]')).toHaveCount(1);

  // Resolving the promise lets the route handler continue the request. The prerendered marker must
  // vanish before typing, so that the input goes into the app's own field.
  release();
  await expect(page.locator('[data-corvano-prerendered]')).toHaveCount(0);
  await expect(email).toBeEditable();
  await email.fill('owner@demo.corvano.local');
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/home$/);
});
