/**
 * Rider settlement against the whole local platform in-process: every
 * delivery order of the day is read (page after page), two phones recording
 * at once add up, the access rules check what a record may say, and a read
 * that is refused fails the load instead of counting as nothing.
 */
import { deleteDoc, doc, getDoc, setDoc, Timestamp, updateDoc, writeBatch } from '@/platform/database';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { db } from '@/platform/backend-setup';

import { DEMO_BRANCH_RESTAURANT_ID, DEMO_MAIN_RESTAURANT_ID } from '../../../local-platform/seed/demo-ids';
import {
  buildLocalDayWindow,
  handleSettleRider,
  loadDailySettlements,
  settlementRecordId,
} from './rider-settlement';

// Jest lifts this mock above the imports, so every module that takes its backend from this path
// gets the test setup, including the `db` used below. The factory loads what it needs with
// `requireActual` because it runs before the imported bindings are ready.
jest.mock('@/platform/backend-setup', () =>
  jest.requireActual('@/platform/testing').testBackendSetupModule(),
);

const MAIN = DEMO_MAIN_RESTAURANT_ID;
/**
 * One platform serves all tests here, so orders and records written by one test are still there in
 * the next; separate days keep them apart.
 */
let tp: TestPlatform;

// The sign-in has to come before any load or write: the access rules judge the signed-in user, and
// the tests expect this address in `settledBy`.
beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
  await tp.signInAs('manager@demo.corvano.local');
});
afterAll(() => tp.close());
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** A day of its own for each test, far enough back that no other order falls in it. */
let dayBack = -3;
/**
 * Steps back before returning, so the first caller gets -4, the next -5. Call it once per test and
 * use the offset and the window together, as both stand for the same day.
 */
function nextDay() {
  dayBack -= 1;
  return { offset: dayBack, window: buildLocalDayWindow(dayBack) };
}

async function seedOrders(
  window: ReturnType<typeof buildLocalDayWindow>,
  orders: Record<string, unknown>[],
  prefix: string,
) {
  // Writes in slices of 400: the 670 orders of the busy day go in as 400 and then 270. `i + j`
  // keeps counting across slices, so ids stay unique within a prefix; reusing a prefix would
  // overwrite earlier orders.
  for (let i = 0; i < orders.length; i += 400) {
    const batch = writeBatch(tp.platform.db);
    orders.slice(i, i + 400).forEach((fields, j) => {
      // Starts one hour into the day and adds a second per order. Order 669 lands about 1 h 11 min
      // after the start, well inside the window, and a higher index means a newer order.
      const at = window.start.getTime() + 3_600_000 + (i + j) * 1000;
      // `fields` is spread last so that a test can replace a default, as the pickups do with
      // `orderType`.
      batch.set(doc(tp.platform.db, 'restaurants', MAIN, 'orders', `${prefix}_${i + j}`), {
        orderType: 'DELIVERY',
        status: 'delivered',
        paymentMethod: 'cod',
        currency: 'PKR',
        createdAt: Timestamp.fromMillis(at),
        ...fields,
      });
    });
    await batch.commit();
  }
}

test('every delivery order of a busy day counts, with the rider book rate', async () => {
  const { offset, window } = nextDay();
  // The 30 pickups have no rider and are not deliveries, so the summaries skip them; Imran's row
  // must come from the 640 deliveries alone.
  const orders = [
    ...Array.from({ length: 640 }, () => ({
      driverId: 'rider_imran',
      driverName: 'Imran Khan',
      totalAmount: 10,
    })),
    ...Array.from({ length: 30 }, () => ({ orderType: 'PICKUP', totalAmount: 999 })),
  ];
  await seedOrders(window, orders, 'busy');
  const load = await loadDailySettlements(MAIN, offset);
  // Narrows the result to its successful shape and puts the load's own message in the test output
  // if it failed.
  if (!load.ok) throw new Error(load.error);
  expect(load.capped).toBe(false);
  expect(load.window.dateKey).toBe(window.dateKey);
  const imran = load.summaries.find((s) => s.driverId === 'rider_imran');
  // 640 × 10 cash, 640 × 120 from the rider book: the store owes the rider
  expect(imran).toMatchObject({
    totalOrders: 640,
    totalCodExpected: 6400,
    totalRiderPayout: 76800,
    signedNetBalance: -70400,
    remainingDue: 70400,
  });
  // The suggested amount is a string keyed by rider id, and it carries the remainder without a
  // sign although the net is negative.
  expect(load.amounts.rider_imran).toBe('70400');
});

