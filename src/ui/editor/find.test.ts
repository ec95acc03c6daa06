/*
 * Checks the search functions against a small fixed document, without an editor view. A table
 * covers how the case and regexp options change the number of matches, and the later tests cover
 * stepping, the counter and the length limit.
 */
import { EditorState } from '@codemirror/state';
import { describe, expect, it } from 'vitest';
import {
  currentMatchIndex,
  FIND_TEXT_LIMIT,
  findMatches,
  findQuery,
  matchCounter,
  nextMatchIndex,
  previousMatchIndex,
} from './find.ts';

/**
 * Ignoring case, "proxy" is found four times, starting at offsets 0, 6, 12 and 35; the stepping
 * test relies on these positions.
 */
const doc = EditorState.create({ doc: 'Proxy proxy PROXY\nrules:\n  - MATCH,Proxy\n' });
const find = (text: string, caseSensitive = false, regexp = false) =>
  findMatches(doc, { text, caseSensitive, regexp });

describe('find in the editor', () => {
  // "x*" gives 4 because empty matches are dropped and only the real x's stay; "z*" has nothing
  // but empty ones. An unclosed bracket is invalid as an expression but plain text otherwise.
  it.each([
    ['proxy', false, false, 4],
    ['proxy', true, false, 1],
    ['Proxy', true, false, 2],
    ['pro.y', false, false, 0],
    ['pro.y', false, true, 4],
    ['^  -', false, true, 1],
    ['[unclosed', false, true, 0],
    ['[unclosed', false, false, 0],
    ['x*', false, true, 4],
    ['z*', false, true, 0],
    ['', false, false, 0],
  ])('%j (case %s, regexp %s) finds %i', (text, caseSensitive, regexp, count) => {
    expect(find(text, caseSensitive, regexp)).toHaveLength(count);
  });

  it('counts from the cursor and wraps around at both ends', () => {
    const matches = find('proxy');
    expect(matchCounter(matches, -1, 'none')).toBe('1/4');
    expect(matchCounter([], -1, 'none')).toBe('none');
    expect(currentMatchIndex(matches, matches[2])).toBe(2);
    expect(matchCounter(matches, 2, 'none')).toBe('3/4');
    expect(nextMatchIndex(matches, 3, 0)).toBe(0);
    expect(previousMatchIndex(matches, 0, 0)).toBe(3);
    // Without a current match: the first one after (or before) the cursor.
    expect(nextMatchIndex(matches, -1, 7)).toBe(2);
    // The match at 6 to 11 contains position 7, so it counts neither as after nor as before it.
    expect(previousMatchIndex(matches, -1, 7)).toBe(0);
    expect(nextMatchIndex(matches, -1, 10_000)).toBe(0);
    expect(nextMatchIndex([], -1, 0)).toBe(-1);
  });

  it('searches with at most 256 characters of the field', () => {
    expect(findQuery({ text: 'a'.repeat(300), caseSensitive: false, regexp: false }).search).toHaveLength(
      FIND_TEXT_LIMIT,
    );
  });
});
