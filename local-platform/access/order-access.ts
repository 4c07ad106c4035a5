/**
 * Access rule for what the app writes to an existing order
 * (restaurants/{rid}/orders/{oid}): the direct writes of order actions while
 * the backend can't be reached, the manual customer confirmation, the
 * delivery-marketplace fallback, and the counter's add-on rounds and settles.
 *
 * A write is judged by its result: the document as it stands after every
 * write of the commit to it (as the store applies them), set against the
 * stored document, through the figures the app itself computes:
 *
 * - the bill: what its lines price to, with its discount, charges, fee and
 *   tip, before tax and at the store's cash and card rates (`computeSettleBill`);
 * - the booked value: what the sales figures and today's ledger count it for
 *   (nothing when complimentary by its flag or its payment method, cancelled
 *   or lost);
 * - the paid amount: `amountPaid` when it is a number, else the total of a
 *   paid order;
 * - what is owed back: `pendingRestaurantRefundAmount` and its refund fields.
 *
 * For every role: only fields the app writes change (ORDER_APP_WRITABLE_FIELDS);
 * a closed order keeps its status; a cancel comes only from a status that may
 * be cancelled; no line carries a negative price or quantity; and a settle
 * carries a payment the settle action would take (settle-checks.ts).
 *
 * Refunds are for `REFUND_ROLES`: below them, the refund fields are written
 * only by a cancel, with the values the cancel books, no payment state
 * moves into or out of a refunded one (in any spelling), and the paid amount
 * (what a later cancel owes back) rises only with a settle: a paid order's
 * total raised by hand would otherwise be booked as owed back.
 *
 * Below the counter's manager roles (`isPosManagerRole`): no discount, no
 * sale on the house, no line taken off or changed, no line added to a paid
 * bill, and none of the bill, the booked value or the paid amount comes down;
 * but a cancel drops the booked value, a settle may store the bill at the
 * rate of its payment (a card bill below the cash one), and a percentage
 * discount grows with an add-on round.
 */
import type { WriteOperation } from '../../src/platform/database/driver';
import { valuesEqual } from '../../src/platform/database/value-compare';
import { Timestamp } from '../../src/platform/database/values';
import { isBlankValue, normalizeOrderStatus, numberOf } from '../../src/services/orders/order-record';
import { canRefundRole } from '../../src/services/orders/refund-figures';
import { buildOrderActionWrite, decideOrderTransition, readStoredOrderState } from '../../src/services/orders/order-transitions';
import { billDiscountPercent, computeOpenTableBill, computeSettleBill, storedTaxRate, sumBillItems, type SettleTaxSettings } from '../../src/services/pos/table-bill';
import { round2 } from '../../src/services/menu/dish-pricing';
import { salesFactsOf } from '../../src/services/orders/sales-figures';
import { extractLedgerEntry } from '../../src/utils/today-ledger';
import { callerIsPosManager, MANAGER_ONLY_ERROR, REFUND_ROLE_ERROR, type Caller } from './caller-roles';
import { directSettleProblem, SETTLED_PAYMENT_STATUSES, settlesPayment } from './settle-checks';
import { dataAfterWrites, namedFields } from './sms-access';

type DocData = Record<string, unknown>;

/**
 * Order fields the app writes itself (see above). Every other field of an
 * order belongs to the backend.
 */
export const ORDER_APP_WRITABLE_FIELDS: readonly string[] = [
  // order actions
  'status',
  'orderStatus',
  'updatedAt',
  'statusHistory',
  'acceptedAt',
  'estimatedPrepMinutes',
  'estimatedReadyAt',
  'prepStartedAt',
  'readyAt',
  'completedAt',
  'pickupVerified',
  'pickupBypassedBy',
  'deliveryStatus',
  'driverId',
  'driverName',
  'driverPhone',
  'driverType',
  'deliveryProvider',
  'riderPayoutAmount',
  'assignedAt',
  'dispatchedAt',
  'deliveredAt',
  'paymentStatus',
  'cashCollectedAt',
  'onlinePaidAtDoorstep',
  'doorstepPaymentType',
  'doorstepPaymentRef',
  'cancelledAt',
  'cancelledBy',
  'cancellationReason',
  'refundStatus',
  'pendingRestaurantRefundAmount',
  'refundHandling',
  'deliveryIssue',
  // manual customer confirmation
  'customerConfirmed',
  'phoneVerified',
  'customerConfirmedAt',
  'customerConfirmedBy',
  'customerConfirmationMethod',
  // delivery marketplace
  'marketplaceBroadcastId',
  'marketplaceBroadcastStatus',
  'marketplaceOfferedFee',
  'isMarketplaceDriver',
  'agreedDriverFee',
  // open-table rounds and settling at the counter
  'items',
  'subtotal',
  'discountAmount',
  'taxAmount',
  'taxInclusive',
  'serviceCharge',
  'serviceCharges',
  'extraChargesTotal',
  'extraCharges',
  'totalAmount',
  'kotRounds',
  'customerNotes',
  'kdsStatus',
  'kdsStationStatus',
  'orderNote',
  'appliedTaxRate',
  'appliedTaxType',
  'paymentMethod',
  'isComplimentary',
  'paymentSplits',
  'splitPayments',
  'cashTendered',
  'needsServerReconciliation',
  'amountPaid',
  'paidAt',
];

