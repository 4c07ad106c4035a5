/**
 * The complaints store against the whole local platform in-process: a
 * complaint filed the way the customer simulator files it appears live, is
 * resolved through the backend, and the open count follows.
 */
import { doc, setDoc, Timestamp, writeBatch } from '@/platform/database';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { clearAllScopedCaches, writeScopedCache } from '@/utils/scoped-cache';

import { fileComplaintForOrder } from '../../local-platform/complaints';
import { DEMO_MAIN_RESTAURANT_ID } from '../../local-platform/seed/demo-ids';
import { normalizeOrderClaim, sortClaims, useClaimsStore, type OrderClaim } from './claims-store';

// Jest lifts these mocks above the imports, so the factories load the testing module through
// `jest.requireActual` instead of using an imported name. The store under test then gets the
// in-process backend and fetch.
jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing').testFetch(input, init),
}));

const RID = DEMO_MAIN_RESTAURANT_ID;
let tp: TestPlatform;

/**
 * Polls every 5 ms, since snapshots arrive on their own time. After `ms` it throws with the name
 * of what was awaited, which tells more than a bare test timeout.
 */
async function until(predicate: () => boolean, what: string, ms = 15000): Promise<void> {
  const start = Date.now();
  while (!predicate()) {
    if (Date.now() - start > ms) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

// One platform serves all tests here and its documents are not removed between them. Assertions
// therefore compare with an earlier count, filter by id prefix or use a lower bound.
beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
  await tp.signInAs('manager@demo.corvano.local');
});
afterAll(async () => {
  useClaimsStore.getState().stopListening();
  await tp.close();
  useTestPlatform(null);
});
// The store is a module-level singleton: stopping empties its list, and clearing the caches keeps
// one test's complaints from seeding the next subscription.
afterEach(() => {
  useClaimsStore.getState().stopListening();
  clearAllScopedCaches();
});

test('a complaint filed by a customer appears live, is resolved, and the open count follows', async () => {
  await setDoc(doc(tp.platform.db, 'restaurants', RID, 'orders', 'cl_o1'), {
    orderNumber: 'A101',
    status: 'delivered',
    totalAmount: 900,
    currency: 'PKR',
    createdAt: Timestamp.now(),
  });
  const store = useClaimsStore;
  const stop = store.getState().subscribe(RID);
  // A second subscription to the same restaurant gets a separate function that does nothing, so
  // only `stop` ends the live list.
  expect(store.getState().subscribe(RID)).not.toBe(stop);
  await until(() => !store.getState().isLoading, 'the first snapshot');
  const before = store.getState().openCount;

  const filed = await fileComplaintForOrder(tp.platform.db, RID, 'cl_o1', 0);
  await until(() => store.getState().claims.some((c) => c.id === filed?.claimId), 'the complaint');
  expect(store.getState().openCount).toBe(before + 1);
  // First place is expected because the complaint is open and the newest one.
  expect(store.getState().claims[0]).toMatchObject({ orderNumber: 'A101', issueType: 'Missing item', status: 'SENT_TO_RESTAURANT' });

  const result = await store.getState().resolveClaim({
    restaurantId: RID,
    claimId: filed!.claimId,
    action: 'issue_voucher',
    voucherAmount: 200,
  });
  expect(result).toEqual({ success: true, message: 'Voucher issued to the customer.' });
  // Checked without waiting: `resolveClaim` lowers the count before it answers.
  expect(store.getState().openCount).toBe(before);
  await until(() => store.getState().claims.find((c) => c.id === filed?.claimId)?.status === 'VOUCHER_ISSUED', 'the stored status');
  expect(store.getState().resolvingClaimIds).toEqual([]);
  stop();
});

test('the open count covers open complaints beyond the 50 listed', async () => {
  const batch = writeBatch(tp.platform.db);
  // Documents 0 to 4 are open and each is a minute younger than the one before. The 50 newest of
  // these 60 are 10 to 59, so none of the five open ones can be listed and only the separate open
  // query can count them.
  for (let i = 0; i < 60; i += 1) {
    batch.set(doc(tp.platform.db, 'restaurants', RID, 'order_claims', `bulk_${i}`), {
      status: i < 5 ? 'SENT_TO_RESTAURANT' : 'DECLINED_BY_RESTAURANT',
      // the open ones are the oldest
      createdAt: Timestamp.fromMillis(Date.UTC(2025, 0, 1) + i * 60_000),
    });
  }
  await batch.commit();
  const stop = useClaimsStore.getState().subscribe(RID);
  await until(() => useClaimsStore.getState().claims.length === 50, 'the listed complaints');
  const listedOpen = useClaimsStore.getState().claims.filter((c) => c.status === 'SENT_TO_RESTAURANT' && c.id.startsWith('bulk_')).length;
  expect(listedOpen).toBe(0);
  // A lower bound, because open complaints from other tests on the shared platform would be
  // counted as well.
  await until(() => useClaimsStore.getState().openCount >= 5, 'the open count');
  stop();
});

