/**
 * Building blocks of the settings screens: the header with a back button,
 * cards, section labels, switch rows, choice buttons, labelled fields, the
 * main action button and the red error box.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import type { ComponentProps, ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { LanguageTogglePill } from '@/components/common/language-toggle-pill';
import { PartnerHeader } from '@/components/common/partner-header';
import { colors, radius, spacing, typography } from '@/utils/theme';
import { goBackOr } from '@/utils/navigation';

/**
 * Taking the type from the icon component's own props means an icon name outside its set fails at
 * compile time in ActionButton, instead of turning up as a missing glyph on the screen.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * Fills the shared PartnerHeader for the settings screens. The arrow on the left is built here, so
 * a caller passes only texts and whatever belongs on the right.
 */
export function SettingsHeader({
  title,
  subtitle,
  withLanguagePill = false,
  rightActions,
}: {
  title: string;
  subtitle?: string;
  withLanguagePill?: boolean;
  /**
   * Shown to the left of the language pill when both are given, because the two are rendered in
   * that order inside one row.
   */
  rightActions?: ReactNode;
}) {
  const router = useRouter();
  // The settings tab is passed as the second argument of goBackOr, so every screen that uses this
  // header names the same route there.
  const back = () => {
    goBackOr(router, '/(tabs)/settings');
  };
  // With neither extra actions nor the pill, rightActions is undefined and not an empty View. A
  // screen that passes only a title therefore hands the header no wrapper for the right side.
  return (
    <PartnerHeader
      title={title}
      subtitle={subtitle}
      leadingIcon={
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={back} hitSlop={8}>
          <Ionicons name="arrow-back" size={20} color={colors.header.text} />
        </Pressable>
      }
      rightActions={
        withLanguagePill || rightActions ? (
          <View style={styles.headerActions}>
            {rightActions}
            {withLanguagePill ? <LanguageTogglePill compact /> : null}
          </View>
        ) : undefined
      }
    />
  );
}

/**
 * The caller's style comes after the card style in the array, so it can override single properties
 * such as padding while the border, radius and gap stay.
 */
export function Card({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style?: ViewStyle;
  testID?: string;
}) {
  return (
    <View testID={testID} style={[styles.card, style]}>
      {children}
    </View>
  );
}

/**
 * The child has to be one plain string, because toUpperCase is called on it; nested elements would
 * fail. 'Printer' is shown as 'PRINTER', while Urdu text has no letter case and comes out
 * unchanged.
 */
export function SectionLabel({ children }: { children: string }) {
  return <Text style={styles.sectionLabel}>{children.toUpperCase()}</Text>;
}

/**
 * Uses the same text style as the subtitle of SwitchRow, so a change to styles.help alters both.
 */
export function HelpText({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <Text testID={testID} style={styles.help}>
      {children}
    </Text>
  );
}

/**
 * The row keeps no state of its own. The switch shows the value it is given, so the caller must
 * store what onValueChange reports, or the switch falls back to the old position.
 */
export function SwitchRow({
  title,
  subtitle,
  value,
  onValueChange,
  testID,
  disabled,
}: {
  title: string;
  subtitle?: string;
  value: boolean;
  onValueChange: (on: boolean) => void;
  testID?: string;
  disabled?: boolean;
}) {
  // The text column takes the free width and pushes the switch to the edge. The title also serves
  // as the switch's accessibility label, since the visible text is a separate element that the
  // switch is not tied to.
  return (
    <View style={styles.switchRow}>
      <View style={styles.switchText}>
        <Text style={styles.rowTitle}>{title}</Text>
        {subtitle ? <Text style={styles.help}>{subtitle}</Text> : null}
      </View>
      <Switch
        testID={testID}
        accessibilityLabel={title}
        value={value}
        disabled={disabled}
        onValueChange={onValueChange}
        trackColor={{ true: colors.primary, false: colors.border }}
      />
    </View>
  );
}

/**
 * One option of a group. The button does not know its neighbours, so the caller keeps the choice
 * and passes selected to the right one.
 */
