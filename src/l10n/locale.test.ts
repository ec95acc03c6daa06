/*
 * Exercises the locale model from both ends: text read into a Locale by parseLocale, and a Locale
 * turned into a text form, a support answer, a supported locale or a text direction. The later
 * groups feed codes that did not pass through parseLocale, because lookups must hold for odd names
 * and any letter case.
 */
import { describe, expect, it } from 'vitest';
import {
  isLocaleSupported,
  type Locale,
  localeTextForm,
  parseLocale,
  resolveSupportedLocale,
  textDirectionOf,
} from './locale';

describe('locale model', () => {
  // Deprecated codes are replaced part by part, so "in" with "ID" gives "id_ID". An empty country
  // is dropped like a missing one, which avoids a trailing "_".
  it.each<[Locale, string]>([
    [{ languageCode: 'zh', countryCode: 'CN' }, 'zh_CN'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'zh_Hant_TW'],
    [{ languageCode: 'in', countryCode: 'ID' }, 'id_ID'],
    [{ languageCode: 'de', countryCode: 'DD' }, 'de_DE'],
    [{ languageCode: 'fr', countryCode: 'FX' }, 'fr_FR'],
    [{ languageCode: 'iw' }, 'he'],
    [{ languageCode: 'ja', countryCode: '' }, 'ja'],
  ])('text form of %o is %s', (locale, expected) => {
    expect(localeTextForm(locale)).toBe(expected);
  });

  // Support looks at the language alone: zh with TW counts although only zh with CN is listed.
  // "iw" becomes "he", which is not in the list.
  it.each<[Locale, boolean]>([
    [{ languageCode: 'zh', countryCode: 'TW' }, true],
    [{ languageCode: 'pt', countryCode: 'BR' }, true],
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    [{ languageCode: 'in' }, true],
    [{ languageCode: 'iw' }, false],
    [{ languageCode: 'ko' }, false],
  ])('support of %o is %s', (locale, expected) => {
    expect(isLocaleSupported(locale)).toBe(expected);
  });

  it.each<[string, Locale | null]>([
    ['zh_CN', { languageCode: 'zh', countryCode: 'CN' }],
    ['pt-BR', { languageCode: 'pt', countryCode: 'BR' }],
    ['zh-Hant-TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    ['en-US-u-ca-gregory', { languageCode: 'en', countryCode: 'US' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['DE', { languageCode: 'de' }],
    ['', null],
    ['1x', null],
  ])('reads %j', (text, expected) => {
    expect(parseLocale(text)).toEqual(expected);
  });

  // An exact match anywhere in the list beats a language match. For pt-BR, en-US neither is exact,
  // since pt and en are listed without a country, so the second pass takes pt, the earlier one.
  it.each<[string[], Locale]>([
    [['zh-CN'], { languageCode: 'zh', countryCode: 'CN' }],
    [['zh-TW'], { languageCode: 'zh', countryCode: 'CN' }],
    [['ko-KR', 'de-AT'], { languageCode: 'de' }],
    [['pt-BR', 'en-US'], { languageCode: 'pt' }],
    [['ko-KR'], { languageCode: 'en' }],
    [[], { languageCode: 'en' }],
  ])('device locales %j resolve to %o', (tags, expected) => {
    const preferred = tags.map((tag) => parseLocale(tag)!);
    expect(resolveSupportedLocale(preferred)).toEqual(expected);
  });

  // Stored settings are split into codes without a check of their letters, so any text can arrive as a code.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'])(
    'keeps the built-in object name %s as an ordinary, unknown code',
    (name) => {
      const locale: Locale = { languageCode: name, countryCode: name };
      // Lower-casing leaves "constructor" and "__proto__" intact, so with an object literal as
      // table these two would find inherited members instead of falling through to the code
      // itself.
      expect(localeTextForm(locale)).toBe(`${name.toLowerCase()}_${name.toUpperCase()}`);
      expect(localeTextForm({ languageCode: 'de', countryCode: name })).toBe(`de_${name.toUpperCase()}`);
      expect(isLocaleSupported(locale)).toBe(false);
      expect(resolveSupportedLocale([locale])).toEqual({ languageCode: 'en' });
      expect(textDirectionOf(locale)).toBe('ltr');
    },
  );

  // A stored setting keeps the case it was written in; codes are compared without regard to it.
  it.each<[Locale, string, boolean, 'ltr' | 'rtl']>([
    [{ languageCode: 'AR' }, 'ar', true, 'rtl'],
    [{ languageCode: 'Ar', countryCode: 'eg' }, 'ar_EG', true, 'rtl'],
    [{ languageCode: 'ZH', countryCode: 'cn' }, 'zh_CN', true, 'ltr'],
    [{ languageCode: 'IN' }, 'id', true, 'ltr'],
    [{ languageCode: 'IW' }, 'he', false, 'ltr'],
    [{ languageCode: 'de', countryCode: 'dd' }, 'de_DE', true, 'ltr'],
    [{ languageCode: 'es', countryCode: '419' }, 'es_419', true, 'ltr'],
  ])('reads the codes of %o regardless of case', (locale, textForm, supported, direction) => {
    // The text form normalises language and country, so "Ar" with "eg" gives "ar_EG"; support and
    // direction start from the same lower-cased language.
    expect(localeTextForm(locale)).toBe(textForm);
    expect(isLocaleSupported(locale)).toBe(supported);
    expect(textDirectionOf(locale)).toBe(direction);
  });

  it('runs Arabic right to left and everything else left to right', () => {
    expect(textDirectionOf({ languageCode: 'ar', countryCode: 'EG' })).toBe('rtl');
    expect(textDirectionOf({ languageCode: 'ja' })).toBe('ltr');
  });
});
