/**
 * The phone's checkout bar over the menu grid: the cart's units, order type
 * and total; it opens the checkout sheet.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PartnerOrder } from '@/services/orders/order-record';
import { tableTitle } from '@/services/pos/table-title';
import { formatCurrency } from '@/utils/money';
import { colors, radius } from '@/utils/theme';

import type { PosOrderType } from './pos-checkout';
import { counterStyles } from './partner-counter-pos-screen-styles';

interface PosCheckoutBarProps {
  isRTL: boolean;
  t: (key: string) => string;
  /**
   * Units rather than cart lines, so two of one dish and one of another count as 3. Only exactly 1
   * takes the singular word.
   */
  unitCount: number;
  /** null while the restaurant's tax and charges are unread: no total is shown */
  grandTotal: number | null;
  currency: string;
  /**
   * Shown only for a new sale; during an add-on round the line names the order's table instead.
   */
  orderType: PosOrderType;
  /**
   * An empty text means no table is chosen yet, and the " · T" part is then left out.
   */
  tableNumber: string;
  /**
   * When set, the table shown comes from this order and not from tableNumber.
   */
  existingOrder: PartnerOrder | null;
  onPress: () => void;
}

/**
 * The total is tested against null and not for truthiness, so a total of 0 is still printed and
 * spoken; only null hides it. The whole bar is one button, and the pill at its end has no press
 * handler of its own.
 */
export function PosCheckoutBar({ isRTL, t, unitCount, grandTotal, currency, orderType, tableNumber, existingOrder, onPress }: PosCheckoutBarProps) {
  // For dine-in with table "5" this gives the dine-in label followed by " · T5". Any type other
  // than DINE_IN and DELIVERY falls through to the takeaway label. It is worked out during an
  // add-on round too, but not shown then.
  const orderTypeText =
    orderType === 'DINE_IN' ? `${t('dineInLabel')}${tableNumber ? ` · T${tableNumber}` : ''}` : orderType === 'DELIVERY' ? t('phoneDeliveryLabel') : t('takeawayLabel');
  // The accessibility label is built separately from the visible texts, so a change to the wording
  // or the total has to be made in both places.
  return (
    <Pressable
      style={[styles.checkoutBar, isRTL && counterStyles.rtlRow]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={grandTotal === null ? `${unitCount} items, ${t('viewOrderBtn')}` : `${unitCount} items, ${formatCurrency(grandTotal, currency)}, ${t('viewOrderBtn')}`}
      testID="pos-checkout-bar"
    >
      <View>
        <Ionicons name="basket" size={24} color={colors.textWhite} />
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{unitCount}</Text>
        </View>
      </View>
      <View style={{ flex: 1 }}>
        <Text style={styles.barLine} numberOfLines={1}>
          {existingOrder ? `Add-On · ${tableTitle(existingOrder.tableNumber ?? '')}` : `${unitCount} ${unitCount === 1 ? t('itemSingular') : t('itemPlural')} · ${orderTypeText}`}
        </Text>
        {grandTotal === null ? null : <Text style={styles.barTotal}>{formatCurrency(grandTotal, currency)}</Text>}
      </View>
      <View style={styles.viewPill}>
        <Text style={styles.viewPillText}>{t('viewOrderBtn')}</Text>
        <Ionicons name={isRTL ? 'arrow-back' : 'arrow-forward'} size={14} color={colors.primary} />
      </View>
    </Pressable>
  );
}

/**
 * The bar is positioned absolutely and takes no room in its parent's layout, so content scrolling
 * beneath it needs its own space at the bottom to stay reachable. The badge has a minimum width
 * plus padding, so it grows sideways for longer counts.
 */
const styles = StyleSheet.create({
  checkoutBar: { position: 'absolute', left: 12, right: 12, bottom: 10, flexDirection: 'row', alignItems: 'center', gap: 12, backgroundColor: colors.primaryDark, borderRadius: radius.xl, padding: 12 },
  badge: { position: 'absolute', top: -6, right: -8, backgroundColor: colors.danger, borderRadius: 9, minWidth: 18, height: 18, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  badgeText: { color: colors.textWhite, fontSize: 10, fontWeight: '800' },
  barLine: { color: colors.emeraldMint, fontSize: 12, fontWeight: '700' },
  barTotal: { color: colors.textWhite, fontSize: 17, fontWeight: '900' },
  viewPill: { flexDirection: 'row', alignItems: 'center', gap: 4, backgroundColor: colors.textWhite, borderRadius: radius.pill, paddingHorizontal: 12, paddingVertical: 7 },
  viewPillText: { color: colors.primary, fontWeight: '800', fontSize: 12 },
});
