/**
 * The customer order: the stored document at restaurants/{restaurantId}/orders/{orderId},
 * the one in-memory shape every screen, slip and message builder reads
 * (`PartnerOrder`), and `parseOrderDoc`, which turns the first into the second.
 *
 * The document belongs to the backend. Its fields arrive in whatever form the
 * backend, older app versions or the device cache left them in, so every field
 * is read through a coercion rule below and never trusted as a shape.
 *
 * Terms used by the rules:
 * - blank: absent, null, false, 0, not-a-number or the empty text;
 * - missing: absent or null (0, false and the empty text count as present);
 * - number of x: a number as is, a numeric text parsed, anything else not-a-number.
 */
import { Timestamp } from '@/platform/database';
import { detectRestaurantCurrency } from '@/utils/money';

// ---------------------------------------------------------------------------
// Value sets

/** Lower-snake-case order status; stored values in other cases and forms are folded by `normalizeOrderStatus`. */
export type OrderStatus =
  | 'pending'
  | 'confirmed'
  | 'prepping'
  | 'preparing'
  | 'cooking'
  | 'in_kitchen'
  | 'ready'
  | 'unassigned'
  | 'assigned'
  | 'accepted'
  | 'arrived_at_restaurant'
  | 'dispatched'
  | 'picked_up'
  | 'out_for_delivery'
  | 'on_the_way'
  | 'en_route'
  | 'arrived'
  | 'delivery_failed'
  | 'returning_to_restaurant'
  | 'delivered'
  | 'completed'
  | 'cancelled'
  | 'rejected'
  | 'returned'
  | 'awaiting_payment'
  // a status this app does not know yet is kept as read
  | (string & {});

export const KNOWN_ORDER_STATUSES = [
  'pending',
  'confirmed',
  'prepping',
  'preparing',
  'cooking',
  'in_kitchen',
  'ready',
  'unassigned',
  'assigned',
  'accepted',
  'arrived_at_restaurant',
  'dispatched',
  'picked_up',
  'out_for_delivery',
  'on_the_way',
  'en_route',
  'arrived',
  'delivery_failed',
  'returning_to_restaurant',
  'delivered',
  'completed',
  'cancelled',
  'rejected',
  'returned',
  'awaiting_payment',
] as const;

/** The upper-case mirror `orderStatus` written beside `status`. */
export type OrderStatusMirror = 'COMPLETED' | 'ASSIGNED' | 'DISPATCHED' | 'DELIVERED' | 'UNASSIGNED';

export type OrderDeliveryStatus = 'driver_assigned' | 'dispatched' | 'delivered' | (string & {});

/** Kept as stored, not case-folded; a blank type is "DELIVERY". */
export type OrderType = 'DELIVERY' | 'PICKUP' | 'TAKEAWAY' | 'DINE_IN' | (string & {});

/** Lower-case method texts, or a restaurant's own method label from the counter; kept as stored. */
export type OrderPaymentMethod =
  | 'cod'
  | 'cash'
  | 'card'
  | 'split'
  | 'complimentary'
  | 'credit'
  | 'easypaisa'
  | 'stripe'
  | 'online'
  | 'wallet'
  | 'pay_later_at_pos'
  | 'pay_at_store'
  | (string & {});

export type OrderPaymentStatus =
  'pending' | 'paid' | 'unpaid' | 'credit' | 'refunded' | 'partially_refunded' | (string & {});

/** Whether the customer has paid: paid, or paid and since refunded in part (nothing is left to collect). */
export function isPaidPaymentStatus(status: unknown): boolean {
  return status === 'paid' || status === 'partially_refunded';
}

/**
 * A time as stored: a database timestamp when read live, an ISO text once it
 * has passed through the device cache, at times a date or epoch milliseconds.
 */
export type OrderTimestamp = Timestamp | Date | string | number;

// ---------------------------------------------------------------------------
// Records

/** One chosen add-on of a line. */
export interface ChosenAddon {
  id?: string;
  name?: string;
  price?: number;
  [key: string]: unknown;
}

