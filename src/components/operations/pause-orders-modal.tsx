/*
 * Renders the sheet in which staff choose how long and why to stop new orders, and turns the
 * choices into one pair of minutes and reason. The options and reasons are constant lists that
 * drive both the rendering and the types. The choices live in the component's state; on confirm,
 * the two pure helpers resolve custom minutes and a free-text reason, and the pair goes to
 * onConfirm. confirmThenClose links that answer to onClose, while the caller supplies isLoading
 * and visible. Since the state belongs to the component, choices outlive hiding the sheet for as
 * long as it stays mounted.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, radius, spacing, touchTarget, typography } from '@/utils/theme';

import { confirmThenClose, ModalSheet, ModalSheetFooter, SheetNotice, sheetStyles } from './modal-sheet';

export interface PauseDurationOption {
  /**
   * Also the option's identity: the dialog stores the chosen label, compares by it and uses it as
   * the React key, so labels must be unique.
   */
  label: string;
  /** The minutes handed back; null pauses until resumed; 'custom' takes the typed number. */
  minutes: number | null | 'custom';
}

/**
 * Order matters twice: it is the order of the chips, and the entry at index 1 (30 minutes) is the
 * fallback when a stored label matches no option.
 */
export const PAUSE_DURATION_OPTIONS: readonly PauseDurationOption[] = [
  { label: '15 MIN', minutes: 15 },
  { label: '30 MIN', minutes: 30 },
  { label: '1 HOUR', minutes: 60 },
  { label: '2 HOURS', minutes: 120 },
  { label: 'UNTIL I RESUME', minutes: null },
  { label: 'CUSTOM', minutes: 'custom' },
];

/**
 * "as const" keeps the literal texts, from which PauseReason is derived, so a reason added here
 * extends the type too. 'Other' is compared by its exact text in resolvePauseReason and in the
 * dialog; renaming it means changing those places as well.
 */
export const PAUSE_REASONS = [
  'Kitchen busy',
  'Staff shortage',
  'Technical issue',
  'Closing early',
  'Other',
] as const;

export type PauseReason = (typeof PAUSE_REASONS)[number];

const CUSTOM_FALLBACK_MINUTES = 30;
/**
 * Four digits cap a custom pause at 9999 minutes, a little under seven days. The limit sits on the
 * text field only; parseCustomPauseMinutes itself sets no upper bound.
 */
const CUSTOM_MAX_LENGTH = 4;

/** The whole number at the start of the typed text; none, zero or less gives 30. */
export function parseCustomPauseMinutes(text: string): number {
  // Anchored at the start, so only leading digits after optional spaces are read: "12a" gives 12,
  // "1.5" gives 1, and "-5" doesn't match because of its sign.
  const match = /^\s*(\d+)/.exec(text);
  const minutes = match ? Number.parseInt(match[1], 10) : NaN;
  // NaN from a failed match and a parsed 0 both end in the fallback, so the result is always a
  // positive number and can't be confused with null, which means "until resumed".
  return Number.isFinite(minutes) && minutes > 0 ? minutes : CUSTOM_FALLBACK_MINUTES;
}

/** The reason handed back: the typed text for "Other" when it isn't blank, else the chosen label. */
export function resolvePauseReason(reason: PauseReason, otherText: string): string {
  // Typed text counts only while 'Other' is chosen. Text left over from an earlier visit to
  // 'Other' is ignored once another reason is picked, although the state still holds it.
  const typed = otherText.trim();
  return reason === 'Other' && typed !== '' ? typed : reason;
}

export interface PauseOrdersModalProps {
  visible: boolean;
  onClose: () => void;
  /** Receives the minutes (null: until resumed) and the reason; answers true when the dialog is to close. */
  onConfirm: (minutes: number | null, reason: string) => Promise<boolean>;
  /**
   * While true, confirming does nothing and the sheet's close control is disabled; the caller owns
   * this flag.
   */
  isLoading?: boolean;
}

