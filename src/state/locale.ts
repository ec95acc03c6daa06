import { type Locale, parseLocale, resolveSupportedLocale } from '../l10n/locale.ts';

/**
 * The locale of a stored language setting, split at "_": language; language and country; or
 * language, script and country. No text, an empty part or any other shape gives none.
 */
export function parseLocaleTag(text: string | null | undefined): Locale | undefined {
  if (!text) return undefined;
  const parts = text.split('_');
  if (parts.some((part) => part === '')) return undefined;
  switch (parts.length) {
    case 1:
      return { languageCode: parts[0] };
    case 2:
      return { languageCode: parts[0], countryCode: parts[1] };
    case 3:
      return { languageCode: parts[0], scriptCode: parts[1], countryCode: parts[2] };
    default:
      return undefined;
  }
}

/**
 * The locale the app runs in: the stored language when one is set, else the supported locale that
 * best matches the device's preferred locales (English when none matches), as the toolkit would pick.
 */
export function appLocaleOf(stored: string | null | undefined, deviceLocales: readonly string[]): Locale {
  const chosen = parseLocaleTag(stored);
  if (chosen) return chosen;
  const preferred = deviceLocales.map((tag) => parseLocale(tag)).filter((l): l is Locale => l !== null);
  return resolveSupportedLocale(preferred);
}
