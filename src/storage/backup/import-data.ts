/** Writes a restored (or migrated) data set into the database in one batch. */
import type { AppDatabase } from '../database.ts';
import { Batch } from '../executor.ts';
import { profileToCompanion } from '../mappings.ts';
import type { Profile, ProfileRuleLink, ProxyGroup, Rule, Script } from '../records.ts';
import { loadQueryBuilder } from '../sql/load-query-builder.ts';

/** The rows a restore or the old-data migration brings in. */
export interface ImportedData {
  readonly profiles: readonly Profile[];
  readonly scripts: readonly Script[];
  readonly rules: readonly Rule[];
  readonly links: readonly ProfileRuleLink[];
  readonly proxyGroups: readonly ProxyGroup[];
}

export const EMPTY_IMPORT: ImportedData = {
  profiles: [],
  scripts: [],
  rules: [],
  links: [],
  proxyGroups: [],
};

/**
 * With `override` the profiles become exactly these (in this order); without it they are inserted or
 * updated and others stay. Scripts, rules, links and proxy groups become exactly these either way;
 * links and groups get fresh order keys in list order. Nothing is written when there are no
 * profiles, scripts, rules or links.
 */
export async function writeImportedData(
  database: AppDatabase,
  data: ImportedData,
  override = false,
): Promise<void> {
  await database.runWrites((await importBatch(database, data, override)).writes);
}

/** The writes of `writeImportedData`, for running inside a transaction of the caller's. */
export async function importBatch(
  database: AppDatabase,
  data: ImportedData,
  override = false,
): Promise<Batch> {
  // The data-access objects build these writes synchronously.
  await loadQueryBuilder();
  const batch = new Batch();
  const { profiles, scripts, rules, links, proxyGroups } = data;
  if (profiles.length === 0 && scripts.length === 0 && rules.length === 0 && links.length === 0) return batch;
  if (override) database.profiles.replaceProfiles(batch, profiles);
  else
    database.profiles.upsertProfiles(
      batch,
      profiles.map((p) => profileToCompanion(p)),
    );
  database.scripts.replaceScripts(batch, scripts);
  database.rules.replaceRulesAndLinks(batch, rules, links);
  database.proxyGroups.replaceProxyGroups(batch, null, proxyGroups);
  return batch;
}
