/**
 * The "3rd-Party / Other" tab of the assign sheet: a rider who is not in the
 * rider book (a courier service's rider, a local courier, a freelancer).
 * Staff share the pickup and drop-off with the courier's app, then record the
 * rider on the order, which is dispatched at once with the rider's payout
 * kept for the day's settlement.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { showAlertDialog } from '@/platform/alert';
import type { PartnerOrder } from '@/services/orders/order-record';
import type { ExternalRider, OrderActionResult } from '@/services/orders/order-service';
import { shareThirdPartyCourierBookingDetails } from '@/services/messaging/whatsapp-riders';
import { parseAmountInput } from '@/utils/amount-input';
import { colors, radius, spacing } from '@/utils/theme';
import { riderSheetStyles as shared } from './rider-sheet-styles';
import type { SlipWithLinkGuard } from './assign-driver-model';

/**
 * The host supplies the order, the courier types and the actions; what staff type stays in the
 * panel's own state until a dispatch button is pressed.
 */
export interface ExternalRiderPanelProps {
  order: PartnerOrder;
  /** changes with the order and country: the fields start again */
  resetKey: string;
  presets: readonly string[];
  countryCode: string;
  restaurantName: string;
  restaurantAddress: string;
  isMutating: boolean;
  /**
   * Optional: without it both dispatch buttons return at once, while sharing the booking details
   * still works.
   */
  onAssignExternal?: (
    rider: ExternalRider,
    options: { autoDispatch: boolean; countryCode: string },
  ) => Promise<OrderActionResult>;
  onClose: () => void;
  /**
   * Called only after a successful dispatch, with the job link from its result when there is one.
   */
  openSlipWithLinkGuard: SlipWithLinkGuard;
}

/** The external rider recorded on the order: "{courier} — {name}", or the courier alone. */
export function buildExternalRider(
  courier: string,
  name: string,
  phone: string,
  payout: number,
): ExternalRider {
  // Trimmed before the test below, so a name of spaces counts as none and the courier stands
  // alone. "Local Courier" with " Ali " gives "Local Courier — Ali".
  const trimmedName = name.trim();
  const trimmedPhone = phone.trim();
  // The courier is kept in `provider` as well, so it can be read without splitting the name. A
  // payout below zero is recorded as 0.
  const rider: ExternalRider = {
    name: trimmedName ? `${courier} — ${trimmedName}` : courier,
    provider: courier,
    payoutPerDelivery: Math.max(0, payout),
  };
  // A blank phone leaves the key out altogether, instead of storing an empty string.
  if (trimmedPhone) rider.phone = trimmedPhone;
  return rider;
}

/** The longest rider name (courier included) and phone an order's dispatch stores. */
export const MAX_EXTERNAL_RIDER_TEXT = 80;

/** What the dispatch would refuse of an external rider, as a message; null when it takes the rider. */
export function externalRiderProblem(rider: ExternalRider, courier: string): string | null {
  // Measures the finished name with the courier and dash in it, so this must be given what
  // buildExternalRider returns. Exactly 80 characters still pass.
  if ((rider.name ?? '').length > MAX_EXTERNAL_RIDER_TEXT) {
    // Tells staff how much they may type themselves: "Local Courier — " takes 16 characters, which
    // leaves 64 of the 80. The floor of 0 keeps a very long courier label from giving a negative
    // number.
    const room = Math.max(0, MAX_EXTERNAL_RIDER_TEXT - `${courier} — `.length);
    return `With ${courier}, the rider name can be at most ${room} characters.`;
  }
  if ((rider.phone ?? '').length > MAX_EXTERNAL_RIDER_TEXT) {
    return `The phone number can be at most ${MAX_EXTERNAL_RIDER_TEXT} characters.`;
  }
  return null;
}

/**
 * Both dispatch buttons run the same steps: read the fee, build the rider, check the lengths,
 * dispatch the order, then close the sheet or hand over the slip. They differ only in whether a
 * slip follows.
 */
