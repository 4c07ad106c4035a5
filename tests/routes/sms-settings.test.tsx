/**
 * The automatic SMS settings screen at "/sms-settings", worked as a user
 * would, against the whole local platform in-process with the browser SIM of
 * the direct flavour: the owner switches automatic SMS on for this phone,
 * picks events and a SIM, sends a test SMS through the phone network and
 * edits a template.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { doc, getDoc, setDoc } from '@/platform/database';
import { useTestBrowserSim } from '@/platform/testing/browser-sim';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { DEFAULT_SMS_TEMPLATES, TEST_SMS_MESSAGE } from '@/services/messaging/sms-templates';
import { useAuthStore } from '@/stores/auth-store';
import { useProfileStore } from '@/stores/profile-store';
import { useSmsStore } from '@/stores/sms-store';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';
import SmsSettingsRoute from '../../routes/sms-settings';

// The three mocks send the app's database, HTTP and SIM calls to the one test platform, so a
// setting changed on screen can be read back from its database.
jest.mock('@/platform/backend-setup', () =>
  jest.requireActual('@/platform/testing').testBackendSetupModule(),
);
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) =>
    jest.requireActual('@/platform/testing').testFetch(input, init),
}));
jest.mock('@/platform/direct-sms', () =>
  jest.requireActual('@/platform/testing/browser-sim').testDirectSmsModule(),
);

let tp: TestPlatform;
let alertSpy: jest.SpyInstance;
/** The button pressed on each alert title; alerts without an entry are only recorded. */
let answers: Record<string, string> = {};

// One platform serves the whole file, so settings saved by a test are still stored when the next
// one starts. The first test expects automatic SMS to be off and therefore has to stay ahead of
// those that turn it on.
beforeAll(async () => {
  tp = await createTestPlatform({ settings: { CORVANO_SMS_DELIVERY_MS: '0' } });
  useTestPlatform(tp);
  useTestBrowserSim(tp);
  await tp.signInAs('owner@demo.corvano.local');
});

// The store is stopped first, while the platform it talks to is still open.
afterAll(async () => {
  useSmsStore.getState().stopAndReset();
  useTestBrowserSim(null);
  clearAllScopedCaches();
  await tp.close();
});

beforeEach(() => {
  // each test opens the screen on a freshly loaded store, so no earlier load is still under way
  useSmsStore.getState().stopAndReset();
  // Cleared together with the store, so settings cached by an earlier test are not picked up in
  // place of the stored ones.
  clearAllScopedCaches();
  answers = {};
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation((title, _message, buttons) => {
    // A title without an entry gives undefined, which matches no labelled button, so nothing is
    // pressed and the alert is only recorded.
    const wanted = answers[title];
    const button = buttons?.find((b) => b.text === wanted);
    button?.onPress?.();
  });
});

afterEach(() => {
  alertSpy.mockRestore();
});

/**
 * Changes the role the app sees and nothing else: the platform session remains the owner's from
 * beforeAll. The manager and cashier tests therefore cover what the app itself decides from the
 * profile, not what the database would refuse.
 */
function signIn(role: string) {
  useAuthStore.setState({ restaurantId: MAIN, profile: { uid: 'demo_owner', role } as never });
  // the restaurant's country decides how a local number is read
  useProfileStore.setState({ profile: { country: 'PK', currency: 'PKR' } as never });
}

/**
 * The history route is a stub, so the screen's link has somewhere to go. Waiting for
 * settingsLoadedFor matters because the switches stay locked until the settings are read.
 */
async function openScreen() {
  renderRouter(
    {
      'sms-settings/index': SmsSettingsRoute,
      'sms-settings/history': () => <Text>History screen</Text>,
    },
    { initialUrl: '/sms-settings' },
  );
  await waitFor(() => expect(useSmsStore.getState().settingsLoadedFor).toBe(MAIN));
}

/**
 * A function, because alertSpy is created anew before each test and must be read at the time of
 * the call.
 */
const alertTitles = () => alertSpy.mock.calls.map((c) => c[0]);
/**
 * Reads the document straight from the database, so it shows what was really saved and not the
 * store's copy. It is undefined while no settings document exists.
 */
const storedSettings = async () =>
  (await getDoc(doc(tp.platform.db, 'restaurants', MAIN, 'sms_settings', 'config'))).data() as
    { templates?: Record<string, string>; [k: string]: unknown } | undefined;

