/*
 * Tests the queue that keeps order actions on the device until they can be replayed, and the
 * connectivity store that tells it when to try. The signed-in user and the network events are
 * replaced by mockAuth and mockListeners, which tests change directly. A typical test stores
 * entries, loads them, registers a handler that plays the server, flushes, and then compares the
 * answer with the list in memory and the list in storage. The stores are shared by all tests, so
 * the hooks reset the queue state, handler, user and storage; watchers and number lookups are
 * undone by the tests that start them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { deviceStorage as storage } from '@/platform/device-storage';
import type { NetworkState } from '@/platform/network';
import * as C from './connectivity-store';
import * as Q from './offline-queue-store';

/**
 * Jest moves the mock calls above the imports and lets their factories use outside variables only
 * when the name begins with mock, so the prefix must stay.
 */
const mockAuth: { currentUser: { uid: string } | null } = { currentUser: { uid: 'u1' } };
jest.mock('@/platform/backend-setup', () => ({
  auth: {
    // A getter, so the user is read at the moment the store asks. That lets a test switch users
    // halfway, and it avoids touching mockAuth while the imports are still running, before it has
    // a value.
    get currentUser() {
      return mockAuth.currentUser;
    },
  },
  db: null,
  storage: null,
  API_BASE_URL: 'http://unused.test',
}));

/**
 * Stands for the platform's list of network listeners. Its size shows how many subscriptions are
 * open, which the watcher tests use to prove that everything was released.
 */
const mockListeners = new Set<(state: NetworkState) => void>();
jest.mock('@/platform/network', () => ({
  addNetworkStateListener: (listener: (state: NetworkState) => void) => {
    mockListeners.add(listener);
    return () => mockListeners.delete(listener);
  },
}));

/**
 * Sends one network event to everyone listening. It walks over a copy, so a listener that
 * subscribes or leaves during delivery does not change who hears this event.
 */
function deliver(online: boolean) {
  for (const l of [...mockListeners]) l({ isConnected: online, isInternetReachable: online ? true : null });
}

const RID = 'rest_a';
const OTHER = 'rest_b';

/**
 * An entry as it lies in storage, with its id derived from the order: o1 gives oq_1_o1. It belongs
 * to u1, the user signed in by default, so a flush will replay it. It carries no operation id,
 * which makes it stand for older entries as well.
 */
function entry(over: Partial<Q.QueuedOrderAction> & { orderId: string }) {
  return {
    id: `oq_1_${over.orderId}`,
    restaurantId: RID,
    action: 'accept',
    extraPayload: null,
    createdAt: '2026-01-01T00:00:00.000Z',
    attempts: 0,
    userId: 'u1',
    ...over,
  };
}

/**
 * Reads the device directly, past the store. Null means that the key was never written, while an
 * empty array means that an empty list was saved; some tests depend on that difference.
 */
async function stored(rid: string) {
  const text = await storage.getItem(Q.offlineQueueKey(rid));
  return text === null
    ? null
    : (JSON.parse(text) as { orderId: string; action: string; extraPayload: unknown }[]);
}

/**
 * Taken before any test runs. It holds the actions as well as the data, which matters because the
 * reset below replaces the whole state instead of merging into it.
 */
const INITIAL = Q.useOfflineQueueStore.getState();
let warn: jest.SpyInstance;
beforeEach(() => {
  // Resets the queue store alone. The connectivity store keeps its last online value from one test
  // to the next.
  Q.useOfflineQueueStore.setState(INITIAL, true);
  Q.registerOfflineReplayHandler(null);
  mockAuth.currentUser = { uid: 'u1' };
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  warn.mockRestore();
  // Without this, entries saved by one test would be loaded by the next, and the check that no key
  // exists at all would fail.
  await AsyncStorage.clear();
});

const store = () => Q.useOfflineQueueStore.getState();

