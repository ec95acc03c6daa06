import Snackbar from '@mui/material/Snackbar';
import { type ReactNode, useCallback, useState } from 'react';

/** How long a page's snack bar stays. */
export const snackBarDurationMs = 4000;

/**
 * A page's transient bar at its bottom: `show` puts a text there for 4 s (a newer text replaces
 * the one shown); `bar` is placed once in the page.
 */
export function usePageSnackBar(): { readonly show: (text: string) => void; readonly bar: ReactNode } {
  const [message, setMessage] = useState<{ readonly text: string; readonly key: number } | null>(null);
  const show = useCallback((text: string) => setMessage({ text, key: Date.now() + Math.random() }), []);
  const bar = (
    <Snackbar
      key={message?.key}
      open={message !== null}
      message={message?.text}
      autoHideDuration={snackBarDurationMs}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setMessage(null);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    />
  );
  return { show, bar };
}
