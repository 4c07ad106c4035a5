/**
 * What an order card shows, worked out from the order alone: age and urgency,
 * the source badge, the status style, the payment chip, the order number's
 * display form and the action row of its status group.
 */
import { orderMoneyState, readsAsPaidOnline, type MoneyStateOrder } from '@/services/orders/money-due';
import type { PartnerOrder } from '@/services/orders/order-record';
import { refundedUnitsPerLine, type RefundableOrder } from '@/services/orders/refund-figures';
import { getOrderTimestampMillis } from '@/services/orders/live-orders';
import { formatTimeFast } from '@/utils/clock-time';
import { colors } from '@/utils/theme';
import { statusGroupOf, type CardGroup } from './order-status-groups';

export { formatOrderNumberDisplay } from './order-number';
/**
 * Passed on so that users of the card model can import the time format from here, as the tests do.
 */
export { formatTimeFast };

/**
 * Whole minutes, limit included: a pending order turns urgent at 6 minutes, not at 5 minutes 59
 * seconds.
 */
export const URGENT_CARD_MINUTES = 6;

/**
 * The times are ready for display; minutes is a whole number and never negative. An order without
 * a usable creation time has an empty timeStr.
 */
export interface OrderAgeInfo {
  timeStr: string;
  elapsedStr: string;
  minutes: number;
  urgency: 'urgent' | 'fresh';
}

/**
 * Indexed by getMonth(), which counts from 0, so the order of the entries must not change.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];


/**
 * The current time is a parameter, so the result depends only on the arguments, and a caller must
 * pass a newer nowMs to see the age advance.
 */
export function getOrderAgeInfo(createdAt: unknown, isPending: boolean, nowMs: number): OrderAgeInfo {
  const created = getOrderTimestampMillis(createdAt);
  // A timestamp of 0 or less is taken as no creation time. Such an order reads 'Just now' and is
  // never urgent, even when pending; without this exit it would be dated to about 1970.
  if (created <= 0) return { timeStr: '', elapsedStr: 'Just now', minutes: 0, urgency: 'fresh' };
  const date = new Date(created);
  // A creation time ahead of nowMs, as with clocks that differ, would give a negative age: 2
  // minutes ahead is -2, which becomes 0.
  const minutes = Math.max(0, Math.floor((nowMs - created) / 60_000));
  // The limits are 60 minutes and 1440 minutes, which is 24 hours. Hours are rounded down, so 119
  // minutes read '1h ago'. From a day on, the local date is shown without a year.
  let elapsedStr: string;
  if (minutes === 0) elapsedStr = 'Just now';
  else if (minutes < 60) elapsedStr = `${minutes} min ago`;
  else if (minutes < 1440) elapsedStr = `${Math.floor(minutes / 60)}h ago`;
  else elapsedStr = `${MONTHS[date.getMonth()]} ${date.getDate()}`;
  // Only a pending order can be urgent; once it is accepted its age no longer matters here.
  return {
    timeStr: formatTimeFast(date),
    elapsedStr,
    minutes,
    urgency: isPending && minutes >= URGENT_CARD_MINUTES ? 'urgent' : 'fresh',
  };
}

export interface SourceBadge {
  label: string;
  bg: string;
  text: string;
}

/** A sale made at the counter: its source or its channel says so. */
export function isCounterSale(order: Pick<PartnerOrder, 'source' | 'orderChannel'>): boolean {
  // Values that are not strings become '', so a missing or odd field cannot throw on toLowerCase.
  const source = typeof order.source === 'string' ? order.source.toLowerCase() : '';
  const channel = typeof order.orderChannel === 'string' ? order.orderChannel.toLowerCase() : '';
  // The source must equal 'pos', but the channel only has to contain it, so that
  // 'partner_mobile_pos' counts as a counter sale.
  return source === 'pos' || channel.includes('pos');
}

/**
 * The counter test comes first, so a delivery entered at the counter is badged POS. Whatever is
 * neither a counter sale nor a delivery, pickup included, reads Online.
 */
