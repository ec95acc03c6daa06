/** Creates a panel account and signs it in at once. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { registerAndSignIn } from '../../state/account/index.ts';
import { useShowMessage } from '../kit/messages/MessageManager.tsx';
import { useCloseRoute } from '../kit/navigation/navigator-core.ts';
import { TitledScaffold } from '../kit/scaffold/CommonScaffold.tsx';
import { FormColumn, FormField, SubmitButton, useField, useFormSubmission } from './form.tsx';
import { SendCodeButton } from './SendCodeButton.tsx';

/**
 * These names must match the keys read through `errors` below, where each field looks up its own
 * message. The confirmation is absent because it is checked here and never sent.
 */
const SHOWN_FIELDS = ['email', 'password', 'email_code', 'invite_code'];

/**
 * Three fields use `useField`, since they have a check that waits until they are touched; the code
 * and the invite are optional and need only plain state.
 */
export function RegisterPage() {
  const close = useCloseRoute();
  const showMessage = useShowMessage();
  // The send-code button receives a function returning this text, so it can ask for the address
  // when it needs it.
  const email = useField();
  const password = useField();
  const confirmation = useField();
  const [code, setCode] = useState('');
  const [invite, setInvite] = useState('');
  // Only ever switched to `true`: once opened, the invite field replaces its button for as long as
  // the page lives.
  const [inviteShown, setInviteShown] = useState(false);
  // Shared by both password fields, so the one toggle, on the first of them, reveals or hides the
  // two together.
  const [hidden, setHidden] = useState(true);
  const { shown, busy, errors, submit } = useFormSubmission({ fields: SHOWN_FIELDS, what: 'Registration' });

  // Worked out afresh on each render from the current text. An address of spaces alone counts as
  // missing, while the password below is not trimmed, so spaces count as characters there.
  const emailProblem = email.text.trim() === '' ? 'Please enter your email' : null;
  const passwordProblem = password.text === '' ? 'Please enter a password' : null;
  // Two empty fields are equal and give no problem here; the empty password is then reported by
  // its own check.
  const confirmationProblem = confirmation.text !== password.text ? 'Passwords do not match' : null;

  // The second argument is true only if all three problems are null. It ignores `touched`, which
  // merely governs display, so an untouched empty form is invalid although it shows no message
  // yet. The three fields are passed along with it, then the work to do.
  const register = () =>
    submit(
      [email, password, confirmation],
      !(emailProblem || passwordProblem || confirmationProblem),
      async () => {
        // The confirmation is left out, having served its purpose in the comparison. The invite
        // and the code are passed even if the user left them blank.
        await registerAndSignIn({
          email: email.text,
          password: password.text,
          inviteCode: invite,
          emailCode: code,
        });
        // Reached only if the registration did not throw, so a failure leaves the form open with
        // its input. `true` is handed back as the route's result, and `shown` guards against
        // closing after the user has already left.
        if (shown.current) close(true);
      },
    );

  return (
    <TitledScaffold
      title="Create account"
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
          <FormField
            name="password"
            label="Password"
            type="password"
            autoComplete="new-password"
            value={password.text}
            onChange={password.set}
            hidden={hidden}
            onToggleHidden={() => setHidden((h) => !h)}
            problem={password.touched ? passwordProblem : null}
            serverError={errors.get('password')}
          />
          <FormField
            name="confirmation"
            label="Confirm password"
            type="password"
            autoComplete="new-password"
            value={confirmation.text}
            onChange={confirmation.set}
            hidden={hidden}
            problem={confirmation.touched ? confirmationProblem : null}
          />
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
            <TextField
              fullWidth
              name="email_code"
              label="Verification code (optional)"
              value={code}
              onChange={(event) => setCode(event.target.value)}
              error={errors.has('email_code')}
              helperText={errors.get('email_code') ?? ' '}
            />
            <SendCodeButton email={() => email.text} showMessage={showMessage} />
          </Box>
          {inviteShown ? (
            <TextField
              fullWidth
              name="invite_code"
              label="Invite code"
              value={invite}
              onChange={(event) => setInvite(event.target.value)}
              error={errors.has('invite_code')}
              helperText={errors.get('invite_code') ?? ' '}
            />
          ) : (
            <Button sx={{ alignSelf: 'flex-start' }} onClick={() => setInviteShown(true)}>
              Have an invite code?
            </Button>
          )}
          <SubmitButton busy={busy} label="Create account" onClick={() => void register()} />
        </FormColumn>
      }
    />
  );
}
