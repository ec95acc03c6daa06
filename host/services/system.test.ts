/*
 * Runs the host's device-side services against real files in a temporary home and a local HTTP
 * server that counts its requests. Most tests write a fixture file, call a service and compare the
 * answer, which works because the services read that file again on each call. The home, the
 * fixture file and the download counter are shared by the tests, so each one sets the fixtures it
 * depends on. Service instances are made inside the tests, since some remember things between
 * calls, such as the Wi-Fi permission or the clipboard.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPlatformError } from '../../src/platform/errors.ts';
import { FIXTURES_FILE } from '../fixtures.ts';
import { createHostLog } from '../log.ts';
import { createHttpService } from './http.ts';
import { createPreferencesService } from './preferences.ts';
import { directoriesFor } from './registry.ts';
import {
  connectivityKinds,
  createAppChannel,
  createCredentialsService,
  createDeviceService,
  createImageCacheService,
  createInteractionService,
  createNetworkService,
  createWifiChannel,
  IMAGE_CACHE_FRESH_MS,
} from './system.ts';

const root = mkdtempSync(path.join(os.tmpdir(), 'kw-system-'));
const directories = directoriesFor(root);
// The tests write fixtures and icons straight into these directories, so they must exist before
// the first one runs.
for (const dir of Object.values(directories)) mkdirSync(dir, { recursive: true });
const ctx = {
  directories,
  version: '1.0.0',
  http: createHttpService(),
  log: createHostLog(true),
  broadcast: () => {},
};
/**
 * Numbers each response body, so a test can tell from the bytes which download a cached file came
 * from.
 */
let downloads = 0;
let origin = '';
const server = http.createServer((_req, res) => {
  downloads++;
  res.end(`image ${downloads}`);
});

// Port 0 lets the system pick a free port. The origin is known only once the server listens, so
// tests must build their URLs inside their own bodies, not while the suites are being declared.
beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('image cache', () => {
  it('downloads once, serves the file while fresh, and downloads an expired one again', async () => {
    const cache = createImageCacheService(ctx);
    const url = `${origin}/icon.png`;
    expect(await cache.cached(url)).toBeNull();
    const file = await cache.file(url, 'DIRECT');
    expect(await cache.cached(url)).toEqual({ path: file, expired: false });
    // A second request for a fresh image gives the same path without reaching the server, which is
    // why the counter still stands at 1 below.
    expect(await cache.file(url, 'DIRECT')).toBe(file);
    expect(downloads).toBe(1);
    // A null from `read` becomes an empty buffer, so a missing file shows up as a failed
    // comparison with 'image 1' rather than as a thrown error.
    expect(Buffer.from((await cache.read(url)) ?? []).toString()).toBe('image 1');

    // Sets the file's time one minute past the freshness limit. `utimesSync` takes seconds while
    // the limit is in milliseconds, hence the division by 1000.
    const old = (Date.now() - IMAGE_CACHE_FRESH_MS - 60_000) / 1000;
    utimesSync(file, old, old);
    // An expired image is still reported with its path: expiry marks the file and doesn't delete
    // it.
    expect(await cache.cached(url)).toEqual({ path: file, expired: true });
    await cache.file(url, 'DIRECT');
    expect(downloads).toBe(2);
    expect(Buffer.from((await cache.read(url)) ?? []).toString()).toBe('image 2');
    // The second download rewrote the same file, and its new modification time starts the fresh
    // period again.
    expect(await cache.cached(url)).toMatchObject({ expired: false });
  });
});

describe('app channel packages', () => {
  it('lists the fixture packages without their icon files and gives icon paths inside the home only', async () => {
    writeFileSync(path.join(directories.home, 'telegram.png'), 'png');
    writeFileSync(
      path.join(directories.home, FIXTURES_FILE),
      JSON.stringify({
        packages: [
          {
            packageName: 'org.telegram.messenger',
            label: 'Telegram',
            system: false,
            internet: true,
            lastUpdateTime: 1,
            icon: 'telegram.png',
          },
          {
            packageName: 'com.evil',
            label: 'Evil',
            system: false,
            internet: true,
            lastUpdateTime: 2,
            icon: '../../etc/passwd',
          },
          { packageName: 'com.plain', label: 'Plain', system: true, internet: false, lastUpdateTime: 3 },
        ],
      }),
    );
    const app = createAppChannel(ctx);
    const packages = JSON.parse(await app.getPackages()) as Record<string, unknown>[];
    expect(packages.map((p) => p.packageName)).toEqual(['org.telegram.messenger', 'com.evil', 'com.plain']);
    // Looks for the key itself, so an `icon` that was present but undefined would fail too.
    expect(packages.every((p) => !('icon' in p))).toBe(true);
    expect(await app.getPackageIcon({ packageName: 'org.telegram.messenger' })).toBe(
      path.join(directories.home, 'telegram.png'),
    );
    // Three ways to get null: an icon path that climbs out of the home, a package without an icon,
    // and a package that isn't listed.
    expect(await app.getPackageIcon({ packageName: 'com.evil' })).toBeNull();
    expect(await app.getPackageIcon({ packageName: 'com.plain' })).toBeNull();
    expect(await app.getPackageIcon({ packageName: 'com.missing' })).toBeNull();
  });
});

