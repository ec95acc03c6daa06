/** Layout holders: the window size and what follows from it, the side rail's width, the brightness. */
import { atom } from 'jotai/vanilla';
import { derivedHolder, valueHolder } from '../atoms.ts';
import { globalState } from '../global-state.ts';
import { PageLabel, ViewMode } from '../model.ts';

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

export type Brightness = 'light' | 'dark';

export const viewSizeProvider = valueHolder<ViewSize>(
  { width: 0, height: 0 },
  { debugLabel: 'viewSizeProvider' },
);

export const viewWidthProvider = derivedHolder((get) => get(viewSizeProvider).width);

export function viewModeOf(width: number): ViewMode {
  if (width <= 600) return ViewMode.mobile;
  if (width <= 840) return ViewMode.laptop;
  return ViewMode.desktop;
}

export const viewModeProvider = derivedHolder((get) => viewModeOf(get(viewWidthProvider)));

export const isMobileViewProvider = derivedHolder((get) => get(viewModeProvider) === ViewMode.mobile);

/** Width of the navigation rail; written by the rail after each layout. */
export const sideWidthProvider = valueHolder(0, { debugLabel: 'sideWidthProvider' });

export const contentWidthProvider = derivedHolder((get) => get(viewWidthProvider) - get(sideWidthProvider));

/** The app bar height; the message overlay sits this far below the top inset. */
export const overlayTopOffsetProvider = derivedHolder(() => 56);

/** The brightness in effect (the theme mode resolved against the platform's). */
export const currentBrightnessProvider = valueHolder<Brightness>('dark', {
  debugLabel: 'currentBrightnessProvider',
});

/** While true the home screen's back gesture does nothing (a page in search mode sets it). */
export const backBlockProvider = valueHolder(false, { debugLabel: 'backBlockProvider' });

export const currentPageLabelProvider = valueHolder<PageLabel>(PageLabel.dashboard, {
  debugLabel: 'currentPageLabelProvider',
});

const afterFrame = (run: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
};

/** Writes the measured window size after the current frame (never during a build). */
export function updateViewSize(size: ViewSize): void {
  afterFrame(() => globalState.store.set(viewSizeProvider, { width: size.width, height: size.height }));
}

/** The theme action object of the views. */
export const themeAction = { updateViewSize } as const;

/** The theme action object as a holder, for code that reaches actions through the container. */
export const themeActionProvider = atom(() => themeAction);
