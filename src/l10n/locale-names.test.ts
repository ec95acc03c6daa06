/*
 * Pins how a locale name is normalised, cut down to its language and swapped for a twin code,
 * first one function at a time and then combined in resolveLocaleName. Nothing here sets a message
 * locale, so the null case sees the initial one and the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  canonicalLocaleName,
  resolveLocaleName,
  shortLocaleName,
  swapDeprecatedLanguage,
} from './locale-names';

describe('locale names', () => {
  // Only a rest of at most three characters is upper-cased: "fil-ph" becomes "fil_PH", while
  // "Hant_TW" has seven and stays as written.
  it.each([
    ['zh-cn', 'zh_CN'],
    ['en-us', 'en_US'],
    ['zh_CN', 'zh_CN'],
    ['en', 'en'],
    ['C', 'en_ISO'],
    ['fil-ph', 'fil_PH'],
    ['zh_Hant_TW', 'zh_Hant_TW'],
    ['english', 'english'],
  ])('canonical form of %s is %s', (name, expected) => {
    expect(canonicalLocaleName(name)).toBe(expected);
  });

  it('takes the current message locale when no name is given', () => {
    expect(canonicalLocaleName(null)).toBe('en_US');
  });

  it.each([
    ['pt_BR', 'pt'],
    ['EN', 'en'],
    ['zh-Hant-TW', 'zh'],
    ['fil_PH', 'fil'],
    ['english', 'english'],
    ['C', 'c'],
    ['invalid', 'in'],
  ])('language part of %s is %s', (name, expected) => {
    expect(shortLocaleName(name)).toBe(expected);
  });

  it.each([
    ['iw', 'he'],
    ['he', 'iw'],
    ['in', 'id'],
    ['id', 'in'],
    ['fil', 'tl'],
    ['nb', 'no'],
    ['de', 'de'],
    ['constructor', 'constructor'],
    ['__proto__', '__proto__'],
    ['toString', 'toString'],
    ['hasOwnProperty', 'hasOwnProperty'],
  ])('swaps %s for %s', (name, expected) => {
    expect(swapDeprecatedLanguage(name)).toBe(expected);
  });

  it('tries the name, its canonical form, its language part and their twins, in that order', () => {
    const tried: string[] = [];
    const result = resolveLocaleName(
      'in-id',
      (candidate) => {
        tried.push(candidate);
        return false;
      },
      (name) => `none for ${name}`,
    );
    // Twins are looked up by whole name, so "in-id" and "in_ID" come back unchanged and are tried
    // twice; only the bare "in" yields "id". Repeats are not removed.
    expect(tried).toEqual(['in-id', 'in_ID', 'in', 'in-id', 'id', 'in_ID', 'fallback']);
    expect(result).toBe('none for in-id');
    expect(
      resolveLocaleName(
        'pt_BR',
        (candidate) => candidate === 'pt',
        () => null,
      ),
    ).toBe('pt');
  });
});
