/**
 * Every text a locale shows, as the views ask for it: each getter (builders with marker arguments,
 * counts at several values so every plural form appears) and each name the views build at run time.
 * `resolved-texts.json` holds these texts as they were when the catalogs were last reshaped; the
 * catalog test checks that no locale's texts moved. After a deliberate text change, run
 * `npx tsx src/l10n/testing/resolved-texts.ts` to write the file again.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { computedMessageKeys } from '../app-localizations';
import type { CatalogEntry } from '../catalog-types';
import english from '../catalogs/en';
import { messageKeys } from '../keys';
import { loadLocaleMessages } from '../load-locale';
import { parseLocale } from '../locale';
import { catalogNames } from '../locale-catalogs';
import { entryArity } from '../message-catalog';

const counts = [0, 1, 2, 3, 5, 11, 21, 22, 25, 101, 987];
const computed = new Set<string>(computedMessageKeys);

export function resolvedTexts(catalogName: string): Record<string, string> {
  const texts = loadLocaleMessages(parseLocale(catalogName)!) as unknown as Record<string, unknown>;
  const shown: Record<string, string> = {};
  for (const key of messageKeys) {
    if (computed.has(key)) {
      shown[`name:${key}`] = (texts.messageByName as (name: string) => string).call(texts, key);
      continue;
    }
    const value = texts[key];
    if (typeof value === 'string') {
      shown[key] = value;
    } else if (typeof value === 'function') {
      const builder = value as (...args: unknown[]) => string;
      const arity = entryArity(english[key] as CatalogEntry);
      if (arity === 1 && /Ago$|Count$/.test(key)) {
        for (const count of counts) shown[`${key}(${count})`] = builder.call(texts, count);
      } else {
        const args = Array.from({ length: arity }, (_, i) => `«${i}»`);
        shown[`${key}(${args.join(',')})`] = builder.call(texts, ...args);
      }
    }
  }
  return shown;
}

export function allResolvedTexts(): Record<string, Record<string, string>> {
  return Object.fromEntries(catalogNames.map((name) => [name, resolvedTexts(name)]));
}

export const resolvedTextsFile = path.join(import.meta.dirname, 'resolved-texts.json');

if (path.resolve(process.argv[1] ?? '') === import.meta.filename) {
  writeFileSync(resolvedTextsFile, `${JSON.stringify(allResolvedTexts(), null, 2)}\n`);
}
