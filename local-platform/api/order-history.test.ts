/*
 * Exercises the order listing endpoint against one platform that is started and seeded once and
 * closed at the end. Four orders with different statuses and minutes, one of them tied to a
 * branch, are written straight to the database of the main demo restaurant. The tests then only
 * read them through HTTP calls, so they share the data without depending on each other's order.
 */
import { doc, setDoc, Timestamp } from '../../src/platform/database';
import { DEMO_BRANCH_RESTAURANT_ID, DEMO_MAIN_RESTAURANT_ID } from '../seed/demo-ids';
import type { LocalPlatform } from '../server';
import { callApi, createTestLocalPlatform, idTokenFor } from '../test-support';

let platform: LocalPlatform;
let manager: string;
let cashier: string;

beforeAll(async () => {
  platform = await createTestLocalPlatform();
  manager = await idTokenFor(platform, 'manager@demo.corvano.local');
  cashier = await idTokenFor(platform, 'cashier@demo.corvano.local');
  // A different minute for each order gives createdAt a strict order, so newest-first has one
  // right answer.
  const put = (id: string, status: string, minute: number, extra: Record<string, unknown> = {}) =>
    setDoc(doc(platform.db, 'restaurants', DEMO_MAIN_RESTAURANT_ID, 'orders', id), {
      status,
      createdAt: Timestamp.fromMillis(Date.UTC(2026, 0, 1, 12, minute)),
      totalAmount: 100,
      ...extra,
    });
  await put('h1', 'completed', 1);
  await put('h2', 'dispatched', 2, { branchId: 'b1' });
  await put('h3', 'pending', 3);
  await put('h4', 'cancelled', 4);
});
afterAll(() => platform.close());

const list = (token: string | null, query: string) => callApi(platform, 'GET', '/api/partner/orders', { token, query });

test('lists the orders of the asked statuses, newest first, in the order shape with ISO times', async () => {
  const answer = await list(manager, `?restaurantId=${DEMO_MAIN_RESTAURANT_ID}&status=dispatched,completed,cancelled&limit=2`);
  expect(answer.status).toBe(200);
  const orders = answer.json.orders as Record<string, unknown>[];
  // h1, h2 and h4 match the statuses; the limit of 2 keeps the newest, h4 (12:04) and h2 (12:02).
  expect(orders.map((o) => o.id)).toEqual(['h4', 'h2']);
  expect(orders[0]).toMatchObject({
    restaurantId: DEMO_MAIN_RESTAURANT_ID,
    status: 'cancelled',
    currency: 'PKR',
    createdAt: '2026-01-01T12:04:00.000Z',
    paymentMethod: 'cod',
  });
});

test('filters by branch', async () => {
  // h1 has a matching status but no branchId, so only h2 is left.
  const answer = await list(manager, `?restaurantId=${DEMO_MAIN_RESTAURANT_ID}&status=dispatched,completed&branchId=b1`);
  expect((answer.json.orders as { id: string }[]).map((o) => o.id)).toEqual(['h2']);
});

// Each of the 31 generated statuses fits the allowed characters, so only their number can cause
// that refusal.
test.each([
  ['no status', '', 400],
  ['a limit of 0', '&status=completed&limit=0', 400],
  ['a limit above 100', '&status=completed&limit=101', 400],
  ['a status with odd characters', '&status=completed,%22%3B', 400],
  ['more than 30 statuses', `&status=${Array.from({ length: 31 }, (_, i) => `s${'x'.repeat(i % 5)}`).join(',')}`, 400],
])('refuses %s', async (_label, params, status) => {
  const answer = await list(manager, `?restaurantId=${DEMO_MAIN_RESTAURANT_ID}${params}`);
  expect(answer.status).toBe(status);
});

// The cashier's token is valid, so the 403 concerns the restaurant and not the sign-in.
test.each([
  ['without a token', null, DEMO_MAIN_RESTAURANT_ID, 401],
  ['for a restaurant the caller does not reach', 'cashier', DEMO_BRANCH_RESTAURANT_ID, 403],
])('refuses a listing %s', async (_label, who, rid, status) => {
  const answer = await list(who ? cashier : null, `?restaurantId=${rid}&status=completed`);
  expect(answer.status).toBe(status);
});
