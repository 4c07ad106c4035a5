/*
 * Checks how UI texts are looked up, how a stored language code is read, and how the store loads,
 * sets and toggles the language. Tests seed and inspect AsyncStorage directly, while spies on
 * `deviceStorage` make a single read or write hang or fail, so both must reach the same keys. The
 * store is one shared instance and is put back to English, not loaded, before each test. Deferred
 * promises hold a read or write open so that the state in between can be examined.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { deviceStorage } from '@/platform/device-storage';
import { PARTNER_TRANSLATIONS } from '@/utils/translations';

import {
  createTranslator,
  createTranslatorFromTable,
  isRtlLang,
  parseStoredUiLanguage,
  t,
  UI_LANGUAGE_STORAGE_KEY,
  useLanguageStore,
} from './language-store';

/**
 * Spelled out instead of taken from the store, so that renaming the store's key fails a test;
 * under another key, choices already saved on devices would not be found.
 */
const STORAGE_KEY = 'partner_ui_language_v1';

function deferred<T>() {
  // The `!` is needed because TypeScript cannot see that the Promise constructor runs its callback
  // at once, which assigns both functions before they are returned.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(async () => {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
  // `setState` merges, so the store's actions stay in place. The module's change counter is not
  // reset, which does not matter because a load compares it only with the value at its own start.
  useLanguageStore.setState({ language: 'en', isRTL: false, isLoaded: false, t: createTranslator('en') });
});

describe('createTranslator', () => {
  it.each([
    ['ur', 'tabHome', 'ہوم'],
    ['ar', 'tabHome', 'الرئيسية'],
    ['en', 'tabHome', 'Home'],
    // Arabic covers only some keys: the rest reads English.
    ['ar', 'salesAnalytics', 'Sales & Analytics'],
    ['ar', 'tabPos', 'نقطة البيع'],
    ['ur', 'tabPos', 'POS'],
    // A language without a section reads English.
    ['fr', 'tabOrders', 'Orders'],
    ['UR', 'tabOrders', 'Orders'],
    // A key the table does not hold comes back unchanged.
    ['ur', 'noSuchKey', 'noSuchKey'],
    ['en', 'noSuchKey', 'noSuchKey'],
    ['en', '', ''],
    ['ur', 'constructor', 'constructor'],
    ['en', 'toString', 'toString'],
  ])('%s translates %s to %s', (language, key, expected) => {
    // The 'constructor' and 'toString' rows depend on the lookup using maps: a plain record would
    // find the functions inherited from `Object.prototype` and not fall through to the key. 'UR'
    // reads English because codes are matched by exact case.
    expect(createTranslator(language)(key)).toBe(expected);
  });

  it('answers Arabic for exactly the Arabic keys and English for the rest', () => {
    const translate = createTranslator('ar');
    const arabicKeys = new Set(Object.keys(PARTNER_TRANSLATIONS.ar));
    let arabic = 0;
    for (const [key, english] of Object.entries(PARTNER_TRANSLATIONS.en)) {
      const text = translate(key);
      if (arabicKeys.has(key)) {
        expect(text).toBe((PARTNER_TRANSLATIONS.ar as Record<string, string>)[key]);
        arabic += 1;
      } else {
        // This also requires a non-empty English text for these keys, since the translator answers
        // the key itself in place of an empty one.
        expect(text).toBe(english);
      }
    }
    // Counts the Arabic keys that also exist in English, as the loop visits English keys only.
    // Adding or removing such an Arabic text means changing this number.
    expect(arabic).toBe(48);
  });

  it.each([
    // step 1: the language's own non-empty text
    ['ur', 'both', 'اردو'],
    // step 2: an empty or missing own text falls back to English
    ['ur', 'emptyInUrdu', 'English only'],
    ['ur', 'onlyEnglish', 'English only'],
    // step 3: no English text either gives the key itself
    ['ur', 'emptyEverywhere', 'emptyEverywhere'],
    ['ur', 'onlyUrdu', 'اردو'],
    ['en', 'onlyUrdu', 'onlyUrdu'],
    ['xx', 'both', 'English'],
  ])('over a small table, %s reads %s as %s', (language, key, expected) => {
    // For 'ur', `emptyEverywhere` finds '' in its own section, then '' in English, and ends at the
    // key. `onlyUrdu` read in English also ends at the key, because no language other than English
    // serves as a fallback.
    const table = {
      en: { both: 'English', emptyInUrdu: 'English only', onlyEnglish: 'English only', emptyEverywhere: '' },
      ur: { both: 'اردو', emptyInUrdu: '', emptyEverywhere: '', onlyUrdu: 'اردو' },
    };
    expect(createTranslatorFromTable(table, language)(key)).toBe(expected);
  });
});

