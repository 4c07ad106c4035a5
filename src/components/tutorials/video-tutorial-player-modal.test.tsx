/*
 * Renders the player dialog with the link, video and image modules mocked, and checks what is
 * drawn, what is recorded and which callbacks run. The video mock turns player events into
 * pressable elements, so a test can cause a playback error or a new load by hand. Tests render
 * through a helper that lets the opening effect's promise work finish before anything is asserted.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import type { PartnerTutorial } from '@/services/tutorials-service';

import { VideoTutorialPlayerModal } from './video-tutorial-player-modal';

jest.mock('@/platform/linking', () => ({ openUrl: jest.fn(async () => true) }));
// Jest hoists this call above the imports, so the factory fetches its components with
// requireActual instead of using the imported names.
jest.mock('@/platform/video', () => {
  const { Pressable, Text, View } = jest.requireActual('react-native');
  return {
    InlineVideo: ({
      url,
      onError,
      onLoadStart,
    }: {
      url: string;
      onError?: () => void;
      onLoadStart?: () => void;
    }) => (
      <View>
        <Text testID="inline-video-url">{url}</Text>
        <Pressable testID="inline-video-error" onPress={() => onError?.()} />
        <Pressable testID="inline-video-load-start" onPress={() => onLoadStart?.()} />
      </View>
    ),
  };
});
// The cache key is exposed as the accessibility hint so that a test can read it from the rendered
// view.
jest.mock('@/platform/cached-image', () => {
  const { View } = jest.requireActual('react-native');
  return {
    CachedImage: ({ testID, cacheKey }: { testID?: string; cacheKey?: string }) => (
      <View testID={testID} accessibilityHint={cacheKey} />
    ),
  };
});

/**
 * The two languages have different urls, so the url on screen tells which one is playing.
 */
const BOTH: PartnerTutorial = {
  id: 't1',
  screenTag: 'printer',
  duration: '60s',
  category: 'getting_started',
  titleEn: 'Printer',
  titleUr: 'پرنٹر',
  descriptionEn: 'Connect it',
  videoUrlEn: 'https://cdn.test/en.mp4',
  videoUrlUr: 'https://cdn.test/ur.mp4',
};

async function renderSettled(ui: React.ReactElement) {
  const view = render(ui);
  // The empty async act flushes pending promise callbacks, so state updates they cause are applied
  // before the caller goes on.
  await act(async () => {});
  return view;
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

// Either condition alone must keep the dialog away: the first row has a tutorial but is hidden,
// the second is visible with null.
it.each([
  ['hidden', false, BOTH],
  ['without a tutorial', true, null],
])('draws nothing and records nothing when %s', async (_case, visible, tutorial) => {
  const onWatched = jest.fn();
  const { toJSON } = await renderSettled(
    <VideoTutorialPlayerModal
      visible={visible}
      tutorial={tutorial}
      isPakistan
      language="en"
      onClose={jest.fn()}
      onWatched={onWatched}
    />,
  );
  expect(toJSON()).toBeNull();
  expect(onWatched).not.toHaveBeenCalled();
});

it('records the tutorial on opening, tells the owner, and hands the system back action to onClose', async () => {
  const onWatched = jest.fn();
  const onClose = jest.fn();
  await renderSettled(
    <VideoTutorialPlayerModal
      visible
      tutorial={BOTH}
      isPakistan
      language="en"
      onClose={onClose}
      onWatched={onWatched}
    />,
  );
  // onWatched runs only after the recording promise resolves, so the call is waited for.
  await waitFor(() => expect(onWatched).toHaveBeenCalledWith('t1'));
  const modal = screen.UNSAFE_getByType(Modal);
  expect(modal.props.animationType).toBe('slide');
  expect(modal.props.supportedOrientations).toEqual([
    'portrait',
    'portrait-upside-down',
    'landscape-left',
    'landscape-right',
  ]);
  // Android's back button reaches a Modal through onRequestClose, so the prop is called directly
  // here.
  modal.props.onRequestClose();
  expect(onClose).toHaveBeenCalledTimes(1);
});

// The mock never reports that the video is ready, so only the error press can remove the layer.
it('clears the loading layer on a playback error without a message, and shows it again on a new load', async () => {
  await renderSettled(
    <VideoTutorialPlayerModal visible tutorial={BOTH} isPakistan={false} language="en" onClose={jest.fn()} />,
  );
  expect(screen.getByText('Loading tutorial video...')).toBeTruthy();
  fireEvent.press(screen.getByTestId('inline-video-error'));
  expect(screen.queryByText('Loading tutorial video...')).toBeNull();
  fireEvent.press(screen.getByTestId('inline-video-load-start'));
  expect(screen.getByText('Loading tutorial video...')).toBeTruthy();
});

it('forgets the language chosen in the dialog when it is opened again', async () => {
  const props = { tutorial: BOTH, isPakistan: true, language: 'en' as const, onClose: jest.fn() };
  const view = await renderSettled(<VideoTutorialPlayerModal visible {...props} />);
  fireEvent.press(screen.getByText('اردو'));
  expect(screen.getByTestId('inline-video-url')).toHaveTextContent('https://cdn.test/ur.mp4');
  // The component stays mounted while hidden, so this proves that the change of visible, not a
  // remount, drops the Urdu choice: ur.mp4 before, en.mp4 after.
  view.rerender(<VideoTutorialPlayerModal visible={false} {...props} />);
  view.rerender(<VideoTutorialPlayerModal visible {...props} />);
  await act(async () => {});
  expect(screen.getByTestId('inline-video-url')).toHaveTextContent('https://cdn.test/en.mp4');
});

it('shows the thumbnail under the tutorial id on the external card of a YouTube tutorial', async () => {
  // Without an Urdu url there is no second language, so the language bar is absent even though
  // isPakistan is set.
  const tutorial = {
    ...BOTH,
    videoUrlEn: 'https://youtu.be/x',
    videoUrlUr: undefined,
    thumbnailUrl: 'https://cdn.test/t.jpg',
  };
  await renderSettled(
    <VideoTutorialPlayerModal visible tutorial={tutorial} isPakistan language="en" onClose={jest.fn()} />,
  );
  expect(screen.getByTestId('tutorial-player-thumbnail').props.accessibilityHint).toBe('t1');
  expect(screen.getByText('Tap to Play Video Tutorial')).toBeTruthy();
  expect(screen.getByText('Open in YouTube App')).toBeTruthy();
  expect(screen.queryByTestId('tutorial-language-bar')).toBeNull();
});
