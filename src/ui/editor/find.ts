/**
 * Finding in the editor's text: the matches of a query (plain or regular expression, with or without
 * case), the match at the cursor and the steps to the next and previous match, which wrap around.
 */
import { SearchQuery } from '@codemirror/search';
import type { EditorState } from '@codemirror/state';

/** The find field keeps at most this many characters. */
export const FIND_TEXT_LIMIT = 256;

export interface FindOptions {
  readonly text: string;
  readonly caseSensitive: boolean;
  readonly regexp: boolean;
}

export interface Match {
  readonly from: number;
  readonly to: number;
}

export function findQuery(options: FindOptions): SearchQuery {
  return new SearchQuery({
    search: options.text.slice(0, FIND_TEXT_LIMIT),
    caseSensitive: options.caseSensitive,
    regexp: options.regexp,
    literal: !options.regexp,
  });
}

/** Every match in the text; none for an empty or invalid query. */
export function findMatches(state: EditorState, options: FindOptions): Match[] {
  const query = findQuery(options);
  if (!query.valid || query.search === '') return [];
  const matches: Match[] = [];
  const cursor = query.getCursor(state);
  for (let next = cursor.next(); !next.done; next = cursor.next()) {
    // An empty match (a regular expression like "a*") would never move on.
    if (next.value.to > next.value.from) matches.push({ from: next.value.from, to: next.value.to });
    if (matches.length >= 100_000) break;
  }
  return matches;
}

/** The match the selection is on, else none. */
export function currentMatchIndex(matches: readonly Match[], selection: Match): number {
  return matches.findIndex((m) => m.from === selection.from && m.to === selection.to);
}

/** The index of the next match after the position (the first after the last). */
export function nextMatchIndex(matches: readonly Match[], current: number, position: number): number {
  if (matches.length === 0) return -1;
  if (current >= 0) return (current + 1) % matches.length;
  const after = matches.findIndex((m) => m.from >= position);
  return Math.max(after, 0);
}

/** The index of the previous match (the last before the first). */
export function previousMatchIndex(matches: readonly Match[], current: number, position: number): number {
  if (matches.length === 0) return -1;
  if (current >= 0) return (current - 1 + matches.length) % matches.length;
  for (let i = matches.length - 1; i >= 0; i--) if (matches[i].to <= position) return i;
  return matches.length - 1;
}

/** "3/12" with a result, else the message for none. */
export function matchCounter(matches: readonly Match[], current: number, none: string): string {
  if (matches.length === 0) return none;
  return `${Math.max(current, 0) + 1}/${matches.length}`;
}
