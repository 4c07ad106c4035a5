/**
 * The push switch of the settings tab, with the app shell's push set-up
 * running beside it, against the whole local platform in-process: a refused
 * permission turns the switch back off; a registration that cannot reach the
 * platform keeps the switch on, says it will try again, and the push set-up
 * registers the phone once the device is online again.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { collection, getDocs, query, where } from '@/platform/database';
import { deviceStorage } from '@/platform/device-storage';
import type { NetworkState } from '@/platform/network';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { resetNotificationServiceForTests } from '@/services/notification-service';
import { startPushSetup } from '@/services/push-setup';
import { useAuthStore } from '@/stores/auth-store';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { DEVICE_TOKENS_COLLECTION } from '../../local-platform/api/device-tokens';
import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';
import SettingsRoute from '../../routes/(tabs)/settings';

jest.mock('@/platform/backend-setup', () =>
  jest.requireActual('@/platform/testing').testBackendSetupModule(),
);
/**
 * Read on every request, so a test can cut off the device-token address halfway through and
 * restore it later. Other requests still reach the in-process platform.
 */
let mockTokensUnreachable = false;
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => {
    if (mockTokensUnreachable && input.includes('/api/partner/device-tokens')) {
      return Promise.reject(new TypeError('Network request failed'));
    }
    return jest.requireActual('@/platform/testing').testFetch(input, init);
  },
}));
/**
 * Both reading and requesting the permission answer with this value, so changing it in a test acts
 * like the user's decision in the device settings.
 */
let mockPermission: 'granted' | 'denied' = 'granted';
jest.mock('@/platform/notifications', () => ({
  setForegroundPresentation: () => true,
  createNotificationChannel: async () => undefined,
  getNotificationPermission: async () => mockPermission,
  requestNotificationPermission: async () => mockPermission,
  // A fixed token makes a registration easy to recognise: the stored list is either exactly this
  // one entry or empty.
  getDevicePushToken: async () => 'fcm-counter-phone',
  getPushServiceToken: async () => null,
  getPushProjectId: () => null,
  addPushTokenListener: () => () => undefined,
  addNotificationReceivedListener: () => () => undefined,
  addNotificationTapListener: () => () => undefined,
  getLastNotificationTap: async () => null,
}));
const mockNetworkListeners = new Set<(state: NetworkState) => void>();
jest.mock('@/platform/network', () => ({
  addNetworkStateListener: (listener: (state: NetworkState) => void) => {
    mockNetworkListeners.add(listener);
    return () => mockNetworkListeners.delete(listener);
  },
}));

/**
 * Reports a connection change to every current subscriber inside act, so that the state updates
 * and promises it sets off are flushed.
 */
const network = (online: boolean) =>
  act(async () => {
    // Iterates over a copy, because a listener may subscribe or unsubscribe while it is being
    // called.
    for (const listener of [...mockNetworkListeners]) listener({ isConnected: online, isInternetReachable: online });
  });

let tp: TestPlatform;
let alertSpy: jest.SpyInstance;
/**
 * Starts as a no-op so that afterEach can call it even when a test fails before the push set-up
 * has begun.
 */
let stopPushSetup: () => void = () => undefined;

beforeAll(async () => {
  // One platform serves the whole file, so registered tokens outlive a test. Each test therefore
  // waits for a known list of tokens instead of assuming an empty start.
  tp = await createTestPlatform();
  useTestPlatform(tp);
});

afterAll(async () => {
  clearAllScopedCaches();
  await tp.close();
});

beforeEach(async () => {
  mockTokensUnreachable = false;
  mockPermission = 'granted';
  resetNotificationServiceForTests();
  // The preference lives in device storage and would otherwise carry over: the second test ends
  // with it stored as false.
  await deviceStorage.removeItem('pref_push_enabled');
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  // Stopped before the mocks are restored, so anything the set-up logs while shutting down is
  // still silenced.
  stopPushSetup();
  jest.restoreAllMocks();
});

/**
 * Reads the platform's database directly, so the tests check what was really stored for the
 * restaurant and not what the screen claims.
 */
const registeredTokens = async () =>
  (
    await getDocs(query(collection(tp.platform.db, DEVICE_TOKENS_COLLECTION), where('restaurantId', '==', MAIN)))
  ).docs.map((d) => d.data().pushToken as string);

