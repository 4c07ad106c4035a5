/**
 * Push notifications of the restaurant on this phone: the Android channels,
 * permission and tokens, the registration of the token with the backend for
 * the active restaurant (and its withdrawal at sign-out), token changes, the
 * foreground presentation, the app icon badge and the notification listeners.
 *
 * Registration never throws: every failure answers null (or, through
 * `registerForPushNotificationsWithReason`, why it failed) with one console
 * line, and the root layout retries on return to the foreground and on
 * reconnect.
 */
import { setAppBadgeCount } from '@/platform/badge';
import { API_BASE_URL, auth } from '@/platform/backend-setup';
import { deviceStorage } from '@/platform/device-storage';
import {
  addNotificationReceivedListener,
  addNotificationTapListener,
  addPushTokenListener,
  createNotificationChannel,
  getDevicePushToken,
  getNotificationPermission,
  getPushProjectId,
  getPushServiceToken,
  requestNotificationPermission,
  setForegroundPresentation,
  type ForegroundPresentation,
  type NotificationChannelSettings,
} from '@/platform/notifications';
import { buildApiHeaders, buildApiUrl, fetchWithTimeout, getCurrentIdToken } from '@/utils/request';

/** The data record of a push notification, as far as the app reads it. */
export interface PartnerPushPayload {
  type?: string;
  orderId?: string;
  restaurantId?: string;
}

/** A tapped notification: its identifier and its data record. */
export interface NotificationTap {
  identifier: string | null;
  data: PartnerPushPayload;
}

/** The body of a device-token registration. */
export interface DeviceTokenRegistration {
  restaurantId: string;
  pushToken: string;
  expoPushToken?: string;
  fcmToken?: string;
  platform: 'android';
  branchId: string | null;
  channelVersion: 2;
}

/**
 * Why a registration gave no token: the notification permission was refused;
 * the phone gave no push token; nobody is signed in; the backend refused the
 * token; the backend could not be reached; or another failure on the way.
 * Every reason but a refused permission may pass once the phone is online.
 */
export type PushRegistrationFailure =
  | 'permission_denied'
  | 'no_token'
  | 'not_signed_in'
  | 'rejected'
  | 'unreachable'
  | 'error';

/** The answer of a registration: the token, or none with the reason. */
export type PushRegistrationResult =
  | { token: string; failure: null }
  | { token: null; failure: PushRegistrationFailure | 'no_restaurant' };

export const PUSH_TOKEN_STORAGE_KEY = 'partner_push_token';
export const PUSH_REGISTRATION_MEMO_MS = 60000;
export const DEVICE_TOKENS_PATH = '/api/partner/device-tokens';
const REGISTER_TIMEOUT_MS = 6000;
const DEACTIVATE_TIMEOUT_MS = 5000;

const NEW_ORDERS_CHANNEL: NotificationChannelSettings = {
  name: 'New Orders',
  description: 'Instant alerts with sound & pop-up when customers place new orders',
  importance: 'max',
  sound: 'order_bell.wav',
  enableVibrate: true,
  vibrationPattern: [0, 500, 250, 500],
  lightColor: '#F59E0B',
  audioAttributes: { usage: 'notification-event', contentType: 'sonification' },
  showBadge: true,
  bypassDnd: true,
  lockscreenVisibility: 'public',
};

const ORDER_UPDATES_CHANNEL: NotificationChannelSettings = {
  name: 'Order Updates',
  description: 'Updates on order fulfillment and driver status',
  importance: 'high',
  sound: 'default',
  enableVibrate: true,
  showBadge: true,
  lockscreenVisibility: 'public',
};

/** The channels in the order they are created. */
export const NOTIFICATION_CHANNELS: readonly (readonly [string, NotificationChannelSettings])[] = [
  ['new_orders_v2', NEW_ORDERS_CHANNEL],
  ['new_orders', NEW_ORDERS_CHANNEL],
  ['order_updates', ORDER_UPDATES_CHANNEL],
];

// ---------------------------------------------------------------------------
// Module state (one per process)

