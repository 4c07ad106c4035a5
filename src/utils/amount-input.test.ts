/*
 * Checks the amount parser and its helpers against tables of typed text: what is accepted and with
 * which cents, what is refused, and how amounts go back into a field.
 */
import { formatPlainAmount, fromMinorUnits, parseAmountInput, toMinorUnits } from './amount-input';

describe('typed amounts are read whole', () => {
  test.each([
    ['1250', 1250],
    ['1,250', 1250],
    ['1,250.50', 1250.5],
    ['12,345,678.9', 12345678.9],
    ['  700.01 ', 700.01],
    ['.5', 0.5],
    ['12.', 12],
    ['1 250', 1250],
    ['1\u00A0250.75', 1250.75],
    ['0.005', 0.01],
    ['699.994', 699.99],
    ['+40', 40],
    ['١٬٢٥٠', 1250],
    ['۱۲۵۰٫۵', 1250.5],
  ])('%j is %p', (text, amount) => {
    expect(parseAmountInput(text)).toEqual({
      ok: true,
      amount,
      minor: Math.round(amount * 100),
      empty: false,
    });
  });

  // "1,25" and "5 00" fail because a separator must be followed by exactly three digits. "1e3" and
  // "0x10" are refused by the patterns, although Number() alone would read them.
  test.each([
    '12abc',
    'abc',
    '1,25',
    '12,5',
    '1,2500',
    '12.5.0',
    '1..2',
    '1,250,',
    ',250',
    'Rs. 500',
    '5 00',
    '--5',
    '1e3',
    'Infinity',
    '0x10',
  ])('%j is refused with a message', (text) => {
    const read = parseAmountInput(text);
    expect(read.ok).toBe(false);
    // The check narrows the union, as message exists only on a refusal.
    if (!read.ok) expect(read.message).toMatch(/number/);
  });

  test('empty is 0 and says so; negatives only when asked for', () => {
    expect(parseAmountInput('   ')).toEqual({ ok: true, amount: 0, minor: 0, empty: true });
    expect(parseAmountInput(null)).toMatchObject({ ok: true, empty: true });
    expect(parseAmountInput('-5')).toEqual({ ok: false, message: 'Enter an amount of 0 or more.' });
    expect(parseAmountInput('-5', { allowNegative: true })).toMatchObject({
      ok: true,
      amount: -5,
      minor: -500,
    });
    // -1 * 0 is -0 in JavaScript; the parser turns it into plain 0, so it is not refused as
    // negative.
    expect(parseAmountInput('-0')).toMatchObject({ ok: true, amount: 0 });
    expect(parseAmountInput('2000000000')).toEqual({ ok: false, message: 'That amount is too large.' });
  });

  test('plain field text and minor units', () => {
    // 0.1 + 0.2 is 0.30000000000000004, which rounding to cents makes 0.3.
    expect([700, 699.5, 12.25, 0.1 + 0.2, 1250.005].map(formatPlainAmount)).toEqual([
      '700',
      '699.5',
      '12.25',
      '0.3',
      '1250.01',
    ]);
    expect(toMinorUnits(0.1 + 0.2)).toBe(30);
    expect(fromMinorUnits(125050)).toBe(1250.5);
  });
});
