// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateColorScheme } from '../theme/color-scheme.ts';
import { SchemeThemeProvider } from '../theme/KitThemeProvider.tsx';
import { FadeScaleBox, FadeSwitcher, FadeThroughSwitcher } from './ChildSwitcher.tsx';
import { ExternalDismissible } from './ExternalDismissible.tsx';
import { StarLoadingIndicator } from './StarLoadingIndicator.tsx';

// The fake clock has to cover animation frames as well as timeouts: the star indicator has nothing
// but a frame pending.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A view before (false) and after (true) the change that starts its timers. */
const cases: [string, (changed: boolean) => ReactNode][] = [
  ['FadeSwitcher', (changed) => <FadeSwitcher switchKey={String(changed)}>{String(changed)}</FadeSwitcher>],
  [
    'FadeThroughSwitcher',
    (changed) => <FadeThroughSwitcher switchKey={String(changed)}>{String(changed)}</FadeThroughSwitcher>,
  ],
  ['FadeScaleBox', (changed) => <FadeScaleBox switchKey={String(changed)}>{String(changed)}</FadeScaleBox>],
  ['ExternalDismissible', (changed) => <ExternalDismissible dismissed={changed}>row</ExternalDismissible>],
  ['StarLoadingIndicator', (changed) => <StarLoadingIndicator size={changed ? 48 : 24} />],
];

const scheme = generateColorScheme(0xff6750a4, false);
/**
 * Both renders share this wrapper and scheme, so the second one updates the mounted view instead
 * of replacing it.
 */
const themed = (view: ReactNode) => <SchemeThemeProvider scheme={scheme}>{view}</SchemeThemeProvider>;

describe('views that animate', () => {
  it.each(cases)('%s leaves no timer or frame behind when it goes away mid-animation', (_, viewOf) => {
    const view = render(themed(viewOf(false)));
    // For the dismissible row this starts the exit; the star's loop has been running since mount
    // and only gets a new size.
    act(() => view.rerender(themed(viewOf(true))));
    // About one frame: enough for the first frame callbacks to run, while the row's 400 ms timer
    // is still waiting.
    act(() => vi.advanceTimersByTime(16));
    // Without something pending here, the zero after the unmount would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
