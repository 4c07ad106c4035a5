/**
 * Settling an open bill (a table's tab, an unpaid pickup): the cashier picks
 * how it was paid, sees the bill at the cash or card tax rate for that
 * choice, takes cash with a change calculator or splits it between cash and
 * card or online. It computes only; the counter screen settles the order and
 * closes the sheet when that succeeded.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { showAlert } from '@/platform/alert';
import { getSmartCashSuggestions } from '@/services/menu/dish-pricing';
import type { PartnerOrder } from '@/services/orders/order-record';
import type { SettleTaxSettings } from '@/services/pos/table-bill';
import { formatCurrency } from '@/utils/money';
import { colors, radius } from '@/utils/theme';

import {
  buildSettleRequest,
  settleBillFor,
  settleChange,
  settlePaymentOptions,
  settleSplit,
  type PosSettleRequest,
  type SettlePaymentOption,
  type SplitRestMethod,
} from './pos-settle';
import { tableTitle } from '@/services/pos/table-title';

/**
 * The parent owns the order, the submitting flag and the settling itself; the sheet owns only what
 * the cashier picks and types.
 */
export interface PosSettleTableModalProps {
  visible: boolean;
  /**
   * Null means there is nothing to settle, and then nothing is rendered even if visible is true.
   */
  order: PartnerOrder | null;
  currency: string;
  /**
   * Used for the quick amounts and the input placeholders, while totals and change go through
   * formatCurrency with the currency.
   */
  currencySymbol: string;
  /**
   * Affects the online label, the suggested cash amounts and the method stored for online
   * payments; isAustralia only changes the card label.
   */
  isPakistan: boolean;
  isAustralia: boolean;
  /**
   * With null, or with tax switched off, the order keeps its own total and tax whatever payment is
   * picked.
   */
  taxSettings?: SettleTaxSettings | null;
  customPaymentMethods?: readonly string[];
  /**
   * Blocks the confirm button and swaps its text for a spinner; closing and editing stay possible.
   */
  submitting: boolean;
  onClose: () => void;
  onConfirmSettle: (request: PosSettleRequest) => void;
}

/**
 * The hooks live in SettleSheet, so returning early here for a missing order does not change the
 * order of hook calls between renders.
 */
export function PosSettleTableModal(props: PosSettleTableModalProps) {
  const { visible, order, onClose } = props;
  if (!order) return null;
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} supportedOrientations={['portrait', 'portrait-upside-down', 'landscape-left', 'landscape-right']}>
      <View style={styles.backdrop}>
        {/* a different order starts from cash with empty fields */}
        <SettleSheet key={order.id} {...props} order={order} />
      </View>
    </Modal>
  );
}

/**
 * Holds four pieces of state and derives the rest on each render, so the due amount, change and
 * split always match the current choice. On a subtotal of 1000 with rates of 16 for cash and 5 for
 * card, tapping Card moves the total from 1160 to 1050. The intersection type takes null out of
 * order, as the wrapper has already checked it.
 */
