/*
 * Runs the localisation modules as a whole: loading catalog files, choosing the catalog for a
 * locale, and looking up texts with English as the fallback. The current locale, the registry and
 * the loaded files are module state, so each test gets newly evaluated modules through
 * freshProcess, and the tests reach them through l10n and internals rather than static imports.
 * Most groups begin with all catalogs loaded, and a test of loading itself calls freshProcess
 * again to drop them. A test then makes a locale current and checks the texts or, through
 * servingCatalog, which catalog answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Locale } from './locale';

/**
 * Types only, erased at run time; a static value import would stay bound to the module instances
 * from before the reset.
 */
type L10n = typeof import('./index');
type Internals = typeof import('./message-registry') & typeof import('./message-locale');

let l10n: L10n;
let internals: Internals;

// Every test starts from a process that has made no locale current yet (its catalog files loaded,
// but for the tests of loading itself).
async function freshProcess(): Promise<void> {
  // Clears the module cache, so the imports below evaluate the modules anew with empty maps. It
  // has to come first, or they would return the old instances.
  vi.resetModules();
  l10n = await import('./index');
  // Imported after the same reset as the index, so the registry and message locale seen here are
  // the instances that l10n works on.
  internals = { ...(await import('./message-registry')), ...(await import('./message-locale')) };
}
beforeEach(async () => {
  await freshProcess();
  await l10n.loadAllCatalogs();
});

/**
 * Gives the name of the catalog that answers for the current message locale, or undefined when
 * none does. That name can differ from the locale: "pt_BR" is served by "pt".
 */
function servingCatalog(): string | undefined {
  return internals.messageRegistry.catalogFor(internals.messageLocale())?.localeName;
}

/**
 * Installs a catalog with just the given entries. Unlike findCatalogExact it merges no English
 * underneath, so a key left out is really missing and the fallback of the getters becomes visible.
 * MessageCatalog is imported here to come from the current module instances.
 */
async function useFakeCatalog(entries: Record<string, string>): Promise<void> {
  const { MessageCatalog } = await import('./message-catalog');
  internals.messageRegistry.register(['xx'], new MessageCatalog('xx', entries));
  internals.setMessageLocale('xx');
}

describe('catalogs loaded on demand', () => {
  it("shows English until a language's catalog is loaded, then that language at once", async () => {
    // The shared setup has already loaded every catalog; a second reset is needed to see the state
    // before loading.
    await freshProcess();
    const german = { languageCode: 'de', countryCode: 'AT' };
    expect([l10n.isCatalogLoaded('de'), l10n.isCatalogLoaded('en')]).toEqual([false, true]);
    // Asking for German before its file is there must neither fail nor wait; it gives the English
    // text.
    expect(l10n.loadLocaleMessages(german).confirm).toBe(l10n.findCatalogExact('en')?.messageFor('confirm'));
    expect(l10n.muiLocaleFor('de')).toEqual({});

    await l10n.prepareLocaleMessages(german);
    expect(l10n.isCatalogLoaded('de')).toBe(true);
    expect(l10n.loadLocaleMessages(german).confirm).toBe(l10n.findCatalogExact('de')?.messageFor('confirm'));
    // Without this check the test would also pass if the German and English texts for the key were
    // the same.
    expect(l10n.loadLocaleMessages(german).confirm).not.toBe(
      l10n.findCatalogExact('en')?.messageFor('confirm'),
    );
    expect(l10n.muiLocaleFor('de')).not.toEqual({});
    // Only that language came down.
    expect(l10n.isCatalogLoaded('fr')).toBe(false);
  });

  it('needs nothing loaded for English or a language without a catalog', async () => {
    await freshProcess();
    for (const locale of [{ languageCode: 'en' }, { languageCode: 'ko', countryCode: 'KR' }])
      await l10n.prepareLocaleMessages(locale);
    // The cast gets "ko" past the CatalogName type, as no catalog has that name.
    expect(l10n.isCatalogLoaded('ko' as never)).toBe(false);
    expect(l10n.muiLocaleFor('en')).toEqual({});
  });
});

