/* eslint-disable @typescript-eslint/no-require-imports -- each test loads the pipeline afresh, for a clean quota and device id */
import type * as DatabaseModule from '@/platform/database';
import type * as ServiceModule from './sms-service';
import { defaultLocalSimPreference, defaultSmsSettings } from './sms-templates';

// the database module is loaded afresh with the pipeline, so that both use the same classes
let dbm: typeof DatabaseModule;
/**
 * These wrappers look up `dbm` at each call. Binding the functions once would tie the tests to a
 * database module that `beforeEach` has since replaced.
 */
const doc = (...a: Parameters<typeof DatabaseModule.doc>) => dbm.doc(...a);
const getDoc = (...a: Parameters<typeof DatabaseModule.getDoc>) => dbm.getDoc(...a);
const getDocs = (...a: Parameters<typeof DatabaseModule.getDocs>) => dbm.getDocs(...a);
const collection = (...a: Parameters<typeof DatabaseModule.collection>) => dbm.collection(...a);
const setDoc = (...a: Parameters<typeof DatabaseModule.setDoc>) => dbm.setDoc(...a);

/**
 * The mocked backend reads this object through getters, so a test can swap the database or sign
 * the user out after the service has been loaded.
 */
const holder: { db: DatabaseModule.Database | null; uid: string | null } = { db: null, uid: 'u1' };
jest.mock('@/platform/backend-setup', () => ({
  get db() {
    return holder.db;
  },
  auth: {
    // A null `uid` stands for nobody signed in, which the settings and confirmation tests rely on.
    get currentUser() {
      return holder.uid ? { uid: holder.uid, email: 'u1@x.test' } : null;
    },
  },
  API_BASE_URL: 'http://unused.test',
}));
jest.mock('../orders/order-service', () => ({ syncManualCustomerConfirmOnServer: jest.fn(async () => ({ success: true })) }));
// By default every check passes and the send succeeds. A test overrides only the answer it is
// about, and the override ends with the test because the reset in `beforeEach` rebuilds these
// mocks.
jest.mock('./direct-sms-bridge', () => ({
  getSmsBuildCapabilities: jest.fn(async () => ({ isDirectApk: true, smsSupported: true, distributionChannel: 'direct', apiLevel: 34 })),
  hasDirectSmsPermission: jest.fn(async () => true),
  sendNativeDirectSms: jest.fn(async () => ({ sent: true, status: 'sent', partCount: 1 })),
  openManualSmsComposer: jest.fn(async () => true),
}));

let svc: typeof ServiceModule;
let bridge: {
  getSmsBuildCapabilities: jest.Mock;
  hasDirectSmsPermission: jest.Mock;
  sendNativeDirectSms: jest.Mock;
  openManualSmsComposer: jest.Mock;
};
const RID = 'r1';

beforeEach(async () => {
  // The order matters: after the reset the database module is loaded first and its memory database
  // put in `holder`, then the service is loaded from the same registry. Both then share one set of
  // database classes, and the service starts with an empty minute quota.
  jest.resetModules();
  dbm = require('@/platform/database');
  holder.db = dbm.createMemoryDatabase();
  holder.uid = 'u1';
  svc = require('./sms-service');
  bridge = require('./direct-sms-bridge');
  // The day counters, the device id and the SIM choices live in this storage, so they would
  // otherwise carry over from one test to the next.
  await require('@react-native-async-storage/async-storage').clear();
});

/**
 * A request that goes through as it stands: a valid number, limits of 15 a minute and 250 a day,
 * and a lock claim. `over` is spread last, so a test names only what it changes.
 */
function request(over: Partial<ServiceModule.DirectSmsSendRequest> = {}): ServiceModule.DirectSmsSendRequest {
  return {
    restaurantId: RID,
    orderId: 'o1',
    orderNumber: '1043',
    rawPhone: '0300 1234567',
    countryHint: 'PK',
    eventType: 'order_accepted',
    messageBody: 'Your order is accepted',
    simPref: defaultLocalSimPreference(),
    mode: 'automatic',
    maxPerMinute: 15,
    maxPerDay: 250,
    claimLock: true,
    ...over,
  };
}

/**
 * Reads the records straight from the database and not through the service, so the tests see what
 * was really stored.
 */
async function logs(): Promise<Record<string, unknown>[]> {
  const snap = await getDocs(collection(holder.db!, 'restaurants', RID, 'sms_logs'));
  return snap.docs.map((d) => ({ id: d.id, ...d.data() }));
}

/**
 * A lock belongs to one order and one event, as its id `o1_order_accepted` shows. The answer is
 * undefined when nobody ever claimed it, which differs from a lock that was released.
 */
async function lock(orderId = 'o1', event = 'order_accepted') {
  return (await getDoc(doc(holder.db!, 'restaurants', RID, 'sms_locks', `${orderId}_${event}`))).data();
}

