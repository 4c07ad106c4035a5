/**
 * Asks for the reason when staff reject a new order or cancel one in
 * progress, and hands the reason text to the host, which cancels and closes.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, radius, spacing, typography } from '@/utils/theme';

/**
 * The first entry is the one selected at the start. The string 'Other' is compared literally in
 * cancellationReasonText, in choose and in the rendering of the text field, so renaming it here
 * means changing those places too.
 */
export const CANCELLATION_REASONS = [
  'Item unavailable',
  'Restaurant too busy',
  'Closing soon',
  'Delivery unavailable',
  'Unable to fulfill order',
  'Other',
] as const;
/**
 * Applied twice to the input, by maxLength and again by the slice in onChangeText, so the stored
 * text stays within 150 even if a longer string arrives.
 */
export const MAX_OTHER_REASON_LENGTH = 150;

/**
 * The host owns visibility and the loading state: the dialog reports a wish to close or a
 * confirmed reason and stays up until visible turns false.
 */
export interface OrderCancellationModalProps {
  visible: boolean;
  orderNumber?: string | null;
  /**
   * Changes only the wording of the title, the prompt and the confirm button; the reasons and the
   * callback are the same for both cases.
   */
  isPendingOrder?: boolean;
  onClose: () => void;
  /**
   * The reason is never empty, because one entry is always selected and blank free text falls back
   * to 'Other'.
   */
  onConfirm: (reason: string) => void;
  isLoading?: boolean;
}

/** The reason handed to the host: the chosen one, or for "Other" the trimmed text (else "Other"). */
export function cancellationReasonText(selected: string, otherText: string): string {
  // Typed text is ignored unless 'Other' is the chosen reason, even if the user wrote something
  // before switching to another entry.
  if (selected !== 'Other') return selected;
  // Trimming comes before the empty test, so three spaces give 'Other', while ' oven broken '
  // gives 'oven broken'.
  const typed = otherText.trim();
  return typed === '' ? 'Other' : typed;
}

