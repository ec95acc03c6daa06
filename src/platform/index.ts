// The typed platform services and channels the app reaches the phone through, over one WebSocket transport.
export * from './channels.ts';
export * from './errors.ts';
export * from './files.ts';
export * from './http.ts';
export * from './preferences.ts';
export * from './services.ts';
export * from './sqlite.ts';
export * from './system.ts';
export * from './transport.ts';
