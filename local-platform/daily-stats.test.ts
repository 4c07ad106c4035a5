/*
 * Runs orders through a local platform and checks the daily figures its keeper derives from their
 * commits. Each write goes through `platform.db`, the keeper swaps the order's old share of a day
 * for its new one, and `stats` flushes before reading the day's document back. The shared
 * `platform` is replaced before each keeper test, so no counts carry over; the restart test also
 * opens two platforms of its own over one data directory. The closing table checks the time zone
 * choice on which the day keys rest.
 */
import { deleteDoc, doc, getDoc, setDoc, Timestamp, updateDoc, writeBatch } from '../src/platform/database';
import { restaurantTimeZone } from '../src/utils/restaurant-time-zone';
import { DEMO_MAIN_RESTAURANT_ID } from './seed/demo-ids';
import type { LocalPlatform } from './server';
import { createTestLocalPlatform, tempDataDir } from './test-support';

// 10:00 in Karachi (UTC+5) on 2026-03-10
const NOW = Date.UTC(2026, 2, 10, 5, 0, 0);
const RID = DEMO_MAIN_RESTAURANT_ID;

let platform: LocalPlatform;

/**
 * `fields` is spread last, so a test overrides just the defaults it names.
 */
const order = (id: string, fields: Record<string, unknown>) =>
  setDoc(doc(platform.db, 'restaurants', RID, 'orders', id), {
    createdAt: Timestamp.fromMillis(NOW),
    status: 'pending',
    totalAmount: 1000,
    ...fields,
  });

/**
 * Flushing first matters because figures are written after the order's commit, not with it. A day
 * without a document gives undefined.
 */
async function stats(date = '2026-03-10'): Promise<Record<string, unknown> | undefined> {
  await platform.dailyStats.flush();
  return (await getDoc(doc(platform.db, 'restaurants', RID, 'dailyStats', date))).data();
}

describe('daily statistics kept from order writes', () => {
  beforeEach(async () => {
    platform = await createTestLocalPlatform({ now: () => NOW });
  });
  afterEach(() => platform.close());

  test('are written by a flush even when the write queued for them never ran', async () => {
    // only the microtask queue is faked: the write the order's commit queues is dropped with the fake clock
    jest.useFakeTimers({ doNotFake: ['Date', 'hrtime', 'nextTick', 'performance', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    try {
      // The dropped microtask leaves the keeper's `scheduled` flag set with the day still dirty,
      // so `flush` has to chain the write itself.
      await order('o1', {});
    } finally {
      jest.useRealTimers();
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    // If the flush hangs, the race yields this string, which cannot match the expected object, so
    // the assertion fails.
    const late = new Promise((resolve) => {
      timer = setTimeout(() => resolve('the flush never ended'), 5000);
    });
    await expect(Promise.race([stats(), late])).resolves.toMatchObject({ totalOrders: 1 });
    clearTimeout(timer);
  });

  test('follow creation, status changes, refunds and deletion', async () => {
    await order('o1', {});
    await order('o2', { status: 'preparing', totalAmount: 500, refundAmount: 100 });
    await order('o3', { status: 'cancelled', totalAmount: 700 });
    // The cancelled order counts in the total only: 1000 + (500 - 100) = 1400.
    expect(await stats()).toMatchObject({ totalOrders: 3, activeOrders: 2, netRevenue: 1400 });

    await updateDoc(doc(platform.db, 'restaurants', RID, 'orders', 'o1'), { status: 'delivered' });
    expect(await stats()).toMatchObject({ totalOrders: 3, activeOrders: 1, netRevenue: 1400 });

    await deleteDoc(doc(platform.db, 'restaurants', RID, 'orders', 'o2'));
    // Deletion takes back the order's whole share: 1400 - 400 = 1000, with the delivered and the
    // cancelled order left.
    expect(await stats()).toMatchObject({ totalOrders: 2, activeOrders: 0, netRevenue: 1000 });
  });

  test('stay exact far beyond a few hundred orders of a day', async () => {
    for (let start = 0; start < 450; start += 150) {
      const batch = writeBatch(platform.db);
      for (let i = start; i < start + 150; i += 1) {
        // The oldest order is 449 seconds before 10:00, so all stay on one local day.
        batch.set(doc(platform.db, 'restaurants', RID, 'orders', `bulk_${i}`), {
          createdAt: Timestamp.fromMillis(NOW - i * 1000),
          status: i % 3 === 0 ? 'pending' : 'completed',
          totalAmount: 0.1,
        });
      }
      await batch.commit();
    }
    // Repeatedly adding 0.1 drifts in floating point; rounding to cents at write time gives
    // exactly 45.
    expect(await stats()).toMatchObject({ totalOrders: 450, activeOrders: 150, netRevenue: 45 });
  });

  test("key each order by the restaurant's local day", async () => {
    // 20:30 UTC on the 10th is already the 11th in Karachi
    await order('late', { createdAt: Timestamp.fromMillis(Date.UTC(2026, 2, 10, 20, 30)) });
    expect(await stats('2026-03-11')).toMatchObject({ totalOrders: 1 });
    expect(await stats('2026-03-10')).toBeUndefined();
  });

  test('are rebuilt from the stored orders when the platform starts again', async () => {
    const dataDir = tempDataDir();
    const first = await createTestLocalPlatform({ dataDir, now: () => NOW });
    await setDoc(doc(first.db, 'restaurants', RID, 'orders', 'kept'), {
      createdAt: Timestamp.fromMillis(NOW),
      status: 'ready',
      totalAmount: 250,
    });
    await first.close();
    // The new keeper starts with empty maps and refills them from the orders stored in `dataDir`.
    const second = await createTestLocalPlatform({ dataDir, now: () => NOW });
    await second.dailyStats.flush();
    const data = (await getDoc(doc(second.db, 'restaurants', RID, 'dailyStats', '2026-03-10'))).data();
    expect(data).toMatchObject({ totalOrders: 1, activeOrders: 1, netRevenue: 250 });
    await second.close();
  });
});

test.each([
  [{ timezone: 'Asia/Dubai' }, 'Asia/Dubai'],
  [{ timezone: 'Not/AZone', country: 'GB' }, 'Europe/London'],
  [{ country: 'Australia' }, 'Australia/Sydney'],
  [{}, 'UTC'],
  [null, 'UTC'],
])('the time zone of restaurant %j is %s', (data, zone) => {
  expect(restaurantTimeZone(data)).toBe(zone);
});
