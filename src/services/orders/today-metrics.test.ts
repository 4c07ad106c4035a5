/*
 * Checks how orders and daily statistics documents turn into today's figures, first in the plain
 * calculations and then in the live subscription. The calculation tests call the ledger, the
 * statistics reader and the date helpers directly with hand-made data. The subscription tests
 * write to an in-memory database, move a fake clock and collect emissions in `seen`, so what an
 * assertion finds depends on how far the clock was moved before it. Listeners go through a wrapped
 * `onSnapshot`, whose call list shows which day was attached and when. Database, clock and mock
 * are set up again before each subscription test.
 */
import {
  createMemoryDatabase,
  doc,
  onSnapshot,
  setDoc,
  deleteDoc,
  Timestamp,
  DatabaseError,
  type Database,
} from '@/platform/database';
import { localDateKey, metricsFromDailyStats, startOfLocalDay } from '@/utils/today-ledger';

import {
  extractLedgerEntry,
  getMsUntilNextLocalMidnight,
  subscribeToTodayOrders,
  TodayMetricsLedger,
  type TodayMetrics,
} from './today-metrics';

// With `db` null there is no default database to fall back on, so each subscription below has to
// pass its own through the options.
jest.mock('@/platform/backend-setup', () => ({ db: null, auth: { currentUser: null }, API_BASE_URL: 'http://unused.test' }));
// Keeps the real database module but wraps `onSnapshot` in a mock that passes calls through, so
// attachments can be counted and one test can make a listener fail.
jest.mock('@/platform/database', () => {
  const actual = jest.requireActual('@/platform/database');
  return { ...actual, onSnapshot: jest.fn(actual.onSnapshot) };
});
const onSnapshotMock = onSnapshot as unknown as jest.Mock;
const realOnSnapshot = jest.requireActual('@/platform/database').onSnapshot;

const ZONE = 'Europe/London';
// wall-clock time in London (GMT in winter, GMT+1 from the last Sunday of March)
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => {
  // Reads the wall-clock time as if it were UTC and compares it with 02:00 on 29 March and 25
  // October (months count from 0). The bounds are those of 2026, so other years would get the
  // wrong offset. Example: local(2026, 7, 1) gives 23:00 UTC on 30 June.
  const summer = Date.UTC(y, mo - 1, d, h, mi, s, ms) >= Date.UTC(2026, 2, 29, 2) && Date.UTC(y, mo - 1, d, h, mi, s, ms) < Date.UTC(2026, 9, 25, 2);
  return Date.UTC(y, mo - 1, d, h, mi, s, ms) - (summer ? 3600_000 : 0);
};

describe('the ledger entry of one order', () => {
  // Each row holds a label, the order's data, whether it counts as active, and its revenue. The
  // order lowered to 800 stays at 800 because its refund only settles the 200 paid too much;
  // taking it off again would give 600. Revenue stops at 0 when the refund is larger than the
  // amount, and a negative refund adds nothing.
  test.each([
    ['an order of 1000 with a refund of 200', { status: 'delivered', totalAmount: 1000, refundAmount: 200 }, false, 800],
    ['a cancelled order', { status: 'cancelled', totalAmount: 1000 }, false, 0],
    ['an order paid 1000, lowered to 800 and its owed 200 refunded', { status: 'delivered', totalAmount: 800, amountPaid: 1000, refundAmount: 200 }, false, 800],
    ['a "Preparing " status', { status: 'Preparing ', totalAmount: 10 }, true, 10],
    ['an accepted order', { status: 'accepted', totalAmount: 10 }, false, 10],
    ['a dispatched order', { status: 'dispatched', totalAmount: 10 }, false, 10],
    ['a complimentary payment', { status: 'pending', paymentMethod: 'Complimentary', totalAmount: 10 }, true, 0],
    ['a complimentary flag', { status: 'ready', isComplimentary: true, totalAmount: 10 }, true, 0],
    ['a refund above the amount', { status: 'completed', totalAmount: 10, refundedAmount: 50 }, false, 0],
    ['a negative refund', { status: 'completed', totalAmount: 10, refundAmount: -5 }, false, 10],
    ['only `total`', { status: 'completed', total: '25.5' }, false, 25.5],
    ['no status', { totalAmount: 5 }, false, 5],
    ['a rejected order', { status: 'REJECTED', totalAmount: 5 }, false, 0],
  ])('%s', (_label, data, isActive, revenue) => {
    expect(extractLedgerEntry(data)).toEqual({ isActive, revenue });
  });
});

