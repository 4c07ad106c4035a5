/**
 * The table-service banner with its store and service against the local
 * platform: a simulated waiter call shows with its chime and vibration, a
 * repeat is announced again, "HANDLED" closes it, and the close request's
 * answers decide whether the request document is written directly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { doc, getDoc } from '@/platform/database';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { jsonAnswer, setFetchScript, unreachableApi, type FetchScript } from '@/platform/testing/scripted-fetch';
import { markTableServiceHandled, subscribeToOpenTableServiceRequests, type TableServiceRequest } from '@/services/pos/table-service';
import { useOrderStore } from '@/stores/order-store';
import { useTableServiceStore } from '@/stores/table-service-store';

import { placeTableCall } from '../../../local-platform/api/table-service';
import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../../local-platform/seed/demo-ids';
import { TableServiceBanner } from './table-service-banner';

// Runs the banner, its store and its service together, replacing the backend setup, HTTP, sound
// and haptics at module level. One test platform, signed in as the cashier, serves the whole file,
// so requests and the session carry over from one test to the next. Tests place calls directly on
// that platform, let the store's listener bring them to the banner, and then check the screen, the
// mocks and the stored document. A fetch script can replace the answer to a close request; with
// none set, or when it returns null, the default answer applies.
jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) =>
    jest.requireActual('@/platform/testing/scripted-fetch').scriptedTestFetch(input, init),
}));
/**
 * Jest lifts the `jest.mock` calls above this constant, so the factory wraps it in an arrow
 * function that reads it only when a chime is played. The `mock` prefix is what lets a factory
 * refer to an outside variable.
 */
const mockChime = jest.fn(async () => null);
jest.mock('@/services/audio-service', () => ({ playChimeSound: () => mockChime(), releaseAllAudioResources: async () => undefined }));
const mockHaptic = jest.fn(async (_kind: string) => undefined);
jest.mock('@/platform/haptics', () => ({ hapticNotification: (kind: string) => mockHaptic(kind), hapticImpact: async () => undefined }));

let tp: TestPlatform;

beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
  await tp.signInAs('cashier@demo.corvano.local');
});

// The listener is stopped before the platform closes, so no subscription is left on a closed
// database.
afterAll(async () => {
  useTableServiceStore.getState().stopListening();
  await tp.close();
});

// Clears what a test may leave behind: the fetch script, the call counts and the stored alert
// preferences. Without the storage reset, the sound switched off in one test would silence the
// chime in later ones.
beforeEach(async () => {
  setFetchScript(null);
  mockChime.mockClear();
  mockHaptic.mockClear();
  await AsyncStorage.clear();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  useTableServiceStore.getState().stopListening();
  jest.restoreAllMocks();
});

/**
 * Fixed insets make the banner's position predictable; the top inset of 40 is the basis of the
 * offsets checked below.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 40, left: 0, right: 0, bottom: 0 } };

function renderBanner() {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <TableServiceBanner />
    </SafeAreaProvider>,
  );
}

/**
 * Places the call straight on the platform, bypassing the scripted fetch, so a script affects only
 * what the app itself sends.
 */
async function call(table: string, bill = false, note?: string) {
  return placeTableCall(tp.platform.ctx, { restaurantId: MAIN, tableNumber: table, requestType: bill ? 'request_bill' : 'call_waiter', note: note ?? null });
}

/**
 * Reads the stored request rather than the store's copy, which shows whether a close really
 * reached the database.
 */
async function requestDoc(id: string) {
  return (await getDoc(doc(tp.platform.db, 'restaurants', MAIN, 'table_service_requests', id))).data();
}

