import { expect, test, type Page } from '@playwright/test';

const PASSWORD = process.env.CORVANO_DEMO_PASSWORD ?? 'demo-pass-123';

// An uncaught error anywhere in a journey fails it.
let pageErrors: string[] = [];
test.beforeEach(({ page }) => {
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
});
test.afterEach(() => {
  expect(pageErrors).toEqual([]);
});

// A demo account's session, kept the way the app keeps a sign-in in the browser.
async function signInAs(page: Page, email: string) {
  const answer = await page.request.post('/auth/sign-in', { data: { email, password: PASSWORD } });
  expect(answer.ok()).toBe(true);
  const session = (await answer.json()) as {
    idToken: string;
    refreshToken: string;
    expiresIn: number;
    user: Record<string, unknown>;
  };
  const stored = JSON.stringify({
    v: 1,
    refreshToken: session.refreshToken,
    idToken: session.idToken,
    idTokenExpiresAt: Date.now() + session.expiresIn * 1000,
    user: session.user,
  });
  await page.addInitScript((value: string) => {
    window.localStorage.setItem('corvano_local_auth_session_v1', value);
  }, stored);
}

test('the owner finds a guide, plays its video from the local platform and sees it marked watched', async ({
  page,
}) => {
  await signInAs(page, 'owner@demo.corvano.local');
  await page.goto('/tutorials');
  await expect(page.getByText('Accept your first order')).toBeVisible();
  await expect(page.getByText('0 of 6 quick guides watched')).toBeVisible();

  const search = page.getByPlaceholder('Search guides (e.g. printer, riders, COD)...');
  await search.fill('printer');
  await expect(page.getByText('Connect a kitchen printer')).toBeVisible();
  await expect(page.getByText('Accept your first order')).toHaveCount(0);
  await search.fill('');
  await page.getByText('Delivery', { exact: true }).click();
  await expect(page.getByText('Settle rider cash (COD)')).toBeVisible();
  await expect(page.getByText('Accept your first order')).toHaveCount(0);
  await page.getByText('All', { exact: true }).click();

  await page.getByTestId('tutorial-card-tut_accept_orders').click();
  const video = page.locator('video');
  await expect(video).toHaveCount(1);
  // the seeded clip really loads: the first frame is there and the loading layer is gone
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2);
  await expect(page.getByText('Loading tutorial video...')).toHaveCount(0);

  await page.getByTestId('tutorial-player-close').click();
  await expect(page.getByText('1 of 6 quick guides watched')).toBeVisible();
  // the watched mark is kept on the device
  await page.reload();
  await expect(page.getByText('1 of 6 quick guides watched')).toBeVisible();
});
