/**
 * What the order sheet reads off an order: the status chip, the payment
 * state, the times, the delivery address and the line totals of the bill.
 */
import { openUrl } from '@/platform/linking';
import { orderMoneyState, type MoneyStateOrder } from '@/services/orders/money-due';
import { orderTimeMillis, type PartnerOrder } from '@/services/orders/order-record';
import { formatCurrency } from '@/utils/money';

const KITCHEN = ['prepping', 'preparing', 'cooking', 'in_kitchen'];
/**
 * `arrived` is left out because it has a chip of its own; `ROAD` adds it back for code that needs
 * every status from dispatch to arrival.
 */
const ON_THE_WAY = ['dispatched', 'picked_up', 'out_for_delivery', 'on_the_way', 'en_route'];
export const AWAITING_ROAD = ['ready', 'assigned', 'accepted', 'arrived_at_restaurant'];
export const ROAD = [...ON_THE_WAY, 'arrived'];
export const CLOSED = ['completed', 'delivered', 'cancelled'];
export const ONLINE_METHODS = ['stripe', 'easypaisa', 'online'];

/**
 * The checks run from top to bottom and the first match wins. A status that none of them knows
 * still gets a readable chip: `awaiting_payment` becomes AWAITING PAYMENT on slate. The `?? ''`
 * there keeps a missing status from throwing and gives an empty label.
 */
export function getStatusStyle(status: string): { bg: string; text: string; label: string } {
  const row = (bg: string, label: string) => ({ bg, text: '#FFFFFF', label });
  if (status === 'pending') return row('#D97706', 'NEW / PENDING');
  if (status === 'confirmed') return row('#2563EB', 'CONFIRMED');
  if (KITCHEN.includes(status)) return row('#2563EB', 'IN PREPARATION');
  if (status === 'ready' || status === 'unassigned') return row('#15803D', 'READY');
  if (['assigned', 'accepted', 'arrived_at_restaurant'].includes(status))
    return row('#7C3AED', 'DRIVER ASSIGNED');
  if (ON_THE_WAY.includes(status)) return row('#7C3AED', 'DISPATCHED / ON THE WAY');
  if (status === 'arrived') return row('#6D28D9', 'DRIVER ARRIVED');
  if (status === 'delivery_failed') return row('#DC2626', 'DELIVERY FAILED');
  if (status === 'returning_to_restaurant') return row('#DC2626', 'RETURNING TO STORE');
  if (status === 'delivered') return row('#059669', 'DELIVERED');
  if (status === 'completed') return row('#059669', 'COMPLETED');
  if (status === 'cancelled') return row('#DC2626', 'CANCELLED');
  return row(
    '#334155',
    String(status ?? '')
      .replace(/_/g, ' ')
      .toUpperCase(),
  );
}

/** "02:05 PM, Jan 5, 2026" in the device's locale; "N/A" when empty or unreadable. */
export function formatFullDate(value: unknown): string {
  // Only undefined, null and the empty string count as empty. A plain `!value` would also turn the
  // number 0 into N/A.
  if (value === undefined || value === null || value === '') return 'N/A';
  try {
    const ms = orderTimeMillis(value);
    // When `orderTimeMillis` gives null, the value gets a second chance as a date text.
    const date = ms !== null ? new Date(ms) : new Date(String(value));
    // An unreadable text gives an invalid `Date` without throwing, so the `catch` would miss it
    // and the sheet would show "Invalid Date".
    if (!Number.isFinite(date.getTime())) return 'N/A';
    const time = date.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
    const day = date.toLocaleDateString(undefined, { month: 'short', day: 'numeric', year: 'numeric' });
    return `${time}, ${day}`;
  } catch {
    return 'N/A';
  }
}

export const NO_PAYMENT_DUE_TITLE = 'NO PAYMENT DUE';
export const CANCELLED_NOTHING_DUE = 'Order cancelled — nothing to collect';