describe('enqueue', () => {
  // Repeating an action replaces the waiting entry instead of adding one. The preparation time
  // goes from 10 to 25 while o1 stays ahead of o2, so the replay order holds. The entry gets a new
  // id and starts again at 0 attempts.
  it('keeps one entry per order and action, at the first position, with the second payload', async () => {
    await store().loadQueue(RID);
    await store().enqueue(RID, 'o1', 'accept', { prepMinutes: 10 });
    await store().enqueue(RID, 'o2', 'mark_ready', null);
    const firstId = store().items[0].id;
    await store().enqueue(RID, 'o1', 'accept', { prepMinutes: 25 });

    expect(store().items.map((e) => [e.orderId, e.extraPayload])).toEqual([
      ['o1', { prepMinutes: 25 }],
      ['o2', null],
    ]);
    expect(store().items[0].attempts).toBe(0);
    expect(store().items[0].id).not.toBe(firstId);
    expect(store().items[0].id).toMatch(/^oq_\d+_[0-9a-z]{5}$/);
    expect(store().items[0].userId).toBe('u1');
    expect((await stored(RID))?.map((e) => e.orderId)).toEqual(['o1', 'o2']);
  });

  // OTHER is not the active restaurant, so its list exists only on the device. The enqueue has to
  // read that list, add to it and save it; writing from memory would replace b1 with the entries
  // of RID.
  it('joins the stored list of a restaurant whose queue is not loaded, and leaves the active queue alone', async () => {
    await storage.setItem(
      Q.offlineQueueKey(OTHER),
      JSON.stringify([entry({ orderId: 'b1', restaurantId: OTHER })]),
    );
    await store().loadQueue(RID);
    await store().enqueue(RID, 'a1', 'accept', null);

    await store().enqueue(OTHER, 'b2', 'cancel', { reason: 'Out of stock' });

    expect(store().activeRestaurantId).toBe(RID);
    expect(store().items.map((e) => e.orderId)).toEqual(['a1']);
    expect((await stored(OTHER))?.map((e) => [e.orderId, e.action])).toEqual([
      ['b1', 'accept'],
      ['b2', 'cancel'],
    ]);
  });

  it('does not lose stored entries when an enqueue races a reload of the same restaurant', async () => {
    await storage.setItem(Q.offlineQueueKey(RID), JSON.stringify([entry({ orderId: 'old' })]));
    await store().loadQueue(RID);
    // Deliberately not awaited. The enqueue starts while the reload is still reading, so an
    // unguarded store could save a list without 'old' or let the reload overwrite 'new'.
    const reload = store().loadQueue(RID);
    await store().enqueue(RID, 'new', 'accept', null);
    await reload;
    expect(store().items.map((e) => e.orderId)).toEqual(['old', 'new']);
    expect((await stored(RID))?.map((e) => e.orderId)).toEqual(['old', 'new']);
  });

  it('does nothing without a restaurant', async () => {
    await store().enqueue('', 'o1', 'accept', null);
    await store().enqueue(null, 'o1', 'accept', null);
    expect(store().items).toEqual([]);
    // Checks the whole storage and not one key, so an entry saved under a key built from an empty
    // or null restaurant would show up.
    expect(await storage.getAllKeys()).toEqual([]);
  });
});

