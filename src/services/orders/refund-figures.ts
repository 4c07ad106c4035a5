/**
 * The figures of a refund: what is left to refund on an order, who may
 * refund, the quantities of each line still refundable, and the amount of a
 * selection of lines with the order's discount and tax spread pro rata.
 * Pure code, shared by the refund dialog and the platform's refund action.
 */
import { roundToCents } from '../../utils/money';
import { REFUND_ROLES } from '../../utils/roles';
import { isOnTheHouse, isPaymentTaken } from './payment-states';

/** The order fields a refund reads. */
export interface RefundableOrder {
  totalAmount?: number | null;
  /** what the customer paid, recorded once it may differ from the total (lines lowered, order cancelled) */
  amountPaid?: number | null;
  /** what lowering the order credited back to the customer's wallet */
  walletRefundAmount?: number | null;
  refundAmount?: number | null;
  refundedAmount?: number | null;
  paymentStatus?: string | null;
  /** an order on the house (flag or method) has been paid nothing */
  paymentMethod?: unknown;
  isComplimentary?: unknown;
  discountAmount?: number | null;
  autoDiscountAmount?: number | null;
  taxInclusive?: boolean | null;
  appliedTaxRate?: number | null;
  items?: readonly RefundableItem[] | null;
  refundedItems?: readonly Record<string, unknown>[] | null;
}

export interface RefundableItem {
  id?: string | null;
  name?: string | null;
  price?: number | null;
  quantity?: number | null;
  itemDiscountPercent?: number | null;
  menuItemId?: string | null;
  [key: string]: unknown;
}

