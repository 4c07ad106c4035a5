/*
 * Exercises push registration, token refresh, deactivation, badge and listeners against a mocked
 * platform, backend and clock. A registration asks for permission, fetches the tokens, stores the
 * push token on the device and then posts it, and the tests read the outcome from the recorded
 * requests and from AsyncStorage. The service keeps a memo of its last success between calls, so
 * it is reset before each test. Tests arrange a failure by replacing a single platform or fetch
 * answer and leave the rest at the working defaults.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import * as platform from '@/platform/notifications';
import {
  deactivatePushNotifications,
  NOTIFICATION_CHANNELS,
  PUSH_TOKEN_STORAGE_KEY,
  registerForPushNotifications,
  registerForPushNotificationsWithReason,
  resetNotificationServiceForTests,
  setupNotificationChannels,
  setupNotificationListeners,
  subscribePushTokenRefresh,
  updateBadgeCount,
} from './notification-service';

// The defaults describe a device where everything succeeds, so a test needs to override only the
// step it wants to fail.
jest.mock('@/platform/notifications', () => ({
  setForegroundPresentation: jest.fn(() => true),
  createNotificationChannel: jest.fn(async () => undefined),
  getNotificationPermission: jest.fn(async () => 'granted'),
  requestNotificationPermission: jest.fn(async () => 'granted'),
  getDevicePushToken: jest.fn(async () => 'fcm-1'),
  getPushServiceToken: jest.fn(async () => 'ExponentPushToken[abc]'),
  getPushProjectId: jest.fn(() => 'project-1'),
  addPushTokenListener: jest.fn(() => () => undefined),
  addNotificationReceivedListener: jest.fn(() => () => undefined),
  addNotificationTapListener: jest.fn(() => () => undefined),
  getLastNotificationTap: jest.fn(async () => null),
}));

/**
 * Jest lifts mock factories above the imports and lets them refer to outer variables only if their
 * names start with mock.
 */
const mockUser = { uid: 'u1', getIdToken: jest.fn(async () => 'id-token-1') };
jest.mock('@/platform/backend-setup', () => ({
  API_BASE_URL: 'http://backend.test',
  auth: {
    // A getter, so the flag is read at each access and a test can sign out after the service has
    // loaded. Only an explicit false means signed out.
    get currentUser() {
      return (globalThis as { __signedIn?: boolean }).__signedIn === false ? null : mockUser;
    },
  },
}));

const mockFetch = jest.fn<Promise<Response>, [string, RequestInit | undefined]>();
// The arrow function puts off reading mockFetch until a request is made. The factory itself runs
// while the imports load, before that constant has a value.
jest.mock('@/platform/http', () => ({ httpFetch: (input: string, init?: RequestInit) => mockFetch(input, init) }));

const mockSetBadge = jest.fn(async (_n: number) => true);
jest.mock('@/platform/badge', () => ({ setAppBadgeCount: (n: number) => mockSetBadge(n) }));

const p = platform as jest.Mocked<typeof platform>;

function answer(status: number): Response {
  return new Response(JSON.stringify({ success: status < 300 }), { status });
}

function setSignedIn(value: boolean) {
  (globalThis as { __signedIn?: boolean }).__signedIn = value;
}

/**
 * Picks the recorded requests of one method and parses their bodies. A matching request must carry
 * a JSON body, otherwise JSON.parse throws.
 */
function bodies(method: string) {
  return mockFetch.mock.calls.filter(([, init]) => init?.method === method).map(([url, init]) => ({ url, body: JSON.parse(String(init?.body)), headers: init?.headers }));
}

