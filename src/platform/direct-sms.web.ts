/**
 * The browser has no SIM. The store flavour (the default) has no
 * `DirectSmsModule` at all; the direct flavour
 * (EXPO_PUBLIC_CORVANO_SMS_FLAVOR=direct, fixed into the export) gets the
 * stand-in SIM of browser-sim.ts, which sends through the local platform's
 * phone network.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- the backend handles load only when the stand-in is first used */
import { createBrowserSim, type BrowserSim } from './browser-sim';
import type { DirectSmsNativeModule, RawSmsPermissionAnswer } from './direct-sms';

export type { DirectSmsNativeModule, RawSmsPermissionAnswer } from './direct-sms';
export const DIRECT_SMS_DELIVERY_EVENT = 'DirectSmsDeliveryUpdate';

const DIRECT_FLAVOR = (process.env.EXPO_PUBLIC_CORVANO_SMS_FLAVOR ?? '').trim().toLowerCase() === 'direct';

let sim: BrowserSim | null = null;

function browserSim(): BrowserSim {
  if (sim) return sim;
  const setup = require('./backend-setup') as typeof import('./backend-setup');
  const authModule = require('./auth') as typeof import('./auth');
  const http = require('./http') as typeof import('./http');
  let storage: BrowserSimDepsStorage = null;
  try {
    storage = globalThis.localStorage ?? null;
  } catch {
    storage = null;
  }
  sim = createBrowserSim({
    fetch: http.httpFetch,
    baseUrl: () => setup.API_BASE_URL,
    idToken: () => authModule.currentIdTokenOrNull(setup.auth),
    storage,
  });
  return sim;
}

type BrowserSimDepsStorage = { getItem(key: string): string | null; setItem(key: string, value: string): void } | null;

export function getDirectSmsModule(): DirectSmsNativeModule | null {
  return DIRECT_FLAVOR ? browserSim().module : null;
}

export function addDirectSmsDeliveryListener(listener: (event: unknown) => void): (() => void) | null {
  return DIRECT_FLAVOR ? browserSim().addDeliveryListener(listener) : null;
}

export async function requestSmsRuntimePermissions(): Promise<RawSmsPermissionAnswer> {
  if (!DIRECT_FLAVOR) return { sendSms: 'denied', readPhoneState: 'denied' };
  return browserSim().requestPermissions();
}

/** A browser has no settings page for the app. */
export async function openPlatformAppSettings(): Promise<boolean> {
  return false;
}
