/**
 * The top of the assign sheet: its title with the order number, the way to
 * the rider book and the close button, then the order's destination, the
 * customer and what the rider is to collect, or what the order's money
 * stands at when there is nothing to collect.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, Text, View } from 'react-native';

import type { PartnerOrder } from '@/services/orders/order-record';
import { colors } from '@/utils/theme';
import { assignDriverStyles as styles } from './assign-driver-modal-styles';
import { assignPaymentTag, orderDestination } from './assign-driver-model';

export interface AssignSheetHeaderProps {
  order: PartnerOrder;
  onOpenRiderBook: () => void;
  onClose: () => void;
}

export function AssignSheetHeader({ order, onOpenRiderBook, onClose }: AssignSheetHeaderProps) {
  const payment = assignPaymentTag(order);
  return (
    <>
      <View style={styles.header}>
        <View style={styles.flex}>
          <Text style={styles.title}>Assign Rider & Dispatch</Text>
          <Text style={styles.muted}>{`Order #${order.orderNumber}`}</Text>
        </View>
        <Pressable
          onPress={onOpenRiderBook}
          style={styles.bookButton}
          accessibilityRole="button"
          accessibilityLabel="My Riders"
        >
          <Ionicons name="add" size={16} color={colors.primary} />
          <Text style={styles.bookText}>My Riders</Text>
        </Pressable>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={10}
          testID="assign-close"
        >
          <Ionicons name="close" size={26} color={colors.textSecondary} />
        </Pressable>
      </View>
      <View style={styles.summary}>
        <Ionicons name="location" size={16} color={colors.danger} />
        <Text style={[styles.flex, styles.destination]} numberOfLines={2}>
          {orderDestination(order)}
        </Text>
      </View>
      <View style={styles.summaryRow}>
        <Text style={styles.customer}>{order.customerName || 'Customer'}</Text>
        <Text style={[styles.payTag, payment.collect ? styles.payCod : styles.payPaid]} testID="assign-payment-tag">
          {payment.text}
        </Text>
      </View>
    </>
  );
}
