import { Image } from 'expo-image';
import type { StyleProp, ImageStyle } from 'react-native';

export interface CachedImageProps {
  uri: string;
  /** The reuse key of the memory and disk caches (the same picture under another address is found by it). */
  cacheKey?: string;
  style?: StyleProp<ImageStyle>;
  testID?: string;
  /** Called once when the picture cannot be loaded. */
  onError?: () => void;
  /** Rows of a list that reuse their views pass the record's id, so a recycled view never shows the old picture. */
  recyclingKey?: string;
  priority?: 'low' | 'normal' | 'high';
  /** Fade-in in ms (none by default). */
  transitionMs?: number;
}

/** A picture cropped to cover its box, kept in the memory and disk caches, shown without a transition. */
export function CachedImage({ uri, cacheKey, style, testID, onError, recyclingKey, priority, transitionMs = 0 }: CachedImageProps) {
  return (
    <Image
      testID={testID}
      source={cacheKey ? { uri, cacheKey } : { uri }}
      cachePolicy="memory-disk"
      contentFit="cover"
      transition={transitionMs}
      style={style}
      onError={onError}
      recyclingKey={recyclingKey}
      priority={priority}
    />
  );
}
