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
 * - what is owed back: `pendingRestaurantRefundAmount` and its refund fields;
 * - a delivery's rider figures, as the riders' settlement counts them (cash
 *   expected, paid at the door, payout).
 *
 * Three sets of rules, each answering its refusal (or none), in this order:
 *
 * For every role (`everyRoleRefusal`): only fields the app writes change
 * (ORDER_APP_WRITABLE_FIELDS); the status moves only to a status of the
 * order model, spelt as the app writes it, along a move of the order actions'
 * transitions or the settle's open status to "completed", and a closed order
 * (CLOSED_ORDER_STATUSES) keeps it (the marketplace fallback's acceptance
 * dispatches an open order too); no line carries a negative price or
 * quantity; nothing is owed back beyond what was paid less what went back
 * already, and an order that was paid nothing (on the house, unpaid, on
 * credit) takes no refund; and a settle carries a payment the settle action
 * would take (settle-checks.ts).
 *
 * Below `REFUND_ROLES` (`belowRefundRolesRefusal`): the refund fields are
 * written only by a cancel, with the values the cancel books, and no payment
 * state moves into or out of a refunded one (in any spelling); a paid sale
 * loses value only as a refund: its cancel books what was paid less what
 * went back, and where the cancel books nothing once paid (cash, cash on
 * delivery, wallet, pay later) it is refused; nothing else lowers it; and the
 * paid amount (what a later cancel owes back) rises only with a settle: a
 * paid order's total raised by hand would otherwise be booked as owed back.
 *
 * Below the counter's manager roles (`belowManagersRefusal`): no discount, no
 * sale on the house, no line taken off or changed, no line added to a paid
 * bill, and none of the bill, the booked value or the paid amount comes down;
 * but a cancel drops the booked value, a settle may store the bill at the
 * rate of its payment (a card bill below the cash one), and a percentage
 * discount grows with an add-on round. How a settled bill was paid stands
 * (method, split parts, cash received, tax type). A rider's figures change
 * only as the order actions set them: a rider comes on only where assigning
 * one may, a rider from the rider book at the rider's own rate (an outside
 * rider's typed payout is taken as given), a rider comes off only by
 * unassigning, and the doorstep payment is
 * recorded only when the order is marked delivered. Once a delivery is
 * delivered, its rider and payment fields and its rider figures stand.
 */
import type { WriteOperation } from '../../src/platform/database/driver';
import { valuesEqual } from '../../src/platform/database/value-compare';
import { Timestamp } from '../../src/platform/database/values';
import { isBlankValue, KNOWN_ORDER_STATUSES, normalizeOrderStatus, numberOf } from '../../src/services/orders/order-record';
import { foldedPaymentText, isPaidPaymentStatus, isPaymentTaken, isSettledPaymentStatus } from '../../src/services/orders/payment-states';
import { canRefundRole, owedBack as owedBackOf, paidOnOrder, returnedSoFar, type OwedBackOrder } from '../../src/services/orders/refund-figures';
import {
  buildOrderActionWrite,
  decideOrderTransition,
  KITCHEN_ORDER_STATUSES,
  ORDER_PROGRESS_ACTIONS,
  readStoredOrderState,
  targetStatusOf,
  type OrderProgressAction,
} from '../../src/services/orders/order-transitions';
import { computeRiderSettlements } from '../../src/services/riders/rider-settlement-figures';
import { billDiscountPercent, computeOpenTableBill, computeSettleBill, storedTaxRate, sumBillItems, type SettleTaxSettings } from '../../src/services/pos/table-bill';
import { round2 } from '../../src/services/menu/dish-pricing';
import { salesFactsOf } from '../../src/services/orders/sales-figures';
import { extractLedgerEntry } from '../../src/utils/today-ledger';
import { dataAfterWrites, namedFields } from './apply-write';
import { callerIsPosManager, MANAGER_ONLY_ERROR, REFUND_ROLE_ERROR, type Caller } from './caller-roles';
import { directSettleProblem, settlesPayment } from './settle-checks';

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
export const CLOSED_ORDER_STATUSES: readonly string[] = ['cancelled', 'completed', 'delivered', 'rejected', 'returned'];

