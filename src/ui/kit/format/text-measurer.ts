import { type TextStyleName, typeScale } from '../theme/text-styles.ts';
import { characterCount } from './text-length.ts';

export type MeasuredStyle = {
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly fontWeight?: number;
};

export interface TextLayout {
  readonly width: number;
  readonly height: number;
  /** Whether the text needed more lines than `maxLines` allows. */
  readonly overflows: boolean;
}

/**
 * Measures text at the app's text scale. One instance at a time, made by the shell on each of its
 * builds, so cached heights never outlive a change of the scale.
 */
export class TextMeasurer {
  private readonly cache = new Map<string, number>();
  private static context: CanvasRenderingContext2D | null | undefined;

  constructor(
    readonly textScale: number,
    private readonly fontFamily = 'sans-serif',
  ) {}

  /** Lays `text` out in lines of at most `maxWidth` and returns its size. */
  measureText(
    text: string,
    style: MeasuredStyle,
    options: { maxWidth?: number; maxLines?: number } = {},
  ): TextLayout {
    const fontSize = style.fontSize * this.textScale;
    const lineHeight = style.lineHeight * this.textScale;
    const widthOf = (value: string) => this.widthOf(value, fontSize, style.fontWeight ?? 400);
    const maxWidth = options.maxWidth ?? Number.POSITIVE_INFINITY;
    const lines: number[] = [];
    for (const paragraph of text.split('\n')) {
      let line = '';
      for (const word of paragraph.split(/(?<=\s)/)) {
        const next = line + word;
        if (line && widthOf(next.trimEnd()) > maxWidth) {
          lines.push(widthOf(line.trimEnd()));
          line = word;
        } else line = next;
      }
      lines.push(widthOf(line.trimEnd()));
    }
    const maxLines = options.maxLines;
    const shown = maxLines === undefined ? lines.length : Math.min(maxLines, lines.length);
    const longestLine = Math.max(0, ...lines.slice(0, shown));
    return {
      width: Math.min(longestLine, maxWidth),
      height: shown * lineHeight,
      overflows: maxLines !== undefined && (lines.length > maxLines || lines.some((w) => w > maxWidth)),
    };
  }

  /** True when `text` needs more lines than `maxLines` within `maxWidth`; no limit never overflows. */
  textOverflows(text: string, style: MeasuredStyle, maxWidth: number, maxLines: number | undefined): boolean {
    if (maxLines === undefined) return false;
    return this.measureText(text, style, { maxWidth, maxLines }).overflows;
  }

  private lineHeightOf(name: TextStyleName): number {
    const cached = this.cache.get(name);
    if (cached !== undefined) return cached;
    const value = this.measureText('X', typeScale[name]).height;
    this.cache.set(name, value);
    return value;
  }

  get bodyMediumHeight(): number {
    return this.lineHeightOf('bodyMedium');
  }
  get bodyLargeHeight(): number {
    return this.lineHeightOf('bodyLarge');
  }
  get bodySmallHeight(): number {
    return this.lineHeightOf('bodySmall');
  }
  get titleMediumHeight(): number {
    return this.lineHeightOf('titleMedium');
  }
  get titleSmallHeight(): number {
    return this.lineHeightOf('titleSmall');
  }
  get labelSmallHeight(): number {
    return this.lineHeightOf('labelSmall');
  }

  private widthOf(text: string, fontSize: number, fontWeight: number): number {
    if (TextMeasurer.context === undefined) {
      TextMeasurer.context =
        typeof document === 'undefined'
          ? null
          : (document.createElement('canvas').getContext?.('2d') ?? null);
    }
    const context = TextMeasurer.context;
    // Without a canvas, an estimate per character as drawn: an emoji sequence is one.
    if (!context) return characterCount(text) * fontSize * 0.55;
    context.font = `${fontWeight} ${fontSize}px ${this.fontFamily}`;
    return context.measureText(text).width;
  }
}

let currentMeasurer = new TextMeasurer(1);
let twoLineExtent: number | null = null;

export function setTextMeasurer(measurer: TextMeasurer): void {
  currentMeasurer = measurer;
}

export function textMeasurer(): TextMeasurer {
  return currentMeasurer;
}

/** The fixed extent of a two-line row (title and subtitle); computed once, at its first use. */
export function twoLineItemExtent(): number {
  if (twoLineExtent === null) {
    twoLineExtent = currentMeasurer.bodyLargeHeight + currentMeasurer.bodyMediumHeight + 12;
  }
  return twoLineExtent;
}
