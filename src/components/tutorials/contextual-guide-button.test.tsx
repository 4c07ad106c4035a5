/*
 * Renders the guide button against a mocked fetch and real stores, and checks its label, which
 * catalogue entry it picks, and the player it opens. Country and language are set through the
 * profile and language stores before rendering, and the catalogue arrives through the mocked
 * fetch. The catalogue copy in memory and the stored watched list outlive a single render, so both
 * are cleared before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { httpFetch } from '@/platform/http';
import { mapRestaurantProfile } from '@/services/restaurant/restaurant-profile';
import {
  resetTutorialCatalogueMemory,
  TUTORIALS_WATCHED_KEY,
  type PartnerTutorial,
} from '@/services/tutorials-service';
import { useLanguageStore, type UiLanguage } from '@/stores/language-store';
import { useOperationsStore } from '@/stores/operations-store';
import { useProfileStore } from '@/stores/profile-store';

import { ContextualGuideButton, guideButtonLabel } from './contextual-guide-button';

jest.mock('@/platform/backend-setup', () => ({ API_BASE_URL: 'https://api.test' }));
jest.mock('@/platform/http', () => ({ httpFetch: jest.fn() }));
jest.mock('@/platform/linking', () => ({ openUrl: jest.fn(async () => true) }));
// The factory is hoisted above the imports and may not use outside variables, so it fetches Text
// itself. Drawing the address as text lets a test read which video was opened.
jest.mock('@/platform/video', () => {
  const { Text } = jest.requireActual('react-native');
  return { InlineVideo: ({ url }: { url: string }) => <Text testID="inline-video-url">{url}</Text> };
});
jest.mock('@/platform/cached-image', () => ({ CachedImage: () => null }));

const fetchMock = httpFetch as jest.MockedFunction<typeof httpFetch>;

/**
 * Only English texts and an English video are filled in; the video address follows from the id, so
 * "op1" plays op1.mp4.
 */
function entry(id: string, screenTag: string, duration: string): PartnerTutorial {
  return {
    id,
    screenTag,
    duration,
    category: 'operations',
    titleEn: `Guide ${id}`,
    descriptionEn: 'About',
    videoUrlEn: `https://cdn.test/${id}.mp4`,
  };
}

/**
 * Two entries share "operations" to show that the first is taken, and "Riders" has a capital to
 * show that tags are case-sensitive.
 */
const CATALOGUE = [
  entry('op1', 'operations', '45s'),
  entry('op2', 'operations', '90s'),
  entry('pr1', 'printer', '60s'),
  entry('rd1', 'Riders', '30s'),
];

/**
 * Builds a new Response per call, because a body can be read only once.
 */
function answer(tutorials: unknown): Response {
  return new Response(JSON.stringify({ success: true, tutorials }), { status: 200 });
}

/**
 * Sets the two inputs the label language depends on, the restaurant's country and the interface
 * language. Await it before rendering.
 */
async function tenant(country: string, language: UiLanguage): Promise<void> {
  useProfileStore.setState({ profile: mapRestaurantProfile('r1', { country }, [], () => '') });
  await useLanguageStore.getState().setLanguage(language);
}

/**
 * The empty async act lets the promises started on mount settle, so assertions see the fetched
 * catalogue and not the first, empty render.
 */
async function renderSettled(ui: React.ReactElement) {
  const view = render(ui);
  await act(async () => {});
  return view;
}

// mockReset also removes the implementation, so the default answer has to be installed after it.
// Without the memory reset, a catalogue from an earlier test could be served and the call counts
// would be off.
beforeEach(async () => {
  resetTutorialCatalogueMemory();
  await AsyncStorage.clear();
  fetchMock.mockReset();
  fetchMock.mockImplementation(async () => answer(CATALOGUE));
  useOperationsStore.setState({ state: null });
});

