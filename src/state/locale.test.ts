import { describe, expect, it } from 'vitest';
import { parseLocaleTag } from './locale.ts';
import { clampTextScale, effectiveTextScale } from './text-scale.ts';

describe('parseLocaleTag', () => {
  it.each([
    ['en', { languageCode: 'en' }],
    ['zh_CN', { languageCode: 'zh', countryCode: 'CN' }],
    ['zh_Hant_TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
  ])('%s', (text, locale) => expect(parseLocaleTag(text)).toEqual(locale));

  it.each([undefined, null, '', 'a_b_c_d', 'zh_', '_CN'])('gives none for %j', (text) => {
    expect(parseLocaleTag(text)).toBeUndefined();
  });
});

describe('text scale', () => {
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
