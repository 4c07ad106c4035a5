/**
 * The operations store as the app wires it, against the whole local platform
 * in-process: the signed-in owner pauses through `useOperationsStore`, the
 * backend writes the restaurant document, and a second device (another
 * store over its own signed-in connection) sees the change live.
 */
import { createDatabase, doc, getDoc, updateDoc } from '@/platform/database';
import { createRemoteDriver } from '@/platform/database/remote-driver';
import {
  createTestPlatform,
  TEST_PLATFORM_PASSWORD,
  useTestPlatform,
  type TestPlatform,
} from '@/platform/testing';
import { createOperationsService } from '@/services/restaurant/operations-service';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { DEMO_BRANCH_RESTAURANT_ID, DEMO_MAIN_RESTAURANT_ID } from '../../local-platform/seed/demo-ids';
import { createOperationsStore, useOperationsStore, type OperationsStore } from './operations-store';

jest.mock('@/platform/backend-setup', () =>
  jest.requireActual('@/platform/testing').testBackendSetupModule(),
);
// The testing module is looked up on each call, not while the mock is being set up.
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) =>
    jest.requireActual('@/platform/testing').testFetch(input, init),
}));

const MAIN = DEMO_MAIN_RESTAURANT_ID;

/**
 * One platform serves all the cases, so what a case writes to a restaurant is still there for the
 * next.
 */
let tp: TestPlatform;
const closers: (() => Promise<void>)[] = [];

/**
 * Polls every 5 ms and returns at once if the condition already holds; after the limit it throws,
 * naming what it was waiting for.
 */
async function until(predicate: () => boolean, what: string, ms = 15000): Promise<void> {
  const start = Date.now();
  while (!predicate()) {
    if (Date.now() - start > ms) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Another phone: its own sign-in and database connection, its own store. */
async function secondDevice(email: string): Promise<OperationsStore> {
  // Signs in on the platform's auth directly and keeps the token for this device alone, so it can
  // act as another account beside the app's own store.
  const { idToken } = await tp.platform.auth.signIn({ email, password: TEST_PLATFORM_PASSWORD });
  const driver = createRemoteDriver({
    transport: tp.platform.connectInProcess(),
    getIdToken: async () => idToken,
    reconnectDelay: { min: 10, max: 100 },
    log: () => undefined,
  });
  // Registered as soon as the driver exists, so the connection is closed at the end even if the
  // case fails.
  closers.push(() => driver.close());
  const service = createOperationsService({
    db: createDatabase(driver),
    auth: { currentUser: { getIdToken: async () => idToken } },
    apiBaseUrl: tp.baseUrl,
  });
  return createOperationsStore(() => service);
}

beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
  // the demo's hours would make the state depend on the time of day the tests run at
  for (const rid of [MAIN, DEMO_BRANCH_RESTAURANT_ID]) {
    // The opening hours are held both in the restaurant document and in its config document; both
    // are set, so the two agree.
    await updateDoc(doc(tp.platform.db, 'restaurants', rid), { 'operatingHours.isAlwaysOpen': true });
    await updateDoc(doc(tp.platform.db, 'restaurants', rid, 'config', 'operatingHours'), { isAlwaysOpen: true });
  }
});

afterAll(async () => {
  // drops the debounced device writes still pending
  clearAllScopedCaches();
  // Closes the newest connection first, and all of them before the platform they are connected to.
  while (closers.length > 0) await closers.pop()?.();
  await tp.close();
});

beforeEach(() => {
  clearAllScopedCaches();
});