describe('loadQueue', () => {
  // The older key holds entries of several restaurants in one list. Loading RID takes a1 and a2
  // and skips b1. The older text must stay unchanged, since b1 is still waiting there for its own
  // restaurant.
  it('copies the entries of the older shared key to the restaurant key and leaves the older key', async () => {
    const legacy = JSON.stringify([
      entry({ orderId: 'a1' }),
      entry({ orderId: 'b1', restaurantId: OTHER }),
      entry({ orderId: 'a2', action: 'cancel' }),
    ]);
    await storage.setItem(Q.LEGACY_OFFLINE_QUEUE_KEY, legacy);
    await store().loadQueue(RID);

    expect(store().items.map((e) => e.orderId)).toEqual(['a1', 'a2']);
    expect(store().isLoaded).toBe(true);
    expect((await stored(RID))?.map((e) => e.orderId)).toEqual(['a1', 'a2']);
    expect(await storage.getItem(Q.LEGACY_OFFLINE_QUEUE_KEY)).toBe(legacy);
  });

  // The reset empties memory only. Actions not yet sent survive a sign-out on the device and come
  // back with the next load.
  it('shows the stored entries again after sign-out and a new load of the restaurant', async () => {
    await store().loadQueue(RID);
    await store().enqueue(RID, 'o1', 'accept', null);
    store().resetInMemory();
    expect(store().items).toEqual([]);
    expect(store().isLoaded).toBe(false);
    await store().loadQueue(RID);
    expect(store().items.map((e) => e.orderId)).toEqual(['o1']);
  });

  // Broken text must not leave the queue unloaded for good: isLoaded has to become true, so
  // whoever waits for the load can go on.
  it('ends with an empty loaded list when the stored text does not parse', async () => {
    await storage.setItem(Q.offlineQueueKey(RID), '{not json');
    await store().loadQueue(RID);
    expect(store()).toMatchObject({ activeRestaurantId: RID, items: [], isLoaded: true });
  });

  // The first load may finish its read after the second has begun. Its result must then be
  // discarded, or a1 of RID would appear, and be replayed, under OTHER.
  it('does not put one restaurant list in memory under another after a quick switch', async () => {
    await storage.setItem(Q.offlineQueueKey(RID), JSON.stringify([entry({ orderId: 'a1' })]));
    const first = store().loadQueue(RID);
    const second = store().loadQueue(OTHER);
    await Promise.all([first, second]);
    expect(store().activeRestaurantId).toBe(OTHER);
    expect(store().items).toEqual([]);
  });
});

