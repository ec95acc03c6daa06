/*
 * Turns a downward drag at the top of a scrolling box into a refresh. Pointer down records a start
 * position, moves turn it into a pull distance, and release compares that distance with the
 * trigger. The indicator follows the pull first, then spins until the refresh promise settles.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useRef, useState } from 'react';

const TRIGGER_PX = 64;

/**
 * A scrolling list that runs `onRefresh` when pulled down from its top (touch or mouse); the
 * indicator stays until the refresh has ended. The list scrolls even when short, so the pull works.
 */
export function PullToRefresh(props: {
  readonly onRefresh: () => Promise<unknown>;
  readonly children: ReactNode;
  readonly testId?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // Null means no pull is being tracked. A ref suffices because nothing rendered depends on it.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const release = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    // Exactly 64 triggers: a drag from y 100 to 164 refreshes, one to 163 does not. A pull during
    // a running refresh starts no second one.
    if (pulled < TRIGGER_PX || refreshing) return;
    setRefreshing(true);
    void props.onRefresh().finally(() => setRefreshing(false));
  };

  return (
    <Box
      ref={scroller}
      data-testid={props.testId}
      sx={{ height: '100%', overflowY: 'auto', position: 'relative', touchAction: 'pan-y' }}
      onPointerDown={(event) => {
        if ((scroller.current?.scrollTop ?? 0) <= 0) start.current = event.clientY;
      }}
      onPointerMove={(event) => {
        if (start.current === null) return;
        // Upward drags count as 0, and the distance stops growing at 120.
        setPull(Math.max(0, Math.min(120, event.clientY - start.current)));
      }}
      onPointerUp={release}
      onPointerCancel={() => {
        start.current = null;
        setPull(0);
      }}
      onPointerLeave={() => {
        // A leave that follows pointer up finds the start already null, so one gesture cannot
        // release twice.
        if (start.current !== null) release();
      }}
    >
      {(pull > 0 || refreshing) && (
        <Box
          role="progressbar"
          aria-label="refreshing"
          sx={{ display: 'flex', justifyContent: 'center', py: 1, position: 'sticky', top: 0, zIndex: 1 }}
        >
          <CircularProgress
            size={28}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / TRIGGER_PX) * 100)}
          />
        </Box>
      )}
      <Box sx={{ minHeight: 'calc(100% + 1px)' }}>{props.children}</Box>
    </Box>
  );
}
