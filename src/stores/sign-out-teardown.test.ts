/*
 * Checks what the auth store does to the feature stores, caches and services when a user signs
 * out, changes restaurant or turns out to be blocked. Authentication and the database are
 * in-memory drivers, while faked services, replaced store actions and store subscriptions all
 * append to one shared log. A test signs a user in, empties the log, calls the auth store and
 * compares the entries with an expected order. The stores and the auth driver live across the
 * tests, so the fakes and subscriptions are put in place before each test and the subscriptions
 * removed after it.
 */
import { renderHook, act } from '@testing-library/react-native';

import { useRestaurantStartUp } from '@/components/tabs/use-restaurant-start-up';
import { signInWithEmailAndPassword, type MemoryAuth } from '@/platform/auth';
import { auth as backendAuth, db } from '@/platform/backend-setup';
import { doc, setDoc } from '@/platform/database';
import { readScopedCacheSync, writeScopedCache, GLOBAL_CACHE_SCOPE } from '@/utils/scoped-cache';

import { useAnalyticsStore } from './analytics-store';
import { useAuthStore } from './auth-store';
import { useBillingStore } from './billing-store';
import { useClaimsStore } from './claims-store';
import { useLoyaltyStore } from './loyalty-store';
import { useMenuStore } from './menu-store';
import { useOfflineQueueStore } from './offline-queue-store';
import { useOperationsStore } from './operations-store';
import { useOrderStore } from './order-store';
import { usePosStore } from './pos-store';
import { useProfileStore } from './profile-store';
import { usePromotionsStore } from './promotions-store';
import { useReservationsStore } from './reservations-store';
import { SIGN_OUT_FAILED_MESSAGE, SIGN_OUT_FAILED_TITLE } from './sign-out-teardown';
import { useSmsStore } from './sms-store';
import { useStoreSettingsStore } from './store-settings-store';
import { useTableServiceStore } from './table-service-store';
import { DEFAULT_TAX_COMPLIANCE, useTaxRaastStore } from './tax-raast-store';
import { useTeamStore } from './team-store';

/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables only when
 * the name begins with "mock". The array is emptied through its length and never replaced, so
 * every fake keeps writing to the same one.
 */
const mockLog: string[] = [];

// The factory runs before the imports are ready, so it fetches the real modules itself. The tests
// import the same db and auth objects from here, which lets them create users and profiles that
// the auth store then finds.
jest.mock('@/platform/backend-setup', () => {
  const { createMemoryDatabase } = jest.requireActual('@/platform/database');
  const { createMemoryAuth } = jest.requireActual('@/platform/auth');
  return { db: createMemoryDatabase({}), auth: createMemoryAuth(), storage: null, API_BASE_URL: 'http://backend.test' };
});
jest.mock('@/services/notification-service', () => ({
  deactivatePushNotifications: jest.fn(async (rid: string) => {
    mockLog.push(`push:${rid}`);
  }),
}));
jest.mock('@/services/audio-service', () => ({
  releaseAllAudioResources: jest.fn(async () => {
    mockLog.push('audio');
  }),
}));
jest.mock('@/services/social-auth', () => ({
  signOutNativeGoogle: jest.fn(async () => {
    mockLog.push('native-google');
  }),
}));
jest.mock('@/utils/scoped-cache', () => {
  const actual = jest.requireActual('@/utils/scoped-cache');
  return {
    ...actual,
    // Logs the step and still clears for real, because the sign-out test also reads the session
    // cache afterwards and expects null.
    clearAllScopedCaches: (scope?: string | null) => {
      mockLog.push('caches');
      actual.clearAllScopedCaches(scope);
    },
  };
});
/**
 * Stands in for a start-up run: the returned function logs the stop, so the log shows whether the
 * old run ended before a new one began.
 */
