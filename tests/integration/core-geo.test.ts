/*
 * Runs cores whose home holds the shipped geo files and checks how they use, keep and lose them.
 * One local server is the destination of tunnelled requests; another answers 404 to everything, so
 * its hit list reveals an attempted download and every geo update fails. The tests of the first
 * suite share one core and home, and the one that damages a database puts it back. The last suite
 * starts its own core, because the test ends that process.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  exchange,
  freePort,
  installGeoData,
  socks5Connect,
  startHttpServer,
  startTestCore,
  type TestCore,
  type TestHttpServer,
} from '../../host/core/test-support.ts';
import type { CoreConnections, CoreGeoUpdate } from '../../src/platform/core-protocol.ts';

const geoFiles = ['GEOIP.metadb', 'ASN.mmdb', 'GEOIP.dat', 'GEOSITE.dat'];

describe('the core with the shipped geo data', () => {
  let core: TestCore;
  let destination: TestHttpServer;
  let downloads: TestHttpServer;
  let mixedPort: number;
  beforeAll(async () => {
    destination = await startHttpServer((p) => ({ body: `at ${p}` }));
    downloads = await startHttpServer(() => ({ status: 404, body: 'none here' }));
    mixedPort = await freePort();
    core = await startTestCore();
    await installGeoData(core.home);
  });
  // The optional calls let the clean-up run when `beforeAll` stopped partway and some of these
  // were never assigned.
  afterAll(async () => {
    await core?.close();
    await destination?.close();
    await downloads?.close();
  });

  // Each key is also the path of its URL, so a hit such as `/geosite` tells which file the core
  // asked for.
  const geoxUrl = () =>
    ['geoip', 'mmdb', 'asn', 'geosite']
      .map((k) => `  ${k}: "http://127.0.0.1:${downloads.port}/${k}"`)
      .join('\n');

  it('accepts every shipped file as it is: nothing is downloaded or deleted', async () => {
    // The bytes are read before and after validation under both values of `geodata-mode`, so a
    // file replaced, changed or deleted by either run shows up.
    const before = await Promise.all(geoFiles.map((name) => readFile(path.join(core.home, name))));
    for (const geodataMode of [false, true]) {
      const file = path.join(core.home, `geo-${geodataMode}.yaml`);
      await writeFile(
        file,
        `geodata-mode: ${geodataMode}\ngeox-url:\n${geoxUrl()}\nrules:\n  - GEOIP,CN,DIRECT\n  - GEOSITE,CN,DIRECT\n  - IP-ASN,13335,DIRECT\n  - MATCH,DIRECT\n`,
      );
      expect(await core.call('validateConfig', file)).toMatchObject({ code: 0, data: '' });
    }
    const after = await Promise.all(geoFiles.map((name) => readFile(path.join(core.home, name))));
    expect(after).toEqual(before);
    expect(downloads.hits).toEqual([]);
  });

  it('matches GEOSITE and GEOIP rules by them', async () => {
    const setup = await core.setup(`
mixed-port: ${mixedPort}
geodata-mode: true
geox-url:
${geoxUrl()}
rules:
  - GEOSITE,private,DIRECT
  - GEOIP,private,DIRECT
  - MATCH,REJECT
`);
    expect(setup).toMatchObject({ code: 0, data: '' });
    expect(await core.call('startListener')).toMatchObject({ code: 0 });
    const rules: string[] = [];
    // The first tunnel's connection (to localhost, so also to 127.0.0.1) may still be listed.
    const seen = new Set<string>();
    // The name is caught by the GEOSITE rule; the bare address has no domain to match and falls
    // through to GEOIP. If neither rule matched, the closing MATCH would reject the connection and
    // the exchange would fail.
    for (const host of ['localhost', '127.0.0.1']) {
      const tunnel = await socks5Connect(mixedPort, host, destination.port);
      // An answer through the tunnel: the core has dialled and tracks the connection.
      await exchange(tunnel, 'GET /geo HTTP/1.1\r\nHost: d\r\n\r\n', 1);
      const open = JSON.parse((await core.call('getConnections')).data as string) as CoreConnections;
      const mine = open.connections.find(
        (c) => !seen.has(c.id) && (c.metadata.host === host || c.metadata.destinationIP === host),
      );
      if (mine) seen.add(mine.id);
      // Without a matching connection this yields `undefined(undefined)`, which the comparison
      // below then shows.
      rules.push(`${mine?.rule}(${mine?.rulePayload})`);
      tunnel.destroy();
    }
    expect(rules).toEqual(['GeoSite(private)', 'GeoIP(private)']);
    await core.call('stopListener');
  });

  it('reports a failed geo update and keeps the file in place', async () => {
    const before = await readFile(path.join(core.home, 'GEOSITE.dat'));
    // Taken before the call, so that the final event cannot arrive ahead of the mark.
    const since = core.events.length;
    expect(await core.call('updateGeoData', 'GEOSITE')).toMatchObject({ code: 0, data: '' });
    const done = (await core.waitForEvent(
      (e) => e.type === 'geoUpdate' && !(e.data as CoreGeoUpdate).updating,
      since,
      15_000,
    )) as { data: CoreGeoUpdate };
    expect(done.data).toMatchObject({ type: 'GEOSITE', updating: false, skipped: false });
    // Any text that is not blank will do; the wording is left open.
    expect(done.data.error).toMatch(/\S/);
    expect(downloads.hits).toContain('/geosite');
    expect(await readFile(path.join(core.home, 'GEOSITE.dat'))).toEqual(before);
  });

  it('refuses a configuration while a geo database is unreadable, and keeps running', async () => {
    await writeFile(path.join(core.home, 'ASN.mmdb'), 'not a database');
    const result = await core.setup('rules:\n  - IP-ASN,13335,DIRECT\n  - MATCH,DIRECT\n');
    expect(result.code).toBe(-1);
    expect(result.data).toContain('ASN.mmdb');
    expect(await core.call('getMemory')).toMatchObject({ code: 0 });
    // Puts the readable database back into the shared home.
    await installGeoData(core.home);
  });
});

describe('the core ending on a fatal error', () => {
  // The setup has to happen while the database is still good, otherwise the configuration would be
  // refused. Only then is the file spoiled, and a first connection makes the GEOIP rule look into
  // it.
  it('says why in a crash event first, and the host sees the process end', async () => {
    const web = await startHttpServer(() => ({ body: 'x' }));
    const mixedPort = await freePort();
    const core = await startTestCore();
    await installGeoData(core.home);
    expect(
      await core.setup(`mixed-port: ${mixedPort}\nrules:\n  - GEOIP,CN,REJECT\n  - MATCH,DIRECT\n`),
    ).toMatchObject({ code: 0, data: '' });
    expect(await core.call('startListener')).toMatchObject({ code: 0 });
    // The database goes bad after the check: the core's loader ends the process at its first lookup.
    await writeFile(path.join(core.home, 'GEOIP.metadb'), 'not a database any more');
    // Registered before the connection is made, since the process may end during the handshake.
    const ended = new Promise<number | null>((resolve) => core.process.onExit((code) => resolve(code)));
    // The core can be gone before the handshake completes; null then stands for the missing
    // tunnel, and the steps after it skip over it.
    const tunnel = await socks5Connect(mixedPort, '127.0.0.1', web.port).catch(() => null);
    // The tunnel is reset when the process ends.
    tunnel?.on('error', () => {});
    tunnel?.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await ended).not.toBe(0);
    // The process has ended by now, so the event must have been sent before the exit.
    const crash = core.events.find((e) => e.type === 'crash');
    expect(crash?.data).toMatch(/MMDB/i);
    tunnel?.destroy();
    await core.close();
    await web.close();
  });
});