/**
 * Replaces the whole file, so a key left out of `fixtures` goes back to its default instead of
 * keeping the value an earlier test wrote.
 */
const writeFixtures = (fixtures: object) =>
  writeFileSync(path.join(directories.home, FIXTURES_FILE), JSON.stringify(fixtures));

describe('Wi-Fi channel', () => {
  // The last list of each row holds the expected results of four calls in order: SSID, permission
  // check, permission request, SSID again. In the second row the request turns 1 into 2, and since
  // only 0 counts as granted the SSID stays null.
  it.each([
    [
      'permission denied, granted on request',
      { ssid: 'Home', permission: 1, grantOnRequest: true },
      ['wifi'],
      [null, 1, 0, 'Home'],
    ],
    [
      'permission refused for good',
      { ssid: 'Home', permission: 1, grantOnRequest: false },
      ['wifi'],
      [null, 1, 2, null],
    ],
    [
      'granted but on mobile data',
      { ssid: 'Home', permission: 0, grantOnRequest: true },
      ['mobile'],
      [null, 0, 0, null],
    ],
  ])('%s', async (_name, wifi, connectivity, [before, checked, requested, after]) => {
    writeFixtures({ wifi, connectivity });
    // The channel remembers the answer to a permission request, so each row needs a new one.
    const channel = createWifiChannel(ctx);
    expect(await channel.getSsid()).toBe(before);
    expect(await channel.checkPermission()).toBe(checked);
    expect(await channel.requestPermission()).toBe(requested);
    expect(await channel.getSsid()).toBe(after);
  });
});

describe('device facts from the fixture file', () => {
  it('reads what the user edited while running, defaults for the rest', async () => {
    // Both services exist before the fixtures are written, so the values below can only come from
    // reading the file at call time.
    const device = createDeviceService(ctx);
    const app = createAppChannel(ctx);
    writeFixtures({
      accentColor: 0xff336699,
      batteryOptimizationDisabled: true,
      chinaPackageNames: ['com.a'],
    });
    expect(await device.dynamicAccentColor()).toBe(0xff336699);
    expect(await app.isBatteryOptimizationDisabled()).toBe(true);
    expect(JSON.parse(await app.getChinaPackageNames())).toEqual(['com.a']);
    expect((await device.deviceInfo()).sdkInt).toBeGreaterThan(0);
    writeFixtures({});
    expect(await device.dynamicAccentColor()).toBeNull();
    expect(await device.packageInfo()).toMatchObject({ appName: 'Kestrowin', version: '1.0.0' });
  });
});

