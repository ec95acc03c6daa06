import { useEffect, useMemo } from 'react';
import { DynamicSchemeVariant } from '../../../model/enums.ts';
import { colorUtilities, loadColorUtilities, useColorUtilitiesLoaded } from './color-utilities.ts';

/** The scheme variants a seed colour can be turned into, by their stored names. */
export const schemeVariants = DynamicSchemeVariant.values;
export type SchemeVariant = DynamicSchemeVariant;

/** The colour roles views read; every value is an opaque `#rrggbb` text. */
export const colorRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const;
export type ColorRole = (typeof colorRoles)[number];

export type ColorScheme = Readonly<Record<ColorRole, string>> & { readonly brightness: 'light' | 'dark' };

/** The accent used when neither the user nor the platform gives one. */
export const defaultSeedColor = 0xffd8c0c3;

/** `#rrggbb` of a 32-bit ARGB value (its alpha pair dropped). */
export function argbToHex(argb: number): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}

export function hexToArgb(hex: string): number {
  const digits = hex.replace('#', '');
  const rgb = Number.parseInt(digits.slice(0, 6), 16);
  return (0xff000000 | rgb) >>> 0;
}

const schemeCache = new Map<string, ColorScheme>();

/**
 * The schemes of the default accent in the variants the app starts with (the stored default and the
 * kit's), as the colour utilities generate them: a first start draws without loading the utilities
 * (a test keeps these equal to what the utilities give).
 */
export const builtInSchemes: Readonly<Record<string, ColorScheme>> = {
  'tonalSpot|light': {
    primary: '#8d4959',
    onPrimary: '#ffffff',
    primaryContainer: '#ffd9df',
    onPrimaryContainer: '#713342',
    inversePrimary: '#ffb1c0',
    secondary: '#75565c',
    onSecondary: '#ffffff',
    secondaryContainer: '#ffd9df',
    onSecondaryContainer: '#5c3f44',
    tertiary: '#7a5732',
    onTertiary: '#ffffff',
    tertiaryContainer: '#ffdcbc',
    onTertiaryContainer: '#5f401d',
    error: '#ba1a1a',
    onError: '#ffffff',
    errorContainer: '#ffdad6',
    onErrorContainer: '#93000a',
    surface: '#fff8f7',
    onSurface: '#22191b',
    surfaceVariant: '#f3dde0',
    onSurfaceVariant: '#524345',
    surfaceDim: '#e7d6d8',
    surfaceBright: '#fff8f7',
    surfaceContainerLowest: '#ffffff',
    surfaceContainerLow: '#fff0f1',
    surfaceContainer: '#fbeaeb',
    surfaceContainerHigh: '#f5e4e6',
    surfaceContainerHighest: '#efdee0',
    inverseSurface: '#382e2f',
    inverseOnSurface: '#feedee',
    outline: '#847375',
    outlineVariant: '#d6c2c4',
    shadow: '#000000',
    scrim: '#000000',
    surfaceTint: '#8d4959',
    brightness: 'light',
  },
  'tonalSpot|dark': {
    primary: '#ffb1c0',
    onPrimary: '#551d2c',
    primaryContainer: '#713342',
    onPrimaryContainer: '#ffd9df',
    inversePrimary: '#8d4959',
    secondary: '#e4bdc3',
    onSecondary: '#43292e',
    secondaryContainer: '#5c3f44',
    onSecondaryContainer: '#ffd9df',
    tertiary: '#ecbe90',
    onTertiary: '#462a08',
    tertiaryContainer: '#5f401d',
    onTertiaryContainer: '#ffdcbc',
    error: '#ffb4ab',
    onError: '#690005',
    errorContainer: '#93000a',
    onErrorContainer: '#ffdad6',
    surface: '#191113',
    onSurface: '#efdee0',
    surfaceVariant: '#524345',
    onSurfaceVariant: '#d6c2c4',
    surfaceDim: '#191113',
    surfaceBright: '#413738',
    surfaceContainerLowest: '#140c0d',
    surfaceContainerLow: '#22191b',
    surfaceContainer: '#261d1f',
    surfaceContainerHigh: '#312829',
    surfaceContainerHighest: '#3c3234',
    inverseSurface: '#efdee0',
    inverseOnSurface: '#382e2f',
    outline: '#9f8c8f',
    outlineVariant: '#524345',
    shadow: '#000000',
    scrim: '#000000',
    surfaceTint: '#ffb1c0',
    brightness: 'dark',
  },
  'content|light': {
    primary: '#6c5a5c',
    onPrimary: '#ffffff',
    primaryContainer: '#d8c0c3',
    onPrimaryContainer: '#5f4d50',
    inversePrimary: '#d9c1c4',
    secondary: '#665c5d',
    onSecondary: '#ffffff',
    secondaryContainer: '#eddfe0',
    onSecondaryContainer: '#6c6263',
    tertiary: '#6b5b4e',
    onTertiary: '#ffffff',
    tertiaryContainer: '#d7c2b2',
    onTertiaryContainer: '#5e4f43',
    error: '#ba1a1a',
    onError: '#ffffff',
    errorContainer: '#ffdad6',
    onErrorContainer: '#93000a',
    surface: '#fef8f7',
    onSurface: '#1d1b1b',
    surfaceVariant: '#eedfe0',
    onSurfaceVariant: '#4e4446',
    surfaceDim: '#dfd9d8',
    surfaceBright: '#fef8f7',
    surfaceContainerLowest: '#ffffff',
    surfaceContainerLow: '#f9f2f2',
    surfaceContainer: '#f3ecec',
    surfaceContainerHigh: '#ede7e6',
    surfaceContainerHighest: '#e7e1e1',
    inverseSurface: '#323030',
    inverseOnSurface: '#f6efef',
    outline: '#807475',
    outlineVariant: '#d1c3c4',
    shadow: '#000000',
    scrim: '#000000',
    surfaceTint: '#6c5a5c',
    brightness: 'light',
  },
  'content|dark': {
    primary: '#f5dcdf',
    onPrimary: '#3c2c2f',
    primaryContainer: '#d8c0c3',
    onPrimaryContainer: '#5f4d50',
    inversePrimary: '#6c5a5c',
    secondary: '#d1c3c4',
    onSecondary: '#362e2f',
    secondaryContainer: '#504748',
    onSecondaryContainer: '#c2b5b6',
    tertiary: '#f4decd',
    onTertiary: '#3b2e23',
    tertiaryContainer: '#d7c2b2',
    onTertiaryContainer: '#5e4f43',
    error: '#ffb4ab',
    onError: '#690005',
    errorContainer: '#93000a',
    onErrorContainer: '#ffdad6',
    surface: '#151313',
    onSurface: '#e7e1e1',
    surfaceVariant: '#4e4446',
    onSurfaceVariant: '#d1c3c4',
    surfaceDim: '#151313',
    surfaceBright: '#3b3839',
    surfaceContainerLowest: '#0f0e0e',
    surfaceContainerLow: '#1d1b1b',
    surfaceContainer: '#211f1f',
    surfaceContainerHigh: '#2c2929',
    surfaceContainerHighest: '#373434',
    inverseSurface: '#e7e1e1',
    inverseOnSurface: '#323030',
    outline: '#9a8e8f',
    outlineVariant: '#4e4446',
    shadow: '#000000',
    scrim: '#000000',
    surfaceTint: '#d9c1c4',
    brightness: 'dark',
  },
};

