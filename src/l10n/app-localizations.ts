import type { CatalogEntry, MessageArg } from './catalog-types';
import english, { type EnglishEntries } from './catalogs/en';
import { type MessageKey, messageKeys } from './keys';
import { applyEntry } from './message-catalog';
import { localizedMessage, localizedName } from './message-registry';

/** Keys that views reach only through names built at run time; they have no getter. */
export const computedMessageKeys = [
  'routeMode_bypassPrivate',
  'routeMode_config',
  'contentScheme',
  'expressiveScheme',
  'fidelityScheme',
  'fruitSaladScheme',
  'monochromeScheme',
  'neutralScheme',
  'rainbowScheme',
  'tonalSpotScheme',
  'vibrantScheme',
  'restoreStrategy_compatible',
  'restoreStrategy_override',
  'global',
  'direct',
  'expand',
  'shrink',
  'min',
  'tab',
  'list',
  'requestsDesc',
  'connectionsDesc',
  'resourcesDesc',
  'logsDesc',
  'en',
  'ja',
  'ru',
  'zh_CN',
] as const satisfies readonly MessageKey[];

function englishText(key: MessageKey, args: readonly MessageArg[]): string {
  return applyEntry(english[key] as CatalogEntry, args);
}

function plain(key: MessageKey): string {
  return localizedMessage(englishText(key, []), key, []);
}

function formatted(key: MessageKey, ...args: MessageArg[]): string {
  return localizedMessage(englishText(key, args), key, args);
}

type ComputedKey = (typeof computedMessageKeys)[number];

/** One getter per key: the text of a plain message, a function of the English builder's arguments otherwise. */
export type MessageGetters = {
  readonly [K in Exclude<MessageKey, ComputedKey>]: EnglishEntries[K] extends (...args: infer A) => string
    ? (...args: A) => string
    : string;
};

/**
 * The app's texts in the current locale, one getter per message key. Instances hold no state: every
 * getter reads the current message locale, so all instances give the same texts. A getter falls back
 * to the English text when the current locale's catalog lacks its key.
 */
class Localizations {
  /** The text for a key built at run time ("routeMode_" + mode, a stored locale, …); unknown names show as they are. */
  messageByName(name: string): string {
    return localizedName(name);
  }

  /** The text of a message without arguments by its key, for keys held in data (the destination table). */
  messageOf(key: MessageKey): string {
    return plain(key);
  }
}

const computed = new Set<string>(computedMessageKeys);
for (const key of messageKeys) {
  if (computed.has(key)) continue;
  Object.defineProperty(
    Localizations.prototype,
    key,
    typeof english[key] === 'string'
      ? { configurable: true, get: () => plain(key) }
      : { configurable: true, writable: true, value: (...args: MessageArg[]) => formatted(key, ...args) },
  );
}

export type AppLocalizations = Localizations & MessageGetters;

export const AppLocalizations = Localizations as unknown as {
  new (): AppLocalizations;
  readonly prototype: AppLocalizations;
};
