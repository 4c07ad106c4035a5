/*
 * Follows the home tab while orders arrive from outside the browser. Orders are placed through the
 * local admin endpoint and accepted through the shared helper, so the page has to pick up both
 * changes without a reload. Counts are compared with a baseline read first, and each test accepts
 * the order it placed so that none stays pending.
 */
import fs from 'node:fs';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { E2E_ORIGIN, platformDataDir } from './support/local-platform';
import { acceptOrdersAsOwner } from './support/orders';
import { failOnPageErrors, signInAs } from './support/session';

failOnPageErrors();

async function placeOrder(): Promise<string> {
  // The file's text is trimmed because a trailing line break would not be valid in the header
  // value it becomes.
  const secret = fs.readFileSync(path.join(await platformDataDir(), 'local-admin-secret'), 'utf8').trim();
  const answer = await fetch(`${E2E_ORIGIN}/api/local-admin/orders/simulate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Corvano-Admin-Secret': secret },
    body: JSON.stringify({ count: 1 }),
  });
  expect(answer.ok).toBe(true);
  return ((await answer.json()) as { orders: { orderId: string }[] }).orders[0].orderId;
}

async function newCount(page: import('@playwright/test').Page): Promise<number> {
  const label = await page.getByTestId('home-count-NEW').getAttribute('aria-label');
  // The number is the label's first word: '7 New Orders' gives 7. A missing label becomes an empty
  // string and counts as 0.
  return Number((label ?? '').split(' ')[0]);
}

test('the owner sees the live count and today’s figures follow a new order, then signs out from the settings tab', async ({
  page,
}) => {
  await signInAs(page, 'owner@demo.corvano.local');
  await page.goto('/home');
  await expect(page.getByTestId('home-trading-bar')).not.toContainText('Loading status');
  await expect(page.getByTestId('home-performance')).toBeVisible();
  // Taken only after the status and figures have shown, and before the order is placed; both later
  // polls are relative to it, so orders already waiting do not matter.
  const before = await newCount(page);

  const orderId = await placeOrder();
  await expect.poll(() => newCount(page), { timeout: 20_000 }).toBe(before + 1);
  // accepted on another device: the count goes back, and no order of this journey stays pending
  await acceptOrdersAsOwner(page, [orderId]);
  await expect.poll(() => newCount(page), { timeout: 20_000 }).toBe(before);

  await page.getByText('More', { exact: true }).click();
  await expect(page.getByText('Account & Settings')).toBeVisible();
  // Attached before the click, since Playwright would otherwise dismiss a dialog and a sign-out
  // that asks for confirmation would not go ahead.
  page.on('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await expect(page).toHaveURL(/\/welcome$/);
});

test('a new order waiting with its pulsing banner does not hold back the loads that start once the screen has settled', async ({
  page,
}) => {
  await signInAs(page, 'owner@demo.corvano.local');
  const orderId = await placeOrder();
  try {
    // the country context is one of the loads started after the first screen is drawn
    const geoAsked = page.waitForRequest((request) => request.url().endsWith('/api/geo/context'), { timeout: 20_000 });
    await page.goto('/home');
    await expect(page.getByTestId('in-app-order-alert')).toBeVisible({ timeout: 20_000 });
    // The wait was started before the navigation, so an early request is not missed. Awaiting it
    // after the banner check proves the request goes out although an order is waiting.
    await geoAsked;
  } finally {
    await acceptOrdersAsOwner(page, [orderId]);
  }
});
