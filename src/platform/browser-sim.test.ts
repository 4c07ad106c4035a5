import fs from 'node:fs';
import { createTestLocalPlatform, idTokenFor, tempDataDir, waitFor } from '../../local-platform/test-support';
import type { LocalPlatform } from '../../local-platform/server';
import { createBrowserSim, type BrowserSim } from './browser-sim';

let platform: LocalPlatform;
let dataDir: string;
let token: string;
let sim: BrowserSim;
let storage: Map<string, string>;

beforeAll(async () => {
  dataDir = tempDataDir();
  platform = await createTestLocalPlatform({ dataDir, settings: { CORVANO_SMS_DELIVERY_MS: '0' } });
  token = await idTokenFor(platform, 'owner@demo.corvano.local');
});
afterAll(async () => {
  await platform.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(() => {
  storage = new Map();
  sim = createBrowserSim({
    fetch: (input, init) => platform.handle(new Request(input, init)),
    baseUrl: () => 'http://127.0.0.1:8787',
    idToken: async () => token,
    storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) },
    pollMs: 10,
  });
});
// Cancels the poll timers a test left waiting, so they do not fire during the next one.
afterEach(() => sim.dispose());

/**
 * A function, because `sim` is replaced before each test; a constant would be read before the
 * first one exists.
 */
const m = () => sim.module as Required<typeof sim.module>;

describe('browser stand-in SIM', () => {
  it('starts without permissions, grants both on request and keeps the grant', async () => {
    expect(await m().hasSmsPermission()).toBe(false);
    await expect(m().getActiveSims()).rejects.toThrow();
    expect(await m().sendDirectSms('sms_a', '+923001234567', 'x', -1)).toMatchObject({
      sent: false,
      errorCode: 'PERMISSION_DENIED',
    });
    expect(await sim.requestPermissions()).toEqual({ sendSms: 'granted', readPhoneState: 'granted' });
    expect(await m().hasSmsPermission()).toBe(true);
    expect(await m().getActiveSims()).toHaveLength(2);
  });

  it('sends through the phone network and reports the delivery as an event', async () => {
    await sim.requestPermissions();
    const events: unknown[] = [];
    sim.addDeliveryListener((e) => events.push(e));
    expect(await m().sendDirectSms('sms_b_111111', '+923001234567', 'Hello', 2)).toMatchObject({
      sent: true,
      status: 'sent',
      partCount: 1,
    });
    await waitFor(() => events.length > 0, 3000, 'delivery report');
    expect(events).toEqual([{ messageId: 'sms_b_111111', deliveryStatus: 'delivered' }]);
  });

  it('passes a failed delivery on with its reason, and answers an inactive SIM as unavailable', async () => {
    await sim.requestPermissions();
    const events: unknown[] = [];
    sim.addDeliveryListener((e) => events.push(e));
    await m().sendDirectSms('sms_c_222222', '+923001230000', 'Hello', -1);
    await waitFor(() => events.length > 0, 3000, 'delivery report');
    expect(events[0]).toEqual({ messageId: 'sms_c_222222', deliveryStatus: 'failed', reason: 'The number is out of service.' });
    // Subscription 7 is neither -1 nor one of the ids 1 and 2, so the answer comes without a call
    // to the platform.
    expect(await m().sendDirectSms('sms_d', '+923001234567', 'Hello', 7)).toMatchObject({
      sent: false,
      errorCode: 'SIM_UNAVAILABLE',
    });
  });

  it('answers an unreachable network as a rejected send with a code', async () => {
    await sim.requestPermissions();
    // Shares the storage map with `sim`, whose grant it therefore sees; without that grant the
    // send would stop at the permission check and never reach the failing fetch.
    const offline = createBrowserSim({
      fetch: async () => {
        throw new TypeError('Network request failed');
      },
      baseUrl: () => 'http://127.0.0.1:8787',
      idToken: async () => token,
      storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) },
    });
    await expect(offline.module.sendDirectSms!('sms_e', '+923001234567', 'x', -1)).rejects.toMatchObject({ code: 'NO_SERVICE' });
  });
});
