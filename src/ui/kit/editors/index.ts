export * from './EditorPage.tsx';
export * from './ListEditorPage.tsx';
export * from './list-ops.ts';
export * from './MapEditorPage.tsx';