describe('flushQueue', () => {
  // The text 'throw' makes the handler fail by exception. It is kept apart from a result with
  // success false, because the queue treats the two differently once the attempts run out.
  type Outcome =
    { success: boolean; isAuthOrValidationError?: boolean; error?: string; message?: string } | 'throw';
  // Registers a handler that answers by order id and returns the list of ids it was called with,
  // in order. An order without an outcome succeeds, so tests name just the failures.
  function handlerOf(outcomes: Record<string, Outcome>) {
    const calls: string[] = [];
    Q.registerOfflineReplayHandler(async (_rid, orderId) => {
      calls.push(orderId);
      const o = outcomes[orderId];
      if (o === 'throw') throw new Error('Network request failed');
      return o ?? { success: true };
    });
    return calls;
  }

  // Saves first and loads after, so the entries pass through the same reading and checking as
  // after an app start. Fields may be left out, to store incomplete entries.
  async function seed(entries: Partial<ReturnType<typeof entry>>[]) {
    await storage.setItem(Q.offlineQueueKey(RID), JSON.stringify(entries));
    await store().loadQueue(RID);
  }

  // A permanent rejection does not stop the entries behind it. The rejected o2 is counted neither
  // as synced nor as remaining: three entries give 2 and 0, and droppedActions is the place where
  // the loss shows.
  it('replays in order: ok, rejected, ok gives 2 synced and 0 remaining, and names the rejected order', async () => {
    await seed([
      entry({ orderId: 'o1' }),
      entry({ orderId: 'o2', action: 'cancel' }),
      entry({ orderId: 'o3' }),
    ]);
    const calls = handlerOf({
      o2: {
        success: false,
        isAuthOrValidationError: true,
        error: 'FORBIDDEN',
        message: 'Your role does not have permission for this action.',
      },
    });

    await expect(store().flushQueue()).resolves.toEqual({ synced: 2, remaining: 0 });

    expect(calls).toEqual(['o1', 'o2', 'o3']);
    expect(store().items).toEqual([]);
    expect(store().lastSyncedAt).not.toBeNull();
    expect(store().isSyncing).toBe(false);
    // The log carries the error code, while the notice in droppedActions carries the readable
    // message. Swapping them would put FORBIDDEN in front of staff.
    expect(warn).toHaveBeenCalledWith(
      '[OfflineQueue] Dropping permanently rejected action cancel on o2:',
      'FORBIDDEN',
    );
    expect(store().droppedActions).toEqual([
      expect.objectContaining({
        orderId: 'o2',
        action: 'cancel',
        reason: 'Your role does not have permission for this action.',
      }),
    ]);
    // An empty array, not null: the key stays with an empty list, so a restart does not replay
    // what is already done.
    expect(await stored(RID)).toEqual([]);
  });

  // Both rows bring the entry to its fifth attempt. An answer that says failed ends it there and
  // produces a notice. An exception, such as a lost connection, says nothing about the action
  // itself, so the entry stays even at 5 attempts.
  it.each([
    [
      'fails by result on its last attempt: dropped and reported',
      { success: false, error: 'MUTATION_ERROR', message: 'Could not update order status.' } as Outcome,
      null,
    ],
    [
      'throws on its last attempt: kept with 5 attempts',
      'throw' as Outcome,
      { attempts: 5, lastError: 'Network request failed' },
    ],
  ])('an entry with 4 attempts that %s', async (_name, outcome, kept) => {
    await seed([entry({ orderId: 'o1', attempts: 4 })]);
    handlerOf({ o1: outcome });
    const result = await store().flushQueue();
    if (kept) {
      expect(result).toEqual({ synced: 0, remaining: 1 });
      expect(store().items[0]).toMatchObject(kept);
      expect(store().droppedActions).toEqual([]);
    } else {
      expect(result).toEqual({ synced: 0, remaining: 0 });
      expect(store().droppedActions[0]).toMatchObject({
        orderId: 'o1',
        reason: 'Could not update order status.',
      });
    }
    // Neither row synced anything, so the time of the last sync must not move.
    expect(store().lastSyncedAt).toBeNull();
  });

  // The kept reason is taken from the message first, then from the error code, then from a fixed
  // text. One attempt is added each time: 1 becomes 2.
  it.each([
    [{ success: false, message: 'Backend busy' }, 'Backend busy'],
    [{ success: false, error: 'TIMEOUT' }, 'TIMEOUT'],
    [{ success: false }, 'Sync retry pending'],
  ])('keeps an entry that failed by result %j with "%s"', async (outcome, lastError) => {
    await seed([entry({ orderId: 'o1', attempts: 1 })]);
    handlerOf({ o1: outcome });
    await expect(store().flushQueue()).resolves.toEqual({ synced: 0, remaining: 1 });
    expect(store().items[0]).toMatchObject({ attempts: 2, lastError });
  });

  // The handler enqueues while the flush is running. The flush must join its kept failures with
  // what arrived meanwhile instead of saving its starting list. o2 syncs, o1 is kept, and 'late'
  // follows it without being tried in this pass, which gives 1 and 2.
  it('keeps entries enqueued during the replay after the kept failures', async () => {
    await seed([entry({ orderId: 'o1' }), entry({ orderId: 'o2' })]);
    Q.registerOfflineReplayHandler(async (_rid, orderId) => {
      if (orderId === 'o1') {
        await store().enqueue(RID, 'late', 'mark_ready', null);
        return { success: false, message: 'later' };
      }
      return { success: true };
    });
    await expect(store().flushQueue()).resolves.toEqual({ synced: 1, remaining: 2 });
    expect(store().items.map((e) => e.orderId)).toEqual(['o1', 'late']);
    expect((await stored(RID))?.map((e) => e.orderId)).toEqual(['o1', 'late']);
  });

  // Entries of another user are passed over without costing them an attempt. They do count in
  // remaining, which is why the flush answers 1 while the count of own actions is 0.
  it('replays only the signed-in user’s entries; others wait for their user', async () => {
    await seed([entry({ orderId: 'mine' }), entry({ orderId: 'theirs', userId: 'u2' })]);
    const calls = handlerOf({});
    await expect(store().flushQueue()).resolves.toEqual({ synced: 1, remaining: 1 });
    expect(calls).toEqual(['mine']);
    expect(store().items[0]).toMatchObject({ orderId: 'theirs', attempts: 0 });
    expect(Q.countOwnQueuedActions(store().items)).toBe(0);

    // The same queue after a change of user: what was skipped before is now replayed, without a
    // new load.
    mockAuth.currentUser = { uid: 'u2' };
    await expect(store().flushQueue()).resolves.toEqual({ synced: 1, remaining: 0 });
    expect(calls).toEqual(['mine', 'theirs']);
  });

  it('never replays an entry stored without a user, and reports it', async () => {
    // Takes userId out of the entry instead of setting it to undefined, giving the shape of an
    // entry saved without one. Nobody can be shown to own it, so it is removed with a notice and
    // the handler is never called.
    const { userId: _none, ...anonymous } = entry({ orderId: 'o9' });
    await seed([anonymous]);
    const calls = handlerOf({});
    await expect(store().flushQueue()).resolves.toEqual({ synced: 0, remaining: 0 });
    expect(calls).toEqual([]);
    expect(store().droppedActions[0]).toMatchObject({ orderId: 'o9' });
  });

  // The operation id lets a receiver recognise a repeated try as the same action, so it must not
  // change between tries. The test follows three orders through three flushes and notes the id of
  // each try.
  it('every replay goes under the operation id of the first try, also one queued again and one of an older version', async () => {
    const ids: Record<string, string[]> = {};
    const failing = new Set(['o1', 'legacy']);
    Q.registerOfflineReplayHandler(async (_rid, orderId, _action, _payload, operationId) => {
      // Collects the ids per order. Orders in failing throw, so they stay in the queue for the
      // next flush, while o2 succeeds the first time and should show a single id.
      (ids[orderId] ??= []).push(operationId);
      if (failing.has(orderId)) throw new Error('Network request failed');
      return { success: true };
    });
    await seed([entry({ orderId: 'legacy' })]);
    await store().enqueue(RID, 'o1', 'accept', { prepMinutes: 20 }, 'op_100_first');
    // staff repeat the action while it waits: it is the same action, under its first id
    await store().enqueue(RID, 'o1', 'accept', { prepMinutes: 25 }, 'op_200_again');
    await store().enqueue(RID, 'o2', 'mark_ready', null);

    await store().flushQueue(RID);
    await store().flushQueue(RID);
    // a start reads the stored list again
    Q.useOfflineQueueStore.setState({ items: [], isLoaded: false, activeRestaurantId: null });
    await store().loadQueue(RID);
    // From here the server answers. The third flush therefore syncs both waiting entries, o1 and
    // legacy, each on its third try.
    failing.clear();
    await expect(store().flushQueue(RID)).resolves.toEqual({ synced: 2, remaining: 0 });

    expect(ids.o1).toEqual(['op_100_first', 'op_100_first', 'op_100_first']);
    expect(ids.o2).toHaveLength(1);
    expect(ids.o2[0]).toMatch(/^op_\d+_[0-9a-z]{1,8}$/);
    expect(ids.legacy).toHaveLength(3);
    // The older entry had no id, so one was made at its first try. Three tries with one distinct
    // value, across the reload above, show that the id was also saved and not made anew.
    expect(new Set(ids.legacy).size).toBe(1);
    expect(ids.legacy[0]).toMatch(/^op_\d+_[0-9a-z]{1,8}$/);
  });

  // Without a handler nothing was tried, so the entry must keep 0 attempts. Otherwise flushes
  // during startup could use up its tries.
  it('answers the waiting count and does nothing without a handler', async () => {
    await seed([entry({ orderId: 'o1' })]);
    Q.registerOfflineReplayHandler(null);
    await expect(store().flushQueue()).resolves.toEqual({ synced: 0, remaining: 1 });
    expect(store().items[0].attempts).toBe(0);
  });
});

