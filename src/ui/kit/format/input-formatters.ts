import { characterCount, limitCharacters } from './text-length.ts';

/**
 * Turns the text a field would take after an edit into the text it keeps; `previous` is the text
 * before the edit. Formatters run in order, each on the result of the one before.
 */
export type InputFormatter = (next: string, previous: string) => string;

/** Drops every character that is not an ASCII digit (typed or pasted). */
export const digitsOnlyFormatter: InputFormatter = (next) => next.replace(/[^0-9]/g, '');

/**
 * Keeps at most `max` characters as a user counts them: typing into a full field keeps the text as it
 * was, a longer paste is cut at the limit.
 */
export function lengthLimitingFormatter(max: number): InputFormatter {
  return (next, previous) => {
    if (characterCount(next) <= max) return next;
    return characterCount(previous) === max ? previous : limitCharacters(next, max);
  };
}

/** The formatters of a numeric field: digits only, and at most `max` characters. */
export function digitsInputFormatters(max: number): readonly InputFormatter[] {
  return [digitsOnlyFormatter, lengthLimitingFormatter(max)];
}

/** The formatters that limit a text field to `max` characters. */
export function maxLengthFormatters(max: number): readonly InputFormatter[] {
  return [lengthLimitingFormatter(max)];
}

export function applyInputFormatters(
  formatters: readonly InputFormatter[] | undefined,
  next: string,
  previous: string,
): string {
  let text = next;
  for (const format of formatters ?? []) text = format(text, previous);
  return text;
}
