/*
 * Checks the one-second cache behind the zone and locale readers with a fake clock and a mocked
 * Intl.DateTimeFormat.
 */
import { getDeviceLocale, getDeviceTimeZone } from './locale';

describe('device locale readers', () => {
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('ask the engine once for a burst of reads and again once a second has passed', () => {
    jest.useFakeTimers({ now: 1_000_000 });
    // Taken before the spy is installed; looking it up inside the mock would call the mock again
    // without end.
    const real = Intl.DateTimeFormat;
    let zone = 'Asia/Karachi';
    const spy = jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(
      () => ({ resolvedOptions: () => ({ ...real().resolvedOptions(), timeZone: zone, locale: 'en-PK' }) }) as Intl.DateTimeFormat,
    );
    jest.advanceTimersByTime(5000);
    for (let i = 0; i < 1000; i += 1) expect(getDeviceTimeZone()).toBe('Asia/Karachi');
    expect(getDeviceLocale()).toBe('en-PK');
    expect(spy).toHaveBeenCalledTimes(1);

    zone = 'Europe/London';
    // The answer was read at 1,005,000: at 1,005,999 its age is 999 and it still holds, one
    // millisecond later it has expired.
    jest.advanceTimersByTime(999);
    expect(getDeviceTimeZone()).toBe('Asia/Karachi');
    jest.advanceTimersByTime(1);
    expect(getDeviceTimeZone()).toBe('Europe/London');
  });

  it('answer blanks when the engine has no Intl support', () => {
    // The cached answer outlives the previous test, so the clock starts far beyond its one-second
    // life.
    jest.useFakeTimers({ now: 9_000_000 });
    jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
      throw new Error('no Intl');
    });
    expect(getDeviceTimeZone()).toBe('');
    expect(getDeviceLocale()).toBe('');
  });
});
