/**
 * The operations screen at "/operations", worked as a user would, against the
 * whole local platform in-process as the demo owner.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { operationsBadge, statusExplanationText } from '@/components/operations/operations-screen';
import { doc, getDoc, setDoc, Timestamp, updateDoc } from '@/platform/database';
import { announceReconnects, resetDatabaseReachabilityForTests } from '@/platform/database-reconnect';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import type { OperationalState } from '@/services/restaurant/restaurant-document';
import { useAuthStore } from '@/stores/auth-store';
import { useConnectivityStore } from '@/stores/connectivity-store';
import { useOperationsStore } from '@/stores/operations-store';
import { restaurantLocalClock } from '@/utils/restaurant-time-zone';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import {
  DEMO_BRANCH_RESTAURANT_ID as BRANCH,
  DEMO_MAIN_RESTAURANT_ID as MAIN,
} from '../../local-platform/seed/demo-ids';
import OperationsRoute from '../../routes/operations';

jest.mock('@/platform/backend-setup', () =>
  jest.requireActual('@/platform/testing').testBackendSetupModule(),
);
/**
 * While this holds a message, POSTs to the operations endpoint are answered with a 403 carrying
 * it. The `mock` prefix is what allows a jest.mock factory, which is hoisted above the imports, to
 * refer to a variable of this module.
 */
let mockRefusal: string | null = null;
/**
 * Bodies of the POSTs to the operations endpoint, in the order sent. A body is recorded before the
 * refusal is looked at, so refused changes are in here too.
 */
let mockPosts: Record<string, unknown>[] = [];
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => {
    if (input.includes('/api/partner/operations') && init?.method === 'POST') {
      mockPosts.push(JSON.parse(String(init.body)));
      if (mockRefusal) {
        return Promise.resolve(
          new Response(JSON.stringify({ success: false, error: mockRefusal }), { status: 403 }),
        );
      }
    }
    // Whatever isn't refused above goes on to the in-process platform, so an accepted change is
    // really carried out and stored.
    return jest.requireActual('@/platform/testing').testFetch(input, init);
  },
}));

let tp: TestPlatform;
/**
 * Both restaurant documents as they are after the hours were set to always open. beforeEach writes
 * them back, so a test may change them freely.
 */
let seeded: Record<string, Record<string, unknown>>;
/**
 * The hours in the config document. beforeEach doesn't restore these, so a test that changes them
 * has to put them back itself.
 */
let seededHours: Record<string, unknown>;
let alertSpy: jest.SpyInstance;
/**
 * A function rather than a constant, because the platform it reads from exists only once beforeAll
 * has run.
 */
const ref = (id: string) => doc(tp.platform.db, 'restaurants', id);

beforeAll(async () => {
  // The order matters: the platform has to exist and be registered before the owner signs in, and
  // the reads and writes below are made as that owner.
  tp = await createTestPlatform();
  useTestPlatform(tp);
  await tp.signInAs('owner@demo.corvano.local');
  // the demo's hours would make the state depend on the time of day the tests run at; the tests of the
  // hours set their own
  for (const rid of [MAIN, BRANCH]) {
    // The hours are kept twice, on the restaurant document and in its config subcollection. Both
    // copies are changed so that they agree.
    await updateDoc(ref(rid), { 'operatingHours.isAlwaysOpen': true });
    await updateDoc(doc(tp.platform.db, 'restaurants', rid, 'config', 'operatingHours'), { isAlwaysOpen: true });
  }
  // Read after the loop above, so what is restored later is the always-open version and not the
  // demo's own hours.
  seededHours = (await getDoc(doc(tp.platform.db, 'restaurants', MAIN, 'config', 'operatingHours'))).data() ?? {};
  seeded = {
    [MAIN]: (await getDoc(ref(MAIN))).data() ?? {},
    [BRANCH]: (await getDoc(ref(BRANCH))).data() ?? {},
  };
});

afterAll(async () => {
  // The listener goes first, so that nothing is still subscribed to the platform when it closes.
  useOperationsStore.getState().stopListening();
  clearAllScopedCaches();
  await tp.close();
});

