/**
 * The browser SIM of the direct flavour, wired to a test platform, for tests
 * that text through the platform's phone network in-process.
 *
 *   jest.mock('@/platform/direct-sms', () => jest.requireActual('@/platform/testing/browser-sim').testDirectSmsModule());
 *
 *   beforeAll(async () => {
 *     tp = await createTestPlatform({ settings: { CORVANO_SMS_DELIVERY_MS: '0' } });
 *     useTestBrowserSim(tp);
 *   });
 *   afterAll(() => useTestBrowserSim(null));
 */
import { createBrowserSim, type BrowserSim } from '../browser-sim';
import type { TestPlatform } from './index';

let current: BrowserSim | null = null;

/** Makes a fresh browser SIM of `tp` the one the module mock answers (null drops it). */
export function useTestBrowserSim(tp: TestPlatform | null): BrowserSim | null {
  current?.dispose();
  current = null;
  if (!tp) return null;
  const storage = new Map<string, string>();
  current = createBrowserSim({
    fetch: tp.fetch,
    baseUrl: () => tp.baseUrl,
    idToken: async () => (tp.auth.currentUser ? tp.auth.currentUser.getIdToken() : null),
    storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) },
    pollMs: 20,
  });
  return current;
}

/** A stand-in for the module '@/platform/direct-sms' that answers the current test SIM. */
export function testDirectSmsModule() {
  return {
    getDirectSmsModule: () => current?.module ?? null,
    addDirectSmsDeliveryListener: (listener: (event: unknown) => void) =>
      current?.addDeliveryListener(listener) ?? null,
    requestSmsRuntimePermissions: async () =>
      current ? current.requestPermissions() : { sendSms: 'denied', readPhoneState: 'denied' },
    openPlatformAppSettings: async () => false,
  };
}
