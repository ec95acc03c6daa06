// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadLocaleMessages } from '../../l10n/index.ts';
import { resetExitForTests } from '../../state/exit.ts';
import { globalState } from '../../state/global-state.ts';
import { appSettingProvider, updateAppSetting } from '../../state/holders/settings.ts';
import { viewSizeProvider } from '../../state/holders/view.ts';
import { routes } from '../../state/routes.ts';
import { appHooks, registerAppHooks } from '../../state/startup/hooks.ts';
import { registerUiPort } from '../../state/ui-port.ts';
import { createFeatureRegistry, routePage } from '../kit/navigation/features.tsx';
import { renderKit, settle } from '../kit/test-support/render-kit.tsx';
import { ToolsPage } from './ToolsPage.tsx';

// Vitest hoists this call above the imports, so ToolsPage and the kit already get the fake module
// when they load.
vi.mock('@material/material-color-utilities', () => import('../kit/test-support/fake-color-utilities.ts'));

/**
 * Two features stand in for the app's own: one fills the slot that the account section reads, the
 * other gives the about route a page, so that tapping "About" has something to open.
 */
const registry = createFeatureRegistry([
  {
    name: 'account',
    slots: { toolsAccountEntries: () => <div data-testid="account-entries">entries</div> },
  },
  { name: 'about', routes: [routePage(routes.about, () => <div data-testid="about-page" />)] },
]);

/**
 * One string for each direct child of the page's box. Titles and rows are siblings there, a row's
 * title and subtitle run together without a gap, and a child without text gives ''.
 */
const sectionTexts = () =>
  [...document.querySelectorAll('[data-tools-page] > *')].map((row) => row.textContent ?? '');

function render(width: number) {
  renderKit(<ToolsPage />, { width, height: 900 }, registry);
}

/**
 * The fake disclaimer dialog reads this when it is called, so a test can still set its answer
 * after `beforeEach` has registered the port.
 */
let disclaimerAnswer = true;
const closeApp = vi.fn();

// The English messages must be loaded before a test renders, because the tests find rows by their
// English text. The answer and the mock's call count start afresh, or one case's exits would count
// in the next.
beforeEach(() => {
  loadLocaleMessages({ languageCode: 'en' });
  disclaimerAnswer = true;
  closeApp.mockReset();
  resetExitForTests();
  registerAppHooks({ closeApp });
  registerUiPort({
    showMessage: () => {},
    showCommonDialog: async () => true,
    showDisclaimerDialog: async () => disclaimerAnswer,
  });
});

afterEach(() => {
  cleanup();
  registerUiPort(null);
  registerAppHooks({});
});

