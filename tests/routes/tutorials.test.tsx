/*
 * Drives the tutorials route end to end: a rendered router loads the catalogue through a mocked
 * httpFetch that is answered by an in-process test platform. The platform reads the catalogue from
 * a file, so a test changes what the screen shows by rewriting that file before opening the screen
 * or before a refresh. One platform serves the whole file, and the setup before each test puts
 * back the seeded catalogue, the memory copy, device storage and the signed-in state. The tests
 * then cover search, chips, the player, link opening, language choice, watched progress and
 * navigation.
 */
import fs from 'node:fs';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import { catalogueFile } from '../../local-platform/api/tutorials';
import { DEMO_TUTORIALS } from '../../local-platform/seed/tutorials';
import { openUrl } from '@/platform/linking';
import {
  createTestPlatform,
  TEST_PLATFORM_ORIGIN,
  useTestPlatform,
  type TestPlatform,
} from '@/platform/testing';
import { mapRestaurantProfile } from '@/services/restaurant/restaurant-profile';
import { resetTutorialCatalogueMemory, TUTORIALS_WATCHED_KEY } from '@/services/tutorials-service';
import { useAuthStore } from '@/stores/auth-store';
import { useLanguageStore, type UiLanguage } from '@/stores/language-store';
import { useProfileStore } from '@/stores/profile-store';

// The catalogue comes from the local platform in-process; the rest of the app runs on memory handles.
jest.mock('@/platform/http', () => ({
  // Jest hoists these mocks above the imports, so a factory loads what it needs through
  // jest.requireActual instead of using the imported names. Here the lookup happens on each call,
  // which lets requests reach the platform registered later in beforeAll.
  httpFetch: (input: string, init?: RequestInit) =>
    jest.requireActual('@/platform/testing').testFetch(input, init),
}));
jest.mock('@/platform/backend-setup', () => {
  const { createMemoryDatabase } = jest.requireActual('@/platform/database');
  const { createMemoryAuth } = jest.requireActual('@/platform/auth');
  return {
    db: createMemoryDatabase(),
    auth: createMemoryAuth(),
    storage: null,
    API_BASE_URL: 'http://127.0.0.1:8787',
  };
});
// The listener passed to onAuthStateChanged is never called, so no auth event can overwrite the
// signed-in state that beforeEach puts into the store. The inner function is the unsubscribe
// callback that callers expect back.
jest.mock('@/platform/auth', () => {
  const actual = jest.requireActual('@/platform/auth');
  return { ...actual, onAuthStateChanged: () => () => undefined };
});
jest.mock('@/platform/network', () => ({ addNetworkStateListener: () => () => undefined }));
jest.mock('@/platform/splash-screen', () => ({
  holdSplashScreen: async () => undefined,
  hideSplashScreen: async () => undefined,
}));
jest.mock('@/platform/linking', () => ({ openUrl: jest.fn(async () => true) }));
// The inline player: shows its link and lets a test report the first frame.
jest.mock('@/platform/video', () => {
  const { Pressable, Text, View } = jest.requireActual('react-native');
  return {
    // onReady fires only when a test presses the first-frame element, so the loading text can be
    // checked both before and after that moment.
    InlineVideo: ({ url, onReady }: { url: string; onReady?: () => void }) => (
      <View testID="inline-video">
        <Text testID="inline-video-url">{url}</Text>
        <Pressable testID="inline-video-first-frame" onPress={() => onReady?.()} />
      </View>
    ),
  };
});
jest.mock('@/platform/cached-image', () => {
  const { View } = jest.requireActual('react-native');
  return { CachedImage: ({ testID }: { testID?: string }) => <View testID={testID ?? 'cached-image'} /> };
});

/**
 * The imported openUrl is already the jest.fn from the factory above; the cast only gives it the
 * mock's type.
 */
const openUrlMock = openUrl as jest.MockedFunction<typeof openUrl>;
const media = (file: string) => `${TEST_PLATFORM_ORIGIN}/tutorial-media/${file}`;

let tp: TestPlatform;
let seededCatalogue: string;

