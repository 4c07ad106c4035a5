/**
 * Whether an order still has money to collect, and what its money stands at.
 * Every screen and slip that asks the customer to pay (the order sheet's
 * payment banner, the receipt's payment block, a Raast QR) asks here, so none
 * of them asks for money the customer does not owe: a second payment is easy
 * to take and hard to undo. The labels of the order card, the kitchen pane,
 * the rider's assign sheet and the receipt read `orderMoneyState`, so that
 * they all say the same of one order.
 *
 * Nothing is due on an order that is paid, on credit (charged to an account),
 * complimentary, refunded in full or in part, cancelled or rejected.
 */
import { NO_REFUND_METHODS } from './order-transitions';
import { foldedPaymentText, isOnTheHouse, isPaidPaymentStatus, isPaymentTaken } from './payment-states';
import { owedBack, paidOnOrder, refundedSoFar, type OwedBackOrder } from './refund-figures';

/** The order fields the rule reads; any order record, parsed or as stored, fits. */
export interface MoneyDueOrder {
  status?: unknown;
  paymentStatus?: unknown;
  paymentMethod?: unknown;
  isComplimentary?: unknown;
  isCod?: unknown;
}

/** Why nothing is due, the first that holds in this order; null while money is due. */
export type NoMoneyDueReason =
  | 'cancelled'
  | 'refunded'
  | 'partially_refunded'
  | 'paid'
  | 'credit'
  | 'complimentary';

export function isCancelledOrderStatus(status: unknown): boolean {
  const s = foldedPaymentText(status);
  return s === 'cancelled' || s === 'rejected';
}

function isOnCredit(order: MoneyDueOrder): boolean {
  return foldedPaymentText(order.paymentStatus) === 'credit' || foldedPaymentText(order.paymentMethod) === 'credit';
}

export function noMoneyDueReason(order: MoneyDueOrder | null | undefined): NoMoneyDueReason | null {
  if (!order) return null;
  if (isCancelledOrderStatus(order.status)) return 'cancelled';
  const payment = foldedPaymentText(order.paymentStatus);
  if (isPaidPaymentStatus(payment)) {
    if (payment === 'refunded') return 'refunded';
    if (payment === 'partially_refunded') return 'partially_refunded';
    // a sale on the house is stored paid, though nobody paid for it
    return isOnTheHouse(order) ? 'complimentary' : 'paid';
  }
  if (isOnCredit(order)) return 'credit';
  if (isOnTheHouse(order)) return 'complimentary';
  return null;
}

export function isMoneyDue(order: MoneyDueOrder | null | undefined): boolean {
  return noMoneyDueReason(order) === null;
}

/** Whether cancelling a paid order with this method books nothing to refund: the money is with the restaurant. */
export function cancelBooksNoRefund(method: unknown): boolean {
  return NO_REFUND_METHODS.includes(foldedPaymentText(method));
}

/**
 * What an order's money stands at, the first that holds:
 * - a cancelled order the customer paid: `refund_due` while a refund is owed,
 *   `cash_returned` when the sale's money was with the restaurant (cash, cash
 *   on delivery collected, and the other methods whose cancel books nothing)
 *   and was handed back, `refunded` once refunds gave it all back;
 * - a cancelled order nobody paid: `cancelled`;
 * - `refunded`, `partially_refunded`;
 * - on the house: `complimentary`;
 * - paid: `collected` for cash a rider collected at the door, else `paid`;
 * - on an account: `credit`;
 * - to be paid: `cod_due` for cash on delivery, else `due`.
 */
export type OrderMoneyKind =
  | 'refund_due'
  | 'cash_returned'
  | 'refunded'
  | 'cancelled'
  | 'partially_refunded'
  | 'complimentary'
  | 'collected'
  | 'paid'
  | 'credit'
  | 'cod_due'
  | 'due';

export interface OrderMoneyState {
  kind: OrderMoneyKind;
  /** the payment method, trimmed and in lower case */
  method: string;
  /** what has been refunded so far */
  refunded: number;
  /** what is owed back (`refund_due`) or was handed back (`cash_returned`); 0 otherwise */
  amount: number;
}

/** The fields `orderMoneyState` reads: the money-due fields and the refund figures. */
export type MoneyStateOrder = MoneyDueOrder & {
  onlinePaidAtDoorstep?: unknown;
  totalAmount?: unknown;
  amountPaid?: unknown;
  refundAmount?: unknown;
  refundedAmount?: unknown;
  walletRefundAmount?: unknown;
  pendingRestaurantRefundAmount?: unknown;
  items?: unknown;
  refundedItems?: unknown;
};

/** Paid methods the order card and the rider's assign sheet label as paid online: the online wallets and the customer app's wallet. */
const PAID_ONLINE_LABEL_METHODS: readonly string[] = ['stripe', 'easypaisa', 'online', 'wallet'];

/** Whether a paid order of this method (as `OrderMoneyState.method` holds it) reads "paid online"; no method reads so too. */
export function readsAsPaidOnline(method: string): boolean {
  return method === '' || PAID_ONLINE_LABEL_METHODS.includes(method);
}

export function orderMoneyState(order: MoneyStateOrder): OrderMoneyState {
  const method = foldedPaymentText(order.paymentMethod);
  // the refund figures read every field defensively, so a stored or parsed order reads as it is
  const figures = order as OwedBackOrder;
  const refunded = refundedSoFar(figures);
  const state = (kind: OrderMoneyKind, amount = 0): OrderMoneyState => ({ kind, method, refunded, amount });
  const payment = foldedPaymentText(order.paymentStatus);

  if (isCancelledOrderStatus(order.status)) {
    if (!isPaymentTaken(order)) return state('cancelled');
    // cancelled: the order charges nothing, so all that was paid and not yet given back is owed
    const left = owedBack(figures, paidOnOrder(figures), true);
    if (left <= 0) return state('refunded');
    return state(cancelBooksNoRefund(method) ? 'cash_returned' : 'refund_due', left);
  }
  if (payment === 'refunded') return state('refunded');
  if (isOnTheHouse(order)) return state('complimentary');
  if (payment === 'partially_refunded') return state('partially_refunded');
  if (isPaidPaymentStatus(payment)) {
    return state(method === 'cod' && order.onlinePaidAtDoorstep !== true ? 'collected' : 'paid');
  }
  if (isOnCredit(order)) return state('credit');
  if (method === 'cod' || order.isCod === true) return state('cod_due');
  return state('due');
}
