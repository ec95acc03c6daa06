// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { UserAgentSelection } from '../../state/routes.ts';
import { showModalDialogRoute } from '../kit/navigation/modal-dialog-route.tsx';
import { renderKit, settle } from '../kit/test-support/render-kit.tsx';
import { initialUserAgentState, UserAgentDialog } from './UserAgentDialog.tsx';

// Unmounts the rendered tree, so the queries on `screen` do not find a dialog left by an earlier
// test.
afterEach(cleanup);

/**
 * The promise is returned inside an object on purpose: an async function that returned it directly
 * would not resolve until the dialog closed, and the test could never click anything.
 */
async function open(current?: string, lastCustom?: string) {
  renderKit(<div />);
  // Assigned inside the `act` callback, which the compiler cannot follow, hence the `!`.
  let result!: Promise<UserAgentSelection | undefined>;
  await act(async () => {
    result = showModalDialogRoute<UserAgentSelection>(
      <UserAgentDialog current={current} lastCustom={lastCustom} />,
    );
  });
  await settle(50);
  return { result };
}

describe('User-Agent dialog', () => {
  // The last row shows the current value winning over the last custom text; the others keep the
  // last custom text, or an empty one, for the field.
  it.each([
    [undefined, 'Mine/1', { selected: '', customText: 'Mine/1' }],
    ['ClashforWindows/0.19.23', undefined, { selected: 'ClashforWindows/0.19.23', customText: '' }],
    ['clash-verge/v2.4.2', 'Mine/1', { selected: 'clash-verge/v2.4.2', customText: 'Mine/1' }],
    ['Mozilla/5.0', 'Mine/1', { selected: '__custom_ua__', customText: 'Mozilla/5.0' }],
  ])('opens on %j (last custom %j) with %j', (current, last, expected) => {
    expect(initialUserAgentState(current, last)).toEqual(expected);
  });

  it('a preset closes at once, not custom', async () => {
    const { result } = await open();
    await act(async () => fireEvent.click(screen.getByText('clash-verge/v2.4.2')));
    expect(await result).toEqual({ text: 'clash-verge/v2.4.2', custom: false });
  });

  // The refused Submit leaves the dialog open and `result` pending, so the second Submit settles
  // that same promise.
  it('refuses a blank custom text and returns one with blanks untrimmed', async () => {
    const { result } = await open('Mozilla/5.0');
    const field = screen.getByRole('textbox', { name: 'Custom' });
    await act(async () => fireEvent.change(field, { target: { value: '   ' } }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Submit' })));
    expect(screen.getByText('User-Agent cannot be empty')).toBeTruthy();
    await act(async () => fireEvent.change(field, { target: { value: ' Mine/2 ' } }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Submit' })));
    expect(await result).toEqual({ text: ' Mine/2 ', custom: true });
  });

  it('Submit with Default selected gives the empty text; Cancel gives nothing', async () => {
    const { result: submitted } = await open();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Submit' })));
    expect(await submitted).toEqual({ text: '', custom: false });
    // Both dialogs open within one test, before `afterEach` can run, so the first tree is removed
    // by hand to keep the button queries unambiguous.
    cleanup();
    const { result: cancelled } = await open('Mozilla/5.0');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    expect(await cancelled).toBeUndefined();
  });
});
