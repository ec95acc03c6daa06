/*
 * Downloads, updates, adds and deletes profiles in a running app state with storage, a connected
 * core and files on disk, then checks what each path leaves behind: the profile record, its YAML
 * file, the temp directory and what the user was told. Route headers and body from a local server
 * become the profile's label, traffic figures and `<id>.yaml`. One app, one server and one store
 * serve all tests, so profiles added early are still listed later, and tests find their own by id,
 * URL or label. Dialogs and failure reports are collected through a registered UI port.
 */
import { existsSync } from 'node:fs';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import QRCode from 'qrcode';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PatchClashConfig, Profile } from '../../src/model/index.ts';
import { globalState } from '../../src/state/global-state.ts';
import { isUpdatingProvider, profileUpdatingKey } from '../../src/state/holders/app-state.ts';
import { profilesProvider } from '../../src/state/holders/profiles.ts';
import { currentProfileIdProvider, updatePatchClashConfig } from '../../src/state/holders/settings.ts';
import { followProfilesStream, requireStorage } from '../../src/state/holders/storage.ts';
import { currentPageLabelProvider } from '../../src/state/holders/view.ts';
import { httpClients } from '../../src/state/http-clients.ts';
import {
  addProfileFromFile,
  addProfileFromQrImage,
  addProfileFromUrl,
  deleteProfile,
  downloadProfile,
  ensureProfileFile,
  newProfile,
  readQrCodeUrlFromImage,
  type UpdatingMessage,
  updateAllProfiles,
  updateProfile,
} from '../../src/state/profiles/index.ts';
import { appHooks, registerAppHooks } from '../../src/state/startup/hooks.ts';
import { registerUiPort } from '../../src/state/ui-port.ts';
import { type AppStateOverHost, startAppState } from '../helpers/app-state.ts';
import type { TestHost } from '../helpers/host.ts';
import {
  type SubscriptionServer,
  startSubscriptionServer,
  validProfileYaml,
} from '../helpers/subscription-server.ts';

let app: AppStateOverHost;
let host: TestHost;
let server: SubscriptionServer;
/**
 * Gets one entry per failure report, each a copy of the list, so a later change to the original
 * does not alter what was recorded.
 */
const reported: UpdatingMessage[][] = [];
const dialogs: string[] = [];
const profileFile = (id: bigint) => path.join(host.home, 'profiles', `${id}.yaml`);
let tempDir = '';
/**
 * Tests expect an empty list here after successful and failed work alike, so an unfinished
 * download or a refused file must not leave its temp file behind.
 */
const tempFiles = async () => (await readdir(tempDir)).filter((name) => name.startsWith('temp'));

beforeAll(async () => {
  app = await startAppState({ storage: true, connectCore: true });
  host = app.host;
  server = await startSubscriptionServer();
  tempDir = (await app.platform.service('files').directories()).temp;
  // Ties the store's profile list to the live stream of the database. This needs the storage
  // opened by `startAppState`, so it cannot move above that call. A list arriving from the stream
  // can also reorder what the store shows.
  followProfilesStream(globalState.store, requireStorage().live);
  // The handlers answer at once with fixed values, so code that awaits a user's choice does not
  // hang the tests.
  registerUiPort({
    showMessage: () => {},
    showCommonDialog: async (request) => {
      dialogs.push(request.message);
      return null;
    },
    showDisclaimerDialog: async () => false,
    showUpdateFailures: async (failures) => {
      reported.push([...failures]);
      return true;
    },
  });
});
afterAll(async () => {
  await server.close();
  await app.dispose();
});
// Some tests shrink these limits to 400 ms or 256 KiB on the shared client object. Without setting
// them back, later downloads would run under those values.
beforeEach(() => {
  httpClients().limits = { totalTimeoutMs: 120_000, maxBodyBytes: 32 * 1024 * 1024 };
});

