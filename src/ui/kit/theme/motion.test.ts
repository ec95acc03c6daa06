/*
 * Tests the motion helpers: the textual reversal of CSS curves, the numeric cubic easing, and the
 * scroll animation. The scroll tests replace `requestAnimationFrame` with a queue and freeze
 * `performance.now`, so each frame runs by hand at a chosen time and no real clock is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import { animateScrollTop, cubicBezier, easing, reversedCurve } from './motion.ts';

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

describe('cubicBezier', () => {
  const easeOut = cubicBezier(0, 0, 0.58, 1);
  const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

  it('starts at 0, ends at 1, and follows its control points in between', () => {
    // Times outside 0..1 are clamped to the ends.
    expect([easeOut(0), easeOut(1), easeInOut(-1), easeInOut(2)]).toEqual([0, 1, 0, 1]);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    // This curve is point-symmetric about (0.5, 0.5), so values at t and 1 − t add up to 1.
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 6);
    for (const t of [0.1, 0.3, 0.5, 0.9]) expect(easeOut(t)).toBeGreaterThan(t);
    // Control points on the diagonal make the curve the identity.
    expect(cubicBezier(0.25, 0.25, 0.75, 0.75)(0.3)).toBeCloseTo(0.3, 6);
  });
});

describe('animateScrollTop', () => {
  it('moves the scroll offset along the curve over the duration, frame by frame', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    // The start time is fixed at 1000, so the frames below fall at t = 0, 0.25, 0.5 and 1 of the
    // 200 ms.
    vi.spyOn(performance, 'now').mockReturnValue(1000);
    const element = { scrollTop: 400 } as HTMLElement;
    const done = animateScrollTop(element, 0, 200, (t) => t);
    const seen: number[] = [];
    for (const time of [1000, 1050, 1100, 1200]) {
      frames.shift()?.(time);
      seen.push(element.scrollTop);
    }
    await done;
    expect(seen).toEqual([400, 300, 200, 0]);
    // The frame that reaches t = 1 must not ask for another one.
    expect(frames).toHaveLength(0);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('stops where the user took over', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.spyOn(performance, 'now').mockReturnValue(0);
    const element = { scrollTop: 400 } as HTMLElement;
    const done = animateScrollTop(element, 0, 200, (t) => t);
    frames.shift()?.(50);
    // The frame at 50 wrote 300; an offset of 350 differs by more than 1, so the next frame
    // resolves without writing.
    element.scrollTop = 350;
    frames.shift()?.(100);
    await done;
    expect(element.scrollTop).toBe(350);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
});
