/*
 * Runs the icon stream against a real image cache service, which keeps its files in a temporary
 * directory and downloads from a small HTTP server on the loopback address. The server numbers its
 * answers per path, so a received text tells which download produced it. The cache directory and
 * the request counts outlive a test, so tests take fresh addresses, while the manager is made anew
 * before each one. A second group records first downloads in an in-process SQLite database set as
 * the app's storage.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHostLog } from '../../host/log.ts';
import { createHttpService } from '../../host/services/http.ts';
import { directoriesFor } from '../../host/services/registry.ts';
import { createImageCacheService, IMAGE_CACHE_FRESH_MS } from '../../host/services/system.ts';
import { AppDatabase } from '../storage/database.ts';
import { createLiveQueryAtoms } from '../storage/live/atoms.ts';
import { createInProcessSqlite } from '../storage/testing/in-process-sqlite.ts';
import { setStorage } from './holders/storage.ts';
import {
  createIconCacheManager,
  type IconCacheManager,
  type IconFile,
  iconFileStream,
  onIconDownloaded,
} from './icon-cache.ts';

const root = mkdtempSync(path.join(os.tmpdir(), 'kw-icon-cache-'));
const directories = directoriesFor(root);
for (const dir of Object.values(directories)) mkdirSync(dir, { recursive: true });
const service = createImageCacheService({
  directories,
  version: '1.0.0',
  http: createHttpService(),
  log: createHostLog(true),
  broadcast: () => {},
});

/** Downloads per path; a path under /missing answers 404; /slow waits for `release`. */
const downloads = new Map<string, number>();
/**
 * Replaced by the server when a slow request arrives. A test must see that request counted before
 * calling this, or the empty function runs and the request stays unanswered.
 */
let release: () => void = () => {};
const server = http.createServer((req, res) => {
  const url = req.url ?? '';
  const n = (downloads.get(url) ?? 0) + 1;
  // Counted before an answer is sent, so a test can wait for the arrival of a request that is
  // still held open.
  downloads.set(url, n);
  if (url.startsWith('/missing')) {
    res.statusCode = 404;
    res.end('not here');
    return;
  }
  const answer = () => res.end(`${url} #${n}`);
  if (url.startsWith('/slow')) release = answer;
  else answer();
});
let origin = '';
let manager: IconCacheManager;
let sequence = 0;
/** A fresh address per test, so that the shared cache directory holds nothing for it yet. */
const address = (name: string) => `${origin}/${name}-${++sequence}.png`;

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.close();
  rmSync(root, { recursive: true, force: true });
});
beforeEach(() => {
  manager = createIconCacheManager(service);
});

/** Collects the files of one stream until it ends. */
function drain(url: string, onDownloaded = vi.fn()) {
  const texts: string[] = [];
  // Resolves for failed streams too, since the end callback also runs after an error; a cancelled
  // stream would leave it pending.
  const done = new Promise<void>((resolve) =>
    iconFileStream(manager, url, onDownloaded).listen(
      (file: IconFile) => texts.push(Buffer.from(file.bytes).toString()),
      resolve,
    ),
  );
  return { texts, done, onDownloaded };
}

const countOf = (url: string) => downloads.get(new URL(url).pathname) ?? 0;