it('shows a waiter call with chime and vibration, announces a repeat again, and HANDLED closes it', async () => {
  const release = useTableServiceStore.getState().subscribe(MAIN);
  renderBanner();
  const first = await call('6');
  expect(await screen.findByText('TABLE #6 • WAITER CALLED')).toBeTruthy();
  expect(screen.getByText('Dine-in QR guest needs service')).toBeTruthy();
  await waitFor(() => expect(mockChime).toHaveBeenCalledTimes(1));
  expect(mockHaptic).toHaveBeenCalledWith('warning');

  // The banner's announcement key joins the request id with its last request time, so the clock
  // has to move for the repeat to count as new.
  tp.platform.clock.advance(2000);
  await act(async () => {
    await call('6');
  });
  await waitFor(() => expect(mockChime).toHaveBeenCalledTimes(2), { timeout: 20000 });

  fireEvent.press(screen.getByRole('button', { name: 'HANDLED' }));
  await waitFor(() => expect(screen.queryByTestId('table-service-banner')).toBeNull(), { timeout: 20000 });
  expect(await requestDoc(first.requestId)).toMatchObject({ status: 'HANDLED', handledBy: 'demo_cashier' });
  release();
});

it('shows the newest of several, counts the others, honours the sound preference and sits lower while an order is pending', async () => {
  await AsyncStorage.setItem('pref_sound_enabled', 'false');
  const release = useTableServiceStore.getState().subscribe(MAIN);
  renderBanner();
  // The clock moves between the calls so that the three have distinct times and table 3 is clearly
  // the newest. With three open and no note on the shown one, the subtitle counts 3 - 1 = 2
  // others.
  await call('1');
  tp.platform.clock.advance(1000);
  await call('2');
  tp.platform.clock.advance(1000);
  await call('3', true);
  expect(await screen.findByText('TABLE #3 • BILL REQUESTED')).toBeTruthy();
  await waitFor(() => expect(screen.getByText('+2 more table alert(s)')).toBeTruthy());
  // Waiting for the vibration first proves that the announcement has run; checking at once that
  // the chime is absent could pass merely because nothing had happened yet.
  await waitFor(() => expect(mockHaptic).toHaveBeenCalled());
  expect(mockChime).not.toHaveBeenCalled();

  // The style is an array, so the entry carrying `top` is searched for. With an inset of 40 it is
  // 40 + 6 = 46, and a pending order adds 84 to give 130.
  const topOf = () => (screen.getByTestId('table-service-banner').props.style as { top: number }[]).find((s) => s && 'top' in s)?.top;
  expect(topOf()).toBe(46);
  act(() => useOrderStore.setState({ activeOrders: [{ id: 'o1', status: 'pending' }] as never }));
  expect(topOf()).toBe(130);
  act(() => useOrderStore.setState({ activeOrders: [] }));
  expect(topOf()).toBe(46);
  release();
  for (const r of useTableServiceStore.getState().requests) await useTableServiceStore.getState().handleRequest(r);
});

it('a refusal of the close leaves the banner and the request as they were', async () => {
  const release = useTableServiceStore.getState().subscribe(MAIN);
  renderBanner();
  const { requestId } = await call('8', false, 'Extra napkins');
  expect(await screen.findByText('Extra napkins')).toBeTruthy();
  // Only the close request is refused; null lets other requests through to their default answer.
  setFetchScript((input) => (input.includes('/api/partner/table-service') ? jsonAnswer(403, { success: false, message: 'Not your table' }) : null));
  fireEvent.press(screen.getByRole('button', { name: 'HANDLED' }));
  // The press disables the button until the close settles, so its return to enabled marks the
  // moment when the unchanged banner and document can be checked.
  await waitFor(() => expect(screen.getByRole('button', { name: 'HANDLED' }).props.accessibilityState?.disabled).toBe(false), { timeout: 5000 });
  expect(screen.getByText('TABLE #8 • WAITER CALLED')).toBeTruthy();
  expect(await requestDoc(requestId)).toMatchObject({ status: 'OPEN' });
  release();
  setFetchScript(null);
  // Closes the request with the script removed, so that table 8 does not stay open on the shared
  // platform for later tests.
  await markTableServiceHandled(MAIN, requestId, '8');
});

