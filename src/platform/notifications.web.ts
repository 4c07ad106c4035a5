/**
 * A browser tab gets no push: no permission, no token, no channels, and the
 * listeners never fire. Every call answers its fallback and never throws.
 */
import type {
  ForegroundPresentation,
  NotificationChannelSettings,
  NotificationPermission,
  TappedNotification,
} from './notifications.shared';

export type {
  ForegroundPresentation,
  NotificationChannelSettings,
  NotificationPermission,
  TappedNotification,
} from './notifications.shared';

/**
 * The response is ignored, so null comes back even for a well-formed tap, and callers have to
 * handle null before reading any field.
 */
export function normalizeTappedNotification(_response: unknown): TappedNotification | null {
  return null;
}

/**
 * The callback is dropped without being called; the constant false is the only sign a caller gets
 * that no presentation rule took effect.
 */
export function setForegroundPresentation(_decide: () => ForegroundPresentation): boolean {
  return false;
}

export async function createNotificationChannel(_id: string, _settings: NotificationChannelSettings): Promise<void> {
  // no channels in a browser
}

export async function getNotificationPermission(): Promise<NotificationPermission> {
  return 'denied';
}

/**
 * Gives the same answer as `getNotificationPermission` and opens no browser prompt, so asking
 * after a first 'denied' can't change the outcome.
 */
export async function requestNotificationPermission(): Promise<NotificationPermission> {
  return 'denied';
}

export async function getDevicePushToken(): Promise<string | null> {
  return null;
}

export async function getPushServiceToken(_projectId: string | null): Promise<string | null> {
  return null;
}

export function getPushProjectId(): string | null {
  return null;
}

/**
 * The listener isn't kept. The result is still a real function, so cleanup code can call it
 * without a check, and more than once.
 */
export function addPushTokenListener(_listener: (token: string | null) => void): () => void {
  return () => undefined;
}

export function addNotificationReceivedListener(_listener: (data: Record<string, unknown>) => void): () => void {
  return () => undefined;
}

export function addNotificationTapListener(_listener: (tap: TappedNotification) => void): () => void {
  return () => undefined;
}

export async function getLastNotificationTap(): Promise<TappedNotification | null> {
  return null;
}
