import { describe, expect, it } from 'vitest';
import { emojiSpans } from './emoji-spans.ts';

const show = (text: string) => emojiSpans(text).map((s) => (s.emoji ? `[${s.text}]` : s.text));

describe('emojiSpans', () => {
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
  ])('%s', (_, text, spans) => {
    expect(show(text)).toEqual(spans);
  });
});
