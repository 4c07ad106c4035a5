/*
 * Checks the sales figures by folding plain order records into a fresh tally and comparing its
 * headline figures and item table with sums worked out by hand. Each record first becomes facts,
 * where refunds, complimentary orders and missing fields are settled, and only then is added; the
 * figures are read once the orders are in. Separate tables of cases cover putting refunds back on
 * the gross and turning a named range into its first and last instant. The range cases pass their
 * own current time, so they don't depend on the day they run.
 */
import { Timestamp } from '@/platform/database';

import { SalesTally, analyticsWindow, grossBeforeRefunds, salesFactsOf } from './sales-figures';

/**
 * Months count from 0 in the Date constructor, so 2 is March; the hour is in the device's local
 * time.
 */
const at = (day: number, hour = 12) => Timestamp.fromDate(new Date(2026, 2, day, hour, 0, 0));

/** A fixed set of orders: completed, delivered, cancelled, rejected, refunded, discounted, complimentary, split. */
const FIXTURE_ORDERS: [string, Record<string, unknown>][] = [
  ['o1', { status: 'completed', createdAt: at(10), totalAmount: 90, discountAmount: 10, taxAmount: 5, deliveryFee: 0, currency: 'PKR', items: [{ id: 'biryani', name: 'Biryani', category: 'Rice', quantity: 2, price: 50 }] }],
  ['o2', { status: 'Delivered', createdAt: at(10, 20), totalAmount: 150, deliveryFee: 20, taxAmount: 10, paymentMethod: 'cod', orderType: 'DELIVERY', items: [{ id: 'karahi', name: 'Karahi', quantity: 1, price: 130 }] }],
  ['o3', { status: 'CANCELLED', createdAt: at(11), totalAmount: 200, cancellationReason: 'Customer changed mind' }],
  ['o4', { status: 'rejected', createdAt: at(11), totalAmount: 70 }],
  ['o5', { status: 'completed', createdAt: at(11), totalAmount: 50, refundAmount: 80, items: [{ name: 'Raita', quantity: 3, price: 10 }] }],
  ['o6', { status: 'completed', createdAt: at(12), totalAmount: 120, isComplimentary: true, discountAmount: 120, items: [{ id: 'biryani', name: 'Biryani', quantity: 1, price: 50 }] }],
  ['o7', { status: 'completed', createdAt: at(12), totalAmount: 60, paymentMethod: 'split', paymentSplits: [{ method: 'cash', amount: 30 }, { method: 'card', amount: 30 }], refundAmount: 10, items: [{}] }],
  ['o8', { status: 'preparing', createdAt: at(12), totalAmount: 40 }],
];

/**
 * Each call starts a new tally, because the sums only grow and a shared one would carry orders
 * over from one test to the next. The label in each pair is dropped.
 */
function tally(orders = FIXTURE_ORDERS): SalesTally {
  const t = new SalesTally();
  for (const [, data] of orders) t.add(salesFactsOf(data));
  return t;
}

