// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { globalState } from '../../state/global-state.ts';
import {
  contentWidthProvider,
  currentPageLabelProvider,
  sideWidthProvider,
  viewSizeProvider,
} from '../../state/holders/view.ts';
import { BackInterceptor } from '../kit/navigation/BackInterceptor.tsx';
import { createFeatureRegistry } from '../kit/navigation/features.tsx';
import { rootNavigator } from '../kit/navigation/navigator-core.ts';
import { renderKit, settle } from '../kit/test-support/render-kit.tsx';
import { effectiveTopInset } from './AppShellWrapper.tsx';
import { HomePage } from './HomePage.tsx';

afterEach(cleanup);

/**
 * HomePageView puts `aria-hidden` on every page but the current one, so the page without it is the
 * one shown.
 */
const shown = () => document.querySelector('[data-page]:not([aria-hidden])')?.getAttribute('data-page');
const selectedTab = () =>
  screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')?.textContent;

describe('home screen', () => {
  it('switches pages from the bar, and a label no layout shows leaves the page where it is', async () => {
    renderKit(<HomePage />, { width: 390, height: 844 });
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Dashboard', 'Account']);
    fireEvent.click(screen.getByRole('tab', { name: 'Account' }));
    await settle(50);
    expect(globalState.store.get(currentPageLabelProvider)).toBe('mine');
    expect(shown()).toBe('mine');
    // `profiles` is not among the two items at this width. HomePageView finds no index for it and
    // keeps its view, so the page stays on `mine`, while the bar takes its selection from the
    // navigation state and falls back to Dashboard.
    await act(async () => globalState.store.set(currentPageLabelProvider, 'profiles'));
    await settle(50);
    expect(shown()).toBe('mine');
    expect(selectedTab()).toBe('Dashboard');
  });

  it('asks only the shown page about a back gesture, not a kept-alive one behind it', async () => {
    const asked: string[] = [];
    const registry = createFeatureRegistry([
      {
        name: 'account',
        pages: {
          mine: () => (
            <BackInterceptor
              onBack={() => {
                // Records that the page was asked; returning false declines to handle the gesture.
                asked.push('mine');
                return false;
              }}
            >
              <p>account page</p>
            </BackInterceptor>
          ),
        },
      },
    ]);
    renderKit(<HomePage />, { width: 390, height: 844 }, registry);
    fireEvent.click(screen.getByRole('tab', { name: 'Account' }));
    await settle(50);
    await act(async () => {
      await rootNavigator()!.maybePop();
    });
    expect(asked).toEqual(['mine']);
    fireEvent.click(screen.getByRole('tab', { name: 'Dashboard' }));
    await settle(50);
    // The account page must still be mounted here, or the next check would pass simply because its
    // interceptor was gone.
    expect(screen.getByText('account page')).toBeTruthy();
    await act(async () => {
      await rootNavigator()!.maybePop();
    });
    // Still a single entry: the second gesture came while Dashboard was current, and HomePageView
    // gives the pages behind it a false `BackEnabledContext`.
    expect(asked).toEqual(['mine']);
  });
});

describe('rail width', () => {
  it('leaves the content the whole width after the rail goes away, even mid-measure', async () => {
    renderKit(<HomePage />, { width: 1280, height: 800 });
    // Narrow at once: the rail's width, still queued for after the frame, must not land on the bar layout.
    await act(async () => globalState.store.set(viewSizeProvider, { width: 390, height: 844 }));
    // Gives queued frame callbacks time to run, so a stale measurement would have landed before
    // the check.
    await settle(100);
    // The full view width, 390, means nothing was taken off for the rail.
    expect(globalState.store.get(contentWidthProvider)).toBe(390);
  });

  it('drops the rail width once the bar replaces it, across repeated switches', async () => {
    renderKit(<HomePage />, { width: 1280, height: 800 });
    // Goes back and forth between wide and narrow and ends at 390, so each change of layout tears
    // down one measuring effect of NavigationShell and starts another. A write surviving from an
    // earlier width would leave a side width other than 0.
    for (const width of [700, 599, 841, 600, 601, 390]) {
      await act(async () => globalState.store.set(viewSizeProvider, { width, height: 800 }));
      await settle(40);
    }
    expect(globalState.store.get(sideWidthProvider)).toBe(0);
    expect(globalState.store.get(contentWidthProvider)).toBe(390);
  });
});

describe('effectiveTopInset', () => {
  // The rows are top inset, screen height and expected result: 24 and 240 pass through unchanged,
  // while 320 on the same 800-high screen is replaced by 20.
  it.each([
    [24, 800, 24],
    [240, 800, 240],
    [320, 800, 20],
  ])('a top inset of %d on a %d-high screen is %d', (top, height, inset) => {
    expect(effectiveTopInset(top, height)).toBe(inset);
  });
});
