/**
 * The right-hand side of the orders tab's kitchen split screen: one order in
 * full with its printing, sharing and status actions always at hand. It is a
 * lighter view than the order sheet, which it opens with "Refund / Edit /
 * Cancel"; every action is a callback of the orders screen. Right to left
 * (Urdu, Arabic) it mirrors with the orders tab it belongs to.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { isCancelledOrderStatus, isMoneyDue, orderMoneyState } from '@/services/orders/money-due';
import { readOrderItemLine, type PartnerOrder } from '@/services/orders/order-record';
import { refundedSoFar, refundedUnitsPerLine, type RefundableOrder } from '@/services/orders/refund-figures';
import { printOrShareSlip } from '@/services/printing/text-slips';
import { shareKotOrDispatchToWhatsApp, shareOrderUpdateToCustomerWhatsApp } from '@/services/messaging/whatsapp-orders';
import { useLanguageStore } from '@/stores/language-store';
import { useTaxRaastStore } from '@/stores/tax-raast-store';
import { formatCurrency } from '@/utils/money';
import { colors, radius, spacing } from '@/utils/theme';

import { GuestOrderConfirmationCard } from './guest-order-confirmation-card';
import {
  CANCELLED_NOTHING_DUE,
  deliveryAddressText,
  ONLINE_METHODS,
  paymentBannerState,
  type PaymentBanner,
  type PaymentBannerOrder,
} from './order-details-model';
import { owedBackAmount } from './order-refund-panel';
import { RaastQrModal } from './raast-qr-modal';
import { useFollowStoredOrder } from './use-follow-stored-order';
import { tableTitle } from '@/services/pos/table-title';

/**
 * The pane passes back the same order object it was given, so a handler acts on the version that
 * was on screen when the button was pressed.
 */
type OrderCallback = (order: PartnerOrder) => void;

/**
 * The optional callbacks double as switches. Leaving one out hides its tool or button, or changes
 * which footer action is chosen, while the required ones are assumed to work whenever their button
 * shows.
 */
export interface KitchenOrderDetailPaneProps {
  /**
   * Null means nothing is selected; the pane then shows a placeholder instead of an order.
   */
  order: PartnerOrder | null;
  onAccept: OrderCallback;
  /**
   * Called by the Reject button, which stands only beside Accept, so from this pane it is reached
   * only by a pending order. Cancelling later goes through onOpenFullActions.
   */
  onCancel: OrderCallback;
  onStartPreparing: OrderCallback;
  onMarkReady: OrderCallback;
  /**
   * Without it, a delivery order that already has a driver is offered "assign" again in place of
   * "dispatched".
   */
  onMarkDispatched?: OrderCallback;
  onOpenAssignDriver: OrderCallback;
  /**
   * Without it, a delivery order on the road gets no footer at all, because no later rule in
   * paneFooterKind matches its status.
   */
  onMarkDelivered?: OrderCallback;
  /**
   * Finishes both a dine-in table and a pickup. A handler that must tell them apart has to read
   * order.orderType.
   */
  onCompletePickup: OrderCallback;
  onResendWhatsAppLink?: OrderCallback;
  onClearDeliveryIssue?: OrderCallback;
  onExtendPrepTime?: OrderCallback;
  /**
   * Opens the order sheet. When it is missing, the payment card also drops its hint about where to
   * refund money that is owed back.
   */
  onOpenFullActions?: OrderCallback;
  restaurantName: string;
  countryCode: string;
  /**
   * While true, the footer buttons, the rider link, the extra-time tool and the issue button are
   * dimmed and ignore presses. Printing, sharing, the Raast QR and the order sheet stay usable, as
   * they do not wait for a status change.
   */
  isMutating: boolean;
}

/**
 * Read both by the footer rule, where it leads to "ready", and by the chip colour below. A status
 * added here changes both; EXTEND_TIME keeps its own list.
 */
const COOKING = ['prepping', 'preparing', 'cooking', 'in_kitchen'];
/**
 * A confirmed order wears the preparing colour but still has to be started, so 'confirmed' is
 * added here and kept out of COOKING. Inside COOKING it would read as already being cooked.
 */
const PREPARING_COLOUR = [...COOKING, 'confirmed'];
const EXTEND_TIME = ['confirmed', 'prepping', 'preparing', 'cooking', 'ready'];
/**
 * Statuses of a delivery order that has not yet left with its rider. 'ready' is shared with pickup
 * and dine-in orders, so this list is only meaningful together with an orderType check.
 */