/**
 * One line of an order, as stored. Lines are taken over unchanged from the
 * document, so their fields may be missing or of another type: read them
 * through `readOrderItemLine`.
 */
export interface OrderItem {
  /** the dish id on counter lines, the line's own id on custom lines */
  id?: string;
  menuItemId?: string;
  name?: string;
  /** unit price */
  price?: number;
  /** a missing quantity means 1 */
  quantity?: number;
  notes?: string;
  /** the counter writes the note under both names */
  note?: string;
  category?: string;
  /** quantity already printed on kitchen tickets */
  kotPrintedQty?: number;
  /** line discount in percent, 0..100 */
  itemDiscountPercent?: number;
  selectedBase?: { id?: string; name?: string; price?: number; [key: string]: unknown };
  selectedAddons?: ChosenAddon[];
  /** the counter writes the add-ons under both names */
  addons?: ChosenAddon[];
  selectedOptions?: {
    groupName?: string;
    choiceName?: string;
    name?: string;
    price?: number;
    [key: string]: unknown;
  }[];
  isCustom?: boolean;
  /** the kitchen round that added the line (2 and later for add-on rounds) */
  kotRound?: number;
  addedInEdit?: boolean;
  [key: string]: unknown;
}

/** One applied extra charge of an order (service fee, packaging ...). */
export interface AppliedExtraCharge {
  name?: string;
  /** in currency units; entries of 0 or less are not printed */
  calculatedAmount?: number;
  [key: string]: unknown;
}

/** One part of a split payment. */
export interface SplitPaymentPart {
  /** lower-case; "cash" when the stored method is blank */
  method: string;
  amount: number;
  label?: string;
}

/** One entry of an order's status history, appended and never rewritten. */
export interface StatusHistoryEntry {
  status?: string;
  /** ISO 8601 text (UTC, milliseconds) */
  timestamp?: string;
  actorId?: string;
  actorName?: string;
  /** "PARTNER_MOBILE", "PARTNER" ... */
  source?: string;
  operationId?: string;
  reason?: string | null;
  [key: string]: unknown;
}

/** What a rider reported as the problem with a delivery. */
export interface DeliveryIssue {
  /** lower-snake-case issue kind */
  type?: string;
  note?: string;
  [key: string]: unknown;
}

/** A delivery address as stored: a text, or a record with the address and the drop-off point. */
export type OrderDeliveryAddress =
  | string
  | { address?: unknown; street?: unknown; latitude?: unknown; longitude?: unknown; [key: string]: unknown };

/** An already refunded line, as screens and slips read it. */
export interface RefundedOrderItem {
  id?: string;
  name?: string;
  refundQuantity?: number;
  quantity?: number;
  [key: string]: unknown;
}

/** The stored order. Every field may be missing or of another type; `parseOrderDoc` reads it. */
export type OrderDocument = Record<string, unknown>;

