/**
 * The query builder loads when the storage layer first needs it. Start-up reads and writes the
 * profile list through fixed statements, so the first screen never downloads the builder.
 */
export type QueryBuilder = typeof import('./query-builder.ts');

let loaded: QueryBuilder | null = null;
let loading: Promise<QueryBuilder> | null = null;

export function loadQueryBuilder(): Promise<QueryBuilder> {
  if (loaded !== null) return Promise.resolve(loaded);
  loading ??= import('./query-builder.ts').then(
    (module) => {
      loaded = module;
      return module;
    },
    (error: unknown) => {
      // A failed download is tried again by the next caller.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * The builder for code that runs synchronously: a batch's block, which `AppDatabase.batch` runs only
 * once the builder is loaded.
 */
export function loadedQueryBuilder(): QueryBuilder {
  if (loaded === null) throw new Error('The query builder is used before it was loaded');
  return loaded;
}
