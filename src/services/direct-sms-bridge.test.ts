/* eslint-disable @typescript-eslint/no-require-imports -- every test loads the modules afresh, for a clean process state */
import type * as BridgeModule from './direct-sms-bridge';

// The factory runs again after each registry reset, so every test starts with no module and API
// level 33, whatever an earlier test made the mock return.
jest.mock('@/platform/direct-sms', () => ({ getDirectSmsModule: jest.fn(() => null) }));
jest.mock('@/platform/app-info', () => ({ getAndroidApiLevel: jest.fn(() => 33) }));

let bridge: typeof BridgeModule;
let getModule: jest.Mock;

beforeEach(() => {
  // The bridge keeps its answer in module variables; without this reset the first capabilities
  // read would decide every later test.
  jest.resetModules();
  bridge = require('./direct-sms-bridge');
  // Required after the reset, so this is the same mock instance that the fresh bridge calls.
  getModule = require('@/platform/direct-sms').getDirectSmsModule;
});

describe('isDirectSmsFlavor before the capabilities are read', () => {
  // The bridge compares with `=== true`, so 'yes' does not count, and that module has no send
  // method to decide otherwise.
  it.each([
    ['no module (store build, web)', null, false],
    ['a module that says it is the direct build', { isDirectApk: true }, true],
    ['a module with the direct send method', { sendDirectSms: jest.fn() }, true],
    ['a module with neither', { isDirectApk: 'yes' }, false],
  ])('%s', (_label, module, expected) => {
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
    // The second call starts before the first read settles and gets the same pending promise,
    // hence the identical object and the single module call.
    const [a, b] = await Promise.all([bridge.getSmsBuildCapabilities(), bridge.getSmsBuildCapabilities()]);
    expect(a).toEqual({ isDirectApk: true, smsSupported: true, distributionChannel: 'direct', apiLevel: 35 });
    expect(b).toBe(a);
    await bridge.getSmsBuildCapabilities();
    expect(getBuildCapabilities).toHaveBeenCalledTimes(1);
    // This module has neither the constant nor the send method, so true can only come from the
    // kept capabilities.
    expect(bridge.isDirectSmsFlavor()).toBe(true);
  });

  it('answers the store build without the module, and keeps that answer', async () => {
    expect(await bridge.getSmsBuildCapabilities()).toEqual({
      isDirectApk: false,
      smsSupported: false,
      distributionChannel: 'play',
      apiLevel: 33,
    });
    // A module that turns up after the read is not consulted, because the fallback was kept too.
    getModule.mockReturnValue({ isDirectApk: true });
    expect(bridge.isDirectSmsFlavor()).toBe(false);
  });

  it('behaves as the store build for the rest of the run after a failed read', async () => {
    getModule.mockReturnValue({
      isDirectApk: true,
      getBuildCapabilities: jest.fn().mockRejectedValue(new Error('x')),
    });
    // Nothing is kept yet, so the module constant answers; the rejected read then keeps the store
    // values, which turn the same call to false.
    expect(bridge.isDirectSmsFlavor()).toBe(true);
    expect((await bridge.getSmsBuildCapabilities()).isDirectApk).toBe(false);
    expect(bridge.isDirectSmsFlavor()).toBe(false);
  });

  it('lets the kept capabilities decide over the module constant', async () => {
    getModule.mockReturnValue({
      isDirectApk: true,
      getBuildCapabilities: async () => ({ isDirectApk: false, distributionChannel: 'play' }),
    });
    await bridge.getSmsBuildCapabilities();
    expect(bridge.isDirectSmsFlavor()).toBe(false);
  });
});

describe('normalizeSmsBuildCapabilities', () => {
  // Flags and channel need exact matches, so 'true', 1 and 'DIRECT' all fall back. The level
  // accepts positive numbers or digit strings: '30' becomes 30, while 'x' and 0 give the mocked
  // 33.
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
    expect(bridge.normalizeSmsBuildCapabilities(raw)).toEqual({
      isDirectApk,
      smsSupported,
      distributionChannel,
      apiLevel,
    });
  });
});
