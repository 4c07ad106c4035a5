/**
 * The cuisine picker at "/profile/cuisines", worked as a user would, against
 * the whole local platform in-process as the demo owner.
 */
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { filterCuisines } from '@/components/profile/cuisines-selector-screen';
import { doc, getDoc, updateDoc } from '@/platform/database';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { useAuthStore } from '@/stores/auth-store';
import { useProfileStore } from '@/stores/profile-store';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';
import CuisinesRoute from '../../routes/profile/cuisines';

// Babel-jest lifts jest.mock calls above the imports, so the stores and screens load against the
// replaced modules. A factory may not use names imported by the file, which is why the testing
// module is fetched inside it with jest.requireActual.
jest.mock('@/platform/backend-setup', () =>
  jest.requireActual('@/platform/testing').testBackendSetupModule(),
);
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) =>
    jest.requireActual('@/platform/testing').testFetch(input, init),
}));

let tp: TestPlatform;
let alertSpy: jest.SpyInstance;

// One platform, signed in once, serves all the tests here, so a cuisine list written by one test
// is still stored when the next begins.
beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
  await tp.signInAs('owner@demo.corvano.local');
});

afterAll(async () => {
  clearAllScopedCaches();
  await tp.close();
});

/**
 * Stores the given cuisines and then loads the profile from them. Real timers come back first
 * because an earlier render leaves fake ones on, and awaited work could hang on those. The caches
 * are emptied so that the load cannot answer with an earlier test's profile.
 */
async function loadWith(cuisine: string[]) {
  jest.useRealTimers();
  clearAllScopedCaches();
  await updateDoc(doc(tp.platform.db, 'restaurants', MAIN), { cuisine });
  useAuthStore.setState({ restaurantId: MAIN });
  useProfileStore.setState({ profile: null, worldCuisines: [] });
  await useProfileStore.getState().loadProfile(MAIN);
  // The test presses ten offered names, so a list that is too short fails here and not later as an
  // undefined name.
  expect(useProfileStore.getState().worldCuisines.length).toBeGreaterThan(10);
}

function open() {
  renderRouter(
    { 'profile/index': () => <Text>Profile screen</Text>, 'profile/cuisines': CuisinesRoute },
    { initialUrl: '/profile/cuisines' },
  );
}

beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(async () => {
  alertSpy.mockRestore();
  // the router runs on fake timers: let the store's work end before the next test
  await waitFor(() =>
    expect(useProfileStore.getState()).toMatchObject({
      isLoading: false,
      isSaving: false,
      isRefreshing: false,
    }),
  );
});

const count = () => screen.getByTestId('cuisine-count').props.children;

// An empty search keeps all three names. The padded capitals match "Italian" alone, so spaces
// around the search and letter case are both ignored.
test.each([
  ['', 3],
  [' ITA ', 1],
  ['zzz', 0],
])('search %p keeps %p of three names', (search, kept) => {
  expect(filterCuisines(['Italian', 'Pizza', 'Thai'], search)).toHaveLength(kept);
});

test('choose up to ten, search, and save the choice to the restaurant', async () => {
  await loadWith(['Karahi House']);
  open();
  expect(count()).toBe('1 of 10 selected');
  // a stored name the list does not offer shows only in the strip
  expect(screen.getByTestId('selected-Karahi House')).toBeTruthy();
  expect(screen.queryByTestId('cuisine-Karahi House')).toBeNull();

  const offered = useProfileStore.getState().worldCuisines;
  // "Karahi House" already takes one of the ten places, so the first nine presses fill the choice
  // and the tenth is refused with the alert. Removing that name leaves nine, after which the
  // refused tenth name fits.
  for (const name of offered.slice(0, 10)) fireEvent.press(screen.getByTestId(`cuisine-${name}`));
  expect(count()).toBe('10 of 10 selected');
  expect(alertSpy.mock.calls.at(-1)?.[0]).toBe('Maximum Reached');
  fireEvent.press(screen.getByTestId('selected-Karahi House'));
  fireEvent.press(screen.getByTestId(`cuisine-${offered[9]}`));
  expect(count()).toBe('10 of 10 selected');

  fireEvent.changeText(screen.getByTestId('cuisine-search'), ' ITA ');
  expect(screen.getByTestId('cuisine-Italian')).toBeTruthy();
  expect(screen.queryByTestId('cuisine-Pizza')).toBeNull();
  fireEvent.changeText(screen.getByTestId('cuisine-search'), 'zzzz');
  expect(screen.getByText('No matching cuisines found')).toBeTruthy();
  fireEvent.press(screen.getByTestId('cuisine-search-clear'));
  expect(screen.getByTestId('cuisine-Pizza')).toBeTruthy();

  fireEvent.press(screen.getByTestId('cuisines-done'));
  // The press returns before the write has landed, so the database is polled. The comparison
  // includes order: nine names in the order pressed, then the one added last.
  await waitFor(async () => {
    const stored = (await getDoc(doc(tp.platform.db, 'restaurants', MAIN))).data()?.cuisine;
    expect(stored).toEqual(offered.slice(0, 10));
  });
  await waitFor(() => expect(screen.getByText('Profile screen')).toBeTruthy());
  expect(useProfileStore.getState().profile?.cuisine).toEqual(offered.slice(0, 10));
});

test('a stored list above ten opens whole; Done with nothing selected asks for one', async () => {
  // Nothing is loaded in this test. It builds on the profile and the cuisine list that the test
  // before it left in the store, so it cannot run ahead of that one.
  const offered = useProfileStore.getState().worldCuisines;
  const twelve = offered.slice(0, 12);
  useProfileStore.setState({ profile: { ...useProfileStore.getState().profile, cuisine: twelve } as never });
  open();
  // The limit stops additions only: a stored list of twelve is shown whole, not cut to ten, and
  // can be reduced by hand.
  expect(count()).toBe('12 of 10 selected');
  for (const name of twelve) fireEvent.press(screen.getByTestId(`selected-${name}`));
  expect(count()).toBe('0 of 10 selected');
  fireEvent.press(screen.getByTestId('cuisines-done'));
  expect(alertSpy.mock.calls.at(-1)?.slice(0, 2)).toEqual([
    'Selection Required',
    'Please select at least 1 cuisine so customers can find your restaurant.',
  ]);
});

test('opened before the profile has loaded, the stored cuisines show as selected once it arrives', async () => {
  await updateDoc(doc(tp.platform.db, 'restaurants', MAIN), { cuisine: ['BBQ', 'Burgers'] });
  clearAllScopedCaches();
  useProfileStore.setState({ profile: null, worldCuisines: [] });
  open();
  expect(count()).toBe('0 of 10 selected');

  // The load is started but not awaited, because the point is a screen already open when the
  // profile arrives.
  void useProfileStore.getState().loadProfile(MAIN);
  await waitFor(() => expect(count()).toBe('2 of 10 selected'));
  expect(screen.getByTestId('selected-BBQ')).toBeTruthy();

  // only the first profile is taken in: later changes leave the choice alone
  fireEvent.press(screen.getByTestId('cuisine-Pizza'));
  useProfileStore.setState({
    profile: { ...useProfileStore.getState().profile, cuisine: ['Thai'] } as never,
  });
  await waitFor(() => expect(screen.getByTestId('selected-Pizza')).toBeTruthy());
  // BBQ, Burgers and Pizza make three. Had the later profile been taken in, the choice would be
  // Thai alone and the count one.
  expect(count()).toBe('3 of 10 selected');
});
