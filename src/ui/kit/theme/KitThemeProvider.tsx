import './fonts.ts';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { type ReactNode, useMemo } from 'react';
import { buildTheme } from './build-theme.ts';
import { type ColorScheme, type SchemeVariant, useGeneratedScheme } from './color-scheme.ts';
import { rtlEmotionCache } from './direction-cache.ts';

export interface KitThemeProviderProps {
  readonly seedColor: number;
  readonly dark: boolean;
  readonly variant?: SchemeVariant;
  readonly direction?: 'ltr' | 'rtl';
  /** Put the baseline styles on the document (only the outermost provider does). */
  readonly baseline?: boolean;
  readonly children: ReactNode;
}

/** Provides the theme generated from a seed colour. */
export function KitThemeProvider(props: KitThemeProviderProps) {
  const { seedColor, dark, variant = 'tonalSpot', direction = 'ltr', baseline = false, children } = props;
  const scheme = useGeneratedScheme(seedColor, dark, variant);
  return (
    <SchemeThemeProvider scheme={scheme} direction={direction} baseline={baseline}>
      {children}
    </SchemeThemeProvider>
  );
}

export function SchemeThemeProvider(props: {
  readonly scheme: ColorScheme;
  readonly direction?: 'ltr' | 'rtl';
  readonly baseline?: boolean;
  /** The language of the texts, which picks the forms of Han characters. */
  readonly languageCode?: string;
  readonly children: ReactNode;
}) {
  const { scheme, direction = 'ltr', baseline = false, languageCode, children } = props;
  const theme = useMemo(() => buildTheme(scheme, direction, languageCode), [scheme, direction, languageCode]);
  const themed = (
    <ThemeProvider theme={theme}>
      {baseline ? <CssBaseline /> : null}
      {children}
    </ThemeProvider>
  );
  // Right-to-left locales get their styles mirrored (margins, paddings, positions).
  return direction === 'rtl' ? <CacheProvider value={rtlEmotionCache()}>{themed}</CacheProvider> : themed;
}
