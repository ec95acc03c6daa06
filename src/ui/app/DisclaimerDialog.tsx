/*
 * Asks the user to accept the disclaimer and turns the answer into a boolean. The dialog's buttons
 * close its own route with true or false, and that value settles the promise the exported function
 * awaits. Storing the answer or leaving the app is up to the caller.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { CommonDialog } from '../kit/dialogs/CommonDialog.tsx';
import { useLocalizations } from '../kit/l10n.ts';
import { showModalDialogRoute } from '../kit/navigation/modal-dialog-route.tsx';
import { useCloseRoute } from '../kit/navigation/navigator-core.ts';
import { textStyle } from '../kit/theme/text-styles.ts';

function DisclaimerDialog() {
  const close = useCloseRoute();
  const t = useLocalizations();
  return (
    <CommonDialog
      title={t.disclaimer}
      actions={[
        <Button key="exit" data-testid="disclaimer-exit" onClick={() => close(false)}>
          {t.exit}
        </Button>,
        <Button key="agree" data-testid="disclaimer-agree" onClick={() => close(true)}>
          {t.agree}
        </Button>,
      ]}
    >
      <Box
        data-testid="disclaimer"
        sx={{ ...textStyle('bodyMedium'), color: (th) => th.scheme.onSurfaceVariant }}
      >
        {t.disclaimerDesc}
      </Box>
    </CommonDialog>
  );
}

/** The "Disclaimer" dialog; true only when "Agree" was pressed (dismissal and "Exit" give false). */
export async function showDisclaimerDialog(): Promise<boolean> {
  const answer = await showModalDialogRoute<boolean>(<DisclaimerDialog />);
  // The strict comparison turns an answer without a value, as when the dialog is dismissed, into a
  // refusal.
  return answer === true;
}