describe('locale resolution', () => {
  // Each row holds a label, the locale, the catalog expected to serve it and the resulting message
  // locale name. Chinese needs exactly "zh_CN": "zh_TW" shortens to "zh", which has no catalog,
  // and "zh_Hans_CN" also goes straight to "zh", so both stay without one. In the row with an
  // empty country the script disappears as well, giving "ru", where localeTextForm would give
  // "ru_Cyrl".
  it.each<[string, Locale, string | undefined, string]>([
    ['a stored supported locale', { languageCode: 'ja' }, 'ja', 'ja'],
    ['Japanese with a country', { languageCode: 'ja', countryCode: 'JP' }, 'ja', 'ja_JP'],
    ['Simplified Chinese', { languageCode: 'zh', countryCode: 'CN' }, 'zh_CN', 'zh_CN'],
    ['Traditional Chinese', { languageCode: 'zh', countryCode: 'TW' }, undefined, 'zh_TW'],
    ['Hong Kong Chinese', { languageCode: 'zh', countryCode: 'HK' }, undefined, 'zh_HK'],
    ['bare Chinese', { languageCode: 'zh' }, undefined, 'zh'],
    ['Brazilian Portuguese', { languageCode: 'pt', countryCode: 'BR' }, 'pt', 'pt_BR'],
    ['Austrian German', { languageCode: 'de', countryCode: 'AT' }, 'de', 'de_AT'],
    ['US English', { languageCode: 'en', countryCode: 'US' }, 'en', 'en_US'],
    ['an unsupported locale', { languageCode: 'ko', countryCode: 'KR' }, undefined, 'ko_KR'],
    ['the old Indonesian code', { languageCode: 'in' }, 'id', 'id'],
    ['the old Indonesian code with a country', { languageCode: 'in', countryCode: 'ID' }, 'id', 'id_ID'],
    ['the old Hebrew code', { languageCode: 'iw' }, undefined, 'he'],
    ['an empty country', { languageCode: 'ru', scriptCode: 'Cyrl', countryCode: '' }, 'ru', 'ru'],
    ['Simplified Chinese stored in capitals', { languageCode: 'ZH', countryCode: 'CN' }, 'zh_CN', 'zh_CN'],
    ['Arabic stored in capitals', { languageCode: 'AR' }, 'ar', 'ar'],
    ['Latin American Spanish', { languageCode: 'es', countryCode: '419' }, 'es', 'es_419'],
    [
      'Chinese with the simplified script',
      { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' },
      undefined,
      'zh_Hans_CN',
    ],
  ])('%s is served by %s (locale name %s)', (_, locale, catalog, localeName) => {
    l10n.loadLocaleMessages(locale);
    expect(internals.messageLocale()).toBe(localeName);
    expect(servingCatalog()).toBe(catalog);
  });

  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'treats a stored locale named %s as a locale without catalog',
    (name) => {
      const texts = l10n.loadLocaleMessages({ languageCode: name });
      expect(internals.messageLocale()).toBe(name.toLowerCase());
      expect(servingCatalog()).toBeUndefined();
      expect(l10n.registerLocaleMessages(name)).toBe(false);
      // With no catalog serving, a getter gives its English text, while a name built at run time
      // has no such text and comes back as it is.
      expect([texts.confirm, texts.messageByName(name), texts.messageByName(`routeMode_${name}`)]).toEqual([
        'Confirm',
        name,
        `routeMode_${name}`,
      ]);
      // Compared by identity: unknown names and English share one object, which must not be an
      // inherited member of a lookup table.
      expect(l10n.muiLocaleFor(name)).toBe(l10n.muiLocaleFor('en'));
      expect([
        l10n.findCatalogExact(name),
        l10n.findLocaleCatalog(name),
        l10n.hasLocaleMessages(name),
      ]).toEqual([null, null, false]);
    },
  );

  // "pt_BR" is registered through its language part and "in" through its twin "id". "zh" fails
  // because the chain only shortens names and never extends them to "zh_CN".
  it.each([
    ['ko_KR', false],
    ['zh_TW', false],
    ['zh', false],
    ['pt_BR', true],
    ['zh_CN', true],
    ['in', true],
  ])('registering %s answers %s', (name, registered) => {
    expect(l10n.registerLocaleMessages(name)).toBe(registered);
  });

  it('shows English before any locale is loaded', () => {
    expect(internals.messageLocale()).toBe('en_US');
    expect(l10n.currentLocalizations().confirm).toBe('Confirm');
    // With no catalog registered, the first argument, the default text, is returned although the
    // key "confirm" exists.
    expect(l10n.localizedMessage('anything', 'confirm', [])).toBe('anything');
  });

  it('shows the English texts of the getters for a locale without catalog', () => {
    const texts = l10n.loadLocaleMessages({ languageCode: 'zh', countryCode: 'TW' });
    expect([texts.confirm, texts.cancel, texts.remove]).toEqual(['Confirm', 'Cancel', 'Remove']);
    expect(texts.paymentAmountValue(10, 'USDT')).toBe('Amount: 10 USDT');
    expect(texts.daysAgo(3)).toBe('3 days ago');
    // This key has no getter and so no built-in English text; with the English catalog current the
    // same name gives "Use config".
    expect(texts.messageByName('routeMode_config')).toBe('routeMode_config');
  });

  it('keeps every loaded catalog registered and lets the last load win', () => {
    l10n.loadLocaleMessages({ languageCode: 'de' });
    const first = l10n.findCatalogExact('de');
    l10n.loadLocaleMessages({ languageCode: 'fr' });
    expect(servingCatalog()).toBe('fr');
    expect(internals.messageRegistry.has('de')).toBe(true);
    l10n.loadLocaleMessages({ languageCode: 'de' });
    expect(servingCatalog()).toBe('de');
    // Loading German again must reuse the instance kept by findCatalogExact, not build a second
    // one.
    expect(l10n.findCatalogExact('de')).toBe(first);
  });

  it('finds catalogs by their exact names only', () => {
    expect(l10n.findCatalogExact('zh_CN')?.localeName).toBe('zh_CN');
    // Exact lookup compares letter case too; canonical forms and language parts are tried only by
    // findLocaleCatalog.
    expect(l10n.findCatalogExact('zh_cn')).toBeNull();
    expect(l10n.findCatalogExact('pt_BR')).toBeNull();
    expect(l10n.findLocaleCatalog('pt_BR')?.localeName).toBe('pt');
    // "fallback" is the last candidate of every resolution, so a catalog of that name would serve
    // each locale that otherwise has none.
    expect(l10n.hasLocaleMessages('fallback')).toBe(false);
    expect(l10n.findLocaleCatalog('zh_TW')).toBeNull();
  });

  // Both orders matter because the registry keeps what earlier loads added. Once "zh_CN" is
  // registered, "zh" and "zh_TW" must still find nothing, and a locale that found nothing must not
  // spoil the next load.
  it.each<[string, Locale[], (string | undefined)[]]>([
    [
      'regional variants first',
      [
        { languageCode: 'pt', countryCode: 'BR' },
        { languageCode: 'de', countryCode: 'AT' },
        { languageCode: 'zh', countryCode: 'TW' },
        { languageCode: 'pt' },
        { languageCode: 'zh', countryCode: 'CN' },
        { languageCode: 'pt', countryCode: 'BR' },
      ],
      ['pt', 'de', undefined, 'pt', 'zh_CN', 'pt'],
    ],
    [
      'bare languages first',
      [
        { languageCode: 'zh', countryCode: 'CN' },
        { languageCode: 'zh' },
        { languageCode: 'de' },
        { languageCode: 'de', countryCode: 'AT' },
        { languageCode: 'in', countryCode: 'ID' },
        { languageCode: 'id' },
        { languageCode: 'zh', countryCode: 'TW' },
      ],
      ['zh_CN', undefined, 'de', 'de', 'id', 'id', undefined],
    ],
  ])('serves the right catalog after every load, %s', (_, locales, expected) => {
    const served = locales.map((locale) => {
      const texts = l10n.loadLocaleMessages(locale);
      // When no catalog serves, the text must equal the English entry, hence the "en" default.
      expect(texts.confirm).toBe(l10n.findCatalogExact(servingCatalog() ?? 'en')?.messageFor('confirm'));
      return servingCatalog();
    });
    expect(served).toEqual(expected);
  });

  it('sees a catalog registered after its locale name was looked up', () => {
    internals.messageRegistry.create();
    internals.setMessageLocale('pt_BR');
    // This lookup has to come before the registration: it finds no catalog for "pt_BR", and that
    // miss must not be remembered once "pt" is there.
    expect(l10n.currentLocalizations().confirm).toBe('Confirm');
    l10n.registerLocaleMessages('pt');
    expect(servingCatalog()).toBe('pt');
  });
});

