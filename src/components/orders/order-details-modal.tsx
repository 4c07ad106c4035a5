/**
 * The full order sheet: status, payment state, customer and fulfilment, items,
 * bill, lifecycle history, print / WhatsApp / Raast tools and the status
 * action of the moment. It changes no order itself: every action is a
 * callback of the host (the orders screen), which opens its dialogs or calls
 * the order store.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { openUrl } from '@/platform/linking';
import { orderTimeMillis, readOrderItemLine, type PartnerOrder } from '@/services/order-record';
import { printOrShareSlip } from '@/services/printing/text-slips';
import { shareKotOrDispatchToWhatsApp, shareOrderUpdateToCustomerWhatsApp } from '@/services/whatsapp-orders';
import { useLanguageStore } from '@/stores/language-store';
import type { PrintableOrder } from '@/stores/printer-store';
import { useTaxRaastStore } from '@/stores/tax-raast-store';
import { formatCurrency } from '@/utils/money';
import { colors, radius, spacing, typography } from '@/utils/theme';

import { RaastQrModal } from './raast-qr-modal';
import { canAdjustUnavailableItem, type UnavailableLine } from './unavailable-item-dialog';

type OrderCallback = (order: PartnerOrder) => void;

export interface OrderDetailsModalProps {
  order: PartnerOrder | null;
  visible: boolean;
  onClose: () => void;
  onAccept?: OrderCallback;
  onStartPreparing?: OrderCallback;
  onMarkReady?: OrderCallback;
  onMarkDispatched?: OrderCallback;
  onMarkDelivered?: OrderCallback;
  onResendWhatsAppLink?: OrderCallback;
  onClearDeliveryIssue?: OrderCallback;
  onExtendPrepTime?: OrderCallback;
  onOpenComplaint?: OrderCallback;
  onCompletePickup?: OrderCallback;
  onCancel?: OrderCallback;
  onOpenAssignDriver?: OrderCallback;
  onUnassignDriver?: OrderCallback;
  countryCode?: string | null;
  isMutating?: boolean;
  actionLoadingText?: string | null;
  /** The guest confirmation card for the order (it decides itself whether it shows). */
  guestCard?: ReactNode;
  /** The refund button and dialog, below the bill. */
  refundSlot?: ReactNode;
  /**
   * The out-of-stock dialog of a line: given the line tapped on its
   * "Item unavailable?" badge (none while closed) and the close action. The
   * badges show only with it.
   */
  unavailableItemSlot?: (line: UnavailableLine | null, close: () => void) => ReactNode;
}

const KITCHEN = ['prepping', 'preparing', 'cooking', 'in_kitchen'];
const ON_THE_WAY = ['dispatched', 'picked_up', 'out_for_delivery', 'on_the_way', 'en_route'];
const AWAITING_ROAD = ['ready', 'assigned', 'accepted', 'arrived_at_restaurant'];
const ROAD = [...ON_THE_WAY, 'arrived'];
const CLOSED = ['completed', 'delivered', 'cancelled'];
const ONLINE_METHODS = ['stripe', 'easypaisa', 'online'];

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
  if (value === undefined || value === null || value === '') return 'N/A';
  try {
    const ms = orderTimeMillis(value);
    const date = ms !== null ? new Date(ms) : new Date(String(value));
    if (!Number.isFinite(date.getTime())) return 'N/A';
    const time = date.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
    const day = date.toLocaleDateString(undefined, { month: 'short', day: 'numeric', year: 'numeric' });
    return `${time}, ${day}`;
  } catch {
    return 'N/A';
  }
}

type Tone = 'green' | 'amber' | 'grey' | 'red';
interface PaymentBanner {
  tone: Tone;
  icon: 'checkmark-circle' | 'warning' | 'alert-circle';
  title: string;
  subtitle: string;
}

