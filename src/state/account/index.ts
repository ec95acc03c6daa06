// The panel account: client, stored credentials, sign-in, notices, knowledge base and the sync.

// What the account pages show of the panel's records.
export {
  formatGigabytes,
  hasPlan,
  type KnowledgeMap,
  noticeDisplayText,
  XBoardException,
  type XBoardKnowledge,
  type XBoardNotice,
  type XBoardSubscriptionInfo,
} from '../../panel/index.ts';
export * from './account-hooks.ts';
export * from './account-storage.ts';
export * from './knowledge.ts';
export * from './notices.ts';
export * from './panel-client.ts';
export * from './profile-operations.ts';
export * from './session.ts';
export * from './subscription-sync.ts';
