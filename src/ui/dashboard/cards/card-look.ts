/**
 * Measures and colours the dashboard cards share: the height of a card of n grid rows, the card
 * padding, the country flag of an IP check, and the upload and download colours of the charts.
 */
import { scaledSizeAtMostOne, scaleForTextScale, themeCache } from '../../kit/format/text-scale.ts';
import type { ColorScheme } from '../../kit/theme/color-scheme.ts';

/** A card of `rows` grid rows: rows × (row + gap) − gap, never below 0. */
export function dashboardCardHeight(rows: number): number {
  const row = scaleForTextScale(80);
  const gap = scaledSizeAtMostOne(14);
  return Math.max(0, rows * (row + gap) - gap);
}

export function dashboardCardPadding(): number {
  return scaledSizeAtMostOne(16);
}

/** A two-letter country code as its flag; any other code as it is (upper-cased). */
export function countryFlagEmoji(code: string): string {
  const upper = code.toUpperCase();
  const letters = [...upper];
  if (letters.length !== 2) return upper;
  return String.fromCodePoint(...letters.map((c) => (c.codePointAt(0) ?? 0) + 127397));
}

function mixHex(color: string, target: number, amount: number): string {
  const n = Number.parseInt(color.slice(1, 7), 16);
  const channel = (shift: number) => {
    const c = (n >> shift) & 255;
    return Math.round(c + (target - c) * amount);
  };
  const rgb = (channel(16) << 16) | (channel(8) << 8) | channel(0);
  return `#${rgb.toString(16).padStart(6, '0').toUpperCase()}`;
}

/** `color` moved `amount` of the way towards white in a dark theme, towards black in a light one. */
function shifted(scheme: ColorScheme, key: string, color: string, amount: number): string {
  const cacheKey = `${key}|${scheme.brightness}|${color}`;
  const colors = themeCache().colors;
  let value = colors.get(cacheKey);
  if (value === undefined) {
    value = mixHex(color, scheme.brightness === 'dark' ? 255 : 0, amount);
    colors.set(cacheKey, value);
  }
  return value;
}

/** The upload colour and the global mode's thumb. */
export const darken3PrimaryContainer = (scheme: ColorScheme) =>
  shifted(scheme, 'darken3PrimaryContainer', scheme.primaryContainer, 0.3);

/** The download colour. */
export const darken2SecondaryContainer = (scheme: ColorScheme) =>
  shifted(scheme, 'darken2SecondaryContainer', scheme.secondaryContainer, 0.2);
