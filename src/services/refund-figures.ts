/**
 * The figures of a refund: what is left to refund on an order, who may
 * refund, the quantities of each line still refundable, and the amount of a
 * selection of lines with the order's discount and tax spread pro rata.
 * Pure code, shared by the refund dialog and the platform's refund action.
 */
import { roundToCents } from '../utils/money';

/** The roles that may refund, compared trimmed and in upper case. */
export const REFUND_ROLES: readonly string[] = [
  'SUPER_ADMIN',
  'OWNER',
  'RESTAURANT_OWNER',
  'RESTAURANT_ADMIN',
  'ADMIN',
  'ORG_ADMIN',
  'MANAGER',
];

/** The order fields a refund reads. */
export interface RefundableOrder {
  totalAmount?: number | null;
  refundAmount?: number | null;
  refundedAmount?: number | null;
  paymentStatus?: string | null;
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

export function maxRefundable(order: RefundableOrder): number {
  return Math.max(0, roundToCents(finite(order.totalAmount) - refundedSoFar(order)));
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
