/** How a reorderable list draws the row being dragged: lifted a little, without its group look. */
import { type ReactNode, useEffect, useState } from 'react';
import { cubicBezier } from '../theme/motion.ts';
import { ReorderDragFrame } from './grouped-rows.tsx';

const easeInOutCubic = cubicBezier(0.42, 0, 0.58, 1);

/** The dragged row's scale at a point of the drag animation (0 at its start, 1 at its end). */
export function dragScale(progress: number): number {
  const t = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  return 1 + 0.02 * easeInOutCubic(t);
}

/** The dragged row scaled from 1.0 to 1.02 along the drag animation, inside a `ReorderDragFrame`. */
export function reorderDragDecorator(row: ReactNode, progress: number): ReactNode {
  return (
    <div data-drag-decorator style={{ transform: `scale(${dragScale(progress)})` }}>
      <ReorderDragFrame>{row}</ReorderDragFrame>
    </div>
  );
}

/** Runs the drag animation (0 → 1 over `durationMs`) while the row is dragged and draws it through `decorate`. */
export function DraggedRow(props: {
  readonly children: ReactNode;
  readonly decorate?: (row: ReactNode, progress: number) => ReactNode;
  readonly durationMs?: number;
}) {
  const durationMs = props.durationMs ?? 250;
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    if (typeof requestAnimationFrame !== 'function') {
      setProgress(1);
      return;
    }
    let frame = 0;
    const start = performance.now();
    const step = (now: number) => {
      const next = Math.min(1, (now - start) / durationMs);
      setProgress(next);
      if (next < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [durationMs]);
  return <>{(props.decorate ?? reorderDragDecorator)(props.children, progress)}</>;
}
