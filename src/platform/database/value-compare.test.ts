import * as fc from 'fast-check';
import { comparePaths, compareStrings } from './value-compare';

/** Path order by its definition: segment by segment, a path with fewer segments first. */
function bySegments(a: string, b: string): number {
  const x = a.split('/');
  const y = b.split('/');
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const c = compareStrings(x[i], y[i]);
    if (c !== 0) return c;
  }
  return Math.sign(x.length - y.length);
}

// characters on both sides of '/' (0x2f), and a surrogate pair and a unit above the surrogates
const segment = fc.array(fc.constantFrom('a', 'b', '-', '.', '0', 'z', '\ud83c\udf55', '\uff5e'), { minLength: 1, maxLength: 4 }).map((cs) => cs.join(''));
const path = fc.array(segment, { minLength: 1, maxLength: 4 }).map((segs) => segs.join('/'));

test('paths are ordered segment by segment', () => {
  fc.assert(
    fc.property(path, path, (a, b) => {
      expect(comparePaths(a, b)).toBe(bySegments(a, b));
      expect(comparePaths(b, a)).toBe(bySegments(b, a));
    }),
    { numRuns: 2000 },
  );
});

test.each([
  ['c/a', 'c/a/s/x', -1],
  ['c/a-b', 'c/a/s', 1],
  ['c/ab', 'c/a', 1],
  ['c/\uff5e', 'c/\ud83c\udf55', -1],
  ['c/a', 'c/a', 0],
])('%s against %s', (a, b, expected) => {
  expect(comparePaths(a, b)).toBe(expected);
});
