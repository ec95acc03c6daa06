/** Sets a new password with a code the panel mails; the user signs in afterwards. */
import Box from '@mui/material/Box';
import { useState } from 'react';
import { resetPassword } from '../../state/account/index.ts';
import { useShowMessage } from '../kit/messages/MessageManager.tsx';
import { useCloseRoute } from '../kit/navigation/navigator-core.ts';
import { TitledScaffold } from '../kit/scaffold/CommonScaffold.tsx';
import { FormColumn, FormField, SubmitButton, showOkDialog, useField, useFormSubmission } from './form.tsx';
import { SendCodeButton } from './SendCodeButton.tsx';

/**
 * A refusal that names one of these keys is shown under its field. A refusal that names none of
 * them opens a dialog instead, so this list has to match the `errors.get` keys used below.
 */
const SHOWN_FIELDS = ['email', 'password', 'email_code'];

export function ResetPasswordPage() {
  const close = useCloseRoute();
  const showMessage = useShowMessage();
  const email = useField();
  const code = useField();
  const password = useField();
  const [hidden, setHidden] = useState(true);
  const { shown, busy, errors, submit } = useFormSubmission({ fields: SHOWN_FIELDS, what: 'Reset' });

  // These three checks are worked out on each render whether or not a field was edited; the form
  // hides them until `touched`. Spaces alone count as empty for the email and the code, but not
  // for the password, where any character passes.
  const emailProblem = email.text.trim() === '' ? 'Please enter your email' : null;
  const codeProblem = code.text.trim() === '' ? 'Please enter the code' : null;
  const passwordProblem = password.text === '' ? 'Please enter a new password' : null;

  // `submit` marks all three fields edited before it looks at the validity flag, so a tap on an
  // untouched form shows every message and returns without calling `resetPassword`.
  const reset = () =>
    submit([email, code, password], !(emailProblem || codeProblem || passwordProblem), async () => {
      await resetPassword(email.text, code.text, password.text);
      // The page may have been left during the request; without this check the success dialog
      // would open over whatever is shown by then.
      if (!shown.current) return;
      await showOkDialog('Password reset successfully. Please log in again.');
      // The page stays until the dialog is answered. `shown` is read again because the page may go
      // away during that wait too, and `close` must not run for it then.
      if (shown.current) close();
    });

  return (
    <TitledScaffold
      title="Reset password"
      body={
        <FormColumn>
          <FormField
            name="email"
            label="Email"
            type="email"
            autoComplete="email"
            value={email.text}
            onChange={email.set}
            problem={email.touched ? emailProblem : null}
            serverError={errors.get('email')}
          />
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
            <FormField
              name="email_code"
              label="Verification code"
              value={code.text}
              onChange={code.set}
              problem={code.touched ? codeProblem : null}
              serverError={errors.get('email_code')}
            />
            <SendCodeButton email={() => email.text} showMessage={showMessage} />
          </Box>
          <FormField
            name="password"
            label="New password"
            type="password"
            autoComplete="new-password"
            value={password.text}
            onChange={password.set}
            hidden={hidden}
            onToggleHidden={() => setHidden((h) => !h)}
            problem={password.touched ? passwordProblem : null}
            serverError={errors.get('password')}
          />
          <SubmitButton busy={busy} label="Reset password" onClick={() => void reset()} />
        </FormColumn>
      }
    />
  );
}