describe('guide label', () => {
  // An own label wins over the language, while an empty one counts as not given.
  it.each<[string, boolean, string | undefined, string]>([
    ['45s', false, undefined, 'Watch 45s Guide'],
    ['45s', true, undefined, 'ویڈیو گائیڈ دیکھیں (45s)'],
    ['1 min', true, '', 'ویڈیو گائیڈ دیکھیں (1 min)'],
    ['45s', true, 'See how', 'See how'],
  ])('duration %p, Urdu interface %p, label %p: %p', (duration, urdu, label, expected) => {
    expect(guideButtonLabel(duration, urdu, label)).toBe(expected);
  });

  // Urdu text needs both the country PK and the language "ur"; GB with "ur" and AE with "ar" stay
  // English.
  it.each<[string, UiLanguage, string]>([
    ['PK', 'en', 'Watch 45s Guide'],
    ['PK', 'ur', 'ویڈیو گائیڈ دیکھیں (45s)'],
    ['GB', 'ur', 'Watch 45s Guide'],
    ['AE', 'ar', 'Watch 45s Guide'],
  ])('a restaurant in %s with the UI in %s reads %p', async (country, language, label) => {
    await tenant(country, language);
    await renderSettled(<ContextualGuideButton screenTag="operations" />);
    expect(screen.getByRole('button', { name: label })).toHaveTextContent(label, { exact: false });
  });
});

describe('ContextualGuideButton', () => {
  it('offers the first entry with exactly its tag and opens the player, which records it watched', async () => {
    await tenant('PK', 'en');
    await renderSettled(<ContextualGuideButton screenTag="operations" />);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('guide-button-operations'));
    expect(screen.getByTestId('tutorial-player-title')).toHaveTextContent('Guide op1');
    expect(screen.getByTestId('inline-video-url')).toHaveTextContent('https://cdn.test/op1.mp4');
    // The watched list is written asynchronously, hence the polling; it is stored as a JSON array
    // of ids.
    await waitFor(async () => expect(await AsyncStorage.getItem(TUTORIALS_WATCHED_KEY)).toBe('["op1"]'));
    fireEvent.press(screen.getByTestId('tutorial-player-close'));
    expect(screen.queryByTestId('tutorial-player')).toBeNull();
    expect(screen.getByTestId('guide-button-operations')).toBeTruthy();
  });

  // A failed fetch must end like an empty catalogue, with no button and no error thrown into the
  // screen.
  it.each([
    ['no entry has the tag', 'cod_settlement', async () => answer(CATALOGUE)],
    ['tags are matched exactly', 'riders', async () => answer(CATALOGUE)],
    ['the catalogue is empty', 'operations', async () => answer([])],
    ['the fetch fails', 'operations', async () => Promise.reject(new TypeError('offline'))],
  ])('draws nothing when %s', async (_case, tag, reply) => {
    fetchMock.mockImplementation(reply);
    await tenant('PK', 'en');
    const { toJSON } = await renderSettled(<ContextualGuideButton screenTag={tag} />);
    expect(toJSON()).toBeNull();
  });

  it('asks again for a new tag and drops the answer for the tag it had before', async () => {
    // Collects the resolvers in call order, so the test can answer the requests in the reverse
    // order: index 0 belongs to "operations", index 1 to "printer".
    const replies: ((r: Response) => void)[] = [];
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => replies.push(resolve)));
    await tenant('PK', 'en');
    const view = await renderSettled(<ContextualGuideButton screenTag="operations" />);
    view.rerender(<ContextualGuideButton screenTag="printer" />);
    await act(async () => {});
    expect(replies).toHaveLength(2);
    await act(async () => replies[1](answer(CATALOGUE)));
    expect(screen.getByTestId('guide-button-printer')).toBeTruthy();
    // The older answer arrives last and must not replace the printer button, whose 60s label is
    // checked below.
    await act(async () => replies[0](answer(CATALOGUE)));
    expect(screen.queryByTestId('guide-button-operations')).toBeNull();
    expect(screen.getByRole('button', { name: 'Watch 60s Guide' })).toBeTruthy();
  });

  it('shares the two-minute catalogue between pills', async () => {
    await tenant('PK', 'en');
    await renderSettled(
      <>
        <ContextualGuideButton screenTag="operations" />
        <ContextualGuideButton screenTag="printer" />
      </>,
    );
    expect(screen.getByTestId('guide-button-operations')).toBeTruthy();
    expect(screen.getByTestId('guide-button-printer')).toBeTruthy();
    // both asked before either answer arrived; a third pill reads the memory copy
    const calls = fetchMock.mock.calls.length;
    // Compared with the count taken just before, not with a fixed number, so only a request by
    // this third button would fail the test.
    await renderSettled(<ContextualGuideButton screenTag="operations" />);
    expect(fetchMock.mock.calls.length).toBe(calls);
  });
});