const RIDER_FOOTER = ['ready', 'assigned', 'accepted', 'arrived_at_restaurant'];
/**
 * Statuses after the food has left the restaurant, when the one step remaining in the pane is to
 * mark it delivered.
 */
const DELIVERED_FOOTER = ['dispatched', 'picked_up', 'out_for_delivery', 'on_the_way', 'en_route', 'arrived'];
/**
 * Hides the rider link and the rider issue card. 'delivery_failed' is not listed, so an order
 * whose delivery failed keeps its issue card and the button that resolves it.
 */
const CLOSED = ['delivered', 'completed', 'cancelled'];

/**
 * Keyed by deliveryIssue.type. A missing or unknown type still shows the card, under the general
 * title "DELIVERY ISSUE".
 */
const ISSUE_TEXTS: Record<string, string> = {
  customer_unreachable: 'CUSTOMER NOT ANSWERING',
  wrong_address: 'WRONG ADDRESS',
  returning_to_restaurant: 'RETURNING TO RESTAURANT',
};

/**
 * Keyed by the order's substitutionPreference. Unlike the issue texts there is no general
 * fallback: an unknown preference shows no line.
 */
const SOLD_OUT_TEXTS: Record<string, string> = {
  contact_me: 'Call customer if any item is sold out',
  remove_item: 'Remove sold-out item & adjust bill',
  swap_similar: 'Swap sold-out item with similar dish',
};

/**
 * Matches the status exactly as stored, in lower case with underscores. No status appears in two
 * of the rules, so their order does not affect the result.
 */
export function paneStatusColor(status: string): string {
  if (status === 'pending') return colors.status.newAccent;
  if (PREPARING_COLOUR.includes(status)) return colors.status.preparingAccent;
  if (status === 'ready' || status === 'unassigned') return colors.status.readyAccent;
  // A rider on the way back counts as trouble here, so 'returning_to_restaurant' is coloured like
  // a failed or cancelled order and not like one under delivery.
  if (status === 'delivery_failed' || status === 'returning_to_restaurant' || status === 'cancelled') return colors.danger;
  if (status === 'delivered' || status === 'completed') return colors.primary;
  // Catches the statuses not named above, such as 'assigned', 'dispatched' or 'on_the_way'. An
  // unknown status also gets the delivery colour, so a new one needs its own rule if it means
  // something else.
  return colors.status.deliveryAccent;
}

/**
 * Each kind has its case in Footer's switch. A kind added here without a case there still
 * compiles, because undefined is a valid ReactNode, and would draw an empty footer bar.
 */
export type PaneFooterKind = 'accept' | 'start' | 'ready' | 'dispatched' | 'assign' | 'delivered' | 'completeTable' | 'completePickup';

/** The footer's status action, the first rule that holds; null for none. */
export function paneFooterKind(
  order: Pick<PartnerOrder, 'status' | 'orderType' | 'driverId'>,
  has: { markDispatched: boolean; markDelivered: boolean },
): PaneFooterKind | null {
  const { status, orderType } = order;
  if (status === 'pending') return 'accept';
  if (status === 'confirmed') return 'start';
  if (COOKING.includes(status)) return 'ready';
  // Takes every delivery order that is 'ready', so the later 'ready' rule only has to deal with
  // orders eaten in or collected.
  if (RIDER_FOOTER.includes(status) && orderType === 'DELIVERY') {
    // Dispatching needs both a driver on the order and a handler for it. A 'ready' delivery with a
    // driverId and onMarkDispatched gives 'dispatched'; take away either one and it gives
    // 'assign'.
    return order.driverId && has.markDispatched ? 'dispatched' : 'assign';
  }
  // The handler is part of the condition, so a button that could do nothing is never offered.
  // Without it the order falls through to null.
  if (DELIVERED_FOOTER.includes(status) && orderType === 'DELIVERY' && has.markDelivered) return 'delivered';
  // Any type other than DELIVERY and DINE_IN is treated as a pickup. Both results end in the same
  // callback and differ only in the button's label.
  if (status === 'ready' && orderType !== 'DELIVERY') return orderType === 'DINE_IN' ? 'completeTable' : 'completePickup';
  // Reached by finished and cancelled orders, failed deliveries and unknown statuses. It is also
  // reached by a rider status such as 'assigned' on an order that is not a delivery.
  return null;
}

