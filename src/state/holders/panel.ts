/** Panel state that lives for the whole run but is not stored. The records are the panel client's. */
import { XBoardInviteFetchResult } from '../../panel/invite.ts';
import { valueHolder } from '../atoms.ts';
import { globalState } from '../global-state.ts';

/** No codes and zero statistics: what the invite page shows before its first fetch. */
export const emptyInviteState = new XBoardInviteFetchResult();

/** The invite page's data; no codes and zero statistics until the first fetch. */
export const inviteStateProvider = valueHolder<XBoardInviteFetchResult>(() => emptyInviteState, {
  debugLabel: 'inviteStateProvider',
});

export function setInviteState(next: XBoardInviteFetchResult): void {
  globalState.store.set(inviteStateProvider, next);
}