export function paymentBannerState(order: PartnerOrder): PaymentBanner {
  const money = (v: number) => formatCurrency(v, order.currency);
  const method = String(order.paymentMethod ?? '').toLowerCase();
  const METHOD = method.toUpperCase();
  const status = order.paymentStatus;
  if (status === 'refunded' || status === 'partially_refunded') {
    const so = order.refundAmount || order.refundedAmount || 0;
    return {
      tone: 'grey',
      icon: 'alert-circle',
      title: status === 'refunded' ? 'REFUNDED' : 'PARTIALLY REFUNDED',
      subtitle: `Refunded ${money(so)}${order.refundNotes ? ` • ${order.refundNotes}` : ''}`,
    };
  }
  if (status === 'paid') {
    const paid = (title: string, subtitle: string): PaymentBanner => ({
      tone: 'green',
      icon: 'checkmark-circle',
      title,
      subtitle,
    });
    if (method === 'cash') return paid('✓ PAID — CASH', 'Cash payment received at counter');
    if (method === 'card') return paid('✓ PAID — CARD / EFTPOS', 'Card payment verified');
    if (method === 'split') {
      const parts = order.paymentSplits ?? order.splitPayments ?? [];
      const text = parts.map((p) => `${(p.label || p.method).toUpperCase()} ${money(p.amount)}`).join(' + ');
      return paid('✓ PAID — SPLIT', text || 'Split payment settled');
    }
    if (method === 'complimentary') return paid('✓ COMPLIMENTARY', 'No payment to collect');
    if (ONLINE_METHODS.includes(method))
      return paid(`✓ PAID ONLINE (${METHOD})`, 'DO NOT COLLECT CASH FROM CUSTOMER');
    return paid(`✓ PAID — ${METHOD}`, 'Payment settled');
  }
  if (status === 'credit' || method === 'credit') {
    return {
      tone: 'grey',
      icon: 'alert-circle',
      title: 'ON CREDIT / ACCOUNT',
      subtitle: `Balance due: ${money(order.totalAmount)}`,
    };
  }
  if (method === 'cod' || order.isCod === true) {
    return {
      tone: 'amber',
      icon: 'warning',
      title: 'CASH ON DELIVERY (COD)',
      subtitle: `COLLECT ${money(order.totalAmount)} IN CASH FROM CUSTOMER`,
    };
  }
  return {
    tone: 'amber',
    icon: 'warning',
    title: 'UNPAID — COLLECT PAYMENT',
    subtitle: `Amount due: ${money(order.totalAmount)}`,
  };
}

/** Whether the stored line prices already hold their modifiers. */
function pricesIncludeModifiers(order: PartnerOrder): boolean {
  let sum = 0;
  let options = false;
  for (const item of order.items) {
    const price = typeof item.price === 'number' ? item.price : 0;
    const qty = typeof item.quantity === 'number' && item.quantity !== 0 ? item.quantity : 1;
    sum += price * qty;
    if (Array.isArray(item.selectedOptions) && item.selectedOptions.length > 0) options = true;
  }
  return options || Math.abs(sum - order.subtotal) <= 0.5;
}

function lineTotal(order: PartnerOrder, item: PartnerOrder['items'][number], included: boolean): number {
  const price = typeof item.price === 'number' ? item.price : 0;
  const qty = typeof item.quantity === 'number' && item.quantity !== 0 ? item.quantity : 1;
  if (included) return price * qty;
  const base = typeof item.selectedBase?.price === 'number' ? item.selectedBase.price : 0;
  const addons = (Array.isArray(item.selectedAddons) ? item.selectedAddons : []).reduce(
    (s, a) => s + (typeof a?.price === 'number' ? a.price : 0),
    0,
  );
  void order;
  return (price + base + addons) * qty;
}

function callPhone(phone: string | null | undefined): void {
  const digits = String(phone ?? '').replace(/[^\d+]/g, '');
  if (digits) void openUrl(`tel:${digits}`);
}

/** The delivery address as one text: the stored text, else its address, else its street. */
export function deliveryAddressText(order: PartnerOrder): string {
  const a = order.deliveryAddress;
  if (typeof a === 'string') return a;
  if (a && typeof a === 'object') {
    if (typeof a.address === 'string' && a.address) return a.address;
    if (typeof a.street === 'string') return a.street;
  }
  return '';
}

function ActionButton({
  label,
  onPress,
  disabled,
  tone = 'primary',
  flex = 1,
}: {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  tone?: 'primary' | 'danger' | 'neutral';
  flex?: number;
}) {
  const background = tone === 'danger' ? colors.danger : tone === 'neutral' ? colors.cardAlt : colors.primary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.action, { flex, backgroundColor: background }, disabled && styles.dimmed]}
    >
      <Text style={[styles.actionText, tone === 'neutral' && { color: colors.textPrimary }]}>{label}</Text>
    </Pressable>
  );
}

