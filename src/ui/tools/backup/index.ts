/** The backup and restore page (opened from the tools page by `routes.backup`). */
export * from './BackupAndRestorePage.tsx';
