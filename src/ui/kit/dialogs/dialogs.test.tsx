// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { digitsInputFormatters } from '../format/input-formatters.ts';
import { showModalDialogRoute } from '../navigation/modal-dialog-route.tsx';
import { renderKit, settle } from '../test-support/render-kit.tsx';
import { dialogContentBox } from './CommonDialog.tsx';
import { showCommonDialog } from './common-dialog.tsx';
import { KeyValueInputDialog } from './KeyValueInputDialog.tsx';
import { TextInputDialog } from './TextInputDialog.tsx';

// The queries below search the whole document, so a tree left mounted by one test could give the
// next one a second match for the same label or button.
afterEach(cleanup);

/** Shows a dialog and hands back its (pending) result. */
const open = async <T,>(show: () => Promise<T>): Promise<{ result: Promise<T> }> => {
  // Assigned inside the callback below, which TypeScript cannot follow, hence the definite
  // assignment mark.
  let result!: Promise<T>;
  // Showing a dialog changes React state; act flushes that, so the dialog can be queried as soon
  // as open returns.
  await act(async () => {
    result = show();
  });
  // Wrapped in an object on purpose: an async function that returned the promise itself would wait
  // for it, and the dialog would have to close before the test could press anything.
  return { result };
};

describe('showCommonDialog', () => {
  // Each row names the button to press and the boolean it must close the route with.
  it.each([
    ['Confirm', true],
    ['Cancel', false],
  ])('answers %s with %s', async (button, answer) => {
    renderKit(<div />);
    const { result } = await open(() => showCommonDialog('Delete it?'));
    // No title was passed, so the localised default has to appear.
    expect(screen.getByText('tip')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await expect(result).resolves.toBe(answer);
  });

  it('answers nothing when the barrier is tapped, and leaves nothing behind', async () => {
    renderKit(<div />);
    const { result } = await open(() => showCommonDialog('Delete it?', { showCancel: false }));
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    fireEvent.click(screen.getByLabelText('Dismiss'));
    await expect(result).resolves.toBeUndefined();
    // The answer may arrive before the closing transition has finished. That transition takes 75
    // ms, so waiting 150 ms leaves room for the dialog to be removed.
    await settle(150);
    expect(screen.queryByText('Delete it?')).toBeNull();
  });
});

describe('showModalDialogRoute', () => {
  // A function rather than a stored value, because the barrier is looked up anew and its style
  // differs between opening and closing.
  const barrier = () => getComputedStyle(document.querySelector('[data-barrier="dialog"]')!);

  it('dims with black at alpha 97 over the blur of sigma 5, in over 150 ms and out over 75 ms', async () => {
    renderKit(<div />);
    const { result } = await open(() => showModalDialogRoute<string>(<p>dialog</p>));
    await settle(50);
    // Alpha 97 of 255 is about 0.3804, so the pattern checks the leading 0.38 and leaves further
    // digits open. Spaces are stripped first because they carry no meaning in a colour text.
    expect(barrier().backgroundColor.replace(/\s/g, '')).toMatch(/^rgba\(0,0,0,0\.38/);
    expect(barrier().backdropFilter).toBe('blur(5px)');
    expect(barrier().transition).toContain('150ms');
    fireEvent.click(screen.getByLabelText('Dismiss'));
    // Read at once: the barrier is gone 75 ms later, which a loaded machine may take to come back.
    expect(barrier().transition).toContain('75ms');
    await expect(result).resolves.toBeUndefined();
  });

  it('leaves the blur out when asked, and keeps a dialog whose barrier is not dismissible', async () => {
    renderKit(<div />);
    await open(() => showModalDialogRoute(<p>dialog</p>, { filter: false, barrierDismissible: false }));
    expect(barrier().backdropFilter).toBe('');
    // The barrier keeps its label even when it may not dismiss. The wait that follows is longer
    // than the closing time, so a dialog that had wrongly reacted would be gone by the check.
    fireEvent.click(screen.getByLabelText('Dismiss'));
    await settle(150);
    expect(screen.getByText('dialog')).toBeTruthy();
  });
});

describe('TextInputDialog', () => {
  it('offers Reset while the text differs from the reset value and returns that value', async () => {
    renderKit(<div />);
    const { result } = await open(() =>
      showModalDialogRoute<string>(
        <TextInputDialog title="File" value="backup.zip" resetValue="backup.zip" />,
      ),
    );
    // The text equals the reset value at first, so the slot before Submit holds Cancel; the edit
    // below turns that same slot into Reset.
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    fireEvent.change(screen.getByLabelText('File'), { target: { value: 'other.zip' } });
    // Reset closes the dialog at once with the reset value. It does not put the value back into
    // the field and wait for Submit.
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    await expect(result).resolves.toBe('backup.zip');
  });

  it('keeps the dialog open while the validator refuses the text', async () => {
    renderKit(<div />);
    const { result } = await open(() =>
      showModalDialogRoute<string>(
        <TextInputDialog title="Port" value="" validator={(t) => (/^\d+$/.test(t) ? null : 'Digits only')} />,
      ),
    );
    // An edit already switches validation on in the default mode, so the message is due before
    // Submit is pressed. The click shows that submitting a refused text returns without closing
    // the route.
    fireEvent.change(screen.getByLabelText('Port'), { target: { value: 'x' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.getByText('Digits only')).toBeTruthy();
    // The text is not trimmed, so the anchored pattern refuses the leading space here; the next
    // edit to 80 is the one that passes.
    fireEvent.change(screen.getByLabelText('Port'), { target: { value: ' 80' } });
    fireEvent.change(screen.getByLabelText('Port'), { target: { value: '80' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    await expect(result).resolves.toBe('80');
  });

  it('shapes every edit through its input formatters before the field takes it', async () => {
    renderKit(<div />);
    const { result } = await open(() =>
      showModalDialogRoute<string>(
        <TextInputDialog title="Interval" value="24" inputFormatters={digitsInputFormatters(3)} />,
      ),
    );
    // The field is multiline, so the labelled element is a textarea and not an input.
    const field = screen.getByLabelText('Interval') as HTMLTextAreaElement;
    // The formatter turns 24h into 24, which is the text the state already holds. The field must
    // still drop the typed h, since its content is controlled by that state.
    fireEvent.change(field, { target: { value: '24h' } });
    expect(field.value).toBe('24');
    // Digits are taken first and the length is cut afterwards: 1 2 3 4 becomes 1234 and then 123.
    // Cutting first would have left just 1 and 2.
    fireEvent.change(field, { target: { value: '1 2 3 4' } });
    expect(field.value).toBe('123');
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    await expect(result).resolves.toBe('123');
  });
});

describe('KeyValueInputDialog', () => {
  it('refuses an empty key with its message and returns the pair once both are given', async () => {
    renderKit(<div />);
    const { result } = await open(() =>
      showModalDialogRoute<[string, string]>(
        <KeyValueInputDialog
          title="Add"
          keyField={{ label: 'Key', value: '' }}
          valueField={{ label: 'Value', value: 'v' }}
        />,
      ),
    );
    // The value field starts with v, so the empty key alone is what holds the dialog open.
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(screen.getByText('Key cannot be empty')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Key'), { target: { value: 'k' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await expect(result).resolves.toEqual(['k', 'v']);
  });
});

describe('length limits', () => {
  it('cuts a text at the limit without splitting an emoji, and counts an emoji as one', async () => {
    renderKit(<div />);
    // Three emoji joined by zero-width joiners: five code points and eight UTF-16 units, but a
    // single character to the user.
    const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
    const { result } = await open(() =>
      showModalDialogRoute<[string, string]>(
        <KeyValueInputDialog
          title="Add"
          keyField={{ label: 'Key', value: '' }}
          valueField={{ label: 'Value', value: '' }}
          keyMaxLength={3}
          valueMaxLength={2}
        />,
      ),
    );
    // With a limit of 3 the result is a, b and the emoji. That is four UTF-16 units, so a cut
    // after three units would leave half of a surrogate pair.
    fireEvent.change(screen.getByLabelText('Key'), { target: { value: `ab\u{1F600}cd` } });
    // Three visible characters against a limit of 2: x and one whole family stay, and the second
    // family goes as a unit.
    fireEvent.change(screen.getByLabelText('Value'), { target: { value: `x${family}${family}` } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await expect(result).resolves.toEqual([`ab\u{1F600}`, `x${family}`]);
  });

  it('shows the count of characters a user sees against the limit', async () => {
    renderKit(<div />);
    const { result } = await open(() =>
      showModalDialogRoute<string>(<TextInputDialog title="Name" labelText="Name" value="" maxLength={4} />),
    );
    // Five visible characters: a, a flag made of two code points, a thumb with a skin tone, and
    // two z. The limit of 4 removes the last z before the text reaches the state.
    fireEvent.change(screen.getByLabelText('Name'), {
      target: { value: 'a\u{1F1FA}\u{1F1F8}\u{1F44D}\u{1F3FD}zz' },
    });
    // The counter is computed from the text after the cut, so it reads 4/4 and never 5/4.
    expect(screen.getByText('4/4')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    await expect(result).resolves.toBe('a\u{1F1FA}\u{1F1F8}\u{1F44D}\u{1F3FD}z');
  });
});

describe('dialogContentBox', () => {
  // The rows agree with taking 40 off each side and then clamping. 320 gives 280 and 400 gives
  // 360; 341 would give 301 but stops at 300, 800 would give 760 but stops at 500, and 30 stops at
  // 0 instead of going negative.
  it.each([
    [
      { width: 320, height: 800 },
      { width: 280, maxHeight: 500 },
    ],
    [
      { width: 341, height: 400 },
      { width: 300, maxHeight: 360 },
    ],
    [
      { width: 30, height: 30 },
      { width: 0, maxHeight: 0 },
    ],
  ])('%o → %o', (view, box) => expect(dialogContentBox(view)).toEqual(box));
});
