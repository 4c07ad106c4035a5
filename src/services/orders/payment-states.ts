/**
 * What an order's payment state says about the money: one list of the states
 * in which the customer's money was taken, one of the states in which a bill
 * counts as settled, and the test for an order on the house. The app's labels
 * and refund figures and the platform's write rules all read these.
 */

/** Fields the rules read; a parsed order record or a stored document fits. */
export interface PaymentStateOrder {
  paymentStatus?: unknown;
  paymentMethod?: unknown;
  isComplimentary?: unknown;
}

/** States in which the customer's money was taken. A settled credit sale is not among them. */
export const PAID_PAYMENT_STATUSES: readonly string[] = ['paid', 'partially_refunded', 'refunded'];

/** States in which a bill counts as settled: paid, refunded in part or whole, or put on credit. */
export const SETTLED_PAYMENT_STATUSES: readonly string[] = [
  'paid',
  'credit',
  'refunded',
  'partially_refunded',
];

/** A payment state or method as compared: trimmed, lower case, spaces and dashes as underscores. */
export function foldedPaymentText(value: unknown): string {
  return typeof value === 'string'
    ? value
        .trim()
        .toLowerCase()
        .replace(/[\s-]+/g, '_')
    : '';
}

export function isPaidPaymentStatus(status: unknown): boolean {
  return PAID_PAYMENT_STATUSES.includes(foldedPaymentText(status));
}

export function isSettledPaymentStatus(status: unknown): boolean {
  return SETTLED_PAYMENT_STATUSES.includes(foldedPaymentText(status));
}

/** Whether the order is on the house: marked complimentary, or settled by the "complimentary" method. */
export function isOnTheHouse(order: PaymentStateOrder | null | undefined): boolean {
  if (!order) return false;
  return order.isComplimentary === true || foldedPaymentText(order.paymentMethod) === 'complimentary';
}

/** Whether money was taken from the customer: a paid state on an order that is not on the house. */
export function isPaymentTaken(order: PaymentStateOrder | null | undefined): boolean {
  return !!order && isPaidPaymentStatus(order.paymentStatus) && !isOnTheHouse(order);
}