/** Statuses an order never leaves through a direct write. */
export const CLOSED_ORDER_STATUSES: readonly string[] = ['cancelled', 'completed', 'rejected', 'returned'];

/** The refund fields a cancel books on a paid order. */
export const CANCEL_REFUND_FIELDS: readonly string[] = ['refundStatus', 'pendingRestaurantRefundAmount', 'refundHandling'];

export const NEGATIVE_LINE_ERROR = 'A line of an order cannot carry a negative price or quantity.';
export const PAID_LINES_ERROR = 'A paid bill takes no more items.';
export const PAID_AMOUNT_ERROR = 'What an order has been paid changes only when it is settled.';

/** The store's tax left out: what a bill comes to before tax. */
const NO_TAX: SettleTaxSettings = { enabled: true, cashTaxRate: 0, cardTaxRate: 0 };
const CENT = 0.005;

function amountOf(value: unknown): number {
  if (isBlankValue(value)) return 0;
  const n = numberOf(value);
  return Number.isFinite(n) ? n : 0;
}

function folded(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase().replace(/[\s-]+/g, '_') : '';
}

function same(a: unknown, b: unknown): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a as never, b as never);
}

/** The lines' own sum, or NaN when the order holds no list of lines. */
function linesSum(d: DocData): number {
  return Array.isArray(d.items) ? sumBillItems(d.items) : Number.NaN;
}

/** The order priced from the lesser of its stored subtotal and what its lines sum to. */
function pricedFromLines(d: DocData): DocData {
  const stored = numberOf(d.subtotal);
  const lines = linesSum(d);
  const candidates = [stored, lines].filter((n) => Number.isFinite(n));
  return candidates.length > 0 ? { ...d, subtotal: Math.min(...candidates) } : d;
}

/** A payment state in which the order counts as paid. */
function isPaidState(paymentStatus: unknown): boolean {
  return ['paid', 'partially_refunded', 'refunded'].includes(folded(paymentStatus));
}

/** Sold on the house, by any reader's rule (the flag in any truthy form, or the payment method). */
function isOnTheHouse(d: DocData): boolean {
  return !isBlankValue(d.isComplimentary) || folded(d.paymentMethod) === 'complimentary';
}

/** The money figures of an order document. */
interface OrderMoney {
  /** the bill before tax: lines less discount, plus charges, delivery fee and tip */
  pretaxBill: number;
  /** the bill at the store's cash and card rates (the pre-tax bill without store tax) */
  cashBill: number;
  cardBill: number;
  /** the bill as an add-on round prices it: at the order's own stored tax rate and flag */
  roundBill: number;
  /** what the sales figures and today's ledger book it for */
  booked: number;
  /** what has been paid */
  paid: number;
  /** what is owed back to the customer */
  owedBack: number;
}

function firstPresent(...values: unknown[]): unknown {
  return values.find((v) => v !== undefined && v !== null);
}

/** The bill as the add-on round prices it, with the store's cash rate and flag where the order stores none. */
function roundBillOf(d: DocData, storeTax: SettleTaxSettings | null): number {
  const taxOn = storeTax !== null && storeTax.enabled === true;
  return computeOpenTableBill({
    items: Array.isArray(d.items) ? d.items : [],
    discount: discountOf(d),
    deliveryFee: amountOf(d.deliveryFee),
    tip: amountOf(firstPresent(d.tipAmount, d.riderTip, d.tip)),
    taxInclusive: typeof d.taxInclusive === 'boolean' ? d.taxInclusive : taxOn && storeTax.taxInclusive === true,
    taxRatePercent: storedTaxRate(d.appliedTaxRate) ?? (taxOn ? Math.max(0, amountOf(storeTax.cashTaxRate)) : 0),
    storedCharges: d.extraCharges,
    fallbackExtraTotal: firstPresent(d.extraChargesTotal, d.serviceCharge, d.serviceCharges),
  }).totalAmount;
}