function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>{title}</Text>
      {children}
    </View>
  );
}

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <View style={styles.rowValue}>{children}</View>
    </View>
  );
}

function Banner({ banner, testID }: { banner: PaymentBanner; testID: string }) {
  const tones = {
    green: { bg: colors.successLight, border: colors.success, color: colors.success },
    amber: { bg: colors.warningLight, border: colors.warning, color: colors.warning },
    grey: { bg: colors.cardAlt, border: colors.border, color: colors.textSecondary },
    red: { bg: colors.dangerLight, border: colors.danger, color: colors.danger },
  }[banner.tone];
  return (
    <View style={[styles.banner, { backgroundColor: tones.bg, borderColor: tones.border }]} testID={testID}>
      <Ionicons name={banner.icon} size={20} color={tones.color} />
      <View style={styles.flex}>
        <Text style={[styles.bannerTitle, { color: tones.color }]}>{banner.title}</Text>
        <Text style={styles.bannerSub}>{banner.subtitle}</Text>
      </View>
    </View>
  );
}

function ActionBar(props: OrderDetailsModalProps & { order: PartnerOrder }) {
  const { order, isMutating } = props;
  const status = order.status;
  const call = (fn?: OrderCallback) => (fn ? () => fn(order) : undefined);
  const hasRider = !!order.driverId;
  const callRider = order.driverPhone ? (
    <ActionButton key="call" label="CALL" tone="neutral" onPress={() => callPhone(order.driverPhone)} />
  ) : null;
  const reassign = (label: string) => (
    <ActionButton
      key="reassign"
      label={label}
      tone="neutral"
      disabled={isMutating}
      onPress={call(props.onOpenAssignDriver)}
    />
  );
  let buttons: ReactNode = null;
  if (status === 'pending') {
    buttons = [
      <ActionButton
        key="reject"
        label="REJECT"
        tone="danger"
        disabled={isMutating}
        onPress={call(props.onCancel)}
      />,
      <ActionButton
        key="accept"
        label="ACCEPT ORDER"
        flex={2}
        disabled={isMutating}
        onPress={call(props.onAccept)}
      />,
    ];
  } else if (status === 'confirmed') {
    buttons = [
      <ActionButton
        key="cancel"
        label="CANCEL"
        tone="danger"
        disabled={isMutating}
        onPress={call(props.onCancel)}
      />,
      <ActionButton
        key="start"
        label="START PREPARING"
        disabled={isMutating}
        onPress={call(props.onStartPreparing)}
      />,
    ];
  } else if (['prepping', 'preparing', 'cooking'].includes(status)) {
    buttons = [
      <ActionButton
        key="cancel"
        label="CANCEL"
        tone="danger"
        disabled={isMutating}
        onPress={call(props.onCancel)}
      />,
      <ActionButton key="ready" label="MARK READY" disabled={isMutating} onPress={call(props.onMarkReady)} />,
    ];
  } else if (status === 'ready' && (order.orderType === 'PICKUP' || order.orderType === 'TAKEAWAY')) {
    buttons = (
      <ActionButton
        label="VERIFY & COMPLETE PICKUP"
        disabled={isMutating}
        onPress={call(props.onCompletePickup)}
      />
    );
  } else if (status === 'ready' && order.orderType === 'DINE_IN') {
    buttons = (
      <ActionButton
        label="COMPLETE DINE-IN ORDER"
        disabled={isMutating}
        onPress={call(props.onCompletePickup)}
      />
    );
  } else if (AWAITING_ROAD.includes(status) && order.orderType === 'DELIVERY') {
    buttons = hasRider
      ? [
          props.onMarkDispatched ? (
            <ActionButton
              key="dispatch"
              label="DISPATCHED"
              disabled={isMutating}
              onPress={call(props.onMarkDispatched)}
            />
          ) : null,
          reassign('REASSIGN'),
          callRider,
        ]
      : reassign('ASSIGN DRIVER');
  } else if (ROAD.includes(status)) {
    buttons = [
      props.onMarkDelivered ? (
        <ActionButton
          key="delivered"
          label="MARK DELIVERED"
          disabled={isMutating}
          onPress={call(props.onMarkDelivered)}
        />
      ) : null,
      reassign('REASSIGN'),
      callRider,
    ];
  } else if (CLOSED.includes(status)) {
    buttons = <Text style={styles.closed}>{`Order is closed (${status.toUpperCase()})`}</Text>;
  }
  return (
    <View style={styles.bottomBar} testID="order-action-bar">
      {isMutating ? <Text style={styles.progress}>{props.actionLoadingText || 'UPDATING...'}</Text> : null}
      <View style={styles.actionRow}>{buttons}</View>
    </View>
  );
}

