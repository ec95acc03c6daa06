/**
 * The three kinds of state holder the app uses, over Jotai: a value holder whose writes are
 * dropped when the new value equals the current one, a derived holder that keeps its previous
 * value (same identity) while the recomputed one is equal, and a family of holders by key.
 */
import { type Atom, atom, type Getter, type PrimitiveAtom, type SetStateAction } from 'jotai/vanilla';
import { selectAtom } from 'jotai/vanilla/utils';
import { deepEqual } from './equality.ts';

export type Equality<T> = (a: T, b: T) => boolean;

export type ValueHolder<T> = PrimitiveAtom<T>;

/**
 * A value holder. `initial` may be a function, which builds the default on first use.
 * Writes (a value or an update function) are stored only when the result differs from the current value.
 */
export function valueHolder<T>(
  initial: T extends (...args: never[]) => unknown ? () => T : T | (() => T),
  options: { readonly equals?: Equality<T>; readonly debugLabel?: string } = {},
): ValueHolder<T> {
  const equals: Equality<T> = options.equals ?? deepEqual;
  const EMPTY = Symbol('unset');
  const base = atom<T | typeof EMPTY>(EMPTY);
  const build = typeof initial === 'function' ? (initial as () => T) : () => initial as T;
  const current = (get: Getter): T => {
    const value = get(base);
    return value === EMPTY ? build() : value;
  };
  const holder = atom(
    (get) => current(get),
    (get, set, next: SetStateAction<T>) => {
      const prev = current(get);
      const value = typeof next === 'function' ? (next as (prev: T) => T)(prev) : next;
      if (equals(prev, value)) {
        // Keep the default that was built, so later reads see the same value.
        if (get(base) === EMPTY) set(base, prev);
        return;
      }
      set(base, value);
    },
  );
  if (options.debugLabel) holder.debugLabel = options.debugLabel;
  return holder;
}

/**
 * A value holder without a default, for state that a scope must supply (an editor's record): reading
 * it, or updating it by function, before a value was set fails with "Initialization <name> error".
 */
export function requiredValueHolder<T>(
  name: string,
  options: { readonly equals?: Equality<T> } = {},
): ValueHolder<T> {
  const equals: Equality<T> = options.equals ?? deepEqual;
  const EMPTY = Symbol('unset');
  const base = atom<T | typeof EMPTY>(EMPTY);
  const current = (get: Getter): T => {
    const value = get(base);
    if (value === EMPTY) throw new Error(`Initialization ${name} error`);
    return value;
  };
  const holder = atom(
    (get) => current(get),
    (get, set, next: SetStateAction<T>) => {
      if (typeof next !== 'function' && get(base) === EMPTY) {
        set(base, next);
        return;
      }
      const prev = current(get);
      const value = typeof next === 'function' ? (next as (prev: T) => T)(prev) : next;
      if (!equals(prev, value)) set(base, value);
    },
  );
  holder.debugLabel = name;
  return holder;
}

/** A derived holder: recomputed from the holders it reads, notifying only when its value changes. */
export function derivedHolder<T>(read: (get: Getter) => T, equals: Equality<T> = deepEqual): Atom<T> {
  return selectAtom(atom(read), (value) => value, equals);
}

/** Holders by key, each created on first use and kept until removed. Keys are compared by `keyOf`. */
export interface HolderFamily<K, A> {
  (key: K): A;
  /** Forgets the holder of the key (its value is lost); a later call creates a fresh one. */
  remove(key: K): void;
  /** The keys whose holders exist now. */
  keys(): K[];
}

export function holderFamily<K, A>(
  create: (key: K) => A,
  keyOf: (key: K) => string = stableKey,
): HolderFamily<K, A> {
  const holders = new Map<string, { key: K; holder: A }>();
  const family = ((key: K) => {
    const id = keyOf(key);
    let entry = holders.get(id);
    if (!entry) {
      entry = { key, holder: create(key) };
      holders.set(id, entry);
    }
    return entry.holder;
  }) as HolderFamily<K, A>;
  family.remove = (key) => {
    holders.delete(keyOf(key));
  };
  family.keys = () => [...holders.values()].map((e) => e.key);
  return family;
}

/** A key text for primitives and plain records (bigints included), independent of field order. */
export function stableKey(key: unknown): string {
  if (typeof key === 'bigint') return `${key}n`;
  if (typeof key !== 'object' || key === null) return `${typeof key}:${String(key)}`;
  if (Array.isArray(key)) return `[${key.map(stableKey).join(',')}]`;
  const entries = Object.entries(key as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `{${entries.map(([k, v]) => `${k}=${stableKey(v)}`).join(',')}}`;
}
