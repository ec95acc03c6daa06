/*
 * Plays a one-time exit for a row and then lets the owner drop it. Turning `dismissed` on measures
 * the row and pins that height, and a frame later `running` switches the styles to the slide or
 * fade and the collapse. A separate timer, not the CSS transitions, decides when `onRemoved`
 * fires, so its delay and the transition lengths have to be changed together.
 */
import Box from '@mui/material/Box';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { easing } from '../theme/motion.ts';

export type ExternalDismissibleEffect = 'normal' | 'resize';

/**
 * A row that animates out when marked dismissed (slide right or fade, then collapse; 400 ms) and then
 * reports `onRemoved` once, unless it went away first.
 */
export function ExternalDismissible(props: {
  readonly children: ReactNode;
  readonly dismissed: boolean;
  readonly effect?: ExternalDismissibleEffect;
  readonly onRemoved?: () => void;
}) {
  const [running, setRunning] = useState(false);
  const started = useRef(false);
  // Refreshed on each render, so the timer calls the callback of the latest render and not the one
  // it was started with.
  const onRemoved = useRef(props.onRemoved);
  onRemoved.current = props.onRemoved;
  const [height, setHeight] = useState<number | null>(null);
  const box = useRef<HTMLDivElement>(null);

  const pending = useRef<{ frame: number; timer: ReturnType<typeof setTimeout> } | null>(null);

  // Once started the exit runs to its end whatever the flag does next; only going away abandons it.
  useEffect(() => {
    if (!props.dismissed || started.current) return;
    started.current = true;
    // CSS cannot animate from `auto`: the height is fixed in pixels first, and the frame below
    // then takes it to 0.
    setHeight(box.current?.offsetHeight ?? 0);
    pending.current = {
      frame: requestAnimationFrame(() => setRunning(true)),
      timer: setTimeout(() => {
        // Cleared before the callback, so if the owner unmounts the row in response, the cleanup
        // finds nothing to cancel.
        pending.current = null;
        onRemoved.current?.();
      }, 400),
    };
  }, [props.dismissed]);
  useEffect(
    () => () => {
      if (!pending.current) return;
      cancelAnimationFrame(pending.current.frame);
      clearTimeout(pending.current.timer);
    },
    [],
  );

  // Both effects finish collapsing at 400 ms: 280 + 120 for `normal`, 320 + 80 for `resize`.
  const effect = props.effect ?? 'normal';
  const curve = easing.fastOutSlowIn;
  return (
    <Box
      ref={box}
      sx={{
        overflow: 'hidden',
        height: height === null ? 'auto' : running ? 0 : height,
        transition: running
          ? effect === 'normal'
            ? `height 280ms ${curve} 120ms`
            : `height 320ms ${curve} 80ms`
          : undefined,
      }}
    >
      <Box
        sx={{
          transform: running && effect === 'normal' ? 'translateX(100%)' : 'none',
          opacity: running && effect === 'resize' ? 0 : 1,
          transition: running
            ? effect === 'normal'
              ? `transform 400ms ${curve}`
              : `opacity 240ms ${curve}`
            : undefined,
        }}
      >
        {props.children}
      </Box>
    </Box>
  );
}
