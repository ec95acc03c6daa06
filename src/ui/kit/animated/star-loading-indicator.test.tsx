// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderKit } from '../test-support/render-kit.tsx';
import { StarLoadingIndicator } from './StarLoadingIndicator.tsx';

afterEach(cleanup);

describe('StarLoadingIndicator', () => {
  // happy-dom does no layout, so the parent measures 0 × 0 and the size falls back to 32.
  it('is 32 × 32 in a box without a size, in the scheme’s primary colour', () => {
    renderKit(<StarLoadingIndicator />);
    const svg = screen.getByRole('progressbar').querySelector('svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['32', '32']);
    // The fill is the scheme's `primary`, handed to `StarPainter` as its colour, so this value
    // depends on the scheme `renderKit` provides.
    expect(svg.querySelector('path')?.getAttribute('fill')).toBe('#65558f');
  });
});
