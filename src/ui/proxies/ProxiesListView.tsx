/*
 * Flattens the groups into one array of items with computed heights, mounts the rows near the
 * viewport and lays a copy of the current group's header on top. The state goes through
 * buildListLayout, whose items and extents feed the virtualizer and whose headerOffsets feed the
 * pinned header. A fold press first scrolls to keep its header in view, then writes the new unfold
 * set, which comes back as state and gives a new layout. Handlers read refs refreshed on each
 * render, so they work on the latest state although their identity is fixed.
 */
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  type Ref,
  type RefObject,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  proxiesListStateProvider,
  selectedProxyNameProvider,
  themeSettingProvider,
  updateCurrentUnfoldSet,
} from '../../state/index.ts';
import type { Group } from '../../state/model.ts';
import { EmptyIllustration, EmptyStateView } from '../kit/empty/EmptyStateView.tsx';
import { textMeasurer } from '../kit/format/text-measurer.ts';
import { useLocalizations } from '../kit/l10n.ts';
import { useScrollStorage } from '../kit/misc.tsx';
import { animateScrollTop, cubicBezier } from '../kit/theme/motion.ts';
import { useScheme } from '../kit/theme/use-scheme.ts';
import { readHolder, useHolder } from '../kit/use-holder.ts';
import { CardRow, proxiesScrollerSx } from './CardRow.tsx';
import {
  buildListLayout,
  clamp,
  computeListHeaderState,
  gap,
  keepHeaderInViewTarget,
  type ListItem,
  listHeaderHeight,
  type PinnedHeaderState,
  proxyCardHeight,
  selectedProxyOffset,
} from './layout.ts';
import { ProxyGroupHeaderCard } from './ProxyGroupHeaderCard.tsx';
import { initialRect, observeRectOrWindow } from './virtual-rect.ts';

const padding = 16;
const easeIn = cubicBezier(0.42, 0, 1, 1);
const afterFrame = (run: () => void) => requestAnimationFrame(() => run());

