/**
 * The sales report against the whole local platform: the backend's report
 * and the device's reduced report over the same orders give the same shared
 * figures; the device report reads the whole range however many orders it
 * holds; the CSV is text with quoted fields.
 */
import { currentIdTokenOrNull } from '@/platform/auth';
import { Timestamp, doc, writeBatch } from '@/platform/database';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';

import { DEVICE_REPORT_PAGE_SIZE, exportAnalyticsCsv, fetchAnalytics, type AnalyticsReport } from './analytics-service';

jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
let mockBackendDown = false;
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => {
    if (mockBackendDown && input.includes('/api/partner/analytics')) return Promise.reject(new TypeError('Network request failed'));
    return jest.requireActual('@/platform/testing').testFetch(input, init);
  },
}));

const MAIN = 'demo_main';
const BRANCH = 'demo_branch_2';
// 15 March 2030, 15:00 local time
const NOW = new Date(2030, 2, 15, 15, 0, 0).getTime();
const at = (daysAgo: number, hour: number) => Timestamp.fromDate(new Date(2030, 2, 15 - daysAgo, hour, 10, 0));

type Order = [string, string, Record<string, unknown>];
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

const SHARED_KPIS = ['grossSales', 'discounts', 'refunds', 'netSales', 'tax', 'deliveryFees', 'completedOrders', 'totalOrders', 'cancelledOrders', 'cancellationRate', 'avgOrderValue'] as const;

function shared(report: AnalyticsReport | null) {
  if (!report) throw new Error('no report');
  return { kpis: Object.fromEntries(SHARED_KPIS.map((k) => [k, report.kpis[k]])), topItems: report.topItems };
}

let tp: TestPlatform;
const token = async () => (await currentIdTokenOrNull(tp.auth)) ?? '';
beforeAll(async () => {
  // the device's clock and the platform's read the same day; only the date is faked, timers run
  jest.useFakeTimers({
    now: NOW,
    doNotFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'hrtime', 'performance'],
  });
  tp = await createTestPlatform({ now: () => NOW });
  useTestPlatform(tp);
  const batch = writeBatch(tp.platform.db);
  for (const [rid, id, data] of ORDERS) batch.set(doc(tp.platform.db, 'restaurants', rid, 'orders', id), data);
  await batch.commit();
  await tp.signInAs('owner@demo.corvano.local');
});
afterAll(async () => {
  useTestPlatform(null);
  await tp.close();
  jest.useRealTimers();
});
beforeEach(() => {
  mockBackendDown = false;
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
    expect(backend?.period.prevLabel).not.toBe('');
    mockBackendDown = true;
    const device = await fetchAnalytics(MAIN, range, start, end);
    expect(device?.period.label).toBe(range.toUpperCase());
    expect(shared(backend)).toEqual(shared(device));
  });

  it('computes today from the fixed orders', async () => {
    const report = await fetchAnalytics(MAIN, 'today');
    expect(report?.kpis).toMatchObject({ netSales: 2900, grossSales: 3000, discounts: 100, refunds: 100, tax: 50, deliveryFees: 150, completedOrders: 4, totalOrders: 6, cancelledOrders: 1, cancellationRate: 16.7, avgOrderValue: 725 });
    // yesterday's 2000 over one completed order is the comparison
    expect(report?.kpis.netSalesComparison).toEqual({ value: 2900, prevValue: 2000, deltaPercent: 45, isPositive: true });
    expect(report?.topItems.map((i) => [i.name, i.quantity])).toEqual([['Raita', 4], ['بریانی', 3], ['Karahi', 1]]);
    expect(report?.orderTypes.map((e) => e.key)).toEqual(expect.arrayContaining(['Delivery', 'Dine-in']));
    expect(report?.cancellationReasons).toEqual({ 'Out of stock': 1 });
    expect(report?.trend).toHaveLength(24);
    expect(report?.trend.find((p) => p.key === 'h13')).toMatchObject({ label: '13:00', orders: 1, sales: 1500 });
    expect(report?.branches?.map((b) => [b.branchId, b.completedOrders, b.netSales])).toEqual([
      [MAIN, 4, 2900],
      [BRANCH, 1, 1200],
    ]);
  });

  it('covers every branch with the scope all', async () => {
    const report = await fetchAnalytics(MAIN, 'today', undefined, undefined, 'all');
    expect(report?.kpis).toMatchObject({ netSales: 4100, completedOrders: 5, cancelledOrders: 2, totalOrders: 8 });
  });

  it('the device report reads a past range to its end, page by page', async () => {
    const count = DEVICE_REPORT_PAGE_SIZE * 2 + 17;
    for (let first = 0; first < count; first += 400) {
      const batch = writeBatch(tp.platform.db);
      for (let i = first; i < Math.min(count, first + 400); i++) {
        batch.set(doc(tp.platform.db, 'restaurants', BRANCH, 'orders', `bulk${i}`), { status: 'completed', createdAt: Timestamp.fromDate(new Date(2030, 1, 10, 8, 0, 0, i)), totalAmount: 1 });
      }
      await batch.commit();
    }
    mockBackendDown = true;
    const device = await fetchAnalytics(BRANCH, 'custom', '2030-02-10', '2030-02-10');
    expect(device?.kpis.completedOrders).toBe(count);
    expect(device?.kpis.netSales).toBe(count);
  });
});