/**
 * Accepts a switch that exposes its state as either on or value, so the tests do not depend on
 * which kind of component carries the testID.
 */
function switchOn(testID: string): unknown {
  const props = screen.getByTestId(testID).props;
  return 'on' in props ? props.on : props.value;
}

/**
 * The order matters: the platform sign-in comes first, then the store, then the push set-up, and
 * the screen opens once the token is stored. That gives both tests the same start, one registered
 * phone.
 */
async function signInAndOpen() {
  await tp.signInAs('owner@demo.corvano.local');
  useAuthStore.setState({
    isAuthenticated: true,
    isLoading: false,
    restaurantId: MAIN,
    applicationStatus: 'approved',
    user: { uid: 'demo_owner', email: 'owner@demo.corvano.local', displayName: null } as never,
    profile: { uid: 'demo_owner', role: 'RESTAURANT_OWNER', name: 'Demo' } as never,
  });
  // the root layout's push set-up for the signed-in restaurant
  stopPushSetup = startPushSetup({ isAuthenticated: true, restaurantId: MAIN });
  await waitFor(async () => expect(await registeredTokens()).toEqual(['fcm-counter-phone']));
  // Only these two routes are mounted, without the root layout, which is why the push set-up had
  // to be started by hand above.
  renderRouter(
    { '(tabs)/settings': SettingsRoute, 'setup-wizard/index': () => <Text>Setup wizard</Text> },
    { initialUrl: '/(tabs)/settings' },
  );
  await screen.findByText('Account & Settings');
}

it('a registration that cannot reach the platform keeps the switch on, says so, and is made once the device is online', async () => {
  await signInAndOpen();

  await act(async () => fireEvent(screen.getByTestId('settings-push'), 'valueChange', false));
  // Waiting for the empty list proves that switching off removed the token, so a token seen later
  // must come from a new registration.
  await waitFor(async () => expect(await registeredTokens()).toEqual([]));
  expect(await deviceStorage.getItem('pref_push_enabled')).toBe('false');

  // Set only after the removal has gone through; any earlier and the old token could not have been
  // deleted.
  mockTokensUnreachable = true;
  await act(async () => fireEvent(screen.getByTestId('settings-push'), 'valueChange', true));
  await waitFor(() =>
    expect(alertSpy).toHaveBeenCalledWith(
      'Push Notifications',
      "Couldn't register for alerts; will try again when online.",
    ),
  );
  expect(switchOn('settings-push')).toBe(true);
  // The wish is stored although nothing is registered. The saved preference and the token list are
  // separate facts, and they differ until the device is online again.
  expect(await deviceStorage.getItem('pref_push_enabled')).toBe('true');
  expect(await registeredTokens()).toEqual([]);
  expect(screen.queryByText('Notifications Off in Device Settings')).toBeNull();

  // the device goes offline and comes back with the platform reachable
  await network(false);
  // Cleared between the offline and online reports, so the attempt made on coming back online
  // finds the platform reachable.
  mockTokensUnreachable = false;
  await network(true);
  // No switch is touched after the failure, so this token can only come from the retry on
  // reconnecting.
  await waitFor(async () => expect(await registeredTokens()).toEqual(['fcm-counter-phone']));
  expect(switchOn('settings-push')).toBe(true);
});

it('a refused permission turns the switch back off with the notice and says nothing of trying again', async () => {
  await signInAndOpen();
  await act(async () => fireEvent(screen.getByTestId('settings-push'), 'valueChange', false));
  await waitFor(async () => expect(await registeredTokens()).toEqual([]));

  // Changed after switching off, so the refusal meets the attempt to switch on and not the
  // registration made in signInAndOpen.
  mockPermission = 'denied';
  await act(async () => fireEvent(screen.getByTestId('settings-push'), 'valueChange', true));
  await waitFor(() => expect(switchOn('settings-push')).toBe(false));
  expect(await screen.findByText('Notifications Off in Device Settings')).toBeTruthy();
  // The stored preference has to fall back as well; otherwise it would still ask for push while
  // the switch shows off.
  await waitFor(async () => expect(await deviceStorage.getItem('pref_push_enabled')).toBe('false'));
  // A refusal is not a connection problem, so the alert that promises another attempt must not
  // appear, whatever its text.
  expect(alertSpy).not.toHaveBeenCalledWith('Push Notifications', expect.anything());
  expect(await registeredTokens()).toEqual([]);
});
