/*
 * Runs the theme edits against the global store: a test puts a theme in place or edits it, then
 * reads it back through `theme()`. Every test relies on the reset beforehand, since several expect
 * to start from the stock colours. Besides values, object identity is compared, because an edit
 * that changes nothing must leave the very same theme object in the store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { globalState } from '../global-state.ts';
import { themeSettingProvider } from '../holders/settings.ts';
import { DEFAULT_PRIMARY_COLOR, defaultPrimaryColors, ThemeProps } from '../model.ts';
import {
  addPaletteColor,
  deletePaletteColor,
  isDefaultThemeColors,
  resetThemeColors,
  setThemeFields,
} from './theme-edits.ts';

const theme = () => globalState.store.get(themeSettingProvider);
const red = 0xffff0000;
const blue = 0xff0000ff;

beforeEach(() => globalState.reset());

describe('theme colour edits', () => {
  it.each([
    [
      'the chosen default colour',
      DEFAULT_PRIMARY_COLOR,
      DEFAULT_PRIMARY_COLOR,
      [red, DEFAULT_PRIMARY_COLOR],
      [red],
      undefined,
    ],
    [
      'a chosen colour while the default is saved',
      red,
      red,
      [red, DEFAULT_PRIMARY_COLOR],
      [DEFAULT_PRIMARY_COLOR],
      DEFAULT_PRIMARY_COLOR,
    ],
    ['a chosen colour without the default saved', red, red, [red, blue], [blue], undefined],
    ['a colour that is not the chosen one', blue, red, [red, blue], [blue], blue],
  ])('deleting %s', (_, chosen, deleted, palette, left, after) => {
    // Written straight to the store so each row sets choice and palette together. Deleting red
    // from [red, default] leaves the default to fall back to; deleting it from [red, blue] leaves
    // no default, so the choice becomes undefined.
    globalState.store.set(themeSettingProvider, { ...theme(), primaryColor: chosen, primaryColors: palette });
    deletePaletteColor(deleted);
    expect(theme().primaryColors).toEqual(left);
    expect(theme().primaryColor).toBe(after);
  });

  it('deletes only the first of two equal entries', () => {
    globalState.store.set(themeSettingProvider, { ...theme(), primaryColors: [red, blue, red] });
    deletePaletteColor(red);
    expect(theme().primaryColors).toEqual([blue, red]);
  });

  it('appends a new colour without choosing it, and refuses one already saved', () => {
    expect(addPaletteColor(red)).toBe(true);
    expect(theme().primaryColors).toEqual([...defaultPrimaryColors, red]);
    expect(theme().primaryColor).toBe(DEFAULT_PRIMARY_COLOR);
    const before = theme();
    expect(addPaletteColor(red)).toBe(false);
    // `toBe` compares references: a refused colour must return the theme it was given, not an
    // equal copy.
    expect(theme()).toBe(before);
  });

  it('resets colours and variant only, and an equal write stores nothing', () => {
    expect(isDefaultThemeColors(theme())).toBe(true);
    setThemeFields({
      schemeVariant: 'vibrant',
      themeMode: 'light',
      pureBlack: true,
      textScale: { enable: true, scale: 1.2 },
    });
    addPaletteColor(red);
    expect(isDefaultThemeColors(theme())).toBe(false);
    resetThemeColors();
    expect(isDefaultThemeColors(theme())).toBe(true);
    expect(theme()).toMatchObject({
      themeMode: 'light',
      pureBlack: true,
      textScale: { enable: true, scale: 1.2 },
    });
    const before = theme();
    // Both values are fresh objects with equal contents, so this passes only while fields are
    // compared by content; a plain `===` would store a new theme.
    setThemeFields({ textScale: { enable: true, scale: 1.2 }, primaryColors: [...defaultPrimaryColors] });
    expect(theme()).toBe(before);
    expect(ThemeProps.defaults.primaryColors).toEqual(defaultPrimaryColors);
  });
});
