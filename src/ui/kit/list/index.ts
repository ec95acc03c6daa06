export * from './CardListItem.tsx';
export * from './delegates.ts';
export * from './drag-decorator.tsx';
export * from './grouped-rows.tsx';
export * from './ListItem.tsx';
export * from './page-key.ts';
export * from './settings-list.tsx';
export * from './status-marks.tsx';
