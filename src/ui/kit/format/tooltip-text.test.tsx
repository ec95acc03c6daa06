// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadTooltip, TooltipText } from './TooltipText.tsx';

// Layout stand-in: each character is 10 px wide and the box is as wide as `boxWidth`.
let boxWidth = 100;
/**
 * Holds the callbacks of the connected stub observers, so that `resize` can trigger them by hand.
 */
const observers = new Set<() => void>();
/**
 * Property descriptors are saved rather than values, because these widths are getters and must be
 * put back as getters.
 */
const originals = {
  scrollWidth: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollWidth'),
  clientWidth: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth'),
  ResizeObserver: globalThis.ResizeObserver,
};
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'scrollWidth', {
    configurable: true,
    // "short" measures 50 px and fits the default box of 100; the long text used below has 31
    // characters, so it needs 310.
    get(this: HTMLElement) {
      return (this.textContent ?? '').length * 10;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get: () => boxWidth,
  });
  // Like the browser's: an element taken out of the document reports no more resizes.
  globalThis.ResizeObserver = class {
    private readonly callback: ResizeObserverCallback;
    private run: () => void = () => {};
    constructor(callback: ResizeObserverCallback) {
      this.callback = callback;
    }
    observe(element: Element) {
      // The closure is kept in a field because `disconnect` must remove the very function that was
      // added to the set.
      this.run = () => {
        if (element.isConnected) this.callback([], this as unknown as ResizeObserver);
      };
      observers.add(this.run);
    }
    unobserve() {}
    disconnect() {
      observers.delete(this.run);
    }
  } as unknown as typeof ResizeObserver;
});
afterAll(() => {
  for (const key of ['scrollWidth', 'clientWidth'] as const) {
    const original = originals[key];
    if (original) Object.defineProperty(HTMLElement.prototype, key, original);
  }
  globalThis.ResizeObserver = originals.ResizeObserver;
});
// Unmounting comes with a reset of the width, so a resize in one test cannot decide whether the
// next one's text fits.
afterEach(() => {
  cleanup();
  boxWidth = 100;
});

/**
 * `getByText` throws when the text is not shown, so each use also checks that the text itself is
 * there. A missing or empty title gives null.
 */
const tooltipOf = (text: string) => screen.getByText(text).getAttribute('title') || null;
/**
 * The width changes before the callbacks run, since they read it anew, and `act` applies the
 * resulting React updates before the next assertion.
 */
const resize = (width: number) =>
  act(() => {
    boxWidth = width;
    for (const run of observers) run();
  });

// This suite stands first on purpose: the one below calls `loadTooltip` before its tests, after
// which the state without a loaded tooltip could no longer be seen.
describe('TooltipText before the tooltip has loaded', () => {
  it('shows the cut text at once and adds the tooltip when it has loaded, still following the width', async () => {
    const long = 'a text far too long for the box';
    render(<TooltipText text={long} maxLines={1} />);
    expect(screen.getByText(long)).toBeTruthy();
    await waitFor(() => expect(tooltipOf(long)).toBe(long));
    resize(1000);
    expect(tooltipOf(long)).toBeNull();
  });
});

describe('TooltipText', () => {
  // Loading up front lets these tests check the title right after rendering, without waiting.
  beforeAll(async () => {
    await loadTooltip();
  });

  it('offers the whole text only while it does not fit, following changes of the text', () => {
    const view = render(<TooltipText text="short" maxLines={1} />);
    expect(tooltipOf('short')).toBeNull();
    const long = 'a text far too long for the box';
    view.rerender(<TooltipText text={long} maxLines={1} />);
    expect(tooltipOf(long)).toBe(long);
    view.rerender(<TooltipText text="short" maxLines={1} />);
    expect(tooltipOf('short')).toBeNull();
  });

  // The text needs 310 px: it fits at 1000 and loses the title, then gets it back at 50.
  it('follows the width it is given, before and after a tooltip was added', () => {
    const long = 'a text far too long for the box';
    render(<TooltipText text={long} maxLines={1} />);
    expect(tooltipOf(long)).toBe(long);
    resize(1000);
    expect(tooltipOf(long)).toBeNull();
    resize(50);
    expect(tooltipOf(long)).toBe(long);
  });

  // The text is as wide as in the other tests, so only the absent `maxLines` keeps the title away.
  it('never adds one to a text without a line limit', () => {
    const long = 'a text far too long for the box';
    render(<TooltipText text={long} />);
    expect(tooltipOf(long)).toBeNull();
  });
});
