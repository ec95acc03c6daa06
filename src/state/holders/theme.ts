/**
 * What the app's colour schemes are generated from: a seed colour and a scheme variant. The UI turns
 * them into Material colour roles; keeping them here lets code outside views know the seed without
 * depending on the views.
 */
import { derivedHolder, holderFamily, valueHolder } from '../atoms.ts';
import type { Brightness, DynamicSchemeVariant } from '../model.ts';
import { themeSettingProvider } from './settings.ts';

/** The accent used when neither the user nor the platform gives a colour. */
export const defaultAccentColor = 0xffd8c0c3;

/** The platform's dynamic accent colour (ARGB), or none; start-up fills it in. */
export const dynamicColorProvider = valueHolder<number | undefined>(undefined, {
  debugLabel: 'dynamicColorProvider',
});

export interface ColorSchemeSpec {
  readonly seed: number;
  readonly brightness: Brightness;
  readonly variant: DynamicSchemeVariant;
}

export interface ColorSchemeKey {
  readonly brightness: Brightness;
  readonly color?: number;
  readonly ignoreConfig?: boolean;
}

/**
 * The scheme for a brightness, seeded by the given colour; else, unless told to ignore it, the stored
 * primary colour; else the platform's dynamic colour; else the accent colour.
 */
export const genColorSchemeProvider = holderFamily((key: ColorSchemeKey) =>
  derivedHolder<ColorSchemeSpec>((get) => {
    const theme = get(themeSettingProvider);
    const seed =
      key.color ??
      (key.ignoreConfig ? undefined : theme.primaryColor) ??
      get(dynamicColorProvider) ??
      defaultAccentColor;
    return { seed, brightness: key.brightness, variant: theme.schemeVariant };
  }),
);
