/*
 * Draws the action bar for dishes picked in bulk: a count with a cancel button, then two rows of
 * two actions. It holds no state; the parent supplies the count and a callback for each button,
 * and the bar only reports presses. With nothing selected the four actions are disabled, while
 * Cancel keeps working so the mode can still be left.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from '@/utils/theme';

/**
 * The callbacks take no arguments, so the parent has to know which dishes are selected; the bar is
 * told only how many.
 */
export interface BulkActionBarProps {
  selectedCount: number;
  onMarkAvailable: () => void;
  onMarkSoldOut: () => void;
  onMoveCategory: () => void;
  onArchive: () => void;
  onCancel: () => void;
}

/** "1 dish selected", "0 dishes selected", "3 dishes selected". */
export function selectedDishesText(count: number): string {
  return `${count} dish${count === 1 ? '' : 'es'} selected`;
}

/**
 * Derived from the component's own props, so a misspelled icon name fails at type checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * The label serves as visible text, accessibility label and source of the testID: "Sold Out" is
 * lower-cased and its space replaced by a hyphen, giving "bulk-sold-out". Rewording a label
 * therefore changes its testID too, and a label of "Cancel" would collide with the bar's own
 * "bulk-cancel".
 */
function BarButton({ label, icon, color, disabled, onPress }: { label: string; icon: IconName; color: string; disabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      testID={`bulk-${label.toLowerCase().replace(/\s+/g, '-')}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, { backgroundColor: color }, disabled && styles.disabled]}
    >
      <Ionicons name={icon} size={16} color={colors.textWhite} />
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/** The bar at the bottom of the menu list in bulk selection mode. */
export function BulkActionBar({ selectedCount, onMarkAvailable, onMarkSoldOut, onMoveCategory, onArchive, onCancel }: BulkActionBarProps) {
  // Shared by the four action buttons, so they switch on and off together. Cancel does not use it.
  const none = selectedCount === 0;
  return (
    <View testID="bulk-action-bar" style={styles.bar}>
      <View style={styles.topRow}>
        <Text style={styles.count}>{selectedDishesText(selectedCount)}</Text>
        <Pressable testID="bulk-cancel" accessibilityRole="button" accessibilityLabel="Cancel" onPress={onCancel} style={styles.cancel}>
          <Ionicons name="close" size={16} color={colors.textSecondary} />
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
      </View>
      <View style={styles.row}>
        <BarButton label="Available" icon="checkmark-circle" color={colors.success} disabled={none} onPress={onMarkAvailable} />
        <BarButton label="Sold Out" icon="close-circle" color={colors.danger} disabled={none} onPress={onMarkSoldOut} />
      </View>
      <View style={styles.row}>
        <BarButton label="Move" icon="folder-open" color={colors.primary} disabled={none} onPress={onMoveCategory} />
        <BarButton label="Archive" icon="archive" color="#64748B" disabled={none} onPress={onArchive} />
      </View>
    </View>
  );
}

/**
 * The negative shadow height casts the shadow upwards, onto the list above the bar. elevation is
 * the Android counterpart of the iOS shadow settings. Each button has flex 1, so the two in a row
 * share its width equally.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.card,
    borderTopWidth: 2,
    borderTopColor: colors.primary,
    padding: spacing.md,
    gap: spacing.sm,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  count: { fontSize: 14, fontWeight: '800', color: colors.textPrimary },
  cancel: { flexDirection: 'row', alignItems: 'center', gap: 4, padding: 4 },
  cancelText: { fontSize: 13, fontWeight: '700', color: colors.textSecondary },
  row: { flexDirection: 'row', gap: spacing.sm },
  button: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 10, borderRadius: radius.md },
  buttonText: { color: colors.textWhite, fontWeight: '800', fontSize: 13 },
  disabled: { opacity: 0.45 },
});
