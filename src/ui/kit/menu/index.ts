export * from './PopupMenu.tsx';
export * from './popup-layout.ts';
