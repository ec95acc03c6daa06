/*
 * Draws a star as a single SVG path, with every proportion fixed except points, colour and size.
 * Path and view box use the same `size`, so one path unit is one CSS pixel.
 */
import { starPath } from './star-path.ts';

/** The loading star: inner ratio 0.8, point rounding 0.5, valley rounding 0.1, squash 0.5. */
export function StarPainter(props: {
  readonly points: number;
  readonly color: string;
  readonly size: number;
}) {
  const d = starPath(
    {
      points: props.points,
      innerRadiusRatio: 0.8,
      pointRounding: 0.5,
      valleyRounding: 0.1,
      rotation: 0,
      squash: 0.5,
    },
    props.size,
    props.size,
  );
  return (
    <svg width={props.size} height={props.size} viewBox={`0 0 ${props.size} ${props.size}`} aria-hidden>
      <path d={d} fill={props.color} />
    </svg>
  );
}
