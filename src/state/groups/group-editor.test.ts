/*
 * Drives the pending taps of a group editor sheet with fake timers and records each change of the
 * edited group. Taps go into a page's pending set, and the debounced run, a page's stop or a sheet
 * flush moves them into the group. The last table checks row positions while pending rows leave.
 */
import { createStore } from 'jotai/vanilla';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalState } from '../global-state.ts';
import { proxyGroupProvider } from '../holders/editors.ts';
import { updateItems } from '../holders/selection.ts';
import { ProxyGroup } from '../model.ts';
import {
  editedProxyGroup,
  flushPendingEdits,
  followPendingSet,
  itemPositionAmongRemaining,
  withAppended,
  withRemoved,
} from './group-editor.ts';

const SHEET = 'sheet';
let changes: ProxyGroup[];

beforeEach(() => {
  vi.useFakeTimers();
  // Replaced before any page starts, because `followPendingSet` keeps the store it finds when
  // called.
  globalState.store = createStore();
  globalState.store.set(
    proxyGroupProvider(SHEET),
    ProxyGroup.create({ id: 1n, name: 'G', proxies: ['A', 'B', 'C'] }),
  );
  changes = [];
  // Subscribed after the group is seeded, so `changes` holds only later edits.
  globalState.store.sub(proxyGroupProvider(SHEET), () => changes.push(editedProxyGroup(SHEET)));
});
afterEach(() => vi.useRealTimers());

/**
 * A new set with the name at the end: insertion order carries the tap order into the group.
 */
const tap = (key: string, name: string) => updateItems(key, (set) => new Set([...set, name]));
const adding = (key: string, debounceKey: string, field: 'proxies' | 'use' = 'proxies') =>
  followPendingSet({
    sheetKey: SHEET,
    pendingKey: key,
    debounceKey,
    delayMs: 350,
    apply: (g, names) => withAppended(g, field, names),
  });
const removing = (key: string) =>
  followPendingSet({
    sheetKey: SHEET,
    pendingKey: key,
    debounceKey: 'remove',
    delayMs: 450,
    apply: (g, names) => withRemoved(g, 'proxies', new Set(names)),
  });

describe('pending taps', () => {
  it('applies quick taps of one section as one change, in tap order', () => {
    const page = adding('k_proxies', 'add_proxies');
    tap('k_proxies', 'P2');
    vi.advanceTimersByTime(200);
    tap('k_proxies', 'P1');
    // The second tap at 200 ms restarted the 350 ms delay, so the run is due at 550 ms; this stops
    // at 549.
    vi.advanceTimersByTime(349);
    expect(changes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(changes.map((g) => g.proxies)).toEqual([['A', 'B', 'C', 'P2', 'P1']]);
    // The registered runs live in the module, not in the store, so a page left open would still be
    // flushed by a later test using the same sheet key.
    page.stop();
  });

  it('runs each section on its own timer', () => {
    const targets = adding('k_targets', 'add_targets');
    const proxies = adding('k_proxies', 'add_proxies');
    tap('k_targets', 'DIRECT');
    vi.advanceTimersByTime(100);
    tap('k_proxies', 'P1');
    vi.advanceTimersByTime(250);
    // At 350 ms only the first section is due; the second was tapped at 100 ms and runs at 450 ms.
    expect(changes.map((g) => g.proxies)).toEqual([['A', 'B', 'C', 'DIRECT']]);
    vi.advanceTimersByTime(100);
    // Both sections edit the same field, and the later run appends to the group the earlier one
    // left.
    expect(changes.map((g) => g.proxies?.at(-1))).toEqual(['DIRECT', 'P1']);
    targets.stop();
    proxies.stop();
  });

  it('applies taps still pending when the page goes away or the sheet checks for changes', () => {
    const page = removing('k');
    tap('k', 'B');
    vi.advanceTimersByTime(100);
    // Only 100 of the 450 ms have passed, so the removal comes from `stop` itself.
    page.stop();
    expect(editedProxyGroup(SHEET).proxies).toEqual(['A', 'C']);

    const again = removing('k2');
    tap('k2', 'A');
    tap('k2', 'C');
    flushPendingEdits(SHEET);
    expect(editedProxyGroup(SHEET).proxies).toEqual([]);
    // Emptying the pending set counts as a change and schedules another run, which finds no names
    // and leaves the group alone. The two changes are the one from `stop` and the one from the
    // flush.
    vi.advanceTimersByTime(1000);
    expect(changes).toHaveLength(2);
    again.stop();
  });

  it('creates the list of a group that had none; removing the last member leaves an empty list', () => {
    // This group has neither list, so appending has to start from an empty one.
    globalState.store.set(proxyGroupProvider(SHEET), ProxyGroup.create({ id: 2n, name: 'New' }));
    const providers = adding('u', 'add_use', 'use');
    tap('u', 'p3');
    tap('u', 'p1');
    vi.advanceTimersByTime(350);
    expect(editedProxyGroup(SHEET).use).toEqual(['p3', 'p1']);
    providers.stop();
    expect(withRemoved(ProxyGroup.create({ proxies: ['X'] }), 'proxies', new Set(['X'])).proxies).toEqual([]);
  });
});

describe('row positions among the rows that stay', () => {
  const names = ['A', 'B', 'C'];
  it.each([
    [new Set(['B']), ['start', 'middle', 'end']],
    [new Set(['B', 'C']), ['startAndEnd', 'middle', 'middle']],
    [new Set(['A', 'B', 'C']), ['middle', 'middle', 'middle']],
    [new Set<string>(), ['start', 'middle', 'end']],
    [new Set(['A']), ['middle', 'start', 'end']],
  ])('pending %o gives %o', (pending, positions) => {
    // With A pending, B has index 1 and one leaving row before it, so its rank is 0 and it becomes
    // the start; C has rank 1 of two and is the end. A leaving row is reported as middle.
    expect(names.map((_, i) => itemPositionAmongRemaining(i, names, pending))).toEqual(positions);
  });
});