type Tone = 'green' | 'amber' | 'grey' | 'red';
export interface PaymentBanner {
  tone: Tone;
  icon: 'checkmark-circle' | 'warning' | 'alert-circle';
  title: string;
  subtitle: string;
}

export const REFUND_DUE_TITLE = 'REFUND DUE';
export const CASH_RETURNED_TITLE = 'CASH RETURNED';
export const CASH_COLLECTED_TITLE = '✓ PAID — CASH (COD)';
export const CASH_COLLECTED_LINE = 'Cash collected on delivery';

/** What the payment banner reads: the money state's fields and the order's money lines. */
export type PaymentBannerOrder = MoneyStateOrder &
  Partial<Pick<PartnerOrder, 'currency' | 'paymentSplits' | 'splitPayments' | 'refundNotes' | 'totalAmount'>>;

/**
 * The payment banner of the sheet, from what the order's money stands at
 * (`orderMoneyState`). The order card, the kitchen pane and the rider's
 * assign sheet label the same states in their own words.
 */
export function paymentBannerState(order: PaymentBannerOrder): PaymentBanner {
  // A missing amount is shown as zero in the order's currency.
  const money = (v: number | undefined) => formatCurrency(v ?? 0, order.currency);
  const state = orderMoneyState(order);
  const method = state.method;
  const METHOD = method.toUpperCase();
  const status = order.paymentStatus;
  const paid = (title: string, subtitle: string): PaymentBanner => ({
    tone: 'green',
    icon: 'checkmark-circle',
    title,
    subtitle,
  });
  // Serves both refund states. The title follows the stored `paymentStatus`, while the amount
  // comes from the money state.
  const refundedBanner = (): PaymentBanner => ({
    tone: 'grey',
    icon: 'alert-circle',
    title: status === 'refunded' ? 'REFUNDED' : 'PARTIALLY REFUNDED',
    subtitle: `Refunded ${money(state.refunded)}${order.refundNotes ? ` • ${order.refundNotes}` : ''}`,
  });
  // There is no `default`: with strict null checks, TypeScript then reports a new kind of money
  // state that has no case here, since the function must return a banner.
  switch (state.kind) {
    // With 1000 still to refund and 200 already given back, the line names the 1000 and adds the
    // 200 as refunded so far; with nothing refunded yet, the bracket is left out.
    case 'refund_due':
      return {
        tone: 'red',
        icon: 'alert-circle',
        title: REFUND_DUE_TITLE,
        subtitle: `Cancelled after payment — refund ${money(state.amount)}${state.refunded > 0 ? ` (refunded ${money(state.refunded)} so far)` : ''}`,
      };
    case 'cash_returned':
      return {
        tone: 'grey',
        icon: 'alert-circle',
        title: CASH_RETURNED_TITLE,
        subtitle: `Cancelled after payment — ${money(state.amount)} handed back at the counter`,
      };
    case 'refunded':
      return refundedBanner();
    case 'cancelled':
      // a cancelled or rejected order that took no payment asks for none
      return {
        tone: 'grey',
        icon: 'alert-circle',
        title: NO_PAYMENT_DUE_TITLE,
        subtitle: CANCELLED_NOTHING_DUE,
      };
    case 'partially_refunded':
      return refundedBanner();
    case 'complimentary':
      return paid('✓ COMPLIMENTARY', 'No payment to collect');
    case 'collected':
      return paid(CASH_COLLECTED_TITLE, CASH_COLLECTED_LINE);
    case 'paid': {
      if (method === 'cash') return paid('✓ PAID — CASH', 'Cash payment received at counter');
      if (method === 'card') return paid('✓ PAID — CARD / EFTPOS', 'Card payment verified');
      if (method === 'split') {
        // `??` falls back to `splitPayments` only when `paymentSplits` is null or undefined. An
        // empty `paymentSplits` is kept, gives an empty text and so reads "Split payment settled".
        const parts = order.paymentSplits ?? order.splitPayments ?? [];
        const text = parts
          .map((p) => `${(p.label || p.method).toUpperCase()} ${money(p.amount)}`)
          .join(' + ');
        return paid('✓ PAID — SPLIT', text || 'Split payment settled');
      }
      // Online payments get a warning instead of a plain confirmation, so that nobody asks the
      // customer for cash again.
      if (ONLINE_METHODS.includes(method))
        return paid(`✓ PAID ONLINE (${METHOD})`, 'DO NOT COLLECT CASH FROM CUSTOMER');
      return paid(`✓ PAID — ${METHOD}`, 'Payment settled');
    }
    case 'credit':
      return {
        tone: 'grey',
        icon: 'alert-circle',
        title: 'ON CREDIT / ACCOUNT',
        subtitle: `Balance due: ${money(order.totalAmount)}`,
      };
    case 'cod_due':
      return {
        tone: 'amber',
        icon: 'warning',
        title: 'CASH ON DELIVERY (COD)',
        subtitle: `COLLECT ${money(order.totalAmount)} IN CASH FROM CUSTOMER`,
      };
    case 'due':
      return {
        tone: 'amber',
        icon: 'warning',
        title: 'UNPAID — COLLECT PAYMENT',
        subtitle: `Amount due: ${money(order.totalAmount)}`,
      };
  }
}

