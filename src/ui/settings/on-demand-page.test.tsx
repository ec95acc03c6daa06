// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadLocaleMessages, parseLocale } from '../../l10n/index.ts';
import { globalState } from '../../state/global-state.ts';
import { excludeSSIDsProvider } from '../../state/holders/settings.ts';
import { renderKit, settle } from '../kit/test-support/render-kit.tsx';
import { OnDemandPage } from './OnDemandPage.tsx';

// The tests find elements by their English texts, so the messages have to be loaded before the
// first render.
beforeAll(() => loadLocaleMessages(parseLocale('en')!));
// Unmounts the page after each test. The store is global and outlives this, which is why each test
// sets its own list through `open`.
afterEach(cleanup);

const ssids = () => globalState.store.get(excludeSSIDsProvider);
/**
 * Takes the last dialog in document order when several are present, and throws when there is none.
 */
const dialog = () => screen.getAllByRole('dialog').at(-1)!;
/**
 * Sorts by the index in the markup, since document order need not be the list order. The indexes
 * are compared as numbers; as text, '10' would come before '2'.
 */
const rows = () =>
  [...document.querySelectorAll<HTMLElement>('[data-reorderable-list] [data-index]')].sort(
    (a, b) => Number(a.dataset.index) - Number(b.dataset.index),
  );
const button = (name: string) => screen.getByRole('button', { name });

/**
 * The list is set after the render, so the page also has to pick up a change in the store while
 * mounted.
 */
async function open(list: string[]) {
  renderKit(<OnDemandPage />);
  act(() => globalState.store.set(excludeSSIDsProvider, list));
  await settle(30);
}

/**
 * Leaves the dialog as the page leaves it: after a refused text it is still open, so the tests
 * call this again without reopening it.
 */
async function typeAndSubmit(text: string) {
  fireEvent.change(within(dialog()).getByRole('textbox'), { target: { value: text } });
  await act(async () => fireEvent.click(within(dialog()).getByRole('button', { name: 'Submit' })));
  await settle(120);
}

describe('the excluded Wi-Fi names', () => {
  it('adds a name, refuses an empty one and one already listed, and keeps blanks as typed', async () => {
    await open([]);
    expect(screen.getByText('SSIDs is empty')).toBeTruthy();
    await act(async () => fireEvent.click(button('Add')));
    await settle(60);
    expect(within(dialog()).getByText('Add SSID')).toBeTruthy();
    await typeAndSubmit('');
    expect(within(dialog()).getByText('SSID cannot be empty')).toBeTruthy();
    // The refused empty text stored nothing and kept the dialog open. The blanks around this name
    // must survive, so the list holds ' Home ' and not 'Home'.
    await typeAndSubmit(' Home ');
    expect(ssids()).toEqual([' Home ']);
    await act(async () => fireEvent.click(button('Add')));
    await settle(60);
    await typeAndSubmit(' Home ');
    expect(within(dialog()).getByText('Current SSID already exists')).toBeTruthy();
    expect(ssids()).toEqual([' Home ']);
  });

  it('moves an edited name to the end, and an unchanged edit changes nothing', async () => {
    await open(['a', 'b', 'c']);
    await act(async () => fireEvent.click(within(rows()[0]).getByText('a')));
    await settle(60);
    expect(within(dialog()).getByText('Edit SSID')).toBeTruthy();
    // Kept for the `toBe` check below, which compares identity: submitting the same name must
    // leave the very same array, not an equal copy.
    const before = ssids();
    await typeAndSubmit('a');
    expect(ssids()).toBe(before);
    await act(async () => fireEvent.click(within(rows()[0]).getByText('a')));
    await settle(60);
    // 'b' belongs to another row, so it is refused and the dialog stays. Then 'z' takes the place
    // of 'a' but goes to the end: a, b, c becomes b, c, z.
    await typeAndSubmit('b');
    expect(within(dialog()).getByText('Current SSID already exists')).toBeTruthy();
    await typeAndSubmit('z');
    expect(ssids()).toEqual(['b', 'c', 'z']);
  });

  it('selects all, clears the selection on a second press, and deletes the selected names', async () => {
    await open(['a', 'b', 'c']);
    fireEvent.click(within(rows()[0]).getByRole('checkbox'));
    fireEvent.click(within(rows()[1]).getByRole('checkbox'));
    await settle(30);
    // `queryByRole` gives null for a missing button, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Add' })).toBeNull();
    fireEvent.click(button('Select all'));
    await settle(30);
    expect(rows().map((row) => within(row).getByRole('checkbox').matches(':checked'))).toEqual([
      true,
      true,
      true,
    ]);
    // All three are selected by now, so this press clears them; the Add button, hidden during a
    // selection, comes back.
    fireEvent.click(button('Select all'));
    await settle(30);
    expect(button('Add')).toBeTruthy();
    // While names are selected, a tap on a row selects instead of editing.
    fireEvent.click(within(rows()[2]).getByRole('checkbox'));
    await settle(30);
    // 'c' is already selected, so this tap adds 'a' and opens no dialog. Deleting the two leaves
    // only 'b'.
    fireEvent.click(within(rows()[0]).getByText('a'));
    await settle(30);
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(button('Delete'));
    await settle(30);
    expect(ssids()).toEqual(['b']);
    expect(button('Add')).toBeTruthy();
    // Deleting the last name has to bring the empty text back.
    fireEvent.click(within(rows()[0]).getByRole('checkbox'));
    fireEvent.click(button('Delete'));
    await settle(30);
    expect(screen.getByText('SSIDs is empty')).toBeTruthy();
  });
});
