/**
 * The business hours screen at "/operations/hours", worked as a user would,
 * against the whole local platform in-process: the signed-in owner edits the
 * demo restaurant's week and closures and saves them to the documents.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { deleteDoc, deleteField, doc, getDoc, setDoc, updateDoc } from '@/platform/database';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { useAuthStore } from '@/stores/auth-store';
import { useOperationsStore } from '@/stores/operations-store';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import {
  DEMO_BRANCH_RESTAURANT_ID as BRANCH,
  DEMO_MAIN_RESTAURANT_ID as MAIN,
} from '../../local-platform/seed/demo-ids';
import BusinessHoursRoute from '../../routes/operations/hours';

// Jest lifts this call above the imports, so the factory loads the testing module itself with
// `requireActual` instead of using an imported name.
jest.mock('@/platform/backend-setup', () =>
  jest.requireActual('@/platform/testing').testBackendSetupModule(),
);
// `mockBackendDown` makes the operations endpoint unreachable, as when the phone loses the backend;
// `mockBackendRefusal` makes its actions answer 403 with that text
let mockBackendDown = false;
/**
 * Jest lets a mock factory read outer variables only when their names start with `mock`, so keep
 * that prefix. `httpFetch` reads both flags on each call, which lets a test load the screen
 * normally and break the backend just before saving.
 */
let mockBackendRefusal: string | null = null;
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => {
    if (mockBackendDown && input.includes('/api/partner/operations')) {
      // This rejects the way React Native's `fetch` does when there is no connection: no response
      // exists, unlike the 403 below. It applies to reads as well as saves.
      return Promise.reject(new TypeError('Network request failed'));
    }
    // Only POST is refused, so reads of the same endpoint still succeed and the screen can load or
    // refresh while a refusal is set.
    if (mockBackendRefusal && input.includes('/api/partner/operations') && init?.method === 'POST') {
      const body = JSON.stringify({ success: false, error: mockBackendRefusal });
      return Promise.resolve(new Response(body, { status: 403 }));
    }
    return jest.requireActual('@/platform/testing').testFetch(input, init);
  },
}));

const OWNER = 'owner@demo.corvano.local';

/**
 * Filled in `beforeAll` and shared by all tests here, so `restaurantRef` and `storedHours` can be
 * called only from inside hooks and tests.
 */
let tp: TestPlatform;
/**
 * A copy of the three documents that hold the hours, taken once before any test runs. `beforeEach`
 * writes it back, so no test depends on what another one saved.
 */
let seeded: {
  main: Record<string, unknown>;
  branch: Record<string, unknown>;
  config: Record<string, unknown>;
};
let alertSpy: jest.SpyInstance;

function restaurantRef(id: string) {
  return doc(tp.platform.db, 'restaurants', id);
}

/**
 * Reads the document itself rather than the store, so a check on it proves what was persisted. It
 * gives undefined when the restaurant or its hours are missing.
 */
async function storedHours(id: string): Promise<unknown> {
  return (await getDoc(restaurantRef(id))).data()?.operatingHours;
}

// The platform has to be installed before the sign-in, and the documents are read as the signed-in
// owner.
beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
  await tp.signInAs(OWNER);
  seeded = {
    main: (await getDoc(restaurantRef(MAIN))).data() ?? {},
    branch: (await getDoc(restaurantRef(BRANCH))).data() ?? {},
    config: (await getDoc(doc(tp.platform.db, 'restaurants', MAIN, 'config', 'operatingHours'))).data() ?? {},
  };
});

afterAll(async () => {
  // The listener is stopped and the caches are cleared while the platform is still open; closing
  // it first would leave a live subscription on a closed database.
  useOperationsStore.getState().stopListening();
  clearAllScopedCaches();
  await tp.close();
});