describe('startNetworkWatcher', () => {
  // A clock the test moves by hand, so the 5 s limit can be checked without waiting. It is set
  // again before each test, because a test leaves it advanced.
  let now = 1_000_000;
  beforeEach(() => {
    now = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
  });
  afterEach(() => jest.restoreAllMocks());

  it('replays at once on reconnect and at most once per 5 s while online with entries waiting', async () => {
    const calls: string[] = [];
    Q.registerOfflineReplayHandler(async (_r, orderId) => {
      calls.push(orderId);
      return { success: false, message: 'still failing' };
    });
    await store().loadQueue(RID);
    await store().enqueue(RID, 'o1', 'accept', null);
    const stop = store().startNetworkWatcher();
    // A second start answers the same stop function and opens no second subscription. With two,
    // one reconnect would replay the queue twice.
    expect(store().startNetworkWatcher()).toBe(stop);
    await Promise.resolve();
    // Delivering an event starts a replay but hands back nothing to await. An immediate runs after
    // the pending promise callbacks, so the handler's calls can be counted afterwards.
    const settle = () => new Promise((r) => setImmediate(r));

    deliver(true); // online with an entry waiting: first replay
    await settle();
    expect(calls).toHaveLength(1);
    // On the test clock the first replay is at 1,000,000 and this event at 1,003,000, inside the
    // limit. The reconnect comes at 1,004,000, still just 4 s after that replay, so it passes
    // because of the change from offline to online and not because time ran out.
    now += 3000;
    deliver(true); // 3 s later: throttled
    await settle();
    expect(calls).toHaveLength(1);

    deliver(false);
    expect(store().isOnline).toBe(false);
    now += 1000;
    deliver(true); // reconnect: at once, though within 5 s of the last replay
    await settle();
    expect(calls).toHaveLength(2);
    stop();
    expect(mockListeners.size).toBe(0);
  });
});

