import { loadLocaleMessages, prepareLocaleMessages } from '../l10n/load-locale.ts';
import { type Locale, parseLocale, resolveSupportedLocale } from '../l10n/locale.ts';
import { messageLocale } from '../l10n/message-locale.ts';
import { valueHolder } from './atoms.ts';
import { globalState, type StateStore } from './global-state.ts';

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

/**
 * The locale whose messages are current. Views that show text watch it, so a language switch
 * re-renders every visible text at once (nothing remounts: page stacks and loads stay).
 */
export const currentLocaleProvider = valueHolder<Locale>(
  () => parseLocale(messageLocale()) ?? { languageCode: 'en' },
  { debugLabel: 'currentLocaleProvider' },
);

let latestSwitch = 0;

/**
 * Makes a locale current: its catalog is made ready first, then the messages switch and the holder
 * changes together, so no view renders between the two. A switch overtaken by a later one while its
 * catalog was loading changes nothing. A catalog that fails to load leaves the current locale.
 */
export async function switchAppLocale(locale: Locale, store: StateStore = globalState.store): Promise<void> {
  const thisSwitch = ++latestSwitch;
  await prepareLocaleMessages(locale);
  if (thisSwitch !== latestSwitch) return;
  loadLocaleMessages(locale);
  store.set(currentLocaleProvider, locale);
}
