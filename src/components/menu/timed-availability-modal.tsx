/*
 * Asks staff how long a dish is to stay sold out and reports the answer to the parent. The parent
 * owns both the open state and the dish; nothing is stored here, and no timer is started for the
 * timed choices. A table of options is mapped to pressable rows, and pressing one passes its key
 * to onSelectOption. The close icon, the "Keep Available" button and the system's own close
 * request lead to onClose without a choice being reported.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { MenuItem } from '@/services/menu/menu-records';
import type { TimedSoldOutOption } from '@/stores/menu-store';
import { colors, radius, spacing } from '@/utils/theme';
import { ALL_ORIENTATIONS } from './dialog-frame';

/**
 * Visibility and dish are separate props, so a parent has to supply both before the sheet can
 * appear.
 */
export interface TimedAvailabilityModalProps {
  visible: boolean;
  /**
   * Null means that no dish is picked; the sheet then renders nothing, even while visible is true.
   */
  item: MenuItem | null;
  /**
   * Runs when the sheet is dismissed without a choice, so it should leave the dish's status as it
   * is.
   */
  onClose: () => void;
  /**
   * Receives just the option key, not the dish, so the parent must still know which item the sheet
   * was opened for. It must also set visible to false if the sheet is to go away.
   */
  onSelectOption: (option: TimedSoldOutOption) => void;
}

/**
 * Order matters: the row at index 0 gets the red text, the filled icon and the tinted background,
 * so moving 'indefinite' down would hand that emphasis to another option. The key doubles as React
 * key and test id, e.g. '1h' gives "timed-option-1h", and must stay unique.
 */
export const TIMED_SOLD_OUT_OPTIONS: { option: TimedSoldOutOption; title: string; subtitle: string }[] = [
  { option: 'indefinite', title: 'Until I turn it back on', subtitle: 'Indefinite (Default operational mode)' },
  { option: '1h', title: 'For 1 hour', subtitle: 'Automatically restores after 60 mins' },
  { option: '2h', title: 'For 2 hours', subtitle: 'Great for kitchen preparation delays' },
  { option: 'today', title: 'For today', subtitle: 'Automatically resets at midnight' },
];


/** The sheet in which staff choose how long a dish stays sold out; it does not close itself on a choice. */
export function TimedAvailabilityModal({ visible, item, onClose, onSelectOption }: TimedAvailabilityModalProps) {
  // Guards the item.name read below, and narrows item to a non-null MenuItem for the rest of the
  // render.
  if (!item) return null;
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} supportedOrientations={ALL_ORIENTATIONS}>
      <View style={styles.overlay}>
        <View testID="timed-availability-sheet" style={styles.sheet}>
          <View style={styles.header}>
            <View style={styles.headerText}>
              <Text style={styles.title} accessibilityRole="header">
                Set Dish Status
              </Text>
              <Text numberOfLines={1} style={styles.subtitle}>
                {item.name}
              </Text>
            </View>
            <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} hitSlop={8}>
              <Ionicons name="close" size={22} color={colors.textSecondary} />
            </Pressable>
          </View>
          <Text style={styles.instruction}>How long should this dish remain marked as Sold Out?</Text>
          {TIMED_SOLD_OUT_OPTIONS.map((entry, index) => (
            <Pressable
              key={entry.option}
              testID={`timed-option-${entry.option}`}
              accessibilityRole="button"
              accessibilityLabel={entry.title}
              onPress={() => onSelectOption(entry.option)}
              style={[styles.option, index === 0 && styles.optionDefault]}
            >
              <Ionicons name={index === 0 ? 'close-circle' : 'time-outline'} size={20} color={index === 0 ? colors.danger : colors.textSecondary} />
              <View style={styles.optionText}>
                <Text style={[styles.optionTitle, index === 0 && { color: colors.danger }]}>{entry.title}</Text>
                <Text style={styles.optionSubtitle}>{entry.subtitle}</Text>
              </View>
            </Pressable>
          ))}
          <Pressable testID="timed-keep-available" accessibilityRole="button" onPress={onClose} style={styles.keep}>
            <Text style={styles.keepText}>Keep Available</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The overlay fills the screen and pushes its child to the bottom edge with flex-end, which is why
 * only the sheet's top corners are rounded.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'flex-end' },
  sheet: { backgroundColor: colors.card, borderTopLeftRadius: radius.xl, borderTopRightRadius: radius.xl, padding: spacing.lg, gap: spacing.sm },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  headerText: { flex: 1 },
  title: { fontSize: 17, fontWeight: '900', color: colors.textPrimary },
  subtitle: { fontSize: 13, color: colors.textSecondary },
  instruction: { fontSize: 13.5, color: colors.textPrimary, marginVertical: spacing.xs },
  option: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.md, borderRadius: radius.md, borderWidth: 1, borderColor: colors.border },
  optionDefault: { backgroundColor: colors.dangerLight, borderColor: '#FCA5A5' },
  optionText: { flex: 1 },
  optionTitle: { fontSize: 14.5, fontWeight: '800', color: colors.textPrimary },
  optionSubtitle: { fontSize: 12, color: colors.textSecondary },
  keep: { alignSelf: 'center', padding: spacing.md },
  keepText: { fontSize: 14, fontWeight: '800', color: colors.primary },
});
