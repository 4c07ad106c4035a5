/*
 * Checks the two questions asked of an order's money: why nothing is due, and what kind of state
 * the money is in with which amount. The first table runs `noMoneyDueReason` and `isMoneyDue` on
 * the same row, so the two can't disagree unnoticed; the second runs `orderMoneyState` on one sale
 * of 1160 under different statuses, payment states and methods. The functions work from the order
 * they are given, so the rows are independent. Rows that fit two rules at once, such as cancelled
 * and paid, fix the order in which the rules are tried.
 */
import { isMoneyDue, noMoneyDueReason, orderMoneyState, type MoneyDueOrder, type MoneyStateOrder, type OrderMoneyKind } from './money-due';

describe('money due on an order', () => {
  // A null in the second column means that money is due. The row with 'Paid' shows that the case
  // of the stored status must not matter.
  it.each<[MoneyDueOrder, ReturnType<typeof noMoneyDueReason>]>([
    [{ status: 'pending', paymentStatus: 'pending', paymentMethod: 'cod' }, null],
    [{ status: 'delivered', paymentStatus: 'unpaid', paymentMethod: 'cash' }, null],
    [{ status: 'ready', paymentStatus: 'pending', paymentMethod: 'card' }, null],
    [{ status: 'delivered', paymentStatus: 'paid', paymentMethod: 'cash' }, 'paid'],
    [{ status: 'ready', paymentStatus: 'Paid', paymentMethod: 'stripe' }, 'paid'],
    [{ status: 'completed', paymentStatus: 'partially_refunded', paymentMethod: 'card' }, 'partially_refunded'],
    [{ status: 'completed', paymentStatus: 'refunded', paymentMethod: 'card' }, 'refunded'],
    [{ status: 'ready', paymentStatus: 'credit', paymentMethod: 'cash' }, 'credit'],
    [{ status: 'ready', paymentStatus: 'pending', paymentMethod: 'credit' }, 'credit'],
    [{ status: 'ready', paymentStatus: 'pending', paymentMethod: 'complimentary' }, 'complimentary'],
    [{ status: 'ready', paymentStatus: 'pending', paymentMethod: 'cash', isComplimentary: true }, 'complimentary'],
    // cancelled comes first: a cancelled order is never asked to pay, whatever was paid before
    [{ status: 'cancelled', paymentStatus: 'pending', paymentMethod: 'cod' }, 'cancelled'],
    [{ status: 'rejected', paymentStatus: 'unpaid', paymentMethod: 'card' }, 'cancelled'],
    [{ status: 'cancelled', paymentStatus: 'paid', paymentMethod: 'card' }, 'cancelled'],
    // stored paid, but nobody paid for a sale on the house
    [{ status: 'completed', paymentStatus: 'paid', paymentMethod: 'complimentary' }, 'complimentary'],
    [{ status: 'completed', paymentStatus: 'paid', paymentMethod: 'cash', isComplimentary: true }, 'complimentary'],
  ])('%j: %s', (order, reason) => {
    expect(noMoneyDueReason(order)).toBe(reason);
    // The expected value is derived from the reason, because `isMoneyDue` has no rule of its own:
    // null gives true, and a reason gives false.
    expect(isMoneyDue(order)).toBe(reason === null);
  });

  describe('what the money stands at', () => {
    // The total is 160 above the single line's 1000, so an amount summed from the lines instead of
    // taken from the order's payment would show up as a wrong figure.
    const sale = { totalAmount: 1160, items: [{ name: 'Karahi', price: 1000, quantity: 1 }] };
    // The last column is what is owed or was handed back. On a cancelled card sale, 1160 paid less
    // 160 refunded leaves 1000 as `refund_due`; 1160 less 1160 leaves 0, which turns the kind into
    // `refunded`. The kinds of orders that are not cancelled carry 0.
    it.each<[string, MoneyStateOrder, OrderMoneyKind, number]>([
      ['a cancelled card sale still owed back', { ...sale, status: 'cancelled', paymentStatus: 'paid', paymentMethod: 'card', pendingRestaurantRefundAmount: 1160, amountPaid: 1160 }, 'refund_due', 1160],
      ['a cancelled card sale refunded in part', { ...sale, status: 'cancelled', paymentStatus: 'partially_refunded', paymentMethod: 'card', amountPaid: 1160, refundAmount: 160 }, 'refund_due', 1000],
      ['a cancelled card sale refunded in full', { ...sale, status: 'cancelled', paymentStatus: 'refunded', paymentMethod: 'card', amountPaid: 1160, refundAmount: 1160 }, 'refunded', 0],
      ['a cancelled cash sale', { ...sale, status: 'cancelled', paymentStatus: 'paid', paymentMethod: 'cash' }, 'cash_returned', 1160],
      ['a cancelled wallet sale', { ...sale, status: 'cancelled', paymentStatus: 'paid', paymentMethod: 'wallet' }, 'cash_returned', 1160],
      ['a cancelled cash-on-delivery order never collected', { ...sale, status: 'cancelled', paymentStatus: 'unpaid', paymentMethod: 'cod' }, 'cancelled', 0],
      ['a cancelled sale on the house', { ...sale, status: 'cancelled', paymentStatus: 'paid', paymentMethod: 'complimentary' }, 'cancelled', 0],
      ['cash on delivery collected at the door', { ...sale, status: 'delivered', paymentStatus: 'paid', paymentMethod: 'cod' }, 'collected', 0],
      ['cash on delivery paid online at the door', { ...sale, status: 'delivered', paymentStatus: 'paid', paymentMethod: 'cod', onlinePaidAtDoorstep: true }, 'paid', 0],
      ['cash on delivery to collect', { ...sale, status: 'ready', paymentStatus: 'unpaid', paymentMethod: 'cod' }, 'cod_due', 0],
      ['a sale on the house', { ...sale, status: 'completed', paymentStatus: 'paid', paymentMethod: 'complimentary' }, 'complimentary', 0],
      ['a sale on credit', { ...sale, status: 'completed', paymentStatus: 'credit', paymentMethod: 'credit' }, 'credit', 0],
      ['an unpaid counter sale', { ...sale, status: 'ready', paymentStatus: 'unpaid', paymentMethod: 'cash' }, 'due', 0],
      ['a card sale', { ...sale, status: 'ready', paymentStatus: 'paid', paymentMethod: 'card' }, 'paid', 0],
    ])('%s', (_name, order, kind, amount) => {
      const state = orderMoneyState(order);
      expect(state.kind).toBe(kind);
      expect(state.amount).toBe(amount);
    });
  });
});
