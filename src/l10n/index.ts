// The app's texts in the user's language: locale resolution, the built-in catalogs and the typed getters.
// A new message is one entry in `catalogs/en.ts` (keys and getters follow from it); another language's file
// holds only the entries it translates, the rest shows in English.
export { AppLocalizations, computedMessageKeys } from './app-localizations';
export type { CatalogEntries, CatalogEntry, MessageArg, MessageFunction } from './catalog-types';
export { type MessageKey, messageKeys } from './keys';
export {
  appLocalizationsDelegate,
  currentLocalizations,
  loadLocaleMessages,
  localeNameOf,
  prepareLocaleMessages,
  registerLocaleMessages,
} from './load-locale';
export {
  isLocaleSupported,
  type Locale,
  localeTextForm,
  parseLocale,
  resolveSupportedLocale,
  supportedLocales,
  textDirectionOf,
} from './locale';
export {
  type CatalogName,
  findCatalogExact,
  findLocaleCatalog,
  hasLocaleMessages,
  isCatalogLoaded,
  loadAllCatalogs,
  localeLoaders,
} from './locale-catalogs';
export { canonicalLocaleName, shortLocaleName } from './locale-names';
export type { MessageCatalog } from './message-catalog';
export { messageLocale } from './message-locale';
export { localizedMessage, localizedMessageOrNull } from './message-registry';
export { loadMuiLocales, muiLocaleFor } from './mui-locale';
export { pluralMessage } from './plural';
