/**
 * The counter store against the whole local platform in-process: a sale made
 * while the platform cannot be reached is queued, survives a reload, and is
 * created exactly once when the platform is back, even when the answer of
 * the first replay is lost; queues of two restaurants stay apart across a
 * branch switch; refusals back off and pause; held carts; the watcher.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { collection, getDocs, Timestamp } from '@/platform/database';
import { announceReconnects } from '@/platform/database-reconnect';
import { deviceStorage } from '@/platform/device-storage';
import type { NetworkState } from '@/platform/network';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { jsonAnswer, losesAnswersTo, setFetchScript, unreachableApi } from '@/platform/testing/scripted-fetch';
import type { PosOrderDraft } from '@/services/pos/pos-records';
import { createPartnerPosOrder } from '@/services/pos/pos-order-service';
import { useConnectivityStore } from '@/stores/connectivity-store';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { DEMO_BRANCH_RESTAURANT_ID as BRANCH, DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';
import {
  LEGACY_OFFLINE_ORDERS_KEY,
  MAX_HELD_ORDERS,
  OFFLINE_ORDERS_KEY_PREFIX,
  offlineRetryDelayMs,
  usePosStore,
  type HeldPosOrderInput,
} from './pos-store';

// Jest lifts these mock calls above the imports, so the factory can't use imported names and
// fetches what it needs through requireActual.
jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
// The scripted fetch is looked up on each call rather than when the mock is built, so a script set
// in the middle of a test governs the very next request.
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) =>
    jest.requireActual('@/platform/testing/scripted-fetch').scriptedTestFetch(input, init),
}));
/**
 * The name has to begin with "mock", or Jest's hoisting refuses a factory that refers to an outer
 * variable. The set is read only when a listener is added, by which time this line has run.
 */
const mockNetworkListeners = new Set<(state: NetworkState) => void>();
jest.mock('@/platform/network', () => ({
  addNetworkStateListener: (listener: (state: NetworkState) => void) => {
    mockNetworkListeners.add(listener);
    // The returned function takes the listener out again, so the size of the set tells a test
    // whether the store is still listening.
    return () => mockNetworkListeners.delete(listener);
  },
}));

let tp: TestPlatform;

// One platform and one signed-in owner serve all the tests. Orders created by one test therefore
// stay in the database for the next, which is why the tests look orders up by idempotency key and
// don't count the whole collection.
beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
  await tp.signInAs('owner@demo.corvano.local');
});

afterAll(async () => {
  clearAllScopedCaches();
  await tp.close();
});

