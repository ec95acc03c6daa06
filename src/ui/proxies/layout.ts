/**
 * The proxies views' geometry, computed before layout from the text measurer's line heights: card
 * and header heights, the list's items with their fixed extents and header offsets, the pinned
 * header's push, and the scroll targets of fold, unfold and locate.
 */
import type { Group, ProxyCardType, ProxyRecord } from '../../state/model.ts';
import type { TextMeasurer } from '../kit/format/text-measurer.ts';

/** Gap between rows, cells and list items. */
export const gap = 8;

type Heights = Pick<TextMeasurer, 'bodyMediumHeight' | 'bodySmallHeight' | 'labelSmallHeight'>;

export function proxyCardHeight(type: ProxyCardType, m: Heights): number {
  const base = 2 * m.bodyMediumHeight + 16 + m.bodySmallHeight + 8 + 4;
  if (type === 'expand') return base + m.labelSmallHeight + 6;
  if (type === 'min') return base - m.bodyMediumHeight;
  return base;
}

export function listHeaderHeight(m: Pick<TextMeasurer, 'titleMediumHeight' | 'bodyMediumHeight'>): number {
  return m.titleMediumHeight + 20 + 4 + m.bodyMediumHeight + 2;
}

/** Consecutive lists of `n` items, the last one possibly shorter. */
export function* chunkIterable<T>(n: number, items: Iterable<T>): Generator<T[]> {
  let chunk: T[] = [];
  for (const item of items) {
    chunk.push(item);
    if (chunk.length === n) {
      yield chunk;
      chunk = [];
    }
  }
  if (chunk.length > 0) yield chunk;
}

/** The items, at most `n`, then `filler(i)` for each missing position up to n - 1. */
export function* padIterable<T>(filler: (i: number) => T, n: number, items: Iterable<T>): Generator<T> {
  let i = 0;
  for (const item of items) {
    if (i >= n) return;
    yield item;
    i++;
  }
  for (; i < n; i++) yield filler(i);
}

export type ListItem =
  | { readonly kind: 'header'; readonly group: Group; readonly unfolded: boolean }
  | { readonly kind: 'spacer' }
  | { readonly kind: 'row'; readonly group: Group; readonly proxies: readonly ProxyRecord[] };

export interface ListLayout {
  readonly items: readonly ListItem[];
  readonly extents: readonly number[];
  /** Offset of each group's header inside the list content (padding excluded), in group order. */
  readonly headerOffsets: readonly number[];
}

const spacer: ListItem = { kind: 'spacer' };

/** Each group: its header, a spacer, and when unfolded its rows separated and followed by spacers. */
export function buildListLayout(
  groups: readonly Group[],
  unfoldSet: ReadonlySet<string>,
  columns: number,
  headerHeight: number,
  rowHeight: number,
): ListLayout {
  const items: ListItem[] = [];
  const extents: number[] = [];
  const headerOffsets: number[] = [];
  let offset = 0;
  const push = (item: ListItem, extent: number) => {
    items.push(item);
    extents.push(extent);
    offset += extent;
  };
  for (const group of groups) {
    const unfolded = unfoldSet.has(group.name);
    headerOffsets.push(offset);
    push({ kind: 'header', group, unfolded }, headerHeight);
    push(spacer, gap);
    if (!unfolded) continue;
    let first = true;
    for (const proxies of chunkIterable(Math.max(1, columns), group.all)) {
      if (!first) push(spacer, gap);
      first = false;
      push({ kind: 'row', group, proxies }, rowHeight);
    }
    push(spacer, gap);
  }
  return { items, extents, headerOffsets };
}

/** Index of the header at the offset: -1 above the first, the last past the last, else by binary search. */
export function findHeaderIndex(offsets: readonly number[], x: number): number {
  if (offsets.length === 0 || x < offsets[0]) return -1;
  const last = offsets.length - 1;
  if (x >= offsets[last]) return last;
  let low = 0;
  let high = last;
  while (high - low > 1) {
    const mid = (low + high) >> 1;
    if (offsets[mid] <= x) low = mid;
    else high = mid;
  }
  return low;
}

export interface PinnedHeaderState {
  /** How far the pinned header is pushed up by the next one (at least 0). */
  readonly offset: number;
  readonly currentIndex: number;
}

export function computeListHeaderState(
  offsets: readonly number[],
  headerHeight: number,
  x: number,
): PinnedHeaderState {
  const i = findHeaderIndex(offsets, x);
  let push = 0;
  if (i + 1 <= offsets.length - 1) {
    const next = offsets[i + 1];
    const start = next - headerHeight - gap;
    if (start < x && x < next) push = x - start;
  }
  return { offset: Math.max(push, 0), currentIndex: i };
}

/**
 * Where to jump so a header stays in view while its group folds or unfolds: nothing when it is
 * fully visible, its top when it is above, else towards whichever edge it is nearer.
 */
export function keepHeaderInViewTarget(
  position: number,
  viewport: number,
  top: number,
  headerHeight: number,
): number | undefined {
  const bottom = top + headerHeight;
  if (position <= top && bottom <= position + viewport) return undefined;
  if (bottom <= position) return top;
  if (top >= position + viewport || Math.abs(bottom - position) >= Math.abs(position + viewport - top)) {
    return bottom - viewport + 24;
  }
  return top;
}

/** Scroll offset of the row holding the selected proxy, relative to the first row. */
export function selectedProxyOffset(
  proxies: readonly ProxyRecord[],
  selectedName: string | undefined,
  columns: number,
  rowHeight: number,
): number {
  const index = Math.max(
    0,
    proxies.findIndex((p) => p.name === selectedName),
  );
  const rows = Math.floor(index / Math.max(1, columns));
  return rows * rowHeight + (rows - 1) * gap;
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}
