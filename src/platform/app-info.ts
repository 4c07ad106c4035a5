import Constants from 'expo-constants';
import { Platform } from 'react-native';

/**
 * What the app knows about its own build: the version of the app
 * configuration, the Android version code and application id, and the
 * Android API level of the phone. Every reader answers a fallback instead of
 * throwing when the value is not available (the web build has no API level).
 */

export const DEFAULT_ANDROID_APPLICATION_ID = 'com.corvano.partner';

function expoConfigRecord(): Record<string, unknown> | null {
  try {
    const config: unknown = Constants.expoConfig;
    return config && typeof config === 'object' ? (config as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function androidConfigRecord(): Record<string, unknown> | null {
  const android = expoConfigRecord()?.android;
  return android && typeof android === 'object' ? (android as Record<string, unknown>) : null;
}

/** The version text of the app configuration, or null when it has none. */
export function getAppConfigVersion(): string | null {
  const version = expoConfigRecord()?.version;
  return typeof version === 'string' && version.trim() !== '' ? version.trim() : null;
}

/** The Android version code of the app configuration, or null when it has none. */
export function getAndroidVersionCode(): number | null {
  const code = androidConfigRecord()?.versionCode;
  if (typeof code === 'number' && Number.isFinite(code)) return code;
  if (typeof code === 'string' && /^\d+$/.test(code.trim())) return Number(code.trim());
  return null;
}

/** The Android application id of this build. */
export function getAndroidApplicationId(): string {
  const id = androidConfigRecord()?.package;
  return typeof id === 'string' && id.trim() !== '' ? id.trim() : DEFAULT_ANDROID_APPLICATION_ID;
}

/** The phone's Android API level; 0 when the platform is not Android or does not tell. */
export function getAndroidApiLevel(): number {
  try {
    if (Platform.OS !== 'android') return 0;
    const version: unknown = Platform.Version;
    if (typeof version === 'number' && Number.isFinite(version)) return Math.trunc(version);
    if (typeof version === 'string' && /^\d+$/.test(version)) return Number(version);
    return 0;
  } catch {
    return 0;
  }
}

/** The device name the app configuration reports (set by the owner on the phone), or null. */
export function getDeviceName(): string | null {
  try {
    const name: unknown = (Constants as unknown as { deviceName?: unknown }).deviceName;
    return typeof name === 'string' && name.trim() !== '' ? name : null;
  } catch {
    return null;
  }
}
