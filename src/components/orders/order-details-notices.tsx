/**
 * The notices above the payment state: an open customer complaint, the kitchen
 * and the delivery instructions.
 */
import { Pressable, Text, View } from 'react-native';

import { colors } from '@/utils/theme';

import { styles } from './order-details-modal-styles';
import type { OrderSheetSectionProps } from './use-order-details-view';

/**
 * The three notices are independent and can appear together. The complaint row shows only while
 * the claim status is exactly `SENT_TO_RESTAURANT`. Pressing it hands the order to the host's
 * `onOpenComplaint`; the callback is optional, so without it a press does nothing. Without an
 * issue type, the row falls back to a general prompt.
 */
export function OrderDetailsNotices(props: OrderSheetSectionProps) {
  const { order } = props;
  // The note comes ready from the view, but it is shown only for `DELIVERY` orders, so a pickup
  // order that has one doesn't display it. The customer's kitchen notes have no such condition.
  const { deliveryNote } = props.view;
  return (
    <>
      {order.supportClaimStatus === 'SENT_TO_RESTAURANT' ? (
        <Pressable
          accessibilityRole="button"
          style={styles.complaint}
          onPress={() => props.onOpenComplaint?.(order)}
        >
          <View style={styles.flex}>
            <Text style={styles.complaintTitle}>⚠️ Customer Complaint Open</Text>
            <Text style={styles.complaintSub}>
              {order.supportClaimIssueType
                ? `Issue: ${order.supportClaimIssueType} — Tap to review & resolve`
                : 'Tap to view customer complaint & resolve'}
            </Text>
          </View>
          <Text style={styles.complaintTitle}>OPEN →</Text>
        </Pressable>
      ) : null}

      {order.customerNotes ? (
        <View style={[styles.note, { backgroundColor: colors.warningLight }]}>
          <Text style={styles.noteTitle}>CUSTOMER FOOD / KITCHEN INSTRUCTIONS</Text>
          <Text style={styles.noteText}>{order.customerNotes}</Text>
        </View>
      ) : null}
      {order.orderType === 'DELIVERY' && deliveryNote ? (
        <View style={[styles.note, { backgroundColor: colors.infoLight }]}>
          <Text style={styles.noteTitle}>DELIVERY & ADDRESS INSTRUCTIONS</Text>
          <Text style={styles.noteText}>{deliveryNote}</Text>
        </View>
      ) : null}
    </>
  );
}
