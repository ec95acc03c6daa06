/*
 * Covers the list's bound, its immutability and its equality, including the cases that return the
 * same instance.
 */
import { describe, expect, it } from 'vitest';
import { FixedList } from './fixed-list.ts';

describe('FixedList', () => {
  it('drops the oldest entries past its bound and never changes in place', () => {
    const empty = new FixedList<number>(3);
    const full = empty.addAll([1, 2, 3]);
    const next = full.add(4);
    expect(next.items).toEqual([2, 3, 4]);
    expect(full.items).toEqual([1, 2, 3]);
    expect(empty.length).toBe(0);
    // The constructor trims as well: four items under a bound of 2 keep the last two.
    expect(new FixedList(2, [1, 2, 3, 4]).items).toEqual([3, 4]);
  });

  it('compares by bound and entries', () => {
    const a = new FixedList(30, [{ up: 1, down: 2 }]);
    expect(a.equals(new FixedList(30, [{ up: 1, down: 2 }]))).toBe(true);
    // Equal entries under another bound are not equal.
    expect(a.equals(new FixedList(31, [{ up: 1, down: 2 }]))).toBe(false);
    expect(a.equals(a.add({ up: 0, down: 0 }))).toBe(false);
    // Adding nothing returns the same instance, not a copy.
    expect(a.addAll([])).toBe(a);
    expect(a.clear().items).toEqual([]);
    expect(new FixedList(3, [1, 2, 3]).withMaxLength(1).items).toEqual([3]);
  });

  it('refuses a bound below one', () => {
    expect(() => new FixedList(0)).toThrow(RangeError);
  });
});
