/**
 * The billing screens worked as a user would against the whole local
 * platform in-process: the billing home with its standing, quotas, branches
 * and entitlements; the failure view with retry; a manual proof with a
 * receipt photo; wallet payments approved, declined, and resumed after the
 * sheet was closed mid-wait; the online checkout; cancel with a reason and
 * reactivate; the plans priced annually; invoices listed and shared as text.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, Text, type AlertButton } from 'react-native';

import { doc, getDoc, setDoc, Timestamp, updateDoc } from '@/platform/database';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { useAuthStore } from '@/stores/auth-store';
import { initialBillingFields, useBillingStore } from '@/stores/billing-store';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { BILLING_RECORDS_COLLECTION, decideWalletOrder } from '../../local-platform/api/billing';
import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';
import BillingRoute from '../../routes/billing/index';
import InvoicesRoute from '../../routes/billing/invoices';
import PlansRoute from '../../routes/billing/plans';

// Jest lifts jest.mock calls above the imports, so the factory loads what it needs with
// jest.requireActual when it runs instead of using an imported name.
jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
/**
 * A mock factory may only refer to outside variables whose names start with "mock", hence the
 * prefix here and on the arrays and the set below. The flag is read again on each request, so a
 * change takes effect without mocking the module anew.
 */
let mockOffline = false;
jest.mock('@/platform/http', () => ({
  // A TypeError is what fetch itself rejects with when the network is down, so the app's own
  // failure handling sees the usual shape.
  httpFetch: (input: string, init?: RequestInit) =>
    mockOffline ? Promise.reject(new TypeError('Network request failed')) : jest.requireActual('@/platform/testing').testFetch(input, init),
}));
// The library always yields a picture and the camera is always cancelled, so a receipt preview in
// these tests can only have come from the library.
jest.mock('@/platform/image-picker', () => ({
  requestMediaLibraryPermission: async () => 'granted',
  requestCameraPermission: async () => 'granted',
  launchImageLibrary: async () => ({ kind: 'picked', uri: 'file:///picked/receipt.jpg' }),
  launchCamera: async () => ({ kind: 'cancelled' }),
  openAppSettings: async () => true,
}));
// Only the preparation step is replaced; the rest of the module stays real, so a receipt still
// goes through the actual upload code.
jest.mock('@/services/image-upload', () => ({
  ...jest.requireActual('@/services/image-upload'),
  prepareOptimizedImageForUpload: async () => ({
    uri: 'file:///prepared/receipt.webp',
    blob: new Blob([new Uint8Array([82, 73, 70, 70])], { type: 'image/webp' }),
    contentType: 'image/webp',
    extension: 'webp',
    width: 1080,
    height: 1920,
    dispose: () => undefined,
  }),
}));
/**
 * Filled by the share mock and emptied in beforeEach by setting its length to 0. It has to stay
 * the same array, because the mock keeps pushing into this one.
 */
const mockShared: { title: string; message: string }[] = [];
jest.mock('@/platform/share', () => ({
  shareText: async (title: string, message: string) => {
    mockShared.push({ title, message });
    return true;
  },
}));
/**
 * Holds the live subscriptions. Unsubscribing removes the listener again, so the size of the set
 * tells a test whether the app is still listening.
 */
const mockAppStateListeners = new Set<(state: string) => void>();
jest.mock('@/platform/app-state', () => ({
  getCurrentAppState: () => 'active',
  subscribeToAppState: (listener: (state: string) => void) => {
    mockAppStateListeners.add(listener);
    return () => mockAppStateListeners.delete(listener);
  },
}));
/**
 * Plays the phone moving the app to the background or back. The loop runs over a copy because a
 * listener may unsubscribe, or add another, while it is being called, and act lets the resulting
 * state updates reach the screen before the test goes on.
 */
function appStateBecomes(state: string) {
  act(() => {
    for (const listener of [...mockAppStateListeners]) listener(state);
  });
}
/**
 * Addresses the app asked the system to open. Answering true makes the app carry on as if the
 * browser had come up.
 */
