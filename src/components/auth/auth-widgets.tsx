/**
 * The pieces that the sign-in and registration screens share: the inline red
 * error box, the primary and secondary buttons, labelled text fields (with
 * the eye toggle for passwords), the Google button and the divider line.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useState, type ComponentProps, type ReactNode, type Ref } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { goBackOr } from '@/utils/navigation';
import { colors, radius, spacing, touchTarget } from '@/utils/theme';

/**
 * Taken from the icon component's own name prop, so a misspelled icon name fails the type check
 * instead of drawing a missing glyph.
 */
export type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * An icon in a box of its own size. The icon font is loaded after the first
 * drawing (and the sign-in page is first drawn at build time, without it), so
 * the box keeps the text beside the icon where it will stay.
 */
export function AuthIcon({ name, size, color, style }: { name: IconName; size: number; color: string; style?: StyleProp<ViewStyle> }) {
  // The caller's style comes after the box's own, so it can add to the box or override it.
  // LabelledField uses this for the gap between its icon and the text.
  return (
    <View style={[{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }, style]}>
      <Ionicons name={name} size={size} color={color} />
    </View>
  );
}

/**
 * With null or an empty message it draws nothing, not even its margins, so a form can leave it in
 * place and simply pass its error state. The alert role marks the text as an alert for screen
 * readers.
 */
export function InlineErrorBox({ message, testID = 'inline-error' }: { message: string | null; testID?: string }) {
  if (!message) return null;
  return (
    <View style={styles.errorBox} testID={testID} accessibilityRole="alert">
      <AuthIcon name="alert-circle" size={18} color={colors.danger} />
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

/**
 * Props of the general button. Only the label and the press handler are required; the rest have
 * defaults or leave their part out.
 */
export interface AuthButtonProps {
  /**
   * Also the accessibility label, so the button keeps its name for screen readers while the
   * spinner stands in place of the text.
   */
  label: string;
  onPress: () => void;
  /**
   * Shows the spinner instead of the icons and label, and blocks presses by itself; a caller does
   * not have to set disabled as well.
   */
  busy?: boolean;
  disabled?: boolean;
  /**
   * Chooses the background and border, and with them the tint of the content. Left out, it is
   * primary.
   */
  variant?: 'primary' | 'secondary' | 'highlight';
  leadingIcon?: IconName;
  trailingIcon?: IconName;
  /**
   * The spinner's id is built from it: reset-submit gives reset-submit-spinner. Without an id the
   * spinner has none either.
   */
  testID?: string;
  /**
   * Applied last, after the variant and the dimming, so a value given here wins over both.
   */
  style?: StyleProp<ViewStyle>;
  /** Opacity while disabled (default 0.6). */
  disabledOpacity?: number;
}

/**
 * Draws a button whose look follows from variant, busy and disabled alone. It holds no state of
 * its own, so the caller must set busy when its work starts and clear it when the work ends,
 * whether that succeeded or failed.
 */
export function AuthButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  variant = 'primary',
  leadingIcon,
  trailingIcon,
  testID,
  style,
  disabledOpacity = 0.6,
}: AuthButtonProps) {
  // Either flag blocks presses and dims the button. Only busy changes the content, so a button
  // that is merely disabled still shows its label.
  const inactive = busy || disabled;
  // One colour for the spinner, both icons and the label, so they stay alike: white on the filled
  // primary button, the warning colour on highlight, and the primary colour on secondary. A new
  // variant would fall through to the last of these until it is given a case here.
  const tint = variant === 'primary' ? colors.textWhite : variant === 'highlight' ? colors.warning : colors.primary;
  // Later entries in the style list win. The pressed look and the dimming both set opacity, so the
  // pressed one is left out while the button is inactive. A primary button that is busy therefore
  // gets the base, the primary fill and opacity 0.6 by default.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        variant === 'primary' && styles.buttonPrimary,
        variant === 'secondary' && styles.buttonSecondary,
        variant === 'highlight' && styles.buttonHighlight,
        pressed && !inactive && styles.buttonPressed,
        inactive && { opacity: disabledOpacity },
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={tint} testID={testID ? `${testID}-spinner` : undefined} />
      ) : (
        <View style={styles.buttonRow}>
          {leadingIcon ? <AuthIcon name={leadingIcon} size={18} color={tint} /> : null}
          <Text style={[styles.buttonText, { color: tint }]}>{label}</Text>
          {trailingIcon ? <AuthIcon name={trailingIcon} size={18} color={tint} /> : null}
        </View>
      )}
    </Pressable>
  );
}

/**
 * Both flags are required here, unlike in AuthButton, so each caller has to say what state the
 * button is in.
 */
export interface GoogleButtonProps {
  onPress: () => void;
  busy: boolean;
  disabled: boolean;
  testID?: string;
}