function SettleSheet({ order, currency, currencySymbol, isPakistan, isAustralia, taxSettings, customPaymentMethods = [], submitting, onClose, onConfirmSettle }: PosSettleTableModalProps & { order: PartnerOrder }) {
  const options = useMemo(() => settlePaymentOptions(isPakistan, isAustralia, customPaymentMethods), [isPakistan, isAustralia, customPaymentMethods]);
  // The first option is cash, which settlePaymentOptions always puts at the head. It is read only
  // on mount, so later changes to the options do not reset the choice.
  const [choice, setChoice] = useState<SettlePaymentOption>(options[0]);
  // Both amounts are kept as typed and parsed when needed. They survive a switch to another
  // choice, but buildSettleRequest reads the cash text only for cash and the split text only for a
  // split, so a leftover entry does not reach the request.
  const [cashText, setCashText] = useState('');
  const [splitText, setSplitText] = useState('');
  const [splitRest, setSplitRest] = useState<SplitRestMethod>('card');

  // Has to come before the change and the split, which are both measured against its total.
  const bill = settleBillFor(order, taxSettings, choice);
  const total = bill.totalAmount;
  // Cash of 2000 on 1160 gives 840. Cash equal to or below the total gives 0, which hides the
  // change line.
  const change = settleChange(cashText, total);
  // A preview for the chips, clamped to the bill: 5000 on 1050 shows a rest of 0 here, and
  // confirming then refuses it.
  const split = settleSplit(splitText, total);
  // Null, undefined and blank table numbers all become an empty string, which selects the plain
  // Settle Order title. The comparison is made on text, so a table number of 0 would still count
  // as a table.
  const table = order.tableNumber !== null && order.tableNumber !== undefined && String(order.tableNumber).trim() !== '' ? String(order.tableNumber) : '';

  // Passes the bill already on screen to the builder, so the amount confirmed is the amount the
  // cashier saw.
  const confirm = () => {
    // Repeats the button's disabled state inside the handler, so a press that still gets through
    // does not send a second request.
    if (submitting) return;
    const outcome = buildSettleRequest({ order, option: choice, bill, isPakistan, currency, cashText, splitText, splitRest });
    // The builder returns either a request or an alert. On an alert the sheet stays open with the
    // typed text intact, ready to be corrected.
    if ('error' in outcome) {
      showAlert(outcome.title, outcome.error);
      return;
    }
    onConfirmSettle(outcome.request);
  };

  // Compares by value because the option objects can be rebuilt: the default for
  // customPaymentMethods is a new array on each render, which makes the memo run again. Comparing
  // references would then lose the highlight.
  const same = (a: SettlePaymentOption, b: SettlePaymentOption) => a.kind === b.kind && a.label === b.label;

  // The Exact and suggestion chips write into the same text state as the cash input, so tapped and
  // typed amounts go through the same checks.
  return (
    <View style={styles.sheet} testID="pos-settle">
      <View style={styles.header}>
        <View style={{ flex: 1 }}>
          <Text style={styles.title}>{`${table ? `Settle ${tableTitle(table)}` : 'Settle Order'} • #${order.orderNumber}`}</Text>
          <Text style={styles.due} testID="pos-settle-due">{`Total Due: ${formatCurrency(total, currency)}`}</Text>
        </View>
        <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" hitSlop={10}>
          <Ionicons name="close" size={24} color={colors.textSecondary} />
        </Pressable>
      </View>

      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.grid}>
          {options.map((option) => {
            const on = same(option, choice);
            // Kind is part of the key, so a custom method labelled Cash does not clash with the
            // built-in one.
            return (
              <Pressable
                key={`${option.kind}:${option.label}`}
                style={[styles.option, on && styles.optionOn]}
                onPress={() => setChoice(option)}
                accessibilityRole="button"
                accessibilityState={{ selected: on }}
              >
                <Text style={[styles.optionText, on && styles.optionTextOn]}>{option.label}</Text>
              </Pressable>
            );
          })}
        </View>

        {choice.kind === 'cash' ? (
          <View style={styles.section}>
            <ScrollView horizontal keyboardShouldPersistTaps="handled" contentContainerStyle={styles.chips}>
              <Pressable style={styles.chip} onPress={() => setCashText(String(total))} accessibilityRole="button">
                <Text style={styles.chipText}>Exact</Text>
              </Pressable>
              {getSmartCashSuggestions(total, isPakistan).map((amount) => (
                <Pressable key={amount} style={styles.chip} onPress={() => setCashText(String(amount))} accessibilityRole="button">
                  <Text style={styles.chipText}>{`${currencySymbol}${amount}`}</Text>
                </Pressable>
              ))}
            </ScrollView>
            <TextInput style={styles.input} value={cashText} onChangeText={setCashText} keyboardType="decimal-pad" placeholder={`Cash received (${currencySymbol})`} />
            {change > 0 ? <Text style={styles.change}>{`Change Due: ${formatCurrency(change, currency)}`}</Text> : null}
          </View>
        ) : null}

        {choice.kind === 'split' ? (
          <View style={styles.section}>
            <TextInput style={styles.input} value={splitText} onChangeText={setSplitText} keyboardType="decimal-pad" placeholder={`Cash part (${currencySymbol})`} />
            <View style={styles.chips}>
              {(['card', 'online'] as const).map((method) => (
                <Pressable key={method} style={[styles.chip, splitRest === method && styles.optionOn]} onPress={() => setSplitRest(method)} accessibilityRole="button">
                  <Text style={[styles.chipText, splitRest === method && styles.optionTextOn]}>
                    {`${method === 'card' ? 'Rest on Card' : 'Rest Online'} (${formatCurrency(split.rest, currency)})`}
                  </Text>
                </Pressable>
              ))}
            </View>
          </View>
        ) : null}
      </ScrollView>

      <Pressable style={[styles.confirm, submitting && styles.dimmed]} onPress={confirm} disabled={submitting} accessibilityRole="button" testID="pos-settle-confirm">
        {submitting ? <ActivityIndicator color={colors.textWhite} /> : <Text style={styles.confirmText}>{`Mark Paid & Print Receipt (${formatCurrency(total, currency)})`}</Text>}
      </Pressable>
    </View>
  );
}

/**
 * optionOn and optionTextOn are shared by the payment grid and the split chips. They come last in
 * the style arrays, since later entries override the base colours.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'flex-end', alignItems: 'center' },
  sheet: { width: '100%', maxWidth: 560, maxHeight: '90%', backgroundColor: colors.card, borderTopLeftRadius: radius.xl, borderTopRightRadius: radius.xl, padding: 16, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  title: { fontSize: 17, fontWeight: '800', color: colors.textPrimary },
  due: { fontSize: 15, fontWeight: '800', color: colors.primary, marginTop: 4 },
  body: { gap: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  option: { width: '48%', flexGrow: 1, paddingVertical: 12, alignItems: 'center', borderRadius: radius.md, borderWidth: 1, borderColor: colors.border, backgroundColor: colors.cardAlt },
  optionOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  optionText: { fontSize: 14, fontWeight: '800', color: colors.textSecondary },
  optionTextOn: { color: colors.textWhite },
  section: { gap: 8 },
  chips: { flexDirection: 'row', gap: 6, flexWrap: 'wrap' },
  chip: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: radius.pill, backgroundColor: colors.cardAlt, borderWidth: 1, borderColor: colors.border },
  chipText: { fontSize: 13, fontWeight: '700', color: colors.textSecondary },
  input: { borderWidth: 1, borderColor: colors.border, borderRadius: radius.md, paddingHorizontal: 10, paddingVertical: 10, fontSize: 15, color: colors.textPrimary },
  change: { fontSize: 15, fontWeight: '800', color: colors.success },
  confirm: { backgroundColor: colors.primary, borderRadius: radius.md, paddingVertical: 15, alignItems: 'center' },
  dimmed: { opacity: 0.6 },
  confirmText: { color: colors.textWhite, fontWeight: '900', fontSize: 15 },
});
