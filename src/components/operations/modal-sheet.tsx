/*
 * Supplies the shared frame of the operations dialogs: a sheet sliding up from the bottom, a
 * cancel and confirm footer, an information line and the routine that runs a confirm. A dialog
 * puts its body and the footer inside the sheet as children and keeps its own choice. Loading and
 * visibility are passed in by the caller, since nothing here holds state. A confirm press goes
 * from the footer to the dialog, which can hand its caller's promise to confirmThenClose to decide
 * whether the sheet closes.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type DimensionValue,
} from 'react-native';

import { colors, radius, spacing, touchTarget, typography } from '@/utils/theme';

/**
 * Taken from the Ionicons component's own props, so a misspelt glyph name fails at compile time
 * instead of showing a missing icon.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * The glyph is drawn in color on a fixed 40 by 40 tile filled with background, so size should stay
 * below 40 to leave a margin.
 */
export interface ModalSheetIcon {
  name: IconName;
  size: number;
  color: string;
  background: string;
}

export interface ModalSheetProps {
  /**
   * The parent owns this flag. Closing is only a request through onClose, and the sheet stays up
   * until the parent passes false.
   */
  visible: boolean;
  onClose: () => void;
  testID: string;
  title: string;
  subtitle: string;
  /** The tinted badge left of the title; none leaves the title flush left. */
  icon?: ModalSheetIcon;
  /** Set while a write is in flight: the close button then does nothing. */
  closeDisabled?: boolean;
  /**
   * Caps the sheet's height against the full-screen overlay, 92% when left out. Shorter content
   * gives a shorter sheet, because this is a limit and not a fixed height.
   */
  maxHeight?: DimensionValue;
  children: ReactNode;
}

/** The bottom sheet the operations dialogs open in: a header with title, subtitle and close button. */
export function ModalSheet({
  visible,
  onClose,
  testID,
  title,
  subtitle,
  icon,
  closeDisabled,
  maxHeight = '92%',
  children,
}: ModalSheetProps) {
  // The sheet sits at the bottom because the overlay fills the screen and aligns its content to
  // the end. When closeDisabled is left out, neither disabled nor an accessibility state is passed
  // to the close button; an explicit false passes both. onRequestClose is the modal's own close
  // request, such as the Android back button.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.overlay}>
        <View style={[styles.sheet, { maxHeight }]} testID={testID}>
          <View style={styles.headerRow}>
            {icon ? (
              <View style={[styles.headerIcon, { backgroundColor: icon.background }]}>
                <Ionicons name={icon.name} size={icon.size} color={icon.color} />
              </View>
            ) : null}
            <View style={styles.headerText}>
              <Text style={styles.title} accessibilityRole="header">
                {title}
              </Text>
              <Text style={styles.subtitle}>{subtitle}</Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              {...(closeDisabled === undefined
                ? {}
                : { accessibilityState: { disabled: closeDisabled }, disabled: closeDisabled })}
              onPress={onClose}
              hitSlop={8}
              style={styles.closeButton}
            >
              <Ionicons name="close" size={22} color={colors.textSecondary} />
            </Pressable>
          </View>
          {children}
        </View>
      </View>
    </Modal>
  );
}

/**
 * onConfirm is typed as returning nothing, so the footer does not wait for an async handler or
 * catch its rejection. Handlers have to deal with their own failures, which confirmThenClose does
 * for a failed confirm.
 */
export interface ModalSheetFooterProps {
  isLoading: boolean;
  onCancel: () => void;
  onConfirm: () => void;
  confirmLabel: string;
  confirmTestID: string;
  spinnerTestID: string;
  /**
   * Fills the confirm button, whose label and spinner are drawn in textWhite, so the colour needs
   * enough contrast with white.
   */
  confirmColor: string;
}

/** Cancel and confirm side by side; while loading both are disabled and confirm shows a spinner. */
export function ModalSheetFooter({
  isLoading,
  onCancel,
  onConfirm,
  confirmLabel,
  confirmTestID,
  spinnerTestID,
  confirmColor,
}: ModalSheetFooterProps) {
  // The spinner takes the place of the label text while loading, so confirmLabel is also set as
  // the accessibility label to keep the button named. The loading style comes last in each style
  // array and dims the button whatever its colour.
  return (
    <View style={styles.footer}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: isLoading }}
        disabled={isLoading}
        onPress={onCancel}
        style={[styles.button, styles.cancelButton, isLoading && styles.disabled]}
      >
        <Text style={styles.cancelText}>Cancel</Text>
      </Pressable>
      <Pressable
        testID={confirmTestID}
        accessibilityRole="button"
        accessibilityLabel={confirmLabel}
        accessibilityState={{ disabled: isLoading, busy: isLoading }}
        disabled={isLoading}
        onPress={onConfirm}
        style={[styles.button, { backgroundColor: confirmColor }, isLoading && styles.disabled]}
      >
        {isLoading ? (
          <ActivityIndicator testID={spinnerTestID} color={colors.textWhite} />
        ) : (
          <Text style={styles.confirmText}>{confirmLabel}</Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * Runs a dialog's confirm and closes it when the caller answers true; a throwing caller is
 * logged under the dialog's tag and leaves it open.
 */
export async function confirmThenClose(
  confirm: () => Promise<boolean>,
  onClose: () => void,
  tag: string,
): Promise<void> {
  // Starts as false so that a confirm that throws ends the same way as one that answers false: the
  // dialog stays open.
  let close = false;
  try {
    // The await has to be inside the try, because a rejected promise is only caught where it is
    // awaited.
    close = await confirm();
  } catch (error) {
    // The error stops here, so the caller of confirmThenClose sees a normal return. Telling the
    // user is left to the confirm callback.
    console.warn(`[${tag}] confirm failed:`, error);
  }
  // Kept outside the try so that an error thrown by onClose is not logged as a failed confirm.
  if (close) onClose();
}

/** The blue information line at the top of a dialog's body. */
export function SheetNotice({ children }: { children: ReactNode }) {
  // The children are placed inside a Text, so a caller can nest another Text, such as one with the
  // bold style, and it flows within the sentence. A View-based layout would not wrap that way.
  return (
    <View style={sheetStyles.notice}>
      <Ionicons name="information-circle" size={18} color={colors.info} />
      <Text style={sheetStyles.noticeText}>{children}</Text>
    </View>
  );
}

/** The body pieces the dialogs share: the padded scroll content, the notice and its bold words. */
export const sheetStyles = StyleSheet.create({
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
});

/**
 * Both footer buttons have flex 1 and so share the width equally whatever their labels. headerText
 * also has flex 1, which keeps the close button at the right edge and makes a long title wrap
 * before reaching it.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.card,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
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
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { flex: 1 },
  title: { ...typography.headerTitle, color: colors.textPrimary },
  subtitle: { ...typography.caption, color: colors.textSecondary, marginTop: 2 },
  closeButton: { padding: spacing.xs },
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
  confirmText: { ...typography.body, color: colors.textWhite, fontWeight: '800' },
  disabled: { opacity: 0.5 },
});
