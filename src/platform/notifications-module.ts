/**
 * The Expo notifications module, loaded on first use and shared by the push
 * and badge modules: it refuses to load where push is not offered (a
 * development client, tests), and then both answer their fallbacks.
 */
export type NotificationsModule = typeof import('expo-notifications');

let notificationsModule: NotificationsModule | null | undefined;

/** The module, or null where it cannot load (asked once). */
export function loadNotifications(): NotificationsModule | null {
  if (notificationsModule !== undefined) return notificationsModule;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    notificationsModule = require('expo-notifications') as NotificationsModule;
  } catch {
    notificationsModule = null;
  }
  return notificationsModule;
}
