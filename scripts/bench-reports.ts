/**
 * Sales report benchmark: a month of 20,000 orders in one restaurant of the
 * local platform (in-process), then
 *   - the backend's report for the last 30 days (GET "/api/partner/analytics"),
 *   - the device's reduced report over the same orders, page by page,
 * each as median and p95 of several runs, with the largest page the device
 * report held at once.
 */
import { performance } from 'node:perf_hooks';

import { Timestamp, doc, writeBatch } from '../src/platform/database';
import { computeDeviceReport, DEVICE_REPORT_PAGE_SIZE } from '../src/services/analytics-device-report';
import { createTestLocalPlatform, idTokenFor } from '../local-platform/test-support';

const ORDERS = 20_000;
const RESTAURANT = 'demo_main';
/**
 * Picked by i % 8, so of 20,000 orders 7,500 are completed, 5,000 delivered, and 2,500 each
 * cancelled, rejected and preparing.
 */
const STATUSES = ['completed', 'completed', 'completed', 'delivered', 'delivered', 'cancelled', 'rejected', 'preparing'];
const DISHES = ['Biryani', 'Karahi', 'Raita', 'Naan', 'Tikka', 'Kheer', 'Lassi', 'Haleem'];

/**
 * Sorts a copy and reads both figures by index, without interpolating. With 10 samples the median
 * is index 5, the upper of the two middle ones, and p95 is ceil(9.5) - 1 = 9, the slowest run. An
 * empty array would throw at toFixed.
 */
function stats(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const median = sorted[sorted.length >> 1];
  const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];
  return `median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (${samples.length} runs)`;
}

async function main(): Promise<void> {
  const platform = await createTestLocalPlatform();
  try {
    const now = Date.now();
    let seed = 7;
    // A generator with a fixed start, so each run draws the same sequence and timings compare like
    // with like. The first draw is 1282168116 / 2147483648, about 0.597, which gives the first
    // order 1 + floor(1.79) = 2 items.
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let first = 0; first < ORDERS; first += 500) {
      const batch = writeBatch(platform.db);
      for (let i = first; i < Math.min(ORDERS, first + 500); i++) {
        const items = Array.from({ length: 1 + Math.floor(random() * 3) }, () => {
          const name = DISHES[Math.floor(random() * DISHES.length)];
          return { id: name.toLowerCase(), name, category: 'Mains', quantity: 1 + Math.floor(random() * 3), price: 200 + Math.floor(random() * 800) };
        });
        const total = items.reduce((sum, item) => sum + item.price * item.quantity, 0);
        // Dates reach back less than 29 days, which keeps the orders a day clear of the far edge
        // of the 30-day range both reports ask for.
        batch.set(doc(platform.db, 'restaurants', RESTAURANT, 'orders', `bench${i}`), {
          status: STATUSES[i % STATUSES.length],
          createdAt: Timestamp.fromMillis(now - Math.floor(random() * 29 * 86_400_000)),
          totalAmount: total,
          discountAmount: i % 7 === 0 ? 50 : 0,
          taxAmount: Math.round(total * 0.05),
          deliveryFee: i % 3 === 0 ? 150 : 0,
          orderType: i % 3 === 0 ? 'DELIVERY' : 'DINE_IN',
          paymentMethod: i % 2 === 0 ? 'cash' : 'card',
          source: i % 4 === 0 ? 'app' : 'pos',
          items,
        });
      }
      await batch.commit();
    }
    const token = await idTokenFor(platform, 'owner@demo.corvano.local');
    // Hands the request straight to the platform's handler, so no socket time is measured, but
    // parsing the JSON body is. An answer without analytics counts as -1 orders.
    const backend = async () => {
      const response = await platform.handle(
        new Request(`http://127.0.0.1:8787/api/partner/analytics?restaurantId=${RESTAURANT}&range=last_30_days&branchScope=single`, { headers: { Authorization: `Bearer ${token}` } }),
      );
      const body = (await response.json()) as { analytics?: { kpis: { totalOrders: number } } };
      return body.analytics?.kpis.totalOrders ?? -1;
    };
    // This first call supplies the order count and stays outside the samples, so the cost of a
    // cold start does not skew them.
    const counted = await backend();
    const backendSamples: number[] = [];
    for (let i = 0; i < 10; i++) {
      const started = performance.now();
      await backend();
      backendSamples.push(performance.now() - started);
    }
    console.log(`[bench:reports] ${ORDERS} orders over 30 days, ${counted} in the report`);
    console.log(`[bench:reports] backend report (last 30 days): ${stats(backendSamples)}`);

    let largestPage = 0;
    let pages = 0;
    const deviceSamples: number[] = [];
    let deviceCounted = 0;
    for (let i = 0; i < 6; i++) {
      // Reset for each run, so the count printed is that of the last run; largestPage is kept
      // across all of them.
      pages = 0;
      const started = performance.now();
      const report = await computeDeviceReport(platform.db, RESTAURANT, 'last_30_days', undefined, undefined, (size) => {
        pages += 1;
        largestPage = Math.max(largestPage, size);
      });
      // The first of the six runs is a warm-up and is dropped, which leaves five samples.
      if (i > 0) deviceSamples.push(performance.now() - started);
      deviceCounted = report.kpis.totalOrders;
    }
    console.log(`[bench:reports] device report (last 30 days): ${stats(deviceSamples)}; ${deviceCounted} orders in ${pages} pages, at most ${largestPage} orders held at once (page size ${DEVICE_REPORT_PAGE_SIZE})`);
  } finally {
    await platform.close();
  }
}

void main();
