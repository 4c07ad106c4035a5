/**
 * The marketplace tab of the assign sheet: broadcast the delivery to the
 * platform's freelance drivers with an offered fee and notes, watch the bids
 * arrive live, accept one (the order is then dispatched with that driver).
 * The host watches the offer and hands it in.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { showAlertDialog } from '@/platform/alert';
import {
  acceptMarketplaceDriverBid,
  broadcastToMarketplace,
  type MarketplaceBid,
  type MarketplaceDeliveryOffer,
} from '@/services/orders/order-marketplace';
import type { PartnerOrder } from '@/services/orders/order-record';
import { formatPlainAmount, parseAmountInput } from '@/utils/amount-input';
import { formatCurrency } from '@/utils/money';
import { colors, radius, spacing } from '@/utils/theme';
import { riderSheetStyles as shared } from './rider-sheet-styles';

/** The longest rider instructions a marketplace offer carries. */
export const MAX_BROADCAST_NOTES_LENGTH = 500;

/**
 * The host owns the offer and the panel only reads it. What the panel keeps for itself is the form
 * text and the two running flags, so a broadcast becomes visible here when the host passes a new
 * offer.
 */
export interface MarketplacePanelProps {
  order: PartnerOrder;
  /**
   * A new value puts the fee field back to the order's default. The same value across renders
   * leaves what the user typed alone, even if the order object changes.
   */
  resetKey: string;
  /**
   * Picks the view: status BROADCASTED shows the bid list, while null or any other status shows
   * the form.
   */
  offer: MarketplaceDeliveryOffer | null;
  /**
   * Called once a bid was accepted, just before the success dialog. A failed accept leaves the
   * panel open so another bid can be tried.
   */
  onClose: () => void;
}

/**
 * Gives the fee field its first text. A positive delivery fee is used as it is, formatted for an
 * input; a fee of 0 or below becomes '150', whatever the order's currency, so the form never
 * starts with an amount that the broadcast check would refuse as zero.
 */
export function initialOfferedFee(order: Pick<PartnerOrder, 'deliveryFee'>): string {
  return order.deliveryFee > 0 ? formatPlainAmount(order.deliveryFee) : '150';
}