/** Stops new customer orders for a chosen time and reason; the caller does the write. */
export function PauseOrdersModal({ visible, onClose, onConfirm, isLoading = false }: PauseOrdersModalProps) {
  // Starting choices: 30 minutes for "Kitchen busy". The custom field starts at 45, which is used
  // only once CUSTOM is chosen; clearing the field then gives 30, not 45.
  const [durationLabel, setDurationLabel] = useState('30 MIN');
  const [customText, setCustomText] = useState('45');
  const [reason, setReason] = useState<PauseReason>('Kitchen busy');
  const [otherText, setOtherText] = useState('');

  const chosen = PAUSE_DURATION_OPTIONS.find((o) => o.label === durationLabel) ?? PAUSE_DURATION_OPTIONS[1];
  const isCustom = chosen.minutes === 'custom';

  async function confirm() {
    if (isLoading) return;
    // Comparing with 'custom' here narrows the type, leaving number or null for the other branch.
    // A null must pass through unchanged, so it can't be treated as a missing value.
    const minutes = chosen.minutes === 'custom' ? parseCustomPauseMinutes(customText) : chosen.minutes;
    // The minutes are fixed before the call, and onConfirm is passed as a closure so that
    // confirmThenClose decides when it runs and whether onClose follows. An answer of false leaves
    // the sheet open with its choices.
    await confirmThenClose(
      () => onConfirm(minutes, resolvePauseReason(reason, otherText)),
      onClose,
      'PauseOrdersModal',
    );
  }

  // Taps are marked "handled" so that a chip or reason reacts to the first tap while the keyboard
  // is open, instead of that tap only hiding the keyboard. The custom field and the 'Other' field
  // are mounted only for their choice, but their text is kept in state and returns with them.
  return (
    <ModalSheet
      visible={visible}
      onClose={onClose}
      testID="pause-orders-modal"
      title="Pause New Orders"
      subtitle="Temporarily stop incoming customer orders"
      icon={{ name: 'pause-circle', size: 24, color: colors.warning, background: colors.warningLight }}
      closeDisabled={isLoading}
    >
      <ScrollView contentContainerStyle={sheetStyles.body} keyboardShouldPersistTaps="handled">
        <SheetNotice>
          Active kitchen tickets and existing orders will <Text style={sheetStyles.bold}>NOT</Text> be
          cancelled.
        </SheetNotice>

        <Text style={styles.heading}>HOW LONG?</Text>
        <View style={styles.chipGrid}>
          {PAUSE_DURATION_OPTIONS.map((option) => {
            const selected = option.label === durationLabel;
            return (
              <Pressable
                key={option.label}
                accessibilityRole="button"
                accessibilityLabel={option.label}
                accessibilityState={{ selected }}
                onPress={() => setDurationLabel(option.label)}
                style={[styles.chip, selected && styles.chipSelected]}
              >
                <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{option.label}</Text>
              </Pressable>
            );
          })}
        </View>

        {isCustom ? (
          <View style={styles.customRow}>
            <Text style={styles.label}>Enter minutes:</Text>
            <TextInput
              testID="pause-custom-minutes"
              value={customText}
              onChangeText={setCustomText}
              keyboardType="number-pad"
              maxLength={CUSTOM_MAX_LENGTH}
              style={[styles.input, styles.customInput]}
              accessibilityLabel="Enter minutes:"
            />
          </View>
        ) : null}

        <Text style={styles.heading}>WHY ARE YOU PAUSING?</Text>
        <View accessibilityRole="radiogroup">
          {PAUSE_REASONS.map((label) => {
            const selected = label === reason;
            return (
              <Pressable
                key={label}
                accessibilityRole="radio"
                accessibilityLabel={label}
                accessibilityState={{ checked: selected }}
                onPress={() => setReason(label)}
                style={[styles.reasonRow, selected && styles.reasonRowSelected]}
              >
                <Ionicons
                  name={selected ? 'radio-button-on' : 'radio-button-off'}
                  size={20}
                  color={selected ? colors.primary : colors.textMuted}
                />
                <Text style={styles.reasonText}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
        {reason === 'Other' ? (
          <TextInput
            testID="pause-other-reason"
            value={otherText}
            onChangeText={setOtherText}
            placeholder="Specify reason..."
            placeholderTextColor={colors.textMuted}
            style={styles.input}
          />
        ) : null}
      </ScrollView>

      <ModalSheetFooter
        isLoading={isLoading}
        onCancel={onClose}
        onConfirm={confirm}
        confirmLabel="Pause Orders"
        confirmTestID="pause-confirm"
        spinnerTestID="pause-confirm-spinner"
        confirmColor={colors.warning}
      />
    </ModalSheet>
  );
}

/**
 * Chips are 48.5% wide, so two fill 97% of a row and space-between leaves the remaining 3% as the
 * gap. A width above 50% would put each chip on its own row.
 */
const styles = StyleSheet.create({
  heading: { ...typography.sectionTitle, color: colors.textSecondary, marginTop: spacing.sm },
  chipGrid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: spacing.sm },
  chip: {
    width: '48.5%',
    minHeight: touchTarget.min,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.cardAlt,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipSelected: { borderColor: colors.primary, backgroundColor: colors.primaryLight },
  chipText: { ...typography.body, color: colors.textPrimary },
  chipTextSelected: { color: colors.primaryDark, fontWeight: '800' },
  customRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  label: { ...typography.body, color: colors.textPrimary },
  input: {
    minHeight: touchTarget.min,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    color: colors.textPrimary,
    backgroundColor: colors.card,
    fontSize: 15,
  },
  customInput: { width: 100 },
  reasonRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: touchTarget.min,
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    marginBottom: spacing.xs,
  },
  reasonRowSelected: { backgroundColor: colors.primaryLight },
  reasonText: { ...typography.body, color: colors.textPrimary },
});
