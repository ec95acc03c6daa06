/** The report of an update-all run: one entry per item that failed, shown together in one dialog. */
import { uiPort } from '../ui-port.ts';

/** One failed item: its display label and the error's text. */
export interface UpdatingMessage {
  readonly label: string;
  readonly message: string;
}

export function updatingMessageText(failure: UpdatingMessage): string {
  return `UpdatingMessage(label: ${failure.label}, message: ${failure.message})`;
}

/** Lists the failures in a dialog titled "tip" with one Confirm; true when closed with it. */
export async function showUpdateFailures(failures: readonly UpdatingMessage[]): Promise<boolean> {
  return (await uiPort()?.showUpdateFailures?.(failures)) === true;
}
