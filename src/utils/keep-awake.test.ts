/*
 * Checks how the stored screen-awake preference and the battery-optimisation helpers behave across
 * storage states and native module shapes. Two pieces of state drive the cases: AsyncStorage,
 * which the tests fill and read directly, and the mocked accessor, whose return value stands for
 * the printer module. Storage failures come from spies on deviceStorage, the layer the code under
 * test calls. A setup step resets all of this before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { deviceStorage } from '@/platform/device-storage';
import { getEscPosPrinterModule, type EscPosPrinterNativeModule } from '@/platform/esc-pos-printer';

import {
  applyStoredKeepScreenAwake,
  getKeepScreenAwakePref,
  isBatteryOptimizationIgnored,
  openBatteryOptimizationSettings,
  setKeepScreenAwake,
} from './keep-awake';

// Jest's Babel transform hoists this call above the imports, so keep-awake receives the mocked
// accessor as well.
jest.mock('@/platform/esc-pos-printer', () => ({ getEscPosPrinterModule: jest.fn(() => null) }));

const mockedModule = getEscPosPrinterModule as jest.MockedFunction<typeof getEscPosPrinterModule>;

function withModule(module: EscPosPrinterNativeModule | null): void {
  // The value holds until replaced. The code under test asks the accessor again on each call, so a
  // switch takes effect at once.
  mockedModule.mockReturnValue(module);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
  // Comes after restoreAllMocks, which in some Jest versions also resets jest.fn return values; it
  // also drops the module a previous test installed.
  withModule(null);
});

describe('the keep-awake preference', () => {
  // The comparison is exact and case-sensitive, so 'FALSE' and '0' both differ from 'false' and
  // read as on.
  it.each([
    [null, true],
    ['true', true],
    ['false', false],
    ['FALSE', true],
    ['0', true],
  ])('stored %p reads as %p', async (stored, expected) => {
    // The null row leaves the key absent instead of writing something.
    if (stored !== null) await AsyncStorage.setItem('pref_keep_screen_awake', stored);
    expect(await getKeepScreenAwakePref()).toBe(expected);
  });

  it('reads as on when the storage fails', async () => {
    jest.spyOn(deviceStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    expect(await getKeepScreenAwakePref()).toBe(true);
  });
});

describe('without the printer module (web, builds without it)', () => {
  it('still stores the switch but answers the fixed fallbacks', async () => {
    // This false means "not applied" rather than echoing the argument: passing true without the
    // operation gives false too.
    expect(await setKeepScreenAwake(false)).toBe(false);
    expect(await AsyncStorage.getItem('pref_keep_screen_awake')).toBe('false');
    await expect(applyStoredKeepScreenAwake()).resolves.toBeUndefined();
    expect(await isBatteryOptimizationIgnored()).toBe(true);
    expect(await openBatteryOptimizationSettings()).toBe(false);
  });

  it('answers the fallbacks when the module lacks the operations', async () => {
    withModule({});
    expect(await setKeepScreenAwake(true)).toBe(false);
    expect(await isBatteryOptimizationIgnored()).toBe(true);
    expect(await openBatteryOptimizationSettings()).toBe(false);
  });
});

describe('with the printer module', () => {
  it('applies the stored preference at start: the screen stays on without one', async () => {
    const setKeepScreenOn = jest.fn(async () => true);
    withModule({ setKeepScreenOn });
    await applyStoredKeepScreenAwake();
    expect(setKeepScreenOn).toHaveBeenLastCalledWith(true);
    // Written straight to storage, because setKeepScreenAwake would itself call the module and
    // blur which call is being checked.
    await AsyncStorage.setItem('pref_keep_screen_awake', 'false');
    await applyStoredKeepScreenAwake();
    expect(setKeepScreenOn).toHaveBeenLastCalledWith(false);
  });

  it('ignores a rejected apply', async () => {
    withModule({ setKeepScreenOn: jest.fn().mockRejectedValue(new Error('no window')) });
    await expect(applyStoredKeepScreenAwake()).resolves.toBeUndefined();
  });

  it.each([
    ['true', async () => true, true],
    ['false', async () => false, false],
    ['a rejection', async () => Promise.reject(new Error('x')), false],
  ])(
    'setKeepScreenAwake answers the module answer (%s) and stores the choice',
    async (_l, impl, expected) => {
      const setKeepScreenOn = jest.fn(impl);
      withModule({ setKeepScreenOn });
      expect(await setKeepScreenAwake(true)).toBe(expected);
      expect(setKeepScreenOn).toHaveBeenCalledWith(true);
      // Holds in the rejection row too, since the write comes before the module call.
      expect(await AsyncStorage.getItem('pref_keep_screen_awake')).toBe('true');
    },
  );

  it('still applies the switch when storing it fails', async () => {
    // Storing and applying have separate try blocks, so this rejection is swallowed and the
    // module's true is still returned.
    jest.spyOn(deviceStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    withModule({ setKeepScreenOn: jest.fn(async () => true) });
    expect(await setKeepScreenAwake(false)).toBe(true);
  });

  // A rejection gives true here, the opposite of the opening call below, where it gives false.
  it.each([
    [async () => false, false],
    [async () => true, true],
    [async () => Promise.reject(new Error('x')), true],
  ])('the battery state follows the module, exempt on failure', async (impl, expected) => {
    withModule({ isIgnoringBatteryOptimizations: jest.fn(impl) });
    expect(await isBatteryOptimizationIgnored()).toBe(expected);
  });

  it.each([
    [async () => true, true],
    [async () => false, false],
    [async () => Promise.reject(new Error('x')), false],
  ])('opening the setting answers the module, no on failure', async (impl, expected) => {
    withModule({ openBatteryOptimizationSettings: jest.fn(impl) });
    expect(await openBatteryOptimizationSettings()).toBe(expected);
  });
});