export function getSourceBadge(order: Pick<PartnerOrder, 'source' | 'orderChannel' | 'orderType'>): SourceBadge {
  if (isCounterSale(order)) return { label: 'POS', bg: '#ECFDF5', text: '#047857' };
  if (order.orderType === 'DELIVERY') return { label: 'Delivery', bg: '#ECFDF5', text: '#047857' };
  return { label: 'Online', bg: '#DCFCE7', text: '#15803D' };
}

export interface StatusStyle {
  accent: string;
  pillText: string;
  label: string;
}

/**
 * Short name for the status colours, shared by getStatusStyle and getPaymentChip.
 */
const s = colors.status;

/**
 * Urgency affects only 'pending' and is ignored for the other statuses. Most labels go through t,
 * but 'Urgent', 'Delivery Issue' and 'Returning' are fixed texts that are not translated.
 */
export function getStatusStyle(status: string, t: (key: string) => string, urgency: 'urgent' | 'fresh' = 'fresh'): StatusStyle {
  switch (status) {
    case 'pending':
      return urgency === 'urgent'
        ? { accent: s.urgentAccent, pillText: s.urgentText, label: 'Urgent' }
        : { accent: s.newAccent, pillText: s.newText, label: t('tabNew') };
    // A confirmed order already looks like one in preparation, although the action bar still
    // offers to start preparing it.
    case 'confirmed':
    case 'prepping':
    case 'preparing':
    case 'cooking':
    case 'in_kitchen':
      return { accent: s.preparingAccent, pillText: s.preparingText, label: t('preparing') };
    case 'ready':
    case 'unassigned':
      return { accent: s.readyAccent, pillText: s.readyText, label: t('ready') };
    // These statuses have a rider who has not left with the order; they share the delivery colours
    // with the group below and differ only in label.
    case 'assigned':
    case 'accepted':
    case 'arrived_at_restaurant':
      return { accent: s.deliveryAccent, pillText: s.deliveryText, label: t('statusDriverAssigned') };
    case 'dispatched':
    case 'picked_up':
    case 'out_for_delivery':
    case 'on_the_way':
    case 'en_route':
    case 'arrived':
      return { accent: s.deliveryAccent, pillText: s.deliveryText, label: t('delivery') };
    case 'delivery_failed':
      return { accent: s.urgentAccent, pillText: s.urgentText, label: 'Delivery Issue' };
    case 'returning_to_restaurant':
      return { accent: s.urgentAccent, pillText: s.urgentText, label: 'Returning' };
    case 'delivered':
    case 'completed':
      return { accent: colors.primary, pillText: colors.primaryDark, label: t('completed') };
    case 'cancelled':
      return { accent: colors.danger, pillText: s.urgentText, label: t('cancelled') };
    default:
      // An unknown status is shown in grey under its own name, so 'weird_state' reads
      // 'WEIRD_STATE'. The ?? keeps a null status at run time from throwing.
      return { accent: colors.textSecondary, pillText: '#334155', label: (status ?? '').toUpperCase() };
  }
}

export interface PaymentChip {
  label: string;
  bg: string;
  text: string;
}

/**
 * Underscores become spaces and the first letter is raised, so 'bank_transfer' gives 'Bank
 * transfer'. A method that is empty or only underscores leaves nothing after the trim and gives
 * 'Online'.
 */
function methodWord(method: string): string {
  const words = method.replace(/_/g, ' ').trim();
  return words ? words.charAt(0).toUpperCase() + words.slice(1) : 'Online';
}

/**
 * The card's payment chip. It labels the same money states the order sheet
 * does (`orderMoneyState`): cash collected at the door as collected, an
 * unpaid order as unpaid, an order on the house as complimentary, one on an
 * account as credit, and a cancelled sale by what it owes back or handed back.
 */
