/*
 * Checks the tutorial service with HTTP, link opening and the clock under the test's control,
 * while device storage is exercised through AsyncStorage. The catalogue tests follow one request
 * through its possible sources: the network, the copy in memory and the copy on the device. The
 * remaining tests cover the watched ids kept in storage and the rules that choose a video, its
 * language and whether a link is opened. The catalogue in memory outlives a single test, so the
 * setup empties it along with the storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { httpFetch } from '@/platform/http';
import { openUrl } from '@/platform/linking';

import {
  detectVideoType,
  fetchPartnerTutorials,
  getWatchedTutorialIds,
  isPakistanTenant,
  markTutorialWatched,
  normalizePartnerTutorialList,
  openTutorialLink,
  resetTutorialCatalogueMemory,
  resolveTutorialPlayback,
  TUTORIALS_CACHE_KEY,
  TUTORIALS_WATCHED_KEY,
  type PartnerTutorial,
  type TutorialPlayback,
} from './tutorials-service';

// The service puts this address in front of its endpoint path, and the first catalogue test
// expects the joined URL.
jest.mock('@/platform/backend-setup', () => ({ API_BASE_URL: 'https://api.test' }));
jest.mock('@/platform/http', () => ({ httpFetch: jest.fn() }));
jest.mock('@/platform/linking', () => ({ openUrl: jest.fn(async () => true) }));

const fetchMock = httpFetch as jest.MockedFunction<typeof httpFetch>;
const openUrlMock = openUrl as jest.MockedFunction<typeof openUrl>;

const A: PartnerTutorial = {
  id: 'a',
  screenTag: 'printer',
  duration: '60s',
  category: 'getting_started',
  titleEn: 'Printer',
  descriptionEn: 'Connect',
  videoUrlEn: 'https://cdn.test/a.mp4',
};
/**
 * Differs from A in id and screen tag, which is enough to tell from a result which answer it came
 * from.
 */
const B: PartnerTutorial = { ...A, id: 'b', screenTag: 'riders' };

/**
 * A string goes out untouched, which allows bodies that are not JSON; anything else is serialised.
 */
function answer(body: unknown, status = 200): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
}

let now = 1_000_000;

