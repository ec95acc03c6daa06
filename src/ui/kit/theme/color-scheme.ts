import { DynamicScheme, Hct, Variant } from '@material/material-color-utilities';
import { DynamicSchemeVariant } from '../../../model/enums.ts';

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

const variantOf: Record<SchemeVariant, Variant> = {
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

/** The Material colour roles generated from a seed colour (ARGB) for one brightness. */
export function generateColorScheme(
  seed: number,
  dark: boolean,
  variant: SchemeVariant = 'tonalSpot',
  contrast = 0,
): ColorScheme {
  const key = `${seed}|${dark}|${variant}|${contrast}`;
  const cached = schemeCache.get(key);
  if (cached) return cached;
  const scheme = new DynamicScheme({
    sourceColorHct: Hct.fromInt(seed >>> 0),
    variant: variantOf[variant] ?? Variant.TONAL_SPOT,
    isDark: dark,
    contrastLevel: contrast,
  });
  const roles = {} as Record<ColorRole, string>;
  for (const role of colorRoles) roles[role] = argbToHex(scheme[role]);
  const result: ColorScheme = { ...roles, brightness: dark ? 'dark' : 'light' };
  schemeCache.set(key, result);
  return result;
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
