// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestStorage, type TestStorage } from '../../../../tests/helpers/test-storage.ts';
import { loadLocaleMessages, parseLocale } from '../../../l10n/index.ts';
import { globalState } from '../../../state/global-state.ts';
import { Profile, Rule } from '../../../state/model.ts';
import { profileCustomRulesProvider } from '../../../state/overwrite/index.ts';
import { useNavigator } from '../../kit/navigation/navigator-core.ts';
import { renderKit, settle } from '../../kit/test-support/render-kit.tsx';
import { openRuleEditorSheet } from './RuleEditorSheet.tsx';

/**
 * Runs the editor's Delete against a test database holding one custom rule, once with the delete
 * going through and once with it failing. Each test gets fresh storage, and both share
 * editThenDelete, which leaves an unsaved edit in the form before deleting. The outcome is then
 * read in two places: the stored ids and the content field on screen.
 */
const PROFILE = 9n;
const stored = Rule.create({ id: 31n, ruleAction: 'DOMAIN', content: 'kept.example', ruleTarget: 'DIRECT' });
loadLocaleMessages(parseLocale('en')!);

let storage: TestStorage;
let watch: () => void;
beforeEach(async () => {
  storage = openTestStorage();
  await storage.database.profiles.putProfile(Profile.create({ id: PROFILE, overwriteType: 'custom' }));
  await storage.database.rules.putRuleWithLink(Rule.copyWith(stored, { order: 'a0' }), PROFILE, 'custom');
  // Keeps the profile's custom rule list subscribed for the whole test; the function returned here
  // ends the subscription.
  watch = globalState.store.sub(profileCustomRulesProvider(PROFILE).list, () => {});
});
// The order matters: the views are unmounted and the subscription ended before the storage they
// read from is disposed.
afterEach(async () => {
  cleanup();
  watch?.();
  await storage.dispose();
});

function Opener() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void openRuleEditorSheet(navigator, PROFILE, stored)}>
      open
    </button>
  );
}

/** Opens the editor on the stored rule, types into its content and deletes it, confirming. */
async function editThenDelete() {
  renderKit(<Opener />);
  await settle(100);
  fireEvent.click(screen.getByText('open'));
  await settle();
  act(() => {
    fireEvent.change(screen.getByLabelText('Content'), { target: { value: 'typed.example' } });
  });
  // This taps the form's Delete row, which only opens a question; the Confirm click below starts
  // the delete.
  fireEvent.click(screen.getByText('Delete'));
  await settle();
  fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
  await settle();
}

/**
 * Queries the database itself, so the answer doesn't depend on what the store or the screen holds.
 */
const storedIds = async () =>
  (await storage.database.rules.customRulesQuery(PROFILE).run(storage.database)).map((rule) => rule.id);

describe('the rule editor’s Delete', () => {
  it('deletes the rule and closes the sheet', async () => {
    await editThenDelete();
    expect(await storedIds()).toEqual([]);
    expect(screen.queryByLabelText('Content')).toBeNull();
  });

  it('keeps the sheet and what was typed when the database refuses the delete', async () => {
    // Only the next call is rejected, and the row stays in the database.
    vi.spyOn(storage.database.rules, 'deleteRules').mockRejectedValueOnce(new Error('disk I/O error'));
    await editThenDelete();
    expect(await storedIds()).toEqual([31n]);
    expect((screen.getByLabelText('Content') as HTMLInputElement).value).toBe('typed.example');
  });
});
