/** The small pieces the store settings cards are made of: a segmented choice, a titled row and a field label. */
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { settingsStyles } from '@/components/settings/settings-widgets';
import { colors, spacing } from '@/utils/theme';

import { styles } from './store-settings-screen-styles';

/**
 * Keeps no state: the highlight follows value, so a press shows only once the parent passes the
 * new key back. A value that matches no option highlights none. Pressing the selected option calls
 * onChange again.
 */
export function Segmented(props: {
  testID?: string;
  /**
   * Pairs of key and label. The key is also the React key and the end of the testID, so it has to
   * be unique within the list.
   */
  options: readonly (readonly [string, string])[];
  value: string;
  disabled: boolean;
  onChange: (key: string) => void;
}) {
  return (
    <View style={settingsStyles.row}>
      {props.options.map(([key, label]) => {
        const selected = key === props.value;
        return (
          <Pressable
            key={key}
            testID={props.testID ? `${props.testID}-${key}` : undefined}
            accessibilityRole="button"
            accessibilityState={{ selected, disabled: props.disabled }}
            disabled={props.disabled}
            onPress={() => props.onChange(key)}
            style={[styles.chip, selected && styles.chipSelected, props.disabled && styles.dim]}
          >
            <Text style={[styles.chipText, selected && { color: colors.primaryDark }]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The text column takes all the free width, which pushes the children to the right edge. An empty
 * subtitle draws no line at all.
 */
export function Row({ title, subtitle, children }: { title: string; subtitle?: string; children: ReactNode }) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.md }}>
      <View style={{ flex: 1 }}>
        <Text style={styles.title}>{title}</Text>
        {subtitle ? <Text style={styles.note}>{subtitle}</Text> : null}
      </View>
      {children}
    </View>
  );
}

export function Label({ text }: { text: string }) {
  return <Text style={styles.label}>{text}</Text>;
}
