/**
 * The order store as the app wires it, against the whole local platform
 * in-process (database socket, order endpoint, rider book): cache seeding,
 * the live list, optimistic actions with their rollback, history paging, the
 * fleet and a branch switch during a slow load.
 */
import { doc, getDocs, setDoc, Timestamp, writeBatch } from '@/platform/database';
import { httpFetch } from '@/platform/http';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { resetCompletedOrdersOrderingMemory } from '@/services/orders/order-feeds';
import { clearAllScopedCaches, writeScopedCache } from '@/utils/scoped-cache';

import { DEMO_BRANCH_RESTAURANT_ID, DEMO_MAIN_RESTAURANT_ID } from '../../local-platform/seed/demo-ids';
import { useSmsStore } from './sms-store';
import { LIVE_STREAM_ERROR, serializeOrderForCache, useOrderStore, type PartnerOrder } from './order-store';

// Jest lifts these mock calls above the imports, so each factory fetches what it needs through
// jest.requireActual; an imported name would not be ready yet when the factory runs.
jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  httpFetch: jest.fn((input: string, init?: RequestInit) => jest.requireActual('@/platform/testing').testFetch(input, init)),
}));
// Every database export stays real and getDocs alone is wrapped in a jest.fn that passes through.
// Tests can then count queries or hold one back while writes and listeners run against the
// in-process platform.
jest.mock('@/platform/database', () => {
  const actual = jest.requireActual('@/platform/database');
  return { ...actual, getDocs: jest.fn(actual.getDocs) };
});

const fetchMock = httpFetch as unknown as jest.Mock;
/**
 * The per-test fetch overrides answer only the request they fake and hand the others to this
 * function, so sign-in and reads keep working during a faked failure.
 */