function orderMoney(d: DocData, storeTax: SettleTaxSettings | null): OrderMoney {
  const priced = pricedFromLines(d);
  const pretaxBill = computeSettleBill(priced, NO_TAX, 'cash').totalAmount;
  const taxOn = storeTax !== null && storeTax.enabled === true;
  const sales = salesFactsOf(d).value;
  const ledger = extractLedgerEntry(d).revenue;
  const recorded = typeof d.amountPaid === 'number' && Number.isFinite(d.amountPaid) ? Math.max(0, d.amountPaid) : null;
  const paidState = isPaidState(d.paymentStatus);
  return {
    pretaxBill,
    cashBill: taxOn ? computeSettleBill(priced, storeTax, 'cash').totalAmount : pretaxBill,
    cardBill: taxOn ? computeSettleBill(priced, storeTax, 'card').totalAmount : pretaxBill,
    roundBill: roundBillOf(d, storeTax),
    booked: isOnTheHouse(d) ? 0 : Math.min(sales, ledger),
    paid: recorded ?? (paidState ? Math.max(0, amountOf(d.totalAmount)) : 0),
    owedBack: Math.max(0, amountOf(d.pendingRestaurantRefundAmount)),
  };
}

function lineAt(items: unknown, i: number): unknown {
  return Array.isArray(items) ? items[i] : undefined;
}

/** Whether the stored lines stand, unchanged and in order, at the head of the written ones. */
function keepsLines(before: unknown, after: unknown): boolean {
  if (!Array.isArray(before) || before.length === 0) return true;
  if (!Array.isArray(after) || after.length < before.length) return false;
  return before.every((line, i) => same(line, lineAt(after, i)));
}

/** Whether a line that the write brings in or changes carries a negative price or quantity. */
function hasNegativeLine(before: DocData, after: DocData): boolean {
  if (!Array.isArray(after.items)) return false;
  const earlier = Array.isArray(before.items) ? before.items : [];
  return after.items.some((line) => {
    if (earlier.some((old) => same(old, line))) return false;
    const record = typeof line === 'object' && line !== null ? (line as DocData) : {};
    return numberOf(record.price) < 0 || numberOf(record.quantity) < 0;
  });
}

function discountOf(d: DocData): number {
  return amountOf(d.discountAmount) + amountOf(d.autoDiscountAmount);
}

/**
 * Whether the write gives a discount: a larger one, but for a percentage
 * discount that covers an add-on round's lines at the same percentage.
 */
function givesDiscount(before: DocData, after: DocData): boolean {
  const was = discountOf(before);
  const now = discountOf(after);
  if (now <= was + CENT) return false;
  const linesBefore = linesSum(before);
  const linesAfter = linesSum(after);
  if (!(linesAfter > linesBefore) || amountOf(after.autoDiscountAmount) > amountOf(before.autoDiscountAmount) + CENT) return true;
  const percent = billDiscountPercent(before.discountType, amountOf(before.discountAmount), linesBefore);
  if (percent === null) return true;
  const grown = Math.min(linesAfter, round2((linesAfter * percent) / 100));
  return amountOf(after.discountAmount) > grown + CENT;
}

/** The refund fields (and the paid amount, when it was not recorded) that cancelling `before` books. */
function cancelBooking(before: DocData, uid: string): DocData {
  const write = buildOrderActionWrite('cancel', before, {}, { now: 0, actorId: uid, actorName: '', operationId: '', source: '' });
  const booked: DocData = {};
  for (const f of [...CANCEL_REFUND_FIELDS, 'amountPaid']) if (f in write.fields) booked[f] = write.fields[f];
  return booked;
}

function isRefundState(value: unknown): boolean {
  return folded(value).includes('refund');
}

type Verdict = boolean | { refused: string };

/**
 * The decision on the writes of one commit to an existing order (`ops`, in
 * commit order), for a caller who reaches its restaurant and is no super
 * administrator. `storeTax`: the restaurant's tax section.
 */