beforeAll(async () => {
  // The platform must exist before the seed is read, because its data directory locates the file.
  // The text is captured here, ahead of any test that overwrites the catalogue.
  tp = await createTestPlatform();
  useTestPlatform(tp);
  seededCatalogue = fs.readFileSync(catalogueFile(tp.platform.ctx.dataDir), 'utf8');
});
afterAll(() => tp.close());

/**
 * Replaces the whole catalogue on disk. Entries are typed unknown so that a test can leave fields
 * out, as the tut_none entry does with its video link. Call it before openScreen or before a
 * refresh, since a screen that has already loaded does not see the change by itself.
 */
function writeCatalogue(entries: unknown[]): void {
  fs.writeFileSync(catalogueFile(tp.platform.ctx.dataDir), JSON.stringify(entries));
}

beforeEach(async () => {
  // File and memory copy are reset together: with only the file restored, a catalogue remembered
  // from the previous test could still be shown. Clearing AsyncStorage drops the watched ids,
  // which is why the counters start at 0.
  fs.writeFileSync(catalogueFile(tp.platform.ctx.dataDir), seededCatalogue);
  resetTutorialCatalogueMemory();
  await AsyncStorage.clear();
  openUrlMock.mockClear();
  useAuthStore.setState({
    isAuthenticated: true,
    isLoading: false,
    restaurantId: 'rest-1',
    applicationStatus: 'approved',
  });
});

/**
 * Country and language are set before rendering, so the first render already has both. It returns
 * once the loading indicator is gone, so callers can query the cards directly.
 */
async function openScreen(country: string, language: UiLanguage): Promise<void> {
  useProfileStore.setState({ profile: mapRestaurantProfile('rest-1', { country }, [], () => '') });
  await useLanguageStore.getState().setLanguage(language);
  renderRouter('./routes', { initialUrl: '/tutorials' });
  await waitFor(() => expect(screen.queryByTestId('tutorials-loading')).toBeNull());
}

/**
 * Returns the catalogue ids of the visible cards in display order. The pattern needs "tut_"
 * straight after "tutorial-card-", so the title element "tutorial-card-title-tut_accept_orders" is
 * not counted as a card, while "tutorial-card-tut_accept_orders" yields "tut_accept_orders". Test
 * entries therefore need ids starting with "tut_".
 */
function shownIds(): string[] {
  return screen
    .queryAllByTestId(/^tutorial-card-tut_/)
    .map((card) => String(card.props.testID).replace('tutorial-card-', ''));
}

/**
 * Flattening merges nested style arrays, so the textAlign that wins is compared. An element with
 * no textAlign counts as not right-aligned.
 */
function isRightAligned(testID: string): boolean {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).textAlign === 'right';
}

