/** The disclaimer again, from the tools page: agreeing keeps the app running, anything else exits. */
import { exitApp } from '../exit.ts';
import { uiPort } from '../ui-port.ts';

export async function reviewDisclaimer(): Promise<void> {
  const port = uiPort();
  if (!port) return;
  // The stored acceptance stays as it is either way.
  if (!(await port.showDisclaimerDialog())) await exitApp();
}
