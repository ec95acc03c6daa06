import Box from '@mui/material/Box';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';

/**
 * Takes the height of its content, and when that height changes, moves to the new one over
 * `durationMs` on `curve`, clipping the content meanwhile.
 */
export function AnimatedHeight(props: {
  readonly durationMs: number;
  readonly curve?: string;
  readonly children: ReactNode;
}) {
  const content = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const element = content.current;
    if (!element) return;
    const measure = () => setHeight(element.offsetHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <Box
      data-animated-height
      sx={{
        overflow: 'hidden',
        height: height ?? 'auto',
        transition: `height ${props.durationMs}ms ${props.curve ?? 'linear'}`,
      }}
    >
      <Box ref={content}>{props.children}</Box>
    </Box>
  );
}