beforeEach(async () => {
  // The database writes below are awaited, so they must not depend on a faked clock left behind by
  // an earlier test.
  jest.useRealTimers();
  mockRefusal = null;
  mockPosts = [];
  // Stopped before the store and the documents are reset; a listener still running would put the
  // intermediate states back into the store.
  useOperationsStore.getState().stopListening();
  useOperationsStore.setState({ state: null, activeRestaurantId: null, isLoading: true, isMutating: false });
  clearAllScopedCaches();
  // A write without merge replaces the whole document, so fields a test has added, such as the end
  // of a pause or the closed-today flag, disappear instead of leaking into the next test.
  await setDoc(ref(MAIN), seeded[MAIN]);
  await setDoc(ref(BRANCH), seeded[BRANCH]);
  useAuthStore.setState({ restaurantId: MAIN });
  // No dialog is shown. The calls are recorded, and tests press a button by calling its onPress
  // from the recorded arguments.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Waits for a change still being saved. Otherwise it could land after the next test has reset
  // the documents.
  await waitFor(() => expect(useOperationsStore.getState().isMutating).toBe(false));
  useOperationsStore.getState().stopListening();
  alertSpy.mockRestore();
});

/**
 * The host element of a switch may carry its position as `on` or as `value`, so whichever is
 * present is read.
 */
const switchOn = (testID: string): unknown => {
  const props = screen.getByTestId(testID).props;
  return 'on' in props ? props.on : props.value;
};
/**
 * Title, message and buttons of the latest alert. The cast hides that there may be none yet, which
 * is why a test that polls for the first alert uses `?.` on the result.
 */
const lastAlert = () =>
  alertSpy.mock.calls.at(-1) as [string, string, { text: string; onPress?: () => void }[]?];
/**
 * Reads the main restaurant's document from the database rather than the store, which shows that a
 * change was saved and not merely displayed.
 */
const stored = async (field: string) => (await getDoc(ref(MAIN))).data()?.[field];

/**
 * Mounts the screen with two minimal neighbour routes and returns once it can be worked. The
 * loading text can be checked right after rendering because beforeEach leaves the store empty and
 * loading.
 */
async function open() {
  renderRouter(
    {
      'operations/index': OperationsRoute,
      'operations/hours': () => <Text>Hours screen</Text>,
      'store-settings/index': () => <Text>Store settings screen</Text>,
    },
    { initialUrl: '/operations' },
  );
  expect(screen.getByText('Loading operational settings...')).toBeTruthy();
  await screen.findByText('Operations & Controls');
  // The title can appear before the branches are known, so the demo's two restaurants are awaited
  // as well; the branch switch needs them.
  await waitFor(() => expect(useOperationsStore.getState().state?.branches.length).toBe(2));
}

/**
 * A restaurant that is open and taking orders. Rows of the tables below patch just the fields that
 * make their case.
 */
const base: OperationalState = {
  restaurantId: 'r',
  name: 'R',
  isOpen: true,
  isAcceptingOrders: true,
  isPaused: false,
  pausedUntil: null,
  pauseReason: null,
  pausedAt: null,
  busyMode: { enabled: false, additionalMinutes: 15 },
  defaultPrepMinutes: 25,
  estimatedPrepMinutes: 25,
  serviceModes: { deliveryEnabled: true, pickupEnabled: true, dineInEnabled: true },
  operatingHours: { isAlwaysOpen: true } as OperationalState['operatingHours'],
  daySession: null,
  timezone: 'Asia/Karachi',
  currency: 'PKR',
  currentStatus: 'ACCEPTING',
  statusExplanation: null,
  branches: [],
};

