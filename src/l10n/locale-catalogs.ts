import type { CatalogEntries, CatalogEntry } from './catalog-types';
import ar from './catalogs/ar';
import de from './catalogs/de';
import en from './catalogs/en';
import es from './catalogs/es';
import fr from './catalogs/fr';
import id from './catalogs/id';
import ja from './catalogs/ja';
import ms from './catalogs/ms';
import nl from './catalogs/nl';
import pt from './catalogs/pt';
import ru from './catalogs/ru';
import th from './catalogs/th';
import vi from './catalogs/vi';
import zhCN from './catalogs/zh_CN';
import type { MessageKey } from './keys';
import { resolveLocaleName } from './locale-names';
import { MessageCatalog } from './message-catalog';

const catalogEntries = {
  ar,
  de,
  en,
  es,
  fr,
  id,
  ja,
  ms,
  nl,
  pt,
  ru,
  th,
  vi,
  zh_CN: zhCN,
} as const satisfies Record<string, CatalogEntries>;

/** The name of a locale that has a catalog. */
export type CatalogName = keyof typeof catalogEntries;

/** The catalog names, in the order in which names are compared. */
export const catalogNames = Object.keys(catalogEntries) as readonly CatalogName[];

/**
 * A loader per catalog name. The catalogs are built into the program, so every loader completes at once;
 * the map is the list of names that have a catalog.
 */
export const localeLoaders: ReadonlyMap<string, () => void> = new Map(
  catalogNames.map((name) => [name, () => {}]),
);

const created = new Map<CatalogName, MessageCatalog>();

function isCatalogName(name: string): name is CatalogName {
  return Object.hasOwn(catalogEntries, name);
}

/** The raw entries of a catalog file (only those the language has), for checks over all catalogs. */
export function catalogEntriesOf(name: CatalogName): Readonly<Partial<Record<MessageKey, CatalogEntry>>> {
  return catalogEntries[name] as Readonly<Partial<Record<MessageKey, CatalogEntry>>>;
}

/** The catalog named exactly `localeName`, created at its first request; null for any other name. */
export function findCatalogExact(localeName: string): MessageCatalog | null {
  if (!isCatalogName(localeName)) return null;
  let catalog = created.get(localeName);
  if (catalog === undefined) {
    // A catalog answers every key: what the language lacks it answers in English.
    catalog = new MessageCatalog(localeName, { ...catalogEntries.en, ...catalogEntries[localeName] });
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