/** The upper-case mirrors (`orderStatus`) the app writes beside `status`, each with the statuses it goes with. */
const STATUS_MIRRORS: Readonly<Record<string, readonly string[]>> = {
  COMPLETED: ['completed'],
  DELIVERED: ['delivered'],
  DISPATCHED: ['dispatched'],
  UNASSIGNED: ['ready'],
  // assigning a rider keeps a kitchen status, else makes the order ready; the marketplace's acceptance dispatches it
  ASSIGNED: [...KITCHEN_ORDER_STATUSES, 'ready', 'dispatched'],
};

/** Rider and payment fields that stand once a delivery is delivered. */
export const DELIVERED_STANDING_FIELDS: readonly string[] = [
  'driverId',
  'driverName',
  'driverPhone',
  'driverType',
  'deliveryProvider',
  'riderPayoutAmount',
  'isMarketplaceDriver',
  'agreedDriverFee',
  'onlinePaidAtDoorstep',
  'doorstepPaymentType',
  'doorstepPaymentRef',
  'cashCollectedAt',
  'paymentMethod',
  'paymentStatus',
  'amountPaid',
];

/** The doorstep payment's fields: written only when the order is marked delivered. */
const DOORSTEP_FIELDS: readonly string[] = ['onlinePaidAtDoorstep', 'doorstepPaymentType', 'doorstepPaymentRef', 'cashCollectedAt'];

/** How a settled bill was paid: it stands below the managers. */
export const SETTLED_PAYMENT_FIELDS: readonly string[] = ['paymentMethod', 'paymentSplits', 'splitPayments', 'cashTendered', 'appliedTaxType'];

/** The refund fields a cancel books on a paid order. */
export const CANCEL_REFUND_FIELDS: readonly string[] = ['refundStatus', 'pendingRestaurantRefundAmount', 'refundHandling'];

export const NEGATIVE_LINE_ERROR = 'A line of an order cannot carry a negative price or quantity.';
export const PAID_LINES_ERROR = 'A paid bill takes no more items.';
export const PAID_AMOUNT_ERROR = 'What an order has been paid changes only when it is settled.';
export const PAID_SALE_CANCEL_ERROR = 'Only owners, admins and managers can cancel a paid sale.';
export const NOTHING_PAID_ERROR = 'Nothing has been paid on this order yet.';
export const RIDER_PAY_ERROR = "A rider from the rider book is paid the rider's own rate; only a manager can change it.";
export const RIDER_FIGURES_ERROR = "Only a manager can change a delivered order's rider or payment.";
export const DOORSTEP_PAYMENT_ERROR = 'A payment at the door is recorded when the order is marked delivered.';
export const UNASSIGN_ERROR = 'A rider comes off an order only when it is unassigned.';

/** The refusal of a refund beyond what was paid, as the refund action words it. */
export function refundBeyondPaidError(left: number): string {
  return `Refunds can't exceed what was paid: ${left.toFixed(2)} is left to refund.`;
}

/** The store's tax left out: what a bill comes to before tax. */
const NO_TAX: SettleTaxSettings = { enabled: true, cashTaxRate: 0, cardTaxRate: 0 };
const CENT = 0.005;