/** The one in-memory order shape. */
export interface PartnerOrder {
  id: string;
  orderNumber: string;
  restaurantId: string;
  branchId: string | null;
  locationId: string | null;
  customerId: string | null;
  customerName: string | null;
  customerPhone: string | null;
  customerEmail: string | null;
  items: OrderItem[];
  subtotal: number;
  discountAmount: number;
  discountType?: string | number | boolean | null;
  discountReason?: string;
  taxAmount: number;
  taxInclusive?: boolean;
  appliedTaxRate?: number;
  appliedTaxType?: 'card' | 'cash';
  deliveryFee: number;
  deliveryArea: string | number | Record<string, unknown> | null;
  serviceCharge: number;
  serviceCharges: number;
  extraChargesTotal: number;
  extraCharges?: AppliedExtraCharge[];
  tipAmount: number;
  totalAmount: number;
  walletDeduction: number;
  walletRefunded: boolean;
  /** what lowering the order credited back to the customer's wallet, when any */
  walletRefundAmount?: number;
  /** what the customer paid, when the order records it */
  amountPaid?: number;
  /** what the restaurant owes the customer back after the order was lowered, when any */
  pendingRestaurantRefundAmount?: number;
  refundedAmount: number;
  refundAmount: number;
  refundNotes?: string;
  currency: string;
  paymentMethod: OrderPaymentMethod;
  paymentStatus: OrderPaymentStatus;
  isComplimentary: boolean;
  paymentSplits?: SplitPaymentPart[];
  splitPayments?: SplitPaymentPart[];
  cashTendered?: number;
  cashierName?: string;
  kotRounds?: number;
  source?: string;
  orderChannel?: string;
  orderType: OrderType;
  status: OrderStatus;
  createdAt?: OrderTimestamp;
  acceptedAt?: OrderTimestamp;
  estimatedPrepMinutes?: number;
  estimatedReadyAt?: OrderTimestamp;
  readyAt?: OrderTimestamp;
  completedAt?: OrderTimestamp;
  cancelledAt?: OrderTimestamp;
  cancelledBy?: string;
  cancellationReason?: string;
  pickupCode?: string;
  deliveryAddress?: OrderDeliveryAddress;
  customerNotes?: string;
  tableNumber: string | null;
  substitutionPreference?: string;
  driverId: string | null;
  driverName: string | null;
  driverPhone: string | null;
  driverType?: string;
  deliveryProvider: string | null;
  riderPayoutAmount: number;
  riderJobToken: string | null;
  riderJobExpiresAt: OrderTimestamp | null;
  onlinePaidAtDoorstep: boolean;
  doorstepPaymentType: string | null;
  doorstepPaymentRef: string | null;
  doorstepPaymentVerificationStatus: string | null;
  deliveryIssue: DeliveryIssue | null;
  deliveryStatus?: OrderDeliveryStatus;
  assignedAt?: OrderTimestamp;
  dispatchedAt?: OrderTimestamp;
  pickedUpAt?: OrderTimestamp;
  arrivedAt?: OrderTimestamp;
  deliveredAt?: OrderTimestamp;
  pickupVerified: boolean;
  phoneVerified: boolean;
  confirmToken: string | null;
  confirmUrl: string | null;
  confirmExpiresAtIso: string | null;
  customerConfirmed: boolean;
  customerConfirmedAt: OrderTimestamp | null;
  customerConfirmedBy: string | null;
  customerConfirmationMethod: string | null;
  customerSmsOptOut: boolean;
  supportClaimId?: string;
  supportClaimStatus?: string;
  supportClaimIssueType?: string;
  statusHistory: StatusHistoryEntry[];
  businessDayId?: string;
  businessDate?: string;
  /** Lines already refunded, as the refund action appends them; absent when none. */
  refundedItems?: RefundedOrderItem[];
  /** The automatic (promotion) discount, beside `discountAmount`; absent when the document has none. */
  autoDiscountAmount?: number;
  /** The name of the promotion that gave `autoDiscountAmount`, for the receipt. */
  autoDiscountRuleName?: string;
  /** A true flag marks a cash-on-delivery order whatever its payment method; absent when not stored. */
  isCod?: boolean;
  /** A counter sale rung up offline: the number its offline receipt carries; absent otherwise. */
  offlineOrderNumber?: string;
}

/** What `parseOrderDoc` needs of a document snapshot (or of a plain { id, data } pair). */
export interface OrderSnapshotLike {
  readonly id: string;
  data(): Record<string, unknown> | undefined;
}

// ---------------------------------------------------------------------------
// Coercions

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** absent, null, false, 0, not-a-number or the empty text */
export function isBlankValue(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === false ||
    value === 0 ||
    value === '' ||
    (typeof value === 'number' && Number.isNaN(value))
  );
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null;
}

/** The number of a value: numbers as they are, numeric texts parsed, everything else not-a-number. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = value.trim();
    return text === '' ? Number.NaN : Number(text);
  }
  if (value === null) return 0;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return Number.NaN;
}

/** A finite amount, else the fallback (a not-a-number total must never reach a sum). */
function finiteOr(value: number, fallback: number): number {
  return Number.isFinite(value) ? value : fallback;
}

