/**
 * The date range dialog of the sales tab: one of the preset ranges, or a
 * custom range of two YYYY-MM-DD dates, checked before it is handed back.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { showAlert } from '@/platform/alert';
import type { AnalyticsRange } from '@/services/analytics-service';
import { colors, radius, spacing } from '@/utils/theme';

/**
 * The array order is the order of the rows on screen. Each key serves as the React key, as the end
 * of the row's testID and as the value stored on a tap. 'custom' is the one key that opens the two
 * date fields and is checked before it is applied.
 */
export const DATE_RANGE_PRESETS: readonly { key: AnalyticsRange; label: string; description: string }[] = [
  { key: 'today', label: 'Today', description: 'Current active business day' },
  { key: 'yesterday', label: 'Yesterday', description: 'Previous calendar/business day' },
  { key: 'last_7_days', label: 'Last 7 Days', description: 'Rolling past 7 days including today' },
  { key: 'last_30_days', label: 'Last 30 Days', description: 'Rolling past 30 days including today' },
  { key: 'custom', label: 'Custom Duration', description: 'Select specific start and end dates' },
];

/**
 * Anchored at both ends, so extra text around a date fails. Requiring the zeros, as in 09 and not
 * 9, gives matching strings one fixed width, which the comparison in checkCustomRange relies on.
 */
const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/** Checks a custom range as typed: null when it is good, else the alert's title and message. */
export function checkCustomRange(startText: string, endText: string): { title: string; message: string } | null {
  // The pattern allows no spaces, so a date pasted with a blank at its end would fail without
  // this. The trimmed text is not returned, which is why apply trims again.
  const start = startText.trim();
  const end = endText.trim();
  // An empty field fails here too, so a custom range needs both dates.
  if (!DATE_TEXT.test(start) || !DATE_TEXT.test(end)) {
    return { title: 'Invalid Date Format', message: 'Please enter dates in YYYY-MM-DD format (e.g. 2026-09-01).' };
  }
  // A plain string comparison gives date order because both texts are year first and zero-padded:
  // '2026-09-01' > '2026-08-31' is settled at the month digit, 9 against 8. It must stay below the
  // format check. Equal dates pass and give a range of one day.
  if (start > end) return { title: 'Invalid Range', message: 'Start date must be before or equal to End date.' };
  return null;
}

export interface DateRangeModalProps {
  visible: boolean;
  selectedRange: AnalyticsRange;
  customStartDate: string | null;
  /**
   * Null means there is no stored end date, and the field then keeps the text it already has.
   */
  customEndDate: string | null;
  /**
   * Called for the backdrop, the close icon, Cancel and the system's close request, and also after
   * a successful Apply. The dialog cannot hide itself: the owner has to turn visible to false.
   */
  onClose: () => void;
  /**
   * The dates are passed for 'custom' alone, trimmed and checked; for a preset both are undefined.
   * It is called just before onClose.
   */
  onSelectRange: (range: AnalyticsRange, startDate?: string, endDate?: string) => void;
}

