/**
 * One row of the order lists: the order at a glance and the next step for its
 * status group, plus an expandable strip with the items, printing, WhatsApp
 * and call. Memoised: it renders again only when a prop changes.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { hapticImpact } from '@/platform/haptics';
import { openUrl } from '@/platform/linking';
import type { PartnerOrder } from '@/services/orders/order-record';
import { refundedSoFar } from '@/services/orders/refund-figures';
import { printOrShareSlip } from '@/services/printing/text-slips';
import { isGuestCodOrder } from '@/services/messaging/sms-service';
import { openWhatsAppUrl } from '@/services/messaging/whatsapp-orders';
import { normalizeWhatsAppPhone } from '@/services/messaging/whatsapp-service';
import { useLanguageStore } from '@/stores/language-store';
import { useOrderSyncState } from '@/stores/order-store';
import { formatCurrency } from '@/utils/money';
import { colors, radius, spacing } from '@/utils/theme';
import {
  formatOrderNumberDisplay,
  getCardActionRow,
  getItemCount,
  getItemLines,
  getOrderAgeInfo,
  getOrderTypeIcon,
  getPaymentChip,
  getSourceBadge,
  getStatusStyle,
  translucent,
  type CardButton,
  type CardCallbackName,
} from './order-card-model';
import { tableTitle } from '@/services/pos/table-title';

/**
 * Derived from the component's own props, so a literal icon name is checked by the compiler. Names
 * that come from the card model need an `as IconName` cast below, which switches that check off
 * for them.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];
/**
 * Handlers receive the whole order as this card last rendered it, not just its id.
 */
type OrderCallback = (order: PartnerOrder) => void;

/**
 * Only `order` and `onPress` are required. The optional handlers do double duty: which of them are
 * passed also decides what the card can offer, because their presence is fed to the card model and
 * the strip tests a few of them directly. Leaving one out is therefore a way to withhold an
 * action, not just to ignore it.
 */
export interface OrderCardProps {
  order: PartnerOrder;
  /**
   * The clock, in epoch milliseconds, against which the order's age is measured. A list that
   * passes a ticking value makes the ages move on; without it the card keeps the time of its first
   * render.
   */
  nowMs?: number;
  onPress: OrderCallback;
  onQuickAccept?: OrderCallback;
  onQuickReject?: OrderCallback;
  onQuickReady?: OrderCallback;
  onQuickDispatched?: OrderCallback;
  onQuickMarkDelivered?: OrderCallback;
  onQuickResendWhatsApp?: OrderCallback;
  onQuickComplete?: OrderCallback;
  onQuickAssignDriver?: OrderCallback;
  /**
   * Replaces the built-in KOT slip when given; without it the strip's button calls
   * `printOrShareSlip` itself, so the button shows either way. It is not in `CALLBACK_NAMES`, so
   * passing it has no effect on the action row.
   */
  onQuickPrintKOT?: OrderCallback;
  onQuickPrintReceipt?: OrderCallback;
  /**
   * Reaches the screen by two routes: it is one of the names reported to the card model, and it
   * adds the extend-time button to the strip while the order's group is PREPARING.
   */
  onQuickExtendTime?: OrderCallback;
  onPressComplaint?: OrderCallback;
  /**
   * Disables both buttons of the action row and swaps the primary one's content for a spinner. The
   * card press, the chevron and the strip's small buttons stay live meanwhile.
   */
  isMutating?: boolean;
}

/** Opens a WhatsApp chat with the customer about the order. */
export async function handleWhatsAppCustomer(order: PartnerOrder): Promise<void> {
  // Both guards return silently, so a missing or unusable phone makes the press do nothing.
  if (!order.customerPhone) return;
  // The normalised number serves only as a test here; `openWhatsAppUrl` is given the phone as
  // stored. The currency goes along with the phone in both calls, so the two must keep receiving
  // the same pair.
  if (!normalizeWhatsAppPhone(order.customerPhone, order.currency)) return;
  await openWhatsAppUrl(
    `Hello ${order.customerName || 'Customer'}, regarding your Order #${order.orderNumber}.`,
    order.customerPhone,
    order.currency,
  );
}

/** The dial link of a phone: digits and "+" only; null when nothing is left. */
export function telLink(phone: string | null | undefined): string | null {
  // For example "+1 (555) 010-0199" becomes "+15550100199" and gives "tel:+15550100199", while
  // "n/a" loses every character and gives null. `\d` matches only 0 to 9, so digits of other
  // scripts are stripped too. A missing phone turns into an empty string first, which keeps the
  // words "null" and "undefined" out of the replace.
  const cleaned = String(phone ?? '').replace(/[^\d+]/g, '');
  return cleaned ? `tel:${cleaned}` : null;
}

