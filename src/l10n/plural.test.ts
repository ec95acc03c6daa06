/*
 * Checks which form a count selects in several locales, and when the other form stands in. The
 * modules are imported afresh for each case, because the locale and the cached plural rules live
 * in module-level variables.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Plural = typeof import('./plural')['pluralMessage'];

let pluralMessage: Plural;
let setMessageLocale: (name: string) => void;

beforeEach(async () => {
  // Must come before both imports: they then share one new message-locale instance, so the setter
  // changes the locale that pluralMessage reads.
  vi.resetModules();
  pluralMessage = (await import('./plural')).pluralMessage;
  setMessageLocale = (await import('./message-locale')).setMessageLocale;
});

function choose(count: number): string {
  return pluralMessage(count, null, 'few', 'many', null, 'one', 'other');
}

describe('plural choice', () => {
  // In ja, 1 gives "one" because pluralMessage returns that form before asking the rules. In ar, 2
  // has the category "two", which shares the few form, and 0 has "zero", which ends in the
  // default.
  it.each([
    ['en_US', [1, 0, 2, 5, 1.5], ['one', 'other', 'other', 'other', 'other']],
    [
      'ru',
      [1, 2, 5, 11, 12, 21, 24, 25, 1.5],
      ['one', 'few', 'many', 'many', 'many', 'one', 'few', 'many', 'other'],
    ],
    ['pt', [0, 1, 2, 1_000_000], ['one', 'one', 'other', 'many']],
    ['ar', [0, 1, 2, 3, 11, 100], ['other', 'one', 'few', 'few', 'many', 'other']],
    ['ja', [0, 1, 5], ['other', 'one', 'other']],
    ['xx_YY', [0, 1, 2], ['other', 'one', 'other']],
  ])('in %s picks the forms of the CLDR categories', (locale, counts, forms) => {
    setMessageLocale(locale);
    expect(counts.map(choose)).toEqual(forms);
  });

  it('falls back to the other form where the few or many form is missing', () => {
    setMessageLocale('ru');
    expect(pluralMessage(5, null, null, null, null, 'one', 'other')).toBe('other');
    expect(pluralMessage(2, null, null, null, null, 'one', 'other')).toBe('other');
  });

  // The fresh registry holds no catalog, so the key finds no entry and the count decides.
  it('gives the English forms of daysAgo for a whole count, 1.0 included', () => {
    expect(pluralMessage(1.0, [1], null, null, 'daysAgo', '1 day ago', '1 days ago')).toBe('1 day ago');
    expect(pluralMessage(5, [5], null, null, 'daysAgo', '1 day ago', '5 days ago')).toBe('5 days ago');
  });

  it('refuses a count that is not a number', () => {
    expect(() => pluralMessage('3', null, null, null, null, 'one', 'other')).toThrow(TypeError);
  });
});