// The rows also fix which state wins. A pause beats not accepting, and not accepting beats a
// closed day: DAY_CLOSED reads CLOSED when isAcceptingOrders is false, but DAY SESSION CLOSED when
// it is true.
test.each<[string, Partial<OperationalState>, string]>([
  ['paused and not accepting', { isPaused: true, isAcceptingOrders: false }, 'ORDERS PAUSED'],
  ['closed', { isOpen: false }, 'CLOSED'],
  ['open, not accepting (closed for today)', { isAcceptingOrders: false }, 'CLOSED'],
  ['outside hours', { currentStatus: 'OUTSIDE_HOURS' }, 'OUTSIDE HOURS'],
  ['not accepting with a closed day', { isAcceptingOrders: false, currentStatus: 'DAY_CLOSED' }, 'CLOSED'],
  ['day closed', { currentStatus: 'DAY_CLOSED' }, 'DAY SESSION CLOSED'],
  ['accepting', {}, 'ACCEPTING ORDERS'],
])('badge: %s', (_name, patch, text) => {
  expect(operationsBadge({ ...base, ...patch }).text).toBe(text);
});

// The end of the pause is matched as digits, so the row holds in whatever zone the time is shown:
// 15:30 UTC is 20:30 in Karachi. A stored explanation replaces the generated text, even during a
// pause.
test.each<[string, Partial<OperationalState>, RegExp]>([
  [
    'paused with an end',
    { isPaused: true, pausedUntil: '2026-12-28T15:30:00.000Z' },
    /^Orders paused until \d\d:\d\d/,
  ],
  ['paused without an end', { isPaused: true }, /^Orders paused by restaurant staff\.$/],
  ['an explanation wins', { isPaused: true, statusExplanation: 'Kitchen busy' }, /^Kitchen busy$/],
  ['accepting', {}, /^Online orders are active/],
  [
    'closed for today',
    { isAcceptingOrders: false, currentStatus: 'CLOSED' },
    /^Online orders are not being accepted/,
  ],
  ['not open', { isOpen: false, currentStatus: 'CLOSED' }, /^Online orders are not being accepted/],
  ['outside hours', { currentStatus: 'OUTSIDE_HOURS' }, /^Online orders are not being accepted/],
])('explanation: %s', (_name, patch, text) => {
  expect(statusExplanationText({ ...base, ...patch })).toMatch(text);
});

test('pause with the dialog, then resume; the store follows the document', async () => {
  await open();
  expect(screen.getByTestId('status-badge')).toHaveTextContent(/ACCEPTING ORDERS/);
  fireEvent.press(screen.getByTestId('pause-orders'));
  fireEvent.press(await screen.findByText('Pause Orders'));
  await waitFor(() => expect(screen.getByTestId('status-badge')).toHaveTextContent(/ORDERS PAUSED/));
  // Nothing was chosen in the dialog, so the 30 minutes and the reason are the values it starts
  // with.
  expect(mockPosts.at(-1)).toMatchObject({
    action: 'pause_orders',
    payload: { durationMinutes: 30, reason: 'Kitchen busy' },
  });
  expect(await stored('isPaused')).toBe(true);

  // The badge can change while the button is still disabled, and fireEvent ignores a press on a
  // disabled button. Without this wait the resume could be lost.
  await waitFor(() =>
    expect(screen.getByTestId('resume-orders').props.accessibilityState.disabled).toBe(false),
  );
  fireEvent.press(screen.getByTestId('resume-orders'));
  await waitFor(() => expect(screen.getByTestId('status-badge')).toHaveTextContent(/ACCEPTING ORDERS/));
  expect(await stored('isPaused')).toBe(false);
});

