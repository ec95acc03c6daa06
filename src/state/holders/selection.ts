/**
 * Per-page selections of list editors. A page takes a key of its own when it is created
 * (`makeUniqueId`), so every opening starts without a selection and pages never share one; the page
 * drops its holders when it goes away (`disposeSelection`).
 */
import { holderFamily, type ValueHolder, valueHolder } from '../atoms.ts';
import { globalState } from '../global-state.ts';

/** The selected items (texts) of the page with the key; initially empty. */
export const itemsProvider = holderFamily(
  (key: string): ValueHolder<ReadonlySet<string>> =>
    valueHolder<ReadonlySet<string>>(() => new Set<string>(), { debugLabel: `itemsProvider(${key})` }),
);

/** One item of any type held by the page with the key (a single selection); initially none. */
export const itemProvider = holderFamily(
  (key: string): ValueHolder<unknown> =>
    valueHolder<unknown>(undefined, { debugLabel: `itemProvider(${key})` }),
);

/** Replaces the page's selection by the one computed from it; stored only when it differs. */
export function updateItems(
  key: string,
  update: (current: ReadonlySet<string>) => ReadonlySet<string>,
): void {
  globalState.store.set(itemsProvider(key), (current) => new Set(update(current)));
}

/** Forgets both holders of a page's key (the page was closed). */
export function disposeSelection(key: string): void {
  itemsProvider.remove(key);
  itemProvider.remove(key);
}