describe('the endpoint', () => {
  it.each<[string, string, number]>([
    ['an unknown range', '&range=fortnight', 400],
    ['a custom range without dates', '&range=custom', 400],
    ['a custom range ending before it starts', '&range=custom&startDate=2030-03-10&endDate=2030-03-01', 400],
    ['an unknown scope', '&range=today&branchScope=everything', 400],
  ])('refuses %s', async (_name, params, status) => {
    const answer = await tp.platform.handle(new Request(`http://127.0.0.1:8787/api/partner/analytics?restaurantId=${MAIN}${params}`, { headers: { Authorization: `Bearer ${await token()}` } }));
    expect(answer.status).toBe(status);
  });

  it('refuses a caller who does not reach the restaurant', async () => {
    const answer = await tp.platform.handle(new Request(`http://127.0.0.1:8787/api/partner/analytics?restaurantId=someone_else&range=today`, { headers: { Authorization: `Bearer ${await token()}` } }));
    expect(answer.status).toBe(403);
    const anonymous = await tp.platform.handle(new Request(`http://127.0.0.1:8787/api/partner/analytics?restaurantId=${MAIN}&range=today`));
    expect(anonymous.status).toBe(401);
  });
});

describe('exportAnalyticsCsv', () => {
  it('answers the orders of the range as CSV text, fields with commas and quotes quoted', async () => {
    const answer = await exportAnalyticsCsv(MAIN, 'today');
    expect(answer.success).toBe(true);
    const csv = answer.success ? answer.csvContent : '';
    const lines = csv.split('\r\n');
    expect(lines[0]).toBe('Order ID,Order Number,Created At,Status,Order Type,Payment Method,Customer,Items,Discount,Tax,Delivery Fee,Refund,Total,Net Value');
    expect(lines.find((l) => l.startsWith('m2,'))).toContain(',"Ali, ""the regular""",1 x Karahi,');
    expect(lines.find((l) => l.startsWith('m1,'))).toContain(',2 x بریانی,100,50,0,0,900,900');
    expect(lines).toContain('Net Sales,2900');
    // gross before refunds and discounts: 900 + 100 discount, 1500, 600 before its 100 refund = 3100;
    // less the discounts and refunds below it, it is the net sales
    expect(lines).toContain('Gross Sales,3100');
    const summary = (label: string) => Number(lines.find((l) => l.startsWith(`${label},`))?.split(',')[1]);
    expect(summary('Gross Sales') - summary('Discounts') - summary('Refunds')).toBe(summary('Net Sales'));
    expect(lines.some((l) => l.startsWith('y1,'))).toBe(false);
  });

  it('says why an export was refused', async () => {
    const answer = await exportAnalyticsCsv(MAIN, 'custom', '2030-03-10', '2030-03-01');
    expect(answer).toEqual({ success: false, error: 'startDate must not be after endDate' });
  });
});
