/**
 * The sales report against the whole local platform: the backend's report
 * and the device's reduced report over the same orders give the same shared
 * figures, refunds included; the device report reads the whole range however
 * many orders it holds, and the newest orders when the ranged read fails; the
 * CSV is text with quoted fields.
 */
import { currentIdTokenOrNull } from '@/platform/auth';
import { Timestamp, collection, doc, getDocs, query, where, writeBatch } from '@/platform/database';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';

import { DEVICE_REPORT_PAGE_SIZE, exportAnalyticsCsv, fetchAnalytics, type AnalyticsReport } from './analytics-service';

jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
// Only getDocs is wrapped, and by default it calls through; the rest of the database module stays
// real. Tests can then refuse chosen queries without touching the stored data.
jest.mock('@/platform/database', () => {
  const actual = jest.requireActual('@/platform/database');
  return { ...actual, getDocs: jest.fn(actual.getDocs) };
});
/**
 * The imported getDocs is already the wrapper. The real one is kept beside it, to be put back
 * before each test and for reads that should not show among the recorded calls.
 */
const getDocsMock = getDocs as unknown as jest.Mock;
const realGetDocs = jest.requireActual('@/platform/database').getDocs;
/** A query of orders with a range on their creation time. */
const isRangedOrdersQuery = (q: unknown) => {
  // Queries are told apart by their serialised text. The device report's fallback query has no
  // lower bound on createdAt, so it does not match and still goes through.
  const text = JSON.stringify(q);
  return text.includes('/orders"') && text.includes('"field":["createdAt"],"op":">="');
};
/**
 * Read at each request, so a test can fetch the backend's report first, set this, and then get the
 * device's report for the same range.
 */
let mockBackendDown = false;
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => {
    // Rejects with a TypeError, as fetch does when the network fails. Only the analytics address
    // is cut off; other requests still reach the test platform.
    if (mockBackendDown && input.includes('/api/partner/analytics')) return Promise.reject(new TypeError('Network request failed'));
    return jest.requireActual('@/platform/testing').testFetch(input, init);
  },
}));

const MAIN = 'demo_main';
const BRANCH = 'demo_branch_2';
// the demo restaurants keep Karachi time (UTC+5, no daylight saving): 15 March 2030, 15:00 there,
// whatever the zone of the machine running the test
const KARACHI_OFFSET_HOURS = 5;
/**
 * Months count from zero in Date.UTC, so 2 is March; 15:00 in Karachi is 10:00 UTC.
 */
const NOW = Date.UTC(2030, 2, 15, 15 - KARACHI_OFFSET_HOURS, 0, 0);
/**
 * at(1, 19) is 14 March, 19:10 in Karachi or 14:10 UTC. Days below 1 roll back into earlier
 * months: at(40, 12) is day -25 of March, which is 3 February. Today's orders must use hours
 * before 15 to lie before NOW.
 */
const at = (daysAgo: number, hour: number) => Timestamp.fromMillis(Date.UTC(2030, 2, 15 - daysAgo, hour - KARACHI_OFFSET_HOURS, 10, 0));

type Order = [string, string, Record<string, unknown>];
/**
 * The expected figures below are worked out by hand from these rows, so a changed row changes
 * them. Each MAIN order of today stands for a case: a discount, a delivery fee, a cancellation, a
 * refund with split payment, a complimentary order and one still being prepared. y1 lies in
 * yesterday, w1 five days back, and old before the ranges compared for MAIN.
 */
