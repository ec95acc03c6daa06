/** The sign-in page: e-mail and password, links to registration and the password reset. */

import Button from '@mui/material/Button';
import { useState } from 'react';
import { signIn } from '../../state/account/index.ts';
import { showCommonDialog } from '../kit/dialogs/common-dialog.tsx';
import { useCloseRoute, useNavigator } from '../kit/navigation/navigator-core.ts';
import { pushPage } from '../kit/navigation/page-routes.tsx';
import { TitledScaffold } from '../kit/scaffold/CommonScaffold.tsx';
import {
  FormColumn,
  FormField,
  NETWORK_ERROR_TEXT,
  SubmitButton,
  useField,
  useFormSubmission,
} from './form.tsx';
// The pages sign-in opens come with its own code (sign-in itself loads when first opened).
import { RegisterPage } from './RegisterPage.tsx';
import { ResetPasswordPage } from './ResetPasswordPage.tsx';

/**
 * Refusals under these keys appear beneath their inputs. One that names neither, such as a wrong
 * password reported only as a message, is told in a dialog titled "Login failed".
 */
const SHOWN_FIELDS = ['email', 'password'];

export function SignInPage() {
  const navigator = useNavigator();
  const close = useCloseRoute();
  const email = useField();
  const password = useField();
  // The password starts masked; the eye button in the field flips this.
  const [hidden, setHidden] = useState(true);
  const {
    shown,
    busy,
    errors: serverErrors,
    submit,
  } = useFormSubmission({
    fields: SHOWN_FIELDS,
    what: 'Login',
    // Replaces the default network dialog, which has no title and only an "OK", with
    // `showCommonDialog` called without options. It is used for network failures alone; refusals
    // still go through the shared reporting.
    networkDialog: () => showCommonDialog(NETWORK_ERROR_TEXT),
  });

  // Both checks run on each render but are displayed only once their field is edited. The email is
  // trimmed for the check, while a password made of spaces passes.
  const emailProblem = email.text.trim() === '' ? 'Please enter your email' : null;
  const passwordProblem = password.text === '' ? 'Please enter your password' : null;

  // Shared by the button and by Enter in the password field. Enter can still arrive while the
  // button is disabled, and `submit` then returns early because it is busy, so no second request
  // goes out.
  const signInWithForm = () =>
    submit([email, password], !(emailProblem || passwordProblem), async () => {
      await signIn(email.text, password.text);
      // Closes with `true` as the route's result, and only if the page is still shown when the
      // request ends. A failed `signIn` throws before this line, so the page stays open with its
      // errors.
      if (shown.current) close(true);
    });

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
            onSubmit={() => void signInWithForm()}
            problem={password.touched ? passwordProblem : null}
            serverError={serverErrors.get('password')}
          />
          <SubmitButton busy={busy} label="Login" onClick={() => void signInWithForm()} />
          <Button onClick={() => void pushPage(navigator, <RegisterPage />)}>Create an account</Button>
          <Button onClick={() => void pushPage(navigator, <ResetPasswordPage />)}>Forgot password?</Button>
        </FormColumn>
      }
    />
  );
}
