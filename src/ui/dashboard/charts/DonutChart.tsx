/**
 * A ring of coloured segments whose lengths follow their values; a change of values moves in
 * 300 ms, evenly in log space. Fills the box its parent gives.
 */
import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { scaleForTextScale } from '../../kit/format/text-scale.ts';
import { arcPath, type DonutSegment, donutGeometry, donutValuesAt } from './chart-math.ts';
import { useBoxSize } from './use-box-size.ts';

/**
 * Used when the caller gives no `duration`.
 */
export const donutMoveMs = 300;

/** Progress 0–1 of a move that restarts whenever `key` changes (0 from the render of the change on). */
function useProgress(key: unknown, durationMs: number): number {
  // The progress is kept with the key it belongs to, so a render can tell whether it is about the
  // present data or the data before.
  const [state, setState] = useState({ key, t: 1 });
  useEffect(() => {
    // Without a duration or animation frames the move ends at once, which shows the new values
    // straight away.
    if (durationMs <= 0 || typeof requestAnimationFrame !== 'function') {
      setState({ key, t: 1 });
      return;
    }
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / durationMs);
      setState({ key, t });
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Stops the running move when the key changes or the chart unmounts, so two loops never write
    // the state in turn.
    return () => cancelAnimationFrame(frame);
  }, [key, durationMs]);
  // The effect runs only after the render that brought the new key. Without this check that render
  // would use the old `t` of 1 and flash the final values before the move begins.
  return state.key === key ? state.t : 0;
}

export function DonutChart(props: { readonly data: readonly DonutSegment[]; readonly duration?: number }) {
  const box = useRef<HTMLDivElement>(null);
  const { width, height } = useBoxSize(box);
  const shown = useRef(props.data);
  const previous = useRef(props.data);
  // Compared by identity, so callers should pass the same array while nothing has changed. It is
  // done during render because the old values are needed in this very render. On the first one
  // both refs hold the same data, and the move from it to itself shows nothing.
  if (shown.current !== props.data) {
    previous.current = shown.current;
    shown.current = props.data;
  }
  const progress = useProgress(props.data, props.duration ?? donutMoveMs);
  // Undefined until the box has a size: at 0 × 0 the diameter is negative. The outer box is still
  // rendered, so it can be measured.
  const geometry = donutGeometry(
    donutValuesAt(previous.current, props.data, progress),
    width,
    height,
    scaleForTextScale(10),
  );
  // Must match the stroke given to `donutGeometry`, which takes the radius and the gaps from it;
  // the gaps also leave room for the round caps.
  const stroke = scaleForTextScale(10);
  return (
    <Box ref={box} sx={{ width: '100%', height: '100%', minWidth: 0, minHeight: 0 }}>
      {geometry && (
        <svg width={width} height={height} role="img" aria-hidden data-testid="donut-chart">
          {geometry.arcs.map((arc) => (
            <path
              key={`${arc.color}-${arc.start}`}
              d={arcPath(geometry.cx, geometry.cy, geometry.radius, arc.start, arc.sweep)}
              fill="none"
              stroke={arc.color}
              strokeWidth={stroke}
              strokeLinecap="round"
            />
          ))}
        </svg>
      )}
    </Box>
  );
}
