/**
 * Haptic feedback in the browser: the Vibration API where the browser has it
 * (Android Chrome), nothing elsewhere. Every call settles and never fails.
 */
export type HapticNotificationKind = 'success' | 'warning' | 'error';
export type HapticImpactStrength = 'light' | 'medium' | 'heavy';

const NOTIFICATION_PATTERNS: Record<HapticNotificationKind, number[]> = {
  success: [30, 60, 30],
  warning: [60, 80, 60],
  error: [80, 60, 80, 60, 80],
};

const IMPACT_MS: Record<HapticImpactStrength, number> = { light: 10, medium: 20, heavy: 35 };

function vibrate(pattern: number | number[]): void {
  try {
    const nav = typeof navigator === 'undefined' ? null : (navigator as Navigator & { vibrate?: (p: number | number[]) => boolean });
    nav?.vibrate?.(pattern);
  } catch {
    // not allowed here
  }
}

export async function hapticNotification(kind: HapticNotificationKind): Promise<void> {
  vibrate(NOTIFICATION_PATTERNS[kind]);
}

export async function hapticImpact(strength: HapticImpactStrength = 'light'): Promise<void> {
  vibrate(IMPACT_MS[strength]);
}
