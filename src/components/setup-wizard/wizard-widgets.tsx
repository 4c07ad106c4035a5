/**
 * The building blocks of the set-up wizard's step forms: cards with a
 * heading, switch rows, choice rows with a check mark, chips and labelled
 * fields. Headings and rows mirror for right-to-left languages.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors, radius, spacing, typography } from '@/utils/theme';

/**
 * The heading appears only for a non-empty title; otherwise the children stand alone and no gap is
 * left above them. The isRTL flag aligns just the heading, so children that need mirroring must
 * receive isRTL themselves.
 */
export function WizardCard({
  title,
  isRTL,
  children,
  testID,
}: {
  title?: string;
  isRTL: boolean;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View testID={testID} style={styles.card}>
      {title ? (
        <Text accessibilityRole="header" style={[styles.cardTitle, isRTL && styles.right]}>
          {title}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

/**
 * A settings row whose text block takes the free width, which keeps the switch at the far edge and
 * lets long text wrap. For right-to-left the row order is reversed and the texts are
 * right-aligned, so both parts of the mirroring are needed. The switch carries the title as its
 * accessibility label because the visible text is a separate element.
 */
export function WizardSwitch({
  title,
  subtitle,
  value,
  onValueChange,
  isRTL,
  testID,
}: {
  title: string;
  subtitle?: string;
  value: boolean;
  /**
   * Receives the requested state, and the row keeps no copy. The parent must store it and pass it
   * back through value, or the switch returns to its old position.
   */
  onValueChange: (on: boolean) => void;
  isRTL: boolean;
  testID?: string;
}) {
  return (
    <View style={[styles.switchRow, isRTL && styles.rowReverse]}>
      <View style={styles.flex}>
        <Text style={[styles.rowTitle, isRTL && styles.right]}>{title}</Text>
        {subtitle ? <Text style={[styles.help, isRTL && styles.right]}>{subtitle}</Text> : null}
      </View>
      <Switch
        testID={testID}
        accessibilityLabel={title}
        value={value}
        onValueChange={onValueChange}
        trackColor={{ true: colors.primary, false: colors.border }}
      />
    </View>
  );
}

/** A choice among several: a filled check mark when chosen, an empty circle otherwise. */
export function WizardChoiceRow({
  title,
  subtitle,
  selected,
  onPress,
  isRTL,
  testID,
}: {
  title: string;
  subtitle?: string;
  /**
   * Drives the icon, the highlight and the accessibility state together. The row knows nothing of
   * its siblings, so the parent has to keep one row selected at a time.
   */
  selected: boolean;
  onPress: () => void;
  isRTL: boolean;
  testID?: string;
}) {
  // The whole row is one press target, and its label is the title alone, so the subtitle is not
  // part of the accessible name. The selected style comes last in the array because later entries
  // win, which lets its border colour replace the one from choiceRow.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={title}
      accessibilityState={{ selected, checked: selected }}
      onPress={onPress}
      style={[styles.choiceRow, isRTL && styles.rowReverse, selected && styles.choiceRowSelected]}
    >
      <Ionicons
        name={selected ? 'checkmark-circle' : 'ellipse-outline'}
        size={22}
        color={selected ? colors.primary : colors.textMuted}
      />
      <View style={styles.flex}>
        <Text style={[styles.rowTitle, isRTL && styles.right]}>{title}</Text>
        {subtitle ? <Text style={[styles.help, isRTL && styles.right]}>{subtitle}</Text> : null}
      </View>
    </Pressable>
  );
}

/**
 * Takes no isRTL because a single label fills the pill; the order of chips belongs to the
 * container. Unlike the choice row it has a button role and reports selected without checked, so
 * it does not present itself as one of an exclusive set.
 */
export function WizardChip({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.chip, selected && styles.chipSelected]}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Everything except label and isRTL goes to the TextInput, a testID included. The spread comes
 * last, so caller props override the defaults: passing style replaces the whole array, with its
 * border, padding and right-to-left alignment, rather than adding to it.
 */
export function WizardField({ label, isRTL, ...input }: TextInputProps & { label: string; isRTL: boolean }) {
  return (
    <View style={styles.field}>
      <Text style={[styles.fieldLabel, isRTL && styles.right]}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={colors.textMuted}
        style={[styles.input, isRTL && styles.right]}
        {...input}
      />
    </View>
  );
}

/**
 * Has no separate accessibility label, so the visible text serves as its name.
 */
export function WizardLink({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable testID={testID} accessibilityRole="link" onPress={onPress} style={styles.link}>
      <Text style={styles.linkText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Layouts for the forms that place these widgets. Two children styled half inside a pair share the
 * width equally after the gap: a row of width W with gap g gives each (W - g) / 2. Neither row
 * mirrors by itself.
 */
export const wizardStyles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  pair: { flexDirection: 'row', gap: spacing.sm },
  half: { flex: 1 },
});

/**
 * The entries right and rowReverse only override direction or alignment, so they must follow the
 * base style in a style array.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, gap: 2 },
  right: { textAlign: 'right' },
  rowReverse: { flexDirection: 'row-reverse' },
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  cardTitle: { ...typography.sectionTitle, color: colors.textPrimary },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  rowTitle: { ...typography.body, color: colors.textPrimary, fontWeight: '700' },
  help: { ...typography.caption, color: colors.textSecondary },
  choiceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  choiceRowSelected: { borderColor: colors.primary, backgroundColor: colors.primaryLight },
  chip: {
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  chipSelected: { borderColor: colors.primary, backgroundColor: colors.primaryLight },
  chipText: { ...typography.caption, color: colors.textPrimary, fontWeight: '700' },
  chipTextSelected: { color: colors.primaryDark },
  field: { gap: 4 },
  fieldLabel: { ...typography.caption, color: colors.textSecondary, fontWeight: '700' },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    color: colors.textPrimary,
    backgroundColor: colors.card,
  },
  link: { paddingVertical: spacing.sm },
  linkText: { ...typography.body, color: colors.primary, fontWeight: '700' },
});
