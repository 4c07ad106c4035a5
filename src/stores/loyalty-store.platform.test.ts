/**
 * The loyalty store against the local platform in-process.
 */
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { clearAllScopedCaches, flushAllPendingCacheWrites } from '@/utils/scoped-cache';

import { LOYALTY_INITIAL_STATE, useLoyaltyStore } from './loyalty-store';
import { runSignOutTeardown, SIGN_OUT_TEARDOWN_STEPS } from './sign-out-teardown';

// Jest hoists this call above the imports, so the factory fetches its helper through requireActual
// instead of an imported binding.
jest.mock('@/platform/backend-setup', () =>
  jest.requireActual('@/platform/testing').testBackendSetupModule(),
);
/**
 * The mock prefix lets the hoisted factory below refer to these variables. They are read when a
 * request is made, by which time they have been initialised.
 */
const mockHeld: { search: string; release: Promise<void> }[] = [];
let mockRequests = 0;
jest.mock('@/platform/http', () => ({
  httpFetch: async (input: string, init?: RequestInit) => {
    mockRequests += 1;
    const body = init?.body ? JSON.parse(String(init.body)) : {};
    // A request waits only if its body carries a search text equal to a held one. A body without a
    // search gives undefined, which matches no entry and goes straight on to the in-process
    // platform.
    const held = mockHeld.find((h) => h.search === body.search);
    if (held) await held.release;
    return jest.requireActual('@/platform/testing').testFetch(input, init);
  },
}));

const MAIN = 'demo_main';
const BRANCH = 'demo_branch_2';
// many round trips through the in-process platform: allow for a loaded machine
jest.setTimeout(20_000);
let tp: TestPlatform;
/**
 * Reads the state afresh on each call, because zustand replaces the state object on a change and a
 * kept reference would go stale.
 */
const store = () => useLoyaltyStore.getState();

beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
});
afterAll(async () => {
  flushAllPendingCacheWrites();
  await tp.close();
});
beforeEach(async () => {
  // setState merges, so the data fields return to their start values while the store's actions
  // stay in place. Clearing the caches as well keeps one test's overview from answering the next
  // test's load.
  useLoyaltyStore.setState({ ...LOYALTY_INITIAL_STATE });
  clearAllScopedCaches();
  mockHeld.length = 0;
  mockRequests = 0;
  await tp.signInAs('owner@demo.corvano.local');
});

test('a load shows the programme; a second load within 60 s reads nothing', async () => {
  await store().loadLoyalty(MAIN);
  expect(store()).toMatchObject({ isLoading: false, activeRestaurantId: MAIN, totalMembers: 6 });
  expect(store().program?.enabled).toBe(true);
  expect(store().rewards.map((r) => r.promoCode)).toEqual(['FRIES', 'SAVE250']);
  // Blanking the programme makes the second load's work visible: the cached copy passes the shape
  // check, fills the field again and, being fresh, ends the load before the service is asked.
  useLoyaltyStore.setState({ program: null });
  await store().loadLoyalty(MAIN);
  expect(store().program?.enabled).toBe(true);
});

test('switching restaurant empties the overview and the search before the other one loads', async () => {
  await store().loadLoyalty(MAIN);
  await store().searchMembers('ayesha');
  expect(store().searchResults).toHaveLength(1);
  // Left unawaited on purpose: the store empties its fields and sets the new restaurant before its
  // first await, so the next line already sees the switched state.
  const pending = store().loadLoyalty(BRANCH);
  expect(store()).toMatchObject({ rewards: [], program: null, totalMembers: 0, searchResults: [], activeRestaurantId: BRANCH });
  await pending;
  expect(store().program?.enabled).toBe(false);
  expect(store().rewards).toEqual([]);
});

test('only the latest member search is shown', async () => {
  await store().loadLoyalty(MAIN);
  // The promise executor runs synchronously and assigns release, which is why the definite
  // assignment mark holds by the time it is called.
  let release!: () => void;
  mockHeld.push({ search: 'bilal', release: new Promise<void>((r) => (release = r)) });
  // The held search takes the lower sequence number and finishes last. With two searches numbered
  // n and n + 1, the answer to n no longer matches the counter and leaves the results alone.
  const slow = store().searchMembers('bilal');
  await store().searchMembers('sana');
  release();
  await slow;
  expect(store().searchResults.map((m) => m.name)).toEqual(['Sana Malik']);
  expect(store().isSearching).toBe(false);
});

test('a blank search clears the results without a request', async () => {
  await store().loadLoyalty(MAIN);
  await store().searchMembers('omar');
  // Restarts the count so that it covers the blank search alone, not the load and the search
  // before it.
  mockRequests = 0;
  expect(await store().searchMembers('   ')).toEqual([]);
  expect(store().searchResults).toEqual([]);
  expect(mockRequests).toBe(0);
});

test('an adjustment re-reads the overview before it answers; a refused one leaves the state', async () => {
  await store().loadLoyalty(MAIN);
  const [hira] = await store().searchMembers('hira');
  const result = await store().adjustPoints({ customerId: hira.id, pointsAdjustment: 25, reason: 'Apology' });
  expect(result).toEqual({ success: true, newBalance: hira.pointsBalance + 25 });
  // The new ledger entry can be read straight away because the store awaits its refresh before it
  // returns the result.
  expect(store().recentTransactions[0]).toMatchObject({ reason: 'Apology', points: 25, type: 'MANUAL_ADJUST' });
  expect(store().totalPointsIssued).toBeGreaterThan(0);
  const before = store().rewards;
  expect(await store().deleteReward('rew_nope')).toEqual({ success: false, error: 'This reward is no longer in the catalogue.' });
  // Compared by identity: a refused change returns before the refresh, so the rewards array is the
  // very same object and not merely an equal one.
  expect(store().rewards).toBe(before);
});

test('saveSettings without an active restaurant calls nothing', async () => {
  // The programme passed here is null behind a cast. That does no harm, since the missing
  // restaurant is answered before the argument is used.
  expect(await store().saveSettings(LOYALTY_INITIAL_STATE.program as never)).toEqual({ success: false, error: 'No active restaurant' });
  expect(mockRequests).toBe(0);
});

test('sign-out leaves every field at its start value', async () => {
  await store().loadLoyalty(MAIN);
  await store().searchMembers('usman');
  await runSignOutTeardown(MAIN, SIGN_OUT_TEARDOWN_STEPS.filter((s) => s.name === 'loyalty'));
  const s = store();
  for (const [k, v] of Object.entries(LOYALTY_INITIAL_STATE)) expect(s[k as keyof typeof s]).toEqual(v);
});
