/*
 * Drives the six-step partner registration through the real routes, from the field checks on each
 * step to the submission and the pending review. A case prepares the onboarding store, the
 * in-memory account or the mock settings, opens a step by its URL, presses buttons, and then reads
 * the path, the texts, the store and the request bodies. The mocks for the endpoint and the image
 * picker read shared mutable objects at call time, so a case can change an outcome halfway. Hooks
 * before each test reset those objects, the sign-in and the draft.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Alert } from 'react-native';

import { auth, db } from '@/platform/backend-setup';
import type { MemoryAuth } from '@/platform/auth/memory-driver';
import { signInWithEmailAndPassword } from '@/platform/auth';
import { addDoc, collection, doc, setDoc } from '@/platform/database';
import { ONBOARDING_DRAFT_KEY, useOnboardingStore, type OnboardingData } from '@/stores/onboarding-store';

import { settle } from './support/route-harness';
import { resetToSignedOut } from './support/signed-out';

jest.mock('@/platform/network', () => jest.requireActual('./support/route-harness').quietNetworkModule());
// Storage is switched on because some cases attach an ID photo and submit it.
jest.mock('@/platform/backend-setup', () =>
  jest.requireActual('./support/route-harness').memoryBackendSetupModule({ storage: true }),
);
jest.mock('@/platform/splash-screen', () => jest.requireActual('./support/route-harness').splashScreenModule());
// Fixes the device to Pakistan so that results do not depend on the machine running the tests. The
// 300 minutes are UTC+5, which agrees with the Asia/Karachi zone.
jest.mock('@/platform/locale', () => ({
  getDeviceLocale: () => 'en-PK',
  getDeviceTimeZone: () => 'Asia/Karachi',
  getDeviceUtcOffsetMinutes: () => 300,
}));

// The registration endpoint as the backend answers it: the caller's pending application.
const mockRegister: { mode: 'ok' | 'refuse' | 'too-long'; bodies: Record<string, unknown>[]; gate: Promise<void> | null } = {
  mode: 'ok',
  bodies: [],
  gate: null,
};
jest.mock('@/platform/http', () => ({
  httpFetch: async (url: string, init?: RequestInit) => {
    // Any other address fails the way fetch does without a network, so only the registration call
    // can get an answer.
    if (!url.endsWith('/api/public/partner-register')) throw new TypeError('Network request failed');
    // Fetches the mocked set-up module from the registry, so the endpoint verifies tokens and
    // stores applications in the same memory auth and database that the app and the tests use.
    const setup = jest.requireMock('@/platform/backend-setup');
    const database = jest.requireActual('@/platform/database');
    const body = JSON.parse(String(init?.body)) as Record<string, unknown>;
    // Recorded before the gate, the token check and the refusals, so the length of bodies counts
    // the requests sent and not the applications accepted.
    mockRegister.bodies.push(body);
    // A case can set a pending promise here to hold the request in flight; null lets it pass
    // straight through.
    if (mockRegister.gate) await mockRegister.gate;
    const token = String((init?.headers as Record<string, string>).Authorization ?? '').replace('Bearer ', '');
    // The token is checked before the mode, so a case that sees a refusal text also shows that the
    // app sent a valid token for a signed-in account.
    const claims = setup.auth.admin.verifyIdToken(token);
    if (!claims) return new Response(JSON.stringify({ success: false, error: 'Invalid or expired token' }), { status: 401 });
    if (mockRegister.mode === 'refuse') {
      return new Response(JSON.stringify({ success: false, error: 'Registrations are closed today.' }), { status: 400 });
    }
    if (mockRegister.mode === 'too-long') {
      return new Response(JSON.stringify({ success: false, error: 'address is too long (at most 200 characters)' }), { status: 400 });
    }
    // userId and status come after the spread, so the verified account and 'pending' win over
    // members of the same name in the body.
    const ref = await database.addDoc(database.collection(setup.db, 'partner_applications'), {
      ...body,
      userId: claims.uid,
      status: 'pending',
    });
    return new Response(JSON.stringify({ success: true, applicationId: ref.id }), { status: 201 });
  },
}));

// the camera and photo library: each case says what the user allows and picks
const mockPicker = {
  camera: 'granted',
  library: 'granted',
  pick: 'file:///photos/id-card.jpg' as string | null,
  pickFails: false,
  prepareFails: false,
};
/**
 * Both launchers share this outcome. A failure wins over a chosen file, and a null pick means the
 * user cancelled.
 */