// One long walk in which each step needs the one before: events need the master switch, and the
// test SMS goes out through the SIM picked just before it.
it('the owner switches automatic SMS on for this phone, picks events and a SIM, and sends a test SMS', async () => {
  signIn('RESTAURANT_OWNER');
  await openScreen();
  expect(screen.getAllByText('Automatic SMS Settings').length).toBeGreaterThan(0);
  // event rows wait for the master switch
  expect(
    screen.getByTestId('sms-switch-notifyOrderAccepted').props.disabled ??
      screen.getByTestId('sms-switch-notifyOrderAccepted').props.accessibilityState?.disabled,
  ).toBeTruthy();

  // switching on asks for the SMS permission first; "Cancel" saves nothing
  answers = { 'Allow SMS Permission': 'Cancel' };
  await act(async () => fireEvent(screen.getByTestId('sms-switch-enabled'), 'valueChange', true));
  expect(alertTitles()).toContain('Allow SMS Permission');
  // Refusing the permission prompt must leave the switch off, not switch it on without the means
  // to send.
  expect(useSmsStore.getState().settings.enabled).toBe(false);

  answers = { 'Allow SMS Permission': 'Continue' };
  await act(async () => fireEvent(screen.getByTestId('sms-switch-enabled'), 'valueChange', true));
  await waitFor(() => expect(screen.getByTestId('sms-sender-badge')).toBeTruthy());
  expect(screen.getByText(/Authorized sender: .*\(Limit: 15\/min · 250\/day\)/)).toBeTruthy();
  // Read once the badge is visible, when this phone has already been made the sender, so that the
  // id can be compared with the stored one.
  const deviceId = useSmsStore.getState().deviceId;
  // Polled with a fresh read each time, because the badge can appear before the write has reached
  // the database.
  await waitFor(async () =>
    expect(await storedSettings()).toMatchObject({ enabled: true, authorizedDeviceId: deviceId }),
  );

  await act(async () => fireEvent(screen.getByTestId('sms-switch-notifyOrderAccepted'), 'valueChange', true));
  await waitFor(async () => expect((await storedSettings())?.notifyOrderAccepted).toBe(true));

  // the SIM picker lists both SIMs of the phone
  await act(async () => fireEvent.press(screen.getByTestId('sms-sim-field')));
  // The longer timeout leaves room for the picker to load before its entries are pressed.
  await screen.findByTestId('sms-sim-picker', undefined, { timeout: 10_000 });
  expect(screen.queryByText('Detect Dual-SIM / eSIM Slots')).toBeNull();
  await act(async () => fireEvent.press(screen.getByLabelText('SIM 2')));
  await waitFor(() => expect(screen.getByLabelText('Preferred SIM: SIM 2')).toBeTruthy());

  // a test SMS goes out through SIM 2 to the phone network
  await act(async () => fireEvent.press(screen.getByText('Send Test SMS')));
  // The empty number is tried first to show that it is refused with an alert; the form stays open,
  // so the next number can be typed into the same field.
  fireEvent.changeText(screen.getByTestId('sms-test-number'), '');
  await act(async () => fireEvent.press(screen.getByTestId('sms-test-send')));
  expect(alertSpy).toHaveBeenLastCalledWith('Invalid Mobile Number', 'Missing customer mobile number');
  // Written the local way, with a leading 0 and a space. With the country set to PK by signIn, the
  // 0 gives way to +92 and the space goes: 0300 1234567 becomes +923001234567.
  fireEvent.changeText(screen.getByTestId('sms-test-number'), '0300 1234567');
  await act(async () => fireEvent.press(screen.getByTestId('sms-test-send')));
  expect(
    await screen.findByText('Confirmed sent to +923001234567 via SIM 2.', undefined, { timeout: 10_000 }),
  ).toBeTruthy();
  // The outbox belongs to the platform's side of the phone network, so finding the message there
  // proves that it left the app, whatever the screen says.
  const outbox = (await (await tp.fetch(`${tp.baseUrl}/sms-outbox?format=json`)).json()) as {
    messages: { to: string; body: string; simLabel: string }[];
  };
  // Other messages and extra fields are allowed; only the number, the text and the SIM of this one
  // are fixed.
  expect(outbox.messages).toContainEqual(
    expect.objectContaining({ to: '+923001234567', body: TEST_SMS_MESSAGE, simLabel: 'SIM 2' }),
  );
});

