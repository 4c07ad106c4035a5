/**
 * The full order sheet: status, payment state, customer and fulfilment, items,
 * bill, lifecycle history, print / WhatsApp / Raast tools and the status
 * action of the moment. It changes no order itself: every action is a
 * callback of the host (the orders screen), which opens its dialogs or calls
 * the order store.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, ScrollView, Text, View } from 'react-native';

import { openUrl } from '@/platform/linking';
import { readOrderItemLine } from '@/services/order-record';
import { printOrShareSlip } from '@/services/printing/text-slips';
import { shareKotOrDispatchToWhatsApp, shareOrderUpdateToCustomerWhatsApp } from '@/services/whatsapp-orders';
import { useLanguageStore } from '@/stores/language-store';
import type { PrintableOrder } from '@/stores/printer-store';
import { useTaxRaastStore } from '@/stores/tax-raast-store';
import { formatCurrency } from '@/utils/money';
import { colors } from '@/utils/theme';

import { ActionBar } from './order-action-bar';
import { OrderDetailsHeader } from './order-details-header';
import {
  callPhone,
  CLOSED,
  deliveryAddressText,
  formatFullDate,
  lineTotal,
  ONLINE_METHODS,
  paymentBannerState,
  pricesIncludeModifiers,
} from './order-details-model';
import { styles } from './order-details-modal-styles';
import type { OrderDetailsModalProps, OrderSheetContentProps } from './order-details-props';
import { ActionButton, Banner, Card, Row } from './order-details-widgets';
import { RaastQrModal } from './raast-qr-modal';
import { canAdjustUnavailableItem } from './unavailable-item-dialog';
import { useOrderDetailsSheet } from './use-order-details-sheet';

export { deliveryAddressText, formatFullDate, getStatusStyle, paymentBannerState } from './order-details-model';
export type { OrderDetailsModalProps } from './order-details-props';

function SheetContent(props: OrderSheetContentProps) {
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
  const sheet = useOrderDetailsSheet();
  const { order } = props;
  if (!order) return null;
  return (
    <Modal
      visible={props.visible}
      animationType="slide"
      presentationStyle="pageSheet"
      onRequestClose={props.onClose}
      supportedOrientations={['portrait', 'portrait-upside-down', 'landscape-left', 'landscape-right']}
    >
      <View style={styles.sheet} testID="order-details-modal">
        <OrderDetailsHeader order={order} onClose={props.onClose} />
        <SheetContent {...props} order={order} onShowRaast={sheet.openRaast} onItemUnavailable={sheet.setUnavailableLine} />
        <ActionBar {...props} order={order} />
        <RaastQrModal visible={sheet.showRaast} order={order} onClose={sheet.closeRaast} embedded />
        {props.unavailableItemSlot ? props.unavailableItemSlot(sheet.unavailableLine, sheet.closeUnavailableLine) : null}
      </View>
    </Modal>
  );
}