/**
 * Only draws the button; whatever signs the user in belongs in onPress. The label is fixed, and
 * because testID has a default, the spinner has an id in any case, google-button-spinner unless
 * the caller names another.
 */
export function GoogleButton({ onPress, busy, disabled, testID = 'google-button' }: GoogleButtonProps) {
  // The same rule as in AuthButton: busy or disabled stops presses and dims to 0.6, while busy
  // alone brings the spinner.
  const inactive = busy || disabled;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Continue with Google"
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={[styles.button, styles.googleButton, inactive && { opacity: 0.6 }]}
    >
      {busy ? (
        <ActivityIndicator color={colors.textPrimary} testID={`${testID}-spinner`} />
      ) : (
        <View style={styles.buttonRow}>
          <View style={styles.googleBadge}>
            <Text style={styles.googleBadgeText}>G</Text>
          </View>
          <Text style={[styles.buttonText, { color: colors.textPrimary }]}>Continue with Google</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * The two lines have equal flex and share the width the text leaves, so the text stays in the
 * middle whatever its length.
 */
export function DividerLine({ text }: { text: string }) {
  return (
    <View style={styles.divider}>
      <View style={styles.dividerLine} />
      <Text style={styles.dividerText}>{text}</Text>
      <View style={styles.dividerLine} />
    </View>
  );
}

/**
 * The field is controlled: the parent keeps the text in value and must store what onChangeText
 * hands it, or typing has no lasting effect.
 */
export interface LabelledFieldProps {
  /**
   * Read out as the input's accessibility label in the case given here, even when upperCaseLabel
   * draws it in capitals.
   */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  icon?: IconName;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoCorrect?: boolean;
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  /** Hidden entry with an eye toggle beside it. */
  secure?: boolean;
  /**
   * Aligns the icon and text to the top and gives the input a minimum height of 72, where a single
   * line is centred in its row.
   */
  multiline?: boolean;
  numberOfLines?: number;
  /** Shown on the label row's right (for instance a link). */
  labelAccessory?: ReactNode;
  /** Field labels show in capitals (the registration steps). */
  upperCaseLabel?: boolean;
  /**
   * Goes on the input itself. The eye toggle adds a suffix to it, so an id of password gives
   * password-toggle; without an id the toggle has none.
   */
  testID?: string;
  /**
   * Governs the text input only and is true when left out. It does not change how the field looks.
   */
  editable?: boolean;
  /** The keyboard's action key ("next" on a field with one after it, "go" or "send" on a form's last field). */
  returnKeyType?: TextInputProps['returnKeyType'];
  /** Enter (the keyboard's action key): the next field's focus, or the form's submission on its last field. */
  onSubmitEditing?: () => void;
  /** Hands the input to the form, so that the field before it can move the focus here. */
  inputRef?: Ref<TextInput>;
}

/**
 * Draws the label row, then the input row with its optional icon and eye toggle. The text belongs
 * to the parent; the one thing kept here is whether a hidden entry is being shown.
 */
export function LabelledField({
  label,
  value,
  onChangeText,
  placeholder,
  icon,
  keyboardType,
  autoCapitalize,
  autoCorrect,
  autoComplete,
  textContentType,
  secure = false,
  multiline = false,
  numberOfLines,
  labelAccessory,
  upperCaseLabel = false,
  testID,
  editable = true,
  returnKeyType,
  onSubmitEditing,
  inputRef,
}: LabelledFieldProps) {
  // Starts hidden and belongs to this field alone, so revealing one password leaves another
  // field's masked. The input is masked when secure is set and shown is false: secure with shown
  // true is readable, and a field without secure is never masked and has no toggle to change this.
  const [shown, setShown] = useState(false);
  // The submit handler is wrapped so that it is called without the native event, as its type
  // promises. With a handler and the next key, submitBehavior is submit, which reports Enter
  // without blurring the input; with go or send it stays undefined and the platform's default
  // applies.
  return (
    <View style={styles.field}>
      <View style={styles.labelRow}>
        <Text style={styles.label}>{upperCaseLabel ? label.toUpperCase() : label}</Text>
        {labelAccessory}
      </View>
      <View style={[styles.inputRow, multiline && styles.inputRowMultiline]}>
        {icon ? <AuthIcon name={icon} size={18} color={colors.textMuted} style={styles.inputIcon} /> : null}
        <TextInput
          testID={testID}
          accessibilityLabel={label}
          style={[styles.input, multiline && styles.inputMultiline]}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={colors.textMuted}
          keyboardType={keyboardType}
          autoCapitalize={autoCapitalize}
          autoCorrect={autoCorrect}
          autoComplete={autoComplete}
          textContentType={textContentType}
          secureTextEntry={secure && !shown}
          multiline={multiline}
          numberOfLines={numberOfLines}
          textAlignVertical={multiline ? 'top' : 'center'}
          editable={editable}
          ref={inputRef}
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmitEditing ? () => onSubmitEditing() : undefined}
          // a field that moves the focus on keeps the keyboard up
          submitBehavior={onSubmitEditing && returnKeyType === 'next' ? 'submit' : undefined}
        />
        {secure ? (
          <Pressable
            testID={testID ? `${testID}-toggle` : undefined}
            accessibilityRole="button"
            accessibilityLabel={shown ? 'Hide password' : 'Show password'}
            onPress={() => setShown((s) => !s)}
            hitSlop={8}
            style={styles.eye}
          >
            <AuthIcon name={shown ? 'eye-off-outline' : 'eye-outline'} size={20} color={colors.textSecondary} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** The header row of the sign-in screens: a back arrow and the title. */
export function AuthHeader({ title }: { title: string }) {
  // The empty view at the end is as wide as the back button. With space-between this keeps the
  // title in the centre; without it the title would move to the right edge.
  return (
    <View style={headerStyles.header}>
      <Pressable
        testID="header-back"
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => goBackOr(router, '/(auth)/welcome')}
        style={headerStyles.back}
        hitSlop={8}
      >
        <AuthIcon name="arrow-back" size={22} color={colors.textPrimary} />
      </Pressable>
      <Text style={headerStyles.headerTitle}>{title}</Text>
      <View style={headerStyles.back} />
    </View>
  );
}


/**
 * The back style sizes both the arrow's press area and the empty view opposite, so a change of
 * width here reaches both sides and the title stays centred.
 */
const headerStyles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
  },
  back: { width: touchTarget.min, height: touchTarget.min, alignItems: 'center', justifyContent: 'center' },
  headerTitle: { fontSize: 17, fontWeight: '800', color: colors.textPrimary },
});

/**
 * Text styles exported for the screens themselves, which can combine them with their own, as the
 * forgotten-password screen does to centre its title and subtitle.
 */
export const authStyles = StyleSheet.create({
  title: { fontSize: 26, fontWeight: '900', color: colors.textPrimary, letterSpacing: -0.4 },
  subtitle: { fontSize: 14.5, fontWeight: '500', color: colors.textSecondary, marginTop: spacing.xs, lineHeight: 21 },
  link: { color: colors.primary, fontWeight: '800', fontSize: 13.5 },
});

/**
 * The button style holds only size and layout, and the variants and the Google button add colour
 * and border on top. Heights of buttons and input rows are minimums, so larger text can stretch
 * them. The badge's radius of 12 is half its side of 24, which makes it a circle; change the two
 * together.
 */
const styles = StyleSheet.create({
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.dangerLight,
    borderColor: '#FCA5A5',
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
    marginVertical: spacing.md,
  },
  errorText: { flex: 1, color: colors.danger, fontWeight: '700', fontSize: 13.5, lineHeight: 19 },
  button: {
    minHeight: touchTarget.preferred + 4,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  buttonPrimary: { backgroundColor: colors.primary },
  buttonSecondary: { backgroundColor: colors.card, borderWidth: 1.5, borderColor: colors.primary },
  buttonHighlight: { backgroundColor: colors.warningLight, borderWidth: 1.5, borderColor: '#FDE68A' },
  buttonPressed: { opacity: 0.85 },
  buttonRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  buttonText: { fontSize: 15.5, fontWeight: '800' },
  googleButton: { backgroundColor: colors.card, borderWidth: 1, borderColor: colors.border },
  googleBadge: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: '#EA4335',
    alignItems: 'center',
    justifyContent: 'center',
  },
  googleBadgeText: { color: colors.textWhite, fontWeight: '900', fontSize: 13 },
  divider: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginVertical: spacing.lg },
  dividerLine: { flex: 1, height: 1, backgroundColor: colors.border },
  dividerText: { fontSize: 11.5, fontWeight: '800', color: colors.textMuted, letterSpacing: 0.6 },
  field: { marginBottom: spacing.lg },
  labelRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: spacing.xs + 2 },
  label: { fontSize: 12.5, fontWeight: '800', color: colors.textSecondary, letterSpacing: 0.3 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    minHeight: touchTarget.preferred,
    paddingHorizontal: spacing.md,
  },
  inputRowMultiline: { alignItems: 'flex-start', paddingVertical: spacing.sm },
  inputIcon: { marginRight: spacing.sm },
  input: { flex: 1, fontSize: 15, color: colors.textPrimary, paddingVertical: spacing.sm },
  inputMultiline: { minHeight: 72 },
  eye: { paddingLeft: spacing.sm },
});
