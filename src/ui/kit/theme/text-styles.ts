/** One entry of the type scale: sizes in px at text scale 1. */
export interface TextStyleSpec {
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly fontWeight: number;
  readonly letterSpacing: number;
}

/** The Material 3 type scale; the app's text scale multiplies sizes through the CSS variable below. */
export const typeScale = {
  displaySmall: { fontSize: 36, lineHeight: 44, fontWeight: 400, letterSpacing: 0 },
  headlineSmall: { fontSize: 24, lineHeight: 32, fontWeight: 400, letterSpacing: 0 },
  titleLarge: { fontSize: 22, lineHeight: 28, fontWeight: 400, letterSpacing: 0 },
  titleMedium: { fontSize: 16, lineHeight: 24, fontWeight: 500, letterSpacing: 0.15 },
  titleSmall: { fontSize: 14, lineHeight: 20, fontWeight: 500, letterSpacing: 0.1 },
  bodyLarge: { fontSize: 16, lineHeight: 24, fontWeight: 400, letterSpacing: 0.5 },
  bodyMedium: { fontSize: 14, lineHeight: 20, fontWeight: 400, letterSpacing: 0.25 },
  bodySmall: { fontSize: 12, lineHeight: 16, fontWeight: 400, letterSpacing: 0.4 },
  labelLarge: { fontSize: 14, lineHeight: 20, fontWeight: 500, letterSpacing: 0.1 },
  labelMedium: { fontSize: 12, lineHeight: 16, fontWeight: 500, letterSpacing: 0.5 },
  labelSmall: { fontSize: 11, lineHeight: 16, fontWeight: 500, letterSpacing: 0.5 },
} as const satisfies Record<string, TextStyleSpec>;
export type TextStyleName = keyof typeof typeScale;

/** Set by the shell on its root element; every size below follows it. */
export const textScaleVar = '--kw-text-scale';

export function scaledPx(px: number): string {
  return `calc(${px}px * var(${textScaleVar}, 1))`;
}

/**
 * Centred text of a page's body (a failure, an empty state, a notice): its lines wrap inside the
 * box, a long unbroken token such as an address included, so none runs off both edges of a narrow
 * window. Transient messages don't use it: they keep their cap of three lines.
 */
export const centredText = { textAlign: 'center', overflowWrap: 'anywhere' } as const;

/** A size that follows the text scale at half its rate, as `scaleForTextScale` computes it, in CSS. */
export function halfScaledPx(px: number): string {
  return `calc(${px}px * ((var(${textScaleVar}, 1) - 1) * 0.5 + 1))`;
}

/** The CSS of one type-scale entry, sized by the app's text scale. */
export type TextCss = {
  fontSize: string;
  lineHeight: string;
  fontWeight: number;
  letterSpacing: string;
};

export function textStyle(name: TextStyleName): TextCss {
  const spec = typeScale[name];
  return {
    fontSize: scaledPx(spec.fontSize),
    lineHeight: `${spec.lineHeight / spec.fontSize}`,
    fontWeight: spec.fontWeight,
    letterSpacing: `${spec.letterSpacing}px`,
  };
}

const systemFonts = 'Roboto, "Noto Sans", "Segoe UI", system-ui, sans-serif';
const scriptFonts = '"Noto Sans Arabic", "Noto Sans Thai"';

/**
 * The font list of the user interface for a language: the system's fonts, then the bundled ones for
 * scripts the system may lack. Han characters take the Japanese forms in Japanese and the Simplified
 * Chinese ones otherwise.
 */
export function fontFamilyFor(languageCode?: string): string {
  const han = languageCode === 'ja' ? '"Noto Sans JP", "Noto Sans SC"' : '"Noto Sans SC", "Noto Sans JP"';
  return `${systemFonts}, ${scriptFonts}, ${han}`;
}

export const fontFamily = fontFamilyFor();
export const monoFontFamily = '"JetBrains Mono", ui-monospace, monospace';
export const emojiFontFamily = 'Twemoji';
