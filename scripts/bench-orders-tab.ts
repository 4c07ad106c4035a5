/**
 * Orders-tab benchmark in Chromium against the web export (dist/): a local
 * platform on a free port whose demo restaurant holds 500 active and 5,000
 * finished orders, signed in as the owner. Prints the median of five cold
 * runs of: navigation to the first order card painted, a new order placed by
 * the simulator to its card on screen (p95 of 20 per run), and the JavaScript
 * heap once the list has settled, as Chromium itself counts it (the DevTools
 * protocol's heap usage of the page's JavaScript isolate), then again after
 * a full garbage collection (what the page still holds).
 *
 *   npm run bench:orders-tab   (after npm run export:web)
 */
import { performance } from 'node:perf_hooks';

import { placeCustomerOrder } from '../local-platform/place-order';
import { DEMO_MAIN_RESTAURANT_ID } from '../local-platform/seed/demo-ids';
import { doc, Timestamp, writeBatch } from '../src/platform/database';

import { runBench, signInPage, withBrowserBench } from './browser-bench';

const RID = DEMO_MAIN_RESTAURANT_ID;
const PASSWORD = 'bench-tab-pass-123';
const RUNS = 5;
const NEW_ORDERS = 20;

const ACTIVE_STATUSES = ['pending', 'preparing', 'ready', 'dispatched'];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(0.95 * sorted.length) - 1)];
}

async function seed(db: Parameters<typeof writeBatch>[0]): Promise<void> {
  const now = Date.now();
  const write = async (count: number, make: (i: number) => [string, Record<string, unknown>]) => {
    for (let from = 0; from < count; from += 400) {
      const batch = writeBatch(db);
      for (let i = from; i < Math.min(count, from + 400); i += 1) {
        const [id, data] = make(i);
        batch.set(doc(db, 'restaurants', RID, 'orders', id), data);
      }
      await batch.commit();
    }
  };
  const base = (i: number) => ({
    orderNumber: `B${i}`,
    orderType: i % 3 === 0 ? 'PICKUP' : 'DELIVERY',
    customerName: `Bench Customer ${i}`,
    customerPhone: '03001234567',
    items: [{ name: 'Chicken Biryani', price: 650, quantity: 1 }],
    totalAmount: 650,
    currency: 'PKR',
    paymentMethod: 'cod',
    statusHistory: [{ status: 'pending' }],
  });
  await write(500, (i) => [`bench_active_${i}`, { ...base(i), status: ACTIVE_STATUSES[i % 4], createdAt: Timestamp.fromMillis(now - (i + 1) * 60_000) }]);
  await write(5000, (i) => [`bench_done_${i}`, { ...base(i), status: i % 10 === 0 ? 'cancelled' : 'completed', createdAt: Timestamp.fromMillis(now - 86_400_000 - i * 60_000) }]);
}

async function main(): Promise<void> {
  await withBrowserBench({ dataDirPrefix: 'corvano-bench-tab-', password: PASSWORD }, async (started, browser) => {
    await seed(started.platform.db);
    const firstCard: number[] = [];
    const newOrder: number[] = [];
    const heap: number[] = [];
    const liveHeap: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await signInPage(page, started.url, 'owner@demo.corvano.local', PASSWORD);
      const t0 = performance.now();
      await page.goto(`${started.url}/orders`);
      await page.locator('[data-testid^="order-card-"]').first().waitFor({ state: 'visible', timeout: 60_000 });
      firstCard.push(performance.now() - t0);
      await page.waitForTimeout(1000);

      const arrivals: number[] = [];
      for (let n = 0; n < NEW_ORDERS; n += 1) {
        const placedAt = performance.now();
        const placed = await placeCustomerOrder({ db: started.platform.db, now: () => Date.now() }, { restaurantId: RID });
        await page.locator(`[data-testid="order-card-${placed.orderId}"]`).waitFor({ state: 'visible', timeout: 30_000 });
        arrivals.push(performance.now() - placedAt);
      }
      newOrder.push(p95(arrivals));
      await page.waitForTimeout(1000);
      const cdp = await context.newCDPSession(page);
      const usedMb = async () => (await cdp.send('Runtime.getHeapUsage')).usedSize / (1024 * 1024);
      heap.push(await usedMb());
      await cdp.send('HeapProfiler.collectGarbage');
      liveHeap.push(await usedMb());
      await cdp.detach();
      await context.close();
    }
    console.log(`Orders tab: 500 active and 5,000 finished orders, owner signed in; medians of ${RUNS} cold runs`);
    console.log(`  first order card painted: ${median(firstCard).toFixed(0)} ms (runs: ${firstCard.map((v) => v.toFixed(0)).join(', ')})`);
    console.log(`  new order on screen (p95 of ${NEW_ORDERS}): ${median(newOrder).toFixed(0)} ms`);
    const list = (values: number[]) => values.map((v) => v.toFixed(1)).join(', ');
    console.log(`  JavaScript heap after settling (Chromium's heap usage): ${median(heap).toFixed(1)} MB (runs: ${list(heap)})`);
    console.log(`  the same after a full garbage collection: ${median(liveHeap).toFixed(1)} MB (runs: ${list(liveHeap)})`);
  });
}

runBench(main);
