/**
 * The order store's part of `npm run bench:orders`, run under Jest for the
 * app's module set-up (not part of the test suite; it prints figures):
 *
 * - p50/p95 from an order's commit (engine commit hook) to the store's
 *   `activeOrders` holding it, orders placed by the simulator at 20 a second;
 * - the JavaScript time of one optimistic action (its patch applied) with 500
 *   active orders in the store.
 */
import { performance } from 'node:perf_hooks';

import { httpFetch } from '@/platform/http';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { parseOrderDoc } from '@/services/orders/order-record';
import { useOrderStore } from '@/stores/order-store';

import { placeCustomerOrder } from '../local-platform/place-order';
import { DEMO_MAIN_RESTAURANT_ID } from '../local-platform/seed/demo-ids';

jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  httpFetch: jest.fn((input: string, init?: RequestInit) => jest.requireActual('@/platform/testing').testFetch(input, init)),
}));

const RID = DEMO_MAIN_RESTAURANT_ID;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 15);
const RATE = 20;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

let tp: TestPlatform;

beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
  await tp.signInAs('owner@demo.corvano.local');
});
afterAll(async () => {
  useOrderStore.getState().unsubscribeFromOrders();
  // the cache writes its last lists after a short debounce
  await new Promise((r) => setTimeout(r, 500));
  await tp.close();
});

test('order store figures', async () => {
  const log: string[] = [];
  const committedAt = new Map<string, number>();
  const unhook = tp.platform.engine.engine.onCommit((commit) => {
    const at = performance.now();
    for (const record of commit.documents) {
      const m = /^restaurants\/[^/]+\/orders\/([^/]+)$/.exec(record.path);
      if (m && record.exists && !committedAt.has(m[1])) committedAt.set(m[1], at);
    }
  });
  const latencies: number[] = [];
  const seen = new Set<string>();
  const stopWatch = useOrderStore.subscribe((state, previous) => {
    if (state.activeOrders === previous.activeOrders) return;
    const at = performance.now();
    for (const order of state.activeOrders) {
      if (seen.has(order.id)) continue;
      const t0 = committedAt.get(order.id);
      if (t0 === undefined) continue;
      seen.add(order.id);
      latencies.push(at - t0);
    }
  });
  useOrderStore.getState().subscribeToOrders(RID);
  await new Promise((r) => setTimeout(r, 500));
  committedAt.clear();

  const total = SECONDS * RATE;
  const begin = performance.now();
  for (let n = 0; n < total; n += 1) {
    const wait = begin + (n * 1000) / RATE - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    await placeCustomerOrder({ db: tp.platform.db, now: () => Date.now() }, { restaurantId: RID });
  }
  const deadline = performance.now() + 10_000;
  // the live lists hold the newest 50 pending orders: every order arrives while it is among them
  while (seen.size < total && performance.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  stopWatch();
  unhook();
  useOrderStore.getState().unsubscribeFromOrders();
  log.push(
    `order store: ${latencies.length}/${total} orders reached activeOrders; commit to store p50 ${percentile(latencies, 50).toFixed(1)} ms, p95 ${percentile(latencies, 95).toFixed(1)} ms`,
  );

  // one optimistic action with 500 active orders; the backend never answers, so only the patch is timed
  const held: ((r: Response) => void)[] = [];
  (httpFetch as jest.Mock).mockImplementation(() => new Promise<Response>((resolve) => held.push(resolve)));
  const actions: Promise<unknown>[] = [];
  const orders = Array.from({ length: 500 }, (_, i) =>
    parseOrderDoc(
      { id: `o${i}`, data: () => ({ status: 'preparing', createdAt: new Date(Date.UTC(2026, 0, 1) + i * 1000), totalAmount: 100, currency: 'PKR' }) },
      RID,
    ),
  ).reverse();
  useOrderStore.setState({ activeOrders: orders, activeRestaurantId: RID });
  const costs: number[] = [];
  for (let i = 0; i < 400; i += 1) {
    const id = `o${(i * 37) % 500}`;
    const t0 = performance.now();
    actions.push(i % 2 === 0 ? useOrderStore.getState().handleMarkReady(RID, id) : useOrderStore.getState().handleStartPreparing(RID, id));
    costs.push(performance.now() - t0);
  }
  const after = useOrderStore.getState().activeOrders;
  const kept = after.filter((o, i) => o === orders[i] || o.id === orders[i].id).length;
  log.push(
    `optimistic action with 500 active orders: p50 ${percentile(costs.slice(50), 50).toFixed(3)} ms, p95 ${percentile(costs.slice(50), 95).toFixed(3)} ms of JavaScript time; list order kept for ${kept}/500 orders (no re-sort)`,
  );
  // let the held requests end as refusals (no fallback writes), then finish
  while (held.length < actions.length) await new Promise((r) => setTimeout(r, 5));
  for (const resolve of held) resolve(new Response(JSON.stringify({ success: false, error: 'BENCH' }), { status: 409 }));
  await Promise.all(actions);
  process.stdout.write(`${log.join('\n')}\n`);
}, 120_000);
