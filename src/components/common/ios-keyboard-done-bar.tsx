import { InputAccessoryView, Keyboard, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '@/utils/theme';

/** The id a text input names as its keyboard accessory to get the done bar (iOS only). */
export const PARTNER_IOS_DONE_ACCESSORY_ID = 'corvano_partner_ios_done_bar';

export interface IosKeyboardDoneBarProps {
  /** The accessory id to register under. */
  nativeID?: string;
  /** The button's text. */
  label?: string;
}

/**
 * The bar above the keyboard with a done button, on iOS. A tap closes the
 * keyboard. Android has no keyboard accessory views, so nothing is drawn there.
 */
export function IosKeyboardDoneBar({ nativeID, label }: IosKeyboardDoneBarProps) {
  if (Platform.OS !== 'ios') return null;
  const text = label && label.length > 0 ? label : 'Done';
  return (
    <InputAccessoryView nativeID={nativeID || PARTNER_IOS_DONE_ACCESSORY_ID}>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          onPress={() => Keyboard.dismiss()}
          hitSlop={8}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.label}>{text}</Text>
        </Pressable>
      </View>
    </InputAccessoryView>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    backgroundColor: '#F8FAFC',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#CBD5E1',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  button: {
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  pressed: {
    opacity: 0.6,
  },
  label: {
    color: colors.primary,
    fontWeight: '700',
    fontSize: 15,
  },
});
