/**
 * Automatic SMS as the app wires it, against the whole local platform
 * in-process: the browser SIM of the direct flavour texts through the
 * platform's phone network, logs and locks pass the platform's access rules,
 * and delivery reports come back into the log.
 */
import { collection, deleteDoc, doc, getDoc, getDocs, setDoc, updateDoc } from '@/platform/database';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { useTestBrowserSim } from '@/platform/testing/browser-sim';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';
import { useSmsStore } from './sms-store';

// Jest lifts these mock calls above the imports, and a factory may not use variables from the
// file, so each one fetches its helper through requireActual.
jest.mock('@/platform/backend-setup', () =>
  jest.requireActual('@/platform/testing').testBackendSetupModule(),
);
// The arrow function looks testFetch up on each request, not when the mock is built.
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) =>
    jest.requireActual('@/platform/testing').testFetch(input, init),
}));
jest.mock('@/platform/direct-sms', () =>
  jest.requireActual('@/platform/testing/browser-sim').testDirectSmsModule(),
);

/**
 * One platform serves the whole file, so records written by the first test are still there for the
 * access-rule tests.
 */
let tp: TestPlatform;

beforeAll(async () => {
  // A delivery time of zero keeps the wait for the report well inside the five seconds that
  // waitUntil allows.
  tp = await createTestPlatform({ settings: { CORVANO_SMS_DELIVERY_MS: '0' } });
  useTestPlatform(tp);
  useTestBrowserSim(tp);
  // This user is demo_owner in the records below: the claimed lock carries that uid, and the
  // refused writes use demo_manager to stand for somebody else.
  await tp.signInAs('owner@demo.corvano.local');
});

// The store is reset first, while the platform it talks to is still open; closing the platform
// comes last.
afterAll(async () => {
  useSmsStore.getState().stopAndReset();
  useTestBrowserSim(null);
  clearAllScopedCaches();
  await tp.close();
});

/**
 * Polls every 20 ms and throws with the given description once the time is up. The deadline is
 * looked at only after a failed check, so the check runs at least once, and a slow one can overrun
 * the limit.
 */
