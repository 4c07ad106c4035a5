import { useState } from 'react';
import { Platform, StyleSheet, Text, type LayoutChangeEvent, type StyleProp, type TextStyle } from 'react-native';

// Bold digits and letters of the fonts a browser falls back to run at most about this share of
// the font size; separators and blanks about half of it.
const CHAR_WIDTH_PER_SIZE = 0.7;
const NARROW_CHAR_WIDTH_PER_SIZE = 0.35;
const NARROW_CHARS = /[.,:;' ]/g;

/**
 * The font size at which `text` fits one line `width` wide: `base` while it fits, else smaller in
 * proportion, never below `base` times `minimumScale`. Without a measured width, `base`.
 */
export function fittedFontSize(text: string, base: number, width: number, minimumScale = 0.5): number {
  const narrow = text.match(NARROW_CHARS)?.length ?? 0;
  const needed = ((text.length - narrow) * CHAR_WIDTH_PER_SIZE + narrow * NARROW_CHAR_WIDTH_PER_SIZE) * base;
  if (width <= 0 || needed <= width) return base;
  return Math.max(Math.floor(base * minimumScale), Math.floor((base * width) / needed));
}

interface Props {
  text: string;
  style: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * A figure on one line, shrunk to fit its width. Android and iOS shrink the text themselves;
 * a browser only cuts it with an ellipsis, so there the size follows the width the line is given.
 */
export function OneLineFitText({ text, style, testID }: Props) {
  const [width, setWidth] = useState(0);
  const base = StyleSheet.flatten(style)?.fontSize ?? 14;
  const onLayout =
    Platform.OS === 'web' ? (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width) : undefined;
  const fontSize = Platform.OS === 'web' ? fittedFontSize(text, base, width) : base;
  return (
    <Text style={[style, { fontSize }]} numberOfLines={1} adjustsFontSizeToFit onLayout={onLayout} testID={testID}>
      {text}
    </Text>
  );
}
