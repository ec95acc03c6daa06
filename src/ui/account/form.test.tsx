// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { XBoardException } from '../../state/account/index.ts';
import { renderKit, settle } from '../kit/test-support/render-kit.tsx';
import { FormField, SubmitButton, useField, useFormSubmission } from './form.tsx';

// Unmounts each test's form, so the role and text queries of the next test can't match leftovers.
afterEach(cleanup);

/**
 * Builds a refusal that is not a network failure; `fields` maps a field name to its list of
 * messages.
 */
const refusal = (fields: Record<string, string[]>, message: string | null = null) =>
  new XBoardException(422, message, new Map(Object.entries(fields)), false);

type Send = { resolve: () => void; reject: (error: unknown) => void };

/** A one-field form whose sends wait in `sends` for the test to answer them. */
function Form(props: { readonly sends: Send[] }) {
  const email = useField();
  const { busy, errors, submit } = useFormSubmission({ fields: ['email'], what: 'Login' });
  const problem = email.text === '' ? 'Please enter your email' : null;
  // The promise is created only when `submit` calls the function, so the length of `sends` counts
  // the requests really started, not the taps.
  const send = () =>
    submit(
      [email],
      problem === null,
      () => new Promise<void>((resolve, reject) => props.sends.push({ resolve, reject })),
    );
  return (
    <>
      <FormField
        name="email"
        label="Email"
        value={email.text}
        onChange={email.set}
        problem={email.touched ? problem : null}
        serverError={errors.get('email')}
      />
      <SubmitButton busy={busy} label="Login" onClick={() => void send()} />
    </>
  );
}

function harness() {
  const sends: Send[] = [];
  renderKit(<Form sends={sends} />);
  // While busy the button shows a spinner in place of its label.
  const button = () => screen.getAllByRole('button').at(-1) as HTMLButtonElement;
  // Looks the button up anew on each tap and doesn't wait, which lets a test tap twice in a row.
  const tap = () => fireEvent.click(button());
  const type = (text: string) =>
    fireEvent.change(screen.getByRole('textbox', { name: 'Email' }), { target: { value: text } });
  return { sends, tap, type, button };
}

describe('a form submission', () => {
  it('sends nothing while a field is wrong, and shows why', async () => {
    const form = harness();
    form.tap();
    await settle(50);
    // The form was never edited, so the message below can only appear because `submit` touched the
    // field before it stopped on the failed check.
    expect(form.sends).toHaveLength(0);
    expect(screen.getByText('Please enter your email')).toBeTruthy();
  });

  it('sends once for quick taps and stays busy after a success', async () => {
    const form = harness();
    form.type('a@b.test');
    form.tap();
    // By this second tap the first has made the form busy, and its request is still unanswered.
    form.tap();
    await settle(50);
    expect(form.sends).toHaveLength(1);
    await act(async () => form.sends[0].resolve());
    await settle(50);
    // `submit` clears the busy state only when sending failed, so a resolved request leaves the
    // button disabled.
    expect(form.button().disabled).toBe(true);
  });

  // The last column is the dialog's title, or null where none is expected. The first refusal names
  // `email`, which the form shows, so no dialog opens. The second names no field, so its message
  // appears under "Login failed", built from `what`. The third takes the default network dialog,
  // which is untitled.
  it.each([
    ['a refusal of a shown field goes under it', refusal({ email: ['Taken'] }), 'Taken', null],
    [
      'a refusal no field shows is told in a dialog',
      refusal({}, 'Wrong password'),
      'Wrong password',
      'Login failed',
    ],
    [
      'a network failure is told in a dialog',
      new XBoardException(null, null, new Map(), true),
      'Network error, please check your connection and try again.',
      null,
    ],
  ])('%s, and the form can be sent again', async (_case, error, text, title) => {
    const form = harness();
    form.type('a@b.test');
    form.tap();
    await settle(50);
    await act(async () => form.sends[0].reject(error));
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    if (title) expect(screen.getByText(title)).toBeTruthy();
    // Only the two dialog cases have an "OK". It has to be pressed there, because `submit` waits
    // for the dialog to close before it clears the busy state, and until then the next tap would
    // send nothing.
    const ok = screen.queryByRole('button', { name: 'OK' });
    if (ok) fireEvent.click(ok);
    await settle();
    form.tap();
    await settle(50);
    // One request was refused and one was sent by the tap after it.
    expect(form.sends).toHaveLength(2);
  });
});
