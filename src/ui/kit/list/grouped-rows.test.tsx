// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../test-support/render-kit.tsx';
import { dragScale, reorderDragDecorator } from './drag-decorator.tsx';
import {
  CheckListItem,
  type ItemPosition,
  ItemPositionScope,
  itemPositionOf,
  ListTileRow,
  ReorderDragFrame,
  titledListSection,
} from './grouped-rows.tsx';

afterEach(cleanup);

/**
 * The corners are styled on the card's button element, not on the text, so the lookup climbs from
 * the title to the nearest ancestor with that class.
 */
const rowCard = () => screen.getByText('row').closest<HTMLElement>('.MuiButtonBase-root')!;
const hasDivider = () => document.querySelector('[data-row-divider]') !== null;

describe('ListTileRow', () => {
  // Columns after the label are position, dragged, error, expected corners and expected divider. A
  // row without a scope must look like a middle one, and an error removes the divider but keeps
  // the tap.
  it.each<[string, ItemPosition | null, boolean, boolean, string, boolean]>([
    ['alone in its group', 'startAndEnd', false, false, '24px', false],
    ['first', 'start', false, false, '24px 24px 0px 0px', true],
    ['in the middle', 'middle', false, false, '0px', true],
    ['last', 'end', false, false, '0px 0px 24px 24px', false],
    ['without a scope', null, false, false, '0px', true],
    ['in error', 'middle', false, true, '0px', false],
    ['being dragged', 'start', true, false, '999px', false],
  ])('%s: its corners, its divider and its action', (_, position, dragged, error, radius, divider) => {
    const onTap = vi.fn();
    let row: ReactNode = <ListTileRow title="row" onTap={onTap} isError={error} />;
    if (position) row = <ItemPositionScope position={position}>{row}</ItemPositionScope>;
    // The frame goes outside the scope here, while the decorator test below nests them the other
    // way round; both must give the dragged look.
    if (dragged) row = <ReorderDragFrame>{row}</ReorderDragFrame>;
    renderKit(row);
    // Computed corners come back shortened: four equal corners of 24px read as a single `24px`.
    expect(getComputedStyle(rowCard()).borderRadius.replace(/\s+/g, ' ')).toBe(radius);
    expect(hasDivider()).toBe(divider);
    fireEvent.click(screen.getByText('row'));
    expect(onTap).toHaveBeenCalledTimes(dragged ? 0 : 1);
  });

  // The one-row case matters most: index 0 is both first and last there, and must be neither
  // `start` nor `end`.
  it.each([
    [0, 1, 'startAndEnd'],
    [0, 3, 'start'],
    [1, 3, 'middle'],
    [2, 3, 'end'],
  ])('row %d of %d is at %s', (index, count, position) => {
    expect(itemPositionOf(index, count)).toBe(position);
  });
});

describe('CheckListItem', () => {
  // The two numbers are the expected `onChanged` and `onTap` calls after one tap on the title.
  it.each([
    ['in selection mode a tap anywhere toggles', true, 1, 0],
    ['otherwise a tap runs onTap', false, 0, 1],
  ])('%s; the checkbox always toggles', (_, tapToggles, toggledByTap, tapped) => {
    const onChanged = vi.fn();
    const onTap = vi.fn();
    renderKit(
      <CheckListItem value={false} tapToggles={tapToggles} title="row" onChanged={onChanged} onTap={onTap} />,
    );
    fireEvent.click(screen.getByText('row'));
    expect([onChanged.mock.calls.length, onTap.mock.calls.length]).toEqual([toggledByTap, tapped]);
    fireEvent.click(screen.getByRole('checkbox'));
    // The mocks keep their counts from the first tap. In selection mode the total is 1 + 1 = 2; a
    // checkbox click that also reached the card would make it 3.
    expect(onChanged).toHaveBeenCalledTimes(toggledByTap + 1);
    expect(onTap).toHaveBeenCalledTimes(tapped);
  });
});

describe('titledListSection', () => {
  // Corners are read in document order. The pattern matches the row titles and leaves out the
  // section heading.
  const corners = () =>
    screen
      .getAllByText(/^row /)
      .map((row) =>
        getComputedStyle(row.closest<HTMLElement>('.MuiButtonBase-root')!).borderRadius.replace(/\s+/g, ' '),
      );
  const rows = (count: number) =>
    ['a', 'b', 'c', 'd'].slice(0, count).map((name) => <ListTileRow key={name} title={`row ${name}`} />);

  // With four rows the two in the middle get no scope of their own, yet must still read as square.
  it.each([
    [1, ['24px']],
    [2, ['24px 24px 0px 0px', '0px 0px 24px 24px']],
    [4, ['24px 24px 0px 0px', '0px', '0px', '0px 0px 24px 24px']],
  ])('gives %d rows the corners of their places in the group under the title', (count, expected) => {
    renderKit(titledListSection(rows(count), 'Prerequisites'));
    expect(screen.getByRole('heading', { name: 'Prerequisites' })).toBeTruthy();
    expect(corners()).toEqual(expected);
  });

  it('shows no title without items', () => {
    renderKit(titledListSection([], 'Prerequisites'));
    // `queryByText` returns null when nothing matches, where `getByText` would throw.
    expect(screen.queryByText('Prerequisites')).toBeNull();
  });
});

describe('reorderDragDecorator', () => {
  // Progress outside 0 to 1 is clamped and NaN counts as 0. Halfway, the symmetric curve gives
  // 0.5, so the scale is 1 + 0.02 × 0.5 = 1.01.
  it.each([
    [0, 1],
    [0.5, 1.01],
    [1, 1.02],
    [-1, 1],
    [2, 1.02],
    [Number.NaN, 1],
  ])('at drag progress %d scales the row by %d', (progress, scale) => {
    expect(dragScale(progress)).toBeCloseTo(scale, 6);
  });

  it('follows the ease-in-out curve, slow at the ends', () => {
    // Linear growth would add 0.002 at progress 0.1 and 0.018 at 0.9; easing stays below the first
    // and above the second.
    expect(dragScale(0.1) - 1).toBeLessThan(0.02 * 0.1);
    expect(dragScale(0.9) - 1).toBeGreaterThan(0.02 * 0.9);
  });

  it('draws the row as dragged: no divider, no action, pill corners', () => {
    const onTap = vi.fn();
    // A `start` row would normally have rounded top corners and a divider, so this shows that the
    // dragged state wins over the position.
    renderKit(
      <ItemPositionScope position="start">
        {reorderDragDecorator(<ListTileRow title="row" onTap={onTap} />, 1)}
      </ItemPositionScope>,
    );
    expect(getComputedStyle(rowCard()).borderRadius).toBe('999px');
    expect(hasDivider()).toBe(false);
    expect(document.querySelector<HTMLElement>('[data-drag-decorator]')?.style.transform).toBe('scale(1.02)');
    fireEvent.click(screen.getByText('row'));
    expect(onTap).not.toHaveBeenCalled();
  });
});
