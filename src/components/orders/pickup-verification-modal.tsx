/**
 * Hands a ready pickup, takeaway or dine-in order over: staff type the
 * customer's pickup code, or record a staff bypass. The host completes the
 * pickup (the platform checks the code) and closes the dialog on success; a
 * failure shows the host's own reason when it gives one.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type GestureResponderEvent,
} from 'react-native';

import type { PartnerOrder } from '@/services/orders/order-record';
import { colors, radius, spacing, typography } from '@/utils/theme';

export const MAX_PICKUP_CODE_LENGTH = 16;
export const INVALID_PICKUP_CODE_TEXT = 'Invalid pickup code. Please verify with customer.';
export const EMPTY_PICKUP_CODE_TEXT = 'Please enter the customer pickup code';

/** What the host answers: yes or no, or the outcome with the reason of a failure. */
export type PickupConfirmAnswer = boolean | { success: boolean; message?: string | null };

export interface PickupVerificationModalProps {
  visible: boolean;
  order: Pick<PartnerOrder, 'orderNumber' | 'customerName' | 'customerPhone'> | null;
  onClose: () => void;
  onConfirm: (code: string, bypass: boolean) => Promise<PickupConfirmAnswer>;
  isMutating?: boolean;
}

/**
 * Whether a press landed in a text field. In the browser a tap in the code box
 * is a click that reaches the card's press handler too; hiding the keyboard
 * there would take the focus straight back out of the box.
 */
export function pressedInTextField(event: GestureResponderEvent | null | undefined): boolean {
  const target = (event as { target?: unknown } | null | undefined)?.target ?? event?.nativeEvent?.target;
  if (typeof target !== 'object' || target === null) return false;
  const tag = (target as { tagName?: unknown }).tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA';
}

/** A tap off the controls only hides the keyboard; a tap in the code box keeps it. */
function hideKeyboardUnlessInField(event: GestureResponderEvent): void {
  if (pressedInTextField(event)) return;
  Keyboard.dismiss();
}

