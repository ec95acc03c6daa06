/*
 * Shows one group's proxies as a scrolling grid in which only the rows near the viewport are
 * mounted. The proxies are cut into rows of the given column count, the virtualizer computes
 * positions from one fixed row height, and each visible row is placed absolutely inside a box as
 * tall as the whole content. The scroller element is shared by the virtualizer, the stored scroll
 * position and the locate action. Through the ref the parent gets the proxies, the test URL and
 * that locate action.
 */
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type Ref, useImperativeHandle, useLayoutEffect, useMemo, useRef } from 'react';
import {
  currentProfileProvider,
  proxiesColumnsProvider,
  selectedProxyNameProvider,
} from '../../state/index.ts';
import type { Group, ProxyCardType, ProxyRecord } from '../../state/model.ts';
import { textMeasurer } from '../kit/format/text-measurer.ts';
import { useScrollStorage } from '../kit/misc.tsx';
import { animateScrollTop, cubicBezier } from '../kit/theme/motion.ts';
import { readHolder, useHolder } from '../kit/use-holder.ts';
import { CardRow, proxiesScrollerSx } from './CardRow.tsx';
import { chunkIterable, gap, proxyCardHeight, selectedProxyOffset } from './layout.ts';
import { initialRect, observeRectOrWindow } from './virtual-rect.ts';

/**
 * Used for the side insets, the space above the first row and the locate target alike; the target
 * is right only while it matches the virtualizer's paddingStart.
 */
const padding = 16;
const easeIn = cubicBezier(0.42, 0, 1, 1);

/** What the page reaches of a tab's pane: what it shows, and the locate action. */
export interface TabPaneHandle {
  readonly proxies: readonly ProxyRecord[];
  readonly testUrl: string | undefined;
  /**
   * Does nothing when the pane isn't mounted or its content fits without scrolling.
   */
  scrollTabToSelectedProxy(): void;
}

/** One group's proxies as a virtualised grid, keeping its scroll position per profile and group. */
export function ProxyGroupTabGrid(props: {
  readonly group: Group;
  readonly columns: number;
  readonly cardType: ProxyCardType;
  readonly ref?: Ref<TabPaneHandle>;
}) {
  const { group, columns, cardType } = props;
  const rowHeight = proxyCardHeight(cardType, textMeasurer());
  // Seven proxies in 3 columns give rows of 3, 3 and 1. The lower bound of 1 matters because
  // chunkIterable tests the length after adding an item, so a size of 0 would never match and all
  // proxies would land in one row.
  const rows = useMemo(() => [...chunkIterable(Math.max(1, columns), group.all)], [group.all, columns]);
  const profileId = useHolder(currentProfileProvider)?.id;
  const scroller = useRef<HTMLDivElement>(null);
  useScrollStorage(`${profileId ?? 'null'}_proxiesTabList_${group.name}`, scroller);

  // The total height is 16 + rows + gaps + 88: three rows of 84 px give 16 + 252 + 16 + 88 = 372.
  // The larger end padding leaves free space below the last row.
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    // This is the final height, not a first guess, because the rows are never measured. Cached
    // sizes therefore have to be dropped by the layout effect below when the row height changes.
    estimateSize: () => rowHeight,
    gap,
    paddingStart: padding,
    paddingEnd: padding + 72,
    overscan: 4,
    initialRect: initialRect(),
    observeElementRect: observeRectOrWindow,
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the fixed row height changed
  useLayoutEffect(() => virtualizer.measure(), [rowHeight]);

  useImperativeHandle(
    props.ref,
    () => ({
      proxies: group.all,
      testUrl: group.testUrl,
      // The selected name and the column count are read when the action runs, so neither needs to
      // be among the handle's dependencies.
      scrollTabToSelectedProxy: () => {
        const element = scroller.current;
        if (!element) return;
        const max = element.scrollHeight - element.clientHeight;
        if (max <= 0) return;
        const selected = readHolder(selectedProxyNameProvider(group.name));
        const offset = selectedProxyOffset(
          group.all,
          selected,
          readHolder(proxiesColumnsProvider),
          rowHeight,
        );
        // The offset is relative to the first row and already 8 px short of the target row. With
        // 100 px rows, row 2 starts at 16 + 2 * 108 = 232 and the target is 208 + 16 = 224, which
        // leaves one gap above it. The cap at max covers rows too near the end to reach the top.
        void animateScrollTop(element, Math.min(offset + padding, max), 300, easeIn);
      },
    }),
    [group, rowHeight],
  );

  return (
    <Box
      ref={scroller}
      data-testid="proxies-grid"
      data-group={group.name}
      sx={{ ...proxiesScrollerSx, height: '100%' }}
    >
      <Box sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            style={{
              position: 'absolute',
              top: 0,
              left: padding,
              right: padding,
              height: rowHeight,
              transform: `translateY(${row.start}px)`,
            }}
          >
            <CardRow
              group={group}
              proxies={rows[row.index]}
              columns={columns}
              type={cardType}
              height={rowHeight}
            />
          </div>
        ))}
      </Box>
    </Box>
  );
}
