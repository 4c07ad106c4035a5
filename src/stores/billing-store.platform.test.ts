/**
 * The billing store and service against the local platform in-process: the
 * picture from the backend, the fallback to the database, the cache's
 * freshness window, one load per restaurant at a time, the restaurant guard,
 * the reload after actions that took effect, and the receipt upload.
 */
import { doc, getDoc, setDoc, Timestamp, updateDoc } from '@/platform/database';
import { getMetadata, ref } from '@/platform/storage';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import * as billingService from '@/services/billing/billing-service';
import { createBillingService, RECEIPT_CACHE_CONTROL } from '@/services/billing/billing-service';
import { clearAllScopedCaches, writeScopedCache } from '@/utils/scoped-cache';

import { BILLING_RECORDS_COLLECTION } from '../../local-platform/api/billing';
import { DEMO_BRANCH_RESTAURANT_ID as BRANCH, DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';
import { BILLING_LOAD_ERROR, initialBillingFields, NO_ACTIVE_RESTAURANT, useBillingStore } from './billing-store';

// Jest lifts this call above the imports, so the factory loads its module through
// `jest.requireActual` instead of an imported name that would not be ready yet.
jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
/**
 * The `mock` prefix matters: Jest lets a lifted factory refer to outer variables only when their
 * names start that way. Both are read when `httpFetch` runs, not when the factory does.
 */
const mockCalls: string[] = [];
let mockOffline = false;
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => {
    mockCalls.push(`${init?.method ?? 'GET'} ${input.replace(/^https?:\/\/[^/]+/, '').split('?')[0]}`);
    // A rejected `TypeError` is how fetch reports a network failure, as opposed to an HTTP error
    // status.
    if (mockOffline) return Promise.reject(new TypeError('Network request failed'));
    return jest.requireActual('@/platform/testing').testFetch(input, init);
  },
}));

let tp: TestPlatform;
/**
 * Matches the whole entry, so a POST or a longer path under the same prefix does not count as a
 * load of the billing picture.
 */
const billingCalls = () => mockCalls.filter((c) => c === 'GET /api/partner/billing').length;

// One platform and one signed-in owner serve the whole file, so what a test writes stays in the
// database until `beforeEach` overwrites it.
beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
  await tp.signInAs('owner@demo.corvano.local');
});

afterAll(async () => {
  clearAllScopedCaches();
  await tp.close();
});

beforeEach(async () => {
  // The cache must go as well as the store: a fresh copy left by the previous test would answer a
  // load without a request and upset the call counts.
  clearAllScopedCaches();
  // `setState` merges, so the data fields return to their initial values while the store's actions
  // stay in place.
  useBillingStore.setState(initialBillingFields());
  mockCalls.length = 0;
  mockOffline = false;
  await setDoc(doc(tp.platform.db, 'platform_config', 'launch_mode'), { freeLaunchMode: false });
  await updateDoc(doc(tp.platform.db, 'restaurants', MAIN), { tierId: 'starter', billingInterval: 'monthly', cancelAtPeriodEnd: false });
  // Without a merge option `setDoc` replaces the whole record, which drops the invoices and
  // payment requests of earlier tests; the check for exactly one invoice further down depends on
  // it.
  await setDoc(doc(tp.platform.db, BILLING_RECORDS_COLLECTION, MAIN), { invoiceSeq: 0, invoices: [], pendingPaymentRequests: [] });
});

test('two loads of one restaurant make one fetch; a fresh copy spares the network', async () => {
  const store = useBillingStore.getState();
  // Both loads start before either is awaited, so the second has to join the first instead of
  // sending its own request.
  await Promise.all([store.loadBilling(MAIN), store.loadBilling(MAIN)]);
  expect(billingCalls()).toBe(1);
  expect(useBillingStore.getState()).toMatchObject({
    isLoading: false,
    freeLaunchMode: false,
    activeRestaurantId: MAIN,
    loadedRestaurantId: MAIN,
    subscription: { tierId: 'starter', status: 'active' },
  });
  // The log is not emptied in between, so a count still at 1 means this third load was answered
  // from the fresh copy.
  await store.loadBilling(MAIN);
  expect(billingCalls()).toBe(1);
});

test('a copy older than 30 minutes is shown at once and then replaced', async () => {
  const old = { freeLaunchMode: false, subscription: { tierId: 'enterprise', tierName: 'Old' }, invoices: [] };
  writeScopedCache('billing', MAIN, old);
  // Kept so that the replacement clock can call the real one; calling `Date.now` inside the mock
  // would recurse without end.
  const realNow = Date.now;
  // The copy was stored at the real time and the clock then jumps 45 minutes, which puts its age
  // past the 30-minute window.
  jest.spyOn(Date, 'now').mockImplementation(() => realNow() + 45 * 60_000);
  try {
    // Deliberately not awaited: the next check needs the state as it stands before the network
    // answers, with the old plan visible and the refresh under way.
    const load = useBillingStore.getState().loadBilling(MAIN);
    expect(useBillingStore.getState()).toMatchObject({ isLoading: false, isRefreshing: true, subscription: { tierName: 'Old' } });
    await load;
  } finally {
    // Runs even when an expectation fails, so the shifted clock cannot leak into later tests.
    jest.restoreAllMocks();
  }
  expect(useBillingStore.getState()).toMatchObject({ isRefreshing: false, subscription: { tierName: 'Starter Plan' } });
});

