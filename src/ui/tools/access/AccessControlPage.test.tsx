// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadLocaleMessages } from '../../../l10n/index.ts';
import { globalState } from '../../../state/global-state.ts';
import { packagesProvider } from '../../../state/holders/app-state.ts';
import { vpnSettingProvider } from '../../../state/holders/settings.ts';
import { AccessControlProps, Package } from '../../../state/model.ts';
import { rootNavigator, useNavigator } from '../../kit/navigation/navigator-core.ts';
import { pushPage } from '../../kit/navigation/page-routes.tsx';
import { renderKit, settle } from '../../kit/test-support/render-kit.tsx';
import { AccessControlPage } from './AccessControlPage.tsx';

// Hoisted above the imports by Vitest, so the theme code the page pulls in gets the fake from the
// start.
vi.mock('@material/material-color-utilities', () => import('../../kit/test-support/fake-color-utilities.ts'));

/**
 * The label is the part after the dot, so "a.one" is labelled "one", and the update times run from
 * 0 to 3. All four have network access, so the filter for apps without it leaves them in the list.
 */
const apps = ['a.one', 'b.two', 'c.three', 'd.four'].map((packageName, i) =>
  Package.create({ packageName, label: packageName.split('.')[1], internet: true, lastUpdateTime: i }),
);
/**
 * Hidden by the default filter. It stands for a selected app that the list doesn't show.
 */
const system = Package.create({ packageName: 's.sys', label: 'sys', internet: true, system: true });
const stored = () => globalState.store.get(vpnSettingProvider).accessControlProps;
/**
 * Reads document order, which is the list's order: the rows are placed by transforms but rendered
 * by ascending index.
 */
const rowOrder = () =>
  [...document.querySelectorAll('[data-package]')].map((row) => row.getAttribute('data-package'));
const count = () => document.querySelector('[data-selected-count]')?.textContent;
/**
 * Uses a query that may find nothing, since the button exists only while there are unsaved edits.
 */
const saveButton = () => screen.queryByRole('button', { name: 'Save' });

/**
 * The page is pushed as a route on top of this button, so going back and closing have something to
 * return to.
 */
function Opener() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void pushPage(navigator, <AccessControlPage />)}>
      open
    </button>
  );
}

/**
 * The packages and the stored setting go in before the click, because the page copies the stored
 * setting into its working copy when it mounts.
 */
async function openPage(access: Partial<AccessControlProps>) {
  renderKit(<Opener />);
  globalState.store.set(packagesProvider, [...apps, system]);
  globalState.store.set(vpnSettingProvider, (vpn) => ({
    ...vpn,
    accessControlProps: { ...AccessControlProps.defaults, enable: true, ...access },
  }));
  fireEvent.click(screen.getByText('open'));
  await settle(700);
}

async function back() {
  // The page's own back waits on its prompt: start it, don't wait for it.
  act(() => {
    void rootNavigator()?.maybePop();
  });
  // Gives the prompt, or the dismissal of one, time to render before the test looks for it.
  await settle();
}

/**
 * Looks inside one row, since every row has a checkbox of its own.
 */
const toggle = (name: string) =>
  fireEvent.click(
    within(document.querySelector(`[data-package="${name}"]`) as HTMLElement).getByRole('checkbox'),
  );

beforeEach(() => loadLocaleMessages({ languageCode: 'en' }));
afterEach(cleanup);

describe('access control page', () => {
  it('puts the stored selection first, keeps rows in place while toggling, and saves on demand', async () => {
    await openPage({ rejectList: ['c.three', 'b.two', 's.sys'] });
    // Sorted before comparing: the test claims that these two are on top, not which of them comes
    // first.
    expect(rowOrder().slice(0, 2).sort()).toEqual(['b.two', 'c.three']);
    expect(screen.getByText('The selected application will be excluded from VPN')).toBeTruthy();
    expect(count()).toBe('Selected 2');
    // A hidden system app in the stored list doesn't make the page dirty.
    expect(saveButton()).toBeNull();
    const before = rowOrder();
    toggle('d.four');
    expect(rowOrder()).toEqual(before);
    expect(count()).toBe('Selected 3');
    fireEvent.click(saveButton() as HTMLElement);
    // The stored list comes out in sorted order, with the new app in it. "s.sys" is kept although
    // the list never showed it, so saving must not drop hidden selections.
    expect(stored().rejectList).toEqual(['b.two', 'c.three', 'd.four', 's.sys']);
    expect(saveButton()).toBeNull();
  });

  // The columns are the button to press, the words for the test's title, whether the page closes,
  // and the list stored afterwards. With null no button is pressed; a second back dismisses the
  // prompt instead.
  it.each([
    ['Cancel', 'closes without storing', true, ['a.one']],
    ['Confirm', 'stores and closes', true, ['a.one', 'b.two']],
    [null, 'stays open with the edits when the prompt is dismissed', false, ['a.one']],
  ])('leaving with edits, answered %s, %s', async (answer, _, closed, saved) => {
    await openPage({ rejectList: ['a.one'] });
    toggle('b.two');
    await back();
    const dialog = screen.getByText('Do you want to save the changes?');
    expect(dialog).toBeTruthy();
    if (answer) fireEvent.click(screen.getByRole('button', { name: answer }));
    else await back();
    await settle();
    expect(stored().rejectList).toEqual(saved);
    expect(screen.queryByText('App access control') === null).toBe(closed);
    // The page is still open with its edits: the stored "a.one" and the toggled "b.two" make 2.
    if (!closed) expect(count()).toBe('Selected 2');
  });

  it('leaves the list inert while access control is off, but select all still works', async () => {
    await openPage({ enable: false, rejectList: [] });
    expect(document.querySelector('[data-access-enabled="false"]')).toBeTruthy();
    // The button lies outside the inert body. It selects the four shown apps and not the hidden
    // system app, and its label then turns to the opposite action.
    fireEvent.click(screen.getByRole('button', { name: 'Select all' }));
    expect(count()).toBe('Selected 4');
    expect(screen.getByRole('button', { name: 'Cancel select all' })).toBeTruthy();
  });
});