describe('normalizeSmsPhoneNumber', () => {
  it.each([
    ['+92 300-123-4567', '', '+923001234567'],
    ['+1234567', '', null, 'Phone number length out of international range'],
    ['03001234567', 'PK', '+923001234567'],
    ['03001234567', 'PKR', '+923001234567'],
    ['03001234567', '', '+923001234567'],
    ['03001234567', 'GB', '+443001234567'],
    ['4155550123', 'US', '+14155550123'],
    ['4155550123', 'CA', '+14155550123'],
    ['00923001234567', 'GB', '+923001234567'],
    ['0123456789012', 'PK', '+0123456789012'],
    ['1234567', 'PK', null, 'Invalid mobile phone format'],
    ['abc', 'PK', null, 'Invalid phone number'],
    ['  ', 'PK', null, 'Missing customer mobile number'],
  ] as [string, string, string | null, string?][])('%p with %p', (...row) => {
    const [phone, hint, e164, reason] = row;
    // A leading + or 00 settles the country, so 00923001234567 stays Pakistani under a GB hint.
    // For a local number the hint decides: 03001234567 loses its 0 and gets +92 for PK, +44 for
    // GB, and +92 again when the hint is empty.
    const got = svc.normalizeSmsPhoneNumber(phone, hint);
    if (e164) expect(got).toEqual({ valid: true, e164 });
    else expect(got).toEqual({ valid: false, e164: '', reason });
  });
});

describe('isGuestCodOrder', () => {
  // Each row changes one or two fields of this order, so the row itself shows which field turns
  // the answer.
  const base = { id: 'o', customerId: 'guest_123', paymentMethod: 'COD', orderType: 'PICKUP' };
  it.each([
    ['a guest paying COD for pickup', base, true],
    ['the same from the counter', { ...base, source: 'pos' }, false],
    ['a counter channel when there is no source', { ...base, orderChannel: 'POS' }, false],
    ['a registered customer', { ...base, customerId: 'cust_9' }, false],
    ['a paid cash delivery', { ...base, paymentMethod: 'cash', orderType: 'DELIVERY', paymentStatus: 'paid' }, false],
    ['an unpaid cash delivery', { ...base, paymentMethod: 'cash', orderType: 'DELIVERY' }, true],
    ['a cash pickup', { ...base, paymentMethod: 'cash' }, false],
    ['a dine-in order', { ...base, orderType: 'DINE_IN' }, false],
    ['no customer id at all', { id: 'o', paymentMethod: 'cod' }, true],
  ])('%s', (_label, order, expected) => {
    // COD counts for a pickup, but plain cash only for a delivery that is not yet paid. An order
    // without a customer id is taken as a guest's, while a counter sale never qualifies, whether
    // `source` or `orderChannel` says so.
    expect(svc.isGuestCodOrder(order)).toBe(expected);
  });
});

describe('buildOrderSmsMessage', () => {
  const settings = defaultSmsSettings();

  // Goes through the real order parser, so a change in the shape it returns shows up here and not
  // only in hand-written objects. The raw record has a text total, a lower-case currency and a
  // number that already carries its #.
  it('reads the orders the app holds, as the order record parses them', () => {
    const { parseOrderDoc } = require('../orders/order-record') as typeof import('../orders/order-record');
    const parsed = parseOrderDoc(
      { id: 'ord_77', data: () => ({ orderNumber: '#77', totalAmount: '1250', currency: 'pkr', customerId: 'guest_5', paymentMethod: 'COD', status: 'pending' }) },
      RID,
    );
    expect(svc.isGuestCodOrder(parsed)).toBe(true);
    // '#77' must come out with a single #, and '1250' with 'pkr' as Rs. 1,250.
    expect(svc.buildOrderSmsMessage(parsed, 'new_order_confirmation', 'Bistro', settings)).toBe(
      'Order #77 at Bistro (Rs. 1,250).\nPlease reply YES to confirm.',
    );
  });

  it.each([
    ['a PKR confirmation', { id: 'o', orderNumber: '12', currency: 'PKR', totalAmount: 1250 }, 'new_order_confirmation', 'Order #12 at Bistro (Rs. 1,250).\nPlease reply YES to confirm.'],
    ['lower-case aed', { id: 'o', orderNumber: '12', currency: 'aed', totalAmount: 40.5 }, 'new_order_confirmation', 'Order #12 at Bistro (AED 40.50).\nPlease reply YES to confirm.'],
    ['acceptance never carries a link', { id: 'o', orderNumber: '12', confirmUrl: 'https://c.test/x' }, 'order_accepted', 'Your Corvano order #12 has been accepted by Bistro. We are preparing your food.'],
    ['confirmation carries the order link', { id: 'o', orderNumber: '12', totalAmount: 5, confirmUrl: 'c.test/x' }, 'new_order_confirmation', 'Order #12 at Bistro (Rs. 5).\nTap to confirm:\nhttps://c.test/x\nOr reply YES'],
  ] as const)('%s', (_label, order, event, expected) => {
    expect(svc.buildOrderSmsMessage(order, event, 'Bistro', settings)).toBe(expected);
  });
});

