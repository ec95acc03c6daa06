// The subscription panel client: requests, records, the error model and the credential cipher.
export * from './auth.ts';
export * from './cipher.ts';
export * from './client.ts';
export * from './errors.ts';
export * from './format.ts';
export * from './invite.ts';
export * from './knowledge.ts';
export * from './mask.ts';
export * from './notices.ts';
export * from './orders.ts';
export * from './plans.ts';
export * from './read.ts';
export * from './subscription.ts';
