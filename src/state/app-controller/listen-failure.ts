/**
 * What the user reads when the core could not open a port: the core says why in a fixed form
 * ("port 7890 (mixed) is already in use: listen tcp …"); a port another program holds becomes a
 * sentence in the user's language, any other reason is shown as the core gave it.
 */
import { currentLocalizations } from '../../l10n/index.ts';
import { globalState } from '../global-state.ts';
import { writeLog } from '../logger.ts';
import { LogLevel } from '../model.ts';

const inUse = /^port (\d+) \([^)]*\) is already in use\b/;

export function listenFailureMessage(reason: string): string {
  const port = inUse.exec(reason)?.[1];
  return port === undefined ? reason : currentLocalizations().portInUse(port);
}

/** Tells the user (a transient message) and keeps the core's whole reason in the log. */
export function reportListenFailure(what: string, reason: string): void {
  writeLog(`${what}: ${reason}`, LogLevel.warning);
  globalState.showMessage(listenFailureMessage(reason));
}
