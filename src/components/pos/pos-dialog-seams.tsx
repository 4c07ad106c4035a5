/**
 * The counter's dialogs that are still to come (dish customiser, kitchen
 * note, table picker, held carts, recent orders and shift, settle bill) open
 * this sheet, which says so. A dish whose price does not depend on a choice
 * can still be added plain from it; a dish priced by its sizes cannot, so it
 * is never sold at 0.
 */
import { Ionicons } from '@expo/vector-icons';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius } from '@/utils/theme';

export interface PosDialogSeamProps {
  visible: boolean;
  title: string;
  message: string;
  onClose: () => void;
  /** An optional way on, e.g. adding the dish without extras. */
  action?: { label: string; onPress: () => void } | null;
}

export function PosDialogSeam({ visible, title, message, onClose, action }: PosDialogSeamProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} supportedOrientations={['portrait', 'landscape']}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} accessibilityRole="alert">
          <View style={styles.header}>
            <Text style={styles.title}>{title}</Text>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" hitSlop={8}>
              <Ionicons name="close" size={22} color={colors.textSecondary} />
            </Pressable>
          </View>
          <Text style={styles.message}>{message}</Text>
          {action ? (
            <Pressable
              style={styles.action}
              accessibilityRole="button"
              onPress={() => {
                action.onPress();
                onClose();
              }}
            >
              <Text style={styles.actionText}>{action.label}</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.overlay, alignItems: 'center', justifyContent: 'center', padding: 20 },
  sheet: { width: '100%', maxWidth: 420, backgroundColor: colors.card, borderRadius: radius.xl, padding: 18, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 17, fontWeight: '800', color: colors.textPrimary, flexShrink: 1 },
  message: { fontSize: 14, color: colors.textSecondary, lineHeight: 20 },
  action: { backgroundColor: colors.primary, borderRadius: radius.md, paddingVertical: 12, alignItems: 'center' },
  actionText: { color: colors.textWhite, fontWeight: '800' },
});
