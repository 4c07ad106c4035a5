/**
 * A plain dish (no sizes, add-ons or combo choices) with a quantity and a
 * kitchen note, opened by a long press on its tile.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { MenuItem } from '@/services/menu/menu-records';
import { round2 } from '@/services/menu/dish-pricing';
import { formatCurrency } from '@/utils/money';
import { colors, radius } from '@/utils/theme';

/**
 * The caller owns whether the sheet is open and which dish it shows, while the count and the note
 * live inside the sheet until the cashier confirms. Nothing reaches the caller before that.
 */
export interface PosPlainNoteModalProps {
  visible: boolean;
  /**
   * With null nothing is drawn, even while `visible` is true.
   */
  item: MenuItem | null;
  /**
   * Price of one piece; it is only multiplied for the amount on the button and is not handed back
   * through `onAdd`.
   */
  unitPrice: number;
  currency: string;
  onClose: () => void;
  /**
   * Gets a quantity of 1 or more and a trimmed note, which is an empty string when nothing was
   * typed. The sheet calls `onClose` itself right afterwards, so the handler need not close it.
   */
  onAdd: (dish: MenuItem, quantity: number, note: string) => void;
}

/**
 * The sheet is keyed by the dish id, so switching to another dish mounts a fresh one with quantity
 * 1 and an empty note. Without the key, a note typed for one dish could be carried over to the
 * next.
 */
export function PosPlainNoteModal({ visible, item, unitPrice, currency, onClose, onAdd }: PosPlainNoteModalProps) {
  if (!item) return null;
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} supportedOrientations={['portrait', 'portrait-upside-down', 'landscape-left', 'landscape-right']}>
      <View style={styles.backdrop}>
        <PlainNoteSheet key={item.id} item={item} unitPrice={unitPrice} currency={currency} onClose={onClose} onAdd={onAdd} />
      </View>
    </Modal>
  );
}

/**
 * Holds the state apart from the modal because the key can only reset a child's state. `item` is
 * retyped as non-null since the modal has already returned for null.
 */
function PlainNoteSheet({ item, unitPrice, currency, onClose, onAdd }: Omit<PosPlainNoteModalProps, 'visible' | 'item'> & { item: MenuItem }) {
  // Stays a whole number from 1 up: the minus button clamps (1 - 1 = 0 becomes 1), and the plus
  // button has no upper limit. Both update from the previous value, so quick taps all count.
  const [quantity, setQuantity] = useState(1);
  // Kept exactly as typed; trimming on every change would swallow the space between two words.
  const [note, setNote] = useState('');
  return (
    <View style={styles.sheet} testID="pos-plain-note">
      <View style={styles.header}>
        <View style={{ flex: 1 }}>
          <Text style={styles.title} numberOfLines={2}>
            {item.name}
          </Text>
          <Text style={styles.subtitle}>Add quantity or a quick kitchen instruction</Text>
        </View>
        <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" hitSlop={10}>
          <Ionicons name="close" size={24} color={colors.textSecondary} />
        </Pressable>
      </View>
      <TextInput style={styles.input} value={note} onChangeText={setNote} placeholder="Kitchen note (e.g. No ice, extra hot, less salt)" />
      <View style={styles.footer}>
        <View style={styles.stepper}>
          <Pressable style={styles.stepButton} onPress={() => setQuantity((q) => Math.max(1, q - 1))} accessibilityRole="button" accessibilityLabel="One less">
            <Ionicons name="remove" size={18} color={colors.textWhite} />
          </Pressable>
          <Text style={styles.qty}>{quantity}</Text>
          <Pressable style={styles.stepButton} onPress={() => setQuantity((q) => q + 1)} accessibilityRole="button" accessibilityLabel="One more">
            <Ionicons name="add" size={18} color={colors.textWhite} />
          </Pressable>
        </View>
        <Pressable
          style={styles.confirm}
          accessibilityRole="button"
          onPress={() => {
            // "  No ice " goes out as "No ice", and a note of blanks only as an empty string.
            onAdd(item, quantity, note.trim());
            // Opening the same dish again does not change the key, so the count and note are
            // cleared here instead of relying on a remount.
            setQuantity(1);
            setNote('');
            onClose();
          }}
        >
          <Text style={styles.confirmText}>{`Add ${quantity} • ${formatCurrency(round2(unitPrice * quantity), currency)}`}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The backdrop pushes the sheet to the bottom edge and centres it once the screen is wider than
 * 560. The step buttons are circles because their radius of 17 is half of their 34 side.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'flex-end', alignItems: 'center' },
  sheet: { width: '100%', maxWidth: 560, backgroundColor: colors.card, borderTopLeftRadius: radius.xl, borderTopRightRadius: radius.xl, padding: 16, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  title: { fontSize: 18, fontWeight: '800', color: colors.textPrimary },
  subtitle: { fontSize: 12, color: colors.textSecondary, marginTop: 2 },
  input: { borderWidth: 1, borderColor: colors.border, borderRadius: radius.md, paddingHorizontal: 10, paddingVertical: 9, fontSize: 14, color: colors.textPrimary },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  stepButton: { width: 34, height: 34, borderRadius: 17, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  qty: { minWidth: 22, textAlign: 'center', fontSize: 16, fontWeight: '900', color: colors.textPrimary },
  confirm: { flex: 1, backgroundColor: colors.primary, borderRadius: radius.md, paddingVertical: 14, alignItems: 'center' },
  confirmText: { color: colors.textWhite, fontWeight: '900', fontSize: 15 },
});