const ORDERS: Order[] = [
  [MAIN, 'm1', { status: 'completed', createdAt: at(0, 9), totalAmount: 900, discountAmount: 100, taxAmount: 50, orderType: 'DINE_IN', paymentMethod: 'cash', source: 'pos', currency: 'PKR', items: [{ id: 'b', name: 'بریانی', category: 'Rice', quantity: 2, price: 500 }] }],
  [MAIN, 'm2', { status: 'delivered', createdAt: at(0, 13), totalAmount: 1500, deliveryFee: 150, orderType: 'DELIVERY', paymentMethod: 'cod', customerName: 'Ali, "the regular"', items: [{ id: 'k', name: 'Karahi', quantity: 1, price: 1350 }] }],
  [MAIN, 'm3', { status: 'cancelled', createdAt: at(0, 13), totalAmount: 400, cancellationReason: 'Out of stock' }],
  [MAIN, 'm4', { status: 'completed', createdAt: at(0, 14), totalAmount: 600, refundAmount: 100, paymentMethod: 'split', paymentSplits: [{ method: 'cash', amount: 300 }, { method: 'card', amount: 300 }], items: [{ id: 'b', name: 'بریانی', quantity: 1, price: 600 }] }],
  [MAIN, 'm5', { status: 'completed', createdAt: at(0, 14), totalAmount: 300, isComplimentary: true, items: [{ id: 'r', name: 'Raita', quantity: 4, price: 75 }] }],
  [MAIN, 'm6', { status: 'preparing', createdAt: at(0, 14), totalAmount: 250 }],
  [MAIN, 'y1', { status: 'completed', createdAt: at(1, 19), totalAmount: 2000, items: [{ id: 'k', name: 'Karahi', quantity: 2, price: 1000 }] }],
  [MAIN, 'w1', { status: 'completed', createdAt: at(5, 12), totalAmount: 700, items: [{ id: 'b', name: 'بریانی', quantity: 1, price: 700 }] }],
  [MAIN, 'old', { status: 'completed', createdAt: at(40, 12), totalAmount: 9999 }],
  [BRANCH, 'b1', { status: 'completed', createdAt: at(0, 11), totalAmount: 1200, items: [{ id: 'k', name: 'Karahi', quantity: 1, price: 1200 }] }],
  [BRANCH, 'b2', { status: 'cancelled', createdAt: at(0, 12), totalAmount: 300 }],
];

/**
 * The figures on which both reports must agree. The comparisons are left out, because the device's
 * report has no earlier period to compare with.
 */
const SHARED_KPIS = ['grossSales', 'discounts', 'refunds', 'netSales', 'tax', 'deliveryFees', 'completedOrders', 'totalOrders', 'cancelledOrders', 'cancellationRate', 'avgOrderValue'] as const;

/**
 * Throws on a missing report, since two nulls would otherwise compare as equal.
 */
function shared(report: AnalyticsReport | null) {
  if (!report) throw new Error('no report');
  return { kpis: Object.fromEntries(SHARED_KPIS.map((k) => [k, report.kpis[k]])), topItems: report.topItems };
}

/**
 * One platform serves the whole file and orders written by a block stay in it. Later blocks
 * therefore put their orders on days of their own, away from the figures checked elsewhere.
 */
