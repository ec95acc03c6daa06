/*
 * The tests pin byte amounts, ages, text scales and text measurements at the points where their
 * results change. Most are tables whose rows hold an input and its expected result, so a new edge
 * case is one more row. Ages are taken from a fixed `now`, but their words come from the kit's
 * current messages, so the expected texts hold for English. The measuring cases count on the
 * estimate used without a canvas, 0.55 of the font size per character.
 */
import { describe, expect, it } from 'vitest';
import { formatRelativeTime } from './relative-time.ts';
import { TextMeasurer } from './text-measurer.ts';
import { clampTextScale, scaledSizeAtMostOne, scaleForTextScale } from './text-scale.ts';
import { formatTraffic, TrafficShow, trafficText } from './traffic.ts';

describe('formatTraffic', () => {
  // The unit is settled before rounding: 1,048,575 bytes are 1023.999 KB, which rounds to "1024"
  // without moving on to MB. At TB the division stops, so 2 ** 50 bytes stay "1024" TB.
  it.each([
    [0, '0', 'B'],
    [1023, '1023', 'B'],
    [1024, '1', 'KB'],
    [1536, '1.5', 'KB'],
    [1_048_575, '1024', 'KB'],
    [1_048_576, '1', 'MB'],
    [10 * 1024 * 1024, '10', 'MB'],
    [1.25 * 1024 ** 3, '1.3', 'GB'],
    [2 ** 40, '1', 'TB'],
    [2 ** 50, '1024', 'TB'],
    [2 ** 60, '1048576', 'TB'],
  ])('%d bytes → %s %s', (bytes, value, unit) => {
    const show = formatTraffic(bytes);
    expect([show.value, show.unit]).toEqual([value, unit]);
  });

  // Converting 2n ** 63n - 1n to a number rounds it up to 2 ** 63, hence exactly 8388608 TB. A
  // negative count never reaches 1024, so it stays in bytes whatever its size.
  it.each([
    [2n ** 63n - 1n, '8388608', 'TB'],
    [2n ** 64n, '16777216', 'TB'],
    [1, '1', 'B'],
    [1023.96, '1024', 'B'],
    [-1, '-1', 'B'],
    [-2048, '-2048', 'B'],
  ])('%s bytes → %s %s', (bytes, value, unit) => {
    const show = formatTraffic(bytes);
    expect([show.value, show.unit]).toEqual([value, unit]);
  });

  it('accepts bigint counts and prints like its record form', () => {
    expect(formatTraffic(1536n).toString()).toBe('TrafficShow(value: 1.5, unit: KB)');
  });

  it('joins value and unit without a space', () => {
    expect(trafficText(new TrafficShow('1.5', 'MB'))).toBe('1.5MB');
  });
});

// Ages are cut down to whole units, with months of 30 days and years of 365: 364 days give
// floor(364 / 30) = 12 months, one day more gives 1 year.
describe('formatRelativeTime', () => {
  const now = Date.UTC(2027, 0, 1, 12);
  const minute = 60_000;
  const hour = 60 * minute;
  const day = 24 * hour;
  it.each([
    [-5 * minute, 'Just now'],
    [0, 'Just now'],
    [59_999, 'Just now'],
    [minute, '1 minute ago'],
    [59 * minute, '59 minutes ago'],
    [60 * minute, '1 hour ago'],
    [23 * hour + 59 * minute, '23 hours ago'],
    [day, '1 day ago'],
    [29 * day, '29 days ago'],
    [30 * day, '1 month ago'],
    [364 * day, '12 months ago'],
    [365 * day, '1 year ago'],
    [729 * day, '1 year ago'],
    [730 * day, '2 years ago'],
    [-400 * day, 'Just now'],
    [60 * 60_000 - 1, '59 minutes ago'],
    [day - 1, '23 hours ago'],
    [30 * day - 1, '29 days ago'],
    [365 * day - 1, '12 months ago'],
    [100 * 365 * day, '100 years ago'],
  ])('%d ms ago → %s', (age, text) => {
    // The age is subtracted from `now`, so a negative one in the table is a moment in the future.
    expect(formatRelativeTime(now - age, now)).toBe(text);
  });

  // An invalid date converts to NaN, and an infinite moment makes the difference infinite; both
  // must be caught before the unit checks, where NaN would fail each comparison and end as a count
  // of minutes.
  it('gives no age for a moment that is not a time (an unreadable stored date)', () => {
    for (const moment of [new Date('not a date'), Number.NaN, Number.POSITIVE_INFINITY])
      expect(formatRelativeTime(moment, now)).toBe('');
    expect(formatRelativeTime(new Date(now - 2 * hour), new Date(now))).toBe('2 hours ago');
  });
});

