import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { globalState } from '../../../state/global-state.ts';
import { isMobileViewProvider } from '../../../state/holders/view.ts';
import { FollowLocale } from '../follow-locale.tsx';
import { easing } from '../theme/motion.ts';
import type { NavigatorHandle, RouteRenderProps, RouteSpec } from './navigator-core.ts';

const pageMs = 300;

/** The narrow layout's page route: a horizontal shared-axis transition over the surface colour. */
export function mobilePageRoute(page: ReactNode): RouteSpec {
  return {
    kind: 'page',
    exitMs: pageMs,
    render: ({ phase, covered }: RouteRenderProps) => {
      const offset = phase === 'entering' ? 30 : phase === 'exiting' ? 30 : covered ? -30 : 0;
      const opacity = phase === 'shown' && !covered ? 1 : 0;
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
            transform: `translateX(${offset}px)`,
            opacity,
            transition: `transform ${pageMs}ms ${easing.fastOutSlowIn}, opacity ${pageMs}ms ${easing.fastOutSlowIn}`,
            visibility: covered && phase === 'shown' ? 'hidden' : 'visible',
            transitionProperty: 'transform, opacity, visibility',
            pointerEvents: phase === 'exiting' ? 'none' : 'auto',
          }}
        >
          <FollowLocale>{page}</FollowLocale>
        </Box>
      );
    },
  };
}

/** The wide layouts' page route: a fade. */
export function widePageRoute(page: ReactNode): RouteSpec {
  return {
    kind: 'page',
    exitMs: 200,
    render: ({ phase }: RouteRenderProps) => (
      <Box
        role="region"
        data-route="page"
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: (t) => t.scheme.surface,
          opacity: phase === 'shown' ? 1 : 0,
          transition: `opacity 200ms ${easing.ease}`,
          pointerEvents: phase === 'exiting' ? 'none' : 'auto',
        }}
      >
        <FollowLocale>{page}</FollowLocale>
      </Box>
    ),
  };
}

/**
 * Pushes a full page on `navigator` with the route of the current layout and completes with the value
 * the page pops with. On the wide layouts the nearest navigator is the current navigation page's own,
 * so the page opens beside the rail.
 */
export function pushPage<T = unknown>(navigator: NavigatorHandle, page: ReactNode): Promise<T | undefined> {
  const mobile = globalState.store.get(isMobileViewProvider);
  return navigator.push<T>(mobile ? mobilePageRoute(page) : widePageRoute(page));
}
