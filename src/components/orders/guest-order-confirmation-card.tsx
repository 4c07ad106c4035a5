/**
 * Whether a cash-on-delivery order's customer has confirmed it, and five ways
 * to get it confirmed: the confirmation SMS with its 1-tap link, the same text
 * by WhatsApp, a call, a confirmation by hand, and for a verified phone a
 * request to confirm again. The card decides itself whether it shows.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlertDialog } from '@/platform/alert';
import { openUrl } from '@/platform/linking';
import { ensureOrderConfirmLink, revokeVerifiedCustomerPhone } from '@/services/orders/order-service';
import type { PartnerOrder } from '@/services/orders/order-record';
import { buildOrderWhatsAppConfirmationText, isGuestCodOrder, launchManualSmsFallback, markOrderCustomerConfirmed, type SmsOrder } from '@/services/messaging/sms-service';
import { openWhatsAppUrl } from '@/services/messaging/whatsapp-orders';
import { normalizeWhatsAppPhone } from '@/services/messaging/whatsapp-service';
import { useOperationsStore } from '@/stores/operations-store';
import { useOrderStore } from '@/stores/order-store';
import { useSmsStore, type LastOrderSmsStatus } from '@/stores/sms-store';
import { formatCurrency } from '@/utils/money';
import { colors, radius, spacing, typography } from '@/utils/theme';

/**
 * Statuses that hide the card for every order, whatever its payment or confirmation says.
 */
const CLOSED = ['delivered', 'completed', 'cancelled'];
/**
 * Shared by the SMS and WhatsApp buttons; the call button has its own wording.
 */
const NO_MOBILE = 'This order does not have a customer mobile number.';

/**
 * Closed orders are ruled out first. A guest cash order then shows at any other status, even when
 * paid, while any other order needs all three: pending, paid by "cod" in any letter case, and not
 * yet paid. A registered customer's card therefore disappears once the order is accepted.
 */
export function showsGuestConfirmationCard(order: PartnerOrder): boolean {
  if (CLOSED.includes(order.status)) return false;
  if (isGuestCodOrder(order as unknown as SmsOrder)) return true;
  return order.status === 'pending' && String(order.paymentMethod ?? '').toLowerCase() === 'cod' && order.paymentStatus !== 'paid';
}

/**
 * 'verified' means confirmed and with a verified phone; 'confirmed' lacks the verified phone. An
 * order with a verified phone but no confirmation is still 'unconfirmed'.
 */
export type GuestBadge = 'unconfirmed' | 'verified' | 'confirmed';

export interface GuestConfirmationView {
  title: string;
  subtitle: string;
  badge: GuestBadge;
  note: string | null;
  /**
   * Null when no SMS is known for the order or when it is already confirmed; failed picks the
   * warning icon and colour.
   */
  smsLine: { failed: boolean; text: string } | null;
  canRevoke: boolean;
}

/** What the card shows for an order, given the local confirmed flag and the last SMS of the order. */
export function guestConfirmationView(order: PartnerOrder, localConfirmed: boolean, lastSms: LastOrderSmsStatus | null | undefined): GuestConfirmationView {
  // Either source is enough, so a confirmation by hand shows before the order itself changes.
  // Undoing one therefore means clearing both.
  const confirmed = order.customerConfirmed === true || localConfirmed;
  const method = order.customerConfirmationMethod;
  // The method alone isn't enough: after a revoke or on an unconfirmed order it must not produce a
  // note, so both notes also require a confirmation.
  const verifiedRepeat = confirmed && order.phoneVerified === true && method === 'verified_repeat_phone';
  const byLink = confirmed && method === 'one_tap_link';
  const guest = isGuestCodOrder(order as unknown as SmsOrder);
  let smsLine: GuestConfirmationView['smsLine'] = null;
  // Once the customer has confirmed, the fate of the SMS no longer matters, so a failed one isn't
  // shown beside a confirmed badge.
  if (lastSms && !confirmed) {
    smsLine =
      lastSms.status === 'failed'
        ? { failed: true, text: `Auto-SMS failed (${lastSms.failureReason || 'check SIM'}) — use buttons below` }
        : { failed: false, text: `SMS ${lastSms.status} via ${lastSms.simLabel} · awaiting 1-tap confirmation` };
  }
  // Badge and note are decided separately. A confirmation by hand with a verified phone gets the
  // 'verified' badge but no note, since only the repeat-phone and link methods have one. Revoking
  // is offered only with a phone number to revoke.
  return {
    title: order.status === 'pending' ? `New Order #${order.orderNumber}` : `Order #${order.orderNumber}`,
    subtitle: guest ? 'Guest customer · Cash on delivery' : 'Cash on delivery',
    badge: !confirmed ? 'unconfirmed' : order.phoneVerified === true ? 'verified' : 'confirmed',
    note: verifiedRepeat
      ? 'Verified repeat customer — confirmation SMS skipped automatically'
      : byLink
        ? 'Customer confirmed via 1-tap link — phone saved for future orders'
        : null,
    smsLine,
    canRevoke: confirmed && order.phoneVerified === true && !!order.customerPhone,
  };
}

