/*
 * Drives the store's load and save against an in-memory sign-in and an HTTP layer that the tests
 * answer by hand. Every request waits in a shared list until a test answers or fails it, so state
 * can be checked while a request is under way and answers can arrive late or after a change of
 * restaurant. The store, the scoped cache and that list outlive a single test, so they are emptied
 * and the user is signed in again before each one. Most tests first plant or omit a cached copy,
 * since that decides whether load sends anything and whether a failure becomes visible.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { signInWithEmailAndPassword, signOut } from '@/platform/auth';
import { auth } from '@/platform/backend-setup';
import type { MemoryAuth } from '@/platform/auth/memory-driver';
import { buildKey, clearAllScopedCaches, readScopedCacheSync, writeScopedCache } from '@/utils/scoped-cache';

import {
  getEffectiveStoreSettings,
  STORE_SETTINGS_CACHE_NAME,
  useStoreSettingsStore,
  type ExtraChargeRule,
  type StoreSettings,
} from './store-settings-store';

// The store and the tests import the same auth object from this module, so signing in or out here
// decides whether the store gets a token. The base URL reappears in the expected request
// addresses.
jest.mock('@/platform/backend-setup', () => {
  const { createMemoryDatabase } = jest.requireActual('@/platform/database');
  const { createMemoryAuth } = jest.requireActual('@/platform/auth');
  return { db: createMemoryDatabase(), auth: createMemoryAuth(), storage: null, API_BASE_URL: 'http://backend.test' };
});

/**
 * `answer` resolves with a real Response whatever the status, while `fail` rejects as a broken
 * connection would. The promise behind them settles once, so a second call on the same request has
 * no effect.
 */
interface MockRequest {
  url: string;
  init: RequestInit | undefined;
  answer(status: number, body: unknown): void;
  fail(error: Error): void;
}

/**
 * The "mock" prefix is what lets a hoisted jest.mock factory refer to a variable outside itself.
 * The list is emptied in place, never replaced, because the factory keeps pushing to this same
 * array.
 */
const mockRequests: MockRequest[] = [];

jest.mock('@/platform/http', () => ({
  httpFetch: (url: string, init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      mockRequests.push({
        url,
        init,
        // A string goes out as it is, so a test can answer with text that is not JSON; other
        // bodies are serialised.
        answer: (status, body) =>
          resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })),
        fail: reject,
      });
    }),
}));

const A = 'rest-a';
const B = 'rest-b';

/**
 * Both records hold only fields of the right type, so they pass the normalisers unchanged and can
 * be compared whole with what the store holds.
 */
const SETTINGS_A: StoreSettings = {
  tax: { enabled: true, taxName: 'GST', cashTaxRate: 16, cardTaxRate: 5, taxInclusive: false, taxRegistrationNumber: 'N1' },
  payments: { codEnabled: true, customPaymentMethods: ['JazzCash'] },
};
const SETTINGS_B: StoreSettings = { tax: { enabled: false, taxName: 'VAT' }, currency: 'GBP' };

/**
 * A zero timeout ends the current turn, so promise callbacks that are already due run before it
 * resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * load and save await a token, and load perhaps the device storage, before they send, so a request
 * is not there right after the call. After 200 turns this throws, which names the problem sooner
 * than a test timeout.
 */
async function until(predicate: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !predicate(); i++) await settle();
  if (!predicate()) throw new Error('condition not met');
}

function lastRequest(): MockRequest {
  const request = mockRequests[mockRequests.length - 1];
  if (!request) throw new Error('no request was sent');
  return request;
}

/**
 * The copy is stamped with the current time and therefore counts as fresh: an unforced load of
 * this restaurant shows it and sends nothing.
 */
function cacheCopy(rid: string, value: unknown) {
  writeScopedCache(STORE_SETTINGS_CACHE_NAME, rid, value);
}

beforeAll(() => {
  (auth as MemoryAuth).admin.createUser({ email: 'owner@test.local', password: 'pw-123456' });
});

afterAll(() => {
  // drops the debounced device writes still pending
  clearAllScopedCaches();
});

// Signing in is repeated for each test because some of them sign out. The cache is emptied along
// with the store, or a copy from the previous test would satisfy the next load.
beforeEach(async () => {
  clearAllScopedCaches();
  useStoreSettingsStore.getState().reset();
  mockRequests.length = 0;
  await signInWithEmailAndPassword(auth, 'owner@test.local', 'pw-123456');
});

