/*
 * Checks how a line name becomes a region and how that region is named in a language. Names go
 * through regionOf first, then regionName picks the column, with locale names cut down to a
 * language code before that.
 */
import { describe, expect, it } from 'vitest';
import { languageCodeOf, regionName, regionOf } from './regions.ts';

const en = (name: string | undefined) => regionName(regionOf(name), 'en');

describe('the region of a line name', () => {
  // In "us-west" the hyphen ends the word, so the code counts; in "Ukraine 3" the "r" after "uk"
  // rules it out, and the line keeps its own name.
  it.each([
    [undefined, 'Not Connected', '🌐'],
    ['', 'Not Connected', '🌐'],
    ['HK-01 Premium', 'Hong Kong', '🇭🇰'],
    ['香港 02', 'Hong Kong', '🇭🇰'],
    ['🇯🇵 JP03', 'Japan', '🇯🇵'],
    ['♻️ 自动选择', 'Auto', '🌐'],
    ['AutoSelect', 'Auto', '🌐'],
    ['us-west', 'United States', '🇺🇸'],
    ['俄罗斯 莫斯科', 'Russia', '🇷🇺'],
    // Short codes count only as words: these hold "us", "in" and "uk" inside other words.
    ['Russia 01', 'Russia', '🇷🇺'],
    ['Singapore 01', 'Singapore', '🇸🇬'],
    ['Ukraine 3', 'Ukraine 3', '🌐'],
    ['Hong Kong 01', 'Hong Kong', '🇭🇰'],
    ['Plus Ultra', 'Plus Ultra', '🌐'],
  ])('%s is %s %s', (name, shown, flag) => {
    expect(en(name)).toBe(shown);
    expect(regionOf(name).flag).toBe(flag);
  });

  // Hong Kong stands before Japan in the table, so it wins even where JP comes first in the name.
  it('takes the first region in table order when a name holds several', () => {
    expect(en('HK→JP relay')).toBe('Hong Kong');
    expect(en('JP via 香港')).toBe('Hong Kong');
  });

  it('names an unknown line after itself in every language', () => {
    const unknown = regionOf('Mars | 7');
    expect(regionName(unknown, 'zh')).toBe('Mars | 7');
    expect(regionName(unknown, 'ar')).toBe('Mars | 7');
  });
});

describe('the region name in a language', () => {
  // "in_ID" is cut to "in", replaced by "id" and gives Jepang; "ar" has no column and falls back
  // to English.
  it.each([
    ['de_DE', 'Japan'],
    ['zh_CN', '日本'],
    ['ar', 'Japan'],
    ['in_ID', 'Jepang'],
    ['ms-MY', 'Jepun'],
  ])('of a Japanese line in %s is %s', (locale, shown) => {
    expect(regionName(regionOf('JP 03'), languageCodeOf(locale))).toBe(shown);
  });
});