describe('TodayMetricsLedger', () => {
  test('upserts, replaces and removes entries; sums are rounded to cents', () => {
    const ledger = new TodayMetricsLedger();
    ledger.upsert('a', { isActive: true, revenue: 0.1 });
    ledger.upsert('b', { isActive: false, revenue: 0.2 });
    // 0.1 + 0.2 is 0.30000000000000004 in floating point, so this exact comparison holds only
    // because the sum is rounded.
    expect(ledger.getMetrics()).toEqual({ totalOrders: 2, activeOrders: 1, totalRevenue: 0.3 });
    // The same id again replaces the entry: the count stays 2 and revenue becomes 1 + 0.2, with
    // the old 0.1 gone.
    ledger.upsert('a', { isActive: false, revenue: 1 });
    expect(ledger.getMetrics()).toEqual({ totalOrders: 2, activeOrders: 0, totalRevenue: 1.2 });
    // The answer tells whether an entry was there to remove; an unknown id leaves the figures
    // alone.
    expect(ledger.remove('zz')).toBe(false);
    expect(ledger.remove('b')).toBe(true);
    expect(ledger.getMetrics()).toEqual({ totalOrders: 1, activeOrders: 0, totalRevenue: 1 });
  });

  test('applies a first snapshot whole, then change lists', () => {
    const docOf = (id: string, data: Record<string, unknown>) => ({ id, data: () => data });
    const ledger = new TodayMetricsLedger();
    // The change list is empty here, so order a can only come from `docs`: the first snapshot is
    // read whole.
    const first = ledger.applySnapshot({ docs: [docOf('a', { status: 'pending', totalAmount: 5 })], docChanges: () => [] });
    expect(first).toMatchObject({ hasChanges: true, docsProcessed: 1 });
    // From the second snapshot on `docs` is ignored. Reading this empty list whole would drop
    // order a and report a change.
    expect(ledger.applySnapshot({ docs: [], docChanges: () => [] })).toMatchObject({ hasChanges: false, docsProcessed: 0 });
    const next = ledger.applySnapshot({
      docs: [],
      docChanges: () => [
        { type: 'added', doc: docOf('b', { status: 'ready', totalAmount: 3 }) },
        { type: 'removed', doc: docOf('a', {}) },
        { type: 'removed', doc: docOf('nope', {}) },
      ],
    });
    // Two of the three changes count as processed, since removing the unknown id does nothing.
    // Order b alone is left, with its revenue of 3.
    expect(next).toMatchObject({ hasChanges: true, docsProcessed: 2, metrics: { totalOrders: 1, activeOrders: 1, totalRevenue: 3 } });
  });
});

// Shows which field wins. A stored totalOrders of 0 is a real value and beats completedOrders 9,
// while null or text that is no number is passed over: activeOrders null falls back to
// inProgressOrders '4', read as 4. Net revenue goes before gross.
test.each([
  [{ completedOrders: 12, inProgressOrders: 3, grossRevenue: 4500.5 }, { totalOrders: 12, activeOrders: 3, totalRevenue: 4500.5 }],
  [{ totalOrders: 0, completedOrders: 9 }, { totalOrders: 0, activeOrders: 0, totalRevenue: 0 }],
  [{ orderCount: 'many', activeOrders: null, inProgressOrders: '4', revenue: 10 }, { totalOrders: 0, activeOrders: 4, totalRevenue: 10 }],
  [{ netRevenue: 1, grossRevenue: 2 }, { totalOrders: 0, activeOrders: 0, totalRevenue: 1 }],
])('statistics document %j gives %j', (data, expected) => {
  expect(metricsFromDailyStats(data)).toEqual(expected);
});

