/*
 * Posts to the order and complaint simulator endpoints of one test platform and checks both the
 * answers and the refusals. The platform is built over a temporary data folder, and the admin
 * secret is read from that same folder, so the requests carry the value the routes compare with.
 * The tests share one database; the complaint test therefore places its own order first instead of
 * relying on one left by another test.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { LocalPlatform } from '../server';
import { createTestLocalPlatform, tempDataDir } from '../test-support';
import { ADMIN_SECRET_FILE } from './partner-register';
import { COMPLAINT_SIMULATOR_PATH, SIMULATOR_PATH } from './simulator';
import { doc, getDoc } from '../../src/platform/database';
import { DEMO_MAIN_RESTAURANT_ID } from '../seed/demo-ids';

let platform: LocalPlatform;
let secret: string;

beforeAll(async () => {
  const dataDir = tempDataDir();
  platform = await createTestLocalPlatform({ dataDir });
  // Read after the platform is built, because registering the simulator routes runs
  // `ensureAdminSecret` on this folder.
  secret = fs.readFileSync(path.join(dataDir, ADMIN_SECRET_FILE), 'utf8').trim();
});
afterAll(async () => {
  await platform.close();
});

async function simulate(body: unknown, key = secret, where = SIMULATOR_PATH) {
  const response = await platform.handle(
    new Request(`http://127.0.0.1${where}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Corvano-Admin-Secret': key },
      body: JSON.stringify(body),
    }),
  );
  return { status: response.status, json: (await response.json()) as { orders?: Record<string, unknown>[]; error?: string } };
}

test('a chosen kind of order is placed as asked', async () => {
  const answer = await simulate({ count: 2, orderType: 'PICKUP', payment: 'card', scheduledInMinutes: null });
  expect(answer.status).toBe(200);
  expect(answer.json.orders).toHaveLength(2);
  // With `orders` absent this loop would check nothing; the length check above rules that out.
  for (const order of answer.json.orders ?? []) {
    expect(order).toMatchObject({ orderType: 'PICKUP', paymentMethod: 'card' });
    expect(order.pickupCode).toMatch(/^[A-Z2-9]{4}$/);
  }
});

// The rows with 30 and '30' both fail because `readChoice` lets only an absent value or null
// through, whatever the type.
test.each([
  [{ orderType: 'DRONE' }, 'orderType must be one of DELIVERY, PICKUP, DINE_IN'],
  [{ payment: 'barter' }, 'payment must be one of card, online, wallet, cash, guest_cod'],
  [{ scheduledInMinutes: 30 }, 'scheduledInMinutes must be null: simulated orders are for now, none is scheduled for later'],
  [{ scheduledInMinutes: '30' }, 'scheduledInMinutes must be null: simulated orders are for now, none is scheduled for later'],
])('a choice outside the known kinds is refused: %j', async (body, message) => {
  const answer = await simulate(body);
  expect(answer.status).toBe(400);
  expect(JSON.stringify(answer.json)).toContain(message);
});

test('without the admin secret nothing is placed', async () => {
  expect((await simulate({ count: 1 }, 'wrong')).status).toBe(401);
});

test('a complaint is filed about a chosen order, as the customer app files it', async () => {
  const [order] = (await simulate({ orderType: 'DELIVERY', payment: 'card', scheduledInMinutes: null })).json.orders ?? [];
  const filed = await simulate({ orderId: order.orderId }, secret, COMPLAINT_SIMULATOR_PATH);
  expect(filed.status).toBe(200);
  const { claimId } = filed.json as unknown as { claimId: string };
  // Neither call names a restaurant, so order and claim both belong to the main demo restaurant.
  const claim = (await getDoc(doc(platform.db, 'restaurants', DEMO_MAIN_RESTAURANT_ID, 'order_claims', claimId))).data();
  expect(claim).toMatchObject({ orderId: order.orderId, status: 'SENT_TO_RESTAURANT', orderTotal: order.totalAmount });
  expect((await simulate({ orderId: 'no-such-order' }, secret, COMPLAINT_SIMULATOR_PATH)).status).toBe(404);
  // A missing `orderId` becomes empty text, which fails the id pattern before any order is looked
  // up.
  expect((await simulate({}, secret, COMPLAINT_SIMULATOR_PATH)).status).toBe(400);
  expect((await simulate({ orderId: order.orderId }, 'wrong', COMPLAINT_SIMULATOR_PATH)).status).toBe(401);
});
