/**
 * The group under edit in a proxy-group editor sheet (`proxyGroupProvider` of the sheet's key) and the
 * pending taps of its member and provider pages. A tap puts a name into the page's pending set; a
 * debounced run applies the whole set to the group in one change. Pending taps are applied, not
 * dropped, when their page goes away or the sheet checks for unsaved changes.
 */
import { debouncer } from '../debouncer.ts';
import { globalState } from '../global-state.ts';
import { proxyGroupProvider } from '../holders/editors.ts';
import { itemsProvider } from '../holders/selection.ts';
import { ProxyGroup } from '../model.ts';

/** Replaces the edited group by the one computed from it; stored only when it differs. */
export function updateEditedProxyGroup(sheetKey: string, change: (group: ProxyGroup) => ProxyGroup): void {
  globalState.store.set(proxyGroupProvider(sheetKey), change);
}

export function editedProxyGroup(sheetKey: string): ProxyGroup {
  return globalState.store.get(proxyGroupProvider(sheetKey));
}

/** The list fields the pages edit. */
export type MemberField = 'proxies' | 'use';

const withField = (group: ProxyGroup, field: MemberField, list: readonly string[]): ProxyGroup =>
  ProxyGroup.copyWith(group, field === 'proxies' ? { proxies: list } : { use: list });

/** The group with the names appended to the field (an absent list counts as empty). */
export function withAppended(group: ProxyGroup, field: MemberField, names: readonly string[]): ProxyGroup {
  return withField(group, field, [...(group[field] ?? []), ...names]);
}

/** The group without the names in the field (an absent list becomes an empty one). */
export function withRemoved(group: ProxyGroup, field: MemberField, names: ReadonlySet<string>): ProxyGroup {
  return withField(
    group,
    field,
    (group[field] ?? []).filter((name) => !names.has(name)),
  );
}

/** The group with one entry of the field moved (`to` is its index after the move). */
export function withMoved(group: ProxyGroup, field: MemberField, from: number, to: number): ProxyGroup {
  const list = [...(group[field] ?? [])];
  const [name] = list.splice(from, 1);
  if (name === undefined) return group;
  list.splice(to, 0, name);
  return withField(group, field, list);
}

/** The debounced runs of every open page of a sheet, so that the sheet can apply them first. */
const sheetRuns = new Map<string, Set<() => void>>();

/** Applies every pending tap of the sheet's pages now. */
export function flushPendingEdits(sheetKey: string): void {
  for (const run of [...(sheetRuns.get(sheetKey) ?? [])]) run();
}

export interface PendingSetOptions {
  readonly sheetKey: string;
  /** The page's pending set (`itemsProvider` key). */
  readonly pendingKey: string;
  readonly debounceKey: string;
  readonly delayMs: number;
  /** Applies the pending names, in the order they were tapped, to the group. */
  readonly apply: (group: ProxyGroup, names: readonly string[]) => ProxyGroup;
}

export interface PendingSet {
  /** Restarts the timer (a row's exit animation ending does this too). */
  schedule(): void;
  /** Applies what is pending now, stops listening and forgets the set (the page goes away). */
  stop(): void;
}

/** Follows a page's pending set: every change of its contents restarts the debounced run. */
export function followPendingSet(options: PendingSetOptions): PendingSet {
  const { sheetKey, pendingKey, debounceKey, delayMs, apply } = options;
  const holder = itemsProvider(pendingKey);
  const store = globalState.store;
  const run = () => {
    debouncer.cancel(debounceKey);
    const names = [...store.get(holder)];
    if (names.length === 0) return;
    updateEditedProxyGroup(sheetKey, (group) => apply(group, names));
    store.set(holder, new Set<string>());
  };
  const schedule = () => debouncer.call(debounceKey, run, delayMs);
  let previous = store.get(holder);
  const unsubscribe = store.sub(holder, () => {
    const next = store.get(holder);
    const same = next.size === previous.size && [...next].every((name) => previous.has(name));
    previous = next;
    if (!same) schedule();
  });
  let runs = sheetRuns.get(sheetKey);
  if (!runs) {
    runs = new Set();
    sheetRuns.set(sheetKey, runs);
  }
  runs.add(run);
  return {
    schedule,
    stop() {
      unsubscribe();
      run();
      runs.delete(run);
      if (runs.size === 0) sheetRuns.delete(sheetKey);
      itemsProvider.remove(pendingKey);
    },
  };
}

/** The place of row `index` among the rows that stay while the pending ones leave. */
export function itemPositionAmongRemaining(
  index: number,
  names: readonly string[],
  pending: ReadonlySet<string>,
): 'start' | 'middle' | 'end' | 'startAndEnd' {
  if (pending.has(names[index])) return 'middle';
  const remaining = names.length - pending.size;
  if (remaining <= 0) return 'middle';
  const before = names.slice(0, index).filter((name) => pending.has(name)).length;
  const rank = index - before;
  if (remaining === 1) return 'startAndEnd';
  if (rank === remaining - 1) return 'end';
  if (rank === 0) return 'start';
  return 'middle';
}
