/*
 * Draws a turning star whose point count swells and shrinks, redrawn through React state on each
 * animation frame. Without a `size` prop the side follows the parent element, measured before the
 * first paint and again when the parent resizes. The frame loop is independent of that and runs
 * from mount to unmount.
 */
import Box from '@mui/material/Box';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StarPainter } from '../painters/StarPainter.tsx';
import { cubicBezier } from '../theme/motion.ts';
import { useScheme } from '../theme/use-scheme.ts';

const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

/** The star-shaped loading indicator: one turn per 3 s, its points moving between 3 and 9 each second. */
export function StarLoadingIndicator(props: { readonly size?: number }) {
  const scheme = useScheme();
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(props.size ?? 32);
  const [frame, setFrame] = useState({ points: 3, turn: 0 });

  useLayoutEffect(() => {
    if (props.size !== undefined || !box.current?.parentElement) return;
    const parent = box.current.parentElement;
    const measure = () => {
      const w = parent.clientWidth;
      const h = parent.clientHeight;
      // The smaller side when both are known, else the one that is not 0, else 32: a 100 × 40
      // parent gives 40, a 100 × 0 one gives 100.
      const side = w > 0 && h > 0 ? Math.min(w, h) : w > 0 ? w : h > 0 ? h : 32;
      setSize(side);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(parent);
    return () => observer.disconnect();
  }, [props.size]);

  useEffect(() => {
    // Holds the newest request, as each tick replaces it, so the cleanup cancels the frame that is
    // still pending.
    let handle = 0;
    const started = performance.now();
    const tick = (now: number) => {
      const t = now - started;
      // Runs 0 to 2 over two seconds and is folded back at 1. At 1500 ms it is 1.5, folded to 0.5,
      // which eases to 0.5 and gives 6 points at half a turn.
      const phase = (t % 2000) / 1000;
      const back = phase > 1 ? 2 - phase : phase;
      setFrame({ points: 3 + 6 * easeInOut(back), turn: (t % 3000) / 3000 });
      handle = requestAnimationFrame(tick);
    };
    handle = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(handle);
  }, []);

  return (
    <Box
      ref={box}
      role="progressbar"
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box sx={{ width: size, height: size, transform: `rotate(${frame.turn}turn)` }}>
        <StarPainter points={frame.points} color={scheme.primary} size={size} />
      </Box>
    </Box>
  );
}

export const LoadingIndicator = StarLoadingIndicator;