/** All shown groups in one virtualised list: folding headers, rows of cards and a pinned header. */
export function ProxiesListView() {
  const t = useLocalizations();
  const state = useHolder(proxiesListStateProvider);
  // The measured heights follow the text scale.
  useHolder(themeSettingProvider);
  const m = textMeasurer();
  // Both heights come from text measurement, and one value serves all headers and one all rows, so
  // positions can be worked out without reading the DOM.
  const headerHeight = listHeaderHeight(m);
  const rowHeight = proxyCardHeight(state.proxyCardType, m);
  // A new state object rebuilds the layout; a new text scale does so through the two heights.
  const layout = useMemo(
    () => buildListLayout(state.groups, state.currentUnfoldSet, state.columns, headerHeight, rowHeight),
    [state, headerHeight, rowHeight],
  );
  const scroller = useRef<HTMLDivElement>(null);
  useScrollStorage('proxies_list', scroller);
  const layoutRef = useRef(layout);
  // Assigned during render, so a handler that runs later sees the latest layout and not the one it
  // closed over.
  layoutRef.current = layout;
  const pinned = useRef<{ update(): void }>(null);

  const virtualizer = useVirtualizer({
    count: layout.items.length,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => layout.extents[index],
    paddingStart: padding,
    paddingEnd: padding,
    overscan: 6,
    initialRect: initialRect(),
    observeElementRect: observeRectOrWindow,
  });
  // Extents are computed, never measured: a new layout only needs the cached sizes dropped.
  // biome-ignore lint/correctness/useExhaustiveDependencies: re-run when the extents change
  useLayoutEffect(() => virtualizer.measure(), [layout]);

  const updateListHeaderState = () => pinned.current?.update();
  const canScroll = () => {
    const element = scroller.current;
    return !!element && element.scrollHeight - element.clientHeight > 0;
  };
  // Finds the offset through the group's index, so headerOffsets must keep the order of groups. An
  // unknown name gives -1, which Math.max raises to the first group. The result is 0 when the
  // content fits the viewport, as there is nothing to scroll.
  const headerOffsetOf = (groupName: string) => {
    if (!canScroll()) return 0;
    const index = layoutRef.current.headerOffsets.length
      ? Math.max(
          0,
          stateRef.current.groups.findIndex((g) => g.name === groupName),
        )
      : 0;
    return layoutRef.current.headerOffsets[index] ?? 0;
  };
  // Declared below its use in headerOffsetOf, which works because that function is called from
  // handlers, after the render has passed this line.
  const stateRef = useRef(state);
  stateRef.current = state;

  const jumpTo = (target: number) => {
    const element = scroller.current;
    if (!element) return;
    element.scrollTop = clamp(target, 0, element.scrollHeight - element.clientHeight);
  };

  // The order matters: the scroll target is worked out from the offsets of the layout still on
  // screen, before the unfold set changes them.
  const toggleGroupUnfoldNow = (groupName: string) => {
    const element = scroller.current;
    if (element) {
      const target = keepHeaderInViewTarget(
        element.scrollTop,
        element.clientHeight,
        headerOffsetOf(groupName),
        headerHeight,
      );
      // An undefined target leaves the scroll position as it is.
      if (target !== undefined) jumpTo(target);
    }
    // Copied first, because the set in the state is also what the current layout and the pinned
    // header read.
    const next = new Set(stateRef.current.currentUnfoldSet);
    if (next.has(groupName)) next.delete(groupName);
    else next.add(groupName);
    void updateCurrentUnfoldSet(next);
    // Folding moves the headers without necessarily firing a scroll event, so the pinned header is
    // told to look again a frame later.
    afterFrame(updateListHeaderState);
  };

  // The target adds the header's offset, one gap and the selected card's offset among the group's
  // rows, then is cut to the scroll range. With 1200 px of content in a 700 px viewport, a target
  // of 620 becomes 500. A group that is no longer there counts as one without proxies.
  const scrollToSelectedProxyNow = (groupName: string) => {
    const element = scroller.current;
    if (!element) return;
    const x = headerOffsetOf(groupName);
    const group = stateRef.current.groups.find((g) => g.name === groupName);
    // Read once at the press; the list does not subscribe to selections, so choosing a proxy does
    // not redraw it from here.
    const selected = readHolder(selectedProxyNameProvider(groupName));
    const target =
      x + gap + selectedProxyOffset(group?.all ?? [], selected, stateRef.current.columns, rowHeight);
    void animateScrollTop(
      element,
      clamp(target, 0, element.scrollHeight - element.clientHeight),
      300,
      easeIn,
    );
  };

  // Handlers of a fixed identity, so rows and headers that did not change are not drawn again.
  const latest = useRef({ toggle: toggleGroupUnfoldNow, locate: scrollToSelectedProxyNow });
  // The two callbacks below look up their handler here at call time, which is why their empty
  // dependency lists do not leave them with old state.
  latest.current = { toggle: toggleGroupUnfoldNow, locate: scrollToSelectedProxyNow };
  const toggleGroupUnfold = useCallback((name: string) => latest.current.toggle(name), []);
  const scrollToSelectedProxy = useCallback((name: string) => latest.current.locate(name), []);

  // Placed after the last hook, so the order of hooks is the same with and without groups.
  if (state.groups.length === 0) {
    return (
      <EmptyStateView message={t.nullTip(t.proxies)} illustration={<EmptyIllustration kind="proxy" />} />
    );
  }

  const renderItem = (item: ListItem) => {
    // A spacer still gets its positioned box and height, with nothing drawn in it.
    if (item.kind === 'spacer') return null;
    if (item.kind === 'header') {
      return (
        <ProxyGroupHeaderCard
          group={item.group}
          unfolded={item.unfolded}
          inList
          height={headerHeight}
          onChange={toggleGroupUnfold}
          onLocate={scrollToSelectedProxy}
        />
      );
    }
    return (
      <CardRow
        group={item.group}
        proxies={item.proxies}
        columns={state.columns}
        type={state.proxyCardType}
        height={rowHeight}
      />
    );
  };

  // The inner box takes the full virtual height, so the scroll bar fits the whole list, and each
  // row is moved to its start by a transform. With the padding of 16 and a first row of 60 px, the
  // rows start at 16 and 76. The pinned header is a sibling of the scroller, so it does not scroll
  // away.
  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        ref={scroller}
        data-testid="proxies-list"
        sx={{ ...proxiesScrollerSx, flex: 1, minHeight: 0, scrollbarGutter: 'stable' }}
      >
        <Box sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((row) => (
            // Plain boxes: the rows move on every scroll frame, and styled ones cost a style pass each.
            <div
              key={row.key}
              style={{
                position: 'absolute',
                top: 0,
                left: padding,
                right: padding,
                height: row.size,
                transform: `translateY(${row.start}px)`,
              }}
            >
              {renderItem(layout.items[row.index])}
            </div>
          ))}
        </Box>
      </Box>
      <PinnedHeader
        ref={pinned}
        scroller={scroller}
        headerOffsets={layout.headerOffsets}
        groups={state.groups}
        unfoldSet={state.currentUnfoldSet}
        height={headerHeight}
        onChange={toggleGroupUnfold}
        onLocate={scrollToSelectedProxy}
      />
    </Box>
  );
}

