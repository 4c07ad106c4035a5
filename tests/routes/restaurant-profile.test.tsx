/**
 * The restaurant profile screen at "/profile", worked as a user would, against
 * the whole local platform in-process as the demo owner.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { buildProfileUpdates, emptyProfileForm, leadingNumber, strengthTone } from '@/components/profile/profile-form';
import { doc, getDoc, setDoc, updateDoc } from '@/platform/database';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import * as profileService from '@/services/restaurant/profile-service';
import { useAuthStore } from '@/stores/auth-store';
import { useProfileStore } from '@/stores/profile-store';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';
import ProfileRoute from '../../routes/profile/index';

// Jest lifts jest.mock calls above the imports, so each factory here fetches what it needs with
// jest.requireActual instead of using an imported name.
jest.mock('@/platform/backend-setup', () =>
  jest.requireActual('@/platform/testing').testBackendSetupModule(),
);
/**
 * The "mock" prefix lets the lifted factory below refer to this variable. httpFetch looks it up at
 * each call, so the fresh array set in beforeEach is the one filled.
 */
let mockPosts: Record<string, unknown>[] = [];
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => {
    // Records just the profile POSTs. The request still goes on to the in-process platform
    // afterwards, so a test can check both what was sent and what was stored.
    if (input.includes('/api/partner/profile') && init?.method === 'POST')
      mockPosts.push(JSON.parse(String(init.body)));
    return jest.requireActual('@/platform/testing').testFetch(input, init);
  },
}));
jest.mock('@/platform/image-picker', () => ({
  requestMediaLibraryPermission: async () => 'granted',
  requestCameraPermission: async () => 'granted',
  // The library hands back one fixed file and the camera reports a cancel, so a test that needs a
  // picture has to go through "Photo Library".
  launchImageLibrary: async () => ({ kind: 'picked', uri: 'file:///picked/cover.jpg' }),
  launchCamera: async () => ({ kind: 'cancelled' }),
  openAppSettings: async () => true,
}));

let tp: TestPlatform;
let seeded: Record<string, unknown>;
let alertSpy: jest.SpyInstance;
/**
 * A function, not a constant, because tp has no value until beforeAll has run.
 */
const ref = () => doc(tp.platform.db, 'restaurants', MAIN);
const stored = async () => (await getDoc(ref())).data() ?? {};

beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
  // Taken before any test writes, so that beforeEach can rebuild the record from the same starting
  // point however much the previous test changed it.
  seeded = await stored();
  await tp.signInAs('owner@demo.corvano.local');
});

afterAll(async () => {
  clearAllScopedCaches();
  await tp.close();
});

beforeEach(async () => {
  // Rendering the router leaves fake timers on. They are switched back before the awaited write
  // below, which could otherwise wait on a clock that nobody moves.
  jest.useRealTimers();
  mockPosts = [];
  clearAllScopedCaches();
  // The seeded fields come first so that the values below win. Tests compare against these
  // literals, for example "Fresh daily" and 31.5, so changing one here means changing the
  // expectations too.
  await setDoc(ref(), {
    ...seeded,
    name: 'Demo Kitchen',
    tagline: 'Fresh daily',
    city: 'Lahore',
    country: 'Pakistan',
    latitude: 31.5,
    longitude: 74.35,
    socialLinks: { instagram: '@demo', twitter: '@demo_x' },
  });
  // The store lives outside the component tree and outlasts a test. A profile left in it could
  // satisfy the wait in open() before this test's record has been read.
  useProfileStore.setState({ profile: null, completeness: null, activeRestaurantId: null, availableBranches: [] });
  useAuthStore.setState({ restaurantId: MAIN });
  // The replacement shows nothing and presses nothing. It only records the call, and
  // pressAlertButton later runs a button's handler from that record.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(async () => {
  // the router runs on fake timers: let the store's work end before the next test
  await waitFor(() =>
    expect(useProfileStore.getState()).toMatchObject({
      isLoading: false,
      isSaving: false,
      isUploading: false,
      isRefreshing: false,
    }),
  );
  // Put back only after the wait above, so an alert raised by work that was still finishing lands
  // in the spy as well.
  alertSpy.mockRestore();
});