let tp: TestPlatform;
/** The platform's clock; a test of another hour moves it with the device's. */
let platformNow = NOW;
const token = async () => (await currentIdTokenOrNull(tp.auth)) ?? '';
beforeAll(async () => {
  // the device's clock and the platform's read the same day; only the date is faked, timers run
  jest.useFakeTimers({
    now: NOW,
    doNotFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'hrtime', 'performance'],
  });
  // The clock is passed as a function that reads the variable, so a later assignment to
  // platformNow takes effect without a new platform.
  tp = await createTestPlatform({ now: () => platformNow });
  useTestPlatform(tp);
  const batch = writeBatch(tp.platform.db);
  for (const [rid, id, data] of ORDERS) batch.set(doc(tp.platform.db, 'restaurants', rid, 'orders', id), data);
  await batch.commit();
  await tp.signInAs('owner@demo.corvano.local');
});
// The platform is detached before it is closed, and the real clock comes back last.
afterAll(async () => {
  useTestPlatform(null);
  await tp.close();
  jest.useRealTimers();
});
// An implementation set in one test would carry over to the next, so the backend switch and the
// real getDocs are put back here.
beforeEach(() => {
  mockBackendDown = false;
  getDocsMock.mockImplementation(realGetDocs);
  // Silences the warning expected when the ranged read fails; the spy also lets a test check its
  // text.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('backend and device reports', () => {
  it.each<[string, string, string | undefined, string | undefined]>([
    ['today', 'today', undefined, undefined],
    ['yesterday', 'yesterday', undefined, undefined],
    ['the last 7 days', 'last_7_days', undefined, undefined],
    ['a custom range', 'custom', '2030-03-10', '2030-03-14'],
  ])('give the same shared figures for %s', async (_name, range, start, end) => {
    const backend = await fetchAnalytics(MAIN, range, start, end);
    // A filled prevLabel shows that the backend answered. Without this check a silent fall back to
    // the device would compare the device's report with itself.
    expect(backend?.period.prevLabel).not.toBe('');
    mockBackendDown = true;
    const device = await fetchAnalytics(MAIN, range, start, end);
    // The device's report labels a period with the range in capitals, such as 'LAST_7_DAYS'.
    expect(device?.period.label).toBe(range.toUpperCase());
    expect(shared(backend)).toEqual(shared(device));
  });

  it('computes today from the fixed orders', async () => {
    const report = await fetchAnalytics(MAIN, 'today');
    // Net sales are 900 + 1500 + (600 - 100) = 2900, the complimentary order adding nothing. That
    // order still counts as completed, so the average is 2900 / 4 = 725. The order being prepared
    // counts only in the total of 6, and one cancellation in 6 is 16.7 percent.
    expect(report?.kpis).toMatchObject({ netSales: 2900, grossSales: 3000, discounts: 100, refunds: 100, tax: 50, deliveryFees: 150, completedOrders: 4, totalOrders: 6, cancelledOrders: 1, cancellationRate: 16.7, avgOrderValue: 725 });
    // yesterday's 2000 over one completed order is the comparison
    expect(report?.kpis.netSalesComparison).toEqual({ value: 2900, prevValue: 2000, deltaPercent: 45, isPositive: true });
    // Ordered by quantity. The 3 are 2 from m1 and 1 from m4, joined by item id, and the Raita of
    // the complimentary order counts although it brought no sales.
    expect(report?.topItems.map((i) => [i.name, i.quantity])).toEqual([['Raita', 4], ['بریانی', 3], ['Karahi', 1]]);
    // The stored codes DELIVERY and DINE_IN come back as readable keys. Orders without a type may
    // add entries, so only these two are asked for.
    expect(report?.orderTypes.map((e) => e.key)).toEqual(expect.arrayContaining(['Delivery', 'Dine-in']));
    expect(report?.cancellationReasons).toEqual({ 'Out of stock': 1 });
    // One point for each hour of the day, though the clock stands at 15:00.
    expect(report?.trend).toHaveLength(24);
    // m2 was created at 13:10 in Karachi, which is 08:10 UTC, so the hours are the restaurant's.
    // The cancelled m3 falls in the same hour and adds nothing.
    expect(report?.trend.find((p) => p.key === 'h13')).toMatchObject({ label: '13:00', orders: 1, sales: 1500 });
    // The branches are listed even with the default scope, while the headline figures cover MAIN
    // alone.
    expect(report?.branches?.map((b) => [b.branchId, b.completedOrders, b.netSales])).toEqual([
      [MAIN, 4, 2900],
      [BRANCH, 1, 1200],
    ]);
  });

  it('covers every branch with the scope all', async () => {
    const report = await fetchAnalytics(MAIN, 'today', undefined, undefined, 'all');
    // Both restaurants added up: 2900 + 1200 net, 4 + 1 completed, 1 + 1 cancelled and 6 + 2 in
    // total.
    expect(report?.kpis).toMatchObject({ netSales: 4100, completedOrders: 5, cancelledOrders: 2, totalOrders: 8 });
  });

  it('the device report reads a past range to its end, page by page', async () => {
    // 300 * 2 + 17 = 617 orders: two full pages and a last one of 17, whose short length ends the
    // reading.
    const count = DEVICE_REPORT_PAGE_SIZE * 2 + 17;
    for (let first = 0; first < count; first += 400) {
      const batch = writeBatch(tp.platform.db);
      for (let i = first; i < Math.min(count, first + 400); i++) {
        // The index goes in as milliseconds, so each order has a creation time of its own and the
        // newest-first order has no ties where one page ends and the next begins. All 617 stay
        // within one second of 10 February.
        batch.set(doc(tp.platform.db, 'restaurants', BRANCH, 'orders', `bulk${i}`), { status: 'completed', createdAt: Timestamp.fromMillis(Date.UTC(2030, 1, 10, 8 - KARACHI_OFFSET_HOURS, 0, 0, i)), totalAmount: 1 });
      }
      await batch.commit();
    }
    mockBackendDown = true;
    const device = await fetchAnalytics(BRANCH, 'custom', '2030-02-10', '2030-02-10');
    // Each order is worth 1, so the count and the net sales must both be 617; an order skipped or
    // read twice between pages would show in both.
    expect(device?.kpis.completedOrders).toBe(count);
    expect(device?.kpis.netSales).toBe(count);
  });
});

