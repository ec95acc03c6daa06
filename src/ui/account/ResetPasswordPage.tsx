/** Sets a new password with a code the panel mails; the user signs in afterwards. */
import Box from '@mui/material/Box';
import { useState } from 'react';
import { resetPassword } from '../../state/account/index.ts';
import { useShowMessage } from '../kit/messages/MessageManager.tsx';
import { useCloseRoute } from '../kit/navigation/navigator-core.ts';
import { TitledScaffold } from '../kit/scaffold/CommonScaffold.tsx';
import { useShown } from '../kit/use-shown.ts';
import { FormColumn, FormField, reportFormFailure, SubmitButton, showOkDialog, useField } from './form.tsx';
import { SendCodeButton } from './SendCodeButton.tsx';

const SHOWN_FIELDS = ['email', 'password', 'email_code'];

export function ResetPasswordPage() {
  const close = useCloseRoute();
  const shown = useShown();
  const showMessage = useShowMessage();
  const email = useField();
  const code = useField();
  const password = useField();
  const [hidden, setHidden] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [errors, setErrors] = useState<ReadonlyMap<string, string>>(new Map());

  const emailProblem = email.text.trim() === '' ? 'Please enter your email' : null;
  const codeProblem = code.text.trim() === '' ? 'Please enter the code' : null;
  const passwordProblem = password.text === '' ? 'Please enter a new password' : null;

  const submit = async () => {
    if (submitting) return;
    email.touch();
    code.touch();
    password.touch();
    if (emailProblem || codeProblem || passwordProblem) return;
    setSubmitting(true);
    setErrors(new Map());
    try {
      await resetPassword(email.text, code.text, password.text);
      if (!shown.current) return;
      await showOkDialog('Password reset successfully. Please log in again.');
      if (shown.current) close();
    } catch (error) {
      await reportFormFailure(error, { shown, fields: SHOWN_FIELDS, what: 'Reset', setErrors });
    } finally {
      if (shown.current) setSubmitting(false);
    }
  };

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
          <SubmitButton busy={submitting} label="Reset password" onClick={() => void submit()} />
        </FormColumn>
      }
    />
  );
}
