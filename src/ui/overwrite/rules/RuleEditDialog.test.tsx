// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { loadLocaleMessages, parseLocale } from '../../../l10n/index.ts';
import type { Rule } from '../../../state/model.ts';
import { renderKit, settle } from '../../kit/test-support/render-kit.tsx';
import { showRuleEditDialog } from './RuleEditDialog.tsx';

// Works the rule dialog as a user does, through its target field, the target menu and Confirm, and
// then reads the rule that the dialog's promise gives.
loadLocaleMessages(parseLocale('en')!);
afterEach(cleanup);

/**
 * The promise is returned inside an object because an async function waits for a bare promise it
 * returns, and this one settles only when the dialog closes.
 */
async function open(rule?: Rule) {
  renderKit(<div />);
  let result!: Promise<Rule | undefined>;
  await act(async () => {
    result = showRuleEditDialog(rule);
  });
  await settle(50);
  return { result };
}

const targetField = () => screen.getByRole('combobox', { name: 'Rule target' }) as HTMLInputElement;

/** The entries of the target menu, opened with its button when it is not open yet. */
async function targetMenu(): Promise<string[]> {
  // Typing may have opened the menu already. The button is then not named "Open", and clicking it
  // would close the menu.
  const opener = screen.queryByRole('button', { name: 'Open' });
  if (opener) await act(async () => fireEvent.click(opener));
  return within(screen.getByRole('listbox'))
    .getAllByRole('option')
    .map((o) => o.textContent ?? '');
}

describe('the rule dialog', () => {
  it('offers all three targets while the field holds one, and writes the picked one', async () => {
    const { result } = await open();
    expect(targetField().value).toBe('DIRECT');
    expect(await targetMenu()).toEqual(['DIRECT', 'REJECT', 'MATCH']);
    await act(async () => fireEvent.click(screen.getByRole('option', { name: 'MATCH' })));
    expect(targetField().value).toBe('MATCH');
    // The field now holds a whole option, so the filter lets all three through.
    expect(await targetMenu()).toEqual(['DIRECT', 'REJECT', 'MATCH']);
    // Typing narrows the menu; a proxy group's name typed in matches none and is kept as it is.
    await act(async () => fireEvent.change(targetField(), { target: { value: 're' } }));
    // "re" is compared as "RE", which only REJECT starts with.
    expect(await targetMenu()).toEqual(['REJECT']);
    await act(async () => fireEvent.change(targetField(), { target: { value: 'Proxy' } }));
    // "PROXY" starts none of the options, so the list is empty.
    expect(screen.queryByRole('option')).toBeNull();
    await act(async () =>
      fireEvent.change(screen.getByRole('textbox', { name: 'Content' }), { target: { value: 'a.example' } }),
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
    expect(await result).toMatchObject({ ruleAction: 'DOMAIN', content: 'a.example', ruleTarget: 'Proxy' });
  });
});
