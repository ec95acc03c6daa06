// A geo download that never gets an answer, against the stand-in core (whose download time limit a
// test can shorten): the app reports the timeout and keeps the file in place.
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GEO_TIMEOUT_ENV } from '../../host/core/geo.ts';
import { spawnStandInCore } from '../../host/core/test-support.ts';
import { attachGeoUpdates } from '../../src/state/geo-resources.ts';
import { type SettingsApp, startSettingsApp, syncGeo } from './settings-support.ts';

let app: SettingsApp;
let silent: http.Server;
let silentPort = 0;

beforeAll(async () => {
  process.env[GEO_TIMEOUT_ENV] = '800';
  app = await startSettingsApp({ spawnCore: spawnStandInCore });
  // Takes the request and never answers.
  silent = http.createServer(() => {}).listen(0, '127.0.0.1');
  await new Promise((resolve) => silent.once('listening', resolve));
  silentPort = (silent.address() as { port: number }).port;
});
afterAll(async () => {
  delete process.env[GEO_TIMEOUT_ENV];
  silent.closeAllConnections();
  silent.close();
  await app.dispose();
});

describe('a geo download without an answer', () => {
  it('ends with the timeout as its only report and leaves the file as it was', async () => {
    const detach = attachGeoUpdates();
    try {
      const before = await readFile(path.join(app.host.home, 'GEOIP.dat'));
      const slow = await syncGeo(app, 'GEOIP', `http://127.0.0.1:${silentPort}/geoip.dat`);
      expect(slow.flags).toEqual([true, false]);
      expect(slow.messages).toEqual(['Updating GEOIP...', expect.stringMatching(/within 800 ms/)]);
      expect(await readFile(path.join(app.host.home, 'GEOIP.dat'))).toEqual(before);
    } finally {
      detach();
    }
  });
});
