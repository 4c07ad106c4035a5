/*
 * Pins down how amounts are rounded, grouped and given a currency sign. Fixed tables cover the
 * edge cases, while fast-check properties test rounding and text form over wide ranges of numbers.
 * The device's zone, locale and UTC offset are mocked, because the country falls back on the
 * device when neither argument settles it. Each test starts from the same Chicago device, and a
 * test that changes it affects only itself.
 */
import * as fc from 'fast-check';

import { getDeviceLocale, getDeviceTimeZone, getDeviceUtcOffsetMinutes } from '@/platform/locale';

import {
  detectRestaurantCurrency,
  formatCurrency,
  formatNumberFast,
  getCurrencySymbol,
  roundToCents,
} from './money';

jest.mock('@/platform/locale', () => ({
  getDeviceTimeZone: jest.fn(() => 'America/Chicago'),
  getDeviceLocale: jest.fn(() => 'en-US'),
  getDeviceUtcOffsetMinutes: jest.fn(() => -360),
}));

const zone = getDeviceTimeZone as jest.MockedFunction<typeof getDeviceTimeZone>;
const locale = getDeviceLocale as jest.MockedFunction<typeof getDeviceLocale>;
const offset = getDeviceUtcOffsetMinutes as jest.MockedFunction<typeof getDeviceUtcOffsetMinutes>;

/**
 * Sets all three values together so that a test describes one coherent device.
 */
function deviceIn(timeZone: string, tag: string, minutes: number) {
  zone.mockReturnValue(timeZone);
  locale.mockReturnValue(tag);
  offset.mockReturnValue(minutes);
}

beforeEach(() => deviceIn('America/Chicago', 'en-US', -360));

describe('formatNumberFast', () => {
  // Rounding precedes the sign check, so -0.005 becomes zero and loses its minus, and 999.995
  // carries over to 1,000. The text '12' gives '0' because only numbers are accepted here;
  // formatCurrency converts texts beforehand.
  it.each<[unknown, string]>([
    [1234567.891, '1,234,567.89'],
    [0.1, '0.1'],
    [-0.004, '0'],
    [-0.005, '0'],
    [1000, '1,000'],
    [12.5, '12.5'],
    [12.05, '12.05'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [-5.5, '-5.5'],
    [-1234.567, '-1,234.57'],
    [999.995, '1,000'],
    [0, '0'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
    ['12', '0'],
    [undefined, '0'],
  ])('%p gives %p', (value, expected) => {
    expect(formatNumberFast(value)).toBe(expected);
  });
});

describe('formatNumberFast properties', () => {
  it('reads back as the amount rounded to cents, with groups of three digits', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e12, max: 1e12, noNaN: true }), (value) => {
        const text = formatNumberFast(value);
        expect(text).toMatch(/^-?\d{1,3}(,\d{3})*(\.\d{1,2})?$/);
        const back = Number(text.replace(/,/g, ''));
        // toBe tells -0 from 0. A tiny negative such as -1e-7 rounds to -0 but is written '0', so
        // the expected zero is normalised.
        expect(back).toBe(roundToCents(value) === 0 ? 0 : roundToCents(value));
        // Half a cent plus a relative allowance for floating-point error: at 1,000 the limit is
        // 0.006.
        expect(Math.abs(back - value)).toBeLessThanOrEqual(0.005 + 1e-6 * Math.abs(value));
      }),
    );
  });

  it('rounds whole cents plus a half cent up', () => {
    fc.assert(
      fc.property(fc.integer({ min: -10_000_000, max: 10_000_000 }), (cents) => {
        // Built from text to avoid a binary division: cents 100 gives "100.5e-2", that is 1.005,
        // which must round to 1.01. With cents -101 the value is -1.005 and goes up to -1.
        const value = Number(`${cents + 0.5}e-2`);
        expect(roundToCents(value)).toBe((cents + 1) / 100 === 0 ? 0 : (cents + 1) / 100);
      }),
    );
  });
});

