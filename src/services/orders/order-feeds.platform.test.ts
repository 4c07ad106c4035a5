/**
 * The order feeds and the driver fleet as the app wires them, against the
 * whole local platform in-process: the live list survives a dropped socket,
 * history pages fall back to the backend's listing, and the fleet reads the
 * rider book or says plainly that it could not.
 */
import { DatabaseError, doc, getDocs, setDoc, Timestamp, writeBatch } from '@/platform/database';
import { httpFetch } from '@/platform/http';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';

import { DEMO_BRANCH_RESTAURANT_ID, DEMO_MAIN_RESTAURANT_ID } from '../../../local-platform/seed/demo-ids';
import { fetchAvailableDrivers } from '../riders/driver-fleet';
import {
  fetchCompletedOrders,
  getCompletedOrdersOrderingMemory,
  resetCompletedOrdersOrderingMemory,
  subscribeToActiveOrders,
} from './order-feeds';
import type { PartnerOrder } from './order-record';

// Jest hoists these mocks above the imports, so the factories load what they need through
// `jest.requireActual` and not through the imported names.
jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
// Requests still reach the test platform through `testFetch`; the `jest.fn` around it lets tests
// inspect calls or make one fail.
jest.mock('@/platform/http', () => ({
  httpFetch: jest.fn((input: string, init?: RequestInit) => jest.requireActual('@/platform/testing').testFetch(input, init)),
}));
// Only `getDocs` is wrapped, the rest of the module stays real, so a test can make a single kind
// of query fail.
jest.mock('@/platform/database', () => {
  const actual = jest.requireActual('@/platform/database');
  return { ...actual, getDocs: jest.fn(actual.getDocs) };
});

const getDocsMock = getDocs as unknown as jest.Mock;
const realGetDocs = jest.requireActual('@/platform/database').getDocs;
const fetchMock = httpFetch as unknown as jest.Mock;
const MAIN = DEMO_MAIN_RESTAURANT_ID;
const BRANCH = DEMO_BRANCH_RESTAURANT_ID;

let tp: TestPlatform;
let warn: jest.SpyInstance;

/**
 * Polls every 5 ms and throws with the awaited thing's name once `ms` has passed, so a hang says
 * which step never came.
 */
async function until(predicate: () => boolean, what: string, ms = 15000): Promise<void> {
  const start = Date.now();
  while (!predicate()) {
    if (Date.now() - start > ms) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * `fields` is spread last and overrides the defaults. `setDoc` replaces the whole document, so
 * rewriting an order without its old `createdAt` would make it the newest one.
 */
const putOrder = (rid: string, id: string, fields: Record<string, unknown>) =>
  setDoc(doc(tp.platform.db, 'restaurants', rid, 'orders', id), {
    createdAt: Timestamp.fromMillis(Date.now()),
    status: 'pending',
    totalAmount: 500,
    ...fields,
  });

// One platform serves the whole suite. Orders written by one test are still there for the next,
// and later tests build on the manager being signed in.
beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
  await tp.signInAs('manager@demo.corvano.local');
});
afterAll(async () => {
  await tp.close();
  useTestPlatform(null);
});
// Undoes what a test may leave behind: a rejecting `getDocs`, and the remembered ordering result,
// which would otherwise steer the reads of later tests.
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  getDocsMock.mockImplementation(realGetDocs);
  resetCompletedOrdersOrderingMemory();
});
afterEach(() => warn.mockRestore());