function SheetContent(
  props: OrderDetailsModalProps & { order: PartnerOrder; onShowRaast: () => void; onItemUnavailable: (line: UnavailableLine) => void },
) {
  const { order, isMutating } = props;
  const t = useLanguageStore((s) => s.t);
  const language = useLanguageStore((s) => s.language);
  const raastEnabled = useTaxRaastStore((s) => s.raastPayment.enabled);
  const money = (v: number) => formatCurrency(v, order.currency);
  const method = String(order.paymentMethod ?? '').toLowerCase();
  const paid = order.paymentStatus === 'paid';
  const paidOnline = paid && ONLINE_METHODS.includes(method);
  const banner = paymentBannerState(order);
  const included = pricesIncludeModifiers(order);
  const address = deliveryAddressText(order);
  const addressRecord =
    order.deliveryAddress && typeof order.deliveryAddress === 'object' ? order.deliveryAddress : null;
  const deliveryNote = addressRecord
    ? (typeof addressRecord.instructions === 'string' && addressRecord.instructions) ||
      (typeof addressRecord.landmark === 'string' && addressRecord.landmark) ||
      ''
    : '';
  const closed = CLOSED.includes(order.status);
  const stage =
    order.status === 'assigned' || order.status === 'dispatched'
      ? '🛵 Dispatched / Waiting for pickup'
      : order.status === 'en_route'
        ? '🛵 On the way to customer'
        : order.status === 'arrived'
          ? '📍 Arrived at customer location'
          : order.status === 'delivered'
            ? '✅ Delivered'
            : order.status.toUpperCase();

  const printKot = () => {
    const reprint = order.status !== 'pending' || (order.kotRounds ?? 0) >= 1;
    const copy: PrintableOrder = reprint ? { ...order, isReprint: true } : order;
    void printOrShareSlip(copy, 'KOT');
  };

  return (
    <ScrollView contentContainerStyle={styles.content} testID="order-details-content">
      <View style={styles.tools}>
        <ActionButton label={t('printKot')} tone="neutral" onPress={printKot} />
        <ActionButton
          label={t('printReceipt')}
          tone="neutral"
          onPress={() => void printOrShareSlip(order, 'RECEIPT')}
        />
        <ActionButton
          label={t('whatsappKot')}
          tone="neutral"
          onPress={() => void shareKotOrDispatchToWhatsApp(order)}
        />
        {raastEnabled && !paidOnline ? (
          <ActionButton label="RAAST QR" tone="neutral" onPress={props.onShowRaast} />
        ) : null}
        {props.onExtendPrepTime &&
        ['confirmed', 'prepping', 'preparing', 'cooking', 'ready'].includes(order.status) ? (
          <ActionButton
            label="⏱️ Extend Time"
            tone="neutral"
            disabled={isMutating}
            onPress={() => props.onExtendPrepTime?.(order)}
          />
        ) : null}
      </View>

      {props.guestCard ?? null}

      {order.supportClaimStatus === 'SENT_TO_RESTAURANT' ? (
        <Pressable
          accessibilityRole="button"
          style={styles.complaint}
          onPress={() => props.onOpenComplaint?.(order)}
        >
          <View style={styles.flex}>
            <Text style={styles.complaintTitle}>⚠️ Customer Complaint Open</Text>
            <Text style={styles.complaintSub}>
              {order.supportClaimIssueType
                ? `Issue: ${order.supportClaimIssueType} — Tap to review & resolve`
                : 'Tap to view customer complaint & resolve'}
            </Text>
          </View>
          <Text style={styles.complaintTitle}>OPEN →</Text>
        </Pressable>
      ) : null}

      {order.customerNotes ? (
        <View style={[styles.note, { backgroundColor: colors.warningLight }]}>
          <Text style={styles.noteTitle}>CUSTOMER FOOD / KITCHEN INSTRUCTIONS</Text>
          <Text style={styles.noteText}>{order.customerNotes}</Text>
        </View>
      ) : null}
      {order.orderType === 'DELIVERY' && deliveryNote ? (
        <View style={[styles.note, { backgroundColor: colors.infoLight }]}>
          <Text style={styles.noteTitle}>DELIVERY & ADDRESS INSTRUCTIONS</Text>
          <Text style={styles.noteText}>{deliveryNote}</Text>
        </View>
      ) : null}

      <Banner banner={banner} testID="payment-banner" />

      <Card title="Customer & Fulfillment">
        <Row label="Name:">
          <Text style={styles.value}>{order.customerName || 'Guest Customer'}</Text>
        </Row>
        {order.customerPhone ? (
          <Row label="Phone:">
            <Pressable accessibilityRole="link" onPress={() => callPhone(order.customerPhone)}>
              <Text style={styles.link}>{order.customerPhone}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              style={styles.badge}
              onPress={() => void shareOrderUpdateToCustomerWhatsApp(order, undefined, language)}
            >
              <Text style={styles.badgeText}>WhatsApp</Text>
            </Pressable>
          </Row>
        ) : null}
        <Row label="Order Type:">
          <Text style={styles.value}>{order.orderType}</Text>
        </Row>
        {order.substitutionPreference ? (
          <Row label="If Sold Out:">
            {order.substitutionPreference === 'remove_item' ? (
              <Text style={[styles.value, { color: colors.danger }]}>Remove item & adjust bill</Text>
            ) : order.substitutionPreference === 'swap_similar' ? (
              <Text style={[styles.value, { color: colors.info }]}>Swap with similar dish</Text>
            ) : (
              <Text style={[styles.value, { color: '#92400E' }]}>Contact customer first</Text>
            )}
          </Row>
        ) : null}
        {order.orderType === 'PICKUP' && order.pickupCode ? (
          <View style={styles.codeBox}>
            <Text style={styles.noteTitle}>VERIFICATION PICKUP CODE</Text>
            <Text style={styles.code}>{order.pickupCode}</Text>
          </View>
        ) : null}
        {order.orderType === 'DELIVERY' && address ? (
          <View style={styles.addressBox}>
            <Text style={[styles.value, styles.flex]}>{address}</Text>
            <Pressable
              accessibilityRole="button"
              style={styles.badge}
              onPress={() => void openUrl(`geo:0,0?q=${encodeURIComponent(address)}`)}
            >
              <Text style={styles.badgeText}>OPEN MAP</Text>
            </Pressable>
          </View>
        ) : null}
        {order.orderType === 'DELIVERY' ? (
          <View style={styles.assignment} testID="delivery-assignment">
            <Text style={styles.noteTitle}>DELIVERY ASSIGNMENT</Text>
            {order.driverId ? (
              <>
                <Text style={styles.value}>{order.driverName || 'Assigned Driver'}</Text>
                <Text style={styles.muted}>{order.driverPhone || 'No phone number'}</Text>
                {order.driverPhone ? (
                  <ActionButton label="CALL" tone="neutral" onPress={() => callPhone(order.driverPhone)} />
                ) : null}
                <Text style={styles.muted}>{`Delivery Status: ${stage}`}</Text>
                {order.deliveryIssue && !closed ? (
                  <View style={styles.issue}>
                    <Text style={styles.issueTitle}>
                      {`Rider Issue: ${String(order.deliveryIssue.type ?? '')
                        .replace(/_/g, ' ')
                        .toUpperCase()}`}
                    </Text>
                    {order.deliveryIssue.note ? (
                      <Text style={styles.noteText}>{String(order.deliveryIssue.note)}</Text>
                    ) : null}
                    {props.onClearDeliveryIssue ? (
                      <ActionButton
                        label="Mark Issue Resolved"
                        tone="neutral"
                        onPress={() => props.onClearDeliveryIssue?.(order)}
                      />
                    ) : null}
                  </View>
                ) : null}
                {props.onResendWhatsAppLink && !closed ? (
                  <ActionButton
                    label="RESEND WHATSAPP SLIP & MAGIC LINK"
                    disabled={isMutating}
                    onPress={() => props.onResendWhatsAppLink?.(order)}
                  />
                ) : null}
                {props.onOpenAssignDriver ? (
                  <View style={styles.actionRow}>
                    <ActionButton
                      label="REASSIGN DRIVER"
                      tone="neutral"
                      disabled={isMutating}
                      onPress={() => props.onOpenAssignDriver?.(order)}
                    />
                    {props.onUnassignDriver ? (
                      <ActionButton
                        label="UNASSIGN"
                        tone="danger"
                        disabled={isMutating}
                        onPress={() => props.onUnassignDriver?.(order)}
                      />
                    ) : null}
                  </View>
                ) : null}
              </>
            ) : (
              <>
                <Text style={styles.muted}>No driver assigned yet. Food is or will soon be ready.</Text>
                {props.onOpenAssignDriver ? (
                  <ActionButton
                    label="SELECT & ASSIGN DRIVER"
                    disabled={isMutating}
                    onPress={() => props.onOpenAssignDriver?.(order)}
                  />
                ) : null}
              </>
            )}
          </View>
        ) : null}
        {order.orderType === 'DINE_IN' && order.tableNumber ? (
          <Row label="Table:">
            <Text style={styles.value}>{`Table #${order.tableNumber}`}</Text>
          </Row>
        ) : null}
        {order.estimatedPrepMinutes ? (
          <Row label="Prep Estimate:">
            <Text style={styles.value}>{`${order.estimatedPrepMinutes} minutes`}</Text>
          </Row>
        ) : null}
      </Card>

      <Card title="Ordered Items">
        {order.items.map((item, index) => {
          const line = readOrderItemLine(item);
          const base = item.selectedBase;
          const addons = Array.isArray(item.selectedAddons) ? item.selectedAddons : [];
          const options =
            !base && addons.length === 0 && Array.isArray(item.selectedOptions) ? item.selectedOptions : [];
          return (
            <View key={`${index}:${line.name}`} style={styles.item} testID={`order-item-${index}`}>
              <Text style={styles.qty}>{`${line.quantity}×`}</Text>
              <View style={styles.flex}>
                <Text style={styles.value}>{line.name}</Text>
                {base ? (
                  <Text style={styles.muted}>
                    {`Portion: ${base.name ?? ''}${typeof base.price === 'number' && base.price !== 0 ? ` (+${money(base.price)})` : ''}`}
                  </Text>
                ) : null}
                {addons.map((a, i) => (
                  <Text
                    key={`a${i}`}
                    style={styles.muted}
                  >{`+ ${a?.name ?? ''} (${money(typeof a?.price === 'number' ? a.price : 0)})`}</Text>
                ))}
                {options.map((o, i) => (
                  <Text key={`o${i}`} style={styles.muted}>
                    {`• ${o.groupName ? `${o.groupName}: ` : ''}${o.choiceName ?? o.name ?? ''}${typeof o.price === 'number' && o.price !== 0 ? ` (+${money(o.price)})` : ''}`}
                  </Text>
                ))}
                {typeof item.notes === 'string' && item.notes ? (
                  <Text style={styles.muted}>{`Note: ${item.notes}`}</Text>
                ) : null}
                {props.unavailableItemSlot && canAdjustUnavailableItem(order.status) ? (
                  <Pressable
                    accessibilityRole="button"
                    style={styles.unavailable}
                    onPress={() => props.onItemUnavailable({ item, index })}
                    testID={`item-unavailable-${index}`}
                  >
                    <Ionicons name="warning" size={12} color={colors.danger} />
                    <Text style={styles.unavailableText}>Item unavailable?</Text>
                  </Pressable>
                ) : null}
              </View>
              <Text style={styles.value}>{money(lineTotal(order, item, included))}</Text>
            </View>
          );
        })}
      </Card>

      <Card title="Bill Summary">
        <Row label="Subtotal">
          <Text style={styles.value}>{money(order.subtotal)}</Text>
        </Row>
        {(order.autoDiscountAmount ?? 0) > 0 ? (
          <Row label={order.autoDiscountRuleName || 'Promotion'}>
            <Text
              style={[styles.value, { color: colors.success }]}
            >{`- ${money(order.autoDiscountAmount ?? 0)}`}</Text>
          </Row>
        ) : null}
        {order.discountAmount > 0 ? (
          <Row label="Discount">
            <Text
              style={[styles.value, { color: colors.success }]}
            >{`- ${money(order.discountAmount)}`}</Text>
          </Row>
        ) : null}
        {order.taxAmount > 0 ? (
          <Row label="Tax">
            <Text style={styles.value}>{money(order.taxAmount)}</Text>
          </Row>
        ) : null}
        {order.deliveryFee > 0 ? (
          <Row label="Delivery Fee">
            <Text style={styles.value}>{money(order.deliveryFee)}</Text>
          </Row>
        ) : null}
        {order.extraChargesTotal > 0 ? (
          <Row label="Extra / Service Charges">
            <Text style={styles.value}>{money(order.extraChargesTotal)}</Text>
          </Row>
        ) : order.serviceCharges > 0 ? (
          <Row label="Service Charges">
            <Text style={styles.value}>{money(order.serviceCharges)}</Text>
          </Row>
        ) : null}
        <Row label="Total Amount">
          <Text style={styles.total}>{money(order.totalAmount)}</Text>
        </Row>
        <Banner
          testID="bill-banner"
          banner={
            paidOnline
              ? {
                  tone: 'green',
                  icon: 'checkmark-circle',
                  title: 'PAID ONLINE',
                  subtitle: `DO NOT COLLECT CASH • Payment verified (${method.toUpperCase()})`,
                }
              : paid
                ? { ...banner, tone: 'green' }
                : { ...banner, tone: 'red' }
          }
        />
        {props.refundSlot ?? null}
      </Card>

      {order.status === 'cancelled' ? (
        <View style={styles.cancelled}>
          <Text style={styles.issueTitle}>ORDER CANCELLED</Text>
          <Text
            style={styles.noteText}
          >{`Reason: ${order.cancellationReason || 'No reason specified'}`}</Text>
        </View>
      ) : null}

      {order.statusHistory.length > 0 ? (
        <Card title="Order Lifecycle History">
          {order.statusHistory.map((entry, i) => (
            <View key={i} style={styles.history} testID={`history-${i}`}>
              <Text style={styles.value}>{String(entry.status ?? '').toUpperCase()}</Text>
              <Text style={styles.muted}>
                {`By: ${entry.source || 'SYSTEM'} ${entry.actorName ? `(${entry.actorName})` : ''} • ${formatFullDate(entry.timestamp)}`}
              </Text>
              {entry.reason ? <Text style={styles.muted}>{`"${String(entry.reason)}"`}</Text> : null}
            </View>
          ))}
        </Card>
      ) : null}
    </ScrollView>
  );
}