const mockStartRun = jest.fn((rid: string) => {
  mockLog.push(`start-up:${rid}`);
  return () => mockLog.push(`start-up-stopped:${rid}`);
});
jest.mock('@/components/tabs/restaurant-start-up', () => ({
  DEFAULT_RESTAURANT_START_STEPS: {},
  // The wrapper looks up mockStartRun only when called; naming it directly would read the constant
  // before it is initialised.
  startRestaurantRun: (rid: string) => mockStartRun(rid),
}));
const mockShowAlert = jest.fn();
jest.mock('@/platform/alert', () => ({ showAlert: (t: string, m: string) => mockShowAlert(t, m) }));

const auth = backendAuth as MemoryAuth;
const PASSWORD = 'secret-pass-1';
/**
 * Entries are in the order they must be logged. A ':set' entry comes from a store subscription and
 * the others from the fakes, so orders and operations have two each: the stop action, then the
 * write that empties the store. A store with only its action listed shows no ':set', since the
 * fake action changes nothing.
 */
const EXPECTED_ORDER = [
  'push:r1',
  'audio',
  'orders:unsubscribeFromOrders',
  'orders:set',
  'operations:stopListening',
  'operations:set',
  'analytics:clearCache',
  'billing:set',
  'team:set',
  'profile:set',
  'promotions:reset',
  'loyalty:set',
  'table-service:stopListening',
  'menu:stopListening',
  'claims:stopListening',
  'reservations:stopListening',
  'tax-raast:set',
  'sms:stopAndReset',
  'pos:resetForSignOut',
  'offline-queue:resetInMemory',
  'store-settings:reset',
  'native-google',
  'caches',
  'auth-sign-out',
];

type AnyStore = { getState(): object; setState(partial: object): void; subscribe(listener: () => void): () => void };
/**
 * Each row holds the log name, the store and the actions to replace. An empty action list means
 * the store is watched only through its state changes.
 */
const STORES: [string, AnyStore, string[]][] = [
  ['orders', useOrderStore, ['unsubscribeFromOrders']],
  ['operations', useOperationsStore, ['stopListening']],
  ['analytics', useAnalyticsStore, ['clearCache']],
  ['billing', useBillingStore, []],
  ['team', useTeamStore, []],
  ['profile', useProfileStore, []],
  ['promotions', usePromotionsStore, ['reset']],
  ['loyalty', useLoyaltyStore, []],
  ['table-service', useTableServiceStore, ['stopListening']],
  ['menu', useMenuStore, ['stopListening']],
  ['claims', useClaimsStore, ['stopListening']],
  ['reservations', useReservationsStore, ['stopListening']],
  ['tax-raast', useTaxRaastStore, []],
  ['sms', useSmsStore, ['stopAndReset']],
  ['pos', usePosStore, ['resetForSignOut']],
  ['offline-queue', useOfflineQueueStore, ['resetInMemory', 'loadQueue']],
  ['store-settings', useStoreSettingsStore, ['reset']],
];

let unsubscribers: (() => void)[] = [];
let failing: string | null = null;
let signOutSpy: jest.SpyInstance;

/**
 * The fakes go in before the subscription is made, otherwise putting them in would itself log a
 * ':set' entry.
 */
function instrumentStores() {
  for (const [name, store, actions] of STORES) {
    const replaced: Record<string, unknown> = {};
    for (const action of actions) {
      replaced[action] = jest.fn((...args: unknown[]) => {
        // A defined first argument becomes part of the entry: loadQueue('r2') gives
        // 'offline-queue:loadQueue:r2', while stopListening() gives 'menu:stopListening'.
        mockLog.push(args.length && args[0] !== undefined ? `${name}:${action}:${String(args[0])}` : `${name}:${action}`);
        // Thrown after the entry is logged, so a failing step still appears in the order. The name
        // to match has no argument in it.
        if (failing === `${name}:${action}`) throw new Error(`${name} failed`);
        return action === 'loadQueue' ? Promise.resolve() : undefined;
      });
    }
    store.setState(replaced);
    unsubscribers.push(store.subscribe(() => mockLog.push(`${name}:set`)));
  }
}