export function ChoiceButton({
  label,
  selected,
  onPress,
  testID,
  disabled,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
  disabled?: boolean;
}) {
  // Later styles win, so the selected border and background replace the plain ones, and the
  // dimming is added on top of either. The double negation turns a missing disabled into false for
  // the accessibility state.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected, disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.choice, selected && styles.choiceSelected, disabled && styles.dim]}
    >
      <Text style={[styles.choiceText, selected && styles.choiceTextSelected]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Accepts every TextInput prop besides its label. They are spread last, so a caller's own
 * accessibilityLabel or style replaces the one set here as a whole. Only editable={false} dims the
 * input; leaving editable out counts as editable.
 */
export function Field({ label, ...input }: TextInputProps & { label: string }) {
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={colors.textMuted}
        style={[styles.input, input.editable === false && styles.dim]}
        {...input}
      />
    </View>
  );
}

export function ActionButton({
  label,
  onPress,
  busy = false,
  busyLabel,
  disabled = false,
  icon,
  tone = 'primary',
  testID,
}: {
  label: string;
  onPress: () => void;
  busy?: boolean;
  /**
   * Replaces the label only while busy. Without it, a busy button keeps its normal label next to
   * the spinner.
   */
  busyLabel?: string;
  disabled?: boolean;
  icon?: IconName;
  tone?: 'primary' | 'secondary' | 'danger';
  testID?: string;
}) {
  // Busy also blocks presses, so a caller that sets busy for the length of its work gets no second
  // onPress from this button in the meantime.
  const off = disabled || busy;
  // The secondary tone has a light background and needs coloured text; primary and danger are
  // filled and take white. The spinner and the icon use this colour too. The spinner takes the
  // icon's place, so both are never shown together.
  const textColor = tone === 'secondary' ? colors.primary : colors.textWhite;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      style={[
        styles.action,
        tone === 'secondary' && styles.actionSecondary,
        tone === 'danger' && styles.actionDanger,
        off && styles.dim,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={textColor} />
      ) : icon ? (
        <Ionicons name={icon} size={16} color={textColor} />
      ) : null}
      <Text style={[styles.actionText, { color: textColor }]}>{busy && busyLabel ? busyLabel : label}</Text>
    </Pressable>
  );
}

/**
 * The box is drawn even for an empty text, so callers render it only when there is a message. The
 * alert role lets screen readers treat it as an important notice.
 */
export function ErrorBox({ text, testID }: { text: string; testID?: string }) {
  return (
    <View testID={testID} accessibilityRole="alert" style={styles.errorBox}>
      <Ionicons name="alert-circle" size={18} color={colors.danger} />
      <Text style={styles.errorText}>{text}</Text>
    </View>
  );
}

/**
 * Page layout for the screens themselves, kept apart from the private styles below. The explicit
 * paddingBottom overrides the bottom side of padding, leaving extra room under the last card.
 */
export const settingsStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xl * 2 },
  row: { flexDirection: 'row', gap: spacing.sm, flexWrap: 'wrap' },
});

/**
 * Choice buttons have a basis of 45% and may grow. In a wrapping row two take 90% and share the
 * rest, a third would need 135% and wraps, and a lone one on the last line stretches across it.
 */
const styles = StyleSheet.create({
  headerActions: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.sm,
    borderWidth: 1,
    borderColor: colors.border,
  },
  sectionLabel: { ...typography.caption, color: colors.textSecondary, fontWeight: '700', letterSpacing: 0.6 },
  help: { ...typography.caption, color: colors.textSecondary },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  switchText: { flex: 1, gap: 2 },
  rowTitle: { ...typography.body, color: colors.textPrimary, fontWeight: '600' },
  choice: {
    flexGrow: 1,
    flexBasis: '45%',
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    backgroundColor: colors.card,
  },
  choiceSelected: { borderColor: colors.primary, backgroundColor: colors.primaryLight },
  choiceText: { ...typography.caption, color: colors.textPrimary, fontWeight: '600', textAlign: 'center' },
  choiceTextSelected: { color: colors.primaryDark },
  field: { gap: 4 },
  fieldLabel: { ...typography.caption, color: colors.textSecondary, fontWeight: '600' },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    color: colors.textPrimary,
    backgroundColor: colors.card,
  },
  action: {
    flexDirection: 'row',
    gap: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
  },
  actionSecondary: { backgroundColor: colors.primaryLight },
  actionDanger: { backgroundColor: colors.danger },
  actionText: { fontWeight: '700' },
  dim: { opacity: 0.5 },
  errorBox: {
    flexDirection: 'row',
    gap: spacing.sm,
    alignItems: 'center',
    backgroundColor: colors.dangerLight,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  errorText: { flex: 1, color: colors.danger },
});
