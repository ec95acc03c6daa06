import type { MessageKey } from './keys';

/** A value inserted into a message: a text, or a number shown as its plain decimal digits. */
export type MessageArg = string | number;

/** A text builder or plural entry: takes the message's arguments in order and returns its text. */
export type MessageFunction = (...args: MessageArg[]) => string;

/** One catalog entry: a string is a constant message, a function builds its text from the arguments. */
export type CatalogEntry = string | MessageFunction;

/** The entries of one language's catalog; a key left out falls back to the English text. */
export type CatalogEntries = Partial<Record<MessageKey, CatalogEntry>>;