describe('downloading a profile', () => {
  it('reads the subscription headers and labels an unnamed profile by the file name', async () => {
    // Two file names are offered on purpose. The extended `filename*` form wins over `x.yaml`, and
    // its percent-encoded bytes are read as UTF-8, which gives 中转.yaml.
    server.route('/sub', {
      headers: [
        ['subscription-userinfo', 'upload=1024; download=2048; total=1073741824; expire=1735689600'],
        ['content-disposition', "attachment; filename*=UTF-8''%E4%B8%AD%E8%BD%AC.yaml; filename=x.yaml"],
      ],
      body: validProfileYaml,
    });
    const profile = newProfile(server.url('/sub'));
    // Taken before the download, so the update date can be checked against a lower bound without
    // knowing the exact moment.
    const before = Date.now();
    const downloaded = await downloadProfile(profile);
    expect(downloaded.label).toBe('中转.yaml');
    expect(downloaded.subscriptionInfo).toMatchObject({
      upload: 1024,
      download: 2048,
      total: 1073741824,
      expire: 1735689600,
    });
    expect(downloaded.lastUpdateDate!.getTime()).toBeGreaterThanOrEqual(before);
    expect(await readFile(profileFile(profile.id), 'utf8')).toBe(validProfileYaml);
    expect(server.requests.at(-1)?.userAgent).toBe(
      `Kestrowin/v${globalState.packageInfo.version} clash-verge Platform/android`,
    );
    expect(await tempFiles()).toEqual([]);
  });

  it('sends the user agent the user chose, follows redirects and gives zeros and the id without headers', async () => {
    // The spaces around the value are part of the test: the server must see it trimmed.
    updatePatchClashConfig((p) => PatchClashConfig.copyWith(p, { globalUa: '  clash-verge/v2.4.2 ' }));
    server.route('/moved', { status: 302, headers: [['location', '/plain']] });
    server.route('/plain', { body: validProfileYaml });
    // A label of spaces only counts as no label. `/plain` sends no file name either, so the label
    // falls back to the id.
    const profile = Profile.copyWith(newProfile(server.url('/moved')), { label: '   ' });
    const downloaded = await downloadProfile(profile);
    // The setting lives in the store that all tests share, so it is cleared as soon as the
    // download is done.
    updatePatchClashConfig((p) => PatchClashConfig.copyWith(p, { globalUa: undefined }));
    // The redirect and its target are two requests, and both must carry the chosen user agent.
    expect(server.requests.slice(-2).map((r) => [r.path, r.userAgent])).toEqual([
      ['/moved', 'clash-verge/v2.4.2'],
      ['/plain', 'clash-verge/v2.4.2'],
    ]);
    expect(downloaded.label).toBe(profile.id.toString());
    expect(downloaded.subscriptionInfo).toMatchObject({ upload: 0, download: 0, total: 0, expire: 0 });
  });

  // Each row fails at a different stage: status, header parsing or the check of the body. The 500
  // row sends a valid configuration, so the status alone must reject it. The repeated header is
  // refused rather than joined or cut to its first value. The pattern `/./` accepts any message
  // that is not empty, leaving the wording for a broken configuration open.
  it.each([
    ['a 404', { status: 404, body: 'gone' }, 'Network exception, please check your connection and try again'],
    [
      'a 500',
      { status: 500, body: validProfileYaml },
      'Network exception, please check your connection and try again',
    ],
    [
      'a malformed file name',
      { headers: [['content-disposition', 'attachment; filename="open']], body: validProfileYaml },
      'Failed to parse header value',
    ],
    [
      'a repeated header',
      {
        headers: [
          ['subscription-userinfo', 'total=1'],
          ['subscription-userinfo', 'total=2'],
        ],
        body: validProfileYaml,
      },
      'more than one value',
    ],
    ['a body that is not a configuration', { body: 'proxies: [unclosed' }, /./],
  ] as const)('keeps the old file on %s', async (_name, route, message) => {
    // The id grows with the number of requests the server has seen, so rows that reach the server
    // do not share a file: with 3 requests logged it is 903, and 904 after one more.
    const profile = Profile.create({
      id: 900n + BigInt(server.requests.length),
      label: 'Kept',
      url: server.url('/bad'),
    });
    // A good file is put in place first. It survives only if the download replaces it after all
    // checks have passed, not while data is still coming in.
    await writeFile(profileFile(profile.id), validProfileYaml);
    server.route('/bad', route as never);
    await expect(downloadProfile(profile)).rejects.toThrow(message);
    expect(await readFile(profileFile(profile.id), 'utf8')).toBe(validProfileYaml);
    expect(await tempFiles()).toEqual([]);
  });

  it('gives up on a server that stalls past the total time-out', async () => {
    // The 400 ms set here come back in the error text as 0.4 s.
    httpClients().limits = { totalTimeoutMs: 400, maxBodyBytes: 1024 * 1024 };
    server.route('/stall', { stall: true });
    const started = Date.now();
    await expect(downloadProfile(newProfile(server.url('/stall')))).rejects.toThrow(
      'did not finish within 0.4 s',
    );
    // The bound is loose on purpose: it leaves room for a slow machine but still shows that the
    // short limit ended the wait, not the usual 120 s.
    expect(Date.now() - started).toBeLessThan(3_000);
  });

  it('refuses a body beyond the cap without taking it all in', async () => {
    // 256 * 1024 is the 262144 of the error text. The route offers 64 MiB, 256 times the cap.
    httpClients().limits = { totalTimeoutMs: 30_000, maxBodyBytes: 256 * 1024 };
    server.route('/huge', { streamBytes: 64 * 1024 * 1024 });
    await expect(downloadProfile(newProfile(server.url('/huge')))).rejects.toThrow(
      'larger than 262144 bytes',
    );
  });

  // The result tells what happened: a profile means a download took place, undefined means there
  // was nothing to do. The four calls cover a missing file, an empty file, a good file, and a
  // missing file on a profile without a URL.
  it('downloads a URL profile again when its file is missing or empty, and leaves others alone', async () => {
    server.route('/ensure', { body: validProfileYaml });
    const profile = Profile.create({ id: 950n, label: 'E', url: server.url('/ensure') });
    expect((await ensureProfileFile(profile))?.lastUpdateDate).toBeDefined();
    await writeFile(profileFile(profile.id), '');
    expect((await ensureProfileFile(profile))?.id).toBe(950n);
    expect(await readFile(profileFile(profile.id), 'utf8')).toBe(validProfileYaml);
    expect(await ensureProfileFile(profile)).toBeUndefined();
    // Makes sure no file exists, so the undefined below comes from the missing URL and not from a
    // file already in place. `force` keeps `rm` from failing when there is nothing to remove.
    await rm(profileFile(951n), { force: true });
    expect(await ensureProfileFile(Profile.create({ id: 951n, label: 'F' }))).toBeUndefined();
  });
});

