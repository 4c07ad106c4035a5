/**
 * The counter's order type switch: takeaway, dine-in or phone delivery.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius } from '@/utils/theme';

import type { PosOrderType } from './pos-checkout';
import { counterStyles } from './partner-counter-pos-screen-styles';

/**
 * The chosen type lives with the owner; a pill press only asks for a change.
 */
interface PosOrderTypeSwitchProps {
  /**
   * Exactly one pill is lit, the one whose key equals this value.
   */
  orderType: PosOrderType;
  /** the rail's switch shows its labels without icons */
  textOnly: boolean;
  isRTL: boolean;
  t: (key: string) => string;
  onChoose: (type: PosOrderType) => void;
}

/**
 * A press on the lit pill calls onChoose as well, so the owner must accept the type it already
 * has.
 */
export function PosOrderTypeSwitch({ orderType, textOnly, isRTL, t, onChoose }: PosOrderTypeSwitchProps) {
  // "as const" keeps the keys and icon names as literal types. Without it they would widen to
  // string and no longer fit onChoose and the icon's name prop. The labels are looked up on each
  // render, so they follow a change of t.
  return (
    <View style={[styles.typeRow, isRTL && counterStyles.rtlRow]}>
      {(
        [
          ['PICKUP', t('takeawayLabel'), 'bag-handle-outline'],
          ['DINE_IN', t('dineInLabel'), 'restaurant-outline'],
          ['DELIVERY', t('phoneDeliveryLabel'), 'bicycle-outline'],
        ] as const
      ).map(([type, label, icon]) => (
        <Pressable
          key={type}
          style={[styles.typePill, orderType === type && styles.typePillOn]}
          onPress={() => onChoose(type)}
          accessibilityRole="button"
          accessibilityState={{ selected: orderType === type }}
        >
          {!textOnly ? <Ionicons name={icon} size={15} color={orderType === type ? colors.textWhite : colors.textSecondary} /> : null}
          <Text style={[styles.typeText, orderType === type && styles.typeTextOn]}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * flex 1 gives the three pills equal widths whatever their label lengths. The "On" styles come
 * second in their arrays, so they override the colours of the base styles.
 */
const styles = StyleSheet.create({
  typeRow: { flexDirection: 'row', gap: 6, paddingHorizontal: 10, paddingTop: 10 },
  typePill: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 5, paddingVertical: 9, borderRadius: radius.pill, backgroundColor: colors.card, borderWidth: 1, borderColor: colors.border },
  typePillOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  typeText: { fontSize: 13, fontWeight: '700', color: colors.textSecondary },
  typeTextOn: { color: colors.textWhite },
});
