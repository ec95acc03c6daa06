/*
 * The tests check that limiting and counting agree on what one character is, using sequences that
 * span several UTF-16 units.
 */
import { describe, expect, it } from 'vitest';
import { characterCount, limitCharacters } from './text-length.ts';

const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
const thumbs = '\u{1F44D}\u{1F3FD}';
const flag = '\u{1F1FA}\u{1F1F8}';

describe('character limits', () => {
  // Columns are name, text, limit, kept text and the count of the uncut text. The family alone is
  // 8 units long, so a limit applied to `length` would split it.
  it.each([
    ['plain text', 'abcdef', 3, 'abc', 6],
    ['a text within the limit', 'ab', 3, 'ab', 2],
    ['an empty text', '', 3, '', 0],
    ['a limit of zero', 'abc', 0, '', 3],
    ['an emoji at the limit', `ab\u{1F600}c`, 3, `ab\u{1F600}`, 4],
    ['a ZWJ family', `a${family}b`, 2, `a${family}`, 3],
    ['a skin tone', `${thumbs}${thumbs}`, 1, thumbs, 2],
    ['a flag', `${flag}${flag}x`, 2, `${flag}${flag}`, 3],
    ['a letter with a combining mark', 'e\u0301e\u0301', 1, 'e\u0301', 2],
    ['a lone surrogate', 'a\uD83Db', 2, 'a\uD83D', 3],
  ])('%s', (_, text, max, limited, count) => {
    expect(limitCharacters(text, max)).toBe(limited);
    expect(characterCount(text)).toBe(count);
  });
});