test('a resolution refused by the backend leaves the complaint open with its message', async () => {
  // Stored without a status, which the store reads as `SENT_TO_RESTAURANT`. The current time
  // places it among the 50 listed, ahead of the bulk documents.
  await setDoc(doc(tp.platform.db, 'restaurants', RID, 'order_claims', 'refuse_me'), {
    orderId: 'zz',
    createdAt: Timestamp.now(),
  });
  const stop = useClaimsStore.getState().subscribe(RID);
  await until(() => useClaimsStore.getState().claims.some((c) => c.id === 'refuse_me'), 'the complaint');
  const result = await useClaimsStore.getState().resolveClaim({ restaurantId: RID, claimId: 'refuse_me', action: 'decline' });
  // The backend's text fills both `error` and `message`, and the store keeps the same text for the
  // screen.
  expect(result).toEqual({ success: false, error: 'A note is required to decline', message: 'A note is required to decline' });
  expect(useClaimsStore.getState().claims.find((c) => c.id === 'refuse_me')?.status).toBe('SENT_TO_RESTAURANT');
  expect(useClaimsStore.getState().error).toBe('A note is required to decline');
  stop();
});

test('signed out, a resolution answers UNAUTHENTICATED and changes nothing', async () => {
  await tp.signOut();
  const result = await useClaimsStore.getState().resolveClaim({ restaurantId: RID, claimId: 'x', action: 'decline', note: 'n' });
  // Signing in again comes before the expectations, so a failing one does not leave the shared
  // platform signed out.
  await tp.signInAs('manager@demo.corvano.local');
  expect(result).toEqual({ success: false, error: 'UNAUTHENTICATED', message: 'Please sign in again.' });
  expect(useClaimsStore.getState().resolvingClaimIds).toEqual([]);
});

// There is no await in this test, so what it sees comes from the synchronous cache read and not
// from a snapshot. Of the three cached complaints only `c1` is open, hence a count of 1.
test('a cold start shows the cached complaints at once', () => {
  const cached = [
    normalizeOrderClaim('c1', { status: 'SENT_TO_RESTAURANT', createdAt: '2026-01-01T00:00:00Z' }, 'cold'),
    normalizeOrderClaim('c2', { status: 'VOUCHER_ISSUED' }, 'cold'),
    normalizeOrderClaim('c3', { status: 'DECLINED_BY_RESTAURANT' }, 'cold'),
  ];
  writeScopedCache('claims', 'cold', cached);
  const stop = useClaimsStore.getState().subscribe('cold');
  expect(useClaimsStore.getState()).toMatchObject({ isLoading: false, openCount: 1 });
  expect(useClaimsStore.getState().claims.map((c) => c.id)).toEqual(['c1', 'c2', 'c3']);
  // The returned function detaches the listeners but leaves the complaints in place;
  // `stopListening` is the one that empties the list.
  stop();
  expect(useClaimsStore.getState().activeRestaurantId).toBeNull();
  expect(useClaimsStore.getState().claims).toHaveLength(3);
});

describe('complaint records', () => {
  // The number falls back to the last four characters of the order id, `order_98765` giving
  // `8765`, and without one to those of the complaint id, `claim_42` giving `m_42`.
  test.each([
    ['no status, number or issue, with an order id', { orderId: 'order_98765' }, { status: 'SENT_TO_RESTAURANT', orderNumber: '8765', issueType: 'Order Issue', orderId: 'order_98765' }],
    ['no order id either', {}, { orderId: '', orderNumber: 'm_42' }],
    ['a lower-case status', { status: 'refunded_by_restaurant' }, { status: 'REFUNDED_BY_RESTAURANT' }],
    ['the message from older fields', { customerMessage: 'cold', reason: 'Food' }, { message: 'cold', issueType: 'Food' }],
    ['an order total as text', { orderTotal: '450.5' }, { orderTotal: 450.5 }],
  ])('%s', (_label, data, expected) => {
    expect(normalizeOrderClaim('claim_42', data, 'r')).toMatchObject(expected);
  });

  test('open complaints come first, each group newest first', () => {
    const c = (id: string, status: string, ms: number): OrderClaim => normalizeOrderClaim(id, { status, createdAt: new Date(ms) }, 'r');
    // `d` has the latest time, 9, but is closed, so it comes after both open ones.
    const sorted = sortClaims([c('o1', 'SENT_TO_RESTAURANT', 1), c('d', 'DECLINED_BY_RESTAURANT', 9), c('o2', 'SENT_TO_RESTAURANT', 5)]);
    expect(sorted.map((x) => x.id)).toEqual(['o2', 'o1', 'd']);
  });
});