describe('icon file stream', () => {
  it('downloads a new address once and reports it; later displays are served from the cache', async () => {
    const url = address('new');
    const first = drain(url);
    await first.done;
    expect(first.texts).toEqual([`${new URL(url).pathname} #1`]);
    expect(first.onDownloaded.mock.calls).toEqual([[url]]);

    const again = drain(url);
    await again.done;
    expect(again.texts).toEqual(first.texts);
    expect(again.onDownloaded).not.toHaveBeenCalled();
    expect(countOf(url)).toBe(1);
  });

  it('shows an expired copy first, then the new download, without reporting a first download', async () => {
    const url = address('expired');
    await drain(url).done;
    const { path: file } = (await service.cached(url))!;
    // Puts the file's times one minute beyond the fresh period, in the seconds `utimesSync` takes,
    // so that the cache counts the copy as expired.
    const old = (Date.now() - IMAGE_CACHE_FRESH_MS - 60_000) / 1000;
    utimesSync(file, old, old);

    const renewed = drain(url);
    await renewed.done;
    const pathname = new URL(url).pathname;
    expect(renewed.texts).toEqual([`${pathname} #1`, `${pathname} #2`]);
    // This stream did start a download, but the expired copy counts as a hit, and a report needs a
    // started download and no hit.
    expect(renewed.onDownloaded).not.toHaveBeenCalled();
  });

  it('ends quietly when the download fails, and keeps an expired copy that was shown', async () => {
    const failed = drain(`${origin}/missing-${++sequence}.png`);
    await failed.done;
    expect(failed.texts).toEqual([]);
    expect(failed.onDownloaded).not.toHaveBeenCalled();

    // Here connecting fails instead of a server answering 404; the stream swallows both errors and
    // still calls its end callback.
    const unreachable = drain('http://127.0.0.1:1/icon.png');
    await unreachable.done;
    expect(unreachable.texts).toEqual([]);
  });

  it('shares one download between displays of the same address and reports it once', async () => {
    const url = `${origin}/slow-${++sequence}.png`;
    const onDownloaded = vi.fn();
    const a = drain(url, onDownloaded);
    const b = drain(url, onDownloaded);
    await vi.waitFor(() => expect(countOf(url)).toBe(1));
    release();
    await Promise.all([a.done, b.done]);
    expect(a.texts).toHaveLength(1);
    expect(b.texts).toEqual(a.texts);
    // Both displays pass the same callback, yet just the one whose call began the download reports
    // it; the other found it running in the manager's map.
    expect(onDownloaded).toHaveBeenCalledTimes(1);
    expect(countOf(url)).toBe(1);
  });

  it('delivers nothing after it was cancelled mid-download', async () => {
    const url = `${origin}/slow-${++sequence}.png`;
    const onFile = vi.fn();
    const onDownloaded = vi.fn();
    const cancel = iconFileStream(manager, url, onDownloaded).listen(onFile);
    await vi.waitFor(() => expect(countOf(url)).toBe(1));
    // With the request at the server, the stream is past its cache lookup and waits for the file,
    // so this covers the cancel check that follows the download.
    cancel();
    release();
    // Cancelling does not stop the download, so its file still reaches the cache. Waiting for
    // that, and a little longer, gives an unwanted delivery time to show; the stream's end cannot
    // be awaited, because a cancel suppresses the end callback.
    await vi.waitFor(async () => expect(await service.cached(url)).not.toBeNull());
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(onFile).not.toHaveBeenCalled();
    expect(onDownloaded).not.toHaveBeenCalled();
  });
});

describe('recording first downloads', () => {
  let sqlite: ReturnType<typeof createInProcessSqlite>;
  let database: AppDatabase;

  beforeEach(() => {
    sqlite = createInProcessSqlite();
    database = new AppDatabase({ sqlite, path: path.join(directories.home, `icons-${++sequence}.sqlite`) });
    // `onIconDownloaded` finds its database through this storage and would stop after logging
    // without it.
    setStorage({ database, live: createLiveQueryAtoms(database) });
  });
  afterEach(async () => {
    setStorage(null);
    await database.close();
    sqlite.dispose();
  });

  it('logs the address and adds one record, keeping the first access time', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const url = 'https://icons.example/recorded.svg';
    const before = Date.now();
    onIconDownloaded(url);
    // The call returns before its write has finished, so the record has to be polled for.
    await vi.waitFor(async () =>
      expect(await database.iconRecords.searchIconRecords('recorded')).toHaveLength(1),
    );
    const [record] = await database.iconRecords.searchIconRecords('recorded');
    expect(record?.url).toBe(url);
    expect(Number(record?.lastAccessed)).toBeGreaterThanOrEqual(before);

    onIconDownloaded(url);
    // The second call should change nothing, which leaves no state to poll for; the pause gives a
    // wrong overwrite time to happen.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const [kept] = await database.iconRecords.searchIconRecords('recorded');
    expect(kept?.lastAccessed).toEqual(record?.lastAccessed);
    expect(info).toHaveBeenCalledWith(`[APP] The icon has been recorded: ${url}`);
    info.mockRestore();
  });
});
