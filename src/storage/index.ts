/**
 * The local database (schema, opening and upgrade, queries, live queries), fractional order keys,
 * the backup archive and its restore, and the WebDAV client. Reaches the platform only through its
 * SQLite, files, HTTP and credential interfaces.
 */
export * from './backup/backup.ts';
export * from './backup/backup-flows.ts';
export * from './backup/file-dialogs.ts';
export * from './backup/import-data.ts';
export * from './backup/restore.ts';
export { StoredValueError } from './codec.ts';
export * from './daos/generic-writes.ts';
export { ICON_RECORD_LIMIT, IconRecordsDao } from './daos/icon-records-dao.ts';
export { ProfilesDao } from './daos/profiles-dao.ts';
export { ProxyGroupsDao } from './daos/proxy-groups-dao.ts';
export { RulesDao } from './daos/rules-dao.ts';
export { ScriptsDao } from './daos/scripts-dao.ts';
export * from './database.ts';
export * from './executor.ts';
export * from './live/atoms.ts';
export * from './live/live-query.ts';
export * from './mappings.ts';
export * from './order-keys.ts';
export * from './paths.ts';
export * from './query.ts';
export type * from './rows.ts';
export { SCHEMA_VERSION } from './schema.ts';
export * from './table-updates.ts';
export * from './webdav/dav-password.ts';
export * from './webdav/webdav-client.ts';
