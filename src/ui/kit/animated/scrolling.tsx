import Box from '@mui/material/Box';
import type { Theme } from '@mui/material/styles';
import { type ReactNode, type RefObject, useEffect, useRef } from 'react';
import { deepEqual } from '../../../state/equality.ts';
import { animateScrollTop, cubicBezier } from '../theme/motion.ts';

const easeOut = cubicBezier(0, 0, 0.58, 1);

/**
 * Keeps a list scrolled to one end while `autoScroll` is on: when the items change, and at once when it is
 * switched on. A scroll by the user reports `onUserScroll`; the view's own scrolls do not.
 */
function useAutoScroll(
  scroller: RefObject<HTMLElement | null>,
  items: readonly unknown[],
  autoScroll: boolean,
  onUserScroll: () => void,
  target: (element: HTMLElement) => number,
) {
  const previous = useRef<{ items: readonly unknown[]; autoScroll: boolean } | null>(null);
  const busy = useRef(false);
  useEffect(() => {
    const element = scroller.current;
    const before = previous.current;
    previous.current = { items, autoScroll };
    if (!element || !autoScroll) return;
    if (before?.autoScroll && deepEqual(before.items, items)) return;
    // After the frame, 200 ms on the ease-out curve. While the scroll that switching on starts runs,
    // scroll input is not taken as the user's.
    const switchedOn = !before?.autoScroll;
    const frame = requestAnimationFrame(() => {
      if (switchedOn) busy.current = true;
      void animateScrollTop(element, target(element), 200, easeOut).finally(() => {
        if (switchedOn) busy.current = false;
      });
    });
    return () => cancelAnimationFrame(frame);
  });
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const user = () => {
      if (!busy.current) onUserScroll();
    };
    element.addEventListener('wheel', user, { passive: true });
    element.addEventListener('touchmove', user, { passive: true });
    return () => {
      element.removeEventListener('wheel', user);
      element.removeEventListener('touchmove', user);
    };
  }, [scroller, onUserScroll]);
}

/** Around lists shown newest first: keeps them at their start. */
export function NewestFirstScroller(props: {
  readonly scroller: RefObject<HTMLElement | null>;
  readonly items: readonly unknown[];
  readonly autoScroll: boolean;
  readonly onUserScroll: () => void;
  readonly children: ReactNode;
}) {
  useAutoScroll(props.scroller, props.items, props.autoScroll, props.onUserScroll, () => 0);
  return <>{props.children}</>;
}

/** Keeps a list at its end (the newest entry last). */
export function ScrollToEndView(props: {
  readonly scroller: RefObject<HTMLElement | null>;
  readonly items: readonly unknown[];
  readonly enabled: boolean;
  readonly onCancel: () => void;
  readonly children: ReactNode;
}) {
  useAutoScroll(
    props.scroller,
    props.items,
    props.enabled,
    props.onCancel,
    (e) => e.scrollHeight - e.clientHeight,
  );
  return <>{props.children}</>;
}

/** The app's thin scroll bar (6 wide, rounded) for a scrolling box. */
export const scrollBarStyle = {
  scrollbarWidth: 'thin',
  '&::-webkit-scrollbar': { width: 6 },
  '&::-webkit-scrollbar-thumb': { borderRadius: 6, bgcolor: (t: Theme) => t.scheme.outlineVariant },
} as const;

/** A scrolling box with the app's thin scroll bar. */
export function ScrollBarView(props: {
  readonly children: ReactNode;
  readonly scrollerRef?: RefObject<HTMLDivElement | null>;
}) {
  return (
    <Box ref={props.scrollerRef} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', ...scrollBarStyle }}>
      {props.children}
    </Box>
  );
}