export function checkOrderWrite(caller: Caller, ops: readonly WriteOperation[], before: DocData | null, storeTax: SettleTaxSettings | null, now: number): Verdict {
  // orders are created and removed by the backend
  if (before === null || ops.some((op) => op.type === 'delete')) return false;
  const after = dataAfterWrites(ops, before, Timestamp.fromMillis(now));
  if (after === null) return false;
  const touched = new Set<string>();
  for (const op of ops) for (const f of namedFields(op, before)) touched.add(f);
  const changed = [...new Set([...Object.keys(before), ...Object.keys(after)])].filter((f) => !same(before[f], after[f]));
  const changes = (f: string) => changed.includes(f);

  const foreign = changed.find((f) => !ORDER_APP_WRITABLE_FIELDS.includes(f));
  if (foreign !== undefined) return { refused: `${foreign} of an order is written by the platform only.` };

  // the status as every reader takes it: `status`, or its mirror where it is blank
  const was = normalizeOrderStatus(before.status, before.orderStatus);
  const becomes = normalizeOrderStatus(after.status, after.orderStatus);
  const statusChanges = changes('status') || becomes !== was;
  if (statusChanges && CLOSED_ORDER_STATUSES.includes(was)) return { refused: `This order is ${was.replace(/_/g, ' ')} and its status cannot change.` };
  const cancels = statusChanges && becomes === 'cancelled';
  if (cancels) {
    const decision = decideOrderTransition('cancel', readStoredOrderState(before));
    if (decision.kind === 'refused') return { refused: decision.message };
  }
  if (hasNegativeLine(before, after)) return { refused: NEGATIVE_LINE_ERROR };

  const booking = cancels ? cancelBooking(before, caller.uid) : null;
  // the money figures of both sides, worked out once and only where a rule needs them
  let money: { b: OrderMoney; a: OrderMoney } | null = null;
  const moneyOf = () => (money ??= { b: orderMoney(before, storeTax), a: orderMoney(after, storeTax) });
  if (!canRefundRole(caller.role)) {
    if (changes('paymentStatus') && (isRefundState(before.paymentStatus) || isRefundState(after.paymentStatus))) return { refused: REFUND_ROLE_ERROR };
    const expected = (f: string) => (booking && f in booking ? booking[f] : before[f]);
    // a cancel books exactly what it owes back; nothing else touches the refund fields
    if (CANCEL_REFUND_FIELDS.some((f) => !same(after[f], expected(f)))) return { refused: REFUND_ROLE_ERROR };
    // what was paid is what a cancel owes back: only a settle records more of it
    if (moneyOf().a.paid > moneyOf().b.paid + CENT && !settlesPayment(before, after)) return { refused: PAID_AMOUNT_ERROR };
  }

  const paidBooked = booking && typeof booking.amountPaid === 'number' ? booking.amountPaid : undefined;
  const settle = directSettleProblem(before, after, touched, storeTax, paidBooked);
  if (settle !== null) return { refused: settle };

  if (callerIsPosManager(caller)) return true;

  if (isOnTheHouse(after) && !isOnTheHouse(before)) return { refused: MANAGER_ONLY_ERROR };
  if (givesDiscount(before, after)) return { refused: MANAGER_ONLY_ERROR };
  if (changes('items') && !keepsLines(before.items, after.items)) return { refused: MANAGER_ONLY_ERROR };
  // a paid bill takes no more rounds, as the counter refuses them: a line added to it
  // and then taken off as unavailable would owe back what the bill's own lines were paid
  if (changes('items') && isPaidState(before.paymentStatus)) return { refused: PAID_LINES_ERROR };
  const settled = (d: DocData) => SETTLED_PAYMENT_STATUSES.includes(folded(d.paymentStatus));
  // how a settled bill was paid, and that it was, stand as settled
  if (settled(before) && (!settled(after) || changes('paymentMethod'))) return { refused: MANAGER_ONLY_ERROR };

  const { b, a } = moneyOf();
  const lower = (x: number, y: number) => x < y - CENT;
  if (lower(a.pretaxBill, b.pretaxBill) || lower(a.cashBill, b.cashBill) || lower(a.cardBill, b.cardBill)) return { refused: MANAGER_ONLY_ERROR };
  // a settle stores the bill at its payment's rate (checked above), and a settled bill takes no more rounds
  const settles = settlesPayment(before, after);
  if (lower(a.roundBill, b.roundBill) && !settles) return { refused: MANAGER_ONLY_ERROR };
  // a cancel takes the sale off the books
  if (lower(a.booked, b.booked) && !cancels && !settles) return { refused: MANAGER_ONLY_ERROR };
  if (lower(a.paid, b.paid)) return { refused: MANAGER_ONLY_ERROR };
  return true;
}
