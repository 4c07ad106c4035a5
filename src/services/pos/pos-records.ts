/**
 * The records of a counter sale as they cross the counter order service: the
 * cart line, the sale draft the counter screen hands on, the local copy of a
 * sale (printed, shown and queued on the device) and the body of the
 * backend's order-create call.
 *
 * Everything here is pure apart from reading the clock for a local copy.
 */
import { round2, type AppliedExtraCharge } from '@/services/menu/dish-pricing';
import {
  parseOrderDoc,
  type OrderPaymentMethod,
  type OrderPaymentStatus,
  type OrderType,
  type PartnerOrder,
} from '@/services/orders/order-record';
import { tableTitle } from '@/services/pos/table-title';

export { pickServiceCharge } from './table-bill';

// ---------------------------------------------------------------------------
// Records

/** A chosen add-on or combo option of a cart line. */
export type ChosenAddon = {
  id: string;
  name: string;
  price: number;
  groupId?: string;
  groupName?: string;
};

/** The chosen size of a cart line. */
export type PosSelectedBase = {
  id: string;
  name: string;
  price: number;
};

/** One line of the counter cart. */
export type PosCartLine = {
  /** identity of the line within the cart */
  cartKey: string;
  /** the dish id; for a custom item the line's own key */
  id: string;
  name: string;
  /** one unit including the chosen size and add-ons */
  unitPrice: number;
  /** whole number, at least 1 */
  quantity: number;
  /** "Custom" for a custom item */
  category: string;
  notes?: string;
  selectedBase?: PosSelectedBase;
  /** present only when not empty */
  selectedAddons?: ChosenAddon[];
  isCustom?: boolean;
};

/** One part of a split payment; the counter builds two, cash first. */
export type SplitPaymentPart = {
  /** "cash", "card", "easypaisa" or "stripe" */
  method: string;
  amount: number;
  /** "Cash", "Card", "Raast / Online" or "Online" */
  label?: string;
};

/** The counter sale as the counter screen hands it on. */
export type PosOrderDraft = {
  restaurantId: string;
  /** carried in the offline queue, never sent */
  restaurantName?: string;
  currency: string;
  idempotencyKey?: string;
  orderType: OrderType;
  items: PosCartLine[];
  subtotal: number;
  taxAmount: number;
  taxInclusive: boolean;
  appliedTaxType?: 'cash' | 'card';
  appliedTaxRate?: number;
  deliveryFee: number;
  deliveryArea?: string;
  extraCharges?: AppliedExtraCharge[];
  extraChargesTotal: number;
  serviceCharge?: number;
  discountAmount: number;
  /** "fixed" or "percentage", set when the discount is above 0 */
  discountType?: string;
  discountReason?: string;
  totalAmount: number;
  paymentMethod: OrderPaymentMethod;
  /** "paid", "unpaid" (pay later) or "credit" */
  paymentStatus: OrderPaymentStatus;
  isComplimentary: boolean;
  splitPayments?: SplitPaymentPart[];
  tableNumber?: string;
  customerName: string;
  customerPhone: string;
  deliveryAddress?: string;
  orderNote: string;
  cashierName: string;
  cashTendered?: number;
  /** a sale replayed from the offline queue: its time of sale (ISO text), at which the platform books it */
  createdAt?: string;
  /** a sale replayed from the offline queue: the number its offline receipt carries ("OFF-" and four digits) */
  offlineOrderNumber?: string;
  /**
   * the held cart this sale was resumed from: the platform prices its dishes
   * by the menu of the time it was held, and below the managers takes its
   * discount only with the manager's approval that names the cart
   */
  heldOrderId?: string;
  /**
   * the platform's signed approval of the held cart's discount: below the
   * managers the discount stands only with it
   */
  heldDiscountApproval?: string;
};

/** The local, order-shaped copy of a counter sale. */
export type LocalPosOrderSnapshot = PartnerOrder & {
  /** true while the sale waits in the offline queue, false once the backend created it */
  isOfflinePending?: boolean;
  /** a kitchen ticket that holds only an add-on round */
  kotAddOnRound?: boolean;
  /** printed as a reprint */
  isReprint?: boolean;
};