export function ExternalRiderPanel(props: ExternalRiderPanelProps) {
  const { order, presets } = props;
  // The first courier type is chosen from the start, so there is always a courier to record; the
  // fixed label serves when the list is empty.
  const [courier, setCourier] = useState(presets[0] ?? 'Local Courier');
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [payout, setPayout] = useState('');
  // The key the present field values belong to, kept to notice when the host moves to another
  // order or country.
  const [shownKey, setShownKey] = useState(props.resetKey);
  // Resets during render and not in an effect, so React renders again with empty fields before
  // anything is shown and the last order's rider never appears under the new one. Storing the new
  // key is what ends it: without that the condition would stay true and React would stop with too
  // many re-renders.
  if (props.resetKey !== shownKey) {
    setShownKey(props.resetKey);
    setCourier(presets[0] ?? 'Local Courier');
    setName('');
    setPhone('');
    setPayout('');
  }

  // Passes on the order, the restaurant and the chosen courier only. Nothing is recorded or
  // dispatched here, and the typed name, phone and fee are not used.
  const handleCopyForCourierApp = async () => {
    await shareThirdPartyCourierBookingDetails(order, props.restaurantName, props.restaurantAddress, courier);
  };

  // Each early return leaves the sheet open with the fields as typed, so staff can correct them
  // and press again.
  const handleAssignExternalRider = async (withSlip: boolean): Promise<void> => {
    if (!props.onAssignExternal || props.isMutating) return;
    // Negative amounts are let through the parser on purpose of the option; buildExternalRider
    // then raises them to 0, so they do not end in the Invalid Fee dialog.
    const fee = parseAmountInput(payout, { allowNegative: true });
    if (!fee.ok) {
      showAlertDialog('Invalid Fee', fee.message);
      return;
    }
    // The lengths are checked on the built rider and before the call, because the courier prefix
    // counts towards the limit and a name that fits by itself may not fit with it.
    const rider = buildExternalRider(courier, name, phone, fee.amount);
    const problem = externalRiderProblem(rider, courier);
    if (problem) {
      showAlertDialog('Too Long', problem);
      return;
    }
    // autoDispatch is true for both buttons, so "assign only" also sends the order on its way; it
    // just skips the slip.
    const result = await props.onAssignExternal(rider, {
      autoDispatch: true,
      countryCode: props.countryCode,
    });
    // Nothing is closed or shared after a failure. A dialog appears only if the result brings a
    // message.
    if (!result.success) {
      if (result.message) showAlertDialog('Dispatch Failed', result.message);
      return;
    }
    // The sheet stays open in one case: a slip is wanted but no job link came back. The guard may
    // then offer a retry, which needs this panel. With a link, or with no slip wanted, it closes
    // before the slip is opened.
    if (!withSlip || result.riderJobUrl) props.onClose();
    if (withSlip) {
      const to = phone.trim();
      // A blank phone becomes null and turns toGroup on, so the slip goes to the riders' group;
      // "0300-1234567" goes to that number with toGroup off. The retry repeats the whole dispatch,
      // not just the link, with the field values from the render in which it was started.
      await props.openSlipWithLinkGuard(
        to || null,
        result.riderJobUrl,
        !to,
        () => void handleAssignExternalRider(true),
      );
    }
  };

  const currency = order.currency || '';
  // Chips are keyed and compared by their label, so the courier types must be distinct. The chosen
  // one also appears in the share button, the name hint and the last button, which shows staff
  // what will be recorded.
  return (
    <ScrollView
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="external-rider-panel"
    >
      <Text style={styles.label}>QUICK COURIER / RIDER TYPE</Text>
      <View style={styles.chips}>
        {presets.map((type) => (
          <Pressable
            key={type}
            onPress={() => setCourier(type)}
            style={[styles.chip, courier === type ? styles.chipOn : null]}
            accessibilityRole="button"
            accessibilityState={{ selected: courier === type }}
          >
            <Text style={[styles.chipText, courier === type ? styles.chipTextOn : null]}>{type}</Text>
          </Pressable>
        ))}
      </View>
      <Pressable
        onPress={() => void handleCopyForCourierApp()}
        style={styles.share}
        accessibilityRole="button"
        testID="external-share-booking"
      >
        <Text style={styles.shareText}>{`Copy / Share Pickup & Drop-off for ${courier}`}</Text>
      </Pressable>
      <View style={styles.card}>
        <Text style={styles.fieldLabel}>Rider Name (Optional)</Text>
        <TextInput
          value={name}
          onChangeText={setName}
          placeholder={`e.g. ${courier} Rider / Ali`}
          placeholderTextColor={colors.textMuted}
          style={styles.input}
          testID="external-name"
        />
        <Text style={styles.fieldLabel}>Rider WhatsApp Phone (Optional)</Text>
        <TextInput
          value={phone}
          onChangeText={setPhone}
          placeholder="e.g. 0300-1234567"
          placeholderTextColor={colors.textMuted}
          keyboardType="phone-pad"
          style={styles.input}
          testID="external-phone"
        />
        <Text style={styles.fieldLabel}>{`Rider Delivery Fee / Payout (${currency}, Optional)`}</Text>
        <TextInput
          value={payout}
          onChangeText={setPayout}
          placeholder="e.g. 150 (tracked in daily settlement)"
          placeholderTextColor={colors.textMuted}
          keyboardType="numeric"
          style={styles.input}
          testID="external-payout"
        />
        <Pressable
          onPress={() => void handleAssignExternalRider(true)}
          disabled={props.isMutating}
          style={[styles.button, styles.whatsapp]}
          accessibilityRole="button"
          accessibilityLabel="Dispatch & Send WhatsApp Magic Link"
          testID="external-dispatch-whatsapp"
        >
          {props.isMutating ? (
            <ActivityIndicator color={colors.textWhite} />
          ) : (
            <Text style={styles.buttonText}>Dispatch & Send WhatsApp Magic Link</Text>
          )}
        </Pressable>
        <Pressable
          onPress={() => void handleAssignExternalRider(false)}
          disabled={props.isMutating}
          style={[styles.button, styles.plain]}
          accessibilityRole="button"
          testID="external-assign-only"
        >
          <Text style={[styles.buttonText, styles.plainText]}>{`Assign ${courier} & Mark Dispatched`}</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

/**
 * The chip, input and WhatsApp styles are taken from the shared rider sheet styles, so a change
 * there shows here too; the rest belongs to this panel.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.md, gap: spacing.md },
  label: { fontSize: 12, fontWeight: '900', letterSpacing: 0.4, color: colors.textSecondary },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: shared.chip,
  chipOn: shared.chipOn,
  chipText: shared.chipText,
  chipTextOn: shared.chipTextOn,
  share: {
    minHeight: 44,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
  },
  shareText: { fontSize: 13.5, fontWeight: '800', color: colors.primary, textAlign: 'center' },
  card: {
    padding: spacing.md,
    gap: spacing.sm,
    borderRadius: radius.lg,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
  fieldLabel: { fontSize: 12.5, fontWeight: '800', color: colors.textSecondary },
  input: shared.input,
  button: {
    minHeight: 46,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
  },
  whatsapp: shared.whatsapp,
  plain: { backgroundColor: colors.cardAlt },
  buttonText: { fontSize: 14, fontWeight: '900', color: colors.textWhite, textAlign: 'center' },
  plainText: { color: colors.textPrimary },
});