function amountOf(value: unknown): number {
  if (isBlankValue(value)) return 0;
  const n = numberOf(value);
  return Number.isFinite(n) ? n : 0;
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

/** Sold on the house, by any reader's rule (the flag in any truthy form, or the payment method). */
function isOnTheHouse(d: DocData): boolean {
  return !isBlankValue(d.isComplimentary) || foldedPaymentText(d.paymentMethod) === 'complimentary';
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
  const paidState = isPaidPaymentStatus(d.paymentStatus);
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
  return foldedPaymentText(value).includes('refund');
}

type Verdict = boolean | { refused: string };
/** A rule set's answer: a refusal, or null when none of its rules refuses. */
type Refusal = Verdict | null;

/** The pay per delivery of the riders a write names, by rider id (null: the restaurant has no such rider). */
export type RiderRates = ReadonlyMap<string, number | null>;

/** What the rules read of one commit to an order. */
interface OrderWrite {
  caller: Caller;
  before: DocData;
  after: DocData;
  /** top-level fields the writes name */
  touched: ReadonlySet<string>;
  changes: (field: string) => boolean;
  storeTax: SettleTaxSettings | null;
  /** the status as every reader takes it: `status`, or its mirror where it is blank */
  was: string;
  becomes: string;
  cancels: boolean;
  /** the refund fields (and the paid amount) that cancelling the stored order books; null without a cancel */
  booking: DocData | null;
  /** the money figures of both sides, worked out once and only where a rule needs them */
  money: () => { b: OrderMoney; a: OrderMoney };
  riderRates: RiderRates;
}

function label(status: string): string {
  return status.replace(/_/g, ' ');
}

/** The status a write stores, when it is one of the order model spelt as the app writes it. */
function modelStatus(value: unknown): string | null {
  return typeof value === 'string' && (KNOWN_ORDER_STATUSES as readonly string[]).includes(value) ? value : null;
}

/** The payloads under which an action's move differs. */
const ACTION_PAYLOADS: readonly Record<string, unknown>[] = [{}, { autoDispatch: true }];

/** Whether the write is the marketplace fallback's acceptance of a bid. */
function acceptsMarketplaceBid(w: OrderWrite): boolean {
  return w.changes('marketplaceBroadcastStatus') && w.after.marketplaceBroadcastStatus === 'ACCEPTED' && w.after.isMarketplaceDriver === true;
}

/**
 * Whether an order in the stored state may move from `was` to `becomes`:
 * along a move of the order actions, the settle's open status to
 * "completed", or the marketplace acceptance's open status to "dispatched".
 */
function isAllowedMove(w: OrderWrite): boolean {
  const { before, was, becomes } = w;
  const open = !CLOSED_ORDER_STATUSES.includes(was);
  if (open && becomes === 'completed') return true;
  if (open && becomes === 'dispatched' && acceptsMarketplaceBid(w)) return true;
  const state = readStoredOrderState(before);
  return ORDER_PROGRESS_ACTIONS.some((action) =>
    ACTION_PAYLOADS.some(
      (payload) => targetStatusOf(action, state, payload) === becomes && decideOrderTransition(action, state, payload).kind === 'allowed',
    ),
  );
}

/** The refusal of a move that no action makes, in the words of the action that moves there where there is one. */
function moveRefusal(before: DocData, was: string, becomes: string): string {
  const state = readStoredOrderState(before);
  const action = ORDER_PROGRESS_ACTIONS.find((a: OrderProgressAction) => targetStatusOf(a, state) === becomes);
  if (action) {
    const decision = decideOrderTransition(action, state);
    if (decision.kind === 'refused') return decision.message;
  }
  return `This order is ${label(was)} and can't be moved to ${label(becomes)}.`;
}

/** What is wrong with the status a write leaves; null when nothing is. */
function statusProblem(w: OrderWrite): string | null {
  const { before, after, was, becomes } = w;
  const statusWritten = w.changes('status');
  const mirrorWritten = w.changes('orderStatus');
  if (!statusWritten && !mirrorWritten) return null;
  if (CLOSED_ORDER_STATUSES.includes(was) && (becomes !== was || mirrorWritten)) return `This order is ${label(was)} and its status cannot change.`;
  if (becomes !== was && !isAllowedMove(w)) return moveRefusal(before, was, becomes);
  if (statusWritten && modelStatus(after.status) === null) {
    return isBlankValue(after.status) ? 'The status of an order cannot be blanked.' : `${JSON.stringify(after.status)} is not a status of an order.`;
  }
  if (mirrorWritten) {
    const goesWith = typeof after.orderStatus === 'string' ? STATUS_MIRRORS[after.orderStatus] : undefined;
    if (!goesWith) return `${JSON.stringify(after.orderStatus ?? null)} is not a status of an order.`;
    if (!goesWith.includes(becomes)) return `orderStatus ${after.orderStatus} does not go with the status ${becomes}.`;
  }
  return null;
}

/** What may still be owed back on an order: what was paid on both sides of the write, less what went back. */
function refundableLeft(before: DocData, after: DocData): { paid: number; left: number } {
  const paid = Math.min(paidOnOrder(before as OwedBackOrder), paidOnOrder(after as OwedBackOrder));
  return { paid, left: Math.max(0, round2(paid - returnedSoFar(after as OwedBackOrder))) };
}

/** The rules for every role. */
function everyRoleRefusal(w: OrderWrite, changed: readonly string[]): Refusal {
  const foreign = changed.find((f) => !ORDER_APP_WRITABLE_FIELDS.includes(f));
  if (foreign !== undefined) return { refused: `${foreign} of an order is written by the platform only.` };
  const status = statusProblem(w);
  if (status !== null) return { refused: status };
  if (hasNegativeLine(w.before, w.after)) return { refused: NEGATIVE_LINE_ERROR };

  // a refund, however written, is bounded by what was paid
  const owedNow = Math.max(0, amountOf(w.after.pendingRestaurantRefundAmount));
  const intoRefund = w.changes('paymentStatus') && isRefundState(w.after.paymentStatus);
  const owesMore = owedNow > Math.max(0, amountOf(w.before.pendingRestaurantRefundAmount)) + CENT;
  if (intoRefund || owesMore) {
    const { paid, left } = refundableLeft(w.before, w.after);
    if (paid <= CENT) return { refused: NOTHING_PAID_ERROR };
    if (owesMore && owedNow > left + CENT) return { refused: refundBeyondPaidError(left) };
  }

  const paidBooked = w.booking && typeof w.booking.amountPaid === 'number' ? w.booking.amountPaid : undefined;
  const settle = directSettleProblem(w.before, w.after, w.touched, w.storeTax, paidBooked);
  if (settle !== null) return { refused: settle };
  return null;
}

/** The rules below the roles that may refund. */
function belowRefundRolesRefusal(w: OrderWrite): Refusal {
  const { before, after, booking } = w;
  if (w.changes('paymentStatus') && (isRefundState(before.paymentStatus) || isRefundState(after.paymentStatus))) return { refused: REFUND_ROLE_ERROR };
  const expected = (f: string) => (booking && f in booking ? booking[f] : before[f]);
  // a cancel books exactly what it owes back; nothing else touches the refund fields
  if (CANCEL_REFUND_FIELDS.some((f) => !same(after[f], expected(f)))) return { refused: REFUND_ROLE_ERROR };
  if (isPaymentTaken(before)) {
    if (w.cancels) {
      // what was paid, less what went back, is owed back: a cancel that books none of it is a refund's work
      const owed = owedBackOf(before as OwedBackOrder, paidOnOrder(before as OwedBackOrder), true);
      const booked = booking ? amountOf(booking.pendingRestaurantRefundAmount) - amountOf(before.pendingRestaurantRefundAmount) : 0;
      if (owed > CENT && booked < owed - CENT) return { refused: PAID_SALE_CANCEL_ERROR };
    } else if (callerIsPosManager(w.caller)) {
      // nothing else takes value off a paid sale (below the managers, their rules refuse it in their words)
      const { b, a } = w.money();
      const lower = (x: number, y: number) => x < y - CENT;
      if (lower(a.pretaxBill, b.pretaxBill) || lower(a.cashBill, b.cashBill) || lower(a.cardBill, b.cardBill) || lower(a.booked, b.booked)) return { refused: REFUND_ROLE_ERROR };
    }
  }
  // what was paid is what a cancel owes back: only a settle records more of it
  if (w.money().a.paid > w.money().b.paid + CENT && !settlesPayment(before, after)) return { refused: PAID_AMOUNT_ERROR };
  return null;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function isDelivery(d: DocData): boolean {
  return readStoredOrderState(d).orderType === 'DELIVERY';
}

/** The figures the riders' settlement counts for one order, from the stored fields as they are. */
function riderFiguresOf(d: DocData, rates: RiderRates): string {
  const riders = [...rates].filter(([, rate]) => rate !== null).map(([id, rate]) => ({ id, data: { payoutPerDelivery: rate } }));
  const [summary] = computeRiderSettlements([{ id: 'order', data: d }], [], riders);
  if (!summary) return '';
  const { driverId, totalOrders, totalCodExpected, totalDoorstepOnline, totalPrepaid, totalRiderPayout } = summary;
  return JSON.stringify([driverId, totalOrders, totalCodExpected, totalDoorstepOnline, totalPrepaid, totalRiderPayout]);
}

/** What is wrong with the rider and doorstep fields a write leaves, below the managers. */
function riderProblem(w: OrderWrite): string | null {
  const { before, after, was, becomes } = w;
  if (!isDelivery(before)) return null;
  // once delivered, the rider and the payment stand, and with them what the rider owes or is owed
  if (was === 'delivered' || was === 'completed') {
    if (DELIVERED_STANDING_FIELDS.some(w.changes)) return RIDER_FIGURES_ERROR;
    if (riderFiguresOf(before, w.riderRates) !== riderFiguresOf(after, w.riderRates)) return RIDER_FIGURES_ERROR;
    return null;
  }
  const delivers = becomes === 'delivered';
  if (DOORSTEP_FIELDS.some(w.changes) && !delivers) return DOORSTEP_PAYMENT_ERROR;
  if (w.changes('onlinePaidAtDoorstep') && after.onlinePaidAtDoorstep !== true) return DOORSTEP_PAYMENT_ERROR;
  const riderNow = textOf(after.driverId);
  if (textOf(before.driverId) !== '' && riderNow === '' && !(becomes === 'ready' && after.orderStatus === 'UNASSIGNED')) return UNASSIGN_ERROR;
  // a rider comes on only where assigning one may (or the marketplace's acceptance of a bid)
  if (riderNow !== '' && w.changes('driverId') && !acceptsMarketplaceBid(w)) {
    const decision = decideOrderTransition('assign_driver', readStoredOrderState(before));
    if (decision.kind === 'refused') return decision.message;
  }
  if (w.changes('riderPayoutAmount')) {
    // an outside rider's typed payout is taken as given; a rider of the book is paid the book's rate
    const outside = riderNow.startsWith('ext_') && after.driverType === 'third_party' && w.changes('driverId');
    if (!outside) {
      const rate = w.riderRates.get(riderNow);
      const payout = numberOf(after.riderPayoutAmount);
      if (!w.touched.has('driverId') || rate === undefined || rate === null || !Number.isFinite(payout) || Math.abs(payout - Math.max(0, rate)) > CENT) return RIDER_PAY_ERROR;
    }
  }
  return null;
}

/** The rules below the counter's manager roles. */
function belowManagersRefusal(w: OrderWrite): Refusal {
  const { before, after, changes } = w;
  if (isOnTheHouse(after) && !isOnTheHouse(before)) return { refused: MANAGER_ONLY_ERROR };
  if (givesDiscount(before, after)) return { refused: MANAGER_ONLY_ERROR };
  if (changes('items') && !keepsLines(before.items, after.items)) return { refused: MANAGER_ONLY_ERROR };
  // a paid bill takes no more rounds, as the counter refuses them: a line added to it
  // and then taken off as unavailable would owe back what the bill's own lines were paid
  if (changes('items') && isPaidPaymentStatus(before.paymentStatus)) return { refused: PAID_LINES_ERROR };
  // how a settled bill was paid, and that it was, stand as settled
  if (isSettledPaymentStatus(before.paymentStatus) && (!isSettledPaymentStatus(after.paymentStatus) || SETTLED_PAYMENT_FIELDS.some(changes))) return { refused: MANAGER_ONLY_ERROR };

  const { b, a } = w.money();
  const lower = (x: number, y: number) => x < y - CENT;
  if (lower(a.pretaxBill, b.pretaxBill) || lower(a.cashBill, b.cashBill) || lower(a.cardBill, b.cardBill)) return { refused: MANAGER_ONLY_ERROR };
  // a settle stores the bill at its payment's rate (checked above), and a settled bill takes no more rounds
  const settles = settlesPayment(before, after);
  if (lower(a.roundBill, b.roundBill) && !settles) return { refused: MANAGER_ONLY_ERROR };
  // a cancel takes the sale off the books
  if (lower(a.booked, b.booked) && !w.cancels && !settles) return { refused: MANAGER_ONLY_ERROR };
  if (lower(a.paid, b.paid)) return { refused: MANAGER_ONLY_ERROR };
  const rider = riderProblem(w);
  if (rider !== null) return { refused: rider };
  return null;
}

/**
 * The riders whose rate a commit to an order needs, for the rider book to be
 * read: the rider it assigns, when it writes a rider's payout.
 */
export function ridersToRate(ops: readonly WriteOperation[], before: DocData | null): string[] {
  if (before === null) return [];
  const named = new Set<string>();
  for (const op of ops) for (const f of namedFields(op, before)) named.add(f);
  if (!named.has('riderPayoutAmount')) return [];
  const ids = new Set<string>();
  for (const op of ops) {
    const data = op.type === 'set' || op.type === 'update' ? (op.data as DocData) : {};
    const id = textOf(data.driverId);
    if (id !== '') ids.add(id);
  }
  const stored = textOf(before.driverId);
  if (stored !== '') ids.add(stored);
  return [...ids];
}

/**
 * The decision on the writes of one commit to an existing order (`ops`, in
 * commit order), for a caller who reaches its restaurant and is no super
 * administrator. `storeTax`: the restaurant's tax section; `riderRates`: the
 * rider book's rate of the riders `ridersToRate` names.
 */
export function checkOrderWrite(
  caller: Caller,
  ops: readonly WriteOperation[],
  before: DocData | null,
  storeTax: SettleTaxSettings | null,
  now: number,
  riderRates: RiderRates = new Map(),
): Verdict {
  // orders are created and removed by the backend
  if (before === null || ops.some((op) => op.type === 'delete')) return false;
  const after = dataAfterWrites(ops, before, Timestamp.fromMillis(now));
  if (after === null) return false;
  const touched = new Set<string>();
  for (const op of ops) for (const f of namedFields(op, before)) touched.add(f);
  const changed = [...new Set([...Object.keys(before), ...Object.keys(after)])].filter((f) => !same(before[f], after[f]));
  const was = normalizeOrderStatus(before.status, before.orderStatus);
  const becomes = normalizeOrderStatus(after.status, after.orderStatus);
  const cancels = becomes === 'cancelled' && was !== 'cancelled';
  let money: { b: OrderMoney; a: OrderMoney } | null = null;
  const w: OrderWrite = {
    caller,
    before,
    after,
    touched,
    changes: (f) => changed.includes(f),
    storeTax,
    was,
    becomes,
    cancels,
    booking: cancels ? cancelBooking(before, caller.uid) : null,
    money: () => (money ??= { b: orderMoney(before, storeTax), a: orderMoney(after, storeTax) }),
    riderRates,
  };
  const refusal =
    everyRoleRefusal(w, changed) ??
    (canRefundRole(caller.role) ? null : belowRefundRolesRefusal(w)) ??
    (callerIsPosManager(caller) ? null : belowManagersRefusal(w));
  return refusal ?? true;
}
