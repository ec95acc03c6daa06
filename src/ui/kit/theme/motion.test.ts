import { describe, expect, it } from 'vitest';
import { easing, reversedCurve } from './motion.ts';

describe('reversedCurve', () => {
  it.each([
    [easing.standardDecelerate, 'cubic-bezier(1, 0, 1, 1)'],
    [easing.ease, 'cubic-bezier(0.75, 0, 0.75, 0.9)'],
    [easing.easeInOut, 'cubic-bezier(0.42, 0, 0.58, 1)'],
    [easing.easeOut, 'cubic-bezier(0.42, 0, 1, 1)'],
    ['linear', 'linear'],
  ])('%s played backwards is %s', (curve, reversed) => {
    expect(reversedCurve(curve)).toBe(reversed);
  });
});