describe('the live active orders', () => {
  test('every order arrives exactly once although the socket drops while orders keep coming', async () => {
    const rid = BRANCH;
    let latest: PartnerOrder[] = [];
    const onError = jest.fn();
    const stop = subscribeToActiveOrders(rid, null, (orders) => (latest = orders), onError);
    // Dated a minute back, so it must sort behind the orders that follow.
    await putOrder(rid, 'live_0', { createdAt: Timestamp.fromMillis(Date.now() - 60_000) });
    await until(() => latest.length === 1, 'the first order');

    // New connections are refused before the current ones are dropped. The other way round, the
    // client could reconnect at once and miss nothing.
    tp.platform.setAcceptingConnections(false);
    tp.platform.dropConnections();
    // Six orders are written while the feed is cut off: 1, 3 and 5 pending, 2, 4 and 6 preparing.
    // The pause gives them distinct creation times.
    for (let i = 1; i <= 6; i += 1) {
      await putOrder(rid, `live_${i}`, { status: i % 2 ? 'pending' : 'preparing' });
      await new Promise((r) => setTimeout(r, 10));
    }
    // an order moves on while the app is away
    await putOrder(rid, 'live_0', { status: 'ready', statusHistory: [{ status: 'ready' }], createdAt: Timestamp.fromMillis(Date.now() - 60_000) });
    tp.platform.setAcceptingConnections(true);

    // Seven is `live_0` plus the six written during the outage.
    await until(() => latest.length === 7, 'all seven orders after the reconnect');
    const ids = latest.map((o) => o.id);
    // A set drops repeats, so equal sizes mean that no order was delivered twice.
    expect(new Set(ids).size).toBe(ids.length);
    expect(latest.find((o) => o.id === 'live_0')?.status).toBe('ready');
    // `live_0` was updated during the outage but kept its older creation time, so it still comes
    // last in the newest-first list.
    expect(ids.at(-1)).toBe('live_0');
    // Ends the subscription, as later tests write to this same restaurant.
    stop();
  });
});

