/*
 * Checks the conversion of an old configuration map: keys are renamed, profiles, scripts and rules
 * become rows with new ids, and their files are written under those ids. Files live in a map from
 * path to text and ids come from a counter each test passes in, so the expected numbers follow
 * from the order in which rows are created. The new configuration is read back through
 * `Config.fromJson`, as a check that its ids and settings survive parsing.
 */
import { describe, expect, it } from 'vitest';
import type { FilesService } from '../../platform/index.ts';
import { Config } from '../model.ts';
import { convertOldConfigKeys, migrateOldData } from './old-data.ts';

/**
 * An in-memory file service with just the operations these tests need. The others reject with "not
 * used", so a conversion that starts calling one gets an error instead of an invented answer.
 */
function memoryFiles(
  initial: Record<string, string>,
): FilesService & { readonly files: Map<string, string> } {
  const files = new Map(Object.entries(initial));
  const missing = () => Promise.reject(new Error('not used'));
  return {
    files,
    directories: missing,
    exists: async (path) => files.has(path),
    stat: missing,
    list: missing,
    // A missing path reads as empty text rather than failing; `exists` is what tells the two
    // apart.
    readText: async (path) => files.get(path) ?? '',
    readBytes: missing,
    writeText: async (path, text) => {
      files.set(path, text);
    },
    writeBytes: missing,
    mkdir: async () => {},
    remove: missing,
    move: missing,
    replaceAll: missing,
    // Leaves the source entry in place, which the check that old files survive relies on.
    copy: async (from, to) => {
      files.set(to, files.get(from) ?? '');
    },
    zip: missing,
    unzip: missing,
  };
}

