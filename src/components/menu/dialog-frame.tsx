import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '@/utils/theme';

/** Every menu dialog may be shown in any screen orientation. */
export const ALL_ORIENTATIONS: ('portrait' | 'portrait-upside-down' | 'landscape' | 'landscape-left' | 'landscape-right')[] = ['portrait', 'portrait-upside-down', 'landscape', 'landscape-left', 'landscape-right'];

type IconName = ComponentProps<typeof Ionicons>['name'];

export interface FullScreenDialogProps {
  visible: boolean;
  title: string;
  icon: IconName;
  testID: string;
  onClose: () => void;
  /** shown at the right of the header */
  headerAction?: ReactNode;
  children: ReactNode;
}

/** The header of a menu screen or dialog: a back arrow, an icon and the centred title, then an action or a spacer. */
export function ScreenHeader({ title, icon, onBack, action }: { title: string; icon?: IconName; onBack: () => void; action?: ReactNode }) {
  return (
    <View style={styles.header}>
      <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} hitSlop={8}>
        <Ionicons name="arrow-back" size={22} color={colors.textPrimary} />
      </Pressable>
      <View style={styles.headerTitle}>
        {icon ? <Ionicons name={icon} size={18} color={colors.primary} /> : null}
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {title}
        </Text>
      </View>
      {action ?? <View style={styles.spacer} />}
    </View>
  );
}

/** A dialog that slides in over the whole screen: a back arrow, an icon and the title, then the body. */
export function FullScreenDialog({ visible, title, icon, testID, onClose, headerAction, children }: FullScreenDialogProps) {
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose} supportedOrientations={ALL_ORIENTATIONS}>
      <View testID={testID} style={styles.screen}>
        <ScreenHeader title={title} icon={icon} onBack={onClose} action={headerAction} />
        {children}
      </View>
    </Modal>
  );
}

export const screenStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.lg, backgroundColor: colors.card, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  headerTitle: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  title: { fontSize: 15.5, fontWeight: '900', color: colors.textPrimary, flexShrink: 1 },
  spacer: { width: 40 },
});
