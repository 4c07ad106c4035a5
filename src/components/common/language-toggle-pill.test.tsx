/*
 * Exercises the language pill against the real profile, operations, auth and language stores, with
 * the device locale replaced by a fixed one. A test puts a country, currency or session into the
 * stores, renders the pill, and then reads the label, the style, the store's language and the
 * stored value. The stores outlive a single test, so the setup hook puts them and the device guess
 * back first. State that the pill should meet on mount must be set before rendering, because
 * enforcement runs in an effect after the first draw.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { mapRestaurantProfile } from '@/services/restaurant/restaurant-profile';
import { normalizeOperationalState } from '@/services/restaurant/restaurant-document';
import { useAuthStore } from '@/stores/auth-store';
import { UI_LANGUAGE_STORAGE_KEY, useLanguageStore, type UiLanguage } from '@/stores/language-store';
import { useOperationsStore } from '@/stores/operations-store';
import { useProfileStore } from '@/stores/profile-store';

import { LanguageTogglePill, languageToEnforce, LOOKS, secondLanguageOf } from './language-toggle-pill';
import { PartnerHeader } from './partner-header';

// The device guess of a test is decided here, not by the machine running it.
const mockDevice = { zone: 'America/New_York', locale: 'en-US', offset: -300 };
// Jest lifts this call above the imports, and accepts the outer variable because its name starts
// with "mock". The getters read mockDevice when called, not when the factory runs, so a test can
// change the device by changing the object's fields.
jest.mock('@/platform/locale', () => ({
  getDeviceTimeZone: () => mockDevice.zone,
  getDeviceLocale: () => mockDevice.locale,
  getDeviceUtcOffsetMinutes: () => mockDevice.offset,
}));

/**
 * Leaving out the currency gives an empty one, so the country alone has to decide. With an empty
 * country too, resolution moves on to the trading state's currency.
 */
function setProfile(country: string, currency = ''): void {
  useProfileStore.setState({ profile: mapRestaurantProfile('r1', { country, currency }, [], () => '') });
}

function setTradingCurrency(currency: string): void {
  useOperationsStore.setState({
    state: normalizeOperationalState({ restaurantId: 'r1', currentStatus: 'ACCEPTING', currency }, 'r1'),
  });
}

/**
 * Runs inside act so that a pill already on screen redraws and its enforcement effect runs before
 * the caller's next expectation.
 */
async function setLanguage(language: UiLanguage): Promise<void> {
  await act(async () => {
    await useLanguageStore.getState().setLanguage(language);
  });
}

/** A screen header whose title follows the language, with the pill among its actions. */
function HeaderWithPill() {
  // Selecting t and isRTL from the store, rather than reading them once, is what makes the title
  // and direction redraw when the pill changes the language.
  const t = useLanguageStore((s) => s.t);
  const isRTL = useLanguageStore((s) => s.isRTL);
  return (
    <PartnerHeader
      title={t('languageTitle')}
      isRTL={isRTL}
      rightActions={<LanguageTogglePill compact variant="dark" />}
    />
  );
}

async function renderSettled(ui: React.ReactElement) {
  const view = render(ui);
  // The effect starts setLanguage without awaiting it. This empty async act lets that pending work
  // finish, so expectations see the enforced language and not the first draw.
  await act(async () => {});
  return view;
}

function pillStyle() {
  // The pill's style is an array whose later entries win; flattening gives the values that apply.
  return StyleSheet.flatten(screen.getByTestId('language-toggle-pill').props.style);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  useProfileStore.setState({ profile: null });
  useOperationsStore.setState({ state: null });
  // With no session loading and no restaurant named, the country does not count as pending, so
  // enforcement acts at once unless a test sets a session of its own.
  useAuthStore.setState({ isLoading: false, restaurantId: null });
  await setLanguage('en');
  // Copies into the same object, since the mocked getters hold on to it. Tests that move the
  // device to Karachi rely on this being undone.
  Object.assign(mockDevice, { zone: 'America/New_York', locale: 'en-US', offset: -300 });
});

describe('second language and enforcement', () => {
  it.each([
    ['PK', 'ur'],
    ['AE', 'ar'],
    ['SA', 'ar'],
    ['QA', 'ar'],
    ['KW', 'ar'],
    ['AU', null],
    ['GB', null],
    ['US', null],
    ['NZ', null],
    ['CA', null],
  ] as const)('%s offers %p', (country, second) => {
    expect(secondLanguageOf(country)).toBe(second);
  });

  // English is accepted under a null second language, and a language equal to the second one
  // stays. Anything else goes to English, never straight to the country's own language: 'ar' under
  // 'ur' gives 'en', not 'ur'.
  it.each([
    [null, 'ur', 'en'],
    [null, 'ar', 'en'],
    [null, 'en', null],
    ['ur', 'ar', 'en'],
    ['ur', 'ur', null],
    ['ar', 'ur', 'en'],
    ['ar', 'ar', null],
  ] as const)('with second language %p, %p is switched to %p', (second, language, target) => {
    expect(languageToEnforce(second, language)).toBe(target);
  });
});

