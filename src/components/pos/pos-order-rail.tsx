/**
 * The tablet's order rail beside the menu grid: the current order's title
 * and total, the order type switch, the checkout body, and for a new sale a
 * footer with Hold and Charge. Right to left it sits on the left, its border
 * on its right.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { tableTitle } from '@/services/pos/table-title';
import { formatCurrency } from '@/utils/money';
import { colors, radius } from '@/utils/theme';

import { PosOrderTypeSwitch } from './pos-order-type-switch';
import { checkoutMirror, counterStyles } from './partner-counter-pos-screen-styles';
import type { PosCheckout } from './use-pos-checkout';

interface PosOrderRailProps {
  width: number;
  isRTL: boolean;
  t: (key: string) => string;
  currency: string;
  checkout: Pick<PosCheckout, 'cart' | 'existingOrder' | 'money' | 'orderType' | 'chooseOrderType'>;
  /** false while the restaurant's tax and charges are unread: no total is shown */
  pricingReady: boolean;
  /** the checkout body, drawn for the rail */
  body: ReactNode;
  submitting: boolean;
  onHold: () => void;
  onCharge: () => void;
}

export function PosOrderRail({ width, isRTL, t, currency, checkout, pricingReady, body, submitting, onHold, onCharge }: PosOrderRailProps) {
  const { cart, existingOrder, money, orderType, chooseOrderType } = checkout;
  const { rowDir } = checkoutMirror(isRTL);
  return (
    <View style={[styles.rail, isRTL && styles.railRtl, { width }]} testID="pos-checkout-rail">
      <View style={[counterStyles.rowBetween, rowDir]} testID="pos-rail-title">
        <Text style={counterStyles.sectionTitle}>{existingOrder ? `${tableTitle(existingOrder.tableNumber ?? '')} Add-On` : t('currentOrderTitle')}</Text>
        {/* an empty cart is no order yet: a delivery fee alone is no total */}
        {pricingReady && cart.length > 0 ? (
          <Text style={counterStyles.totalValue} testID="pos-rail-total">
            {formatCurrency(money.grandTotal, currency)}
          </Text>
        ) : null}
      </View>
      <PosOrderTypeSwitch orderType={orderType} textOnly isRTL={isRTL} t={t} onChoose={chooseOrderType} />
      {body}
      {cart.length > 0 && !existingOrder ? (
        <View style={[styles.railFooter, rowDir]}>
          <Pressable style={counterStyles.holdButton} onPress={onHold} disabled={submitting} accessibilityRole="button">
            <Text style={counterStyles.holdText}>{t('holdOrderBtn')}</Text>
          </Pressable>
          <Pressable
            style={[styles.chargeButton, submitting && counterStyles.dimmed]}
            onPress={onCharge}
            disabled={submitting}
            accessibilityRole="button"
            testID="charge-button"
          >
            {submitting ? <ActivityIndicator color={colors.textWhite} /> : <Text style={counterStyles.placeText}>{pricingReady ? `${t('chargePayBtn')} · ${formatCurrency(money.grandTotal, currency)}` : t('chargePayBtn')}</Text>}
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  rail: { backgroundColor: colors.card, borderLeftWidth: 1, borderColor: colors.border, padding: 10, gap: 8 },
  railRtl: { borderLeftWidth: 0, borderRightWidth: 1 },
  railFooter: { flexDirection: 'row', gap: 8 },
  chargeButton: { flex: 2, backgroundColor: colors.primary, borderRadius: radius.md, paddingVertical: 13, alignItems: 'center' },
});