describe('roundToCents', () => {
  // 1e-7 prints with an exponent, so it takes the branch that multiplies by 100 instead of
  // appending "e2" to the text.
  it.each([
    [1.005, 1.01],
    [-1.005, -1],
    [0.125, 0.13],
    [1e-7, 0],
    [123456.785, 123456.79],
  ])('%p rounds half up to %p', (value, expected) => {
    expect(roundToCents(value)).toBe(expected);
  });
});

describe('formatCurrency', () => {
  // Pakistan overrides any code, while a rupee code elsewhere yields the country's own sign. A
  // code without a known sign is written as passed, so ' inr' keeps its leading space although '
  // gbp ' is recognised after trimming.
  it.each<[unknown, string | null | undefined, string | null | undefined, string]>([
    [1234.5, 'PKR', undefined, 'Rs. 1,234.5'],
    [1234.5, 'USD', 'PK', 'Rs. 1,234.5'],
    [10, undefined, 'AE', 'AED 10'],
    [10, undefined, 'GB', '£10'],
    [10, 'AUTO', 'AU', 'A$10'],
    [10, ' auto ', 'KW', 'KWD 10'],
    [10, 'usd', 'GB', '$10'],
    [10, 'PKR', 'AU', 'A$10'],
    [10, 'Rs.', 'NZ', 'NZ$10'],
    [10, 'INR', 'GB', 'INR 10'],
    [10, ' inr', 'GB', ' inr 10'],
    [10, ' gbp ', 'US', '£10'],
    [-5.5, 'USD', undefined, '$-5.5'],
    [10, 'CAD', 'CA', 'CA$10'],
    ['12.345', 'AED', undefined, 'AED 12.35'],
    ['', 'SAR', undefined, 'SAR 0'],
    [null, 'QAR', undefined, 'QAR 0'],
    ['abc', 'USD', undefined, '$0'],
  ])('%p with %p for %p gives %p', (amount, code, country, expected) => {
    expect(formatCurrency(amount, code, country)).toBe(expected);
  });

  it('lets the device country decide a bare EUR amount: euros abroad, rupees in Pakistan', () => {
    expect(formatCurrency(10, 'EUR')).toBe('€10');
    // The country now resolves to Pakistan, which is tested before the code's own sign is looked
    // up.
    deviceIn('Asia/Karachi', 'en-US', 300);
    expect(formatCurrency(10, 'EUR')).toBe('Rs. 10');
  });
});

describe('getCurrencySymbol', () => {
  // An unknown code falls back to the country's sign here, so INR for GB gives '£', where
  // formatCurrency writes 'INR 10'.
  it.each<[string | null | undefined, string | null | undefined, string]>([
    ['INR', 'GB', '£'],
    ['PKR', undefined, 'Rs.'],
    ['USD', 'PK', 'Rs.'],
    [undefined, 'PK', 'Rs.'],
    [undefined, 'AE', 'AED'],
    ['AUTO', 'SA', 'SAR'],
    [' eur ', 'GB', '€'],
    ['PKR', 'AU', 'A$'],
    ['KWD', undefined, 'KWD'],
  ])('%p for %p gives %p', (code, country, expected) => {
    expect(getCurrencySymbol(code, country)).toBe(expected);
  });
});

describe('detectRestaurantCurrency', () => {
  // The symbol keeps its trailing space, unlike getCurrencySymbol. 'EUR' does not settle a country
  // by itself, so it ends at the same US record as undefined.
  it.each<[unknown, { code: string; symbol: string; locale: string }]>([
    ['Kuwait', { code: 'KWD', symbol: 'KWD ', locale: 'en-KW' }],
    ['PKR', { code: 'PKR', symbol: 'Rs. ', locale: 'en-PK' }],
    [' pakistan ', { code: 'PKR', symbol: 'Rs. ', locale: 'en-PK' }],
    ['uk', { code: 'GBP', symbol: '£', locale: 'en-GB' }],
    ['EUR', { code: 'USD', symbol: '$', locale: 'en-US' }],
    [undefined, { code: 'USD', symbol: '$', locale: 'en-US' }],
  ])('%p gives %p', (value, expected) => {
    expect(detectRestaurantCurrency(value)).toEqual(expected);
  });
});