describe('tools page', () => {
  it('lists the sections in order, More by layout and log capture', async () => {
    render(390);
    let texts = sectionTexts();
    // Order matters in this check: the title comes first, then the rows, with the textless child
    // between two rows as ''.
    expect(texts.slice(0, 4)).toEqual([
      'More',
      'RequestsView recently request records',
      '',
      'ConnectionsView current connections data',
    ]);
    expect(texts).toContain('Account');
    expect(texts.indexOf('More')).toBeLessThan(texts.indexOf('Account'));
    expect(texts.indexOf('Account')).toBeLessThan(texts.indexOf('Settings'));
    expect(texts.indexOf('Settings')).toBeLessThan(texts.indexOf('Other'));
    expect(texts.some((t) => t.startsWith('Logs'))).toBe(false);

    act(() => updateAppSetting((s) => ({ ...s, openLogs: true })));
    texts = sectionTexts();
    // Keeps what stands before the "Account" title and drops the textless children, which leaves
    // the title "More" and its rows.
    const more = texts.slice(0, texts.indexOf('Account')).filter((t) => t !== '');
    // A row's text starts with its title, so "ResourcesExternal resource related info" is cut to
    // "Resources". A text that matches none of the names gives undefined and fails the comparison.
    expect(more.map((t) => t.match(/^(More|Requests|Connections|Resources|Logs)/)?.[0])).toEqual([
      'More',
      'Requests',
      'Connections',
      'Resources',
      'Logs',
    ]);

    // `openLogs` is still true here, so it is the wider view that takes Logs out of the section,
    // along with Requests and Connections.
    act(() => globalState.store.set(viewSizeProvider, { width: 1200, height: 900 }));
    texts = sectionTexts();
    expect(texts.slice(0, texts.indexOf('Account')).filter((t) => t !== '')).toEqual([
      'More',
      'ResourcesExternal resource related info',
    ]);
  });

  it('keeps "Account" in every language and translates the other titles', () => {
    render(390);
    // The messages are loaded before the setting changes, so the render which that change causes
    // already reads the German texts.
    act(() => {
      loadLocaleMessages({ languageCode: 'de' });
      updateAppSetting((s) => ({ ...s, locale: 'de' }));
    });
    const texts = sectionTexts();
    expect(texts).toContain('Account');
    expect(texts).not.toContain('Settings');
    expect(texts).not.toContain('Other');
    expect(screen.getByTestId('account-entries')).toBeTruthy();
  });

  // The row is checked in both directions, because the page has to follow the setting while it is
  // open, not just when it mounts.
  it('shows the developer row only while developer mode is on', () => {
    render(390);
    expect(screen.queryByText('Developer mode')).toBeNull();
    act(() => updateAppSetting((s) => ({ ...s, developerMode: true })));
    expect(screen.getByText('Developer mode')).toBeTruthy();
    act(() => updateAppSetting((s) => ({ ...s, developerMode: false })));
    expect(screen.queryByText('Developer mode')).toBeNull();
  });

  it('opens a row by its route', async () => {
    render(390);
    fireEvent.click(screen.getByText('About'));
    await settle();
    expect(screen.getByTestId('about-page')).toBeTruthy();
  });

  // Each case is the dialog's answer and the expected number of `closeApp` calls: agreeing gives
  // 0, refusing gives 1.
  it.each([
    [true, 0],
    [false, 1],
  ])('disclaimer answered %s exits %i times and keeps the stored acceptance', async (agreed, exits) => {
    disclaimerAnswer = agreed;
    render(390);
    // Acceptance is stored before the tap, so the check at the end shows that a refusal doesn't
    // clear it.
    act(() => updateAppSetting((s) => ({ ...s, disclaimerAccepted: true })));
    // The row drops the promise of its tap handler, so the test has nothing to await. The short
    // wait inside `act` lets the dialog's answer and what follows from it run before the checks.
    await act(async () => {
      fireEvent.click(screen.getByText('Disclaimer'));
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(closeApp).toHaveBeenCalledTimes(exits);
    expect(globalState.store.get(appSettingProvider).disclaimerAccepted).toBe(true);
    expect(appHooks()).toBeTruthy();
  });
});

describe('the language row', () => {
  it('shows the stored text, offers the options by their own names and stores only changes', async () => {
    render(390);
    expect(screen.getByText('Default')).toBeTruthy();
    fireEvent.click(screen.getByText('Language'));
    await settle();
    const dialog = screen.getByRole('radiogroup');
    expect(within(dialog).getAllByRole('radio').length).toBe(15);
    // With the setting untouched, the row reads "Default" and the first radio is the checked one.
    expect((within(dialog).getAllByRole('radio')[0] as HTMLInputElement).checked).toBe(true);
    expect(within(dialog).getByText('ar')).toBeTruthy();
    fireEvent.click(within(dialog).getByText('简体中文'));
    await settle();
    // The option is picked by its own name, but what is stored, and what the row then shows, is
    // the code "zh_CN".
    expect(globalState.store.get(appSettingProvider).locale).toBe('zh_CN');
    expect(screen.getByText('zh_CN')).toBeTruthy();
  });

  // A stored code outside the offered options is still shown on the row as it stands, and the
  // dialog must not fall back to checking another option.
  it('marks no option for a stored language it does not offer', async () => {
    render(390);
    act(() => updateAppSetting((s) => ({ ...s, locale: 'zh_TW' })));
    expect(screen.getByText('zh_TW')).toBeTruthy();
    fireEvent.click(screen.getByText('Language'));
    await settle();
    const checked = within(screen.getByRole('radiogroup'))
      .getAllByRole('radio')
      .filter((radio) => (radio as HTMLInputElement).checked);
    expect(checked).toEqual([]);
  });
});
