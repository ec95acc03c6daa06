/*
 * Checks the chart geometry as plain numbers and path strings, without rendering anything. The
 * donut tests follow values through the log-space move and then through the division of the ring
 * into arcs and gaps. The line tests pass normalised points on to the path builder, as the chart
 * component does, and compare the exact path text for simple boxes.
 */
import { describe, expect, it } from 'vitest';
import { donutGeometry, donutValuesAt, linePaths, normalizeChartPoints } from './chart-math.ts';

/**
 * Segments with the given values; each colour ends in the segment's index, so they differ.
 */
const seg = (...values: number[]) => values.map((value, i) => ({ value, color: `#00000${i}` }));

describe('the donut', () => {
  it('moves from old to new values evenly in log space, each drawn value one more', () => {
    const values = (t: number) => donutValuesAt(seg(1, 1), seg(1001, 1), t).map((s) => s.value);
    const [half, other] = values(0.5);
    // In log space 1 is 1 and 1001 is about 4.0004, so halfway is 2.5002. That is 10 to the
    // 1.5002, about 31.6, plus one, far below the plain middle of 501.
    expect(half).toBeCloseTo(10 ** 1.5002 + 1, 1);
    expect(other).toBe(2);
    expect(values(1)[0]).toBeCloseTo(1002, 6);
    expect(values(1)[1]).toBe(2);
    expect(values(0)[0]).toBeCloseTo(2, 6);
  });

  it('draws new values at once when the number of segments changed', () => {
    // With 2 old and 3 new segments there are no pairs to move between, so the new data is
    // returned as it is, without the added one.
    expect(donutValuesAt(seg(1, 1), seg(5, 6, 7), 0.5).map((s) => s.value)).toEqual([5, 6, 7]);
  });

  it('draws two equal halves for 1 and 1, starting just right of the top, with two equal gaps', () => {
    const geometry = donutGeometry(seg(1, 1), 100, 80, 10);
    // The smaller half side is 40; less half the stroke it leaves a radius of 35, and so the
    // diameter of 70 in the gap below.
    expect(geometry).toMatchObject({ cx: 50, cy: 40, radius: 35 });
    const gap = 2 * Math.asin(10 / 70) * 1.2;
    const [a, b] = geometry!.arcs;
    expect(a!.start).toBeCloseTo(gap / 2 - Math.PI / 2, 9);
    expect(a!.sweep).toBeCloseTo(b!.sweep, 9);
    expect(b!.start - (a!.start + a!.sweep)).toBeCloseTo(gap, 9);
    // The last gap runs over the top, so a full turn is added to the first start before comparing.
    expect(a!.start + 2 * Math.PI - (b!.start + b!.sweep)).toBeCloseTo(gap, 9);
  });

  it.each([
    ['one segment', seg(5)],
    ['a sum of 0', seg(0, 0)],
    ['negative values', seg(-1, -2)],
  ])('draws nothing for %s', (_case, data) => {
    expect(donutGeometry(data, 100, 100, 10)).toBeUndefined();
  });

  it('skips a segment of 0 without a gap for it', () => {
    // The sweep of the 0 is 0, so it is passed over before the angle moves on.
    const geometry = donutGeometry(seg(3, 0, 1), 100, 100, 10)!;
    expect(geometry.arcs).toHaveLength(2);
  });
});

describe('the line chart', () => {
  // A flat list has no spread, and 0 / 0 is not finite, which is turned into 0. The x values 0, 1
  // and 2 become 0, 0.5 and 1.
  it.each([
    ['flat', [0, 0, 0], [0, 0, 0]],
    ['rising at the end', [0, 0, 10], [0, 0, 1]],
  ])('normalises %s points', (_case, ys, expected) => {
    const points = normalizeChartPoints(ys.map((y, x) => ({ x, y })));
    expect(points.map((p) => p.y)).toEqual(expected);
    expect(points.map((p) => p.x)).toEqual([0, 0.5, 1]);
  });

  it('has nothing to draw for one point', () => {
    expect(normalizeChartPoints([{ x: 3, y: 4 }])).toEqual([]);
    expect(linePaths([], 100, 50)).toBeUndefined();
  });

  it('puts a flat curve at 70 % of the height and fills down to 4 px below the box', () => {
    const paths = linePaths(
      normalizeChartPoints([
        { x: 0, y: 0 },
        { x: 1, y: 0 },
        { x: 2, y: 0 },
      ]),
      100,
      50,
    )!;
    // 0.7 × 50 puts y at 35. The middle point at x 50 is the control point, and its curve ends
    // halfway to the next, at (50 + 100) / 2 = 75. The fill closes at 50 + 4 = 54.
    expect(paths.curve).toBe('M 0 35 Q 50 35 75 35 L 100 35');
    expect(paths.fill).toBe(`${paths.curve} L 100 54 L 0 54 Z`);
    // Two points have none between them, so the path is one straight line from the 70 % level to
    // the top.
    expect(
      linePaths(
        [
          { x: 0, y: 0 },
          { x: 1, y: 1 },
        ],
        100,
        50,
      )!.curve,
    ).toBe('M 0 35 L 100 0');
  });
});
