/*
 * Checks how loadStoredConfig turns a stored version and its texts into a configuration: defaults,
 * the current config, a migrated one, or the damaged-data error. Each test fills an in-memory
 * preference store through setup, loads from it, and then looks at both the result and the values
 * left in the store. Much of the weight lies on order during a migration: rows are committed
 * first, then config and version are written together, and the old key is removed last, so a
 * failure before that write leaves the old data whole. The last group tests the Preferences
 * wrapper by itself, without a store and with a damaged one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../model.ts';
import { Preferences } from '../preferences.ts';
import { memoryPreferences } from '../testing/fake-platform.ts';
import type { AppHooks, MigrationResult } from './hooks.ts';
import { classifyStoredConfig, damagedDataMessage, encodeConfig, loadStoredConfig } from './stored-config.ts';

/**
 * What the fake conversion returns. It differs from the defaults and from the config named
 * current, so a test can tell which of the three it got back.
 */
const migrated = Config.create({ overrideDns: true, currentProfileId: 1234567890123456789n });

/**
 * Builds a fresh store, wrapper and hooks for one test. The conversion and commitRows are separate
 * mocks because a migration can fail at either, and tests make one of them reject. The service is
 * returned too, so that its values can be inspected or its methods replaced.
 */
function setup(values: Record<string, string>) {
  const service = memoryPreferences(values);
  const preferences = new Preferences();
  void preferences.open(service);
  const commitRows = vi.fn(async () => {});
  const migrateOldData = vi.fn(
    async (_old: Readonly<Record<string, unknown>>): Promise<MigrationResult> => ({
      config: migrated,
      commitRows,
    }),
  );
  const hooks: AppHooks = { migrateOldData };
  return { service, preferences, hooks, migrateOldData, commitRows };
}

/**
 * The id is a bigint above 2^53, so the strict comparisons with 2n ** 62n also fail if it comes
 * back as an ordinary number or a text.
 */
const current = Config.create({ overrideDns: true, excludeSSIDs: ['home'], currentProfileId: 2n ** 62n });

