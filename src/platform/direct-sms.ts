import { Linking, NativeEventEmitter, NativeModules, PermissionsAndroid, Platform } from 'react-native';

/**
 * Access to `DirectSmsModule`, the app's own Android module that sends SMS
 * through the phone's SIM cards. It is part of the direct-install build only;
 * the store build has no such module, and any member may be missing at run
 * time, so every member is optional and its answers are read as `unknown`
 * (the SMS bridge normalises them).
 */
export interface DirectSmsNativeModule {
  /** A constant of the module: true in the direct-install build. */
  isDirectApk?: unknown;
  getBuildCapabilities?: () => Promise<unknown> | unknown;
  hasSmsPermission?: () => Promise<unknown> | unknown;
  hasPhoneStatePermission?: () => Promise<unknown> | unknown;
  getActiveSims?: () => Promise<unknown> | unknown;
  sendDirectSms?: (
    messageId: string,
    phoneNumber: string,
    messageBody: string,
    subscriptionId: number,
  ) => Promise<unknown> | unknown;
  startForegroundService?: (simLabel: string) => Promise<unknown> | unknown;
  stopForegroundService?: () => Promise<unknown> | unknown;
  openAppSettings?: () => Promise<unknown> | unknown;
}

/** The name of the module's delivery-report event. */
export const DIRECT_SMS_DELIVERY_EVENT = 'DirectSmsDeliveryUpdate';

/** Android's answer per permission ("granted", "denied", "never_ask_again"). */
export interface RawSmsPermissionAnswer {
  sendSms: string;
  readPhoneState: string;
}

/** The module, or null when this build has none. Never throws. */
export function getDirectSmsModule(): DirectSmsNativeModule | null {
  try {
    const candidate: unknown = (NativeModules as Record<string, unknown> | undefined)?.DirectSmsModule;
    if (!candidate || (typeof candidate !== 'object' && typeof candidate !== 'function')) return null;
    return candidate as DirectSmsNativeModule;
  } catch {
    return null;
  }
}

/**
 * Listens to the module's delivery-report events; answers the function that
 * stops listening, or null when there is no module to listen to.
 */
export function addDirectSmsDeliveryListener(listener: (event: unknown) => void): (() => void) | null {
  const module = getDirectSmsModule();
  if (!module) return null;
  const emitter = new NativeEventEmitter(module as never);
  const subscription = emitter.addListener(DIRECT_SMS_DELIVERY_EVENT, listener);
  return () => subscription.remove();
}

/** Asks Android for SEND_SMS and READ_PHONE_STATE in one request. */
export async function requestSmsRuntimePermissions(): Promise<RawSmsPermissionAnswer> {
  if (Platform.OS !== 'android') return { sendSms: 'denied', readPhoneState: 'denied' };
  const SEND = PermissionsAndroid.PERMISSIONS.SEND_SMS;
  const PHONE = PermissionsAndroid.PERMISSIONS.READ_PHONE_STATE;
  const answer = (await PermissionsAndroid.requestMultiple([SEND, PHONE])) as Record<string, string | undefined>;
  return { sendSms: answer[SEND] ?? 'denied', readPhoneState: answer[PHONE] ?? 'denied' };
}

/** Opens this app's page in the system settings the platform's own way. */
export async function openPlatformAppSettings(): Promise<boolean> {
  try {
    await Linking.openSettings();
    return true;
  } catch {
    return false;
  }
}