export function getPaymentChip(order: MoneyStateOrder): PaymentChip {
  const state = orderMoneyState(order);
  const method = state.method;
  const paidChip = (label: string): PaymentChip => ({ label, bg: s.readyBg, text: s.readyText });
  const greyChip = (label: string): PaymentChip => ({ label, bg: '#F1F5F9', text: '#475569' });
  // There is no default case, so a kind added to the money states needs its own label here.
  switch (state.kind) {
    case 'refund_due':
      return { label: 'Refund Due', bg: colors.dangerLight, text: colors.danger };
    case 'cash_returned':
      return greyChip('Cash Returned');
    case 'refunded':
      return greyChip('Refunded');
    case 'cancelled':
      return greyChip('Nothing Due');
    case 'complimentary':
      return paidChip('Comp');
    case 'collected':
      return paidChip('Cash Collected');
    // A partial refund leaves the order paid, so it falls through to the same labels and staff are
    // not led to collect again.
    case 'partially_refunded':
    case 'paid':
      // The methods named here are tested before readsAsPaidOnline, so 'card' always gives 'Paid ·
      // Card' whatever that function says of it. Methods that match nothing are shown by their own
      // name.
      if (method === 'cash') return paidChip('Paid · Cash');
      if (method === 'card') return paidChip('Paid · Card');
      if (method === 'split') return paidChip('Paid · Split');
      if (readsAsPaidOnline(method)) return paidChip('Paid Online');
      return paidChip(`Paid · ${methodWord(method)}`);
    case 'credit':
      return greyChip('On Credit');
    case 'cod_due':
      return { label: 'COD', bg: s.newBg, text: s.newText };
    case 'due':
      return greyChip('Unpaid');
  }
}

/**
 * A missing item, a quantity that is no finite number and 0 all count as 1. Numeric text is
 * converted, so '3' gives 3.
 */
function quantityOf(item: unknown): number {
  const q = Number((item as { quantity?: unknown } | null)?.quantity);
  return Number.isFinite(q) && q !== 0 ? q : 1;
}

/**
 * Counts units, not lines: two lines with quantities 2 and 3 give 5. An order without items gives
 * 0.
 */
export function getItemCount(order: Pick<PartnerOrder, 'items'>): number {
  let count = 0;
  for (const item of order.items ?? []) count += quantityOf(item);
  return count;
}

/**
 * Uses the same quantity rule as getItemCount, so the units of the lines add up to the count on
 * the card.
 */
export function getItemLines(
  order: Pick<PartnerOrder, 'items'> & Partial<Pick<PartnerOrder, 'refundedItems'>>,
): { key: string; quantity: number; name: string; amount: number; refunded: number }[] {
  // The result is matched to the items by index, so items must not be filtered or sorted before
  // the map below.
  const refunded = refundedUnitsPerLine(order as unknown as RefundableOrder);
  return (order.items ?? []).map((item, index) => {
    const quantity = quantityOf(item);
    // A price that is no finite number counts as 0 in the amount, so a price of 250 with quantity
    // 2 gives 500 and an unreadable price gives 0. Refunded units are reported beside the amount
    // and do not lower it.
    const price = Number((item as { price?: unknown } | null)?.price);
    return {
      key: `${index}`,
      quantity,
      name: String((item as { name?: unknown } | null)?.name ?? ''),
      amount: (Number.isFinite(price) ? price : 0) * quantity,
      refunded: refunded[index] ?? 0,
    };
  });
}

export type OrderTypeIcon = 'bicycle' | 'storefront' | 'restaurant' | 'bag-handle';

/**
 * The types are compared exactly and in capitals; other values, including a missing type, get the
 * bag.
 */
export function getOrderTypeIcon(orderType: unknown): OrderTypeIcon {
  if (orderType === 'DELIVERY') return 'bicycle';
  if (orderType === 'PICKUP' || orderType === 'TAKEAWAY') return 'storefront';
  if (orderType === 'DINE_IN') return 'restaurant';
  return 'bag-handle';
}

/** The callbacks of the card's action row, by name. */
export type CardCallbackName =
  | 'onQuickAccept'
  | 'onQuickReject'
  | 'onQuickExtendTime'
  | 'onQuickReady'
  | 'onQuickAssignDriver'
  | 'onQuickDispatched'
  | 'onQuickPrintReceipt'
  | 'onQuickComplete'
  | 'onQuickResendWhatsApp'
  | 'onQuickMarkDelivered';

/**
 * Describes a button as data: labelKey is a key to translate, not text, and calls names the
 * handlers instead of holding them, so a row can be built and compared without any component.
 */
