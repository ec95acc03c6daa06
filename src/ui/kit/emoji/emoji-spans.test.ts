/*
 * Pins down how a text is cut into emoji and other runs, and which code points of an emoji are
 * then drawn. Both tables use escapes instead of the characters themselves, so that joiners,
 * variation selectors and tag characters, which are invisible in an editor, can be told apart.
 */
import { describe, expect, it } from 'vitest';
import { drawnEmoji, emojiSpans } from './emoji-spans.ts';

/**
 * Puts emoji spans in square brackets, so one list of strings checks the cut points and the emoji
 * flags together: "ab", a flag and "c" give three entries with only the middle one bracketed. It
 * works as long as the inputs hold no brackets of their own.
 */
const show = (text: string) => emojiSpans(text).map((s) => (s.emoji ? `[${s.text}]` : s.text));

describe('emojiSpans', () => {
  // A joiner between two emoji that the pattern does not know as one sequence becomes a plain span
  // of its own, while neighbouring plain characters stay together in one span.
  it.each([
    ['letters, a flag and a letter', 'ab\u{1F1FA}\u{1F1F8}c', ['ab', '[\u{1F1FA}\u{1F1F8}]', 'c']],
    ['two adjacent emoji', '\u{1F600}\u{1F601}', ['[\u{1F600}]', '[\u{1F601}]']],
    ['only a flag', '\u{1F1EF}\u{1F1F5}', ['[\u{1F1EF}\u{1F1F5}]']],
    ['copyright sign without selector', 'a\u00A9', ['a', '[\u00A9]']],
    ['a lone digit', 'HK 01', ['HK 01']],
    ['keycap', '1\uFE0F\u20E3', ['[1\uFE0F\u20E3]']],
    ['rainbow flag without selectors', '\u{1F3F3}\u200D\u{1F308}', ['[\u{1F3F3}\u200D\u{1F308}]']],
    ['no valid region code', '\u{1F1FA}\u{1F1FA}', ['\u{1F1FA}\u{1F1FA}']],
    [
      'a 15.1 sequence matched part by part',
      '\u{1F426}\u200D\u{1F525}',
      ['[\u{1F426}]', '\u200D', '[\u{1F525}]'],
    ],
    ['empty text', '', []],
    [
      'a family joined by ZWJ',
      '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}!',
      ['[\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}]', '!'],
    ],
    [
      'a skin tone inside a ZWJ sequence',
      '\u{1F469}\u{1F3FD}\u200D\u{1F680}x',
      ['[\u{1F469}\u{1F3FD}\u200D\u{1F680}]', 'x'],
    ],
    [
      'a subdivision flag',
      '\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}',
      ['[\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}]'],
    ],
    [
      'a flag and a stray regional indicator',
      '\u{1F1FA}\u{1F1F8}\u{1F1EC}',
      ['[\u{1F1FA}\u{1F1F8}]', '\u{1F1EC}'],
    ],
    ['lone surrogates around an emoji', 'a\uD83D\u{1F600}\uDE00b', ['a\uD83D', '[\u{1F600}]', '\uDE00b']],
    ['a lone ZWJ', '\u200D', ['\u200D']],
    [
      'right-to-left text around an emoji',
      '\u05E9\u05DC\u05D5\u05DD \u{1F600} \u05E2',
      ['\u05E9\u05DC\u05D5\u05DD ', '[\u{1F600}]', ' \u05E2'],
    ],
  ])('%s', (_, text, spans) => {
    expect(show(text)).toEqual(spans);
  });
});

describe('drawnEmoji', () => {
  // Only exactly two code points ending in U+FE0F are shortened. The keycap has three with the
  // selector in the middle, and the flag has two but the second is a regional indicator, so both
  // come back unchanged.
  it.each([
    ['a heart with VS16 loses it', '\u2764\uFE0F', '\u2764'],
    ['an emoji without VS16 stays', '\u{1F310}', '\u{1F310}'],
    ['a keycap keeps its VS16', '1\uFE0F\u20E3', '1\uFE0F\u20E3'],
    ['a ZWJ sequence keeps its VS16', '\u2764\uFE0F\u200D\u{1F525}', '\u2764\uFE0F\u200D\u{1F525}'],
    ['a flag stays', '\u{1F1ED}\u{1F1F0}', '\u{1F1ED}\u{1F1F0}'],
  ])('%s', (_, emoji, drawn) => {
    expect(drawnEmoji(emoji)).toBe(drawn);
  });
});
