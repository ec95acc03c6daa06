/** The activity feature's state: connections, requests and log feeds, log export, providers. */
export * from './connections.ts';
export * from './filters.ts';
export * from './list-feed.ts';
export * from './log-export.ts';
export * from './package-icon.ts';
export * from './providers.ts';
