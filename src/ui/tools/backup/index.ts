/** The backup and restore page (opened from the tools page) and its actions. */
export * from './BackupAndRestorePage.tsx';
export * from './backup-actions.ts';
