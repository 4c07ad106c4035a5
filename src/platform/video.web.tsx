import { useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface InlineVideoProps {
  /** The direct video file to play; playback starts at once. */
  url: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The player started loading the file. */
  onLoadStart?: () => void;
  /** The first frame is ready for display. */
  onReady?: () => void;
  /** The file could not be played. */
  onError?: () => void;
}

const VIDEO_STYLE = { width: '100%', height: '100%', objectFit: 'contain', backgroundColor: '#000' } as const;

/** The browser's own video element with its controls, the picture fitted inside the view. */
export function InlineVideo({ url, style, testID, onLoadStart, onReady, onError }: InlineVideoProps) {
  const readyTold = useRef(false);
  const ready = () => {
    if (readyTold.current) return;
    readyTold.current = true;
    onReady?.();
  };
  return (
    <View style={style} testID={testID}>
      <video
        src={url}
        controls
        autoPlay
        playsInline
        preload="auto"
        style={VIDEO_STYLE}
        onLoadStart={() => {
          readyTold.current = false;
          onLoadStart?.();
        }}
        onLoadedData={ready}
        onError={() => onError?.()}
      />
    </View>
  );
}
