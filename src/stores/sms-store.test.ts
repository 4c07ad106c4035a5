/* eslint-disable @typescript-eslint/no-require-imports -- the store is loaded afresh per test, for a clean engine memory */
import type * as StoreModule from './sms-store';
import { defaultSmsSettings, type RestaurantSmsSettings } from '@/services/messaging/sms-templates';
import type { SmsOrder } from '@/services/messaging/sms-service';

// By default the phone can do everything: direct build, both permissions and one active SIM with
// id 1. Tests narrow this down where they need to.
jest.mock('@/services/messaging/direct-sms-bridge', () => ({
  getSmsBuildCapabilities: jest.fn(async () => ({ isDirectApk: true, smsSupported: true, distributionChannel: 'direct', apiLevel: 34 })),
  hasDirectSmsPermission: jest.fn(async () => true),
  hasDirectPhoneStatePermission: jest.fn(async () => true),
  getAvailableDeviceSims: jest.fn(async () => [
    { subscriptionId: 1, slotIndex: 0, label: 'SIM 1', carrierName: '', isDefault: true, isEmbedded: false },
  ]),
  requestDirectSmsPermissions: jest.fn(async () => ({ smsGranted: true, phoneStateGranted: true, neverAskAgain: false })),
  startAutoSmsForegroundKeepAlive: jest.fn(async () => true),
  stopAutoSmsForegroundKeepAlive: jest.fn(async () => undefined),
  subscribeDirectSmsDeliveryUpdates: jest.fn(() => jest.fn()),
}));
// The fixed link lets a test look for it in the message body.
jest.mock('@/services/orders/order-service', () => ({
  ensureOrderConfirmLink: jest.fn(async () => ({ success: true, confirmUrl: 'https://c.test/k' })),
}));
// The real module is spread first and the listed functions then replace its own, so whatever is
// not listed still runs for real. Moving the spread to the end would undo the mocks.
jest.mock('@/services/messaging/sms-service', () => ({
  ...jest.requireActual('@/services/messaging/sms-service'),
  executeDirectSmsSend: jest.fn(),
  getOrCreatePartnerDeviceId: jest.fn(async () => 'dev_me'),
  readRestaurantSmsSettings: jest.fn(),
  saveRestaurantSmsSettings: jest.fn(async () => ({ success: true })),
  loadLocalSimPreference: jest.fn(async () => ({ subscriptionId: -1, label: 'Default SMS SIM' })),
  saveLocalSimPreference: jest.fn(async () => undefined),
  launchManualSmsFallback: jest.fn(async () => true),
  updateSmsLogDeliveryStatus: jest.fn(async () => undefined),
}));

/**
 * Noon UTC on 1 June 2026, as months count from 0. T0 is the moment automatic SMS was switched on;
 * other times are offsets from it.
 */
const T0 = Date.UTC(2026, 5, 1, 12, 0, 0);
const min = 60_000;
const iso = (ms: number) => new Date(ms).toISOString();

let store: typeof StoreModule;
let send: jest.Mock;
let svc: Record<string, jest.Mock>;
let bridge: Record<string, jest.Mock>;

/**
 * Settings of a restaurant whose sender is this phone, switched on at T0. The overrides are spread
 * last, so a test can turn one event off or clear one field and keep the rest.
 */
function senderSettings(over: Partial<RestaurantSmsSettings> = {}): RestaurantSmsSettings {
  return {
    ...defaultSmsSettings(),
    enabled: true,
    notifyOrderAccepted: true,
    notifyOrderReady: true,
    notifyOutForDelivery: true,
    authorizedDeviceId: 'dev_me',
    enabledAtIso: iso(T0),
    ...over,
  };
}

/**
 * Opens all the gates for automatic texts by writing the state directly, without
 * initForRestaurant. setState merges, so order statuses the engine has already recorded survive a
 * second call; some tests below rely on that.
 */