let channelsCreated = false;
let inFlightRegistration: Promise<PushRegistrationResult> | null = null;
let inFlightRegistrationKey: string | null = null;
let lastRegisteredRestaurantId: string | null = null;
let lastNativePushToken: string | null = null;
let lastRegisteredPushToken: string | null = null;
let lastRegisteredAt = 0;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function textOrNull(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** How a notification that arrives in the foreground is shown: everything on. */
export function handleNotification(): ForegroundPresentation {
  return { shouldShowAlert: true, shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: true };
}

try {
  setForegroundPresentation(handleNotification);
} catch {
  // the platform keeps its default presentation
}

export async function setupNotificationChannels(): Promise<void> {
  if (channelsCreated) return;
  try {
    for (const [id, settings] of NOTIFICATION_CHANNELS) {
      await createNotificationChannel(id, settings);
    }
    channelsCreated = true;
  } catch (error) {
    console.warn('[NotificationService] Error creating notification channels:', error);
  }
}

const failed = (failure: PushRegistrationFailure): PushRegistrationResult => ({ token: null, failure });

async function runRegistration(
  restaurantId: string,
  branchId: string | null,
  givenToken: string | null,
): Promise<PushRegistrationResult> {
  try {
    await setupNotificationChannels();

    let permission = await getNotificationPermission();
    if (permission !== 'granted') permission = await requestNotificationPermission();
    if (permission !== 'granted') {
      console.log('[NotificationService] Push notification permission not granted.');
      return failed('permission_denied');
    }

    let nativeToken = givenToken;
    if (!nativeToken) {
      try {
        nativeToken = textOrNull(await getDevicePushToken());
      } catch (error) {
        console.warn('[NotificationService] Native device push token unavailable:', messageOf(error));
        nativeToken = null;
      }
    }
    if (nativeToken) lastNativePushToken = nativeToken;

    let serviceToken: string | null = null;
    try {
      serviceToken = textOrNull(await getPushServiceToken(getPushProjectId()));
    } catch (error) {
      console.warn('[NotificationService] Push service token unavailable:', messageOf(error));
    }

    const pushToken = serviceToken ?? nativeToken;
    if (!pushToken) return failed('no_token');

    await deviceStorage.setItem(PUSH_TOKEN_STORAGE_KEY, pushToken);

    let failure: PushRegistrationFailure | null = 'not_signed_in';
    if (auth.currentUser) {
      const idToken = await getCurrentIdToken(auth);
      const body: DeviceTokenRegistration = {
        restaurantId,
        pushToken,
        ...(serviceToken ? { expoPushToken: serviceToken } : {}),
        ...(nativeToken ? { fcmToken: nativeToken } : {}),
        platform: 'android',
        branchId,
        channelVersion: 2,
      };
      try {
        const response = await fetchWithTimeout(
          buildApiUrl(API_BASE_URL, DEVICE_TOKENS_PATH),
          { method: 'POST', headers: buildApiHeaders(idToken), body: JSON.stringify(body) },
          REGISTER_TIMEOUT_MS,
        );
        if (response.ok) {
          failure = null;
        } else {
          failure = 'rejected';
          console.warn('[NotificationService] Backend token registration rejected:', response.status);
        }
      } catch (error) {
        failure = 'unreachable';
        console.warn('[NotificationService] Backend token registration error:', messageOf(error));
      }
    }
    if (failure) return failed(failure);

    lastRegisteredRestaurantId = restaurantId;
    lastRegisteredPushToken = pushToken;
    lastRegisteredAt = Date.now();
    return { token: pushToken, failure: null };
  } catch (error) {
    console.warn('[NotificationService] Error during push registration:', messageOf(error));
    return failed('error');
  }
}

/**
 * Registers this phone for the restaurant's pushes. Answers the push token when
 * the backend accepted it, otherwise null; never rejects. Calls with the same
 * restaurant, branch and token share one attempt.
 */
export function registerForPushNotifications(
  restaurantId: string | null | undefined,
  branchId?: string | null,
  nativeToken?: string | null,
): Promise<string | null> {
  return registerForPushNotificationsWithReason(restaurantId, branchId, nativeToken).then((result) => result.token);
}

/**
 * The registration of `registerForPushNotifications`, answering the token or
 * why none came; never rejects. Calls with the same restaurant, branch and
 * token share one attempt with those of `registerForPushNotifications`.
 */
export function registerForPushNotificationsWithReason(
  restaurantId: string | null | undefined,
  branchId?: string | null,
  nativeToken?: string | null,
): Promise<PushRegistrationResult> {
  if (!restaurantId) return Promise.resolve({ token: null, failure: 'no_restaurant' });
  const branch = branchId ? branchId : null;
  const given = textOrNull(nativeToken);

  if (given) {
    if (given === lastNativePushToken && lastRegisteredRestaurantId === restaurantId && lastRegisteredPushToken) {
      return Promise.resolve({ token: lastRegisteredPushToken, failure: null });
    }
  } else if (
    lastRegisteredRestaurantId === restaurantId &&
    lastRegisteredPushToken &&
    Date.now() - lastRegisteredAt < PUSH_REGISTRATION_MEMO_MS
  ) {
    return Promise.resolve({ token: lastRegisteredPushToken, failure: null });
  }

  const key = `${restaurantId}:${branch ?? ''}:${given ?? 'auto'}`;
  if (inFlightRegistration && inFlightRegistrationKey === key) return inFlightRegistration;

  const attempt = runRegistration(restaurantId, branch, given);
  inFlightRegistration = attempt;
  inFlightRegistrationKey = key;
  void attempt.finally(() => {
    if (inFlightRegistrationKey === key && inFlightRegistration === attempt) {
      inFlightRegistration = null;
      inFlightRegistrationKey = null;
    }
  });
  return attempt;
}

/** Follows changes of the device's push token; answers the function that ends the listening. */
export function subscribePushTokenRefresh(restaurantId: string | null | undefined, branchId?: string | null): () => void {
  if (!restaurantId) return () => undefined;
  return addPushTokenListener((token) => {
    const next = textOrNull(token);
    if (!next || inFlightRegistration) return;
    if (restaurantId === lastRegisteredRestaurantId && next === lastNativePushToken) return;
    void registerForPushNotifications(restaurantId, branchId ?? null, next).catch(() => undefined);
  });
}

/**
 * Withdraws this phone's push registration for the restaurant at the backend
 * (while the user is still signed in) and forgets the token on the device.
 * Completes and never fails.
 */
export async function deactivatePushNotifications(restaurantId: string | null | undefined): Promise<void> {
  lastRegisteredRestaurantId = null;
  lastNativePushToken = null;
  lastRegisteredPushToken = null;
  lastRegisteredAt = 0;
  try {
    const pushToken = await deviceStorage.getItem(PUSH_TOKEN_STORAGE_KEY);
    if (!pushToken || !restaurantId) return;
    if (auth.currentUser) {
      try {
        const idToken = await getCurrentIdToken(auth);
        await fetchWithTimeout(
          buildApiUrl(API_BASE_URL, DEVICE_TOKENS_PATH),
          { method: 'DELETE', headers: buildApiHeaders(idToken), body: JSON.stringify({ restaurantId, pushToken }) },
          DEACTIVATE_TIMEOUT_MS,
        );
      } catch {
        // the token is forgotten on the device all the same
      }
    }
    await deviceStorage.removeItem(PUSH_TOKEN_STORAGE_KEY);
  } catch (error) {
    console.warn('[NotificationService] Error deactivating token:', error);
  }
}

/** Sets the app icon badge (never below 0). Completes and never fails. */
export async function updateBadgeCount(count: number): Promise<void> {
  try {
    await setAppBadgeCount(Math.max(0, count));
  } catch {
    // no badge
  }
}

function toPayload(data: Record<string, unknown>): PartnerPushPayload {
  const payload: PartnerPushPayload = {};
  if (typeof data.type === 'string') payload.type = data.type;
  if (typeof data.orderId === 'string') payload.orderId = data.orderId;
  if (typeof data.restaurantId === 'string') payload.restaurantId = data.restaurantId;
  return payload;
}

/** Reads a platform tap record as the app's tap. */
export function toNotificationTap(tap: { identifier: string | null; data: Record<string, unknown> } | null): NotificationTap | null {
  if (!tap) return null;
  return { identifier: tap.identifier, data: toPayload(tap.data) };
}

/** Listens for received and tapped notifications; answers one function that removes both listeners. */
export function setupNotificationListeners(
  onReceived: (data: PartnerPushPayload) => void,
  onTapped: (tap: NotificationTap) => void,
): () => void {
  const removeReceived = addNotificationReceivedListener((data) => onReceived(toPayload(data)));
  const removeTapped = addNotificationTapListener((tap) => {
    const normalised = toNotificationTap(tap);
    if (normalised) onTapped(normalised);
  });
  return () => {
    removeReceived();
    removeTapped();
  };
}

/** For tests: forgets the module state of this process. */
export function resetNotificationServiceForTests(): void {
  channelsCreated = false;
  inFlightRegistration = null;
  inFlightRegistrationKey = null;
  lastRegisteredRestaurantId = null;
  lastNativePushToken = null;
  lastRegisteredPushToken = null;
  lastRegisteredAt = 0;
}