describe('loading the stored configuration', () => {
  it('a fresh install gets the defaults', async () => {
    const { preferences, hooks, migrateOldData } = setup({});
    await expect(loadStoredConfig(preferences, hooks)).resolves.toEqual({
      config: Config.defaults,
      source: 'fresh',
    });
    expect(migrateOldData).not.toHaveBeenCalled();
  });

  it('version 1 reads the whole config, 64-bit ids intact', async () => {
    const { preferences, hooks } = setup({ version: '1', config: encodeConfig(current) });
    const { config, source } = await loadStoredConfig(preferences, hooks);
    expect(source).toBe('current');
    expect(Config.equals(config, current)).toBe(true);
    expect(config.currentProfileId).toBe(2n ** 62n);
  });

  // The third row shows that version 0 decides by itself: even a config in the current shape goes
  // through the conversion. In the fourth, version 1 alone would not migrate; it takes both the
  // unreadable section and the proxiesStyle key.
  it.each([
    ['version 0 with clash_config', { version: '0', clash_config: '{"mixed-port":7891}' }],
    ['no version, old config', { config: '{"proxiesStyle":{},"appSetting":{}}' }],
    ['version 0 with a config already in the current shape', { version: '0', config: encodeConfig(current) }],
    [
      'version 1 with a config unreadable as current that holds proxiesStyle',
      { version: '1', config: '{"proxiesStyle":{"type":"tab"},"appSettingProps":"old"}' },
    ],
  ])(
    '%s is migrated once: rows, then the new config and version, then the old key goes',
    async (_name, values) => {
      const { service, preferences, hooks, migrateOldData, commitRows } = setup(values);
      const { config, source } = await loadStoredConfig(preferences, hooks);
      expect(source).toBe('migrated');
      // Compares identity, not content: the loader returns the very object the conversion produced
      // instead of reading it back from the store.
      expect(config).toBe(migrated);
      expect(migrateOldData).toHaveBeenCalledTimes(1);
      const old = migrateOldData.mock.calls[0][0];
      // Only the first row stores a clash_config. It is handed over parsed, under the name
      // clashConfig that the conversion expects.
      if ('clash_config' in values) expect(old?.clashConfig).toEqual({ 'mixed-port': 7891 });
      expect(commitRows).toHaveBeenCalledTimes(1);
      expect(service.values.get('version')).toBe('1');
      expect(service.values.has('clash_config')).toBe(false);
      expect(classifyStoredConfig(service.values.get('config') ?? '').kind).toBe('current');
      // The next start reads the converted config and migrates nothing.
      await expect(loadStoredConfig(preferences, hooks)).resolves.toMatchObject({ source: 'current' });
      // Still one call after two loads, so the stored version and config were enough to keep the
      // second load from converting again.
      expect(migrateOldData).toHaveBeenCalledTimes(1);
    },
  );

  // Three levels of damage: text that does not parse, JSON of the wrong kind, and an object with a
  // text in place of a section. None holds proxiesStyle, so there is no hint of the old format to
  // fall back on.
  it.each([
    ['not JSON', '{"appSettingProps": '],
    ['not an object', '[1, 2]'],
    ['a section of the wrong shape', '{"appSettingProps": "yes"}'],
  ])('an unreadable config without proxiesStyle (%s) is damaged', async (_name, text) => {
    const { service, preferences, hooks } = setup({ version: '1', config: text });
    await expect(loadStoredConfig(preferences, hooks)).rejects.toThrow(damagedDataMessage);
    expect(service.values.get('config')).toBe(text);
  });

  it('a failed migration keeps every old key as it was', async () => {
    const values = { config: '{"proxiesStyle":{}}', clash_config: '{"port":1}' };
    const { service, preferences, hooks, commitRows } = setup(values);
    // Rows are committed before anything is written to the preferences, so an error here must
    // leave config and clash_config unchanged, and the next start can try again.
    commitRows.mockRejectedValueOnce(new Error('disk full'));
    await expect(loadStoredConfig(preferences, hooks)).rejects.toThrow('disk full');
    expect(Object.fromEntries(service.values)).toEqual(values);
  });

  it('old data without a migration refuses to start instead of dropping it', async () => {
    const { preferences, service } = setup({ clash_config: '{}' });
    // With no conversion registered the loader rejects with a different message than for damaged
    // data, and the old key stays for a start that does have one.
    await expect(loadStoredConfig(preferences, {})).rejects.toThrow(/older version/);
    expect(service.values.get('clash_config')).toBe('{}');
  });

  it('version 1 reads a config that still holds proxiesStyle as current, migrating nothing', async () => {
    // Inserts the old key right after the opening brace and leaves the rest of the encoded config
    // alone. It remains readable as current, and that is tested before proxiesStyle is considered.
    const text = encodeConfig(current).replace(/^\{/, '{"proxiesStyle":{"type":"tab"},');
    const { preferences, hooks, migrateOldData } = setup({ version: '1', config: text });
    const { config, source } = await loadStoredConfig(preferences, hooks);
    expect(source).toBe('current');
    expect(config.currentProfileId).toBe(2n ** 62n);
    expect(migrateOldData).not.toHaveBeenCalled();
  });

  it('version 0 hands the old config to the conversion as stored', async () => {
    const { preferences, hooks, migrateOldData } = setup({ version: '0', config: encodeConfig(current) });
    await loadStoredConfig(preferences, hooks);
    // The id arrives as a bigint, so large integers are already kept exact in the raw map, before
    // any typed reading.
    expect(migrateOldData.mock.calls[0][0]).toMatchObject({ currentProfileId: 2n ** 62n });
  });

  it('stores the converted config and its version in one write', async () => {
    const { service, preferences, hooks } = setup({ version: '0', clash_config: '{}' });
    const set = vi.spyOn(service, 'set');
    const setAll = vi.spyOn(service, 'setAll');
    await loadStoredConfig(preferences, hooks);
    // Separate writes could be interrupted between config and version. That would leave a
    // converted config still marked version 0, which the next start would convert a second time.
    expect(set).not.toHaveBeenCalled();
    expect(setAll).toHaveBeenCalledWith({ config: encodeConfig(migrated), version: '1' });
  });
});

describe('hostile or odd stored configurations', () => {
  // A hundred thousand nested lists are valid JSON, but deep enough to exhaust the stack of a
  // recursive reader. The expected result is the ordinary damaged-data error, not a stack overflow
  // reaching the caller.
  const deep = `{"appSettingProps":{"x":${'['.repeat(100_000)}${']'.repeat(100_000)}}}`;

  it('one nested beyond reason is damaged data, not a crash', async () => {
    const { preferences, hooks } = setup({ version: '1', config: deep });
    await expect(loadStoredConfig(preferences, hooks)).rejects.toThrow(damagedDataMessage);
  });

  it('a huge one is read', async () => {
    // Two million characters in an otherwise valid field: size alone is no reason to refuse a
    // configuration.
    const locale = 'x'.repeat(2_000_000);
    const { preferences, hooks } = setup({
      version: '1',
      config: `{"appSettingProps":{"locale":"${locale}"}}`,
    });
    const { config } = await loadStoredConfig(preferences, hooks);
    expect(config.appSettingProps.locale).toBe(locale);
  });

  it('wrong types in every field and unknown enum names fall back to the defaults field by field', async () => {
    // Here the sections are objects and only the values inside are wrong, unlike the damaged cases
    // above, where a section itself is a text. Such a config counts as current and each bad value
    // is dealt with alone.
    const text = JSON.stringify({
      currentProfileId: 'abc',
      overrideDns: 'yes',
      hotKeyActions: [1, 'x', null],
      excludeSSIDs: [1, null, 'home'],
      appSettingProps: { locale: 5, showLabel: 'x', openLogs: true },
      themeProps: { themeMode: 'purple', textScale: { enable: '1', scale: 'big' } },
      networkProps: { systemProxy: 3 },
      vpnProps: { enable: [] },
      proxiesStyleProps: { type: 'nonsense' },
      windowProps: { width: 'wide' },
      patchClashConfig: { 'mixed-port': 'x', mode: 'sideways' },
      davProps: { uri: 9 },
    });
    const { preferences, hooks } = setup({ version: '1', config: text });
    const { config, source } = await loadStoredConfig(preferences, hooks);
    const d = Config.defaults;
    expect(source).toBe('current');
    expect(config.currentProfileId).toBeUndefined();
    expect(config.overrideDns).toBe(d.overrideDns);
    expect(config.hotKeyActions).toEqual([]);
    // Lists are cleaned entry by entry: from [1, null, 'home'] only the text survives, and the
    // list is not dropped as a whole.
    expect(config.excludeSSIDs).toEqual(['home']);
    // The valid openLogs is kept although locale and showLabel beside it are replaced by their
    // defaults.
    expect(config.appSettingProps).toEqual({ ...d.appSettingProps, openLogs: true });
    expect(config.themeProps).toEqual(d.themeProps);
    expect(config.patchClashConfig).toEqual(d.patchClashConfig);
    expect(config.proxiesStyleProps).toEqual(d.proxiesStyleProps);
  });

  // Ordinary JSON numbers would round these: 9007199254740993 is 2^53 + 1 and would become
  // 9007199254740992, while 9223372036854775807 would become 9223372036854775808. A rounded id
  // would point to another profile or to none.
  it.each([
    ['a number', '9223372036854775807', 9223372036854775807n],
    ['a text', '"9223372036854775807"', 9223372036854775807n],
    ['a number just past 2^53', '9007199254740993', 9007199254740993n],
  ])('a 64-bit current profile id as %s is read exactly', async (_name, raw, expected) => {
    const { preferences, hooks } = setup({ version: '1', config: `{"currentProfileId":${raw}}` });
    expect((await loadStoredConfig(preferences, hooks)).config.currentProfileId).toBe(expected);
  });

  it('a "__proto__" key changes nothing beyond the config', async () => {
    const { preferences, hooks } = setup({
      version: '1',
      config:
        '{"__proto__":{"polluted":true,"overrideDns":true},"appSettingProps":{"__proto__":{"openLogs":true}}}',
    });
    const { config } = await loadStoredConfig(preferences, hooks);
    // Looks at a new, unrelated object, which would show the key if reading the config had written
    // to the shared object prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Neither value under "__proto__" may come through by inheritance either, so both settings
    // still read false.
    expect(config.overrideDns).toBe(false);
    expect(config.appSettingProps.openLogs).toBe(false);
  });

  // The loader checks only that the text parses, so the conversion has to cope with a number, a
  // list or null in place of a map. In the last row the port exceeds even 64 bits and still
  // arrives exact, as a bigint.
  it.each([
    ['not a JSON object', '42', 42],
    ['a list', '[1,2]', [1, 2]],
    ['null', 'null', null],
    [
      'odd keys',
      '{"mixed-port":"x","port":99999999999999999999}',
      { 'mixed-port': 'x', port: 99999999999999999999n },
    ],
  ])('an old clash_config that is %s is handed to the conversion as it is', async (_name, text, expected) => {
    const { preferences, hooks, migrateOldData, service } = setup({ version: '0', clash_config: text });
    await expect(loadStoredConfig(preferences, hooks)).resolves.toMatchObject({ source: 'migrated' });
    expect(migrateOldData.mock.calls[0][0].clashConfig).toEqual(expected);
    expect(service.values.has('clash_config')).toBe(false);
  });

  it('an old clash_config that is not JSON is damaged data, and nothing is touched', async () => {
    const values = { version: '0', clash_config: '{"port": ' };
    const { preferences, hooks, migrateOldData, service } = setup(values);
    await expect(loadStoredConfig(preferences, hooks)).rejects.toThrow(damagedDataMessage);
    // The text is parsed before the conversion is called, so unreadable old data stops the load
    // before any row could be committed.
    expect(migrateOldData).not.toHaveBeenCalled();
    expect(Object.fromEntries(service.values)).toEqual(values);
  });

  // The first row fails before commitRows can run, the second when config and version are written.
  // Either way the preferences must equal what they were, with version 0 still asking for a
  // migration.
  it.each([
    ['the conversion itself', 'convert'],
    ['the write of the new config', 'config'],
  ])('a migration failing in %s leaves the old data in place', async (_name, failAt) => {
    const values = { version: '0', config: '{"proxiesStyle":{"type":"list"}}', clash_config: '{"port":1}' };
    const { service, preferences, hooks, migrateOldData } = setup(values);
    if (failAt === 'convert') migrateOldData.mockRejectedValueOnce(new Error('worker died'));
    else
      service.setAll = async () => {
        throw new Error('disk full');
      };
    await expect(loadStoredConfig(preferences, hooks)).rejects.toThrow();
    expect(Object.fromEntries(service.values)).toEqual(values);
  });

  it('a migration whose only failure is removing the old clash_config still starts, converted', async () => {
    const { service, preferences, hooks } = setup({ version: '0', clash_config: '{"port":1}' });
    // Removing the old key comes after the converted config and version are stored, so its failure
    // costs nothing and must not turn a finished migration into a failed start.
    service.remove = async () => {
      throw new Error('read-only');
    };
    await expect(loadStoredConfig(preferences, hooks)).resolves.toMatchObject({ source: 'migrated' });
    expect(service.values.get('version')).toBe('1');
    // Left behind, it is never read again: the version says the data is converted.
    await expect(loadStoredConfig(preferences, hooks)).resolves.toMatchObject({ source: 'current' });
  });

  // None of these versions is 0, and none leads to a migration while the config is readable. A
  // version from a newer app is not refused either.
  it.each([
    ['not a number', 'abc', 'current'],
    ['a newer version', '99', 'current'],
    ['negative', '-1', 'current'],
  ])('a version that is %s with a current config still reads it', async (_name, version, source) => {
    const { preferences, hooks, migrateOldData } = setup({ version, config: encodeConfig(current) });
    const loaded = await loadStoredConfig(preferences, hooks);
    expect(loaded.source).toBe(source);
    expect(Config.equals(loaded.config, current)).toBe(true);
    expect(migrateOldData).not.toHaveBeenCalled();
  });
});

describe('the preferences wrapper', () => {
  let preferences: Preferences;
  beforeEach(() => {
    preferences = new Preferences();
  });

  // Without a store a write reports false and a read gives null instead of throwing, so callers
  // need no check of their own. Version 0 is the answer when no version can be read.
  it('is a no-op without a store and reads version 0', async () => {
    await preferences.open(null);
    expect(await preferences.set('a', 'b')).toBe(false);
    expect(await preferences.get('a')).toBeNull();
    expect(await preferences.getDataVersion()).toBe(0);
    await preferences.clearAll();
  });

  it('reports a damaged store, reads nothing from it, and can clear it', async () => {
    // The store does hold version '1', yet the wrapper answers 0 below, which shows that nothing
    // is read from a store reported corrupt.
    const service = memoryPreferences({ version: '1' }, { corrupt: true });
    expect(await preferences.open(service)).toBe('corrupt');
    expect(await preferences.getDataVersion()).toBe(0);
    expect(await preferences.set('x', 'y')).toBe(false);
    // Clearing is the way out of the corrupt state: writes are refused before it, and afterwards
    // the same set call succeeds without opening the store again.
    await preferences.clearAll();
    expect(preferences.status).toBe('ok');
    expect(await preferences.set('x', 'y')).toBe(true);
    expect(service.values.get('x')).toBe('y');
  });
});
