/**
 * The browser has no printer module: keep-awake and battery calls answer
 * their fixed fallbacks in the callers.
 */
export interface EscPosPrinterNativeModule {
  setKeepScreenOn?: (on: boolean) => Promise<unknown> | unknown;
  isIgnoringBatteryOptimizations?: () => Promise<unknown> | unknown;
  openBatteryOptimizationSettings?: () => Promise<unknown> | unknown;
}

export function getEscPosPrinterModule(): EscPosPrinterNativeModule | null {
  return null;
}