function becomeSender(restaurantId = 'r1', over: Partial<RestaurantSmsSettings> = {}) {
  store.useSmsStore.setState({
    capabilities: { isDirectApk: true, smsSupported: true, distributionChannel: 'direct', apiLevel: 34 },
    capabilitiesLoaded: true,
    smsPermissionGranted: true,
    deviceId: 'dev_me',
    activeRestaurantId: restaurantId,
    settingsLoadedFor: restaurantId,
    settings: senderSettings(over),
  });
}

/**
 * An order that qualifies for a confirmation text when pending: a guest with a phone number,
 * created one minute after the switch-on. Tests change one field at a time to see what stops the
 * text.
 */
const order = (id: string, status: string, over: Partial<SmsOrder> = {}): SmsOrder => ({
  id,
  status,
  orderNumber: id.toUpperCase(),
  customerId: 'guest_1',
  customerPhone: '03001234567',
  paymentMethod: 'cod',
  orderType: 'DELIVERY',
  currency: 'PKR',
  totalAmount: 900,
  createdAt: iso(T0 + min),
  ...over,
});

/**
 * The call returns nothing to wait for, so tests follow it with settle() before looking at the
 * sends.
 */
function snapshot(orders: SmsOrder[], restaurantId = 'r1') {
  store.useSmsStore.getState().processLiveOrdersSnapshot(restaurantId, orders, 'Bistro', 'PK');
}

/**
 * Lets the engine's promise chains finish. The setImmediate callback runs only after the queued
 * microtasks are done; real timers are in use, so work waiting on a longer timeout would not be
 * covered.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setImmediate(r));
}

/**
 * Lists the attempts in call order, such as "a:order_ready". Refused and failed sends are
 * included, because only the request is read.
 */
const sent = () => send.mock.calls.map(([req]) => `${req.orderId}:${req.eventType}`);

// Each test gets a new copy of the store and of the mocks, so no order status, retry time or call
// count carries over.
beforeEach(() => {
  jest.resetModules();
  // The store and the mocks must be required after the same reset. Mocks taken from an earlier
  // registry would not be the ones this store calls.
  store = require('./sms-store');
  svc = require('@/services/messaging/sms-service');
  bridge = require('@/services/messaging/direct-sms-bridge');
  send = svc.executeDirectSmsSend;
  // The lasting default is a successful send; a test's mockResolvedValueOnce answers are used up
  // before it.
  send.mockResolvedValue({ success: true, status: 'sent', simUnavailable: false, permissionDenied: false, skippedDuplicate: false, logId: 'sms_1' });
  // The clock stands still at ten minutes after the switch-on until a test moves it. Only Date.now
  // is replaced: new Date() without arguments still gives the real time.
  jest.spyOn(Date, 'now').mockReturnValue(T0 + 10 * min);
});
afterEach(() => jest.restoreAllMocks());

