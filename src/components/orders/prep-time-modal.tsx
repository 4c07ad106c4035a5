/**
 * How many minutes an order will take (accept), or how many to add (extend):
 * presets, a custom value from 1 to 180 and, when extending, the new ready
 * time. The host calls the order store and closes the dialog.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { getOrderTimestampMillis } from '@/services/orders/live-orders';
import { useOperationsStore } from '@/stores/operations-store';
import { colors, radius, spacing } from '@/utils/theme';

/**
 * Decides what the confirmed number means: the whole preparation time when accepting, minutes on
 * top of the current time when extending.
 */
export type PrepTimeMode = 'accept' | 'extend';

/**
 * Membership matters beyond the buttons: a default found in the list opens with that preset
 * selected, any other opens on Custom. The list must keep at least two entries, because the second
 * one seeds the preset state.
 */
export const ACCEPT_PRESETS: readonly number[] = [10, 15, 20, 30, 45];
export const EXTEND_PRESETS: readonly number[] = [5, 10, 15, 20, 30];
/**
 * These limits apply to typed text; a preset is passed on as it stands.
 */
export const CUSTOM_MIN = 1;
export const CUSTOM_MAX = 180;

export interface PrepTimeModalProps {
  visible: boolean;
  mode?: PrepTimeMode;
  orderNumber?: string | null;
  /**
   * Shown in the subtitle when extending; null, undefined or 0 leaves that part out.
   */
  currentPrepMinutes?: number | null;
  /**
   * Typed unknown because it is handed to getOrderTimestampMillis for conversion; a missing value
   * makes the preview count from now.
   */
  estimatedReadyAt?: unknown;
  onClose: () => void;
  /**
   * Receives the total minutes in accept mode and the extra minutes in extend mode. The dialog
   * does not close itself afterwards.
   */
  onConfirm: (minutes: number) => void;
  /**
   * While true, the preset, Custom, close, Dismiss and confirm buttons are disabled, and the
   * confirm button shows a spinner and a busy label.
   */
  isLoading?: boolean;
}

/** The minutes the dialog passes for the chosen preset or custom text. */
export function chosenPrepMinutes(mode: PrepTimeMode, custom: boolean, preset: number, customText: string): number {
  if (!custom) return preset;
  // Takes the leading digits and ignores what follows, so "12abc" gives 12. Text without leading
  // digits, such as "" or "-5", has no match and becomes 0.
  const match = /^\s*(\d+)/.exec(customText);
  const parsed = match ? parseInt(match[1], 10) : 0;
  // Zero counts as no entry and falls back by mode, 20 for accept and 10 for extend, so confirming
  // an emptied field still passes a usable number.
  const value = parsed > 0 ? parsed : mode === 'accept' ? 20 : 10;
  // "999" parses to 999 and is cut to 180.
  return Math.min(CUSTOM_MAX, Math.max(CUSTOM_MIN, value));
}

/** The dialog's default minutes: the restaurant's estimate when accepting, 10 when extending. */
export function defaultPrepMinutes(
  mode: PrepTimeMode,
  state: { estimatedPrepMinutes?: number; defaultPrepMinutes?: number } | null,
): number {
  // The restaurant's minutes describe a whole preparation, not an addition, so they are not
  // consulted when extending.
  if (mode === 'extend') return 10;
  // A missing state or field turns into NaN and a null field into 0; both fail the check below and
  // move on to the next source.
  const estimate = Number(state?.estimatedPrepMinutes);
  // The estimate goes before the base value: with a base of 25 and an estimate of 40 the dialog
  // opens on 40.
  if (Number.isFinite(estimate) && estimate > 0) return estimate;
  const base = Number(state?.defaultPrepMinutes);
  if (Number.isFinite(base) && base > 0) return base;
  return 20;
}

/** The local clock time of the ready time after adding `minutes` (from now, or the later ready time). */
export function computePreviewReadyTime(minutes: number, readyAt?: unknown, now: number = Date.now()): string {
  try {
    let base = now;
    // Empty values skip the conversion and leave the base at now.
    if (readyAt !== undefined && readyAt !== null && readyAt !== '') {
      const ms = getOrderTimestampMillis(readyAt);
      // A ready time that has passed is ignored, so the new time cannot lie behind the clock: 5
      // minutes ago plus 15 shows 15 minutes from now. NaN would fail this comparison too and
      // leave now in place.
      if (ms > now) base = ms;
    }
    const at = new Date(base + minutes * 60_000);
    // An out-of-range date would otherwise be formatted as the text "Invalid Date".
    if (!Number.isFinite(at.getTime())) return '';
    return at.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
  } catch {
    // An empty string makes the dialog leave out the preview box, so a value that cannot be
    // converted does not break rendering.
    return '';
  }
}

