import { parseSafeNumber } from './wizard-model';

describe('parseSafeNumber', () => {
  it.each([
    ['150', 0, 150],
    [' 12.5 ', 0, 12.5],
    ['.5', 0, 0.5],
    ['20 mins', 0, 20],
    ['', 5, 5],
    ['abc', 0, 0],
    ['-3', 0, 0],
    // thousands written with commas keep their value
    ['2,500', 0, 2500],
    ['1,250.50', 0, 1250.5],
    ['1,234,567', 0, 1234567],
    // a comma that groups no thousands ends the number as before
    ['12,5', 0, 12],
  ])('reads %p (fallback %p) as %p', (text, fallback, expected) => {
    expect(parseSafeNumber(text, fallback)).toBe(expected);
  });
});
