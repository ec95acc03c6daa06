// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dropIndex } from '../list/ReorderableList.tsx';
import { rootNavigator } from '../navigation/navigator-core.ts';
import { pushPage } from '../navigation/page-routes.tsx';
import { renderKit, settle } from '../test-support/render-kit.tsx';
import { ListEditorPage } from './ListEditorPage.tsx';
import { moveListItem, toggleSetMember } from './list-ops.ts';
import { MapEditorPage } from './MapEditorPage.tsx';

// Unmounts the page after each test, so rows and buttons of one editor cannot answer the queries
// of the next.
afterEach(cleanup);

/**
 * Pushes the page onto the navigator that renderKit mounts, so rendering must come first; before
 * it there may be no root navigator to push to.
 */
async function openEditor<T>(page: React.ReactNode): Promise<{ result: Promise<T | undefined> }> {
  renderKit(<div />);
  let result!: Promise<T | undefined>;
  await act(async () => {
    result = pushPage<T>(rootNavigator()!, page);
  });
  await settle(50);
  // The promise settles when the page closes. Returned bare from this async function it would be
  // awaited, and the test would hang before its first action; the object prevents that.
  return { result };
}

/**
 * Sorts by the row index because the order of the elements in the document need not be the order
 * of the list. A row's text is its title directly followed by its subtitle.
 */
const rowTitles = () =>
  [...document.querySelectorAll('[data-reorderable-list] [data-index]')]
    .sort((a, b) => Number(a.getAttribute('data-index')) - Number(b.getAttribute('data-index')))
    .map((row) => row.textContent);

/**
 * Takes the navigator's own way back, so the page's back handler runs and may just clear the
 * selection.
 */
const back = async () => {
  await act(async () => {
    await rootNavigator()!.maybePop();
  });
};

/**
 * Searches inside the dialog, since the page behind it can hold the same texts. If the input is
 * refused the dialog stays open, and the helper can be called again on it.
 */
const typeInDialog = async (label: string, text: string, button = 'Confirm') => {
  const dialog = screen.getByRole('dialog');
  fireEvent.change(within(dialog).getByLabelText(label), { target: { value: text } });
  fireEvent.click(within(dialog).getByRole('button', { name: button }));
  await settle(120);
};

