import { expect, test } from '@playwright/test';

import { failOnPageErrors, signInAs } from './support/session';

// An uncaught error anywhere in a journey fails it.
failOnPageErrors();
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