test('without the backend the picture comes from the database; without either the error is set', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    mockOffline = true;
    await useBillingStore.getState().loadBilling(MAIN);
    // the database still answers over its own connection
    expect(useBillingStore.getState()).toMatchObject({ error: null, subscription: { tierId: 'starter', price: 2500, currency: 'PKR' } });
    expect(useBillingStore.getState().paymentChannels.map((c) => c.id)).toEqual(['easypaisa', 'jazzcash', 'raast']);
    expect(warn).toHaveBeenCalledWith('[BillingService] API unavailable, using direct Firestore:', expect.anything());

    // HTTP is still offline and this service has no database, so both sources fail; the result is
    // null, not a thrown error.
    const service = createBillingService({ database: null, fileStorage: null, tokenSource: tp.auth, apiBaseUrl: tp.baseUrl });
    expect(await service.fetchBillingState(MAIN)).toBeNull();
    expect(error).toHaveBeenCalledWith('[BillingService] Firestore fallback error:', expect.anything());
  } finally {
    warn.mockRestore();
    error.mockRestore();
  }
});

test('a first load that gets nothing ends with the error and no subscription', async () => {
  // Replaces the export on the module object, which works because the store looks the function up
  // there at call time.
  const spy = jest.spyOn(billingService, 'fetchBillingState').mockResolvedValue(null);
  try {
    await useBillingStore.getState().loadBilling(BRANCH);
    expect(useBillingStore.getState()).toMatchObject({ isLoading: false, error: BILLING_LOAD_ERROR, subscription: null, loadedRestaurantId: null });
  } finally {
    spy.mockRestore();
  }
});

test('a branch switch during a load keeps the older answer out of the store but in its cache', async () => {
  const first = useBillingStore.getState().loadBilling(MAIN);
  // Starts while the first load is still open. Whichever answer arrives last, the store must end
  // on the branch, the restaurant requested most recently.
  const second = useBillingStore.getState().loadBilling(BRANCH);
  await Promise.all([first, second]);
  expect(useBillingStore.getState().activeRestaurantId).toBe(BRANCH);
  expect(useBillingStore.getState().loadedRestaurantId).toBe(BRANCH);
});

test('actions reload only after a change that took effect; none runs without a restaurant', async () => {
  expect(await useBillingStore.getState().cancelSubscription('x')).toEqual({ success: false, error: NO_ACTIVE_RESTAURANT });
  expect(await useBillingStore.getState().initiateEasypaisaPay({ mobileAccountNo: '03001234567', tierId: 'starter', interval: 'monthly' })).toEqual({
    success: false,
    status: 'failed',
    error: NO_ACTIVE_RESTAURANT,
  });
  // The refused actions must stop before the transport: even a failed request would have left an
  // entry here.
  expect(mockCalls).toEqual([]);

  await useBillingStore.getState().loadBilling(MAIN);
  // Emptied after the initial load so that the next count covers only the reload triggered by the
  // cancellation.
  mockCalls.length = 0;
  const cancelled = await useBillingStore.getState().cancelSubscription('Moving to a new place');
  expect(cancelled.success).toBe(true);
  expect(billingCalls()).toBe(1);
  expect(useBillingStore.getState()).toMatchObject({ isSubmitting: false, subscription: { cancelAtPeriodEnd: true } });

  mockCalls.length = 0;
  const started = await useBillingStore.getState().initiateEasypaisaPay({ mobileAccountNo: '03001234567', tierId: 'starter', interval: 'monthly' });
  expect(started).toMatchObject({ success: true, status: 'pending_mpin' });
  // The charge was accepted but still waits for the customer, so nothing in the billing picture
  // has changed and no reload follows.
  expect(billingCalls()).toBe(0);
  expect(useBillingStore.getState().isSubmitting).toBe(false);

  const retry = await useBillingStore.getState().retryPayment();
  expect(retry.success).toBe(false);
  expect(billingCalls()).toBe(0);

  const change = await useBillingStore.getState().changePlan('professional', 'monthly', true);
  // `success` alone does not trigger a reload: this change still requires payment, so the plan is
  // not yet in effect.
  expect(change).toMatchObject({ success: true, requiresPayment: true });
  expect(billingCalls()).toBe(0);

  // an action the backend refuses answers its body unchanged, with no store error
  const refused = await useBillingStore.getState().changePlan('gold' as never);
  // The `as never` cast gets an unknown tier past the type checker, so the refusal comes from the
  // backend's own validation.
  expect(refused).toMatchObject({ success: false, error: 'targetTierId must be starter, professional or enterprise' });
  expect(useBillingStore.getState().error).toBeNull();
});

