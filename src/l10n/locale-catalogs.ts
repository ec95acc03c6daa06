import type { CatalogEntries, CatalogEntry } from './catalog-types';
import en from './catalogs/en';
import type { MessageKey } from './keys';
import { resolveLocaleName } from './locale-names';
import { MessageCatalog } from './message-catalog';

type CatalogFile = () => Promise<{ readonly default: CatalogEntries }>;

/**
 * The catalog files. English is built in (every catalog answers in English what its language lacks);
 * the others load when their locale is first asked for, so a page downloads only the language it shows.
 */
const catalogFiles = {
  ar: () => import('./catalogs/ar'),
  de: () => import('./catalogs/de'),
  en: async () => ({ default: en }),
  es: () => import('./catalogs/es'),
  fr: () => import('./catalogs/fr'),
  id: () => import('./catalogs/id'),
  ja: () => import('./catalogs/ja'),
  ms: () => import('./catalogs/ms'),
  nl: () => import('./catalogs/nl'),
  pt: () => import('./catalogs/pt'),
  ru: () => import('./catalogs/ru'),
  th: () => import('./catalogs/th'),
  vi: () => import('./catalogs/vi'),
  zh_CN: () => import('./catalogs/zh_CN'),
} as const satisfies Record<string, CatalogFile>;

/** The name of a locale that has a catalog. */
export type CatalogName = keyof typeof catalogFiles;

/** The catalog names, in the order in which names are compared. */
export const catalogNames = Object.keys(catalogFiles) as readonly CatalogName[];

const loadedEntries = new Map<CatalogName, CatalogEntries>([['en', en]]);
const loading = new Map<CatalogName, Promise<void>>();

/** Loads a catalog's file; at once when it is there. A failed download may be tried again. */
function loadCatalogFile(name: CatalogName): Promise<void> {
  if (loadedEntries.has(name)) return Promise.resolve();
  let pending = loading.get(name);
  if (pending === undefined) {
    pending = catalogFiles[name]().then(
      (file) => {
        loadedEntries.set(name, file.default);
      },
      (error: unknown) => {
        loading.delete(name);
        throw error;
      },
    );
    loading.set(name, pending);
  }
  return pending;
}

/** Whether a catalog's file is there (English always is). */
export function isCatalogLoaded(name: CatalogName): boolean {
  return loadedEntries.has(name);
}

/**
 * A loader per catalog name; the map is the list of names that have a catalog. A catalog is found
 * (`findCatalogExact`) once its loader has completed.
 */
export const localeLoaders: ReadonlyMap<string, () => Promise<void>> = new Map(
  catalogNames.map((name) => [name, () => loadCatalogFile(name)]),
);

/** Loads every catalog (checks over all of them, tests). */
export async function loadAllCatalogs(): Promise<void> {
  await Promise.all(catalogNames.map(loadCatalogFile));
}

const created = new Map<CatalogName, MessageCatalog>();

function isCatalogName(name: string): name is CatalogName {
  return Object.hasOwn(catalogFiles, name);
}

/** The raw entries of a catalog file (only those the language has), for checks over all catalogs. */
export function catalogEntriesOf(name: CatalogName): Readonly<Partial<Record<MessageKey, CatalogEntry>>> {
  const entries = loadedEntries.get(name);
  if (entries === undefined) throw new Error(`The ${name} catalog is not loaded`);
  return entries as Readonly<Partial<Record<MessageKey, CatalogEntry>>>;
}

/**
 * The catalog named exactly `localeName`, created at its first request once its file is loaded; null
 * for any other name (and while the file is not there).
 */
export function findCatalogExact(localeName: string): MessageCatalog | null {
  if (!isCatalogName(localeName)) return null;
  const entries = loadedEntries.get(localeName);
  if (entries === undefined) return null;
  let catalog = created.get(localeName);
  if (catalog === undefined) {
    // A catalog answers every key: what the language lacks it answers in English.
    catalog = new MessageCatalog(localeName, { ...en, ...entries });
    created.set(localeName, catalog);
  }
  return catalog;
}

export function hasLocaleMessages(localeName: string): boolean {
  try {
    return findCatalogExact(localeName) !== null;
  } catch {
    return false;
  }
}

/** The catalog for a locale name by the resolution chain ("pt_BR" → pt); null when no candidate has one. */
export function findLocaleCatalog(localeName: string): MessageCatalog | null {
  const resolved = resolveLocaleName(localeName, hasLocaleMessages, () => null);
  return resolved === null ? null : findCatalogExact(resolved);
}
