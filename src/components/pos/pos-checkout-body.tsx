/**
 * The checkout's body, in the tablet's order rail and in the phone's
 * checkout sheet: the add-on round banner, the order items, and once the
 * cart has lines the guest details, discount and note, payment, print
 * switches and totals, then the place button (the rail has its own charge
 * button for a new sale). Right to left its rows run from the right and its
 * texts align right.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { tableTitle } from '@/services/pos/table-title';
import { formatCurrency } from '@/utils/money';
import { colors } from '@/utils/theme';

import { PosCheckoutAdjustments } from './pos-checkout-adjustments';
import { PosCheckoutCustomer } from './pos-checkout-customer';
import { PosCheckoutItems } from './pos-checkout-items';
import { PosCheckoutPayment } from './pos-checkout-payment';
import { PosCheckoutPrintToggles } from './pos-checkout-print-toggles';
import { PosCheckoutSummary } from './pos-checkout-summary';
import { checkoutMirror, counterStyles } from './partner-counter-pos-screen-styles';
import type { PosCart } from './use-pos-cart';
import type { PosCheckout } from './use-pos-checkout';
import type { PosCounterContext } from './use-pos-counter-context';

export interface PosCheckoutBodyProps {
  /** in the tablet's order rail, whose footer holds the charge button for a new sale */
  rail: boolean;
  ctx: PosCounterContext;
  checkout: PosCheckout;
  cartState: Pick<PosCart, 'editLine' | 'updateCartQty'>;
  submitting: boolean;
  onPlaceOrder: () => void;
  onHold: () => void;
  onOpenTables: () => void;
}

export function PosCheckoutBody({ rail, ctx, checkout, cartState, submitting, onPlaceOrder, onHold, onOpenTables }: PosCheckoutBodyProps) {
  const { isRTL, isOnline, isManager, printerEnabled, currency, currencySymbol } = ctx;
  const { cart, existingOrder, setExistingOrder, nextRound, unitCount, money, paymentOption, confirmClearCart } = checkout;
  const { rowDir, textDir } = checkoutMirror(isRTL);
  // while the tax and charges are unread the sale has no total to show
  const amount = (text: string, figure: string) => (ctx.pricingReady ? `${text} ${figure}` : text);
  const total = formatCurrency(money.grandTotal, currency);
  const placeLabel = existingOrder
    ? amount('Send Add-On to Kitchen', `(+${total})`)
    : !isOnline
      ? amount('Save Offline & Print KOT', `(${total})`)
      : paymentOption === 'pay_later'
        ? amount('Place Order', `(${total})`)
        : amount('Charge & Send to Kitchen', `(${total})`);

  return (
    <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} keyboardShouldPersistTaps="handled">
      {existingOrder ? (
        <View style={[counterStyles.addOnBanner, rowDir]}>
          <View style={{ flex: 1 }}>
            <Text style={[counterStyles.addOnTitle, textDir]}>{`Adding Round ${nextRound} → ${tableTitle(existingOrder.tableNumber ?? '')} (#${existingOrder.orderNumber})`}</Text>
            <Text style={[counterStyles.muted, textDir]}>Only these new items will print on the Add-On KOT.</Text>
          </View>
          <Pressable onPress={() => setExistingOrder(null)} accessibilityRole="button" accessibilityLabel="Leave add-on round">
            <Ionicons name="close" size={18} color={colors.warning} />
          </Pressable>
        </View>
      ) : null}
      <PosCheckoutItems
        isRTL={isRTL}
        currency={currency}
        cart={cart}
        unitCount={unitCount}
        existingOrder={existingOrder !== null}
        onHold={onHold}
        onClear={confirmClearCart}
        onEditLine={cartState.editLine}
        onChangeQty={cartState.updateCartQty}
      />

      {cart.length > 0 && !existingOrder ? <PosCheckoutCustomer ctx={ctx} checkout={checkout} onOpenTables={onOpenTables} /> : null}

      {cart.length > 0 ? <PosCheckoutAdjustments isRTL={isRTL} isManager={isManager} currencySymbol={currencySymbol} checkout={checkout} /> : null}

      {cart.length > 0 && !existingOrder ? <PosCheckoutPayment ctx={ctx} checkout={checkout} /> : null}

      {cart.length > 0 && printerEnabled ? <PosCheckoutPrintToggles isRTL={isRTL} checkout={checkout} /> : null}

      {cart.length > 0 ? <PosCheckoutSummary ctx={ctx} checkout={checkout} /> : null}

      {cart.length > 0 && (!rail || existingOrder) ? (
        <Pressable
          style={[counterStyles.placeButton, submitting && counterStyles.dimmed]}
          onPress={onPlaceOrder}
          disabled={submitting}
          accessibilityRole="button"
          accessibilityLabel={placeLabel}
          testID="place-order-button"
        >
          {submitting ? <ActivityIndicator color={colors.textWhite} /> : <Text style={counterStyles.placeText}>{placeLabel}</Text>}
        </Pressable>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  bodyContent: { gap: 10, paddingBottom: 24 },
});