export interface CardButton {
  labelKey: string;
  icon: string;
  haptic: boolean;
  /** The callbacks tried in order; "onPress" and "printReceipt" are the card's own fallbacks. */
  calls: (CardCallbackName | 'onPress' | 'printReceipt')[];
}

export interface CardActionRow {
  secondary: CardButton;
  primary: CardButton;
}

/**
 * The two buttons of the card for its status group; null for a finished order
 * (no row) and for a status of no group (an empty row).
 */
export function getCardActionRow(
  order: Pick<PartnerOrder, 'status' | 'orderType' | 'driverId'>,
  available: ReadonlySet<CardCallbackName>,
): { group: CardGroup; row: CardActionRow | null } {
  // The group, not the raw status, selects the row, so statuses of one group share their buttons.
  const group = statusGroupOf(order.status);
  // An empty driverId counts as no rider, the same as a missing one.
  const riderSet = typeof order.driverId === 'string' && order.driverId !== '';
  switch (group) {
    // Rejecting falls back to onPress when the host has no reject handler; accepting has no
    // fallback.
    case 'NEW':
      return {
        group,
        row: {
          secondary: { labelKey: 'rejectOrder', icon: 'close', haptic: true, calls: ['onQuickReject', 'onPress'] },
          primary: { labelKey: 'accept', icon: 'checkmark', haptic: true, calls: ['onQuickAccept'] },
        },
      };
    case 'PREPARING':
      return {
        group,
        row: {
          secondary: { labelKey: 'updateOrder', icon: 'time-outline', haptic: false, calls: ['onQuickExtendTime', 'onPress'] },
          primary: { labelKey: 'markReady', icon: 'checkmark-done', haptic: true, calls: ['onQuickReady'] },
        },
      };
    case 'READY':
      // With a rider and a dispatch handler the primary button marks the order dispatched. In the
      // other cases it calls onQuickAssignDriver, as the secondary one does. So driverId 'd'
      // without onQuickDispatched in the set leads to the assign dialog.
      if (order.orderType === 'DELIVERY') {
        return {
          group,
          row: {
            secondary: { labelKey: riderSet ? 'rider' : 'assignDriver', icon: 'bicycle', haptic: true, calls: ['onQuickAssignDriver'] },
            primary:
              riderSet && available.has('onQuickDispatched')
                ? { labelKey: 'markDispatched', icon: 'send', haptic: true, calls: ['onQuickDispatched'] }
                : { labelKey: riderSet ? 'markDispatched' : 'assignDriver', icon: 'send', haptic: true, calls: ['onQuickAssignDriver'] },
          },
        };
      }
      // Reached by each ready order that is not a delivery: pickup, takeaway, dine-in or an
      // unknown type. The receipt can fall back to the card's own printing.
      return {
        group,
        row: {
          secondary: { labelKey: 'printReceipt', icon: 'print-outline', haptic: false, calls: ['onQuickPrintReceipt', 'printReceipt'] },
          primary: { labelKey: 'completeOrder', icon: 'checkmark-circle', haptic: true, calls: ['onQuickComplete'] },
        },
      };
    // Messaging needs both a rider and the host's handler; if either is missing, the secondary
    // button calls onQuickAssignDriver instead.
    case 'ON_ROAD':
      return {
        group,
        row: {
          secondary: {
            labelKey: 'whatsapp',
            icon: 'chatbubble-ellipses-outline',
            haptic: false,
            calls: riderSet && available.has('onQuickResendWhatsApp') ? ['onQuickResendWhatsApp'] : ['onQuickAssignDriver'],
          },
          primary: { labelKey: 'completeOrder', icon: 'checkmark-circle', haptic: true, calls: ['onQuickMarkDelivered'] },
        },
      };
    // Covers both a finished order and a status without a group; the caller can tell them apart by
    // the returned group, which is null for the latter.
    default:
      return { group, row: null };
  }
}

/** A colour with the alpha byte 0x70 appended (the stamp's translucency). */
export function translucent(color: string): string {
  // Only the six-digit hex form can take an alpha byte: '#DC2626' becomes '#DC262670', about 44%
  // opaque. Short hex, rgba() and named colours are returned unchanged, since the suffix would
  // make them invalid.
  return /^#[0-9a-f]{6}$/i.test(color) ? `${color}70` : color;
}
