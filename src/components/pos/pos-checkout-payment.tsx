/**
 * The checkout's payment: the payment methods offered for the order type and
 * the country, the Raast QR for an online payment in Pakistan, the cash
 * tendered with its suggestions and change, and a split between cash and
 * card or online.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { getSmartCashSuggestions } from '@/services/menu/dish-pricing';
import { formatCurrency } from '@/utils/money';
import { colors, radius } from '@/utils/theme';

import { offeredPaymentChips } from './pos-checkout';
import { checkoutMirror, counterStyles } from './partner-counter-pos-screen-styles';
import type { PosCheckout } from './use-pos-checkout';
import type { PosCounterContext } from './use-pos-counter-context';

interface PosCheckoutPaymentProps {
  /**
   * Limited to the fields the panel reads. The settings may be absent, which is why custom methods
   * are reached through optional chaining.
   */
  ctx: Pick<PosCounterContext, 'isRTL' | 'isPakistan' | 'isAustralia' | 'isManager' | 'codEnabled' | 'settings' | 'currency' | 'currencySymbol'>;
  /**
   * Holds the typed texts, the chosen option and the computed money. The panel writes texts and
   * choices back through the setters and keeps no copy of them.
   */
  checkout: PosCheckout;
}

/**
 * The three extra blocks each test paymentOption for a different value, so at most one is open.
 * Cash buttons fill the same text field the cashier types in: at a total of 1210, Exact writes
 * "1210". The change line appears above 0, so a tendered 1500 shows 290 and a short amount shows
 * nothing. The split block asks for the cash part alone and prints the rest on the card and online
 * chips; its placeholder is half the total, rounded.
 */
export function PosCheckoutPayment({ ctx, checkout }: PosCheckoutPaymentProps) {
  const { isRTL, isPakistan, isAustralia, isManager, codEnabled, settings, currency, currencySymbol } = ctx;
  // The tendered cash and the split's cash part are separate texts, so switching between the two
  // options does not mix their amounts. Tapping the Raast button records the current time rather
  // than a flag, so a later tap stores a new value.
  const { orderType, paymentOption, setPaymentOption, cashText, setCashText, splitCashText, setSplitCashText, splitSecond, setSplitSecond, setRaastOpenedAt, money } = checkout;
  // The list is worked out on every render, so a change of order type or role shows at once. The
  // selected look compares ids: a null paymentOption, or one that is no longer offered, leaves all
  // chips unlit.
  const chips = offeredPaymentChips({ orderType, isPakistan, isAustralia, isManager, codEnabled, customPaymentMethods: settings?.payments?.customPaymentMethods ?? [] });
  // Applied to rows, texts and inputs alike, so the whole section turns together. Chip labels take
  // no textDir.
  const { rowDir, textDir } = checkoutMirror(isRTL);
  return (
    <View style={counterStyles.section}>
      <Text style={[counterStyles.sectionTitle, textDir]}>Payment Method</Text>
      <View style={[styles.wrap, rowDir]}>
        {chips.map((chip) => (
          <Pressable
            key={chip.id}
            style={[counterStyles.chip, paymentOption === chip.id && counterStyles.chipOn]}
            onPress={() => setPaymentOption(chip.id)}
            accessibilityRole="button"
            accessibilityState={{ selected: paymentOption === chip.id }}
          >
            <Text style={[counterStyles.chipText, paymentOption === chip.id && counterStyles.chipTextOn]}>{chip.label}</Text>
          </Pressable>
        ))}
      </View>
      {paymentOption === 'online_paid' && isPakistan ? (
        <Pressable style={styles.raastButton} onPress={() => setRaastOpenedAt(Date.now())} accessibilityRole="button">
          <Ionicons name="qr-code-outline" size={16} color={colors.primary} />
          <Text style={counterStyles.customText}>{`Show Raast QR (${formatCurrency(money.grandTotal, currency)})`}</Text>
        </Pressable>
      ) : null}
      {paymentOption === 'cash_paid' ? (
        <>
          <Text style={[counterStyles.muted, textDir]}>Cash Tendered (Change Calculator)</Text>
          <View style={[styles.wrap, rowDir]}>
            <Pressable style={counterStyles.chip} onPress={() => setCashText(String(money.grandTotal))}>
              <Text style={counterStyles.chipText}>Exact</Text>
            </Pressable>
            {getSmartCashSuggestions(money.grandTotal, isPakistan).map((amount) => (
              <Pressable key={amount} style={counterStyles.chip} onPress={() => setCashText(String(amount))}>
                <Text style={counterStyles.chipText}>{`${currencySymbol}${amount}`}</Text>
              </Pressable>
            ))}
          </View>
          <TextInput style={[counterStyles.input, textDir]} value={cashText} onChangeText={setCashText} keyboardType="decimal-pad" placeholder={`Amount received (${currencySymbol})`} />
          {money.changeDue > 0 ? <Text style={[styles.change, textDir]}>{`Change Due: ${formatCurrency(money.changeDue, currency)}`}</Text> : null}
        </>
      ) : null}
      {paymentOption === 'split_paid' ? (
        <>
          <Text style={[counterStyles.muted, textDir]}>{`Cash Portion (${currencySymbol})`}</Text>
          <TextInput
            style={[counterStyles.input, textDir]}
            value={splitCashText}
            onChangeText={setSplitCashText}
            keyboardType="decimal-pad"
            placeholder={`e.g. ${Math.round(money.grandTotal / 2)}`}
          />
          <View style={[counterStyles.row, rowDir]}>
            {(['card', 'online'] as const).map((method) => (
              <Pressable key={method} style={[counterStyles.chip, splitSecond === method && counterStyles.chipOn]} onPress={() => setSplitSecond(method)}>
                <Text style={[counterStyles.chipText, splitSecond === method && counterStyles.chipTextOn]}>
                  {`${method === 'card' ? 'Card: ' : 'Online: '}${formatCurrency(money.splitSecondPart, currency)}`}
                </Text>
              </Pressable>
            ))}
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * Chips wrap onto further rows because their number varies with country, role and the restaurant's
 * custom methods.
 */
const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  raastButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 10, borderRadius: radius.md, backgroundColor: colors.primaryLight },
  change: { fontSize: 14, fontWeight: '800', color: colors.success },
});