describe('executeDirectSmsSend', () => {
  it('writes the log before the send and completes it after', async () => {
    let seenAtSend: Record<string, unknown>[] = [];
    // Reads the log from inside the native call, the only moment that shows what was stored before
    // the SMS left. If the record were written afterwards, a crash during the send would leave no
    // trace of it.
    bridge.sendNativeDirectSms.mockImplementation(async () => {
      seenAtSend = await logs();
      return { sent: true, status: 'sent', partCount: 2 };
    });
    const result = await svc.executeDirectSmsSend(request());
    expect(result).toMatchObject({ success: true, status: 'sent', skippedDuplicate: false });
    expect(seenAtSend).toHaveLength(1);
    expect(seenAtSend[0]).toMatchObject({ status: 'sending', deliveryStatus: 'pending', recipientPhone: '+923001234567' });
    const [log] = await logs();
    // Sent is not delivered: `deliveryStatus` stays pending until a report arrives. The masked
    // phone keeps the first five characters and the last three, so +923001234567 shows as
    // +9230••••567; four dots stand for five hidden digits.
    expect(log).toMatchObject({
      id: result.logId,
      status: 'sent',
      deliveryStatus: 'pending',
      partCount: 2,
      recipientPhoneMasked: '+9230••••567',
      mode: 'automatic',
      actorId: 'u1',
    });
    // The log id travels as the message id, and the delivery report repeats it, which is how a
    // report finds its record. The -1 asks for the phone's default SIM.
    expect(bridge.sendNativeDirectSms).toHaveBeenCalledWith(
      expect.objectContaining({ messageId: result.logId, phoneNumber: '+923001234567', subscriptionId: -1 }),
    );
    // The lock stays claimed after a success, and this is what stops a second text for the same
    // event.
    expect(await lock()).toMatchObject({ claimedByUid: 'u1', status: 'claimed' });
  });

  // The last column is the point of these rows. After an unknown delivery the SMS may have gone
  // out, so the lock stays claimed and the customer is not texted twice; after a definite failure
  // it is released for another try.
  it.each([
    ['delivery unknown', { sent: false, status: 'delivery_unknown', partCount: 1 }, 'delivery_unknown', 'delivery_unknown', 'claimed'],
    ['a SIM failure', { sent: false, status: 'failed', partCount: 1, errorCode: 'SIM_UNAVAILABLE', errorMessage: 'SIM 2 off' }, 'failed', 'not_applicable', 'released'],
    ['a failure without a code', { sent: false, status: 'failed', partCount: 1 }, 'failed', 'not_applicable', 'released'],
  ])('%s', async (_label, answer, status, deliveryStatus, lockStatus) => {
    bridge.sendNativeDirectSms.mockResolvedValue(answer);
    const result = await svc.executeDirectSmsSend(request());
    expect(result.success).toBe(false);
    expect(result.status).toBe(status);
    const [log] = await logs();
    expect(log).toMatchObject({ status, deliveryStatus });
    // A failure that brings no code of its own is logged as SEND_FAILED.
    if (status === 'failed') expect(log.errorCode).toBe((answer as { errorCode?: string }).errorCode ?? 'SEND_FAILED');
    expect((await lock())?.status).toBe(lockStatus);
  });

  it('lets a released event be claimed again, and texts a claimed event once', async () => {
    // Only the first send fails; after that the mock goes back to its successful default. The
    // three calls therefore release the lock, claim it anew, and find it taken.
    bridge.sendNativeDirectSms.mockResolvedValueOnce({ sent: false, status: 'failed', partCount: 1, errorCode: 'SIM_UNAVAILABLE' });
    expect((await svc.executeDirectSmsSend(request())).simUnavailable).toBe(true);
    expect((await svc.executeDirectSmsSend(request())).success).toBe(true);
    const again = await svc.executeDirectSmsSend(request());
    // A duplicate reports the status 'sent' although this call sent nothing, so callers must look
    // at `success` or `skippedDuplicate` and not at the status alone.
    expect(again).toMatchObject({ success: false, status: 'sent', skippedDuplicate: true });
    expect(bridge.sendNativeDirectSms).toHaveBeenCalledTimes(2);
    // One record for the failure and one for the success; the duplicate leaves none.
    expect(await logs()).toHaveLength(2);
  });

  it('lets exactly one of two phones racing for the same event send', async () => {
    const claims = await Promise.all([
      svc.claimOrderEventSmsLock(RID, 'o9', 'order_ready', 'dev_phone_a'),
      svc.claimOrderEventSmsLock(RID, 'o9', 'order_ready', 'dev_phone_b'),
    ]);
    // Either phone may win the race, so the answers are sorted before they are compared.
    expect(claims.sort()).toEqual(['already_claimed', 'claimed']);
    // The same race through the whole send, this time from one phone with two overlapping calls.
    const sends = await Promise.all([
      svc.executeDirectSmsSend(request({ orderId: 'o8' })),
      svc.executeDirectSmsSend(request({ orderId: 'o8' })),
    ]);
    expect(sends.filter((s) => s.success)).toHaveLength(1);
    expect(sends.filter((s) => s.skippedDuplicate)).toHaveLength(1);
    expect(bridge.sendNativeDirectSms).toHaveBeenCalledTimes(1);
  });

  // The arrange steps are functions because `bridge` is assigned only in `beforeEach`, after this
  // table has been built.
  it.each([
    ['the store build', () => bridge.getSmsBuildCapabilities.mockResolvedValue({ isDirectApk: false, smsSupported: false }), {}, 'UNSUPPORTED_DISTRIBUTION'],
    ['a bad phone', () => undefined, { rawPhone: '12' }, 'INVALID_PHONE'],
    ['no SEND_SMS permission', () => bridge.hasDirectSmsPermission.mockResolvedValue(false), {}, 'PERMISSION_DENIED'],
  ])('refuses %s, logs the refusal with its code and claims no lock', async (_label, arrange, over, code) => {
    arrange();
    const result = await svc.executeDirectSmsSend(request(over));
    expect(result).toMatchObject({ success: false, status: 'failed', errorCode: code });
    expect(bridge.sendNativeDirectSms).not.toHaveBeenCalled();
    const [log] = await logs();
    expect(log).toMatchObject({ status: 'failed', deliveryStatus: 'not_applicable', errorCode: code, failureReason: result.errorMessage });
    // A refusal must come before the lock claim. Otherwise an event refused for a missing
    // permission would count as texted and could not go out once the permission is granted.
    expect(await lock()).toBeUndefined();
  });
});

