/*
 * Runs three completed orders, fed in as one covered branch, through `reportWindows` and
 * `buildFullReport` with a fixed `now`, and checks how raw channel and payment codes become labels
 * in the breakdowns.
 */
import { buildFullReport, reportWindows } from './analytics-report';

describe('the sales report of the local platform', () => {
  const now = new Date('2030-03-10T12:00:00Z');
  const order = (id: string, source: string, paymentMethod: string) => ({
    id,
    data: { status: 'completed', source, paymentMethod, orderType: 'PICKUP', totalAmount: 100, createdAt: '2030-03-10T10:00:00Z' },
  });

  it('labels channels and payment methods in words, short names in capitals', () => {
    const report = buildFullReport({
      restaurantId: 'r1',
      range: 'today',
      windows: reportWindows('today', undefined, undefined, now),
      currency: 'PKR',
      covered: [
        {
          restaurantId: 'r1',
          name: 'Main',
          currency: 'PKR',
          docs: [order('a', 'pos', 'cash'), order('b', 'customer_app', 'cod'), order('c', 'qr', 'online_card')],
        },
      ],
      others: [],
      now,
    });
    // `customer_app` splits at the underscore into two capitalised words, while `pos` and `qr`
    // come from the acronym set.
    expect(report.channels.map((c) => c.label).sort()).toEqual(['Customer App', 'POS', 'QR']);
    // The default sort goes by character code, so `COD` precedes `Cash`.
    expect(report.paymentMethods.map((p) => p.label).sort()).toEqual(['COD', 'Cash', 'Online Card']);
  });
});