/**
 * Keeps title and message and drops the buttons, whose handlers can't be compared usefully. It
 * gives undefined when no alert has been shown.
 */
const lastAlert = () => alertSpy.mock.calls.at(-1)?.slice(0, 2);
const value = (key: string) => screen.getByTestId(`profile-${key}`).props.value;
/**
 * Reads the state from "on" when the rendered switch carries that prop, otherwise from "value", so
 * the tests needn't know which of the two is used.
 */
const switchOn = (key: string) => {
  const props = screen.getByTestId(`profile-${key}`).props;
  return 'on' in props ? props.on : props.value;
};
/**
 * changeText hands over the complete new text. It replaces what the field held and doesn't append
 * to it.
 */
const type = (key: string, text: string) => fireEvent.changeText(screen.getByTestId(`profile-${key}`), text);

/**
 * Returns once the loaded record has filled the form. Typing before that point would race with the
 * load, so every test that works the screen awaits this first.
 */
async function open() {
  renderRouter(
    {
      'profile/index': ProfileRoute,
      'profile/preview': () => <Text>Preview screen</Text>,
      'profile/cuisines': () => <Text>Cuisines screen</Text>,
    },
    { initialUrl: '/profile' },
  );
  await waitFor(() => expect(value('name')).toBe('Demo Kitchen'));
}

/** Presses a button of the alert last shown. */
function pressAlertButton(text: string) {
  // The buttons are the third argument of Alert.alert. An alert without any gives an empty list,
  // so the lookup ends in the error below and not in a silent pass.
  const buttons = (alertSpy.mock.calls.at(-1)?.[2] ?? []) as { text: string; onPress?: () => void }[];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no alert button "${text}"`);
  // Handlers may change state, hence act. A button without a handler is allowed and simply does
  // nothing.
  act(() => button.onPress?.());
}

// Reading stops at the first character that can't continue a number: "31,55" ends at the comma and
// gives 31, while ".5e1x" reads .5e1, which is 5. Without a number at the start the result is NaN.
test.each([
  ['90', 90],
  ['-90', -90],
  ['12abc', 12],
  ['31,55', 31],
  ['.5e1x', 5],
  ['abc', Number.NaN],
])('the leading number of %p is %p', (text, expected) => {
  // toBe compares with Object.is, so the NaN row passes, which it would not with ===.
  expect(leadingNumber(text)).toBe(expected);
});

test.each([
  [{ name: '   ', latitude: '999' }, 'Required Field', 'Please enter your restaurant name.'],
  [{ latitude: '90.5' }, 'Invalid GPS', 'Latitude must be a valid number between -90 and 90.'],
  [{ latitude: 'north', longitude: '999' }, 'Invalid GPS', 'Latitude must be a valid number between -90 and 90.'],
  [{ longitude: '-180.01' }, 'Invalid GPS', 'Longitude must be a valid number between -180 and 180.'],
  [{ tagline: 't'.repeat(301), latitude: '999' }, 'Too Long', 'Short tagline can be at most 300 characters.'],
  [{ description: 'd'.repeat(3001) }, 'Too Long', 'Restaurant story & description can be at most 3000 characters.'],
  [{ postcode: '5'.repeat(41) }, 'Too Long', 'Postcode can be at most 40 characters.'],
  [{ website: `https://${'w'.repeat(2041)}` }, 'Too Long', 'Official website can be at most 2048 characters.'],
  [{ email: 'orders at the kitchen' }, 'Invalid Email', 'Please enter a valid customer contact email, such as orders@example.com.'],
])('a save with %p stops with %p', (change, title, message) => {
  // The whole result is compared, so a refused form hands back no updates that a caller could send
  // by mistake.
  expect(buildProfileUpdates({ ...emptyProfileForm(), name: 'A', ...change })).toEqual({ ok: false, title, message });
});

