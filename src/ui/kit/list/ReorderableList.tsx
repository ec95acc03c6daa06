import Box from '@mui/material/Box';
import { defaultRangeExtractor, observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { longPressMs } from '../animated/LongPressScaleBox.tsx';
import { scrollBarStyle } from '../animated/scrolling.tsx';
import { DraggedRow } from './drag-decorator.tsx';

interface Drag {
  readonly from: number;
  readonly startY: number;
  readonly startScroll: number;
  readonly y: number;
  readonly scroll: number;
}

/** Where an item dragged from `from` by `offset` pixels lands, in rows of `extent`. */
export function dropIndex(from: number, offset: number, extent: number, count: number): number {
  return Math.max(0, Math.min(count - 1, from + Math.round(offset / extent)));
}

/**
 * A virtualised list of fixed-extent rows that reorders by dragging a row after a long press (a tap or a
 * short touch never starts a drag). The whole row is its handle, unless the list takes drags only from
 * the part of a row marked `data-drag-handle`.
 */
export function ReorderableList<T>(props: {
  readonly items: readonly T[];
  readonly itemKey: (item: T) => string;
  readonly extent: number;
  readonly renderRow: (item: T, index: number) => ReactNode;
  readonly onReorder: (from: number, to: number) => void;
  readonly padding?: number;
  /** Only a long press on an element marked `data-drag-handle` inside a row starts its drag. */
  readonly dragFromHandle?: boolean;
  /** Room below the last row (80 by default, clear of a floating button). */
  readonly trailingSpace?: number;
  /** Shows the app's thin scroll bar. */
  readonly scrollBar?: boolean;
  /** How the dragged row is drawn along the drag animation (`reorderDragDecorator` when not given). */
  readonly dragDecorator?: (row: ReactNode, progress: number) => ReactNode;
}) {
  const { items, extent } = props;
  // A list may hold the same item twice: later ones get the number of their repetition, so keys stay unique.
  const keys = useMemo(() => {
    const seen = new Map<string, number>();
    return items.map((item) => {
      const key = props.itemKey(item);
      const count = seen.get(key) ?? 0;
      seen.set(key, count + 1);
      return count === 0 ? key : `${key}\u0000${count}`;
    });
  }, [items, props.itemKey]);
  const scroller = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState<Drag | null>(null);
  const pending = useRef<{
    timer: ReturnType<typeof setTimeout>;
    x: number;
    y: number;
    index: number;
  } | null>(null);
  const swallowClick = useRef(false);
  const dragRef = useRef(drag);
  dragRef.current = drag;

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => extent,
    overscan: 8,
    // Until the list has a size of its own, assume it fills the window (first paint, and tests without layout).
    initialRect: { width: 0, height: typeof window === 'undefined' ? 800 : window.innerHeight },
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) =>
        report(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight }),
      ),
    paddingStart: props.padding ?? 0,
    paddingEnd: (props.padding ?? 0) + (props.trailingSpace ?? 80),
    getItemKey: (index) => keys[index],
    rangeExtractor: useCallback((range: Parameters<typeof defaultRangeExtractor>[0]) => {
      const indexes = defaultRangeExtractor(range);
      const from = dragRef.current?.from;
      if (from !== undefined && !indexes.includes(from)) indexes.push(from);
      return indexes;
    }, []),
  });

  const cancelPending = () => {
    if (pending.current) clearTimeout(pending.current.timer);
    pending.current = null;
  };
  useEffect(
    () => () => {
      if (pending.current) clearTimeout(pending.current.timer);
    },
    [],
  );

  const offset = drag ? drag.y - drag.startY + (drag.scroll - drag.startScroll) : 0;
  const to = drag ? dropIndex(drag.from, offset, extent, items.length) : -1;

  const shiftOf = (index: number) => {
    if (!drag || index === drag.from) return 0;
    if (drag.from < to && index > drag.from && index <= to) return -extent;
    if (drag.from > to && index < drag.from && index >= to) return extent;
    return 0;
  };

  return (
    <Box
      ref={scroller}
      data-reorderable-list
      onScroll={() => {
        const element = scroller.current;
        if (element && dragRef.current) setDrag({ ...dragRef.current, scroll: element.scrollTop });
      }}
      onPointerMove={(event) => {
        const p = pending.current;
        if (p && Math.hypot(event.clientX - p.x, event.clientY - p.y) > 8) cancelPending();
        const current = dragRef.current;
        if (!current) return;
        event.preventDefault();
        setDrag({ ...current, y: event.clientY });
        const element = scroller.current;
        if (element) {
          const box = element.getBoundingClientRect();
          if (event.clientY < box.top + 40) element.scrollTop -= 8;
          else if (event.clientY > box.bottom - 40) element.scrollTop += 8;
        }
      }}
      onPointerUp={() => {
        cancelPending();
        const current = dragRef.current;
        if (!current) return;
        setDrag(null);
        swallowClick.current = true;
        setTimeout(() => {
          swallowClick.current = false;
        }, 0);
        if (to !== current.from) props.onReorder(current.from, to);
      }}
      onPointerCancel={() => {
        cancelPending();
        setDrag(null);
      }}
      onClickCapture={(event) => {
        if (swallowClick.current) {
          event.stopPropagation();
          event.preventDefault();
        }
      }}
      onContextMenu={(event) => {
        if (pending.current || dragRef.current) event.preventDefault();
      }}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        ...(props.scrollBar ? scrollBarStyle : {}),
        touchAction: drag ? 'none' : 'pan-y',
        position: 'relative',
      }}
    >
      <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((row) => {
          const item = items[row.index];
          const dragged = drag?.from === row.index;
          const translate = dragged ? row.start + offset : row.start + shiftOf(row.index);
          const content = props.renderRow(item, row.index);
          return (
            <div
              key={row.key}
              data-index={row.index}
              onPointerDown={(event) => {
                if (event.button !== 0 || items.length < 2) return;
                if (props.dragFromHandle && !(event.target as Element).closest?.('[data-drag-handle]'))
                  return;
                const startY = event.clientY;
                const index = row.index;
                const element = event.currentTarget;
                const pointerId = event.pointerId;
                cancelPending();
                pending.current = {
                  x: event.clientX,
                  y: startY,
                  index,
                  timer: setTimeout(() => {
                    pending.current = null;
                    scroller.current?.setPointerCapture?.(pointerId);
                    element.releasePointerCapture?.(pointerId);
                    const scroll = scroller.current?.scrollTop ?? 0;
                    setDrag({ from: index, startY, y: startY, startScroll: scroll, scroll });
                  }, longPressMs),
                };
              }}
              // Inline styles: a class per scroll position would mean a new style rule per row per frame.
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                height: extent,
                padding: '0 16px',
                boxSizing: 'border-box',
                transform: `translateY(${translate}px)`,
                transition: dragged || !drag ? 'none' : 'transform 150ms ease-out',
                zIndex: dragged ? 2 : 1,
                userSelect: 'none',
                WebkitTouchCallout: 'none',
              }}
            >
              {dragged ? <DraggedRow decorate={props.dragDecorator}>{content}</DraggedRow> : content}
            </div>
          );
        })}
      </Box>
    </Box>
  );
}