// Five seconds past midnight on 2 July in London is still 1 July in UTC, so the key must come from
// the zone. On 29 March noon is only 11 hours after midnight, so the day's start needs the offset
// in force at midnight, not the one at noon.
test.each([
  ['a summer afternoon', local(2026, 7, 1, 15, 30), '2026-07-01', local(2026, 7, 1)],
  ['just after midnight in summer', local(2026, 7, 2, 0, 0, 5), '2026-07-02', local(2026, 7, 2)],
  ['the day the clocks go forward', local(2026, 3, 29, 12), '2026-03-29', local(2026, 3, 29)],
])('the local day of %s', (_label, ms, key, start) => {
  expect(localDateKey(ms, ZONE)).toBe(key);
  expect(startOfLocalDay(ms, ZONE)).toBe(start);
});

describe('getMsUntilNextLocalMidnight', () => {
  // The wait aims at one second past the next midnight: from 00:00:00.500 that is 24 hours less
  // 500 ms plus 1000 ms. At 23:59:58 this would give 3000 ms, yet 5000 is expected, so very short
  // waits are lengthened. The days of the clock change last 23 and 25 hours.
  test.each([
    ['at 23:59:58', local(2026, 6, 10, 23, 59, 58), 5000],
    ['at 00:00:00.500', local(2026, 6, 10, 0, 0, 0, 500), 24 * 3600_000 + 500],
    ['before the clocks go forward (a 23-hour day)', local(2026, 3, 29, 0, 0, 1), 23 * 3600_000],
    ['before the clocks go back (a 25-hour day)', local(2026, 10, 25, 0, 0, 1), 25 * 3600_000],
  ])('%s', (_label, now, expected) => {
    expect(getMsUntilNextLocalMidnight(now, ZONE)).toBe(expected);
  });
});

