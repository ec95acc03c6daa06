import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../model.ts';
import { Preferences } from '../preferences.ts';
import { memoryPreferences } from '../testing/fake-platform.ts';
import type { AppHooks, MigrationResult } from './hooks.ts';
import { classifyStoredConfig, damagedDataMessage, encodeConfig, loadStoredConfig } from './stored-config.ts';

const migrated = Config.create({ overrideDns: true, currentProfileId: 1234567890123456789n });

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

  it.each([
    ['version 0 with clash_config', { version: '0', clash_config: '{"mixed-port":7891}' }],
    ['no version, old config', { config: '{"proxiesStyle":{},"appSetting":{}}' }],
    [
      'version 1 but a config holding proxiesStyle',
      { version: '1', config: '{"proxiesStyle":{"type":"tab"}}' },
    ],
  ])(
    '%s is migrated once: rows, then the new config and version, then the old key goes',
    async (_name, values) => {
      const { service, preferences, hooks, migrateOldData, commitRows } = setup(values);
      const { config, source } = await loadStoredConfig(preferences, hooks);
      expect(source).toBe('migrated');
      expect(config).toBe(migrated);
      expect(migrateOldData).toHaveBeenCalledTimes(1);
      const old = migrateOldData.mock.calls[0][0];
      if ('clash_config' in values) expect(old?.clashConfig).toEqual({ 'mixed-port': 7891 });
      expect(commitRows).toHaveBeenCalledTimes(1);
      expect(service.values.get('version')).toBe('1');
      expect(service.values.has('clash_config')).toBe(false);
      expect(classifyStoredConfig(service.values.get('config') ?? '').kind).toBe('current');
      // The next start reads the converted config and migrates nothing.
      await expect(loadStoredConfig(preferences, hooks)).resolves.toMatchObject({ source: 'current' });
      expect(migrateOldData).toHaveBeenCalledTimes(1);
    },
  );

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
    commitRows.mockRejectedValueOnce(new Error('disk full'));
    await expect(loadStoredConfig(preferences, hooks)).rejects.toThrow('disk full');
    expect(Object.fromEntries(service.values)).toEqual(values);
  });

  it('old data without a migration refuses to start instead of dropping it', async () => {
    const { preferences, service } = setup({ clash_config: '{}' });
    await expect(loadStoredConfig(preferences, {})).rejects.toThrow(/older version/);
    expect(service.values.get('clash_config')).toBe('{}');
  });

  it('finishes a migration that stored the new config but not the version, keeping clash_config', async () => {
    const { service, preferences, hooks, migrateOldData } = setup({
      config: encodeConfig(current),
      clash_config: '{}',
    });
    await expect(loadStoredConfig(preferences, hooks)).resolves.toMatchObject({ source: 'current' });
    expect(migrateOldData).not.toHaveBeenCalled();
    expect(service.values.get('version')).toBe('1');
    expect(service.values.get('clash_config')).toBe('{}');
  });
});

describe('the preferences wrapper', () => {
  let preferences: Preferences;
  beforeEach(() => {
    preferences = new Preferences();
  });

  it('is a no-op without a store and reads version 0', async () => {
    await preferences.open(null);
    expect(await preferences.set('a', 'b')).toBe(false);
    expect(await preferences.get('a')).toBeNull();
    expect(await preferences.getDataVersion()).toBe(0);
    await preferences.clearAll();
  });

  it('reports a damaged store, reads nothing from it, and can clear it', async () => {
    const service = memoryPreferences({ version: '1' }, { corrupt: true });
    expect(await preferences.open(service)).toBe('corrupt');
    expect(await preferences.getDataVersion()).toBe(0);
    expect(await preferences.set('x', 'y')).toBe(false);
    await preferences.clearAll();
    expect(preferences.status).toBe('ok');
    expect(await preferences.set('x', 'y')).toBe(true);
    expect(service.values.get('x')).toBe('y');
  });
});