describe('updating profiles', () => {
  it('update-all updates every URL profile at once and reports each failure by label', async () => {
    server.route('/a', { body: validProfileYaml, headers: [['subscription-userinfo', 'total=10']] });
    server.route('/b', { body: validProfileYaml });
    server.route('/c', { status: 500 });
    // A and B succeed, C fails, and Local has no URL, so it must be neither downloaded nor
    // reported.
    const list = [
      Profile.create({ id: 1001n, label: 'A', url: server.url('/a') }),
      Profile.create({ id: 1002n, label: 'B', url: server.url('/b') }),
      Profile.create({ id: 1003n, label: 'C', url: server.url('/c') }),
      Profile.create({ id: 1004n, label: 'Local' }),
    ];
    // The profiles go into the database first because the results are read back from there.
    for (const p of list) await requireStorage().database.profiles.putProfile(p);
    const seenUpdating = new Set<bigint>();
    // The updating flag is on only during the run and is false again afterwards, so it has to be
    // observed through a subscription made before the start.
    const stop = globalState.store.sub(isUpdatingProvider(profileUpdatingKey(1003n)), () =>
      seenUpdating.add(1003n),
    );
    // The second call starts while the first is still running and gets an empty list, so one
    // failure is not handed out twice.
    const [failures, second] = await Promise.all([updateAllProfiles(list), updateAllProfiles(list)]);
    stop();
    expect(second).toEqual([]);
    expect(failures).toEqual([
      { label: 'C', message: 'Network exception, please check your connection and try again' },
    ]);
    expect(reported.at(-1)).toEqual(failures);
    expect(seenUpdating.has(1003n)).toBe(true);
    expect(globalState.store.get(isUpdatingProvider(profileUpdatingKey(1003n)))).toBe(false);
    const stored = await requireStorage().database.profiles.allProfiles();
    expect(stored.find((p) => p.id === 1001n)?.subscriptionInfo?.total).toBe(10);
    // A failed update leaves the date unset, so the profile does not look freshly updated.
    expect(stored.find((p) => p.id === 1003n)?.lastUpdateDate).toBeUndefined();
    expect(existsSync(profileFile(1004n))).toBe(false);
  });

  it('keeps what changed on the profile while it downloaded, and does not bring back a deleted one', async () => {
    server.route('/slow-ok', { body: validProfileYaml });
    const profile = Profile.create({ id: 1100n, label: 'Slow', url: server.url('/slow-ok') });
    // Not awaited, so that the edit below is made while the update is under way. The update was
    // given the old `profile` object; storing that whole would lose the selection. The final
    // record must hold both the selection and the new date.
    const running = updateProfile(profile);
    const { putProfile, removeProfile } = await import('../../src/state/profiles/index.ts');
    void putProfile(Profile.copyWith(profile, { selectedMap: new Map([['Proxy', 'HK 01']]) }));
    await running;
    const after = globalState.store.get(profilesProvider).find((p) => p.id === 1100n);
    expect(after?.selectedMap.get('Proxy')).toBe('HK 01');
    expect(after?.lastUpdateDate).toBeDefined();

    const gone = Profile.create({ id: 1101n, label: 'Gone', url: server.url('/slow-ok') });
    const updating = updateProfile(gone);
    // The removal is issued before the update has ended. When the update finishes, it must notice
    // that the profile is gone and not write it again.
    void removeProfile(1101n);
    await updating;
    expect(globalState.store.get(profilesProvider).some((p) => p.id === 1101n)).toBe(false);
  });
});