describe('isRtlLang and the stored value', () => {
  it.each([
    ['ur', true],
    ['ar', true],
    ['en', false],
    ['UR', false],
    ['', false],
  ])('isRtlLang(%p) is %p', (code, expected) => {
    expect(isRtlLang(code)).toBe(expected);
  });

  it.each([
    ['en', 'en'],
    ['ur', 'ur'],
    ['ar', 'ar'],
    ['Ur', null],
    [' ur', null],
    ['"ur"', null],
    ['', null],
    [null, null],
    [42, null],
  ])('reads stored %p as %p', (value, expected) => {
    // Nothing is trimmed, lowercased or parsed as JSON, so a code saved with quotes around it
    // counts as no choice.
    expect(parseStoredUiLanguage(value)).toBe(expected);
  });

  it('keeps the device key name', () => {
    expect(UI_LANGUAGE_STORAGE_KEY).toBe(STORAGE_KEY);
  });
});

describe('loadLanguage', () => {
  it('starts in English, not loaded', () => {
    const state = useLanguageStore.getState();
    expect(state).toMatchObject({ language: 'en', isRTL: false, isLoaded: false });
    expect(state.t('tabHome')).toBe('Home');
  });

  it('on a fresh install stays English and marks loaded', async () => {
    await useLanguageStore.getState().loadLanguage();
    const state = useLanguageStore.getState();
    expect(state).toMatchObject({ language: 'en', isRTL: false, isLoaded: true });
    // Loading only reads. The default is not written back, so an absent key keeps meaning that
    // nothing was chosen.
    expect(await AsyncStorage.getItem(STORAGE_KEY)).toBeNull();
  });

  it('applies a stored Urdu choice with right to left, leaving the key unchanged', async () => {
    await AsyncStorage.setItem(STORAGE_KEY, 'ur');
    const before = useLanguageStore.getState().t;
    await useLanguageStore.getState().loadLanguage();
    const state = useLanguageStore.getState();
    expect(state).toMatchObject({ language: 'ur', isRTL: true, isLoaded: true });
    // The function itself must be a new one, since code that holds `t` notices a language change
    // by its identity.
    expect(state.t).not.toBe(before);
    expect(state.t('tabOrders')).toBe('آرڈرز');
    expect(await AsyncStorage.getItem(STORAGE_KEY)).toBe('ur');
  });

  it.each(['UR', 'En', 'fr', '', ' ar', '{"language":"ur"}'])(
    'ignores the stored value %p and reads English',
    async (stored) => {
      await AsyncStorage.setItem(STORAGE_KEY, stored);
      await useLanguageStore.getState().loadLanguage();
      const state = useLanguageStore.getState();
      // A refused value still ends the load: `isLoaded` says the read is over, not that a choice
      // was found.
      expect(state).toMatchObject({ language: 'en', isRTL: false, isLoaded: true });
      expect(state.t('tabHome')).toBe('Home');
    },
  );

  it('marks loaded and keeps English when the read fails', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Fails one read only; the error is caught inside `loadLanguage`, so the caller's promise
    // still resolves.
    jest.spyOn(deviceStorage, 'getItem').mockRejectedValueOnce(new Error('disk gone'));
    await expect(useLanguageStore.getState().loadLanguage()).resolves.toBeUndefined();
    expect(useLanguageStore.getState()).toMatchObject({ language: 'en', isRTL: false, isLoaded: true });
  });

  it('does not put back the older stored language when it finishes after setLanguage', async () => {
    const read = deferred<string | null>();
    jest.spyOn(deviceStorage, 'getItem').mockReturnValueOnce(read.promise);
    // Runs as far as the pending read, so the change count is noted before `setLanguage` raises
    // it. When 'ur' arrives the counts differ, and only `isLoaded` is set.
    const loading = useLanguageStore.getState().loadLanguage();

    await useLanguageStore.getState().setLanguage('ar');
    read.resolve('ur'); // the value stored before the change
    await loading;

    const state = useLanguageStore.getState();
    expect(state).toMatchObject({ language: 'ar', isRTL: true, isLoaded: true });
    expect(state.t('tabHome')).toBe('الرئيسية');
    expect(await AsyncStorage.getItem(STORAGE_KEY)).toBe('ar');
  });

  it('still applies a load that starts after a change', async () => {
    await useLanguageStore.getState().setLanguage('ar');
    // Written past the store so that memory and device disagree. The load starts after the change,
    // finds the count unmoved and lets the stored 'ur' win.
    await AsyncStorage.setItem(STORAGE_KEY, 'ur');
    await useLanguageStore.getState().loadLanguage();
    expect(useLanguageStore.getState()).toMatchObject({ language: 'ur', isRTL: true, isLoaded: true });
  });
});

