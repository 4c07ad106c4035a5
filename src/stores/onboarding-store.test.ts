/*
 * Runs the onboarding store over an in-memory database and auth, checking the default record, the
 * draft kept in AsyncStorage and the moments when the typed password is dropped. All cases share
 * one store instance, so a hook before each of them resets the record, the device storage and the
 * signed-in user. A case changes the store through its actions or by setState, then compares the
 * record in memory with the text under the draft key. updateField doesn't wait for its save, so a
 * case must let the queue run before it reads storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import type { AuthUser } from '@/platform/auth';
import { useAuthStore } from '@/stores/auth-store';
import {
  CUISINE_TYPES,
  ONBOARDING_DRAFT_KEY,
  normalizeOnboardingDraft,
  useOnboardingStore,
  type OnboardingData,
} from '@/stores/onboarding-store';

jest.mock('@/platform/backend-setup', () => {
  const { createMemoryDatabase } = jest.requireActual('@/platform/database');
  const { createMemoryAuth } = jest.requireActual('@/platform/auth');
  return { db: createMemoryDatabase(), auth: createMemoryAuth(), storage: null, API_BASE_URL: 'http://127.0.0.1:8787' };
});

// the device sits in Lahore; the geo context answers whatever a case sets
jest.mock('@/platform/locale', () => ({
  // The store builds its defaults once, while its module loads, so this locale has to be in place
  // before then; it is what makes the default country Pakistan.
  getDeviceLocale: () => 'en-PK',
  getDeviceTimeZone: () => 'Asia/Karachi',
  getDeviceUtcOffsetMinutes: () => 300,
}));
// the backend's geo context says Australia
jest.mock('@/platform/http', () => ({
  httpFetch: async (url: string) => {
    if (!url.includes('/api/geo/context')) throw new TypeError('Network request failed');
    // The answer differs from the device's country on purpose: Australia in the record can only
    // have come from here, Pakistan only from the locale.
    return new Response(JSON.stringify({ success: true, countryCode: 'AU', countryName: 'Australia' }), { status: 200 });
  },
}));

/**
 * A zero timeout fires after the promise callbacks already queued, which gives the store's chained
 * draft writes a chance to run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Reads the raw text instead of going through loadDraft, which would blank a stored password and
 * so hide one that had been written.
 */
