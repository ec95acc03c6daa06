/*
 * Samples the entrance curves at both ends and around the moment the opacity reaches its limit.
 */
import { describe, expect, it } from 'vitest';
import { fadeScaleInFrame } from './FadeScaleIn.tsx';

describe('fadeScaleInFrame', () => {
  it.each([
    [0, 0, 0.7],
    [1, 1, 1],
  ])('at %d: opacity %d, scale %d', (t, opacity, scale) => {
    expect(fadeScaleInFrame(t).opacity).toBeCloseTo(opacity);
    expect(fadeScaleInFrame(t).scale).toBeCloseTo(scale);
  });

  it('is fully opaque once the eased animation passes 30 % (about 38 % of the time), still growing', () => {
    expect(fadeScaleInFrame(0.37).opacity).toBeLessThan(1);
    expect(fadeScaleInFrame(0.39).opacity).toBe(1);
    expect(fadeScaleInFrame(0.39).scale).toBeLessThan(1);
    // Half the time is half the eased value, where the decelerate curve gives a little over 0.8;
    // one digit of precision allows 0.05 either way.
    expect(fadeScaleInFrame(0.5).scale).toBeCloseTo(0.7 + 0.3 * 0.8, 1);
  });
});
