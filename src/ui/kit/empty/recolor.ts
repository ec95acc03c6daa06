import { type ColorScheme, themeHex } from '../theme/color-scheme.ts';

/** The illustrations are drawn with these placeholder colours, replaced by the scheme's roles when shown. */
export function recolorIllustration(svg: string, scheme: ColorScheme): string {
  return svg
    .replaceAll('#E8DEF8', `#${themeHex(scheme.secondaryContainer)}`)
    .replaceAll('#6750A4', `#${themeHex(scheme.primary)}`)
    .replaceAll('#FDF7FF', `#${themeHex(scheme.surface)}`)
    .replaceAll('#C4C7C5', `#${themeHex(scheme.outlineVariant)}`);
}
