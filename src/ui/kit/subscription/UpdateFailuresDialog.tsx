/*
 * Shows the failed updates as label and message pairs in a modal dialog and tells the caller
 * whether it was confirmed. The caller's list goes unchanged into the dialog, and the button
 * closes the surrounding route with true, which comes back as the awaited result of the route.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import { Fragment } from 'react';
import { CommonDialog } from '../dialogs/CommonDialog.tsx';
import { useLocalizations } from '../l10n.ts';
import { showModalDialogRoute } from '../navigation/modal-dialog-route.tsx';
import { useCloseRoute } from '../navigation/navigator-core.ts';
import { textStyle } from '../theme/text-styles.ts';

export interface UpdateFailureItem {
  readonly label: string;
  readonly message: string;
}

function UpdateFailuresDialog(props: { readonly failures: readonly UpdateFailureItem[] }) {
  // Closes the route this dialog is shown in, so the component has to be rendered inside one.
  const close = useCloseRoute();
  const messages = useLocalizations();
  // The list scrolls beyond 200px, which keeps Confirm in reach however many failures there are. A
  // divider comes before each item but the first, so three failures get two dividers.
  return (
    <CommonDialog
      title={messages.tip}
      actions={[
        <Button key="confirm" onClick={() => close(true)}>
          {messages.confirm}
        </Button>,
      ]}
    >
      <Box
        data-testid="update-failures"
        sx={{ maxHeight: 200, overflowY: 'auto', py: '4px', width: 300, maxWidth: '100%' }}
      >
        {props.failures.map((failure, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while the dialog shows
          <Fragment key={index}>
            {index > 0 ? <Divider /> : null}
            <Box sx={{ px: '24px', py: '8px' }}>
              <Box sx={{ ...textStyle('bodyLarge'), color: (t) => t.scheme.onSurface }}>{failure.label}</Box>
              <Box
                sx={{
                  ...textStyle('bodyMedium'),
                  color: (t) => t.scheme.onSurfaceVariant,
                  wordBreak: 'break-word',
                  userSelect: 'text',
                }}
              >
                {failure.message}
              </Box>
            </Box>
          </Fragment>
        ))}
      </Box>
    </CommonDialog>
  );
}

/** The failures of an update-all run, titled "tip" with one Confirm; true when confirmed. */
export async function showUpdateFailuresDialog(failures: readonly UpdateFailureItem[]): Promise<boolean> {
  // The strict comparison turns a result other than true, such as undefined, into false.
  return (await showModalDialogRoute<boolean>(<UpdateFailuresDialog failures={failures} />)) === true;
}
