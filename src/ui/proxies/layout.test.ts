/*
 * Checks the geometry functions of the proxies views with plain numbers, without rendering
 * anything. The expected values are mostly written as sums so that their parts can be matched to
 * the heights, gaps and rows in the layout code. A change to a fixed padding or gap there has to
 * be carried over here.
 */
import { describe, expect, it } from 'vitest';
import { Group, ProxyRecord } from '../../state/model.ts';
import {
  buildListLayout,
  chunkIterable,
  computeListHeaderState,
  findHeaderIndex,
  keepHeaderInViewTarget,
  listHeaderHeight,
  padIterable,
  proxyCardHeight,
  selectedProxyOffset,
} from './layout.ts';

const proxies = (n: number) => Array.from({ length: n }, (_, i) => ProxyRecord.create({ name: `p${i}` }));
const group = (name: string, n: number) => Group.create({ name, all: proxies(n) });

describe('heights from the measured lines', () => {
  // With these heights the base is 40 + 16 + 16 + 8 + 4 = 84, the 'shrink' card. 'expand' adds 16
  // + 6 for 106, and 'min' drops one 20 px line for 64.
  const m = { bodyMediumHeight: 20, bodySmallHeight: 16, labelSmallHeight: 16, titleMediumHeight: 24 };
  it.each([
    ['expand', 106],
    ['shrink', 84],
    ['min', 64],
  ] as const)('a %s card is %d high', (type, height) => {
    expect(proxyCardHeight(type, m)).toBe(height);
  });
  it('grow with the text scale', () => {
    // The line heights above times 1.4. The paddings stay fixed, so the card grows to 134.8 rather
    // than 106 * 1.4; the comparison is approximate because of the fractions.
    const scaled = {
      bodyMediumHeight: 28,
      bodySmallHeight: 22.4,
      labelSmallHeight: 22.4,
      titleMediumHeight: 33.6,
    };
    expect(proxyCardHeight('expand', scaled)).toBeCloseTo(2 * 28 + 16 + 22.4 + 12 + 22.4 + 6);
    expect(listHeaderHeight(m)).toBe(70);
  });
});

describe('the list items', () => {
  it('are a header and a spacer per group, rows with spacers between and after when unfolded', () => {
    const layout = buildListLayout(
      [group('A', 5), group('Empty', 0), group('C', 3)],
      new Set(['A', 'Empty']),
      2,
      60,
      100,
    );
    // Five proxies in 2 columns make rows of 2, 2 and 1. The unfolded but empty group still gets
    // its closing spacer, hence two spacers in succession, while the folded C ends after one.
    expect(layout.items.map((i) => (i.kind === 'row' ? `row${i.proxies.length}` : i.kind))).toEqual([
      'header',
      'spacer',
      'row2',
      'spacer',
      'row2',
      'spacer',
      'row1',
      'spacer',
      'header',
      'spacer',
      'spacer',
      'header',
      'spacer',
    ]);
    // A takes a header and spacer, three rows, two spacers between them and one after: 392. The
    // empty group adds 60 + 16, which puts C at 468.
    expect(layout.headerOffsets).toEqual([0, 60 + 8 + 300 + 16 + 8, 60 + 8 + 300 + 16 + 8 + 60 + 16]);
  });

  it('chunk and pad lazily', () => {
    expect([...chunkIterable(3, [1, 2, 3, 4])]).toEqual([[1, 2, 3], [4]]);
    expect([...chunkIterable(3, [])]).toEqual([]);
    // The filler receives the position in the padded result, here 2 and 3, not a count from zero.
    // The next case shows that surplus items are cut off.
    expect([...padIterable((i) => -i, 4, [1, 2])]).toEqual([1, 2, -2, -3]);
    expect([...padIterable((i) => -i, 1, [1, 2])]).toEqual([1]);
  });
});

describe('the pinned header', () => {
  const offsets = [0, 200, 500];
  // With 60 px headers and a gap of 8 the push starts 68 px before the next header. For the header
  // at 200 that is 132, where the push is still 0; it reaches 58 at 190 and 67 at 199, then falls
  // back to 0 at 200 as the next header takes over. The last header has none after it, so it is
  // never pushed.
  it.each([
    [-100, -1, 0],
    [0, 0, 0],
    [199, 0, 199 - (200 - 68)],
    [131, 0, 0],
    [132, 0, 0],
    [190, 0, 58],
    [200, 1, 0],
    [499, 1, 67],
    [10_000, 2, 0],
  ])('at offset %d is header %d pushed up by %d', (x, index, push) => {
    expect(computeListHeaderState(offsets, 60, x)).toEqual({ offset: push, currentIndex: index });
  });
  it('finds headers by binary search, none without offsets', () => {
    expect(findHeaderIndex([], 5)).toBe(-1);
    const many = Array.from({ length: 1000 }, (_, i) => i * 10);
    expect(findHeaderIndex(many, 5555)).toBe(555);
  });
});

describe('scroll targets', () => {
  // The numbers are scroll position, viewport height, header top and expected target. For a top of
  // 470 the bottom is 530, 30 px past the viewport, so the target is 530 - 500 + 24 = 54.
  it.each([
    ['fully visible: no jump', 100, 500, 200, undefined],
    ['above the viewport: its top', 300, 500, 100, 100],
    ['half hidden below: its bottom 24 above the viewport bottom', 0, 500, 470, 470 + 60 - 500 + 24],
    ['below the viewport', 0, 500, 900, 900 + 60 - 500 + 24],
    ['cut at the top, nearer the top: its top', 230, 500, 200, 200],
  ])('keeping a header in view, %s', (_label, position, viewport, top, target) => {
    expect(keepHeaderInViewTarget(position, viewport, top, 60)).toBe(target);
  });

  it('locates the selected proxy by its row, the first row at -8 below the group start', () => {
    const list = proxies(10);
    expect(selectedProxyOffset(list, 'p1', 3, 100)).toBe(-8);
    expect(selectedProxyOffset(list, 'p7', 3, 100)).toBe(2 * 100 + 8);
    // A name that isn't found is treated as index 0, so it gives the same offset as a proxy in the
    // first row.
    expect(selectedProxyOffset(list, 'missing', 3, 100)).toBe(-8);
  });
});
