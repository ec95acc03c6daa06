export * from './app-settings.ts';
export * from './disclaimer.ts';
export * from './theme-edits.ts';
