/** The report of an update-all run: one entry per item that failed, shown together in one dialog. */
import { UpdatingMessage } from '../model.ts';
import { uiPort } from '../ui-port.ts';

export { UpdatingMessage };

/** Lists the failures in a dialog titled "tip" with one Confirm; true when closed with it. */
export async function showUpdateFailures(failures: readonly UpdatingMessage[]): Promise<boolean> {
  return (await uiPort()?.showUpdateFailures?.(failures)) === true;
}