describe('refunds', () => {
  // one day of its own: 20 January 2030
  const day = (hour: number) => Timestamp.fromMillis(Date.UTC(2030, 0, 20, hour - KARACHI_OFFSET_HOURS, 0, 0));
  // rf_over gives back more than its total, yet its whole 800 counts as refunded. rf_text holds
  // its amounts as strings, which both reports must read as numbers.
  const REFUND_ORDERS: [string, Record<string, unknown>][] = [
    ['rf_plain', { status: 'completed', createdAt: day(9), totalAmount: 1000, refundAmount: 200 }],
    ['rf_over', { status: 'delivered', createdAt: day(10), totalAmount: 500, refundAmount: 800 }],
    // a paid order whose total was lowered by 200: only what goes back beyond that comes off
    ['rf_lowered', { status: 'completed', createdAt: day(11), totalAmount: 700, amountPaid: 900, refundAmount: 250 }],
    ['rf_free', { status: 'completed', createdAt: day(12), totalAmount: 300, isComplimentary: true, refundAmount: 100 }],
    ['rf_cancelled', { status: 'cancelled', createdAt: day(13), totalAmount: 400, refundAmount: 400 }],
    ['rf_text', { status: 'completed', createdAt: day(14), totalAmount: '650', refundAmount: '50.5' }],
  ];

  // Runs when this block is reached, so the tests above never see these orders.
  beforeAll(async () => {
    const batch = writeBatch(tp.platform.db);
    for (const [id, data] of REFUND_ORDERS) batch.set(doc(tp.platform.db, 'restaurants', BRANCH, 'orders', id), data);
    await batch.commit();
  });

  it('the backend and the device count the same refunds of the same orders', async () => {
    const backend = await fetchAnalytics(BRANCH, 'custom', '2030-01-20', '2030-01-20');
    mockBackendDown = true;
    const device = await fetchAnalytics(BRANCH, 'custom', '2030-01-20', '2030-01-20');
    expect(backend?.period.prevLabel).not.toBe('');
    expect(device?.period.prevLabel).toBe('');
    // 200 + 800 + (250 - 200) + 50.5; the complimentary and the cancelled order count none
    expect(backend?.kpis.refunds).toBe(1100.5);
    expect(device?.kpis.refunds).toBe(backend?.kpis.refunds);
    expect(shared(device)).toEqual(shared(backend));
  });
});