describe('useConnectivityStore', () => {
  // The failing subscriber is added first, so the values seen by the second one prove that an
  // exception does not end the delivery. Both share a single platform listener.
  it('counts watchers, treats unknown as online and keeps delivering after a failing subscriber', () => {
    const seen: boolean[] = [];
    const bad = C.useConnectivityStore.getState().subscribeOnlineChange(() => {
      throw new Error('boom');
    });
    const good = C.useConnectivityStore.getState().subscribeOnlineChange((v) => seen.push(v));
    expect(mockListeners.size).toBe(1);
    // Null for both fields means that the platform does not know yet and counts as online. The
    // next event is connected but not reachable, which counts as offline, hence true and then
    // false.
    for (const l of mockListeners) l({ isConnected: null, isInternetReachable: null });
    for (const l of mockListeners) l({ isConnected: true, isInternetReachable: false });
    expect(seen).toEqual([true, false]);
    expect(C.useConnectivityStore.getState().isOnline).toBe(false);
    // Called twice on purpose. If the second call lowered the count again, the shared listener
    // would be removed while the other subscriber still needs it.
    bad();
    bad();
    expect(mockListeners.size).toBe(1);
    good();
    expect(mockListeners.size).toBe(0);
    expect(C.useConnectivityStore.getState().isOnline).toBe(false);
  });
});

