export * from './app-settings.ts';
export * from './disclaimer.ts';