function mockPickOutcome() {
  if (mockPicker.pickFails) return { kind: 'failed', error: new Error('camera busy') };
  return mockPicker.pick ? { kind: 'picked', uri: mockPicker.pick } : { kind: 'cancelled' };
}
jest.mock('@/platform/image-picker', () => ({
  // The permission is read on each request, so a case can grant the library first and deny it
  // later within one test.
  requestCameraPermission: async () => mockPicker.camera,
  requestMediaLibraryPermission: async () => mockPicker.library,
  launchCamera: async () => mockPickOutcome(),
  launchImageLibrary: async () => mockPickOutcome(),
}));
jest.mock('@/platform/image-manipulator', () => ({
  // The reported 1600 by 1000 and the encoded 1080 by 675 have the same ratio: 1080 × 1000 / 1600
  // = 675.
  probeImageSize: (_uri: string, onSize: (w: number, h: number) => void) => onSize(1600, 1000),
  resizeAndEncode: async () => {
    // Fails the preparation of the photo before there is a file to upload, which is how the ID
    // photo case gets its upload failure.
    if (mockPicker.prepareFails) throw new Error('The image could not be encoded');
    return { uri: 'file:///cache/id.webp', width: 1080, height: 675 };
  },
  // Three bytes stand in for the image content; the cast is there only to satisfy the type.
  readLocalFileBlob: async () => new Uint8Array([1, 2, 3]) as unknown as Blob,
  releaseBlob: () => undefined,
}));

/**
 * The same object the app uses as auth, typed as the memory driver so that tests can create
 * accounts and read currentUser.
 */
const memoryAuth = auth as unknown as MemoryAuth;

/**
 * Merges the change over the current record and keeps the other fields. It writes to the store
 * directly and skips the screens' checks, which is how cases start with over-long or incomplete
 * values.
 */
function setRecord(change: Partial<OnboardingData>) {
  useOnboardingStore.setState({ data: { ...useOnboardingStore.getState().data, ...change } });
}

/**
 * Mounts the whole route tree at the URL. Sign-in and record changes that the first render should
 * see must be made before this call.
 */
async function open(url: string) {
  renderRouter('./routes', { initialUrl: url });
  await settle();
}

function pressNext() {
  fireEvent.press(screen.getByTestId('step-next'));
}

/**
 * Uses the query form, which gives null when the box is absent, so a test can assert that the
 * message has gone.
 */
const errorText = () => screen.queryByTestId('inline-error');

beforeEach(async () => {
  mockRegister.mode = 'ok';
  mockRegister.bodies = [];
  // Changes the existing object in place, since the picker mocks refer to this one object. A case
  // may therefore override a single setting and leave the rest at these defaults.
  Object.assign(mockPicker, {
    camera: 'granted',
    library: 'granted',
    pick: 'file:///photos/id-card.jpg',
    pickFails: false,
    prepareFails: false,
  });
  // Drops a gate left by an earlier case; a promise that was never released would otherwise hold
  // every later registration.
  mockRegister.gate = null;
  await resetToSignedOut();
  await useOnboardingStore.getState().clearDraft();
  // One case sets this flag by hand and never clears it. Left at true, it would make the submit
  // button ignore presses in the tests that follow.
  useOnboardingStore.getState().setIsSubmitting(false);
});

