/**
 * The set-up wizard at "/setup-wizard", worked as a user would against the
 * whole local platform in-process: the owner's six steps and the cashier's
 * three, each saved or skipped, left and reopened where it stopped, and
 * finished; the printer step with a stand-in printer module.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Slot, Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Alert, StyleSheet, Text } from 'react-native';

import { TEST_BELL_GUARD_MS } from '@/components/setup-wizard/setup-wizard-screen';
import { doc, getDoc, setDoc, updateDoc } from '@/platform/database';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { deactivatePushNotifications, registerForPushNotifications } from '@/services/notification-service';
import { useAuthStore } from '@/stores/auth-store';
import { useOperationsStore } from '@/stores/operations-store';
import { DEFAULT_PRINTER_CONFIG, PRINTER_CONFIG_STORAGE_KEY, usePrinterStore } from '@/stores/printer-store';
import {
  SETUP_WIZARD_KEY_PREFIX,
  defaultSetupWizardRecord,
  useSetupWizardStore,
} from '@/stores/setup-wizard-store';
import { useStoreSettingsStore } from '@/stores/store-settings-store';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';
import SetupWizardRoute from '../../routes/setup-wizard';

jest.mock('@/platform/backend-setup', () =>
  jest.requireActual('@/platform/testing').testBackendSetupModule(),
);

/**
 * Jest lifts the mock factories above these lines and lets them refer to outer variables only when
 * the name starts with "mock". The factories read them inside functions that run later, after the
 * initial values are set.
 */
let mockPosts: Record<string, unknown>[] = [];
let mockRefuseSection: string | null = null;
let mockHoldSettings: Promise<void> | null = null;
jest.mock('@/platform/http', () => ({
  // Passes every request to the in-process platform except a refused settings save. Tests steer it
  // through the three variables above: posts are recorded, one section can be refused, and reads
  // can be held.
  httpFetch: async (input: string, init?: RequestInit) => {
    const real = () => jest.requireActual('@/platform/testing').testFetch(input, init);
    if (input.includes('/api/partner/store-settings')) {
      if (init?.method === 'POST') {
        const body = JSON.parse(String(init.body));
        // Recorded before the refusal check, so a refused save is listed as well.
        mockPosts.push(body);
        if (body.section === mockRefuseSection) {
          // Answering here means the refused section never reaches the platform, and the database
          // keeps its former value.
          return new Response(JSON.stringify({ success: false, error: 'Server unavailable' }), {
            status: 500,
          });
        }
      } else if (mockHoldSettings) {
        // Only requests other than POST wait. A save sent too early would therefore still show up
        // in `mockPosts`, which is what lets a test prove that none was sent.
        await mockHoldSettings;
      }
    }
    return real();
  },
}));

jest.mock('@/services/notification-service', () => ({
  registerForPushNotifications: jest.fn(async () => 'push-token'),
  deactivatePushNotifications: jest.fn(async () => undefined),
}));

type SoundStub = { setOnPlaybackStatusUpdate: jest.Mock; unload: jest.Mock };
/**
 * What the bell button gets when it asks for a sound; null stands for a device without audio. The
 * mock below calls it through an arrow function, so a test can assign a new one at any time.
 */
let mockChime: () => Promise<{ sound: SoundStub | null } | null> = async () => null;
jest.mock('@/services/audio-service', () => ({
  ...jest.requireActual('@/services/audio-service'),
  playChimeSound: () => mockChime(),
}));

/**
 * The arguments of each slip sent to the network or USB printer. Being a const, it is emptied by
 * setting its length to zero, not by assigning a new array.
 */
const mockPrinted: { op: string; args: unknown[] }[] = [];
jest.mock('@/platform/esc-pos-printer', () => ({
  getEscPosPrinterModule: () => ({
    printNetwork: async (...args: unknown[]) => {
      mockPrinted.push({ op: 'network', args });
    },
    printUsb: async (...args: unknown[]) => {
      mockPrinted.push({ op: 'usb', args });
    },
    // Bluetooth printing fails on every call and the paired list is empty, which gives the tests
    // the two Bluetooth error messages without hardware.
    printBluetooth: async () => {
      throw new Error('Bluetooth printer not reachable.');
    },
    listPairedBluetoothPrinters: async () => [],
  }),
}));

let tp: TestPlatform;
/**
 * The restaurant document as first seeded. It is written back before each test, so settings, hours
 * and charges saved by one test do not reach the next.
 */
