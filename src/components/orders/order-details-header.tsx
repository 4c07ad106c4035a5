/** The head of the order sheet: its number, status chip and placing time, and the close button. */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, Text, View } from 'react-native';

import type { PartnerOrder } from '@/services/orders/order-record';
import { colors } from '@/utils/theme';

import { formatFullDate, getStatusStyle } from './order-details-model';
import { styles } from './order-details-modal-styles';

/**
 * The chip's colours and label come from `getStatusStyle`, so a status with no entry there still
 * gets a chip, showing its own name in capitals. `formatFullDate` never returns an empty text, so
 * an order without a readable placing time shows "Placed: N/A". The offline line appears only for
 * a non-empty `offlineOrderNumber`, next to the order number and not in place of it, and stays on
 * one line so a long number can't stretch the head.
 */
export function OrderDetailsHeader({ order, onClose }: { order: PartnerOrder; onClose: () => void }) {
  const style = getStatusStyle(order.status);
  return (
    <View style={styles.header}>
      <View style={styles.flex}>
        <View style={styles.headerRow}>
          <Text style={styles.title}>{`Order #${order.orderNumber}`}</Text>
          <View style={[styles.status, { backgroundColor: style.bg }]}>
            <Text style={[styles.statusText, { color: style.text }]}>{style.label}</Text>
          </View>
        </View>
        <Text style={styles.muted}>{`Placed: ${formatFullDate(order.createdAt)}`}</Text>
        {order.offlineOrderNumber ? (
          <Text style={styles.muted} numberOfLines={1} testID="order-offline-number">{`Rung up offline as ${order.offlineOrderNumber}`}</Text>
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close order details"
        onPress={onClose}
      >
        <Ionicons name="close" size={26} color={colors.textSecondary} />
      </Pressable>
    </View>
  );
}