describe('save-file dialog', () => {
  it('gives concurrent saves of one name their own files and keeps odd names in downloads', async () => {
    const interaction = createInteractionService(ctx);
    const bytes = (n: number) => new TextEncoder().encode(`copy ${n}`);
    // All five saves start before any has finished, so they compete for the name backup.zip.
    const saved = await Promise.all(
      Array.from({ length: 5 }, (_, n) => interaction.saveFile('backup.zip', bytes(n))),
    );
    expect(new Set(saved).size).toBe(5);
    // Distinct paths alone wouldn't show that each file got its own bytes. The contents are sorted
    // because which save wins which name isn't fixed.
    expect(saved.map((p) => readFileSync(p ?? '', 'utf8')).sort()).toEqual(
      [0, 1, 2, 3, 4].map((n) => `copy ${n}`),
    );
    // Each name would leave the directory or be invalid if used as given. For example,
    // '../escape.txt' is cut to 'escape.txt', and '..' names an existing directory, so the
    // numbered name '.. (1)' is used instead.
    for (const name of ['..', '.', '../escape.txt', '', 'a\u0000b']) {
      const target = await interaction.saveFile(name, bytes(9));
      expect(path.dirname(target ?? '')).toBe(directories.downloads);
    }
    expect(readdirSync(directories.downloads).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('picks a file by its path, reading its bytes only when asked', async () => {
    const interaction = createInteractionService(ctx);
    mkdirSync(directories.downloads, { recursive: true });
    writeFileSync(path.join(directories.downloads, 'picked.zip'), 'picked bytes');
    writeFixtures({ pickFile: 'picked.zip' });
    const file = path.join(directories.downloads, 'picked.zip');
    expect(await interaction.pickFile()).toEqual({ name: 'picked.zip', path: file, bytes: null });
    expect(await interaction.pickFile({ withBytes: true })).toEqual({
      name: 'picked.zip',
      path: file,
      bytes: new TextEncoder().encode('picked bytes'),
    });
    // Clears the picked file from the shared fixtures.
    writeFixtures({});
  });

  it('copies an app file it is given by path, and refuses one outside the app', async () => {
    const interaction = createInteractionService(ctx);
    const source = path.join(directories.temp, 'archive.zip');
    mkdirSync(directories.temp, { recursive: true });
    writeFileSync(source, 'archive bytes');
    const target = await interaction.saveFile('Kestrowin_backup.zip', { path: source });
    expect(readFileSync(target ?? '', 'utf8')).toBe('archive bytes');
    // The path is checked before a target name is claimed, so a refused save leaves no empty x.zip
    // behind.
    await expect(interaction.saveFile('x.zip', { path: '/etc/hostname' })).rejects.toSatisfy((e) =>
      isPlatformError(e, 'pathRefused'),
    );
  });
});

describe('a fixture file edited wrongly', () => {
  it('takes the default for every field of the wrong type instead of failing later', async () => {
    // Every key here is one the host knows, but with a value of the wrong type, so each assertion
    // below shows that field's default.
    writeFixtures({
      device: 'Pixel',
      accentColor: 'blue',
      packages: { packageName: 'com.a' },
      chinaPackageNames: 'com.a',
      batteryOptimizationDisabled: 'yes',
      wifi: ['Home'],
      connectivity: 'wifi',
      qrScan: 42,
      pickFile: 7,
      pickImage: {},
      initialLink: false,
    });
    // The connectivity is read as the VPN comes and goes, inside the core's exit handler too.
    expect(connectivityKinds(ctx, true)).toEqual(['wifi', 'vpn']);
    expect(await createNetworkService(ctx, () => false).connectivity()).toEqual(['wifi']);
    const device = createDeviceService(ctx);
    expect((await device.deviceInfo()).sdkInt).toBeGreaterThan(0);
    expect(await device.dynamicAccentColor()).toBeNull();
    const app = createAppChannel(ctx);
    expect(JSON.parse(await app.getPackages()).length).toBeGreaterThan(0);
    expect(JSON.parse(await app.getChinaPackageNames())).toEqual(['com.tencent.mm']);
    expect(await app.isBatteryOptimizationDisabled()).toBe(false);
    // The SSID is given only when permission is 0 and the connectivity includes Wi-Fi, so this one
    // result covers the defaults of all three.
    expect(await createWifiChannel(ctx).getSsid()).toBe('Home');
    const interaction = createInteractionService(ctx);
    expect(await interaction.scanQrCode()).toBeNull();
    expect(await interaction.pickFile()).toBeNull();
    expect(await interaction.pickImage()).toBeNull();
    // Inside a list of the right type, bad entries are dropped one by one and the good one stays,
    // even with fields missing.
    writeFixtures({ packages: [{ packageName: 'com.ok', label: 'OK' }, 'junk', null] });
    expect(JSON.parse(await app.getPackages()).map((p: { packageName: string }) => p.packageName)).toEqual([
      'com.ok',
    ]);
    writeFixtures({});
  });
});

describe('arguments of the wrong type', () => {
  it('are refused by the credential store and the clipboard instead of being stored as something else', async () => {
    const credentials = createCredentialsService(
      createPreferencesService(path.join(root, 'credentials.json')),
    );
    const interaction = createInteractionService(ctx);
    // Kept as functions so that each call starts only when the loop awaits it. Promises made here
    // together could reject before anything handled them.
    const calls = [
      () => credentials.read(5 as never),
      () => credentials.write({} as never, 'secret'),
      () => credentials.write('key', 5 as never),
      () => credentials.remove(null as never),
      () => interaction.writeClipboard({ text: 'x' } as never),
    ];
    for (const call of calls) {
      await expect(call()).rejects.toSatisfy((e) => isPlatformError(e, 'invalidArgument'));
    }
    // A key that is special on plain JavaScript objects must be stored and read back like any
    // other.
    await credentials.write('__proto__', 'kept');
    expect(await credentials.read('__proto__')).toBe('kept');
    // The refused clipboard write must leave the clipboard as it was, which here is still empty.
    expect(await interaction.readClipboard()).toBeNull();
  });
});