it('edits a template with its segment counter and saves it', async () => {
  signIn('MANAGER');
  await openScreen();
  await act(async () => fireEvent.press(screen.getByText('Customize SMS Templates')));
  await screen.findByTestId('sms-template-editor', undefined, { timeout: 10_000 });
  // An empty text must count as 0 segments, not as one empty segment.
  fireEvent.changeText(screen.getByTestId('sms-template-order_ready'), '');
  expect(screen.getByTestId('sms-template-counter-order_ready')).toHaveTextContent(
    '0 chars · 0 SMS segments (GSM-7)',
  );
  // A single GSM-7 text holds 160 characters. Longer ones are split into parts of 153, so 161
  // characters need 2 segments.
  fireEvent.changeText(screen.getByTestId('sms-template-order_ready'), 'a'.repeat(161));
  expect(screen.getByTestId('sms-template-counter-order_ready')).toHaveTextContent(
    '161 chars · 2 SMS segments (GSM-7)',
  );
  // The check mark is not in the GSM-7 alphabet, and a single such character moves the whole
  // message to Unicode.
  fireEvent.changeText(
    screen.getByTestId('sms-template-order_ready'),
    'Order #[Order Number] is ready at [Restaurant Name] ✓',
  );
  expect(screen.getByTestId('sms-template-counter-order_ready')).toHaveTextContent(/\(Unicode\)$/);
  // "Reset Default" changes only its own card
  fireEvent.changeText(screen.getByTestId('sms-template-order_accepted'), 'changed');
  await act(async () => fireEvent.press(screen.getByLabelText('Reset Default Order Accepted')));
  // Back to the default wording. The edit to the order_ready card must survive this reset, which
  // the stored value at the end of the test confirms.
  expect(screen.getByTestId('sms-template-order_accepted').props.value).toMatch(/^Your Corvano order/);

  await act(async () => fireEvent.press(screen.getByTestId('sms-templates-save')));
  await waitFor(() =>
    expect(alertSpy).toHaveBeenLastCalledWith('Saved', 'SMS message templates have been updated.'),
  );
  const stored = await storedSettings();
  expect(stored?.templates?.order_ready).toBe('Order #[Order Number] is ready at [Restaurant Name] ✓');
});

// What is stored and what is shown differ on purpose here: the database keeps the emptied text as
// typed, and the editor puts the default in its place when it is opened.
it('an emptied template is saved empty and shows its default at once, as after a reload', async () => {
  signIn('MANAGER');
  await openScreen();
  await act(async () => fireEvent.press(screen.getByText('Customize SMS Templates')));
  await screen.findByTestId('sms-template-editor', undefined, { timeout: 10_000 });
  // Two kinds of empty are covered, blanks alone and no characters at all. Both fall back to the
  // default, yet each is saved unchanged.
  fireEvent.changeText(screen.getByTestId('sms-template-out_for_delivery'), '   ');
  fireEvent.changeText(screen.getByTestId('sms-template-new_order_confirmation'), '');
  await act(async () => fireEvent.press(screen.getByTestId('sms-templates-save')));
  await waitFor(() =>
    expect(alertSpy).toHaveBeenLastCalledWith('Saved', 'SMS message templates have been updated.'),
  );
  const stored = await storedSettings();
  expect(stored?.templates?.out_for_delivery).toBe('   ');
  expect(stored?.templates?.new_order_confirmation).toBe('');

  // The editor is opened again without reloading the store, so the default has to come from the
  // state left behind by the save.
  await act(async () => fireEvent.press(screen.getByText('Customize SMS Templates')));
  await screen.findByTestId('sms-template-editor', undefined, { timeout: 10_000 });
  expect(screen.getByTestId('sms-template-out_for_delivery').props.value).toBe(
    DEFAULT_SMS_TEMPLATES.out_for_delivery,
  );
  expect(screen.getByTestId('sms-template-new_order_confirmation').props.value).toBe(
    DEFAULT_SMS_TEMPLATES.new_order_confirmation,
  );
});

// The editor still opens and accepts typing for a cashier; the refusal comes on saving.
it('a cashier sees the switches locked and cannot save templates', async () => {
  signIn('CASHIER');
  await openScreen();
  expect(
    screen.getByTestId('sms-switch-enabled').props.disabled ??
      screen.getByTestId('sms-switch-enabled').props.accessibilityState?.disabled,
  ).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('Customize SMS Templates')));
  fireEvent.changeText(screen.getByTestId('sms-template-order_ready'), 'nope');
  await act(async () => fireEvent.press(screen.getByTestId('sms-templates-save')));
  expect(alertSpy).toHaveBeenLastCalledWith(
    'Restricted Access',
    'Only restaurant owners or managers can change Automatic SMS settings.',
  );
  // Compared with the rejected text only, since an earlier test may already have left a template
  // of its own in the database.
  expect((await storedSettings())?.templates?.order_ready).not.toBe('nope');
});

it('the store build shows only the manual SMS notice', async () => {
  signIn('RESTAURANT_OWNER');
  // Set before rendering, so the first render already sees a build that cannot send by itself.
  useSmsStore.setState({
    capabilities: { isDirectApk: false, smsSupported: false, distributionChannel: 'play', apiLevel: 0 },
    capabilitiesLoaded: true,
  });
  // With the load replaced by one that does nothing, the capabilities set above stay in place
  // while the screen mounts.
  const read = jest.spyOn(useSmsStore.getState(), 'initForRestaurant').mockResolvedValue(undefined);
  renderRouter({ 'sms-settings/index': SmsSettingsRoute }, { initialUrl: '/sms-settings' });
  expect(await screen.findByText('Manual SMS Active', undefined, { timeout: 10_000 })).toBeTruthy();
  expect(screen.queryByText('Send Test SMS')).toBeNull();
  read.mockRestore();
});

