/*
 * Checks that selections are kept apart by page key, are dropped on disposal, and notify
 * subscribers only when their members change.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { globalState } from '../global-state.ts';
import { makeUniqueId } from '../ids.ts';
import { disposeSelection, itemProvider, itemsProvider, updateItems } from './selection.ts';

beforeEach(() => globalState.reset());

describe('page selections', () => {
  it('keeps one selection per page key, and a closed page starts afresh', () => {
    const [a, b] = [makeUniqueId(), makeUniqueId()];
    const store = globalState.store;
    updateItems(a, (s) => new Set([...s, 'home-wifi', 'office']));
    expect([...store.get(itemsProvider(a))]).toEqual(['home-wifi', 'office']);
    expect(store.get(itemsProvider(b)).size).toBe(0);
    store.set(itemProvider(a), 42n);
    disposeSelection(a);
    // Disposal removed the holder from the family, so this lookup creates a fresh one with an
    // empty set.
    expect(store.get(itemsProvider(a)).size).toBe(0);
    expect(store.get(itemProvider(a))).toBeUndefined();
  });

  it('notifies only when the selection changes as a set', () => {
    const key = makeUniqueId();
    const store = globalState.store;
    updateItems(key, () => new Set(['a', 'b']));
    let notified = 0;
    const unsubscribe = store.sub(itemsProvider(key), () => notified++);
    // `updateItems` wraps every result in a new `Set`, so the silence here comes from comparing
    // members, not identity or order.
    updateItems(key, () => new Set(['b', 'a']));
    updateItems(key, (s) => s);
    expect(notified).toBe(0);
    updateItems(key, (s) => new Set([...s].filter((x) => x !== 'a')));
    expect(notified).toBe(1);
    unsubscribe();
  });
});
