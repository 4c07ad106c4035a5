/**
 * Keeping the screen on during a shift, and Android's battery-optimisation
 * exemption of the app, both through the printer module. Nothing here
 * throws or shows anything: without the module the preference still counts
 * (on unless stored "false"), the app counts as exempt, and applying or
 * opening the setting answers false.
 */
import { deviceStorage } from '@/platform/device-storage';
import { getEscPosPrinterModule } from '@/platform/esc-pos-printer';

export const KEEP_SCREEN_AWAKE_PREF_KEY = 'pref_keep_screen_awake';

/** The stored preference: only "false" means off; absent, other values or a failed read mean on. */
export async function getKeepScreenAwakePref(): Promise<boolean> {
  try {
    return (await deviceStorage.getItem(KEEP_SCREEN_AWAKE_PREF_KEY)) !== 'false';
  } catch {
    return true;
  }
}

async function callSetKeepScreenOn(on: boolean): Promise<boolean | null> {
  const module = getEscPosPrinterModule();
  const call = module?.setKeepScreenOn;
  if (!module || typeof call !== 'function') return null;
  return (await call.call(module, on)) === true;
}

/** Stores the preference and applies it; answers the module's answer, false without the module or on failure. */
export async function setKeepScreenAwake(on: boolean): Promise<boolean> {
  try {
    await deviceStorage.setItem(KEEP_SCREEN_AWAKE_PREF_KEY, on ? 'true' : 'false');
  } catch {
    // the screen is still switched for this run
  }
  try {
    return (await callSetKeepScreenOn(on)) ?? false;
  } catch {
    return false;
  }
}

/** Applies the stored preference through the module (at start); does nothing without it. */
export async function applyStoredKeepScreenAwake(): Promise<void> {
  try {
    const on = await getKeepScreenAwakePref();
    await callSetKeepScreenOn(on);
  } catch {
    // a rejected apply leaves the screen as it was
  }
}

/** True when Android exempts the app from battery optimisation; true without the module or on failure. */
export async function isBatteryOptimizationIgnored(): Promise<boolean> {
  try {
    const module = getEscPosPrinterModule();
    const call = module?.isIgnoringBatteryOptimizations;
    if (!module || typeof call !== 'function') return true;
    return (await call.call(module)) === true;
  } catch {
    return true;
  }
}

/** Opens the system's battery-optimisation setting; false without the module or on failure. */
export async function openBatteryOptimizationSettings(): Promise<boolean> {
  try {
    const module = getEscPosPrinterModule();
    const call = module?.openBatteryOptimizationSettings;
    if (!module || typeof call !== 'function') return false;
    return (await call.call(module)) === true;
  } catch {
    return false;
  }
}
