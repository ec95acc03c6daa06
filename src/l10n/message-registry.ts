import type { MessageArg } from './catalog-types';
import { resolveLocaleName } from './locale-names';
import { applyEntry, entryArity, type MessageCatalog } from './message-catalog';
import { messageLocale } from './message-locale';

interface CachedLookup {
  readonly localeName: string;
  readonly catalog: MessageCatalog | undefined;
}

/** Registered catalogs by locale name; undefined until the first registration. Catalogs are never removed. */
let registered: Map<string, MessageCatalog> | undefined;
/** The locale name looked up last and the catalog found for it. */
let lastLookup: CachedLookup | undefined;

export const messageRegistry = {
  exists(): boolean {
    return registered !== undefined;
  },

  create(): void {
    registered ??= new Map();
  },

  has(localeName: string): boolean {
    return registered?.has(localeName) ?? false;
  },

  /** Stores a catalog under each of the names. Any new registration may change what a name resolves to. */
  register(localeNames: readonly string[], catalog: MessageCatalog): void {
    registered ??= new Map();
    for (const name of localeNames) registered.set(name, catalog);
    lastLookup = undefined;
  },

  /** The catalog that serves a locale name, resolved once per change of the name. */
  catalogFor(localeName: string): MessageCatalog | undefined {
    if (registered === undefined) return undefined;
    if (lastLookup?.localeName === localeName) return lastLookup.catalog;
    const catalogs = registered;
    const resolved = resolveLocaleName(
      localeName,
      (candidate) => catalogs.has(candidate),
      (name) => name,
    );
    const catalog = catalogs.get(resolved);
    lastLookup = { localeName, catalog };
    return catalog;
  },
};

/**
 * The text of a message in the current locale: the current catalog's entry for the key (or for the text,
 * when no key is given) applied to the arguments, else the text passed in.
 */
export function localizedMessageOrNull(
  messageText: string | null,
  key: string | null,
  args: readonly MessageArg[] | null,
): string | null {
  const catalog = messageRegistry.catalogFor(messageLocale());
  if (catalog === undefined) return messageText;
  const lookupKey = key === null || key === '' ? messageText : key;
  if (lookupKey === null) return messageText;
  const entry = catalog.messageFor(lookupKey);
  if (entry === undefined) return messageText;
  return applyEntry(entry, args ?? []);
}

export function localizedMessage(
  messageText: string,
  key: string | null,
  args: readonly MessageArg[],
): string {
  return localizedMessageOrNull(messageText, key, args) ?? messageText;
}

/**
 * The text for a name built at run time, which serves as key and fallback at once. Such a name comes from
 * stored or received data and may name an entry that takes arguments; with none to give, the name shows.
 */
export function localizedName(name: string): string {
  const entry = messageRegistry.catalogFor(messageLocale())?.messageFor(name);
  return entry === undefined || entryArity(entry) !== 0 ? name : applyEntry(entry, []);
}
