/** The sign-in page: e-mail and password, links to registration and the password reset. */
import Button from '@mui/material/Button';
import { useState } from 'react';
import { signIn, XBoardException } from '../../state/account/index.ts';
import { showCommonDialog } from '../kit/dialogs/common-dialog.tsx';
import { useCloseRoute, useNavigator } from '../kit/navigation/navigator-core.ts';
import { pushPage } from '../kit/navigation/page-routes.tsx';
import { TitledScaffold } from '../kit/scaffold/CommonScaffold.tsx';
import {
  FormColumn,
  FormField,
  NETWORK_ERROR_TEXT,
  refusalText,
  SubmitButton,
  showRefusal,
  useField,
} from './form.tsx';
import { useShown } from './page-life.ts';
import { RegisterPage } from './RegisterPage.tsx';
import { ResetPasswordPage } from './ResetPasswordPage.tsx';

const SHOWN_FIELDS = ['email', 'password'];

export function SignInPage() {
  const navigator = useNavigator();
  const close = useCloseRoute();
  const shown = useShown();
  const email = useField();
  const password = useField();
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [serverErrors, setServerErrors] = useState<ReadonlyMap<string, string>>(new Map());

  const emailProblem = email.text.trim() === '' ? 'Please enter your email' : null;
  const passwordProblem = password.text === '' ? 'Please enter your password' : null;

  const submit = async () => {
    if (busy) return;
    email.touch();
    password.touch();
    if (emailProblem || passwordProblem) return;
    setBusy(true);
    setServerErrors(new Map());
    try {
      await signIn(email.text, password.text);
      if (shown.current) close(true);
    } catch (error) {
      if (!(error instanceof XBoardException)) {
        if (shown.current) setBusy(false);
        throw error;
      }
      if (!shown.current) return;
      if (error.isNetworkError) {
        await showCommonDialog(NETWORK_ERROR_TEXT);
      } else {
        const errors = error.firstFieldErrors();
        setServerErrors(errors);
        // A refusal that no field shows (wrong password, lockout, an HTML error page) still says why.
        if (!SHOWN_FIELDS.some((field) => errors.has(field)))
          await showRefusal(refusalText(error, 'Login'), 'Login failed');
      }
      if (shown.current) setBusy(false);
    }
  };

  return (
    <TitledScaffold
      title="Login"
      body={
        <FormColumn>
          <FormField
            name="email"
            label="Email"
            type="email"
            autoComplete="username"
            value={email.text}
            onChange={email.set}
            problem={email.touched ? emailProblem : null}
            serverError={serverErrors.get('email')}
          />
          <FormField
            name="password"
            label="Password"
            type="password"
            autoComplete="current-password"
            value={password.text}
            onChange={password.set}
            hidden={hidden}
            onToggleHidden={() => setHidden((h) => !h)}
            onSubmit={() => void submit()}
            problem={password.touched ? passwordProblem : null}
            serverError={serverErrors.get('password')}
          />
          <SubmitButton busy={busy} label="Login" onClick={() => void submit()} />
          <Button onClick={() => void pushPage(navigator, <RegisterPage />)}>Create an account</Button>
          <Button onClick={() => void pushPage(navigator, <ResetPasswordPage />)}>Forgot password?</Button>
        </FormColumn>
      }
    />
  );
}