/**
 * The handlers whose presence is reported to the card model. The type rejects a name the model
 * does not know, but it does not notice one that is left out: a new callback name has to be added
 * here as well, or the model is told it is unavailable even when the prop is passed.
 */
const CALLBACK_NAMES: readonly CardCallbackName[] = [
  'onQuickAccept',
  'onQuickReject',
  'onQuickExtendTime',
  'onQuickReady',
  'onQuickAssignDriver',
  'onQuickDispatched',
  'onQuickPrintReceipt',
  'onQuickComplete',
  'onQuickResendWhatsApp',
  'onQuickMarkDelivered',
];

/**
 * The card is itself one big Pressable, so a press on a button inside it could also count as a
 * press on the card and open the order. Inner handlers call this first. Both optional steps let it
 * pass quietly when there is no event or the event lacks the method.
 */
function stop(event: { stopPropagation?: () => void } | undefined) {
  event?.stopPropagation?.();
}

/**
 * Everything shown is worked out up front from the order, the clock and the language, then laid
 * out below. `group` steers most of it: NEW allows urgency, PREPARING allows extending the time,
 * and FINISHED drops the action row, the rider alert and the guest badge. The component changes no
 * order itself; actions go out through the callbacks or the print, WhatsApp and phone helpers.
 */
function OrderCardView(props: OrderCardProps) {
  const { order, onPress, isMutating = false } = props;
  // The initialiser function runs once, at mount, so later renders reuse the same moment. Calling
  // `Date.now()` directly in the body would give a different time on every render.
  const [renderedAt] = useState(() => Date.now());
  const nowMs = props.nowMs ?? renderedAt;
  // Selecting single fields subscribes the card to just these two, so other changes in the
  // language store do not render it again.
  const t = useLanguageStore((s) => s.t);
  const isRTL = useLanguageStore((s) => s.isRTL);
  // Comes from the order store rather than from a prop, so a change in sync state can render the
  // card again although `memo` sees the same props. A falsy value means no sync strip.
  const sync = useOrderSyncState(order.id);
  // Kept per mounted card: a row that is unmounted and mounted again starts collapsed.
  const [expanded, setExpanded] = useState(false);

  // Built anew on each render from the props actually passed. The `typeof` test keeps out handlers
  // that are undefined, so a caller may pass one conditionally.
  const available = new Set(CALLBACK_NAMES.filter((name) => typeof props[name] === 'function'));
  // The model picks the status group and the pair of buttons from the order and the available
  // handlers. `row` can be empty even for an unfinished order; the actions container is then
  // rendered with nothing in it.
  const { group, row } = getCardActionRow(order, available);
  const finished = group === 'FINISHED';
  const age = getOrderAgeInfo(order.createdAt, group === 'NEW', nowMs);
  // Tested against the group again, so the red border and red time stay limited to new orders
  // whatever urgency the age carries.
  const urgent = group === 'NEW' && age.urgency === 'urgent';
  // The urgency goes in along with the status, so the look can depend on age as well. The
  // resulting accent colours the side strip, the stamp, the status pill and the primary button,
  // which keeps the four in step.
  const style = getStatusStyle(order.status, t, age.urgency);
  const badge = getSourceBadge(order);
  const payment = getPaymentChip(order);
  // Shown under the payment chip only when above zero, so an order without refunds has no extra
  // line.
  const refunded = refundedSoFar(order);
  const itemCount = getItemCount(order);
  // Finished orders skip the check. For the others, a guest COD order gets a Verified or
  // Unverified badge according to `customerConfirmed`.
  const guest = !finished && isGuestCodOrder(order);
  // Shared by nearly all rows of the card, so right-to-left languages mirror the layout in one
  // place. The right column needs its own switch between start and end alignment, since reversing
  // a row does not change how a column aligns its children.
  const flex = isRTL ? styles.rowReverse : styles.row;

  const typeLine = (() => {
    let line: string;
    // Any type other than DELIVERY and DINE_IN takes the takeaway label. The table part is added
    // only when there is a table number, so a dine-in order without one leaves no dangling
    // separator.
    if (order.orderType === 'DELIVERY') line = t('phoneDeliveryLabel');
    else if (order.orderType === 'DINE_IN') line = `${t('dineInLabel')}${order.tableNumber ? ` · ${tableTitle(order.tableNumber)}` : ''}`;
    else line = t('takeawayLabel');
    // Only a count of exactly 1 takes the singular: 1 gives "1" with `itemSingular`, while 0 and 3
    // both take `itemPlural`.
    return `${line} · ${itemCount} ${itemCount === 1 ? t('itemSingular') : t('itemPlural')}`;
  })();
  // With a clock time the elapsed time follows in brackets; without one it stands alone, so empty
  // text never leaves a stray pair of brackets.
  const timeText = age.timeStr ? `${age.timeStr} (${age.elapsedStr})` : age.elapsedStr;

  // Carries out an action row button. `calls` is a list of preferences, not a sequence: the first
  // entry that can be carried out runs and ends the loop. With calls of `onQuickReady` then
  // `onPress`, the card uses `onQuickReady` if that prop was passed and otherwise opens the order.
  // If nothing in the list fits, the press ends without an action.
  const run = (button: CardButton) => {
    // Fired before the action and not awaited, so the feedback does not hold up the handler.
    if (button.haptic) void hapticImpact('light');
    for (const call of button.calls) {
      // Always available because `onPress` is a required prop, so any entry listed after it is
      // never reached.
      if (call === 'onPress') return onPress(order);
      // Not a prop name but a built-in action: it prints or shares the receipt directly and does
      // not look at `onQuickPrintReceipt`, which is a separate entry.
      if (call === 'printReceipt') {
        void printOrShareSlip(order, 'RECEIPT');
        return;
      }
      // What remains after the two special cases is a callback prop name. A handler that was not
      // passed is skipped and the loop tries the next entry.
      const fn = props[call];
      if (typeof fn === 'function') return fn(order);
    }
  };

  // The fields are typed as unknown, so they go through `String()` before they are shown.
  const issue = order.deliveryIssue as { type?: unknown; note?: unknown } | null;
  // A type of "bike_breakdown" with the note "waiting for help" reads "Rider Alert: BIKE BREAKDOWN
  // — waiting for help". An empty type falls back to "ISSUE", and without a note the dash is left
  // out too. The alert strip appears only while the order is unfinished.
  const issueText = issue
    ? `Rider Alert: ${String(issue.type || 'Issue').replace(/_/g, ' ').toUpperCase()}${issue.note ? ` — ${String(issue.note)}` : ''}`
    : '';

  // Later entries in a style array win, so a cancelled card's border colour overrides the urgent
  // one. The large status stamp covers the whole card and comes before the body, so it is painted
  // behind it; `pointerEvents="none"` lets touches through to the card.
  return (
    <Pressable
      onPress={() => onPress(order)}
      unstable_pressDelay={90}
      testID={`order-card-${order.id}`}
      accessibilityLabel={`Order ${formatOrderNumberDisplay(order.orderNumber)}`}
      style={({ pressed }) => [
        styles.card,
        urgent ? styles.cardUrgent : null,
        order.status === 'cancelled' ? styles.cardCancelled : null,
        pressed ? styles.cardPressed : null,
      ]}
    >
      <View style={[styles.strip, { backgroundColor: style.accent }]} />
      <View pointerEvents="none" style={styles.stampWrap}>
        <Text style={[styles.stamp, { color: translucent(style.accent), borderColor: translucent(style.accent) }]}>
          {style.label.toUpperCase()}
        </Text>
      </View>
      <View style={styles.body}>
        <View style={[flex, styles.topRow]}>
          <View style={[flex, styles.topLeft]}>
            <Text style={styles.number}>{formatOrderNumberDisplay(order.orderNumber)}</Text>
            <Text style={[styles.badge, { backgroundColor: badge.bg, color: badge.text }]}>{badge.label}</Text>
            {guest ? (
              order.customerConfirmed ? (
                <Text style={[styles.badge, styles.verified]}>Verified</Text>
              ) : (
                <Text style={[styles.badge, styles.unverified]}>Unverified</Text>
              )
            ) : null}
          </View>
          <View style={[flex, styles.topRight]}>
            <Text style={[styles.pill, { backgroundColor: style.accent, borderColor: style.pillText }]} testID="order-card-status">
              {style.label.toUpperCase()}
            </Text>
            <Pressable
              onPress={(e) => {
                // Without this, opening the strip could also open the order.
                stop(e);
                // The updater form flips the latest value, so two quick presses cancel out instead
                // of both acting on the same old one.
                setExpanded((v) => !v);
              }}
              accessibilityRole="button"
              accessibilityLabel={expanded ? 'Collapse order details' : 'Expand order details'}
              hitSlop={8}
            >
              <Ionicons name={expanded ? 'chevron-up' : 'chevron-down'} size={20} color={colors.textSecondary} />
            </Pressable>
          </View>
        </View>

        <View style={[flex, styles.middle]}>
          <View style={styles.leftCol}>
            <View style={[flex, styles.line]}>
              <Ionicons name="person-outline" size={14} color={colors.textSecondary} />
              <Text style={styles.customer} numberOfLines={1} testID="order-card-customer">
                {order.customerName || 'Walk-in Guest'}
              </Text>
            </View>
            <View style={[flex, styles.line]}>
              <Ionicons name={getOrderTypeIcon(order.orderType) as IconName} size={14} color={colors.textSecondary} />
              <Text style={styles.meta} numberOfLines={1}>
                {typeLine}
              </Text>
            </View>
            {order.orderType === 'DELIVERY' && order.driverName ? (
              <Text style={styles.meta} numberOfLines={1}>{`${t('rider')}: ${order.driverName}`}</Text>
            ) : null}
          </View>
          <View style={[styles.rightCol, isRTL ? styles.alignStart : styles.alignEnd]}>
            <Text style={styles.total}>{formatCurrency(order.totalAmount, order.currency)}</Text>
            <Text style={[styles.time, urgent ? styles.timeUrgent : null]} testID="order-card-time">
              {timeText}
            </Text>
            <Text style={[styles.chip, { backgroundColor: payment.bg, color: payment.text }]}>{payment.label}</Text>
            {refunded > 0 ? (
              <Text style={styles.refund} testID="order-card-refund">{`Refunded ${formatCurrency(refunded, order.currency)}`}</Text>
            ) : null}
          </View>
        </View>

        {issue && !finished ? (
          <View style={[flex, styles.alert]}>
            <Ionicons name="warning" size={14} color={colors.danger} />
            <Text style={styles.alertText} numberOfLines={2}>
              {issueText}
            </Text>
          </View>
        ) : null}
        {order.supportClaimStatus === 'SENT_TO_RESTAURANT' ? (
          <Pressable
            onPress={(e) => {
              // The complaint strip lies inside the card, so its press is kept from counting as a
              // card press before the complaint handler, if there is one, is called.
              stop(e);
              props.onPressComplaint?.(order);
            }}
            style={[flex, styles.complaint]}
            accessibilityRole="button"
          >
            <Ionicons name="warning-outline" size={14} color={colors.status.urgentText} />
            <Text style={styles.complaintText}>
              {`${t('customerComplaint')}${order.supportClaimIssueType ? ` · ${order.supportClaimIssueType}` : ''}`}
            </Text>
          </Pressable>
        ) : null}
        {sync ? (
          <View style={[flex, sync.state === 'waiting' ? styles.syncWaiting : styles.syncDropped]} testID="order-card-sync">
            <Ionicons name={sync.state === 'waiting' ? 'cloud-upload-outline' : 'alert-circle-outline'} size={14} color={colors.textPrimary} />
            <Text style={styles.syncText} numberOfLines={2}>
              {sync.state === 'waiting' ? 'Waiting to sync' : `Not synced: ${sync.reason ?? 'the change was given up'}`}
            </Text>
          </View>
        ) : null}

        {expanded ? (
          <View style={styles.expanded}>
            {getItemLines(order).map((line) => (
              <View key={line.key} style={[flex, styles.itemLine]}>
                <Text style={styles.itemName} numberOfLines={2}>
                  {`${line.quantity}× ${line.name}${line.refunded > 0 ? ` (${line.refunded} refunded)` : ''}`}
                </Text>
                <Text style={styles.itemAmount}>{formatCurrency(line.amount, order.currency)}</Text>
              </View>
            ))}
            {order.customerNotes ? <Text style={styles.note}>{`${t('noteLabel')}: ${order.customerNotes}`}</Text> : null}
            <View style={[flex, styles.stripButtons]}>
              <SmallButton
                icon="print-outline"
                label="KOT"
                onPress={() => (props.onQuickPrintKOT ? props.onQuickPrintKOT(order) : void printOrShareSlip(order, 'KOT'))}
              />
              <SmallButton
                icon="receipt-outline"
                label={t('printReceipt')}
                onPress={() =>
                  props.onQuickPrintReceipt ? props.onQuickPrintReceipt(order) : void printOrShareSlip(order, 'RECEIPT')
                }
              />
              {order.customerPhone ? (
                <>
                  <SmallButton icon="logo-whatsapp" label={t('whatsapp')} color={colors.success} onPress={() => void handleWhatsAppCustomer(order)} />
                  <SmallButton
                    icon="call-outline"
                    label={t('call')}
                    color={colors.info}
                    onPress={() => {
                      // The button shows for any non-empty phone, but text without digits or "+"
                      // yields no link, and then nothing is opened.
                      const link = telLink(order.customerPhone);
                      if (link) void openUrl(link);
                    }}
                  />
                </>
              ) : null}
              {group === 'PREPARING' && props.onQuickExtendTime ? (
                <SmallButton icon="time-outline" label={t('extendTime')} onPress={() => props.onQuickExtendTime?.(order)} />
              ) : null}
            </View>
          </View>
        ) : null}

        {!finished ? (
          <View style={[flex, styles.actions]} testID="order-card-actions">
            {row ? (
              <>
                <Pressable
                  onPress={(e) => {
                    // Stopped before `run`, because `run` may itself call `onPress`; a press that
                    // also reached the card would then open the order twice.
                    stop(e);
                    run(row.secondary);
                  }}
                  disabled={isMutating}
                  accessibilityRole="button"
                  accessibilityState={{ disabled: isMutating }}
                  style={[styles.secondary, row.secondary.labelKey === 'rejectOrder' ? styles.reject : null]}
                >
                  <Ionicons name={row.secondary.icon as IconName} size={16} color={row.secondary.labelKey === 'rejectOrder' ? colors.danger : colors.textPrimary} />
                  <Text style={[styles.secondaryText, row.secondary.labelKey === 'rejectOrder' ? styles.rejectText : null]}>
                    {t(row.secondary.labelKey)}
                  </Text>
                </Pressable>
                <Pressable
                  onPress={(e) => {
                    // The primary button follows the same path as the secondary one. Both are
                    // disabled while `isMutating` is set, so a second action cannot be started
                    // from this row during a change.
                    stop(e);
                    run(row.primary);
                  }}
                  disabled={isMutating}
                  accessibilityRole="button"
                  accessibilityState={{ disabled: isMutating }}
                  style={[styles.primary, { backgroundColor: style.accent }, isMutating ? styles.primaryBusy : null]}
                >
                  {isMutating ? (
                    <ActivityIndicator size="small" color={colors.textWhite} />
                  ) : (
                    <>
                      <Ionicons name={row.primary.icon as IconName} size={16} color={colors.textWhite} />
                      <Text style={styles.primaryText}>{t(row.primary.labelKey)}</Text>
                    </>
                  )}
                </Pressable>
              </>
            ) : null}
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The strip's button. It takes a handler without arguments and deals with the press event itself,
 * so callers need not stop it each time. One colour serves both icon and label.
 */
function SmallButton({ icon, label, onPress, color = colors.textPrimary }: { icon: IconName; label: string; onPress: () => void; color?: string }) {
  return (
    <Pressable
      onPress={(e) => {
        // Runs ahead of the handler, so the press is already stopped even if the handler throws.
        stop(e);
        onPress();
      }}
      style={styles.small}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Ionicons name={icon} size={14} color={color} />
      <Text style={[styles.smallText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The comparison is shallow: a parent that creates new handler functions or a new order object on
 * each render defeats it. A ticking `nowMs` also renders each card that receives it. Local state
 * and the store hooks still update the card on their own.
 */
export const OrderCard = memo(OrderCardView);

/**
 * Fixed styles only; colours that depend on status, source or payment are added inline. The action
 * buttons share their row by `flex`, 1 for the secondary and 1.3 for the primary: with 230 points
 * left after the gap they get 100 and 130.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  rowReverse: { flexDirection: 'row-reverse' },
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    marginHorizontal: spacing.md,
    marginVertical: spacing.xs + 2,
    overflow: 'hidden',
    flexDirection: 'row',
  },
  cardUrgent: { borderColor: '#FCA5A5', borderWidth: 1.5 },
  cardCancelled: { backgroundColor: '#FFFBFB', borderColor: '#FECACA' },
  cardPressed: { opacity: 0.92 },
  strip: { width: 4 },
  stampWrap: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  stamp: { fontSize: 22, fontWeight: '900', borderWidth: 2, borderRadius: radius.sm, paddingHorizontal: 10, paddingVertical: 2, letterSpacing: 2 },
  body: { flex: 1, padding: spacing.md, gap: spacing.sm },
  topRow: { justifyContent: 'space-between', alignItems: 'center' },
  topLeft: { alignItems: 'center', gap: spacing.xs + 2, flexShrink: 1, flexWrap: 'wrap' },
  topRight: { alignItems: 'center', gap: spacing.sm },
  number: { fontSize: 15, fontWeight: '900', color: colors.textPrimary },
  badge: { fontSize: 10.5, fontWeight: '800', paddingHorizontal: 6, paddingVertical: 2, borderRadius: radius.sm, overflow: 'hidden' },
  verified: { backgroundColor: '#DCFCE7', color: '#15803D' },
  unverified: { backgroundColor: '#FFF3E0', color: '#92400E' },
  pill: { fontSize: 10.5, fontWeight: '900', color: colors.textWhite, paddingHorizontal: 8, paddingVertical: 3, borderRadius: radius.pill, borderWidth: 1, overflow: 'hidden' },
  middle: { justifyContent: 'space-between', gap: spacing.md },
  leftCol: { flex: 1, gap: 3 },
  rightCol: { gap: 3 },
  alignEnd: { alignItems: 'flex-end' },
  alignStart: { alignItems: 'flex-start' },
  line: { alignItems: 'center', gap: 5 },
  customer: { fontSize: 14, fontWeight: '800', color: colors.textPrimary, flexShrink: 1 },
  meta: { fontSize: 12.5, fontWeight: '600', color: colors.textSecondary, flexShrink: 1 },
  total: { fontSize: 15, fontWeight: '900', color: colors.textPrimary },
  time: { fontSize: 12, fontWeight: '600', color: colors.textSecondary },
  timeUrgent: { color: colors.danger, fontWeight: '900' },
  refund: { fontSize: 11, fontWeight: '800', color: colors.danger },
  chip: { fontSize: 10.5, fontWeight: '800', paddingHorizontal: 6, paddingVertical: 2, borderRadius: radius.sm, overflow: 'hidden' },
  alert: { alignItems: 'center', gap: 6, backgroundColor: colors.dangerLight, padding: spacing.sm, borderRadius: radius.sm },
  alertText: { flex: 1, fontSize: 12, fontWeight: '700', color: colors.status.urgentText },
  complaint: { alignItems: 'center', gap: 6, backgroundColor: '#FEF2F2', padding: spacing.sm, borderRadius: radius.sm },
  complaintText: { flex: 1, fontSize: 12, fontWeight: '700', color: colors.status.urgentText },
  syncWaiting: { alignItems: 'center', gap: 6, backgroundColor: colors.warningLight, padding: spacing.sm, borderRadius: radius.sm },
  syncDropped: { alignItems: 'center', gap: 6, backgroundColor: colors.dangerLight, padding: spacing.sm, borderRadius: radius.sm },
  syncText: { flex: 1, fontSize: 12, fontWeight: '700', color: colors.textPrimary },
  expanded: { gap: 6, borderTopWidth: 1, borderTopColor: colors.borderLight, paddingTop: spacing.sm },
  itemLine: { justifyContent: 'space-between', gap: spacing.sm },
  itemName: { flex: 1, fontSize: 13, fontWeight: '600', color: colors.textPrimary },
  itemAmount: { fontSize: 13, fontWeight: '700', color: colors.textPrimary },
  note: { fontSize: 12.5, fontWeight: '700', color: colors.status.newText },
  stripButtons: { flexWrap: 'wrap', gap: spacing.sm },
  small: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 10, paddingVertical: 6, borderRadius: radius.sm, borderWidth: 1, borderColor: colors.border },
  smallText: { fontSize: 12, fontWeight: '800' },
  actions: { gap: spacing.sm, minHeight: 0 },
  secondary: {
    flex: 1,
    minHeight: 44,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  reject: { borderColor: colors.danger },
  secondaryText: { fontSize: 13.5, fontWeight: '800', color: colors.textPrimary },
  rejectText: { color: colors.danger },
  primary: { flex: 1.3, minHeight: 44, borderRadius: radius.md, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  primaryBusy: { opacity: 0.55 },
  primaryText: { fontSize: 13.5, fontWeight: '900', color: colors.textWhite },
});