describe('message lookup', () => {
  // Runs after the outer setup, so the fake catalog goes into the fresh registry and "xx" is the
  // current locale in each test below.
  beforeEach(async () => {
    await useFakeCatalog({ confirm: 'OK!', rule: 'Regel', Default: 'Standard' });
  });

  it('gives the catalog entry, else the English text of the getter with its arguments', () => {
    const texts = l10n.currentLocalizations();
    expect(texts.confirm).toBe('OK!');
    expect(texts.cancel).toBe('Cancel');
    expect(texts.emptyTip('Port')).toBe('Port cannot be empty');
    // The argument is inserted as given: "rule" is not translated to "Regel", although the catalog
    // has that key.
    expect(texts.nullTip('rule')).toBe('No rule yet');
    expect(texts.portTip('Mixed Port')).toBe('Mixed Port must be between 1024 and 49151');
    expect(texts.yearsAgo(1)).toBe('1 year ago');
    expect(texts.minutesAgo(5)).toBe('5 minutes ago');
  });

  it('uses a built name as key and fallback', () => {
    const texts = l10n.currentLocalizations();
    expect(texts.messageByName('rule')).toBe('Regel');
    expect(texts.messageByName('routeMode_config')).toBe('routeMode_config');
    expect(texts.messageByName('Default')).toBe('Standard');
    expect(l10n.localizedMessageOrNull(null, null, null)).toBeNull();
    // The key is missing from the fake catalog and no default text is given, so the answer is null
    // and not the English "Cancel" of the getter.
    expect(l10n.localizedMessageOrNull(null, 'cancel', null)).toBeNull();
    expect(l10n.localizedMessageOrNull(null, 'confirm', null)).toBe('OK!');
  });

  // A built name comes from stored or received data, so it may happen to name a key that takes arguments.
  it.each(['daysAgo', 'emptyTip', 'paymentAmountValue'])(
    'shows the built name %s that names a text builder as it is',
    (name) => {
      l10n.loadLocaleMessages({ languageCode: 'en' });
      expect(l10n.currentLocalizations().messageByName(name)).toBe(name);
      l10n.loadLocaleMessages({ languageCode: 'ja' });
      expect(l10n.currentLocalizations().messageByName(name)).toBe(name);
      // Shows that lookup by name does work in this catalog, so the unchanged names above come
      // from their entries taking arguments.
      expect(l10n.currentLocalizations().messageByName('ja')).toBe('日本語');
    },
  );

  it('rejects an argument list that does not fit the entry', () => {
    // The entry is the plain text "OK!", which takes no arguments, so a list of one must throw
    // instead of being ignored.
    expect(() => l10n.localizedMessage('Confirm', 'confirm', ['extra'])).toThrow(/argument/);
  });
});