describe('the device report when the ranged read fails', () => {
  // Noon of 1 December 2029 in Karachi, 07:00 UTC.
  const FALLBACK_DAY = new Date(Date.UTC(2029, 11, 1, 12 - KARACHI_OFFSET_HOURS, 0, 0));

  it('counts the newest 200 orders of the restaurant that lie in the range', async () => {
    const batch = writeBatch(tp.platform.db);
    // 250 orders are more than the 200 the fallback reads, so at least 50 of them must go
    // uncounted.
    for (let i = 0; i < 250; i++) {
      // One millisecond apart, so which orders are newest is fixed. A total of 2 with 1 refunded
      // leaves 1, which makes net sales, refunds and the number of orders the same figure.
      batch.set(doc(tp.platform.db, 'restaurants', MAIN, 'orders', `fb${i}`), { status: 'completed', createdAt: Timestamp.fromDate(new Date(FALLBACK_DAY.getTime() + i)), totalAmount: 2, refundAmount: 1 });
    }
    await batch.commit();
    // the orders after that day take their places among the newest 200 first
    const newer = (await realGetDocs(query(collection(tp.platform.db, 'restaurants', MAIN, 'orders'), where('createdAt', '>', Timestamp.fromMillis(Date.UTC(2029, 11, 1, 23 - KARACHI_OFFSET_HOURS, 59, 59, 999)))))).size;
    // With 200 or more newer orders the fallback's single page would hold none of that day and the
    // test would prove nothing.
    expect(newer).toBeLessThan(200);

    // Refuses the ranged read alone; the unranged one still gets real data.
    getDocsMock.mockImplementation((q: unknown) => (isRangedOrdersQuery(q) ? Promise.reject(new Error('ranged query refused')) : realGetDocs(q)));
    mockBackendDown = true;
    const device = await fetchAnalytics(MAIN, 'custom', '2029-12-01', '2029-12-01');
    // The newer orders fill their places in the page but lie outside the range, so they are read
    // and not counted.
    const counted = 200 - newer;
    expect(device?.kpis).toMatchObject({ completedOrders: counted, totalOrders: counted, netSales: counted, refunds: counted });
    expect(console.warn).toHaveBeenCalledWith('[AnalyticsService] Ranged orders query failed, counting the newest orders instead:', expect.any(Error));
    // Keeps the queries on MAIN's orders that have no lower bound, which leaves out the refused
    // ranged attempt.
    const unranged = getDocsMock.mock.calls.map(([q]) => JSON.stringify(q)).filter((t) => t.includes(`restaurants/${MAIN}/orders"`) && !t.includes('"op":">="'));
    // The fallback reads a single page and does not go on to older orders.
    expect(unranged).toHaveLength(1);
    // The comma after 200 closes the number, so a limit such as 2000 would not match.
    expect(unranged[0]).toContain('"orderBy":[{"field":["createdAt"],"direction":"desc"}],"limit":200,');
  });

  it("gives today's figures from the newest orders as the ranged read would", async () => {
    // The backend is still up here, so the fallback is measured against the backend's figures.
    const ranged = await fetchAnalytics(MAIN, 'today');
    // The figures can agree because today's orders are among the restaurant's newest 200, the only
    // ones this path reads.
    getDocsMock.mockImplementation((q: unknown) => (isRangedOrdersQuery(q) ? Promise.reject(new Error('ranged query refused')) : realGetDocs(q)));
    mockBackendDown = true;
    const device = await fetchAnalytics(MAIN, 'today');
    expect(shared(device)).toEqual(shared(ranged));
  });

  it('answers nothing when the newest orders cannot be read either', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Refuses orders queries with or without a range, so the fallback fails as well and
    // computeDeviceReport throws.
    getDocsMock.mockImplementation((q: unknown) => (JSON.stringify(q).includes('/orders"') ? Promise.reject(new Error('orders refused')) : realGetDocs(q)));
    mockBackendDown = true;
    // The caller gets null, not a rejection; the cause goes to console.error.
    await expect(fetchAnalytics(MAIN, 'today')).resolves.toBeNull();
    expect(error).toHaveBeenCalledWith('[AnalyticsService] Firestore analytics fallback error:', expect.any(Error));
  });
});

describe('the endpoint', () => {
  it.each<[string, string, number]>([
    ['an unknown range', '&range=fortnight', 400],
    ['a custom range without dates', '&range=custom', 400],
    ['a custom range ending before it starts', '&range=custom&startDate=2030-03-10&endDate=2030-03-01', 400],
    ['an unknown scope', '&range=today&branchScope=everything', 400],
  ])('refuses %s', async (_name, params, status) => {
    // Goes straight to the platform's handler, past the service and the mocked httpFetch, so the
    // status itself can be checked.
    const answer = await tp.platform.handle(new Request(`http://127.0.0.1:8787/api/partner/analytics?restaurantId=${MAIN}${params}`, { headers: { Authorization: `Bearer ${await token()}` } }));
    expect(answer.status).toBe(status);
  });

  it('refuses a caller who does not reach the restaurant', async () => {
    const answer = await tp.platform.handle(new Request(`http://127.0.0.1:8787/api/partner/analytics?restaurantId=someone_else&range=today`, { headers: { Authorization: `Bearer ${await token()}` } }));
    expect(answer.status).toBe(403);
    // Without a token the caller is unknown and gets 401; the signed-in owner above is known but
    // has no access, hence 403.
    const anonymous = await tp.platform.handle(new Request(`http://127.0.0.1:8787/api/partner/analytics?restaurantId=${MAIN}&range=today`));
    expect(anonymous.status).toBe(401);
  });
});

