// Copy-on-write edits of lists and sets shared by the list holders and the list editors.
/**
 * A copy with the item at `from` removed and inserted at `to` (the index it has after the move, kept
 * within the list). A `from` outside the list (a drag that outlived its row) moves nothing.
 */
export function moveListItem<T>(list: readonly T[], from: number, to: number): T[] {
  const copy = [...list];
  if (!Number.isInteger(from) || from < 0 || from >= copy.length) return copy;
  const [item] = copy.splice(from, 1);
  const target = Number.isInteger(to) ? Math.min(Math.max(to, 0), copy.length) : from;
  copy.splice(target, 0, item);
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
