import { isMoneyDue, noMoneyDueReason, type MoneyDueOrder } from './money-due';

describe('money due on an order', () => {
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
  ])('%j: %s', (order, reason) => {
    expect(noMoneyDueReason(order)).toBe(reason);
    expect(isMoneyDue(order)).toBe(reason === null);
  });

});
