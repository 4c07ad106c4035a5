/**
 * The carts the cashier parked to serve someone else: resume one into the
 * counter or delete it. Resuming over a cart that is being rung up asks
 * first, here in the sheet, so nobody's order is dropped by a stray tap.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { HeldPosOrder } from '@/stores/pos-store';
import { formatCurrency } from '@/utils/money';
import { colors, radius } from '@/utils/theme';

/**
 * The sheet's inputs. It neither loads nor changes the held carts itself: resuming and deleting go
 * out through the callbacks, and the list changes when the owner passes a new one.
 */
export interface PosHeldOrdersModalProps {
  visible: boolean;
  /**
   * Shown in the order given, with each id used as the row's key, so ids must be unique.
   */
  heldOrders: readonly HeldPosOrder[];
  currency: string;
  /** units in the cart being rung up now; resuming over them asks first */
  currentCartUnits?: number;
  /**
   * Called by the close button, by the system's back request and after a resume.
   */
  onClose: () => void;
  /**
   * Receives the whole held order, so the owner need not look it up again. By the time it is
   * called, any question about the current cart has been answered.
   */
  onResume: (held: HeldPosOrder) => void;
  /**
   * Called at once on a tap of the bin, with no question asked in this sheet.
   */
  onDelete: (id: string) => void;
}

/**
 * Counts units, not lines: lines of 2 and 3 give 5. A quantity that is not a finite number adds 0,
 * so one bad line cannot turn the sum into NaN, and an empty cart gives 0. Only the cart is
 * required of the argument.
 */
export function heldCartUnits(held: Pick<HeldPosOrder, 'cart'>): number {
  return held.cart.reduce((sum, line) => sum + (Number.isFinite(line.quantity) ? line.quantity : 0), 0);
}

/**
 * Builds the grey line under a held order's label. The amount is the total stored with the order
 * and is not worked out again from its lines.
 */
export function heldSummaryLine(held: HeldPosOrder, currency: string): string {
  const units = heldCartUnits(held);
  // Only exactly 1 takes the singular, so an empty cart reads "0 items".
  return `${held.orderType} • ${units} ${units === 1 ? 'item' : 'items'} • ${formatCurrency(held.totalAmount, currency)}`;
}

/**
 * Lists the held carts and takes one of two paths on Resume. With currentCartUnits at 0, which is
 * also the default when the owner passes nothing, the cart is resumed straight away. With 1 or
 * more, the order is put in asking and a panel appears above the list; nothing is handed to the
 * owner until "Replace Cart" is pressed.
 */
