/*
 * Asks a yes-or-no question, or just shows a notice, in a modal route and hands the answer back as
 * a promise. showCommonDialog shows MessageDialog as the route's content, and a button closes that
 * route with its boolean, which the promise then resolves to.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { useLocalizations } from '../l10n.ts';
import { showModalDialogRoute } from '../navigation/modal-dialog-route.tsx';
import { useCloseRoute } from '../navigation/navigator-core.ts';
import { textStyle } from '../theme/text-styles.ts';
import { CommonDialog } from './CommonDialog.tsx';

export interface CommonDialogOptions {
  /** Defaults to the localised "tip". */
  readonly title?: string;
  /**
   * Only an explicit false hides the Cancel button; leaving the option out keeps it.
   */
  readonly showCancel?: boolean;
  readonly confirmText?: string;
  /** Defaults to the localised "cancel". */
  readonly cancelText?: string;
}

function MessageDialog(props: CommonDialogOptions & { readonly message: ReactNode }) {
  const close = useCloseRoute();
  const messages = useLocalizations();
  // A hidden Cancel leaves a null here, which the filter drops so that CommonDialog receives
  // buttons alone.
  const actions = [
    props.showCancel !== false ? (
      <Button key="cancel" onClick={() => close(false)}>
        {props.cancelText ?? messages.cancel}
      </Button>
    ) : null,
    <Button key="confirm" onClick={() => close(true)}>
      {props.confirmText ?? messages.confirm}
    </Button>,
  ].filter(Boolean);
  return (
    <CommonDialog title={props.title ?? messages.tip} actions={actions}>
      <Box
        sx={{
          width: 300,
          maxWidth: '100%',
          maxHeight: 200,
          overflowY: 'auto',
          userSelect: 'text',
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
          ...textStyle('bodyMedium'),
          // Placed after the textStyle spread so that this colour wins over one the style may
          // bring.
          color: (t) => t.scheme.onSurfaceVariant,
        }}
      >
        {props.message}
      </Box>
    </CommonDialog>
  );
}

/** The common message dialog: true for confirm, false for cancel, undefined when dismissed. */
export function showCommonDialog(
  message: ReactNode,
  options: CommonDialogOptions = {},
): Promise<boolean | undefined> {
  // Undefined is falsy, so a caller that merely tests the answer for truth treats a dismissal like
  // Cancel.
  return showModalDialogRoute<boolean>(<MessageDialog message={message} {...options} />);
}