describe('exportAnalyticsCsv', () => {
  it('answers the orders of the range as CSV text, fields with commas and quotes quoted', async () => {
    const answer = await exportAnalyticsCsv(MAIN, 'today');
    expect(answer.success).toBe(true);
    // csvContent exists only on a successful answer, so the type has to be narrowed before it is
    // read.
    const csv = answer.success ? answer.csvContent : '';
    const lines = csv.split('\r\n');
    expect(lines[0]).toBe('Order ID,Order Number,Created At,Status,Order Type,Payment Method,Customer,Items,Discount,Tax,Delivery Fee,Refund,Total,Net Value');
    // The name holds a comma and quotes, so the whole field is quoted and each inner quote
    // doubled.
    expect(lines.find((l) => l.startsWith('m2,'))).toContain(',"Ali, ""the regular""",1 x Karahi,');
    // After the items come discount 100, tax 50, no delivery fee, no refund, total 900 and net
    // value 900.
    expect(lines.find((l) => l.startsWith('m1,'))).toContain(',2 x بریانی,100,50,0,0,900,900');
    expect(lines).toContain('Net Sales,2900');
    // gross before refunds and discounts: 900 + 100 discount, 1500, 600 before its 100 refund = 3100;
    // less the discounts and refunds below it, it is the net sales
    expect(lines).toContain('Gross Sales,3100');
    const summary = (label: string) => Number(lines.find((l) => l.startsWith(`${label},`))?.split(',')[1]);
    // 3100 - 100 - 100 = 2900.
    expect(summary('Gross Sales') - summary('Discounts') - summary('Refunds')).toBe(summary('Net Sales'));
    // Yesterday's order must stay out of today's export.
    expect(lines.some((l) => l.startsWith('y1,'))).toBe(false);
  });

  it('says why an export was refused', async () => {
    // The refusal comes back as a result carrying its reason, not as a thrown error.
    const answer = await exportAnalyticsCsv(MAIN, 'custom', '2030-03-10', '2030-03-01');
    expect(answer).toEqual({ success: false, error: 'startDate must not be after endDate' });
  });
});

describe("the restaurant's day", () => {
  // last in this file: the platform's clock moves on, past the life of the sign-in's token
  // 21:00 UTC on 1 April is 2 April 02:00 in Karachi: an order of 20:30 UTC belongs to Karachi's 2 April
  const LATE_NOW = Date.UTC(2030, 3, 1, 21, 0, 0);
  // tz_after is at 01:30 on 2 April in Karachi and tz_before at 23:30 on 1 April. Both fall on 1
  // April in UTC, so counting by the UTC day would put them together.
  beforeAll(async () => {
    const batch = writeBatch(tp.platform.db);
    batch.set(doc(tp.platform.db, 'restaurants', BRANCH, 'orders', 'tz_after'), { status: 'completed', createdAt: Timestamp.fromMillis(Date.UTC(2030, 3, 1, 20, 30)), totalAmount: 400 });
    batch.set(doc(tp.platform.db, 'restaurants', BRANCH, 'orders', 'tz_before'), { status: 'completed', createdAt: Timestamp.fromMillis(Date.UTC(2030, 3, 1, 18, 30)), totalAmount: 900 });
    await batch.commit();
  });

  it.each([
    ['the backend', false],
    ['the device', true],
  ])("%s counts today in the restaurant's zone, whatever the clock's zone", async (_who, backendDown) => {
    // Both clocks have to move, the device's here and the platform's through platformNow, as each
    // side works out today from its own.
    jest.setSystemTime(LATE_NOW);
    platformNow = LATE_NOW;
    try {
      mockBackendDown = backendDown;
      const report = await fetchAnalytics(BRANCH, 'today');
      // only the order after Karachi's midnight (19:00 UTC) is today's
      expect(report?.kpis).toMatchObject({ completedOrders: 1, netSales: 400 });
      // Midnight of 2 April in Karachi is 19:00 UTC on 1 April.
      expect(report?.period.startDate).toBe('2030-04-01T19:00:00.000Z');
      const yesterday = await fetchAnalytics(BRANCH, 'yesterday');
      expect(yesterday?.kpis).toMatchObject({ completedOrders: 1, netSales: 900 });
    } finally {
      // Put back even when an expectation fails, so the next case starts from the usual time.
      jest.setSystemTime(NOW);
      platformNow = NOW;
    }
  });
});
