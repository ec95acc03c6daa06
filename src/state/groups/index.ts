export * from './group-editor.ts';
export * from './group-targets.ts';
export * from './proxy-groups.ts';
export * from './quick-fill.ts';