test('switching the last mode off asks first; Cancel sends nothing and the switch shows the stored value', async () => {
  await open();
  fireEvent(screen.getByTestId('mode-delivery'), 'valueChange', false);
  // Delivery has to show as off before pickup is touched, since the warning depends on pickup
  // being the last one left on.
  await waitFor(() => expect(switchOn('mode-delivery')).toBe(false));
  // Counted after the delivery change has gone out, so that an equal count after Cancel proves the
  // dialog sent nothing.
  const sent = mockPosts.length;
  fireEvent(screen.getByTestId('mode-pickup'), 'valueChange', false);
  const [title, , buttons] = lastAlert();
  expect(title).toBe('Warning: Stop All Orders?');
  act(() => buttons?.find((b) => b.text === 'Cancel')?.onPress?.());
  expect(mockPosts).toHaveLength(sent);
  expect(switchOn('mode-pickup')).toBe(true);

  fireEvent(screen.getByTestId('mode-pickup'), 'valueChange', false);
  act(() =>
    lastAlert()[2]
      ?.find((b) => b.text === 'Disable All')
      ?.onPress?.(),
  );
  // The confirmation travels with the request as confirmDisableAll, beside both modes switched
  // off.
  await waitFor(() =>
    expect(mockPosts.at(-1)).toMatchObject({
      action: 'update_service_modes',
      payload: { deliveryEnabled: false, pickupEnabled: false, confirmDisableAll: true },
    }),
  );
  await waitFor(() => expect(switchOn('mode-pickup')).toBe(false));
});

test('preparation chips send their minutes; a refused change is now shown', async () => {
  await open();
  fireEvent.press(screen.getByTestId('prep-30'));
  // A chip is selected once the store holds its value, so this waits for the saved change and not
  // just for the press.
  await waitFor(() => expect(screen.getByTestId('prep-30').props.accessibilityState.selected).toBe(true));
  expect(await stored('defaultPrepMinutes')).toBe(30);

  // From here on the platform's answer is a 403, and its error text is expected as the alert's
  // message. The chip for 30 minutes must stay selected, as 45 was never stored.
  mockRefusal = 'Your role cannot change operations.';
  fireEvent.press(screen.getByTestId('prep-45'));
  await waitFor(() =>
    expect(lastAlert()?.slice(0, 2)).toEqual(['Update Failed', 'Your role cannot change operations.']),
  );
  expect(screen.getByTestId('prep-30').props.accessibilityState.selected).toBe(true);
});

test('busy mode, close for today, the hours link and the branch switch', async () => {
  await open();
  expect(screen.getByText('Set Busy')).toBeTruthy();
  fireEvent.press(screen.getByTestId('busy-button'));
  fireEvent.press(await screen.findByText(/Busy \(\+15 min\)/));
  fireEvent.press(screen.getByText('Activate Busy Mode'));
  // The extra 15 minutes show in three places: the chip in the header, the card's text and its
  // button, which changes from setting to adjusting.
  await waitFor(() => expect(screen.getByTestId('busy-chip')).toHaveTextContent(/\+15m Busy/));
  expect(screen.getByText('Active (+15 min prep time)')).toBeTruthy();
  expect(screen.getByText('Adjust')).toBeTruthy();

  fireEvent.press(screen.getByTestId('close-today'));
  expect(lastAlert()[0]).toBe('Close For The Rest Of Today?');
  act(() =>
    lastAlert()[2]
      ?.find((b) => b.text === 'Close Today')
      ?.onPress?.(),
  );
  // The latest alert is at first still the question, so this polls until the confirmation has
  // replaced it.
  await waitFor(() =>
    expect(lastAlert().slice(0, 2)).toEqual([
      'Store Closed',
      'Restaurant marked closed for the rest of today.',
    ]),
  );
  await waitFor(() => expect(screen.getByTestId('status-badge')).toHaveTextContent(/CLOSED/));
  expect(screen.getByTestId('status-explanation')).toHaveTextContent(
    'Online orders are not being accepted right now.',
  );

  fireEvent.press(screen.getByTestId('branch-banner'));
  // Taken from the seed, so the test keeps working if the demo branch is renamed.
  const branchName = String(seeded[BRANCH].name);
  fireEvent.press(await screen.findByText(branchName));
  // The choice first changes the restaurant in the auth store; the operations store follows by
  // loading the other document. The two are awaited in that order.
  await waitFor(() => expect(useAuthStore.getState().restaurantId).toBe(BRANCH));
  await waitFor(() => expect(useOperationsStore.getState().state?.restaurantId).toBe(BRANCH));
});

