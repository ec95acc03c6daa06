/*
 * Checks the placement of a 200 by 300 menu in a 400 by 800 area.
 */
import { describe, expect, it } from 'vitest';
import { popupPosition } from './popup-layout.ts';

describe('popupPosition', () => {
  const area = { width: 400, height: 800 };
  const child = { width: 200, height: 300 };
  // At the right edge, 420 − 200 = 220 is cut to 400 − 16 − 200 = 184; at the bottom, 700 becomes
  // 484.
  it.each([
    ['beside its anchor', { x: 300, y: 100 }, { left: 100, top: 100 }],
    ['kept 16 from the right edge', { x: 420, y: 100 }, { left: 184, top: 100 }],
    ['kept 16 from the bottom edge', { x: 300, y: 700 }, { left: 100, top: 484 }],
    ['never at negative coordinates', { x: 50, y: -40 }, { left: 0, top: 0 }],
  ])('%s', (_, anchor, expected) => {
    expect(popupPosition(anchor, child, area)).toEqual(expected);
  });
});
