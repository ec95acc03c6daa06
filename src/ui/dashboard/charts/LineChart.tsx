/**
 * A smooth curve over points, scaled to its box, with a fill under it that fades downwards. A new
 * list of points is shown at once.
 */
import Box from '@mui/material/Box';
import { useId, useMemo, useRef } from 'react';
import { withAlpha } from '../../kit/theme/color-scheme.ts';
import { type ChartPoint, linePaths, normalizeChartPoints } from './chart-math.ts';
import { useBoxSize } from './use-box-size.ts';

export function LineChart(props: { readonly points: readonly ChartPoint[]; readonly color: string }) {
  const box = useRef<HTMLDivElement>(null);
  const { width, height } = useBoxSize(box);
  // An id of its own for each chart, so that `url(#…)` does not pick up the gradient of another
  // chart on the page.
  const gradient = useId();
  // Depends on the points alone, so a change of size only places them again.
  const normalised = useMemo(() => normalizeChartPoints(props.points), [props.points]);
  const paths = linePaths(normalised, width, height);
  // The fill reaches 4 px below the box and a peak's 2 px line is centred on y 0, so the SVG must
  // not clip. The gradient ends at the same `height + 4` as the fill. With fewer than two points
  // there are no paths, and only the empty box remains.
  return (
    <Box ref={box} sx={{ width: '100%', height: '100%', minWidth: 0, minHeight: 0 }}>
      {paths && width > 0 && (
        <svg
          width={width}
          height={height}
          style={{ overflow: 'visible' }}
          aria-hidden
          data-testid="line-chart"
        >
          <defs>
            <linearGradient id={gradient} x1="0" y1="0" x2="0" y2={height + 4} gradientUnits="userSpaceOnUse">
              <stop offset="0" stopColor={withAlpha(props.color, 97)} />
              <stop offset="1" stopColor={withAlpha(props.color, 15)} />
            </linearGradient>
          </defs>
          <path d={paths.fill} fill={`url(#${gradient})`} />
          <path d={paths.curve} fill="none" stroke={props.color} strokeWidth={2} />
        </svg>
      )}
    </Box>
  );
}