describe('ListEditorPage', () => {
  it('shows every item of a list that holds one twice, and deletes both with their shared text', async () => {
    // Records console errors and keeps them out of the test output; React reports colliding list
    // keys there.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { result } = await openEditor<string[]>(
      <ListEditorPage title="DNS" items={['a', 'b', 'a']} maxLength={64} />,
    );
    expect(rowTitles()).toEqual(['a', 'b', 'a']);
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    await settle(50);
    await typeInDialog('Value', 'c');
    expect(rowTitles()).toEqual(['a', 'b', 'a', 'c']);
    // Index 2 is the second a. Its selection key is the text, so ticking this row also selects the
    // row at index 0.
    fireEvent.click(within(document.querySelector<HTMLElement>('[data-index="2"]')!).getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: 'delete' }));
    await settle(50);
    expect(rowTitles()).toEqual(['b', 'c']);
    await back();
    await expect(result).resolves.toEqual(['b', 'c']);
    // Looks for the duplicate-key report alone; other console errors would not fail this test.
    expect(errors.mock.calls.filter(([m]) => String(m).includes('same key'))).toEqual([]);
    errors.mockRestore();
  });

  it('adds, refuses duplicates, edits, deletes the selection and hands the list back on back', async () => {
    const { result } = await openEditor<string[]>(
      <ListEditorPage title="DNS" items={['a', 'b']} maxLength={64} />,
    );
    expect(rowTitles()).toEqual(['a', 'b']);

    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    await settle(50);
    await typeInDialog('Value', 'a');
    expect(screen.getByText('Current Value already exists')).toBeTruthy();
    // The refused a left the dialog open, so this types into the same one without pressing Add
    // again.
    await typeInDialog('Value', 'c');
    expect(rowTitles()).toEqual(['a', 'b', 'c']);
    expect(screen.getByRole('button', { name: 'Reset' })).toBeTruthy();

    // Nothing is selected, so a tap on the row opens the edit dialog; in selection mode it would
    // toggle the row.
    fireEvent.click(screen.getByText('b'));
    await settle(50);
    // The edited text takes over the slot of b, so the order stays a, b2, c.
    await typeInDialog('Value', 'b2');
    expect(rowTitles()).toEqual(['a', 'b2', 'c']);

    fireEvent.click(screen.getAllByLabelText('selected')[0]);
    expect(screen.getByRole('button', { name: 'Select all' })).toBeTruthy();
    // The first back only ends selection mode. The page stays open, as the deletion further down
    // needs it.
    await back();
    expect(screen.queryByRole('button', { name: 'Select all' })).toBeNull();

    fireEvent.click(screen.getAllByLabelText('selected')[2]);
    fireEvent.click(screen.getByLabelText('delete'));
    expect(rowTitles()).toEqual(['a', 'b2']);

    // The deletion emptied the selection, so this back closes the page and settles the result.
    await back();
    await expect(result).resolves.toEqual(['a', 'b2']);
  });

  it('reorders by dragging a row after a long press, but not after a tap', async () => {
    const { result } = await openEditor<string[]>(
      <ListEditorPage title="DNS" items={['a', 'b', 'c']} maxLength={64} />,
    );
    const row = (index: number) => document.querySelector(`[data-index="${index}"]`)!;
    // Released at once, so no long press takes place. The wait afterwards is longer than the hold
    // used for the real drag below, which gives a timer left running the time to show itself.
    fireEvent.pointerDown(row(0), { button: 0, clientX: 10, clientY: 20, pointerId: 1 });
    fireEvent.pointerUp(row(0), { pointerId: 1 });
    await settle(600);
    expect(rowTitles()).toEqual(['a', 'b', 'c']);

    fireEvent.pointerDown(row(0), { button: 0, clientX: 10, clientY: 20, pointerId: 1 });
    await settle(550);
    const list = document.querySelector('[data-reorderable-list]')!;
    // Sent to the list and not to the row, once the hold has started the drag. Rows are 56 px
    // high, so 112 px further down is two places: a moves from index 0 to 2.
    fireEvent.pointerMove(list, { clientX: 10, clientY: 20 + 56 * 2, pointerId: 1 });
    fireEvent.pointerUp(list, { pointerId: 1 });
    await settle(20);
    expect(rowTitles()).toEqual(['b', 'c', 'a']);
    await back();
    await expect(result).resolves.toEqual(['b', 'c', 'a']);
  });

  it('shows "No data" once every item is deleted, and a confirmed reset brings them back', async () => {
    await openEditor<string[]>(<ListEditorPage title="DNS" items={['a']} maxLength={64} />);
    fireEvent.click(screen.getByLabelText('selected'));
    fireEvent.click(screen.getByRole('button', { name: 'Select all' }));
    fireEvent.click(screen.getByLabelText('delete'));
    expect(screen.getByText('No data')).toBeTruthy();
    // Deleting ended selection mode and left an empty list that differs from the initial one, so
    // Reset is on offer even with no rows.
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    await settle(50);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    await settle(120);
    expect(rowTitles()).toEqual(['a']);
    // The list matches its starting state again, which withdraws the button.
    expect(screen.queryByRole('button', { name: 'Reset' })).toBeNull();
  });
});

