/*
 * Checks three steps of the language setting, plus the text scale. A stored tag is parsed, the
 * app's locale is chosen from it or from the device's list, and a switch publishes the new locale
 * to watchers. The parsing, choosing and scaling tests are plain calls on tables of inputs. The
 * switch test needs a store, and it also changes the current messages, which live outside that
 * store.
 */
import { createStore } from 'jotai/vanilla';
import { describe, expect, it } from 'vitest';
import { currentLocalizations } from '../l10n/index.ts';
import { appLocaleOf, currentLocaleProvider, parseLocaleTag, switchAppLocale } from './locale.ts';
import { clampTextScale, effectiveTextScale } from './text-scale.ts';

describe('parseLocaleTag', () => {
  it.each([
    ['en', { languageCode: 'en' }],
    ['zh_CN', { languageCode: 'zh', countryCode: 'CN' }],
    ['zh_Hant_TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
  ])('%s', (text, locale) => expect(parseLocaleTag(text)).toEqual(locale));

  // The empty-part check runs before the parts are counted: 'zh_' splits into 'zh' and '', which
  // would otherwise pass as a language with an empty country. 'a_b_c_d' has no empty part and
  // fails on its count of four.
  it.each([undefined, null, '', 'a_b_c_d', 'zh_', '_CN'])('gives none for %j', (text) => {
    expect(parseLocaleTag(text)).toBeUndefined();
  });
});

describe('text scale', () => {
  // The result stays within 0.8 to 1.4 whichever source supplies it: an enabled 2 comes down to
  // 1.4, and so does a platform scale of 3 when the setting is off.
  it.each([
    [{ enable: true, scale: 2 }, 1, 1.4],
    [{ enable: true, scale: 0.5 }, 1, 0.8],
    [{ enable: true, scale: 1.1 }, 1.3, 1.1],
    [{ enable: false, scale: 1.1 }, 1.3, 1.3],
    [{ enable: false, scale: 1.1 }, 3, 1.4],
  ])('%j with platform %d gives %d', (textScale, platform, expected) => {
    expect(effectiveTextScale(textScale, platform)).toBe(expected);
  });

  it('treats a non-number as 1', () => expect(clampTextScale(Number.NaN)).toBe(1));
});

describe('appLocaleOf', () => {
  // Undefined and null both count as no stored language. Device locales are tried in order, so
  // 'uk-UA' is passed over and 'ru-RU' decides.
  it.each([
    ['a stored language wins', 'de', ['ja-JP'], { languageCode: 'de' }],
    ['no stored language: the device match', null, ['ja-JP'], { languageCode: 'ja' }],
    [
      'a Chinese device gets the Chinese catalog',
      undefined,
      ['zh-Hant-TW'],
      { languageCode: 'zh', countryCode: 'CN' },
    ],
    ['the first supported device locale', undefined, ['uk-UA', 'ru-RU'], { languageCode: 'ru' }],
    ['nothing supported: English', undefined, ['uk-UA'], { languageCode: 'en' }],
    ['no device locales: English', undefined, [], { languageCode: 'en' }],
  ])('%s', (_name, stored, device, expected) => {
    expect(appLocaleOf(stored, device)).toEqual(expected);
  });
});

describe('switchAppLocale', () => {
  it('changes the holder once the messages are switched, and the latest of two quick switches wins', async () => {
    const store = createStore();
    const seen: [string, string][] = [];
    // Reading both values inside the listener checks the order of the switch: if the holder
    // changed before the messages, the pair would join the new language code to the old catalog's
    // word.
    store.sub(currentLocaleProvider, () =>
      seen.push([store.get(currentLocaleProvider).languageCode, currentLocalizations().application]),
    );
    await switchAppLocale({ languageCode: 'de' }, store);
    expect(seen).toEqual([['de', 'Anwendung']]);

    // Both calls take their switch number before either awaits, so if 'ja' gets 2, 'en' gets 3.
    // When 'ja' resumes, 2 is no longer the latest and it returns without touching messages or
    // holder.
    await Promise.all([
      switchAppLocale({ languageCode: 'ja' }, store),
      switchAppLocale({ languageCode: 'en' }, store),
    ]);
    expect(seen).toEqual([
      ['de', 'Anwendung'],
      ['en', 'Application'],
    ]);
  });
});