describe('sales figures', () => {
  it('adds up a fixed set of orders', () => {
    // All figures are compared, so a new one must be added here too. The rejected and the
    // preparing order count only towards totalOrders: 1 cancelled of 8 gives 12.5, and 290 over 5
    // completed gives 58. Refunds are 80 + 10, the full 80 even though that order's value stops at
    // 0.
    expect(tally().kpis()).toEqual({
      // realised totals of completed orders: 90 + 150 + max(0, 50 - 80) + complimentary 0 + (60 - 10)
      netSales: 290,
      // net plus the discounts granted (the complimentary order's discount is not granted money)
      grossSales: 300,
      discounts: 10,
      refunds: 90,
      tax: 15,
      deliveryFees: 20,
      serviceCharges: 0,
      completedOrders: 5,
      totalOrders: 8,
      cancelledOrders: 1,
      cancellationRate: 12.5,
      avgOrderValue: 58,
    });
  });

  // Each case names only the figures it is about. For the lowered orders, 1000 paid less a total
  // of 800 leaves 200 that refunds may use up first: a refund of 300 therefore counts as 100, and
  // net sales are 800 - 100 = 700.
  it.each<[string, [string, Record<string, unknown>][], Partial<ReturnType<SalesTally['kpis']>>]>([
    ['3 cancelled among 7 orders', [...Array.from({ length: 3 }, (_, i) => [`c${i}`, { status: 'cancelled' }] as [string, Record<string, unknown>]), ...Array.from({ length: 4 }, (_, i) => [`p${i}`, { status: 'pending' }] as [string, Record<string, unknown>])], { cancellationRate: 42.9 }],
    ['100 over 3 completed orders', [['a', { status: 'completed', totalAmount: 50 }], ['b', { status: 'completed', totalAmount: 30 }], ['c', { status: 'completed', totalAmount: 20 }]], { avgOrderValue: 33.33 }],
    ['a refund larger than the total', [['a', { status: 'completed', totalAmount: 50, refundAmount: 80 }]], { netSales: 0, grossSales: 0, refunds: 80 }],
    // a paid card order of 1000 lowered to 800: what went back for the removed line left the total already
    ['a lowered paid order whose owed 200 was refunded', [['a', { status: 'completed', totalAmount: 800, amountPaid: 1000, refundAmount: 200 }]], { netSales: 800, refunds: 0 }],
    ['a lowered paid order refunded 100 beyond what it owed', [['a', { status: 'completed', totalAmount: 800, amountPaid: 1000, refundAmount: 300 }]], { netSales: 700, refunds: 100 }],
    ['a lowered paid order not refunded yet', [['a', { status: 'completed', totalAmount: 800, amountPaid: 1000 }]], { netSales: 800, refunds: 0 }],
    ['a paid order refunded in part, never lowered', [['a', { status: 'completed', totalAmount: 1000, amountPaid: 1000, refundAmount: 200 }]], { netSales: 800, refunds: 200 }],
    ['no orders', [], { cancellationRate: 0, avgOrderValue: 0, netSales: 0 }],
    ['totals stored as text', [['a', { status: 'completed', totalAmount: '45.5', discountAmount: '4.5' }]], { netSales: 45.5, grossSales: 50 }],
  ])('%s', (_name, orders, expected) => {
    expect(tally(orders).kpis()).toMatchObject(expected);
  });

  it('ranks items by quantity, ties in the order first met, with shares of gross sales', () => {
    // Biryani adds up over two orders, 2 + 1 units and 100 + 50 in sales; the complimentary order
    // adds nothing to net sales, but its items still count here. Raita has no id, so its name is
    // its key, and the empty item falls back to the default key, name and category, with quantity
    // 1 and price 0.
    const items = tally().topItems(10);
    expect(items.map((i) => [i.id, i.name, i.category, i.quantity, i.sales])).toEqual([
      ['biryani', 'Biryani', 'Rice', 3, 150],
      ['Raita', 'Raita', 'General', 3, 30],
      ['karahi', 'Karahi', 'General', 1, 130],
      ['item', 'Item', 'General', 1, 0],
    ]);
    // 150 of item sales over a gross of 300.
    expect(items[0].sharePercent).toBe(50);
    const twelve = new SalesTally();
    // Twelve different ids make twelve rows, two more than the limit asked for.
    twelve.add(salesFactsOf({ status: 'completed', totalAmount: 12, items: Array.from({ length: 12 }, (_, i) => ({ id: `i${i}`, quantity: 1, price: 1 })) }));
    expect(twelve.topItems(10)).toHaveLength(10);
  });
});

describe('grossBeforeRefunds', () => {
  // The sum is rounded to 2 decimals, as 0.1 + 0.2 alone gives 0.30000000000000004 and toBe would
  // fail. Text counts as 0 here, unlike the totals of stored orders, where '45.5' is read as a
  // number.
  it.each<[string, { grossSales?: unknown; refunds?: unknown } | null, number]>([
    ['puts the refunds back on the gross', { grossSales: 3000, refunds: 100 }, 3100],
    ['adds cents exactly', { grossSales: 0.1, refunds: 0.2 }, 0.3],
    ['takes a figure that is not a number as 0', { grossSales: '3000', refunds: 100 }, 100],
    ['answers 0 without figures', null, 0],
  ])('%s', (_name, kpis, expected) => {
    expect(grossBeforeRefunds(kpis)).toBe(expected);
  });
});