export function MarketplacePanel({ order, resetKey, offer, onClose }: MarketplacePanelProps) {
  // The initializer runs on the first render only. Later changes to order.deliveryFee reach the
  // field through the resetKey block below.
  const [fee, setFee] = useState(() => initialOfferedFee(order));
  const [notes, setNotes] = useState('');
  const [broadcasting, setBroadcasting] = useState(false);
  const [accepting, setAccepting] = useState(false);
  // Guards against double taps. State changes show up only at the next render, so two quick taps
  // could both read broadcasting as false; the ref changes at once. The state twins exist to dim
  // the buttons and show the spinner.
  const busy = useRef({ broadcast: false, accept: false });
  const [shownKey, setShownKey] = useState(resetKey);
  // Adjusts state during render, so React renders again with the new fee before showing the old
  // one. The key has to be stored here as well: without it the condition would stay true and the
  // render would loop.
  if (resetKey !== shownKey) {
    setShownKey(resetKey);
    setFee(initialOfferedFee(order));
  }
  // A missing amount is shown as zero in the order's currency.
  const money = (v: number | undefined) => formatCurrency(v ?? 0, order.currency);

  // Checks the form, sends the offer and reports the outcome. It does not switch to the bid list
  // itself; that follows from the offer prop.
  const handleBroadcastOrder = async () => {
    if (busy.current.broadcast) return;
    const read = parseAmountInput(fee);
    // The ok check comes first because the amount can be read only from a successful parse. A fee
    // of zero is refused too, so an offer needs at least one minor unit.
    if (!read.ok || read.minor <= 0) {
      showAlertDialog('Invalid Fee', 'Please enter a valid offered delivery fee.');
      return;
    }
    // Counts the text as typed, with leading and trailing spaces: 500 characters pass, 501 are
    // refused before anything is sent.
    if (notes.length > MAX_BROADCAST_NOTES_LENGTH) {
      showAlertDialog('Too Long', `Instructions for the rider can be at most ${MAX_BROADCAST_NOTES_LENGTH} characters.`);
      return;
    }
    // Set after the checks, so a refused form leaves the button usable, and before the await, so a
    // second tap during the request returns at the top.
    busy.current.broadcast = true;
    setBroadcasting(true);
    // Sends the parsed amount, not the field's text, so the service gets the same value that was
    // checked above.
    const result = await broadcastToMarketplace(order.restaurantId, order, read.amount, notes);
    busy.current.broadcast = false;
    setBroadcasting(false);
    if (result.success) {
      showAlertDialog(
        'Broadcast Active!',
        'Nearby verified drivers have received your delivery offer. Incoming bids will appear here live.',
      );
    } else {
      showAlertDialog('Broadcast Error', result.error || 'Could not broadcast order.');
    }
  };

  // One flag covers the whole list: while one bid is being accepted, a tap on another bid is
  // ignored too, so two drivers cannot be requested for the same order from this panel at once.
  const handleAcceptBid = async (bid: MarketplaceBid) => {
    if (busy.current.accept) return;
    busy.current.accept = true;
    setAccepting(true);
    // A bid may lack a name or phone. The fallback name is passed to the service as the driver's
    // name, whereas the fallbacks in the list and in the dialog are display text only.
    const result = await acceptMarketplaceDriverBid(
      order.restaurantId,
      order.id,
      bid.driverId,
      bid.driverName || 'Marketplace Rider',
      bid.driverPhone || '',
      bid.bidAmount,
    );
    busy.current.accept = false;
    setAccepting(false);
    if (result.success) {
      // The sheet is asked to close before the dialog opens, so the confirmation is not tied to
      // the panel staying on screen.
      onClose();
      showAlertDialog('Driver Assigned!', `${bid.driverName || 'Rider'} has been assigned to this delivery.`);
    } else {
      showAlertDialog('Error', result.message || 'Could not accept driver bid.');
    }
  };

  // Both views belong to the same component, so while it stays mounted the fee and notes survive
  // the switch: if the offer leaves this status, the form returns with the text it had.
  if (offer?.status === 'BROADCASTED') {
    // An offer without a bids list counts as one with no bids yet: the heading shows 0 and the
    // waiting card appears.
    const bids = offer.bids ?? [];
    return (
      <ScrollView contentContainerStyle={styles.content} testID="marketplace-live">
        <View style={styles.live}>
          <View style={styles.dot} />
          <View style={styles.flex}>
            <Text style={styles.liveTitle}>LIVE ON DRIVER MARKETPLACE</Text>
            <Text style={styles.liveSub}>{`Offered Base Fee: ${money(offer.currentOfferedFee)}`}</Text>
          </View>
        </View>
        <Text style={styles.heading}>{`Incoming Driver Bids (${bids.length})`}</Text>
        {bids.length === 0 ? (
          <View style={styles.card}>
            <ActivityIndicator color={colors.warning} />
            <Text style={styles.muted}>Waiting for nearby drivers to bid...</Text>
          </View>
        ) : (
          bids.map((bid, index) => (
            <View
              key={bid.driverId || String(index)}
              style={[styles.card, styles.bid]}
              testID={`marketplace-bid-${index}`}
            >
              <View style={styles.flex}>
                <Text style={styles.bidName}>{bid.driverName || 'Verified Rider'}</Text>
                <Text style={styles.muted}>{bid.etaMinutes ? `~${bid.etaMinutes} mins away` : 'Nearby'}</Text>
              </View>
              <Text style={styles.bidAmount}>{money(bid.bidAmount)}</Text>
              <Pressable
                onPress={() => void handleAcceptBid(bid)}
                disabled={accepting}
                style={[styles.accept, accepting ? styles.dim : null]}
                accessibilityRole="button"
                accessibilityState={{ disabled: accepting }}
              >
                <Text style={styles.acceptText}>Accept</Text>
              </Pressable>
            </View>
          ))
        )}
      </ScrollView>
    );
  }

  // Taps are let through while the keyboard is up, so the broadcast button works on the first
  // press after typing. The fee stays plain text until the button is pressed.
  return (
    <ScrollView
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="marketplace-form"
    >
      <View style={styles.form}>
        <Text style={styles.label}>{`Offered Delivery Fee (${order.currency || ''})`}</Text>
        <TextInput
          value={fee}
          onChangeText={setFee}
          keyboardType="numeric"
          style={styles.input}
          testID="marketplace-fee"
        />
        <Text style={styles.label}>Instructions for Rider (Optional)</Text>
        <TextInput
          value={notes}
          onChangeText={setNotes}
          placeholder="Optional pickup notes"
          placeholderTextColor={colors.textMuted}
          style={styles.input}
          testID="marketplace-notes"
        />
        <Pressable
          onPress={() => void handleBroadcastOrder()}
          disabled={broadcasting}
          style={[styles.broadcast, broadcasting ? styles.dim : null]}
          accessibilityRole="button"
          accessibilityLabel="Broadcast Order to Drivers"
          testID="marketplace-broadcast"
        >
          {broadcasting ? (
            <ActivityIndicator color={colors.textWhite} />
          ) : (
            <Ionicons name="send" size={16} color={colors.textWhite} />
          )}
          <Text style={styles.broadcastText}>Broadcast Order to Drivers</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

/**
 * The input look comes from the shared rider sheet styles, so a change there also changes both
 * fields here.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  dim: { opacity: 0.5 },
  content: { padding: spacing.md, gap: spacing.md },
  live: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.warningLight,
    borderWidth: 1,
    borderColor: colors.warning,
  },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.warning },
  liveTitle: { fontSize: 13.5, fontWeight: '900', color: colors.warning },
  liveSub: { fontSize: 12.5, fontWeight: '700', color: colors.textPrimary },
  heading: { fontSize: 13, fontWeight: '900', color: colors.textSecondary },
  card: {
    padding: spacing.md,
    gap: spacing.sm,
    borderRadius: radius.lg,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
  },
  bid: { flexDirection: 'row' },
  bidName: { fontSize: 14, fontWeight: '800', color: colors.textPrimary },
  bidAmount: { fontSize: 15, fontWeight: '900', color: colors.textPrimary },
  muted: { fontSize: 12.5, fontWeight: '600', color: colors.textSecondary },
  accept: {
    minHeight: 38,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  acceptText: { fontSize: 13, fontWeight: '900', color: colors.textWhite },
  form: {
    padding: spacing.md,
    gap: spacing.sm,
    borderRadius: radius.lg,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
  label: { fontSize: 12.5, fontWeight: '800', color: colors.textSecondary },
  input: shared.input,
  broadcast: {
    minHeight: 46,
    flexDirection: 'row',
    gap: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.warning,
    alignItems: 'center',
    justifyContent: 'center',
  },
  broadcastText: { fontSize: 14, fontWeight: '900', color: colors.textWhite },
});
