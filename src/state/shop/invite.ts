/**
 * Invitations for the invite page: the codes and statistics (kept in `inviteStateProvider`), code
 * generation, the reward history by page, and copying or sharing a code through the platform.
 */
import { currentLocalizations } from '../../l10n/index.ts';
import { XBoardException } from '../../panel/errors.ts';
import {
  fetchCommissionLogs,
  fetchInvite,
  saveInviteCode,
  type XBoardCommissionLogListResult,
} from '../../panel/invite.ts';
import { panelClient } from '../account/panel-client.ts';
import { globalState } from '../global-state.ts';
import { setInviteState } from '../holders/panel.ts';
import { shareText, writeClipboardText } from '../tools/links.ts';

/** How long each invite request may take before the page gives up on it. */
export const INVITE_REQUEST_LIMIT_MS = 15_000;

export class InviteTimeout extends Error {
  constructor() {
    super('The panel did not answer in time');
    this.name = 'InviteTimeout';
  }
}

/** The work's result, or a time-out after the limit; a late answer is dropped. */
function limited<T>(work: Promise<T>, ms = INVITE_REQUEST_LIMIT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new InviteTimeout()), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Fetches the codes and statistics into `inviteStateProvider`. */
export async function refreshInviteState(): Promise<void> {
  const store = globalState.store;
  const result = await limited(fetchInvite(panelClient()));
  if (globalState.store === store) setInviteState(result);
}

/** One page (from 1) of the reward history. */
export function loadCommissionPage(page: number): Promise<XBoardCommissionLogListResult> {
  return limited(fetchCommissionLogs(panelClient(), page));
}

/** Asks for a new code, then fetches the codes again. The history is not reloaded. */
export async function generateInviteCode(): Promise<void> {
  await limited(saveInviteCode(panelClient()));
  await refreshInviteState();
}

/** What the page says when generating failed: the panel refuses with 400 at its limit of codes. */
export function inviteGenerateFailureText(error: unknown): string {
  const t = currentLocalizations();
  return error instanceof XBoardException && error.statusCode === 400
    ? t.inviteGenerateLimitReached
    : t.inviteLoadFailed;
}

/** Puts the code on the clipboard (not waited for). */
export function copyInviteCode(code: string): void {
  writeClipboardText(code).catch(() => {});
}

/** Opens the share sheet with the invitation text alone; its outcome is not used. */
export function shareInviteCode(code: string): void {
  shareText(currentLocalizations().inviteShareMessage(code)).catch(() => {});
}