describe('adding and deleting profiles', () => {
  // Polls up to 200 times at 25 ms, so about 5 s at most. The final `expect` turns a wait that ran
  // out into a failure.
  const waitFor = async (check: () => boolean) => {
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 25));
    expect(check()).toBe(true);
  };
  const listed = (url: string) => globalState.store.get(profilesProvider).filter((p) => p.url === url);

  it('adds a profile from an app link that arrives while the app runs', async () => {
    // The handler is registered before links are initialised, so it is in place when the broadcast
    // arrives.
    registerAppHooks({ installProfileFromUrl: (url) => void addProfileFromUrl(url) });
    await appHooks().initShortcutsAndLinks?.();
    server.route('/linked', {
      body: validProfileYaml,
      headers: [['content-disposition', 'attachment; filename=Linked']],
    });
    const url = server.url('/linked');
    // The address is percent-encoded because it travels as a query value inside another URL. The
    // broadcast does not wait for the profile, hence the polling after it.
    host.broadcast('system', 'link', { url: `kestrowin://install-config?url=${encodeURIComponent(url)}` });
    await waitFor(() => listed(url).length === 1);
    expect(listed(url)[0].label).toBe('Linked');
    expect(globalState.store.get(currentPageLabelProvider)).toBe('profiles');
    // The same address again is a second profile with a label of its own.
    await addProfileFromUrl(url);
    expect(
      listed(url)
        .map((p) => p.label)
        .sort(),
    ).toEqual(['Linked', 'Linked(1)']);
  });

  it('adds the profile of a QR code in a picked picture, and refuses a code that is not a URL', async () => {
    server.route('/qr', { body: validProfileYaml });
    const url = server.url('/qr');
    const downloads = (await globalState.requirePlatform().service('files').directories()).downloads;
    await writeFile(path.join(downloads, 'code.png'), await QRCode.toBuffer(url, { type: 'png' }));
    // This picture holds a readable QR code; it is the content that must be refused, not the
    // image.
    await writeFile(
      path.join(downloads, 'text.png'),
      await QRCode.toBuffer('mailto:me@example.com', { type: 'png' }),
    );
    const fixtures = path.join(host.home, 'host-fixtures.json');
    // This file tells the host what the next pick returns, here a file in the downloads directory.
    // A null means that nothing was picked, which gives undefined and not an error.
    await writeFile(fixtures, JSON.stringify({ pickImage: 'code.png' }));
    await addProfileFromQrImage();
    expect(listed(url)).toHaveLength(1);
    await writeFile(fixtures, JSON.stringify({ pickImage: 'text.png' }));
    await expect(readQrCodeUrlFromImage()).rejects.toThrow('Please upload a valid QR code');
    await writeFile(fixtures, JSON.stringify({ pickImage: null }));
    expect(await readQrCodeUrlFromImage()).toBeUndefined();
  });

  it('adds a picked file as a profile named after it, and nothing for a file the core refuses or no pick', async () => {
    const downloads = (await globalState.requirePlatform().service('files').directories()).downloads;
    await writeFile(path.join(downloads, 'Home.yaml'), validProfileYaml);
    await writeFile(path.join(downloads, 'broken.yaml'), 'proxies: [unclosed\n');
    const fixtures = path.join(host.home, 'host-fixtures.json');
    // As a set: a new profile shows first at once and moves to its stored place when the list comes back.
    const labels = () =>
      globalState.store
        .get(profilesProvider)
        .map((p) => p.label)
        .sort();

    await writeFile(fixtures, JSON.stringify({ pickFile: 'Home.yaml' }));
    await addProfileFromFile();
    const added = globalState.store.get(profilesProvider).find((p) => p.label === 'Home.yaml');
    expect(added?.url).toBe('');
    // The `0n` only satisfies the type checker: if no profile was found, the check on `url` above
    // has already failed.
    expect(await readFile(profileFile(added?.id ?? 0n), 'utf8')).toBe(validProfileYaml);

    const before = labels();
    // Emptied in place because the UI port pushes into this same array. The refused file must then
    // add exactly one dialog, and the cancelled pick further down must add none.
    dialogs.length = 0;
    await writeFile(fixtures, JSON.stringify({ pickFile: 'broken.yaml' }));
    await addProfileFromFile();
    expect(labels()).toEqual(before);
    expect(dialogs).toHaveLength(1);
    expect(await tempFiles()).toEqual([]);

    await writeFile(fixtures, JSON.stringify({ pickFile: null }));
    await addProfileFromFile();
    expect(labels()).toEqual(before);
    expect(dialogs).toHaveLength(1);
  });

  it('deleting the current profile makes the first remaining one current and removes its file', async () => {
    server.route('/del', { body: validProfileYaml });
    await addProfileFromUrl(server.url('/del'));
    const victim = listed(server.url('/del'))[0];
    // Deleting has to choose a new current profile only if the deleted one was current. Profiles
    // added by earlier tests are still listed, so there is a first one left to move to.
    globalState.store.set(currentProfileIdProvider, victim.id);
    expect(existsSync(profileFile(victim.id))).toBe(true);
    await deleteProfile(victim.id);
    expect(globalState.store.get(profilesProvider).some((p) => p.id === victim.id)).toBe(false);
    expect(globalState.store.get(currentProfileIdProvider)).toBe(
      globalState.store.get(profilesProvider)[0].id,
    );
    // The file may disappear a little after `deleteProfile` resolves, so its removal is polled
    // while the list is checked at once.
    await waitFor(() => !existsSync(profileFile(victim.id)));
    expect((await requireStorage().database.profiles.allProfiles()).some((p) => p.id === victim.id)).toBe(
      false,
    );
  });
});