function finite(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function positive(value: unknown): number {
  return Math.max(0, finite(value));
}

export function canRefundRole(role: unknown): boolean {
  if (typeof role !== 'string') return false;
  const key = role.trim().toUpperCase();
  return key !== '' && REFUND_ROLES.includes(key);
}

export function refundedSoFar(order: RefundableOrder): number {
  return finite(order.refundAmount) || finite(order.refundedAmount) || 0;
}

/** What has gone back to the customer so far: refunds and credits to their wallet. */
export function returnedSoFar(order: RefundableOrder): number {
  return refundedSoFar(order) + positive(order.walletRefundAmount);
}

function recordedPaid(order: RefundableOrder): number | null {
  return typeof order.amountPaid === 'number' && Number.isFinite(order.amountPaid)
    ? Math.max(0, order.amountPaid)
    : null;
}

/**
 * What may still be refunded: what the customer paid (the total, unless a
 * lowered or cancelled order recorded what was paid before) less what has
 * gone back to them. Nothing on an order on the house.
 */
export function maxRefundable(order: RefundableOrder): number {
  if (isOnTheHouse(order)) return 0;
  // without a recorded amount, what went back to the wallet had come off the total
  const paid = recordedPaid(order) ?? finite(order.totalAmount) + positive(order.walletRefundAmount);
  return Math.max(0, roundToCents(paid - returnedSoFar(order)));
}

/** The order fields that tell what was paid and what is owed back. */
export interface OwedBackOrder extends RefundableOrder {
  status?: unknown;
  pendingRestaurantRefundAmount?: unknown;
}

/**
 * What the customer paid on an order: nothing unless the payment was taken
 * (an order on the house, or one not paid or put on credit, has been paid
 * nothing, whatever it records); then `amountPaid` when recorded, else the
 * total with what lowering it took off before the paid amount was recorded
 * with it (credited to the wallet, or left owed back on an order still open).
 */
export function paidOnOrder(order: OwedBackOrder): number {
  if (!isPaymentTaken(order)) return 0;
  const recorded = recordedPaid(order);
  if (recorded !== null) return recorded;
  const cancelled = String(order.status ?? '').toLowerCase() === 'cancelled';
  return (
    positive(order.totalAmount) +
    positive(order.walletRefundAmount) +
    (cancelled ? 0 : positive(order.pendingRestaurantRefundAmount))
  );
}

/** What the refunds of whole lines still on the order gave back, with their share of discount and tax. */
export function refundedLinesValue(stored: RefundableOrder): number {
  // a stored order is read as it is: lists that are no lists count as empty
  const order: RefundableOrder = {
    ...stored,
    items: Array.isArray(stored.items) ? stored.items.map((i) => (i && typeof i === 'object' ? i : {})) : [],
    refundedItems: Array.isArray(stored.refundedItems) ? stored.refundedItems : [],
  };
  const done = refundedQuantities(order);
  const selected: Record<string, number> = {};
  (order.items ?? []).forEach((item, index) => {
    const key = dishKeyOf(item);
    const left = done.get(key) ?? 0;
    if (left <= 0) return;
    const qty = Math.min(quantityOf(item), left);
    done.set(key, left - qty);
    selected[refundLineKey(item, index)] = qty;
  });
  return selectionRefundAmount(order, selected);
}

/**
 * How many units of each line of the order have been refunded by item, in
 * the order of the lines: a dish's refunded units go to its lines in turn,
 * never more to a line than it holds. A refund by amount alone names no line.
 */
export function refundedUnitsPerLine(stored: RefundableOrder): number[] {
  const items = Array.isArray(stored.items) ? stored.items.map((i) => (i && typeof i === 'object' ? i : {})) : [];
  const done = refundedQuantities({
    ...stored,
    refundedItems: Array.isArray(stored.refundedItems) ? stored.refundedItems : [],
  });
  return items.map((item) => {
    const key = dishKeyOf(item);
    const left = done.get(key) ?? 0;
    const units = Math.min(quantityOf(item), left);
    if (units > 0) done.set(key, left - units);
    return Math.max(0, units);
  });
}

/**
 * What the restaurant owes the customer back: what was paid, less what has
 * gone back already, less what the order still charges (nothing once it is
 * cancelled; lines refunded by item charge nothing more). Never below 0.
 */
export function owedBack(order: OwedBackOrder, paid: number, cancelled: boolean): number {
  const charged = cancelled ? 0 : Math.max(0, positive(order.totalAmount) - refundedLinesValue(order));
  return Math.max(0, roundToCents(paid - returnedSoFar(order) - charged));
}

/** Whether the refund button shows: a refunding role, a paid order, and more than a cent left. */
export function isRefundAllowed(order: RefundableOrder, role: unknown): boolean {
  const status = order.paymentStatus;
  return (
    canRefundRole(role) &&
    (status === 'paid' || status === 'partially_refunded') &&
    maxRefundable(order) > 0.01
  );
}

function keyText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim().toLowerCase();
}

/** The dish key of an item or refund entry: its id, else its name, trimmed and in lower case. */
export function dishKeyOf(entry: { id?: unknown; name?: unknown }): string {
  const id = entry.id;
  return keyText(id !== undefined && id !== null && id !== '' ? id : entry.name);
}

/** The key of one line of the order: its id (else name) and its position. */
export function refundLineKey(item: RefundableItem, index: number): string {
  const id = item.id !== undefined && item.id !== null && item.id !== '' ? item.id : item.name;
  return `${String(id ?? '')}_${index}`;
}

/** Quantities already refunded per dish key. */
export function refundedQuantities(order: RefundableOrder): Map<string, number> {
  const done = new Map<string, number>();
  for (const entry of order.refundedItems ?? []) {
    if (!entry || typeof entry !== 'object') continue;
    const key = dishKeyOf(entry);
    if (key === '') continue;
    const qty = positive(
      entry.refundQuantity !== undefined && entry.refundQuantity !== null
        ? entry.refundQuantity
        : entry.quantity,
    );
    done.set(key, (done.get(key) ?? 0) + qty);
  }
  return done;
}

/**
 * The refunds by item that still stand once an order's lines were lowered or
 * removed (`kept`: the lines left on it), and how many refunded units went
 * with the units taken off. Units taken off a dish take its refunded quantity
 * with them first: a line refunded by item and then taken off the order was
 * the refunded one, so what was refunded for it stops counting against the
 * lines of that dish still on the order (which share its dish key). Entries of
 * dishes nothing was taken off stand as they were; an entry brought down to
 * nothing is dropped, one brought down in part keeps its other fields.
 */