export type PosOrderCreateRequest = {
  restaurantId: string;
  idempotencyKey?: string;
  orderData: Record<string, unknown>;
};

export type PosOrderCreateResult = {
  success: boolean;
  orderId?: string;
  orderNumber?: string;
  order?: LocalPosOrderSnapshot;
  error?: string;
  /** true: the call may succeed later; false or absent: the backend refused the sale */
  isNetworkError?: boolean;
  /** the code of the refusal, when the backend gave one (a held cart's discount not approved) */
  code?: string;
};

export type OpenTableAppendResult = {
  success: boolean;
  updatedOrder?: PartnerOrder;
  incrementalKotOrder?: LocalPosOrderSnapshot;
  error?: string;
};

export type PosSettleResult = {
  success: boolean;
  settledOrder?: PartnerOrder;
  error?: string;
};

export const POS_SOURCE = 'pos';
export const POS_CHANNEL = 'partner_mobile_pos';
export const PHONE_DELIVERY_CHANNEL = 'phone_delivery';
export const WALK_IN_GUEST = 'Walk-in Guest';

// ---------------------------------------------------------------------------
// Helpers

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function numberOrZero(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

export function orderChannelFor(orderType: unknown): string {
  return orderType === 'DELIVERY' ? PHONE_DELIVERY_CHANNEL : POS_CHANNEL;
}

/** The guest name of a sale: as typed, else "Table <n>" for a dine-in sale with a table, else "Walk-in Guest". */
export function resolvePosCustomerName(draft: Pick<PosOrderDraft, 'customerName' | 'orderType' | 'tableNumber'>): string {
  const name = trimmed(draft.customerName);
  if (name) return name;
  const table = trimmed(draft.tableNumber);
  if (draft.orderType === 'DINE_IN' && table) return `${tableTitle(table)}`;
  return WALK_IN_GUEST;
}

/** The draft's service charge, else its extra charges total; rounded. */
function draftServiceCharge(draft: Pick<PosOrderDraft, 'serviceCharge' | 'extraChargesTotal'>): number {
  const value = draft.serviceCharge ?? draft.extraChargesTotal;
  return round2(numberOrZero(value));
}

/** The split parts as stored beside the labelled ones: method lower-cased ("cash" when empty) and amount rounded. */
export function reduceSplitParts(parts: readonly SplitPaymentPart[] | null | undefined): { method: string; amount: number }[] {
  if (!Array.isArray(parts)) return [];
  return parts.map((part) => ({
    method: trimmed(part?.method).toLowerCase() || 'cash',
    amount: round2(numberOrZero(part?.amount)),
  }));
}

/** A cart line as an order item of the stored order (create and add-on rounds). */
export function buildPosOrderItem(line: PosCartLine): Record<string, unknown> {
  const item: Record<string, unknown> = { id: line.id };
  if (!line.isCustom) item.menuItemId = line.id;
  item.name = line.name;
  item.price = line.unitPrice;
  item.quantity = line.quantity;
  item.kotPrintedQty = line.quantity;
  item.category = trimmed(line.category) || 'Counter';
  const note = trimmed(line.notes);
  if (note) {
    item.note = note;
    item.notes = note;
  }
  if (line.selectedBase) item.selectedBase = { ...line.selectedBase };
  if (Array.isArray(line.selectedAddons) && line.selectedAddons.length > 0) {
    item.selectedAddons = line.selectedAddons.map((a) => ({ ...a }));
    item.addons = line.selectedAddons.map((a) => ({ ...a }));
  }
  if (line.isCustom) item.isCustom = true;
  return item;
}

type OrderItem = PartnerOrder['items'][number];

/** An item in the form of a local copy (tickets, receipts, the offline queue): every unit printed. */
function snapshotItemOf(item: Pick<OrderItem, 'id' | 'name' | 'price' | 'quantity' | 'category' | 'notes' | 'selectedBase' | 'selectedAddons'>): OrderItem {
  return {
    id: item.id,
    name: item.name,
    price: item.price,
    quantity: item.quantity,
    kotPrintedQty: item.quantity,
    category: item.category,
    notes: item.notes,
    selectedBase: item.selectedBase ? { ...item.selectedBase } : undefined,
    selectedAddons: item.selectedAddons?.map((a) => ({ id: a.id, name: a.name, price: a.price })),
  };
}

/** A cart line as an item of a local copy (tickets, receipts, the offline queue). */
export function buildSnapshotItem(line: PosCartLine): OrderItem {
  return snapshotItemOf({ ...line, price: line.unitPrice });
}

/**
 * The kitchen ticket of an add-on round found again on its bill by the key its
 * lines carry; null when no line of the bill carries it (the round never landed).
 */
export function addOnTicketFromBill(bill: PartnerOrder, roundKey: string, roundNote = ''): LocalPosOrderSnapshot | null {
  const lines = bill.items.filter((item) => item.kotRoundKey === roundKey);
  if (!roundKey || lines.length === 0) return null;
  const round = typeof lines[0].kotRound === 'number' ? lines[0].kotRound : bill.kotRounds;
  const ticket: LocalPosOrderSnapshot = {
    ...bill,
    kotRounds: round,
    items: lines.map(snapshotItemOf),
    kotAddOnRound: true,
    createdAt: new Date(),
  };
  const note = roundNote.trim();
  if (note) ticket.customerNotes = note;
  else delete ticket.customerNotes;
  return ticket;
}

// ---------------------------------------------------------------------------
// The local copy

export interface LocalSnapshotOptions {
  id?: string;
  orderNumber?: string;
  isOfflinePending?: boolean;
}

/** "OFF-" and the last four digits of the clock. */
export function makeOfflineOrderNumber(now: number = Date.now()): string {
  return `OFF-${String(Math.floor(now)).slice(-4)}`;
}

/** Builds the local copy of a counter sale. */
export function buildLocalPosOrderSnapshot(draft: PosOrderDraft, options: LocalSnapshotOptions = {}): LocalPosOrderSnapshot {
  const now = Date.now();
  const id = options.id || `offline_${now}`;
  const orderNumber = options.orderNumber || makeOfflineOrderNumber(now);
  const base = parseOrderDoc({ id, data: () => ({}) }, draft.restaurantId);
  const tableNumber = trimmed(draft.tableNumber);
  const customerPhone = trimmed(draft.customerPhone);
  const deliveryAddress = trimmed(draft.deliveryAddress);
  const notes = trimmed(draft.orderNote);
  const serviceCharge = draftServiceCharge(draft);

  const snapshot: LocalPosOrderSnapshot = {
    ...base,
    id,
    orderNumber,
    restaurantId: draft.restaurantId,
    status: 'confirmed',
    source: POS_SOURCE,
    orderChannel: orderChannelFor(draft.orderType),
    orderType: draft.orderType,
    items: (draft.items ?? []).map(buildSnapshotItem),
    subtotal: round2(draft.subtotal),
    taxAmount: round2(draft.taxAmount),
    taxInclusive: draft.taxInclusive,
    appliedTaxType: draft.appliedTaxType,
    appliedTaxRate: draft.appliedTaxRate,
    deliveryFee: round2(draft.deliveryFee),
    deliveryArea: draft.deliveryArea ?? null,
    extraCharges: draft.extraCharges,
    extraChargesTotal: round2(numberOrZero(draft.extraChargesTotal)),
    serviceCharge,
    serviceCharges: serviceCharge,
    discountAmount: round2(draft.discountAmount),
    discountType: draft.discountType,
    totalAmount: round2(draft.totalAmount),
    currency: draft.currency,
    paymentMethod: draft.paymentMethod,
    paymentStatus: draft.paymentStatus,
    isComplimentary: draft.isComplimentary === true || draft.paymentMethod === 'complimentary',
    paymentSplits: draft.splitPayments,
    splitPayments: draft.splitPayments,
    cashTendered: draft.cashTendered,
    cashierName: draft.cashierName,
    kotRounds: 1,
    tableNumber: tableNumber || null,
    customerName: resolvePosCustomerName(draft),
    customerPhone: customerPhone || null,
    createdAt: new Date(now),
  };
  if (deliveryAddress) snapshot.deliveryAddress = deliveryAddress;
  else delete snapshot.deliveryAddress;
  if (notes) snapshot.customerNotes = notes;
  else delete snapshot.customerNotes;
  if (options.isOfflinePending !== undefined) snapshot.isOfflinePending = options.isOfflinePending;
  return snapshot;
}

// ---------------------------------------------------------------------------
// The create body

/**
 * The body of the order-create call. `fallbackCashier` names the cashier
 * when the draft has none (the signed-in user's display name or e-mail).
 */
export function buildPosOrderCreateRequest(draft: PosOrderDraft, fallbackCashier?: string | null): PosOrderCreateRequest {
  const key = trimmed(draft.idempotencyKey);
  const tableNumber = trimmed(draft.tableNumber) || null;
  const note = trimmed(draft.orderNote) || null;
  const serviceCharge = draftServiceCharge(draft);
  const splits = Array.isArray(draft.splitPayments) && draft.splitPayments.length > 0 ? draft.splitPayments : null;
  const isComplimentary = draft.isComplimentary === true || draft.paymentMethod === 'complimentary';

  const orderData: Record<string, unknown> = {
    source: POS_SOURCE,
    orderChannel: orderChannelFor(draft.orderType),
    orderType: draft.orderType,
    currency: draft.currency,
    items: (draft.items ?? []).map(buildPosOrderItem),
    kotRounds: 1,
    subtotal: round2(draft.subtotal),
    taxAmount: round2(draft.taxAmount),
    taxInclusive: draft.taxInclusive,
  };
  if (draft.appliedTaxType) orderData.appliedTaxType = draft.appliedTaxType;
  if (draft.appliedTaxRate !== undefined) orderData.appliedTaxRate = draft.appliedTaxRate;
  orderData.deliveryFee = round2(draft.deliveryFee);
  if (draft.deliveryArea) orderData.deliveryArea = draft.deliveryArea;
  orderData.extraChargesTotal = round2(numberOrZero(draft.extraChargesTotal));
  orderData.serviceCharge = serviceCharge;
  orderData.serviceCharges = serviceCharge;
  if (Array.isArray(draft.extraCharges) && draft.extraCharges.length > 0) orderData.extraCharges = draft.extraCharges;
  orderData.discountAmount = round2(draft.discountAmount);
  if (draft.discountType) orderData.discountType = draft.discountType;
  const reason = trimmed(draft.discountReason);
  if (reason) orderData.discountReason = reason;
  orderData.totalAmount = round2(draft.totalAmount);
  orderData.paymentMethod = draft.paymentMethod;
  orderData.paymentStatus = draft.paymentStatus;
  if (isComplimentary) orderData.isComplimentary = true;
  if (splits) {
    orderData.paymentSplits = reduceSplitParts(splits);
    orderData.splitPayments = splits;
  }
  orderData.tableNumber = tableNumber;
  orderData.tableName = tableNumber;
  orderData.customerName = resolvePosCustomerName(draft);
  orderData.customerPhone = trimmed(draft.customerPhone) || null;
  orderData.deliveryAddress = trimmed(draft.deliveryAddress) || null;
  orderData.orderNote = note;
  orderData.specialInstructions = note;
  orderData.customerNotes = note;
  orderData.cashierName = trimmed(draft.cashierName) || trimmed(fallbackCashier) || 'Partner Staff';
  if (numberOrZero(draft.cashTendered) > 0) orderData.cashTendered = draft.cashTendered;
  if (key) orderData.idempotencyKey = key;
  if (trimmed(draft.createdAt)) orderData.createdAt = trimmed(draft.createdAt);
  if (trimmed(draft.offlineOrderNumber)) orderData.offlineOrderNumber = trimmed(draft.offlineOrderNumber);
  if (trimmed(draft.heldOrderId)) orderData.heldOrderId = trimmed(draft.heldOrderId);
  if (trimmed(draft.heldOrderId) && trimmed(draft.heldDiscountApproval)) orderData.heldDiscountApproval = trimmed(draft.heldDiscountApproval);

  const body: PosOrderCreateRequest = { restaurantId: draft.restaurantId, orderData };
  if (key) {
    return { restaurantId: draft.restaurantId, idempotencyKey: key, orderData };
  }
  return body;
}
