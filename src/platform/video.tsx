import { useEffect, useLayoutEffect, useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

type ExpoVideo = typeof import('expo-video');

// The video module is looked up once; where it cannot be loaded (no native
// player in this build) the view stays black and reports the file unplayable.
function loadVideoModule(): ExpoVideo | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('expo-video') as ExpoVideo;
  } catch {
    return null;
  }
}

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

/**
 * An inline video with the platform's own playback controls, the picture
 * scaled to fit inside the view. Give it a new `key` for a new file.
 */
export const InlineVideo = createInlineVideo(loadVideoModule());

/** The inline video over the given video module; without one, the black stand-in. */
export function createInlineVideo(video: ExpoVideo | null): (props: InlineVideoProps) => React.JSX.Element {
  if (!video)
    return function InlineVideoUnavailable(props) {
      return <UnavailableVideo {...props} />;
    };
  return function InlineVideoWithPlayer(props) {
    return <NativeInlineVideo {...props} video={video} />;
  };
}

function NativeInlineVideo({
  url,
  style,
  testID,
  onLoadStart,
  onReady,
  onError,
  video,
}: InlineVideoProps & { video: ExpoVideo }) {
  const handlers = useRef({ onLoadStart, onReady, onError });
  useLayoutEffect(() => {
    handlers.current = { onLoadStart, onReady, onError };
  });

  const player = video.useVideoPlayer(url, (created) => {
    created.play();
  });

  useEffect(() => {
    const subscription = player.addListener('statusChange', ({ status }) => {
      if (status === 'loading') handlers.current.onLoadStart?.();
      else if (status === 'error') handlers.current.onError?.();
    });
    return () => subscription.remove();
  }, [player]);

  const { VideoView } = video;
  return (
    <VideoView
      testID={testID}
      player={player}
      nativeControls
      contentFit="contain"
      onFirstFrameRender={() => handlers.current.onReady?.()}
      style={style}
    />
  );
}

function UnavailableVideo({ style, testID, onError }: InlineVideoProps) {
  useEffect(() => {
    onError?.();
    // told once per file: a new file comes with a new key
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <View testID={testID} style={[{ backgroundColor: '#000000' }, style]} />;
}
