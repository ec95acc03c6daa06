import type { EnglishEntries } from './catalogs/en';
import type { MessageKey } from './keys';

/** A value inserted into a message: a text, or a number shown as its plain decimal digits. */
export type MessageArg = string | number;

/** A text builder or plural entry: takes the message's arguments in order and returns its text. */
export type MessageFunction = (...args: MessageArg[]) => string;

/** One catalog entry: a string is a constant message, a function builds its text from the arguments. */
export type CatalogEntry = string | MessageFunction;

/** What a catalog holds for a key: a text where English has a text, a builder of the same arguments where English has one. */
export type EntryOf<K extends MessageKey> = EnglishEntries[K] extends string ? string : EnglishEntries[K];

/**
 * The entries of one language's catalog: only those the language has; a key left out shows the
 * English text.
 */
export type CatalogEntries = { readonly [K in MessageKey]?: EntryOf<K> };
