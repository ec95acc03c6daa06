/** A locale as the app handles it: language code, optional script and optional country. */
export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

// Maps rather than object literals: a code read from a stored setting may be any text, "constructor" included.

/** Deprecated language subtags and their preferred values in the IANA Language Subtag Registry. */
const preferredLanguages: ReadonlyMap<string, string> = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
]);

/** Deprecated region subtags and their preferred values in the IANA Language Subtag Registry. */
const preferredCountries: ReadonlyMap<string, string> = new Map([
  ['BU', 'MM'],
  ['DD', 'DE'],
  ['FX', 'FR'],
  ['TP', 'TL'],
  ['YD', 'YE'],
  ['ZR', 'CD'],
]);

/** The language code, lower-cased as codes are compared without case, a deprecated code replaced by its preferred value. */
export function languageOf(locale: Locale): string {
  const language = locale.languageCode.toLowerCase();
  return preferredLanguages.get(language) ?? language;
}

/** The country code, upper-cased (deprecated codes replaced), or undefined when the locale has none. */
export function countryOf(locale: Locale): string | undefined {
  const country = locale.countryCode?.toUpperCase();
  return country === undefined ? undefined : (preferredCountries.get(country) ?? country);
}

/** Language, script and country where present and not empty, joined by "_": "zh_CN", "zh_Hant_TW". */
export function localeTextForm(locale: Locale): string {
  const parts = [languageOf(locale), locale.scriptCode, countryOf(locale)];
  return parts.filter((part): part is string => part !== undefined && part !== '').join('_');
}

/** The locales that have a catalog, in the order the language setting offers them. */
export const supportedLocales: readonly Locale[] = [
  { languageCode: 'en' },
  { languageCode: 'ar' },
  { languageCode: 'de' },
  { languageCode: 'es' },
  { languageCode: 'fr' },
  { languageCode: 'id' },
  { languageCode: 'ja' },
  { languageCode: 'ms' },
  { languageCode: 'nl' },
  { languageCode: 'pt' },
  { languageCode: 'ru' },
  { languageCode: 'th' },
  { languageCode: 'vi' },
  { languageCode: 'zh', countryCode: 'CN' },
];

/** True when the locale's language is one of the supported languages; script and country are ignored. */
export function isLocaleSupported(locale: Locale): boolean {
  const language = languageOf(locale);
  return supportedLocales.some((supported) => supported.languageCode === language);
}

/**
 * The supported locale for the device's preferred locales: the first one that matches a supported locale
 * by language and country, else the first that matches by language, else English.
 */
export function resolveSupportedLocale(preferred: readonly Locale[]): Locale {
  for (const locale of preferred) {
    const exact = supportedLocales.find(
      (supported) =>
        supported.languageCode === languageOf(locale) &&
        (supported.countryCode ?? '') === (countryOf(locale) ?? ''),
    );
    if (exact !== undefined) return exact;
  }
  for (const locale of preferred) {
    const sameLanguage = supportedLocales.find((supported) => supported.languageCode === languageOf(locale));
    if (sameLanguage !== undefined) return sameLanguage;
  }
  return supportedLocales[0];
}

const languagePattern = /^[A-Za-z]{2,3}$|^[A-Za-z]{5,8}$/;
const scriptPattern = /^[A-Za-z]{4}$/;
const countryPattern = /^[A-Za-z]{2}$|^[0-9]{3}$/;

/**
 * Reads a stored locale text ("zh_CN") or a device language tag ("zh-Hant-TW", "pt-BR"); extensions and
 * variants after the country are ignored. Null when the text does not start with a language code.
 */
export function parseLocale(text: string): Locale | null {
  const parts = text.trim().split(/[-_]/);
  const language = parts.shift() ?? '';
  if (!languagePattern.test(language)) return null;
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  if (parts.length > 0 && scriptPattern.test(parts[0])) {
    const script = parts.shift()!;
    scriptCode = script[0].toUpperCase() + script.substring(1).toLowerCase();
  }
  if (parts.length > 0 && countryPattern.test(parts[0])) countryCode = parts.shift()!.toUpperCase();
  return {
    languageCode: language.toLowerCase(),
    ...(scriptCode === undefined ? {} : { scriptCode }),
    ...(countryCode === undefined ? {} : { countryCode }),
  };
}

/** Right to left for Arabic, left to right for every other language. */
export function textDirectionOf(locale: Locale): 'ltr' | 'rtl' {
  return languageOf(locale) === 'ar' ? 'rtl' : 'ltr';
}