describe('analyticsWindow', () => {
  // The first of a month makes yesterday cross into February, where day 1 - 1 = 0 has to carry
  // back to the 28th.
  const now = new Date(2026, 2, 1, 15, 30);
  // Seven days include today, so the start lies six days back. A custom range needs both dates,
  // else today's window stands, as it does for an unknown key; 30 February carries over to 2
  // March.
  it.each<[string, string, string | undefined, string | undefined, Date, Date]>([
    ['today', 'today', undefined, undefined, new Date(2026, 2, 1), new Date(2026, 2, 1, 23, 59, 59, 999)],
    ['yesterday on the first of a month', 'yesterday', undefined, undefined, new Date(2026, 1, 28), new Date(2026, 1, 28, 23, 59, 59, 999)],
    ['last 7 days', 'last_7_days', undefined, undefined, new Date(new Date(2026, 2, 1).getTime() - 6 * 86_400_000), new Date(2026, 2, 1, 23, 59, 59, 999)],
    ['custom', 'custom', '2026-09-01', ' 2026-09-23', new Date(2026, 8, 1), new Date(2026, 8, 23, 23, 59, 59, 999)],
    ['custom carrying over', 'custom', '2026-02-30', '2026-02-30', new Date(2026, 2, 2), new Date(2026, 2, 2, 23, 59, 59, 999)],
    ['custom without an end', 'custom', '2026-09-01', undefined, new Date(2026, 2, 1), new Date(2026, 2, 1, 23, 59, 59, 999)],
    ['an unknown key', 'fortnight', undefined, undefined, new Date(2026, 2, 1), new Date(2026, 2, 1, 23, 59, 59, 999)],
  ])('%s', (_name, range, start, end, from, to) => {
    expect(analyticsWindow(range, start, end, now)).toEqual({ start: from, end: to });
  });

  // 20:30 UTC on 1 March is already 2 March in Karachi (UTC+5) and still 1 March in Toronto (UTC-5)
  const late = new Date('2026-03-01T20:30:00Z');
  // A plain date means that day in the named zone, so 1 September in Karachi starts at 19:00 UTC
  // on 31 August. The end given as 21:00 UTC on the 23rd is 02:00 on the 24th there, so the window
  // runs to the end of the 24th.
  it.each<[string, string, string, string | undefined, string | undefined, string, string]>([
    ['today in Karachi', 'Asia/Karachi', 'today', undefined, undefined, '2026-03-01T19:00:00.000Z', '2026-03-02T18:59:59.999Z'],
    ['yesterday in Karachi', 'Asia/Karachi', 'yesterday', undefined, undefined, '2026-02-28T19:00:00.000Z', '2026-03-01T18:59:59.999Z'],
    ['today in Toronto', 'America/Toronto', 'today', undefined, undefined, '2026-03-01T05:00:00.000Z', '2026-03-02T04:59:59.999Z'],
    ['last 7 days in Karachi', 'Asia/Karachi', 'last_7_days', undefined, undefined, '2026-02-23T19:00:00.000Z', '2026-03-02T18:59:59.999Z'],
    ['custom days in Karachi', 'Asia/Karachi', 'custom', '2026-09-01', '2026-09-23', '2026-08-31T19:00:00.000Z', '2026-09-23T18:59:59.999Z'],
    ['a custom end as a date-time, to the end of its day there', 'Asia/Karachi', 'custom', '2026-09-01', '2026-09-23T21:00:00Z', '2026-08-31T19:00:00.000Z', '2026-09-24T18:59:59.999Z'],
  ])('%s', (_name, zone, range, start, end, from, to) => {
    const window = analyticsWindow(range, start, end, late, zone);
    // Compared as UTC text, so the expected values hold whatever zone the device running the tests
    // is in.
    expect([window.start.toISOString(), window.end.toISOString()]).toEqual([from, to]);
  });
});
