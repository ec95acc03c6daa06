/** The account forms' pieces: text inputs checked once edited, the password eye, the submit button. */
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { type ReactNode, useState } from 'react';
import { XBoardException } from '../../state/account/index.ts';
import { showCommonDialog } from '../kit/dialogs/common-dialog.tsx';
import { useShown } from '../kit/use-shown.ts';

export const NETWORK_ERROR_TEXT = 'Network error, please check your connection and try again.';

/** A field's text and whether it has been edited (its check shows from the first edit on). */
export function useField(initial = '') {
  const [text, setText] = useState(initial);
  const [touched, setTouched] = useState(false);
  return {
    text,
    touched,
    set(next: string) {
      setText(next);
      setTouched(true);
    },
    touch: () => setTouched(true),
  };
}

export function FormField(props: {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** The field's own check, shown once edited. */
  readonly problem?: string | null;
  /** The panel's text for this field, shown while the field's own check passes. */
  readonly serverError?: string;
  readonly type?: 'email' | 'password' | 'text';
  readonly hidden?: boolean;
  readonly onToggleHidden?: () => void;
  readonly onSubmit?: () => void;
  readonly autoComplete?: string;
  readonly name: string;
}) {
  const error = props.problem || props.serverError || '';
  const isPassword = props.type === 'password';
  return (
    <TextField
      fullWidth
      name={props.name}
      label={props.label}
      value={props.value}
      autoComplete={props.autoComplete}
      type={isPassword && props.hidden !== false ? 'password' : props.type === 'email' ? 'email' : 'text'}
      onChange={(event) => props.onChange(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && props.onSubmit) {
          event.preventDefault();
          props.onSubmit();
        }
      }}
      error={error !== ''}
      helperText={error || ' '}
      slotProps={{
        htmlInput: { inputMode: props.type === 'email' ? 'email' : undefined },
        input: props.onToggleHidden
          ? {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label={props.hidden !== false ? 'Show password' : 'Hide password'}
                    onClick={props.onToggleHidden}
                    edge="end"
                  >
                    {props.hidden !== false ? <Visibility /> : <VisibilityOff />}
                  </IconButton>
                </InputAdornment>
              ),
            }
          : undefined,
      }}
    />
  );
}

export function SubmitButton(props: {
  readonly busy: boolean;
  readonly label: string;
  readonly onClick: () => void;
}) {
  return (
    <Button
      fullWidth
      variant="contained"
      size="large"
      disabled={props.busy}
      onClick={props.onClick}
      sx={{ height: 48, borderRadius: 24 }}
    >
      {props.busy ? <CircularProgress size={20} aria-label="working" /> : props.label}
    </Button>
  );
}

/** The forms' column: full width on a phone, a readable width on wide screens. */
export function FormColumn(props: { readonly children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        sx={{ maxWidth: 480, mx: 'auto', p: 3, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {props.children}
      </Box>
    </Box>
  );
}

/** A message dialog with one "OK" and no title (the forms' reports). */
export function showOkDialog(message: string): Promise<unknown> {
  return showCommonDialog(message, { title: '', showCancel: false, confirmText: 'OK' });
}

/** A refusal no field shows, titled by what failed, with one "OK". */
export function showRefusal(message: string, title: string): Promise<unknown> {
  return showCommonDialog(message, { title, showCancel: false, confirmText: 'OK' });
}

/** The text of a refusal no field shows: the panel's message, else a generic one with the status. */
export function refusalText(
  error: { statusCode: number | null; rawMessage: string | null },
  what: string,
): string {
  if (error.rawMessage) return error.rawMessage;
  return error.statusCode !== null && error.statusCode !== 200
    ? `${what} failed (HTTP ${error.statusCode}). Please try again later.`
    : `${what} failed. Please try again later.`;
}

export interface FormFailureOptions {
  /** Whether the page is still shown. */
  readonly shown: { readonly current: boolean };
  /** The fields the page shows errors under. */
  readonly fields: readonly string[];
  /** What failed ("Login", "Registration"), for the generic text and the dialog's title. */
  readonly what: string;
  readonly setErrors: (errors: ReadonlyMap<string, string>) => void;
  /** The network-failure dialog; an untitled one with "OK" unless given. */
  readonly networkDialog?: () => Promise<unknown>;
}

/**
 * Reports a failed form request: a network failure in a dialog, a refusal under its fields, and a
 * refusal no field shows (wrong password, lockout, an HTML error page) in a dialog of its own.
 * Anything that is not a panel failure is raised again.
 */
export async function reportFormFailure(error: unknown, options: FormFailureOptions): Promise<void> {
  if (!(error instanceof XBoardException)) throw error;
  if (!options.shown.current) return;
  if (error.isNetworkError) {
    await (options.networkDialog ?? (() => showOkDialog(NETWORK_ERROR_TEXT)))();
    return;
  }
  const errors = error.firstFieldErrors();
  options.setErrors(errors);
  if (!options.fields.some((field) => errors.has(field))) {
    await showRefusal(refusalText(error, options.what), `${options.what} failed`);
  }
}

/** What `useFormSubmission` reports through: the fields shown and the failure's wording. */
export type SubmissionOptions = Omit<FormFailureOptions, 'shown' | 'setErrors'>;

/**
 * A form's submission: one request at a time; the fields are marked edited so their checks show, and
 * nothing is sent while one fails; a failure is reported (`reportFormFailure`) with the panel's field
 * errors kept for the fields. The form stays busy after a success, while the page goes.
 */
export function useFormSubmission(options: SubmissionOptions) {
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<ReadonlyMap<string, string>>(new Map());
  const submit = async (
    fields: readonly { touch(): void }[],
    valid: boolean,
    send: () => Promise<void>,
  ): Promise<void> => {
    if (busy) return;
    for (const field of fields) field.touch();
    if (!valid) return;
    setBusy(true);
    setErrors(new Map());
    let sent = false;
    try {
      await send();
      sent = true;
    } catch (error) {
      await reportFormFailure(error, { ...options, shown, setErrors });
    } finally {
      if (!sent && shown.current) setBusy(false);
    }
  };
  return { shown, busy, errors, submit };
}
