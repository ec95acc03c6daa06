/*
 * Checks how far a colour's hue turns toward a source colour, and that its tone stays put. Colours
 * are built from hue, chroma and tone, passed through `harmonizeColor` as hex strings, then read
 * back as HCT for comparison.
 */
import { Hct } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { argbToHex, hexToArgb } from './color-scheme.ts';
import { harmonizeColor } from './harmonize-color.ts';

const hctOf = (hex: string) => Hct.fromInt(hexToArgb(hex));
const hexOf = (hue: number, chroma: number, tone: number) => argbToHex(Hct.from(hue, chroma, tone).toInt());
/**
 * The shorter way round the hue circle: for 350 and 10, 180 − |340 − 180| = 20, not 340.
 */
const hueDistance = (a: number, b: number) => 180 - Math.abs(Math.abs(a - b) - 180);

describe('harmonizeColor', () => {
  it.each([
    ['ten degrees apart: half the way', 30, 40, 5],
    ['ninety degrees apart: 15 degrees at most', 30, 120, 15],
    ['across 0°', 350, 10, 10],
  ])('%s', (_, hue, sourceHue, turned) => {
    const color = hexOf(hue, 50, 60);
    const before = hctOf(color);
    const after = hctOf(harmonizeColor(color, hexOf(sourceHue, 50, 60)));
    // Zero digits allow a difference below 0.5, which absorbs the rounding to whole hex channels.
    expect(hueDistance(after.hue, before.hue)).toBeCloseTo(turned, 0);
    expect(hueDistance(after.hue, sourceHue)).toBeLessThan(hueDistance(before.hue, sourceHue));
    expect(after.tone).toBeCloseTo(before.tone, 0);
  });
});
