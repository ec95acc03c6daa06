// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import jsQR from 'jsqr';
import { afterEach, describe, expect, it } from 'vitest';
import { QrCode } from './QrCode.tsx';

afterEach(() => cleanup());

/** Paints the drawn modules (each "M x y h1v1h-1z") black on white with a quiet zone, and reads the code. */
function decodeDrawn(svg: SVGSVGElement): string | null {
  const count = Number(svg.getAttribute('viewBox')?.split(' ')[2]);
  const d = svg.querySelector('path')?.getAttribute('d') ?? '';
  const scale = 4;
  const quiet = 4;
  const side = (count + 2 * quiet) * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const [, x, y] of d.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    for (let dy = 0; dy < scale; dy++) {
      for (let dx = 0; dx < scale; dx++) {
        const px = (Number(x) + quiet) * scale + dx;
        const py = (Number(y) + quiet) * scale + dy;
        const at = (py * side + px) * 4;
        pixels.fill(0, at, at + 3);
      }
    }
  }
  return jsQR(pixels, side, side)?.data ?? null;
}

describe('the QR code', () => {
  it.each([
    // Byte mode at level L: version 2 (25 modules) holds 32 bytes, version 3 (29) holds 53.
    ['a wallet address of 31 bytes', 'TXYZdemo4kestrowin9walletAddr8Q', 25],
    ['32 bytes', 'a'.repeat(32), 25],
    ['33 bytes', 'a'.repeat(33), 29],
  ])('draws %s so that it reads back, in the smallest version for level L', (_, text, modules) => {
    const { container } = render(<QrCode text={text} size={220} border={10} />);
    const svg = container.querySelector('svg') as SVGSVGElement;
    expect(decodeDrawn(svg)).toBe(text);
    expect(svg.getAttribute('viewBox')).toBe(`0 0 ${modules} ${modules}`);
    // 220 in all, 10 of which on each side is white border.
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['200', '200']);
  });
});