/**
 * Chooses the payment card's colours through PAYMENT_TONES. It is separate from the wording, so
 * several titles can share one tone.
 */
export type PanePaymentTone = 'paid' | 'cod' | 'pending' | 'closed';

/**
 * The model's own text under a pane name, so that the pane and the order sheet cannot come to say
 * different things about a cancelled order.
 */
export const CANCELLED_PAYMENT_LINE = CANCELLED_NOTHING_DUE;

/** A title through the translator, or a text shown as it is in every language. */
export type PaneText = { key: string } | { text: string };

/**
 * Typed over the banner's full set of tones: a tone added to the model fails the type check here
 * until it is given a pane tone.
 */
const BANNER_TONES: Record<PaymentBanner['tone'], PanePaymentTone> = {
  green: 'paid',
  amber: 'cod',
  red: 'pending',
  grey: 'closed',
};

/**
 * The pane's payment card. It says what the order sheet's payment banner says
 * of the same order (both read `orderMoneyState`): paid by its method, cash
 * collected at the door, on the house, on credit, refunded, owed back or
 * handed back. Only money still to collect is asked for in the pane's own words.
 */
export function panePaymentCard(order: PaymentBannerOrder, countryCode: string): { tone: PanePaymentTone; title: PaneText; line: string } {
  // Money still to collect and online payments get wording written here. Every other state falls
  // through to the order sheet's banner.
  const state = orderMoneyState(order);
  // Cash on delivery is kept apart from other unpaid orders because here the money is expected at
  // handover, so the line tells staff how to collect it and not to hold the order back.
  if (state.kind === 'cod_due') {
    return {
      tone: 'cod',
      title: { key: 'codCollect' },
      line: countryCode === 'PK' ? 'Collect cash or scan restaurant Raast QR' : 'Collect cash or digital payment on handover',
    };
  }
  if (state.kind === 'due') return { tone: 'pending', title: { key: 'paymentPending' }, line: 'Verify payment before order handover' };
  // Only methods listed in ONLINE_METHODS get the "do not collect cash" line. An order paid in any
  // other way takes its title and line from the banner below.
  if (state.kind === 'paid' && ONLINE_METHODS.includes(state.method)) {
    return { tone: 'paid', title: { key: 'paidOnline' }, line: 'Already settled online — do not collect cash' };
  }
  const banner = paymentBannerState(order);
  // Only the exact title 'REFUNDED' has a translation key; any other title of a refunded order is
  // shown as the banner words it. If the model's title is reworded, this comparison stops matching
  // and the title is no longer translated.
  const title: PaneText = state.kind === 'refunded' && banner.title === 'REFUNDED' ? { key: 'refundedBadge' } : { text: banner.title };
  return { tone: BANNER_TONES[banner.tone], title, line: banner.subtitle };
}

/**
 * Background, border and title colour for each tone. The second line and the total keep the normal
 * text colour, so they read the same on every card.
 */
const PAYMENT_TONES: Record<PanePaymentTone, { bg: string; border: string; text: string }> = {
  paid: { bg: colors.successLight, border: colors.success, text: colors.success },
  cod: { bg: colors.warningLight, border: colors.warning, text: colors.warning },
  pending: { bg: colors.dangerLight, border: colors.danger, text: colors.danger },
  closed: { bg: colors.cardAlt, border: colors.border, text: colors.textSecondary },
};

/**
 * Reads the stores, settles every figure and choice for the order, then lays them out. It changes
 * no order itself: what a press should do to the order is left to the callbacks.
 */