// Runs before each test because the store is a module-wide singleton. setState merges, so fields
// not named here, such as showPhotos, keep the value the previous test left. The connectivity
// store and the platform's database are not reset either.
beforeEach(async () => {
  setFetchScript(null);
  await AsyncStorage.clear();
  usePosStore.setState({ activeRestaurantId: null, heldOrders: [], offlineOrders: [], isSyncingOffline: false, isOnline: true, cartQtyByItemId: {} });
  // Has to be set again for each test, since restoreAllMocks below removes it after every one.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Also puts back Date.now. A frozen or shifted clock left behind would stop the polling loops of
// later tests from reaching their time limits.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Keeps the idempotency keys distinct when two drafts are made in the same millisecond or while
 * Date.now is frozen.
 */
let seq = 0;
/**
 * Builds a paid cash pickup whose figures agree: 16% of 450 is 72, and 450 + 72 = 522. The extra
 * fields are spread last and win over the defaults, but nothing is recalculated, so overriding one
 * amount means passing the others that depend on it.
 */
function draft(restaurantId = MAIN, extra: Partial<PosOrderDraft> = {}): PosOrderDraft {
  seq += 1;
  return {
    restaurantId,
    currency: 'PKR',
    idempotencyKey: `mpos_store_${Date.now()}_${seq}`,
    orderType: 'PICKUP',
    items: [{ cartKey: 'd1|std|', id: 'd1', name: 'Biryani', unitPrice: 450, quantity: 1, category: 'Rice' }],
    subtotal: 450,
    taxAmount: 72,
    taxInclusive: false,
    appliedTaxType: 'cash',
    appliedTaxRate: 16,
    deliveryFee: 0,
    extraChargesTotal: 0,
    discountAmount: 0,
    totalAmount: 522,
    paymentMethod: 'cash',
    paymentStatus: 'paid',
    isComplimentary: false,
    customerName: '',
    customerPhone: '',
    orderNote: '',
    cashierName: 'Demo Owner',
    ...extra,
  };
}

/**
 * Reads the whole collection and filters here, so a sale booked twice shows up as 2 and is not
 * hidden by a lookup that stops at the first match.
 */
async function ordersWithKey(restaurantId: string, key: string): Promise<number> {
  const all = await getDocs(collection(tp.platform.db, 'restaurants', restaurantId, 'orders'));
  return all.docs.filter((d) => d.data().idempotencyKey === key).length;
}

/** Forgets the store's memory, as a reload of the app does. */
function reload(): void {
  // Only memory is emptied. AsyncStorage stays as it is, so whatever a following hydration brings
  // back must have been written to the device before.
  usePosStore.setState({ activeRestaurantId: null, heldOrders: [], offlineOrders: [], isSyncingOffline: false });
}

/**
 * Freezes Date.now at a point ms ahead of its current value, and does not let it run on. Real
 * timers still fire, but a loop that measures its limit with Date.now would not time out while
 * this is in force.
 */
function later(ms: number): void {
  const now = Date.now() + ms;
  jest.spyOn(Date, 'now').mockReturnValue(now);
}

describe('the offline sale queue', () => {
  it('a sale made while the platform is unreachable reaches the books exactly once', async () => {
    await usePosStore.getState().hydrateForRestaurant(MAIN);
    // Set after hydration and before the sale, so the direct create fails as a network error,
    // which is the case in which the sale is then queued.
    setFetchScript(unreachableApi);
    const sale = draft();
    const attempt = await createPartnerPosOrder(sale);
    expect(attempt).toMatchObject({ success: false, isNetworkError: true });
    const entry = await usePosStore.getState().queueOfflineOrder(sale);
    // The idempotency key doubles as the id of the queue entry and of the local order. That one
    // value ties the receipt on the device, the replay and the booked order together.
    expect(entry).toMatchObject({ id: sale.idempotencyKey, attempts: 0, localOrder: { isOfflinePending: true, id: sale.idempotencyKey } });
    expect(entry.localOrder.orderNumber).toMatch(/^OFF-\d{4}$/);

    reload();
    await usePosStore.getState().hydrateForRestaurant(MAIN);
    // Memory was emptied just before, so this entry can only come from the device. The offline
    // number must be the same as before the reload, not a freshly made one.
    const [restored] = usePosStore.getState().offlineOrders;
    expect(restored).toMatchObject({ id: sale.idempotencyKey, payload: { totalAmount: 522 }, localOrder: { orderNumber: entry.localOrder.orderNumber, totalAmount: 522 } });

    // back, but the first replay's answer is lost on the way
    setFetchScript(losesAnswersTo('/api/orders/create'));
    // The platform does create the order here, as the count of 1 below shows, but the store sees
    // only a failed request. It has to keep the sale, since it can't tell this from a request that
    // never arrived.
    expect(await usePosStore.getState().syncOfflineOrders()).toEqual({ synced: 0, remaining: 1 });
    expect(usePosStore.getState().offlineOrders[0]).toMatchObject({ attempts: 1, lastError: 'Network request failed' });
    expect(await ordersWithKey(MAIN, sale.idempotencyKey ?? '')).toBe(1);

    // the next pass before the wait has passed skips it; after it, the same key answers the same order
    setFetchScript(null);
    // The network works again, yet the entry stays because its wait after one failure is not over.
    // This pass must not count as a further attempt.
    expect(await usePosStore.getState().syncOfflineOrders()).toEqual({ synced: 0, remaining: 1 });
    // One millisecond past the wait, so the entry is due whether the store compares with "later
    // than" or "at least".
    later(offlineRetryDelayMs(1) + 1);
    expect(await usePosStore.getState().syncOfflineOrders()).toEqual({ synced: 1, remaining: 0 });
    // Still 1 after a second create with the same key: the replay was answered with the order that
    // already existed, and the store counted that as synced.
    expect(await ordersWithKey(MAIN, sale.idempotencyKey ?? '')).toBe(1);
    // Reloading once more proves that the removal reached the device too. An entry dropped from
    // memory alone would come back here and be sent again.
    reload();
    await usePosStore.getState().hydrateForRestaurant(MAIN);
    expect(usePosStore.getState().offlineOrders).toEqual([]);
  });

  it('a sale replayed hours later is booked at its time of sale and found by its offline number', async () => {
    await usePosStore.getState().hydrateForRestaurant(MAIN);
    const sale = draft();
    const entry = await usePosStore.getState().queueOfflineOrder(sale);
    // Three hours are 10,800,000 ms. The entry's createdAt was fixed before this jump, so a
    // booking stamped with the time of replay would differ from it by that much.
    later(3 * 3_600_000);
    expect(await usePosStore.getState().syncOfflineOrders()).toEqual({ synced: 1, remaining: 0 });
    const all = await getDocs(collection(tp.platform.db, 'restaurants', MAIN, 'orders'));
    const stored = all.docs.map((d) => d.data()).find((d) => d.idempotencyKey === sale.idempotencyKey);
    expect(stored?.offlineOrderNumber).toBe(entry.localOrder.orderNumber);
    // The platform gives the order a number of its own and keeps the offline one in a separate
    // field, so a receipt printed while offline can still be matched.
    expect(stored?.orderNumber).not.toBe(entry.localOrder.orderNumber);
    expect((stored?.createdAt as Timestamp).toMillis()).toBe(Date.parse(entry.createdAt));
  });

  it('a branch switch during a slow create keeps both restaurants\' queues', async () => {
    await usePosStore.getState().hydrateForRestaurant(MAIN);
    setFetchScript(unreachableApi);
    const earlier = draft(MAIN);
    await usePosStore.getState().queueOfflineOrder(earlier);

    // Starts as a function that does nothing and is replaced once the create request is made.
    // Calling it before then would release nothing and leave the slow create pending for good.
    let release: () => void = () => undefined;
    setFetchScript((input) =>
      input.includes('/api/orders/create')
        ? new Promise<Response>((_, reject) => {
            release = () => reject(new TypeError('Network request failed'));
          })
        : null);
    const slowSale = draft(MAIN);
    // Deliberately not awaited: the request has to be still open while the counter moves to the
    // other restaurant.
    const slow = createPartnerPosOrder(slowSale);

    await usePosStore.getState().hydrateForRestaurant(BRANCH);
    // Changing the script does not touch the request already held open. It goes on waiting for its
    // own release.
    setFetchScript(unreachableApi);
    const branchSale = draft(BRANCH);
    await usePosStore.getState().queueOfflineOrder(branchSale);

    release();
    expect(await slow).toMatchObject({ isNetworkError: true });
    // The sale belongs to MAIN while BRANCH is active. The store has to go by the restaurant in
    // the draft, add the sale to MAIN's stored list and leave the list in memory alone.
    await usePosStore.getState().queueOfflineOrder(slowSale);

    expect(usePosStore.getState().offlineOrders.map((e) => e.id)).toEqual([branchSale.idempotencyKey]);
    const storedMain = JSON.parse((await AsyncStorage.getItem(`${OFFLINE_ORDERS_KEY_PREFIX}${MAIN}`)) ?? '[]') as { id: string }[];
    // Both sales are there, oldest first. Writing the late sale without reading MAIN's stored list
    // first would have lost the earlier one.
    expect(storedMain.map((e) => e.id)).toEqual([earlier.idempotencyKey, slowSale.idempotencyKey]);
    await usePosStore.getState().hydrateForRestaurant(MAIN);
    expect(usePosStore.getState().offlineOrders.map((e) => e.id)).toEqual([earlier.idempotencyKey, slowSale.idempotencyKey]);
  });

  // A refusal is an answer from the platform, here a 400, as opposed to no answer at all. Only
  // refusals lead to a pause; the next test shows that network failures don't.
  it('refusals back off and the sixth pauses the sale, which can then be retried or discarded', async () => {
    await usePosStore.getState().hydrateForRestaurant(MAIN);
    const sale = draft();
    await usePosStore.getState().queueOfflineOrder(sale);
    setFetchScript((input) => (input.includes('/api/orders/create') ? jsonAnswer(400, { success: false, error: 'Bad items' }) : null));
    const delays: number[] = [];
    let clock = Date.now();
    for (let attempt = 1; attempt <= 6; attempt += 1) {
      jest.spyOn(Date, 'now').mockReturnValue(clock);
      await usePosStore.getState().syncOfflineOrders();
      const entry = usePosStore.getState().offlineOrders[0];
      expect(entry.attempts).toBe(attempt);
      // The sixth refusal pauses the sale, so it adds no delay. Six passes therefore give five
      // values.
      if (entry.nextRetryAt !== undefined && !entry.syncPaused) delays.push(entry.nextRetryAt - clock);
      // Eleven minutes are 660,000 ms, more than the longest wait of 600,000, so the entry is due
      // at every pass and the attempt count rises by exactly one each time.
      clock += 11 * 60_000;
    }
    // The wait starts at 30 seconds and doubles: after the fifth refusal it is 30,000 × 16 =
    // 480,000 ms.
    expect(delays).toEqual([30_000, 60_000, 120_000, 240_000, 480_000]);
    const paused = usePosStore.getState().offlineOrders[0];
    expect(paused).toMatchObject({ syncPaused: true, lastError: 'Manual review needed: Bad items' });
    // A pass skips a paused sale but still counts it as remaining, so it doesn't vanish from the
    // total shown to the caller.
    expect(await usePosStore.getState().syncOfflineOrders()).toEqual({ synced: 0, remaining: 1 });

    setFetchScript(null);
    // A retry by hand lifts the pause and runs a pass itself, hence the result in the same shape
    // as that of syncOfflineOrders.
    expect(await usePosStore.getState().retryOfflineOrder(paused.id)).toEqual({ synced: 1, remaining: 0 });
    expect(await ordersWithKey(MAIN, sale.idempotencyKey ?? '')).toBe(1);

    await usePosStore.getState().queueOfflineOrder(draft());
    const [second] = usePosStore.getState().offlineOrders;
    await usePosStore.getState().discardOfflineOrder(second.id);
    expect(usePosStore.getState().offlineOrders).toEqual([]);
    // The emptied queue stays stored as an empty list; the key is not removed. That matters for
    // the older shared queue, which is read only for a restaurant without a key of its own.
    expect(await AsyncStorage.getItem(`${OFFLINE_ORDERS_KEY_PREFIX}${MAIN}`)).toBe('[]');
  });

  it('network failures never pause and wait at most ten minutes', async () => {
    await usePosStore.getState().hydrateForRestaurant(MAIN);
    await usePosStore.getState().queueOfflineOrder(draft());
    setFetchScript(unreachableApi);
    let clock = Date.now();
    // Ten passes go well beyond the sixth, where a refused sale would have been paused.
    for (let attempt = 1; attempt <= 10; attempt += 1) {
      jest.spyOn(Date, 'now').mockReturnValue(clock);
      await usePosStore.getState().syncOfflineOrders();
      clock += 11 * 60_000;
    }
    const entry = usePosStore.getState().offlineOrders[0];
    expect(entry.attempts).toBe(10);
    expect(entry.syncPaused).toBeUndefined();
    // Doubling without a limit would give 30,000 × 512 = 15,360,000 ms for the tenth attempt. The
    // cap holds it at ten minutes.
    expect(offlineRetryDelayMs(10)).toBe(600_000);
  });

  /** Holds the first create request until released (then it fails as without a network); later ones reach the platform. */
  function holdFirstCreate(): { release: () => void; sent: () => boolean } {
    let release: () => void = () => undefined;
    let sent = false;
    setFetchScript((input) => {
      // Answering null lets a request through to the platform. The flag is set before the promise
      // is returned, so a second create can't be held as well.
      if (!input.includes('/api/orders/create') || sent) return null;
      sent = true;
      return new Promise<Response>((_, reject) => {
        release = () => reject(new TypeError('Network request failed'));
      });
    });
    // The wrapper looks up release when it is called. Returning the variable directly would hand
    // out the initial function that does nothing, since the real one is only assigned when the
    // request comes in.
    return { release: () => release(), sent: () => sent };
  }

  // Gives up after five seconds without throwing, so a condition that is never met shows up as a
  // failure in the expectations that follow. It needs a running clock and would not time out while
  // Date.now is frozen.
  async function until(check: () => boolean): Promise<void> {
    const start = Date.now();
    while (!check() && Date.now() - start < 5000) await new Promise((r) => setTimeout(r, 5));
  }

  it('a sale discarded while a pass is sending it stays discarded', async () => {
    await usePosStore.getState().hydrateForRestaurant(MAIN);
    const sale = draft();
    const other = draft();
    await usePosStore.getState().queueOfflineOrder(sale);
    await usePosStore.getState().queueOfflineOrder(other);
    const held = holdFirstCreate();
    const pass = usePosStore.getState().syncOfflineOrders();
    // The discard has to fall while the request is open. Without this wait it could run before the
    // pass has reached the sale, which would test something easier.
    await until(held.sent);
    await usePosStore.getState().discardOfflineOrder(sale.idempotencyKey ?? '');
    // The failed request makes the pass record an attempt for a sale that is no longer queued. It
    // must not write the entry back, and it must still go on to the second sale.
    held.release();
    expect(await pass).toEqual({ synced: 1, remaining: 0 });
    expect(usePosStore.getState().offlineOrders).toEqual([]);
    expect(await AsyncStorage.getItem(`${OFFLINE_ORDERS_KEY_PREFIX}${MAIN}`)).toBe('[]');
    // Zero, because the held request was failed on the device's side and never handed to the
    // platform.
    expect(await ordersWithKey(MAIN, sale.idempotencyKey ?? '')).toBe(0);
    expect(await ordersWithKey(MAIN, other.idempotencyKey ?? '')).toBe(1);
  });

  it('a pass that ends while the queue is being read again from the device keeps what it did not create', async () => {
    await usePosStore.getState().hydrateForRestaurant(MAIN);
    const first = draft();
    const second = draft();
    await usePosStore.getState().queueOfflineOrder(first);
    await usePosStore.getState().queueOfflineOrder(second);
    const held = holdFirstCreate();
    const pass = usePosStore.getState().syncOfflineOrders();
    await until(held.sent);
    // a hydration of the same restaurant empties the list at once, then reads it from the device
    usePosStore.setState({ offlineOrders: [] });
    held.release();
    // The second sale is created although the list in memory was empty, so the pass works from the
    // entries it took at its start. The first one failed and has to be put back, with its attempt
    // counted.
    expect(await pass).toEqual({ synced: 1, remaining: 1 });
    expect(usePosStore.getState().offlineOrders).toEqual([expect.objectContaining({ id: first.idempotencyKey, attempts: 1 })]);
    const stored = JSON.parse((await AsyncStorage.getItem(`${OFFLINE_ORDERS_KEY_PREFIX}${MAIN}`)) ?? '[]') as { id: string }[];
    expect(stored.map((e) => e.id)).toEqual([first.idempotencyKey]);
  });

  it('a paused sale retried while a pass runs is taken back and sent once the pass is over', async () => {
    await usePosStore.getState().hydrateForRestaurant(MAIN);
    const paused = draft();
    const waiting = draft();
    await usePosStore.getState().queueOfflineOrder(paused);
    await usePosStore.getState().queueOfflineOrder(waiting);
    // Puts the first sale directly into the state six refusals would leave it in, without running
    // six passes.
    usePosStore.setState({
      offlineOrders: usePosStore.getState().offlineOrders.map((e) =>
        e.id === paused.idempotencyKey ? { ...e, attempts: 6, syncPaused: true, lastError: 'Manual review needed: Bad items' } : e,
      ),
    });
    // The pass skips the paused sale, so the create held here is the one for the waiting sale.
    const held = holdFirstCreate();
    const pass = usePosStore.getState().syncOfflineOrders();
    await until(held.sent);
    // Called while the pass is still open and not awaited, because it can only finish after the
    // pass does. Awaiting it before the release would hang the test.
    const retry = usePosStore.getState().retryOfflineOrder(paused.idempotencyKey ?? '');
    held.release();
    // Two remain: the waiting sale, which has just failed, and the paused one, which this pass did
    // not send.
    expect(await pass).toEqual({ synced: 0, remaining: 2 });
    // the pass kept the retry: the sale is no longer paused, and the retry's own pass created it
    expect(await retry).toEqual({ synced: 1, remaining: 1 });
    expect(await ordersWithKey(MAIN, paused.idempotencyKey ?? '')).toBe(1);
    const [left] = usePosStore.getState().offlineOrders;
    // Attempts is still 1, so the retry's own pass respected the delay of this sale and sent only
    // the one that was asked for.
    expect(left).toMatchObject({ id: waiting.idempotencyKey, attempts: 1, lastError: 'Network request failed' });
    const stored = JSON.parse((await AsyncStorage.getItem(`${OFFLINE_ORDERS_KEY_PREFIX}${MAIN}`)) ?? '[]') as { id: string }[];
    expect(stored.map((e) => e.id)).toEqual([waiting.idempotencyKey]);
  });

  it('answers at once without an active restaurant, and for only other restaurants\' entries', async () => {
    // The entry has nothing but an id; the cast gets it past the type check. It suffices because
    // the store must answer before it looks at a payload.
    usePosStore.setState({ offlineOrders: [{ id: 'x' }] as never });
    // Without an active restaurant the whole list counts as remaining. With one, as below, only
    // that restaurant's entries do, so the same single entry gives 0.
    expect(await usePosStore.getState().syncOfflineOrders()).toEqual({ synced: 0, remaining: 1 });
    usePosStore.setState({ activeRestaurantId: MAIN, offlineOrders: [{ id: 'x', restaurantId: BRANCH }] as never });
    expect(await usePosStore.getState().syncOfflineOrders()).toEqual({ synced: 0, remaining: 0 });
  });

  it('takes a restaurant\'s entries from the older shared queue once, and never from it with its own key', async () => {
    const local = { restaurantId: MAIN, id: 'old_1', payload: draft(), localOrder: { id: 'old_1', orderNumber: 'OFF-0001' }, createdAt: '2026-01-01T00:00:00.000Z', attempts: 0 };
    const other = { ...local, id: 'old_2', restaurantId: BRANCH };
    await AsyncStorage.setItem(LEGACY_OFFLINE_ORDERS_KEY, JSON.stringify([local, other]));
    await usePosStore.getState().hydrateForRestaurant(MAIN);
    expect(usePosStore.getState().offlineOrders.map((e) => e.id)).toEqual(['old_1']);
    expect(JSON.parse((await AsyncStorage.getItem(`${OFFLINE_ORDERS_KEY_PREFIX}${MAIN}`)) ?? '[]')).toHaveLength(1);
    // The older queue keeps both entries. MAIN's were copied and not moved, so another restaurant
    // can still find its own there.
    expect(JSON.parse((await AsyncStorage.getItem(LEGACY_OFFLINE_ORDERS_KEY)) ?? '[]')).toHaveLength(2);

    // An own key, even with an empty list, means the older queue has been dealt with. Otherwise
    // old_2, still stored there, would come back at every load after it had been sent or
    // discarded.
    await AsyncStorage.setItem(`${OFFLINE_ORDERS_KEY_PREFIX}${BRANCH}`, '[]');
    await usePosStore.getState().hydrateForRestaurant(BRANCH);
    expect(usePosStore.getState().offlineOrders).toEqual([]);
  });
});

describe('writes while the lists are being read', () => {
  const cart = (label: string): HeldPosOrderInput => ({
    restaurantId: MAIN,
    label,
    orderType: 'PICKUP',
    discountMode: 'flat',
    cart: [{ cartKey: 'd1|std|', id: 'd1', name: 'Biryani', unitPrice: 450, quantity: 1, category: 'Rice' }],
    totalAmount: 522,
  });

  /** Holds the load's reads of the two lists open: they answer what the device held when they were asked, once released. */
  function holdListReads(): { release: () => void } {
    // Goes to AsyncStorage directly and so past the spy on deviceStorage. Calling the spied method
    // from here would call itself.
    const realGet = (key: string) => AsyncStorage.getItem(key);
    const waiting: (() => void)[] = [];
    let held = 0;
    jest.spyOn(deviceStorage, 'getItem').mockImplementation((key: string) => {
      const isList = key === `${OFFLINE_ORDERS_KEY_PREFIX}${MAIN}` || key === `partner_pos_held_v1_${MAIN}`;
      // Only the first two list reads are held. Later ones, such as those a queued sale needs
      // before it writes, are answered normally and don't wait for the release.
      if (!isList || held >= 2) return realGet(key);
      held += 1;
      // The read starts now and only its answer is delayed. What the load receives is therefore
      // out of date: it lacks everything written between this moment and the release.
      const stale = realGet(key);
      return new Promise((resolve) => waiting.push(() => resolve(stale)));
    });
    // Taking the waiting functions out of the array as they run makes a second release harmless.
    return { release: () => waiting.splice(0).forEach((go) => go()) };
  }

  async function storedIds(key: string): Promise<string[]> {
    return (JSON.parse((await AsyncStorage.getItem(key)) ?? '[]') as { id: string }[]).map((e) => e.id);
  }

  it('queues a sale while the load is held open and finds every sale afterwards', async () => {
    await usePosStore.getState().hydrateForRestaurant(MAIN);
    const before = [draft(), draft()];
    for (const sale of before) await usePosStore.getState().queueOfflineOrder(sale);
    const parked = await usePosStore.getState().holdOrder(cart('parked before'));
    const parkedId = parked.held?.id ?? '';

    // the app starts again; the counter sells and parks a cart before the device has answered the load
    reload();
    // Must come after the reload and before the hydration, so that the two reads being counted
    // belong to the load.
    const reads = holdListReads();
    const load = usePosStore.getState().hydrateForRestaurant(MAIN);
    const during = draft();
    await usePosStore.getState().queueOfflineOrder(during);
    const parkedDuring = await usePosStore.getState().holdOrder(cart('parked during'));
    const parkedDuringId = parkedDuring.held?.id ?? '';
    reads.release();
    await load;

    const keys = [...before, during].map((d) => d.idempotencyKey);
    // The late answer contains only the two earlier sales. The load has to merge it with what is
    // in memory, stored sales first; replacing the list would drop the third.
    expect(usePosStore.getState().offlineOrders.map((e) => e.id)).toEqual(keys);
    // Held carts run the other way from the sale queue, newest first, so the cart parked during
    // the load comes before the stored one.
    expect(usePosStore.getState().heldOrders.map((h) => h.id)).toEqual([parkedDuringId, parkedId]);
    expect(await storedIds(`${OFFLINE_ORDERS_KEY_PREFIX}${MAIN}`)).toEqual(keys);
    expect(await storedIds(`partner_pos_held_v1_${MAIN}`)).toEqual([parkedDuringId, parkedId]);

    // and the next start finds them all, and every one goes up
    jest.restoreAllMocks();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    reload();
    await usePosStore.getState().hydrateForRestaurant(MAIN);
    expect(usePosStore.getState().offlineOrders.map((e) => e.id)).toEqual(keys);
    expect(await usePosStore.getState().syncOfflineOrders()).toEqual({ synced: 3, remaining: 0 });
    for (const key of keys) expect(await ordersWithKey(MAIN, key ?? '')).toBe(1);
  });

  it('a sale queued while the load is held open is stored beside the sales already on the device at once', async () => {
    await usePosStore.getState().hydrateForRestaurant(MAIN);
    const before = [draft(), draft()];
    for (const sale of before) await usePosStore.getState().queueOfflineOrder(sale);

    reload();
    const reads = holdListReads();
    const load = usePosStore.getState().hydrateForRestaurant(MAIN);
    const during = draft();
    await usePosStore.getState().queueOfflineOrder(during);
    // the app may be killed before the device answers the load: what it keeps already holds every sale
    const keys = [...before, during].map((d) => d.idempotencyKey);
    // Checked before the release on purpose. Memory holds only the new sale at this point, so
    // storing the list in memory as it stands would have wiped the two earlier sales from the
    // device.
    expect(await storedIds(`${OFFLINE_ORDERS_KEY_PREFIX}${MAIN}`)).toEqual(keys);
    reads.release();
    await load;
    expect(usePosStore.getState().offlineOrders.map((e) => e.id)).toEqual(keys);
  });

  it('a cart resumed and a sale discarded during the load stay gone', async () => {
    await usePosStore.getState().hydrateForRestaurant(MAIN);
    const kept = draft();
    await usePosStore.getState().queueOfflineOrder(kept);
    reload();
    const reads = holdListReads();
    const load = usePosStore.getState().hydrateForRestaurant(MAIN);
    const brief = draft();
    await usePosStore.getState().queueOfflineOrder(brief);
    const parked = await usePosStore.getState().holdOrder(cart('resumed at once'));
    await usePosStore.getState().removeHeldOrder(parked.held?.id ?? '');
    // Discarding must remove just this sale from the stored list. The kept one is not in memory
    // yet, because the load is still open, and must survive the write.
    await usePosStore.getState().discardOfflineOrder(brief.idempotencyKey ?? '');
    reads.release();
    await load;
    expect(usePosStore.getState().offlineOrders.map((e) => e.id)).toEqual([kept.idempotencyKey]);
    expect(usePosStore.getState().heldOrders).toEqual([]);
    expect(await storedIds(`${OFFLINE_ORDERS_KEY_PREFIX}${MAIN}`)).toEqual([kept.idempotencyKey]);
    expect(await storedIds(`partner_pos_held_v1_${MAIN}`)).toEqual([]);
  });
});

describe('held carts', () => {
  const cart = (restaurantId: string, label: string): HeldPosOrderInput => ({
    restaurantId,
    label,
    orderType: 'PICKUP',
    discountMode: 'flat',
    cart: [{ cartKey: 'd1|std|', id: 'd1', name: 'Biryani', unitPrice: 450, quantity: 1, category: 'Rice' }],
    totalAmount: 522,
  });

  it('keeps twenty, newest first, and refuses the twenty-first', async () => {
    await usePosStore.getState().hydrateForRestaurant(MAIN);
    for (let i = 1; i <= MAX_HELD_ORDERS; i += 1) {
      expect((await usePosStore.getState().holdOrder(cart(MAIN, `cart ${i}`))).success).toBe(true);
    }
    // The limit is a refusal and not a rotation: the oldest cart is not pushed out to make room,
    // and the caller gets a message to show.
    const refused = await usePosStore.getState().holdOrder(cart(MAIN, 'cart 21'));
    expect(refused).toEqual({ success: false, error: 'You can hold up to 20 carts. Resume or delete a held cart first.' });
    expect(usePosStore.getState().heldOrders).toHaveLength(20);
    expect(usePosStore.getState().heldOrders[0].label).toBe('cart 20');

    reload();
    await usePosStore.getState().hydrateForRestaurant(MAIN);
    // Index 19 is the last of twenty, so the oldest cart is at the end after a reload as well.
    expect(usePosStore.getState().heldOrders.map((h) => h.label)[19]).toBe('cart 1');
    const first = usePosStore.getState().heldOrders[0];
    expect(first.id).toMatch(/^hold_\d+_[0-9a-z]{0,4}$/);
    await usePosStore.getState().removeHeldOrder(first.id);
    expect(usePosStore.getState().heldOrders).toHaveLength(19);
  });

  it('holding for a restaurant that is not active adds to its stored list and leaves the active one alone', async () => {
    await usePosStore.getState().hydrateForRestaurant(MAIN);
    await usePosStore.getState().holdOrder(cart(MAIN, 'main cart'));
    await usePosStore.getState().hydrateForRestaurant(BRANCH);
    await usePosStore.getState().holdOrder(cart(BRANCH, 'branch cart'));
    // BRANCH is active here, so the cart has to go into MAIN's stored list without showing up in
    // the list on screen.
    await usePosStore.getState().holdOrder(cart(MAIN, 'late main cart'));
    expect(usePosStore.getState().heldOrders.map((h) => h.label)).toEqual(['branch cart']);
    await usePosStore.getState().hydrateForRestaurant(MAIN);
    expect(usePosStore.getState().heldOrders.map((h) => h.label)).toEqual(['late main cart', 'main cart']);
  });

  it('reads whether a stored cart\'s fee was typed by hand only as true or false; carts stored before keep none', async () => {
    // Written straight to the device, because the damaged value could not come through holdOrder's
    // types.
    const stored = [
      { ...cart(MAIN, 'typed'), id: 'h1', heldAt: 'x', deliveryFeeInput: '99', deliveryFeeTyped: true },
      { ...cart(MAIN, 'automatic'), id: 'h2', heldAt: 'x', deliveryFeeInput: '150', deliveryFeeTyped: false },
      { ...cart(MAIN, 'older'), id: 'h3', heldAt: 'x', deliveryFeeInput: '150' },
      { ...cart(MAIN, 'damaged'), id: 'h4', heldAt: 'x', deliveryFeeInput: '150', deliveryFeeTyped: 'yes' },
    ];
    await AsyncStorage.setItem(`partner_pos_held_v1_${MAIN}`, JSON.stringify(stored));
    await usePosStore.getState().hydrateForRestaurant(MAIN);
    // The text "yes" is truthy but must not become true. It ends up undefined, as for the older
    // cart, so "not known" stays distinct from an explicit false.
    expect(usePosStore.getState().heldOrders.map((h) => [h.id, h.deliveryFeeTyped])).toEqual([
      ['h1', true],
      ['h2', false],
      ['h3', undefined],
      ['h4', undefined],
    ]);
  });

  it('shows a stored cart without a restaurant to whichever restaurant reads its key', async () => {
    // JSON.stringify leaves out properties that are undefined, so the stored cart has no
    // restaurant field at all. The key it is stored under then decides whose it is.
    await AsyncStorage.setItem(`partner_pos_held_v1_${MAIN}`, JSON.stringify([{ ...cart('', 'loose'), restaurantId: undefined, id: 'h1', heldAt: 'x' }]));
    await usePosStore.getState().hydrateForRestaurant(MAIN);
    expect(usePosStore.getState().heldOrders.map((h) => h.id)).toEqual(['h1']);
  });
});

describe('watcher, photos and cart quantities', () => {
  function emit(state: NetworkState): void {
    // Loops over a copy, so a listener that adds or removes one while it runs doesn't change this
    // round.
    for (const listener of [...mockNetworkListeners]) listener(state);
  }

  it('is counted: two watchers and one release keep listening; a second release of the same function counts once', () => {
    const a = usePosStore.getState().startNetworkWatcher();
    const b = usePosStore.getState().startNetworkWatcher();
    expect(mockNetworkListeners.size).toBe(1);
    a();
    // If the second call counted again, the count would fall to zero and the listener would be
    // removed while the second watcher still needs it.
    a();
    expect(mockNetworkListeners.size).toBe(1);
    b();
    expect(mockNetworkListeners.size).toBe(0);
  });

  it('follows the online flag and replays the queue on reconnection', async () => {
    await usePosStore.getState().hydrateForRestaurant(MAIN);
    const sale = draft();
    await usePosStore.getState().queueOfflineOrder(sale);
    const release = usePosStore.getState().startNetworkWatcher();
    emit({ isConnected: false, isInternetReachable: false });
    expect(usePosStore.getState().isOnline).toBe(false);
    emit({ isConnected: true, isInternetReachable: true });
    expect(usePosStore.getState().isOnline).toBe(true);
    const start = Date.now();
    // The watcher starts the replay on its own and hands no promise back to the test, so the end
    // can only be seen by polling the queue.
    while (usePosStore.getState().offlineOrders.length > 0 && Date.now() - start < 5000) await new Promise((r) => setTimeout(r, 10));
    // Released before the expectations: the count of watchers is not reset between tests, so one
    // left over after a failed expectation would keep listening in the tests that follow.
    release();
    expect(usePosStore.getState().offlineOrders).toEqual([]);
    expect(await ordersWithKey(MAIN, sale.idempotencyKey ?? '')).toBe(1);
  });

  it("replays the queue when the platform's connection comes back while the device's network never changed", async () => {
    await usePosStore.getState().hydrateForRestaurant(MAIN);
    const sale = draft();
    await usePosStore.getState().queueOfflineOrder(sale);
    // Stands in for the platform's connection. It only collects the callbacks, so the test decides
    // when the state changes.
    const driver = { callbacks: new Set<(state: string) => void>() };
    const stop = announceReconnects({
      onStateChange: (callback) => {
        driver.callbacks.add(callback);
        return () => driver.callbacks.delete(callback);
      },
    });
    const release = usePosStore.getState().startNetworkWatcher();
    // well after the watcher's last pass (the test before made one)
    const later = Date.now() + 60_000;
    // The clock is moved only while the two states are announced and restored straight after,
    // because the polling loop below needs a running clock for its five-second limit.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(later);
    // The connection goes down before it opens, so the second state is a return and not merely a
    // first connection.
    for (const state of ['disconnected', 'open']) for (const c of driver.callbacks) c(state);
    clock.mockRestore();
    const start = Date.now();
    while (usePosStore.getState().offlineOrders.length > 0 && Date.now() - start < 5000) await new Promise((r) => setTimeout(r, 10));
    release();
    stop();
    expect(usePosStore.getState().offlineOrders).toEqual([]);
    expect(await ordersWithKey(MAIN, sale.idempotencyKey ?? '')).toBe(1);
  });

  // Kept outside the tests and added to by each call: the first shifts by 4 hours, the second by
  // 8. A fixed shift would put a later test at nearly the same time as the watcher pass of the one
  // before.
  let jumped = 0;
  /** Moves the clock hours ahead of every earlier watcher pass, for the rest of the test. */
  function hoursLater(): void {
    jumped += 4 * 3_600_000;
    const offset = jumped;
    // Takes hold of the current function before the spy replaces it; otherwise the mock would call
    // itself. Unlike the frozen clock of the helper near the top, this one runs on, so limits
    // based on Date.now still work.
    const realNow = Date.now.bind(Date);
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() + offset);
  }

  async function settled(): Promise<void> {
    const start = Date.now();
    // Both conditions are needed: before the pass starts the flag is still false while the queue
    // is full, and the queue can be empty before the pass has finished.
    while ((usePosStore.getState().isSyncingOffline || usePosStore.getState().offlineOrders.length > 0) && Date.now() - start < 3000) {
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  // The pass needs both a watcher and a loaded queue, and either may be ready last. Whichever step
  // comes second has to start it, so both orders are run.
  it.each([
    ['the watcher starts before the queue is read', true],
    ['the queue is read before the watcher starts', false],
  ])('after a reload with a sale waiting and the platform reachable, the sale goes up without a tap or an event (%s)', async (_case, watcherFirst) => {
    await usePosStore.getState().hydrateForRestaurant(MAIN);
    const sale = draft();
    await usePosStore.getState().queueOfflineOrder(sale);
    reload();
    // The connectivity store is not reset between tests, so the online state is set here instead
    // of relying on what an earlier test left.
    useConnectivityStore.setState({ isOnline: true });
    hoursLater();
    let release: () => void = () => undefined;
    if (watcherFirst) release = usePosStore.getState().startNetworkWatcher();
    await usePosStore.getState().hydrateForRestaurant(MAIN);
    if (!watcherFirst) release = usePosStore.getState().startNetworkWatcher();
    await settled();
    release();
    expect(usePosStore.getState().offlineOrders).toEqual([]);
    expect(await ordersWithKey(MAIN, sale.idempotencyKey ?? '')).toBe(1);
  });

  it('starts no pass while the device is known to be offline, and takes that state over', async () => {
    await usePosStore.getState().hydrateForRestaurant(MAIN);
    await usePosStore.getState().queueOfflineOrder(draft());
    useConnectivityStore.setState({ isOnline: false, isNetworkOnline: false });
    hoursLater();
    const release = usePosStore.getState().startNetworkWatcher();
    // Read straight after the start, without an await in between: the watcher must take the
    // offline state over at once and not wait for the next network event.
    expect(usePosStore.getState()).toMatchObject({ isOnline: false, isSyncingOffline: false });
    release();
    // Put back by hand, since beforeEach leaves the connectivity store alone. This comes after the
    // release, so going online does not reach a watcher.
    useConnectivityStore.setState({ isOnline: true, isNetworkOnline: true });
    usePosStore.setState({ isOnline: true });
    expect(usePosStore.getState().offlineOrders[0].attempts).toBe(0);
  });

  it('when connectivity returns, a sale that failed on the network goes up before its delay has passed; a refused one waits', async () => {
    await usePosStore.getState().hydrateForRestaurant(MAIN);
    const lost = draft();
    const refused = draft();
    await usePosStore.getState().queueOfflineOrder(lost);
    await usePosStore.getState().queueOfflineOrder(refused);
    setFetchScript((input, init) => {
      if (!input.includes('/api/orders/create')) return null;
      const body = String(init?.body ?? '');
      // The two sales are told apart by the key in the request body: one gets an answer that
      // refuses it, the other gets no answer at all.
      return body.includes(refused.idempotencyKey ?? '?') ? jsonAnswer(400, { success: false, error: 'Bad items' }) : Promise.reject(new TypeError('Network request failed'));
    });
    expect(await usePosStore.getState().syncOfflineOrders()).toEqual({ synced: 0, remaining: 2 });
    // Only the sale that got no answer is marked. That mark is what lets a return of the network
    // shorten its wait while the refused one keeps its own.
    expect(usePosStore.getState().offlineOrders.map((e) => e.waitingForNetwork)).toEqual([true, undefined]);
    setFetchScript(null);
    // a tap on the sync button before the delay still waits for it
    expect(await usePosStore.getState().syncOfflineOrders()).toEqual({ synced: 0, remaining: 2 });

    const release = usePosStore.getState().startNetworkWatcher();
    emit({ isConnected: false, isInternetReachable: false });
    emit({ isConnected: true, isInternetReachable: true });
    const start = Date.now();
    while (usePosStore.getState().offlineOrders.length > 1 && Date.now() - start < 3000) await new Promise((r) => setTimeout(r, 10));
    // The queue can be down to one entry before the pass is over, so its end is awaited too. Both
    // loops share one start time and so three seconds in total.
    while (usePosStore.getState().isSyncingOffline && Date.now() - start < 3000) await new Promise((r) => setTimeout(r, 10));
    release();
    expect(await ordersWithKey(MAIN, lost.idempotencyKey ?? '')).toBe(1);
    expect(await ordersWithKey(MAIN, refused.idempotencyKey ?? '')).toBe(0);
    // Attempts is still 1: the refused sale was not sent again. The script is gone by now, so
    // sending it would have created the order and emptied the queue.
    expect(usePosStore.getState().offlineOrders).toEqual([expect.objectContaining({ id: refused.idempotencyKey, attempts: 1 })]);
  });

  it('keeps the same quantities without a state change and stores the photo choice', async () => {
    usePosStore.getState().syncCartQty({ a: 2, b: 1 });
    const before = usePosStore.getState().cartQtyByItemId;
    usePosStore.getState().syncCartQty({ b: 1, a: 2 });
    // Compares identity, not content. The same quantities in a different key order must keep the
    // same object, or components reading it would render again for nothing.
    expect(usePosStore.getState().cartQtyByItemId).toBe(before);
    // A sync replaces the quantities and does not merge them: item a is gone because it is missing
    // from the new set.
    usePosStore.getState().syncCartQty({ b: 1 });
    expect(usePosStore.getState().cartQtyByItemId).toEqual({ b: 1 });
    usePosStore.getState().clearCartQty();
    expect(usePosStore.getState().cartQtyByItemId).toEqual({});

    await usePosStore.getState().toggleShowPhotos();
    expect(usePosStore.getState().showPhotos).toBe(false);
    expect(await AsyncStorage.getItem('partner_pos_prefs_v1')).toBe('{"showPhotos":false}');
    // A stored value that is not a boolean is ignored in favour of the default, true. Memory holds
    // false from the toggle above, so the true below must come from this load.
    await AsyncStorage.setItem('partner_pos_prefs_v1', '{"showPhotos":"no"}');
    await usePosStore.getState().hydrateForRestaurant(MAIN);
    expect(usePosStore.getState()).toMatchObject({ showPhotos: true, prefsLoaded: true });
  });
});
