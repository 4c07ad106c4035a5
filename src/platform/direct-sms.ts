import { NativeModules } from 'react-native';

/**
 * Access to `DirectSmsModule`, the app's own Android module that sends SMS
 * through the phone's SIM cards. It is part of the direct-install build only;
 * the store build and the web have no such module, and any member may be
 * missing at run time, so every member is optional and read as `unknown`.
 *
 * Only the build-capability members are read for now. Permissions, SIM
 * lists, sending, delivery events and the keep-alive service are added here
 * together with the messaging features that use them.
 */
export interface DirectSmsNativeModule {
  /** A constant of the module: true in the direct-install build. */
  isDirectApk?: unknown;
  getBuildCapabilities?: () => Promise<unknown> | unknown;
  /** Present in the direct-install build; its presence alone marks that build. */
  sendDirectSms?: unknown;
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
