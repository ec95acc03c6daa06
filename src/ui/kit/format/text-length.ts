const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The length of a text as a user counts it: an emoji sequence or a letter with its marks is one. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count += 1;
  return count;
}

/** The first `max` characters of a text, never cutting an emoji sequence or a surrogate pair apart. */
export function limitCharacters(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = 0;
  let count = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (count === max) break;
    end += segment.length;
    count += 1;
  }
  return text.slice(0, end);
}
