/*
 * Opens a dialog as a modal route on the root navigator and hands the caller a promise for its
 * answer. The render function draws two layers, a barrier and a centred dialog, and derives their
 * opacity, scale and timing from the route's phase alone, so it keeps no state of its own. A tap
 * on the barrier pops the route with undefined; other results come from whatever pops it.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { FollowLocale } from '../follow-locale.tsx';
import { easing, modalBlur } from '../theme/motion.ts';
import { type RouteRenderProps, rootNavigator } from './navigator-core.ts';

export interface ModalDialogOptions {
  readonly barrierDismissible?: boolean;
  /** The shared blur behind the dialog (default on). */
  readonly filter?: boolean;
}

/**
 * Fading in takes 150 ms, fading out half as long. `outMs` is also handed to the navigator as
 * `exitMs`, so the exit time of the route and the CSS fade have to stay equal.
 */
const inMs = 150;
const outMs = 75;

/**
 * Shows a dialog over everything on the root navigator, over a black barrier at 38 % and the shared
 * blur; completes with the value the dialog pops with, or undefined when the barrier is tapped.
 */
export function showModalDialogRoute<T>(
  dialog: ReactNode,
  options: ModalDialogOptions = {},
): Promise<T | undefined> {
  // Without a root navigator the caller gets a rejected promise instead of a synchronous throw, so
  // a `catch` on the result covers this case too.
  const navigator = rootNavigator();
  if (!navigator) return Promise.reject(new Error('Dialogs need the app navigator'));
  const { barrierDismissible = true, filter = true } = options;
  return navigator.push<T>({
    kind: 'modal',
    exitMs: outMs,
    render: ({ phase, pop }: RouteRenderProps) => {
      const shown = phase === 'shown';
      // The scale is 0.8 only while entering and stays 1 on the way out, so closing just fades and
      // the transform can keep `inMs`.
      const duration = phase === 'exiting' ? outMs : inMs;
      return (
        <Box sx={{ position: 'absolute', inset: 0, zIndex: 1300 }}>
          <Box
            role="button"
            aria-label="Dismiss"
            data-barrier="dialog"
            onClick={barrierDismissible && phase !== 'exiting' ? () => pop(undefined) : undefined}
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: `rgba(0, 0, 0, ${97 / 255})`,
              backdropFilter: filter ? modalBlur : undefined,
              opacity: shown ? 1 : 0,
              transition: `opacity ${duration}ms ${easing.linear}`,
            }}
          />
          <Box
            role="dialog"
            aria-modal="true"
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
              opacity: shown ? 1 : 0,
              transform: phase === 'entering' ? 'scale(0.8)' : 'scale(1)',
              transition: `opacity ${duration}ms ${easing.easeOut}, transform ${inMs}ms ${easing.decelerate}`,
              '& > *': { pointerEvents: phase === 'exiting' ? 'none' : 'auto' },
            }}
          >
            <FollowLocale>{dialog}</FollowLocale>
          </Box>
        </Box>
      );
    },
  });
}
