/*
 * Looks up the printer module among React Native's native modules and hands it out as found, or
 * null. Its operations are not checked here, so callers test each member before calling it.
 */
import { NativeModules } from 'react-native';

import type { EscPosPrinterNativeModule } from './esc-pos-printer.shared';

export type { EscPosPrinterNativeModule } from './esc-pos-printer.shared';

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