/**
 * The order may sit in the list and also be the selected one, as separate objects, so the patch is
 * applied to both. It works on the store's current state, so changes made while a request was
 * running are kept. An id that is in neither place changes nothing.
 */
function patchOrder(id: string, patch: (order: PartnerOrder) => PartnerOrder) {
  useOrderStore.setState((s) => ({
    activeOrders: s.activeOrders.map((o) => (o.id === id ? patch(o) : o)),
    selectedOrder: s.selectedOrder && s.selectedOrder.id === id ? patch(s.selectedOrder) : s.selectedOrder,
  }));
}

export interface GuestOrderConfirmationCardProps {
  order: PartnerOrder;
  countryCode?: string | null;
}

/**
 * memo compares props shallowly, so the card follows an order only when it gets a new object.
 * patchOrder builds new objects for this reason; changing an order in place would not redraw the
 * card.
 */
export const GuestOrderConfirmationCard = memo(function GuestOrderConfirmationCard({ order, countryCode }: GuestOrderConfirmationCardProps) {
  const restaurantName = useOperationsStore((s) => s.state?.name) || 'Restaurant';
  const settings = useSmsStore((s) => s.settings);
  // Selects just this order's entry, so an SMS for another order doesn't redraw this card.
  const lastSms = useSmsStore((s) => s.lastSmsByOrder[order.id]);
  const [smsBusy, setSmsBusy] = useState(false);
  const [waBusy, setWaBusy] = useState(false);
  const [marking, setMarking] = useState(false);
  const [revoking, setRevoking] = useState(false);
  // Holds the confirmed flag shown ahead of the stored one, with the order id and the stored value
  // it was based on. As long as both still match the prop, the flag set by hand stays in force.
  const [local, setLocal] = useState({ id: order.id, from: order.customerConfirmed, confirmed: order.customerConfirmed === true });
  // another order, or a change of its stored confirmation, sets the local flag again
  if (local.id !== order.id || local.from !== order.customerConfirmed) {
    // Setting state during render makes React render again at once, before children are drawn with
    // the old flag. The new id and from equal the prop, so the condition is false the next time
    // and this can't loop. For example, when a stored value goes from undefined to true, from no
    // longer matches and the flag is taken from the order again.
    setLocal({ id: order.id, from: order.customerConfirmed, confirmed: order.customerConfirmed === true });
  }
  // A ref changes immediately, while smsBusy and waBusy are seen only after the next render. Two
  // quick taps would both find the state still false; the ref stops the second. The state is what
  // draws the spinner.
  const busy = useRef({ sms: false, wa: false });

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, also
  // when the card hides itself.
  if (!showsGuestConfirmationCard(order)) return null;
  const view = guestConfirmationView(order, local.confirmed, lastSms);
  const confirmed = view.badge !== 'unconfirmed';
  // Helps to read local phone numbers. The country code comes first and the currency stands in for
  // it, so an order in PKR without a country passes "PKR".
  const hint = countryCode || order.currency || '';
  const total = formatCurrency(order.totalAmount, order.currency);
  const smsOrder = order as unknown as SmsOrder;

  // Sends through the SMS store and reports by dialog. Nothing is said when the store didn't use
  // the direct way; the dialogs below concern direct sending only. Success here means that the
  // message was sent, not that the customer confirmed, so the badge is left alone.
  async function confirmViaSms() {
    if (!order.customerPhone) return showAlertDialog('No Phone Number', NO_MOBILE);
    if (busy.current.sms) return;
    busy.current.sms = true;
    setSmsBusy(true);
    try {
      const result = await useSmsStore.getState().sendManualOrderSms({
        restaurantId: order.restaurantId,
        order: smsOrder,
        restaurantName,
        countryCode: hint,
        eventType: 'new_order_confirmation',
      });
      if (result.usedDirect && result.success) {
        showAlertDialog(
          'Confirmation SMS Sent',
          'SMS sent with 1-tap confirmation link. Once the customer taps Confirm (or replies YES), the badge updates automatically.',
        );
      } else if (result.usedDirect && !result.success) {
        // The settings are read from the store after the send, not from this render, so a change
        // made while sending is respected. With the fallback on, staff are asked before the SMS
        // app opens; with it off, only the failure is reported.
        if (useSmsStore.getState().settings.manualSmsFallback) {
          showAlertDialog(
            result.simUnavailable ? 'Selected SIM Unavailable' : 'Direct SMS Failed',
            `${result.errorMessage || 'Could not send directly through SIM.'}\n\nOpen the SMS app with the prefilled message instead?`,
            [
              { text: 'Cancel', style: 'cancel' },
              {
                text: 'Open SMS App',
                onPress: () =>
                  void launchManualSmsFallback({
                    restaurantId: order.restaurantId,
                    order: smsOrder,
                    restaurantName,
                    eventType: 'new_order_confirmation',
                    settings: useSmsStore.getState().settings,
                    countryHint: hint,
                  }),
              },
            ],
          );
        } else {
          showAlertDialog('SMS Failed', result.errorMessage || 'Could not send SMS via SIM.');
        }
      }
    } catch {
      showAlertDialog('SMS Failed', 'Could not send SMS via SIM.');
    } finally {
      // Runs on every way out of the try block, so that neither a failure nor an exception leaves
      // the button blocked.
      busy.current.sms = false;
      setSmsBusy(false);
    }
  }

  async function confirmViaWhatsApp() {
    if (!order.customerPhone) return showAlertDialog('No Phone Number', NO_MOBILE);
    // The number is checked before the busy mark is set, so this early return has nothing to undo.
    if (!normalizeWhatsAppPhone(order.customerPhone, hint))
      return showAlertDialog('Invalid Phone Number', 'Could not format customer phone number for WhatsApp.');
    if (busy.current.wa) return;
    busy.current.wa = true;
    setWaBusy(true);
    try {
      // An order that already has a confirm link reuses it; otherwise the platform is asked for
      // one. If that is refused or throws, link stays null and the message still goes out, because
      // a customer can also answer in words.
      let link = order.confirmUrl || null;
      if (!link) {
        try {
          const answer = await ensureOrderConfirmLink(order.restaurantId, order.id, hint);
          if (answer.success && answer.confirmUrl) link = answer.confirmUrl;
        } catch {
          // the text goes without the link
        }
      }
      const text = buildOrderWhatsAppConfirmationText(smsOrder, restaurantName, settings, link);
      await openWhatsAppUrl(text, order.customerPhone, hint);
    } finally {
      busy.current.wa = false;
      setWaBusy(false);
    }
  }

  function callCustomer() {
    if (!order.customerPhone) return showAlertDialog('No Phone Number', 'This order does not have a customer phone number.');
    // Keeps digits and plus signs only, as a tel: address wants: "0300-123 4567" becomes
    // "03001234567". If nothing is left, as with "n/a", no call is started.
    const number = order.customerPhone.replace(/[^\d+]/g, '');
    if (number) void openUrl(`tel:${number}`).catch(() => undefined);
  }

  // Leaves at once when the order is confirmed or a marking is under way; otherwise nothing is
  // written until the dialog's Confirm button is pressed.
  function markManually() {
    if (confirmed || marking) return;
    showAlertDialog(
      'Mark Customer Confirmed?',
      `Confirm that ${order.customerName || 'the guest customer'} has confirmed Order #${order.orderNumber} (${total})?`,
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Confirm',
          onPress: () => {
            setMarking(true);
            // The card shows the order as confirmed before the platform has answered. This also
            // makes confirmed true, which disables the button and hides the SMS line.
            setLocal((l) => ({ ...l, confirmed: true }));
            void markOrderCustomerConfirmed(order.restaurantId, order.id, 'manual').then((result) => {
              setMarking(false);
              if (result.success) {
                // Brings the store's copies to the confirmed state only after the write succeeded,
                // with the phone verified as well. A card fed from the store then shows the
                // 'verified' badge and offers to revoke.
                patchOrder(order.id, (o) => ({ ...o, customerConfirmed: true, phoneVerified: true, customerConfirmationMethod: 'manual' }));
              } else {
                // Takes back the early confirmation, so the badge returns to Unconfirmed and the
                // button can be pressed again.
                setLocal((l) => ({ ...l, confirmed: false }));
                showAlertDialog('Update Failed', result.error || 'Could not mark order confirmed.');
              }
            });
          },
        },
      ],
    );
  }

  // Unlike marking by hand, this shows nothing in advance: the badge changes only after the
  // platform has accepted the revocation. It reaches beyond this order, since the dialog warns
  // that later orders from the same number need confirming again.
  function requireAgain() {
    if (revoking) return;
    showAlertDialog(
      'Require Confirmation Again?',
      'This will mark the order as Unconfirmed and require confirmation SMS for future orders from this number at your restaurant.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Require Confirmation',
          style: 'destructive',
          onPress: () => {
            setRevoking(true);
            void revokeVerifiedCustomerPhone(order.restaurantId, order.id, hint).then((result) => {
              setRevoking(false);
              if (!result.success) {
                showAlertDialog('Action Failed', result.message || 'Could not update verification status.');
                return;
              }
              // Both sources of the confirmed state are cleared, the local flag here and the
              // stored fields in the patch below, because either one being true would keep the
              // card confirmed.
              setLocal((l) => ({ ...l, confirmed: false }));
              // A new token and link from the answer replace the old ones; where the answer has
              // none, ?? keeps what the order had. The WhatsApp button prefers the order's
              // confirmUrl, so its next message uses the replaced link.
              patchOrder(order.id, (o) => ({
                ...o,
                phoneVerified: false,
                customerConfirmed: false,
                customerConfirmationMethod: null,
                confirmToken: result.confirmToken ?? o.confirmToken,
                confirmUrl: result.confirmUrl ?? o.confirmUrl,
              }));
            });
          },
        },
      ],
    );
  }

  // Verified and confirmed share their colours and differ in text; the shield icon is added for
  // verified alone.
  const badge =
    view.badge === 'unconfirmed'
      ? { text: 'Unconfirmed', bg: '#FFF7ED', fg: '#C2410C' }
      : view.badge === 'verified'
        ? { text: 'Corvano Verified ✓', bg: '#ECFDF5', fg: '#047857' }
        : { text: 'Confirmed ✓', bg: '#ECFDF5', fg: '#047857' };

  return (
    <View style={styles.card} testID="guest-confirmation-card">
      <View style={styles.headRow}>
        <View style={styles.headText}>
          <Text style={styles.title}>{view.title}</Text>
          <Text style={styles.subtitle}>{view.subtitle}</Text>
        </View>
        <View style={[styles.badge, { backgroundColor: badge.bg }]} testID="guest-confirmation-badge">
          {view.badge === 'verified' ? <Ionicons name="shield-checkmark" size={12} color={badge.fg} /> : null}
          <Text style={[styles.badgeText, { color: badge.fg }]}>{badge.text}</Text>
        </View>
      </View>
      <Text style={styles.total}>{total}</Text>
      {view.note ? (
        <View style={styles.line}>
          <Ionicons name="shield-checkmark" size={14} color={colors.success} />
          <Text style={[styles.lineText, { color: colors.success }]}>{view.note}</Text>
        </View>
      ) : null}
      {view.smsLine ? (
        <View style={styles.line} testID="guest-confirmation-sms">
          <Ionicons name={view.smsLine.failed ? 'warning' : 'checkmark'} size={14} color={view.smsLine.failed ? colors.danger : colors.success} />
          <Text style={[styles.lineText, { color: view.smsLine.failed ? colors.danger : colors.success }]}>{view.smsLine.text}</Text>
        </View>
      ) : null}
      <View style={styles.divider} />
      <CardButton label="Confirm via SMS" tone="green" busy={smsBusy} onPress={() => void confirmViaSms()} />
      <CardButton label="Confirm via WhatsApp" tone="teal" busy={waBusy} onPress={() => void confirmViaWhatsApp()} />
      <CardButton label="Call Customer" tone="outline" onPress={callCustomer} />
      <CardButton
        label={confirmed ? 'Customer Confirmed' : 'Mark as Manually Confirmed'}
        tone={confirmed ? 'done' : 'outline'}
        busy={marking}
        disabled={confirmed}
        onPress={markManually}
      />
      {view.canRevoke ? <CardButton label="Require Confirmation Again" tone="orange" busy={revoking} onPress={requireAgain} /> : null}
    </View>
  );
});

