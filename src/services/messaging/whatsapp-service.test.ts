/*
 * Pins how a country hint becomes a dialling code, and how that code together with a number's
 * length and leading digits yields the international form. Both functions depend on their
 * arguments alone, so each row is just input and expected output.
 */
import { normalizeWhatsAppPhone, resolveDialCode } from './whatsapp-service';

describe('resolveDialCode', () => {
  it.each([
    ['PK', '92'],
    [' gbp ', '44'],
    ['44', '44'],
    ['USD', '1'],
    ['', '92'],
    [undefined, '92'],
    ['EUR', '92'],
    // a country the app knows by name reaches its code through the country registry
    ['New Zealand', '64'],
    ['Saudi Arabia', '966'],
  ])('%p gives %p', (hint, code) => {
    expect(resolveDialCode(hint)).toBe(code);
  });
});

describe('normalizeWhatsAppPhone', () => {
  // Without a hint, length matters: 0300 1234567 has 11 digits and matches the 03 rule, whereas
  // 0312345678 has ten, misses it, and gets 92 through the general leading-zero rule.
  it.each([
    ['a Pakistani mobile without a hint', '0300 1234567', undefined, '923001234567'],
    ['an Australian mobile without a hint', '0412 345 678', undefined, '61412345678'],
    ['a 10-digit 03 number without a hint falls to the default code', '0312345678', undefined, '92312345678'],
    ['a British mobile with GB', '07911 123456', 'GB', '447911123456'],
    ['the same with AE', '07911 123456', 'AE', '9717911123456'],
    ['10 digits with USD gain a 1', '4155550123', 'USD', '14155550123'],
    ['10 digits with PK stay', '4155550123', 'PK', '4155550123'],
    ['10 digits starting 0 with US', '0155550123', 'US', '1155550123'],
    ['a plus number stays', '+92 300 1234567', 'GB', '923001234567'],
    ['00 is dropped', '0092 300 1234567', 'GB', '923001234567'],
    ['nothing usable', ' - ', undefined, ''],
  ])('%s', (_label, phone, hint, expected) => {
    expect(normalizeWhatsAppPhone(phone, hint)).toBe(expected);
  });
});
