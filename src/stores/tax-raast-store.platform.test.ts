/**
 * The tax and Raast store against the whole local platform in-process: loads
 * from the restaurant document, the cache and the device copy, the fallback
 * to the profile endpoint, saves through it, and the per-restaurant guard.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { deleteField, doc, getDoc, updateDoc } from '@/platform/database';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { buildKey, clearAllScopedCaches, readScopedCacheSync } from '@/utils/scoped-cache';

import {
  DEMO_BRANCH_RESTAURANT_ID as BRANCH,
  DEMO_MAIN_RESTAURANT_ID as MAIN,
} from '../../local-platform/seed/demo-ids';
import {
  DEFAULT_RAAST_PAYMENT,
  DEFAULT_TAX_COMPLIANCE,
  TAX_RAAST_DEVICE_KEY_PREFIX,
  useTaxRaastStore,
} from './tax-raast-store';

// Jest lifts mock calls above the imports, so the factory can't use an imported binding and
// fetches the testing module itself through requireActual.
jest.mock('@/platform/backend-setup', () =>
  jest.requireActual('@/platform/testing').testBackendSetupModule(),
);
// The recorder and the override live on globalThis because this factory is lifted above the file's
// own variables. Both are looked up on every request, so a test can swap the answer after the
// store has been imported.
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => {
    const calls = (globalThis as { __taxFetchCalls?: string[] }).__taxFetchCalls;
    calls?.push(`${init?.method ?? 'GET'} ${input}`);
    const override = (
      globalThis as { __taxFetchOverride?: (i: string, r?: RequestInit) => Promise<Response> }
    ).__taxFetchOverride;
    // The call has been recorded by now, so an overridden request still appears in the list, for
    // example as "GET " followed by its address.
    if (override) return override(input, init);
    return jest.requireActual('@/platform/testing').testFetch(input, init);
  },
}));

const g = globalThis as {
  __taxFetchCalls?: string[];
  __taxFetchOverride?: (i: string, r?: RequestInit) => Promise<Response>;
};
let tp: TestPlatform;
/**
 * Taken before any test runs, with the actions included, so that it can later replace the whole
 * state rather than be merged into it.
 */
const initial = useTaxRaastStore.getState();

beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
});

afterAll(async () => {
  clearAllScopedCaches();
  await tp.close();
});

// One platform serves all the tests, so whatever a test saved into the main restaurant's document
// would reach the next one. Deleting both fields, emptying both storage layers and replacing the
// store state gives each test the same start. Tests that need another user or a stored record set
// that up afterwards.
beforeEach(async () => {
  clearAllScopedCaches();
  await AsyncStorage.clear();
  useTaxRaastStore.setState(initial, true);
  g.__taxFetchCalls = [];
  g.__taxFetchOverride = undefined;
  await updateDoc(doc(tp.platform.db, 'restaurants', MAIN), {
    taxCompliance: deleteField(),
    raastPayment: deleteField(),
  });
  await tp.signInAs('owner@demo.corvano.local');
});

const state = () => useTaxRaastStore.getState();

test('a document without the settings gives the defaults, cached, without asking the backend', async () => {
  await state().loadConfig(MAIN);
  expect(state()).toMatchObject({
    activeRestaurantId: MAIN,
    taxCompliance: DEFAULT_TAX_COMPLIANCE,
    raastPayment: DEFAULT_RAAST_PAYMENT,
    isLoading: false,
  });
  // The store sets the city to an empty text while loading, so a filled one shows that the
  // document was really read and that these are not just the placeholders.
  expect(state().city).not.toBe('');
  expect(readScopedCacheSync('tax_raast', MAIN)).toMatchObject({ taxCompliance: DEFAULT_TAX_COMPLIANCE });
  expect(g.__taxFetchCalls).toEqual([]);
});

test('stored records are laid over the defaults field by field; extra fields pass through', async () => {
  await updateDoc(doc(tp.platform.db, 'restaurants', MAIN), {
    raastPayment: { enabled: true, iban: 'PK36SCBL0000001123456702' },
    taxCompliance: { enabled: true, authority: 'FBR', taxInclusive: true },
  });
  await state().loadConfig(MAIN);
  // The comparison is exact: fields missing from the stored record must come from the defaults,
  // and nothing else may be added or lost.
  expect(state().raastPayment).toEqual({
    ...DEFAULT_RAAST_PAYMENT,
    enabled: true,
    iban: 'PK36SCBL0000001123456702',
  });
  expect(state().taxCompliance).toEqual({
    ...DEFAULT_TAX_COMPLIANCE,
    enabled: true,
    authority: 'FBR',
    taxInclusive: true,
  });
});

