import { loadNotifications } from './notifications-module';

/** Sets the number on the app icon badge. Answers false when the platform refused; never throws. */
export async function setAppBadgeCount(count: number): Promise<boolean> {
  const value = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
  const notifications = loadNotifications();
  if (!notifications) return false;
  try {
    return await notifications.setBadgeCountAsync(value);
  } catch {
    return false;
  }
}

/** The number on the app icon badge; 0 when it cannot be read. Never throws. */
export async function getAppBadgeCount(): Promise<number> {
  const notifications = loadNotifications();
  if (!notifications) return 0;
  try {
    const count = await notifications.getBadgeCountAsync();
    return typeof count === 'number' && Number.isFinite(count) ? count : 0;
  } catch {
    return 0;
  }
}