// The second argument carries the stored twitter link, which the form has no field for. The blank
// longitude must become null: a plain Number(" ") would give 0, a real place on the map.
test('bounds pass, blanks are no coordinate, texts are trimmed and the hidden twitter link goes back', () => {
  const check = buildProfileUpdates(
    { ...emptyProfileForm(), name: ' A ', latitude: '-90', longitude: ' ', instagram: ' @a ' },
    '@kept',
  );
  expect(check).toMatchObject({
    ok: true,
    updates: { name: 'A', latitude: -90, longitude: null, socialLinks: { instagram: '@a', twitter: '@kept' } },
  });
  // The upper bound itself is accepted, the counterpart of -180.01 being refused in the table
  // above.
  expect(buildProfileUpdates({ ...emptyProfileForm(), name: 'A', longitude: '180' })).toMatchObject({ ok: true });
});

// These rows fix the tone on either side of each change: success begins somewhere above 67 and no
// later than 83, warning somewhere above 33 and no later than 50.
test.each([
  [100, 'success'],
  [83, 'success'],
  [67, 'warning'],
  [50, 'warning'],
  [33, 'primary'],
  [0, 'primary'],
])('a strength of %p%% shows in %p', (percentage, tone) => {
  expect(strengthTone(percentage)).toBe(tone);
});

test('typing brings up the action bar, Discard puts the saved values back, the GPS and length checks stop a save', async () => {
  await open();
  expect(screen.queryByTestId('profile-action-bar')).toBeNull();
  expect(value('latitude')).toBe('31.5');
  expect(screen.getByText('Profile Strength')).toBeTruthy();

  // One trailing space is enough to count as a change, so the form compares the raw text and
  // leaves trimming to the save.
  type('tagline', 'Fresh daily ');
  expect(screen.getByTestId('profile-action-bar')).toBeTruthy();
  // Typing the saved text again hides the bar: it depends on the difference from the saved values,
  // not on whether a field was touched.
  type('tagline', 'Fresh daily');
  expect(screen.queryByTestId('profile-action-bar')).toBeNull();

  type('name', 'Changed');
  fireEvent(screen.getByTestId('profile-published'), 'valueChange', false);
  expect(screen.getByText('Hidden: Your restaurant is unlisted from customer marketplace search.')).toBeTruthy();
  // Both a text and a switch were changed, so this covers Discard for the two kinds of field.
  fireEvent.press(screen.getByTestId('profile-discard'));
  expect(value('name')).toBe('Demo Kitchen');
  expect(switchOn('published')).toBe(true);
  expect(screen.queryByTestId('profile-action-bar')).toBeNull();

  type('latitude', '95');
  fireEvent.press(screen.getByTestId('profile-save'));
  expect(lastAlert()).toEqual(['Invalid GPS', 'Latitude must be a valid number between -90 and 90.']);
  // Latitude is checked first, so it has to be valid again before the longitude message can
  // appear.
  type('latitude', '31.5');
  type('longitude', 'east');
  fireEvent.press(screen.getByTestId('profile-save'));
  expect(lastAlert()).toEqual(['Invalid GPS', 'Longitude must be a valid number between -180 and 180.']);
  type('longitude', '74.3');
  // Twelve characters repeated 26 times make 312, and 311 once the last space is trimmed, so the
  // text is over 300 either way.
  type('tagline', 'Fresh daily '.repeat(26));
  fireEvent.press(screen.getByTestId('profile-save'));
  expect(lastAlert()).toEqual(['Too Long', 'Short tagline can be at most 300 characters.']);
  // A refused save leaves the typed text in place for the user to shorten.
  expect(value('tagline')).toBe('Fresh daily '.repeat(26));
  expect(mockPosts).toHaveLength(0);
});

