/*
 * Checks that what a killed host left on disk is cleared, first by calling the cleanup directly on
 * a prepared home, then by killing a real host process during a download and starting another on
 * the same home. Both tests work in fresh temporary homes, which are collected in a shared list
 * and deleted after the last test.
 */
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestHost } from '../tests/helpers/host.ts';
import { startHostProcess } from '../tests/helpers/host-process.ts';
import { removeLeftovers } from './leftovers.ts';
import { directoriesFor } from './services/registry.ts';

const roots: string[] = [];
afterAll(async () => {
  for (const root of roots) await rm(root, { recursive: true, force: true });
});

const tempHome = async () => {
  const home = await mkdtemp(path.join(os.tmpdir(), 'kw-leftovers-'));
  roots.push(home);
  return home;
};

describe('leftovers of a killed run', () => {
  it('empties the temporary directory and removes the temporary files beside targets, nothing else', async () => {
    const home = await tempHome();
    const directories = directoriesFor(home);
    await mkdir(path.join(home, 'profiles', 'providers', '7'), { recursive: true });
    await mkdir(path.join(directories.temp, 'unpacked'), { recursive: true });
    // Paths under the home, each with whether the cleanup must remove it. Beside targets, the
    // removed names have a leading dot, twelve hex digits and a .tmp or .part ending; the kept
    // ones each miss a part of that, such as notes.tmp without the dot or NOTHEX000000, which is
    // not hex.
    const files = {
      '.tmp/temp1735689600000000abcdefgh': true,
      '.tmp/.temp17356.0123456789ab.part': true,
      '.tmp/config-1735689600000-x1y2': true,
      '.tmp/unpacked/a.yaml': true,
      '.shared_prefs.json.0123456789ab.tmp': true,
      'profiles/.12.yaml.a1b2c3d4e5f6.tmp': true,
      'profiles/providers/7/.3f2a.yaml.a1b2c3d4e5f6.part': true,
      'shared_prefs.json': false,
      'profiles/12.yaml': false,
      'profiles/notes.tmp': false,
      'profiles/report.part': false,
      '.hidden.tmp': false,
      'profiles/.12.yaml.NOTHEX000000.tmp': false,
    };
    for (const name of Object.keys(files)) await writeFile(path.join(home, name), 'x');
    // Seven is the number of entries marked true above.
    expect(await removeLeftovers(directories)).toBe(7);
    // The name is part of the compared object so that a failure shows which path was wrong.
    for (const [name, removed] of Object.entries(files))
      expect({ name, left: await exists(path.join(home, name)) }).toEqual({ name, left: !removed });
    // The directory itself must survive, since readdir would reject if it were gone.
    expect(await readdir(directories.temp)).toEqual([]);
  });

  it('a host killed during a download leaves nothing in the temporary directory once started again', async () => {
    // A body that never ends: the download is midway when the host is killed.
    const server = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/yaml' });
      // The response is never ended, and the megabyte of YAML comment gives the host something to
      // write to its partial file.
      res.write(`proxies: []\n#${'x'.repeat(1 << 20)}\n`);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/sub`;
    const home = await tempHome();
    const { temp } = directoriesFor(home);
    try {
      const host = await startHostProcess(home);
      // What an earlier killed download had already renamed into place, waiting for its move.
      await writeFile(path.join(temp, 'temp1735689600000000finished'), 'proxies: []\n');
      const download = host
        .transport()
        .service('http')
        .request({ url, proxy: 'DIRECT', responseFile: path.join(temp, 'temp1735689600000001running') });
      // The kill breaks this request; without a handler its rejection would be reported as
      // unhandled and fail the run.
      download.catch(() => {});
      // Killing before the partial file exists would leave nothing of the download to clean up.
      await expect
        .poll(() => readdir(temp), { timeout: 10_000 })
        .toContainEqual(expect.stringMatching(/\.part$/));
      await host.kill();
      // The planted file and the partial one are both still there, so the empty directory below is
      // the work of the second start.
      expect((await readdir(temp)).length).toBe(2);

      const again = await startTestHost({ home, spawnCore: null });
      try {
        expect(await readdir(temp)).toEqual([]);
      } finally {
        await again.dispose();
      }
    } finally {
      // The unfinished response could otherwise hold its connection open and keep the server from
      // closing.
      server.closeAllConnections();
      server.close();
    }
  });
});

async function exists(p: string): Promise<boolean> {
  return stat(p).then(
    () => true,
    () => false,
  );
}
