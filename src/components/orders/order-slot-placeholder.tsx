/**
 * Stands in for an order dialog or pane whose feature is not in the app yet
 * (details sheet, kitchen pane, assign rider, cancellation, pickup handover,
 * rider settlement): it names what it is and the order, and closes.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PartnerOrder } from '@/services/order-record';
import { colors, radius, spacing } from '@/utils/theme';
import { formatOrderNumberDisplay } from './order-card-model';

export interface OrderSlotPlaceholderProps {
  visible: boolean;
  title: string;
  /**
   * Without an order the number line is left out and the title stands directly above the note.
   */
  order?: PartnerOrder | null;
  onClose: () => void;
  testID: string;
}

/**
 * The card is a plain View inside the overlay's Pressable and claims no touch, so a tap on its
 * text closes the dialog just as a tap beside it does. The Close button takes its own touch, so
 * onClose runs once for it and not a second time through the overlay.
 */
export function OrderSlotPlaceholder({ visible, title, order, onClose, testID }: OrderSlotPlaceholderProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.overlay} onPress={onClose}>
        <View style={styles.card} testID={testID}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {order ? <Text style={styles.order}>{`Order ${formatOrderNumberDisplay(order.orderNumber)}`}</Text> : null}
          <Text style={styles.note}>Coming soon</Text>
          <Pressable onPress={onClose} style={styles.close} accessibilityRole="button">
            <Text style={styles.closeText}>Close</Text>
          </Pressable>
        </View>
      </Pressable>
    </Modal>
  );
}

/**
 * The card fills the width inside the overlay's padding up to 420, and the Close button keeps a
 * height of at least 44 so that it stays easy to hit.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: colors.overlay, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  card: { width: '100%', maxWidth: 420, backgroundColor: colors.card, borderRadius: radius.xl, padding: spacing.lg, gap: spacing.sm },
  title: { fontSize: 17, fontWeight: '800', color: colors.textPrimary },
  order: { fontSize: 14, fontWeight: '700', color: colors.textSecondary },
  note: { fontSize: 13.5, fontWeight: '600', color: colors.textMuted },
  close: { marginTop: spacing.sm, minHeight: 44, borderRadius: radius.md, backgroundColor: colors.cardAlt, alignItems: 'center', justifyContent: 'center' },
  closeText: { fontSize: 14, fontWeight: '800', color: colors.textPrimary },
});
