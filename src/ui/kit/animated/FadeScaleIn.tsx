import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { cubicBezier } from '../theme/motion.ts';

const durationMs = 300;
const easeInOut = cubicBezier(0.42, 0, 0.58, 1);
const decelerate = cubicBezier(0, 0, 0.2, 1);

/**
 * The entrance at time `t` (0..1): the animation runs on the ease-in-out curve; opacity follows its
 * first 30 %, and the scale grows from 0.7 to 1 on the decelerate curve of it.
 */
export function fadeScaleInFrame(t: number): { opacity: number; scale: number } {
  const value = easeInOut(t);
  return { opacity: Math.min(1, value / 0.3), scale: 0.7 + 0.3 * decelerate(value) };
}

// The composed curves sampled into keyframes (CSS cannot nest one easing in another).
const steps = 24;
const entrance = keyframes(
  Object.fromEntries(
    Array.from({ length: steps + 1 }, (_, i) => {
      const { opacity, scale } = fadeScaleInFrame(i / steps);
      return [`${((i / steps) * 100).toFixed(2)}%`, { opacity, transform: `scale(${scale.toFixed(4)})` }];
    }),
  ),
);

/** Fades and grows in once, when first shown, over 300 ms. */
export function FadeScaleIn(props: { readonly children: ReactNode }) {
  return <FadeScaleInTransition shown>{props.children}</FadeScaleInTransition>;
}

/** The entrance of `FadeScaleIn`; it plays when `shown` turns on (and is hidden before). */
export function FadeScaleInTransition(props: { readonly shown: boolean; readonly children: ReactNode }) {
  return (
    <Box
      data-fade-scale-in
      sx={
        props.shown
          ? { animation: `${entrance} ${durationMs}ms linear both` }
          : { opacity: 0, transform: 'scale(0.7)' }
      }
    >
      {props.children}
    </Box>
  );
}
