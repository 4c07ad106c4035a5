/*
 * Turns on automatic SMS in the settings as the owner, then follows one order through the texts it
 * causes. The order is placed over HTTP from the test process, and its number is the thread that
 * ties it to messages in the outbox, read first as JSON and at the end as a page. The switches
 * have to be set before the order exists, and the first text has to be counted before the order is
 * accepted, so that each rise in the count belongs to one event.
 */
import fs from 'node:fs';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { E2E_ORIGIN, platformDataDir } from './support/local-platform';
import { acceptOrdersAsOwner } from './support/orders';
import { failOnPageErrors, signInAs } from './support/session';

failOnPageErrors();

const OWNER = 'owner@demo.corvano.local';
const MAIN = 'demo_main';

interface OutboxText {
  messageId: string;
  to: string;
  body: string;
  deliveryStatus: string;
}

async function outboxTexts(page: Page): Promise<OutboxText[]> {
  const answer = await page.request.get('/sms-outbox?format=json');
  return ((await answer.json()) as { messages: OutboxText[] }).messages;
}

async function placeOrder(): Promise<{ orderId: string; orderNumber: string }> {
  const secret = fs.readFileSync(path.join(await platformDataDir(), 'local-admin-secret'), 'utf8').trim();
  // This is Node's own fetch, not the page's, so the call carries the admin secret and none of the
  // signed-in owner's cookies. With a count of 1 the reply's first order is the one just made.
  const answer = await fetch(`${E2E_ORIGIN}/api/local-admin/orders/simulate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Corvano-Admin-Secret': secret },
    body: JSON.stringify({ restaurantId: MAIN, count: 1 }),
  });
  expect(answer.ok).toBe(true);
  return ((await answer.json()) as { orders: { orderId: string; orderNumber: string }[] }).orders[0];
}

test('automatic SMS from this browser texts a new order and its acceptance through the phone network', async ({
  page,
}) => {
  await signInAs(page, OWNER);
  // the permission prompt is answered "Continue"
  page.on('dialog', (dialog) => void dialog.accept());
  await page.goto('/sms-settings');
  await expect(page.getByText('Direct Android APK')).toBeVisible();

  await page.getByLabel('Enable automatic SMS').click();
  await expect(page.getByText(/Authorized sender: .*\(Limit: 15\/min · 250\/day\)/)).toBeVisible();
  // every new order gets its confirmation, and acceptances are texted too
  await page.getByLabel('Guest COD orders only').click();
  await page.getByLabel('Skip SMS for verified repeat phones').click();
  await page.getByLabel('Order accepted notification').click();
  await expect(page.getByLabel('Order accepted notification')).toBeChecked();

  // into the tabs, where the live orders reach the SMS engine
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/settings$/);

  const order = await placeOrder();
  // Filtering by order number keeps texts about other orders out of the count. Reaching 1 here,
  // before acceptance, is what lets the later 2 stand for the acceptance text.
  await expect
    .poll(
      async () => (await outboxTexts(page)).filter((t) => t.body.includes(`#${order.orderNumber}`)).length,
      {
        timeout: 20_000,
      },
    )
    .toBe(1);
  await acceptOrdersAsOwner(page, [order.orderId], MAIN);
  await expect
    .poll(
      async () => (await outboxTexts(page)).filter((t) => t.body.includes(`#${order.orderNumber}`)).length,
      {
        timeout: 20_000,
      },
    )
    .toBe(2);

  // both texts with their delivery reports, as a person sees them on the phone network's page
  await page.goto('/sms-outbox');
  const cards = page.locator('li.sms', { hasText: `#${order.orderNumber}` });
  await expect(cards).toHaveCount(2);
  await expect(cards.filter({ hasText: 'has been accepted by' })).toHaveCount(1);
  // Either wording of the confirmation request will do, but exactly one of the two cards may carry
  // it.
  await expect(
    cards.filter({ hasText: 'Tap to confirm:' }).or(cards.filter({ hasText: 'reply YES' })),
  ).toHaveCount(1);
  // The test waits for a report on both texts and accepts either outcome.
  await expect(cards.filter({ hasText: /Delivered|Not delivered/ })).toHaveCount(2, { timeout: 10_000 });

  // on a phone's width the confirmation link wraps inside its text instead of running out of sight
  await page.setViewportSize({ width: 390, height: 844 });
  // all() takes the cards present at that moment without waiting, so it relies on the count of 2
  // asserted earlier.
  for (const body of await cards.locator('pre.body').all()) {
    expect(await body.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  }
});
