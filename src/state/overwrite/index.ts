// The overwrite editors' state: what a profile's configuration offers, its setup state and overwrite
// mode, and the rule lists (global, added, custom, disabled) with their writes.
export * from './async-value.ts';
export * from './disabled-rules.ts';
export * from './rule-edit.ts';
export * from './rule-lists.ts';
export * from './setup-state.ts';