/**
 * Expects an open screen. It returns when the badge says closed, which can be before the change
 * has finished saving, so a caller that presses a button next must wait for it to be enabled.
 */
async function closeForToday() {
  fireEvent.press(screen.getByTestId('close-today'));
  act(() =>
    lastAlert()[2]
      ?.find((b) => b.text === 'Close Today')
      ?.onPress?.(),
  );
  await waitFor(() => expect(screen.getByTestId('status-badge')).toHaveTextContent(/CLOSED/));
}

test('after Close For Today the card offers "Resume Accepting Orders", which takes orders again the same day', async () => {
  await open();
  await closeForToday();
  const resume = await screen.findByTestId('resume-orders');
  expect(resume).toHaveTextContent(/Resume Accepting Orders/);
  // The card offers one of the two buttons at a time: while the store is closed for today, resume
  // takes the place of pause.
  expect(screen.queryByTestId('pause-orders')).toBeNull();
  await waitFor(() => expect(screen.getByTestId('resume-orders').props.accessibilityState.disabled).toBe(false));

  fireEvent.press(screen.getByTestId('resume-orders'));
  await waitFor(() => expect(screen.getByTestId('status-badge')).toHaveTextContent(/ACCEPTING ORDERS/));
  // The whole list is compared, so an extra request would fail here. Reopening after a closure
  // uses the same action as ending a pause.
  expect(mockPosts.map((p) => p.action)).toEqual(['close_today', 'resume_orders']);
  expect(screen.getByTestId('status-explanation')).toHaveTextContent(
    'Online orders are active and dispatching to your kitchen tickets.',
  );
  // the closure's flag is the platform's to clear at midnight; the resume has reopened the store meanwhile
  expect(await stored('isClosedToday')).toBe(true);
  expect(await stored('isAcceptingOrders')).toBe(true);
  expect(useOperationsStore.getState().state).toMatchObject({ isAcceptingOrders: true, currentStatus: 'ACCEPTING' });
  // reopened, the store is paused again with the Pause button
  expect(screen.getByTestId('pause-orders')).toHaveTextContent(/Pause New Orders/);
  // a full read, as after a reload, says the same
  await act(() => useOperationsStore.getState().refreshState(MAIN));
  expect(screen.getByTestId('status-badge')).toHaveTextContent(/ACCEPTING ORDERS/);
});

test.each([
  ['seen by this device', 'listener'],
  ['read from the platform', 'read'],
])('a timed pause after Close For Today that runs out (%s) takes orders again, as a resume by hand does', async (_how, how) => {
  await open();
  await closeForToday();
  // a one-minute pause, as the platform stores it, whose end has come
  await updateDoc(ref(MAIN), {
    isPaused: true,
    pausedUntil: Timestamp.fromMillis(Date.now() + 60_000),
    pauseReason: 'Kitchen busy',
    isAcceptingOrders: false,
  });
  // The pause must first be seen as running. Otherwise the final badge could be the state before
  // the pause and prove nothing.
  await waitFor(() => expect(screen.getByTestId('status-badge')).toHaveTextContent(/ORDERS PAUSED/));
  if (how === 'listener') {
    // Moving the end one second into the past saves waiting out the minute. The running listener
    // delivers the change to the store.
    await updateDoc(ref(MAIN), { pausedUntil: Timestamp.fromMillis(Date.now() - 1000) });
  } else {
    // With the listener stopped, the screen can't learn of the change by itself, so the refresh
    // below is what finds the pause expired.
    useOperationsStore.getState().stopListening();
    await updateDoc(ref(MAIN), { pausedUntil: Timestamp.fromMillis(Date.now() - 1000) });
    await act(() => useOperationsStore.getState().refreshState(MAIN));
  }
  await waitFor(() => expect(screen.getByTestId('status-badge')).toHaveTextContent(/ACCEPTING ORDERS/));
  // The end of the pause is also written back to the document and not merely worked out for
  // display. That write may come after the badge has changed, hence the polling.
  await waitFor(async () => expect(await stored('isAcceptingOrders')).toBe(true));
  expect(await stored('isPaused')).toBe(false);
  expect(screen.getByTestId('pause-orders')).toBeTruthy();
});