export function KitchenOrderDetailPane(props: KitchenOrderDetailPaneProps) {
  const { order, countryCode, isMutating } = props;
  const t = useLanguageStore((s) => s.t);
  const language = useLanguageStore((s) => s.language);
  const isRTL = useLanguageStore((s) => s.isRTL);
  const raastEnabled = useTaxRaastStore((s) => s.raastPayment.enabled);
  const [raastOpen, setRaastOpen] = useState(false);
  // Called before the check for a missing order, and so also with null, because React needs the
  // same hooks in the same sequence on every render.
  useFollowStoredOrder(order);

  // Every hook must stay above this return. Below it the order is known to be present, so the rest
  // reads its fields directly.
  if (!order) {
    return (
      <View style={[styles.pane, styles.emptyPane]} testID="kitchen-pane-empty">
        <Ionicons name="restaurant-outline" size={48} color={colors.textMuted} />
        <Text style={styles.emptyTitle}>Kitchen Split-Screen Ready</Text>
        <Text style={styles.emptyText}>
          {countryCode === 'PK'
            ? 'Select any order on the left to inspect items, print KOT, show Raast QR, or dispatch riders.'
            : 'Select any order on the left to inspect items, print KOT, manage refunds, or dispatch riders.'}
        </Text>
      </View>
    );
  }

  const status = order.status;
  const closed = CLOSED.includes(status);
  const isPakistan = countryCode.toUpperCase() === 'PK';
  // Worked out for deliveries only, so an address stored on a pickup or dine-in order is not
  // shown.
  const address = order.orderType === 'DELIVERY' ? deliveryAddressText(order) : '';
  const soldOut = order.substitutionPreference ? SOLD_OUT_TEXTS[order.substitutionPreference] : undefined;
  // Must keep the length and order of order.items. The item rows use the same index to find their
  // refunded units, so filtering or sorting here would put refunds on the wrong dishes.
  const lines = order.items.map((item) => readOrderItemLine(item));
  // Counts units and not rows: lines of 2, 1 and 3 give "ITEMS (6)". A quantity that is missing or
  // zero counts as 1.
  const totalQuantity = lines.reduce((sum, line) => sum + (line.quantity || 1), 0);
  const payment = panePaymentCard(order, countryCode);
  const tone = PAYMENT_TONES[payment.tone];
  // The footer rule only needs to know whether the two optional handlers exist, so they are passed
  // as booleans and it can be tested without a screen.
  const footer = paneFooterKind(order, { markDispatched: !!props.onMarkDispatched, markDelivered: !!props.onMarkDelivered });
  // Formats in the order's own currency, so the item prices, refunds and total in the pane all
  // agree.
  const money = (value: number) => formatCurrency(value, order.currency);
  // Money still to be given back, shown on a line apart from what has already been refunded. An
  // order can show both lines, one or neither.
  const owed = owedBackAmount(order);
  // Indexed like order.items; a line without an entry is read as 0 when drawn. The cast goes
  // through unknown, so the compiler does not check that PartnerOrder has the fields this function
  // reads, and a renamed field would not be reported here.
  const refundedUnits = refundedUnitsPerLine(order as unknown as RefundableOrder);
  const refunded = refundedSoFar(order);
  // right to left: rows run from the right and texts align to the right edge
  const rowDir = isRTL ? styles.rtlRow : null;
  // Null entries in a style array are ignored by React Native, so left to right layouts keep their
  // base styles unchanged.
  const textDir = isRTL ? styles.rtlText : null;

  // Each optional part carries its own separator, so a missing one leaves no stray dot: no name,
  // no phone and 20 minutes give "Walk-in Guest · Est 20m". The estimate is tested against
  // undefined and null, so an estimate of 0 is still shown.
  const subline = [
    order.customerName || 'Walk-in Guest',
    order.customerPhone ? ` · ${order.customerPhone}` : '',
    // a cancelled order is cooked for nobody: no estimate
    order.estimatedPrepMinutes !== undefined && order.estimatedPrepMinutes !== null && !isCancelledOrderStatus(status)
      ? ` · Est ${order.estimatedPrepMinutes}m`
      : '',
  ].join('');

  // Only the middle part scrolls. The title, the tools and the footer stand outside the
  // ScrollView, so a long order cannot push its actions off the screen.
  return (
    <View style={[styles.pane, isRTL ? styles.paneRtl : null]} testID="kitchen-pane">
      <View style={[styles.top, rowDir]} testID="kitchen-pane-top">
        <View style={styles.flex}>
          <View style={[styles.titleRow, rowDir]}>
            <Text style={styles.title}>{`Order #${order.orderNumber}`}</Text>
            <Text style={styles.typeBadge}>{order.orderType}</Text>
            {order.tableNumber ? <Text style={styles.tableBadge}>{`${tableTitle(order.tableNumber)}`}</Text> : null}
          </View>
          <Text style={[styles.subline, textDir]} numberOfLines={1}>
            {subline}
          </Text>
          {order.offlineOrderNumber ? (
            <Text style={styles.subline} numberOfLines={1} testID="order-offline-number">{`Rung up offline as ${order.offlineOrderNumber}`}</Text>
          ) : null}
        </View>
        <Text style={[styles.statusChip, { backgroundColor: paneStatusColor(status) }]} testID="kitchen-pane-status">
          {status.replace(/_/g, ' ').toUpperCase()}
        </Text>
      </View>

      <View style={[styles.tools, rowDir]}>
        <Tool label={t('printKot')} onPress={() => void printOrShareSlip(order, 'KOT', props.restaurantName)} />
        <Tool label={t('printReceipt')} tone="green" onPress={() => void printOrShareSlip(order, 'RECEIPT', props.restaurantName)} />
        {props.onOpenFullActions ? <Tool label="Refund / Edit / Cancel" onPress={() => props.onOpenFullActions?.(order)} /> : null}
        <Tool label={t('whatsappKot')} tone="green" onPress={() => void shareKotOrDispatchToWhatsApp(order)} />
        {order.customerPhone ? (
          <Tool
            label="Customer WA"
            tone="blue"
            onPress={() => void shareOrderUpdateToCustomerWhatsApp(order, undefined, language, isPakistan, countryCode)}
          />
        ) : null}
        {order.orderType === 'DELIVERY' && order.driverId && props.onResendWhatsAppLink && !closed ? (
          <Tool label="Resend Rider Link" disabled={isMutating} onPress={() => props.onResendWhatsAppLink?.(order)} />
        ) : null}
        {raastEnabled && isMoneyDue(order) ? <Tool label="Raast QR" tone="dark" onPress={() => setRaastOpen(true)} /> : null}
        {props.onExtendPrepTime && EXTEND_TIME.includes(status) ? (
          <Tool label="⏱️ Extend Time" disabled={isMutating} onPress={() => props.onExtendPrepTime?.(order)} />
        ) : null}
      </View>

      <ScrollView style={styles.flex} contentContainerStyle={styles.body} testID="kitchen-pane-body">
        {status === 'cancelled' ? (
          <View style={styles.cancelled} testID="kitchen-pane-cancelled">
            <Text style={[styles.cancelledTitle, textDir]}>ORDER CANCELLED</Text>
            <Text style={[styles.cancelledReason, textDir]}>{`Reason: ${order.cancellationReason || 'No reason specified'}`}</Text>
          </View>
        ) : null}
        <GuestOrderConfirmationCard order={order} countryCode={countryCode} />
        {order.deliveryIssue && !closed ? (
          <View style={styles.issue} testID="kitchen-pane-issue">
            <Text style={[styles.issueTitle, textDir]}>{`RIDER ISSUE: ${ISSUE_TEXTS[String(order.deliveryIssue.type ?? '')] ?? 'DELIVERY ISSUE'}`}</Text>
            {order.deliveryIssue.note ? <Text style={[styles.issueNote, textDir]}>{order.deliveryIssue.note}</Text> : null}
            {props.onClearDeliveryIssue ? (
              <Pressable
                style={[styles.issueButton, isMutating ? styles.dimmed : null]}
                disabled={isMutating}
                onPress={() => props.onClearDeliveryIssue?.(order)}
                accessibilityRole="button"
              >
                <Text style={styles.issueButtonText}>Mark Issue Resolved</Text>
              </Pressable>
            ) : null}
          </View>
        ) : null}
        {order.customerNotes ? (
          <View style={styles.note}>
            <Text style={[styles.noteLabel, textDir]}>KITCHEN / ALLERGY NOTE</Text>
            <Text style={[styles.noteText, textDir]}>{order.customerNotes}</Text>
          </View>
        ) : null}
        {soldOut ? <Text style={[styles.soldOut, textDir]}>{`IF SOLD OUT: ${soldOut}`}</Text> : null}
        {address ? (
          <View style={[styles.address, rowDir]} testID="kitchen-pane-address">
            <Ionicons name="location-outline" size={16} color={colors.textSecondary} />
            <Text style={[styles.addressText, textDir]}>{address}</Text>
          </View>
        ) : null}
        <View style={styles.card}>
          <Text style={[styles.cardTitle, textDir]}>{`ITEMS (${totalQuantity})`}</Text>
          {lines.map((line, index) => (
            <View key={index} style={[styles.itemRow, rowDir]} testID={`kitchen-pane-item-${index}`}>
              <Text style={styles.qtyPill}>{`${line.quantity}x`}</Text>
              <View style={styles.flex}>
                <Text style={[styles.itemName, textDir]}>{line.name}</Text>
                {line.sizeName ? <Text style={[styles.itemSub, textDir]}>{`Portion: ${line.sizeName}`}</Text> : null}
                {line.addons.length > 0 ? (
                  <Text style={[styles.itemSub, textDir]}>{`Add-ons: ${line.addons.map((a) => a.name ?? '').filter(Boolean).join(', ')}`}</Text>
                ) : null}
                {line.notes ? <Text style={[styles.itemNote, textDir]}>{`Note: ${line.notes}`}</Text> : null}
                {(refundedUnits[index] ?? 0) > 0 ? (
                  <Text style={[styles.itemRefunded, textDir]} testID={`kitchen-pane-item-refunded-${index}`}>{`↩ ${refundedUnits[index]} refunded`}</Text>
                ) : null}
              </View>
              <Text style={styles.itemPrice}>{money(line.price * line.quantity)}</Text>
            </View>
          ))}
        </View>
        <View style={[styles.payment, rowDir, { backgroundColor: tone.bg, borderColor: tone.border }]} testID="kitchen-pane-payment">
          <View style={styles.flex}>
            <Text style={[styles.paymentTitle, textDir, { color: tone.text }]}>{'key' in payment.title ? t(payment.title.key) : payment.title.text}</Text>
            <Text style={[styles.paymentLine, textDir]}>{payment.line}</Text>
            {refunded > 0 ? (
              <Text style={[styles.paymentOwed, textDir]} testID="kitchen-pane-refunded">{`Refunded ${money(refunded)}`}</Text>
            ) : null}
            {owed > 0 ? (
              <Text style={[styles.paymentOwed, textDir]} testID="kitchen-pane-owed">
                {`${money(owed)} owed back to the customer${props.onOpenFullActions ? ' — refund it from Refund / Edit / Cancel' : ''}`}
              </Text>
            ) : null}
          </View>
          <Text style={styles.paymentTotal}>{money(order.totalAmount)}</Text>
        </View>
      </ScrollView>

      {footer ? <Footer kind={footer} order={order} props={props} t={t} isRTL={isRTL} /> : null}

      <RaastQrModal visible={raastOpen} order={order} onClose={() => setRaastOpen(false)} />
    </View>
  );
}