async function signInWithRestaurant(restaurantId: string) {
  // The auth driver is shared by all tests, so every user gets an address of its own.
  const email = `user${Math.random().toString(36).slice(2)}@example.com`;
  const record = auth.admin.createUser({ email, password: PASSWORD });
  await signInWithEmailAndPassword(auth, email, PASSWORD);
  // Fills the auth store directly, so the tests need neither a session listener nor a stored
  // profile.
  useAuthStore.setState({
    user: auth.currentUser,
    profile: { id: record.uid, restaurantId },
    restaurantId,
    isAuthenticated: true,
    isLoading: false,
    applicationStatus: 'approved',
  });
  return record.uid;
}

beforeEach(() => {
  mockLog.length = 0;
  failing = null;
  mockShowAlert.mockClear();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  instrumentStores();
  spyOnAuthSignOut();
});

afterEach(() => {
  // A subscription left in place would log every later change of its store twice in the next test.
  unsubscribers.forEach((u) => u());
  unsubscribers = [];
  // Also gives auth its own signOut back. Otherwise the next test would bind the spy as the
  // original, and the sign-out would call itself without end.
  jest.restoreAllMocks();
});

/** The memory driver's own sign-out, noted in the log. */
function spyOnAuthSignOut() {
  // Bound before the spy takes its place, so the driver really signs the user out after the entry
  // is logged.
  const original = auth.signOut.bind(auth);
  signOutSpy = jest.spyOn(auth, 'signOut').mockImplementation(async () => {
    mockLog.push('auth-sign-out');
    await original();
  });
  return original;
}

describe('signOut', () => {
  test('runs the 23 steps in order and ends signed out, with the feature stores emptied', async () => {
    await signInWithRestaurant('r1');
    useOrderStore.setState({ activeOrders: [{ id: 'o1', status: 'pending' }] as never, todayMetrics: { totalOrders: 1, activeOrders: 1, totalRevenue: 5 } });
    useBillingStore.setState({
      subscription: { tierId: 'professional' } as never,
      invoices: [{ id: 'i1' }] as never,
      activeRestaurantId: 'r1',
      loadedRestaurantId: 'r1',
      freeLaunchMode: false,
      pendingPaymentRequests: [{ channel: 'jazzcash', transactionId: 'T1', amount: 1 }],
      commissionSavings: { monthlySales: 1 } as never,
      coveredBranches: [{ id: 'r1', name: 'Main' }],
      entitlements: { pos: false },
      tierLimits: { maxBranches: 1, maxStaffAndDrivers: 3 },
      pendingWalletPayments: { r1: { orderId: 'ep1', mobileAccountNo: '03001234567', tierId: 'starter', interval: 'monthly', startedAt: 1 } },
    });
    useTaxRaastStore.setState({ activeRestaurantId: 'r1', city: 'Lahore', isLoading: true, taxCompliance: { ...DEFAULT_TAX_COMPLIANCE, enabled: true } });
    writeScopedCache('auth_session', GLOBAL_CACHE_SCOPE, { uid: 'x' }, undefined, { immediate: true });
    // The state written above has already logged ':set' entries, which would otherwise stand
    // before the expected steps.
    mockLog.length = 0;

    await useAuthStore.getState().signOut();

    // The filter drops entries with the prefix 'auth:' only; 'auth-sign-out' has a hyphen there
    // and stays in the comparison.
    expect(mockLog.filter((l) => !l.startsWith('auth:'))).toEqual(EXPECTED_ORDER);
    expect(useAuthStore.getState()).toMatchObject({ user: null, profile: null, restaurantId: null, isAuthenticated: false });
    expect(auth.currentUser).toBeNull();
    expect(useOrderStore.getState()).toMatchObject({ activeOrders: [], todayMetrics: null, error: null });
    // the account's billing goes; the platform's free-launch mode stays
    expect(useBillingStore.getState()).toMatchObject({
      subscription: null,
      invoices: [],
      activeRestaurantId: null,
      loadedRestaurantId: null,
      freeLaunchMode: false,
      pendingPaymentRequests: [],
      commissionSavings: null,
      coveredBranches: [],
      entitlements: {},
      tierLimits: null,
      pendingWalletPayments: {},
    });
    // The restaurant, city and loading flag return to their empty values, while the tax compliance
    // must still read as enabled.
    expect(useTaxRaastStore.getState()).toMatchObject({ activeRestaurantId: null, city: '', isLoading: false, taxCompliance: { enabled: true } });
    expect(readScopedCacheSync('auth_session', GLOBAL_CACHE_SCOPE)).toBeNull();
  });

  test('a failing step does not stop the later ones; without a restaurant push is skipped', async () => {
    await signInWithRestaurant('r1');
    // The user stays signed in and only the restaurant id goes, so push has nothing to be
    // withdrawn for and its entry is missing from the expected list.
    useAuthStore.setState({ restaurantId: null });
    // Analytics stands early in the order, so most of the steps must still run after its error.
    // Its own entry remains, being logged before the throw.
    failing = 'analytics:clearCache';
    mockLog.length = 0;
    await useAuthStore.getState().signOut();
    const expected = EXPECTED_ORDER.filter((step) => step !== 'push:r1');
    expect(mockLog.filter((l) => !l.startsWith('auth:'))).toEqual(expected);
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
  });

  test('when the authentication sign-out fails the user is told, stays signed in and the start-up runs again', async () => {
    await signInWithRestaurant('r1');
    // Rejects a single call; the next one falls back to the logging implementation, which lets the
    // second sign-out below succeed.
    signOutSpy.mockRejectedValueOnce(Object.assign(new Error('offline'), { code: 'auth/network-request-failed' }));
    const epoch = useAuthStore.getState().sessionEpoch;
    mockLog.length = 0;

    await expect(useAuthStore.getState().signOut()).rejects.toThrow('offline');

    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: true, restaurantId: 'r1' });
    expect(useAuthStore.getState().user).not.toBeNull();
    // User and restaurant are the same as before, so the raised epoch is the change in state that
    // marks a new start.
    expect(useAuthStore.getState().sessionEpoch).toBe(epoch + 1);
    expect(mockShowAlert).toHaveBeenCalledWith(SIGN_OUT_FAILED_TITLE, SIGN_OUT_FAILED_MESSAGE);
    // The authentication sign-out is the last step, so the listeners were already stopped when it
    // failed. That is why a user who stays signed in needs the start-up again.
    expect(mockLog).toContain('orders:unsubscribeFromOrders');

    // signing out again runs the whole teardown once more
    mockLog.length = 0;
    await useAuthStore.getState().signOut();
    expect(mockLog.filter((l) => !l.startsWith('auth:'))).toEqual(EXPECTED_ORDER);
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
  });
});