describe('LanguageTogglePill', () => {
  it('turns a Pakistani restaurant to Urdu and back, and the header follows without a restart', async () => {
    setProfile('PK', 'PKR');
    await renderSettled(<HeaderWithPill />);
    expect(screen.getByTestId('partner-header-title')).toHaveTextContent('Kitchen Language');
    const pill = screen.getByRole('button', { name: 'Switch between English and Urdu' });
    // The label names the language a press leads to, not the current one: Urdu script while in
    // English, "EN" while in Urdu.
    expect(screen.getByTestId('language-toggle-pill-label')).toHaveTextContent('اردو');
    expect(pillStyle()).toMatchObject({ backgroundColor: LOOKS.dark.inactive.fill, paddingHorizontal: 8 });

    await act(async () => {
      fireEvent.press(pill);
    });
    expect(useLanguageStore.getState().language).toBe('ur');
    expect(screen.getByTestId('partner-header-title')).toHaveTextContent('کچن کی زبان');
    // Urdu is written right to left, so the header must mirror its row as well as translate its
    // title.
    expect(StyleSheet.flatten(screen.getByTestId('partner-header').props.style).flexDirection).toBe(
      'row-reverse',
    );
    expect(screen.getByTestId('language-toggle-pill-label')).toHaveTextContent('EN');
    expect(pillStyle()).toMatchObject({ backgroundColor: LOOKS.dark.active.fill, borderColor: '#FFFFFF' });
    expect(await AsyncStorage.getItem(UI_LANGUAGE_STORAGE_KEY)).toBe('ur');

    await act(async () => {
      fireEvent.press(screen.getByTestId('language-toggle-pill'));
    });
    expect(useLanguageStore.getState().language).toBe('en');
    expect(screen.getByTestId('partner-header-title')).toHaveTextContent('Kitchen Language');
  });

  it('offers Arabic to a Kuwaiti restaurant in the light look', async () => {
    setProfile('KW');
    await renderSettled(<LanguageTogglePill />);
    const pill = screen.getByRole('button', { name: 'Switch between English and Arabic' });
    expect(screen.getByTestId('language-toggle-pill-label')).toHaveTextContent('العربية');
    // These are the defaults: light variant and regular size, hence padding 10 by 6 where the
    // compact pill has 8 by 4.
    expect(pillStyle()).toMatchObject({
      backgroundColor: '#ECFDF5',
      borderColor: '#A7F3D0',
      paddingHorizontal: 10,
      paddingVertical: 6,
      borderRadius: 20,
    });
    await act(async () => {
      fireEvent.press(pill);
    });
    expect(useLanguageStore.getState().language).toBe('ar');
    expect(pillStyle()).toMatchObject({ backgroundColor: '#0F172A', borderColor: '#0F172A' });
  });

  // A stored language foreign to the country: for 'AE' the second language is 'ar', so
  // languageToEnforce('ar', 'ur') gives 'en'. The pill is then inactive and offers Arabic.
  it.each([
    ['Urdu in the Emirates', 'AE', 'ur', 'العربية'],
    ['Arabic in Pakistan', 'PK', 'ar', 'اردو'],
  ] as const)(
    'puts %s back to English, stores it, and then offers the own language',
    async (_case, country, stored, offered) => {
      setProfile(country);
      await setLanguage(stored);
      await renderSettled(<LanguageTogglePill />);
      expect(useLanguageStore.getState().language).toBe('en');
      // The stored value is checked too, because a correction held in memory alone would leave the
      // old choice to be read again at the next start.
      expect(await AsyncStorage.getItem(UI_LANGUAGE_STORAGE_KEY)).toBe('en');
      expect(screen.getByTestId('language-toggle-pill-label')).toHaveTextContent(offered);
    },
  );

  // The second language is null here, so the pill returns null. Its effect is declared before that
  // return and still runs, which is why English is enforced although nothing is drawn.
  it.each(['AU', 'GB', 'US', 'NZ', 'CA'])(
    'keeps a restaurant in %s in English and draws nothing, beside a header that stays English',
    async (country) => {
      setProfile(country);
      await setLanguage('ur');
      await renderSettled(<HeaderWithPill />);
      expect(screen.queryByTestId('language-toggle-pill')).toBeNull();
      expect(useLanguageStore.getState().language).toBe('en');
      expect(await AsyncStorage.getItem(UI_LANGUAGE_STORAGE_KEY)).toBe('en');
      expect(screen.getByTestId('partner-header-title')).toHaveTextContent('Kitchen Language');
      // a later Arabic choice from elsewhere is put back as well
      await setLanguage('ar');
      // The current language is a dependency of the effect, so a change made outside the pill
      // triggers enforcement again.
      expect(useLanguageStore.getState().language).toBe('en');
    },
  );

  it('follows a branch switch to another country and enforces again', async () => {
    setProfile('PK');
    await setLanguage('ur');
    await renderSettled(<LanguageTogglePill />);
    expect(useLanguageStore.getState().language).toBe('ur');
    // Changing the profile turns the second language from 'ur' to null while the pill stays
    // mounted; that change alone must rerun the effect.
    await act(async () => {
      setProfile('GB');
    });
    expect(screen.queryByTestId('language-toggle-pill')).toBeNull();
    expect(useLanguageStore.getState().language).toBe('en');
  });

  it('resolves the country through the currency when the profile names none', async () => {
    setProfile('', 'PKR');
    await renderSettled(<LanguageTogglePill />);
    expect(screen.getByTestId('language-toggle-pill-label')).toHaveTextContent('اردو');
  });

  it("takes the trading state's currency when the profile has none", async () => {
    // The profile is null here, so both its country and its currency read as empty and the trading
    // state's SAR decides.
    setTradingCurrency('SAR');
    await renderSettled(<LanguageTogglePill />);
    expect(screen.getByTestId('language-toggle-pill-label')).toHaveTextContent('العربية');
  });

  it('offers Urdu before any restaurant is loaded on a device in Pakistan', async () => {
    // Set before rendering, since the country is resolved during the draw. The offset is in
    // minutes: 300 is five hours ahead of UTC, as -300 is five behind.
    Object.assign(mockDevice, { zone: 'Asia/Karachi', locale: 'en-PK', offset: 300 });
    await renderSettled(<LanguageTogglePill />);
    expect(screen.getByTestId('language-toggle-pill-label')).toHaveTextContent('اردو');
  });

  // Either condition alone makes the country pending: a session still loading, or a restaurant id
  // with no country or currency behind it. Without that wait, the New York guess would give no
  // second language and overwrite the stored Urdu with English.
  it.each([
    ['while the sign-in is being restored', { isLoading: true, restaurantId: null }],
    ['while the restaurant has not loaded yet', { isLoading: false, restaurantId: 'r1' }],
  ])(
    'keeps a stored Urdu %s on a device guessed outside Pakistan, and enforces once the country is known',
    async (_case, session) => {
      useAuthStore.setState(session);
      await setLanguage('ur');
      await renderSettled(<LanguageTogglePill />);
      expect(useLanguageStore.getState().language).toBe('ur');
      expect(await AsyncStorage.getItem(UI_LANGUAGE_STORAGE_KEY)).toBe('ur');

      // the Pakistani restaurant arrives: Urdu stays and the pill offers English
      await act(async () => {
        // The restaurant id arrives in the same update that ends loading, so the country stays
        // pending until the profile names it. A gap with neither would let the device guess
        // enforce English.
        useAuthStore.setState({ isLoading: false, restaurantId: 'r1' });
        setProfile('PK', 'PKR');
      });
      expect(useLanguageStore.getState().language).toBe('ur');
      expect(screen.getByTestId('language-toggle-pill-label')).toHaveTextContent('EN');

      // a British branch puts English back
      await act(async () => {
        setProfile('GB');
      });
      expect(useLanguageStore.getState().language).toBe('en');
    },
  );

  // The counterpart of the pending cases: nobody is signed in and nothing is loading, so the
  // device guess is the best answer there is and may overrule the stored choice.
  it('puts a stored Urdu back to English without a restaurant when the device is guessed outside Pakistan', async () => {
    await setLanguage('ur');
    await renderSettled(<LanguageTogglePill />);
    expect(useLanguageStore.getState().language).toBe('en');
  });

  it('draws nothing and tells its screen nothing for a device guess outside the offered countries', async () => {
    // The language is already English, so languageToEnforce(null, 'en') is null and the effect has
    // nothing to change.
    await renderSettled(
      <>
        <Text>row</Text>
        <LanguageTogglePill />
      </>,
    );
    expect(screen.queryByTestId('language-toggle-pill')).toBeNull();
  });
});
