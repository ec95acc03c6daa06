/*
 * Checks every catalog but the English one against English, which serves as the reference for keys
 * and arguments. Builders are called directly with recognisable arguments, and the text is
 * searched for them, so a translation that drops a placeholder is caught without knowing the
 * language. Problems are gathered into lists, so one failure names all the offending keys.
 */
import { describe, expect, it } from 'vitest';
import type { MessageArg } from './catalog-types';
import { type MessageKey, messageKeys } from './keys';
import { type CatalogName, catalogEntriesOf, catalogNames } from './locale-catalogs';
import { entryArity } from './message-catalog';
import { setMessageLocale } from './message-locale';

const english = catalogEntriesOf('en');
const knownKeys = new Set<string>(messageKeys);
const countKeys = new Set<string>([
  'daysAgo',
  'hoursAgo',
  'minutesAgo',
  'monthsAgo',
  'yearsAgo',
  'entriesCount',
  'hoursCount',
]);

/** Entries that take their argument without showing it. */
const argumentNotShown: Partial<Record<CatalogName, readonly MessageKey[]>> = {
  ar: ['createOrderFailed'],
};

/**
 * For two arguments this gives «arg0» and «arg1», distinct so that a failure tells which one is
 * absent.
 */
function markersFor(key: string, arity: number): MessageArg[] {
  // A count that picks a form holding the number in every language (never the fixed "1" form).
  if (countKeys.has(key)) return [987];
  return Array.from({ length: arity }, (_, index) => `«arg${index}»`);
}

describe.each(catalogNames.filter((name) => name !== 'en'))('catalog %s', (name) => {
  const entries = catalogEntriesOf(name);

  it('has only known keys', () => {
    expect(Object.keys(entries).filter((key) => !knownKeys.has(key))).toEqual([]);
  });

  it('takes and shows the same arguments as English', () => {
    // Entries are called here without loadLocaleMessages, so the current locale has to be set by
    // hand.
    setMessageLocale(name);
    const problems: string[] = [];
    for (const [key, entry] of Object.entries(entries)) {
      const englishEntry = english[key as MessageKey];
      // A key unknown to English is left to the test above.
      if (entry === undefined || englishEntry === undefined) continue;
      const arity = entryArity(englishEntry);
      if (entryArity(entry) !== arity) {
        problems.push(`${key} takes ${entryArity(entry)} argument(s), English ${arity}`);
        continue;
      }
      if (typeof entry === 'string') continue;
      if (argumentNotShown[name]?.includes(key as MessageKey)) continue;
      const args = markersFor(key, arity);
      const text = entry(...args);
      const missing = args.filter((arg) => !text.includes(String(arg)));
      if (missing.length > 0) problems.push(`${key} does not show ${missing.join(', ')}: ${text}`);
    }
    expect(problems).toEqual([]);
  });

  it('shows counts as plain digits, without grouping', () => {
    setMessageLocale(name);
    const grouped = [...countKeys].flatMap((key) => {
      const entry = entries[key as MessageKey];
      if (entry === undefined || typeof entry === 'string') return [];
      // Seven digits would show any grouping: "1,234,567" does not contain "1234567".
      const text = entry(1234567);
      return text.includes('1234567') ? [] : [`${key}: ${text}`];
    });
    expect(grouped).toEqual([]);
  });
});
