/** The edits of the theme page: the saved palette, the chosen colour, the variant and the reset. */
import { derivedHolder } from '../atoms.ts';
import { themeSettingProvider, updateThemeSetting } from '../holders/settings.ts';
import {
  DEFAULT_PRIMARY_COLOR,
  type DynamicSchemeVariant,
  defaultPrimaryColors,
  type ThemeProps,
} from '../model.ts';

const sameList = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((value, index) => value === b[index]);

/** Whether the colours are the stock ones: the default colour, palette and variant. */
export function isDefaultThemeColors(theme: ThemeProps): boolean {
  return (
    theme.primaryColor === DEFAULT_PRIMARY_COLOR &&
    sameList(theme.primaryColors, defaultPrimaryColors) &&
    theme.schemeVariant === 'content'
  );
}

export interface ThemeColorsState {
  readonly primaryColor: number | undefined;
  readonly primaryColors: readonly number[];
  readonly schemeVariant: DynamicSchemeVariant;
  readonly isDefault: boolean;
}

/** What the colour item shows; other theme changes don't notify it. */
export const themeColorsProvider = derivedHolder<ThemeColorsState>((get) => {
  const theme = get(themeSettingProvider);
  return {
    primaryColor: theme.primaryColor,
    primaryColors: theme.primaryColors,
    schemeVariant: theme.schemeVariant,
    isDefault: isDefaultThemeColors(theme),
  };
});

const patch = (theme: ThemeProps, change: Partial<ThemeProps>): ThemeProps => {
  const next = { ...theme, ...change };
  const same = (Object.keys(change) as (keyof ThemeProps)[]).every((key) => {
    const a = theme[key];
    const b = next[key];
    if (Array.isArray(a) && Array.isArray(b)) return sameList(a, b);
    if (typeof a === 'object' && typeof b === 'object' && a && b)
      return JSON.stringify(a) === JSON.stringify(b);
    return a === b;
  });
  return same ? theme : next;
};

/** Changes some fields of the theme; an equal result stores nothing. */
export function setThemeFields(change: Partial<ThemeProps>): void {
  updateThemeSetting((theme) => patch(theme, change));
}

/** Appends a colour to the saved palette; false (nothing changed) when it is saved already. */
export function addPaletteColor(color: number): boolean {
  let added = false;
  updateThemeSetting((theme) => {
    if (theme.primaryColors.includes(color)) return theme;
    added = true;
    return { ...theme, primaryColors: [...theme.primaryColors, color] };
  });
  return added;
}

/**
 * Removes the first occurrence of a colour from the palette. A chosen colour that goes falls back to
 * the default colour while the palette still holds it, else to none (the platform's colour).
 */
export function deletePaletteColor(color: number): void {
  updateThemeSetting((theme) => {
    const index = theme.primaryColors.indexOf(color);
    if (index < 0) return theme;
    const primaryColors = theme.primaryColors.filter((_, i) => i !== index);
    const primaryColor =
      theme.primaryColor === color
        ? primaryColors.includes(DEFAULT_PRIMARY_COLOR)
          ? DEFAULT_PRIMARY_COLOR
          : undefined
        : theme.primaryColor;
    return { ...theme, primaryColors, primaryColor };
  });
}

/** The stock colour, palette and variant; mode, pure black and text scale stay. */
export function resetThemeColors(): void {
  setThemeFields({
    primaryColor: DEFAULT_PRIMARY_COLOR,
    primaryColors: defaultPrimaryColors,
    schemeVariant: 'content',
  });
}