describe('text scale', () => {
  it.each([
    [2.0, 1.4],
    [0.5, 0.8],
    [1.1, 1.1],
    [0.8, 0.8],
    [1.4, 1.4],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
    [-1, 0.8],
  ])('clamps %d to %d', (scale, clamped) => expect(clampTextScale(scale)).toBe(clamped));

  // At 1.4 the factor is 0.4 × 0.5 + 1 = 1.2, so 10 becomes 12; the padding variant caps that
  // factor at 1 and leaves 16 alone.
  it('follows the text scale at half the rate, and the padding variant never grows', () => {
    expect(scaleForTextScale(10, 1.4)).toBeCloseTo(12);
    expect(scaleForTextScale(10, 0.8)).toBeCloseTo(9);
    expect(scaledSizeAtMostOne(16, 1.4)).toBe(16);
    expect(scaledSizeAtMostOne(10, 0.8)).toBeCloseTo(9);
  });

  // The second read of the same height is answered from the cache. A cached height belongs to one
  // scale, so another scale needs a new measurer.
  it('measures line heights at the measurer’s scale and caches them per measurer', () => {
    expect(new TextMeasurer(1).bodyMediumHeight).toBe(20);
    const large = new TextMeasurer(1.4);
    expect(large.bodyLargeHeight).toBeCloseTo(33.6);
    expect(large.bodyLargeHeight).toBeCloseTo(33.6);
  });

  // Each paragraph adds a line even when it is empty, so an empty text is one line high and a lone
  // line break two.
  it.each([
    ['an empty text', '', 1],
    ['a line break alone', '\n', 2],
    ['blank lines between words', 'a\n\nb', 3],
    ['a ZWJ family', '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}', 1],
    ['a flag and a skin tone', '\u{1F1EF}\u{1F1F5} \u{1F44D}\u{1F3FD}', 1],
    ['right-to-left words', '\u0645\u0631\u062D\u0628\u0627 \u0628\u0627\u0644\u0639\u0627\u0644\u0645', 1],
    ['a lone surrogate', 'a\uD83D', 1],
  ])('measures %s as %d line(s) without a canvas', (_, text, lines) => {
    const layout = new TextMeasurer(1).measureText(text, { fontSize: 14, lineHeight: 20 }, { maxWidth: 500 });
    expect(layout.height).toBe(lines * 20);
    expect(layout.width).toBeLessThanOrEqual(500);
    expect(layout.overflows).toBe(false);
  });

  it('counts an emoji sequence as one character when estimating its width', () => {
    const measurer = new TextMeasurer(1);
    const style = { fontSize: 10, lineHeight: 20 };
    const family = measurer.measureText('\u{1F468}\u200D\u{1F469}\u200D\u{1F467}', style).width;
    expect(family).toBeCloseTo(measurer.measureText('x', style).width);
  });

  // At 14 px a character is estimated at 7.7 px, so two words (69.3 px) fit into 100 and three
  // (107.8 px) do not: the long text takes 100 lines.
  it('reports overflow only for texts with a line limit', () => {
    const measurer = new TextMeasurer(1);
    const style = { fontSize: 14, lineHeight: 20 };
    const long = 'word '.repeat(200);
    expect(measurer.textOverflows(long, style, 100, undefined)).toBe(false);
    expect(measurer.textOverflows(long, style, 100, 2)).toBe(true);
    expect(measurer.textOverflows('short', style, 500, 1)).toBe(false);
  });
});
