import { Image } from 'expo-image';
import type { StyleProp, ImageStyle } from 'react-native';

export interface CachedImageProps {
  uri: string;
  /** The reuse key of the memory and disk caches (the same picture under another address is found by it). */
  cacheKey?: string;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}

/** A picture cropped to cover its box, kept in the memory and disk caches, shown without a transition. */
export function CachedImage({ uri, cacheKey, style, testID }: CachedImageProps) {
  return (
    <Image
      testID={testID}
      source={cacheKey ? { uri, cacheKey } : { uri }}
      cachePolicy="memory-disk"
      contentFit="cover"
      transition={0}
      style={style}
    />
  );
}