export function OrderCancellationModal({
  visible,
  orderNumber,
  isPendingOrder = false,
  onClose,
  onConfirm,
  isLoading = false,
}: OrderCancellationModalProps) {
  // Starting with a reason selected means that confirming needs no check for a missing choice.
  const [selected, setSelected] = useState<string>(CANCELLATION_REASONS[0]);
  // Kept apart from the selection, so text typed under 'Other' is still there when the user picks
  // another reason and comes back.
  const [otherText, setOtherText] = useState('');
  const scroll = useRef<ScrollView>(null);
  // Handle of the one pending scroll, or null when none waits. It is a ref because changing it
  // must not cause a render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // May be called at any time, also when nothing is pending.
  const cancelScroll = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // A new request replaces the pending one. Choosing 'Other' asks for a scroll after 120 ms; if
  // the field that then appears takes focus before that has run, its request for 150 ms takes over
  // and the list scrolls once.
  const scrollToEnd = (ms: number) => {
    cancelScroll();
    // The wait is needed because the text field is rendered only after the selection state has
    // changed; scrolling at once would reach the end of the list without the field.
    timer.current = setTimeout(() => {
      // The handle is dropped as soon as the timer fires, so null keeps meaning that nothing is
      // pending.
      timer.current = null;
      scroll.current?.scrollToEnd({ animated: true });
    }, ms);
  };
  // cancelScroll is returned as the cleanup and so runs on unmount. The copy from the first render
  // is good enough, since it touches only the ref.
  useEffect(() => cancelScroll, []);
  // Hiding the dialog through visible does not unmount this component, so the cleanup above would
  // not stop a pending scroll in that case.
  useEffect(() => {
    if (!visible) cancelScroll();
  }, [visible]);

  // Cancelling first covers a quick change of mind: moving from 'Other' to another reason within
  // 120 ms must not scroll the list afterwards.
  function choose(reason: string) {
    cancelScroll();
    setSelected(reason);
    if (reason === 'Other') scrollToEnd(120);
  }

  const title = isPendingOrder ? 'Reject Order' : 'Cancel Order';
  const prompt = isPendingOrder
    ? 'Please select a reason for rejecting this order. The customer will be informed.'
    : 'Cancelling an in-progress order will notify the customer and reverse consumed recipe inventory.';
  // Loading is tested first, so both the reject and the cancel wording give way to the progress
  // text.
  const confirmLabel = isLoading ? 'Cancelling...' : isPendingOrder ? 'Confirm Rejection' : 'Cancel Order';

  // The backdrop is placed before the card, so the card lies on top of it and only presses outside
  // the card reach the backdrop's onClose. The body keeps handled taps, which lets a reason be
  // picked with one press while the keyboard is open.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      supportedOrientations={['portrait', 'portrait-upside-down', 'landscape-left', 'landscape-right']}
    >
      <View style={styles.overlay}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityLabel="Close cancellation"
        />
        <View style={styles.card} testID="order-cancellation-modal">
          <View style={styles.header}>
            <Ionicons name="warning" size={22} color={colors.danger} />
            <View style={styles.headerText}>
              <Text style={styles.title}>{title}</Text>
              {orderNumber ? <Text style={styles.subtitle}>{`Order #${orderNumber}`}</Text> : null}
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={onClose}
              disabled={isLoading}
            >
              <Ionicons name="close" size={22} color={colors.textSecondary} />
            </Pressable>
          </View>
          <ScrollView ref={scroll} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
            <Text style={styles.prompt}>{prompt}</Text>
            <View accessibilityRole="radiogroup">
              {CANCELLATION_REASONS.map((reason) => {
                // Reasons are compared by text, so the entries of the list must stay distinct for
                // one radio alone to be on.
                const on = reason === selected;
                return (
                  <Pressable
                    key={reason}
                    accessibilityRole="radio"
                    accessibilityLabel={reason}
                    accessibilityState={{ checked: on, disabled: isLoading }}
                    disabled={isLoading}
                    onPress={() => choose(reason)}
                    style={[styles.reason, on && styles.reasonOn]}
                  >
                    <View style={[styles.radio, on && styles.radioOn]}>
                      {on ? <View style={styles.dot} /> : null}
                    </View>
                    <Text style={[styles.reasonText, on && styles.reasonTextOn]}>{reason}</Text>
                  </Pressable>
                );
              })}
            </View>
            {selected === 'Other' ? (
              <View>
                <Text style={styles.label}>Type rejection reason:</Text>
                <TextInput
                  testID="cancellation-other-reason"
                  style={styles.input}
                  multiline
                  numberOfLines={3}
                  maxLength={MAX_OTHER_REASON_LENGTH}
                  autoFocus
                  value={otherText}
                  onChangeText={(t) => setOtherText(t.slice(0, MAX_OTHER_REASON_LENGTH))}
                  onFocus={() => scrollToEnd(150)}
                  placeholder="e.g. Kitchen equipment malfunction..."
                />
              </View>
            ) : null}
          </ScrollView>
          <View style={styles.footer}>
            <Pressable accessibilityRole="button" style={styles.back} onPress={onClose} disabled={isLoading}>
              <Text style={styles.backText}>Back</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: isLoading }}
              testID="cancellation-confirm"
              style={[styles.confirm, isLoading && styles.dimmed]}
              disabled={isLoading}
              onPress={() => onConfirm(cancellationReasonText(selected, otherText))}
            >
              <Text style={styles.confirmText}>{confirmLabel}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card is capped at 90% of the available height, with the reasons in a scroll view between
 * header and footer. In the footer, confirm has flex 2 against 1 for back and so gets about twice
 * the width. The radio and its dot are circles because each radius is half the side: 9 of 18 and 4
 * of 8.
 */
const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    backgroundColor: colors.overlay,
    justifyContent: 'center',
    alignItems: 'center',
    padding: spacing.lg,
  },
  card: {
    width: '100%',
    maxWidth: 440,
    maxHeight: '90%',
    backgroundColor: colors.card,
    borderRadius: radius.xl,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.lg,
    borderBottomWidth: 1,
    borderColor: colors.border,
  },
  headerText: { flex: 1 },
  title: { ...typography.headerTitle, color: colors.textPrimary },
  subtitle: { ...typography.caption, color: colors.textSecondary },
  body: { padding: spacing.lg, gap: spacing.sm },
  prompt: { ...typography.body, color: colors.textSecondary, marginBottom: spacing.sm },
  reason: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    marginBottom: spacing.xs,
  },
  reasonOn: { borderColor: colors.danger, backgroundColor: colors.dangerLight },
  radio: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    borderColor: colors.textMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { borderColor: colors.danger },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.danger },
  reasonText: { ...typography.body, color: colors.textPrimary },
  reasonTextOn: { color: colors.danger },
  label: { ...typography.caption, color: colors.textSecondary, marginTop: spacing.sm },
  input: {
    minHeight: 72,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    padding: spacing.sm,
    textAlignVertical: 'top',
    marginTop: spacing.xs,
  },
  footer: {
    flexDirection: 'row',
    gap: spacing.sm,
    padding: spacing.lg,
    borderTopWidth: 1,
    borderColor: colors.border,
  },
  back: {
    flex: 1,
    alignItems: 'center',
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.cardAlt,
  },
  backText: { ...typography.body, color: colors.textPrimary },
  confirm: {
    flex: 2,
    alignItems: 'center',
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.danger,
  },
  confirmText: { ...typography.body, color: colors.textWhite, fontWeight: '800' },
  dimmed: { opacity: 0.6 },
});
