import Box from '@mui/material/Box';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';

export type CrossSlideState = 'showFirst' | 'showSecond';

/**
 * Going to the second child slides it in from the right while the first slides out to the left;
 * going back does the reverse. The shown child gives the view its size (the change of size animates);
 * the child below lies over its top, takes no input and is hidden from assistive tech.
 */
export function SlideCrossFade(props: {
  readonly first: ReactNode;
  readonly second: ReactNode;
  readonly state: CrossSlideState;
  readonly durationMs?: number;
  readonly firstCurve?: string;
  readonly secondCurve?: string;
  readonly sizeCurve?: string;
}) {
  const duration = props.durationMs ?? 250;
  const second = props.state === 'showSecond';
  const shownChild = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: measures the child shown for each state
  useLayoutEffect(() => {
    const element = shownChild.current;
    if (!element) return;
    const measure = () => setHeight(element.offsetHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [second]);

  const layer = (shown: boolean, offset: number, curve: string) => ({
    position: shown ? ('relative' as const) : ('absolute' as const),
    top: 0,
    left: 0,
    right: 0,
    zIndex: shown ? 1 : 0,
    opacity: shown ? 1 : 0,
    transform: shown ? 'translateX(0)' : `translateX(${offset}%)`,
    transition: `opacity ${duration}ms ${curve}, transform ${duration}ms ${curve}`,
    pointerEvents: shown ? ('auto' as const) : ('none' as const),
  });
  return (
    <Box
      data-slide-cross-fade
      sx={{
        position: 'relative',
        overflow: 'hidden',
        height: height ?? 'auto',
        transition: `height ${duration}ms ${props.sizeCurve ?? 'linear'}`,
      }}
    >
      <Box
        ref={second ? undefined : shownChild}
        aria-hidden={second ? true : undefined}
        inert={second ? true : undefined}
        sx={layer(!second, -100, props.firstCurve ?? 'linear')}
      >
        {props.first}
      </Box>
      <Box
        ref={second ? shownChild : undefined}
        aria-hidden={second ? undefined : true}
        inert={second ? undefined : true}
        sx={layer(second, 100, props.secondCurve ?? 'cubic-bezier(0, 0, 0.58, 1)')}
      >
        {props.second}
      </Box>
    </Box>
  );
}
