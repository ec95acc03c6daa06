/*
 * Turns a colour scheme into an MUI theme, so that MUI's own components and the kit's views draw
 * from the same colours. The scheme is mapped onto MUI's palette and also kept whole as
 * `theme.scheme`, which the type declarations here make visible to TypeScript. Each call builds a
 * new theme; `SchemeThemeProvider` memoises the result by scheme, direction and language.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { type ColorScheme, withAlpha } from './color-scheme.ts';
import { fontFamilyFor, textStyle } from './text-styles.ts';

declare module '@mui/material/styles' {
  interface Theme {
    /** The Material 3 colour roles the kit's views read. */
    scheme: ColorScheme;
  }
  // Optional here, unlike in `Theme`: a theme created elsewhere without a scheme still compiles,
  // but reading `theme.scheme.primary` from it fails at run time.
  interface ThemeOptions {
    scheme?: ColorScheme;
  }
}

/** The MUI theme of one colour scheme; built once per scheme and direction. */
export function buildTheme(
  scheme: ColorScheme,
  direction: 'ltr' | 'rtl' = 'ltr',
  languageCode?: string,
): Theme {
  const dark = scheme.brightness === 'dark';
  // The action alphas are out of 255: 20 is about 8% and 31 about 12%. A number in the style
  // overrides means pixels, so 999 rounds a button's ends fully, whereas a `borderRadius` number
  // in `sx` is multiplied by the shape's 12.
  return createTheme({
    scheme,
    direction,
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.surface, paper: scheme.surfaceContainerLow },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
      action: { hover: withAlpha(scheme.onSurface, 20), selected: withAlpha(scheme.onSurface, 31) },
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: fontFamilyFor(languageCode),
      h6: textStyle('titleLarge'),
      subtitle1: textStyle('titleMedium'),
      subtitle2: textStyle('titleSmall'),
      body1: textStyle('bodyLarge'),
      body2: textStyle('bodyMedium'),
      caption: textStyle('bodySmall'),
      button: { ...textStyle('labelLarge'), textTransform: 'none' },
      overline: textStyle('labelSmall'),
    },
    components: {
      // Form controls take the page's fonts instead of the browser's own (which may lack a script).
      MuiCssBaseline: { styleOverrides: { 'button, input, select, textarea': { fontFamily: 'inherit' } } },
      MuiButton: { styleOverrides: { root: { borderRadius: 999, textTransform: 'none' } } },
      MuiFab: { styleOverrides: { root: { borderRadius: 16, textTransform: 'none', boxShadow: 'none' } } },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiTooltip: { defaultProps: { enterTouchDelay: 500 } },
      MuiSwitch: {
        styleOverrides: {
          switchBase: { '&.Mui-checked + .MuiSwitch-track': { opacity: 1 } },
        },
      },
    },
  });
}
