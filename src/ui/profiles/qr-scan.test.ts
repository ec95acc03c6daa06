/*
 * Checks the window's size and its mapping onto the camera picture as plain arithmetic, with no
 * camera or page.
 */
import { describe, expect, it } from 'vitest';
import { frameRegion, scanWindowSide } from './qr-scan.ts';

describe('the scan window', () => {
  it.each([
    [360, 241.2],
    [400, 268],
    [597, 399.99],
    [800, 400],
  ])('on a screen %d wide is %d square', (width, side) => {
    // 597 × 0.67 is 399.99, just under the limit of 400, which the 800 case reaches.
    expect(scanWindowSide(width)).toBeCloseTo(side, 2);
  });

  // The preview covers the screen, so the window sees less of the picture the more it is scaled up.
  it.each([
    [
      'a tall phone screen',
      { width: 640, height: 480 },
      { width: 400, height: 800 },
      { x: 239.6, y: 159.6, size: 160.8 },
    ],
    [
      'a short wide screen',
      { width: 640, height: 480 },
      { width: 560, height: 400 },
      { x: 105.6, y: 25.6, size: 428.8 },
    ],
    [
      'a small picture on a large screen',
      { width: 320, height: 240 },
      { width: 1280, height: 800 },
      { x: 110, y: 70, size: 100 },
    ],
    [
      'a window taller than the picture',
      { width: 640, height: 100 },
      { width: 600, height: 50 },
      { x: 270, y: 0, size: 100 },
    ],
  ])('on %s reads the middle of the picture it covers', (_label, video, view, region) => {
    // On the tall phone the scale is max(400/640, 800/480) = 1.667, so 268 on screen is 160.8 in
    // the picture and x is (640 − 160.8) / 2 = 239.6. In the last case the size is capped at the
    // picture's height, 100.
    const found = frameRegion(video, view, scanWindowSide(view.width));
    expect(found.x).toBeCloseTo(region.x, 1);
    expect(found.y).toBeCloseTo(region.y, 1);
    expect(found.size).toBeCloseTo(region.size, 1);
  });
});