async function storedDraft(): Promise<Record<string, unknown> | null> {
  const text = await AsyncStorage.getItem(ONBOARDING_DRAFT_KEY);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

/**
 * Only the uid is filled in, because that is all the store compares when the auth state changes.
 */
const fakeUser = (uid: string) => ({ uid }) as unknown as AuthUser;

beforeEach(async () => {
  // Besides resetting the record, this voids saves left queued by the previous case and waits for
  // the queue; clearing storage alone would let such a save land in the next case. isSubmitting is
  // not reset.
  await useOnboardingStore.getState().clearDraft();
  await AsyncStorage.clear();
  useAuthStore.setState({ user: null });
});

test('the default record: device country, cuisine "Fast Food & Burgers", every service on, texts empty', () => {
  const { data, isSubmitting } = useOnboardingStore.getState();
  expect(isSubmitting).toBe(false);
  expect(CUISINE_TYPES).toHaveLength(12);
  expect(data).toEqual<OnboardingData>({
    ownerName: '',
    email: '',
    phone: '',
    password: '',
    restaurantName: '',
    cuisineType: 'Fast Food & Burgers',
    description: '',
    address: '',
    city: '',
    postalCode: '',
    country: 'Pakistan',
    hasDineIn: true,
    hasTakeaway: true,
    hasDelivery: true,
    businessRegistrationNumber: '',
    taxNumber: '',
    ownerIdImageUri: '',
  });
});

test('every change writes the whole draft, never with a password member', async () => {
  const { updateField } = useOnboardingStore.getState();
  updateField('ownerName', '  Sana ');
  updateField('password', 'secret-123');
  updateField('hasDelivery', false);
  // Each of the three changes queued its own text, taken at the time of the call; they are written
  // in order, so the last one, holding all the changes, is what stays.
  await flush();
  expect(useOnboardingStore.getState().data.password).toBe('secret-123');
  const draft = await storedDraft();
  expect(draft).not.toBeNull();
  // The record has 17 members, and the draft is that record less the password.
  expect(Object.keys(draft ?? {})).toHaveLength(16);
  expect(draft).not.toHaveProperty('password');
  expect(draft).toMatchObject({ ownerName: '  Sana ', hasDelivery: false, hasDineIn: true, country: 'Pakistan' });
});

test('clearDraft removes the key and returns to the defaults, whatever the country became', async () => {
  const { updateField } = useOnboardingStore.getState();
  updateField('country', 'Australia');
  updateField('city', 'Sydney');
  useOnboardingStore.getState().setIsSubmitting(true);
  await useOnboardingStore.getState().clearDraft();
  expect(await AsyncStorage.getItem(ONBOARDING_DRAFT_KEY)).toBeNull();
  expect(useOnboardingStore.getState().data.country).toBe('Pakistan');
  expect(useOnboardingStore.getState().data.city).toBe('');
  expect(useOnboardingStore.getState().isSubmitting).toBe(true);
  // Put back by hand, since neither clearDraft nor the hook before each case touches this flag.
  useOnboardingStore.getState().setIsSubmitting(false);
});

test('loadDraft lays the stored members over the defaults; a stored password is dropped', async () => {
  await AsyncStorage.setItem(
    ONBOARDING_DRAFT_KEY,
    JSON.stringify({ ownerName: 'Ali', country: 'United Kingdom', password: 'leaked', hasTakeaway: false, city: 42 }),
  );
  // setState goes around updateField, so no save is queued that would overwrite the draft stored
  // above.
  useOnboardingStore.setState({ data: { ...useOnboardingStore.getState().data, phone: 'typed before' } });
  await useOnboardingStore.getState().loadDraft();
  const { data } = useOnboardingStore.getState();
  expect(data).toMatchObject({ ownerName: 'Ali', country: 'United Kingdom', password: '', hasTakeaway: false, taxNumber: '' });
  // a member of the wrong type takes its default; values in memory before the load are replaced
  expect(data.city).toBe('');
  expect(data.phone).toBe('');
});

test('loadDraft over text that is not JSON warns and changes nothing', async () => {
  await AsyncStorage.setItem(ONBOARDING_DRAFT_KEY, '{not json');
  useOnboardingStore.getState().updateField('ownerName', 'Kept');
  await flush();
  // The save started by updateField has just replaced the broken text with a valid draft, so it is
  // broken again before the load.
  await AsyncStorage.setItem(ONBOARDING_DRAFT_KEY, '{not json');
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await useOnboardingStore.getState().loadDraft();
  expect(warn).toHaveBeenCalledWith('[OnboardingStore] Failed to load onboarding draft:', expect.any(SyntaxError));
  warn.mockRestore();
  expect(useOnboardingStore.getState().data.ownerName).toBe('Kept');
});

test.each([
  ['address and city empty', '', '', 'Australia'],
  ['an address typed', '1 Mall Road', '', 'Pakistan'],
  ['a city typed', '', 'Lahore', 'Pakistan'],
])('loadDraft without a draft takes the geo country only while address and city are empty (%s)', async (_name, address, city, country) => {
  // Set without a save, so storage stays empty and loadDraft goes on to ask for the geo country.
  useOnboardingStore.setState({ data: { ...useOnboardingStore.getState().data, address, city } });
  await useOnboardingStore.getState().loadDraft();
  await waitFor(() => expect(useOnboardingStore.getState().data.country).toBe(country));
  // loadDraft doesn't wait for the geo answer, and in the Pakistan rows the check above passes at
  // once. These extra turns let a late answer arrive before the country is checked again.
  for (let i = 0; i < 5; i += 1) await flush();
  expect(useOnboardingStore.getState().data.country).toBe(country);
  // the geo country is not written to the draft
  expect(await AsyncStorage.getItem(ONBOARDING_DRAFT_KEY)).toBeNull();
});

test('the typed password is forgotten when the signed-in account changes (sign-out, switch, new account)', () => {
  const { updateField } = useOnboardingStore.getState();
  updateField('ownerName', 'Sana');
  updateField('password', 'secret-123');
  // the new account signs in
  useAuthStore.setState({ user: fakeUser('u1') });
  // No wait is needed: store subscribers run inside setState, so the password is already gone
  // here.
  expect(useOnboardingStore.getState().data).toMatchObject({ password: '', ownerName: 'Sana' });

  updateField('password', 'typed-again');
  // The subscriber runs for this change too, but the uid is 'u1' before and after, so the password
  // stays.
  useAuthStore.setState({ isLoading: false });
  expect(useOnboardingStore.getState().data.password).toBe('typed-again');
  // sign-out
  useAuthStore.setState({ user: null });
  expect(useOnboardingStore.getState().data).toMatchObject({ password: '', ownerName: 'Sana' });
});

test('normalizeOnboardingDraft ignores anything but an object', () => {
  const defaults = useOnboardingStore.getState().data;
  // An array and null both have typeof 'object', so each needs its own check to be treated as an
  // empty draft.
  expect(normalizeOnboardingDraft(['x'], defaults)).toEqual({ ...defaults, password: '' });
  expect(normalizeOnboardingDraft(null, defaults)).toEqual({ ...defaults, password: '' });
});

test('a draft save still in flight when the draft is cleared does not bring it back', async () => {
  let release: () => void = () => undefined;
  const original = AsyncStorage.setItem;
  const held = jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(
    (key: string, value: string) =>
      new Promise<void>((resolve) => {
        release = () => {
          void original.call(AsyncStorage, key, value).then(() => resolve());
        };
      }),
  );
  useOnboardingStore.getState().updateField('phone', '03001234567');
  const cleared = useOnboardingStore.getState().clearDraft();
  release();
  await cleared;
  // One more turn after the clear, so that a write arriving late would show up in the check below.
  await new Promise((r) => setTimeout(r, 0));
  expect(await AsyncStorage.getItem(ONBOARDING_DRAFT_KEY)).toBeNull();
  expect(useOnboardingStore.getState().data.phone).toBe('');
  held.mockRestore();
});