test('after a failed authentication sign-out the per-restaurant start-up runs again for the same restaurant', async () => {
  await signInWithRestaurant('r1');
  const hook = renderHook(() => useRestaurantStartUp(useAuthStore((state) => state.restaurantId)));
  expect(mockLog.filter((l) => l.startsWith('start-up'))).toEqual(['start-up:r1']);
  signOutSpy.mockRejectedValueOnce(new Error('offline'));
  // Lets React apply the state change and run the hook's effects before the log is read.
  await act(async () => {
    // The sign-out passes its error on to the caller, and here only the effect on the start-up
    // matters.
    await useAuthStore.getState().signOut().catch(() => undefined);
  });
  // The stop must stand between the two starts, so that two runs for r1 never overlap.
  expect(mockLog.filter((l) => l.startsWith('start-up'))).toEqual(['start-up:r1', 'start-up-stopped:r1', 'start-up:r1']);
  hook.unmount();
});

describe('setRestaurantId', () => {
  test.each([
    ['the same restaurant', 'r1', 'r1', []],
    ['no previous restaurant', null, 'r2', []],
    ['another restaurant', 'r1', 'r2', ['store-settings:reset', 'offline-queue:loadQueue:r2']],
  ])('after %s: follow-ups only on a real change; the snapshot is rewritten', async (_n, previous, next, followUps) => {
    const uid = await signInWithRestaurant('r1');
    // Sets the starting point of the case. Going from null to r2 counts as a first choice and not
    // as a change, so it expects no follow-ups, just like r1 to r1.
    useAuthStore.setState({ restaurantId: previous });
    // Replaced here because the table of stores lists no action for tax-raast, so its call would
    // not be logged otherwise.
    const loadConfig = jest.fn(async (rid: string | null | undefined) => {
      mockLog.push(`tax-raast:loadConfig:${rid}`);
    });
    useTaxRaastStore.setState({ loadConfig });
    mockLog.length = 0;

    useAuthStore.getState().setRestaurantId(next as string);

    expect(useAuthStore.getState().restaurantId).toBe(next);
    // State changes are left out and only calls compared. From r1 to r2 that gives the settings
    // reset, the queue load for r2 and then the tax load for r2.
    const calls = mockLog.filter((l) => !l.endsWith(':set'));
    expect(calls).toEqual(followUps.length ? [...followUps, `tax-raast:loadConfig:${next}`] : []);
    // Checked in all three cases: the cached session is written even when no follow-up runs.
    expect(readScopedCacheSync('auth_session', GLOBAL_CACHE_SCOPE)).toMatchObject({ uid, restaurantId: next });
  });

  test('a failing follow-up is ignored and the others still start', async () => {
    await signInWithRestaurant('r1');
    failing = 'store-settings:reset';
    // Fails by a rejected promise, whereas the settings reset throws at once, so both ways of
    // failing are covered in one switch.
    useOfflineQueueStore.setState({ loadQueue: jest.fn(async () => Promise.reject(new Error('disk'))) });
    const loadConfig = jest.fn(async () => undefined);
    useTaxRaastStore.setState({ loadConfig });
    expect(() => useAuthStore.getState().setRestaurantId('r9')).not.toThrow();
    // Gives the rejected promise time to settle while the test is still running.
    await new Promise((r) => setTimeout(r, 0));
    expect(loadConfig).toHaveBeenCalledWith('r9');
    expect(useAuthStore.getState().restaurantId).toBe('r9');
  });
});

