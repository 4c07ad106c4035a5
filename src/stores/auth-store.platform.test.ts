/**
 * The account cases of the demo data, signed in through the local platform
 * (access rules applied) as a newcomer would try them.
 */
import { createTestPlatform, TEST_PLATFORM_PASSWORD, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { useAuthStore } from './auth-store';

// Jest lifts this above the imports, so the auth store already gets the test backend when it is
// loaded; the factory therefore has to load the testing module itself.
jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing').testFetch(input, init),
}));

let tp: TestPlatform;
let stop: (() => void) | null = null;
const INITIAL = useAuthStore.getState();

/**
 * The store changes some time after a sign-in, with no promise to await, so it is polled every 10
 * ms; after 15 seconds the error names what was missing.
 */
async function waitUntil(predicate: () => boolean, what: string): Promise<void> {
  const start = Date.now();
  while (!predicate()) {
    if (Date.now() - start > 15000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
});

afterAll(async () => {
  stop?.();
  await tp.close();
});

beforeEach(async () => {
  // The old listener stops before the sign-out, so it cannot write into the state that is being
  // reset.
  stop?.();
  await tp.signOut();
  useAuthStore.setState(INITIAL, true);
  clearAllScopedCaches();
  stop = useAuthStore.getState().initSession();
  await waitUntil(() => !useAuthStore.getState().isLoading, 'the signed-out start');
});

test.each([
  ['owner@demo.corvano.local', 'demo_main', 'none'],
  ['orgadmin@demo.corvano.local', 'demo_main', 'none'],
  ['applicant@demo.corvano.local', null, 'pending'],
])('%s resolves to restaurant %p with application status %p', async (email, restaurantId, status) => {
  await tp.signInAs(email, TEST_PLATFORM_PASSWORD);
  await waitUntil(() => useAuthStore.getState().profile !== null, 'the profile');
  const state = useAuthStore.getState();
  expect(state).toMatchObject({ isAuthenticated: true, restaurantId, applicationStatus: status, isLoading: false });
});

test('the organisation admin keeps a branch across a restart', async () => {
  await tp.signInAs('orgadmin@demo.corvano.local', TEST_PLATFORM_PASSWORD);
  await waitUntil(() => useAuthStore.getState().restaurantId === 'demo_main', 'the main restaurant');
  useAuthStore.getState().setRestaurantId('demo_branch_2');
  // A restart is played by a new listener on a reset store. The caches and the signed-in user
  // stay, so the branch must come from what was stored.
  stop?.();
  useAuthStore.setState(INITIAL, true);
  stop = useAuthStore.getState().initSession();
  await waitUntil(() => useAuthStore.getState().profile?.role === 'ORG_ADMIN' && !useAuthStore.getState().isLoading, 'the restart');
  // Loading may end before the last profile answer; the pause gives a late correction time to
  // show.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(useAuthStore.getState().restaurantId).toBe('demo_branch_2');
});

test('the suspended account is signed out again', async () => {
  await tp.signInAs('suspended@demo.corvano.local', TEST_PLATFORM_PASSWORD);
  // Without this first wait the next one would pass at once, as the store also starts out not
  // authenticated.
  await waitUntil(() => useAuthStore.getState().user !== null, 'the sign-in');
  await waitUntil(() => !useAuthStore.getState().isAuthenticated, 'the forced sign-out');
  expect(tp.auth.currentUser).toBeNull();
  expect(useAuthStore.getState()).toMatchObject({ restaurantId: null, applicationStatus: 'none', isLoading: false });
});