const realFetch = (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing').testFetch(input, init);
const getDocsMock = getDocs as unknown as jest.Mock;
/**
 * Taken from the actual module, not from the wrapped import: an override of getDocsMock that
 * called the wrapper would call itself without end.
 */
const realGetDocs = jest.requireActual('@/platform/database').getDocs;
const MAIN = DEMO_MAIN_RESTAURANT_ID;
const BRANCH = DEMO_BRANCH_RESTAURANT_ID;

let tp: TestPlatform;
let warn: jest.SpyInstance;
let errorSpy: jest.SpyInstance;
/**
 * Taken before any test runs and holds the store's functions as well as its data. Values that live
 * in the store's closure (the running history load, the cancels made here, the fleet load number)
 * are not part of it.
 */
const initial = useOrderStore.getState();

/**
 * Polls every 5 ms and tests the condition before the first wait, so a condition that already
 * holds returns at once. On timeout the error carries `what`, which names the missing event
 * instead of leaving a bare test timeout.
 */
async function until(predicate: () => boolean, what: string, ms = 15000): Promise<void> {
  const start = Date.now();
  while (!predicate()) {
    if (Date.now() - start > ms) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Not reset between tests, because they share one database: generated ids run os_1, os_2 and so on
 * without a repeat.
 */
let seq = 0;
async function putOrder(rid: string, fields: Record<string, unknown> = {}): Promise<string> {
  seq += 1;
  // A given id names the document and is kept out of the written fields. Calling again with the
  // same id rewrites the whole document, so fields not passed go back to the defaults below; tests
  // use this to move an order to its next status.
  const id = (fields.id as string) ?? `os_${seq}`;
  const { id: _ignored, ...rest } = fields;
  // The creation time lies about a second back plus `seq` milliseconds, so orders written within
  // the same millisecond still have an order: number 3 gets now - 997, number 4 gets now - 996.
  await setDoc(doc(tp.platform.db, 'restaurants', rid, 'orders', id), {
    orderNumber: `S${seq}`,
    status: 'pending',
    orderType: 'DELIVERY',
    paymentMethod: 'cod',
    totalAmount: 800,
    currency: 'PKR',
    customerName: `Customer ${seq}`,
    createdAt: Timestamp.fromMillis(Date.now() - 1000 + seq),
    statusHistory: [{ status: 'pending' }],
    ...rest,
  });
  return id;
}

/**
 * Reads the state anew on each call. A state object kept in a variable would go on showing the
 * values from before the next set.
 */
const store = () => useOrderStore.getState();

beforeAll(async () => {
  // One platform serves the whole file, so orders written by an earlier test are still stored in
  // later ones. That is why the live list tests look for their own id instead of counting entries.
  tp = await createTestPlatform();
  useTestPlatform(tp);
  await tp.signInAs('manager@demo.corvano.local');
});
afterAll(async () => {
  store().unsubscribeFromOrders();
  await tp.close();
  useTestPlatform(null);
});
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // An override set by one test would stay in force for the next, so both pass-through
  // implementations are installed again each time.
  fetchMock.mockImplementation(realFetch);
  getDocsMock.mockImplementation(realGetDocs);
  resetCompletedOrdersOrderingMemory();
});
afterEach(() => {
  store().unsubscribeFromOrders();
  // Comes after the unsubscribe, so no listener can write into the restored state. The lists are
  // given new empty arrays on top of the snapshot.
  useOrderStore.setState({ ...initial, activeOrders: [], completedOrders: [], drivers: [], selectedOrder: null, error: null });
  // Without this the next subscribe would seed its list from orders that this test's listener had
  // cached.
  clearAllScopedCaches();
  warn.mockRestore();
  errorSpy.mockRestore();
});

describe('the live list', () => {
  test('seeds from the cache at once, then follows the listeners and hands every list to the SMS engine', async () => {
    const id = await putOrder(MAIN, { id: 'seed_live' });
    const cachedCopy = { id: 'cached_only', status: 'pending', createdAt: '2026-01-01T00:00:00.000Z' };
    // 'all' is the suffix the store uses when no branch is given, so the subscribe below finds
    // this entry.
    writeScopedCache('active_orders', MAIN, [cachedCopy], 'all');
    const sms = jest.spyOn(useSmsStore.getState(), 'processLiveOrdersSnapshot');
    store().subscribeToOrders(MAIN);
    // Checked in the same tick as the subscribe, and the id exists nowhere in the database, so the
    // cache must have supplied it.
    expect(store().activeOrders.map((o) => o.id)).toEqual(['cached_only']);
    expect(store().isLoading).toBe(false);
    await until(() => store().activeOrders.some((o) => o.id === id), 'the live order');
    // A delivery replaces the list as a whole; an order known only to the cache goes with the
    // first one.
    expect(store().activeOrders.some((o) => o.id === 'cached_only')).toBe(false);
    expect(sms).toHaveBeenCalledWith(MAIN, store().activeOrders, expect.any(String), null);
    // a second subscribe for the same restaurant changes nothing
    const running = store().unsubscribeSubscription;
    store().subscribeToOrders(MAIN);
    // The same function object proves the early return: a new subscription would have stored a new
    // closure.
    expect(store().unsubscribeSubscription).toBe(running);
    sms.mockRestore();
  });

  test('a restaurant change shows nothing of the old restaurant', async () => {
    await putOrder(MAIN);
    store().subscribeToOrders(MAIN);
    await until(() => store().activeOrders.length > 0, 'orders of the main restaurant');
    // Fleet and figures are put in by hand so that there is something to lose on the change.
    useOrderStore.setState({ drivers: [{ id: 'd', name: 'D' } as never], todayMetrics: { totalOrders: 3, activeOrders: 1, totalRevenue: 9 } });
    store().subscribeToOrders(BRANCH);
    // Nothing is cached for the second restaurant, so each list falls back to empty and loading is
    // true until its listener answers.
    expect(store()).toMatchObject({ activeOrders: [], completedOrders: [], drivers: [], todayMetrics: null, isLoading: true });
  });

  test('the selected order follows each delivery and stays when it leaves the list', async () => {
    const id = await putOrder(MAIN);
    store().subscribeToOrders(MAIN);
    await until(() => store().activeOrders.some((o) => o.id === id), 'the order');
    store().setSelectedOrder(store().activeOrders.find((o) => o.id === id) ?? null);
    await putOrder(MAIN, { id, status: 'preparing', statusHistory: [{}, {}] });
    await until(() => store().selectedOrder?.status === 'preparing', 'the selected copy');
    // A delivered order drops out of the live list. The delivery then holds no newer copy for the
    // selection, which keeps the last one it had.
    await putOrder(MAIN, { id, status: 'delivered', statusHistory: [{}, {}, {}] });
    await until(() => !store().activeOrders.some((o) => o.id === id), 'the order leaving');
    expect(store().selectedOrder?.id).toBe(id);
  });
});

describe('order actions', () => {
  test('accept patches at once, the backend confirms, and the next delivery brings the server copy', async () => {
    const id = await putOrder(MAIN);
    store().subscribeToOrders(MAIN);
    await until(() => store().activeOrders.some((o) => o.id === id), 'the order');
    const pending = store().handleAcceptOrder(MAIN, id);
    // Read before the promise is awaited: the patch is applied in the same tick as the call, ahead
    // of any answer.
    const patched = store().activeOrders.find((o) => o.id === id) as PartnerOrder;
    expect(patched.status).toBe('preparing');
    expect(patched.estimatedPrepMinutes).toBe(20);
    const readyIn = (patched.estimatedReadyAt as Date).getTime() - (patched.acceptedAt as Date).getTime();
    // Both times come from one clock reading, so the gap is exactly 20 x 60,000 = 1,200,000 ms and
    // needs no tolerance.
    expect(readyIn).toBe(20 * 60_000);
    expect(store().mutatingOrderId).toBe(id);
    const result = await pending;
    expect(result.success).toBe(true);
    expect(store().mutatingOrderId).toBeNull();
    await until(() => {
      // The status is the same in the patch and in the stored order. What tells them apart is
      // acceptedAt, a Date in the patch but not in the copy the listener delivers.
      const o = store().activeOrders.find((x) => x.id === id);
      return !!o && o.status === 'preparing' && !(o.acceptedAt instanceof Date);
    }, 'the server copy');
  });

  test('a failing action takes back only its own patch; a live order that arrived meanwhile stays', async () => {
    const id = await putOrder(MAIN);
    store().subscribeToOrders(MAIN);
    await until(() => store().activeOrders.some((o) => o.id === id), 'the order');
    let release: () => void = () => undefined;
    // Holds the answer back until release() is called, so another order can arrive while the patch
    // is still open.
    const gate = new Promise<void>((r) => (release = r));
    fetchMock.mockImplementation(async (input: string, init?: RequestInit) => {
      if (input.includes('/api/partner/orders') && init?.method === 'POST') {
        await gate;
        return new Response(JSON.stringify({ success: false, error: 'INVALID_TRANSITION', message: 'This order was already cancelled.' }), { status: 409 });
      }
      return realFetch(input, init);
    });
    const pending = store().handleMarkReady(MAIN, id);
    expect(store().activeOrders.find((o) => o.id === id)?.status).toBe('ready');
    // Created a minute ahead of now, so it sorts first in the newest-first list and its place can
    // be checked at the end.
    const racer = await putOrder(MAIN, { id: 'racer', createdAt: Timestamp.fromMillis(Date.now() + 60_000) });
    await until(() => store().activeOrders.some((o) => o.id === racer), 'the racing order');
    release();
    const result = await pending;
    expect(result.success).toBe(false);
    expect(store().error).toBe('This order was already cancelled.');
    expect(store().activeOrders.find((o) => o.id === id)?.status).toBe('pending');
    // A rollback that put back a saved list would lose this order. The delivery that brought it
    // also replaced the patched copy, so the rollback finds nothing of its own in the list.
    expect(store().activeOrders[0].id).toBe(racer);
  });

  test('delivery takes the order out of the list and brings it back in its place when it fails', async () => {
    const older = await putOrder(MAIN, { status: 'dispatched', createdAt: Timestamp.fromMillis(Date.now() - 50_000) });
    // Ten seconds newer than the order above, so it stands before it; the check after the failure
    // relies on this pair.
    const id = await putOrder(MAIN, { status: 'dispatched', paymentMethod: 'cash', createdAt: Timestamp.fromMillis(Date.now() - 40_000) });
    store().subscribeToOrders(MAIN);
    await until(() => store().activeOrders.some((o) => o.id === id), 'the order');
    store().setSelectedOrder(store().activeOrders.find((o) => o.id === id) ?? null);
    fetchMock.mockImplementation(async (input: string, init?: RequestInit) =>
      input.includes('/api/partner/orders') && init?.method === 'POST'
        ? new Response(JSON.stringify({ success: false, error: 'FORBIDDEN' }), { status: 403 })
        : realFetch(input, init),
    );
    const order = () => store().activeOrders.findIndex((o) => o.id === id);
    const before = order();
    const pending = store().handleMarkDelivered(MAIN, id, false);
    expect(order()).toBe(-1);
    // With codCollected false the payment status is left as it was, even for a cash order. The
    // default, true, would show 'paid' here.
    expect(store().selectedOrder).toMatchObject({ status: 'delivered', paymentStatus: 'pending' });
    const result = await pending;
    expect(order()).toBe(before);
    expect(store().activeOrders.findIndex((o) => o.id === older)).toBeGreaterThan(order());
    expect(store().selectedOrder?.status).toBe('dispatched');
    expect(store().error).toBe(result.message || 'Failed to mark order as delivered.');
  });

  test('an unknown driver patches "Assigned Rider" without a phone', async () => {
    const id = await putOrder(MAIN, { status: 'ready' });
    store().subscribeToOrders(MAIN);
    await until(() => store().activeOrders.some((o) => o.id === id), 'the order');
    fetchMock.mockImplementation(async (input: string, init?: RequestInit) => {
      if (input.includes('/api/partner/orders') && init?.method === 'POST') await new Promise((r) => setTimeout(r, 50));
      return realFetch(input, init);
    });
    const pending = store().handleAssignDriver(MAIN, id, 'nobody');
    expect(store().activeOrders.find((o) => o.id === id)).toMatchObject({
      driverId: 'nobody',
      driverName: 'Assigned Rider',
      driverPhone: null,
      deliveryStatus: 'driver_assigned',
      status: 'ready',
    });
    expect(store()).toMatchObject({ isMutating: true, actionLoadingText: 'ASSIGNING RIDER...' });
    await pending;
    expect(store()).toMatchObject({ isMutating: false, actionLoadingText: null, mutatingOrderId: null });
  });

  test('cancellation is not patched ahead; a failure shows the answer\'s message', async () => {
    const id = await putOrder(MAIN);
    store().subscribeToOrders(MAIN);
    await until(() => store().activeOrders.some((o) => o.id === id), 'the order');
    // An error from before shows what a failure without a message does: it leaves the text that is
    // already there.
    useOrderStore.setState({ error: 'earlier' });
    fetchMock.mockImplementation(async (input: string, init?: RequestInit) =>
      input.includes('/api/partner/orders') && init?.method === 'POST'
        ? new Response(JSON.stringify({ success: false }), { status: 400 })
        : realFetch(input, init),
    );
    const pending = store().handleCancelOrder(MAIN, id, 'Out of stock');
    // Cancelling waits for the backend, so the listed order keeps its status while the request
    // runs.
    expect(store().activeOrders.find((o) => o.id === id)?.status).toBe('pending');
    expect(store().actionLoadingText).toBe('CANCELLING ORDER...');
    const result = await pending;
    expect(result.success).toBe(false);
    expect(store()).toMatchObject({ error: result.message || 'earlier', isMutating: false, mutatingOrderId: null });
    expect(store().activeOrders.find((o) => o.id === id)?.status).toBe('pending');
  });

  // Columns: label, stored values, the two minute arguments, expected prep minutes, expected
  // minutes until ready. Row one goes from 20 to 30, so ready moves from 10 to 20 away. Row two
  // goes from 30 to 20, so 20 becomes 10. Row three adds ten to a ready time five minutes past;
  // counting starts at now, so it is 10 away and not 5.
  test.each([
    ['a longer time', { estimatedPrepMinutes: 20, readyIn: 10 }, [undefined, 30], 30, 20],
    ['a shorter time moves the ready time earlier', { estimatedPrepMinutes: 30, readyIn: 20 }, [undefined, 20], 20, 10],
    ['ten more minutes from a ready time in the past', { estimatedPrepMinutes: 20, readyIn: -5 }, [10, undefined], 30, 10],
  ])('extending the prep time: %s', async (_label, stored, args, minutes, readyInMinutes) => {
    const now = Date.now();
    const id = await putOrder(MAIN, {
      status: 'preparing',
      estimatedPrepMinutes: stored.estimatedPrepMinutes,
      estimatedReadyAt: Timestamp.fromMillis(now + stored.readyIn * 60_000),
    });
    store().subscribeToOrders(MAIN);
    await until(() => store().activeOrders.some((o) => o.id === id), 'the order');
    const pending = store().handleExtendPrepTime(MAIN, id, args[0], args[1]);
    const patched = store().activeOrders.find((o) => o.id === id) as PartnerOrder;
    expect(patched.estimatedPrepMinutes).toBe(minutes);
    const readyIn = ((patched.estimatedReadyAt as Date).getTime() - now) / 60_000;
    // The tolerance of 0.2 minutes is 12 seconds. It covers the time between this test's clock
    // reading and the one the patch takes after the write and the first delivery.
    expect(readyIn).toBeGreaterThan(readyInMinutes - 0.2);
    expect(readyIn).toBeLessThan(readyInMinutes + 0.2);
    await pending;
  });
});

describe('history paging', () => {
  test('pages of 20 keep going, 215 merged are cut to 200, and a page without a cursor ends the paging', async () => {
    const rid = BRANCH;
    // Three batches are written: 0 to 99, 100 to 199 and 200 to 214.
    for (let from = 0; from < 215; from += 100) {
      const batch = writeBatch(tp.platform.db);
      for (let i = from; i < Math.min(215, from + 100); i += 1) {
        // The orders lie one minute apart and their numbers are padded to three digits, so
        // hist_214 is the newest and has to come first.
        batch.set(doc(tp.platform.db, 'restaurants', rid, 'orders', `hist_${String(i).padStart(3, '0')}`), {
          status: 'completed',
          createdAt: Timestamp.fromMillis(Date.UTC(2025, 5, 1) + i * 60_000),
          totalAmount: 100,
        });
      }
      await batch.commit();
    }
    // Nothing is subscribed in this test, and without an active restaurant the store accepts a
    // load for any.
    await store().loadCompletedOrders(rid, null, true);
    expect(store().completedOrders).toHaveLength(20);
    expect(store().hasMoreCompleted).toBe(true);
    // Each pass appends a page of 20 behind the last cursor. At 200 entries the store reports no
    // more, which ends the loop.
    while (store().hasMoreCompleted) await store().loadCompletedOrders(rid);
    expect(store().completedOrders).toHaveLength(200);
    expect(store().completedOrders[0].id).toBe('hist_214');
    // Compares distinct ids with the list length, so an order merged twice from neighbouring pages
    // would show up.
    expect(new Set(store().completedOrders.map((o) => o.id)).size).toBe(200);
  });

  test('a page answered by the backend listing (no cursor) ends the paging', async () => {
    const rid = MAIN;
    await putOrder(rid, { status: 'en_route' });
    // the database has no finished order of this branch: the listing answers
    await store().loadCompletedOrders(rid, 'branch-without-history', true);
    // Without a cursor a further load would start from the newest order again, so the store must
    // report no more whatever the page's length.
    expect(store().lastCompletedSnapshot).toBeNull();
    expect(store().hasMoreCompleted).toBe(false);
  });

  test('a branch switch during a slow history load drops the old answer and loads the new branch', async () => {
    await putOrder(MAIN, { status: 'completed', branchId: 'east', id: 'east_done' });
    await putOrder(MAIN, { status: 'completed', branchId: 'west', id: 'west_done' });
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    // Recognises the query by the branch name in its serialised form and holds that one alone; the
    // query for the other branch runs through.
    getDocsMock.mockImplementation(async (q: unknown) => {
      if (JSON.stringify(q).includes('"east"')) await gate;
      return realGetDocs(q);
    });
    store().subscribeToOrders(MAIN, 'east');
    const slow = store().loadCompletedOrders(MAIN, 'east', true);
    expect(store().isLoadingCompleted).toBe(true);
    // The change of branch also takes the loading flag off, so the next load is not held up by the
    // one still waiting.
    store().subscribeToOrders(MAIN, 'west');
    await store().loadCompletedOrders(MAIN, 'west', true);
    release();
    await slow;
    // The held answer arrives last. Applying it would put the order of the branch left behind on
    // screen.
    expect(store().completedOrders.map((o) => o.id)).toEqual(['west_done']);
    expect(store().isLoadingCompleted).toBe(false);
  });
});

describe('the fleet', () => {
  test('loads once for two calls at once; a fresh cache makes no request', async () => {
    fetchMock.mockClear();
    getDocsMock.mockClear();
    await Promise.all([store().loadDrivers(MAIN), store().loadDrivers(MAIN)]);
    // Counts rider queries alone, since other reads may pass through the same mock.
    const riderReads = getDocsMock.mock.calls.filter((c) => JSON.stringify(c[0]).includes('riders')).length;
    expect(riderReads).toBe(1);
    expect(store().drivers.map((d) => d.id)).toContain('rider_imran');
    expect(store().driverAppMarketplaceEnabled).toBe(true);

    // Emptying the list while the cache entry is seconds old makes the next load refill it from
    // the cache without a query.
    useOrderStore.setState({ drivers: [] });
    getDocsMock.mockClear();
    await store().loadDrivers(MAIN);
    expect(getDocsMock).not.toHaveBeenCalled();
    expect(store().drivers.length).toBeGreaterThan(0);
  });

  test('a failed load keeps the drivers shown', async () => {
    useOrderStore.setState({ drivers: [{ id: 'kept', name: 'Kept' } as never] });
    await tp.signInAs('cashier@demo.corvano.local');
    await store().loadDrivers(BRANCH);
    // Signs the manager in again before the checks, so a failing check does not leave the
    // following tests with the other account.
    await tp.signInAs('manager@demo.corvano.local');
    expect(store().drivers.map((d) => d.id)).toEqual(['kept']);
    expect(store().isLoadingDrivers).toBe(false);
  });
});

describe('today figures and the cache form', () => {
  test('stale figures are shown but never cached', () => {
    store().subscribeToOrders(MAIN);
    store().setTodayMetrics({ totalOrders: 5, activeOrders: 1, totalRevenue: 10 });
    store().setTodayMetrics({ totalOrders: 5, activeOrders: 1, totalRevenue: 10, stale: true });
    expect(store().todayMetrics?.stale).toBe(true);
    store().unsubscribeFromOrders();
    store().subscribeToOrders(MAIN);
    // After the unsubscribe the restaurant counts as newly opened, so these figures are read back
    // from the cache and not carried over from the state.
    expect(store().todayMetrics).toEqual({ totalOrders: 5, activeOrders: 1, totalRevenue: 10 });
  });

  test('times become ISO text once per order object', () => {
    const order = { id: 'x', createdAt: Timestamp.fromMillis(Date.UTC(2026, 0, 2, 3, 4, 5)), acceptedAt: new Date(Date.UTC(2026, 0, 2)), readyAt: 'kept' } as unknown as PartnerOrder;
    const form = serializeOrderForCache(order);
    expect(form).toMatchObject({ createdAt: '2026-01-02T03:04:05.000Z', acceptedAt: '2026-01-02T00:00:00.000Z', readyAt: 'kept' });
    // Identity, not equality: the second call must return the remembered object instead of
    // converting again.
    expect(serializeOrderForCache(order)).toBe(form);
  });

  test('a listener the platform refuses shows the stream error and ends loading', async () => {
    await tp.signInAs('cashier@demo.corvano.local');
    store().subscribeToOrders(BRANCH);
    await until(() => store().error === LIVE_STREAM_ERROR, 'the stream error');
    expect(store().isLoading).toBe(false);
    store().unsubscribeFromOrders();
    await tp.signInAs('manager@demo.corvano.local');
  });
});