test('a blocked profile found at sign-in withdraws push while still signed in, then signs out without the teardown', async () => {
  const email = 'blocked@example.com';
  const record = auth.admin.createUser({ email, password: PASSWORD });
  // Stored before the sign-in, because the session listener reads the profile as soon as the user
  // appears.
  await setDoc(doc(db, 'user_profiles', record.uid), { status: 'Suspended', restaurantId: 'r7' });
  useAuthStore.setState({ user: null, restaurantId: null, isAuthenticated: false });
  const stop = useAuthStore.getState().initSession();
  let signedInWhenWithdrawn: boolean | null = null;
  const notifications = jest.requireMock('@/services/notification-service') as { deactivatePushNotifications: jest.Mock };
  notifications.deactivatePushNotifications.mockImplementationOnce(async (rid: string) => {
    mockLog.push(`push:${rid}`);
    // Notes the sign-in state at the moment push is withdrawn; after the sign-out it could no
    // longer be told. If the fake were never called the value would stay null and the check below
    // would fail.
    signedInWhenWithdrawn = auth.currentUser !== null;
  });
  mockLog.length = 0;
  await signInWithEmailAndPassword(auth, email, PASSWORD);
  // The sign-out is started by the session listener, so there is no promise to wait for. The loop
  // looks every 5 ms, at most 50 times, and ends as soon as the user is gone.
  for (let i = 0; i < 50 && auth.currentUser; i += 1) await new Promise((r) => setTimeout(r, 5));
  stop();
  expect(auth.currentUser).toBeNull();
  expect(signedInWhenWithdrawn).toBe(true);
  // Keeps the ':stopListening' entries in the filter so that a teardown, had it run, would show up
  // and break the comparison.
  const relevant = mockLog.filter((l) => l === 'push:r7' || l === 'auth-sign-out' || l.includes(':stopListening'));
  expect(relevant).toEqual(['push:r7', 'auth-sign-out']);
  expect(useAuthStore.getState().isAuthenticated).toBe(false);
});
