import { AppLocalizations } from './app-localizations';
import { countryOf, isLocaleSupported, type Locale, languageOf, localeTextForm } from './locale';
import { findLocaleCatalog, localeLoaders } from './locale-catalogs';
import { canonicalLocaleName, resolveLocaleName } from './locale-names';
import { setMessageLocale } from './message-locale';
import { messageRegistry } from './message-registry';
import { loadMuiLocales } from './mui-locale';

let current: AppLocalizations | undefined;

/** The locale name the message lookup uses for a locale: "zh_CN", "pt_BR", "de". */
export function localeNameOf(locale: Locale): string {
  const name =
    locale.countryCode !== undefined && countryOf(locale) === ''
      ? languageOf(locale)
      : localeTextForm(locale);
  return canonicalLocaleName(name);
}

/**
 * Registers the catalog that a locale name resolves to. False when no catalog name matches; true otherwise,
 * also when the catalog was registered before.
 */
export function registerLocaleMessages(localeName: string): boolean {
  const available = resolveLocaleName(
    localeName,
    (candidate) => localeLoaders.has(candidate),
    () => null,
  );
  if (available === null) return false;
  localeLoaders.get(available)?.();
  messageRegistry.create();
  if (!messageRegistry.has(available)) {
    const canonical = canonicalLocaleName(available);
    const catalog = findLocaleCatalog(canonical);
    if (catalog !== null) messageRegistry.register([available, canonical], catalog);
  }
  return true;
}

/** The catalog name a locale's messages come from; null when none has them (English then). */
function catalogNameFor(locale: Locale): string | null {
  return resolveLocaleName(
    localeNameOf(locale),
    (candidate) => localeLoaders.has(candidate),
    () => null,
  );
}

/**
 * Loads what a locale's texts need (its catalog, and the standard controls' texts for a language other
 * than English), so that `loadLocaleMessages` shows them at once; completes at once when they are there.
 */
export async function prepareLocaleMessages(locale: Locale): Promise<void> {
  const name = catalogNameFor(locale);
  if (name !== null && name !== 'en') await Promise.all([localeLoaders.get(name)?.(), loadMuiLocales()]);
  registerLocaleMessages(localeNameOf(locale));
}

/**
 * Makes the locale current for every message; completes at once. A locale without catalog shows
 * English, and so does one whose catalog is not loaded yet (`prepareLocaleMessages`).
 */
export function loadLocaleMessages(locale: Locale): AppLocalizations {
  const name = localeNameOf(locale);
  registerLocaleMessages(name);
  setMessageLocale(name);
  current = new AppLocalizations();
  return current;
}

/** The texts for code without a view: the instance of the latest load (all instances read the same state). */
export function currentLocalizations(): AppLocalizations {
  current ??= new AppLocalizations();
  return current;
}

/** What the app root hands the UI toolkit to load the messages of the locale it chose. */
export const appLocalizationsDelegate = {
  isLocaleSupported,
  load: loadLocaleMessages,
} as const;
