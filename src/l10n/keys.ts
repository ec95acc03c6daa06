import english, { type EnglishEntries } from './catalogs/en';

/** A message key: a key of the English catalog. */
export type MessageKey = keyof EnglishEntries;

/** Every message key, in ascending code-point order. */
export const messageKeys: readonly MessageKey[] = Object.freeze(
  (Object.keys(english) as MessageKey[]).sort(),
);
