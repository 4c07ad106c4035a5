import { NativeModules } from 'react-native';

/**
 * Access to `EscPosPrinter`, the app's own Android module that drives the
 * thermal printers and also keeps the screen on and reads or opens Android's
 * battery-optimisation setting. The module, or any one of its operations,
 * may be missing at run time, so every member is optional.
 *
 * Only the keep-awake and battery operations are read for now; the printing
 * operations are added here together with slip printing.
 */
export interface EscPosPrinterNativeModule {
  setKeepScreenOn?: (on: boolean) => Promise<unknown> | unknown;
  isIgnoringBatteryOptimizations?: () => Promise<unknown> | unknown;
  openBatteryOptimizationSettings?: () => Promise<unknown> | unknown;
}

/** The module, or null when this build has none. Never throws. */
export function getEscPosPrinterModule(): EscPosPrinterNativeModule | null {
  try {
    const candidate: unknown = (NativeModules as Record<string, unknown> | undefined)?.EscPosPrinter;
    if (!candidate || (typeof candidate !== 'object' && typeof candidate !== 'function')) return null;
    return candidate as EscPosPrinterNativeModule;
  } catch {
    return null;
  }
}
