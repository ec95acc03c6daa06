// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadLocaleMessages } from '../../../l10n/index.ts';
import { globalState } from '../../../state/global-state.ts';
import { themeSettingProvider } from '../../../state/holders/settings.ts';
import { DEFAULT_PRIMARY_COLOR } from '../../../state/model.ts';
import { rootNavigator } from '../../kit/navigation/navigator-core.ts';
import { renderKit, settle } from '../../kit/test-support/render-kit.tsx';
import { scalePercent, ThemePage } from './ThemePage.tsx';

// Vitest hoists this call above the imports, so the page under test already gets the fake colour
// module when it loads.
vi.mock('@material/material-color-utilities', () => import('../../kit/test-support/fake-color-utilities.ts'));

/**
 * Reads the store on each call, so an assertion sees the setting as it is after the latest action.
 */
const theme = () => globalState.store.get(themeSettingProvider);
/**
 * Finds a swatch by its colour as eight hex digits, alpha first. The cast hides that the result is
 * null once the swatch is gone, which the delete test relies on.
 */
const swatch = (name: string) => document.querySelector(`[data-swatch="${name}"]`) as HTMLElement;
const resetButton = () => screen.queryByRole('button', { name: 'Reset' });

// The queries look for English labels, so the messages must be loaded before a page is rendered.
beforeEach(() => loadLocaleMessages({ languageCode: 'en' }));
afterEach(cleanup);

describe('theme page', () => {
  it('shows the reset only for changed colours; a reset keeps mode, pure black and text scale', async () => {
    renderKit(<ThemePage />);
    expect(resetButton()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Content' }));
    await settle();
    fireEvent.click(within(screen.getByRole('radiogroup')).getByText('Vibrant'));
    await settle();
    expect(theme().schemeVariant).toBe('vibrant');
    // Mode and pure black are changed before the reset, so the final check can tell that the reset
    // restores the scheme variant and leaves these two alone.
    fireEvent.click(screen.getByRole('button', { name: 'Light' }));
    fireEvent.click(screen.getByText('Pure black mode'));
    fireEvent.click(resetButton() as HTMLElement);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await settle();
    expect(theme()).toMatchObject({ schemeVariant: 'content', themeMode: 'light', pureBlack: true });
    // The mode is still light here, which shows that a changed mode alone does not bring the reset
    // button back.
    expect(resetButton()).toBeNull();
  });

  it('chooses a colour by tap; a long press offers its delete, and back leaves delete mode first', async () => {
    renderKit(<ThemePage />);
    fireEvent.click(within(swatch('ff795548')).getByRole('button'));
    expect(theme().primaryColor).toBe(0xff795548);
    // The context menu event stands for the long press; Cancel appearing and Add disappearing is
    // how the test recognises delete mode.
    fireEvent.contextMenu(swatch('ffd8c0c3'));
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add' })).toBeNull();
    let handled = false;
    await act(async () => {
      // The pop must be reported as handled while the page title is still there afterwards: the
      // first back ends delete mode and does not close the page.
      handled = (await rootNavigator()?.maybePop()) ?? false;
    });
    expect(handled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    expect(screen.getByText('Theme')).toBeTruthy();

    // Going back ended delete mode, so it has to be entered again before the delete button can be
    // found.
    fireEvent.contextMenu(swatch('ffd8c0c3'));
    fireEvent.click(within(swatch('ffd8c0c3')).getByRole('button', { name: 'Delete' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await settle();
    expect(theme().primaryColors).not.toContain(DEFAULT_PRIMARY_COLOR);
    // The deleted colour was not the selected one, so the selection made by the earlier tap must
    // survive.
    expect(theme().primaryColor).toBe(0xff795548);
    expect(swatch('ffd8c0c3')).toBeNull();
  });

  it('keeps delete mode when a long press is released', async () => {
    renderKit(<ThemePage />);
    const card = within(swatch('ff03a9f4')).getByRole('button');
    fireEvent.pointerDown(card);
    // Holds the pointer down for 600 ms so that the press counts as long. Releasing it also
    // produces a click, which must neither select the colour nor end delete mode.
    await settle(600);
    fireEvent.pointerUp(card);
    fireEvent.click(card);
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    expect(theme().primaryColor).toBe(DEFAULT_PRIMARY_COLOR);
    // A second, short press is an ordinary tap again: it selects the colour and leaves delete
    // mode.
    fireEvent.pointerDown(card);
    fireEvent.pointerUp(card);
    fireEvent.click(card);
    expect(theme().primaryColor).toBe(0xff03a9f4);
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });

  // The last case covers rounding: 1.2345 is 123.45 percent and reads as 123%.
  it.each([
    [1, '100%'],
    [0.8, '80%'],
    [1.4, '140%'],
    [1.2345, '123%'],
  ])('a text scale of %f reads %s', (scale, text) => {
    expect(scalePercent(scale)).toBe(text);
  });

  it('keeps the slider still while scaling is off', () => {
    renderKit(<ThemePage />);
    const slider = screen.getByRole('slider', { name: 'Text Scaling' }) as HTMLInputElement;
    expect(slider.disabled).toBe(true);
    // Clicking the label turns scaling on with the scale still at 1, and the slider is looked up
    // anew to check that it is now enabled.
    fireEvent.click(screen.getByText('Text Scaling'));
    expect(theme().textScale).toEqual({ enable: true, scale: 1 });
    expect((screen.getByRole('slider', { name: 'Text Scaling' }) as HTMLInputElement).disabled).toBe(false);
  });
});
