/*
 * Checks the pure layout functions with numbers small enough to work out by hand, at and around
 * the points where the count per row changes. No rendering is needed, since they take a width and
 * return plain values.
 */
import { describe, expect, it } from 'vitest';
import { colorGridLayout, framedTone, schemePreviewLayout, toneSwatchLayout } from './layout.ts';

describe('colour piece layouts', () => {
  it('fits tone swatches of 200 width five to a row, 33.6 wide', () => {
    // 200 / 40 gives 5 in a row; the four gaps take 32, which leaves 168 / 5 = 33.6.
    expect(toneSwatchLayout(200)).toEqual({ perRow: 5, side: 33.6 });
    // 20 / 40 rounds down to 0 and is raised to 1; 1000 / 40 is 25 and is lowered to 11.
    expect(toneSwatchLayout(20).perRow).toBe(1);
    expect(toneSwatchLayout(1000).perRow).toBe(11);
  });

  it('puts all eight preview tiles on one line when wider than 8 × 68', () => {
    const { perRow, tileWidth } = schemePreviewLayout(700);
    expect(perRow).toBe(8);
    expect(tileWidth).toBeGreaterThan(68);
  });

  it.each([
    [47, null],
    [50.4, 50],
    [100, 100],
  ])('frames tone %d as %s', (tone, framed) => expect(framedTone(tone)).toBe(framed));
});

describe('theme colour grid', () => {
  // 288 is exactly three times 96 and stays at 3 columns, while 290 starts a fourth.
  it.each([
    [200, 3],
    [288, 3],
    [290, 4],
    [600, 7],
  ])('a width of %i gives %i columns whose cells and gaps fill it', (width, columns) => {
    const layout = colorGridLayout(width);
    expect(layout.columns).toBe(columns);
    expect(layout.cell * columns + 16 * (columns - 1)).toBeCloseTo(width);
  });
});
