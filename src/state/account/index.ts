// The panel account: client, stored credentials, sign-in, notices, knowledge base and the sync.

// What the account pages show of the panel's records, each from its own module: the panel's shop
// records stay out of the first screen's code.
export { XBoardException } from '../../panel/errors.ts';
export { formatGigabytes } from '../../panel/format.ts';
export type { KnowledgeMap, XBoardKnowledge } from '../../panel/knowledge.ts';
export { noticeDisplayText, type XBoardNotice } from '../../panel/notices.ts';
export { hasPlan, type XBoardSubscriptionInfo } from '../../panel/subscription.ts';
export * from './account-hooks.ts';
export * from './account-storage.ts';
export * from './knowledge.ts';
export * from './notices.ts';
export * from './panel-client.ts';
export * from './profile-operations.ts';
export * from './session.ts';
export * from './subscription-sync.ts';