describe('subscribeToTodayOrders', () => {
  const RID = 'r1';
  let db: Database;
  let now: number;
  let warn: jest.SpyInstance;
  const dateKey = (ms: number) => localDateKey(ms, ZONE);
  // Orders are dated by the variable `now`, not by the fake clock. A test that has moved the clock
  // must set `now` again before it adds an order for the new day.
  const putOrder = (id: string, fields: Record<string, unknown>) =>
    setDoc(doc(db, 'restaurants', RID, 'orders', id), { createdAt: Timestamp.fromMillis(now), status: 'pending', totalAmount: 100, ...fields });

  beforeEach(() => {
    // Microtasks stay real, so promises and snapshot deliveries that rely on them go on while the
    // fake timers stand still.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
    // One hour before the midnight that opens 29 March, the day the clocks go forward.
    now = local(2026, 3, 28, 23, 0, 0);
    jest.setSystemTime(now);
    db = createMemoryDatabase({ now: () => Date.now() });
    onSnapshotMock.mockClear();
    // `mockClear` empties the call list but keeps a replaced implementation, so the failing one
    // set by a test below has to be undone here.
    onSnapshotMock.mockImplementation(realOnSnapshot);
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    warn.mockRestore();
    jest.useRealTimers();
  });

  test("counts the day's orders itself when no statistics document exists, one emission per 200 ms burst", async () => {
    const seen: TodayMetrics[] = [];
    await putOrder('a', { totalAmount: 0.1 });
    const stop = subscribeToTodayOrders(RID, (m) => seen.push(m), { database: db, timeZone: ZONE });
    // The first snapshot starts the 200 ms emit timer without any clock time passing, so nothing
    // may show at 199 ms and the figures come at 200.
    await jest.advanceTimersByTimeAsync(199);
    expect(seen).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([{ totalOrders: 1, activeOrders: 1, totalRevenue: 0.1 }]);
    await putOrder('b', { totalAmount: 0.2, status: 'completed' });
    await putOrder('c', { status: 'cancelled' });
    await jest.advanceTimersByTimeAsync(250);
    // The cancelled order counts towards the total but is neither active nor revenue: 0.1 + 0.2 +
    // 0 gives 0.3.
    expect(seen.at(-1)).toEqual({ totalOrders: 3, activeOrders: 1, totalRevenue: 0.3 });
    // Each of the two writes restarts the emit timer, so together they add one emission to the
    // first.
    expect(seen).toHaveLength(2);
    stop();
  });

  test('a statistics document takes over at once and stops the count', async () => {
    const seen: TodayMetrics[] = [];
    await putOrder('a', {});
    const stop = subscribeToTodayOrders(RID, (m) => seen.push(m), { database: db, timeZone: ZONE });
    await jest.advanceTimersByTimeAsync(300);
    await setDoc(doc(db, 'restaurants', RID, 'dailyStats', dateKey(now)), { totalOrders: 40, activeOrders: 2, netRevenue: 999 });
    await putOrder('b', {});
    // One millisecond is enough because statistics are emitted directly, without the 200 ms delay.
    // Taking over also cancels an emission of the count that may be waiting.
    await jest.advanceTimersByTimeAsync(1);
    expect(seen.at(-1)).toEqual({ totalOrders: 40, activeOrders: 2, totalRevenue: 999 });
    // Well past the emit delay: had the count still been listening, order b would have replaced
    // these figures by now.
    await jest.advanceTimersByTimeAsync(500);
    expect(seen.at(-1)).toEqual({ totalOrders: 40, activeOrders: 2, totalRevenue: 999 });
    stop();
  });

  test('a failing count keeps the last figures marked stale, never zeros, and comes back', async () => {
    const seen: TodayMetrics[] = [];
    await putOrder('a', {});
    const stop = subscribeToTodayOrders(RID, (m) => seen.push(m), { database: db, timeZone: ZONE });
    await jest.advanceTimersByTimeAsync(300);
    expect(seen).toEqual([{ totalOrders: 1, activeOrders: 1, totalRevenue: 100 }]);

    // the next attachment of the orders query fails once
    let failNext = true;
    onSnapshotMock.mockImplementation((target: unknown, next: unknown, onError: (e: DatabaseError) => void) => {
      // Tells the orders query from the statistics document by its path, so only the count fails
      // and the statistics listener works as usual.
      const isOrders = JSON.stringify(target).includes('/orders');
      if (isOrders && failNext) {
        failNext = false;
        // The error comes after `onSnapshot` has returned, so the subscription already holds the
        // stop function of the failed listener and has to let go of it.
        setTimeout(() => onError(new DatabaseError('unavailable', 'offline')), 0);
        return () => undefined;
      }
      return realOnSnapshot(target, next, onError);
    });
    // the day moves on: the new day's count fails
    now = local(2026, 3, 29, 0, 0, 2);
    // The clock stood at 23:00:00.300, so this ends 300 ms after the midnight timer fires at
    // 00:00:01, time enough for the new day's count to attach and fail.
    await jest.advanceTimersByTimeAsync(3600_000 + 1000);
    // The ledger was emptied for the new day, so these figures can only come from the last
    // emission, repeated with the stale mark.
    expect(seen.at(-1)).toEqual({ totalOrders: 1, activeOrders: 1, totalRevenue: 100, stale: true });
    expect(seen.some((m) => m.totalOrders === 0 && !m.stale)).toBe(false);
    // after the back-off the count runs again (the new day has no order yet)
    await jest.advanceTimersByTimeAsync(1200);
    // An empty first snapshot has to count as a change, otherwise these zeros would not be emitted
    // and the stale figures would stay. The mark is gone because the ledger builds a new figure
    // set.
    expect(seen.at(-1)).toEqual({ totalOrders: 0, activeOrders: 0, totalRevenue: 0 });
    stop();
  });

  test('re-attaches just after each local midnight, across the change to summer time', async () => {
    const seen: TodayMetrics[] = [];
    await putOrder('yesterday', {});
    const stop = subscribeToTodayOrders(RID, (m) => seen.push(m), { database: db, timeZone: ZONE });
    await jest.advanceTimersByTimeAsync(300);
    expect(seen.at(-1)?.totalOrders).toBe(1);

    // one second past midnight of the 29th: the new day has no orders yet
    await jest.advanceTimersByTimeAsync(local(2026, 3, 29, 0, 0, 1) - Date.now() + 300);
    expect(seen.at(-1)).toEqual({ totalOrders: 0, activeOrders: 0, totalRevenue: 0 });
    // Without this the next order would be dated 23:00 on the 28th, before the start of the new
    // day's query, and would not be counted.
    now = Date.now();
    await putOrder('today', {});
    await jest.advanceTimersByTimeAsync(300);
    expect(seen.at(-1)?.totalOrders).toBe(1);

    // the 29th has 23 hours: the next re-attach comes 23 hours later
    const before = onSnapshotMock.mock.calls.length;
    // The clock is 600 ms past the last attachment, so this ends 400 ms before the next one is
    // due. The following second crosses it.
    await jest.advanceTimersByTimeAsync(23 * 3600_000 - 1000);
    expect(onSnapshotMock.mock.calls.length).toBe(before);
    await jest.advanceTimersByTimeAsync(1000);
    expect(onSnapshotMock.mock.calls.length).toBeGreaterThan(before);
    const keys = onSnapshotMock.mock.calls.map((c) => JSON.stringify(c[0])).filter((t) => t.includes('dailyStats'));
    expect(keys.at(-1)).toContain('2026-03-30');
    stop();
  });

  test('after the stop nothing is called and no timer is left', async () => {
    const seen: TodayMetrics[] = [];
    await putOrder('a', {});
    const stop = subscribeToTodayOrders(RID, (m) => seen.push(m), { database: db, timeZone: ZONE });
    // Stops halfway through the 200 ms delay, while both the emit timer and the midnight timer are
    // waiting.
    await jest.advanceTimersByTimeAsync(100);
    stop();
    await deleteDoc(doc(db, 'restaurants', RID, 'orders', 'a'));
    // Long enough to pass two midnights, so a day timer that survived the stop would attach again.
    await jest.advanceTimersByTimeAsync(48 * 3600_000);
    expect(seen).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("today's figures follow the restaurant's day, not the device's clock zone", () => {
  const RID = 'r_pk';
  let db: Database;
  let warn: jest.SpyInstance;
  // 20:00 UTC on 28 March 2026 is 01:00 on the 29th in Pakistan (UTC+5, no summer time)
  const NOW = Date.UTC(2026, 2, 28, 20, 0, 0);
  // Takes the creation time itself, so that orders can be put on either side of the restaurant's
  // midnight.
  const order = (id: string, createdAtUtc: number, fields: Record<string, unknown> = {}) =>
    setDoc(doc(db, 'restaurants', RID, 'orders', id), { createdAt: Timestamp.fromMillis(createdAtUtc), status: 'pending', totalAmount: 100, ...fields });

  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
    jest.setSystemTime(NOW);
    db = createMemoryDatabase({ now: () => Date.now() });
    onSnapshotMock.mockClear();
    onSnapshotMock.mockImplementation(realOnSnapshot);
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    warn.mockRestore();
    jest.useRealTimers();
  });

  test("a restaurant in Pakistan reads its own day's statistics document, whatever zone the device is in", async () => {
    await setDoc(doc(db, 'restaurants', RID), { name: 'Lahore Grill', country: 'PK' });
    // the finished previous day and the restaurant's current one
    await setDoc(doc(db, 'restaurants', RID, 'dailyStats', '2026-03-28'), { totalOrders: 57, activeOrders: 0, netRevenue: 48000 });
    await setDoc(doc(db, 'restaurants', RID, 'dailyStats', '2026-03-29'), { totalOrders: 2, activeOrders: 2, netRevenue: 1500 });
    const seen: TodayMetrics[] = [];
    const stop = subscribeToTodayOrders(RID, (m) => seen.push(m), { database: db });
    await jest.advanceTimersByTimeAsync(300);
    // Exactly one emission: no day is attached until the restaurant's zone has been read, so
    // figures of another day cannot flash up first.
    expect(seen).toEqual([{ totalOrders: 2, activeOrders: 2, totalRevenue: 1500 }]);
    stop();
  });

  test("without a statistics document it counts the orders since the restaurant's midnight and moves on at its next one", async () => {
    await setDoc(doc(db, 'restaurants', RID), { name: 'Lahore Grill', timezone: 'Asia/Karachi' });
    // 23:30 on the 28th in Pakistan (18:30 UTC): yesterday there
    await order('late_yesterday', Date.UTC(2026, 2, 28, 18, 30));
    // 00:10 and 00:50 on the 29th in Pakistan (19:10 and 19:50 UTC)
    await order('first', Date.UTC(2026, 2, 28, 19, 10), { status: 'completed', totalAmount: 250 });
    await order('second', Date.UTC(2026, 2, 28, 19, 50));
    const seen: TodayMetrics[] = [];
    const stop = subscribeToTodayOrders(RID, (m) => seen.push(m), { database: db });
    await jest.advanceTimersByTimeAsync(300);
    // Order late_yesterday lies before 19:00 UTC, the restaurant's midnight, and is left out; 250
    // + 100 gives 350, with only the second order active.
    expect(seen.at(-1)).toEqual({ totalOrders: 2, activeOrders: 1, totalRevenue: 350 });

    // a new order at 20:30 UTC is counted: the day does not stand still until the device's midnight
    await order('third', Date.UTC(2026, 2, 28, 20, 30));
    // The clock still reads about 20:00 UTC. The order dated 20:30 is counted all the same,
    // because the query limits the creation time only from below.
    await jest.advanceTimersByTimeAsync(300);
    expect(seen.at(-1)).toEqual({ totalOrders: 3, activeOrders: 2, totalRevenue: 450 });

    // the device's midnight (00:00 UTC) is no new day for the restaurant
    const before = onSnapshotMock.mock.calls.filter((c) => JSON.stringify(c[0]).includes('dailyStats')).length;
    await jest.advanceTimersByTimeAsync(Date.UTC(2026, 2, 29, 0, 0, 5) - Date.now());
    // Five seconds past midnight UTC would be enough for a day timer set by that zone to have
    // fired and attached another statistics document.
    expect(onSnapshotMock.mock.calls.filter((c) => JSON.stringify(c[0]).includes('dailyStats')).length).toBe(before);
    // one second past the restaurant's midnight (19:00:01 UTC on the 29th) the 30th begins
    await jest.advanceTimersByTimeAsync(Date.UTC(2026, 2, 29, 19, 0, 1) - Date.now() + 300);
    const keys = onSnapshotMock.mock.calls.map((c) => JSON.stringify(c[0])).filter((t) => t.includes('dailyStats'));
    expect(keys.at(-1)).toContain('2026-03-30');
    expect(seen.at(-1)).toEqual({ totalOrders: 0, activeOrders: 0, totalRevenue: 0 });
    stop();
    expect(jest.getTimerCount()).toBe(0);
  });

  test("a restaurant that moves to another zone is followed at once; one that names none keeps the device's day", async () => {
    await setDoc(doc(db, 'restaurants', RID), { name: 'Somewhere' });
    const seen: TodayMetrics[] = [];
    const stop = subscribeToTodayOrders(RID, (m) => seen.push(m), { database: db });
    await jest.advanceTimersByTimeAsync(300);
    // The statistics documents attached so far, in order: the last one names the day being
    // followed, and the length tells whether a new attachment was made.
    const dayKeys = () => onSnapshotMock.mock.calls.map((c) => JSON.stringify(c[0])).filter((t) => t.includes('dailyStats'));
    // The key is formed without a zone, as the subscription does here, so the check holds in
    // whatever zone the tests run.
    expect(dayKeys().at(-1)).toContain(localDateKey(NOW));
    await setDoc(doc(db, 'restaurants', RID), { name: 'Somewhere', country: 'Pakistan' });
    await jest.advanceTimersByTimeAsync(300);
    // No midnight has passed in these 300 ms; the change of the restaurant document alone moves
    // the subscription to the other day.
    expect(dayKeys().at(-1)).toContain('2026-03-29');
    // a change that leaves the zone as it is attaches nothing new
    const count = dayKeys().length;
    await setDoc(doc(db, 'restaurants', RID), { name: 'Somewhere else', country: 'PK' });
    await jest.advanceTimersByTimeAsync(300);
    // Both 'Pakistan' and 'PK' lead to the same zone. The changed document does reach the zone
    // listener, which leaves the day attached because the zone is equal.
    expect(dayKeys().length).toBe(count);
    stop();
  });
});
