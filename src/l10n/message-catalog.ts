import type { CatalogEntries, CatalogEntry, MessageArg } from './catalog-types';

/** The messages of one catalog name, built once from its entries and never changed afterwards. */
export class MessageCatalog {
  readonly localeName: string;
  private readonly messages: ReadonlyMap<string, CatalogEntry>;

  constructor(localeName: string, entries: CatalogEntries) {
    this.localeName = localeName;
    const messages = new Map<string, CatalogEntry>();
    for (const [key, entry] of Object.entries(entries)) {
      if (entry !== undefined) messages.set(key, entry as CatalogEntry);
    }
    this.messages = messages;
  }

  messageFor(key: string): CatalogEntry | undefined {
    return this.messages.get(key);
  }
}

/** The number of arguments an entry takes: none for a constant message. */
export function entryArity(entry: CatalogEntry): number {
  return typeof entry === 'string' ? 0 : entry.length;
}

/** Applies an entry to exactly the arguments it takes; any other count is a programming error. */
export function applyEntry(entry: CatalogEntry, args: readonly MessageArg[]): string {
  const arity = entryArity(entry);
  if (args.length !== arity) {
    throw new Error(`Message takes ${arity} argument(s) but was given ${args.length}`);
  }
  return typeof entry === 'string' ? entry : entry(...args);
}