let seeded: Record<string, unknown>;
let alertSpy: jest.SpyInstance;
/**
 * A function and not a constant, because the platform does not exist until `beforeAll` has run.
 */
const ref = () => doc(tp.platform.db, 'restaurants', MAIN);
/**
 * Taken while the file loads, before a test can change the printer store.
 */
const printerInitial = usePrinterStore.getState();

beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
  seeded = (await getDoc(ref())).data() ?? {};
});

afterAll(async () => {
  useOperationsStore.getState().stopListening();
  clearAllScopedCaches();
  await tp.close();
});

// Resets everything the tests share: the request switches, device storage, the restaurant document
// and the stores. The platform itself and its signed-in user are kept.
beforeEach(async () => {
  jest.useRealTimers();
  mockPosts = [];
  mockRefuseSection = null;
  mockHoldSettings = null;
  mockPrinted.length = 0;
  mockChime = async () => null;
  // mockClear forgets the calls but keeps the implementation, so the fake still resolves to its
  // token.
  (registerForPushNotifications as jest.Mock).mockClear();
  (deactivatePushNotifications as jest.Mock).mockClear();
  clearAllScopedCaches();
  await AsyncStorage.clear();
  // setDoc without a merge option replaces the whole document, so fields added by an earlier test
  // go too.
  await setDoc(ref(), seeded);
  // The `true` replaces the state instead of merging into it, so keys added since are dropped. The
  // snapshot includes the store's actions, so these survive.
  usePrinterStore.setState(printerInitial, true);
  useStoreSettingsStore.getState().reset();
  // With no restaurant and `isLoaded` false, the wizard has to read its progress from storage and
  // cannot start from the record of the previous test.
  useSetupWizardStore.setState({
    activeRestaurantId: null,
    isLoaded: false,
    record: defaultSetupWizardRecord(),
  });
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

// Unmounts first so that the screen starts no new work, then waits for loads and saves under way.
// A late answer would otherwise land in stores the next test has already reset. The alert spy is
// restored last, so alerts raised while waiting are still caught.
afterEach(async () => {
  mounted?.unmount();
  mounted = null;
  await waitFor(() =>
    expect(useStoreSettingsStore.getState()).toMatchObject({ loading: false, saving: false }),
  );
  await waitFor(() => expect(useOperationsStore.getState().isMutating).toBe(false));
  useOperationsStore.getState().stopListening();
  alertSpy.mockRestore();
});

const ROLES = { owner: 'RESTAURANT_OWNER', cashier: 'RESTAURANT_STAFF' } as const;

/**
 * Kept across tests, because the platform connection it describes is kept as well.
 */
let signedInAs: string | null = null;

async function signIn(who: keyof typeof ROLES) {
  // a new sign-in re-authenticates the database connection: only when the user changes
  if (signedInAs !== who) {
    await tp.signInAs(`${who}@demo.corvano.local`);
    signedInAs = who;
  }
  // Written on every call, even when the user is unchanged, since some tests blank the restaurant
  // or the role.
  useAuthStore.setState({
    isAuthenticated: true,
    isLoading: false,
    restaurantId: MAIN,
    applicationStatus: 'approved',
    profile: { uid: `demo_${who}`, role: ROLES[who], name: 'Demo' } as never,
  });
  if (who === 'owner') {
    // the trading state the tab layout holds while the wizard is open over it (read once, no listener)
    useOperationsStore.setState({ activeRestaurantId: MAIN, state: null });
    // The store is emptied first, so the check below proves that this read filled it and that the
    // operations step has a trading state to work from.
    await useOperationsStore.getState().refreshState(MAIN);
    expect(useOperationsStore.getState().state?.restaurantId).toBe(MAIN);
  }
}

/**
 * The tree `afterEach` has to unmount. A test that calls renderRouter itself must assign it here
 * too.
 */
let mounted: { unmount(): void } | null = null;

function render() {
  mounted = renderRouter(
    {
      'setup-wizard/index': SetupWizardRoute,
      '(tabs)/home': () => <Text>Home tab</Text>,
    },
    { initialUrl: '/setup-wizard' },
  );
  return mounted;
}

/**
 * Opens the wizard for a user, optionally with progress left earlier. The progress is stored
 * before rendering because the wizard restores it on opening, and it is merged over the defaults
 * so that the record is complete. It returns once a step title shows.
 */
async function open(who: keyof typeof ROLES, stored?: Partial<ReturnType<typeof defaultSetupWizardRecord>>) {
  if (stored) {
    await AsyncStorage.setItem(
      `${SETUP_WIZARD_KEY_PREFIX}${MAIN}`,
      JSON.stringify({ ...defaultSetupWizardRecord(), ...stored }),
    );
  }
  await signIn(who);
  const view = render();
  await waitFor(() => expect(title()).not.toBeNull());
  return view;
}

// queries that find nothing answer null: a failing get-query prints the whole element tree, which is slow
const title = (): string | null => screen.queryByTestId('wizard-step-title')?.props.children ?? null;
const subtitle = (): string => screen.queryByTestId('partner-header-subtitle')?.props.children ?? '';
/**
 * The bar's width is the step's share of the list, rounded: step 1 of 6 is 17%, 1 of 3 is 33% and
 * 2 of 3 is 67%.
 */
const percent = () => StyleSheet.flatten(screen.getByTestId('wizard-progress').props.style).width;
const record = () => useSetupWizardStore.getState().record;
/**
 * A missing key is parsed as the text "null", so "nothing stored" can be checked with toBeNull.
 */
const storedPrinter = async () =>
  JSON.parse((await AsyncStorage.getItem(PRINTER_CONFIG_STORAGE_KEY)) ?? 'null');
/**
 * Reads the database and not a store, so a check on it proves that the save arrived.
 */
const stored = async () => (await getDoc(ref())).data() as Record<string, any>;
/** Whether a switch is on. */
function switchOn(testID: string): unknown {
  // A switch not yet on screen gives undefined instead of throwing, so this can be polled inside
  // waitFor.
  const props = screen.queryByTestId(testID)?.props ?? {};
  return 'on' in props ? props.on : props.value;
}
const errorShown = () => screen.queryByTestId('wizard-error');
/**
 * Title and message of the latest alert, without its buttons; undefined when there has been none.
 */
const lastAlert = () => alertSpy.mock.calls.at(-1)?.slice(0, 2);

async function press(testID: string) {
  // The async act lets promises that are already settled run on after the press. Work that takes
  // longer, such as a save over the platform, still needs a waitFor.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * The title changes only when the save went through, so a refused or invalid save fails here by
 * timing out.
 */
async function saveAndExpect(nextTitle: string) {
  await press('wizard-save-next');
  await waitFor(() => expect(title()).toBe(nextTitle));
}

test('the owner saves every step but one, leaves, comes back at the same step and finishes', async () => {
  const view = await open('owner');
  expect(title()).toBe('Language & Order Alerts');
  expect(subtitle()).toMatch(/· Step 1 of 6$/);
  expect(percent()).toBe('17%');
  expect(screen.getAllByLabelText(/^Step \d$/)).toHaveLength(6);
  // a Pakistani restaurant chooses its kitchen language here
  await waitFor(() => expect(screen.queryByTestId('wizard-language-card')).toBeTruthy());

  // Only vibration is touched, yet the save writes all three preferences, as the check below
  // shows.
  fireEvent(screen.getByTestId('wizard-vibrate'), 'valueChange', false);
  await saveAndExpect('Kitchen & Receipt Printer');
  expect(
    await AsyncStorage.multiGet(['pref_push_enabled', 'pref_sound_enabled', 'pref_vibrate_enabled']),
  ).toEqual([
    ['pref_push_enabled', 'true'],
    ['pref_sound_enabled', 'true'],
    ['pref_vibrate_enabled', 'false'],
  ]);
  expect(registerForPushNotifications).toHaveBeenCalledWith(MAIN);
  // `lastStepIndex` counts from 0 while the dots and the header count from 1: index 1 is the
  // printer step, shown as step 2.
  expect(record()).toMatchObject({ completedSteps: ['language_alerts'], lastStepIndex: 1 });
  expect(screen.getByTestId('wizard-dot-1')).toHaveTextContent('✓');

  // a LAN printer: the test slip goes to the address on screen, which is stored only by the save
  await press('wizard-printer-network');
  // The spaces around the address are trimmed, and the port 99999 is brought down to the highest
  // valid one, 65535. The slip and the later save both use these cleaned values.
  fireEvent.changeText(screen.getByTestId('wizard-printer-host'), ' 10.1.1.5 ');
  fireEvent.changeText(screen.getByTestId('wizard-printer-port'), '99999');
  await press('wizard-test-print');
  await waitFor(() =>
    expect(lastAlert()).toEqual([
      'Test Print Sent',
      'Check your thermal printer for the sample Corvano slip.',
    ]),
  );
  expect(mockPrinted[0].args.slice(0, 2)).toEqual(['10.1.1.5', 65535]);
  // Checked between the print and the save: a test print must leave both the stored configuration
  // and the printer store as they were.
  expect(await storedPrinter()).toBeNull();
  expect(usePrinterStore.getState().config.enabled).toBe(false);
  await saveAndExpect('Operations & Opening Hours');
  expect(await storedPrinter()).toMatchObject({
    enabled: true,
    connectionType: 'network',
    networkHost: '10.1.1.5',
    networkPort: 65535,
  });

  await press('wizard-prep-30');
  await press('wizard-hours-24h');
  await saveAndExpect('Delivery Fee, Tax & Charges');
  const afterOps = await stored();
  expect(afterOps.defaultPrepMinutes).toBe(30);
  expect(afterOps.operatingHours).toMatchObject({
    isAlwaysOpen: true,
    schedule: { monday: { open: '00:00', close: '23:59' } },
  });
  expect(record().lastStepIndex).toBe(3);

  // left at the charges step and opened again: it reopens there
  view?.unmount();
  // Rendered directly and not through `open`, so the wizard finds just what the first visit left
  // in storage: index 3, the fourth step.
  render();
  await waitFor(() => expect(title()).toBe('Delivery Fee, Tax & Charges'));
  expect(subtitle()).toMatch(/Step 4 of 6$/);
  // The rate comes from the restaurant's settings, so seeing 16 means they have loaded before the
  // fields are edited.
  await waitFor(() => expect(screen.queryByTestId('wizard-cash-tax')?.props.value).toBe('16'));

  fireEvent.changeText(screen.getByTestId('wizard-cash-tax'), '150');
  fireEvent(screen.getByTestId('wizard-packaging'), 'valueChange', true);
  fireEvent.changeText(screen.getByTestId('wizard-packaging-amount'), '40');
  // the restaurant's own packaging charge is named, and left alone
  expect(screen.getByTestId('wizard-other-packaging')).toHaveTextContent(/"Packaging"/);
  await saveAndExpect('Payment Methods');
  const settings = (await stored()).storeSettings;
  // The 150 typed for cash tax is stored as 100, the upper limit. The registration number was not
  // touched and is kept.
  expect(settings.tax).toMatchObject({ enabled: true, cashTaxRate: 100, taxRegistrationNumber: '4210987-6' });
  expect(settings.delivery).toMatchObject({ deliveryFee: 150, deliveryRadius: 8, deliveryAreaMode: 'both' });
  expect(settings.delivery.deliveryAreas).toHaveLength(2);
  // The wizard adds its charge under its own id, `wizard_packaging_fee`. The two seeded charges
  // keep their order and amounts, although one of them is for packaging as well.
  expect(settings.extraCharges.map((c: { id: string; amount: number }) => [c.id, c.amount])).toEqual([
    ['seed_service_charge', 5],
    ['seed_packaging', 50],
    ['wizard_packaging_fee', 40],
  ]);

  await press('wizard-skip');
  await waitFor(() => expect(title()).toBe('Ready to Go Live!'));
  expect(record()).toMatchObject({ skippedSteps: ['payments'], lastStepIndex: 5 });
  expect(percent()).toBe('100%');
  expect(screen.getByTestId('wizard-footer-back')).toHaveTextContent('Back');
  expect(screen.getByTestId('wizard-review-printer-summary')).toHaveTextContent('Wi-Fi/LAN (80mm)');
  expect(screen.getByTestId('wizard-review-operations-summary')).toHaveTextContent(
    'Delivery & Takeaway · 30m prep',
  );
  expect(screen.getByTestId('wizard-review-charges_tax-summary')).toHaveTextContent(
    /^GST 150% · Delivery \S+ 150$/,
  );
  expect(screen.getByTestId('wizard-review-payments-summary')).toHaveTextContent(
    'COD, Cash, Card, JazzCash, Bank Transfer',
  );
  // Payments was skipped and still counts as done, while the cashier's skipped printer shows
  // "Optional" in a later test. Being skipped does not by itself decide the mark.
  expect(screen.getByTestId('wizard-review-payments-mark')).toHaveTextContent('Done');

  // a checklist row opens its step
  await press('wizard-review-payments');
  expect(title()).toBe('Payment Methods');
  // A dot moves to its step without saving. That is why payments is missing from the completed
  // steps below, although it was opened again.
  await press('wizard-dot-6');
  await press('wizard-save-next');
  await waitFor(() => expect(screen.queryByText('Home tab')).not.toBeNull());
  // Finishing sets the index back to 0, so a finished wizard starts from the first step when it is
  // opened again.
  expect(record()).toMatchObject({ isCompleted: true, bannerDismissed: true, lastStepIndex: 0 });
  expect(record().completedSteps).toEqual([
    'language_alerts',
    'printer',
    'operations',
    'charges_tax',
    'review',
  ]);
});

test('finishing a wizard opened from the settings tab goes back to those tabs, on the home tab', async () => {
  await signIn('cashier');
  // Counts mountings of the tabs layout; its effect has an empty dependency list and so runs once
  // for each mounting.
  let tabsMounted = 0;
  function TabsLayout() {
    useEffect(() => {
      tabsMounted += 1;
    }, []);
    return <Slot />;
  }
  mounted = renderRouter(
    {
      // A stack keeps the tabs mounted beneath the wizard, which is the situation this test needs.
      _layout: () => <Stack />,
      '(tabs)/_layout': TabsLayout,
      '(tabs)/home': () => <Text>Home tab</Text>,
      '(tabs)/settings': () => <Text>Settings tab</Text>,
      'setup-wizard/index': SetupWizardRoute,
    },
    { initialUrl: '/settings' },
  );
  await waitFor(() => expect(screen.queryByText('Settings tab')).not.toBeNull());
  act(() => router.push('/setup-wizard'));
  await waitFor(() => expect(title()).not.toBeNull());
  // The cashier's third dot is the review, so the wizard can be finished without saving the steps
  // before it.
  await press('wizard-dot-3');
  await press('wizard-save-next');
  await waitFor(() => expect(screen.queryByText('Home tab')).not.toBeNull());
  expect(record().isCompleted).toBe(true);
  // the tabs below the wizard are reused: their restaurant start-up and order alerts run once
  expect(tabsMounted).toBe(1);
  expect(screen.queryByText('Settings tab')).toBeNull();
});

test('the cashier gets the three device steps; no printer yet is a skip; the review has two rows', async () => {
  await open('cashier');
  expect(subtitle()).toMatch(/Step 1 of 3$/);
  expect(percent()).toBe('33%');
  expect(screen.getAllByLabelText(/^Step \d$/)).toHaveLength(3);
  await AsyncStorage.setItem('pref_push_enabled', 'false');
  await saveAndExpect('Kitchen & Receipt Printer');
  expect(percent()).toBe('67%');

  // "No printer" is saved as a disabled configuration, but the step is recorded as skipped and not
  // as completed, even though "Save & Next" was pressed.
  await press('wizard-printer-none');
  expect(screen.queryByTestId('wizard-printer-details')).toBeNull();
  await saveAndExpect('Ready to Go Live!');
  expect(percent()).toBe('100%');
  expect(record()).toMatchObject({ completedSteps: ['language_alerts'], skippedSteps: ['printer'] });
  expect(await storedPrinter()).toMatchObject({ enabled: false });
  expect(screen.queryByTestId('wizard-review-operations')).toBeNull();
  expect(screen.getByTestId('wizard-review-printer-summary')).toHaveTextContent(
    'Screen-only mode (No printer)',
  );
  expect(screen.getByTestId('wizard-review-printer-mark')).toHaveTextContent('Optional');

  await press('wizard-footer-back');
  expect(title()).toBe('Kitchen & Receipt Printer');
  await press('wizard-dot-3');
  await press('wizard-save-next');
  await waitFor(() => expect(screen.queryByText('Home tab')).not.toBeNull());
  expect(record().isCompleted).toBe(true);
});

test('a stored preference of push off deactivates push when the first step is saved', async () => {
  await AsyncStorage.setItem('pref_push_enabled', 'false');
  await open('cashier');
  // The switch must show the stored "off" before the step is saved, or the save could go out with
  // the form's start value.
  await waitFor(() => expect(switchOn('wizard-push')).toBe(false));
  await saveAndExpect('Kitchen & Receipt Printer');
  expect(deactivatePushNotifications).toHaveBeenCalledWith(MAIN);
  expect(registerForPushNotifications).not.toHaveBeenCalled();
});

test.each([
  ['the restaurant’s own progress, not the one held for another', { lastStepIndex: 2 }, 'Step 3 of 6'],
  ['the first step once the wizard was finished', { lastStepIndex: 3, isCompleted: true }, 'Step 1 of 6'],
])('restore waits for the progress to load and opens at %s', async (_name, storedRecord, step) => {
  // another restaurant's record is held when the wizard opens
  useSetupWizardStore.setState({
    activeRestaurantId: 'demo_branch_2',
    isLoaded: true,
    record: { ...defaultSetupWizardRecord(), lastStepIndex: 4 },
  });
  // The record held for the other restaurant would open step 5 of 6, so neither expected step can
  // come from it by chance. Index 2 opens step 3; the finished record opens step 1 in spite of its
  // index 3.
  await open('owner', storedRecord);
  expect(subtitle()).toMatch(new RegExp(`${step}$`));
});

test('a wizard shown while the sign-in is still being restored opens at the step where it was left', async () => {
  await AsyncStorage.setItem(
    `${SETUP_WIZARD_KEY_PREFIX}${MAIN}`,
    JSON.stringify({ ...defaultSetupWizardRecord(), completedSteps: ['language_alerts'], lastStepIndex: 2 }),
  );
  // Called for the platform sign-in and the trading state. The session fields it sets are blanked
  // again just below.
  await signIn('owner');
  // a page reload on the wizard: the screen shows before the session names its restaurant
  useAuthStore.setState({ isLoading: true, restaurantId: null, profile: null });
  render();
  // Lets the wizard's first effects run while no restaurant is known; without this pause the
  // session could arrive before they had a chance to act.
  await act(async () => undefined);
  act(() => {
    useAuthStore.setState({
      isLoading: false,
      restaurantId: MAIN,
      profile: { uid: 'demo_owner', role: ROLES.owner, name: 'Demo' } as never,
    });
  });
  await waitFor(() => expect(title()).toBe('Operations & Opening Hours'));
  expect(subtitle()).toMatch(/Step 3 of 6$/);
  // The first screen, shown without a restaurant, must not have written its own position over the
  // stored index 2.
  expect(record().lastStepIndex).toBe(2);
});

test('a stored step beyond the cashier’s list opens at the review', async () => {
  // The cashier's list ends at index 2, so the stored 5 is brought down to the last step.
  await open('cashier', { lastStepIndex: 5 });
  expect(title()).toBe('Ready to Go Live!');
});

test('a step list that shrinks after the restore shows the step the header counts', async () => {
  await signIn('cashier');
  // the role is not known yet when the progress restores
  useAuthStore.setState({ profile: { uid: 'demo_cashier', name: 'Demo' } as never });
  await AsyncStorage.setItem(
    `${SETUP_WIZARD_KEY_PREFIX}${MAIN}`,
    JSON.stringify({ ...defaultSetupWizardRecord(), lastStepIndex: 4 }),
  );
  render();
  // Without a role the wizard counts six steps, so index 4 is step 5 of 6. Once the cashier's role
  // arrives the list has three, and the same index has to become step 3 of 3.
  await waitFor(() => expect(subtitle()).toMatch(/Step 5 of 6$/));
  act(() => {
    useAuthStore.setState({ profile: { uid: 'demo_cashier', role: ROLES.cashier, name: 'Demo' } as never });
  });
  // Header and title are checked separately because the count could be corrected while the body
  // still looked for a step that is no longer in the list.
  expect(subtitle()).toMatch(/Step 3 of 3$/);
  expect(title()).toBe('Ready to Go Live!');
});

test('a USB printer is kept: skipping leaves it, saving keeps its connection, and the review names it', async () => {
  const usb = {
    ...DEFAULT_PRINTER_CONFIG,
    enabled: true,
    connectionType: 'usb',
    usbDeviceName: '/dev/bus/usb/7',
    paperWidth: 58,
  };
  await AsyncStorage.setItem(PRINTER_CONFIG_STORAGE_KEY, JSON.stringify(usb));
  await open('cashier', { lastStepIndex: 1 });
  // The keep option appears only after the stored configuration has loaded, and it must be chosen
  // already without a tap.
  await waitFor(() =>
    expect(screen.queryByTestId('wizard-printer-keep')?.props.accessibilityState?.selected).toBe(true),
  );
  expect(screen.getByTestId('wizard-printer-keep')).toHaveTextContent(/Keep current printer \(USB\)/);

  await press('wizard-skip');
  await waitFor(() => expect(title()).toBe('Ready to Go Live!'));
  // The whole object is compared: skipping may not rewrite even one field of the USB
  // configuration.
  expect(await storedPrinter()).toEqual(usb);
  expect(screen.getByTestId('wizard-review-printer-summary')).toHaveTextContent('USB (58mm)');
  expect(screen.getByTestId('wizard-review-printer-mark')).toHaveTextContent('Done');

  await press('wizard-review-printer');
  await press('wizard-test-print');
  await waitFor(() => expect(mockPrinted[0]?.args[0]).toBe('/dev/bus/usb/7'));
  fireEvent(screen.getByTestId('wizard-auto-receipt'), 'valueChange', true);
  await saveAndExpect('Ready to Go Live!');
  // Only the receipt switch differs from the stored set-up; the connection type, device name and
  // paper width came through the save unchanged.
  expect(await storedPrinter()).toEqual({ ...usb, autoPrintReceiptOnAccept: true });
  expect(record().completedSteps).toContain('printer');
});

test('a test print of a Bluetooth set-up without a printer shows the failure and stores nothing; saving asks for one', async () => {
  await open('cashier', { lastStepIndex: 1 });
  await press('wizard-printer-bluetooth');
  await press('wizard-test-print');
  await waitFor(() => expect(errorShown()).toHaveTextContent(/Bluetooth printer not reachable\./));
  expect(await storedPrinter()).toBeNull();
  // The missing printer is found before anything is saved, so the message is there right after the
  // press and replaces the one from the test print.
  await press('wizard-save-next');
  expect(errorShown()).toHaveTextContent(
    /Select a paired Bluetooth printer, or choose "No Printer Yet" to skip for now\./,
  );
  expect(title()).toBe('Kitchen & Receipt Printer');
  await press('wizard-scan-bluetooth');
  await waitFor(() => expect(errorShown()).toHaveTextContent(/No paired Bluetooth printers found/));
});

test('the test bell gives its button back when the sound never reports its end, and says so without audio', async () => {
  const sound = { setOnPlaybackStatusUpdate: jest.fn(), unload: jest.fn(async () => undefined) };
  mockChime = async () => ({ sound });
  await open('cashier');
  // Only watches setTimeout; the real timers keep running. It must be in place before the press,
  // which is when the guard is set.
  const timers = jest.spyOn(global, 'setTimeout');
  await press('wizard-play-bell');
  expect(screen.getByTestId('wizard-play-bell')).toHaveTextContent(/PLAYING ALERT SOUND\.\.\./);
  expect(sound.setOnPlaybackStatusUpdate).toHaveBeenCalled();
  // Picks the guard out by its delay, so the test can run it by hand instead of waiting that long.
  const guard = timers.mock.calls.find(([, ms]) => ms === TEST_BELL_GUARD_MS)?.[0] as () => void;
  timers.mockRestore();
  // the sound never reports its end: the guard gives the button back
  await act(async () => guard());
  expect(screen.getByTestId('wizard-play-bell')).toHaveTextContent(/Play Test Order Bell/);

  // a sound that reports its end is released at once
  await press('wizard-play-bell');
  await act(async () => {
    // The last registered callback belongs to the second press; the first one belongs to the sound
    // the guard gave up on.
    sound.setOnPlaybackStatusUpdate.mock.calls.at(-1)[0]({
      isLoaded: true,
      didJustFinish: true,
      isPlaying: false,
    });
  });
  expect(screen.getByTestId('wizard-play-bell')).toHaveTextContent(/Play Test Order Bell/);
  expect(sound.unload).toHaveBeenCalled();

  mockChime = async () => null;
  await press('wizard-play-bell');
  await waitFor(() =>
    expect(lastAlert()).toEqual(['Order Bell Ready', 'Audio alerts and haptics are active on this device.']),
  );
});

test('"Save & Next" waits for the settings to load, keeps the field being edited, and sends the real values', async () => {
  // The promise's executor runs at once, so `release` is the real resolver before the wizard
  // opens. The empty function is there so that the variable has a value for the compiler.
  let release = () => undefined as void;
  mockHoldSettings = new Promise<void>((resolve) => {
    release = resolve;
  });
  await open('owner', { lastStepIndex: 3 });
  // nothing loaded yet: the form shows its start values
  expect(screen.getByTestId('wizard-delivery-fee').props.value).toBe('0');
  fireEvent.changeText(screen.getByTestId('wizard-delivery-fee'), '99');
  // Pressed while the settings read is still held: the step shows that it is saving, but no
  // section may be posted yet, or the start values would overwrite the real ones.
  fireEvent.press(screen.getByTestId('wizard-save-next'));
  expect(screen.getByTestId('wizard-saving')).toBeTruthy();
  expect(mockPosts).toHaveLength(0);
  await act(async () => release());
  await waitFor(() => expect(title()).toBe('Payment Methods'));
  // The sections are posted in this order, and the data checked below comes from the loaded
  // settings except for the fee of 99 that was typed.
  expect(mockPosts.map((p) => p.section)).toEqual(['tax', 'delivery', 'extraCharges']);
  expect(mockPosts[0].data).toMatchObject({
    enabled: true,
    cashTaxRate: 16,
    cardTaxRate: 5,
    taxRegistrationNumber: '4210987-6',
  });
  expect(mockPosts[1].data).toMatchObject({
    deliveryFee: 99,
    freeDeliveryThreshold: 3000,
    deliveryRadius: 8,
  });
  // The two seeded charges go back as they were; packaging was not switched on, so the wizard adds
  // none of its own.
  expect((mockPosts[2].data as { charges: unknown[] }).charges).toHaveLength(2);

  // back on the step, the edited field kept what was typed and the others show the loaded values
  await press('wizard-dot-4');
  expect(screen.getByTestId('wizard-delivery-fee').props.value).toBe('99');
  expect(screen.getByTestId('wizard-free-delivery').props.value).toBe('3000');
});

test('a refused packaging save is shown and the step stays; switching packaging off removes only the wizard’s own charge', async () => {
  const settings = (seeded.storeSettings ?? {}) as Record<string, any>;
  // Puts the wizard's own charge next to the seeded ones, as if an earlier visit had saved it.
  await updateDoc(ref(), {
    storeSettings: {
      ...settings,
      extraCharges: [
        ...settings.extraCharges,
        { id: 'wizard_packaging_fee', name: 'Packaging Fee', amount: 30, type: 'flat', appliesTo: 'all' },
      ],
    },
  });
  mockRefuseSection = 'extraCharges';
  await open('owner', { lastStepIndex: 3 });
  // An amount of 30 shows that the wizard recognised its own charge by id; the seeded packaging
  // charge is 50.
  await waitFor(() => expect(screen.queryByTestId('wizard-packaging-amount')?.props.value).toBe('30'));
  fireEvent(screen.getByTestId('wizard-packaging'), 'valueChange', false);
  await press('wizard-save-next');
  await waitFor(() =>
    expect(errorShown()).toHaveTextContent(
      /Could not save the packaging fee\. Check your internet connection or tap Skip for now\./,
    ),
  );
  expect(title()).toBe('Delivery Fee, Tax & Charges');
  expect(record().completedSteps).not.toContain('charges_tax');

  // The same screen then saves without being reopened, so the refusal must have kept the switch as
  // the user left it.
  mockRefuseSection = null;
  await saveAndExpect('Payment Methods');
  const charges = (await stored()).storeSettings.extraCharges.map((c: { id: string }) => c.id);
  expect(charges).toEqual(['seed_service_charge', 'seed_packaging']);
});

test('the operations step keeps one order channel on and sends no hours unless a preset was tapped', async () => {
  await open('owner', { lastStepIndex: 2 });
  // Taken before anything is saved, as the step must leave the hours exactly so when no preset is
  // tapped.
  const hoursBefore = (await stored()).operatingHours;
  fireEvent(screen.getByTestId('wizard-delivery'), 'valueChange', false);
  fireEvent(screen.getByTestId('wizard-takeaway'), 'valueChange', false);
  // With both channels off, the step must stay and show the message; turning takeaway back on is
  // enough to let it save.
  await press('wizard-save-next');
  expect(errorShown()).toHaveTextContent(
    /Please keep at least Delivery or Takeaway enabled so customers can place orders\./,
  );
  fireEvent(screen.getByTestId('wizard-takeaway'), 'valueChange', true);
  await saveAndExpect('Delivery Fee, Tax & Charges');
  const after = await stored();
  expect(after.serviceModes).toMatchObject({ deliveryEnabled: false, pickupEnabled: true });
  expect(after.operatingHours).toEqual(hoursBefore);
});