describe('automatic SMS on with no sending phone recorded', () => {
  // A function, because tp is assigned in beforeAll and is still undefined while the describe body
  // runs.
  const config = () => doc(tp.platform.db, 'restaurants', MAIN, 'sms_settings', 'config');

  beforeEach(async () => {
    // Runs after the file's own beforeEach and before the screen opens, so the fresh load finds
    // this state. Merging keeps the other saved settings, such as templates.
    await setDoc(config(), { enabled: true, authorizedDeviceId: null, authorizedDeviceLabel: null }, { merge: true });
  });
  afterAll(async () => {
    // Switches automatic SMS off again, since the stored document outlives this group.
    await setDoc(config(), { enabled: false }, { merge: true });
  });

  it('the owner is told no phone sends, sees no sender badge and makes this phone the sender', async () => {
    signIn('RESTAURANT_OWNER');
    await openScreen();
    // The device id must be known first; otherwise a missing badge might only mean that the phone
    // had not been identified yet.
    await waitFor(() => expect(useSmsStore.getState().deviceId).toBeTruthy());
    expect(screen.getByTestId('sms-no-sender')).toHaveTextContent(/No phone sends automatic SMS yet\./);
    expect(screen.queryByTestId('sms-sender-badge')).toBeNull();
    expect(screen.queryByText(/Active on:/)).toBeNull();

    await act(async () => fireEvent.press(screen.getByText('Use This Phone')));
    await waitFor(() => expect(screen.getByTestId('sms-sender-badge')).toBeTruthy());
    expect(screen.queryByTestId('sms-no-sender')).toBeNull();
    const deviceId = useSmsStore.getState().deviceId;
    await waitFor(async () => expect((await storedSettings())?.authorizedDeviceId).toBe(deviceId));
    // The badge is checked again once saving has ended, so a sender that showed up at first and
    // was dropped when the save finished would be caught.
    await waitFor(() => expect(useSmsStore.getState().isSaving).toBe(false), { timeout: 10_000 });
    expect(screen.getByTestId('sms-sender-badge')).toBeTruthy();
  });

  // The notice is shown to every role tested here, but the button that changes the sender is held
  // back from a cashier.
  it('a cashier is told the same and is offered no "Use This Phone"', async () => {
    signIn('CASHIER');
    await openScreen();
    await waitFor(() => expect(useSmsStore.getState().deviceId).toBeTruthy());
    expect(screen.getByTestId('sms-no-sender')).toHaveTextContent(/No phone sends automatic SMS yet\./);
    expect(screen.queryByText('Use This Phone')).toBeNull();
    expect(screen.queryByTestId('sms-sender-badge')).toBeNull();
  });
});

it('the switches wait for the settings to be read, so a tap before then is not lost to a refusal', async () => {
  signIn('RESTAURANT_OWNER');
  // This module is not mocked, so requireActual returns the same instance that the app uses, and
  // spying on it affects the store's reads.
  const service = jest.requireActual<typeof import('@/services/messaging/sms-service')>('@/services/messaging/sms-service');
  // Kept before the spy is installed; looking the function up inside the fake would make it call
  // itself.
  const read = service.readRestaurantSmsSettings;
  // The empty function satisfies the compiler. A promise runs its executor at once, so release is
  // the real resolver before anything can call it.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const spy = jest.spyOn(service, 'readRestaurantSmsSettings').mockImplementation(async (rid) => {
    // Holds the read open until the test lets go, then passes the restaurant id on to the real
    // function, so the settings that arrive are the stored ones.
    await held;
    return read(rid);
  });
  try {
    renderRouter({ 'sms-settings/index': SmsSettingsRoute }, { initialUrl: '/sms-settings' });
    // Capabilities are loaded while the settings are still held back: this gap between the two is
    // the moment under test.
    await waitFor(() => expect(useSmsStore.getState().capabilitiesLoaded).toBe(true));
    const disabled = (id: string) => {
      const props = screen.getByTestId(id).props;
      // The second source is consulted only when disabled is null or undefined, so an explicit
      // false counts as an answer.
      return Boolean(props.disabled ?? props.accessibilityState?.disabled);
    };
    expect(disabled('sms-switch-enabled')).toBe(true);
    expect(disabled('sms-switch-skipVerifiedRepeatPhones')).toBe(true);
    // Wrapped in act because releasing the read sets off state updates in the mounted screen.
    await act(async () => release());
    await waitFor(() => expect(useSmsStore.getState().settingsLoadedFor).toBe(MAIN));
    expect(disabled('sms-switch-enabled')).toBe(false);
  } finally {
    // In a finally block, so the real read comes back even when an assertion above fails.
    spy.mockRestore();
  }
});
