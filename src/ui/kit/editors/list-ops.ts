/** A copy with the item at `from` removed and inserted at `to` (the index it has after the move). */
export function moveListItem<T>(list: readonly T[], from: number, to: number): T[] {
  const copy = [...list];
  const [item] = copy.splice(from, 1);
  copy.splice(to, 0, item);
  return copy;
}

/** A copy of the set with `value` removed when present, else added. */
export function toggleSetMember<T>(set: ReadonlySet<T>, value: T): Set<T> {
  const copy = new Set(set);
  if (copy.has(value)) copy.delete(value);
  else copy.add(value);
  return copy;
}

/** Element-by-element equality in order, by `===`. */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}
