/*
 * Pins the numbers of the chart's pure layout functions without rendering anything. Points go
 * through chartGeometry, and the resulting bars are checked directly or passed on to
 * labelPlacement. The expected values follow from a plot 115 high with its base at 120, so
 * changing those constants means working them out again.
 */
import { chartGeometry, labelPlacement } from './sales-chart';

/**
 * Sales and orders get the same value, so either metric gives the same bars.
 */
const points = (values: number[], label = (i: number) => `P${i}`) => values.map((v, i) => ({ key: `k${i}`, label: label(i), sales: v, orders: v }));

describe('chartGeometry', () => {
  it('draws a zero trend flat against a scale top of 10', () => {
    const { bars, scaleTop } = chartGeometry(points([0, 0, 0]), 'sales', 296);
    expect(scaleTop).toBe(10);
    expect(bars.map((b) => b.height)).toEqual([0, 0, 0]);
    expect(bars.every((b) => b.y === 120)).toBe(true);
  });

  it('draws one point of 100 as a bar 100 high standing on 120', () => {
    const { bars, scaleTop } = chartGeometry(points([100]), 'sales', 296);
    expect(scaleTop).toBeCloseTo(115);
    expect(bars[0].height).toBeCloseTo(100);
    expect(bars[0].y + bars[0].height).toBeCloseTo(120);
    expect(bars[0].width).toBe(22);
  });

  // On the scale of 1150 the value 1 would be 0.1 high, so the minimum applies.
  it('gives small values at least 3 units', () => {
    expect(chartGeometry(points([1, 1000]), 'orders', 296).bars[0].height).toBe(3);
  });

  // (296 - 120) / 30 is 5.87, raised to 6; the slot is then 10, and bar 1 starts at 10 + 2 = 12.
  it('with 30 points at 296 wide: bars 6 wide, labels under every fifth bar and the last', () => {
    const { bars } = chartGeometry(points(Array.from({ length: 30 }, () => 1)), 'sales', 296);
    expect(bars[0].width).toBe(6);
    expect(bars.flatMap((b, i) => (b.label !== null ? [i] : []))).toEqual([0, 5, 10, 15, 20, 25, 29]);
    expect(bars[1].x).toBe(12);
  });

  // Each slot is 100 wide, so the first bar starts at (100 - 22) / 2 = 39.
  it('spreads a week over the whole width: each bar in the middle of its seventh, none past the edge', () => {
    const { bars } = chartGeometry(points([5, 9, 2, 7, 0, 4, 8]), 'sales', 700);
    expect(bars.map((b) => b.width)).toEqual(Array(7).fill(22));
    expect(bars.map((b) => b.x)).toEqual([39, 139, 239, 339, 439, 539, 639]);
    expect(bars[6].x + bars[6].width).toBeLessThanOrEqual(700);
  });

  // Labels longer than five characters are cut to three.
  it.each([
    ['Mon 12', 'Mon'],
    ['10:00', '10:00'],
  ])('labels %s as %s', (label, shown) => {
    expect(chartGeometry(points([1], () => label), 'sales', 296).bars[0].label).toBe(shown);
  });
});

describe('labelPlacement', () => {
  const points = Array.from({ length: 24 }, (_, h) => ({ key: `h${h}`, label: `${String(h).padStart(2, '0')}:00`, sales: 0, orders: 0 }));
  const { bars } = chartGeometry(points, 'sales', 326);

  it.each([
    ['the first label starts at the first bar', 0, bars[0].x, 'start'],
    ['a middle label is centred under its bar', 12, bars[12].x + bars[12].width / 2, 'middle'],
    ['the last label ends with the last bar, inside the chart', 23, bars[23].x + bars[23].width, 'end'],
  ])('%s', (_label, index, x, anchor) => {
    expect(labelPlacement(bars[index], index, bars.length)).toEqual({ x, textAnchor: anchor });
    expect(x).toBeLessThanOrEqual(326);
  });

  it('a single bar keeps its label centred', () => {
    expect(labelPlacement(bars[0], 0, 1).textAnchor).toBe('middle');
  });
});
