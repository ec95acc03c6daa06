/**
 * The scrolling list of the activity pages: virtualised (rows measured as they render), a thin
 * divider between neighbours, and kept at its newest entry while asked to.
 */
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useMemo, useRef } from 'react';
import { NewestFirstScroller, ScrollBarView } from '../kit/index.ts';

export interface ActivityListProps<T> {
  /** In display order (newest first for the lists that follow new entries). */
  readonly items: readonly T[];
  readonly keyOf: (item: T, index: number) => string;
  readonly render: (item: T) => ReactNode;
  /** A first guess of a row's height, before it is measured. */
  readonly estimateHeight: number;
  /** Keep the list at its start (the newest entry) while on; a hand scroll calls `onUserScroll`. */
  readonly follow?: { readonly enabled: boolean; readonly onUserScroll: () => void };
}

export function ActivityList<T>(props: ActivityListProps<T>) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const { items, keyOf } = props;
  // A key the core repeats (the same connection reported twice) still names one row each.
  const keys = useMemo(() => {
    const seen = new Map<string, number>();
    return items.map((item, index) => {
      const key = keyOf(item, index);
      const count = seen.get(key) ?? 0;
      seen.set(key, count + 1);
      return count === 0 ? key : `${key}~${count}`;
    });
  }, [items, keyOf]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => props.estimateHeight,
    getItemKey: (index) => keys[index] ?? index,
    overscan: 6,
  });
  const rows = (
    <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
      {virtualizer.getVirtualItems().map((row) => (
        <Box
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${row.start}px)`,
            borderTop: row.index > 0 ? 1 : 0,
            borderColor: (t) => t.scheme.outlineVariant,
          }}
        >
          {props.render(items[row.index] as T)}
        </Box>
      ))}
    </Box>
  );
  const list = <ScrollBarView scrollerRef={scroller}>{rows}</ScrollBarView>;
  if (!props.follow) return list;
  return (
    <NewestFirstScroller
      scroller={scroller}
      items={items}
      autoScroll={props.follow.enabled}
      onUserScroll={props.follow.onUserScroll}
    >
      {list}
    </NewestFirstScroller>
  );
}