/**
 * Draws the action that paneFooterKind has already chosen and makes no status checks of its own. A
 * change to when a button appears belongs in that function; a change to its label, colour or
 * callback belongs here.
 */
function Footer({
  kind,
  order,
  props,
  t,
  isRTL,
}: {
  kind: PaneFooterKind;
  order: PartnerOrder;
  props: KitchenOrderDetailPaneProps;
  t: (key: string) => string;
  isRTL: boolean;
}) {
  // Disables every footer button while a change is under way, so a second tap cannot send the same
  // step twice.
  const busy = props.isMutating;
  // The shared form of all the single-button footers. While busy it keeps its label and is only
  // dimmed; the spinner belongs to Accept alone.
  const button = (label: string, color: string, onPress: () => void, icon?: React.ComponentProps<typeof Ionicons>['name']) => (
    <Pressable
      style={[styles.footerButton, { backgroundColor: color }, busy ? styles.dimmed : null]}
      disabled={busy}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy }}
      testID="kitchen-pane-action"
    >
      {icon ? <Ionicons name={icon} size={18} color={colors.textWhite} /> : null}
      <Text style={styles.footerText}>{label}</Text>
    </Pressable>
  );
  let content: React.ReactNode;
  switch (kind) {
    // The one kind with two buttons, so it does not use the helper above. Accept stretches over
    // the free width and swaps its label for a spinner while busy; Reject takes only the room its
    // text needs.
    case 'accept':
      content = (
        <>
          <Pressable
            style={[styles.footerButton, { backgroundColor: colors.success }, busy ? styles.dimmed : null]}
            disabled={busy}
            onPress={() => props.onAccept(order)}
            accessibilityRole="button"
            accessibilityState={{ disabled: busy, busy }}
            testID="kitchen-pane-action"
          >
            {busy ? <ActivityIndicator color={colors.textWhite} /> : <Text style={styles.footerText}>{t('acceptOrder')}</Text>}
          </Pressable>
          <Pressable
            style={[styles.rejectButton, busy ? styles.dimmed : null]}
            disabled={busy}
            onPress={() => props.onCancel(order)}
            accessibilityRole="button"
            testID="kitchen-pane-reject"
          >
            <Text style={styles.rejectText}>Reject</Text>
          </Pressable>
        </>
      );
      break;
    case 'start':
      content = button(t('startPreparing'), colors.info, () => props.onStartPreparing(order));
      break;
    case 'ready':
      content = button(t('markReady'), colors.success, () => props.onMarkReady(order));
      break;
    // This kind is chosen only when onMarkDispatched was given, so the optional call is there for
    // the type checker. The same holds for onMarkDelivered below.
    case 'dispatched':
      content = button(t('markDispatched').toUpperCase(), colors.status.deliveryAccent, () => props.onMarkDispatched?.(order), 'bicycle');
      break;
    case 'assign':
      content = button(t('assignDriver'), colors.status.deliveryAccent, () => props.onOpenAssignDriver(order), 'bicycle');
      break;
    case 'delivered':
      content = button('MARK DELIVERED', colors.success, () => props.onMarkDelivered?.(order));
      break;
    // Uses the pickup callback on purpose of the shared final step: the handler receives a DINE_IN
    // order here and a collected one in the next case.
    case 'completeTable':
      content = button('COMPLETE TABLE', '#0F172A', () => props.onCompletePickup(order));
      break;
    case 'completePickup':
      content = button(t('completePickup'), '#0F172A', () => props.onCompletePickup(order));
      break;
  }
  // Reversing the row puts Accept on the right and Reject on the left in right to left languages;
  // a single button looks the same either way.
  return (
    <View style={[styles.footer, isRTL ? styles.rtlRow : null]} testID="kitchen-pane-footer">
      {content}
    </View>
  );
}

