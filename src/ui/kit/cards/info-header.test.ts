/*
 * Runs infoHeaderPadding with and without actions at three text scales. The scale is not an
 * argument: each case puts a ThemeCache in shared module state before the call, and the hook sets
 * scale 1 again afterwards so that no case leaks into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setThemeCache, ThemeCache } from '../format/text-scale.ts';
import { infoHeaderPadding } from './InfoHeader.tsx';

afterEach(() => setThemeCache(new ThemeCache(1)));

const insets = (top: number, right: number, bottom: number, left: number) => ({ top, right, bottom, left });

describe('infoHeaderPadding', () => {
  it.each([
    ['no padding, no actions', 1, undefined, false, insets(16, 16, 16, 16)],
    ['no padding, actions', 1, undefined, true, insets(8, 16, 8, 16)],
    ['a given padding with actions', 1, insets(24, 12, 20, 12), true, insets(16, 12, 12, 12)],
    ['a card header (bottom 0) with actions', 1, insets(16, 16, 0, 16), true, insets(8, 16, 0, 16)],
    ['small text shrinks the paddings', 0.8, undefined, true, insets(7.2, 14.4, 7.2, 14.4)],
    ['large text does not grow them', 1.4, undefined, false, insets(16, 16, 16, 16)],
  ])('%s', (_, scale, padding, hasActions, expected) => {
    setThemeCache(new ThemeCache(scale));
    const result = infoHeaderPadding(padding, hasActions);
    for (const side of ['top', 'right', 'bottom', 'left'] as const) {
      // Compared side by side with a tolerance, because results such as 14.4 - 7.2 are not exact
      // in floating point.
      expect(result[side]).toBeCloseTo(expected[side]);
    }
  });
});
