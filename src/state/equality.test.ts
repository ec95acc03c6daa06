/*
 * Checks `deepEqual` on its own and then through the state holders that filter their notifications
 * with it. The first table compares pairs of containers directly. The holder tests write freshly
 * built but equal values into the store and count the subscriber's calls, so a rebuild must stay
 * silent and a real change must notify once. The last group covers `FixedList` where its bound
 * starts to drop items.
 */
import { describe, expect, it, vi } from 'vitest';
import { valueHolder } from './atoms.ts';
import { deepEqual } from './equality.ts';
import { FixedList } from './fixed-list.ts';
import { globalState } from './global-state.ts';
import { profilesProvider } from './holders/profiles.ts';
import { Profile } from './model.ts';

/**
 * Each call builds a new Date, Map and Set, so two profiles never match by identity and only their
 * contents can make them equal. The id lies above 2^53, where a plain number would lose precision.
 */
const profile = (selected: [string, string][], unfold: string[], at = 1_700_000_000_000) =>
  Profile.create({
    id: 2n ** 62n,
    label: 'home',
    lastUpdateDate: new Date(at),
    selectedMap: new Map(selected),
    unfoldSet: new Set(unfold),
  });

describe('structural equality of the change filters', () => {
  it.each([
    [
      'maps with the same entries in another order',
      new Map([
        ['a', 1],
        ['b', 2],
      ]),
      new Map([
        ['b', 2],
        ['a', 1],
      ]),
      true,
    ],
    ['maps with one value changed', new Map([['a', 1]]), new Map([['a', 2]]), false],
    ['maps of lists equal element by element', new Map([['a', [1, 2]]]), new Map([['a', [1, 2]]]), true],
    ['sets with the same members in another order', new Set(['x', 'y']), new Set(['y', 'x']), true],
    ['sets of equal records', new Set([{ n: 1 }, { n: 2 }]), new Set([{ n: 2 }, { n: 1 }]), true],
    ['sets of records, one changed', new Set([{ n: 1 }, { n: 2 }]), new Set([{ n: 1 }, { n: 3 }]), false],
    [
      'sets of records, a record counted twice',
      new Set([{ n: 1 }, { n: 2 }]),
      new Set([{ n: 1 }, { n: 1 }]),
      false,
    ],
    ['sets of 64-bit ids', new Set([2n ** 63n - 1n]), new Set([2n ** 63n - 1n]), true],
    ['lists of the same items in another order', [1, 2], [2, 1], false],
    ['empty list against empty map', [], new Map(), false],
    ['a map against a plain record', new Map(), {}, false],
    ['two invalid dates', new Date(Number.NaN), new Date(Number.NaN), true],
    ['bounded lists at their bound', new FixedList(2, [1, 2]), new FixedList(2, [1, 2]), true],
  ])('%s: %s', (_name, a, b, equal) => {
    // Both directions are checked because `deepEqual` branches on its first argument. An empty
    // list against an empty map stops in the array branch, and the swapped pair at the later array
    // check. The set counted twice needs the swap too: both copies of n 1 look for a partner in
    // {1, 2}, and the second fails only because a matched member is used up.
    expect(deepEqual(a, b)).toBe(equal);
    expect(deepEqual(b, a)).toBe(equal);
  });

  it('a list of profiles rebuilt with equal content does not notify; a changed selection does', () => {
    globalState.reset();
    // Read after the reset, which replaces the store; a reference taken earlier would point at the
    // old container.
    const store = globalState.store;
    store.set(profilesProvider, [
      profile(
        [
          ['g', 'a'],
          ['h', 'b'],
        ],
        ['g', 'h'],
      ),
    ]);
    const seen = vi.fn();
    // Subscribed after the first write, so the counts below start from zero.
    store.sub(profilesProvider, seen);
    store.set(profilesProvider, [
      profile(
        [
          ['h', 'b'],
          ['g', 'a'],
        ],
        ['h', 'g'],
      ),
    ]);
    // Same pairs and members in another insertion order, inside a new list and a new profile: no
    // call.
    expect(seen).not.toHaveBeenCalled();
    store.set(profilesProvider, [
      profile(
        [
          ['h', 'b'],
          ['g', 'c'],
        ],
        ['h', 'g'],
      ),
    ]);
    // The selection of `g` went from `a` to `c`, which is one difference deep inside a map inside
    // a list.
    expect(seen).toHaveBeenCalledTimes(1);
    store.set(profilesProvider, [
      profile(
        [
          ['h', 'b'],
          ['g', 'c'],
        ],
        ['h', 'g'],
        1_700_000_000_001,
      ),
    ]);
    // Only the date differs, by one millisecond; the count is cumulative, hence 2.
    expect(seen).toHaveBeenCalledTimes(2);
  });

  it('a holder of a set of records notifies only when a member really changes', () => {
    globalState.reset();
    const holder = valueHolder<ReadonlySet<{ name: string }>>(new Set([{ name: 'a' }]));
    const seen = vi.fn();
    globalState.store.sub(holder, seen);
    // Neither the set nor its record is the stored object, so this stays silent only because
    // records in a set are paired by content.
    globalState.store.set(holder, new Set([{ name: 'a' }]));
    expect(seen).not.toHaveBeenCalled();
    globalState.store.set(holder, new Set([{ name: 'b' }]));
    expect(seen).toHaveBeenCalledTimes(1);
  });
});

describe('FixedList at its bound', () => {
  it.each([
    [1, [], 9, [9]],
    [1, [1], 9, [9]],
    [3, [1, 2], 9, [1, 2, 9]],
    [3, [1, 2, 3], 9, [2, 3, 9]],
  ])('bound %d holding %j, adding %d, keeps %j', (bound, items, added, expected) => {
    const list = new FixedList(bound, items);
    expect(list.length).toBe(items.length);
    // Three items plus 9 under a bound of 3 make four, and the constructor cuts the first, leaving
    // 2, 3, 9. With room left, nothing is cut.
    const next = list.add(added);
    expect(next.items).toEqual(expected);
    expect(next.length).toBeLessThanOrEqual(bound);
  });

  it('a full list of 1000 given at once keeps all 1000; one more drops only the oldest', () => {
    const items = Array.from({ length: 1000 }, (_, i) => i);
    const list = new FixedList(1000, items);
    // Checks identity: a list that fits its bound is kept as the given array, not copied.
    expect(list.items).toBe(items);
    const next = list.add(1000);
    expect([next.length, next.items[0], next.items[999]]).toEqual([1000, 1, 1000]);
    // 1000 kept plus 2500 added make 3500 items, of which the first 2500 are dropped. The first
    // survivor is therefore added item 1500, whose value is -1500.
    expect(list.addAll(Array.from({ length: 2500 }, (_, i) => -i)).items[0]).toBe(-1500);
  });
});