describe('processLiveOrdersSnapshot', () => {
  it('texts each enabled event of a scripted day exactly once', async () => {
    becomeSender();
    // first snapshot after start: only events at or after two minutes before switch-on fire
    snapshot([
      order('a', 'pending', { createdAt: iso(T0 - 90_000) }),
      order('b', 'pending', { createdAt: iso(T0 - 150_000) }),
      order('c', 'preparing', { createdAt: iso(T0 - 30 * min), acceptedAt: iso(T0 - 20 * min) }),
      order('reg', 'pending', { customerId: 'cust_7' }),
      order('optout', 'pending', { customerSmsOptOut: true }),
      order('nophone', 'pending', { customerPhone: null }),
      order('verified', 'pending', { phoneVerified: true }),
    ]);
    await settle();
    // The cutoff is T0 minus 120 s. Order a, at minus 90 s, is inside it; b, at minus 150 s, is
    // too old, and c was accepted 20 minutes before. The other four are recent, but each has one
    // field that rules the text out.
    expect(sent()).toEqual(['a:new_order_confirmation']);

    // a moves through its life; c, accepted before the cutoff, is seen becoming ready
    const script: SmsOrder[][] = [
      [order('a', 'confirmed', { acceptedAt: iso(T0 + 2 * min) }), order('b', 'pending', { createdAt: iso(T0 - 150_000) }), order('c', 'ready', { createdAt: iso(T0 - 30 * min) })],
      [order('a', 'cooking', { acceptedAt: iso(T0 + 2 * min) }), order('c', 'ready', { createdAt: iso(T0 - 30 * min) })],
      [order('a', 'ready'), order('c', 'dispatched', { createdAt: iso(T0 - 30 * min) })],
      [order('a', 'ready'), order('c', 'dispatched', { createdAt: iso(T0 - 30 * min) })], // the same snapshot delivered twice
      [order('a', 'out_for_delivery')],
    ];
    // The snapshots run back to back without settling, so a status change must be noticed during
    // the call itself, even while earlier sends are still under way.
    for (const orders of script) snapshot(orders);
    await settle();
    // The step from confirmed to cooking adds nothing, as both count as accepted, and the repeated
    // snapshot adds nothing either. Order c is texted despite its age because its change to ready
    // was seen happening.
    expect(sent()).toEqual([
      'a:new_order_confirmation',
      'a:order_accepted',
      'c:order_ready',
      'a:order_ready',
      'c:out_for_delivery',
      'a:out_for_delivery',
    ]);
    const first = send.mock.calls[0][0];
    expect(first).toMatchObject({ mode: 'automatic', claimLock: true, maxPerMinute: 15, maxPerDay: 250, countryHint: 'PK' });
    // The link has to exist before the text is composed, so finding it in the body also proves
    // that order of steps.
    expect(first.messageBody).toContain('https://c.test/k');
  });

  it('never texts a switched-off event, and a restaurant switch midway starts a fresh status memory', async () => {
    becomeSender('r1', { notifyOrderReady: false });
    // Accepted too long ago to be texted, so this snapshot only sets the status from which the
    // next one is a change.
    snapshot([order('a', 'preparing', { createdAt: iso(T0 - 30 * min) })]);
    snapshot([order('a', 'ready', { createdAt: iso(T0 - 30 * min) })]);
    // a snapshot of the next branch arrives while the store still holds the first: recorded only
    snapshot([order('z', 'pending')], 'r2');
    await settle();
    expect(sent()).toEqual([]);

    becomeSender('r2');
    // z was recorded as pending while r1 was active, yet it is texted now: a recorded status alone
    // does not use up a recent event. y is too old on first sight and is texted only when it turns
    // ready.
    snapshot([order('z', 'pending'), order('y', 'preparing', { createdAt: iso(T0 - 30 * min) })], 'r2');
    snapshot([order('y', 'ready', { createdAt: iso(T0 - 30 * min) })], 'r2');
    await settle();
    // Sorted, so the test does not depend on which of the two orders is texted first.
    expect(sent().sort()).toEqual(['y:order_ready', 'z:new_order_confirmation']);
  });

  // Each row closes one gate and leaves the others open. The table is built before beforeEach has
  // run, so it can use senderSettings, which relies on a plain import, but not the store variable.
  it.each([
    ['the store build', { capabilities: { isDirectApk: false, smsSupported: false, distributionChannel: 'play', apiLevel: 0 } }],
    ['no SMS permission', { smsPermissionGranted: false }],
    ['another phone is the sender', { deviceId: 'dev_other' }],
    ['automatic SMS switched off', { settings: senderSettings({ enabled: false }) }],
    ['no switch-on time', { settings: senderSettings({ enabledAtIso: null }) }],
  ])('only records the snapshot on %s', async (_label, state) => {
    becomeSender();
    store.useSmsStore.setState(state as never);
    // With the gates open this acceptance, one minute after the switch-on, would be texted, so the
    // silence comes from the closed gate.
    snapshot([order('a', 'preparing', { acceptedAt: iso(T0 + min) })]);
    await settle();
    expect(send).not.toHaveBeenCalled();
    // once the gates pass, a status the phone saw before counts as a change
    becomeSender();
    // Created an hour before the switch-on, the order is too old to be texted on first sight. The
    // text can only come from the change from preparing, which proves that the blocked snapshot
    // was recorded.
    snapshot([order('a', 'ready', { createdAt: iso(T0 - 60 * min) })]);
    await settle();
    expect(sent()).toEqual(['a:order_ready']);
  });

  it('lets a later snapshot retry an event refused by the quota, once a minute has passed', async () => {
    becomeSender();
    send.mockResolvedValueOnce({ success: false, status: 'failed', errorCode: 'RATE_LIMIT_EXCEEDED', errorMessage: 'Rate limit reached (15 SMS/min).', simUnavailable: false, permissionDenied: false, skippedDuplicate: false, logId: 'sms_r' });
    snapshot([order('a', 'pending')]);
    await settle();
    // A refusal by the quota is still shown as the order's last SMS, with its reason, until a
    // later attempt replaces it.
    expect(store.useSmsStore.getState().lastSmsByOrder.a).toMatchObject({ status: 'failed', failureReason: 'Rate limit reached (15 SMS/min).' });
    // The clock has not moved since the refusal, so this snapshot must not try again.
    snapshot([order('a', 'pending')]);
    await settle();
    expect(send).toHaveBeenCalledTimes(1);
    // Two minutes after the refusal, which is past the wait.
    (Date.now as jest.Mock).mockReturnValue(T0 + 12 * min);
    snapshot([order('a', 'pending')]);
    await settle();
    expect(sent()).toEqual(['a:new_order_confirmation', 'a:new_order_confirmation']);
    expect(store.useSmsStore.getState().lastSmsByOrder.a.status).toBe('sent');
  });

  it('stops at the lock for a duplicate and tries again after a lock error, once the retry wait has passed', async () => {
    becomeSender();
    const start = Date.now();
    // The answers are handed out in call order: a gets the duplicate and b the lock error.
    send
      .mockResolvedValueOnce({ success: false, status: 'sent', skippedDuplicate: true, simUnavailable: false, permissionDenied: false })
      .mockResolvedValueOnce({ success: false, status: 'failed', errorCode: 'LOCK_CLAIM_ERROR', errorMessage: 'Could not claim SMS deduplication lock.', simUnavailable: false, permissionDenied: false, skippedDuplicate: false });
    snapshot([order('a', 'pending'), order('b', 'pending')]);
    await settle();
    // Neither outcome is recorded, as in both cases no text left this phone.
    expect(store.useSmsStore.getState().lastSmsByOrder).toEqual({});
    // the next snapshots within the wait leave the lock error alone
    snapshot([order('a', 'pending'), order('b', 'pending')]);
    await settle();
    // One millisecond short of the wait there is still no retry; at exactly the full wait, below,
    // there is one. Only b comes back, because a duplicate counts as settled.
    (Date.now as jest.Mock).mockReturnValue(start + store.AUTO_SMS_RETRY_AFTER_MS - 1);
    snapshot([order('a', 'pending'), order('b', 'pending')]);
    await settle();
    expect(sent()).toEqual(['a:new_order_confirmation', 'b:new_order_confirmation']);
    (Date.now as jest.Mock).mockReturnValue(start + store.AUTO_SMS_RETRY_AFTER_MS);
    snapshot([order('a', 'pending'), order('b', 'pending')]);
    await settle();
    expect(sent()).toEqual(['a:new_order_confirmation', 'b:new_order_confirmation', 'b:new_order_confirmation']);
    expect(store.useSmsStore.getState().lastSmsByOrder.b.status).toBe('sent');
  });

  it('sets the SIM warning from a send that found the SIM unavailable', async () => {
    becomeSender();
    send.mockResolvedValueOnce({ success: false, status: 'failed', errorCode: 'SIM_UNAVAILABLE', errorMessage: 'SIM 2 is off', simUnavailable: true, permissionDenied: false, skippedDuplicate: false, logId: 'x' });
    snapshot([order('a', 'pending')]);
    await settle();
    // The warning shown is the error text of the failed send.
    expect(store.useSmsStore.getState().simWarning).toBe('SIM 2 is off');
  });
});