beforeEach(async () => {
  mockBackendDown = false;
  mockBackendRefusal = null;
  // The old listener goes first. If it were still running, the document writes below could push
  // state into the store that has just been reset.
  useOperationsStore.getState().stopListening();
  // `setState` merges, so these four values are reset and the store's actions stay in place. With
  // `state` null, `openScreen` cannot pass on data left by the previous test.
  useOperationsStore.setState({ state: null, activeRestaurantId: null, isLoading: true, isMutating: false });
  clearAllScopedCaches();
  // `setDoc` without merge replaces the whole document, so fields a test added disappear and
  // fields it deleted come back. The test without stored hours relies on this, as it removes both
  // the field and the config document.
  await setDoc(restaurantRef(MAIN), seeded.main);
  await setDoc(restaurantRef(BRANCH), seeded.branch);
  await setDoc(doc(tp.platform.db, 'restaurants', MAIN, 'config', 'operatingHours'), seeded.config);
  useAuthStore.setState({ restaurantId: MAIN });
  // A fresh spy for each test means its calls start at zero. No dialog appears, so a test that
  // needs a button pressed calls that button's `onPress` itself.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  useOperationsStore.getState().stopListening();
  alertSpy.mockRestore();
  // Also puts back `console.warn`, which the direct save test silences.
  jest.restoreAllMocks();
});

/** Opens the screen and waits until it shows the demo restaurant's hours. */
async function openScreen() {
  // The operations route is a plain stub that gives the screen somewhere to land when it is left;
  // the hours route is the real one.
  renderRouter(
    {
      'operations/index': () => <Text>Operations screen</Text>,
      'operations/hours': BusinessHoursRoute,
    },
    { initialUrl: '/operations/hours' },
  );
  await screen.findByText('Asia/Karachi');
  // the full read has brought the branch list as well
  await waitFor(() => expect(useOperationsStore.getState().state?.branches).toHaveLength(2), {
    timeout: 5000,
  });
}

/** A field's text, or whether a switch is on. */
function value(testID: string): unknown {
  // Tests for the presence of `on`, not its truth: a switch that is off has `on: false` and must
  // return false rather than fall through to `value`.
  const props = screen.getByTestId(testID).props;
  return 'on' in props ? props.on : props.value;
}

/**
 * Returns the newest alert as title, message and buttons. Before any alert there is no such call
 * and the result is undefined, so use it only after an action that alerts.
 */
function lastAlert(): [string, string, { text: string; onPress?: () => void }[] | undefined] {
  const calls = alertSpy.mock.calls;
  return calls[calls.length - 1] as [string, string, { text: string; onPress?: () => void }[] | undefined];
}

/**
 * Writes both fields each time, so text left behind by a refused attempt is replaced rather than
 * added to.
 */
async function addClosure(date: string, reason = '') {
  fireEvent.changeText(screen.getByTestId('holiday-date'), date);
  fireEvent.changeText(screen.getByTestId('holiday-reason'), reason);
  fireEvent.press(screen.getByText('Add Date'));
}

/**
 * The async `act` lets the work started by the press run, then the wait covers a save still in
 * flight. When the form refuses the input, `isMutating` is already false and the wait ends at
 * once.
 */
async function pressSave() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('hours-save'));
  });
  await waitFor(() => expect(useOperationsStore.getState().isMutating).toBe(false));
}