export function DateRangeModal({ visible, selectedRange, customStartDate, customEndDate, onClose, onSelectRange }: DateRangeModalProps) {
  // A draft of the choice. Tapping a row changes this and nothing outside, so closing without
  // Apply leaves the owner's range as it was.
  const [chosen, setChosen] = useState<AnalyticsRange>(selectedRange);
  const [startText, setStartText] = useState(customStartDate ?? '');
  const [endText, setEndText] = useState(customEndDate ?? '');

  // on opening, and when the store's choice changes while open, the dialog takes the store's choice
  const incoming = visible ? `${selectedRange}|${customStartDate ?? ''}|${customEndDate ?? ''}` : null;
  // The last incoming value already copied into the draft, or null while closed. Joining range and
  // dates into one string lets a single comparison notice a change in any of the three.
  const [taken, setTaken] = useState<string | null>(null);
  // State is set during render, so React runs the component again before drawing the children and
  // the old draft does not flash up. The condition ends the loop: opening with 'today' and no
  // dates gives 'today||' against null, the draft is copied, and the second pass finds both equal.
  if (incoming !== taken) {
    setTaken(incoming);
    // Closing stores null and leaves the draft alone. That reset makes the next opening count as a
    // change even when the range is the same, so a row tapped and then abandoned is not still
    // marked.
    if (incoming !== null) {
      setChosen(selectedRange);
      if (customStartDate) setStartText(customStartDate);
      if (customEndDate) setEndText(customEndDate);
    }
  }

  function apply() {
    // Presets skip the date check, so half-typed dates left in the fields cannot block them.
    if (chosen !== 'custom') {
      onSelectRange(chosen);
      onClose();
      return;
    }
    const problem = checkCustomRange(startText, endText);
    if (problem) {
      // Returning without onClose keeps the dialog open with the typed text, so the user can
      // correct it.
      showAlert(problem.title, problem.message);
      return;
    }
    onSelectRange('custom', startText.trim(), endText.trim());
    onClose();
  }

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} supportedOrientations={['portrait', 'landscape']}>
      <KeyboardAvoidingView style={styles.backdrop} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel="Close" testID="date-range-backdrop" />
        <View style={styles.card} testID="date-range-modal">
          <View style={styles.header}>
            <Ionicons name="calendar-outline" size={20} color={colors.primary} />
            <Text style={styles.title}>Select Date Range</Text>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close date range" testID="date-range-close">
              <Ionicons name="close" size={22} color={colors.textSecondary} />
            </Pressable>
          </View>
          {DATE_RANGE_PRESETS.map((preset) => {
            // Follows the draft and not selectedRange, so the mark moves on the tap, before Apply.
            const active = preset.key === chosen;
            return (
              <Pressable
                key={preset.key}
                testID={`date-range-${preset.key}`}
                accessibilityRole="button"
                accessibilityState={{ selected: active }}
                onPress={() => setChosen(preset.key)}
                style={[styles.row, active && styles.rowActive]}
              >
                <View style={styles.rowText}>
                  <Text style={[styles.rowLabel, active && styles.rowLabelActive]}>{preset.label}</Text>
                  <Text style={styles.rowDescription}>{preset.description}</Text>
                </View>
                {active ? (
                  <View style={styles.check}>
                    <Ionicons name="checkmark" size={14} color={colors.textWhite} />
                  </View>
                ) : null}
              </Pressable>
            );
          })}
          {chosen === 'custom' ? (
            <View style={styles.custom}>
              <Text style={styles.customHeading}>CUSTOM DATE RANGE (YYYY-MM-DD)</Text>
              <View style={styles.fields}>
                <View style={styles.field}>
                  <Text style={styles.fieldLabel}>From</Text>
                  <TextInput testID="date-range-from" value={startText} onChangeText={setStartText} placeholder="2026-09-01" maxLength={10} autoCapitalize="none" style={styles.input} />
                </View>
                <View style={styles.field}>
                  <Text style={styles.fieldLabel}>To</Text>
                  <TextInput testID="date-range-to" value={endText} onChangeText={setEndText} placeholder="2026-09-23" maxLength={10} autoCapitalize="none" style={styles.input} />
                </View>
              </View>
            </View>
          ) : null}
          <View style={styles.buttons}>
            <Pressable onPress={onClose} style={[styles.button, styles.cancel]} accessibilityRole="button" testID="date-range-cancel">
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
            <Pressable onPress={apply} style={[styles.button, styles.apply]} accessibilityRole="button" testID="date-range-apply">
              <Text style={styles.applyText}>Apply</Text>
            </Pressable>
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * The check mark's radius of 11 is half its 22 by 22 size, which makes it a circle. The card fills
 * the width up to 420.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'center', alignItems: 'center', padding: spacing.lg },
  card: { width: '100%', maxWidth: 420, backgroundColor: colors.card, borderRadius: radius.lg, padding: spacing.lg, gap: spacing.sm },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.xs },
  title: { flex: 1, fontSize: 17, fontWeight: '700', color: colors.textPrimary },
  row: { flexDirection: 'row', alignItems: 'center', padding: spacing.md, borderRadius: radius.md, borderWidth: 1, borderColor: colors.border },
  rowActive: { borderColor: colors.primary, backgroundColor: colors.primaryLight },
  rowText: { flex: 1 },
  rowLabel: { fontSize: 14, color: colors.textPrimary, fontWeight: '500' },
  rowLabelActive: { color: colors.primary, fontWeight: '700' },
  rowDescription: { fontSize: 12, color: colors.textSecondary, marginTop: 2 },
  check: { width: 22, height: 22, borderRadius: 11, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  custom: { gap: spacing.xs, marginTop: spacing.xs },
  customHeading: { fontSize: 11, fontWeight: '700', color: colors.textSecondary, letterSpacing: 0.5 },
  fields: { flexDirection: 'row', gap: spacing.sm },
  field: { flex: 1, gap: 4 },
  fieldLabel: { fontSize: 12, color: colors.textSecondary },
  input: { borderWidth: 1, borderColor: colors.border, borderRadius: radius.sm, paddingHorizontal: spacing.sm, paddingVertical: 8, fontSize: 14, color: colors.textPrimary },
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm },
  button: { flex: 1, paddingVertical: 12, borderRadius: radius.md, alignItems: 'center' },
  cancel: { borderWidth: 1, borderColor: colors.border },
  cancelText: { color: colors.textSecondary, fontWeight: '600' },
  apply: { backgroundColor: colors.primary },
  applyText: { color: colors.textWhite, fontWeight: '700' },
});
