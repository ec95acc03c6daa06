/**
 * The root of the running app: the state container, the theme (mode, generated light and dark
 * schemes, pure black), the locale with its text direction and the standard controls' texts, and
 * the text scale. Everything the app shows sits below it.
 */
import Box from '@mui/material/Box';
import { createTheme, ThemeProvider, useTheme } from '@mui/material/styles';
import { Provider as StateProvider } from 'jotai/react';
import { type ReactNode, useEffect, useMemo } from 'react';
import { localeNameOf, muiLocaleFor, textDirectionOf } from '../../l10n/index.ts';
import { globalState } from '../../state/global-state.ts';
import { appSettingProvider, themeSettingProvider } from '../../state/holders/settings.ts';
import { genColorSchemeProvider } from '../../state/holders/theme.ts';
import { currentBrightnessProvider } from '../../state/holders/view.ts';
import { appLocaleOf, currentLocaleProvider, switchAppLocale } from '../../state/locale.ts';
import { writeLog } from '../../state/logger.ts';
import { LogLevel } from '../../state/model.ts';
import { effectiveTextScale } from '../../state/text-scale.ts';
import { useGeneratedScheme } from '../kit/theme/color-scheme.ts';
import { SchemeThemeProvider } from '../kit/theme/KitThemeProvider.tsx';
import { textScaleVar } from '../kit/theme/text-styles.ts';
import { useHolder } from '../kit/use-holder.ts';
import { resolveBrightness, withPureBlack } from './app-theme.ts';
import { useSystemDark } from './use-system-dark.ts';

/**
 * The locale in force: the stored choice, else the supported locale nearest the device's. A new
 * choice shows once its messages are ready; until then the previous locale stays on screen.
 */
function useAppLocale(deviceLocale: string | undefined) {
  const stored = useHolder(appSettingProvider).locale;
  useEffect(() => {
    switchAppLocale(appLocaleOf(stored, deviceLocale ? [deviceLocale] : [])).catch((error: unknown) =>
      writeLog(`language switch failed: ${error}`, LogLevel.warning),
    );
  }, [stored, deviceLocale]);
  return useHolder(currentLocaleProvider);
}

/** Adds the standard controls' localised texts to the scheme's theme. */
function LocalizedControls(props: { readonly localeName: string; readonly children: ReactNode }) {
  const theme = useTheme();
  const localized = useMemo(
    () => createTheme(theme, muiLocaleFor(props.localeName)),
    [theme, props.localeName],
  );
  return <ThemeProvider theme={localized}>{props.children}</ThemeProvider>;
}

export interface AppRootProps {
  /** The device's preferred locale ("en_US"), used when no language is stored. */
  readonly deviceLocale?: string;
  readonly children: ReactNode;
}

export function AppRoot(props: AppRootProps) {
  return (
    <StateProvider store={globalState.store}>
      <ThemedApp {...props} />
    </StateProvider>
  );
}

function ThemedApp(props: AppRootProps) {
  const theme = useHolder(themeSettingProvider);
  const brightness = resolveBrightness(theme.themeMode, useSystemDark());
  const spec = useHolder(genColorSchemeProvider({ brightness }));
  const generated = useGeneratedScheme(spec.seed, spec.brightness === 'dark', spec.variant);
  const scheme = useMemo(
    () => (theme.pureBlack ? withPureBlack(generated) : generated),
    [generated, theme.pureBlack],
  );
  const locale = useAppLocale(props.deviceLocale);
  const direction = textDirectionOf(locale);
  const textScale = effectiveTextScale(theme.textScale);

  useEffect(() => {
    globalState.store.set(currentBrightnessProvider, brightness);
  }, [brightness]);

  useEffect(() => {
    document.documentElement.lang = locale.languageCode;
    document.documentElement.dir = direction;
  }, [locale, direction]);

  return (
    <SchemeThemeProvider scheme={scheme} direction={direction} languageCode={locale.languageCode} baseline>
      <LocalizedControls localeName={localeNameOf(locale)}>
        <Box
          data-testid="app-root"
          data-brightness={brightness}
          dir={direction}
          sx={{
            [textScaleVar]: textScale,
            position: 'fixed',
            inset: 0,
            overflow: 'hidden',
            bgcolor: scheme.surface,
            color: scheme.onSurface,
          }}
        >
          {props.children}
        </Box>
      </LocalizedControls>
    </SchemeThemeProvider>
  );
}
