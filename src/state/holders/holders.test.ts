/*
 * These tests cover the view, navigation, loading and provider holders through the global store,
 * which is reset before each one. A typical test sets the view size or a setting and reads what is
 * derived from it, since the view width decides the view mode and that in turn the navigation
 * items. Others count notifications to show that equal values are filtered out. Delayed behaviour
 * runs on fake timers, so the times are exact.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { globalState } from '../global-state.ts';
import { ExternalProvider, PageLabel } from '../model.ts';
import { providersProvider, replaceExternalProvider } from './app-state.ts';
import { loadingProvider, resetLoadingFlags, startLoading, stopLoading } from './loading.ts';
import {
  currentNavigationItemsStateProvider,
  moreToolsSelectorStateProvider,
  navigationStateProvider,
} from './navigation.ts';
import { appSettingProvider, updateAppSetting } from './settings.ts';
import {
  contentWidthProvider,
  currentPageLabelProvider,
  isMobileViewProvider,
  sideWidthProvider,
  themeActionProvider,
  viewModeProvider,
  viewSizeProvider,
} from './view.ts';

beforeEach(() => globalState.reset());

const store = () => globalState.store;
const labels = (items: readonly { label: string }[]) => items.map((i) => i.label);

describe('view holders', () => {
  // The widths sit on both sides of each limit: 600 is the last mobile width and 840 the last
  // laptop one.
  it.each([
    [600, 'mobile', true],
    [601, 'laptop', false],
    [840, 'laptop', false],
    [841, 'desktop', false],
  ])('width %d is %s', (width, mode, mobile) => {
    store().set(viewSizeProvider, { width, height: 800 });
    expect(store().get(viewModeProvider)).toBe(mode);
    expect(store().get(isMobileViewProvider)).toBe(mobile);
  });

  // The size is still 0 right after the call because the write is deferred until the timers run.
  // The second call passes a new but equal object, so the count stays at one.
  it('the theme action writes the view size after the current frame, notifying only on a new size', () => {
    vi.useFakeTimers();
    try {
      const seen = vi.fn();
      store().sub(viewSizeProvider, seen);
      store().get(themeActionProvider).updateViewSize({ width: 390, height: 844 });
      expect(store().get(viewSizeProvider).width).toBe(0);
      vi.runAllTimers();
      expect(store().get(viewSizeProvider)).toEqual({ width: 390, height: 844 });
      store().get(themeActionProvider).updateViewSize({ width: 390, height: 844 });
      vi.runAllTimers();
      expect(seen).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation throws, or later tests would inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('content width is the view width minus the rail', () => {
    store().set(viewSizeProvider, { width: 1000, height: 800 });
    store().set(sideWidthProvider, 80);
    expect(store().get(contentWidthProvider)).toBe(920);
  });
});

describe('change filters', () => {
  // The objects passed are new each time, so the filter has to compare by value. The stored object
  // is also kept, which `toBe` checks by identity.
  it('a value holder ignores an equal value and notifies on a different one', () => {
    const seen = vi.fn();
    store().sub(viewSizeProvider, seen);
    store().set(viewSizeProvider, { width: 0, height: 0 });
    expect(seen).not.toHaveBeenCalled();
    const before = store().get(viewSizeProvider);
    store().set(viewSizeProvider, { width: 0, height: 0 });
    expect(store().get(viewSizeProvider)).toBe(before);
    store().set(viewSizeProvider, { width: 10, height: 0 });
    expect(seen).toHaveBeenCalledTimes(1);
  });

  // The spread makes a new record with the same fields, so only a comparison by value can leave
  // the holder alone.
  it('an update function storing an equal record leaves the holder untouched', () => {
    const seen = vi.fn();
    store().sub(appSettingProvider, seen);
    updateAppSetting((s) => ({ ...s }));
    expect(seen).not.toHaveBeenCalled();
    updateAppSetting((s) => ({ ...s, showLabel: !s.showLabel }));
    expect(seen).toHaveBeenCalledTimes(1);
  });

  // 1000 and 1200 are both desktop widths, so the recomputed items are equal and the old object
  // stays. 500 is a mobile width with different items, which gives the single notification.
  it('a derived holder keeps its value while the recomputed list is equal element by element', () => {
    store().set(viewSizeProvider, { width: 1000, height: 800 });
    const seen = vi.fn();
    store().sub(currentNavigationItemsStateProvider, seen);
    const before = store().get(currentNavigationItemsStateProvider);
    store().set(viewSizeProvider, { width: 1200, height: 800 });
    expect(store().get(currentNavigationItemsStateProvider)).toBe(before);
    expect(seen).not.toHaveBeenCalled();
    store().set(viewSizeProvider, { width: 500, height: 800 });
    expect(seen).toHaveBeenCalledTimes(1);
  });
});

describe('navigation', () => {
  // A tool that has its own navigation item isn't repeated under more tools: requests and
  // connections move there only on the narrow view, while resources is there in both.
  it('shows the mobile items on a narrow view and the desktop ones, logs with openLogs, on a wide view', () => {
    store().set(viewSizeProvider, { width: 400, height: 800 });
    expect(labels(store().get(currentNavigationItemsStateProvider).value)).toEqual(['dashboard', 'mine']);
    expect(labels(store().get(moreToolsSelectorStateProvider).navigationItems)).toEqual([
      'requests',
      'connections',
      'resources',
    ]);
    store().set(viewSizeProvider, { width: 700, height: 800 });
    expect(labels(store().get(currentNavigationItemsStateProvider).value)).toEqual([
      'dashboard',
      'requests',
      'connections',
      'mine',
    ]);
    // The logs item goes in before the last one, so the index of "mine" shifts from 3 to 4.
    updateAppSetting((s) => ({ ...s, openLogs: true }));
    expect(labels(store().get(currentNavigationItemsStateProvider).value)).toEqual([
      'dashboard',
      'requests',
      'connections',
      'logs',
      'mine',
    ]);
    expect(labels(store().get(moreToolsSelectorStateProvider).navigationItems)).toEqual(['resources']);
  });

  // At width 700 the items are dashboard, requests, connections and mine, so connections is at 2.
  // Profiles isn't among them and falls back to 0.
  it('places the current page among the items, at 0 when it is not there', () => {
    store().set(viewSizeProvider, { width: 700, height: 800 });
    store().set(currentPageLabelProvider, PageLabel.connections);
    expect(store().get(navigationStateProvider)).toMatchObject({ currentIndex: 2, viewMode: 'laptop' });
    store().set(currentPageLabelProvider, PageLabel.profiles);
    expect(store().get(navigationStateProvider).currentIndex).toBe(0);
  });
});

describe('loading flags', () => {
  // The fake clock has to be in place before a flag is started, as the tests measure elapsed time
  // with it. Vitest runs the returned function after each test, which brings the real timers back.
  beforeEach(() => {
    vi.useFakeTimers();
    resetLoadingFlags();
    return () => vi.useRealTimers();
  });
  const flag = () => store().get(loadingProvider('profiles'));

  // Stopping at 100 ms leaves 900 ms of the minimum second. The flag is still on at 999 ms and
  // goes off at 1000 ms.
  it('a short action keeps the flag on for one second in total', () => {
    startLoading('profiles');
    vi.advanceTimersByTime(100);
    stopLoading('profiles');
    expect(flag()).toBe(true);
    vi.advanceTimersByTime(899);
    expect(flag()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(flag()).toBe(false);
  });

  // After 3000 ms the minimum has long passed, so the stop takes effect at once. In the second
  // round the stop comes immediately and would switch the flag off at 1000 ms. The restart at 500
  // ms must cancel that, and the check at 1100 ms lies past the moment it would have fired.
  it('a long action ends at once; a restart during the delayed stop keeps the flag on', () => {
    startLoading('profiles');
    vi.advanceTimersByTime(3000);
    stopLoading('profiles');
    expect(flag()).toBe(false);
    startLoading('profiles');
    stopLoading('profiles');
    vi.advanceTimersByTime(500);
    startLoading('profiles');
    vi.advanceTimersByTime(600);
    expect(flag()).toBe(true);
  });

  // With no start time recorded there is no minimum to wait out, so no timer has to be advanced.
  it('a stop without a start switches off at once', () => {
    stopLoading('access');
    expect(store().get(loadingProvider('access'))).toBe(false);
  });
});

describe('external providers', () => {
  const provider = (name: string, count: number) => ExternalProvider.create({ name, type: 'Proxy', count });

  // An unknown name is neither appended nor notified. The changed count tells the new record from
  // the old one, and the order shows that it took the old one's place.
  it('replaces the provider of the same name in place and ignores none or an unknown name', () => {
    store().set(providersProvider, [provider('a', 1), provider('b', 2)]);
    const seen = vi.fn();
    store().sub(providersProvider, seen);
    replaceExternalProvider(undefined);
    replaceExternalProvider(provider('c', 9));
    expect(seen).not.toHaveBeenCalled();
    replaceExternalProvider(provider('a', 5));
    expect(
      store()
        .get(providersProvider)
        .map((p) => [p.name, p.count]),
    ).toEqual([
      ['a', 5],
      ['b', 2],
    ]);
    expect(seen).toHaveBeenCalledTimes(1);
  });
});
