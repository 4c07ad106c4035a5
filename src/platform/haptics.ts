import * as Haptics from 'expo-haptics';

/**
 * Haptic feedback. Every call settles and never fails: a phone without a
 * vibration motor (or a browser without vibration) simply gives none.
 */
export type HapticNotificationKind = 'success' | 'warning' | 'error';
export type HapticImpactStrength = 'light' | 'medium' | 'heavy';

const NOTIFICATION: Record<HapticNotificationKind, Haptics.NotificationFeedbackType> = {
  success: Haptics.NotificationFeedbackType.Success,
  warning: Haptics.NotificationFeedbackType.Warning,
  error: Haptics.NotificationFeedbackType.Error,
};

const IMPACT: Record<HapticImpactStrength, Haptics.ImpactFeedbackStyle> = {
  light: Haptics.ImpactFeedbackStyle.Light,
  medium: Haptics.ImpactFeedbackStyle.Medium,
  heavy: Haptics.ImpactFeedbackStyle.Heavy,
};

export async function hapticNotification(kind: HapticNotificationKind): Promise<void> {
  try {
    await Haptics.notificationAsync(NOTIFICATION[kind]);
  } catch {
    // no haptics on this device
  }
}

export async function hapticImpact(strength: HapticImpactStrength = 'light'): Promise<void> {
  try {
    await Haptics.impactAsync(IMPACT[strength]);
  } catch {
    // no haptics on this device
  }
}
