/** Connects the state layer's UI port to the kit's messages and dialogs. */
import { registerUiPort } from '../../state/ui-port.ts';
import { showCommonDialog } from '../kit/dialogs/common-dialog.tsx';
import { showMessage } from '../kit/messages/MessageManager.tsx';
import { showUpdateFailuresDialog } from '../kit/subscription/UpdateFailuresDialog.tsx';
import { showDisclaimerDialog } from './DisclaimerDialog.tsx';

/**
 * Has to run before the state layer asks for a message or a dialog, since it hands over the
 * functions that draw them.
 */
export function installUiPort(): void {
  registerUiPort({
    showMessage,
    // Turns an undefined result into null for the port. Only undefined and null are replaced, so a
    // false passes through as it is.
    showCommonDialog: async (request) =>
      (await showCommonDialog(request.message, {
        title: request.title,
        showCancel: request.showCancel,
        confirmText: request.confirmText,
      })) ?? null,
    showDisclaimerDialog,
    showUpdateFailures: showUpdateFailuresDialog,
  });
}
