/**
 * Whether an order still has money to collect. Every screen and slip that
 * asks the customer to pay (the order sheet's payment banner, the receipt's
 * payment block, a Raast QR) asks here, so none of them asks for money the
 * customer does not owe: a second payment is easy to take and hard to undo.
 *
 * Nothing is due on an order that is paid, on credit (charged to an account),
 * complimentary, refunded in full or in part, cancelled or rejected.
 */

/** The order fields the rule reads; any order record, parsed or as stored, fits. */
export interface MoneyDueOrder {
  status?: unknown;
  paymentStatus?: unknown;
  paymentMethod?: unknown;
  isComplimentary?: unknown;
}

/** Why nothing is due, the first that holds in this order; null while money is due. */
export type NoMoneyDueReason =
  | 'cancelled'
  | 'refunded'
  | 'partially_refunded'
  | 'paid'
  | 'credit'
  | 'complimentary';

function key(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

export function isCancelledOrderStatus(status: unknown): boolean {
  const s = key(status);
  return s === 'cancelled' || s === 'rejected';
}

export function noMoneyDueReason(order: MoneyDueOrder | null | undefined): NoMoneyDueReason | null {
  if (!order) return null;
  const payment = key(order.paymentStatus);
  const method = key(order.paymentMethod);
  if (isCancelledOrderStatus(order.status)) return 'cancelled';
  if (payment === 'refunded') return 'refunded';
  if (payment === 'partially_refunded') return 'partially_refunded';
  if (payment === 'paid') return 'paid';
  if (payment === 'credit' || method === 'credit') return 'credit';
  if (order.isComplimentary === true || method === 'complimentary') return 'complimentary';
  return null;
}

export function isMoneyDue(order: MoneyDueOrder | null | undefined): boolean {
  return noMoneyDueReason(order) === null;
}
