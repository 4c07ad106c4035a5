/* eslint-disable @typescript-eslint/no-require-imports -- every test loads the modules afresh, for a clean process state */
import type * as BridgeModule from './direct-sms-bridge';

// The default module is null, so a test that never calls `getModule.mockReturnValue` runs as the
// store build.
jest.mock('@/platform/direct-sms', () => ({
  getDirectSmsModule: jest.fn(() => null),
  addDirectSmsDeliveryListener: jest.fn(() => null),
  requestSmsRuntimePermissions: jest.fn(),
  openPlatformAppSettings: jest.fn(async () => true),
}));
jest.mock('@/platform/linking', () => ({ openUrl: jest.fn(async () => true) }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
// This 33 is the API level to expect wherever the bridge falls back to the phone's own value.
jest.mock('@/platform/app-info', () => ({ getAndroidApiLevel: jest.fn(() => 33) }));

let bridge: typeof BridgeModule;
let getModule: jest.Mock;

beforeEach(() => {
  // The bridge keeps its capabilities in module variables, so without a reset the first test to
  // read them would decide `isDirectSmsFlavor` for the later ones. The reset also makes the mock
  // factories run again, so the mocks have to be fetched after it: a reference from an earlier
  // test is no longer the one the bridge calls.
  jest.resetModules();
  bridge = require('./direct-sms-bridge');
  getModule = require('@/platform/direct-sms').getDirectSmsModule;
});

describe('isDirectSmsFlavor before the capabilities are read', () => {
  it.each([
    ['no module (store build, web)', null, false],
    ['a module that says it is the direct build', { isDirectApk: true }, true],
    ['a module with the direct send method', { sendDirectSms: jest.fn() }, true],
    ['a module with neither', { isDirectApk: 'yes' }, false],
  ])('%s', (_label, module, expected) => {
    // Nothing has called `getSmsBuildCapabilities` here, so the answer comes from the module
    // itself. The last row fails both checks: 'yes' is not the boolean true, and there is no
    // `sendDirectSms` function.
    getModule.mockReturnValue(module);
    expect(bridge.isDirectSmsFlavor()).toBe(expected);
  });
});

describe('getSmsBuildCapabilities', () => {
  it('reads the module once and answers from the kept copy afterwards', async () => {
    const getBuildCapabilities = jest.fn(async () => ({
      isDirectApk: true,
      smsSupported: true,
      distributionChannel: 'direct',
      apiLevel: 35,
    }));
    getModule.mockReturnValue({ getBuildCapabilities });
    // Both calls start before the first read has finished, so the second gets the pending promise
    // of the first. That is why `b` must be the very same object and not merely an equal one.
    const [a, b] = await Promise.all([bridge.getSmsBuildCapabilities(), bridge.getSmsBuildCapabilities()]);
    expect(a).toEqual({ isDirectApk: true, smsSupported: true, distributionChannel: 'direct', apiLevel: 35 });
    expect(b).toBe(a);
    // This call comes after the read has settled and is answered from the kept object, the other
    // path that must not reach the module again.
    await bridge.getSmsBuildCapabilities();
    expect(getBuildCapabilities).toHaveBeenCalledTimes(1);
    expect(bridge.isDirectSmsFlavor()).toBe(true);
  });

  it('answers the store build without the module, and keeps that answer', async () => {
    expect(await bridge.getSmsBuildCapabilities()).toEqual({
      isDirectApk: false,
      smsSupported: false,
      distributionChannel: 'play',
      apiLevel: 33,
    });
    // A module that turns up after the first read changes nothing, because the kept store answer
    // is consulted before the module is.
    getModule.mockReturnValue({ isDirectApk: true });
    expect(bridge.isDirectSmsFlavor()).toBe(false);
  });

  it('behaves as the store build for the rest of the run after a failed read', async () => {
    getModule.mockReturnValue({
      isDirectApk: true,
      getBuildCapabilities: jest.fn().mockRejectedValue(new Error('x')),
    });
    // Before the read the module constant decides and says true. The rejected read then keeps the
    // store fallback, which turns the same question to false.
    expect(bridge.isDirectSmsFlavor()).toBe(true);
    expect((await bridge.getSmsBuildCapabilities()).isDirectApk).toBe(false);
    expect(bridge.isDirectSmsFlavor()).toBe(false);
  });

  it('lets the kept capabilities decide over the module constant', async () => {
    getModule.mockReturnValue({
      isDirectApk: true,
      // The constant and the method disagree on purpose, so the result shows which of the two wins
      // once the read is done.
      getBuildCapabilities: async () => ({ isDirectApk: false, distributionChannel: 'play' }),
    });
    await bridge.getSmsBuildCapabilities();
    expect(bridge.isDirectSmsFlavor()).toBe(false);
  });
});

describe('normalizeSmsBuildCapabilities', () => {
  it.each([
    [
      { isDirectApk: 'true', smsSupported: 1, distributionChannel: 'DIRECT', apiLevel: 'x' },
      [false, false, 'play', 33],
    ],
    [
      { isDirectApk: true, smsSupported: true, distributionChannel: 'direct', apiLevel: '30' },
      [true, true, 'direct', 30],
    ],
    [{ apiLevel: 0 }, [false, false, 'play', 33]],
    [null, [false, false, 'play', 33]],
    [['direct'], [false, false, 'play', 33]],
  ])('%p', (raw, [isDirectApk, smsSupported, distributionChannel, apiLevel]) => {
    // Flags count only as the boolean true and the channel only as lower-case 'direct'. An API
    // level may be a string of digits, so '30' becomes 30, while 'x', 0 and a missing level give
    // the phone's 33. An array is an object to `typeof`, so it needs its own refusal to reach the
    // store values.
    expect(bridge.normalizeSmsBuildCapabilities(raw)).toEqual({
      isDirectApk,
      smsSupported,
      distributionChannel,
      apiLevel,
    });
  });
});

describe('the store build (no module)', () => {
  it('answers every fixed fallback without throwing', async () => {
    expect(await bridge.hasDirectSmsPermission()).toBe(false);
    expect(await bridge.hasDirectPhoneStatePermission()).toBe(false);
    expect(await bridge.requestDirectSmsPermissions()).toEqual({
      smsGranted: false,
      phoneStateGranted: false,
      neverAskAgain: false,
    });
    // The flavour check has to return before the runtime request, or a store build would show a
    // permission dialog.
    expect(require('@/platform/direct-sms').requestSmsRuntimePermissions).not.toHaveBeenCalled();
    expect(await bridge.getAvailableDeviceSims()).toEqual([]);
    // The refusal is a normal result with its own error code, so callers can tell an unsupported
    // build from a failed send without catching anything.
    expect(await bridge.sendNativeDirectSms({ messageId: 'm', phoneNumber: '+1', messageBody: 'x', subscriptionId: -1 })).toEqual({
      sent: false,
      status: 'failed',
      partCount: 1,
      errorCode: 'UNSUPPORTED_DISTRIBUTION',
      errorMessage: 'Direct SIM SMS is only supported on the Direct Android APK build.',
    });
    expect(await bridge.startAutoSmsForegroundKeepAlive('SIM 1')).toBe(false);
    await expect(bridge.stopAutoSmsForegroundKeepAlive()).resolves.toBeUndefined();
    // With no `openAppSettings` on the module, the call goes on to the platform's own way, whose
    // mock answers true.
    expect(await bridge.openAndroidAppSettings()).toBe(true);
    expect(require('@/platform/direct-sms').openPlatformAppSettings).toHaveBeenCalled();
    // The listener mock answers null instead of a stop function, and the caller must still get
    // something it can call.
    const stop = bridge.subscribeDirectSmsDeliveryUpdates(jest.fn());
    expect(() => stop()).not.toThrow();
  });
});

describe('the direct build', () => {
  it('gives the single default SIM when the SIM list cannot be read', async () => {
    // The method exists but rejects, which differs from a missing method: the first gives one
    // default SIM, the second an empty list.
    getModule.mockReturnValue({ getActiveSims: jest.fn().mockRejectedValue(new Error('no permission')) });
    expect(await bridge.getAvailableDeviceSims()).toEqual([
      { subscriptionId: -1, slotIndex: -1, label: 'Default SMS SIM', carrierName: '', isDefault: true, isEmbedded: false },
    ]);
  });

  it('normalises SIM entries and ignores an answer that is no list', async () => {
    getModule.mockReturnValue({
      // The null entry is not dropped but becomes a SIM made of defaults. Its `isDefault` stays
      // false, unlike the entry given after a failed read, and 'yes' does not count as true
      // either.
      getActiveSims: async () => [{ subscriptionId: 3, slotIndex: 1, label: ' ', isDefault: 'yes' }, null],
    });
    expect(await bridge.getAvailableDeviceSims()).toEqual([
      { subscriptionId: 3, slotIndex: 1, label: 'Default SMS SIM', carrierName: '', isDefault: false, isEmbedded: false },
      { subscriptionId: -1, slotIndex: -1, label: 'Default SMS SIM', carrierName: '', isDefault: false, isEmbedded: false },
    ]);
    getModule.mockReturnValue({ getActiveSims: async () => ({}) });
    expect(await bridge.getAvailableDeviceSims()).toEqual([]);
  });

  it.each([
    ['sent', { sent: true, status: 'sent', partCount: 2 }, { sent: true, status: 'sent', partCount: 2 }],
    [
      'delivery unknown keeps both values',
      { sent: true, status: 'delivery_unknown', partCount: 0 },
      { sent: true, status: 'delivery_unknown', partCount: 1 },
    ],
    [
      'a failure with its code',
      { sent: false, status: 'weird', errorCode: 'SIM_UNAVAILABLE', errorMessage: 'SIM 2 is off', partCount: 1 },
      { sent: false, status: 'failed', partCount: 1, errorCode: 'SIM_UNAVAILABLE', errorMessage: 'SIM 2 is off' },
    ],
    ['empty texts are dropped', { sent: 'true', errorCode: '', errorMessage: ' ' }, { sent: false, status: 'failed', partCount: 1 }],
  ])('send answer: %s', async (_label, raw, expected) => {
    const sendDirectSms = jest.fn(async () => raw);
    getModule.mockReturnValue({ sendDirectSms });
    const req = { messageId: 'sms_1', phoneNumber: '+923001234567', messageBody: 'Hi', subscriptionId: 2 };
    // The rows cover each repair: a part count of 0 becomes 1, the unknown status 'weird' becomes
    // 'failed', the string 'true' is not a sent flag, and blank error texts leave their keys out
    // altogether.
    expect(await bridge.sendNativeDirectSms(req)).toEqual(expected);
    // The module takes positional arguments, so a changed order would go unnoticed by the result
    // check above.
    expect(sendDirectSms).toHaveBeenCalledWith('sms_1', '+923001234567', 'Hi', 2);
  });

  it.each([
    ['a rejection with code and message', Object.assign(new Error('radio off'), { code: 'RADIO_OFF' }), 'RADIO_OFF', 'radio off'],
    ['a rejection without either', {}, 'SEND_ERROR', 'Could not send SMS through SIM.'],
  ])('send failure: %s', async (_label, failure, code, message) => {
    // The second row rejects with a bare object, so both the code and the message must come from
    // the bridge's fallbacks.
    getModule.mockReturnValue({ sendDirectSms: jest.fn().mockRejectedValue(failure) });
    expect(await bridge.sendNativeDirectSms({ messageId: 'm', phoneNumber: '+1', messageBody: '', subscriptionId: -1 })).toEqual({
      sent: false,
      status: 'failed',
      partCount: 1,
      errorCode: code,
      errorMessage: message,
    });
  });

  it.each([
    [{ messageId: 7, deliveryStatus: 'delivered' }, { messageId: '7', deliveryStatus: 'delivered' }],
    [{ messageId: 'a', deliveryStatus: 'DELIVERED' }, { messageId: 'a', deliveryStatus: 'delivery_unknown' }],
    [{ messageId: 'a', deliveryStatus: 'failed', reason: 'no route' }, { messageId: 'a', deliveryStatus: 'delivery_unknown', reason: 'no route' }],
    [{ deliveryStatus: 'delivered' }, null],
  ])('delivery event %p', (raw, expected) => {
    // A numeric id is turned into text, 7 into '7'. Any status but the exact 'delivered' reads as
    // unknown, even 'failed', whose reason is still kept. Without an id there is no record to
    // match, hence null.
    expect(bridge.normalizeDeliveryEvent(raw)).toEqual(expected);
  });

  it('passes only events with a message id to the listener', () => {
    // Holds the callback the bridge registers, so the test can play the native side and fire
    // events itself.
    let emit: (e: unknown) => void = () => undefined;
    require('@/platform/direct-sms').addDirectSmsDeliveryListener.mockImplementation((l: (e: unknown) => void) => {
      emit = l;
      return jest.fn();
    });
    const listener = jest.fn();
    bridge.subscribeDirectSmsDeliveryUpdates(listener);
    // This event has no id and must be swallowed; the single call expected below belongs to the
    // next one.
    emit({ deliveryStatus: 'delivered' });
    emit({ messageId: 'x', deliveryStatus: 'delivered' });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith({ messageId: 'x', deliveryStatus: 'delivered' });
  });

  it.each([
    [{ sendSms: 'granted', readPhoneState: 'granted' }, { smsGranted: true, phoneStateGranted: true, neverAskAgain: false }],
    [{ sendSms: 'never_ask_again', readPhoneState: 'denied' }, { smsGranted: false, phoneStateGranted: false, neverAskAgain: true }],
  ])('permission request %p', async (answer, expected) => {
    // Without a direct module the bridge would answer all false and never reach the mocked
    // request.
    getModule.mockReturnValue({ isDirectApk: true });
    require('@/platform/direct-sms').requestSmsRuntimePermissions.mockResolvedValue(answer);
    // `neverAskAgain` follows the SMS permission alone; the phone state answer has no part in it.
    expect(await bridge.requestDirectSmsPermissions()).toEqual(expected);
  });

  it('starts the keep-alive service with the default label when none is given', async () => {
    const startForegroundService = jest.fn(async () => true);
    getModule.mockReturnValue({ startForegroundService });
    expect(await bridge.startAutoSmsForegroundKeepAlive('')).toBe(true);
    expect(startForegroundService).toHaveBeenCalledWith('Default SMS SIM');
  });
});

describe('openManualSmsComposer', () => {
  let openUrl: jest.Mock;
  let showAlert: jest.Mock;
  beforeEach(() => {
    // The outer `beforeEach` runs first and resets the modules, so these are the same mocks the
    // fresh bridge uses.
    openUrl = require('@/platform/linking').openUrl;
    showAlert = require('@/platform/alert').showAlert;
  });

  it.each([
    ['digits alone for a phone written with dashes and spaces', '0300-123 4567', 'sms:03001234567?body=Hi%20there%20(1)'],
    ['the plus sign of an international number', '+44 7911 123456', 'sms:+447911123456?body=Hi%20there%20(1)'],
  ])('opens %s', async (_label, phone, url) => {
    // The body is percent-encoded, so a space becomes %20, while `encodeURIComponent` leaves round
    // brackets as they are.
    expect(await bridge.openManualSmsComposer(phone, 'Hi there (1)')).toBe(true);
    expect(openUrl).toHaveBeenCalledWith(url);
  });

  it('refuses a phone of six digits', async () => {
    // Seven digits are the minimum, so six is the nearest refused length. The refusal comes before
    // any link is tried.
    expect(await bridge.openManualSmsComposer('123456', 'x')).toBe(false);
    expect(showAlert).toHaveBeenCalledWith('Invalid Phone Number', 'This order does not have a valid customer mobile number.');
    expect(openUrl).not.toHaveBeenCalled();
  });

  it('falls back to the link without a body, then to an alert', async () => {
    // The first answer is for the link with the body, the second for the bare link.
    openUrl.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    expect(await bridge.openManualSmsComposer('03001234567', 'x')).toBe(true);
    expect(openUrl).toHaveBeenLastCalledWith('sms:03001234567');
    // From here both links fail, and only then may the alert appear.
    openUrl.mockResolvedValue(false);
    expect(await bridge.openManualSmsComposer('03001234567', 'x')).toBe(false);
    expect(showAlert).toHaveBeenCalledWith('SMS App Unavailable', 'Could not open the messaging app on this device.');
  });
});
