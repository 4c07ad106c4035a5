/**
 * The browser has no SIM: `DirectSmsModule` is never there, so the app
 * behaves as the store build.
 */
export interface DirectSmsNativeModule {
  isDirectApk?: unknown;
  getBuildCapabilities?: () => Promise<unknown> | unknown;
  sendDirectSms?: unknown;
}

export function getDirectSmsModule(): DirectSmsNativeModule | null {
  return null;
}