let now = 1_000_000;
beforeEach(async () => {
  // The service module is loaded once for all these tests, so its state would otherwise carry over
  // from one test to the next.
  resetNotificationServiceForTests();
  // Clears the recorded calls but keeps the default implementations given in the mock factories.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  setSignedIn(true);
  now = 1_000_000;
  // Only Date.now is replaced. Real timers keep running, which the token refresh test relies on
  // when it waits.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  mockFetch.mockImplementation(async () => answer(200));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

test('installs the foreground presentation when loaded', () => {
  // Loads a fresh copy of the module, so the code that runs on loading runs inside this test.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./notification-service');
  });
  expect(p.setForegroundPresentation).toHaveBeenCalled();
  // Calling the handed-over callback directly shows what it decides for a notification in the
  // foreground, without delivering one.
  const decide = p.setForegroundPresentation.mock.calls[0][0];
  expect(decide()).toEqual({ shouldShowAlert: true, shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: true });
});

test('a registration posts both tokens, stores the push token and answers it', async () => {
  await expect(registerForPushNotifications('r1')).resolves.toBe('ExponentPushToken[abc]');
  const [post] = bodies('POST');
  expect(post.url).toBe('http://backend.test/api/partner/device-tokens');
  expect(post.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer id-token-1' });
  // With both tokens at hand, the push service token is sent as pushToken and again as
  // expoPushToken, and the native one travels separately as fcmToken.
  expect(post.body).toEqual({
    restaurantId: 'r1',
    pushToken: 'ExponentPushToken[abc]',
    expoPushToken: 'ExponentPushToken[abc]',
    fcmToken: 'fcm-1',
    platform: 'android',
    branchId: null,
    channelVersion: 2,
  });
  expect(p.getPushServiceToken).toHaveBeenCalledWith('project-1');
  expect(await AsyncStorage.getItem(PUSH_TOKEN_STORAGE_KEY)).toBe('ExponentPushToken[abc]');
  expect(p.createNotificationChannel.mock.calls.map(([id]) => id)).toEqual(['new_orders_v2', 'new_orders', 'order_updates']);
});

test('a second call within 60 s answers the memo; 61 s later a full attempt runs again', async () => {
  await registerForPushNotifications('r1');
  // Wipes the calls of the first registration, so the counts below belong to the later calls
  // alone.
  jest.clearAllMocks();
  now += 59_000;
  await expect(registerForPushNotifications('r1')).resolves.toBe('ExponentPushToken[abc]');
  expect(mockFetch).not.toHaveBeenCalled();
  expect(p.getNotificationPermission).not.toHaveBeenCalled();
  // The clock now stands 61 s after the first registration but only 2 s after the memo was last
  // used. A full attempt here shows that using the memo does not extend its life.
  now += 2_000;
  await registerForPushNotifications('r1');
  expect(p.getNotificationPermission).toHaveBeenCalledTimes(1);
  expect(bodies('POST')).toHaveLength(1);
});

test('concurrent calls with the same key share one attempt', async () => {
  // Both calls start before either has finished, so the second has no finished result to reuse and
  // must join the attempt under way.
  const [a, b] = await Promise.all([registerForPushNotifications('r1'), registerForPushNotifications('r1')]);
  expect(a).toBe(b);
  expect(bodies('POST')).toHaveLength(1);
});

/**
 * Each row holds a name, the arrangement, the token left in storage, the number of POSTs and the
 * reason given. The token is stored before the sign-in check and the request, so the last steps
 * can fail and still leave it there. A failing storage write ends the attempt before any POST.
 */
const FAILURES: [string, () => void, string | null, number, string][] = [
  ['permission refused', () => { p.getNotificationPermission.mockResolvedValueOnce('denied'); p.requestNotificationPermission.mockResolvedValueOnce('denied'); }, null, 0, 'permission_denied'],
  ['permission still undecided after asking', () => { p.getNotificationPermission.mockResolvedValueOnce('undetermined'); p.requestNotificationPermission.mockResolvedValueOnce('undetermined'); }, null, 0, 'permission_denied'],
  ['no token at all', () => { p.getDevicePushToken.mockResolvedValueOnce(null); p.getPushServiceToken.mockResolvedValueOnce(null); }, null, 0, 'no_token'],
  ['backend answers 500', () => { mockFetch.mockResolvedValueOnce(answer(500)); }, 'ExponentPushToken[abc]', 1, 'rejected'],
  ['no connection', () => { mockFetch.mockRejectedValueOnce(new Error('Network request failed')); }, 'ExponentPushToken[abc]', 1, 'unreachable'],
  ['nobody signed in', () => setSignedIn(false), 'ExponentPushToken[abc]', 0, 'not_signed_in'],
  ['the device storage failing', () => { jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full')); }, null, 0, 'error'],
];

test.each(FAILURES)('%s: answers null', async (_name, arrange, stored, posts) => {
  arrange();
  await expect(registerForPushNotifications('r1')).resolves.toBeNull();
  expect(await AsyncStorage.getItem(PUSH_TOKEN_STORAGE_KEY)).toBe(stored);
  expect(bodies('POST')).toHaveLength(posts);
});

// Runs the same table through the variant that reports a reason; the storage and POST columns are
// not needed here.
test.each(FAILURES)('%s: says why', async (_name, arrange, _stored, _posts, failure) => {
  arrange();
  await expect(registerForPushNotificationsWithReason('r1')).resolves.toEqual({ token: null, failure });
});

test('a registration that went through says so with its token, also from the memo', async () => {
  await expect(registerForPushNotificationsWithReason('r1')).resolves.toEqual({ token: 'ExponentPushToken[abc]', failure: null });
  await expect(registerForPushNotificationsWithReason('r1')).resolves.toEqual({ token: 'ExponentPushToken[abc]', failure: null });
  // One POST for two calls shows that the second answer came from the memo and still had the full
  // result shape.
  expect(bodies('POST')).toHaveLength(1);
  await expect(registerForPushNotificationsWithReason('')).resolves.toEqual({ token: null, failure: 'no_restaurant' });
});

test('without the push service token the native token is the push token', async () => {
  // An error from the push service is not fatal as long as the native token is there. The
  // expoPushToken field is then left out of the body altogether, not sent as null.
  p.getPushServiceToken.mockRejectedValueOnce(new Error('no project'));
  await expect(registerForPushNotifications('r1')).resolves.toBe('fcm-1');
  const [post] = bodies('POST');
  expect(post.body.pushToken).toBe('fcm-1');
  expect(post.body).not.toHaveProperty('expoPushToken');
  expect(post.body.fcmToken).toBe('fcm-1');
});

test('no restaurant answers null without any platform call', async () => {
  await expect(registerForPushNotifications('')).resolves.toBeNull();
  expect(p.getNotificationPermission).not.toHaveBeenCalled();
});

test('channels are created once; a failure is retried by the next registration', async () => {
  // The first creation fails, which is logged and not thrown. The second call tries again, and the
  // third must add no calls because the channels now exist.
  p.createNotificationChannel.mockRejectedValueOnce(new Error('boom'));
  await setupNotificationChannels();
  expect(console.warn).toHaveBeenCalledWith('[NotificationService] Error creating notification channels:', expect.any(Error));
  await setupNotificationChannels();
  const afterRetry = p.createNotificationChannel.mock.calls.length;
  await setupNotificationChannels();
  expect(p.createNotificationChannel.mock.calls.length).toBe(afterRetry);
  expect(NOTIFICATION_CHANNELS[0][1]).toMatchObject({ sound: 'order_bell.wav', importance: 'max', bypassDnd: true, vibrationPattern: [0, 500, 250, 500] });
});

test('a token refresh registers a new token as fcmToken; the registered token does nothing', async () => {
  let listener: (token: string | null) => void = () => undefined;
  p.addPushTokenListener.mockImplementation((l) => {
    listener = l;
    return () => undefined;
  });
  await registerForPushNotifications('r1');
  const stop = subscribePushTokenRefresh('r1');
  mockFetch.mockClear();
  // This token was already sent by the registration above, so it must cause no request. The zero
  // timeout gives pending promises a chance to run before that is checked.
  listener('fcm-1');
  await new Promise((r) => setTimeout(r, 0));
  expect(mockFetch).not.toHaveBeenCalled();
  // The spaces are trimmed before the token is sent.
  listener('  fcm-2 ');
  await new Promise((r) => setTimeout(r, 10));
  expect(bodies('POST')[0].body.fcmToken).toBe('fcm-2');
  // The single call comes from the first registration: the refresh uses the token it was handed
  // and does not ask the device again.
  expect(p.getDevicePushToken).toHaveBeenCalledTimes(1);
  stop();
  // Without a restaurant the caller still gets a function, so its cleanup needs no null check.
  expect(subscribePushTokenRefresh(null)).toEqual(expect.any(Function));
});

// The columns are the stored token, whether someone is signed in, the expected DELETE count and
// what storage holds afterwards. The middle row matters most: signed out, no request goes out, yet
// the local token is removed.
test.each([
  ['no stored token', null, true, 0, 'absent'],
  ['a stored token, nobody signed in', 'tok', false, 0, 'absent'],
  ['a stored token, signed in', 'tok', true, 1, 'absent'],
])('deactivation with %s', async (_n, stored, signedIn, deletes, after) => {
  if (stored) await AsyncStorage.setItem(PUSH_TOKEN_STORAGE_KEY, stored);
  setSignedIn(signedIn);
  await deactivatePushNotifications('r1');
  const sent = bodies('DELETE');
  expect(sent).toHaveLength(deletes);
  if (deletes) expect(sent[0].body).toEqual({ restaurantId: 'r1', pushToken: 'tok' });
  expect((await AsyncStorage.getItem(PUSH_TOKEN_STORAGE_KEY)) ?? 'absent').toBe(after);
});

test('deactivation forgets the memo, and a failed DELETE still removes the token', async () => {
  await registerForPushNotifications('r1');
  mockFetch.mockRejectedValueOnce(new Error('offline'));
  await expect(deactivatePushNotifications('r1')).resolves.toBeUndefined();
  expect(await AsyncStorage.getItem(PUSH_TOKEN_STORAGE_KEY)).toBeNull();
  mockFetch.mockClear();
  // The clock has not moved, so a surviving memo would have answered this call without a request.
  // The POST proves that deactivation dropped it.
  await registerForPushNotifications('r1');
  expect(bodies('POST')).toHaveLength(1);
});

test('after a 500 the stored token is withdrawn by a later deactivation', async () => {
  // The backend refuses the token but it stays in storage, and that is what lets the later
  // deactivation name it in its DELETE.
  mockFetch.mockResolvedValueOnce(answer(500));
  await registerForPushNotifications('r1');
  await deactivatePushNotifications('r1');
  expect(bodies('DELETE')[0].body).toEqual({ restaurantId: 'r1', pushToken: 'ExponentPushToken[abc]' });
});

test('the badge is never set below 0', async () => {
  await updateBadgeCount(-3);
  await updateBadgeCount(4);
  expect(mockSetBadge.mock.calls).toEqual([[0], [4]]);
});

test('listeners pass the tap identifier and the payload fields, and one function removes both', () => {
  const removeReceived = jest.fn();
  const removeTapped = jest.fn();
  let tap: (t: platform.TappedNotification) => void = () => undefined;
  p.addNotificationReceivedListener.mockReturnValue(removeReceived);
  p.addNotificationTapListener.mockImplementation((l) => {
    tap = l;
    return removeTapped;
  });
  const onTapped = jest.fn();
  const remove = setupNotificationListeners(() => undefined, onTapped);
  // The extra field is dropped on the way: the handler receives the identifier and only the
  // payload fields the service knows.
  tap({ identifier: 'n1', data: { type: 'NEW_ORDER', orderId: 'o1', extra: 5 } });
  expect(onTapped).toHaveBeenCalledWith({ identifier: 'n1', data: { type: 'NEW_ORDER', orderId: 'o1' } });
  remove();
  expect(removeReceived).toHaveBeenCalled();
  expect(removeTapped).toHaveBeenCalled();
});
