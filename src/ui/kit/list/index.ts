export * from './CardListItem.tsx';
export * from './delegates.ts';
export * from './grouped-rows.tsx';
export * from './ListItem.tsx';
export * from './settings-list.tsx';
