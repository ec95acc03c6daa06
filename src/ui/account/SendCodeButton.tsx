/** Asks the panel to mail a verification code, then counts ten minutes down before another. */
import Button from '@mui/material/Button';
import { useEffect, useRef, useState } from 'react';
import { sendEmailCode, XBoardException } from '../../state/account/index.ts';
import { useShown } from '../kit/use-shown.ts';

const COUNTDOWN_S = 600;

/**
 * Minutes are not padded, seconds always take two digits: 65 gives 1 and a remainder of 5, so
 * "1:05".
 */
export function countdownLabel(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export function SendCodeButton(props: {
  readonly email: () => string;
  readonly showMessage: (text: string) => void;
}) {
  const shown = useShown();
  const [remaining, setRemaining] = useState(0);
  const [sending, setSending] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Stops the countdown when the button unmounts; otherwise the interval would go on ticking with
  // nothing to update.
  useEffect(
    () => () => {
      if (timer.current) clearInterval(timer.current);
    },
    [],
  );

  const press = async () => {
    const email = props.email().trim();
    if (email === '') {
      props.showMessage('Please enter your email first');
      return;
    }
    setSending(true);
    try {
      await sendEmailCode(email);
      // The unmount cleanup has already run if the button is gone by now, so an interval started
      // here would never be cleared.
      if (!shown.current) return;
      setRemaining(COUNTDOWN_S);
      if (timer.current) clearInterval(timer.current);
      timer.current = setInterval(() => {
        // The updater form is needed because the interval's closure keeps the `remaining` of the
        // render that created it. At 1 the next value is 0, which stops the timer and enables the
        // button again.
        setRemaining((left) => {
          const next = left - 1;
          if (next <= 0 && timer.current) {
            clearInterval(timer.current);
            timer.current = null;
          }
          return Math.max(0, next);
        });
      }, 1000);
    } catch (error) {
      if (!(error instanceof XBoardException)) throw error;
      props.showMessage(
        error.isNetworkError
          ? 'Network error, please try again later'
          : (error.fieldErrors.get('email')?.[0] ?? 'Failed to send, please try again later'),
      );
    } finally {
      // After a success `remaining` is already 600, so the button stays disabled; after a failure
      // no countdown runs and it can be pressed again at once.
      if (shown.current) setSending(false);
    }
  };

  const label = remaining > 0 ? countdownLabel(remaining) : sending ? 'Sending...' : 'Send code';
  return (
    <Button
      disabled={remaining > 0 || sending}
      onClick={() => void press()}
      sx={{ flexShrink: 0, minWidth: 104, height: 56 }}
    >
      {label}
    </Button>
  );
}
