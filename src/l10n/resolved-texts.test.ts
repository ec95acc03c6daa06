/*
 * Guards the catalogs in two ways. The texts each locale resolves to now are compared with a JSON
 * record read once at load, and the catalogs' own entries are compared with the English ones.
 * Failures list the offending keys or texts, since the filtered lists are expected to be empty.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { messageKeys } from './keys';
import { catalogEntriesOf, catalogNames, findCatalogExact } from './locale-catalogs';
import { resolvedTexts, resolvedTextsFile } from './testing/resolved-texts';

// The texts every locale showed when the catalogs were last reshaped (keys added since are not in it).
// After a deliberate change of a text, write the record again: npx tsx src/l10n/testing/resolved-texts.ts
const recorded = JSON.parse(readFileSync(resolvedTextsFile, 'utf8')) as Record<
  string,
  Record<string, string>
>;

describe('texts each locale shows', () => {
  it('cover every catalog', () => {
    expect(Object.keys(recorded).sort()).toEqual([...catalogNames].sort());
  });

  // Only recorded keys are walked, so a newly added key passes, while a removed one reads as
  // undefined and is reported as changed.
  it.each(catalogNames)('%s shows every recorded text unchanged', (name) => {
    const now = resolvedTexts(name);
    const changed = Object.entries(recorded[name])
      .filter(([key, text]) => now[key] !== text)
      .map(([key, text]) => `${key}: ${JSON.stringify(text)} → ${JSON.stringify(now[key])}`);
    expect(changed).toEqual([]);
  });
});

describe('catalogs', () => {
  it.each(catalogNames)('%s answers every key, in English where its file has no entry', (name) => {
    const catalog = findCatalogExact(name)!;
    const english = findCatalogExact('en')!;
    expect(messageKeys.filter((key) => catalog.messageFor(key) === undefined)).toEqual([]);
    const own = catalogEntriesOf(name);
    // These are the keys the catalog's own entries lack. Comparing by identity also covers builder
    // functions: the catalog must hold the very entry English holds.
    const borrowed = messageKeys.filter((key) => own[key] === undefined);
    expect(borrowed.filter((key) => catalog.messageFor(key) !== english.messageFor(key))).toEqual([]);
  });

  // Only constant texts are compared. Builders are functions, and two separately written ones
  // differ by identity even when they produce the same text.
  it('keep in their files only entries that differ from English', () => {
    const english = catalogEntriesOf('en');
    const copies = catalogNames
      .filter((name) => name !== 'en')
      .flatMap((name) =>
        Object.entries(catalogEntriesOf(name))
          .filter(
            ([key, entry]) => typeof entry === 'string' && entry === english[key as keyof typeof english],
          )
          .map(([key]) => `${name}.${key}`),
      );
    expect(copies).toEqual([]);
  });
});
