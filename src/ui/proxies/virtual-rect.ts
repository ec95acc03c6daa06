import { observeElementRect, type Virtualizer } from '@tanstack/react-virtual';

/** Until a scroller has a size of its own (first paint, tests without layout), it counts as the window's. */
export function observeRectOrWindow<T extends Element>(
  instance: Virtualizer<T, Element>,
  report: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) =>
    report(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight }),
  );
}

export const initialRect = () => ({
  width: 0,
  height: typeof window === 'undefined' ? 800 : window.innerHeight,
});
