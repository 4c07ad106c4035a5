/**
 * A number typed as text on a decimal keypad and committed as a number:
 * "1.2.3" shows and commits 1.23, "1,250.5" gives 1250.5. While the field
 * has focus it shows what is typed; without focus the committed number.
 */
import { useState } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

/** Digits and the first dot only. */
export function cleanDecimalText(text: string): string {
  const kept = text.replace(/[^0-9.]/g, '');
  const first = kept.indexOf('.');
  return first < 0 ? kept : kept.slice(0, first + 1) + kept.slice(first + 1).replace(/\./g, '');
}

/** The decimal number of a text (digits and dots kept; the first dot is the point); 0 when none. */
export function parseNum(text: string): number {
  const value = Number(cleanDecimalText(text));
  return Number.isFinite(value) ? value : 0;
}

/** The text of a committed number: empty for null. */
export function numStr(value: number | null | undefined): string {
  return value === null || value === undefined || !Number.isFinite(value) ? '' : String(value);
}

export interface DecimalInputProps extends Omit<
  TextInputProps,
  'value' | 'onChangeText' | 'keyboardType' | 'onFocus' | 'onBlur'
> {
  value: number | null | undefined;
  /** Reports the number (null for an emptied field that allows empty). */
  onCommit: (value: number | null) => void;
  allowEmpty?: boolean;
}

export function DecimalInput({ value, onCommit, allowEmpty = false, ...input }: DecimalInputProps) {
  const [focused, setFocused] = useState(false);
  const [text, setText] = useState(numStr(value));

  const shown = focused ? text : numStr(value);

  return (
    <TextInput
      {...input}
      keyboardType="decimal-pad"
      value={shown}
      onFocus={() => {
        setText(numStr(value));
        setFocused(true);
      }}
      onChangeText={(typed) => {
        const cleaned = cleanDecimalText(typed);
        setText(cleaned);
        if (cleaned === '') onCommit(allowEmpty ? null : 0);
        else if (!cleaned.endsWith('.')) onCommit(parseNum(cleaned));
      }}
      onBlur={() => {
        setFocused(false);
        const trimmed = text.trim();
        if (trimmed === '' && allowEmpty) onCommit(null);
        else onCommit(parseNum(trimmed));
      }}
    />
  );
}