/**
 * "as const" fixes the keys, so CardButton's tone can only be one of these names. 'done' is the
 * look of the confirmation button once nothing is left to confirm.
 */
const TONES = {
  green: { bg: '#16A34A', fg: '#FFFFFF', border: '#16A34A' },
  teal: { bg: '#0D9488', fg: '#FFFFFF', border: '#0D9488' },
  orange: { bg: '#EA580C', fg: '#FFFFFF', border: '#EA580C' },
  outline: { bg: 'transparent', fg: colors.textPrimary, border: colors.border },
  done: { bg: '#ECFDF5', fg: '#047857', border: '#A7F3D0' },
} as const;

/**
 * A busy button is also disabled, so a spinner and a working press can't occur together. The label
 * stays as the accessibility label while the spinner replaces the text, which lets screen readers
 * and tests still find the button.
 */
function CardButton({ label, tone, busy = false, disabled = false, onPress }: { label: string; tone: keyof typeof TONES; busy?: boolean; disabled?: boolean; onPress: () => void }) {
  const t = TONES[tone];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy || disabled, busy }}
      disabled={busy || disabled}
      onPress={onPress}
      style={[styles.button, { backgroundColor: t.bg, borderColor: t.border }]}
    >
      {busy ? <ActivityIndicator size="small" color={t.fg} /> : <Text style={[styles.buttonText, { color: t.fg }]}>{label}</Text>}
    </Pressable>
  );
}

/**
 * lineText and headText take the remaining width with flex: 1, so long notes wrap beside their
 * icon and long titles don't push the badge out. The buttons' minimum height keeps the card from
 * jumping when a spinner replaces the text.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.card, borderRadius: radius.md, borderWidth: 1, borderColor: colors.border, padding: spacing.md, marginBottom: spacing.md, gap: spacing.xs },
  headRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  headText: { flex: 1 },
  title: { ...typography.body, fontWeight: '700', color: colors.textPrimary },
  subtitle: { ...typography.caption, color: colors.textSecondary },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: radius.sm, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { ...typography.caption, fontWeight: '700' },
  total: { fontSize: 22, fontWeight: '800', color: colors.textPrimary },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  lineText: { ...typography.caption, flex: 1 },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: spacing.xs },
  button: { borderWidth: 1, borderRadius: radius.md, paddingVertical: 10, alignItems: 'center', justifyContent: 'center', minHeight: 42 },
  buttonText: { ...typography.body, fontWeight: '700' },
});