describe('updateSettings', () => {
  it('holds saves back until this restaurant’s settings were read', async () => {
    becomeSender();
    // The restaurant is active but its settings are not marked as read. That mark, not the active
    // restaurant, is what lets a save through.
    store.useSmsStore.setState({ settingsLoadedFor: null });
    expect(await store.useSmsStore.getState().updateSettings('r1', { notifyOrderReady: true })).toEqual({
      success: false,
      error: store.SETTINGS_NOT_READ_ERROR,
    });
    // Nothing may reach the database here: a save based on unread settings could overwrite what is
    // stored.
    expect(svc.saveRestaurantSmsSettings).not.toHaveBeenCalled();
  });

  it('switching on claims this phone, starts the two-minute window and writes only what changed', async () => {
    becomeSender('r1', { enabled: false, authorizedDeviceId: null, enabledAtIso: null });
    expect(await store.useSmsStore.getState().updateSettings('r1', { enabled: true })).toEqual({ success: true });
    const written = svc.saveRestaurantSmsSettings.mock.calls[0][1];
    // The patch held only "enabled"; the other three fields come from claiming the phone and
    // starting the window. Unchanged settings stay out of the write.
    expect(Object.keys(written).sort()).toEqual(['authorizedDeviceId', 'authorizedDeviceLabel', 'enabled', 'enabledAtIso']);
    // The window starts at the pinned clock, T0 plus 10 minutes, so the cutoff for first-seen
    // orders is T0 plus 8 minutes.
    expect(written).toMatchObject({ enabled: true, authorizedDeviceId: 'dev_me', enabledAtIso: iso(T0 + 10 * min) });
    expect(bridge.startAutoSmsForegroundKeepAlive).toHaveBeenCalledWith('Default SMS SIM');
  });

  it('switching off keeps the window and the sender; a template patch keeps the other templates', async () => {
    becomeSender();
    await store.useSmsStore.getState().updateSettings('r1', { enabled: false });
    let s = store.useSmsStore.getState().settings;
    expect(s).toMatchObject({ enabled: false, enabledAtIso: iso(T0), authorizedDeviceId: 'dev_me' });
    expect(bridge.stopAutoSmsForegroundKeepAlive).toHaveBeenCalled();
    await store.useSmsStore.getState().updateSettings('r1', { templates: { order_ready: 'Ready!' } });
    // The state has to be read again, since s still holds the settings from before the second
    // save.
    s = store.useSmsStore.getState().settings;
    expect(s.templates.order_ready).toBe('Ready!');
    expect(s.templates.order_accepted).toBe(defaultSmsSettings().templates.order_accepted);
    // The second save carries just the one template, while the store merges it with the others in
    // memory.
    expect(svc.saveRestaurantSmsSettings.mock.calls[1][1]).toEqual({ templates: { order_ready: 'Ready!' } });
  });

  it('switching on without claiming leaves another phone the sender', async () => {
    // A sender is already named here, unlike in the test above where it was null, so switching on
    // leaves it in place. Taking over needs the explicit claim further down.
    becomeSender('r1', { enabled: false, authorizedDeviceId: 'dev_other' });
    await store.useSmsStore.getState().updateSettings('r1', { enabled: true });
    expect(store.useSmsStore.getState().settings.authorizedDeviceId).toBe('dev_other');
    await store.useSmsStore.getState().claimSenderDevice('r1');
    expect(store.useSmsStore.getState().settings.authorizedDeviceId).toBe('dev_me');
  });

  it('puts the old settings back after a failed save', async () => {
    becomeSender();
    svc.saveRestaurantSmsSettings.mockResolvedValueOnce({ success: false, error: 'Could not save SMS settings.' });
    const result = await store.useSmsStore.getState().updateSettings('r1', { notifyOrderReady: false });
    expect(result).toEqual({ success: false, error: 'Could not save SMS settings.' });
    // The patch turned the ready text off; after the failed save it reads true again and the
    // saving mark is cleared, so the screen matches what is stored.
    expect(store.useSmsStore.getState()).toMatchObject({ isSaving: false, settings: { notifyOrderReady: true } });
  });
});