export function PickupVerificationModal({
  visible,
  order,
  onClose,
  onConfirm,
  isMutating = false,
}: PickupVerificationModalProps) {
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [bypass, setBypass] = useState(false);
  const codeBox = useRef<TextInput>(null);
  // counts the showings of the dialog: the code box takes the focus after each
  const [shownCount, setShownCount] = useState(0);

  // every showing starts afresh: empty code, no error, code mode
  const [shownBefore, setShownBefore] = useState(visible);
  if (visible !== shownBefore) {
    setShownBefore(visible);
    if (visible) {
      setCode('');
      setError(null);
      setBypass(false);
    }
  }

  // The code box takes the focus once the dialog is shown. In the browser a dialog opened over the order
  // sheet holds the focus only from then on (until then the sheet pulls it back to itself), and this
  // runs after the dialogs have settled which of them holds it.
  useEffect(() => {
    if (shownCount > 0 && !bypass) codeBox.current?.focus();
  }, [shownCount, bypass]);

  if (!order) return null;

  async function submit() {
    const typed = code.trim().toUpperCase();
    if (!bypass && typed === '') {
      setError(EMPTY_PICKUP_CODE_TEXT);
      return;
    }
    setError(null);
    let answer: PickupConfirmAnswer;
    try {
      answer = await onConfirm(typed, bypass);
    } catch {
      answer = false;
    }
    if (answer === true) return;
    if (typeof answer === 'object' && answer.success) return;
    const reason = typeof answer === 'object' ? answer.message?.trim() : '';
    setError(reason || INVALID_PICKUP_CODE_TEXT);
  }

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      onShow={() => setShownCount((n) => n + 1)}
      supportedOrientations={['portrait', 'portrait-upside-down', 'landscape-left', 'landscape-right']}
    >
      <Pressable style={styles.overlay} onPress={hideKeyboardUnlessInField} accessible={false}>
        <Pressable
          style={styles.card}
          onPress={hideKeyboardUnlessInField}
          accessible={false}
          testID="pickup-verification-modal"
        >
          <View style={styles.header}>
            <Ionicons name="shield-checkmark" size={22} color={colors.primary} />
            <View style={styles.headerText}>
              <Text style={styles.title}>Customer Pickup Handover</Text>
              <Text style={styles.subtitle}>{`Order #${order.orderNumber}`}</Text>
            </View>
            <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose}>
              <Ionicons name="close" size={22} color={colors.textSecondary} />
            </Pressable>
          </View>
          <View style={styles.customer}>
            <View style={styles.row}>
              <Ionicons name="person" size={16} color={colors.textSecondary} />
              <Text style={styles.customerText}>{order.customerName || 'Walk-in / Online Customer'}</Text>
            </View>
            {order.customerPhone ? (
              <View style={styles.row}>
                <Ionicons name="call" size={16} color={colors.textSecondary} />
                <Text style={styles.customerText}>{order.customerPhone}</Text>
              </View>
            ) : null}
          </View>
          {bypass ? (
            <View style={styles.warning}>
              <Text style={styles.warningTitle}>Staff Verification Override</Text>
              <Text style={styles.warningText}>
                Customer phone battery died or code is inaccessible. Handover will be logged with your staff
                ID.
              </Text>
            </View>
          ) : (
            <View>
              <Text style={styles.prompt}>Ask customer for their Pickup Code:</Text>
              <TextInput
                ref={codeBox}
                testID="pickup-code-input"
                style={styles.codeBox}
                value={code}
                onChangeText={(t) => {
                  setCode(t.toUpperCase().slice(0, MAX_PICKUP_CODE_LENGTH));
                  if (error) setError(null);
                }}
                autoCapitalize="characters"
                autoCorrect={false}
                autoFocus
                maxLength={MAX_PICKUP_CODE_LENGTH}
                editable={!isMutating}
                placeholder="e.g. 1045 or PK-..."
              />
              <Text style={styles.hint}>Customer can show code on their order tracking pass</Text>
            </View>
          )}
          {error ? (
            <View style={styles.error} testID="pickup-error">
              <Ionicons name="alert-circle" size={16} color={colors.danger} />
              <Text style={styles.errorText}>{error}</Text>
            </View>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: isMutating }}
            testID="pickup-confirm"
            disabled={isMutating}
            style={[styles.primary, isMutating && styles.dimmed]}
            onPress={() => void submit()}
          >
            {isMutating ? (
              <ActivityIndicator color={colors.textWhite} />
            ) : (
              <>
                <Ionicons name="checkmark-circle" size={18} color={colors.textWhite} />
                <Text style={styles.primaryText}>{bypass ? 'CONFIRM HANDOVER' : 'VERIFY & COMPLETE'}</Text>
              </>
            )}
          </Pressable>
          <Pressable
            accessibilityRole="button"
            disabled={isMutating}
            onPress={() => {
              setBypass((b) => !b);
              setError(null);
            }}
          >
            <Text style={styles.link}>
              {bypass ? '← Back to Code Verification' : 'Customer has no code? Use Staff Bypass'}
            </Text>
          </Pressable>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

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
    maxWidth: 420,
    backgroundColor: colors.card,
    borderRadius: radius.xl,
    padding: spacing.lg,
    gap: spacing.md,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  headerText: { flex: 1 },
  title: { ...typography.headerTitle, color: colors.textPrimary },
  subtitle: { ...typography.caption, color: colors.textSecondary },
  customer: {
    backgroundColor: colors.cardAlt,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: spacing.xs,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  customerText: { ...typography.body, color: colors.textPrimary },
  prompt: { ...typography.body, color: colors.textPrimary, marginBottom: spacing.sm },
  codeBox: {
    fontSize: 26,
    fontWeight: '800',
    textAlign: 'center',
    letterSpacing: 4,
    borderWidth: 2,
    borderColor: colors.primary,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
  },
  hint: { ...typography.caption, color: colors.textSecondary, textAlign: 'center', marginTop: spacing.xs },
  warning: {
    backgroundColor: colors.warningLight,
    borderColor: colors.warning,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  warningTitle: { ...typography.body, color: colors.warning, fontWeight: '800' },
  warningText: { ...typography.caption, color: colors.textPrimary, marginTop: spacing.xs },
  error: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.dangerLight,
    borderRadius: radius.md,
    padding: spacing.sm,
  },
  errorText: { ...typography.body, color: colors.danger, flex: 1 },
  primary: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.success,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
  },
  primaryText: { ...typography.body, color: colors.textWhite, fontWeight: '800' },
  dimmed: { opacity: 0.6 },
  link: { ...typography.caption, color: colors.info, textAlign: 'center', textDecorationLine: 'underline' },
});
