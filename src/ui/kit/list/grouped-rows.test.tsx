// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../test-support/render-kit.tsx';
import {
  CheckListItem,
  type ItemPosition,
  ItemPositionScope,
  itemPositionOf,
  ListTileRow,
  ReorderDragFrame,
} from './grouped-rows.tsx';

afterEach(cleanup);

const rowCard = () => screen.getByText('row').closest<HTMLElement>('.MuiButtonBase-root')!;
const hasDivider = () => document.querySelector('[data-row-divider]') !== null;

describe('ListTileRow', () => {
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
    if (dragged) row = <ReorderDragFrame>{row}</ReorderDragFrame>;
    renderKit(row);
    expect(getComputedStyle(rowCard()).borderRadius.replace(/\s+/g, ' ')).toBe(radius);
    expect(hasDivider()).toBe(divider);
    fireEvent.click(screen.getByText('row'));
    expect(onTap).toHaveBeenCalledTimes(dragged ? 0 : 1);
  });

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
    expect(onChanged).toHaveBeenCalledTimes(toggledByTap + 1);
    expect(onTap).toHaveBeenCalledTimes(tapped);
  });
});
