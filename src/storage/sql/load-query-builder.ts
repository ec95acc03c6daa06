/**
 * The query builder loads when the storage layer first needs it. Start-up reads and writes the
 * profile list through fixed statements, so the first screen never downloads the builder.
 */
import { onDemand } from '../../model/on-demand.ts';

export type QueryBuilder = typeof import('./query-builder.ts');

const builder = onDemand<QueryBuilder>(() => import('./query-builder.ts'));

export const loadQueryBuilder = builder.load;

/**
 * The builder for code that runs synchronously: a batch's block, which `AppDatabase.batch` runs only
 * once the builder is loaded.
 */
export function loadedQueryBuilder(): QueryBuilder {
  const loaded = builder.current();
  if (loaded === null) throw new Error('The query builder is used before it was loaded');
  return loaded;
}