/**
 * The header of the group at the top of the viewport, pushed up by the next one as it arrives. It
 * follows the scroll position by itself: a scroll redraws it, not the list.
 */
function PinnedHeader(props: {
  /**
   * Lets the list ask for a new computation when headers move without a scroll.
   */
  readonly ref: Ref<{ update(): void }>;
  readonly scroller: RefObject<HTMLDivElement | null>;
  readonly headerOffsets: readonly number[];
  readonly groups: readonly Group[];
  readonly unfoldSet: ReadonlySet<string>;
  readonly height: number;
  readonly onChange: (groupName: string) => void;
  readonly onLocate: (groupName: string) => void;
}) {
  const scheme = useScheme();
  const { groups, scroller, headerOffsets, height } = props;
  // Null until the first update, so no header is drawn before the scroll position has been read.
  const [state, setState] = useState<PinnedHeaderState | null>(null);
  // A ref keeps update the same function when the offsets change, so the scroll listener need not
  // be removed and added again.
  const offsets = useRef(headerOffsets);
  offsets.current = headerOffsets;
  const update = useCallback(() => {
    const x = scroller.current?.scrollTop ?? 0;
    const next = computeListHeaderState(offsets.current, height, x);
    // Returning the current object lets React skip the redraw, so scrolling within a long group
    // costs nothing here until the offset or the index changes.
    setState((current) =>
      current && current.offset === next.offset && current.currentIndex === next.currentIndex
        ? current
        : next,
    );
  }, [scroller, height]);
  useImperativeHandle(props.ref, () => ({ update }), [update]);
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    element.addEventListener('scroll', update, { passive: true });
    // One more look a frame after mounting picks up a scroll position set in the meantime.
    afterFrame(update);
    return () => element.removeEventListener('scroll', update);
  }, [scroller, update]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: recomputed when the headers move
  useEffect(update, [headerOffsets]);
  if (!state || state.currentIndex < 0 || groups.length === 0) return null;
  // The index is recomputed in an effect after the render, so when groups disappear one render can
  // still hold an index past the end; the first group stands in.
  const group = groups[state.currentIndex] ?? groups[0];
  // An offset of 20 puts the header 20 px above the top edge, where the hidden overflow of the
  // surrounding box cuts it off.
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: -state.offset,
        bgcolor: scheme.surface,
        pt: 2,
        px: 2,
        pb: 1,
        // Leaves the list's scroll bar uncovered.
        mr: '6px',
      }}
    >
      <ProxyGroupHeaderCard
        key={group.name}
        group={group}
        unfolded={props.unfoldSet.has(group.name)}
        inList={false}
        height={props.height}
        onChange={props.onChange}
        onLocate={props.onLocate}
      />
    </Box>
  );
}