export function OrderDetailsModal(props: OrderDetailsModalProps) {
  const [showRaast, setShowRaast] = useState(false);
  const [unavailableLine, setUnavailableLine] = useState<UnavailableLine | null>(null);
  const { order } = props;
  if (!order) return null;
  const style = getStatusStyle(order.status);
  return (
    <Modal
      visible={props.visible}
      animationType="slide"
      presentationStyle="pageSheet"
      onRequestClose={props.onClose}
      supportedOrientations={['portrait', 'portrait-upside-down', 'landscape-left', 'landscape-right']}
    >
      <View style={styles.sheet} testID="order-details-modal">
        <View style={styles.header}>
          <View style={styles.flex}>
            <View style={styles.headerRow}>
              <Text style={styles.title}>{`Order #${order.orderNumber}`}</Text>
              <View style={[styles.status, { backgroundColor: style.bg }]}>
                <Text style={[styles.statusText, { color: style.text }]}>{style.label}</Text>
              </View>
            </View>
            <Text style={styles.muted}>{`Placed: ${formatFullDate(order.createdAt)}`}</Text>
            {order.offlineOrderNumber ? (
              <Text style={styles.muted} numberOfLines={1} testID="order-offline-number">{`Rung up offline as ${order.offlineOrderNumber}`}</Text>
            ) : null}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close order details"
            onPress={props.onClose}
          >
            <Ionicons name="close" size={26} color={colors.textSecondary} />
          </Pressable>
        </View>
        <SheetContent {...props} order={order} onShowRaast={() => setShowRaast(true)} onItemUnavailable={setUnavailableLine} />
        <ActionBar {...props} order={order} />
        <RaastQrModal visible={showRaast} order={order} onClose={() => setShowRaast(false)} embedded />
        {props.unavailableItemSlot ? props.unavailableItemSlot(unavailableLine, () => setUnavailableLine(null)) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.lg,
    backgroundColor: colors.card,
    borderBottomWidth: 1,
    borderColor: colors.border,
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  title: { ...typography.headerTitle, color: colors.textPrimary },
  status: { borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  statusText: { ...typography.caption, fontWeight: '800' },
  content: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xl * 2 },
  tools: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  action: {
    minWidth: '45%',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.sm,
  },
  actionText: { ...typography.body, color: colors.textWhite, fontWeight: '800' },
  dimmed: { opacity: 0.5 },
  complaint: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.dangerLight,
    borderColor: colors.danger,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  complaintTitle: { ...typography.body, color: colors.danger, fontWeight: '800' },
  complaintSub: { ...typography.caption, color: colors.danger },
  note: { borderRadius: radius.md, padding: spacing.md },
  noteTitle: { ...typography.caption, fontWeight: '800', color: colors.textSecondary },
  noteText: { ...typography.body, color: colors.textPrimary },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  bannerTitle: { ...typography.body, fontWeight: '800' },
  bannerSub: { ...typography.caption, color: colors.textPrimary },
  card: { backgroundColor: colors.card, borderRadius: radius.lg, padding: spacing.md, gap: spacing.sm },
  cardTitle: { ...typography.sectionTitle, color: colors.textPrimary },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  rowLabel: { ...typography.caption, color: colors.textSecondary, width: 110 },
  rowValue: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  value: { ...typography.body, color: colors.textPrimary },
  muted: { ...typography.caption, color: colors.textSecondary },
  link: { ...typography.body, color: colors.info, textDecorationLine: 'underline' },
  badge: {
    backgroundColor: colors.primaryLight,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  badgeText: { ...typography.caption, color: colors.primaryDark, fontWeight: '800' },
  codeBox: {
    backgroundColor: colors.primaryLight,
    borderRadius: radius.md,
    padding: spacing.md,
    alignItems: 'center',
  },
  code: { fontSize: 28, fontWeight: '900', letterSpacing: 4, color: colors.primaryDark },
  addressBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.cardAlt,
    borderRadius: radius.md,
    padding: spacing.sm,
  },
  assignment: {
    backgroundColor: colors.cardAlt,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: spacing.xs,
  },
  issue: {
    backgroundColor: colors.dangerLight,
    borderRadius: radius.md,
    padding: spacing.sm,
    gap: spacing.xs,
  },
  issueTitle: { ...typography.body, color: colors.danger, fontWeight: '800' },
  item: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm, paddingVertical: spacing.xs },
  qty: { ...typography.body, fontWeight: '800', color: colors.primaryDark, minWidth: 32 },
  unavailable: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    marginTop: 2,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.pill,
    backgroundColor: colors.dangerLight,
  },
  unavailableText: { ...typography.caption, color: colors.danger, fontWeight: '800' },
  total: { fontSize: 20, fontWeight: '900', color: colors.textPrimary },
  cancelled: { backgroundColor: colors.dangerLight, borderRadius: radius.md, padding: spacing.md },
  history: { borderLeftWidth: 2, borderColor: colors.border, paddingLeft: spacing.sm },
  bottomBar: {
    backgroundColor: colors.card,
    borderTopWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
    gap: spacing.sm,
  },
  progress: { ...typography.caption, color: colors.textSecondary, textAlign: 'center' },
  // a third button (the rider's call) goes on a line of its own rather than past the screen's edge
  actionRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  closed: { ...typography.body, color: colors.textSecondary, textAlign: 'center', flex: 1 },
});