export function PrepTimeModal({
  visible,
  mode = 'accept',
  orderNumber,
  currentPrepMinutes,
  estimatedReadyAt,
  onClose,
  onConfirm,
  isLoading = false,
}: PrepTimeModalProps) {
  const presets = mode === 'extend' ? EXTEND_PRESETS : ACCEPT_PRESETS;
  // Two selectors of one number each, so a change elsewhere in the operations state leaves both
  // selected values equal.
  const operationalEstimate = useOperationsStore((s) => s.state?.estimatedPrepMinutes);
  const operationalDefault = useOperationsStore((s) => s.state?.defaultPrepMinutes);
  // Worked out on every render, which is how a change of the restaurant's minutes reaches the
  // reset below.
  const fallback = defaultPrepMinutes(mode, { estimatedPrepMinutes: operationalEstimate, defaultPrepMinutes: operationalDefault });

  // With a fallback of 25 in accept mode, the preset starts at 15, custom at true and the text at
  // "25". The 15 is a mere placeholder then: neither the highlight nor the result uses it while
  // custom is true.
  const [preset, setPreset] = useState(() => (presets.includes(fallback) ? fallback : presets[1]));
  const [custom, setCustom] = useState(() => !presets.includes(fallback));
  const [customText, setCustomText] = useState(() => String(fallback));
  const inputRef = useRef<TextInput>(null);

  // on every opening, and when the mode or the restaurant's minutes change while open, the default is taken again
  const resetKey = visible ? `${mode}:${fallback}` : '';
  // Starts equal to the current key, so the first render does not reset what the initialisers
  // above have just set. An open dialog has a key such as "accept:25", a closed one the empty
  // string.
  const [appliedKey, setAppliedKey] = useState(resetKey);
  // Setting state during render makes React run the component again before it shows anything, so
  // the old choice does not flash up. Storing the new key first is what ends the repetition;
  // without it the keys would differ on each pass. Closing also changes the key but leaves the
  // choice alone, and that is why reopening with the same mode and minutes still counts as a
  // change.
  if (resetKey !== appliedKey) {
    setAppliedKey(resetKey);
    if (visible) {
      if (presets.includes(fallback)) {
        setPreset(fallback);
        setCustom(false);
      } else {
        // The old preset stays in state but has no effect while custom is true.
        setCustom(true);
      }
      // Replaced in both branches, so pressing Custom after a reset shows the default and not text
      // typed during an earlier opening.
      setCustomText(String(fallback));
    }
  }

  // The one value used by the preview, its label and the confirm button, so what is shown and what
  // is passed agree.
  const minutes = chosenPrepMinutes(mode, custom, preset, customText);
  // Empty in accept mode, where no ready time is shown.
  const preview = useMemo(
    () => (mode === 'extend' ? computePreviewReadyTime(minutes, estimatedReadyAt) : ''),
    [mode, minutes, estimatedReadyAt],
  );

  const title = mode === 'extend' ? 'Extend Order Time' : 'Estimate Prep Time';
  let subtitle = '';
  if (orderNumber) {
    subtitle = `Order #${orderNumber}`;
    if (mode === 'extend' && currentPrepMinutes) subtitle += ` • Current: ${currentPrepMinutes}m`;
  }
  const confirmLabel = isLoading
    ? mode === 'extend'
      ? 'Updating...'
      : 'Accepting...'
    : mode === 'extend'
      ? 'Update Order Time'
      : 'Confirm & Accept';

  // The card inside the overlay is a Pressable with an empty handler: it takes the touches that
  // land on it, which would otherwise reach the overlay and close the dialog. The preset buttons,
  // the custom field and the preview all follow from the state above.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} supportedOrientations={['portrait', 'landscape']}>
      <KeyboardAvoidingView behavior="padding" style={styles.flex}>
        <Pressable style={styles.overlay} onPress={onClose} testID="prep-time-overlay" accessibilityLabel="Close">
          <Pressable style={styles.card} onPress={() => undefined} testID="prep-time-modal">
            <View style={styles.header}>
              <View style={styles.clock}>
                <Ionicons name="time-outline" size={22} color={colors.primary} />
              </View>
              <View style={styles.flex}>
                <Text style={styles.title}>{title}</Text>
                {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
              </View>
              <Pressable onPress={onClose} disabled={isLoading} accessibilityRole="button" accessibilityLabel="Close dialog" hitSlop={8}>
                <Ionicons name="close" size={22} color={colors.textSecondary} />
              </Pressable>
            </View>
            <Text style={styles.prompt}>
              {mode === 'extend'
                ? 'Select how many extra minutes to add. The customer will be notified automatically.'
                : 'How long will it take to prepare this order?'}
            </Text>
            <View style={styles.grid}>
              {presets.map((value) => {
                // The preset state keeps its last value while Custom is active, so comparing the
                // value alone would highlight two buttons at once.
                const chosen = !custom && preset === value;
                return (
                  <Pressable
                    key={value}
                    disabled={isLoading}
                    onPress={() => {
                      // Both setters are needed, since a new preset has no effect while custom is
                      // still true. The typed text is kept, so going back to Custom shows it
                      // again.
                      setPreset(value);
                      setCustom(false);
                    }}
                    accessibilityRole="button"
                    accessibilityState={{ selected: chosen, disabled: isLoading }}
                    style={[styles.preset, chosen ? styles.presetChosen : null]}
                  >
                    <Text style={[styles.presetText, chosen ? styles.presetTextChosen : null]}>
                      {mode === 'extend' ? `+${value}m` : `${value} min`}
                    </Text>
                  </Pressable>
                );
              })}
              <Pressable
                disabled={isLoading}
                onPress={() => setCustom(true)}
                accessibilityRole="button"
                accessibilityState={{ selected: custom, disabled: isLoading }}
                style={[styles.preset, custom ? styles.presetChosen : null]}
              >
                <Text style={[styles.presetText, custom ? styles.presetTextChosen : null]}>Custom</Text>
              </Pressable>
            </View>
            {custom ? (
              <View style={styles.customRow}>
                <Text style={styles.customLabel}>{mode === 'extend' ? 'Additional minutes:' : 'Enter minutes:'}</Text>
                <TextInput
                  ref={inputRef}
                  autoFocus
                  value={customText}
                  onChangeText={setCustomText}
                  keyboardType="number-pad"
                  maxLength={3}
                  style={styles.customInput}
                  accessibilityLabel="Custom minutes"
                  testID="prep-time-custom"
                />
                <Text style={styles.customLabel}>minutes</Text>
              </View>
            ) : null}
            {mode === 'extend' && preview ? (
              <View style={styles.preview}>
                <Text style={styles.previewLabel}>{`New Est. Ready Time (+${minutes}m)`}</Text>
                <Text style={styles.previewTime} testID="prep-time-preview">
                  {preview}
                </Text>
              </View>
            ) : null}
            <View style={styles.footer}>
              <Pressable onPress={onClose} disabled={isLoading} style={styles.dismiss} accessibilityRole="button">
                <Text style={styles.dismissText}>Dismiss</Text>
              </Pressable>
              <Pressable
                onPress={() => onConfirm(minutes)}
                disabled={isLoading}
                style={[styles.confirm, isLoading ? styles.confirmBusy : null]}
                accessibilityRole="button"
                accessibilityState={{ disabled: isLoading }}
                testID="prep-time-confirm"
              >
                {isLoading ? <ActivityIndicator size="small" color={colors.textWhite} /> : null}
                <Text style={styles.confirmText}>{confirmLabel}</Text>
              </Pressable>
            </View>
          </Pressable>
        </Pressable>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * At 31% three presets take 93% of a row, and the two gaps must fit in the remaining 7% or the
 * grid wraps after two. The footer shares its width 1 to 1.4 in favour of the confirm button.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  overlay: { flex: 1, backgroundColor: colors.overlay, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  card: { width: '100%', maxWidth: 440, backgroundColor: colors.card, borderRadius: radius.xl, padding: spacing.lg, gap: spacing.md },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  clock: { width: 40, height: 40, borderRadius: 20, backgroundColor: colors.primaryLight, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 17, fontWeight: '800', color: colors.textPrimary },
  subtitle: { fontSize: 12.5, fontWeight: '600', color: colors.textSecondary, marginTop: 2 },
  prompt: { fontSize: 13.5, fontWeight: '600', color: colors.textSecondary },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  preset: {
    width: '31%',
    minHeight: 44,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.cardAlt,
  },
  presetChosen: { borderColor: colors.primary, backgroundColor: colors.primaryLight },
  presetText: { fontSize: 14, fontWeight: '800', color: colors.textPrimary },
  presetTextChosen: { color: colors.primaryDark },
  customRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  customLabel: { fontSize: 13.5, fontWeight: '600', color: colors.textSecondary },
  customInput: {
    width: 72,
    height: 44,
    borderWidth: 1.5,
    borderColor: colors.primary,
    borderRadius: radius.sm,
    textAlign: 'center',
    fontSize: 16,
    fontWeight: '800',
    color: colors.textPrimary,
  },
  preview: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: colors.infoLight,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  previewLabel: { fontSize: 13, fontWeight: '700', color: colors.status.preparingText },
  previewTime: { fontSize: 15, fontWeight: '900', color: colors.status.preparingText },
  footer: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs },
  dismiss: {
    flex: 1,
    minHeight: 48,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dismissText: { fontSize: 14, fontWeight: '800', color: colors.textSecondary },
  confirm: {
    flex: 1.4,
    minHeight: 48,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
    flexDirection: 'row',
    gap: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmBusy: { opacity: 0.6 },
  confirmText: { fontSize: 14, fontWeight: '800', color: colors.textWhite },
});