describe('setLanguage and toggleLanguage', () => {
  it('applies the language at once, before the write finishes, then stores it', async () => {
    const write = deferred<void>();
    const setItem = jest.spyOn(deviceStorage, 'setItem').mockReturnValueOnce(write.promise);
    // Not awaited: `setLanguage` updates the state before its first await, so the checks below can
    // run while the write is still open.
    const pending = useLanguageStore.getState().setLanguage('ur');

    const state = useLanguageStore.getState();
    // `isLoaded` stays false because `setLanguage` leaves it alone; only a load sets it.
    expect(state).toMatchObject({ language: 'ur', isRTL: true, isLoaded: false });
    expect(state.t('tabMore')).toBe('مزید');
    expect(t('tabMore')).toBe('مزید');
    expect(setItem).toHaveBeenCalledWith(STORAGE_KEY, 'ur');

    write.resolve();
    await pending;
  });

  it('writes the plain code under the device key', async () => {
    await useLanguageStore.getState().setLanguage('ar');
    expect(await AsyncStorage.getItem(STORAGE_KEY)).toBe('ar');
  });

  it('replaces the translator and rewrites the key for the current language', async () => {
    await useLanguageStore.getState().setLanguage('ur');
    const first = useLanguageStore.getState().t;
    const setItem = jest.spyOn(deviceStorage, 'setItem');
    await useLanguageStore.getState().setLanguage('ur');
    expect(useLanguageStore.getState().t).not.toBe(first);
    expect(setItem).toHaveBeenCalledWith(STORAGE_KEY, 'ur');
  });

  it('keeps the new language in memory when the write fails', async () => {
    jest.spyOn(deviceStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    // A failed write is not reported to the caller; the choice then lasts only as long as the
    // store stays in memory.
    await expect(useLanguageStore.getState().setLanguage('ur')).resolves.toBeUndefined();
    expect(useLanguageStore.getState().language).toBe('ur');
  });

  // `as const` keeps the codes as literal types, which `setLanguage` needs. Any language but
  // English toggles to English, so toggling does not lead to Arabic.
  it.each([
    ['en', 'ur'],
    ['ur', 'en'],
    ['ar', 'en'],
  ] as const)('toggles %s to %s', async (from, to) => {
    await useLanguageStore.getState().setLanguage(from);
    await useLanguageStore.getState().toggleLanguage();
    expect(useLanguageStore.getState().language).toBe(to);
    // `toggleLanguage` waits for the write made by `setLanguage`, so the key can be read straight
    // away.
    expect(await AsyncStorage.getItem(STORAGE_KEY)).toBe(to);
  });
});
