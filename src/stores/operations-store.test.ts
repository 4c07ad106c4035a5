/**
 * The operations store over the real service, against an in-memory database
 * with the backend out of reach (the local platform journey is in
 * operations-store.platform.test.ts).
 */
import { createMemoryDatabase, doc, getDoc, setDoc, Timestamp, type Database } from '@/platform/database';
import { httpFetch } from '@/platform/http';
import { createOperationsService, type OperationsService } from '@/services/restaurant/operations-service';
import { clearAllScopedCaches, readScopedCacheSync, writeScopedCache } from '@/utils/scoped-cache';

import { createOperationsStore, type OperationsStore } from './operations-store';

// Jest hoists these mock calls above the imports, so the service module already receives the fake
// `httpFetch` when it loads.
jest.mock('@/platform/http', () => ({ httpFetch: jest.fn() }));
jest.mock('@/platform/backend-setup', () => ({
  db: null,
  auth: { currentUser: null },
  API_BASE_URL: 'http://unused.test',
}));

/**
 * The cast changes only the type: this is the same `jest.fn()` the service calls, which lets each
 * block decide how requests end.
 */
const fetchMock = httpFetch as jest.MockedFunction<typeof httpFetch>;

/**
 * Polls every 5 ms on the real clock. The predicate is checked before the time limit, so a
 * condition that already holds returns without waiting. Under fake timers its `setTimeout` would
 * not fire until the clock is advanced, which is why the clock test has its own loop.
 */