describe('MapEditorPage', () => {
  it('refuses a second entry with the same key and hands back the entries in page order', async () => {
    const { result } = await openEditor<Map<string, string>>(
      <MapEditorPage title="Hosts" entries={{ 'a.com': '1.1.1.1' }} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    await settle(50);
    // Both fields have to be filled before Confirm, so this does not use typeInDialog, which fills
    // one field and submits.
    const dialog = screen.getByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Key'), { target: { value: 'a.com' } });
    fireEvent.change(within(dialog).getByLabelText('Value'), { target: { value: '2.2.2.2' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    expect(screen.getByText('Current Key already exists')).toBeTruthy();
    // The refusal kept the dialog and the typed value, so only the key needs replacing.
    fireEvent.change(within(dialog).getByLabelText('Key'), { target: { value: 'b.com' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    await settle(120);
    await back();
    // Spread into an array so that the order of the entries is compared along with their content.
    expect([...((await result) ?? [])]).toEqual([
      ['a.com', '1.1.1.1'],
      ['b.com', '2.2.2.2'],
    ]);
  });
});

describe('large and odd values', () => {
  it('draws only the visible rows of 10,000 entries, keeps empty keys and values, and deletes them all', async () => {
    const entries = new Map<string, string>([
      ['', 'empty key'],
      ['no value', ''],
    ]);
    // Splits i into two bytes to keep each part within 0 to 255: 9999 gives 39 and 15.
    for (let i = 0; i < 10_000; i += 1) entries.set(`host-${i}`, `10.0.${i >> 8}.${i & 255}`);
    const { result } = await openEditor<Map<string, string>>(
      <MapEditorPage title="Hosts" entries={entries} />,
    );
    const drawn = rowTitles();
    expect(drawn.length).toBeGreaterThan(0);
    // Far fewer elements than entries shows that rows outside the view are not drawn.
    expect(drawn.length).toBeLessThan(100);
    // Title and subtitle run together in the row text: the empty key shows just its value, and the
    // entry with an empty value shows just its key.
    expect(drawn.slice(0, 2)).toEqual(['empty key', 'no value']);

    fireEvent.click(screen.getAllByLabelText('selected')[1]);
    // Select all takes the keys from the items and not from the drawn rows, so all 10,002 entries
    // are selected, the empty key included.
    fireEvent.click(screen.getByRole('button', { name: 'Select all' }));
    fireEvent.click(screen.getByLabelText('delete'));
    expect(screen.getByText('No data')).toBeTruthy();
    await back();
    // An emptied editor must return an empty Map; an undefined result would fail here too.
    expect((await result)?.size).toBe(0);
  });

  it('hands back an unchanged list of 10,000 with its order and duplicates', async () => {
    // Every third item is the same text, 3,334 of them in all, so a page that merged equal items
    // would return a shorter list.
    const items = Array.from({ length: 10_000 }, (_, i) => (i % 3 === 0 ? 'dup' : `item-${i}`));
    const { result } = await openEditor<string[]>(
      <ListEditorPage title="Big" items={items} maxLength={64} />,
    );
    expect(screen.queryByRole('button', { name: 'Reset' })).toBeNull();
    await back();
    expect(await result).toEqual(items);
  });
});

describe('list operations', () => {
  it('moves an item to the index it has after the move', () => {
    // The target counts positions after the removal: taking out a leaves b, c, d, and inserting at
    // 2 gives b, c, a, d.
    expect(moveListItem(['a', 'b', 'c', 'd'], 0, 2)).toEqual(['b', 'c', 'a', 'd']);
    expect(moveListItem(['a', 'b', 'c', 'd'], 3, 0)).toEqual(['d', 'a', 'b', 'c']);
  });

  // A target outside the list is clamped to the nearest end, so 9 acts as 2 and -3 as 0. A source
  // that is no valid index moves nothing.
  it.each([
    ['the same index', 1, 1, ['a', 'b', 'c']],
    ['a target past the end', 0, 9, ['b', 'c', 'a']],
    ['a negative target', 2, -3, ['c', 'a', 'b']],
    ['a source past the end', 5, 0, ['a', 'b', 'c']],
    ['a negative source', -1, 0, ['a', 'b', 'c']],
    ['a fractional source', 0.5, 2, ['a', 'b', 'c']],
  ])('moves with %s without losing or inventing items', (_, from, to, moved) => {
    const list = ['a', 'b', 'c'];
    expect(moveListItem(list, from, to)).toEqual(moved);
    // The editor keeps its list in React state, so the move has to return a new array and leave
    // the old one as it was.
    expect(list).toEqual(['a', 'b', 'c']);
  });

  it('toggles set members without touching the input', () => {
    // The same holds for the selection: adding b and removing a must each work on a copy, or the
    // last check would find a changed set.
    const set = new Set(['a']);
    expect([...toggleSetMember(set, 'b')]).toEqual(['a', 'b']);
    expect([...toggleSetMember(set, 'a')]).toEqual([]);
    expect([...set]).toEqual(['a']);
  });

  // With 56 px rows and four items: 112 px is two rows down; -200 px from index 2 passes the top
  // and stops at 0; 500 px from 1 passes the end and stops at 3; 20 px is under half a row, so the
  // item stays.
  it.each([
    [0, 112, 2],
    [2, -200, 0],
    [1, 500, 3],
    [1, 20, 1],
  ])('a drag from %d by %dpx lands at %d', (from, offset, to) =>
    expect(dropIndex(from, offset, 56, 4)).toBe(to),
  );
});