test('two phones recording at once for the same rider and day add up', async () => {
  const { offset, window } = nextDay();
  await seedOrders(
    window,
    [
      { driverId: 'rider_bilal', driverName: 'Bilal Ahmed', totalAmount: 3000, riderPayoutAmount: 100 },
      { driverId: 'rider_bilal', driverName: 'Bilal Ahmed', totalAmount: 2000, riderPayoutAmount: 100 },
    ],
    'two',
  );
  const load = await loadDailySettlements(MAIN, offset);
  if (!load.ok) throw new Error(load.error);
  const summary = load.summaries.find((s) => s.driverId === 'rider_bilal');
  if (!summary) throw new Error('no summary');
  // 3000 + 2000 cash less two payouts of 100 leaves 4800, which the two recordings of 1000 and
  // 3800 cover exactly. If one overwrote the other, the stored total would be 1000 or 3800.
  expect(summary.remainingDue).toBe(4800);

  // both start from the same summary on screen
  const [a, b] = await Promise.all([
    handleSettleRider(MAIN, window, summary, 1000),
    handleSettleRider(MAIN, window, summary, 3800),
  ]);
  const stored =
    (
      await getDoc(
        doc(
          tp.platform.db,
          'restaurants',
          MAIN,
          'driver_settlements',
          settlementRecordId(window.dateKey, 'rider_bilal'),
        ),
      )
    ).data() ?? {};
  expect(stored).toMatchObject({
    restaurantId: MAIN,
    driverId: 'rider_bilal',
    date: window.dateKey,
    settlementDirection: 'rider_to_store',
    cashHandedOver: 4800,
    remainingBalance: 0,
    balanceDiscrepancy: 0,
    status: 'SETTLED',
    settledBy: 'manager@demo.corvano.local',
  });
  // Either recording may be stored first, so the amounts are sorted before comparing.
  expect((stored.paymentHistory as { amount: number }[]).map((e) => e.amount).sort((x, y) => x - y)).toEqual([
    1000, 3800,
  ]);
  // Whichever lands first leaves something due (3800 or 1000) and returns PARTIAL; the second
  // brings the total to 4800 and returns SETTLED. Sorting makes the check independent of that
  // order.
  expect([a.status, b.status].sort()).toEqual(['PARTIAL', 'SETTLED']);

  // Loads afresh, because `summary` still holds the figures from before both recordings.
  const again = await loadDailySettlements(MAIN, offset);
  if (!again.ok) throw new Error(again.error);
  expect(again.summaries.find((s) => s.driverId === 'rider_bilal')).toMatchObject({
    settledAmount: 4800,
    remainingDue: 0,
    settled: true,
  });
});

test('the access rules keep a record to what its id, its history and its totals say', async () => {
  const { offset, window } = nextDay();
  await seedOrders(
    window,
    [{ driverId: 'rider_sana', driverName: 'Sana Riaz', totalAmount: 1000, riderPayoutAmount: 0 }],
    'rules',
  );
  const load = await loadDailySettlements(MAIN, offset);
  if (!load.ok) throw new Error(load.error);
  // Her order is the only one seeded on this day, so the first summary is hers.
  const summary = load.summaries[0];
  await handleSettleRider(MAIN, window, summary, 600);
  const ref = doc(
    db,
    'restaurants',
    MAIN,
    'driver_settlements',
    settlementRecordId(window.dateKey, 'rider_sana'),
  );
  const stored = (await getDoc(ref)).data() ?? {};
  // her rider book rate of 200 is the payout: 800 is due
  expect(stored).toMatchObject({ cashHandedOver: 600, status: 'PARTIAL', remainingBalance: 200 });

  // Takes a function so that each write starts inside the expectation, and checks the code so that
  // a failure for some other reason does not pass as a refusal.
  const refused = async (write: () => Promise<unknown>) =>
    expect(write()).rejects.toMatchObject({ code: 'permission-denied' });
  // Raises the total from 600 to 1000 without a history entry to account for it.
  await refused(() => updateDoc(ref, { cashHandedOver: 1000 }));
  await refused(() => updateDoc(ref, { paymentHistory: [] }));
  await refused(() => deleteDoc(ref));
  // The id names another date than the copied `date` field, and the added entry brings the history
  // to 601 while `cashHandedOver` stays at 600.
  await refused(() =>
    setDoc(doc(db, 'restaurants', MAIN, 'driver_settlements', 'settle_2026-01-01_rider_sana'), {
      ...stored,
      paymentHistory: [
        ...(stored.paymentHistory as unknown[]),
        {
          amount: 1,
          direction: 'rider_to_store',
          recordedAtIso: 'x',
          recordedBy: 'manager@demo.corvano.local',
        },
      ],
    }),
  );
  // a record that names another restaurant, or another rider, than its place
  const other = settlementRecordId(window.dateKey, 'rider_imran');
  // Here the single history entry of 600 agrees with the total and the date agrees with the id;
  // the copied `driverId` is still rider_sana under an id for rider_imran.
  await refused(() =>
    setDoc(doc(db, 'restaurants', MAIN, 'driver_settlements', other), {
      ...stored,
      paymentHistory: [(stored.paymentHistory as unknown[])[0]],
    }),
  );
  // The id fits the rider and day, but the copied `restaurantId` names the main restaurant while
  // the path is the branch's.
  await refused(() =>
    setDoc(
      doc(
        db,
        'restaurants',
        DEMO_BRANCH_RESTAURANT_ID,
        'driver_settlements',
        settlementRecordId(window.dateKey, 'rider_sana'),
      ),
      {
        ...stored,
        paymentHistory: [(stored.paymentHistory as unknown[])[0]],
      },
    ),
  );
  // the rest, recorded properly, settles it
  const next = await handleSettleRider(
    MAIN,
    window,
    { ...summary, settledAmount: 600, settlementDirection: 'rider_to_store' },
    200,
  );
  // 600 + 200 meets the 800 due. The total also shows that none of the refused writes changed the
  // stored record in between.
  expect(next).toMatchObject({ status: 'SETTLED', cashHandedOver: 800, remainingBalance: 0 });
});

test('a read that is refused fails the load, it never counts as nothing', async () => {
  // The load resolves with `ok: false` instead of rejecting, so callers must check `ok` before
  // reading summaries. No orders are seeded, since the read itself is what fails.
  const load = await loadDailySettlements('someone_elses_restaurant', 0);
  expect(load).toMatchObject({ ok: false, error: expect.stringContaining('Could not load') });
});
