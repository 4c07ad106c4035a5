import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing, touchTarget, typography } from '@/utils/theme';

export interface BusyLevelOption {
  label: string;
  extraMinutes: number;
  description: string;
}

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
  currentEnabled: boolean;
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

  async function confirm() {
    if (isLoading) return;
    let close = false;
    try {
      close = await onConfirm(extra > 0, extra);
    } catch (error) {
      console.warn('[BusyModeModal] confirm failed:', error);
    }
    if (close) onClose();
  }

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.overlay}>
        <View style={styles.sheet} testID="busy-mode-modal">
          <View style={styles.headerRow}>
            <View style={styles.headerIcon}>
              <Ionicons name="flame" size={22} color={colors.danger} />
            </View>
            <View style={styles.headerText}>
              <Text style={styles.title} accessibilityRole="header">
                Kitchen Busy Mode
              </Text>
              <Text style={styles.subtitle}>Adjust customer wait-time estimates</Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              accessibilityState={{ disabled: isLoading }}
              disabled={isLoading}
              onPress={onClose}
              hitSlop={8}
              style={styles.closeButton}
            >
              <Ionicons name="close" size={22} color={colors.textSecondary} />
            </Pressable>
          </View>

          <ScrollView contentContainerStyle={styles.body}>
            <View style={styles.notice}>
              <Ionicons name="information-circle" size={18} color={colors.info} />
              <Text style={styles.noticeText}>
                Orders will <Text style={styles.bold}>continue to be accepted</Text>, but customers will see
                an extended preparation time.
              </Text>
            </View>

            <View accessibilityRole="radiogroup">
              {BUSY_LEVEL_OPTIONS.map((level) => {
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

          <View style={styles.footer}>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: isLoading }}
              disabled={isLoading}
              onPress={onClose}
              style={[styles.button, styles.cancelButton, isLoading && styles.disabled]}
            >
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
            <Pressable
              testID="busy-confirm"
              accessibilityRole="button"
              accessibilityLabel={extra > 0 ? 'Activate Busy Mode' : 'Set to Normal'}
              accessibilityState={{ disabled: isLoading, busy: isLoading }}
              disabled={isLoading}
              onPress={confirm}
              style={[styles.button, styles.confirmButton, isLoading && styles.disabled]}
            >
              {isLoading ? (
                <ActivityIndicator testID="busy-confirm-spinner" color={colors.textWhite} />
              ) : (
                <Text style={styles.confirmText}>{extra > 0 ? 'Activate Busy Mode' : 'Set to Normal'}</Text>
              )}
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.card,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    maxHeight: '92%',
    paddingBottom: spacing.lg,
  },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  headerIcon: {
    width: 40,
    height: 40,
    borderRadius: radius.md,
    backgroundColor: colors.dangerLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { flex: 1 },
  title: { ...typography.headerTitle, color: colors.textPrimary },
  subtitle: { ...typography.caption, color: colors.textSecondary, marginTop: 2 },
  closeButton: { padding: spacing.xs },
  body: { padding: spacing.lg, gap: spacing.md },
  notice: {
    flexDirection: 'row',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.infoLight,
  },
  noticeText: { ...typography.body, color: colors.textPrimary, flex: 1 },
  bold: { fontWeight: '900' },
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
  footer: { flexDirection: 'row', gap: spacing.md, paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  button: {
    flex: 1,
    minHeight: touchTarget.preferred,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelButton: { backgroundColor: colors.cardAlt, borderWidth: 1, borderColor: colors.border },
  cancelText: { ...typography.body, color: colors.textPrimary, fontWeight: '800' },
  confirmButton: { backgroundColor: colors.primary },
  confirmText: { ...typography.body, color: colors.textWhite, fontWeight: '800' },
  disabled: { opacity: 0.5 },
});
