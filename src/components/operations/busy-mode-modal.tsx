/*
 * Lets staff pick how many extra preparation minutes customers are quoted, from a fixed list of
 * levels, and hands the choice to the caller. The pick lives in local state, so the checked row,
 * the preview and the button label follow each press while nothing is sent before confirm. Confirm
 * runs through confirmThenClose, which closes the sheet only when the caller answers true. While
 * the caller reports loading, the footer buttons and the close button are locked.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing, touchTarget, typography } from '@/utils/theme';

import { confirmThenClose, ModalSheet, ModalSheetFooter, SheetNotice, sheetStyles } from './modal-sheet';

/**
 * The label also serves as the row's React key, and extraMinutes decides which row is checked, so
 * both must stay distinct from one level to the next.
 */
export interface BusyLevelOption {
  label: string;
  extraMinutes: number;
  description: string;
}

/**
 * The zero row is how busy mode is switched off: confirm derives the enabled flag from the
 * minutes, so without this row no press could bring the choice back to 0.
 */
export const BUSY_LEVEL_OPTIONS: readonly BusyLevelOption[] = [
  { label: 'Normal', extraMinutes: 0, description: 'Regular kitchen load' },
  { label: 'Busy (+15 min)', extraMinutes: 15, description: 'Moderate queue' },
  { label: 'Very Busy (+30 min)', extraMinutes: 30, description: 'Heavy kitchen volume' },
  { label: 'Rush (+45 min)', extraMinutes: 45, description: 'Peak dinner/lunch rush' },
];

export interface BusyModeModalProps {
  visible: boolean;
  /** The default preparation minutes the extra is added to. */
  basePrepMinutes: number;
  /**
   * While this is false the minutes below are ignored: a disabled mode that still carries 30
   * starts the dialog on 0, the Normal row.
   */
  currentEnabled: boolean;
  /**
   * A value outside the listed levels, such as 20, checks no row, yet the preview adds it and
   * confirm sends it until a row is pressed.
   */
  currentAdditionalMinutes: number;
  onClose: () => void;
  /** Receives whether busy mode is to be on and the extra minutes; answers true when the dialog is to close. */
  onConfirm: (enabled: boolean, additionalMinutes: number) => Promise<boolean>;
  isLoading?: boolean;
}

/** Adds extra preparation minutes to the customers' estimate; the caller does the write. */
export function BusyModeModal({
  visible,
  basePrepMinutes,
  currentEnabled,
  currentAdditionalMinutes,
  onClose,
  onConfirm,
  isLoading = false,
}: BusyModeModalProps) {
  // the choice is taken from the current busy mode once, when the dialog is made
  const [extra, setExtra] = useState(() => (currentEnabled ? currentAdditionalMinutes : 0));

  // The guard drops a press that arrives while a write is running. Otherwise the flag and the
  // minutes come from the same number, so they cannot disagree: 15 is sent as (true, 15) and
  // Normal as (false, 0).
  async function confirm() {
    if (isLoading) return;
    await confirmThenClose(() => onConfirm(extra > 0, extra), onClose, 'BusyModeModal');
  }

  // The label follows the pending choice, not the saved mode, so picking Normal while busy mode is
  // on reads as setting it back.
  const confirmLabel = extra > 0 ? 'Activate Busy Mode' : 'Set to Normal';

  // Row times and the preview are both the base plus an extra: with a base of 20, the Busy row
  // shows 35 min, and pressing it makes the preview read 35 minutes. The base itself is never
  // changed here.
  return (
    <ModalSheet
      visible={visible}
      onClose={onClose}
      testID="busy-mode-modal"
      title="Kitchen Busy Mode"
      subtitle="Adjust customer wait-time estimates"
      icon={{ name: 'flame', size: 22, color: colors.danger, background: colors.dangerLight }}
      closeDisabled={isLoading}
    >
      <ScrollView contentContainerStyle={sheetStyles.body}>
        <SheetNotice>
          Orders will <Text style={sheetStyles.bold}>continue to be accepted</Text>, but customers will see an
          extended preparation time.
        </SheetNotice>

        <View accessibilityRole="radiogroup">
          {BUSY_LEVEL_OPTIONS.map((level) => {
            // Selection is compared by minutes, so the radio icon, row tint and accessibility
            // state all come from this one test.
            const selected = level.extraMinutes === extra;
            return (
              <Pressable
                key={level.label}
                accessibilityRole="radio"
                accessibilityLabel={level.label}
                accessibilityState={{ checked: selected }}
                onPress={() => setExtra(level.extraMinutes)}
                style={[styles.levelRow, selected && styles.levelRowSelected]}
              >
                <Ionicons
                  name={selected ? 'radio-button-on' : 'radio-button-off'}
                  size={20}
                  color={selected ? colors.primary : colors.textMuted}
                />
                <View style={styles.levelText}>
                  <Text style={styles.levelLabel}>{level.label}</Text>
                  <Text style={styles.levelDescription}>{level.description}</Text>
                </View>
                <Text style={styles.levelTime}>{`${basePrepMinutes + level.extraMinutes} min`}</Text>
              </Pressable>
            );
          })}
        </View>

        <View style={styles.preview}>
          <Text style={styles.previewLabel}>Customer estimated prep time:</Text>
          <Text testID="busy-preview" style={styles.previewValue}>
            {`${basePrepMinutes + extra} minutes`}
          </Text>
        </View>
      </ScrollView>

      <ModalSheetFooter
        isLoading={isLoading}
        onCancel={onClose}
        onConfirm={confirm}
        confirmLabel={confirmLabel}
        confirmTestID="busy-confirm"
        spinnerTestID="busy-confirm-spinner"
        confirmColor={colors.primary}
      />
    </ModalSheet>
  );
}

/**
 * The selected style is applied after levelRow and overrides only its border colour and adds a
 * background, so a row keeps its size when checked. The flex on levelText pushes the minutes to
 * the right edge.
 */
const styles = StyleSheet.create({
  levelRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: touchTarget.preferred,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    marginBottom: spacing.sm,
  },
  levelRowSelected: { borderColor: colors.primary, backgroundColor: colors.primaryLight },
  levelText: { flex: 1 },
  levelLabel: { ...typography.body, color: colors.textPrimary, fontWeight: '800' },
  levelDescription: { ...typography.caption, color: colors.textSecondary, marginTop: 2 },
  levelTime: { ...typography.body, color: colors.textPrimary, fontWeight: '800' },
  preview: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.cardAlt,
  },
  previewLabel: { ...typography.body, color: colors.textSecondary },
  previewValue: { ...typography.body, color: colors.textPrimary, fontWeight: '900' },
});