async function waitUntil(check: () => Promise<boolean> | boolean, what: string, ms = 5000) {
  const start = Date.now();
  while (!(await check())) {
    if (Date.now() - start > ms) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

async function logs() {
  const snap = await getDocs(collection(tp.db, 'restaurants', MAIN, 'sms_logs'));
  return snap.docs.map((d) => ({ id: d.id, ...d.data() }) as Record<string, unknown>);
}

/**
 * Reads the texts as the platform's phone network holds them, which is evidence independent of the
 * log the store writes.
 */
async function outbox(): Promise<{ to: string; body: string; deliveryStatus: string }[]> {
  const res = await tp.fetch(`${tp.baseUrl}/sms-outbox?format=json`);
  return ((await res.json()) as { messages: { to: string; body: string; deliveryStatus: string }[] })
    .messages;
}

it('switches automatic SMS on for this browser, texts an accepted order once and records its delivery', async () => {
  await useSmsStore.getState().initForRestaurant(MAIN);
  expect(useSmsStore.getState()).toMatchObject({
    activeRestaurantId: MAIN,
    settingsLoadedFor: MAIN,
    smsPermissionGranted: false,
  });
  expect((await useSmsStore.getState().requestPermissions()).smsGranted).toBe(true);
  expect(useSmsStore.getState().availableSims.map((s) => s.label)).toEqual(['SIM 1', 'SIM 2']);

  expect(
    await useSmsStore.getState().updateSettings(MAIN, { enabled: true, notifyOrderAccepted: true }, true),
  ).toEqual({
    success: true,
  });
  // Reading the document back shows that the save reached the database and names this browser as
  // the sender, not merely that the store's memory changed.
  const stored = (await getDoc(doc(tp.db, 'restaurants', MAIN, 'sms_settings', 'config'))).data();
  expect(stored).toMatchObject({
    enabled: true,
    notifyOrderAccepted: true,
    authorizedDeviceId: useSmsStore.getState().deviceId,
  });

  const now = new Date().toISOString();
  // The order is accepted after the switch-on a moment ago, so its acceptance is recent enough to
  // be texted the first time the order is seen.
  const order = {
    id: 'sms_order_1',
    status: 'preparing',
    orderNumber: '4101',
    customerId: 'guest_1',
    customerPhone: '0300 1234567',
    currency: 'PKR',
    totalAmount: 1250,
    createdAt: now,
    acceptedAt: now,
  };
  // The country "PK" turns the local number into the international one: 0300 1234567 loses its
  // space and leading 0 and gains +92, giving +923001234567.
  const process = () => useSmsStore.getState().processLiveOrdersSnapshot(MAIN, [order], 'Demo Bistro', 'PK');
  // Two identical snapshots in a row, with no wait between them, must still lead to a single text.
  process();
  process();
  await waitUntil(
    async () => (await logs()).some((l) => l.deliveryStatus === 'delivered'),
    'the delivery report',
  );

  const [log] = await logs();
  expect(log).toMatchObject({
    status: 'delivered',
    eventType: 'order_accepted',
    recipientPhone: '+923001234567',
    mode: 'automatic',
  });
  const texts = await outbox();
  expect(texts.filter((t) => t.body.includes('#4101'))).toHaveLength(1);
  expect(texts[0]).toMatchObject({ to: '+923001234567', deliveryStatus: 'delivered' });
  // The lock id is the order id and the event type joined by an underscore: sms_order_1 and
  // order_accepted.
  const lock = (
    await getDoc(doc(tp.db, 'restaurants', MAIN, 'sms_locks', 'sms_order_1_order_accepted'))
  ).data();
  expect(lock).toMatchObject({ status: 'claimed', claimedByUid: 'demo_owner' });
});

// These tests need the lock and the log left by the test above. Run alone, the log row would fail
// on an empty list rather than on a refusal.
describe('access rules for SMS records', () => {
  // The references are functions because Jest runs a describe body before beforeAll, when tp is
  // not set yet. The writes in the table are wrapped for the same reason.
  const settingsRef = () => doc(tp.db, 'restaurants', MAIN, 'sms_settings', 'config');
  const lockRef = (id: string) => doc(tp.db, 'restaurants', MAIN, 'sms_locks', id);

  it.each([
    [
      'a save that names another user as saver',
      () => setDoc(settingsRef(), { enabled: false, updatedBy: 'demo_manager' }, { merge: true }),
    ],
    [
      'a field the settings do not have',
      () => setDoc(settingsRef(), { webhookUrl: 'http://x', updatedBy: 'demo_owner' }, { merge: true }),
    ],
    [
      'a template that is not text',
      () =>
        setDoc(settingsRef(), { templates: { order_ready: 5 }, updatedBy: 'demo_owner' }, { merge: true }),
    ],
    ['deleting the settings', () => deleteDoc(settingsRef())],
    [
      'claiming a lock in another user’s name',
      () =>
        setDoc(lockRef('o5_order_ready'), {
          orderId: 'o5',
          eventType: 'order_ready',
          claimedByDeviceId: 'd',
          claimedByUid: 'demo_manager',
          claimedAtIso: 'x',
          status: 'claimed',
        }),
    ],
    [
      'a lock whose id does not match its event',
      () =>
        setDoc(lockRef('o6_order_ready'), {
          orderId: 'o7',
          eventType: 'order_ready',
          claimedByDeviceId: 'd',
          claimedByUid: 'demo_owner',
          claimedAtIso: 'x',
          status: 'claimed',
        }),
    ],
    ['deleting a claimed lock', () => deleteDoc(lockRef('sms_order_1_order_accepted'))],
    [
      'taking over a claimed lock',
      () => updateDoc(lockRef('sms_order_1_order_accepted'), { claimedByDeviceId: 'mine' }),
    ],
    [
      'changing what a log says was sent',
      async () =>
        updateDoc(doc(tp.db, 'restaurants', MAIN, 'sms_logs', String((await logs())[0].id)), {
          messageBody: 'forged',
        }),
    ],
    [
      'a log with a made-up id',
      () => setDoc(doc(tp.db, 'restaurants', MAIN, 'sms_logs', 'anything'), { restaurantId: MAIN }),
    ],
  ])('refuses %s', async (_label, write) => {
    // Checking the code matters: a write that failed for some other reason, such as a TypeError,
    // would otherwise pass as a refusal.
    await expect(write()).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
