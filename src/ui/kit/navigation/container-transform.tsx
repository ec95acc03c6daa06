import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { FollowLocale } from '../follow-locale.tsx';
import { easing } from '../theme/motion.ts';
import type { RouteRenderProps, RouteSpec } from './navigator-core.ts';

const ms = 300;

/**
 * A page that grows out of the element it was opened from (a fade-type container transform): its visible
 * area widens from that element's box to the whole navigator while it fades in; closing reverses it.
 */
export function containerTransformRoute(page: ReactNode, from: DOMRect | null): RouteSpec {
  return {
    kind: 'page',
    exitMs: ms,
    render: ({ phase }: RouteRenderProps) => {
      const collapsed = phase !== 'shown' && from !== null;
      const clip =
        collapsed && from
          ? `inset(${from.top}px ${Math.max(0, window.innerWidth - from.right)}px ${Math.max(0, window.innerHeight - from.bottom)}px ${from.left}px)`
          : 'inset(0px 0px 0px 0px)';
      return (
        <Box
          role="region"
          data-route="page"
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            bgcolor: (t) => t.scheme.surface,
            clipPath: clip,
            opacity: phase === 'shown' ? 1 : 0,
            transition: `clip-path ${ms}ms ${easing.fastOutSlowIn}, opacity ${ms}ms ${easing.fastOutSlowIn}`,
            pointerEvents: phase === 'exiting' ? 'none' : 'auto',
          }}
        >
          <FollowLocale>{page}</FollowLocale>
        </Box>
      );
    },
  };
}
