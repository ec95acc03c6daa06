// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { loadLocaleMessages, parseLocale } from '../../../l10n/index.ts';
import { globalState } from '../../../state/global-state.ts';
import { blankProxyGroup } from '../../../state/groups/index.ts';
import { proxyGroupProvider } from '../../../state/holders/editors.ts';
import { ProxyGroup } from '../../../state/model.ts';
import { useNavigator } from '../../kit/navigation/navigator-core.ts';
import { showSheet } from '../../kit/sheets/sheet-routes.tsx';
import { renderKit, settle } from '../../kit/test-support/render-kit.tsx';
import { openProxyGroupEditor } from './ProxyGroupEditorSheet.tsx';

/**
 * A fixed key in place of a generated one, so the tests can find the edited group in the store.
 */
const KEY = 'sheet-under-test';
// Runs at import, before any render, because the tests look elements up by their English texts.
loadLocaleMessages(parseLocale('en')!);

/**
 * The editor needs a navigator, and that comes from a hook, so opening has to start inside a
 * rendered component. The button opens the sheet in the same way as the groups page does.
 */
function Opener(props: { readonly group: ProxyGroup }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() =>
        void openProxyGroupEditor(
          (content, onDismiss) =>
            showSheet(navigator, content, { maxWidth: 400, isScrollControlled: true, onDismiss }),
          7n,
          props.group,
          KEY,
        )
      }
    >
      open
    </button>
  );
}

/**
 * Settling after the click lets the sheet finish opening before a test looks for its fields.
 */
async function openEditor(group: ProxyGroup) {
  renderKit(<Opener group={group} />);
  fireEvent.click(screen.getByText('open'));
  await settle();
}

/**
 * Reads the group from the store at each call, so a test sees what the editor has recorded and not
 * merely what a field displays.
 */
const edited = () => globalState.store.get(proxyGroupProvider(KEY));
/**
 * Replaces the whole text of the field in a single change event, as a paste over everything would;
 * it does not type letter by letter.
 */
const type = (label: string, text: string) =>
  act(() => {
    fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
  });
/**
 * The last barrier in the document belongs to the topmost sheet or dialog, so the click lands
 * outside that one and not on something beneath it.
 */
const dismiss = async () => {
  const barriers = document.querySelectorAll('[data-barrier]');
  fireEvent.click(barriers[barriers.length - 1]);
  await settle();
};

// Unmounts the tree of each test; a leftover one would give the next test two "open" buttons, and
// the lookup by text would fail.
afterEach(() => cleanup());

describe('the proxy group editor', () => {
  it('opens a new group with its defaults and without the Action section', async () => {
    await openEditor(blankProxyGroup);
    expect(screen.getByText('Add proxy group')).toBeTruthy();
    expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe('');
    expect(screen.getByText('Selector')).toBeTruthy();
    expect(document.querySelectorAll('[data-mark="count"]')).toHaveLength(2);
    // The section depends on the group, so its absence is checked with a query that returns null,
    // where the "get" form would throw.
    expect(screen.queryByText('Action')).toBeNull();
    for (const label of ['Hide from list', 'Disable UDP', 'Test when used'])
      expect((screen.getByLabelText(label) as HTMLInputElement).checked).toBe(false);
  });

  it('takes digits only, at most 10, into a number field; an emptied one is absent', async () => {
    await openEditor(blankProxyGroup);
    // The letter is dropped and the digits around it close up, giving 123.
    await type('Max failed times', '12a3');
    expect(edited().maxFailedTimes).toBe(123);
    // Twelve digits go in and the first ten are kept, so the stored number is 1234567890.
    await type('Test interval', '123456789012');
    expect(edited().interval).toBe(1234567890);
    // Clearing must give undefined and not 0, as a zero would be a value of its own.
    await type('Max failed times', '');
    expect(edited().maxFailedTimes).toBeUndefined();
  });

  it('asks before a change is dropped: an emptied filter is an empty text, not an absent one', async () => {
    // The stored group has no filter at all. Typing HK and deleting it leaves an empty string,
    // which differs from the absent value, so the sheet looks unchanged to the eye yet still asks.
    await openEditor(ProxyGroup.create({ id: 3n, name: 'Stored', type: 'URLTest' }));
    expect(screen.getByText('Edit proxy group')).toBeTruthy();
    await type('Proxy filter', 'HK');
    await type('Proxy filter', '');
    expect(edited().filter).toBe('');
    await dismiss();
    expect(screen.getByText('Data changes detected, do you want to save?')).toBeTruthy();
    // Cancel here declines the saving and not the closing: the editor is gone afterwards.
    fireEvent.click(screen.getByText('Cancel'));
    await settle();
    expect(screen.queryByText('Edit proxy group')).toBeNull();
  });

  it('closes an unchanged group at once, and the close button without asking', async () => {
    await openEditor(ProxyGroup.create({ id: 3n, name: 'Stored', type: 'Fallback' }));
    await dismiss();
    expect(screen.queryByText('Edit proxy group')).toBeNull();
    expect(screen.queryByText('Data changes detected, do you want to save?')).toBeNull();

    // The second opening uses the same key, so it also shows that a sheet can be opened again
    // after it was dismissed.
    fireEvent.click(screen.getByText('open'));
    await settle();
    await type('Name', 'Changed');
    // The group does differ from the stored one at this point. Dismissing by the barrier would
    // ask, while the close button drops the change without a question.
    fireEvent.click(screen.getByLabelText('close'));
    await settle();
    expect(screen.queryByText('Edit proxy group')).toBeNull();
    expect(screen.queryByText('Data changes detected, do you want to save?')).toBeNull();
  });

  it('refuses to save without a name and keeps the sheet open', async () => {
    await openEditor(blankProxyGroup);
    // The blank group still has its empty name, so pressing Save at once is enough to reach the
    // name check.
    fireEvent.click(screen.getByLabelText('Save'));
    await settle();
    expect(screen.getByText('Proxy group name cannot be empty')).toBeTruthy();
    // The title proves that the sheet is still there; the message alone could also appear over a
    // sheet that had closed.
    expect(screen.getByText('Add proxy group')).toBeTruthy();
  });
});
