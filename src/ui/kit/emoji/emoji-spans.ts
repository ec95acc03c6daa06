import emojiRegex from 'emoji-regex';

export interface TextSpan {
  readonly text: string;
  readonly emoji: boolean;
}

// Unicode Emoji 15.0 sequences, every U+FE0F optional, each match the longest sequence.
const pattern = emojiRegex();

/** Splits a text into runs of emoji (one span per emoji) and of other text. */
export function emojiSpans(text: string): TextSpan[] {
  const spans: TextSpan[] = [];
  let last = 0;
  for (const match of text.matchAll(new RegExp(pattern.source, 'g'))) {
    const start = match.index ?? 0;
    if (start > last) spans.push({ text: text.slice(last, start), emoji: false });
    spans.push({ text: match[0], emoji: true });
    last = start + match[0].length;
  }
  if (last < text.length) spans.push({ text: text.slice(last), emoji: false });
  return spans;
}

/**
 * An emoji as the emoji font draws it: a single code point loses its trailing VS16 (U+FE0F), which
 * asks for the emoji look the font has anyway. The font comes in unicode-range pieces and only the
 * pieces of sequences carry VS16, so "❤️" then needs just the piece of "❤". Sequences keep theirs.
 */
export function drawnEmoji(emoji: string): string {
  const points = [...emoji];
  return points.length === 2 && points[1] === '\uFE0F' ? points[0] : emoji;
}