export function refundedItemsAfterLowering(
  order: RefundableOrder,
  kept: readonly unknown[],
): { refundedItems: Record<string, unknown>[]; released: number } {
  const entries = Array.isArray(order.refundedItems) ? order.refundedItems : [];
  const unitsOf = (lines: readonly unknown[]) => {
    const units = new Map<string, number>();
    for (const line of lines) {
      const item = (line && typeof line === 'object' ? line : {}) as RefundableItem;
      const key = dishKeyOf(item);
      units.set(key, (units.get(key) ?? 0) + quantityOf(item));
    }
    return units;
  };
  const left = unitsOf(kept);
  const takenOff = new Map<string, number>();
  for (const [key, before] of unitsOf(Array.isArray(order.items) ? order.items : [])) {
    const taken = before - (left.get(key) ?? 0);
    if (taken > 0) takenOff.set(key, taken);
  }
  let released = 0;
  const out: Record<string, unknown>[] = [];
  // the latest refunds go first
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i];
    const key = entry && typeof entry === 'object' ? dishKeyOf(entry) : '';
    const qty = key === '' ? 0 : positive(entry.refundQuantity ?? entry.quantity);
    const taken = Math.min(qty, takenOff.get(key) ?? 0);
    if (taken <= 0) {
      // what isn't touched stands as it was stored
      out.push(entry);
      continue;
    }
    takenOff.set(key, (takenOff.get(key) ?? 0) - taken);
    released += taken;
    if (qty - taken > 0) out.push({ ...entry, refundQuantity: qty - taken });
  }
  return { refundedItems: out.reverse(), released };
}

function quantityOf(item: RefundableItem): number {
  const q = finite(item.quantity);
  return q === 0 ? 1 : q;
}

export function remainingRefundQuantity(item: RefundableItem, done: Map<string, number>): number {
  return Math.max(0, quantityOf(item) - (done.get(dishKeyOf(item)) ?? 0));
}

/** A line's unit price after its own discount, in cents. */
export function unitNetPrice(item: RefundableItem): number {
  const d = Math.min(100, Math.max(0, finite(item.itemDiscountPercent)));
  return roundToCents(finite(item.price) * (1 - d / 100));
}

/**
 * What the selected quantities refund: their value after line discounts, less
 * their share of the order's discounts, plus exclusive tax at the order's
 * rate, in cents.
 */
export function selectionRefundAmount(
  order: RefundableOrder,
  selected: Readonly<Record<string, number>>,
): number {
  const items = order.items ?? [];
  let itemsValue = 0;
  let selectedValue = 0;
  items.forEach((item, index) => {
    const unit = unitNetPrice(item);
    itemsValue += unit * quantityOf(item);
    const qty = selected[refundLineKey(item, index)] ?? 0;
    if (qty > 0) selectedValue += unit * qty;
  });
  const discounts = positive(order.discountAmount) + positive(order.autoDiscountAmount);
  const share = itemsValue > 0 ? discounts * Math.min(1, selectedValue / itemsValue) : 0;
  const net = Math.max(0, selectedValue - share);
  const rate = order.taxInclusive === true ? 0 : positive(order.appliedTaxRate);
  return roundToCents(net + (net * rate) / 100);
}

/** The refunded lines of a selection, in the order of the items. */
export function refundItemsOf(
  order: RefundableOrder,
  selected: Readonly<Record<string, number>>,
): { id: string; name: string; refundQuantity: number }[] {
  const out: { id: string; name: string; refundQuantity: number }[] = [];
  (order.items ?? []).forEach((item, index) => {
    const qty = selected[refundLineKey(item, index)] ?? 0;
    if (qty > 0)
      out.push({
        id: String(item.id || item.menuItemId || ''),
        name: String(item.name ?? ''),
        refundQuantity: qty,
      });
  });
  return out;
}