describe('step 1, signed out', () => {
  test('the checks run in order, each stopping at its message; a 6-character password passes', async () => {
    await open('/onboarding/step-1-owner');
    expect(screen.getByText('Step 1 of 6')).toBeTruthy();
    expect(screen.getByText('OR CREATE WITH EMAIL')).toBeTruthy();
    expect(screen.getByText('PASSWORD (MINIMUM 6 CHARACTERS)')).toBeTruthy();

    const steps: [string, string, string][] = [
      ['owner-name', 'Sana Malik', 'Please enter your full name.'],
      ['owner-email', 'sana-at-example', 'Please enter a valid email address.'],
      ['owner-email', 'sana@example.test', 'Please enter a valid email address.'],
      ['owner-phone', '+92 300 1234567', 'Please enter your contact phone number.'],
      ['owner-password', '12345', 'Password must be at least 6 characters long.'],
    ];
    // before each edit, Next shows the message of the first failing check
    const expectedBefore = [
      'Please enter your full name.',
      'Please enter a valid email address.',
      'Please enter a valid email address.',
      'Please enter your contact phone number.',
      'Password must be at least 6 characters long.',
    ];
    // Each round presses Next, expects the first failing check and then edits one field. The
    // e-mail message comes up twice: once for the empty field, and once more after
    // 'sana-at-example', which is filled in but not an address.
    for (const [index, [field, value]] of steps.entries()) {
      pressNext();
      expect(screen.getByTestId('inline-error')).toHaveTextContent(expectedBefore[index], { exact: false });
      fireEvent.changeText(screen.getByTestId(field), value);
      // an edit of a checked field clears the box
      expect(errorText()).toBeNull();
    }
    // The loop ended by typing '12345', so this press tests five characters, one below the
    // minimum. The six characters of '123456' then sit exactly on the limit and pass.
    pressNext();
    expect(screen.getByText('Password must be at least 6 characters long.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('owner-password'), '123456');
    pressNext();
    await settle(2);
    expect(screen).toHavePathname('/onboarding/step-2-business');
    expect(useOnboardingStore.getState().data).toMatchObject({ ownerName: 'Sana Malik', phone: '+92 300 1234567' });
    // the draft on the device never holds the password
    expect(JSON.parse(String(await AsyncStorage.getItem(ONBOARDING_DRAFT_KEY)))).not.toHaveProperty('password');
  });
});

describe('step 1, signed in', () => {
  test('no password field; passes with an empty password; "Switch" signs out and keeps the fields', async () => {
    const user = memoryAuth.admin.createUser({ email: 'sana@example.test', password: 'pw-123456', displayName: 'Sana From Account' });
    // Signing in before the screen opens lets step 1 start with the account's name and e-mail and
    // without a password field.
    await signInWithEmailAndPassword(auth, 'sana@example.test', 'pw-123456');
    await open('/onboarding/step-1-owner');
    expect(user.uid).toBeTruthy();
    expect(screen.getByText('Signed in with Account')).toBeTruthy();
    expect(screen.queryByTestId('owner-password')).toBeNull();
    // filled from the account
    expect(screen.getByTestId('owner-name').props.value).toBe('Sana From Account');
    expect(screen.getByTestId('owner-email').props.value).toBe('sana@example.test');

    fireEvent.changeText(screen.getByTestId('owner-phone'), '0300 1234567');
    // The name came from the account and the phone was typed by hand. Both must survive the
    // sign-out, while the password field returns because a new account will need one.
    fireEvent.press(screen.getByText('Switch'));
    await settle();
    expect(memoryAuth.currentUser).toBeNull();
    expect(screen).toHavePathname('/onboarding/step-1-owner');
    expect(screen.getByTestId('owner-password')).toBeTruthy();
    expect(screen.getByTestId('owner-name').props.value).toBe('Sana From Account');
    expect(screen.getByTestId('owner-phone').props.value).toBe('0300 1234567');
  });

  test('signed in, Next moves on with an empty password', async () => {
    memoryAuth.admin.createUser({ email: 'omar@example.test', password: 'pw-123456', displayName: 'Omar' });
    await signInWithEmailAndPassword(auth, 'omar@example.test', 'pw-123456');
    await open('/onboarding/step-1-owner');
    // Name and e-mail are filled from the account, so the phone is the only field left to
    // complete. A single character is enough to pass its check.
    fireEvent.changeText(screen.getByTestId('owner-phone'), '1');
    pressNext();
    await settle(2);
    expect(screen).toHavePathname('/onboarding/step-2-business');
  });
});

describe('step 2', () => {
  test('a blank name fails; the description does not clear the box, the name does; one chip is highlighted', async () => {
    await open('/onboarding/step-2-business');
    expect(screen.getByText('Step 2 of 6')).toBeTruthy();
    // Spaces alone count as blank, so a check for an empty string would not be enough here.
    fireEvent.changeText(screen.getByTestId('restaurant-name'), '   ');
    pressNext();
    expect(screen.getByText('Please enter your restaurant name.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('restaurant-description'), 'Charcoal grills');
    expect(screen.getByText('Please enter your restaurant name.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('restaurant-name'), 'Sana Grill');
    expect(errorText()).toBeNull();

    // Counts the selected radios afresh on each call, which lets the same check run before and
    // after the presses.
    const selected = () => screen.getAllByRole('radio').filter((chip) => chip.props.accessibilityState?.selected);
    expect(selected()).toHaveLength(1);
    expect(screen.getByTestId('cuisine-Fast Food & Burgers').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByTestId('cuisine-BBQ & Grill'));
    // The second press on the same chip must not switch it off: the choice behaves like a radio
    // group, with one cuisine selected throughout.
    fireEvent.press(screen.getByTestId('cuisine-BBQ & Grill'));
    expect(selected()).toHaveLength(1);
    expect(useOnboardingStore.getState().data.cuisineType).toBe('BBQ & Grill');
    pressNext();
    await settle(2);
    expect(screen).toHavePathname('/onboarding/step-3-location');
  });
});

describe('step 3', () => {
  test('country shown locked with the row\'s samples; address, then city; the postal code does not clear the box', async () => {
    await open('/onboarding/step-3-location');
    expect(screen.getByText('Pakistan')).toBeTruthy();
    expect(screen.getByTestId('location-address').props.placeholder).toBe('e.g. House 14-B');
    expect(screen.getByTestId('location-city').props.placeholder).toBe('e.g. Lahore, Karachi');
    pressNext();
    expect(screen.getByText('Please enter your restaurant street address.')).toBeTruthy();
    // The message is about the address, so an edit of the postal code must leave it standing; only
    // the field being complained about clears it.
    fireEvent.changeText(screen.getByTestId('location-postal-code'), '54000');
    expect(screen.getByText('Please enter your restaurant street address.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('location-address'), '7 Canal Road');
    expect(errorText()).toBeNull();
    // The address is valid by now, so Next reaches the city check, where spaces again count as
    // empty.
    fireEvent.changeText(screen.getByTestId('location-city'), '   ');
    pressNext();
    expect(screen.getByText('Please enter your city.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('location-city'), 'Lahore');
    pressNext();
    await settle(2);
    expect(screen).toHavePathname('/onboarding/step-4-model');
  });

  // %j prints the values in quotes, which keeps the empty country visible in the test name as "".
  test.each([
    ['United Kingdom', 'United Kingdom'],
    ['', 'Auto-detected from your location'],
  ])('country %j reads %j', async (country, shown) => {
    setRecord({ country });
    await open('/onboarding/step-3-location');
    expect(screen.getByTestId('country-row')).toHaveTextContent(shown, { exact: false });
  });
});

describe('steps 4 and 5', () => {
  test('all three services off still moves on', async () => {
    await open('/onboarding/step-4-model');
    for (const field of ['hasDineIn', 'hasTakeaway', 'hasDelivery']) {
      // A switch reports its new value through valueChange and not through a press, so the event
      // is fired with false directly.
      fireEvent(screen.getByTestId(`switch-${field}`), 'valueChange', false);
    }
    expect(useOnboardingStore.getState().data).toMatchObject({ hasDineIn: false, hasTakeaway: false, hasDelivery: false });
    fireEvent.press(screen.getByText('Next: Business Registration'));
    await settle(2);
    expect(screen).toHavePathname('/onboarding/step-5-docs');
  });

  test('a refused camera shows its alert; the library picks; "Remove" brings the buttons back', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    mockPicker.camera = 'denied';
    await open('/onboarding/step-5-docs');
    fireEvent.press(screen.getByText('Take Photo'));
    await settle(2);
    // A denied camera gets the permission alert, which is a different text from the 'Image Error'
    // alert for a camera that is unavailable or a picker that fails.
    expect(alert).toHaveBeenCalledWith('Camera Permission', 'Please allow camera access to photograph your ID card.');
    expect(screen.getByText('Upload Image')).toBeTruthy();

    fireEvent.press(screen.getByText('Upload Image'));
    await settle(2);
    expect(screen.getByText('ID Photo Attached')).toBeTruthy();
    expect(screen.queryByText('Take Photo')).toBeNull();
    expect(useOnboardingStore.getState().data.ownerIdImageUri).toBe('file:///photos/id-card.jpg');

    // Removing the photo also prepares the last part: the pick buttons are hidden while a photo is
    // attached, and 'Upload Image' has to be pressed once more.
    fireEvent.press(screen.getByText('Remove'));
    expect(screen.getByText('Take Photo')).toBeTruthy();
    expect(useOnboardingStore.getState().data.ownerIdImageUri).toBe('');

    // Denied only now, after the first pick was allowed, so the alert shows that permission is
    // asked for again on each pick.
    mockPicker.library = 'denied';
    fireEvent.press(screen.getByText('Upload Image'));
    await settle(2);
    expect(alert).toHaveBeenCalledWith('Photo Permission', 'Please allow photo library access to select your ID image.');
    alert.mockRestore();
  });
});

/**
 * Counts up before each test in the whole file, giving each one its own e-mail address.
 */
let serial = 0;
let COMPLETE: Partial<OnboardingData> = {};
beforeEach(() => {
  serial += 1;
  COMPLETE = { ...COMPLETE_BASE, email: ` Sana.New${serial}@Example.test ` };
});

describe('step 5 pick failures', () => {
  // 'unavailable' is neither granted nor denied, and it leads to the same alert as a picker that
  // reports an error. The two rows use different buttons, so both the camera and the library path
  // are covered.
  test.each([
    ['the camera facility is missing', { camera: 'unavailable' }, 'Take Photo'],
    ['the picker fails', { pickFails: true }, 'Upload Image'],
  ])('%s: "Image Error", and the photo stays as it was', async (_name, change, button) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    Object.assign(mockPicker, change);
    await open('/onboarding/step-5-docs');
    fireEvent.press(screen.getByText(button));
    await settle(2);
    expect(alert).toHaveBeenCalledWith('Image Error', 'Could not open camera or photo library. Please try again.');
    expect(useOnboardingStore.getState().data.ownerIdImageUri).toBe('');
    alert.mockRestore();
  });

  test('a cancelled pick changes nothing', async () => {
    // A null pick makes the mock answer 'cancelled'. The pick buttons are still there afterwards,
    // so no photo was attached.
    mockPicker.pick = null;
    await open('/onboarding/step-5-docs');
    fireEvent.press(screen.getByText('Upload Image'));
    await settle(2);
    expect(screen.getByText('Take Photo')).toBeTruthy();
  });
});

const COMPLETE_BASE: Partial<OnboardingData> = {
  ownerName: 'Sana Malik',
  phone: '+92 300 1234567',
  password: 'secret-123',
  restaurantName: 'Sana Grill',
  cuisineType: 'BBQ & Grill',
  address: '7 Canal Road',
  city: 'Lahore',
};

describe('step 6', () => {
  test('the review shows the record; all services off shows no tag', async () => {
    setRecord({ ...COMPLETE, hasDineIn: true, hasTakeaway: false, hasDelivery: true });
    await open('/onboarding/step-6-review');
    expect(screen.getByText('Step 6 of 6')).toBeTruthy();
    expect(screen.getByText('Sana Malik')).toBeTruthy();
    expect(screen.getByText('Not provided (Optional)')).toBeTruthy();
    expect(screen.getByText('Lahore, Pakistan')).toBeTruthy();
    expect(screen.getByText('✓ Dine-In')).toBeTruthy();
    expect(screen.queryByText('✓ Takeaway')).toBeNull();
    expect(screen.getByText('✓ Delivery')).toBeTruthy();
    expect(screen.queryByText('secret-123')).toBeNull();
    // Changes the store under the mounted screen, hence act. The one update checks three things:
    // no service tags, the attached photo, and a location that reads 'Pakistan' without a leading
    // comma once the city is empty.
    act(() => setRecord({ hasDineIn: false, hasDelivery: false, ownerIdImageUri: 'file:///x.jpg', city: '' }));
    expect(screen.getByTestId('service-tags').children).toHaveLength(0);
    expect(screen.getByText('✓ ID Image Attached')).toBeTruthy();
    expect(screen.getByText('Pakistan')).toBeTruthy();
  });

  test('a successful submission creates the account, clears the draft and opens the pending review', async () => {
    setRecord(COMPLETE);
    // Puts a draft on the device first, so that the null read at the end proves a removal and not
    // just that nothing had been saved.
    await AsyncStorage.setItem(ONBOARDING_DRAFT_KEY, '{"ownerName":"Sana Malik"}');
    await open('/onboarding/step-6-review');
    fireEvent.press(screen.getByText('Submit Restaurant Application'));
    await settle(20);
    expect(screen).toHavePathname('/onboarding/pending-review');
    expect(screen.getByText('Application Under Review')).toBeTruthy();
    expect(screen.getByTestId('application-reference')).toBeTruthy();
    // Applies the same trimming and lower-casing that the request body is expected to show.
    const email = String(COMPLETE.email).trim().toLowerCase();
    expect(memoryAuth.currentUser?.email?.toLowerCase()).toBe(email);
    expect(mockRegister.bodies[0]).toMatchObject({ email, restaurantName: 'Sana Grill' });
    expect(await AsyncStorage.getItem(ONBOARDING_DRAFT_KEY)).toBeNull();
    // The record is back at its starting values, including the preselected cuisine, so a later
    // registration does not begin with this applicant's data.
    expect(useOnboardingStore.getState().data).toMatchObject({ ownerName: '', password: '', cuisineType: 'Fast Food & Burgers' });
    expect(useOnboardingStore.getState().isSubmitting).toBe(false);
  });

  test('a refused submission keeps every value; the typed password goes once the account exists', async () => {
    mockRegister.mode = 'refuse';
    setRecord(COMPLETE);
    await open('/onboarding/step-6-review');
    fireEvent.press(screen.getByText('Submit Restaurant Application'));
    await settle(20);
    expect(screen.getByText('Registrations are closed today.')).toBeTruthy();
    expect(screen).toHavePathname('/onboarding/step-6-review');
    // The e-mail stays exactly as typed, with its spaces and capitals, because only the request
    // carries the normalised form. The password is the one value that changes.
    expect(useOnboardingStore.getState().data).toMatchObject({ ...COMPLETE, password: '' });
    // the next press clears the box and submits again, for the same account
    mockRegister.mode = 'ok';
    fireEvent.press(screen.getByText('Submit Restaurant Application'));
    expect(errorText()).toBeNull();
    await settle(20);
    expect(screen).toHavePathname('/onboarding/pending-review');
    // Both attempts reached the endpoint. The second had no typed password left and so relied on
    // the account made by the first.
    expect(mockRegister.bodies).toHaveLength(2);
  });

  // Each value breaks one limit, two of them by a single character: 1001 against 1000 for the
  // description and 201 against 200 for the city. The length in brackets is the applicant's own
  // count, which the app knows because it checks before sending.
  test.each<[string, Partial<OnboardingData>, string, string]>([
    ['a name over the limit', { ownerName: 'N'.repeat(305) }, '/onboarding/step-1-owner', 'Your full name is too long: it can have at most 200 characters (it has 305).'],
    ['a description over the limit', { description: 'd'.repeat(1001) }, '/onboarding/step-2-business', 'The description is too long: it can have at most 1000 characters (it has 1001).'],
    ['a city over the limit', { city: 'c'.repeat(201) }, '/onboarding/step-3-location', 'The city is too long: it can have at most 200 characters (it has 201).'],
    ['a tax number over the limit', { taxNumber: 't'.repeat(250) }, '/onboarding/step-5-docs', 'The tax number is too long: it can have at most 200 characters (it has 250).'],
  ])('%s: nothing is created, the step that holds it says why, and the draft stays', async (_label, change, pathname, message) => {
    setRecord({ ...COMPLETE, ...change });
    await open('/onboarding/step-6-review');
    fireEvent.press(screen.getByText('Submit Restaurant Application'));
    await settle(4);
    expect(screen).toHavePathname(pathname);
    expect(screen.getByText(message)).toBeTruthy();
    expect(memoryAuth.currentUser).toBeNull();
    expect(mockRegister.bodies).toHaveLength(0);
    // The password is expected to be kept here, unlike after a refusal by the endpoint, because no
    // account was created that could replace it.
    expect(useOnboardingStore.getState().data).toMatchObject({ ...COMPLETE, ...change });
  });

  test('a name shortened after being sent back completes the registration with the rest of the draft', async () => {
    setRecord({ ...COMPLETE, ownerName: 'N'.repeat(305) });
    await open('/onboarding/step-6-review');
    fireEvent.press(screen.getByText('Submit Restaurant Application'));
    await settle(4);
    expect(screen).toHavePathname('/onboarding/step-1-owner');
    fireEvent.changeText(screen.getByTestId('owner-name'), 'Sana Malik');
    // editing the field clears the message
    expect(screen.queryByText(/Your full name is too long/)).toBeNull();
    // Goes straight back to the review without passing through steps 2 to 5, so the values for
    // those steps can only come from the kept draft.
    await act(async () => router.navigate('/onboarding/step-6-review'));
    await settle(2);
    fireEvent.press(screen.getByText('Submit Restaurant Application'));
    await settle(20);
    expect(screen).toHavePathname('/onboarding/pending-review');
    // Just one body in total: the first press was stopped by the length check and sent nothing.
    expect(mockRegister.bodies).toHaveLength(1);
    expect(mockRegister.bodies[0]).toMatchObject({ ownerName: 'Sana Malik', restaurantName: 'Sana Grill', city: 'Lahore' });
  });

  test("a length refusal of the platform is told in the app's words on its step, without the field's name", async () => {
    mockRegister.mode = 'too-long';
    setRecord(COMPLETE);
    await open('/onboarding/step-6-review');
    fireEvent.press(screen.getByText('Submit Restaurant Application'));
    await settle(20);
    expect(screen).toHavePathname('/onboarding/step-3-location');
    // '7 Canal Road' has 12 characters and passes the app's own check, so the refusal comes from
    // the endpoint. The message therefore carries no '(it has …)' count, unlike the ones found
    // before sending.
    expect(screen.getByText('The street address is too long: it can have at most 200 characters.')).toBeTruthy();
    // The pattern needs 'too long (at most', as in the raw answer. The app's sentence has a colon
    // after 'too long' and so does not match.
    expect(screen.queryByText(/address is too long \(at most/)).toBeNull();
    expect(useOnboardingStore.getState().data).toMatchObject({ ...COMPLETE, password: '' });
  });

  test('signed out with an e-mail already in use: the account text and nothing sent', async () => {
    // Creates the account without signing in, so the submission tries to sign up with an address
    // that is taken and stops before the request.
    memoryAuth.admin.createUser({ email: 'taken@example.test', password: 'pw-123456' });
    setRecord({ ...COMPLETE, email: 'taken@example.test' });
    await open('/onboarding/step-6-review');
    fireEvent.press(screen.getByText('Submit Restaurant Application'));
    await settle();
    expect(screen.getByText('An account with this email address already exists. Please sign in instead.')).toBeTruthy();
    expect(mockRegister.bodies).toHaveLength(0);
  });

  test('an ID photo that cannot be uploaded is told, with the choice to retry or to submit without it', async () => {
    mockPicker.prepareFails = true;
    setRecord({ ...COMPLETE, ownerIdImageUri: 'file:///photos/id-card.jpg' });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await open('/onboarding/step-6-review');
    fireEvent.press(screen.getByText('Submit Restaurant Application'));
    await settle(20);
    expect(screen.getByTestId('id-photo-upload-failed')).toBeTruthy();
    expect(screen.getByText('ID photo not uploaded')).toBeTruthy();
    // The failed photo holds the application back until the applicant decides, so nothing has been
    // sent yet.
    expect(mockRegister.bodies).toHaveLength(0);
    expect(screen).toHavePathname('/onboarding/step-6-review');

    // retrying while it still fails shows the choice again
    fireEvent.press(screen.getByText('Try Again'));
    await settle(20);
    expect(screen.getByTestId('id-photo-upload-failed')).toBeTruthy();

    fireEvent.press(screen.getByText('Submit Without Photo'));
    await settle(20);
    // Restored only after the last submission, so the warnings of both failed uploads stay out of
    // the test output.
    warn.mockRestore();
    expect(screen).toHavePathname('/onboarding/pending-review');
    expect(mockRegister.bodies).toHaveLength(1);
    // The application goes through without a path to a photo, although the record had one attached
    // at the start.
    expect(mockRegister.bodies[0]).not.toHaveProperty('ownerIdStoragePath');
  });

  test('leaving step 6 does not stop a running submission: its success still opens the pending review', async () => {
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so release already points to the real resolver when
    // the submission starts.
    mockRegister.gate = new Promise((resolve) => {
      release = resolve;
    });
    setRecord(COMPLETE);
    // Starts on step 5 and walks to step 6, so that the back button has a screen to return to.
    await open('/onboarding/step-5-docs');
    fireEvent.press(screen.getByText('Next: Review Application'));
    await settle(2);
    fireEvent.press(screen.getByText('Submit Restaurant Application'));
    await settle(5);
    // The body is recorded before the gate, so one entry means that the request is on its way and
    // waiting for its answer.
    expect(mockRegister.bodies).toHaveLength(1);
    fireEvent.press(screen.getByTestId('step-back'));
    await settle(2);
    expect(screen).toHavePathname('/onboarding/step-5-docs');
    // coming back, the button still shows the running submission
    fireEvent.press(screen.getByText('Next: Review Application'));
    await settle(2);
    expect(screen.getByTestId('submit-application').props.accessibilityState).toMatchObject({ busy: true });
    release();
    await settle(20);
    expect(screen).toHavePathname('/onboarding/pending-review');
    // Still one request after leaving and returning, so opening step 6 again did not start a
    // second submission.
    expect(mockRegister.bodies).toHaveLength(1);
  });

  test('a press while a submission runs does nothing', async () => {
    setRecord(COMPLETE);
    // Sets the flag directly instead of starting a real submission, so an account or a request
    // found at the end could only come from the press.
    useOnboardingStore.getState().setIsSubmitting(true);
    await open('/onboarding/step-6-review');
    expect(screen.getByTestId('submit-application').props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    fireEvent.press(screen.getByTestId('submit-application'));
    await settle();
    expect(mockRegister.bodies).toHaveLength(0);
    expect(memoryAuth.currentUser).toBeNull();
  });

  test('the stored application is found by the status check', async () => {
    memoryAuth.admin.createUser({ email: 'later@example.test', password: 'pw-123456' });
    const { user } = await signInWithEmailAndPassword(auth, 'later@example.test', 'pw-123456');
    // Writes to the same collection, with the same userId and status members, as the mocked
    // endpoint, so the check finds the application without a submission in this run.
    await addDoc(collection(db, 'partner_applications'), { userId: user.uid, status: 'pending' });
    await setDoc(doc(db, 'user_profiles', user.uid), { name: 'Later' });
    await open('/onboarding/step-3-location');
    // a signed-in applicant is kept on the pending review
    expect(screen).toHavePathname('/onboarding/pending-review');
  });
});