test('a save sends every field trimmed, stores them, shows the trimmed values and hides the bar', async () => {
  await open();
  type('tagline', '  Wood-fired  ');
  // Only the leading number is kept, so 31.55 is sent. The emptied longitude on the next line is
  // sent as null, which clears the stored coordinate.
  type('latitude', '31.55abc');
  type('longitude', '');
  type('description', 'Since 1990\nfamily run');
  // Ten characters, one line break and ten more: the break counts, giving 21.
  expect(screen.getByTestId('profile-story-count')).toHaveTextContent('21 characters');
  fireEvent.press(screen.getByTestId('profile-save'));
  await waitFor(() => expect(lastAlert()).toEqual(['Changes Saved', 'Your restaurant profile has been successfully updated.']));
  // Name and country were not touched and are sent all the same, so an update carries the
  // unchanged fields too.
  expect(mockPosts.at(-1)).toMatchObject({
    action: 'update_profile',
    applyToAllBranches: false,
    updates: { name: 'Demo Kitchen', tagline: 'Wood-fired', latitude: 31.55, longitude: null, country: 'Pakistan' },
  });
  // The twitter link has no field on screen. It survives because the save sends the loaded value
  // back along with instagram.
  expect(await stored()).toMatchObject({
    tagline: 'Wood-fired',
    latitude: 31.55,
    socialLinks: { instagram: '@demo', twitter: '@demo_x' },
  });
  // The form takes over the saved text once the save is through. Form and record are then equal,
  // which is why the bar is gone below.
  await waitFor(() => expect(value('tagline')).toBe('Wood-fired'));
  expect(value('longitude')).toBe('');
  expect(screen.queryByTestId('profile-action-bar')).toBeNull();
});

test('a late load, another save and an upload keep the edits of fields still being typed', async () => {
  await open();
  type('tagline', 'Half typed');
  // the record changes elsewhere and arrives with a refresh
  await updateDoc(ref(), { city: 'Karachi', tagline: 'Changed elsewhere' });
  // void makes the callback return nothing, so act doesn't wait for the refresh. The waitFor below
  // does.
  act(() => void useProfileStore.getState().refresh());
  // City was not edited and takes the new value, while the edited tagline keeps what was typed
  // although the record changed under it. The merge is decided field by field.
  await waitFor(() => expect(value('city')).toBe('Karachi'));
  expect(value('tagline')).toBe('Half typed');

  // a cover upload saves the new address while the tagline is still being typed
  const upload = jest
    .spyOn(profileService, 'uploadProfileImage')
    .mockResolvedValue('https://files.example/cover.jpg');
  try {
    fireEvent.press(screen.getByTestId('profile-change-cover'));
    expect(lastAlert()).toEqual(['Update Cover Photo', 'Choose an option']);
    pressAlertButton('Photo Library');
    // Waits on the database and not on the screen, so it proves that the new address was written.
    await waitFor(async () => expect((await stored()).headerImageUrl).toBe('https://files.example/cover.jpg'));
    expect(upload).toHaveBeenCalledWith(MAIN, 'cover', 'file:///picked/cover.jpg');
  } finally {
    // Done in finally, so a failed expectation can't leave the upload replaced for the tests that
    // follow.
    upload.mockRestore();
  }
  await waitFor(() => expect(useProfileStore.getState().profile?.headerImageUrl).toBe('https://files.example/cover.jpg'));
  expect(value('tagline')).toBe('Half typed');
  expect(value('city')).toBe('Karachi');
  // The tagline still differs from the record, so the edit must stay savable after the upload's
  // own save.
  expect(screen.getByTestId('profile-action-bar')).toBeTruthy();

  // a cuisine save by the picker (the same store) keeps the edit too
  act(() => void useProfileStore.getState().saveProfile({ cuisine: ['Pizza'] }));
  await waitFor(() => expect(screen.getByText('Pizza')).toBeTruthy());
  expect(value('tagline')).toBe('Half typed');
});