beforeEach(async () => {
  // Without this, a catalogue fetched by one test would answer the next one from memory and no
  // request would be made.
  resetTutorialCatalogueMemory();
  await AsyncStorage.clear();
  fetchMock.mockReset();
  // Clears only the recorded calls, since the tests still need the answer set up for openUrl.
  openUrlMock.mockClear();
  now = 1_000_000;
  // The function reads `now` at each call, so a test moves the clock simply by adding to the
  // variable.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** Lets the unawaited device write finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('fetchPartnerTutorials', () => {
  it('asks the public endpoint with only an Accept header and keeps the answer on the device', async () => {
    fetchMock.mockResolvedValueOnce(answer({ success: true, tutorials: [A, B] }));
    expect(await fetchPartnerTutorials()).toEqual([A, B]);
    // The options are compared in full, so one additional header would fail the test.
    expect(fetchMock).toHaveBeenCalledWith('https://api.test/api/public/partner-tutorials', {
      method: 'GET',
      headers: { Accept: 'application/json' },
    });
    // The service answers before its write to the device has finished, so the stored copy can be
    // read only after this pause.
    await settle();
    expect(JSON.parse((await AsyncStorage.getItem(TUTORIALS_CACHE_KEY)) ?? 'null')).toEqual([A, B]);
  });

  // At 119,999 ms the copy is still fresh and the request count stays at one. The forced call at
  // the same moment raises it to two. After a further 120,000 ms the list with B can only come
  // from a new request.
  it('answers the memory copy for two minutes, then asks again; force skips the wait', async () => {
    fetchMock.mockResolvedValue(answer({ success: true, tutorials: [A] }));
    await fetchPartnerTutorials();
    now += 119_999;
    await fetchPartnerTutorials();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await fetchPartnerTutorials(true);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    now += 120_000;
    fetchMock.mockResolvedValue(answer({ success: true, tutorials: [B] }));
    expect(await fetchPartnerTutorials()).toEqual([B]);
  });

  // An empty list must count as loaded; a check on its length would send a second request here.
  it('holds an empty catalogue like any other', async () => {
    fetchMock.mockResolvedValue(answer({ success: true, tutorials: [] }));
    expect(await fetchPartnerTutorials()).toEqual([]);
    expect(await fetchPartnerTutorials()).toEqual([]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // Each failure is a function because two calls follow and a Response body can be read only once.
  // Several bodies carry B, so a service that used them despite the failure would answer B instead
  // of A.
  it.each<[string, () => Promise<Response>]>([
    ['an error status', async () => answer({ success: true, tutorials: [B] }, 500)],
    ['an unreadable body', async () => answer('<html>')],
    ['success not true', async () => answer({ success: false, tutorials: [B] })],
    ['tutorials not an array', async () => answer({ success: true, tutorials: {} })],
    ['no connection', async () => Promise.reject(new TypeError('Network request failed'))],
  ])('after %s answers the memory copy however old, even when forced', async (_case, failure) => {
    fetchMock.mockResolvedValueOnce(answer({ success: true, tutorials: [A] }));
    await fetchPartnerTutorials();
    // Ten minutes is well past the two-minute limit, so the unforced call goes to the network as
    // well and meets the failure.
    now += 10 * 60_000;
    fetchMock.mockImplementation(failure);
    expect(await fetchPartnerTutorials()).toEqual([A]);
    expect(await fetchPartnerTutorials(true)).toEqual([A]);
  });

  // The clock stands still between the two calls, yet the second sends a request: a list taken
  // from the device does not count as a fresh one.
  it('falls back to the device copy, and the next call tries the network again', async () => {
    await AsyncStorage.setItem(TUTORIALS_CACHE_KEY, JSON.stringify([B]));
    fetchMock.mockRejectedValue(new TypeError('offline'));
    expect(await fetchPartnerTutorials()).toEqual([B]);
    fetchMock.mockResolvedValue(answer({ success: true, tutorials: [A] }));
    expect(await fetchPartnerTutorials()).toEqual([A]);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  // With nothing in memory and a 503 from the network, the device copy is the last source, and an
  // unusable one ends in an empty list, not an error.
  it.each([
    ['nothing stored', null],
    ['broken JSON', '[{'],
    ['no array', '{"a":1}'],
  ])('answers an empty list with %s on the device', async (_case, stored) => {
    // The null row leaves the key unset, which is a different case from storing unreadable text.
    if (stored !== null) await AsyncStorage.setItem(TUTORIALS_CACHE_KEY, stored);
    fetchMock.mockResolvedValue(answer('', 503));
    expect(await fetchPartnerTutorials()).toEqual([]);
  });

  it('ignores a failed device write', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    fetchMock.mockResolvedValue(answer({ success: true, tutorials: [A] }));
    expect(await fetchPartnerTutorials()).toEqual([A]);
    // Gives the rejected write time to surface while the test is still running.
    await settle();
  });
});

describe('catalogue entries', () => {
  // The number 7 becomes the text '7' as an id, whereas an array or a number in a title is not
  // converted. The missing required fields turn into empty strings, and the optional Urdu title is
  // left out.
  it('reads missing or non-text fields as empty and leaves out entries that are no object', () => {
    expect(
      normalizePartnerTutorialList([
        null,
        'x',
        { id: 7, titleEn: ['no'], videoUrlEn: 'https://v.test/a.mp4', titleUr: 3 },
      ]),
    ).toEqual([
      {
        id: '7',
        screenTag: '',
        duration: '',
        category: '',
        titleEn: '',
        descriptionEn: '',
        videoUrlEn: 'https://v.test/a.mp4',
      },
    ]);
  });
});

describe('watched ids', () => {
  // Ids keep the order in which they were added. Marking 'a' a second time returns the same list
  // and leaves the storage alone.
  it('adds an id once and never writes an id that is there already', async () => {
    expect(await getWatchedTutorialIds()).toEqual([]);
    expect(await markTutorialWatched('a')).toEqual(['a']);
    expect(await markTutorialWatched('b')).toEqual(['a', 'b']);
    const write = jest.spyOn(AsyncStorage, 'setItem');
    // Makes the count start here, so that the two writes above cannot be mistaken for a third.
    write.mockClear();
    expect(await markTutorialWatched('a')).toEqual(['a', 'b']);
    expect(write).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem(TUTORIALS_WATCHED_KEY)).toBe('["a","b"]');
  });

  it.each([
    ['broken JSON', '["a"'],
    ['no array', '"a"'],
  ])('reads %s as an empty list', async (_case, stored) => {
    await AsyncStorage.setItem(TUTORIALS_WATCHED_KEY, stored);
    expect(await getWatchedTutorialIds()).toEqual([]);
  });

  // Each rejection applies to one call only. The mark after it therefore reads the storage
  // normally, fails to write, and still answers the list with the new id.
  it('reads a storage error as an empty list and ignores a failed write', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('locked'));
    expect(await getWatchedTutorialIds()).toEqual([]);
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    expect(await markTutorialWatched('z')).toEqual(['z']);
  });
});

describe('isPakistanTenant', () => {
  // Either value is enough: a country of PK or Pakistan, or the currency PKR, regardless of letter
  // case, and for the country also of surrounding blanks. 'Pak' is no accepted country, and 'PK'
  // does not count as a currency, so the last row is false.
  it.each<[unknown, unknown, boolean]>([
    ['PK', '', true],
    ['  pakistan ', undefined, true],
    [undefined, 'pkr', true],
    ['AE', 'PKR', true],
    ['AE', 'AED', false],
    ['GB', null, false],
    ['', '', false],
    ['Pak', 'PK', false],
  ])('country %p with currency %p: %p', (country, currency, expected) => {
    expect(isPakistanTenant(country, currency)).toBe(expected);
  });
});

describe('detectVideoType', () => {
  // A YouTube host is recognised anywhere in the text and in any letter case, even behind another
  // scheme. Every other link needs a lower-case http or https at its start once trimmed, and is
  // then 'mp4' whatever its extension, as the .webm row shows.
  it.each<[string, ReturnType<typeof detectVideoType>]>([
    ['', null],
    ['   ', null],
    ['https://www.youtube.com/watch?v=abc', 'youtube'],
    ['https://youtu.be/abc', 'youtube'],
    ['HTTPS://YOUTU.BE/ABC', 'youtube'],
    ['vnd.youtube:abc youtube.com', 'youtube'],
    ['https://cdn.test/a.mp4', 'mp4'],
    ['http://cdn.test/a.webm', 'mp4'],
    ['  https://cdn.test/a.mp4  ', 'mp4'],
    ['HTTPS://CDN.TEST/A.MP4', null],
    ['ftp://cdn.test/a.mp4', null],
    ['/relative.mp4', null],
  ])('%p is %p', (url, kind) => {
    expect(detectVideoType(url)).toBe(kind);
  });
});

describe('resolveTutorialPlayback', () => {
  const EN = 'https://cdn.test/en.mp4';
  const UR = 'https://cdn.test/ur.mp4';
  const YT = 'https://youtu.be/xyz';
  // Has both languages in every field, so each row below states only what it takes away or
  // replaces.
  const full: PartnerTutorial = {
    ...A,
    titleEn: 'Title',
    titleUr: 'عنوان',
    descriptionEn: 'About',
    descriptionUr: 'تفصیل',
    videoUrlEn: EN,
    videoUrlUr: UR,
  };
  // The texts expected in each language. They are kept apart from the video because the two can
  // differ: an Urdu text may accompany the English video.
  const english = { title: 'Title', description: 'About', isRtlText: false };
  const urdu = { title: 'عنوان', description: 'تفصیل', isRtlText: true };

  // Each row gives the change to the full tutorial, the viewer's options and the whole expected
  // result. The language chosen in the player goes before that of the app, and Urdu is offered to
  // Pakistani tenants only. activeLang follows the video actually picked: without a playable Urdu
  // link it is 'en' while the texts stay Urdu. isRtlText follows the title, so an Urdu description
  // under an English title is not right-aligned.
  it.each<
    [
      string,
      Partial<PartnerTutorial>,
      { isPakistan: boolean; language: 'en' | 'ur' | 'ar'; overrideLang?: 'en' | 'ur' },
      TutorialPlayback,
    ]
  >([
    [
      'Pakistani tenant in Urdu with an Urdu video',
      {},
      { isPakistan: true, language: 'ur' },
      { ...urdu, videoUrl: UR, sourceType: 'mp4', activeLang: 'ur', hasBothLanguages: true },
    ],
    [
      'Pakistani tenant in Urdu without an Urdu video: English video, Urdu texts right-aligned',
      { videoUrlUr: undefined },
      { isPakistan: true, language: 'ur' },
      { ...urdu, videoUrl: EN, sourceType: 'mp4', activeLang: 'en', hasBothLanguages: false },
    ],
    [
      'Pakistani tenant in Urdu whose Urdu link is unplayable',
      { videoUrlUr: 'file:///sdcard/ur.mp4' },
      { isPakistan: true, language: 'ur' },
      { ...urdu, videoUrl: EN, sourceType: 'mp4', activeLang: 'en', hasBothLanguages: false },
    ],
    [
      'Pakistani tenant in English',
      {},
      { isPakistan: true, language: 'en' },
      { ...english, videoUrl: EN, sourceType: 'mp4', activeLang: 'en', hasBothLanguages: true },
    ],
    [
      'Pakistani tenant in English choosing Urdu in the player',
      {},
      { isPakistan: true, language: 'en', overrideLang: 'ur' },
      { ...urdu, videoUrl: UR, sourceType: 'mp4', activeLang: 'ur', hasBothLanguages: true },
    ],
    [
      'Pakistani tenant in Urdu choosing English in the player',
      {},
      { isPakistan: true, language: 'ur', overrideLang: 'en' },
      { ...english, videoUrl: EN, sourceType: 'mp4', activeLang: 'en', hasBothLanguages: true },
    ],
    [
      'tenant outside Pakistan in Urdu gets English',
      {},
      { isPakistan: false, language: 'ur' },
      { ...english, videoUrl: EN, sourceType: 'mp4', activeLang: 'en', hasBothLanguages: false },
    ],
    [
      'tenant outside Pakistan with only an Urdu video plays it as English',
      { videoUrlEn: undefined },
      { isPakistan: false, language: 'en' },
      { ...english, videoUrl: UR, sourceType: 'mp4', activeLang: 'en', hasBothLanguages: false },
    ],
    [
      'Pakistani tenant in Urdu with YouTube links',
      { videoUrlEn: 'https://www.youtube.com/watch?v=en', videoUrlUr: YT },
      { isPakistan: true, language: 'ur' },
      { ...urdu, videoUrl: YT, sourceType: 'youtube', activeLang: 'ur', hasBothLanguages: true },
    ],
    [
      'unplayable English link: chosen but of no kind',
      { videoUrlEn: 'intent://video', videoUrlUr: undefined },
      { isPakistan: true, language: 'en' },
      { ...english, videoUrl: 'intent://video', sourceType: null, activeLang: 'en', hasBothLanguages: false },
    ],
    [
      'no video links at all',
      { videoUrlEn: undefined, videoUrlUr: undefined },
      { isPakistan: true, language: 'en' },
      { ...english, videoUrl: '', sourceType: null, activeLang: 'en', hasBothLanguages: false },
    ],
    [
      'Urdu wanted, Urdu description but no Urdu title: not right-aligned',
      { titleUr: '' },
      { isPakistan: true, language: 'ur' },
      {
        title: 'Title',
        description: 'تفصیل',
        isRtlText: false,
        videoUrl: UR,
        sourceType: 'mp4',
        activeLang: 'ur',
        hasBothLanguages: true,
      },
    ],
    [
      'Arabic UI in Pakistan reads English',
      {},
      { isPakistan: true, language: 'ar' },
      { ...english, videoUrl: EN, sourceType: 'mp4', activeLang: 'en', hasBothLanguages: true },
    ],
  ])('%s', (_case, change, options, expected) => {
    // An undefined value in the change overwrites the one in `full`, which is how a row removes a
    // link.
    expect(resolveTutorialPlayback({ ...full, ...change }, options)).toEqual(expected);
  });
});

describe('opening links outside the app', () => {
  // Only https links are handed over. Plain http is refused here although detectVideoType accepts
  // it as a playable video, so the two rules must not be merged.
  it.each<[string, boolean]>([
    ['https://youtu.be/abc', true],
    [' https://cdn.test/a.mp4 ', true],
    ['http://cdn.test/a.mp4', false],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///sdcard/a.mp4', false],
    ['', false],
  ])('%p is handed to the system: %p', async (url, handed) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await openTutorialLink(url)).toBe(handed);
    expect(openUrlMock).toHaveBeenCalledTimes(handed ? 1 : 0);
    // The link is passed on without its surrounding blanks, as the row with the padded address
    // requires.
    if (handed) expect(openUrlMock).toHaveBeenCalledWith(url.trim());
    // The empty link is left out of this check, so the test settles nothing about a warning for
    // it.
    if (!handed && url !== '') expect(warn.mock.calls[0][0]).toMatch(/^\[Tutorials\]/);
  });
});