describe('the order number and print time of an entry', () => {
  // The third column lists the details expected on the entry; null means that the raw value is
  // refused. The number 1042 becomes the text '1042'. A blank number or a print time of 'soon' is
  // dropped while the entry is kept. A missing restaurant id refuses the entry altogether.
  it.each<[string, unknown, Partial<Q.QueuedOrderAction> | null]>([
    ['an entry of an older version, without either', { id: 'oq_1_a', restaurantId: RID, orderId: 'o1', action: 'accept', createdAt: 'x', attempts: 2, userId: 'u1' }, {}],
    ['both', { id: 'oq_1_a', restaurantId: RID, orderId: 'o1', action: 'accept', orderNumber: '1042', printedAt: 1_800_000_000_000 }, { orderNumber: '1042', printedAt: 1_800_000_000_000 }],
    ['a number stored as a number', { id: 'oq_1_a', restaurantId: RID, orderId: 'o1', action: 'accept', orderNumber: 1042 }, { orderNumber: '1042' }],
    ['values that are neither', { id: 'oq_1_a', restaurantId: RID, orderId: 'o1', action: 'accept', orderNumber: ' ', printedAt: 'soon' }, {}],
    ['not an entry', { id: 'oq_1_a', orderId: 'o1', action: 'accept' }, null],
  ])('%s', (_name, raw, extra) => {
    const entry = Q.normalizeQueuedOrderAction(raw);
    if (extra === null) {
      expect(entry).toBeNull();
      return;
    }
    expect(entry).toMatchObject({ id: 'oq_1_a', orderId: 'o1', action: 'accept' });
    // The two undefined defaults make each row strict: a detail that its row does not list must be
    // absent, so {} checks that neither was invented.
    expect({ orderNumber: entry?.orderNumber, printedAt: entry?.printedAt }).toEqual({ orderNumber: undefined, printedAt: undefined, ...extra });
  });

  // The number is looked up at the moment of enqueueing and saved with the entry. A lookup that
  // answers null leaves the field out and does not hold up the action.
  it('an enqueue names the order by the number the app holds for it, and goes on without one', async () => {
    Q.registerQueuedOrderNumberLookup((_rid, orderId) => (orderId === 'o1' ? '1042' : null));
    try {
      await store().loadQueue(RID);
      await store().enqueue(RID, 'o1', 'mark_ready', null);
      await store().enqueue(RID, 'o2', 'mark_ready', null);
      expect(store().items.map((e) => [e.orderId, e.orderNumber])).toEqual([
        ['o1', '1042'],
        ['o2', undefined],
      ]);
    } finally {
      // The shared hooks do not reset the lookup. Without the finally, a failed expectation here
      // would leave it registered for later tests.
      Q.registerQueuedOrderNumberLookup(null);
    }
  });

  // Both entries belong to o1, so the order id alone cannot pick one; the action decides. The two
  // calls add one detail each, and the second must keep the number set by the first as well as the
  // payload.
  it('loads a stored list of older entries and adds the details to the right one, in memory and on the device', async () => {
    await storage.setItem(
      Q.offlineQueueKey(RID),
      JSON.stringify([
        { id: 'oq_1_a', restaurantId: RID, orderId: 'o1', action: 'accept', extraPayload: { prepMinutes: 20 }, createdAt: 'x', attempts: 0, userId: 'u1' },
        { id: 'oq_1_b', restaurantId: RID, orderId: 'o1', action: 'mark_ready', extraPayload: null, createdAt: 'x', attempts: 0, userId: 'u1' },
      ]),
    );
    await store().loadQueue(RID);
    expect(store().items).toHaveLength(2);
    await store().describeQueuedAction(RID, 'o1', 'accept', { orderNumber: '1042' });
    await store().describeQueuedAction(RID, 'o1', 'accept', { printedAt: 1_800_000_000_000 });
    // The second element checks that mark_ready received no number. The same expectations are used
    // for memory and for storage, so a change that was shown but not saved would fail.
    const expected = [
      expect.objectContaining({ id: 'oq_1_a', orderNumber: '1042', printedAt: 1_800_000_000_000, extraPayload: { prepMinutes: 20 } }),
      expect.not.objectContaining({ orderNumber: expect.anything() }),
    ];
    expect(store().items).toEqual(expected);
    expect(await stored(RID)).toEqual(expected);
  });

  // When the details for o2 arrive, its entry has already left the queue. They have to be added to
  // its notice in droppedActions instead, while o1 carries the number its entry was stored with.
  it('a refused replay names the order by its number, keeps its code and when its ticket printed; details that come after the refusal reach the notice', async () => {
    await storage.setItem(Q.offlineQueueKey(RID), JSON.stringify([entry({ orderId: 'o1', orderNumber: '1042' }), entry({ orderId: 'o2' })]));
    await store().loadQueue(RID);
    Q.registerOfflineReplayHandler(async () => ({ success: false, isAuthOrValidationError: true, error: 'ALREADY_ACCEPTED', message: 'taken' }));
    await store().flushQueue();
    await store().describeQueuedAction(RID, 'o2', 'accept', { orderNumber: '1043', printedAt: 1_800_000_000_000 });
    expect(store().droppedActions).toEqual([
      expect.objectContaining({ orderId: 'o1', orderNumber: '1042', error: 'ALREADY_ACCEPTED' }),
      expect.objectContaining({ orderId: 'o2', orderNumber: '1043', printedAt: 1_800_000_000_000, error: 'ALREADY_ACCEPTED' }),
    ]);
  });
});