describe('quota', () => {
  // Fake timers outlast the test that installs them, so they are taken off even when it fails.
  afterEach(() => jest.useRealTimers());

  it('gives the lock of an event refused by the quota back: it goes out once the minute has passed', async () => {
    // The clock stands still at noon UTC on 1 June, as months count from 0, so all the sends fall
    // in one minute. The three listed functions stay real so that pending promise work can finish
    // without anyone advancing the timers.
    jest.useFakeTimers({ now: Date.UTC(2026, 5, 1, 12, 0, 0), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const sends = [];
    // All 16 sends start before any is awaited, so the limit is tested against overlapping
    // reservations and not against a neat sequence.
    for (let i = 0; i < 16; i++) sends.push(svc.executeDirectSmsSend(request({ orderId: `o${i}` })));
    const results = await Promise.all(sends);
    expect(results.filter((r) => r.success)).toHaveLength(15);
    // Places go in the order the sends were started, so the sixteenth, `o15`, is the one left out.
    const refused = results[15];
    expect(refused).toMatchObject({ errorCode: 'RATE_LIMIT_EXCEEDED', errorMessage: 'Rate limit reached (15 SMS/min).' });
    // The quota is checked while the lock is held, so a refusal has to give the lock back. If it
    // stayed claimed, the later send would be skipped as a duplicate and the customer never
    // texted.
    expect(await lock('o15')).toMatchObject({ status: 'released', releaseReason: 'RATE_LIMIT_EXCEEDED' });
    expect((await logs()).filter((l) => l.errorCode === 'RATE_LIMIT_EXCEEDED')).toHaveLength(1);

    // 61 seconds later the 15 reservations have left the minute, and the released lock can be
    // claimed again.
    jest.setSystemTime(Date.UTC(2026, 5, 1, 12, 1, 1));
    expect((await svc.executeDirectSmsSend(request({ orderId: 'o15' }))).success).toBe(true);
  });

  it('never counts an event already texted: after a reload the duplicates leave the minute to new orders', async () => {
    jest.useFakeTimers({ now: Date.UTC(2026, 5, 1, 12, 0, 0), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const storage = require('@react-native-async-storage/async-storage');
    // The day counter has one key per restaurant and UTC date, here ending in r1_2026-06-01.
    const dayKey = `${svc.SMS_DAILY_COUNT_KEY_PREFIX}${RID}_2026-06-01`;
    // 20 events texted before the reload (their locks stand), re-fired by the first snapshot
    for (let i = 0; i < 20; i++) await svc.claimOrderEventSmsLock(RID, `old${i}`, 'order_accepted', 'dev_this');
    // 20 duplicates are more than the 15 a minute allows, so if they took places some would be
    // refused, and the new orders after them as well.
    const duplicates = await Promise.all(Array.from({ length: 20 }, (_, i) => svc.executeDirectSmsSend(request({ orderId: `old${i}` }))));
    expect(duplicates.every((r) => r.skippedDuplicate)).toBe(true);
    // Null and not '0': the counter has not even been created, so no duplicate reserved a place
    // and gave it back.
    expect(await storage.getItem(dayKey)).toBeNull();
    // 15 real new-order texts in the same minute all go out: the limit is 15 a minute
    const fresh = await Promise.all(Array.from({ length: 15 }, (_, i) => svc.executeDirectSmsSend(request({ orderId: `new${i}`, eventType: 'new_order_confirmation' }))));
    expect(fresh.filter((r) => r.success)).toHaveLength(15);
    expect(bridge.sendNativeDirectSms).toHaveBeenCalledTimes(15);
    // nothing is recorded for the duplicates: only the 15 sends have log records, and the day counted 15
    expect(await logs()).toHaveLength(15);
    // The counter is stored as text, hence '15' and not 15.
    expect(await storage.getItem(dayKey)).toBe('15');
    // the 16th of the minute is refused
    expect((await svc.executeDirectSmsSend(request({ orderId: 'new15' }))).errorCode).toBe('RATE_LIMIT_EXCEEDED');
  });

  it('takes no place for a send whose lock could not be claimed and writes no log record', async () => {
    jest.useFakeTimers({ now: Date.UTC(2026, 5, 1, 12, 0, 0), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const storage = require('@react-native-async-storage/async-storage');
    const dayKey = `${svc.SMS_DAILY_COUNT_KEY_PREFIX}${RID}_2026-06-01`;
    // Keeps warnings printed during the failing claim out of the test output; it is restored at
    // the end.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Kept so that the working database can be put back for the second half of the test.
    const working = holder.db;
    // the database cannot be reached for the lock's transaction
    holder.db = { broken: true } as unknown as DatabaseModule.Database;
    // Limits of 1 make a lost place visible: had this failed claim taken one, the send of `o2`
    // below would be refused.
    const failed = await svc.executeDirectSmsSend(request({ orderId: 'o1', maxPerMinute: 1, maxPerDay: 1 }));
    expect(failed).toMatchObject({ success: false, status: 'failed', errorCode: 'LOCK_CLAIM_ERROR', errorMessage: 'Could not claim SMS deduplication lock.' });
    // No record was written, so there is no log id to hand back. This differs from the refusals
    // for a bad phone or a missing permission, which are logged.
    expect(failed.logId).toBeUndefined();
    holder.db = working;
    expect(await logs()).toEqual([]);
    expect(await storage.getItem(dayKey)).toBeNull();
    // with a limit of 1 a minute and 1 a day, the next send still has its place
    expect((await svc.executeDirectSmsSend(request({ orderId: 'o2', maxPerMinute: 1, maxPerDay: 1 }))).success).toBe(true);
    warn.mockRestore();
  });

  it('under a burst of duplicates followed by a real event, the real event goes out and the duplicates count nothing', async () => {
    jest.useFakeTimers({ now: Date.UTC(2026, 5, 1, 12, 0, 0), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const storage = require('@react-native-async-storage/async-storage');
    const dayKey = `${svc.SMS_DAILY_COUNT_KEY_PREFIX}${RID}_2026-06-01`;
    // These locks belong to another device, so the duplicates are recognised through the shared
    // database and not through anything this phone remembers.
    for (let i = 0; i < 20; i++) await svc.claimOrderEventSmsLock(RID, `old${i}`, 'order_accepted', 'dev_other');
    // the duplicates are all under way when the real event arrives; a limit of 1 leaves room for it alone
    const burst = Array.from({ length: 20 }, (_, i) => svc.executeDirectSmsSend(request({ orderId: `old${i}`, maxPerMinute: 1, maxPerDay: 1 })));
    // Started without waiting for the burst, so the duplicates are still in progress. If a send
    // reserved its place before looking at the lock, they would use up the single place and this
    // order would be refused.
    const real = svc.executeDirectSmsSend(request({ orderId: 'new1', eventType: 'new_order_confirmation', maxPerMinute: 1, maxPerDay: 1 }));
    const [duplicates, sent] = await Promise.all([Promise.all(burst), real]);
    // The missing error code shows that they were skipped as duplicates and not turned away by the
    // quota.
    expect(duplicates.every((r) => r.skippedDuplicate && !r.errorCode)).toBe(true);
    expect(sent).toMatchObject({ success: true, status: 'sent', skippedDuplicate: false });
    expect(bridge.sendNativeDirectSms).toHaveBeenCalledTimes(1);
    expect((await logs()).map((l) => l.status)).toEqual(['sent']);
    expect(await storage.getItem(dayKey)).toBe('1');
    expect(await lock('new1', 'new_order_confirmation')).toMatchObject({ status: 'claimed' });
  });

  it('keeps the place of a send that failed at the SIM: the quota counts reservations', async () => {
    jest.useFakeTimers({ now: Date.UTC(2026, 5, 1, 12, 0, 0), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    bridge.sendNativeDirectSms.mockResolvedValueOnce({ sent: false, status: 'failed', partCount: 1, errorCode: 'SIM_UNAVAILABLE', errorMessage: 'SIM 2 off' });
    // The SIM fails after the place was reserved, and the place is not given back. With a limit of
    // 1 and the clock standing still, the next order in the same minute is therefore refused.
    expect((await svc.executeDirectSmsSend(request({ orderId: 'o1', maxPerMinute: 1 }))).success).toBe(false);
    expect(await svc.executeDirectSmsSend(request({ orderId: 'o2', maxPerMinute: 1 }))).toMatchObject({ errorCode: 'RATE_LIMIT_EXCEEDED', errorMessage: 'Rate limit reached (1 SMS/min).' });
  });

  it('never refuses or counts a test SMS', async () => {
    for (let i = 0; i < 3; i++) {
      // Three sends against a limit of 1 show that the test mode is never refused.
      expect((await svc.executeDirectSmsSend(request({ mode: 'test', eventType: 'test_sms', orderId: null, maxPerMinute: 1 }))).success).toBe(true);
    }
    // The direct check with the same limit shows the other half: the three test sends left nothing
    // in the minute either.
    expect(await svc.checkAndReserveRateLimit(RID, 1, 250)).toEqual({ allowed: true });
  });

  it('keeps a day counter per restaurant and UTC day', async () => {
    jest.useFakeTimers({ now: Date.UTC(2026, 5, 1, 23, 59, 0), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // 60 a minute is far more than this test uses, so only the day limit of 1 can refuse.
    expect(await svc.checkAndReserveRateLimit(RID, 60, 1)).toEqual({ allowed: true });
    jest.setSystemTime(Date.UTC(2026, 5, 1, 23, 59, 30));
    expect(await svc.checkAndReserveRateLimit(RID, 60, 1)).toEqual({
      allowed: false,
      reason: 'Daily SMS safety limit reached (1 SMS/day).',
    });
    // Asked at the same moment as the refusal above, so only the restaurant can explain the
    // different answer.
    expect(await svc.checkAndReserveRateLimit('r2', 60, 1)).toEqual({ allowed: true });
    // Five seconds past midnight UTC the date in the key changes and counting starts anew,
    // although only 35 seconds have passed since the refusal.
    jest.setSystemTime(Date.UTC(2026, 5, 2, 0, 0, 5));
    expect(await svc.checkAndReserveRateLimit(RID, 60, 1)).toEqual({ allowed: true });
  });
});

describe('device id', () => {
  it('makes one id for overlapping first calls and keeps it', async () => {
    // Both calls start while the storage is still empty. If each made its own id, the phone would
    // have two identities and the one stored last would win.
    const [a, b] = await Promise.all([svc.getOrCreatePartnerDeviceId(), svc.getOrCreatePartnerDeviceId()]);
    expect(a).toBe(b);
    expect(a).toMatch(/^dev_android_[a-z0-9]+_[a-z0-9]{6}$/);
    // The id is also written to storage, which is what lets it survive a restart of the app.
    expect(await require('@react-native-async-storage/async-storage').getItem(svc.SMS_DEVICE_ID_KEY)).toBe(a);
  });
});

describe('settings storage', () => {
  it.each([
    [
      'a document holding only enabled',
      { enabled: true },
      { enabled: true, guestCodOnly: true, skipVerifiedRepeatPhones: true, manualSmsFallback: true, keepAliveForegroundService: true, notifyOrderAccepted: false, maxSmsPerMinute: 15, maxSmsPerDay: 250 },
    ],
    ['limits of 0 and 5000', { maxSmsPerMinute: 0, maxSmsPerDay: 5000 }, { maxSmsPerMinute: 15, maxSmsPerDay: 2000 }],
    ['limits of 90 and 5', { maxSmsPerMinute: 90, maxSmsPerDay: 5 }, { maxSmsPerMinute: 60, maxSmsPerDay: 10 }],
    ['empty texts', { authorizedDeviceId: '', enabledAtIso: '' }, { authorizedDeviceId: null, enabledAtIso: null }],
  ])('reads %s', (_label, stored, expected) => {
    // A limit of 0 counts as not set and gives the default of 15, not the lowest value allowed.
    // Other limits are brought into range: 90 a minute becomes 60, 5 a day becomes 10 and 5000
    // becomes 2000. Empty texts read as null.
    expect(svc.normalizeSmsSettings(stored)).toMatchObject(expected);
  });

  it.each([
    ['the former default', 'Thank you for ordering from [Restaurant Name] via Corvano. Order #[Order Number], total [Currency] [Amount]. Please reply YES to confirm your order.', null],
    ['the former inline default', 'Order #[Order Number] at [Restaurant Name] ([Currency] [Amount]). Tap to confirm: [Confirm Link] (or reply YES)', null],
    ['blanks', '   ', null],
    ['a custom text, trimmed', '  Hi [Order Number]  ', 'Hi [Order Number]'],
  ])('reads a stored confirmation template of %s', (_label, stored, expected) => {
    const read = svc.normalizeSmsSettings({ templates: { new_order_confirmation: stored, order_ready: '  ' } });
    // A null in the table stands for today's default text. Restaurants that stored a former
    // default word for word move on to the current one, while a text of their own is kept and only
    // trimmed.
    expect(read.templates.new_order_confirmation).toBe(expected ?? defaultSmsSettings().templates.new_order_confirmation);
    // Blanks fall back to the default for other templates too, not just for the confirmation.
    expect(read.templates.order_ready).toBe(defaultSmsSettings().templates.order_ready);
  });

  it('merge-writes only what it is given and stamps the saver', async () => {
    // `extra` is a field the settings do not know, and `order_ready` a template the save below
    // does not mention. Both must survive it.
    await setDoc(doc(holder.db!, 'restaurants', RID, 'sms_settings', 'config'), { enabled: true, extra: 'kept', templates: { order_ready: 'R' } });
    // Only one of the templates is given, so the merge has to reach inside `templates`; replacing
    // the whole object would lose `order_ready`.
    expect(await svc.saveRestaurantSmsSettings(RID, { notifyOrderReady: true, templates: { order_accepted: 'A' } as never })).toEqual({ success: true });
    const stored = (await getDoc(doc(holder.db!, 'restaurants', RID, 'sms_settings', 'config'))).data();
    expect(stored).toMatchObject({ enabled: true, extra: 'kept', notifyOrderReady: true, updatedBy: 'u1', templates: { order_ready: 'R', order_accepted: 'A' } });
    holder.uid = null;
    expect(await svc.saveRestaurantSmsSettings(RID, {})).toEqual({ success: false, error: 'Not authenticated' });
    // Nobody is signed in here either, yet the answer names the restaurant id, so that check comes
    // first.
    expect(await svc.saveRestaurantSmsSettings('', {})).toEqual({ success: false, error: 'Missing restaurant ID' });
  });

  it('tells a failed read apart from a missing document', async () => {
    // A restaurant without a document is a good read that gives the defaults.
    expect(await svc.readRestaurantSmsSettings(RID)).toEqual({ ok: true, settings: defaultSmsSettings() });
    holder.db = { broken: true } as unknown as DatabaseModule.Database;
    expect(await svc.readRestaurantSmsSettings(RID)).toEqual({ ok: false });
    // This variant gives the defaults after a failed read as well, so a caller who must not
    // mistake an outage for real settings needs the `ok` of the other one.
    expect(await svc.fetchRestaurantSmsSettings(RID)).toEqual(defaultSmsSettings());
  });
});

describe('delivery reports and history', () => {
  it('applies a report only to its own record', async () => {
    bridge.sendNativeDirectSms.mockResolvedValueOnce({ sent: false, status: 'failed', partCount: 1 });
    // Without the lock claim both sends run for the same order and event, which gives two records
    // that differ in id and outcome.
    const first = await svc.executeDirectSmsSend(request({ claimLock: false }));
    const retry = await svc.executeDirectSmsSend(request({ claimLock: false, mode: 'retry' }));
    await svc.updateSmsLogDeliveryStatus(RID, retry.logId, 'delivered');
    // A report for an id that has no record must pass without throwing.
    await svc.updateSmsLogDeliveryStatus(RID, 'sms_missing', 'delivered');
    const byId = Object.fromEntries((await logs()).map((l) => [l.id, l]));
    expect(byId[retry.logId!]).toMatchObject({ status: 'delivered', deliveryStatus: 'delivered' });
    // The failed first attempt shares its order and event with the retry, so a report matched on
    // those and not on the id would wrongly mark it delivered.
    expect(byId[first.logId!]).toMatchObject({ status: 'failed', deliveryStatus: 'not_applicable' });
    // A later, weaker report changes `deliveryStatus` and adds its reason, but does not take back
    // the delivered `status`.
    await svc.updateSmsLogDeliveryStatus(RID, retry.logId, 'delivery_unknown', 'no route');
    expect((await logs()).find((l) => l.id === retry.logId)).toMatchObject({ status: 'delivered', deliveryStatus: 'delivery_unknown', failureReason: 'no route' });
  });

  it('pages newest first, skips records without a creation time and ends with an empty page', async () => {
    for (let i = 0; i < 3; i++) {
      await setDoc(doc(holder.db!, 'restaurants', RID, 'sms_logs', `sms_${i}_aaaaaa`), {
        orderId: `o${i}`,
        messageBody: 'x',
        createdAt: dbm.Timestamp.fromMillis(1_000 + i),
      });
    }
    // It has no `createdAt` and so no place in the order; it must not turn up on any page.
    await setDoc(doc(holder.db!, 'restaurants', RID, 'sms_logs', 'sms_1_noTime'), { messageBody: 'x' });
    const first = await svc.fetchSmsHistory(RID, 2);
    expect(first.logs).toHaveLength(2);
    expect(first.logs.map((l) => l.orderId)).toEqual(['o2', 'o1']);
    const second = await svc.fetchSmsHistory(RID, 2, first.lastSnapshot);
    expect(second.logs.map((l) => l.orderId)).toEqual(['o0']);
    // This page holds one record where two were asked for, yet it still carries a cursor. Only the
    // empty page after it answers null, so a caller knows the end by that and not by a short page.
    expect(second.lastSnapshot).not.toBeNull();
    expect(await svc.fetchSmsHistory(RID, 2, second.lastSnapshot)).toEqual({ logs: [], lastSnapshot: null });
  });
});

describe('markOrderCustomerConfirmed', () => {
  it('writes the confirmation fields, then tells the backend with the same method', async () => {
    // The order has to exist first: confirming an unknown one is a failure, as the next table
    // shows.
    await setDoc(doc(holder.db!, 'restaurants', RID, 'orders', 'o1'), { status: 'pending' });
    expect(await svc.markOrderCustomerConfirmed(RID, 'o1', 'whatsapp_staff')).toEqual({ success: true });
    const stored = (await getDoc(doc(holder.db!, 'restaurants', RID, 'orders', 'o1'))).data();
    // The confirmation names the person by email here, whereas the SMS log and the settings store
    // the user id.
    expect(stored).toMatchObject({
      customerConfirmed: true,
      phoneVerified: true,
      customerConfirmedBy: 'u1@x.test',
      customerConfirmationMethod: 'whatsapp_staff',
    });
    // The method is passed on unchanged, so the order and the backend agree on how the customer
    // confirmed.
    expect(require('../orders/order-service').syncManualCustomerConfirmOnServer).toHaveBeenCalledWith(RID, 'o1', null, 'whatsapp_staff');
  });

  it.each([
    ['no order id', RID, '', 'Missing order ID'],
    ['an order that does not exist', RID, 'missing', null],
  ])('answers a failure for %s and asks no backend', async (_label, rid, orderId, error) => {
    const result = await svc.markOrderCustomerConfirmed(rid, orderId);
    expect(result.success).toBe(false);
    // A null in the table means the wording is left open, because only the failure itself matters
    // there.
    if (error) expect(result.error).toBe(error);
    // The backend must not hear of a confirmation that was never stored on the order.
    expect(require('../orders/order-service').syncManualCustomerConfirmOnServer).not.toHaveBeenCalled();
  });

  it('needs someone signed in', async () => {
    holder.uid = null;
    expect(await svc.markOrderCustomerConfirmed(RID, 'o1')).toEqual({ success: false, error: 'Not signed in' });
  });
});

describe('SIM choice, order times and roles', () => {
  it('keeps the SIM choice per restaurant and falls back to the default SIM', async () => {
    expect(await svc.loadLocalSimPreference(RID)).toEqual({ subscriptionId: -1, label: 'Default SMS SIM' });
    await svc.saveLocalSimPreference(RID, { subscriptionId: 2, label: 'SIM 2' });
    expect(await svc.loadLocalSimPreference(RID)).toEqual({ subscriptionId: 2, label: 'SIM 2' });
    expect(await svc.loadLocalSimPreference('r2')).toEqual({ subscriptionId: -1, label: 'Default SMS SIM' });
    // Plants text that is not JSON under the key of a third restaurant. The load must answer the
    // default SIM and not throw, or damaged storage would block sending.
    await require('@react-native-async-storage/async-storage').setItem('corvano_partner_sms_sim_pref_v1_r3', '{bad');
    expect(await svc.loadLocalSimPreference('r3')).toEqual({ subscriptionId: -1, label: 'Default SMS SIM' });
  });

  it.each([
    ['2026-06-01T12:00:00.000Z', Date.UTC(2026, 5, 1, 12)],
    ['not a date', 0],
    [0, 0],
    [null, 0],
    [{ toMillis: () => 42 }, 42],
    [new Date(7), 7],
  ])('getOrderTimestampMs(%p)', (value, expected) => {
    // Anything that gives no time reads as 0, be it null or a text that is no date, so callers can
    // compare the result without checking for NaN. An object with `toMillis`, as database
    // timestamps have, is asked for its own value.
    expect(svc.getOrderTimestampMs(value)).toBe(expected);
  });

  it.each([
    [' manager ', true],
    ['CASHIER', false],
    ['', true],
    [null, true],
    ['superadmin', true],
  ])('canUserManageSmsSettings(%p)', (role, expected) => {
    expect(svc.canUserManageSmsSettings(role)).toBe(expected);
  });
});
