/**
 * The sign-in state and what the panel reported for the signed-in user: the token and e-mail, the
 * subscription record, the notices and the knowledge base.
 */
import type { KnowledgeMap } from '../../panel/knowledge.ts';
import type { XBoardNotice } from '../../panel/notices.ts';
import type { XBoardSubscriptionInfo } from '../../panel/subscription.ts';
import { derivedHolder, valueHolder } from '../atoms.ts';

/** The panel token, or none while signed out (the empty text counts as signed in). */
export const authTokenProvider = valueHolder<string | undefined>(undefined, {
  debugLabel: 'authTokenProvider',
});

export const userEmailProvider = valueHolder<string | undefined>(undefined, {
  debugLabel: 'userEmailProvider',
});

export const isLoggedInProvider = derivedHolder((get) => get(authTokenProvider) !== undefined);

/**
 * The panel's subscription record of the signed-in user; none until the first fetch of this run
 * has answered ("not known yet") and again after sign-out.
 */
export const subscriptionInfoStateProvider = valueHolder<XBoardSubscriptionInfo | undefined>(undefined, {
  debugLabel: 'subscriptionInfoStateProvider',
});

/** The notices of the last successful load, in the panel's order. */
export const noticeListStateProvider = valueHolder<readonly XBoardNotice[]>(() => Object.freeze([]), {
  debugLabel: 'noticeListStateProvider',
});

export const unreadNoticeCountProvider = valueHolder<number>(0, { debugLabel: 'unreadNoticeCountProvider' });

/** The knowledge base by category; it outlives its page. */
export const knowledgeStateProvider = valueHolder<KnowledgeMap>(() => new Map(), {
  debugLabel: 'knowledgeStateProvider',
});