function amountOf(value: unknown): number {
  return isBlankValue(value) ? 0 : finiteOr(numberOf(value), 0);
}

function truthOf(value: unknown): boolean {
  return !isBlankValue(value);
}

/** A text field: texts as they are, numbers written out; blank and anything else give null. */
function textOrNull(value: unknown): string | null {
  if (isBlankValue(value)) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (value === true) return 'true';
  return null;
}

function textOrAbsent(value: unknown): string | undefined {
  return textOrNull(value) ?? undefined;
}

/** A text as stored (the empty text included); anything that is not a text or a number is absent. */
function storedText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function firstPresent(...values: unknown[]): unknown {
  for (const value of values) if (!isMissing(value)) return value;
  return undefined;
}

function firstNonBlank(...values: unknown[]): unknown {
  for (const value of values) if (!isBlankValue(value)) return value;
  return undefined;
}

/** A stored time kept in one of the forms readers accept; anything else is absent. */
export function storedTimestamp(value: unknown): OrderTimestamp | undefined {
  if (value instanceof Timestamp || value instanceof Date) return value;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (isRecord(value) && typeof value.toMillis === 'function') {
    // a timestamp of another database client
    try {
      const millis = Number((value.toMillis as () => unknown)());
      return Number.isFinite(millis) ? Timestamp.fromMillis(millis) : undefined;
    } catch {
      return undefined;
    }
  }
  if (isRecord(value) && typeof value.seconds === 'number') {
    // a timestamp written out as its two numbers
    const nanos = typeof value.nanoseconds === 'number' ? value.nanoseconds : 0;
    const millis = value.seconds * 1000 + Math.floor(nanos / 1e6);
    if (!Number.isFinite(millis)) return undefined;
    try {
      return Timestamp.fromMillis(millis);
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/**
 * Epoch milliseconds of a stored time, or null when it cannot be read
 * (database timestamps, dates, epoch milliseconds and date texts).
 */
export function orderTimeMillis(value: unknown): number | null {
  const time = storedTimestamp(value);
  if (time === undefined) return null;
  if (time instanceof Timestamp) return time.toMillis();
  if (time instanceof Date) return Number.isFinite(time.getTime()) ? time.getTime() : null;
  if (typeof time === 'number') return time;
  const text = time.trim();
  if (text === '') return null;
  const parsed = /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : Date.parse(text);
  return Number.isFinite(parsed) ? parsed : null;
}

/**
 * The lower-snake-case form of a stored status: "Out For Delivery" gives
 * "out_for_delivery", "IN-KITCHEN" "in_kitchen", "picked - up" "picked_up".
 * `status` is read first, then `orderStatus`, then "pending".
 */
export function normalizeOrderStatus(status: unknown, mirror?: unknown): OrderStatus {
  const raw = firstNonBlank(status, mirror);
  if (raw === undefined) return 'pending';
  const folded = String(raw)
    .toLowerCase()
    .trim()
    .replace(/[\s-]+/g, '_');
  return folded === '' ? 'pending' : folded;
}

function parseSplitParts(value: unknown): SplitPaymentPart[] {
  if (!Array.isArray(value)) return [];
  const parts: SplitPaymentPart[] = [];
  for (const raw of value) {
    if (isBlankValue(raw) || !isRecord(raw)) continue;
    const amount = numberOf(raw.amount);
    if (!(amount > 0) || !Number.isFinite(amount)) continue;
    const method = textOrNull(raw.method);
    const part: SplitPaymentPart = { method: method ? method.toLowerCase() : 'cash', amount };
    const label = textOrNull(raw.label);
    if (label !== null) part.label = label;
    parts.push(part);
  }
  return parts;
}

function optionalNumber(data: Record<string, unknown>, key: string): number | undefined {
  if (!(key in data) || data[key] === undefined) return undefined;
  const value = numberOf(data[key]);
  return Number.isFinite(value) ? value : undefined;
}

function recordList<T extends Record<string, unknown>>(value: unknown): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord) as T[];
}

function itemList(value: unknown): OrderItem[] {
  if (!Array.isArray(value)) return [];
  // lines stay in place (screens and adjustments address them by index); a line that is no record reads as empty
  return value.map((line) => (isRecord(line) ? (line as OrderItem) : {}));
}

function deliveryAddressOf(value: unknown): OrderDeliveryAddress | undefined {
  if (typeof value === 'string') return value;
  if (isRecord(value)) return value;
  return undefined;
}

// ---------------------------------------------------------------------------
// The order

/**
 * Turns a stored order document into a `PartnerOrder`. Reads nothing, writes
 * nothing, never fails for any field content, and builds a new record on every
 * call. The restaurant id is the caller's, never read from the document.
 */
export function parseOrderDoc(snapshot: OrderSnapshotLike, restaurantId: string): PartnerOrder {
  const id = String(snapshot.id ?? '');
  let raw: unknown;
  try {
    raw = snapshot.data();
  } catch {
    raw = undefined;
  }
  const d: Record<string, unknown> = isRecord(raw) ? raw : {};

  const serviceCharge = finiteOr(numberOf(firstPresent(d.serviceCharge, d.serviceCharges) ?? 0), 0);
  const storedMethod = textOrNull(d.paymentMethod);
  const splits = Array.isArray(d.paymentSplits)
    ? parseSplitParts(d.paymentSplits)
    : Array.isArray(d.splitPayments)
      ? parseSplitParts(d.splitPayments)
      : undefined;
  const currencyText = textOrNull(d.currency);

  const order: PartnerOrder = {
    id,
    orderNumber: textOrNull(d.orderNumber) ?? id.slice(-4),
    restaurantId,
    branchId: textOrNull(d.branchId),
    locationId: textOrNull(d.locationId),
    customerId: textOrNull(d.customerId),
    customerName: textOrNull(d.customerName),
    customerPhone: textOrNull(d.customerPhone),
    customerEmail: textOrNull(d.customerEmail),
    items: itemList(d.items),
    subtotal: amountOf(d.subtotal),
    discountAmount: amountOf(d.discountAmount),
    taxAmount: amountOf(d.taxAmount),
    deliveryFee: amountOf(d.deliveryFee),
    deliveryArea: isBlankValue(d.deliveryArea)
      ? null
      : typeof d.deliveryArea === 'string' || typeof d.deliveryArea === 'number' || isRecord(d.deliveryArea)
        ? d.deliveryArea
        : null,
    serviceCharge,
    serviceCharges: serviceCharge,
    extraChargesTotal: isMissing(d.extraChargesTotal) ? 0 : finiteOr(numberOf(d.extraChargesTotal), 0),
    tipAmount: finiteOr(numberOf(firstPresent(d.tipAmount, d.riderTip, d.tip) ?? 0), 0),
    totalAmount: amountOf(d.totalAmount),
    walletDeduction: amountOf(d.walletDeduction),
    walletRefunded: truthOf(d.walletRefunded),
    ...(isBlankValue(d.walletRefundAmount) ? {} : { walletRefundAmount: amountOf(d.walletRefundAmount) }),
    ...(isBlankValue(d.amountPaid) ? {} : { amountPaid: amountOf(d.amountPaid) }),
    ...(isBlankValue(d.pendingRestaurantRefundAmount)
      ? {}
      : { pendingRestaurantRefundAmount: amountOf(d.pendingRestaurantRefundAmount) }),
    refundedAmount: finiteOr(numberOf(firstPresent(d.refundedAmount, d.refundAmount) ?? 0), 0),
    refundAmount: finiteOr(numberOf(firstPresent(d.refundAmount, d.refundedAmount) ?? 0), 0),
    currency:
      currencyText ??
      detectRestaurantCurrency(textOrNull(firstNonBlank(d.country, d.countryCode)) ?? undefined).code,
    paymentMethod: storedMethod ?? 'cod',
    paymentStatus: textOrNull(d.paymentStatus) ?? 'pending',
    isComplimentary: truthOf(d.isComplimentary) || storedMethod?.toLowerCase() === 'complimentary',
    orderType: textOrNull(d.orderType) ?? 'DELIVERY',
    status: normalizeOrderStatus(d.status, d.orderStatus),
    tableNumber: textOrNull(d.tableNumber),
    driverId: textOrNull(d.driverId),
    driverName: textOrNull(d.driverName),
    driverPhone: textOrNull(d.driverPhone),
    deliveryProvider: textOrNull(d.deliveryProvider),
    riderPayoutAmount: amountOf(d.riderPayoutAmount),
    riderJobToken: textOrNull(d.riderJobToken),
    riderJobExpiresAt: isBlankValue(d.riderJobExpiresAt)
      ? null
      : (storedTimestamp(d.riderJobExpiresAt) ?? null),
    onlinePaidAtDoorstep: truthOf(d.onlinePaidAtDoorstep),
    doorstepPaymentType: textOrNull(d.doorstepPaymentType),
    doorstepPaymentRef: textOrNull(d.doorstepPaymentRef),
    doorstepPaymentVerificationStatus: textOrNull(d.doorstepPaymentVerificationStatus),
    deliveryIssue: !isBlankValue(d.deliveryIssue) && isRecord(d.deliveryIssue) ? d.deliveryIssue : null,
    pickupVerified: truthOf(d.pickupVerified),
    phoneVerified: truthOf(d.phoneVerified),
    confirmToken: textOrNull(d.confirmToken),
    confirmUrl: textOrNull(d.confirmUrl),
    confirmExpiresAtIso: textOrNull(d.confirmExpiresAtIso),
    customerConfirmed: truthOf(d.customerConfirmed),
    customerConfirmedAt: isBlankValue(d.customerConfirmedAt)
      ? null
      : (storedTimestamp(d.customerConfirmedAt) ?? null),
    customerConfirmedBy: textOrNull(d.customerConfirmedBy),
    customerConfirmationMethod: textOrNull(d.customerConfirmationMethod),
    customerSmsOptOut: truthOf(d.customerSmsOptOut),
    statusHistory: recordList<StatusHistoryEntry>(d.statusHistory),
  };

  // optional fields: set only when the document gives them
  const optional: Partial<PartnerOrder> = {};
  if (d.discountType !== undefined) {
    const t = d.discountType;
    if (t === null || typeof t === 'string' || typeof t === 'number' || typeof t === 'boolean') {
      optional.discountType = t;
    }
  }
  optional.discountReason = textOrAbsent(firstNonBlank(d.discountReason, d.discountJustification));
  if (typeof d.taxInclusive === 'boolean') optional.taxInclusive = d.taxInclusive;
  optional.appliedTaxRate = optionalNumber(d, 'appliedTaxRate');
  if (d.appliedTaxType === 'card' || d.appliedTaxType === 'cash') optional.appliedTaxType = d.appliedTaxType;
  if (Array.isArray(d.extraCharges)) optional.extraCharges = recordList<AppliedExtraCharge>(d.extraCharges);
  if (Array.isArray(d.refundedItems)) optional.refundedItems = recordList<RefundedOrderItem>(d.refundedItems);
  optional.autoDiscountAmount = optionalNumber(d, 'autoDiscountAmount');
  optional.autoDiscountRuleName = textOrAbsent(d.autoDiscountRuleName);
  if (typeof d.isCod === 'boolean') optional.isCod = d.isCod;
  optional.offlineOrderNumber = textOrAbsent(d.offlineOrderNumber);
  optional.refundNotes = textOrAbsent(d.refundNotes);
  if (splits !== undefined) {
    optional.paymentSplits = splits;
    optional.splitPayments = splits;
  }
  optional.cashTendered = optionalNumber(d, 'cashTendered');
  optional.cashierName = textOrAbsent(firstNonBlank(d.cashierName, d.serverName));
  optional.kotRounds = optionalNumber(d, 'kotRounds');
  optional.source = textOrAbsent(d.source);
  optional.orderChannel = textOrAbsent(d.orderChannel);
  optional.createdAt = storedTimestamp(d.createdAt);
  optional.acceptedAt = storedTimestamp(d.acceptedAt);
  optional.estimatedPrepMinutes = optionalNumber(d, 'estimatedPrepMinutes');
  optional.estimatedReadyAt = storedTimestamp(d.estimatedReadyAt);
  optional.readyAt = storedTimestamp(d.readyAt);
  optional.completedAt = storedTimestamp(d.completedAt);
  optional.cancelledAt = storedTimestamp(d.cancelledAt);
  optional.cancelledBy = storedText(d.cancelledBy);
  optional.cancellationReason = storedText(d.cancellationReason);
  optional.pickupCode = storedText(d.pickupCode);
  optional.deliveryAddress = deliveryAddressOf(d.deliveryAddress);
  optional.customerNotes = storedText(d.customerNotes);
  optional.substitutionPreference = textOrAbsent(d.substitutionPreference);
  optional.driverType = textOrAbsent(d.driverType);
  optional.deliveryStatus = textOrAbsent(d.deliveryStatus);
  optional.assignedAt = storedTimestamp(d.assignedAt);
  optional.dispatchedAt = storedTimestamp(d.dispatchedAt);
  optional.pickedUpAt = storedTimestamp(d.pickedUpAt);
  optional.arrivedAt = storedTimestamp(d.arrivedAt);
  optional.deliveredAt = storedTimestamp(d.deliveredAt);
  optional.supportClaimId = textOrAbsent(d.supportClaimId);
  optional.supportClaimStatus = textOrAbsent(d.supportClaimStatus);
  optional.supportClaimIssueType = textOrAbsent(d.supportClaimIssueType);
  optional.businessDayId = storedText(d.businessDayId);
  optional.businessDate = storedText(d.businessDate);

  for (const [key, value] of Object.entries(optional) as [keyof PartnerOrder, unknown][]) {
    if (value !== undefined) (order as unknown as Record<string, unknown>)[key] = value;
  }
  return order;
}

// ---------------------------------------------------------------------------
// Lines

/** A line's values as readers use them, whatever the stored form. */
export interface OrderItemLine {
  name: string;
  /** unit price, 0 when unreadable */
  price: number;
  /** 1 when missing or unreadable */
  quantity: number;
  /** `notes`, else `note`, trimmed; empty when none */
  notes: string;
  /** `selectedAddons`, else `addons` */
  addons: ChosenAddon[];
  /** clamped to 0..100 */
  discountPercent: number;
  /** the chosen size's name, else null */
  sizeName: string | null;
}

export function readOrderItemLine(item: unknown): OrderItemLine {
  const line: Record<string, unknown> = isRecord(item) ? item : {};
  const quantity = numberOf(line.quantity);
  const discount = numberOf(line.itemDiscountPercent);
  const notes = textOrNull(firstNonBlank(line.notes, line.note)) ?? '';
  const addons = Array.isArray(line.selectedAddons)
    ? line.selectedAddons
    : Array.isArray(line.addons)
      ? line.addons
      : [];
  const base = isRecord(line.selectedBase) ? line.selectedBase : null;
  return {
    name: textOrNull(line.name) ?? '',
    price: finiteOr(numberOf(line.price), 0),
    quantity: isMissing(line.quantity) || !Number.isFinite(quantity) ? 1 : quantity,
    notes: notes.trim(),
    addons: addons.filter(isRecord) as ChosenAddon[],
    discountPercent: Number.isFinite(discount) ? Math.min(100, Math.max(0, discount)) : 0,
    sizeName: base ? textOrNull(base.name) : null,
  };
}