describe('video tutorials screen', () => {
  it('lists the catalogue, searches it and filters it by the chips', async () => {
    await openScreen('PK', 'en');
    expect(screen.getByText('Video Tutorials & Guides')).toBeTruthy();
    expect(screen.getByText('0 of 6 quick guides watched')).toBeTruthy();
    expect(shownIds()).toEqual(DEMO_TUTORIALS.map((t) => t.id));
    expect(screen.getByPlaceholderText('Search guides (e.g. printer, riders, COD)...')).toBeTruthy();
    // the card without a picture shows its place in the list
    expect(within(screen.getByTestId('tutorial-card-tut_pause_store')).getByText('#2')).toBeTruthy();

    // Upper case and surrounding spaces check that the query is trimmed and compared without
    // regard to case.
    fireEvent.changeText(screen.getByTestId('tutorials-search'), '  PRINTER ');
    expect(shownIds()).toEqual(['tut_printer_setup']);
    // an Urdu title is searched, an Urdu description is not
    fireEvent.changeText(screen.getByTestId('tutorials-search'), 'رائیڈرز کو');
    expect(shownIds()).toEqual(['tut_riders_whatsapp']);
    fireEvent.changeText(screen.getByTestId('tutorials-search'), 'جمع شدہ');
    expect(shownIds()).toEqual([]);
    expect(screen.getByText('No matching tutorials')).toBeTruthy();
    expect(screen.getByText('Try another keyword or clear your category filter.')).toBeTruthy();
    // The search is emptied first, otherwise the chip cases below would run against a list that is
    // already empty.
    fireEvent.changeText(screen.getByTestId('tutorials-search'), '');

    const chipCases: [string, string[]][] = [
      ['Delivery', ['tut_cod_settlement', 'tut_riders_whatsapp']],
      ['Billing', ['tut_billing_plans']],
      ['Store', ['tut_pause_store']],
      ['Start', ['tut_printer_setup']],
      ['Menu', []],
      ['All', DEMO_TUTORIALS.map((t) => t.id)],
    ];
    // The chips are pressed one after another without a reset, so this also proves that a new chip
    // replaces the previous one: after Delivery shows two guides, Billing shows only its own. Menu
    // has no guides and gives an empty list.
    for (const [label, ids] of chipCases) {
      fireEvent.press(screen.getByText(label));
      expect(shownIds()).toEqual(ids);
    }
    // search and chip together
    fireEvent.press(screen.getByText('Delivery'));
    // Delivery alone leaves two guides; "cash" narrows them to the settlement guide, so both
    // conditions must hold.
    fireEvent.changeText(screen.getByTestId('tutorials-search'), 'cash');
    expect(shownIds()).toEqual(['tut_cod_settlement']);
  });

  it('plays a tutorial inline, marks it watched at once, and switches a Pakistani restaurant to the Urdu video', async () => {
    await openScreen('PK', 'en');
    expect(within(screen.getByTestId('tutorial-card-tut_accept_orders')).getByText('EN + اردو')).toBeTruthy();
    expect(within(screen.getByTestId('tutorial-card-tut_pause_store')).queryByText('EN + اردو')).toBeNull();

    fireEvent.press(screen.getByTestId('tutorial-card-tut_accept_orders'));
    const player = await screen.findByTestId('tutorial-player');
    expect(within(player).getByText('60s Guide')).toBeTruthy();
    expect(within(player).getByTestId('tutorial-player-title')).toHaveTextContent('Accept your first order');
    expect(screen.getByTestId('inline-video-url')).toHaveTextContent(media('orders-en.webm'));
    expect(screen.getByText('Loading tutorial video...')).toBeTruthy();
    expect(screen.getByTestId('tutorial-language-en').props.accessibilityState).toEqual({ selected: true });

    // recorded while the dialog is still open
    await waitFor(() => expect(screen.getByText('1 of 6 quick guides watched')).toBeTruthy());
    expect(screen.getByTestId('tutorial-watched-tut_accept_orders')).toBeTruthy();
    // The stored value is a JSON array of ids, compared as an exact string, so extra or duplicate
    // ids would fail here.
    expect(await AsyncStorage.getItem(TUTORIALS_WATCHED_KEY)).toBe('["tut_accept_orders"]');

    fireEvent.press(screen.getByTestId('inline-video-first-frame'));
    expect(screen.queryByText('Loading tutorial video...')).toBeNull();

    // Switching language changes the link and brings the loading text back, although the English
    // video had already reported its first frame: readiness belongs to the current video.
    fireEvent.press(screen.getByText('اردو'));
    expect(screen.getByTestId('inline-video-url')).toHaveTextContent(media('orders-ur.webm'));
    expect(screen.getByText('Loading tutorial video...')).toBeTruthy();
    expect(screen.getByTestId('tutorial-language-ur').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('tutorial-player-title')).toHaveTextContent('اپنا پہلا آرڈر قبول کریں');
    expect(isRightAligned('tutorial-player-title')).toBe(true);
    expect(isRightAligned('tutorial-player-description')).toBe(true);

    // the local platform's links are plain http: not handed to the system opener
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fireEvent.press(screen.getByText('Open Full Video in Browser'));
    // Lets pending promises finish, so an opener call made asynchronously would be seen by the
    // negative check that follows.
    await act(async () => {});
    expect(openUrlMock).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('[Tutorials] Refused to open a non-https video link');
    warn.mockRestore();

    fireEvent.press(screen.getByTestId('tutorial-player-close'));
    expect(screen.queryByTestId('tutorial-player')).toBeNull();
    expect(screen.getByTestId('tutorial-watched-tut_accept_orders')).toBeTruthy();
  });

  it('offers a YouTube tutorial outside the app and only hands https links to the system', async () => {
    // Three kinds of link: an https YouTube address, a link with another scheme, and no link at
    // all.
    writeCatalogue([
      {
        id: 'tut_yt',
        screenTag: 'x',
        duration: '30s',
        category: 'orders',
        titleEn: 'On YouTube',
        descriptionEn: 'D',
        videoUrlEn: 'https://youtu.be/abc',
      },
      {
        id: 'tut_odd',
        screenTag: 'x',
        duration: '30s',
        category: 'orders',
        titleEn: 'Odd link',
        descriptionEn: 'D',
        videoUrlEn: 'intent://play',
      },
      {
        id: 'tut_none',
        screenTag: 'x',
        duration: '30s',
        category: 'orders',
        titleEn: 'No video',
        descriptionEn: 'D',
      },
    ]);
    await openScreen('GB', 'en');

    fireEvent.press(screen.getByTestId('tutorial-card-tut_yt'));
    expect(await screen.findByText('Tap to Play Video Tutorial')).toBeTruthy();
    // The button and the card both lead to the opener, hence two calls for two presses.
    fireEvent.press(screen.getByText('Open in YouTube App'));
    fireEvent.press(screen.getByTestId('tutorial-external-card'));
    await waitFor(() => expect(openUrlMock).toHaveBeenCalledTimes(2));
    expect(openUrlMock).toHaveBeenCalledWith('https://youtu.be/abc');
    fireEvent.press(screen.getByTestId('tutorial-player-close'));

    fireEvent.press(screen.getByTestId('tutorial-card-tut_odd'));
    await screen.findByTestId('tutorial-player');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fireEvent.press(screen.getByText('Open Full Video in Browser'));
    fireEvent.press(screen.getByTestId('tutorial-external-card'));
    await act(async () => {});
    // The mock is cleared only between tests, so the count still holds the two YouTube calls.
    // Staying at 2 means neither press on the odd link got through.
    expect(openUrlMock).toHaveBeenCalledTimes(2);
    warn.mockRestore();
    fireEvent.press(screen.getByTestId('tutorial-player-close'));

    fireEvent.press(screen.getByTestId('tutorial-card-tut_none'));
    await screen.findByTestId('tutorial-player');
    expect(screen.queryByText('Open Full Video in Browser')).toBeNull();
    expect(screen.queryByText('Open in YouTube App')).toBeNull();
    // The card is still shown for an entry without a video, but pressing it opens nothing.
    fireEvent.press(screen.getByTestId('tutorial-external-card'));
    await act(async () => {});
    expect(openUrlMock).toHaveBeenCalledTimes(2);
  });

  it('speaks Urdu to a Pakistani restaurant whose user chose Urdu', async () => {
    await openScreen('PK', 'ur');
    expect(screen.getByText('ویڈیو ٹیوٹوریلز اور گائیڈز')).toBeTruthy();
    expect(screen.getByText('0 از 6 ویڈیوز دیکھی جا چکی ہیں')).toBeTruthy();
    expect(screen.getByPlaceholderText('ویڈیو تلاش کریں...')).toBeTruthy();
    // getByText matches the full text and throws on more than one match, so each chip label has to
    // appear exactly once on the screen.
    for (const label of ['سب', 'شروعات', 'آرڈرز', 'ڈلیوری', 'مینو', 'اسٹور', 'بلنگ']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.getAllByText('ابھی دیکھیں →')).toHaveLength(6);
    expect(screen.getByTestId('tutorial-card-title-tut_accept_orders')).toHaveTextContent(
      'اپنا پہلا آرڈر قبول کریں',
    );
    expect(isRightAligned('tutorial-card-title-tut_accept_orders')).toBe(true);
    // an entry without Urdu texts keeps its English title, left-aligned
    expect(screen.getByTestId('tutorial-card-title-tut_printer_setup')).toHaveTextContent(
      'Connect a kitchen printer',
    );
    expect(isRightAligned('tutorial-card-title-tut_printer_setup')).toBe(false);

    fireEvent.press(screen.getByTestId('tutorial-card-tut_accept_orders'));
    await screen.findByTestId('tutorial-player');
    // With Urdu chosen the player starts on the Urdu video, whereas the same card opened the
    // English one for the English user above.
    expect(screen.getByTestId('inline-video-url')).toHaveTextContent(media('orders-ur.webm'));
    // the dialog's own texts stay English
    expect(screen.getByText('Video Language:')).toBeTruthy();
    expect(screen.getByText('Watched')).toBeTruthy();
  });

  it('uses English for a restaurant outside Pakistan whatever the language, without language bar or badge', async () => {
    // The stored language is Urdu here, so the English texts below can only come from the country.
    await openScreen('GB', 'ur');
    expect(screen.getByText('Video Tutorials & Guides')).toBeTruthy();
    expect(screen.getByText('All')).toBeTruthy();
    expect(screen.queryByText('EN + اردو')).toBeNull();
    expect(screen.getByTestId('tutorial-card-title-tut_accept_orders')).toHaveTextContent(
      'Accept your first order',
    );
    fireEvent.press(screen.getByTestId('tutorial-card-tut_accept_orders'));
    await screen.findByTestId('tutorial-player');
    expect(screen.queryByTestId('tutorial-language-bar')).toBeNull();
    expect(screen.getByTestId('inline-video-url')).toHaveTextContent(media('orders-en.webm'));
  });

  it('shows the empty state for an empty catalogue and leads to the demo', async () => {
    writeCatalogue([]);
    await openScreen('PK', 'en');
    expect(screen.getByText('Short 60-second guides to master Corvano Partner')).toBeTruthy();
    expect(screen.getByText('Video Tutorials Coming Soon')).toBeTruthy();
    fireEvent.press(screen.getByText('Open 60-Second Interactive Demo'));
    expect(screen).toHavePathname('/demo');
  });

  it('counts only watched ids that are still in the catalogue, and a pull to refresh goes to the network', async () => {
    // Stored before the screen opens. Two ids are saved, but "gone" matches no catalogue entry, so
    // the counter reads 1 of 6 and not 2 of 6.
    await AsyncStorage.setItem(TUTORIALS_WATCHED_KEY, JSON.stringify(['tut_printer_setup', 'gone']));
    await openScreen('PK', 'en');
    expect(screen.getByText('1 of 6 quick guides watched')).toBeTruthy();
    expect(screen.getByTestId('tutorial-watched-tut_printer_setup')).toBeTruthy();

    // the two-minute memory copy is fresh, yet a pull asks again
    writeCatalogue([
      { ...DEMO_TUTORIALS[2] },
      { ...DEMO_TUTORIALS[0], id: 'tut_new', titleEn: 'A new guide' },
    ]);
    // The test renderer has no pull gesture, so the list's refresh handler is called directly,
    // inside act because it updates state.
    await act(async () => {
      screen.getByTestId('tutorials-list').props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(screen.getByText('A new guide')).toBeTruthy());
    // Entry 2 of the seed keeps its watched id and tut_new has never been opened, which gives 1 of
    // 2.
    expect(screen.getByText('1 of 2 quick guides watched')).toBeTruthy();
  });

  it('goes back with the back button', async () => {
    // Starts on home and pushes the tutorials route, so the back button has an earlier screen to
    // return to.
    renderRouter('./routes', { initialUrl: '/home' });
    await act(async () => {
      router.push('/tutorials');
    });
    expect(screen).toHavePathname('/tutorials');
    fireEvent.press(screen.getByTestId('tutorials-back'));
    expect(screen).toHavePathname('/home');
  });
});
