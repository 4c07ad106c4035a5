/**
 * A dialog drawn over the order sheet (or the kitchen pane): a dark backdrop
 * over the whole window and a centred white card with a red header, a close
 * button and a scrolling body.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from '@/utils/theme';

/**
 * The caller owns the open state: the dialog reports a wish to close through onClose and goes away
 * once visible comes back false.
 */
export interface OrderSheetDialogProps {
  visible: boolean;
  title: string;
  onClose: () => void;
  /**
   * Goes on the card and, with "-close" added, on the close button: "refund" gives "refund-close".
   */
  testID: string;
  children: ReactNode;
  /**
   * Drawn under the scrolling body, not inside it, so it stays in view however long the children
   * are; a falsy value draws no footer row.
   */
  footer?: ReactNode;
}

/**
 * The close button and the system's close request, such as Android's back button, both end in
 * onClose; the backdrop is a plain View, so a tap beside the card does nothing.
 */
export function OrderSheetDialog({
  visible,
  title,
  onClose,
  testID,
  children,
  footer,
}: OrderSheetDialogProps) {
  // Returning null takes the children out of the tree, so state they keep themselves is dropped on
  // close and starts fresh at the next opening.
  if (!visible) return null;
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={onClose}
      supportedOrientations={['portrait', 'portrait-upside-down', 'landscape-left', 'landscape-right']}
    >
      <View style={styles.backdrop}>
        <View style={styles.card} testID={testID}>
          <View style={styles.header}>
            <Ionicons name="warning" size={20} color={colors.danger} />
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="Close"
              hitSlop={10}
              testID={`${testID}-close`}
            >
              <Ionicons name="close" size={22} color={colors.textSecondary} />
            </Pressable>
          </View>
          <ScrollView
            style={styles.body}
            contentContainerStyle={styles.bodyContent}
            keyboardShouldPersistTaps="handled"
          >
            {children}
          </ScrollView>
          {footer ? <View style={styles.footer}>{footer}</View> : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The child has to be one string, since toUpperCase is called on it: JSX text mixed with an
 * expression arrives as an array, so build such a heading as a template string.
 */
export function DialogHeading({ children }: { children: string }) {
  return <Text style={styles.heading}>{children.toUpperCase()}</Text>;
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.65)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  card: {
    width: '100%',
    maxWidth: 520,
    maxHeight: '85%',
    backgroundColor: colors.card,
    borderRadius: radius.xl,
    padding: spacing.lg,
    gap: spacing.md,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { flex: 1, fontSize: 17, fontWeight: '900', color: colors.danger },
  body: { maxHeight: 460 },
  bodyContent: { gap: spacing.sm },
  footer: { gap: spacing.sm },
  heading: {
    fontSize: 12,
    fontWeight: '900',
    letterSpacing: 0.4,
    color: colors.textSecondary,
    marginTop: spacing.sm,
  },
});
