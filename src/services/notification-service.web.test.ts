// The browser build's push module: no permission and no token, so nothing is registered and nothing throws.
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  deactivatePushNotifications,
  PUSH_TOKEN_STORAGE_KEY,
  registerForPushNotifications,
  setupNotificationListeners,
  subscribePushTokenRefresh,
} from './notification-service';

jest.mock('@/platform/notifications', () => jest.requireActual('@/platform/notifications.web'));
// A user is signed in here, so a missing session cannot be the reason why no request goes out in
// the test below.
jest.mock('@/platform/backend-setup', () => ({
  API_BASE_URL: 'http://backend.test',
  auth: { currentUser: { uid: 'u1', getIdToken: async () => 'tok' } },
}));
const mockFetch = jest.fn();
jest.mock('@/platform/http', () => ({ httpFetch: (...args: unknown[]) => mockFetch(...args) }));

test('registration answers nothing, stores nothing and sends nothing', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The attempt ends at the permission that is not granted, which comes before both the storage
  // write and the POST.
  await expect(registerForPushNotifications('r1')).resolves.toBeNull();
  expect(await AsyncStorage.getItem(PUSH_TOKEN_STORAGE_KEY)).toBeNull();
  expect(mockFetch).not.toHaveBeenCalled();
  expect(() => subscribePushTokenRefresh('r1')()).not.toThrow();
  expect(() => setupNotificationListeners(() => undefined, () => undefined)()).not.toThrow();
  // Nothing was stored under the token key, so deactivation returns before its DELETE although a
  // user is signed in.
  await expect(deactivatePushNotifications('r1')).resolves.toBeUndefined();
  expect(mockFetch).not.toHaveBeenCalled();
});