/** "HH:MM" on the restaurant's clock (Karachi) `hours` from now. */
function karachiTime(hours: number): string {
  // An hour is 3,600,000 ms. The date is dropped: at 23:10 in Karachi, 2 gives "01:10".
  return restaurantLocalClock(Date.now() + hours * 3_600_000, 'Asia/Karachi').time;
}

/**
 * Stores the same hours for all seven days, so the result doesn't depend on the weekday. Near
 * midnight the span may cross it: from an hour ago to an hour ahead, at 23:30, is 22:30 to 00:30.
 */
async function storeHours(open: string, close: string) {
  const schedule = Object.fromEntries(
    ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].map((day) => [day, { open, close, isClosed: false }]),
  );
  const hours = { isAlwaysOpen: false, schedule, holidays: [] };
  await setDoc(doc(tp.platform.db, 'restaurants', MAIN, 'config', 'operatingHours'), hours);
  await updateDoc(ref(MAIN), { operatingHours: hours });
}

test('outside its business hours on the restaurant\'s clock the card says OUTSIDE HOURS, and takes orders again inside them', async () => {
  try {
    // A window from two to three hours ahead leaves the present outside it at whatever time the
    // test runs.
    await storeHours(karachiTime(2), karachiTime(3));
    await open();
    await waitFor(() => expect(screen.getByTestId('status-badge')).toHaveTextContent('OUTSIDE HOURS'));
    expect(screen.getByTestId('status-explanation')).toHaveTextContent('Outside business hours');
    // a full read from the platform says the same
    await act(() => useOperationsStore.getState().refreshState(MAIN));
    expect(screen.getByTestId('status-badge')).toHaveTextContent('OUTSIDE HOURS');

    // Now the window reaches an hour to either side of the present. It is written while the screen
    // is open, so the change has to arrive through the listener.
    await storeHours(karachiTime(-1), karachiTime(1));
    await waitFor(() => expect(screen.getByTestId('status-badge')).toHaveTextContent(/ACCEPTING ORDERS/));
    expect(screen.getByTestId('status-explanation')).toHaveTextContent(
      'Online orders are active and dispatching to your kitchen tickets.',
    );
  } finally {
    // In a finally block, so that later tests get the always-open hours back even when an
    // assertion above fails.
    await setDoc(doc(tp.platform.db, 'restaurants', MAIN, 'config', 'operatingHours'), seededHours);
  }
});

test("while the platform's connection is down the status card says this device is offline, beside the last trading state", async () => {
  // Reachability starts out as unknown (null) whatever earlier tests saw. This and the two
  // subscriptions below come before the screen opens, so the drop in connection is noticed from
  // the start.
  resetDatabaseReachabilityForTests();
  useConnectivityStore.setState({ isOnline: true, isNetworkOnline: true, isPlatformReachable: null });
  const stopFollowing = announceReconnects(tp.dbDriver);
  const release = useConnectivityStore.getState().startWatching();
  try {
    await open();
    // A connection not yet known to be up or down must not be reported as offline.
    expect(screen.queryByTestId('operations-device-offline')).toBeNull();
    act(() => tp.platform.setRefusingClients(true));
    expect(await screen.findByTestId('operations-device-offline')).toHaveTextContent(/DEVICE OFFLINE/);
    expect(screen.getByTestId('status-badge')).toHaveTextContent(/ACCEPTING ORDERS/);
    act(() => tp.platform.setRefusingClients(false));
    // Reconnecting can take longer than the one second waitFor allows by default.
    await waitFor(() => expect(screen.queryByTestId('operations-device-offline')).toBeNull(), { timeout: 5000 });
  } finally {
    // Repeated here for the case where an assertion fails while clients are still refused, because
    // the platform is shared by the tests. The two subscriptions are then undone in reverse order.
    tp.platform.setRefusingClients(false);
    release();
    stopFollowing();
  }
});