const builtInKey = (variant: SchemeVariant, dark: boolean) => `${variant}|${dark ? 'dark' : 'light'}`;

function builtInScheme(
  seed: number,
  dark: boolean,
  variant: SchemeVariant,
  contrast: number,
): ColorScheme | undefined {
  return seed >>> 0 === defaultSeedColor && contrast === 0
    ? builtInSchemes[builtInKey(variant, dark)]
    : undefined;
}

/** Whether `generateColorScheme` can give this seed's schemes before the colour utilities are loaded. */
export function isSchemeBuiltIn(seed: number, variant: SchemeVariant = 'tonalSpot', contrast = 0): boolean {
  return builtInScheme(seed, false, variant, contrast) !== undefined;
}

/**
 * The Material colour roles generated from a seed colour (ARGB) for one brightness. Until the colour
 * utilities are loaded (`loadColorUtilities`) a seed other than the default gives the default's
 * scheme; views that may show such seeds re-render once they are (`useColorUtilitiesLoaded`).
 */
export function generateColorScheme(
  seed: number,
  dark: boolean,
  variant: SchemeVariant = 'tonalSpot',
  contrast = 0,
): ColorScheme {
  const key = `${seed}|${dark}|${variant}|${contrast}`;
  const cached = schemeCache.get(key);
  if (cached) return cached;
  const builtIn = builtInScheme(seed, dark, variant, contrast);
  if (builtIn) return builtIn;
  const utilities = colorUtilities();
  // Until the utilities arrive, the default accent's scheme stands in.
  if (!utilities)
    return builtInSchemes[builtInKey(variant, dark)] ?? builtInSchemes[builtInKey('tonalSpot', dark)];
  const { DynamicScheme, Hct, Variant } = utilities;
  const variants: Record<SchemeVariant, number> = {
    tonalSpot: Variant.TONAL_SPOT,
    fidelity: Variant.FIDELITY,
    monochrome: Variant.MONOCHROME,
    neutral: Variant.NEUTRAL,
    vibrant: Variant.VIBRANT,
    expressive: Variant.EXPRESSIVE,
    content: Variant.CONTENT,
    rainbow: Variant.RAINBOW,
    fruitSalad: Variant.FRUIT_SALAD,
  };
  const scheme = new DynamicScheme({
    sourceColorHct: Hct.fromInt(seed >>> 0),
    variant: variants[variant] ?? Variant.TONAL_SPOT,
    isDark: dark,
    contrastLevel: contrast,
  });
  const roles = {} as Record<ColorRole, string>;
  for (const role of colorRoles) roles[role] = argbToHex(scheme[role]);
  const result: ColorScheme = { ...roles, brightness: dark ? 'dark' : 'light' };
  schemeCache.set(key, result);
  return result;
}

/**
 * `generateColorScheme` in a view: loads the colour utilities when the seed needs them and gives
 * the generated scheme once they are there (the default's scheme until then).
 */
export function useGeneratedScheme(
  seed: number,
  dark: boolean,
  variant: SchemeVariant = 'tonalSpot',
): ColorScheme {
  const ready = useColorUtilitiesLoaded();
  const needed = !isSchemeBuiltIn(seed, variant);
  useEffect(() => {
    if (needed && !ready) loadColorUtilities().catch(() => {});
  }, [needed, ready]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: generated again once the utilities arrive
  return useMemo(() => generateColorScheme(seed, dark, variant), [seed, dark, variant, ready]);
}

/** A colour with its alpha replaced by `alpha` out of 255 (the kit uses 15, 38, 77, 97, 128, 153 and 204). */
export function withAlpha(color: string, alpha: number): string {
  const a = Math.max(0, Math.min(255, Math.round(alpha)));
  return `${color.slice(0, 7)}${a.toString(16).padStart(2, '0')}`;
}

/** The colour's ARGB value as lowercase hex without its alpha pair. */
export function themeHex(color: string): string {
  return color.slice(1, 7).toLowerCase();
}
