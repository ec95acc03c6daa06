/** Turning the theme settings into the app's colour scheme. */
import type { Brightness, ThemeMode } from '../../state/model.ts';
import type { ColorScheme } from '../kit/theme/color-scheme.ts';

export function resolveBrightness(themeMode: ThemeMode, systemDark: boolean): Brightness {
  if (themeMode === 'system') return systemDark ? 'dark' : 'light';
  return themeMode;
}

const black = '#000000';

/** The dark scheme with black surfaces, for OLED screens. Light schemes are left as they are. */
export function withPureBlack(scheme: ColorScheme): ColorScheme {
  if (scheme.brightness !== 'dark') return scheme;
  return {
    ...scheme,
    surface: black,
    surfaceDim: black,
    surfaceContainerLowest: black,
  };
}
