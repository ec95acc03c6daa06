/*
 * Checks effectiveTextScale from the choice between the stored and the platform scale through to
 * the clamp, with values at, just past and far outside both limits.
 */
import { expect, it } from 'vitest';
import { TextScale } from './model.ts';
import { effectiveTextScale } from './text-scale.ts';

// A disabled 1.3 with platform factor 2 ignores the 1.3 and clamps 2 to 1.4; NaN gives 1.
it.each([
  [{ enable: true, scale: 1.2 }, 1, 1.2],
  [{ enable: true, scale: 0.5 }, 1, 0.8],
  [{ enable: true, scale: 3 }, 1, 1.4],
  [{ enable: true, scale: Number.NaN }, 1, 1],
  [{ enable: false, scale: 1.3 }, 1, 1],
  [{ enable: false, scale: 1.3 }, 2, 1.4],
  [{ enable: true, scale: 0.8 }, 1, 0.8],
  [{ enable: true, scale: 1.4 }, 1, 1.4],
  [{ enable: true, scale: 0.79999 }, 1, 0.8],
  [{ enable: true, scale: 1.40001 }, 1, 1.4],
  [{ enable: true, scale: 0 }, 1, 0.8],
  [{ enable: true, scale: -2 }, 1, 0.8],
  [{ enable: false, scale: 1.3 }, 0.5, 0.8],
])('%j with platform factor %d gives %d', (props, platform, expected) => {
  expect(effectiveTextScale(TextScale.create(props), platform)).toBe(expected);
});
