/**
 * Push notifications on the phone: permission, the native device token and
 * the push service's token, Android channels, foreground presentation and the
 * received / tapped notification events.
 *
 * The Expo module is loaded on first use; where it cannot load every call
 * answers its fallback (no permission, no token, listeners that never fire).
 * Real platform failures of channel creation and token requests reject, so
 * the caller can say what went wrong.
 */
import Constants from 'expo-constants';

import type {
  ForegroundPresentation,
  NotificationChannelSettings,
  NotificationPermission,
  TappedNotification,
} from './notifications.shared';
import { loadNotifications } from './notifications-module';

export type {
  ForegroundPresentation,
  NotificationChannelSettings,
  NotificationPermission,
  TappedNotification,
} from './notifications.shared';

function asRecord(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** Reads a platform notification response into the tap record. */
export function normalizeTappedNotification(response: unknown): TappedNotification | null {
  if (!response || typeof response !== 'object') return null;
  const request = asRecord(asRecord(asRecord(response).notification).request);
  const identifier = typeof request.identifier === 'string' && request.identifier !== '' ? request.identifier : null;
  return { identifier, data: { ...asRecord(asRecord(request.content).data) } };
}

function permissionOf(value: unknown): NotificationPermission {
  const status = asRecord(value).status;
  if (status === 'granted' || status === 'denied') return status;
  if (asRecord(value).granted === true) return 'granted';
  return 'undetermined';
}

/** Installs how notifications arriving in the foreground are shown. Answers false when it could not. */
export function setForegroundPresentation(decide: () => ForegroundPresentation): boolean {
  const notifications = loadNotifications();
  if (!notifications) return false;
  try {
    notifications.setNotificationHandler({ handleNotification: async () => decide() });
    return true;
  } catch {
    return false;
  }
}

export async function createNotificationChannel(id: string, settings: NotificationChannelSettings): Promise<void> {
  const notifications = loadNotifications();
  if (!notifications) return;
  await notifications.setNotificationChannelAsync(id, {
    name: settings.name,
    description: settings.description,
    importance: settings.importance === 'max' ? notifications.AndroidImportance.MAX : notifications.AndroidImportance.HIGH,
    sound: settings.sound,
    enableVibrate: settings.enableVibrate,
    ...(settings.vibrationPattern ? { vibrationPattern: settings.vibrationPattern } : {}),
    ...(settings.lightColor ? { lightColor: settings.lightColor } : {}),
    ...(settings.audioAttributes
      ? {
          audioAttributes: {
            usage: notifications.AndroidAudioUsage.NOTIFICATION_EVENT,
            contentType: notifications.AndroidAudioContentType.SONIFICATION,
          },
        }
      : {}),
    showBadge: settings.showBadge,
    ...(settings.bypassDnd !== undefined ? { bypassDnd: settings.bypassDnd } : {}),
    lockscreenVisibility: notifications.AndroidNotificationVisibility.PUBLIC,
  });
}

export async function getNotificationPermission(): Promise<NotificationPermission> {
  const notifications = loadNotifications();
  if (!notifications) return 'denied';
  return permissionOf(await notifications.getPermissionsAsync());
}

export async function requestNotificationPermission(): Promise<NotificationPermission> {
  const notifications = loadNotifications();
  if (!notifications) return 'denied';
  return permissionOf(await notifications.requestPermissionsAsync());
}

function tokenData(value: unknown): string | null {
  const data = asRecord(value).data;
  return typeof data === 'string' && data.trim() !== '' ? data.trim() : null;
}

/** The native device push token (Firebase Cloud Messaging on Android), or null. */
export async function getDevicePushToken(): Promise<string | null> {
  const notifications = loadNotifications();
  if (!notifications) return null;
  return tokenData(await notifications.getDevicePushTokenAsync());
}

/** The push service's token, for the given push project when there is one. */
export async function getPushServiceToken(projectId: string | null): Promise<string | null> {
  const notifications = loadNotifications();
  if (!notifications) return null;
  return tokenData(await notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined));
}

/** The push project id of the app configuration: its extra settings first, then the build settings. */
export function getPushProjectId(): string | null {
  try {
    const extra = asRecord(asRecord(Constants.expoConfig).extra);
    const fromExtra = asRecord(extra.eas).projectId;
    if (typeof fromExtra === 'string' && fromExtra.trim() !== '') return fromExtra.trim();
    const fromBuild = asRecord(Constants.easConfig).projectId;
    if (typeof fromBuild === 'string' && fromBuild.trim() !== '') return fromBuild.trim();
  } catch {
    // no configuration
  }
  return null;
}

/** Calls back with the raw token of every device-token change; answers the remover. */
export function addPushTokenListener(listener: (token: string | null) => void): () => void {
  const notifications = loadNotifications();
  if (!notifications) return () => undefined;
  try {
    const subscription = notifications.addPushTokenListener((token) => listener(tokenData(token)));
    return () => subscription.remove();
  } catch {
    return () => undefined;
  }
}

export function addNotificationReceivedListener(listener: (data: Record<string, unknown>) => void): () => void {
  const notifications = loadNotifications();
  if (!notifications) return () => undefined;
  try {
    const subscription = notifications.addNotificationReceivedListener((notification) => {
      listener({ ...asRecord(asRecord(asRecord(asRecord(notification).request).content).data) });
    });
    return () => subscription.remove();
  } catch {
    return () => undefined;
  }
}

export function addNotificationTapListener(listener: (tap: TappedNotification) => void): () => void {
  const notifications = loadNotifications();
  if (!notifications) return () => undefined;
  try {
    const subscription = notifications.addNotificationResponseReceivedListener((response) => {
      const tap = normalizeTappedNotification(response);
      if (tap) listener(tap);
    });
    return () => subscription.remove();
  } catch {
    return () => undefined;
  }
}

/** The tap the platform last reported (also the one that started the app), or null. */
export async function getLastNotificationTap(): Promise<TappedNotification | null> {
  const notifications = loadNotifications();
  if (!notifications) return null;
  return normalizeTappedNotification(await notifications.getLastNotificationResponseAsync());
}