const mockOpened: string[] = [];
jest.mock('@/platform/linking', () => ({
  openUrl: async (url: string) => {
    mockOpened.push(url);
    return true;
  },
  canOpenUrl: async () => true,
}));

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
let tp: TestPlatform;
let alertSpy: jest.SpyInstance;
/**
 * A function rather than a constant, because tp is only assigned in beforeAll. It takes the time
 * from the platform's own clock, so a wallet decision is dated like the platform's other work.
 */
const platformCtx = () => ({ db: tp.platform.db, now: () => tp.platform.clock.now() });

// One platform serves all the tests here, since it is built once. Whatever a test changes in its
// database stays until beforeEach writes over it.
beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
  await tp.signInAs('owner@demo.corvano.local');
});

afterAll(async () => {
  clearAllScopedCaches();
  await tp.close();
});

// Puts the shared platform and the app's stores back to one known start: a Starter subscription
// paid 12 days ahead, one paid invoice and no proof waiting. A test that needs something else
// changes it after this and before it renders.
beforeEach(async () => {
  // The wallet wait is driven by polling, so these tests need time to pass for real.
  jest.useRealTimers();
  clearAllScopedCaches();
  mockOffline = false;
  mockShared.length = 0;
  mockOpened.length = 0;
  // Zustand merges what it is given into the state, so the data fields go back to their start
  // while the store's actions stay in place.
  useBillingStore.setState(initialBillingFields());
  // Free launch mode hides the paid view that most tests wait for, and one test switches it on, so
  // it is switched off each time.
  await setDoc(doc(tp.platform.db, 'platform_config', 'launch_mode'), { freeLaunchMode: false });
  // An update, not a set: the restaurant's other fields must survive, and only the subscription
  // fields that tests change are put back.
  await updateDoc(doc(tp.platform.db, 'restaurants', MAIN), {
    tierId: 'starter',
    billingInterval: 'monthly',
    cancelAtPeriodEnd: false,
    subscriptionStatus: 'active',
    subscriptionPaidUntil: Timestamp.fromMillis(Date.now() + 12 * DAY),
  });
  // A set without merge replaces the whole record, which drops the proofs, added invoices and
  // cancellation reason of the test before. The sequence of 1 matches the single invoice, and the
  // tests that expect two invoices after a payment count on it.
  await setDoc(doc(tp.platform.db, BILLING_RECORDS_COLLECTION, MAIN), {
    invoiceSeq: 1,
    invoices: [
      {
        id: 'inv_1',
        invoiceNumber: 'INV-202611-0001',
        planName: 'Starter Plan',
        billingPeriod: 'monthly',
        amount: 2500,
        currency: 'PKR',
        currencySymbol: '₨',
        status: 'paid',
        paidAt: '2026-11-10T09:00:00.000Z',
        createdAt: '2026-11-10T09:00:00.000Z',
        paymentMethod: 'Easypaisa',
      },
    ],
    pendingPaymentRequests: [],
  });
  // Writes the signed-in owner straight into the store instead of going through the login screen.
  // The uid and role belong to the same account that beforeAll signed in on the platform.
  useAuthStore.setState({
    isAuthenticated: true,
    isLoading: false,
    restaurantId: MAIN,
    applicationStatus: 'approved',
    user: { uid: 'demo_owner', email: 'owner@demo.corvano.local', displayName: null } as never,
    profile: { uid: 'demo_owner', role: 'RESTAURANT_OWNER', name: 'Demo Owner' } as never,
  });
  // The stub shows nothing and presses nothing; it only records the calls. Tests read the texts
  // with lastAlert and act on a choice with pressAlertButton.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => alertSpy.mockRestore());

/**
 * The keys are route file paths as expo-router would find them on disk, so the address /billing
 * leads to 'billing/index'.
 */
const ROUTES = {
  'billing/index': BillingRoute,
  'billing/plans': PlansRoute,
  'billing/invoices': InvoicesRoute,
  '(tabs)/settings': () => <Text>Settings</Text>,
};

/**
 * Title and message of the latest alert, without the buttons, so that a test can compare the pair
 * with toEqual. It is undefined while no alert has been shown.
 */
const lastAlert = () => alertSpy.mock.calls.at(-1)?.slice(0, 2);

/**
 * Looks only at the latest alert, so it must be called before another one appears. A missing
 * button throws with its name, so a renamed button fails here and not at some later expectation.
 */
function pressAlertButton(text: string) {
  const buttons = (alertSpy.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no alert button ${text}`);
  act(() => button.onPress?.());
}

/**
 * Waits for the paid view, so it only suits tests where loading succeeds and free mode is off. The
 * others call renderRouter themselves.
 */
async function openBilling(url = '/billing') {
  renderRouter(ROUTES, { initialUrl: url });
  await screen.findByTestId('billing-paid');
}

async function openPaySheet() {
  fireEvent.press(screen.getByTestId('billing-pay-now'));
  await screen.findByTestId('pay-sheet');
}

/**
 * Needs the pay sheet to be open already. It leaves the sheet waiting for approval and returns the
 * platform's order id, which decideWalletOrder needs.
 */
async function startWalletPayment(): Promise<string> {
  fireEvent.press(screen.getByTestId('pay-channel-easypaisa'));
  fireEvent.changeText(screen.getByTestId('wallet-number'), '03001234567');
  fireEvent.press(screen.getByTestId('wallet-pay'));
  return walletOrderId();
}

/**
 * When JSX mixes text and values, children is an array, and turning that into a string directly
 * would put commas between the parts. Joined with nothing, 'Ref: ', 'abc' and ' · 0300…' become
 * 'Ref: abc · 0300…', and the pattern stops at the space and gives 'abc'. A plain string has no
 * join and is used as it is.
 */
async function walletOrderId(): Promise<string> {
  const ref = await screen.findByTestId('wallet-ref');
  return /Ref: (\S+)/.exec(String(ref.props.children.join?.('') ?? ref.props.children))![1];
}

it('shows the subscription, standing, savings, quotas, branches and entitlements', async () => {
  await openBilling();
  expect(screen.getByTestId('billing-plan-name')).toHaveTextContent('Starter Plan');
  expect(screen.getByTestId('billing-standing')).toHaveTextContent('ACTIVE');
  expect(screen.getByTestId('billing-price')).toHaveTextContent('Rs. 2,500 / monthly');
  expect(screen.getByTestId('billing-renewal')).toHaveTextContent(/^Next renewal: /);
  expect(screen.getByTestId('billing-quotas')).toHaveTextContent(/Up to 3 Staff & Drivers/);
  expect(screen.getByTestId('billing-quotas')).toHaveTextContent(/1 Branch Included/);
  expect(screen.getByTestId('billing-branches')).toHaveTextContent(/2 Branches/);
  expect(screen.getByTestId('billing-branches')).toHaveTextContent(/CURRENT/);
  // The resolve button belongs to a payment problem, which an active subscription does not have.
  expect(screen.queryByTestId('billing-resolve')).toBeNull();
  expect(screen.getByTestId('billing-cancel-link')).toBeTruthy();
});

it('a state that cannot be loaded shows an error with retry, never an active plan at 0', async () => {
  const quiet = [jest.spyOn(console, 'warn').mockImplementation(() => undefined), jest.spyOn(console, 'error').mockImplementation(() => undefined)];
  // The service answers null here instead of rejecting, so this covers a load that ends without a
  // state and not one that throws.
  const spy = jest.spyOn(jest.requireActual('@/services/billing/billing-service'), 'fetchBillingState').mockResolvedValue(null);
  try {
    renderRouter(ROUTES, { initialUrl: '/billing' });
    await screen.findByTestId('billing-load-failed');
    expect(screen.getByText(/Could not load subscription details\./)).toBeTruthy();
    expect(screen.queryByText('ACTIVE')).toBeNull();
    // The real service must be back before the retry is pressed, or the second load would fail as
    // well. Restoring again in the finally block does no harm and covers a test that stops
    // earlier.
    spy.mockRestore();
    fireEvent.press(screen.getByTestId('billing-retry'));
    await screen.findByTestId('billing-paid');
  } finally {
    spy.mockRestore();
    quiet.forEach((q) => q.mockRestore());
  }
});

it('submits a manual proof with a receipt photo, which then shows as pending', async () => {
  await openBilling();
  await openPaySheet();
  expect(screen.getByTestId('pay-sheet-plan')).toHaveTextContent('Starter Plan · Rs. 2,500 / month');
  fireEvent.press(screen.getByTestId('pay-channel-raast'));
  expect(screen.getByTestId('transfer-panel')).toHaveTextContent(/IBAN:/);
  fireEvent.press(screen.getByTestId('share-account'));
  expect(mockShared.at(-1)?.message).toContain('Corvano Subscription Payment (Raast / Bank Transfer)\nAccount Title: ');
  expect(mockShared.at(-1)?.message).toContain('Amount: Rs. 2,500 (Starter Plan)');

  // A few characters padded with spaces are refused too, not only an empty field.
  fireEvent.changeText(screen.getByTestId('proof-transaction-id'), ' ab1 ');
  fireEvent.press(screen.getByTestId('proof-submit'));
  expect(lastAlert()?.[0]).toBe('Transaction ID Required');

  fireEvent.press(screen.getByTestId('proof-attach'));
  await screen.findByTestId('proof-preview');
  fireEvent.changeText(screen.getByTestId('proof-transaction-id'), 'RAAST-55501');
  // texts over the platform's limits are refused before the receipt goes up, and stay as typed
  fireEvent.changeText(screen.getByTestId('proof-sender'), '0'.repeat(65));
  // 65 characters is one more than the limit of 64.
  fireEvent.press(screen.getByTestId('proof-submit'));
  expect(lastAlert()?.slice(0, 2)).toEqual(['Too Long', 'The sender number can be at most 64 characters.']);
  expect(screen.getByTestId('proof-sender').props.value).toBe('0'.repeat(65));
  // One over the limit of 500. The sender is then made blank, so that the notes are the only text
  // left to refuse.
  fireEvent.changeText(screen.getByTestId('proof-notes'), 'n'.repeat(501));
  fireEvent.changeText(screen.getByTestId('proof-sender'), '  ');
  fireEvent.press(screen.getByTestId('proof-submit'));
  expect(lastAlert()?.slice(0, 2)).toEqual(['Too Long', 'Notes can be at most 500 characters.']);
  fireEvent.changeText(screen.getByTestId('proof-notes'), '');
  fireEvent.press(screen.getByTestId('proof-submit'));
  await waitFor(() => expect(lastAlert()?.[0]).toBe('Payment Proof Submitted'));
  await waitFor(() => expect(screen.getByTestId('billing-pending-proof')).toHaveTextContent(/Raast \/ Bank Transfer · TID: RAAST-55501 \(₨2,500\)/));

  // Reads the platform's stored record and not the screen. beforeEach emptied the list, so the
  // first entry is the proof just sent.
  const records = (await getDoc(doc(tp.platform.db, BILLING_RECORDS_COLLECTION, MAIN))).data() ?? {};
  const proof = (records.pendingPaymentRequests as Record<string, unknown>[])[0];
  expect(proof).toMatchObject({ channel: 'raast', transactionId: 'RAAST-55501', amount: 2500 });
  // The sender held only spaces when the form was submitted, and a blank one is left out of the
  // record instead of being stored as an empty text.
  expect(proof.senderAccount).toBeUndefined();
  expect(String(proof.receiptImageUrl)).toContain(`billing-receipts`);
});

it('waits for a wallet payment that is approved on the phone, and shows it paid', async () => {
  await openBilling();
  await openPaySheet();
  fireEvent.press(screen.getByTestId('pay-channel-easypaisa'));
  // Ten digits, one short of a local mobile number.
  fireEvent.changeText(screen.getByTestId('wallet-number'), '0301234567');
  fireEvent.press(screen.getByTestId('wallet-pay'));
  expect(lastAlert()?.[0]).toBe('Valid Easypaisa Number Required');
  // The international form with spaces is accepted and turned into the local one: +92 300 1234567
  // shows up as 03001234567 beside the reference.
  fireEvent.changeText(screen.getByTestId('wallet-number'), '+92 300 1234567');
  fireEvent.press(screen.getByTestId('wallet-pay'));
  const orderId = await walletOrderId();
  expect(screen.getByTestId('wallet-waiting-title')).toHaveTextContent(/Approve on Your Phone \(\d+s\)/);
  expect(screen.getByTestId('wallet-ref')).toHaveTextContent(`Ref: ${orderId} · 03001234567`);

  // Asking before any decision was made must leave the payment waiting; the order is approved only
  // afterwards.
  fireEvent.press(screen.getByTestId('wallet-check'));
  await waitFor(() => expect(lastAlert()?.[0]).toBe('Still Waiting for Confirmation'));

  await decideWalletOrder(platformCtx(), orderId, 'approve');
  // the next poll (every 3.5 s) sees the approval
  await screen.findByTestId('wallet-paid');
  expect(screen.getByTestId('wallet-paid')).toHaveTextContent(/Subscription Paid & Active!/);
  expect(screen.getByTestId('wallet-paid')).toHaveTextContent(/Invoice: INV-/);
  // The finished payment is dropped from the waiting list, so opening the sheet again would not
  // resume it.
  expect(useBillingStore.getState().pendingWalletPayments).toEqual({});
  // The invoice from beforeEach plus the one this payment produced.
  expect(useBillingStore.getState().invoices).toHaveLength(2);
});

it('a declined wallet payment ends the wait with an alert', async () => {
  await openBilling();
  await openPaySheet();
  const orderId = await startWalletPayment();
  await decideWalletOrder(platformCtx(), orderId, 'decline');
  await waitFor(() => expect(lastAlert()).toEqual(['Easypaisa Payment Not Completed', 'The payment was declined on the Easypaisa app.']));
  // The sheet is back at the number entry, so the user can try again without closing it.
  expect(screen.getByTestId('wallet-entry')).toBeTruthy();
  expect(useBillingStore.getState().pendingWalletPayments).toEqual({});
});

it('a sheet closed mid-wait and opened again waits for the same payment', async () => {
  await openBilling();
  await openPaySheet();
  const orderId = await startWalletPayment();
  fireEvent.press(screen.getByTestId('pay-sheet-close'));
  await waitFor(() => expect(screen.queryByTestId('pay-sheet')).toBeNull());

  await openPaySheet();
  // The same reference proves that the sheet picked up the waiting payment and did not start a
  // second one.
  expect(await walletOrderId()).toBe(orderId);
  // With no pay button on the sheet, the user cannot begin another payment while this one is
  // undecided.
  expect(screen.queryByTestId('wallet-pay')).toBeNull();
  await decideWalletOrder(platformCtx(), orderId, 'approve');
  await screen.findByTestId('wallet-paid');
});

it('opens the online checkout on the platform and offers to refresh after it', async () => {
  await openBilling();
  await openPaySheet();
  fireEvent.press(screen.getByTestId('pay-channel-card'));
  fireEvent.press(screen.getByTestId('online-pay'));
  await waitFor(() => expect(lastAlert()?.[0]).toBe('Checkout Opened'));
  expect(mockOpened).toEqual([expect.stringMatching(/^http:\/\/127\.0\.0\.1:8787\/billing-checkout\/[\w-]+$/)]);
  // Pays as the checkout page would, by posting to the address the app opened. The request goes
  // straight to the platform's handler, with no browser or network between.
  await tp.platform.handle(new Request(`${mockOpened[0]}/pay`, { method: 'POST' }));
  pressAlertButton('Refresh Status');
  await waitFor(() => expect(screen.getByTestId('billing-plan-name')).toHaveTextContent('Starter Plan'));
  // The plan name was the same before the payment, so the second invoice is what shows that the
  // refresh fetched new data.
  await waitFor(() => expect(useBillingStore.getState().invoices).toHaveLength(2));
});

it('reloads the billing state by itself when the user comes back from the online checkout', async () => {
  await openBilling();
  await openPaySheet();
  // Other parts of the app may be listening too, so the test compares against this count instead
  // of expecting exactly one listener.
  const listenersBefore = mockAppStateListeners.size;
  fireEvent.press(screen.getByTestId('pay-channel-card'));
  fireEvent.press(screen.getByTestId('online-pay'));
  await waitFor(() => expect(lastAlert()?.[0]).toBe('Checkout Opened'));
  expect(mockAppStateListeners.size).toBe(listenersBefore + 1);
  const renewalBefore = String(screen.getByTestId('billing-renewal').props.children);
  // The payment is made while the app is in the background, so nothing but the return to the
  // foreground can bring the new state in.
  appStateBecomes('background');
  await tp.platform.handle(new Request(`${mockOpened[0]}/pay`, { method: 'POST' }));
  // back in the app, without tapping "Refresh Status"
  appStateBecomes('active');
  await waitFor(() => expect(useBillingStore.getState().invoices).toHaveLength(2));
  await waitFor(() => expect(String(screen.getByTestId('billing-renewal').props.children)).not.toBe(renewalBefore));
  // once: later returns to the app do not reload again
  const loads = jest.spyOn(useBillingStore.getState(), 'refresh');
  appStateBecomes('background');
  appStateBecomes('active');
  expect(loads).not.toHaveBeenCalled();
  // The listener added for the checkout has removed itself after its one reload.
  expect(mockAppStateListeners.size).toBe(listenersBefore);
});

// The saving is 30% of the month's sales less the fee of 2,500. Sales of 20,000 give 6,000 − 2,500
// = 3,500; sales of 2,871 give 861.30 − 2,500 = −1,638.70; sales of 8,333.33 come out at about
// zero. Only the first may be announced as money saved.
it.each([
  ['a month with sales and a positive saving', { monthlySales: 20000, netMonthlySavings: 3500 }, 'You Saved ₨3,500 This Month!'],
  ['a saving below zero (the fee is above what a marketplace takes)', { monthlySales: 2871, netMonthlySavings: -1638.7 }, '0% Commission Guarantee'],
  ['no saving at all', { monthlySales: 8333.33, netMonthlySavings: 0 }, '0% Commission Guarantee'],
  ['no sales', { monthlySales: 0, netMonthlySavings: -2500 }, '0% Commission Guarantee'],
])('the savings banner for %s', async (_label, figures, title) => {
  await openBilling();
  const held = useBillingStore.getState().commissionSavings;
  // Later spreads win: the loaded figures replace the defaults listed first, and the row's own
  // sales and saving replace both. The defaults only matter where the load brought no savings.
  act(() =>
    useBillingStore.setState({
      commissionSavings: {
        monthlyOrderCount: 4,
        currencySymbol: '₨',
        aggregatorName: 'commission marketplaces',
        aggregatorCommissionRate: 0.3,
        estimatedAggregatorFee: figures.monthlySales * 0.3,
        corvanoMonthlyFee: 2500,
        ...(held ?? {}),
        ...figures,
      } as never,
    }),
  );
  expect(within(screen.getByTestId('billing-savings')).getByText(title)).toBeTruthy();
  // Guards against a loss being printed as a negative amount anywhere in the banner.
  expect(screen.getByTestId('billing-savings')).not.toHaveTextContent(/₨-/);
});

it('cancels with a reason and reactivates', async () => {
  await openBilling();
  fireEvent.press(screen.getByTestId('billing-cancel-link'));
  await screen.findByTestId('billing-cancel-dialog');
  // Spaces alone do not count as a reason, and nothing is cancelled yet.
  fireEvent.changeText(screen.getByTestId('billing-cancel-reason'), '   ');
  fireEvent.press(screen.getByTestId('billing-confirm-cancel'));
  expect(lastAlert()).toEqual(['Reason Required', 'Please provide a brief reason for cancellation.']);
  fireEvent.changeText(screen.getByTestId('billing-cancel-reason'), ' Moving to a smaller place ');
  fireEvent.press(screen.getByTestId('billing-confirm-cancel'));
  await waitFor(() => expect(lastAlert()?.[0]).toBe('Scheduled Cancellation'));
  // Cancelling does not end the plan at once: the same line now gives the day it expires instead
  // of the next renewal.
  await waitFor(() => expect(screen.getByTestId('billing-renewal')).toHaveTextContent(/^Expires on /));
  expect(screen.queryByTestId('billing-cancel-link')).toBeNull();
  const records = (await getDoc(doc(tp.platform.db, BILLING_RECORDS_COLLECTION, MAIN))).data() ?? {};
  // The reason is stored without the spaces typed around it.
  expect(records.cancellationReason).toBe('Moving to a smaller place');

  fireEvent.press(screen.getByTestId('billing-reactivate'));
  expect(lastAlert()?.[0]).toBe('Reactivate Subscription');
  // Reactivating asks first, and the change is made only by the button in that alert.
  pressAlertButton('Reactivate');
  await waitFor(() => expect(lastAlert()?.[0]).toBe('Active Plan'));
  await waitFor(() => expect(screen.getByTestId('billing-renewal')).toHaveTextContent(/^Next renewal: /));
});

it('prices the plans annually and pays the chosen one for a year', async () => {
  renderRouter(ROUTES, { initialUrl: '/billing/plans' });
  await screen.findByTestId('plans-view');
  expect(screen.getByTestId('plan-price-starter')).toHaveTextContent('₨2,500 / month');
  expect(screen.getByTestId('plan-select-starter')).toHaveTextContent('CURRENT PLAN · PAY / RENEW');
  expect(screen.getByTestId('plan-select-professional')).toHaveTextContent('PAY WITH EASYPAISA / JAZZCASH / RAAST');
  fireEvent.press(screen.getByTestId('plans-interval-annual'));
  // Twelve months less 20%: 2,500 × 12 = 30,000 becomes 24,000, and for Professional 5,000 × 12 =
  // 60,000 becomes 48,000.
  expect(screen.getByTestId('plan-price-starter')).toHaveTextContent('₨24,000 / year (20% off)');
  expect(screen.getByTestId('plan-price-professional')).toHaveTextContent('₨48,000 / year (20% off)');
  fireEvent.press(screen.getByTestId('plan-select-professional'));
  await screen.findByTestId('pay-sheet');
  // The interval chosen on the plans screen must carry over into the sheet, or the user would be
  // asked for one month's price.
  expect(screen.getByTestId('pay-sheet-plan')).toHaveTextContent('Professional Plan · Rs. 48,000 / year');
});

it('lists the invoices, opens one and shares it as text', async () => {
  // Fills the store before the screen is rendered, so this test covers the list and sharing and
  // not the screen's own loading.
  await act(() => useBillingStore.getState().loadBilling(MAIN));
  renderRouter(ROUTES, { initialUrl: '/billing/invoices' });
  await screen.findByTestId('invoices-view');
  fireEvent.press(screen.getByTestId('invoice-INV-202611-0001'));
  await screen.findByTestId('invoice-sheet');
  expect(screen.getByTestId('invoice-amount')).toHaveTextContent('Rs. 2,500 PKR');
  fireEvent.press(screen.getByTestId('invoice-share'));
  await waitFor(() => expect(mockShared).toHaveLength(1));
  expect(mockShared[0]).toEqual({
    title: 'Corvano Invoice #INV-202611-0001',
    message: [
      'Corvano SaaS Subscription Invoice #INV-202611-0001',
      'Plan: Starter Plan (monthly)',
      'Amount: ₨2,500 PKR',
      'Status: PAID',
      'Date: 2026-11-10T09:00:00.000Z',
    ].join('\n'),
  });
});

it('opened by its address with nothing loaded, the invoices load by themselves; a failed load offers a retry', async () => {
  renderRouter(ROUTES, { initialUrl: '/billing/invoices' });
  await screen.findByTestId('invoice-INV-202611-0001');
  expect(screen.queryByTestId('billing-load-failed')).toBeNull();
  screen.unmount();

  // Both the store and the scoped caches have to be emptied. Otherwise the second visit could show
  // the invoices from the first one and the failure would never be seen.
  useBillingStore.setState(initialBillingFields());
  clearAllScopedCaches();
  const quiet = [jest.spyOn(console, 'warn').mockImplementation(() => undefined), jest.spyOn(console, 'error').mockImplementation(() => undefined)];
  const spy = jest.spyOn(jest.requireActual('@/services/billing/billing-service'), 'fetchBillingState').mockResolvedValue(null);
  try {
    renderRouter(ROUTES, { initialUrl: '/billing/invoices' });
    await screen.findByTestId('billing-load-failed');
    // A failed load is tried once and then left to the user; a screen that kept loading by itself
    // would push this count up.
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
    fireEvent.press(screen.getByTestId('billing-retry'));
    await screen.findByTestId('invoice-INV-202611-0001');
  } finally {
    spy.mockRestore();
    quiet.forEach((q) => q.mockRestore());
  }
});

it('shows the free plan everywhere while the platform is free for restaurants', async () => {
  await setDoc(doc(tp.platform.db, 'platform_config', 'launch_mode'), { freeLaunchMode: true });
  // The address asks for the pay sheet on purpose: in free mode that request must be ignored.
  renderRouter(ROUTES, { initialUrl: '/billing?openPay=1' });
  await screen.findByTestId('billing-free');
  expect(screen.queryByTestId('pay-sheet')).toBeNull();
});

it('opens the pay sheet when asked by the address, once the paid state has loaded', async () => {
  renderRouter(ROUTES, { initialUrl: '/billing?openPay=1' });
  await screen.findByTestId('billing-paid');
  await screen.findByTestId('pay-sheet');
  expect(screen.getByTestId('pay-sheet-plan')).toHaveTextContent('Starter Plan · Rs. 2,500 / month');
});

it('never opens a checkout link off the payment host, and lets a waiting payment go for a manual transfer', async () => {
  const service = jest.requireActual('@/services/billing/billing-service') as typeof import('@/services/billing/billing-service');
  // The platform's answer is a success in every other way, so the host of the link is the only
  // thing the app can object to.
  const spy = jest.spyOn(service, 'requestPlanChange').mockResolvedValue({ success: true, requiresPayment: true, checkoutUrl: 'https://pay.elsewhere.test/c/1' });
  try {
    await openBilling();
    await openPaySheet();
    fireEvent.press(screen.getByTestId('pay-channel-card'));
    fireEvent.press(screen.getByTestId('online-pay'));
    await waitFor(() => expect(lastAlert()?.[0]).toBe('Online Checkout Notice'));
    expect(mockOpened).toEqual([]);
    // The refusal leaves the sheet open, and the wallet payment below is started from it.
    expect(screen.getByTestId('pay-sheet')).toBeTruthy();
  } finally {
    spy.mockRestore();
  }
  const orderId = await startWalletPayment();
  // Waiting payments are kept per restaurant, under the restaurant's id.
  expect(useBillingStore.getState().pendingWalletPayments[MAIN]?.orderId).toBe(orderId);
  fireEvent.press(screen.getByTestId('wallet-use-manual'));
  expect(screen.getByTestId('transfer-panel')).toBeTruthy();
  // Choosing the manual transfer makes the app forget the waiting payment, so opening the sheet
  // again will not return to it.
  expect(useBillingStore.getState().pendingWalletPayments).toEqual({});
});

it.each([
  ['lapsed two days ago', -2, 'GRACE PERIOD', true],
  ['lapsed nine days ago', -9, 'OVERDUE', true],
  ['paid ahead', 12, 'ACTIVE', false],
])('a subscription %s shows %s, with the resolve button only for a payment problem', async (_what, days, badge, resolve) => {
  // Replaces the 12 days set in beforeEach, and has to come before the screen loads. A negative
  // number puts the end of the paid time in the past: −2 still falls in the grace period, −9 is
  // beyond it.
  await updateDoc(doc(tp.platform.db, 'restaurants', MAIN), { subscriptionPaidUntil: Timestamp.fromMillis(Date.now() + days * DAY) });
  await openBilling();
  expect(screen.getByTestId('billing-standing')).toHaveTextContent(badge);
  expect(screen.queryByTestId('billing-resolve') !== null).toBe(resolve);
  // The button leads straight to the pay sheet, both in the grace period and when overdue.
  if (resolve) {
    fireEvent.press(screen.getByTestId('billing-resolve'));
    await screen.findByTestId('pay-sheet');
  }
});

it('greys the entitlements the plan leaves out and words the quotas of a bigger plan', async () => {
  await updateDoc(doc(tp.platform.db, 'restaurants', MAIN), { tierId: 'professional' });
  await openBilling();
  // the professional plan leaves WhatsApp orders out and has stock
  const greyed = (key: string) =>
    JSON.stringify(screen.getByTestId(`entitlement-${key}`).findAllByType(Text).map((t) => t.props.style)).includes('#94A3B8');
  // The check turns the styles of all texts in the row into one string and looks for the grey in
  // it, so it also finds the colour inside nested style arrays.
  expect(greyed('whatsapp')).toBe(true);
  expect(greyed('inventory')).toBe(false);
  // Starter words these as a number, up to 3 staff and 1 branch. Here the staff quota has no limit
  // and the branch count takes the plural.
  expect(screen.getByTestId('billing-quotas')).toHaveTextContent(/Unlimited Staff & Drivers/);
  expect(screen.getByTestId('billing-quotas')).toHaveTextContent(/3 Branches Included/);
  expect(screen.getByTestId('billing-price')).toHaveTextContent('Rs. 5,000 / monthly');
});