test('a gallery caption too long is refused; a photo that fails to upload keeps the dialog; Cancel closes it; the delete alert asks first', async () => {
  await open();
  expect(screen.getByText('No gallery photos yet')).toBeTruthy();
  // The rejection's own text never reaches the user: the alert expected further down is the
  // general "Could not upload gallery photo".
  const upload = jest.spyOn(profileService, 'uploadProfileImage').mockRejectedValue(new Error('Storage offline'));
  try {
    fireEvent.press(screen.getByTestId('profile-no-photos'));
    pressAlertButton('Photo Library');
    await waitFor(() => expect(screen.getByTestId('gallery-dialog')).toBeTruthy());
    // One character over the limit. The refusal has to come before any upload starts, which the
    // untouched spy confirms.
    fireEvent.changeText(screen.getByTestId('gallery-caption'), 'c'.repeat(301));
    fireEvent.press(screen.getByTestId('gallery-upload'));
    expect(lastAlert()).toEqual(['Caption Too Long', 'Photo caption can be at most 300 characters.']);
    expect(upload).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('gallery-caption'), ' Patio ');
    fireEvent.press(screen.getByTestId('gallery-upload'));
    await waitFor(() => expect(lastAlert()).toEqual(['Upload Failed', 'Could not upload gallery photo']));
    // The caption is still there with its spaces, so the user can try again without retyping.
    expect(screen.getByTestId('gallery-caption').props.value).toBe(' Patio ');
    fireEvent.press(screen.getByTestId('gallery-cancel'));
    await waitFor(() => expect(screen.queryByTestId('gallery-dialog')).toBeNull());
    // The one call is the failed attempt. Neither the refused caption nor Cancel started another.
    expect(upload).toHaveBeenCalledTimes(1);
  } finally {
    upload.mockRestore();
  }

  const held = useProfileStore.getState().profile!;
  const photo = { id: 'p1', url: 'https://files.example/p1.jpg', caption: 'Patio', imageId: 'p1', createdAt: null };
  // Puts a photo straight into the store, without an upload or a database write, because only the
  // delete question is under test.
  act(() => useProfileStore.setState({ profile: { ...held, gallery: [photo] } as never }));
  expect(screen.getByText('Patio')).toBeTruthy();
  fireEvent.press(screen.getByTestId('gallery-delete-p1'));
  expect(lastAlert()).toEqual(['Delete Photo', 'Are you sure you want to remove this photo from your gallery?']);
  // Cancel must leave the gallery as it is, so the photo is looked up again afterwards.
  pressAlertButton('Cancel');
  expect(screen.getByTestId('gallery-p1')).toBeTruthy();
});

test('branch pills switch the branch edited; the sync flag is sent; a save that reached one branch says so', async () => {
  await open();
  // beforeEach leaves the branch list empty, and without branches there is nothing to switch
  // between.
  expect(screen.queryByTestId('profile-branches')).toBeNull();
  act(() =>
    useProfileStore.setState({
      availableBranches: [
        { id: MAIN, name: 'Demo Kitchen', branchDisplayName: 'Flagship' },
        { id: 'branch-2', name: 'Demo Kitchen', branchDisplayName: '' },
      ] as never,
    }),
  );
  expect(screen.getByTestId(`branch-${MAIN}`).props.accessibilityState).toMatchObject({ selected: true });
  fireEvent(screen.getByTestId('profile-sync-all'), 'valueChange', true);
  type('tagline', 'All of us');
  const update = jest.spyOn(profileService, 'updateProfile');
  // Replaces a single call. It writes the tagline to the record as well as returning it, so a
  // later read of the record agrees with the result.
  update.mockImplementationOnce(async () => {
    await updateDoc(ref(), { tagline: 'All of us' });
    return {
      success: true,
      message: profileService.BRANCH_ONLY_SAVE_TEXT,
      branchesSkipped: true,
      profile: { ...useProfileStore.getState().profile!, tagline: 'All of us' },
      completeness: useProfileStore.getState().completeness!,
    };
  });
  try {
    fireEvent.press(screen.getByTestId('profile-save'));
    // The wording comes from the result's message, so a save that skipped branches is not
    // announced as a full one.
    await waitFor(() => expect(lastAlert()).toEqual(['Changes Saved', profileService.BRANCH_ONLY_SAVE_TEXT]));
    // The third argument is the sync switch turned on above.
    expect(update).toHaveBeenCalledWith(MAIN, expect.objectContaining({ tagline: 'All of us' }), true);
  } finally {
    update.mockRestore();
  }

  // another branch (here one that can't be read): the edits of this one don't follow, nothing can be saved
  type('tagline', 'Not for the other branch');
  fireEvent.press(screen.getByTestId('branch-branch-2'));
  await waitFor(() => expect(useProfileStore.getState()).toMatchObject({ activeRestaurantId: 'branch-2', isLoading: false }));
  // An empty field shows that neither the unsaved edit nor the first branch's saved tagline is
  // carried over to a branch whose record didn't load.
  await waitFor(() => expect(value('tagline')).toBe(''));
  expect(screen.queryByTestId('profile-action-bar')).toBeNull();
  expect(screen.getByTestId('profile-no-cuisines')).toBeTruthy();
});
