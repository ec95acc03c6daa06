import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { applyInputFormatters, type InputFormatter } from '../format/input-formatters.ts';
import { characterCount, limitCharacters } from '../format/text-length.ts';
import { useLocalizations } from '../l10n.ts';
import { useCloseRoute } from '../navigation/navigator-core.ts';
import { CommonDialog } from './CommonDialog.tsx';

export type Validator = (text: string) => string | null | undefined;

export interface TextInputDialogProps {
  readonly title: string;
  readonly value: string;
  readonly labelText?: string;
  readonly hintText?: string;
  readonly suffixText?: string;
  /** The value the Reset button returns; Reset is offered while the text differs from it. */
  readonly resetValue?: string;
  readonly validator?: Validator;
  /** Re-validate on every edit (default) or only when the field loses focus. */
  readonly autovalidateMode?: 'onUserInteraction' | 'onUnfocus';
  /** Shows a counter and stops input at this many characters. */
  readonly maxLength?: number;
  /** Input is cut to this many characters without a counter. */
  readonly lengthLimit?: number;
  readonly inputMode?: 'url' | 'text' | 'numeric' | 'email';
  /** Shape every edit before the field takes it (digits only, a length limit, …). */
  readonly inputFormatters?: readonly InputFormatter[];
}

/** One text field; completes with the (untrimmed) text, the reset value, or undefined. */
export function TextInputDialog(props: TextInputDialogProps) {
  const close = useCloseRoute();
  const messages = useLocalizations();
  const [text, setText] = useState(props.value);
  const [checked, setChecked] = useState(false);
  const error = checked ? (props.validator?.(text) ?? null) : null;
  const limit = props.maxLength ?? props.lengthLimit;

  const submit = () => {
    setChecked(true);
    if (props.validator?.(text)) return;
    close(text);
  };

  const showReset = props.resetValue !== undefined && text !== props.resetValue;
  const actions = [
    showReset ? (
      <Button key="reset" onClick={() => close(props.resetValue)}>
        {messages.reset}
      </Button>
    ) : (
      <Button key="cancel" onClick={() => close(undefined)}>
        {messages.cancel}
      </Button>
    ),
    <Button key="submit" onClick={submit}>
      {messages.submit}
    </Button>,
  ];
  return (
    <CommonDialog title={props.title} actions={actions}>
      <TextField
        autoFocus
        fullWidth
        multiline
        minRows={1}
        maxRows={5}
        sx={{ mt: 1 }}
        label={props.labelText}
        placeholder={props.hintText}
        value={text}
        error={Boolean(error)}
        helperText={
          error ?? (props.maxLength !== undefined ? `${characterCount(text)}/${props.maxLength}` : undefined)
        }
        onChange={(event) => {
          const typed = applyInputFormatters(props.inputFormatters, event.target.value, text);
          setText(limit !== undefined ? limitCharacters(typed, limit) : typed);
          if (props.autovalidateMode !== 'onUnfocus') setChecked(true);
        }}
        onBlur={() => setChecked(true)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && !event.shiftKey) {
            event.preventDefault();
            submit();
          }
        }}
        slotProps={{
          htmlInput: { inputMode: props.inputMode ?? 'url', 'aria-label': props.labelText ?? props.title },
          input: props.suffixText ? { endAdornment: <span>{props.suffixText}</span> } : undefined,
        }}
      />
    </CommonDialog>
  );
}
