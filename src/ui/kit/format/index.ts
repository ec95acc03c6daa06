export * from './delay-look.ts';
export * from './file-info.ts';
export * from './input-formatters.ts';
export * from './relative-time.ts';
export * from './text-length.ts';
export * from './text-measurer.ts';
export * from './text-scale.ts';
export * from './traffic.ts';