// Loads of one restaurant share a request while it is open, so an unanswered one could be joined
// by the next test's load. splice(0) empties the list and hands over its entries in one step;
// requests already answered ignore the 500.
afterEach(async () => {
  // nothing may be left waiting on an answer
  for (const request of mockRequests.splice(0)) request.answer(500, {});
  await settle();
  jest.useRealTimers();
});

describe('load', () => {
  it('shows a fresh cached copy and sends nothing; forced, it asks the backend anyway', async () => {
    cacheCopy(A, { settings: SETTINGS_A, canEdit: true });
    await useStoreSettingsStore.getState().load(A);
    expect(mockRequests).toHaveLength(0);
    expect(useStoreSettingsStore.getState()).toMatchObject({ activeRestaurantId: A, settings: SETTINGS_A, canEdit: true });

    // Forcing skips only the freshness check. The cached copy is still shown first, which is why
    // `loading` stays false while the request runs.
    const forced = useStoreSettingsStore.getState().load(A, true);
    await until(() => mockRequests.length === 1);
    expect(useStoreSettingsStore.getState().loading).toBe(false);
    const request = lastRequest();
    expect(request.url).toBe(`http://backend.test/api/partner/store-settings?restaurantId=${A}`);
    expect(request.init?.method).toBe('GET');
    // The GET carries the token and no Content-Type, since it has no body.
    expect(Object.keys(request.init?.headers as Record<string, string>)).toEqual(['Authorization']);
    expect((request.init?.headers as Record<string, string>).Authorization).toMatch(/^Bearer \S+/);
    request.answer(200, { success: true, settings: SETTINGS_B, canEdit: false });
    await forced;
    expect(useStoreSettingsStore.getState()).toMatchObject({ settings: SETTINGS_B, canEdit: false, error: null });
    expect(readScopedCacheSync(STORE_SETTINGS_CACHE_NAME, A)).toEqual({ settings: SETTINGS_B, canEdit: false });
  });

  it('shows a copy older than a minute at once, without the loading flag, while the request runs', async () => {
    // Only the clock is faked. `settle` and `until` wait on setTimeout, so with faked timers they
    // would never finish.
    jest.useFakeTimers({ now: Date.UTC(2026, 0, 5, 9), doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'queueMicrotask', 'nextTick'] });
    cacheCopy(A, { settings: SETTINGS_A });
    // One millisecond past the 60,000 for which a copy counts as fresh, so load goes on to the
    // network.
    jest.setSystemTime(Date.UTC(2026, 0, 5, 9) + 60_001);
    const loading = useStoreSettingsStore.getState().load(A);
    // Checked before any await: load reads the memory copy and sets the state before it first
    // yields. The copy has no canEdit, which reads as false.
    expect(useStoreSettingsStore.getState()).toMatchObject({ settings: SETTINGS_A, canEdit: false });
    await until(() => mockRequests.length === 1);
    expect(useStoreSettingsStore.getState().loading).toBe(false);
    // a failing refresh leaves the copy without an error
    lastRequest().answer(503, { success: false, error: 'Down for maintenance' });
    await loading;
    expect(useStoreSettingsStore.getState()).toMatchObject({ settings: SETTINGS_A, error: null, loading: false });
  });

  it('after a restart (memory empty) shows the copy the device keeps, and keeps it without an error when the refresh fails', async () => {
    // Written straight to the device storage under the cache's own key, so the synchronous read
    // finds nothing and load must take the asynchronous one. At 600,000 ms the copy is ten minutes
    // old and a refresh follows.
    const envelope = { ts: Date.now() - 600_000, data: { settings: SETTINGS_A, canEdit: true } };
    await AsyncStorage.setItem(buildKey(STORE_SETTINGS_CACHE_NAME, A), JSON.stringify(envelope));
    const loading = useStoreSettingsStore.getState().load(A);
    await until(() => mockRequests.length === 1);
    // The request goes out only after the device copy has been read and shown, so the settings are
    // already in place here.
    expect(useStoreSettingsStore.getState()).toMatchObject({ activeRestaurantId: A, settings: SETTINGS_A, canEdit: true, loading: false });
    lastRequest().fail(new TypeError('Network request failed'));
    await loading;
    expect(useStoreSettingsStore.getState()).toMatchObject({ settings: SETTINGS_A, error: null, loading: false });
  });

  it('shares one request between loads of the same restaurant', async () => {
    const first = useStoreSettingsStore.getState().load(A);
    const second = useStoreSettingsStore.getState().load(A);
    await until(() => mockRequests.length === 1);
    // One more turn gives a second request the chance to appear before the count is checked.
    await settle();
    expect(mockRequests).toHaveLength(1);
    lastRequest().answer(200, { success: true, settings: SETTINGS_A, canEdit: true });
    await Promise.all([first, second]);
    expect(mockRequests).toHaveLength(1);
    expect(useStoreSettingsStore.getState()).toMatchObject({ settings: SETTINGS_A, canEdit: true, loading: false });
  });

  it('does not apply a late answer for a restaurant the store has left, but keeps it in that restaurant\'s copy', async () => {
    const loadA = useStoreSettingsStore.getState().load(A);
    await until(() => mockRequests.length === 1);
    const requestA = lastRequest();
    // B's fresh copy lets its load finish without a request, so A's stays the only one open and is
    // answered after the store has moved on.
    cacheCopy(B, { settings: SETTINGS_B, canEdit: false });
    await useStoreSettingsStore.getState().load(B);
    requestA.answer(200, { success: true, settings: SETTINGS_A, canEdit: true });
    await loadA;
    expect(useStoreSettingsStore.getState()).toMatchObject({ activeRestaurantId: B, settings: SETTINGS_B, canEdit: false, loading: false });
    // The late answer is valid for A, so it is written to A's copy although the screen state
    // belongs to B.
    expect(readScopedCacheSync(STORE_SETTINGS_CACHE_NAME, A)).toEqual({ settings: SETTINGS_A, canEdit: true });
  });

  it('does not show a late failure of a restaurant the store has left', async () => {
    const loadA = useStoreSettingsStore.getState().load(A);
    await until(() => mockRequests.length === 1);
    const requestA = lastRequest();
    const loadB = useStoreSettingsStore.getState().load(B);
    // Requests are shared per restaurant, so B sends its own while A's is still open.
    await until(() => mockRequests.length === 2);
    requestA.fail(new Error('socket hang up'));
    await loadA;
    // B is still waiting at this point, so an error here could only have come from A.
    expect(useStoreSettingsStore.getState().error).toBeNull();
    lastRequest().answer(200, { success: true, settings: SETTINGS_B });
    await loadB;
    expect(useStoreSettingsStore.getState()).toMatchObject({ activeRestaurantId: B, settings: SETTINGS_B, error: null });
  });

  it('clears the previous restaurant at once when another one has no cached copy', async () => {
    cacheCopy(A, { settings: SETTINGS_A, canEdit: true });
    await useStoreSettingsStore.getState().load(A);
    const loadB = useStoreSettingsStore.getState().load(B);
    // Checked before any await: A's settings and edit right must not remain visible under B's id
    // while the device storage is being read.
    expect(useStoreSettingsStore.getState()).toMatchObject({ activeRestaurantId: B, settings: null, canEdit: false });
    await until(() => mockRequests.length === 1);
    expect(useStoreSettingsStore.getState().loading).toBe(true);
    lastRequest().answer(200, { success: true, settings: SETTINGS_B });
    await loadB;
    expect(useStoreSettingsStore.getState()).toMatchObject({ settings: SETTINGS_B, canEdit: false, loading: false });
  });

  // The text is chosen in order: the answer's error, its message, then a fallback with the HTTP
  // status. A thrown error gives its own message unless that is blank. A 200 without settings
  // counts as a failed load.
  it.each<[string, (r: MockRequest) => void, string]>([
    ['a refusal with an error', (r) => r.answer(403, { success: false, error: 'Permission denied' }), 'Permission denied'],
    ['a refusal with only a message', (r) => r.answer(400, { success: false, message: 'Bad restaurant' }), 'Bad restaurant'],
    ['success without settings', (r) => r.answer(200, { success: true }), 'Failed to load (HTTP 200)'],
    ['an unreadable body', (r) => r.answer(502, '<html>bad gateway</html>'), 'Failed to load (HTTP 502)'],
    ['a network failure', (r) => r.fail(new Error('Network request failed')), 'Network request failed'],
    ['a failure without a message', (r) => r.fail(new Error('')), 'Network error while loading settings.'],
  ])('with nothing cached, %s sets the error and keeps nothing', async (_case, respond, error) => {
    const loading = useStoreSettingsStore.getState().load(A);
    await until(() => mockRequests.length === 1);
    respond(lastRequest());
    await loading;
    expect(useStoreSettingsStore.getState()).toMatchObject({ settings: null, loading: false, error });
  });

  it('reads a missing canEdit as false, in the answer and in the cached copy', async () => {
    const loading = useStoreSettingsStore.getState().load(A);
    await until(() => mockRequests.length === 1);
    // Only the literal true grants the edit right, so 'yes' is treated like an absent flag, and
    // false is what gets cached.
    lastRequest().answer(200, { success: true, settings: SETTINGS_A, canEdit: 'yes' });
    await loading;
    expect(useStoreSettingsStore.getState().canEdit).toBe(false);
    expect(readScopedCacheSync(STORE_SETTINGS_CACHE_NAME, A)).toEqual({ settings: SETTINGS_A, canEdit: false });
  });

  it('ends quietly while nobody is signed in', async () => {
    await signOut(auth);
    await useStoreSettingsStore.getState().load(A);
    expect(mockRequests).toHaveLength(0);
    // The restaurant becomes active before the token is looked up, so A is set although nothing
    // was sent.
    expect(useStoreSettingsStore.getState()).toMatchObject({ activeRestaurantId: A, loading: false, error: null, settings: null });
  });

  it('does nothing without a restaurant id', async () => {
    // The id is trimmed first, so blanks count as no id and load returns before it touches the
    // state.
    await useStoreSettingsStore.getState().load('  ');
    expect(mockRequests).toHaveLength(0);
    expect(useStoreSettingsStore.getState().activeRestaurantId).toBeNull();
  });
});