it('shows the stored week with the overnight badge, the time zone and the branch card', async () => {
  await openScreen();
  expect(screen.getByText('Business Hours')).toBeTruthy();
  expect(screen.getByText(/Operating timezone:/)).toBeTruthy();
  expect(value('hours-always-open')).toBe(false);
  expect(value('day-monday-open')).toBe('11:00');
  expect(value('day-monday-close')).toBe('23:00');
  // Friday runs 11:00 to 01:00 the next day
  expect(value('day-friday-close')).toBe('01:00');
  expect(screen.getByTestId('day-friday-overnight')).toBeTruthy();
  // Exactly one badge: of the seeded week only Friday closes at an earlier clock time than it
  // opens.
  expect(screen.getAllByText('Overnight (+1 day)')).toHaveLength(1);
  expect(screen.getByText('Sync this weekly schedule to all 2 branches in your organization')).toBeTruthy();
  expect(screen.getByText('No special closures scheduled.')).toBeTruthy();

  // The badge follows the typed text, before any save: 02:00 is earlier than 18:00, so Monday now
  // ends on the next day.
  fireEvent.changeText(screen.getByTestId('day-monday-open'), '18:00');
  fireEvent.changeText(screen.getByTestId('day-monday-close'), '02:00');
  expect(screen.getByTestId('day-monday-overnight')).toBeTruthy();
  fireEvent(screen.getByTestId('day-sunday-switch'), 'valueChange', false);
  expect(screen.getByText('CLOSED')).toBeTruthy();
  expect(screen.queryByTestId('day-sunday-open')).toBeNull();
  // Round the clock hides the week but must not discard it. After switching back, Monday still
  // shows the unsaved 18:00.
  fireEvent(screen.getByTestId('hours-always-open'), 'valueChange', true);
  expect(screen.queryByText('WEEKLY SCHEDULE')).toBeNull();
  fireEvent(screen.getByTestId('hours-always-open'), 'valueChange', false);
  expect(value('day-monday-open')).toBe('18:00');
});

it('adds closures, refusing a wrong format and a repeated date, and deletes them', async () => {
  await openScreen();
  await addClosure('25/12/2026', 'Christmas');
  expect(lastAlert().slice(0, 2)).toEqual([
    'Invalid Date',
    'Please enter date in YYYY-MM-DD format (e.g. 2026-12-25).',
  ]);
  // A refused date stays in the field so that it can be corrected; an accepted one empties the
  // field, as checked below.
  expect(value('holiday-date')).toBe('25/12/2026');
  expect(
    screen.getByText('Invalid Date: Please enter date in YYYY-MM-DD format (e.g. 2026-12-25).'),
  ).toBeTruthy();

  // The spaces around the date are dropped and an empty reason is shown as "Holiday Closure".
  await addClosure(' 2026-12-25 ', '');
  expect(screen.getByText('2026-12-25')).toBeTruthy();
  expect(screen.getByText('Holiday Closure')).toBeTruthy();
  expect(value('holiday-date')).toBe('');

  // The first entry was typed with spaces and this one without, so the refusal also shows that the
  // trimmed date is what gets compared.
  await addClosure('2026-12-25', 'Again');
  expect(lastAlert().slice(0, 2)).toEqual([
    'Duplicate Date',
    'A closure for this date is already scheduled.',
  ]);
  // The digits in the pattern keep the `holiday-date` and `holiday-reason` inputs out of the
  // count.
  expect(screen.getAllByTestId(/^holiday-\d+$/)).toHaveLength(1);

  fireEvent.press(screen.getByLabelText('Delete 2026-12-25'));
  expect(screen.getByText('No special closures scheduled.')).toBeTruthy();
});

// Each row gives a label, a step that spoils the form, and the message expected on save. The last
// row, 2026-13-45, has the right shape and so gets past "Add Date"; the calendar check at save
// time is what stops it.
it.each<[string, () => Promise<void>, RegExp]>([
  [
    'a bad time',
    async () => fireEvent.changeText(screen.getByTestId('day-monday-open'), '9am'),
    /^Monday opening time is "9am"\. Enter times as HH:MM between 00:00 and 23:59\.$/,
  ],
  [
    'an hour past 23',
    async () => fireEvent.changeText(screen.getByTestId('day-wednesday-close'), '24:30'),
    /^Wednesday closing time is "24:30"/,
  ],
  [
    'a date that does not exist',
    async () => addClosure('2026-13-45', 'Typo'),
    /2026-13-45 is not a real calendar date/,
  ],
])('refuses to save %s with an inline message and saves nothing', async (_label, spoil, message) => {
  await openScreen();
  // Taken before the form is spoiled, so the comparison after the save covers the complete stored
  // hours and not just the spoiled field.
  const before = await storedHours(MAIN);
  await spoil();
  await pressSave();
  expect(screen.getByTestId('hours-form-error')).toBeTruthy();
  expect(screen.getByText(message)).toBeTruthy();
  expect(alertSpy).not.toHaveBeenCalledWith('Hours Saved', expect.anything(), expect.anything());
  expect(await storedHours(MAIN)).toEqual(before);
  // the next edit clears the message
  fireEvent.changeText(screen.getByTestId('day-monday-open'), '10:00');
  expect(screen.queryByTestId('hours-form-error')).toBeNull();
});

