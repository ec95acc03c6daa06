/*
 * Asks for one text, or for a key and a value, and closes the route with the result. The typed
 * texts live in local state, and both errors are worked out again on each render from the current
 * texts. The touched flags only decide whether an error is shown, while confirm looks at the
 * errors themselves. The confirm button and the Enter key in the value field both go through
 * confirm, so neither can skip the checks.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { limitCharacters } from '../format/text-length.ts';
import { useLocalizations } from '../l10n.ts';
import { useCloseRoute } from '../navigation/navigator-core.ts';
import { CommonDialog } from './CommonDialog.tsx';
import type { Validator } from './TextInputDialog.tsx';

export interface Field {
  readonly label: string;
  readonly value: string;
  readonly validator?: Validator;
}

export interface KeyValueInputDialogProps {
  readonly title: string;
  /** Without a key field only the value is asked, and the dialog completes with its text. */
  readonly keyField?: Field;
  readonly valueField: Field;
  /**
   * For both limits, leaving the value out or passing 0 means that the text is not cut.
   */
  readonly keyMaxLength?: number;
  readonly valueMaxLength?: number;
}

/** Completes with the value text, or the pair [key, value] when a key field is given. */
export function KeyValueInputDialog(props: KeyValueInputDialogProps) {
  const close = useCloseRoute();
  const messages = useLocalizations();
  // The given values are only starting texts; a later change of the props does not replace what
  // was typed.
  const [key, setKey] = useState(props.keyField?.value ?? '');
  const [value, setValue] = useState(props.valueField.value);
  // Keeps errors hidden until a field is edited or confirm is tried, so an empty dialog does not
  // open with an error.
  const [touched, setTouched] = useState({ key: false, value: false });

  const check = (field: Field | undefined, text: string, label: string) => {
    // Without a key field there is no key error, so its empty text cannot block confirm.
    if (!field) return null;
    // The validator's message comes first. If it gives none, an empty text is still refused, so a
    // validator cannot allow an empty field.
    return field.validator?.(text) || (text.length === 0 ? messages.emptyTip(label) : null);
  };
  const keyError = check(props.keyField, key, messages.key);
  const valueError = check(props.valueField, value, messages.value);

  const confirm = () => {
    // Marks both fields before the check, so that a refused confirm shows its reason even on a
    // field that was never edited.
    setTouched({ key: true, value: true });
    if (keyError || valueError) return;
    // The shape of the result follows the presence of the key field, so callers must expect a pair
    // or a plain string accordingly.
    close(props.keyField ? [key, value] : value);
  };

  return (
    <CommonDialog
      title={props.title}
      actions={[
        <Button key="confirm" onClick={confirm}>
          {messages.confirm}
        </Button>,
      ]}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
        {props.keyField ? (
          <TextField
            autoFocus
            multiline
            minRows={1}
            maxRows={3}
            label={props.keyField.label}
            value={key}
            error={touched.key && Boolean(keyError)}
            helperText={touched.key ? keyError : undefined}
            onChange={(event) => {
              const text = event.target.value;
              // The text is cut before it is stored, so the field, the checks and the result all
              // see the limited text.
              setKey(props.keyMaxLength ? limitCharacters(text, props.keyMaxLength) : text);
              // Building on the previous flags keeps the one of the other field.
              setTouched((t) => ({ ...t, key: true }));
            }}
            slotProps={{ htmlInput: { 'aria-label': props.keyField.label } }}
          />
        ) : null}
        <TextField
          autoFocus={!props.keyField}
          multiline
          minRows={1}
          maxRows={3}
          label={props.valueField.label}
          value={value}
          error={touched.value && Boolean(valueError)}
          helperText={touched.value ? valueError : undefined}
          onChange={(event) => {
            const text = event.target.value;
            setValue(props.valueMaxLength ? limitCharacters(text, props.valueMaxLength) : text);
            setTouched((t) => ({ ...t, value: true }));
          }}
          onKeyDown={(event) => {
            // The field is multiline, so Enter would add a line. Here it confirms, and Shift+Enter
            // still breaks the line; in the key field Enter keeps its usual effect.
            if (event.key === 'Enter' && !event.shiftKey) {
              // Without this the line break would also be typed into the text, even when confirm
              // is refused.
              event.preventDefault();
              confirm();
            }
          }}
          slotProps={{ htmlInput: { 'aria-label': props.valueField.label } }}
        />
      </Box>
    </CommonDialog>
  );
}