it('pauses through the store, and a second store on the same restaurant sees it live', async () => {
  await tp.signInAs('owner@demo.corvano.local');
  const other = await secondDevice('manager@demo.corvano.local');
  const stopOwner = useOperationsStore.getState().initOperations(MAIN);
  const stopOther = other.getState().initOperations(MAIN);
  // Both stores must have their first state before the pause; otherwise the second could simply
  // load an already paused restaurant, which would prove nothing about live updates.
  await until(
    () => useOperationsStore.getState().state !== null && other.getState().state !== null,
    'both states',
  );
  expect(useOperationsStore.getState().state).toMatchObject({
    name: 'Corvano Demo Kitchen',
    currency: 'PKR',
    currentStatus: 'ACCEPTING',
    daySession: { isOpen: true },
  });
  // Sorted on both sides, because the order of the branches is not what is being checked.
  expect(
    useOperationsStore
      .getState()
      .state?.branches.map((b) => b.id)
      .sort(),
  ).toEqual([MAIN, DEMO_BRANCH_RESTAURANT_ID].sort());

  const result = await useOperationsStore.getState().handlePauseOrders(MAIN, 20, 'Rush hour');
  expect(result).toEqual({ success: true, message: 'Orders paused for 20 minutes.' });
  // Read from the platform's database and not from the store, to show that the backend really
  // wrote the pause.
  expect((await getDoc(doc(tp.platform.db, 'restaurants', MAIN))).data()).toMatchObject({
    isPaused: true,
    pauseReason: 'Rush hour',
    isAcceptingOrders: false,
  });
  // Checked without polling: once the action's promise settles, the acting store must already show
  // the pause and have ended its mutation.
  expect(useOperationsStore.getState()).toMatchObject({
    isMutating: false,
    mutationText: null,
    state: { isPaused: true, currentStatus: 'PAUSED' },
  });

  // Nothing was called on this store, so the change has to reach it through its subscription, at a
  // time the case can't know; hence the polling.
  await until(() => other.getState().state?.isPaused === true, 'the pause on the second device');
  expect(other.getState().state).toMatchObject({
    currentStatus: 'PAUSED',
    statusExplanation: 'Rush hour',
    isAcceptingOrders: false,
  });

  // Also leaves the shared restaurant accepting orders again for whatever runs next.
  await useOperationsStore.getState().handleResumeOrders(MAIN);
  await until(() => other.getState().state?.currentStatus === 'ACCEPTING', 'the resume on the second device');
  stopOwner();
  stopOther();
});

it('shows the backend refusal for a branch outside the profile and changes nothing', async () => {
  await tp.signInAs('cashier@demo.corvano.local');
  // The refusal comes back as a result and is not thrown; the same text is kept in the store's
  // error.
  const result = await useOperationsStore.getState().handleCloseToday(DEMO_BRANCH_RESTAURANT_ID);
  expect(result).toEqual({ success: false, error: 'Permission denied' });
  expect(useOperationsStore.getState().error).toBe('Permission denied');
  const branch = (await getDoc(doc(tp.platform.db, 'restaurants', DEMO_BRANCH_RESTAURANT_ID))).data();
  // Passes for false as well as for a missing field, since an untouched branch may have either.
  expect(branch?.isClosedToday).not.toBe(true);
});

it('keeps the failure when neither the read nor the listener may reach the restaurant, and tries again', async () => {
  // Keeps the expected warning out of the output and records it for the check below.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await tp.signInAs('cashier@demo.corvano.local');
  const stop = useOperationsStore.getState().initOperations(DEMO_BRANCH_RESTAURANT_ID);
  await until(() => useOperationsStore.getState().operationalStateError !== null, 'the failure');
  expect(useOperationsStore.getState()).toMatchObject({ state: null, isLoading: false });
  expect(warn).toHaveBeenCalledWith('[OperationsService] subscribeToRestaurantOperations error:', expect.anything());

  // someone who reaches the branch tries again
  await tp.signInAs('owner@demo.corvano.local');
  // Takes no id: it retries the restaurant given to initOperations. The owner has to be signed in
  // first, or the retry would run as the cashier and be refused again.
  useOperationsStore.getState().reloadOperations();
  await until(() => useOperationsStore.getState().state !== null, 'the state');
  // Leaves time for a late failure of the first attempt to arrive, so the check below shows that
  // the error stays cleared and the state stays in place.
  await new Promise((r) => setTimeout(r, 50));
  expect(useOperationsStore.getState()).toMatchObject({
    operationalStateError: null,
    state: { restaurantId: DEMO_BRANCH_RESTAURANT_ID },
  });
  stop();
  warn.mockRestore();
});