it('saves the edits to every branch through the backend and leaves on "OK"', async () => {
  await openScreen();
  fireEvent.changeText(screen.getByTestId('day-monday-close'), '23:30');
  fireEvent(screen.getByTestId('day-tuesday-switch'), 'valueChange', false);
  await addClosure('2026-12-25', 'Christmas Day');
  fireEvent(screen.getByTestId('hours-apply-branches'), 'valueChange', true);
  await pressSave();

  const [title, message, buttons] = lastAlert();
  expect([title, message]).toEqual(['Hours Saved', 'Business hours updated for 2 branches.']);
  // `toMatchObject` ignores days that are not listed, but arrays must match in length, so each
  // restaurant must end up with exactly this one closure.
  for (const id of [MAIN, BRANCH]) {
    expect(await storedHours(id)).toMatchObject({
      isAlwaysOpen: false,
      schedule: {
        monday: { open: '11:00', close: '23:30', isClosed: false },
        tuesday: { isClosed: true },
        friday: { open: '11:00', close: '01:00', isClosed: false },
      },
      holidays: [{ date: '2026-12-25', reason: 'Christmas Day' }],
    });
  }
  // the refreshed state fills the form again with what was saved
  expect(value('day-monday-close')).toBe('23:30');
  expect(buttons?.map((b) => b.text)).toEqual(['OK']);
  // Leaving the screen hangs on the alert's button, which the silenced alert cannot press, so the
  // test runs its handler. `act` covers the navigation it causes.
  act(() => buttons?.[0].onPress?.());
  expect(await screen.findByText('Operations screen')).toBeTruthy();
  expect(screen).toHavePathname('/operations');
});

it('sends no branch ids while the branch switch is off', async () => {
  await openScreen();
  const branchBefore = await storedHours(BRANCH);
  fireEvent.changeText(screen.getByTestId('day-monday-close'), '21:00');
  await pressSave();
  expect(lastAlert().slice(0, 2)).toEqual(['Hours Saved', 'Business hours updated.']);
  expect(await storedHours(MAIN)).toMatchObject({ schedule: { monday: { close: '21:00' } } });
  // The main restaurant changed to 21:00, while the branch must equal its earlier hours in full.
  expect(await storedHours(BRANCH)).toEqual(branchBefore);
});

it('says the save reached this branch only when it went to the document directly', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await openScreen();
  const branchBefore = await storedHours(BRANCH);
  fireEvent.changeText(screen.getByTestId('day-monday-close'), '20:00');
  fireEvent(screen.getByTestId('hours-apply-branches'), 'valueChange', true);
  // Cut off only after the screen has loaded, because `openScreen` needs the branch list. The
  // save's request then fails, and 20:00 reaches the main document although the branch switch is
  // on.
  mockBackendDown = true;
  await pressSave();
  expect(lastAlert().slice(0, 2)).toEqual([
    'Hours Saved',
    'Business hours updated for this branch only. Other branches were not changed.',
  ]);
  expect(screen.getByTestId('hours-saved-note')).toBeTruthy();
  expect(await storedHours(MAIN)).toMatchObject({ schedule: { monday: { close: '20:00' } } });
  expect(await storedHours(BRANCH)).toEqual(branchBefore);
});