describe('save', () => {
  const CHARGE: ExtraChargeRule = { id: 'c1', name: 'Service', amount: 5, type: 'percent', appliesTo: 'dine_in' };

  // The fresh copy makes load return without a request, so the first entry in `mockRequests` is
  // the save's own.
  async function held(settings: StoreSettings, canEdit = true) {
    cacheCopy(A, { settings, canEdit });
    await useStoreSettingsStore.getState().load(A);
  }

  // The third column is what the caller passes and the fourth is the `data` expected in the body.
  // They differ only for a bare list of charges, which is wrapped as `{ charges }`, even when
  // empty.
  it.each<[string, Parameters<ReturnType<typeof useStoreSettingsStore.getState>['save']>[1], unknown, unknown]>([
    ['tax', 'tax', SETTINGS_A.tax, SETTINGS_A.tax],
    ['payments', 'payments', { codEnabled: false }, { codEnabled: false }],
    ['a list of charges, wrapped', 'extraCharges', [CHARGE], { charges: [CHARGE] }],
    ['an empty list of charges', 'extraCharges', [], { charges: [] }],
    ['charges already wrapped, unchanged', 'extraCharges', { charges: [CHARGE] }, { charges: [CHARGE] }],
  ])('sends exactly the one section: %s', async (_case, section, data, sent) => {
    await held(SETTINGS_A);
    // the table mixes the section types
    const saving = useStoreSettingsStore.getState().save(A, section, data as never);
    await until(() => mockRequests.length === 1);
    expect(useStoreSettingsStore.getState().saving).toBe(true);
    const request = lastRequest();
    expect(request.url).toBe('http://backend.test/api/partner/store-settings');
    expect(request.init?.method).toBe('POST');
    expect(request.init?.headers).toMatchObject({ 'Content-Type': 'application/json', Authorization: expect.stringMatching(/^Bearer /) });
    expect(JSON.parse(String(request.init?.body))).toEqual({ restaurantId: A, section, data: sent });
    // The added currency tells the answer apart from the held settings, so the check proves that
    // the answer replaced them.
    request.answer(200, { success: true, settings: { ...SETTINGS_A, currency: 'PKR' } });
    expect(await saving).toBe(true);
    expect(useStoreSettingsStore.getState()).toMatchObject({ settings: { ...SETTINGS_A, currency: 'PKR' }, saving: false, error: null });
  });

  it('keeps the held settings when the answer has none, and writes them back to the copy', async () => {
    await held(SETTINGS_A, true);
    // The section sent is not merged into the held settings: without settings in the answer, the
    // held record stays whole, including customPaymentMethods, which this section leaves out.
    const saving = useStoreSettingsStore.getState().save(A, 'payments', { codEnabled: true });
    await until(() => mockRequests.length === 1);
    lastRequest().answer(200, { success: true });
    expect(await saving).toBe(true);
    expect(useStoreSettingsStore.getState().settings).toEqual(SETTINGS_A);
    expect(readScopedCacheSync(STORE_SETTINGS_CACHE_NAME, A)).toEqual({ settings: SETTINGS_A, canEdit: true });
  });

  // A save succeeds only with an OK status and `success: true` together, so a 200 that says false
  // is a refusal, and so is a 500 with an empty body.
  it.each<[string, (r: MockRequest) => void, string]>([
    ['a refusal', (r) => r.answer(403, { success: false, error: 'You do not have permission.' }), 'You do not have permission.'],
    ['a 200 that says no', (r) => r.answer(200, { success: false, message: 'Try again' }), 'Try again'],
    ['a refusal without a text', (r) => r.answer(500, {}), 'Save failed (HTTP 500)'],
    ['a network failure', (r) => r.fail(new Error('offline')), 'offline'],
    ['a failure without a message', (r) => r.fail(new Error('')), 'Network error while saving settings.'],
  ])('answers false for %s, with the error, and keeps the held settings', async (_case, respond, error) => {
    await held(SETTINGS_A);
    const saving = useStoreSettingsStore.getState().save(A, 'tax', { taxName: 'X' });
    await until(() => mockRequests.length === 1);
    respond(lastRequest());
    expect(await saving).toBe(false);
    expect(useStoreSettingsStore.getState()).toMatchObject({ settings: SETTINGS_A, saving: false, error });
  });

  it('answers false without sending when nobody is signed in or no restaurant is named', async () => {
    await held(SETTINGS_A);
    // The id is checked before the token, so this fails with its own error even though the user is
    // signed in.
    expect(await useStoreSettingsStore.getState().save('', 'tax', {})).toBe(false);
    expect(useStoreSettingsStore.getState().error).toBe('Missing restaurantId');
    await signOut(auth);
    expect(await useStoreSettingsStore.getState().save(A, 'tax', {})).toBe(false);
    expect(useStoreSettingsStore.getState()).toMatchObject({ error: 'Authentication required', saving: false, settings: SETTINGS_A });
    expect(mockRequests).toHaveLength(0);
  });

  it('an accepted save for a restaurant the store has left changes nothing shown and drops that restaurant\'s copy', async () => {
    await held(SETTINGS_A);
    const saving = useStoreSettingsStore.getState().save(A, 'tax', { taxName: 'GST' });
    await until(() => mockRequests.length === 1);
    cacheCopy(B, { settings: SETTINGS_B });
    await useStoreSettingsStore.getState().load(B);
    lastRequest().answer(200, { success: true, settings: { tax: { taxName: 'GST' } } });
    // The backend accepted the save, so the caller gets true even though the store now shows B.
    expect(await saving).toBe(true);
    expect(useStoreSettingsStore.getState()).toMatchObject({ activeRestaurantId: B, settings: SETTINGS_B, saving: false });
    // A's copy predates the save. Removing it makes the next load of A ask the backend instead of
    // showing the old tax section as fresh.
    expect(readScopedCacheSync(STORE_SETTINGS_CACHE_NAME, A)).toBeNull();
  });
});