describe('English catalog', () => {
  beforeEach(() => {
    l10n.loadLocaleMessages({ languageCode: 'en' });
  });

  it('answers every key, computed ones included', () => {
    const english = l10n.findCatalogExact('en')!;
    expect(l10n.messageKeys.filter((key) => english.messageFor(key) === undefined)).toEqual([]);
    // Adding or removing a message key means changing this number as well.
    expect(l10n.messageKeys).toHaveLength(585);
    // Sorts a copy, since sort works in place and would make the comparison pass for any order.
    // The default order is by code unit, so "Default" belongs before the lower-case keys.
    expect([...l10n.messageKeys].sort()).toEqual(l10n.messageKeys);
  });

  it('has the same texts as the getters', () => {
    const texts = l10n.currentLocalizations();
    expect(texts.paymentAmountValue(10, 'USDT')).toBe('Amount: 10 USDT');
    expect(texts.paymentNetworkLabel('TRC20')).toBe('Network: TRC20');
    expect(texts.details('Connection')).toBe('Connection details');
    expect(texts.daysAgo(1)).toBe('1 day ago');
    expect(texts.daysAgo(2)).toBe('2 days ago');
    expect([texts.tip, texts.undo, texts.redo, texts.none, texts.hours]).toEqual([
      'tip',
      'undo',
      'redo',
      'none',
      'hours',
    ]);
    expect(texts.messageByName('routeMode_config')).toBe('Use config');
    expect(texts.messageByName('zh_CN')).toBe('Simplified Chinese');
    expect(texts.messageByName('de')).toBe('de');
    expect(texts.messageByName('Default')).toBe('Default');
  });

  it('has a getter for every key except those only built at run time', () => {
    const computed = new Set<string>(l10n.computedMessageKeys);
    // Own members of the prototype include methods such as daysAgo as well as accessors, so keys
    // with arguments count here too.
    const withGetter = l10n.messageKeys.filter((key) => Object.hasOwn(l10n.AppLocalizations.prototype, key));
    // Both sides filter the same list and keep its order, so a key lacking its member and a
    // computed key that has one both show up as a difference.
    expect(withGetter).toEqual(l10n.messageKeys.filter((key) => !computed.has(key)));
    expect(withGetter).toContain('rule');
  });

  it('gives the same plain texts through the getters and the catalog', () => {
    const texts = l10n.currentLocalizations() as unknown as Record<string, unknown>;
    const english = l10n.findCatalogExact('en')!;
    for (const key of l10n.messageKeys) {
      const entry = english.messageFor(key);
      // Only accessors have a get function; for methods and for computed keys this is undefined
      // and the key is skipped below.
      const getter = Object.getOwnPropertyDescriptor(l10n.AppLocalizations.prototype, key)?.get;
      // The getter is taken from the prototype, so it is called with the current texts as its
      // receiver. The key passed to expect names the failing message, which a loop over all keys
      // would otherwise hide.
      if (typeof entry === 'string' && getter !== undefined) expect(getter.call(texts), key).toBe(entry);
    }
  });
});