it('keeps the edits and says why when the backend refuses the save', async () => {
  await openScreen();
  const before = await storedHours(MAIN);
  fireEvent.changeText(screen.getByTestId('day-monday-close'), '20:00');
  // A 403 is an answer, not a lost connection, so there must be no direct write to the document:
  // the stored hours stay equal to `before` and the edit remains on screen.
  mockBackendRefusal = 'No access to branch demo_branch_2';
  await pressSave();
  expect(lastAlert().slice(0, 2)).toEqual(['Save Failed', 'No access to branch demo_branch_2']);
  expect(screen.getByText('Save Failed: No access to branch demo_branch_2')).toBeTruthy();
  expect(value('day-monday-close')).toBe('20:00');
  expect(await storedHours(MAIN)).toEqual(before);
  expect(screen).toHavePathname('/operations/hours');
});

it('keeps unsaved edits when the hours change elsewhere, and refills while unedited', async () => {
  await openScreen();
  // The dotted path changes Tuesday's opening time alone. Passing a nested object instead would
  // replace the whole `operatingHours` field.
  const elsewhere = (open: string) =>
    act(async () => {
      await updateDoc(restaurantRef(MAIN), { 'operatingHours.schedule.tuesday.open': open });
    });

  // unedited: the form follows the document
  await elsewhere('07:00');
  await waitFor(() => expect(value('day-tuesday-open')).toBe('07:00'));
  expect(screen.queryByTestId('hours-changed-elsewhere')).toBeNull();

  // edited: the edit stays and the screen says the hours changed
  fireEvent.changeText(screen.getByTestId('day-monday-open'), '08:15');
  await elsewhere('06:30');
  await screen.findByTestId('hours-changed-elsewhere');
  expect(screen.getByText(/changed elsewhere while you were editing/)).toBeTruthy();
  expect(value('day-monday-open')).toBe('08:15');
  // Tuesday keeps 07:00 although the document now says 06:30: one edited field holds back the
  // refill of the entire form, not just of Monday.
  expect(value('day-tuesday-open')).toBe('07:00');

  // the user may take the latest hours instead
  fireEvent.press(screen.getByText('Show the latest hours'));
  expect(value('day-tuesday-open')).toBe('06:30');
  // Taking the latest hours drops the user's own edit, so Monday goes from 08:15 back to the
  // stored 11:00.
  expect(value('day-monday-open')).toBe('11:00');
  expect(screen.queryByTestId('hours-changed-elsewhere')).toBeNull();
});

it('opens a restaurant without stored hours round the clock, with 09:00 to 22:00 behind it', async () => {
  // The hours are kept both on the restaurant and in its config document, so both must go for the
  // restaurant to count as having none.
  await updateDoc(restaurantRef(MAIN), { operatingHours: deleteField() });
  await deleteDoc(doc(tp.platform.db, 'restaurants', MAIN, 'config', 'operatingHours'));
  await openScreen();
  expect(value('hours-always-open')).toBe(true);
  expect(screen.queryByText('WEEKLY SCHEDULE')).toBeNull();
  fireEvent(screen.getByTestId('hours-always-open'), 'valueChange', false);
  expect(value('day-sunday-open')).toBe('09:00');
  expect(value('day-sunday-close')).toBe('22:00');
  // Friday is checked because its seeded closing time is 01:00; 22:00 shows that the default week
  // is in use and nothing of the seed is left.
  expect(value('day-friday-close')).toBe('22:00');
});

it('shows a spinner on "Save" and ignores it while a change of the trading state runs', async () => {
  await openScreen();
  // The flag is set straight in the store, as if another action were running, so no request is
  // involved and the busy state lasts until the test ends it.
  act(() => useOperationsStore.setState({ isMutating: true }));
  expect(screen.getByTestId('hours-save-spinner')).toBeTruthy();
  fireEvent.press(screen.getByTestId('hours-save'));
  // A save would end in an alert, whether it succeeded or failed, so silence means the press was
  // ignored.
  expect(alertSpy).not.toHaveBeenCalled();
  act(() => useOperationsStore.setState({ isMutating: false }));
  expect(screen.getByText('Save')).toBeTruthy();
});