describe('initForRestaurant', () => {
  it('does not take a failed read for "off", and saves stay held back until a read works', async () => {
    svc.readRestaurantSmsSettings.mockResolvedValueOnce({ ok: false });
    await store.useSmsStore.getState().initForRestaurant('r1');
    let s = store.useSmsStore.getState();
    // The restaurant becomes active even though the read failed, but it is not marked as read,
    // which is what keeps updateSettings closed.
    expect(s).toMatchObject({ activeRestaurantId: 'r1', settingsLoadedFor: null, isLoading: false });
    expect(s.settingsError).toMatch(/Could not load SMS settings/);
    expect((await s.updateSettings('r1', { enabled: true })).success).toBe(false);

    svc.readRestaurantSmsSettings.mockResolvedValueOnce({ ok: true, settings: senderSettings() });
    await store.useSmsStore.getState().initForRestaurant('r1');
    s = store.useSmsStore.getState();
    expect(s).toMatchObject({ settingsLoadedFor: 'r1', settingsError: null, deviceId: 'dev_me', smsPermissionGranted: true });
    expect(s.settings.enabled).toBe(true);
    // One subscription after two calls of initForRestaurant; a second one would handle the same
    // delivery report twice.
    expect(bridge.subscribeDirectSmsDeliveryUpdates).toHaveBeenCalledTimes(1);
    expect(bridge.startAutoSmsForegroundKeepAlive).toHaveBeenCalled();
    // a second call within 30 s reads nothing
    await store.useSmsStore.getState().initForRestaurant('r1');
    // The failed and the successful read make two. The clock stands still, so the third call falls
    // within the 30 seconds.
    expect(svc.readRestaurantSmsSettings).toHaveBeenCalledTimes(2);
  });

  it('leaves the state alone when another restaurant became active meanwhile', async () => {
    // The executor of a Promise runs at once, so finish already holds the real resolver when the
    // line below is done; the empty function only gives it a starting value.
    let finish: (v: unknown) => void = () => undefined;
    svc.readRestaurantSmsSettings.mockReturnValueOnce(new Promise((r) => (finish = r)));
    const first = store.useSmsStore.getState().initForRestaurant('r1');
    // Lets the first call get as far as the pending read, so the reset really lands in the middle
    // of it.
    await settle();
    store.useSmsStore.getState().stopAndReset();
    finish({ ok: true, settings: senderSettings() });
    // Waiting for the first call makes sure the late answer has been dealt with before the state
    // is checked.
    await first;
    expect(store.useSmsStore.getState()).toMatchObject({ activeRestaurantId: null, settings: { enabled: false } });
  });

  it('warns when the chosen SIM is not among the active ones', async () => {
    // The bridge reports only the SIM with id 1, so the saved choice of id 2 has no match.
    // Choosing id 1 below clears the warning.
    svc.loadLocalSimPreference.mockResolvedValueOnce({ subscriptionId: 2, label: 'SIM 2' });
    svc.readRestaurantSmsSettings.mockResolvedValueOnce({ ok: true, settings: defaultSmsSettings() });
    await store.useSmsStore.getState().initForRestaurant('r1');
    expect(store.useSmsStore.getState().simWarning).toBe(
      'Selected SIM (SIM 2) is currently unavailable. Automatic SMS will not switch SIMs silently — select an active SIM or use Manual SMS.',
    );
    await store.useSmsStore.getState().selectPreferredSim('r1', { subscriptionId: 1, label: 'SIM 1' });
    expect(store.useSmsStore.getState().simWarning).toBeNull();
  });
});