/** Whether the stored line prices already hold their modifiers. */
export function pricesIncludeModifiers(order: PartnerOrder): boolean {
  // Compares the sum of price times quantity with the subtotal. Two pizzas at 1000 against a
  // subtotal of 2000 match, so modifiers are included; against 2800 they don't, and `lineTotal`
  // has to add them.
  let sum = 0;
  let options = false;
  for (const item of order.items) {
    const price = typeof item.price === 'number' ? item.price : 0;
    const qty = typeof item.quantity === 'number' && item.quantity !== 0 ? item.quantity : 1;
    sum += price * qty;
    // One line with `selectedOptions` settles the answer for the whole order, whatever the sums
    // say.
    if (Array.isArray(item.selectedOptions) && item.selectedOptions.length > 0) options = true;
  }
  // The margin of 0.5 absorbs rounding in the stored amounts.
  return options || Math.abs(sum - order.subtotal) <= 0.5;
}

/**
 * `included` is the answer of `pricesIncludeModifiers` for the whole order. Price and quantity
 * follow the same rules as there, a missing or zero quantity counting as 1, and the two must stay
 * alike or the comparison no longer fits the totals shown. Base and add-ons are charged per piece,
 * so they are added before multiplying.
 */
export function lineTotal(item: PartnerOrder['items'][number], included: boolean): number {
  const price = typeof item.price === 'number' ? item.price : 0;
  const qty = typeof item.quantity === 'number' && item.quantity !== 0 ? item.quantity : 1;
  if (included) return price * qty;
  const base = typeof item.selectedBase?.price === 'number' ? item.selectedBase.price : 0;
  const addons = (Array.isArray(item.selectedAddons) ? item.selectedAddons : []).reduce(
    (s, a) => s + (typeof a?.price === 'number' ? a.price : 0),
    0,
  );
  return (price + base + addons) * qty;
}

export function callPhone(phone: string | null | undefined): void {
  // Keeps digits and plus signs: "0300-1234567" becomes 03001234567. If nothing is left, no call
  // is started.
  const digits = String(phone ?? '').replace(/[^\d+]/g, '');
  if (digits) void openUrl(`tel:${digits}`);
}

/** The delivery address as one text: the stored text, else its address, else its street. */
export function deliveryAddressText(order: PartnerOrder): string {
  const a = order.deliveryAddress;
  if (typeof a === 'string') return a;
  if (a && typeof a === 'object') {
    // An empty `address` is passed over so that `street` can still be used.
    if (typeof a.address === 'string' && a.address) return a.address;
    if (typeof a.street === 'string') return a.street;
  }
  return '';
}
