/*
 * Runs a real core behind a test host and asks it to validate config files by path, to pin down
 * which directories it may read. The spawn function given to the host notes its options before
 * passing them on, so the first test can compare the directories the host chose with those of
 * directoriesFor. The second test puts a file in a separate temporary directory and expects a
 * refusal for its own path and for a link to it.
 */
import { mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnCore } from '../../host/core/spawn.ts';
import { directoriesFor } from '../../host/services/registry.ts';
import type { SpawnCore } from '../../host/services/vpn-service.ts';
import { coreBridge } from '../../src/state/app-controller/bridge.ts';
import { connectCore } from '../../src/state/app-controller/connect.ts';
import { registerCoreBridge } from '../../src/state/app-controller/register.ts';
import { startTestHost, type TestHost } from '../helpers/host.ts';

const GOOD = 'proxies: []\nrules:\n  - MATCH,DIRECT\n';

describe('validateConfig through the host', () => {
  let host: TestHost;
  let outside: string;
  const started: { homeDir: string; allowedDirs?: readonly string[] }[] = [];
  beforeAll(async () => {
    const spawn: SpawnCore = (options) => {
      started.push(options);
      return spawnCore(options);
    };
    host = await startTestHost({ spawnCore: spawn });
    outside = await mkdtemp(path.join(os.tmpdir(), 'kw-validate-outside-'));
    registerCoreBridge(host.transport());
    expect(await connectCore()).toBe(true);
  });
  afterAll(async () => {
    await host.dispose();
    await rm(outside, { recursive: true, force: true });
  });

  it('is started with the temporary and cache directories, and checks files there and in the home', async () => {
    const directories = directoriesFor(host.home);
    // Comparing the whole list also proves that the core was started exactly once up to here.
    expect(started).toEqual([
      { homeDir: directories.home, allowedDirs: [directories.temp, directories.cache] },
    ]);
    for (const dir of [directories.home, directories.temp, directories.cache]) {
      const file = path.join(dir, 'check.yaml');
      await writeFile(file, GOOD);
      expect(await coreBridge().controller.validateConfig(file)).toBe('');
    }
  });

  it('reads no file elsewhere on the machine, directly or through a link', async () => {
    const file = path.join(outside, 'elsewhere.yaml');
    // The YAML is left unclosed on purpose: an answer about "outside" then shows that the location
    // was refused, not the syntax.
    await writeFile(file, 'proxies: [');
    expect(await coreBridge().controller.validateConfig(file)).toContain('outside');
    const link = path.join(host.home, 'link.yaml');
    // The link itself lies in the home, which is allowed, so a check of the given path alone would
    // let it through; the target has to count.
    await symlink(file, link);
    expect(await coreBridge().controller.validateConfig(link)).toContain('outside');
  });
});
