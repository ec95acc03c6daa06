/**
 * The minimal application shown when start-up fails: the error and its stack trace, nothing that
 * depends on the state that couldn't be built.
 */
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { useMemo } from 'react';
import { errorText } from '../../state/safe-run.ts';

/** The failure's text (a record as its JSON, never a bare "[object Object]") and its stack trace. */
export function describeStartupError(error: unknown): { message: string; stack: string } {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return { message: errorText(error), stack };
}

export function StartupErrorApp(props: { readonly error: unknown }) {
  const theme = useMemo(() => createTheme({ palette: { mode: 'dark' } }), []);
  const { message, stack } = describeStartupError(props.error);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box
        data-testid="startup-error"
        role="alert"
        sx={{ position: 'fixed', inset: 0, overflow: 'auto', p: 3, userSelect: 'text' }}
      >
        <Box component="h1" data-testid="startup-error-message" sx={{ fontSize: 20, fontWeight: 500, mt: 0 }}>
          {message}
        </Box>
        {stack ? (
          <Box
            component="pre"
            data-testid="startup-error-stack"
            sx={{ fontSize: 12, whiteSpace: 'pre-wrap', wordBreak: 'break-word', opacity: 0.8 }}
          >
            {stack}
          </Box>
        ) : null}
      </Box>
    </ThemeProvider>
  );
}