describe('old-format data', () => {
  it('renames the old configuration keys, the current name winning', () => {
    // Both names of the Clash settings are given, so 7001 under the current name beats 7000 under
    // the old one. `recoveryStrategy` shows that a key inside a section is renamed too, and
    // `profiles` is left out of the result.
    expect(
      convertOldConfigKeys({
        appSetting: { recoveryStrategy: 'override', openLogs: true },
        dav: { uri: 'https://dav' },
        proxiesStyle: { type: 'list' },
        clashConfig: { 'mixed-port': 7000 },
        patchClashConfig: { 'mixed-port': 7001 },
        profiles: [],
        overrideDns: true,
      }),
    ).toEqual({
      appSettingProps: { restoreStrategy: 'override', openLogs: true },
      davProps: { uri: 'https://dav' },
      proxiesStyleProps: { type: 'list' },
      patchClashConfig: { 'mixed-port': 7001 },
      overrideDns: true,
    });
  });

  it('turns profiles, scripts and rules into rows with new ids, copying files and leaving the old ones', async () => {
    const files = memoryFiles({ '/old/profiles/p1.yaml': 'proxies: []' });
    // Ids go to scripts first, then rules, then profiles: 100 for the script, 101 and 102 for the
    // rules, 103 for the profile.
    let next = 100n;
    const data = await migrateOldData(
      {
        currentProfileId: 'p1',
        appSetting: { recoveryStrategy: 'override' },
        scripts: [{ id: 's1', label: 'Script', content: 'function main(c) { return c }' }],
        rules: [
          { id: 'r1', value: 'DOMAIN,example.com,DIRECT' },
          { id: 'r2', value: 'MATCH,Proxy' },
        ],
        profiles: [
          {
            id: 'p1',
            label: 'Home',
            url: 'https://sub',
            scriptId: 's1',
            addedRuleIds: ['r1'],
            disabledRuleIds: ['r2'],
          },
        ],
      },
      '/old',
      '/home',
      { files, nextId: () => next++ },
    );
    const [script] = data.scripts;
    const [profile] = data.profiles;
    expect(script.id).toBe(100n);
    expect(files.files.get('/home/scripts/100.js')).toBe('function main(c) { return c }');
    // The old reference `s1` now points at the script's new id.
    expect(profile).toMatchObject({ id: 103n, label: 'Home', url: 'https://sub', scriptId: 100n });
    expect(files.files.get('/home/profiles/103.yaml')).toBe('proxies: []');
    expect(files.files.has('/old/profiles/p1.yaml')).toBe(true);
    // `MATCH,Proxy` has only two parts, so its target also appears as its content.
    expect(data.rules.map((r) => [r.id, r.ruleAction, r.content, r.ruleTarget])).toEqual([
      [101n, 'DOMAIN', 'example.com', 'DIRECT'],
      [102n, 'MATCH', 'Proxy', 'Proxy'],
    ]);
    // `r1`, added by the profile, has only that link. `r2`, which no profile adds, has its
    // `disabled` link and another with neither profile nor scene.
    expect(data.links.map((l) => [l.profileId, l.ruleId, l.scene])).toEqual([
      [103n, 101n, 'added'],
      [103n, 102n, 'disabled'],
      [undefined, 102n, undefined],
    ]);
    expect(data.proxyGroups).toEqual([]);
    const config = Config.fromJson(data.configMap);
    expect(config.currentProfileId).toBe(103n);
    expect(config.appSettingProps.restoreStrategy).toBe('override');
  });

  it('copies only files named by a plain old id, never a path that leaves the profiles folder', async () => {
    // The map holds `/old/profiles/..yaml` on purpose: the id `.` plus the extension names it
    // exactly, so finding that the file exists is not enough reason to copy it.
    const files = memoryFiles({
      '/old/profiles/ok.yaml': 'a: 1',
      '/old/secret.yaml': 'secret',
      '/etc/passwd.yaml': 'root',
      '/old/profiles/..yaml': 'dots',
    });
    let next = 1n;
    const ids = ['ok', '../secret', '../../../etc/passwd', '.', 'sub/../../secret', '..\\secret'];
    const data = await migrateOldData({ profiles: ids.map((id) => ({ id, label: id })) }, '/old', '/home', {
      files,
      nextId: () => next++,
    });
    // Every profile is kept; only the plain id had a file of its own to bring along.
    expect(data.profiles.map((p) => p.label)).toEqual(ids);
    // The map also holds the source files, so only paths under the new home count as copies. `ok`
    // comes first in the list and gets id 1, hence `1.yaml`.
    const copied = [...files.files.keys()].filter((path) => path.startsWith('/home/'));
    expect(copied).toEqual(['/home/profiles/1.yaml']);
  });

  it('leaves out an old rule line it cannot read (and its links) instead of failing the whole conversion', async () => {
    let next = 1n;
    const warnings: string[] = [];
    const data = await migrateOldData(
      {
        rules: [
          { id: 'bad', value: 'NO-SUCH-TYPE,x,DIRECT' },
          { id: 'short', value: 'MATCH' },
          { id: 'good', value: 'DOMAIN,example.com,REJECT' },
        ],
        profiles: [{ id: 'p', addedRuleIds: ['bad', 'good'], disabledRuleIds: ['short'] }],
      },
      '/old',
      '/home',
      { files: memoryFiles({}), nextId: () => next++, warn: (text) => warnings.push(text) },
    );
    // `bad` has an unknown type and `short` lacks a target; both are dropped, with one warning for
    // each.
    expect(data.rules.map((r) => r.content)).toEqual(['example.com']);
    // Taken from the result, since its number depends on whether a dropped rule uses up an id.
    const goodId = data.rules[0].id;
    expect(data.links.map((l) => [l.ruleId, l.scene])).toEqual([[goodId, 'added']]);
    expect(warnings).toHaveLength(2);
    expect(warnings[0]).toContain('NO-SUCH-TYPE,x,DIRECT');
  });

  // The large id is 2^63 - 1, far above 2^53, where a plain number would lose digits; hence bigint
  // or text. The last row mixes the two forms, so ids have to match by value and not by type.
  it.each([
    ['ids as 64-bit numbers', 9223372036854775807n, 9223372036854775807n],
    ['ids as texts', '9223372036854775807', '9223372036854775807'],
    ['a number id against its text', 42n, '42'],
  ])('maps the current profile with %s', async (_name, profileId, currentProfileId) => {
    // A constant `nextId` is enough here because a single row is created.
    const data = await migrateOldData(
      { currentProfileId, profiles: [{ id: profileId, label: 'one' }] },
      '/old',
      '/home',
      { files: memoryFiles({}), nextId: () => 7n },
    );
    expect(Config.fromJson(data.configMap).currentProfileId).toBe(7n);
  });
});