test('a fresh cached copy is shown and nothing else is read', async () => {
  await state().loadConfig(MAIN);
  await updateDoc(doc(tp.platform.db, 'restaurants', MAIN), { taxCompliance: { enabled: true } });
  // Moving the store to another restaurant makes the second load apply the cached copy. The entry
  // is far younger than 60 seconds, so the load ends there and the document's new enabled value of
  // true stays unseen.
  useTaxRaastStore.setState({ activeRestaurantId: BRANCH });
  await state().loadConfig(MAIN);
  expect(state()).toMatchObject({ activeRestaurantId: MAIN, taxCompliance: { enabled: false } });
});

test('the owner saves one record; the other is sent as held, and cache and device copy follow', async () => {
  await state().loadConfig(MAIN);
  const tax = { ...DEFAULT_TAX_COMPLIANCE, enabled: true, authority: 'PRA', ntn: '777', gstRatePercent: 16 };
  // Only the tax record is passed, so the store fills in the Raast record from its own state,
  // which the load above set to the defaults.
  expect(await state().saveConfig(MAIN, { taxCompliance: tax })).toEqual({ success: true });
  expect(state()).toMatchObject({ taxCompliance: tax, raastPayment: DEFAULT_RAAST_PAYMENT, isSaving: false });
  const stored = (await getDoc(doc(tp.platform.db, 'restaurants', MAIN))).data() as Record<string, unknown>;
  expect(stored.taxCompliance).toEqual(tax);
  // The document had no Raast record before the save, so finding one here proves that both records
  // were sent.
  expect(stored.raastPayment).toEqual(DEFAULT_RAAST_PAYMENT);
  expect(
    JSON.parse((await AsyncStorage.getItem(TAX_RAAST_DEVICE_KEY_PREFIX + MAIN)) as string),
  ).toMatchObject({
    taxCompliance: tax,
    city: state().city,
  });
  expect(readScopedCacheSync('tax_raast', MAIN)).toMatchObject({ taxCompliance: tax });
});

test('the cashier is refused by the backend, and nothing held changes', async () => {
  await tp.signInAs('cashier@demo.corvano.local');
  await state().loadConfig(MAIN);
  // The store checks only for a token, not for a role, so the request does go out and the refusal
  // text comes from the answer.
  const result = await state().saveConfig(MAIN, {
    taxCompliance: { ...DEFAULT_TAX_COMPLIANCE, enabled: true },
  });
  expect(result).toEqual({
    success: false,
    error: 'Your role does not have permission to edit the restaurant profile.',
  });
  // The new values are put into the state only after a successful answer, so a refusal needs no
  // rollback.
  expect(state()).toMatchObject({ taxCompliance: { enabled: false }, isSaving: false });
});

// Each row holds a label, the answer and the expected text. The text is picked in the order
// message, error, HTTP status: the first row has both and "Tax server down" wins over "E", while
// the HTML body offers neither and leaves the status 500. A 200 counts as failed unless success is
// exactly true.
test.each<[string, () => Promise<Response>, string]>([
  [
    'a 500 with both texts',
    async () =>
      new Response(JSON.stringify({ success: false, message: 'Tax server down', error: 'E' }), {
        status: 500,
      }),
    'Tax server down',
  ],
  ['a 500 that is not JSON', async () => new Response('<html>', { status: 500 }), 'Save failed (HTTP 500)'],
  [
    'a 200 without success',
    async () => new Response(JSON.stringify({ error: 'Nope' }), { status: 200 }),
    'Nope',
  ],
  [
    'a network failure',
    async () => {
      // Thrown inside an async function, this becomes a rejected promise and reaches the store's
      // catch, which passes its message on.
      throw new TypeError('Network request failed');
    },
    'Network request failed',
  ],
])('a save answered with %s fails with its text', async (_name, answer, error) => {
  await state().loadConfig(MAIN);
  // Set after the load, so that only the save meets the prepared answer.
  g.__taxFetchOverride = answer;
  expect(await state().saveConfig(MAIN, {})).toEqual({ success: false, error });
  expect(state().isSaving).toBe(false);
  expect(await AsyncStorage.getItem(TAX_RAAST_DEVICE_KEY_PREFIX + MAIN)).toBeNull();
});

test('saving needs a restaurant and a signed-in user', async () => {
  expect(await state().saveConfig('', {})).toEqual({ success: false, error: 'Missing restaurantId' });
  // Without a user there is no token, and the save returns before it builds a request. The next
  // test's setup signs the owner in again.
  await tp.signOut();
  expect(await state().saveConfig(MAIN, {})).toEqual({ success: false, error: 'Authentication required' });
  expect(g.__taxFetchCalls).toEqual([]);
});