describe('staff and test sends', () => {
  it('opens the SMS app when this phone cannot send directly', async () => {
    becomeSender();
    // The missing permission alone is enough to send staff to the SMS app; the rest of the setup
    // could send directly.
    store.useSmsStore.setState({ smsPermissionGranted: false });
    expect(await store.useSmsStore.getState().sendManualOrderSms({ restaurantId: 'r1', order: order('a', 'pending'), restaurantName: 'Bistro' })).toEqual({
      usedDirect: false,
      success: true,
      openedComposer: true,
    });
    expect(send).not.toHaveBeenCalled();
  });

  it('sends through the SIM and records the last SMS of the order', async () => {
    becomeSender();
    expect(await store.useSmsStore.getState().sendManualOrderSms({ restaurantId: 'r1', order: order('a', 'pending'), restaurantName: 'Bistro' })).toEqual({
      usedDirect: true,
      success: true,
    });
    // A staff send claims no lock, so the engine has to learn of it in another way; the test after
    // next covers that.
    expect(send.mock.calls[0][0]).toMatchObject({ mode: 'manual_direct', claimLock: false });
    // The caller names no event: it follows from the order being pending.
    expect(store.useSmsStore.getState().lastSmsByOrder.a).toMatchObject({ eventType: 'new_order_confirmation', status: 'sent' });
  });

  it('a staff send keeps the engine from texting the same event again, unless nothing went out', async () => {
    becomeSender();
    // the first snapshot after a start passed before this phone could send, so it texted nothing
    store.useSmsStore.setState({ smsPermissionGranted: false });
    snapshot([order('a', 'pending'), order('b', 'pending')]);
    store.useSmsStore.setState({ smsPermissionGranted: true });
    send.mockResolvedValueOnce({ success: true, status: 'sent', simUnavailable: false, permissionDenied: false, skippedDuplicate: false, logId: 'sms_a' });
    // Deliberately not awaited, so that the next snapshot arrives while this send is still
    // running.
    const staffSendA = store.useSmsStore.getState().sendManualOrderSms({ restaurantId: 'r1', order: order('a', 'pending'), restaurantName: 'Bistro' });
    // making the confirm link changes the order, so a snapshot comes while the staff send runs
    snapshot([order('a', 'pending', { confirmUrl: 'https://c.test/k' }), order('b', 'pending')]);
    await settle();
    await staffSendA;
    snapshot([order('a', 'pending', { confirmUrl: 'https://c.test/k' }), order('b', 'pending')]);
    await settle();
    // Both later snapshots show a as pending, yet only the staff text went out for it. b had no
    // staff send, so the engine texts it once.
    expect(sent()).toEqual(['a:new_order_confirmation', 'b:new_order_confirmation']);
    expect(send.mock.calls.map(([req]) => req.mode)).toEqual(['manual_direct', 'automatic']);

    // a staff send that failed leaves the event to the engine
    send.mockClear();
    store.useSmsStore.setState({ smsPermissionGranted: false });
    snapshot([order('c', 'pending')]);
    store.useSmsStore.setState({ smsPermissionGranted: true });
    send.mockResolvedValueOnce({ success: false, status: 'failed', errorCode: 'SEND_FAILED', errorMessage: 'No signal', simUnavailable: false, permissionDenied: false, skippedDuplicate: false, logId: 'sms_c' });
    await store.useSmsStore.getState().sendManualOrderSms({ restaurantId: 'r1', order: order('c', 'pending'), restaurantName: 'Bistro' });
    snapshot([order('c', 'pending')]);
    await settle();
    // The engine steps in at once although the clock has not moved: a failed staff send does not
    // start the retry wait that a failed automatic one does.
    expect(send.mock.calls.map(([req]) => `${req.orderId}:${req.mode}`)).toEqual(['c:manual_direct', 'c:automatic']);
  });

  it('sends the test SMS without a lock or quota', async () => {
    becomeSender();
    await store.useSmsStore.getState().sendTestSms('r1', '03001234567', 'PK');
    expect(send.mock.calls[0][0]).toMatchObject({ mode: 'test', eventType: 'test_sms', orderId: null, claimLock: false });
    // A test SMS belongs to no order, so it leaves no entry among the last texts.
    expect(store.useSmsStore.getState().lastSmsByOrder).toEqual({});
  });
});
