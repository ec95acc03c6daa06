/**
 * Panel state that lives for the whole run but is not stored. The records are the panel client's;
 * the holders take any value of the same shape.
 */
import { valueHolder } from '../atoms.ts';
import { globalState } from '../global-state.ts';

export interface InviteCodeState {
  readonly userId: number;
  readonly code: string;
  readonly pv: number;
  readonly status: boolean;
  /** Seconds since the epoch. */
  readonly createdAt: number;
  readonly updatedAt: number;
}

/** The answer of the invite fetch: the user's codes and the statistics by position. */
export interface InviteFetchState {
  readonly codes: readonly InviteCodeState[];
  readonly stat: readonly number[];
}

export const emptyInviteState: InviteFetchState = Object.freeze({
  codes: Object.freeze([]),
  stat: Object.freeze([0, 0, 0, 0, 0]),
});

/** The invite page's data; no codes and zero statistics until the first fetch. */
export const inviteStateProvider = valueHolder<InviteFetchState>(() => emptyInviteState, {
  debugLabel: 'inviteStateProvider',
});

export function setInviteState(next: InviteFetchState): void {
  globalState.store.set(inviteStateProvider, next);
}
