// Profiles: the list writers, downloads and subscription headers, and the user's profile actions.

export * from './editor-texts.ts';
export * from './profile-actions.ts';
export * from './profile-download.ts';
export * from './profile-edit.ts';
export * from './profile-list.ts';
export * from './subscription-headers.ts';
export * from './update-failures.ts';