describe('markTableServiceHandled', () => {
  // The refusals 401 and 403 must leave the request open and report an error, with a default text
  // when the body has no message. A 404, a 500 or no network must still end in success with the
  // document marked handled.
  it.each<[string, FetchScript, { success: boolean; error?: string }, string]>([
    ['403 with a message', (i) => (i.includes('table-service') ? Promise.resolve(new Response('{"success":false,"message":"No"}', { status: 403 })) : null), { success: false, error: 'No' }, 'OPEN'],
    ['401 without one', (i) => (i.includes('table-service') ? Promise.resolve(new Response('{}', { status: 401 })) : null), { success: false, error: 'Permission denied.' }, 'OPEN'],
    ['404', (i) => (i.includes('table-service') ? Promise.resolve(new Response('{}', { status: 404 })) : null), { success: true }, 'HANDLED'],
    ['500', (i) => (i.includes('table-service') ? Promise.resolve(new Response('{}', { status: 500 })) : null), { success: true }, 'HANDLED'],
    ['no network', unreachableApi, { success: true }, 'HANDLED'],
  ])('answered %s', async (_label, script, expected, status) => {
    // A random table name gives each case its own request: 0.k3f9z in base 36 becomes "xk3f9".
    const { requestId } = await call(`x${Math.random().toString(36).slice(2, 6)}`);
    setFetchScript(script);
    expect(await markTableServiceHandled(MAIN, requestId, '9')).toEqual(expected);
    setFetchScript(null);
    expect((await requestDoc(requestId))?.status).toBe(status);
  });

  it('signed out, the close goes without a token and a 401 answers "Permission denied."', async () => {
    const { requestId } = await call('12');
    const headers: (string | null)[] = [];
    // Records the header and returns null, so the request is observed without its answer being
    // changed. `Headers.get` gives null for an absent header, so `[null]` below means exactly one
    // request, sent without a token.
    setFetchScript((input, init) => {
      if (input.includes('table-service')) headers.push(new Headers(init?.headers).get('Authorization'));
      return null;
    });
    await tp.signOut();
    try {
      expect(await markTableServiceHandled(MAIN, requestId, '12')).toEqual({ success: false, error: 'Permission denied.' });
      expect(headers).toEqual([null]);
    } finally {
      // Signs in again even when an expectation fails, because the following tests share this
      // session.
      await tp.signInAs('cashier@demo.corvano.local');
    }
  });
});

describe('the open-request feed and its store', () => {
  it('delivers the first snapshot even when empty; the store runs one listener at a time', async () => {
    await tp.signInAs('owner@demo.corvano.local');
    const seen: TableServiceRequest[][] = [];
    const stop = subscribeToOpenTableServiceRequests('demo_branch_2', (list) => seen.push(list));
    // One delivery holding an empty list is `[[]]`; a feed that stayed silent when nothing is open
    // would leave `[]`.
    await waitFor(() => expect(seen).toEqual([[]]), { timeout: 5000 });
    stop();
    await tp.signInAs('cashier@demo.corvano.local');

    const store = useTableServiceStore.getState();
    const a = store.subscribe(MAIN);
    // Keeps the first listener's unsubscribe function as its identity: subscribing to the same
    // restaurant again must leave it in place, while another restaurant replaces the listener.
    const same = useTableServiceStore.getState()._unsub;
    useTableServiceStore.getState().subscribe(MAIN);
    expect(useTableServiceStore.getState()._unsub).toBe(same);
    const b = useTableServiceStore.getState().subscribe('demo_branch_2');
    a(); // a late release of the first listener leaves the second alone
    expect(useTableServiceStore.getState().activeRestaurantId).toBe('demo_branch_2');
    // This release belongs to the current listener, so unlike the late one it clears both the
    // restaurant and the unsubscribe function.
    b();
    expect(useTableServiceStore.getState()).toMatchObject({ activeRestaurantId: null, _unsub: null });
  });
});