it('reset empties the store, and getEffectiveStoreSettings answers what is held', async () => {
  cacheCopy(A, { settings: SETTINGS_A, canEdit: true });
  await useStoreSettingsStore.getState().load(A);
  expect(getEffectiveStoreSettings()).toEqual(SETTINGS_A);
  // reset restores the store's initial state and leaves the scoped cache alone, which is why the
  // setup before each test clears both.
  useStoreSettingsStore.getState().reset();
  expect(useStoreSettingsStore.getState()).toMatchObject({
    activeRestaurantId: null,
    settings: null,
    canEdit: false,
    loading: false,
    saving: false,
    error: null,
  });
  expect(getEffectiveStoreSettings()).toBeNull();
});

it('keeps only well-formed fields of an answer', async () => {
  const loading = useStoreSettingsStore.getState().load(A);
  await until(() => mockRequests.length === 1);
  // Wrong types are dropped, not converted: 'yes', the string '16' and 'leagues' disappear. Within
  // a kept delivery area the fee 'x' becomes null, meaning the base fee. List entries of the wrong
  // kind (7, null, 4) are removed, while the unfamiliar spelling 'Dine-In' is kept as it came.
  lastRequest().answer(200, {
    success: true,
    settings: {
      tax: { enabled: 'yes', taxName: 'GST', cashTaxRate: '16' },
      delivery: { radiusUnit: 'leagues', deliveryAreas: [{ id: 'a1', name: 'Centre', type: 'city', deliveryFee: 'x' }, 7] },
      extraCharges: [{ id: 'c', name: 'Tip', amount: 3, type: 'percent', appliesTo: 'Dine-In' }, null],
      payments: { customPaymentMethods: ['Card', 4] },
      country: 'PK',
    },
  });
  await loading;
  expect(useStoreSettingsStore.getState().settings).toEqual({
    tax: { taxName: 'GST' },
    delivery: { deliveryAreas: [{ id: 'a1', name: 'Centre', type: 'city', deliveryFee: null }] },
    extraCharges: [{ id: 'c', name: 'Tip', amount: 3, type: 'percent', appliesTo: 'Dine-In' }],
    payments: { customPaymentMethods: ['Card'] },
    country: 'PK',
  });
});
