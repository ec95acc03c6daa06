// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../test-support/render-kit.tsx';
import { ChromaSlider, HueSlider, ToneSwatchSelector } from './ColorPieces.tsx';

// Removes the rendered tree after each case, so that queries by role do not also find swatches of
// an earlier one.
afterEach(cleanup);

/**
 * Labels of the swatches marked as pressed. It reads the accessibility state and not the drawn
 * frame, and returns a list so that a case can also expect no match, or notice more than one.
 */
const framed = () =>
  screen
    .getAllByRole('button', { name: /^tone / })
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent);

describe('ToneSwatchSelector', () => {
  // 50.4 rounds to the swatch 50. 47 stays 47, which has no swatch, and the nearest one must not
  // be framed in its place. 100 covers the last swatch.
  it.each([
    [50.4, ['50']],
    [47, []],
    [100, ['100']],
  ])('a selected tone of %d frames %j', (tone, expected) => {
    renderKit(<ToneSwatchSelector hue={200} chroma={40} tone={tone} onChanged={() => {}} />);
    // All eleven tones appear in ascending order whatever tone is selected.
    expect(screen.getAllByRole('button', { name: /^tone / }).map((b) => b.textContent)).toEqual([
      '0',
      '10',
      '20',
      '30',
      '40',
      '50',
      '60',
      '70',
      '80',
      '90',
      '100',
    ]);
    expect(framed()).toEqual(expected);
  });

  it('reports the tapped tone, labelled white up to 50 and black above', () => {
    const onChanged = vi.fn();
    renderKit(<ToneSwatchSelector hue={200} chroma={40} tone={0} onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('button', { name: 'tone 70' }));
    expect(onChanged).toHaveBeenCalledWith(70);
    const color = (tone: number) =>
      getComputedStyle(screen.getByRole('button', { name: `tone ${tone}` })).color;
    // 50 and 60 lie on either side of the switch from white to black. White space is removed so
    // that the comparison does not depend on how the colour is formatted.
    expect([color(50), color(60)].map((c) => c.replace(/\s/g, ''))).toEqual(['#ffffff', '#000000']);
  });
});

describe('hue and chroma sliders', () => {
  it('run over 0..360 and 0..150; a chroma beyond the range shows at its end', () => {
    renderKit(
      <>
        <HueSlider hue={120} onChanged={() => {}} />
        <ChromaSlider hue={120} chroma={200} onChanged={() => {}} />
      </>,
    );
    const hue = screen.getByRole('slider', { name: 'hue' });
    const chroma = screen.getByRole('slider', { name: 'chroma' });
    expect([hue.getAttribute('min'), hue.getAttribute('max'), hue.getAttribute('aria-valuenow')]).toEqual([
      '0',
      '360',
      '120',
    ]);
    // The chroma of 200 passed above is reported as 150, so the value is clamped before it reaches
    // the slider.
    expect([chroma.getAttribute('max'), chroma.getAttribute('aria-valuenow')]).toEqual(['150', '150']);
  });
});