describe('completed-order paging', () => {
  test('pages newest first with a cursor; "Delivered" is found, "delivered " is not', async () => {
    const rid = MAIN;
    const batch = writeBatch(tp.platform.db);
    // The orders lie one minute apart, `done_00` being the oldest. Number 3 has a capital letter
    // in its status and number 4 a trailing space.
    for (let i = 0; i < 25; i += 1) {
      batch.set(doc(tp.platform.db, 'restaurants', rid, 'orders', `done_${String(i).padStart(2, '0')}`), {
        createdAt: Timestamp.fromMillis(Date.UTC(2026, 0, 1) + i * 60_000),
        status: i === 3 ? 'Delivered' : i === 4 ? 'delivered ' : 'completed',
        totalAmount: 100,
      });
    }
    await batch.commit();
    // The first page takes the 20 newest, `done_24` down to `done_05`.
    const first = await fetchCompletedOrders(rid, null, null);
    expect(first.orders).toHaveLength(20);
    expect(first.orders[0].id).toBe('done_24');
    expect(getCompletedOrdersOrderingMemory()).toBe('works');
    const second = await fetchCompletedOrders(rid, null, first.lastSnapshot);
    // Five orders remain after the cursor, but `done_04` with its trailing space doesn't match,
    // which leaves four.
    expect(second.orders.map((o) => o.id)).toEqual(['done_03', 'done_02', 'done_01', 'done_00']);
    // Stored as 'Delivered', the status comes back in lower case.
    expect(second.orders[0].status).toBe('delivered');
    const third = await fetchCompletedOrders(rid, null, second.lastSnapshot);
    expect(third).toEqual({ orders: [], lastSnapshot: null });
  });

  test('a missing index sends this and every later read, of any restaurant, to the unordered query', async () => {
    // Imitates a missing index: only a query that names COMPLETED and has an ordering is rejected,
    // and other reads go through to the real function.
    getDocsMock.mockImplementation((q: unknown) => {
      const text = JSON.stringify(q);
      if (text.includes('COMPLETED') && text.includes('"orderBy":[{')) {
        return Promise.reject(new DatabaseError('failed-precondition', 'The query requires an index.'));
      }
      return realGetDocs(q);
    });
    // Still returns five orders, taken from those the paging test left in this restaurant.
    const page = await fetchCompletedOrders(MAIN, null, null, 5);
    expect(page.orders).toHaveLength(5);
    expect(getCompletedOrdersOrderingMemory()).toBe('fails');
    // `mockClear` empties the recorded calls but keeps the rejecting implementation, so the next
    // check sees only the second read.
    getDocsMock.mockClear();
    // Another restaurant on purpose: the remembered failure applies across restaurants, so no
    // ordered query is even tried.
    await fetchCompletedOrders(BRANCH, null, null, 5);
    const ordered = getDocsMock.mock.calls.map((c) => JSON.stringify(c[0])).filter((t) => t.includes('COMPLETED') && t.includes('"orderBy":[{'));
    expect(ordered).toEqual([]);
  });

  test("an empty first page asks the backend's listing; a later empty page asks nobody", async () => {
    const rid = BRANCH;
    await putOrder(rid, 'on_road_1', { status: 'dispatched', createdAt: Timestamp.fromMillis(Date.UTC(2026, 0, 2)) });
    await putOrder(rid, 'on_road_2', { status: 'en_route', createdAt: Timestamp.fromMillis(Date.UTC(2026, 0, 3)), currency: '' });
    fetchMock.mockClear();
    // Neither the database query nor the listing finds anything for this branch id, so the page
    // stays empty.
    const page = await fetchCompletedOrders(rid, 'no-such-branch-yet', null);
    expect(page).toEqual({ orders: [], lastSnapshot: null });
    const listed = await fetchCompletedOrders(rid, null, null);
    // Orders from the backend's listing come without a cursor to page on from.
    expect(listed.lastSnapshot).toBeNull();
    expect(listed.orders.map((o) => [o.id, o.status])).toEqual([
      ['on_road_2', 'en_route'],
      ['on_road_1', 'dispatched'],
    ]);
    expect(listed.orders[0].currency).toBe('PKR');
    expect(String(fetchMock.mock.calls.at(-1)?.[0])).toContain(
      `/api/partner/orders?restaurantId=${rid}&status=dispatched%2Cen_route%2Carrived%2Ccompleted%2Cdelivered%2Ccancelled&limit=20`,
    );

    // The listing gave this restaurant no cursor, so one is borrowed from the other. It is fetched
    // before `mockClear`, so its own requests don't count in the check below.
    const cursor = (await fetchCompletedOrders(MAIN, null, null)).lastSnapshot;
    fetchMock.mockClear();
    const later = await fetchCompletedOrders(rid, null, cursor);
    expect(later.orders).toEqual([]);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Two spaces count as blank, and the call resolves to an empty page instead of rejecting.
  test('a blank restaurant reads nothing', async () => {
    getDocsMock.mockClear();
    expect(await fetchCompletedOrders('  ')).toEqual({ orders: [], lastSnapshot: null });
    expect(getDocsMock).not.toHaveBeenCalled();
  });
});

describe('the driver fleet', () => {
  test('reads the rider book and the staff drivers with the marketplace switch', async () => {
    const fleet = await fetchAvailableDrivers(MAIN);
    expect(fleet.success).toBe(true);
    expect(fleet.driverAppMarketplaceEnabled).toBe(true);
    // Three riders from the rider book, followed by the one driver from the staff.
    expect(fleet.drivers.map((d) => d.id)).toEqual(['rider_bilal', 'rider_imran', 'rider_sana', 'staff_driver_asad']);
  });

  // Each row holds a label, a step that sets up the failure, and the expected error. The first row
  // needs no step, since the cashier's account is what gets refused.
  test.each([
    ['the backend refuses', () => undefined, 'Permission denied'],
    [
      'the backend is unreachable',
      () => fetchMock.mockImplementationOnce(() => Promise.reject(new TypeError('Network request failed'))),
      'Network request failed',
    ],
  ])('when neither collection can be read and %s, it fails with the reason', async (_label, arrange, error) => {
    await tp.signInAs('cashier@demo.corvano.local');
    // Runs after the sign-in, so that the single rejected request is left for the fleet call.
    arrange();
    const fleet = await fetchAvailableDrivers(BRANCH);
    // The manager is signed in again before the assertion, so a failing expectation doesn't leave
    // the cashier's session to later tests.
    await tp.signInAs('manager@demo.corvano.local');
    expect(fleet).toEqual({ success: false, drivers: [], driverAppMarketplaceEnabled: false, error });
  });

  test('signed out it answers UNAUTHENTICATED', async () => {
    await tp.signOut();
    const fleet = await fetchAvailableDrivers(MAIN);
    // Restored ahead of the check for the same reason, this time from a signed-out state.
    await tp.signInAs('manager@demo.corvano.local');
    expect(fleet).toMatchObject({ success: false, error: 'UNAUTHENTICATED' });
  });
});
