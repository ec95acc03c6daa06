// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setThemeCache, ThemeCache } from '../format/text-scale.ts';
import { renderKit, settle } from '../test-support/render-kit.tsx';
import { CheckMark, CountBadge, InfoButton, statusIconSize } from './status-marks.tsx';

// Vitest lifts this call above the imports, so the fake is in place before the theme code loads
// the real library.
vi.mock('@material/material-color-utilities', () => import('../test-support/fake-color-utilities.ts'));
// The theme cache is shared by the whole module, so a scale set in one test would carry into the
// next without this reset to 1.
afterEach(() => {
  cleanup();
  setThemeCache(new ThemeCache(1));
});

describe('status marks', () => {
  it.each([
    [0, '0'],
    [7, '7'],
    [1000, '1000'],
    [-3, '-3'],
  ])('a count badge of %d reads %s and is at least 32 wide', (count, text) => {
    renderKit(<CountBadge count={count} />);
    const badge = document.querySelector<HTMLElement>('[data-mark="count"]')!;
    expect(badge.textContent).toBe(text);
    expect(getComputedStyle(badge).minWidth).toBe('32px');
  });

  // The rows fit a scale that counts half of its distance from 1: 20 × (1 + 1/2) = 30 and 20 × (1
  // − 0.2/2) = 18.
  it.each([
    [1, 20],
    [2, 30],
    [0.8, 18],
  ])('at a text scale of %d the icons are %d large', (scale, size) => {
    // Set before rendering, because the mark reads its size while it renders.
    setThemeCache(new ThemeCache(scale));
    expect(statusIconSize()).toBe(size);
    renderKit(<CheckMark />);
    expect(getComputedStyle(screen.getByLabelText('complete')).width).toBe(`${size}px`);
  });

  it('the info button explains in the common dialog titled "tip", without pressing the row', async () => {
    const row = vi.fn();
    renderKit(
      // biome-ignore lint/a11y/noStaticElementInteractions: a stand-in for a tappable row
      // biome-ignore lint/a11y/useKeyWithClickEvents: a stand-in for a tappable row
      <div onClick={row}>
        <InfoButton message="The group has no proxies" />
      </div>,
    );
    // The click would bubble to the surrounding div, so the last expectation depends on the button
    // stopping it.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'info' })));
    await settle(50);
    expect(screen.getByText('The group has no proxies')).toBeTruthy();
    expect(screen.getByText('tip')).toBeTruthy();
    expect(row).not.toHaveBeenCalled();
  });
});
