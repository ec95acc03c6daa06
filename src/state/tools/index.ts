export * from './access-control.ts';
export * from './app-settings.ts';
export * from './developer.ts';
export * from './disclaimer.ts';
export * from './links.ts';
export * from './theme-edits.ts';
