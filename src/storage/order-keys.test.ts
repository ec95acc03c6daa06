/*
 * Checks the fractional order keys in two ways: tables of exact results for chosen neighbours, and
 * long runs of inserts judged by their properties. The runs feed returned keys back in as
 * neighbours of later calls, so a key that is valid by itself but leaves no room beside it shows
 * up further on. Random positions come from a seeded generator, which makes a failing run
 * repeatable.
 */
import { describe, expect, it } from 'vitest';
import { generateOrderKeys, orderKeyBetween, orderKeyMidpoint, validateOrderKey } from './order-keys.ts';

/**
 * Head z announces 27 characters, so this is the last integer part; keys after it can grow only by
 * a fraction.
 */
const LARGEST = `z${'z'.repeat(26)}`;

describe('orderKeyBetween', () => {
  // Digits count in base 62. Between a0V and a1 no whole step fits, so V (31) is averaged with the
  // open end: floor((31 + 62 + 1) / 2) = 47, the digit l.
  it.each([
    [null, null, 'a0'],
    ['a0', null, 'a1'],
    [null, 'a0', 'Zz'],
    [null, 'Zz', 'Zy'],
    ['az', null, 'b00'],
    ['Zz', null, 'a0'],
    ['a0', 'a1', 'a0V'],
    ['a0', 'a0V', 'a0G'],
    ['a0V', 'a1', 'a0l'],
    ['a0V', 'a0l', 'a0d'],
    ['a0z', 'a1', 'a0zV'],
    ['a0', 'b00', 'a1'],
    ['az', 'b00', 'azV'],
    ['b00', 'b01', 'b00V'],
    ['a0', 'a01', 'a00V'],
    [LARGEST, null, `${LARGEST}V`],
  ])('between %s and %s is %s', (a, b, expected) => {
    expect(orderKeyBetween(a, b)).toBe(expected);
  });

  it.each([
    ['a1', 'a0'],
    ['a0', 'a0'],
  ])('refuses %s before %s', (a, b) => {
    expect(() => orderKeyBetween(a, b)).toThrow(
      `Second order key must be greater than the first: ${a}, ${b}`,
    );
  });

  // The key a10 leaves the fraction 0 after its two-character integer part. A string given to
  // toThrow matches as a substring, so the last row can stop at the head.
  it.each([
    ['a10', 'Invalid order key: a10'],
    ['a', 'Invalid order key: a'],
    ['1a', 'Invalid order key head: 1'],
    [`A${'0'.repeat(26)}`, 'Invalid order key: A'],
  ])('refuses the key %s', (key, message) => {
    expect(() => validateOrderKey(key)).toThrow(message);
    expect(() => orderKeyBetween(key, null)).toThrow(message);
  });
});

describe('orderKeyMidpoint', () => {
  it.each([
    ['', null, 'V'],
    ['1', '2', '1V'],
    ['49', '5', '4a'],
    ['z', null, 'zV'],
    ['1', '12', '11'],
  ])('between %s and %s is %s', (a, b, expected) => {
    expect(orderKeyMidpoint(a, b)).toBe(expected);
  });

  it('refuses trailing zeros', () => {
    expect(() => orderKeyMidpoint('10', null)).toThrow('Trailing zeros are not allowed: 10, null');
  });
});

describe('generateOrderKeys', () => {
  it('counts up from a0', () => {
    const keys = generateOrderKeys(63);
    expect(keys.slice(0, 3)).toEqual(['a0', 'a1', 'a2']);
    // Indexes 0 to 61 use up the one digit behind head a; index 62 carries into head b, which has
    // two digits.
    expect([keys[10], keys[36], keys[61], keys[62]]).toEqual(['aA', 'aa', 'az', 'b00']);
    expect(generateOrderKeys(0)).toEqual([]);
    expect(generateOrderKeys(-2)).toEqual([]);
  });
});

/** A small seeded generator, so that a failure can be replayed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before being cut to 32 bits.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

describe('inserting between neighbours', () => {
  it('stays strictly ordered and unique over 10,000 random inserts', () => {
    const next = random(20270101);
    const keys: string[] = generateOrderKeys(3);
    for (let i = 0; i < 10_000; i++) {
      // The extra 1 lets the position equal the length, which appends.
      const at = Math.floor(next() * (keys.length + 1));
      const before = at > 0 ? keys[at - 1] : null;
      const after = at < keys.length ? keys[at] : null;
      const key = orderKeyBetween(before, after);
      validateOrderKey(key);
      if (before !== null) expect(key > before).toBe(true);
      if (after !== null) expect(key < after).toBe(true);
      keys.splice(at, 0, key);
    }
    expect(new Set(keys).size).toBe(keys.length);
    // Sorts a copy, since sort works in place; its default order compares code units, as < does.
    expect([...keys].sort()).toEqual(keys);
  });

  it.each([
    ['before the smallest integer part that can stand alone', null, `A${'0'.repeat(25)}1`],
    ['after the largest integer part', LARGEST, null],
    ['after the largest integer part with a fraction', `${LARGEST}zzz`, null],
  ])('gives valid keys, each beyond the last, %s', (_name, lower, upper) => {
    let previous: [string | null, string | null] = [lower, upper];
    for (let i = 0; i < 200; i++) {
      const key = orderKeyBetween(...previous);
      validateOrderKey(key);
      if (previous[0] !== null) expect(key > previous[0]).toBe(true);
      if (previous[1] !== null) expect(key < previous[1]).toBe(true);
      // The new key replaces the closed bound while the other side stays open, so the run moves
      // steadily outwards.
      previous = previous[0] === null ? [null, key] : [key, null];
    }
  });

  it.each([
    ['the same gap', (length: number) => Math.floor(length / 2)],
    ['the front', () => 0],
    ['the end', (length: number) => length],
  ])('keeps working when thousands of inserts go into %s', (_name, position) => {
    const keys = ['a0', 'a1'];
    for (let i = 0; i < 3_000; i++) {
      const at = Math.max(0, Math.min(keys.length, position(keys.length)));
      const key = orderKeyBetween(at > 0 ? keys[at - 1] : null, at < keys.length ? keys[at] : null);
      keys.splice(at, 0, key);
    }
    expect(new Set(keys).size).toBe(keys.length);
    expect([...keys].sort()).toEqual(keys);
  });
});
