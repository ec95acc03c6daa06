/**
 * Lines (proxy names) the user hid from the Select Line sheet. The set is global, kept in the
 * preference store as a JSON array of names in the order they were hidden, and loaded once per run
 * when the holder is first read.
 */
import { atom } from 'jotai/vanilla';
import { valueHolder } from '../atoms.ts';
import { globalState } from '../global-state.ts';
import { PreferenceKey, preferences } from '../preferences.ts';
import { runQuietly } from '../safe-run.ts';

const namesHolder = valueHolder<ReadonlySet<string>>(() => new Set<string>(), {
  debugLabel: 'hiddenProxyNamesProvider',
});

let loading: Promise<void> | null = null;

/** The hidden names; the first read starts loading the stored set (the holder starts empty). */
export const hiddenProxyNamesProvider = atom(
  (get) => get(namesHolder),
  (_get, set, next: ReadonlySet<string>) => set(namesHolder, next),
);
hiddenProxyNamesProvider.onMount = () => {
  void loadHiddenProxyNames();
};

/** Reads a stored value; none when it is not a JSON array of texts. */
export function parseHiddenProxyNames(text: string | null): ReadonlySet<string> | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) return undefined;
    return new Set(value);
  } catch {
    return undefined;
  }
}

/** Loads the stored set once per run; a damaged value leaves the set as it is. */
export function loadHiddenProxyNames(): Promise<void> {
  loading ??= runQuietly(async () => {
    const stored = parseHiddenProxyNames(await preferences.get(PreferenceKey.hiddenProxyNames));
    if (stored) globalState.store.set(namesHolder, stored);
  }, 'loadHiddenProxyNames').then(() => undefined);
  return loading;
}

/** Forgets that the set was loaded (a new run, or tests). */
export function resetHiddenProxyNames(): void {
  loading = null;
}

export async function saveHiddenProxyNames(): Promise<void> {
  const names = [...globalState.store.get(namesHolder)];
  await runQuietly(
    () => preferences.set(PreferenceKey.hiddenProxyNames, JSON.stringify(names)),
    'saveHiddenProxyNames',
  );
}

/** Hides a line; nothing is written when it is hidden already. */
export async function hideProxyLine(name: string): Promise<void> {
  await loadHiddenProxyNames();
  const names = globalState.store.get(namesHolder);
  if (names.has(name)) return;
  globalState.store.set(namesHolder, new Set([...names, name]));
  await saveHiddenProxyNames();
}

/** Shows a hidden line again; nothing is written when it is not hidden. */
export async function showProxyLine(name: string): Promise<void> {
  await loadHiddenProxyNames();
  const names = globalState.store.get(namesHolder);
  if (!names.has(name)) return;
  globalState.store.set(namesHolder, new Set([...names].filter((n) => n !== name)));
  await saveHiddenProxyNames();
}

/** Shows every hidden line again. */
export async function showAllProxyLines(): Promise<void> {
  await loadHiddenProxyNames();
  if (globalState.store.get(namesHolder).size === 0) return;
  globalState.store.set(namesHolder, new Set());
  await saveHiddenProxyNames();
}