export function PosHeldOrdersModal({ visible, heldOrders, currency, currentCartUnits = 0, onClose, onResume, onDelete }: PosHeldOrdersModalProps) {
  // The held order waiting for an answer, or null when there is no question. The whole order is
  // kept, not just its id, because the panel shows its label and "Replace Cart" hands it on. "Keep
  // Current Cart" sets it back to null and leaves the sheet open.
  const [asking, setAsking] = useState<HeldPosOrder | null>(null);
  // The shared end of both paths, the direct resume and the confirmed one.
  const resume = (held: HeldPosOrder) => {
    // The order is handed over before the sheet is told to close, so if this call throws, onClose
    // is not reached. Its result is not awaited.
    onResume(held);
    onClose();
  };
  // The question is a panel inside the sheet and not a second modal, so the list stays visible
  // under it. Each row previews its lines as "2x Name" joined by commas and cut to one line, which
  // keeps a long cart from stretching the row.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} supportedOrientations={['portrait', 'portrait-upside-down', 'landscape-left', 'landscape-right']}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="pos-held-orders">
          <View style={styles.header}>
            <View style={{ flex: 1 }}>
              <Text style={styles.title}>{`Held / Parked Orders (${heldOrders.length})`}</Text>
              <Text style={styles.subtitle}>Tap Resume to load a parked order back into POS</Text>
            </View>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" hitSlop={10}>
              <Ionicons name="close" size={24} color={colors.textSecondary} />
            </Pressable>
          </View>

          {asking ? (
            <View style={styles.ask} testID="pos-held-replace">
              <Text style={styles.askTitle}>Replace the current cart?</Text>
              <Text style={styles.askText}>{`The order being rung up has ${currentCartUnits} item(s). Resuming "${asking.label}" puts it in their place.`}</Text>
              <View style={styles.askRow}>
                <Pressable style={[styles.askButton, styles.keep]} onPress={() => setAsking(null)} accessibilityRole="button">
                  <Text style={styles.keepText}>Keep Current Cart</Text>
                </Pressable>
                <Pressable style={[styles.askButton, styles.replace]} onPress={() => resume(asking)} accessibilityRole="button">
                  <Text style={styles.replaceText}>Replace Cart</Text>
                </Pressable>
              </View>
            </View>
          ) : null}

          <ScrollView contentContainerStyle={styles.list}>
            {heldOrders.length === 0 ? (
              <View style={styles.empty}>
                <Ionicons name="pause-circle-outline" size={36} color={colors.textMuted} />
                <Text style={styles.emptyTitle}>No held orders</Text>
                <Text style={styles.emptyHint}>{'Use "Hold" in Checkout to park a customer cart anytime.'}</Text>
              </View>
            ) : (
              heldOrders.map((held) => (
                <View key={held.id} style={styles.row} testID={`held-order-${held.id}`}>
                  <View style={{ flex: 1 }}>
                    <Text style={styles.label}>{held.label}</Text>
                    <Text style={styles.meta}>{heldSummaryLine(held, currency)}</Text>
                    <Text style={styles.lines} numberOfLines={1}>
                      {held.cart.map((line) => `${line.quantity}x ${line.name}`).join(', ')}
                    </Text>
                  </View>
                  <Pressable
                    style={styles.resume}
                    onPress={() => (currentCartUnits > 0 ? setAsking(held) : resume(held))}
                    accessibilityRole="button"
                    accessibilityLabel={`Resume ${held.label}`}
                  >
                    <Text style={styles.resumeText}>Resume</Text>
                  </Pressable>
                  <Pressable onPress={() => onDelete(held.id)} accessibilityRole="button" accessibilityLabel={`Delete ${held.label}`} hitSlop={8}>
                    <Ionicons name="trash-outline" size={20} color={colors.danger} />
                  </Pressable>
                </View>
              ))
            )}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sheet sits at the bottom edge, at most 640 wide and 85% of the height, and a longer list
 * scrolls inside it. The two answer buttons share the width equally, and only the one that
 * replaces the cart takes the danger colour.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'flex-end', alignItems: 'center' },
  sheet: { width: '100%', maxWidth: 640, maxHeight: '85%', backgroundColor: colors.card, borderTopLeftRadius: radius.xl, borderTopRightRadius: radius.xl, paddingBottom: 16 },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, padding: 16, borderBottomWidth: 1, borderColor: colors.borderLight },
  title: { fontSize: 18, fontWeight: '800', color: colors.textPrimary },
  subtitle: { fontSize: 12, color: colors.textSecondary, marginTop: 2 },
  list: { padding: 12, gap: 8 },
  empty: { alignItems: 'center', gap: 6, padding: 24 },
  emptyTitle: { fontSize: 15, fontWeight: '800', color: colors.textPrimary },
  emptyHint: { fontSize: 12, color: colors.textSecondary, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, borderRadius: radius.md, borderWidth: 1, borderColor: colors.border },
  label: { fontSize: 14, fontWeight: '800', color: colors.textPrimary },
  meta: { fontSize: 12, color: colors.textSecondary, marginTop: 2 },
  lines: { fontSize: 12, color: colors.textMuted, marginTop: 2 },
  resume: { backgroundColor: colors.primary, borderRadius: radius.md, paddingHorizontal: 14, paddingVertical: 9 },
  resumeText: { color: colors.textWhite, fontWeight: '800' },
  ask: { margin: 12, padding: 12, gap: 8, borderRadius: radius.md, backgroundColor: '#FEF3C7' },
  askTitle: { fontSize: 14, fontWeight: '800', color: '#92400E' },
  askText: { fontSize: 13, color: '#92400E' },
  askRow: { flexDirection: 'row', gap: 8 },
  askButton: { flex: 1, borderRadius: radius.md, paddingVertical: 10, alignItems: 'center' },
  keep: { backgroundColor: colors.card, borderWidth: 1, borderColor: colors.border },
  keepText: { fontWeight: '800', color: colors.textPrimary },
  replace: { backgroundColor: colors.danger },
  replaceText: { fontWeight: '800', color: colors.textWhite },
});
