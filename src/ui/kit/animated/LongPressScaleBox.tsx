import Box from '@mui/material/Box';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { easing } from '../theme/motion.ts';

export const longPressMs = 500;

/** Shrinks to 0.95 while held and reports a long press. */
export function LongPressScaleBox(props: {
  readonly children: ReactNode;
  readonly onLongPress?: () => void;
}) {
  const [pressed, setPressed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    setPressed(false);
  };
  // A press still waiting when the view goes away never reports.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return (
    <Box
      onPointerDown={() => {
        // A second finger restarts the press instead of arming a second report.
        if (timer.current) clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          setPressed(true);
          props.onLongPress?.();
        }, longPressMs);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      sx={{ transform: `scale(${pressed ? 0.95 : 1})`, transition: `transform 200ms ${easing.easeOut}` }}
    >
      {props.children}
    </Box>
  );
}

/** The name other pages know it by. */
export const PressScaleBox = LongPressScaleBox;
