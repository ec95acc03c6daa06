import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

export type CrossSlideState = 'showFirst' | 'showSecond';

/**
 * Going to the second child slides it in from the right while the first slides out to the left;
 * going back does the reverse. The child below takes no input and is hidden from assistive tech.
 */
export function SlideCrossFade(props: {
  readonly first: ReactNode;
  readonly second: ReactNode;
  readonly state: CrossSlideState;
  readonly durationMs?: number;
  readonly firstCurve?: string;
  readonly secondCurve?: string;
}) {
  const duration = props.durationMs ?? 250;
  const second = props.state === 'showSecond';
  const layer = (shown: boolean, offset: number, curve: string) => ({
    gridArea: '1 / 1',
    opacity: shown ? 1 : 0,
    transform: shown ? 'translateX(0)' : `translateX(${offset}%)`,
    transition: `opacity ${duration}ms ${curve}, transform ${duration}ms ${curve}`,
    pointerEvents: shown ? ('auto' as const) : ('none' as const),
    alignSelf: 'start',
  });
  return (
    <Box sx={{ display: 'grid', overflow: 'hidden', justifyItems: 'stretch' }}>
      <Box
        aria-hidden={second ? true : undefined}
        inert={second ? true : undefined}
        sx={layer(!second, -100, props.firstCurve ?? 'linear')}
      >
        {props.first}
      </Box>
      <Box
        aria-hidden={second ? undefined : true}
        inert={second ? undefined : true}
        sx={layer(second, 100, props.secondCurve ?? 'cubic-bezier(0, 0, 0.58, 1)')}
      >
        {props.second}
      </Box>
    </Box>
  );
}
