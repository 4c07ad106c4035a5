/*
 * Renders the native inline video against a mocked expo-video that records each player it creates.
 * The mocked hook pushes the player into a shared array; the tests take it from there and call its
 * status listeners by hand to imitate playback events. The array is emptied before each test, so
 * its first entry belongs to that test's own render. The last test passes null to the factory and
 * so needs no player.
 */
import { act, render, screen } from '@testing-library/react-native';

import { createInlineVideo, InlineVideo } from './video';

type StatusListener = (payload: { status: string }) => void;

/**
 * The `mock` prefix matters: Jest lifts the jest.mock factory above the imports and refuses outer
 * variables named otherwise.
 */
const mockPlayers: { source: string; play: jest.Mock; listeners: StatusListener[] }[] = [];

jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native');
  const { useMemo } = jest.requireActual('react');
  return {
    useVideoPlayer: (source: string, setup?: (player: unknown) => void) =>
      useMemo(() => {
        const player = {
          source,
          play: jest.fn(),
          listeners: [] as StatusListener[],
          addListener(event: string, listener: StatusListener) {
            if (event === 'statusChange') player.listeners.push(listener);
            // Removal really takes the listener out, which lets the unmount test expect an empty
            // list.
            return { remove: () => player.listeners.splice(player.listeners.indexOf(listener), 1) };
          },
        };
        mockPlayers.push(player);
        // Setup runs during render, before any effect subscribes, so play() has been called once
        // render returns.
        setup?.(player);
        return player;
        // a new player for a new source only, as the real hook does
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, [source]),
    VideoView: (props: Record<string, unknown>) => <View {...props} />,
  };
});

beforeEach(() => {
  // Emptied in place, since the mock factory holds on to this same array.
  mockPlayers.length = 0;
});

it('plays at once with the platform controls, fitted inside its box, and reports load, first frame and errors', () => {
  const onLoadStart = jest.fn();
  const onReady = jest.fn();
  const onError = jest.fn();
  render(
    <InlineVideo
      testID="clip"
      url="https://cdn.test/a.mp4"
      onLoadStart={onLoadStart}
      onReady={onReady}
      onError={onError}
    />,
  );
  const view = screen.getByTestId('clip');
  expect(view.props.nativeControls).toBe(true);
  expect(view.props.contentFit).toBe('contain');
  const [player] = mockPlayers;
  expect(player.source).toBe('https://cdn.test/a.mp4');
  expect(player.play).toHaveBeenCalledTimes(1);

  act(() => player.listeners.forEach((l) => l({ status: 'loading' })));
  expect(onLoadStart).toHaveBeenCalledTimes(1);
  act(() => view.props.onFirstFrameRender());
  expect(onReady).toHaveBeenCalledTimes(1);
  act(() => player.listeners.forEach((l) => l({ status: 'error' })));
  expect(onError).toHaveBeenCalledTimes(1);
  // A status other than loading or error must reach no callback, so the count stays at 1.
  act(() => player.listeners.forEach((l) => l({ status: 'readyToPlay' })));
  expect(onLoadStart).toHaveBeenCalledTimes(1);
});

it('tells the callbacks of the latest render and lets go of the player when unmounted', () => {
  const first = jest.fn();
  const latest = jest.fn();
  const view = render(<InlineVideo url="https://cdn.test/a.mp4" onError={first} />);
  view.rerender(<InlineVideo url="https://cdn.test/a.mp4" onError={latest} />);
  // The url is unchanged, so both renders share one player and its single listener.
  const [player] = mockPlayers;
  act(() => player.listeners.forEach((l) => l({ status: 'error' })));
  expect(first).not.toHaveBeenCalled();
  expect(latest).toHaveBeenCalledTimes(1);
  view.unmount();
  expect(player.listeners).toHaveLength(0);
});

it('stays black and reports the file unplayable where the video module cannot be loaded', () => {
  const Unavailable = createInlineVideo(null);
  const onError = jest.fn();
  render(<Unavailable testID="clip" url="https://cdn.test/a.mp4" onError={onError} />);
  expect(screen.getByTestId('clip')).toBeTruthy();
  expect(onError).toHaveBeenCalledTimes(1);
});