async function until(predicate: () => boolean, what: string, ms = 15000): Promise<void> {
  const start = Date.now();
  while (!predicate()) {
    if (Date.now() - start > ms) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

beforeEach(() => {
  // The scoped cache outlives a single store. A copy of 'a' left by an earlier test would be shown
  // at once by `initOperations` and break the tests that expect a null state first.
  clearAllScopedCaches();
  fetchMock.mockReset();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // drops the debounced device writes still pending
  clearAllScopedCaches();
  jest.restoreAllMocks();
});

describe('over an in-memory database', () => {
  let database: Database;
  let service: OperationsService;
  let store: OperationsStore;
  // Starts minus stops: 1 means exactly one running listener, and a listener stopped twice would
  // show as a count that is too low.
  let listens: number;

  beforeEach(async () => {
    database = createMemoryDatabase();
    const real = createOperationsService({
      db: database,
      auth: { currentUser: null },
      apiBaseUrl: 'http://backend.test',
    });
    listens = 0;
    service = {
      ...real,
      // Wraps the real subscription to count it. The error callback is not passed on, so listener
      // failures play no part in this block; the next one covers them.
      subscribeToRestaurantOperations: (rid, cb) => {
        listens += 1;
        const stop = real.subscribeToRestaurantOperations(rid, cb);
        return () => {
          listens -= 1;
          stop();
        };
      },
    };
    // The store takes a resolver rather than a service and calls it whenever it needs one, so the
    // counting wrapper is what it uses throughout.
    store = createOperationsStore(() => service);
    // the backend is out of reach: every action falls back to the direct write
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    await setDoc(doc(database, 'restaurants', 'a'), { name: 'Alpha', currency: 'PKR' });
    await setDoc(doc(database, 'restaurants', 'b'), { name: 'Beta' });
  });

  afterEach(() => {
    // Voids whatever claims a test left unreleased, so no listener stays on a database that the
    // next test replaces.
    store.getState().stopListening();
  });

  it('starts with no restaurant, no state and loading', () => {
    expect(store.getState()).toMatchObject({
      state: null,
      isLoading: true,
      isMutating: false,
      mutationText: null,
      error: null,
      activeRestaurantId: null,
    });
  });

  it('does nothing without a restaurant id', () => {
    const stop = store.getState().initOperations('');
    expect(store.getState().activeRestaurantId).toBeNull();
    expect(listens).toBe(0);
    expect(() => stop()).not.toThrow();
  });

  it('reads in full, listens, and caches every state it shows', async () => {
    store.getState().initOperations('a');
    // Checked without awaiting: `attach` sets the active restaurant and the loading flag in the
    // same call, before the read or a snapshot can answer.
    expect(store.getState()).toMatchObject({ activeRestaurantId: 'a', state: null, isLoading: true });
    await until(() => store.getState().state !== null, 'first state');
    expect(store.getState()).toMatchObject({ isLoading: false, state: { name: 'Alpha', currency: 'PKR' } });
    // The merge leaves the currency in the document. The first state is already shown by now and
    // nothing asks for another read, so the new name has to arrive through the listener.
    await setDoc(doc(database, 'restaurants', 'a'), { name: 'Alpha Two' }, { merge: true });
    await until(() => store.getState().state?.name === 'Alpha Two', 'snapshot');
    expect(readScopedCacheSync('operations', 'a')).toMatchObject({ name: 'Alpha Two' });
  });

  it('shows the cached copy at once, without loading', () => {
    const cached = service.mapRestaurantDocToOperationalState('a', { name: 'Cached Alpha' });
    // The JSON round trip leaves plain data, as a copy read back from storage would be. The name
    // and id must match those the store reads with.
    writeScopedCache('operations', 'a', JSON.parse(JSON.stringify(cached)));
    store.getState().initOperations('a');
    expect(store.getState()).toMatchObject({ isLoading: false, state: { name: 'Cached Alpha' } });
  });

  it('shares one listener between two starts for the same restaurant', async () => {
    const first = store.getState().initOperations('a');
    // The wait matters: a second start shares the running listener only when a state is held. With
    // a null state it would restart the listener instead.
    await until(() => store.getState().state !== null, 'state');
    const second = store.getState().initOperations('a');
    expect(listens).toBe(1);
    // Claims go from 2 to 1 here, so the listener stays; `first()` takes them to 0 and stops it.
    second();
    expect(listens).toBe(1);
    first();
    expect(listens).toBe(0);
  });

  it('a screen that starts and leaves keeps the listener that the tab layout holds', async () => {
    const tabs = store.getState().initOperations('a');
    // the screen opens before the first state arrived: the listener restarts, the tab layout's claim stays
    const screen = store.getState().initOperations('a');
    // The restart zeroed the claims and moved the generation on, then restored both, so the claims
    // stand at 2 before this call and 1 after it.
    screen();
    expect(listens).toBe(1);
    await until(() => store.getState().state !== null, 'state');
    const again = store.getState().initOperations('a');
    again();
    // A stopper remembers that it was released. Without that, this second call would take the
    // claims from 1 to 0 and stop the listener under `tabs`.
    again();
    expect(listens).toBe(1);
    tabs();
    expect(listens).toBe(0);
  });

  it('a stopper of an earlier restaurant does not stop the listener of the next one', () => {
    const first = store.getState().initOperations('a');
    // Starting 'b' moves the listener generation on and resets the claims. The stopper from 'a'
    // still carries the old generation, so it returns before touching the claim held for 'b'.
    store.getState().initOperations('b');
    first();
    expect(listens).toBe(1);
  });

  it('restarts the listener and the read when the state is still null', () => {
    store.getState().initOperations('missing');
    store.getState().initOperations('missing');
    // `attach` stops the old listener before it subscribes again, so the count runs 1, 0, 1 rather
    // than reaching 2.
    expect(listens).toBe(1);
  });

  it('drops the first read of a restaurant it has moved away from', async () => {
    store.getState().initOperations('a');
    store.getState().initOperations('b');
    expect(listens).toBe(1);
    await until(() => store.getState().state !== null, 'state of b');
    // Leaves time for a slow read of 'a' to answer after 'b' is shown; its result must be dropped
    // because the active restaurant has changed.
    await new Promise((r) => setTimeout(r, 20));
    expect(store.getState()).toMatchObject({ activeRestaurantId: 'b', state: { name: 'Beta' } });
  });

  it('shows the progress text while a write runs, then the reloaded state', async () => {
    store.getState().initOperations('a');
    await until(() => store.getState().state !== null, 'state');
    const texts: (string | null)[] = [];
    // The progress text exists only between two `set` calls inside the action, so it is collected
    // from a subscription; reading the store after the await would find null.
    const unsubscribe = store.subscribe((s) => texts.push(s.mutationText));
    // The request is rejected, so the write goes straight to the database. The action then awaits
    // `refreshState` before it clears the progress, which is why the new busy mode can be checked
    // right after the await.
    const result = await store.getState().handleUpdateBusyMode('a', true, 20);
    unsubscribe();
    expect(result).toEqual({ success: true, message: 'Busy Mode active (+20 min prep time).' });
    expect(texts).toContain('Activating busy mode...');
    expect(store.getState()).toMatchObject({ isMutating: false, mutationText: null, error: null });
    expect(store.getState().state?.busyMode).toEqual({ enabled: true, additionalMinutes: 20 });
  });

  // Each row gives a label, an action and its progress text. No document 'gone' exists, so the
  // actions fail while 'a' remains the restaurant on show.
  it.each<[string, (s: OperationsStore) => Promise<unknown>, string]>([
    ['pause', (s) => s.getState().handlePauseOrders('gone', 10, 'x'), 'Pausing orders...'],
    ['resume', (s) => s.getState().handleResumeOrders('gone'), 'Resuming orders...'],
    ['busy mode off', (s) => s.getState().handleUpdateBusyMode('gone', false), 'Disabling busy mode...'],
    [
      'service modes',
      (s) => s.getState().handleUpdateServiceModes('gone', true, false),
      'Updating fulfillment availability...',
    ],
    [
      'prep time',
      (s) => s.getState().handleUpdatePrepTime('gone', 30),
      'Updating default preparation time...',
    ],
    [
      'hours',
      (s) => s.getState().handleUpdateHours('gone', { isAlwaysOpen: true, schedule: {}, holidays: [] }),
      'Saving business hours...',
    ],
    ['close today', (s) => s.getState().handleCloseToday('gone'), 'Closing for the rest of today...'],
  ])('a failed %s keeps the state, sets the error and clears the progress', async (_label, act, progress) => {
    store.getState().initOperations('a');
    await until(() => store.getState().state !== null, 'state');
    const before = store.getState().state;
    const texts: (string | null)[] = [];
    const unsubscribe = store.subscribe((s) => texts.push(s.mutationText));
    const result = (await act(store)) as { success: boolean; error?: string };
    unsubscribe();
    expect(result.success).toBe(false);
    expect(texts).toContain(progress);
    expect(store.getState()).toMatchObject({ isMutating: false, mutationText: null, error: result.error });
    expect(store.getState().error).toBeTruthy();
    // Identity, not equality: a failed action skips the reload, so the very same state object must
    // still be held.
    expect(store.getState().state).toBe(before);
    store.getState().clearError();
    expect(store.getState().error).toBeNull();
  });

  it('refreshes another restaurant into the cache without showing it', async () => {
    store.getState().initOperations('a');
    await until(() => store.getState().state !== null, 'state');
    // The target is not the active restaurant, so `refreshState` writes the cache entry and leaves
    // the shown state alone.
    await store.getState().refreshState('b');
    expect(store.getState().state?.name).toBe('Alpha');
    expect(readScopedCacheSync('operations', 'b')).toMatchObject({ name: 'Beta' });
  });

  it('a timed pause that runs out while nothing changes shows as ended, and the restaurant reopens', async () => {
    await setDoc(doc(database, 'restaurants', 'a'), {
      name: 'Alpha',
      isPaused: true,
      pausedUntil: Timestamp.fromMillis(Date.now() + 400),
      isAcceptingOrders: false,
    });
    store.getState().initOperations('a');
    await until(() => store.getState().state?.currentStatus === 'PAUSED', 'paused state');
    // The pause timer waits for the time left plus a 1000 ms margin, so at most about 1400 ms
    // here, well inside the 5000 ms limit. It then maps the last delivered document again.
    await until(() => store.getState().state?.currentStatus === 'ACCEPTING', 'the pause to end', 5000);
    expect(store.getState().state).toMatchObject({ isPaused: false, pausedUntil: null });
    await until(() => store.getState().state?.isAcceptingOrders === true, 'the auto-resume write');
    // Reads the database itself, which proves that the resume was written and not merely shown.
    expect((await getDoc(doc(database, 'restaurants', 'a'))).data()).toMatchObject({
      isPaused: false,
      isAcceptingOrders: true,
    });
  });

  it('shows a run-out pause as ended and the auto-resume write reopens the restaurant', async () => {
    await setDoc(doc(database, 'restaurants', 'a'), {
      name: 'Alpha',
      isPaused: true,
      pausedUntil: Timestamp.fromMillis(Date.now() - 1000),
      isAcceptingOrders: false,
    });
    // The pause ended a second ago, so the first mapping already shows it as over and no pause
    // timer is involved.
    store.getState().initOperations('a');
    await until(() => store.getState().state?.currentStatus === 'ACCEPTING', 'resumed state');
    // the first full read, begun before the write, must not bring the old document back
    await new Promise((r) => setTimeout(r, 100));
    expect(store.getState().state).toMatchObject({
      currentStatus: 'ACCEPTING',
      isPaused: false,
      isAcceptingOrders: true,
    });
    expect((await getDoc(doc(database, 'restaurants', 'a'))).data()).toMatchObject({
      isPaused: false,
      isAcceptingOrders: true,
    });
  });
});

describe('a trading state that cannot be loaded', () => {
  let database: Database;
  let store: OperationsStore;
  // Both flags are looked at when a read, a subscription or a delivery happens, so a test can flip
  // them midway and the next attempt behaves differently.
  let readsFail: boolean;
  let listenersFail: boolean;
  /** the error callbacks of the listeners started, newest last */
  let failListener: ((error: Error) => void)[];
  let listens: number;

  beforeEach(async () => {
    database = createMemoryDatabase();
    const real = createOperationsService({ db: database, auth: { currentUser: null }, apiBaseUrl: 'http://backend.test' });
    readsFail = true;
    listenersFail = true;
    failListener = [];
    listens = 0;
    const service: OperationsService = {
      ...real,
      // Null is how a failed read reaches the store's handling; `attach` turns a rejected read
      // into null as well.
      fetchOperationsState: (rid) => (readsFail ? Promise.resolve(null) : real.fetchOperationsState(rid)),
      subscribeToRestaurantOperations: (rid, cb, onError) => {
        listens += 1;
        const fail = (error: Error) => onError?.(error);
        failListener.push(fail);
        const stop = real.subscribeToRestaurantOperations(rid, (data) => {
          if (!listenersFail) cb(data);
        });
        // The delay makes the failure arrive after `subscribeToRestaurantOperations` has returned,
        // when the store already holds the stopper.
        if (listenersFail) setTimeout(() => fail(new Error('Missing or insufficient permissions.')), 0);
        return () => {
          listens -= 1;
          stop();
        };
      },
    };
    store = createOperationsStore(() => service);
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    await setDoc(doc(database, 'restaurants', 'a'), { name: 'Alpha', currency: 'PKR' });
  });

  afterEach(() => {
    store.getState().stopListening();
  });

  it('keeps the failure of both the read and the listener, with no state and no loading', async () => {
    store.getState().initOperations('a');
    expect(store.getState()).toMatchObject({ isLoading: true, operationalStateError: null });
    await until(() => store.getState().operationalStateError !== null, 'the failure');
    // The null read answers first and sets the general read message. The pause lets the listener's
    // failure arrive too, and its message takes precedence over the read's.
    await new Promise((r) => setTimeout(r, 10));
    expect(store.getState()).toMatchObject({
      state: null,
      isLoading: false,
      operationalStateError: 'Missing or insufficient permissions.',
    });
  });

  it('a failed read counts for nothing once a snapshot has brought the state', async () => {
    listenersFail = false;
    readsFail = true;
    store.getState().initOperations('a');
    await until(() => store.getState().state !== null, 'the snapshot');
    // Holds in either order: a null read that came first is cleared by the snapshot, and one that
    // comes later sees that the snapshot count has moved and is ignored.
    expect(store.getState().operationalStateError).toBeNull();
    expect(store.getState().state).toMatchObject({ name: 'Alpha' });
  });

  it('a listener that fails while a state is shown keeps the state and marks it not followed', async () => {
    listenersFail = false;
    readsFail = false;
    store.getState().initOperations('a');
    await until(() => store.getState().state !== null, 'the state');
    // The newest callback belongs to the current start, so the store accepts it. It records the
    // failure without touching the state.
    failListener[failListener.length - 1](new Error('listener gone'));
    expect(store.getState()).toMatchObject({ state: { name: 'Alpha' }, operationalStateError: 'listener gone' });
    // another start does not share the failed listener: it listens afresh
    const stop = store.getState().initOperations('a');
    await until(() => store.getState().operationalStateError === null, 'a fresh start');
    expect(listens).toBe(1);
    stop();
  });

  it('tries again: reads afresh and listens again, with one listener', async () => {
    const stop = store.getState().initOperations('a');
    await until(() => store.getState().operationalStateError !== null, 'the failure');
    readsFail = false;
    listenersFail = false;
    // A claim is held, so this goes through `attach` as a restart, which keeps that claim for the
    // new listener.
    store.getState().reloadOperations();
    expect(store.getState()).toMatchObject({ operationalStateError: null, isLoading: true });
    await until(() => store.getState().state !== null, 'the state');
    await setDoc(doc(database, 'restaurants', 'a'), { name: 'Alpha Two' }, { merge: true });
    await until(() => store.getState().state?.name === 'Alpha Two', 'a live change');
    expect(store.getState().operationalStateError).toBeNull();
    expect(listens).toBe(1);
    // the late failure of the listener it replaced changes nothing
    failListener[0](new Error('old listener'));
    expect(store.getState().operationalStateError).toBeNull();
    // the claim of the tab layout still holds the new listener
    stop();
    expect(listens).toBe(0);
  });

  it('tries again and fails again', async () => {
    store.getState().initOperations('a');
    await until(() => store.getState().operationalStateError !== null, 'the failure');
    store.getState().reloadOperations();
    // `attach` clears the failure at once, so the wait below can only be satisfied by a new one.
    expect(store.getState().operationalStateError).toBeNull();
    await until(() => store.getState().operationalStateError !== null, 'the second failure');
    expect(store.getState().state).toBeNull();
  });
});

describe('the hours on the clock', () => {
  // The other tests poll with real timeouts and would hang if the fake clock stayed installed.
  afterEach(() => jest.useRealTimers());

  it('a held state turns outside hours when closing time passes with no document change, and back at opening', async () => {
    // Tuesday 22:58 in Karachi; the demo's hours run 11:00 to 23:00 there
    jest.useFakeTimers({ now: Date.UTC(2026, 2, 10, 17, 58, 0), doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const database = createMemoryDatabase();
    const service = createOperationsService({ db: database, auth: { currentUser: null }, apiBaseUrl: 'http://backend.test' });
    const store = createOperationsStore(() => service);
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    // Every day has the same hours, so the reopening on Wednesday follows the same rule as the
    // closing on Tuesday.
    const schedule = Object.fromEntries(
      ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].map((day) => [day, { open: '11:00', close: '23:00', isClosed: false }]),
    );
    await setDoc(doc(database, 'restaurants', 'k'), {
      name: 'Karachi',
      timezone: 'Asia/Karachi',
      operatingHours: { isAlwaysOpen: false, schedule, holidays: [] },
    });
    const stop = store.getState().initOperations('k');
    try {
      // Advances the fake clock in 10 ms steps, 500 ms at most, letting pending promises settle in
      // between, so the start stays well before closing time.
      for (let i = 0; i < 50 && store.getState().state === null; i += 1) await jest.advanceTimersByTimeAsync(10);
      expect(store.getState().state?.currentStatus).toBe('ACCEPTING');
      // The hours timer fires 50 ms into each new minute, here at 22:59:00.050. The status does
      // not change, so the timer callback itself must arm the next tick.
      await jest.advanceTimersByTimeAsync(61_000);
      expect(store.getState().state?.currentStatus).toBe('ACCEPTING'); // 22:59:01
      // Moves the clock to just past 23:00:01; the tick at 23:00:00.050 finds the restaurant
      // closed.
      await jest.advanceTimersByTimeAsync(60_000);
      expect(store.getState().state).toMatchObject({ currentStatus: 'OUTSIDE_HOURS', statusExplanation: 'Outside business hours' });
      // the night passes: 11:00 the next morning
      await jest.advanceTimersByTimeAsync(12 * 3_600_000);
      // Twelve hours after 23:00:01 is 11:00:01. A state outside its hours is still followed
      // minute by minute, so the tick at 11:00:00.050 reopens it.
      expect(store.getState().state).toMatchObject({ currentStatus: 'ACCEPTING', statusExplanation: null });
    } finally {
      // Runs even when an expectation fails, so no listener is left behind; the call after it does
      // nothing if this was the last claim.
      stop();
      store.getState().stopListening();
    }
  });
});