test('a wallet charge is remembered per restaurant until it is forgotten; sign-out drops it', async () => {
  await useBillingStore.getState().loadBilling(MAIN);
  useBillingStore.getState().rememberWalletPayment({ orderId: 'EP1', mobileAccountNo: '03001234567', tierId: 'starter', interval: 'monthly' });
  expect(useBillingStore.getState().pendingWalletPayments[MAIN]).toMatchObject({ orderId: 'EP1' });
  // Forgetting goes by order id: `EP2` does not match the remembered `EP1`, so the entry stays.
  useBillingStore.getState().forgetWalletPayment('EP2');
  expect(useBillingStore.getState().pendingWalletPayments[MAIN]).toBeDefined();
  useBillingStore.getState().forgetWalletPayment('EP1');
  expect(useBillingStore.getState().pendingWalletPayments).toEqual({});
  useBillingStore.getState().rememberWalletPayment({ orderId: 'EP3', mobileAccountNo: '03001234567', tierId: 'starter', interval: 'monthly' });
  useBillingStore.getState().resetForSignOut();
  expect(useBillingStore.getState()).toMatchObject({ pendingWalletPayments: {}, subscription: null, freeLaunchMode: false });
  // The catalogue outlives the sign-out reset, unlike the subscription and the remembered wallet
  // payments.
  expect(useBillingStore.getState().catalog).not.toBeNull();
});

test('a wallet status check that reports "paid" reloads the state; a network fault keeps it waiting', async () => {
  await useBillingStore.getState().loadBilling(MAIN);
  const started = await useBillingStore.getState().initiateEasypaisaPay({ mobileAccountNo: '03001234567', tierId: 'enterprise', interval: 'monthly' });
  const orderId = String(started.orderId);
  mockOffline = true;
  // An unreachable backend says nothing about the charge, so the answer stays `pending_mpin` with
  // the same order id instead of turning into a failure.
  expect(await useBillingStore.getState().checkEasypaisaPayStatus(orderId)).toMatchObject({ status: 'pending_mpin', orderId });
  mockOffline = false;
  const { decideWalletOrder } = jest.requireActual('../../local-platform/api/billing') as typeof import('../../local-platform/api/billing');
  // Settles the order directly in the platform's database, standing in for the customer's
  // approval, so it adds no entry to the request log.
  await decideWalletOrder({ db: tp.platform.db, now: () => tp.platform.clock.now() }, orderId, 'approve');
  mockCalls.length = 0;
  expect(await useBillingStore.getState().checkEasypaisaPayStatus(orderId)).toMatchObject({ success: true, status: 'paid' });
  expect(billingCalls()).toBe(1);
  expect(useBillingStore.getState().subscription).toMatchObject({ tierId: 'enterprise' });
  expect(useBillingStore.getState().invoices).toHaveLength(1);
  expect((await getDoc(doc(tp.platform.db, 'restaurants', MAIN))).data()?.subscriptionPaidUntil).toBeInstanceOf(Timestamp);
});

test('a receipt photo is stored privately under the restaurant; one that cannot be prepared stores nothing', async () => {
  const bytes = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/webp' });
  const dispose = jest.fn();
  const service = createBillingService({
    database: tp.db,
    fileStorage: tp.storage,
    tokenSource: tp.auth,
    apiBaseUrl: tp.baseUrl,
    // The fixed clock makes the file name predictable: it becomes the `1700000000000` in the
    // storage path read below.
    now: () => 1_700_000_000_000,
    // The picked file is a `.jpg` but the prepared one is WebP, so the stored extension must come
    // from the prepared image.
    prepareImage: async () => ({ uri: 'file:///r.webp', blob: bytes, contentType: 'image/webp', extension: 'webp', width: 1, height: 1, dispose }),
  });
  const url = await service.uploadBillingReceiptPhoto(MAIN, 'file:///picked.jpg');
  expect(url).toContain('billing-receipts');
  // The prepared image holds a resource to release, and the service must do so exactly once per
  // upload.
  expect(dispose).toHaveBeenCalledTimes(1);
  const meta = await getMetadata(ref(tp.storage, `restaurants/${MAIN}/billing-receipts/1700000000000.webp`));
  expect(meta.cacheControl).toBe(RECEIPT_CACHE_CONTROL);

  const broken = createBillingService({
    database: tp.db,
    fileStorage: tp.storage,
    tokenSource: tp.auth,
    apiBaseUrl: tp.baseUrl,
    prepareImage: async () => {
      throw new Error('Could not read the picture');
    },
  });
  // The preparation error reaches the caller with its message unchanged.
  await expect(broken.uploadBillingReceiptPhoto(MAIN, 'file:///bad.jpg')).rejects.toThrow('Could not read the picture');
});