/**
 * One button of the tool row. Disabled is off unless asked for, so a new tool that changes the
 * order must pass isMutating itself, as the rider link and the extra-time tool do.
 */
function Tool({
  label,
  onPress,
  tone = 'plain',
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  tone?: 'plain' | 'green' | 'blue' | 'dark';
  disabled?: boolean;
}) {
  // TOOL_TONES is declared further down, which works because this line runs only when a tool is
  // drawn, after the whole module has loaded.
  const palette = TOOL_TONES[tone];
  return (
    <Pressable
      style={[styles.tool, { backgroundColor: palette.bg, borderColor: palette.border }, disabled ? styles.dimmed : null]}
      disabled={disabled}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
    >
      <Text style={[styles.toolText, { color: palette.text }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The keys must cover every tone that Tool accepts, or the lookup there fails the type check.
 */
const TOOL_TONES = {
  plain: { bg: colors.card, border: colors.border, text: colors.textPrimary },
  green: { bg: colors.successLight, border: colors.success, text: colors.success },
  blue: { bg: '#EFF6FF', border: colors.info, text: colors.info },
  dark: { bg: '#0F172A', border: '#0F172A', text: colors.textWhite },
} as const;

/**
 * The right to left styles are overrides and must come after the base style in an array, since the
 * later entry wins. paneRtl also clears the left border before adding the right one, or the pane
 * would have a line on both sides. The badges and chips hide their overflow so that the background
 * of a Text follows its rounded corners on iOS.
 */
const styles = StyleSheet.create({
  pane: { flex: 1, backgroundColor: colors.card, borderLeftWidth: 1, borderLeftColor: colors.border },
  paneRtl: { borderLeftWidth: 0, borderRightWidth: 1, borderRightColor: colors.border },
  emptyPane: { alignItems: 'center', justifyContent: 'center', gap: spacing.sm, padding: spacing.xl },
  emptyTitle: { fontSize: 17, fontWeight: '900', color: colors.textPrimary },
  emptyText: { fontSize: 13.5, fontWeight: '600', color: colors.textSecondary, textAlign: 'center' },
  flex: { flex: 1 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm, padding: spacing.md, borderBottomWidth: 1, borderBottomColor: colors.border },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.sm },
  title: { fontSize: 18, fontWeight: '900', color: colors.textPrimary },
  typeBadge: { fontSize: 11.5, fontWeight: '800', color: colors.textSecondary, backgroundColor: colors.cardAlt, paddingHorizontal: 8, paddingVertical: 2, borderRadius: radius.pill, overflow: 'hidden' },
  tableBadge: { fontSize: 11.5, fontWeight: '800', color: colors.textWhite, backgroundColor: '#7C3AED', paddingHorizontal: 8, paddingVertical: 2, borderRadius: radius.pill, overflow: 'hidden' },
  subline: { marginTop: 2, fontSize: 13, fontWeight: '600', color: colors.textSecondary },
  statusChip: { fontSize: 12, fontWeight: '900', color: colors.textWhite, paddingHorizontal: 10, paddingVertical: 5, borderRadius: radius.pill, overflow: 'hidden' },
  tools: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  tool: { minHeight: 36, paddingHorizontal: 12, borderRadius: radius.md, borderWidth: 1, justifyContent: 'center' },
  toolText: { fontSize: 12.5, fontWeight: '800' },
  body: { padding: spacing.md, gap: spacing.md },
  issue: { padding: spacing.md, borderRadius: radius.md, backgroundColor: colors.dangerLight, gap: spacing.xs },
  issueTitle: { fontSize: 13.5, fontWeight: '900', color: colors.danger },
  issueNote: { fontSize: 13, fontWeight: '600', color: colors.textPrimary },
  issueButton: { marginTop: spacing.xs, minHeight: 40, borderRadius: radius.md, backgroundColor: colors.danger, alignItems: 'center', justifyContent: 'center' },
  issueButtonText: { fontSize: 13.5, fontWeight: '900', color: colors.textWhite },
  cancelled: { padding: spacing.md, borderRadius: radius.md, backgroundColor: colors.dangerLight, borderWidth: 1, borderColor: colors.danger, gap: 2 },
  cancelledTitle: { fontSize: 13.5, fontWeight: '900', color: colors.danger },
  cancelledReason: { fontSize: 13.5, fontWeight: '700', color: colors.textPrimary },
  note: { padding: spacing.md, borderRadius: radius.md, backgroundColor: colors.warningLight, gap: 2 },
  noteLabel: { fontSize: 11.5, fontWeight: '900', color: colors.warning },
  noteText: { fontSize: 14, fontWeight: '700', color: colors.textPrimary },
  soldOut: { fontSize: 13, fontWeight: '800', color: colors.textPrimary },
  address: { flexDirection: 'row', gap: spacing.xs, alignItems: 'flex-start' },
  addressText: { flex: 1, fontSize: 13.5, fontWeight: '600', color: colors.textPrimary },
  card: { padding: spacing.md, borderRadius: radius.md, borderWidth: 1, borderColor: colors.border, gap: spacing.sm },
  cardTitle: { fontSize: 12.5, fontWeight: '900', color: colors.textSecondary },
  itemRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  qtyPill: { minWidth: 34, textAlign: 'center', fontSize: 13.5, fontWeight: '900', color: colors.textWhite, backgroundColor: '#1E293B', paddingHorizontal: 6, paddingVertical: 3, borderRadius: radius.sm, overflow: 'hidden' },
  itemName: { fontSize: 14.5, fontWeight: '800', color: colors.textPrimary },
  itemSub: { fontSize: 12.5, fontWeight: '600', color: colors.textSecondary },
  itemNote: { fontSize: 12.5, fontWeight: '700', color: colors.warning },
  itemRefunded: { fontSize: 12.5, fontWeight: '700', color: colors.danger },
  itemPrice: { fontSize: 13.5, fontWeight: '800', color: colors.textPrimary },
  payment: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, padding: spacing.md, borderRadius: radius.md, borderWidth: 1 },
  paymentTitle: { fontSize: 13.5, fontWeight: '900' },
  paymentLine: { fontSize: 12.5, fontWeight: '600', color: colors.textPrimary },
  paymentOwed: { marginTop: 2, fontSize: 12.5, fontWeight: '800', color: colors.danger },
  paymentTotal: { fontSize: 16, fontWeight: '900', color: colors.textPrimary },
  footer: { flexDirection: 'row', gap: spacing.sm, padding: spacing.md, borderTopWidth: 1, borderTopColor: colors.border },
  footerButton: { flex: 1, flexDirection: 'row', gap: spacing.sm, minHeight: 48, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  footerText: { fontSize: 15, fontWeight: '900', color: colors.textWhite },
  rejectButton: { paddingHorizontal: spacing.lg, minHeight: 48, borderRadius: radius.md, borderWidth: 2, borderColor: colors.danger, alignItems: 'center', justifyContent: 'center' },
  rejectText: { fontSize: 15, fontWeight: '900', color: colors.danger },
  dimmed: { opacity: 0.6 },
  rtlRow: { flexDirection: 'row-reverse' },
  rtlText: { textAlign: 'right' },
});
