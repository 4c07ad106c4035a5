// A browser tab has no app icon badge: setting it is refused, reading it answers 0.

export async function setAppBadgeCount(_count: number): Promise<boolean> {
  return false;
}

export async function getAppBadgeCount(): Promise<number> {
  return 0;
}
