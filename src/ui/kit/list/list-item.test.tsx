// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderKit, settle } from '../test-support/render-kit.tsx';
import { inputDelegate, optionsDelegate, switchDelegate } from './delegates.ts';
import { ListItem } from './ListItem.tsx';

afterEach(cleanup);

describe('ListItem delegates', () => {
  it('toggles a switch the same way from its title and from the switch', () => {
    // Nothing feeds the new value back, so the switch stays at false and both clicks ask for true.
    // Exactly two entries also show that a click on the switch isn't reported a second time by the
    // row.
    const changes: boolean[] = [];
    renderKit(
      <ListItem
        title="Auto run"
        delegate={switchDelegate({ value: false, onChanged: (v) => changes.push(v) })}
      />,
    );
    fireEvent.click(screen.getByText('Auto run'));
    fireEvent.click(screen.getByRole('switch'));
    expect(changes).toEqual([true, true]);
  });

  it('reports a cancelled input dialog as undefined and a submitted one with its text', async () => {
    const changes: (string | undefined)[] = [];
    renderKit(
      <ListItem
        title="Test URL"
        delegate={inputDelegate({ title: 'Test URL', value: 'http://a', onChanged: (v) => changes.push(v) })}
      />,
    );
    fireEvent.click(screen.getByText('Test URL'));
    // The dialog opens once its code has loaded.
    await screen.findByRole('dialog', {}, { timeout: 5_000 });
    await settle(30);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await settle(100);
    // The dialog's code is already loaded from the first opening, so a short settle is enough here
    // instead of the long wait above.
    fireEvent.click(screen.getByText('Test URL'));
    await settle(30);
    const dialog = screen.getByRole('dialog');
    // The change event replaces the whole text at once, so the old value needs no clearing.
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: 'http://b' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Submit' }));
    await settle(100);
    expect(changes).toEqual([undefined, 'http://b']);
  });

  it('offers the options with the current one marked and reports the chosen one', async () => {
    const chosen: (string | undefined)[] = [];
    renderKit(
      <ListItem
        title="Mode"
        delegate={optionsDelegate({
          title: 'Mode',
          options: ['rule', 'global', 'direct'],
          value: 'global',
          // Labels differ from the options on purpose: clicking `DIRECT` must report `direct`, the
          // option itself and not its text.
          textBuilder: (o) => o.toUpperCase(),
          onChanged: (o) => chosen.push(o),
        })}
      />,
    );
    // The async `act` lets pending updates finish, so the dialog can be queried directly
    // afterwards.
    await act(async () => {
      fireEvent.click(screen.getByText('Mode'));
    });
    const dialog = screen.getByRole('dialog');
    // Radios come in option order, so just the second one, `global`, is checked.
    expect((within(dialog).getAllByRole('radio') as HTMLInputElement[]).map((r) => r.checked)).toEqual([
      false,
      true,
      false,
    ]);
    // Choosing an option is enough to report it; no submit button is pressed.
    fireEvent.click(within(dialog).getByText('DIRECT'));
    await settle(100);
    expect(chosen).toEqual(['direct']);
  });
});