describe('without the restaurant document', () => {
  const held = { ...DEFAULT_TAX_COMPLIANCE, enabled: true, authority: 'SRB' };
  // Runs after the outer setup, which empties the device storage, so this copy is still there when
  // the test starts.
  beforeEach(async () => {
    await AsyncStorage.setItem(
      TAX_RAAST_DEVICE_KEY_PREFIX + 'r_gone',
      JSON.stringify({ taxCompliance: held, raastPayment: { enabled: true }, city: 'Karachi' }),
    );
  });

  test('a profile answer without success keeps the device copy on screen and caches nothing', async () => {
    // An override takes over every request, so those for other paths are handed on to the local
    // platform.
    g.__taxFetchOverride = async (input) =>
      input.includes('/api/partner/profile')
        ? new Response(JSON.stringify({ success: false, error: 'Restaurant not found' }), { status: 200 })
        : jest.requireActual('@/platform/testing').testFetch(input);
    await state().loadConfig('r_gone');
    expect(state()).toMatchObject({
      activeRestaurantId: 'r_gone',
      taxCompliance: held,
      city: 'Karachi',
      isLoading: false,
    });
    // Showing the device copy doesn't write it to the cache, so the next load asks again instead
    // of taking it for a fresh answer.
    expect(readScopedCacheSync('tax_raast', 'r_gone')).toBeNull();
  });

  test('a real profile answer is taken and cached', async () => {
    g.__taxFetchOverride = async () =>
      new Response(
        JSON.stringify({
          success: true,
          profile: { city: 'Quetta', raastPayment: { enabled: true, raastId: '03001112223' } },
        }),
        {
          status: 200,
        },
      );
    await state().loadConfig('r_gone');
    // The profile has no tax record, so the defaults replace the held SRB one: a real answer is
    // taken whole and not merged with the device copy.
    expect(state()).toMatchObject({
      taxCompliance: DEFAULT_TAX_COMPLIANCE,
      city: 'Quetta',
      raastPayment: { raastId: '03001112223', showQrOnReceipts: true },
    });
    expect(readScopedCacheSync('tax_raast', 'r_gone')).toMatchObject({ city: 'Quetta' });
  });
});

test('after a restart with the platform out of reach, the copy of the last load kept in the device storage is shown', async () => {
  const loaded = { ...DEFAULT_TAX_COMPLIANCE, enabled: true, authority: 'FBR', gstRatePercent: 16 };
  // The copy is 600,000 ms old, ten times the 60,000 ms for which an entry counts as fresh. Age
  // decides only whether to read again, not whether the copy may be shown.
  const envelope = { ts: Date.now() - 600_000, data: { taxCompliance: loaded, raastPayment: { enabled: false }, city: 'Lahore' } };
  await AsyncStorage.setItem(buildKey('tax_raast', 'r_gone'), JSON.stringify(envelope));
  g.__taxFetchOverride = async () => {
    throw new TypeError('Network request failed');
  };
  await state().loadConfig('r_gone');
  expect(state()).toMatchObject({ activeRestaurantId: 'r_gone', taxCompliance: loaded, city: 'Lahore', isLoading: false });
});

test('a late answer for the previous restaurant stays out of the store but reaches its cache', async () => {
  await updateDoc(doc(tp.platform.db, 'restaurants', MAIN), {
    taxCompliance: { enabled: true, authority: 'FBR' },
  });
  // Not awaited: the load has already made this restaurant the active one when the call returns,
  // and the state change below overtakes its document read.
  const first = state().loadConfig(MAIN);
  useTaxRaastStore.setState({
    activeRestaurantId: BRANCH,
    taxCompliance: { ...DEFAULT_TAX_COMPLIANCE, ntn: 'branch' },
  });
  await first;
  expect(state()).toMatchObject({ activeRestaurantId: BRANCH, taxCompliance: { ntn: 'branch' } });
  // The cache is written before the check for the active restaurant, under the loaded restaurant's
  // own key, so the late answer is not wasted.
  expect(readScopedCacheSync('tax_raast', MAIN)).toMatchObject({ taxCompliance: { authority: 'FBR' } });
});

test('the profile endpoint answers the settings and refuses a record of the wrong form', async () => {
  await updateDoc(doc(tp.platform.db, 'restaurants', MAIN), {
    raastPayment: { enabled: true, raastId: '03001234567' },
  });
  const token = await tp.auth.currentUser?.getIdToken();
  const get = await tp.fetch(`${tp.baseUrl}/api/partner/profile?restaurantId=${MAIN}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // Asked directly and not through the store, the endpoint returns the record as stored. The
  // default fields are added only when the store reads it.
  expect(((await get.json()) as { profile: Record<string, unknown> }).profile.raastPayment).toEqual({
    enabled: true,
    raastId: '03001234567',
  });
  // The rate is the text "16" here, where the store's save above sends the number 16, and a script
  // key comes with it. The status is checked for the two together.
  const post = await tp.fetch(`${tp.baseUrl}/api/partner/profile`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      restaurantId: MAIN,
      action: 'update_profile',
      updates: { taxCompliance: { gstRatePercent: '16', script: 'x' } },
    }),
  });
  expect(post.status).toBe(400);
});
