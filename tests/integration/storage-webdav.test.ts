/*
 * Exercises the WebDAV client and the backup flows against real HTTP servers on the loopback
 * address. Ordinary transfers run against a WebDAV server with basic or digest authentication,
 * while failures come from a small server whose answers each test scripts. Every test gets a fresh
 * storage host, and some replace its services with those of a page connected to a test host, so
 * that the bytes take the longer route. Many failure cases first write "previous" to the local
 * archive and then check that it is unchanged, because a failed download must not touch the file
 * it would replace.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { v2 as webdav } from 'webdav-server';
import { FIXTURES_FILE } from '../../host/fixtures.ts';
import { DEFAULT_MAX_RESPONSE_BYTES } from '../../host/services/http.ts';
import { DAVProps } from '../../src/model/index.ts';
import type { CredentialsService, PickedFile } from '../../src/platform/system.ts';
import { storeDavPassword, withDavPassword } from '../../src/storage/webdav/dav-password.ts';
import { WebDavClient } from '../../src/storage/webdav/webdav-client.ts';
import { startTestHost } from '../helpers/host.ts';
import { pageBackupFlows } from '../helpers/test-storage.ts';
import { createStorageHost, profile, type StorageHost } from './storage-support.ts';

type Auth = 'basic' | 'digest';

/**
 * Starts a server with a single user. With readOnly that user can log in but not write, so
 * creating the folder is refused although the password is right. The returned authorizations array
 * is live: it keeps growing as requests arrive, and the caller must call stop.
 */
async function startServer(auth: Auth, options: { readOnly?: boolean } = {}) {
  const users = new webdav.SimpleUserManager();
  const user = users.addUser('alice', 'wonderland', false);
  const privileges = new webdav.SimplePathPrivilegeManager();
  privileges.setRights(user, '/', options.readOnly ? ['canRead'] : ['all']);
  const server = new webdav.WebDAVServer({
    hostname: '127.0.0.1',
    port: 0,
    requireAuthentification: true,
    httpAuthentication:
      auth === 'basic'
        ? new webdav.HTTPBasicAuthentication(users, 'test')
        : new webdav.HTTPDigestAuthentication(users, 'test'),
    privilegeManager: privileges,
  });
  /** The Authorization header of every request, in order (null: none). */
  const authorizations: (string | null)[] = [];
  // Port 0 lets the system pick a free port, so the address can be read only after the start has
  // finished.
  const http = await server.startAsync(0);
  // Prepended so that the header is noted before the server's own listener handles the request,
  // which also records requests that end in a 401.
  http.prependListener('request', (request: IncomingMessage) =>
    authorizations.push(request.headers.authorization ?? null),
  );
  const { port } = http.address() as AddressInfo;
  return { server, url: `http://127.0.0.1:${port}`, authorizations, stop: () => server.stopAsync() };
}

let host: StorageHost;
// Registered at file level, so it also runs for the tests inside every describe block below. Files
// written to the host's temp or home directory never carry over to the next test.
beforeEach(async () => {
  host = await createStorageHost();
});
afterEach(async () => host.dispose());

const props = (url: string, overrides: Partial<DAVProps> = {}) =>
  DAVProps.create({ uri: url, user: 'alice', password: 'wonderland', ...overrides });

describe.each(['basic', 'digest'] as const)('WebDAV with %s authentication', (auth) => {
  let server: Awaited<ReturnType<typeof startServer>>;
  // One server serves all tests of a scheme, so uploaded files and recorded headers do carry over
  // between them. Tests that depend on a clean state have to arrange it themselves.
  beforeAll(async () => {
    server = await startServer(auth);
  });
  afterAll(async () => server.stop());

  it('checks the connection, creates the folder twice, uploads and downloads the backup', async () => {
    const client = new WebDavClient(props(server.url), { http: host.http });
    expect(await client.pingWebDav()).toBe(true);
    await client.ensureRemoteFolder();
    // The second call finds the folder already there and must accept that instead of failing.
    await client.ensureRemoteFolder();
    // A pattern that repeats every 251 bytes and so doesn't line up with power-of-two chunk sizes:
    // a lost or swapped chunk would break the comparison. For example, index 35 gives 245 and
    // index 36 gives 252 % 251 = 1.
    const archive = new Uint8Array(300_000).map((_, i) => (i * 7) % 251);
    const local = path.join(host.directories.temp, 'upload.zip');
    await writeFile(local, archive);
    await client.uploadBackup(host.files, local);
    // The same folder with or without a trailing slash on the address.
    const other = new WebDavClient(props(`${server.url}/`), { http: host.http });
    const target = path.join(host.directories.home, 'backup.zip');
    await other.downloadBackup(host.files, target);
    expect(new Uint8Array(await readFile(target))).toEqual(archive);
    client.dispose();
    other.dispose();
  });

  it('sends the password only in answer to a challenge, in the scheme the server asks for', async () => {
    // Drops what earlier tests recorded. The array is emptied in place because the server's
    // listener keeps pushing to this same object.
    server.authorizations.length = 0;
    const client = new WebDavClient(props(server.url), { http: host.http });
    const local = path.join(host.directories.temp, 'upload.zip');
    await writeFile(local, 'zip');
    expect(await client.pingWebDav()).toBe(true);
    await client.uploadBackup(host.files, local);
    await client.downloadBackup(host.files, path.join(host.directories.home, 'backup.zip'));
    client.dispose();
    const [first, ...later] = server.authorizations;
    // The first request must go out without credentials, since the client can't yet know which
    // scheme is wanted.
    expect(first).toBeNull();
    const scheme = auth === 'basic' ? 'Basic ' : 'Digest ';
    // After the challenge (answered with a retry), every request carries the scheme asked for.
    expect(later.slice(1).every((header) => header?.startsWith(scheme))).toBe(true);
    // every() also passes on an empty list, so this minimum is what shows that authenticated
    // requests were really made and checked.
    expect(later.length).toBeGreaterThanOrEqual(4);
    // Basic carries the password merely base64-encoded, so against a digest server it must not
    // appear even once.
    if (auth === 'digest') expect(server.authorizations.some((h) => h?.startsWith('Basic'))).toBe(false);
  });

  it('sends nothing once closed', async () => {
    // The file name differs from the default because other tests leave backup.zip on the shared
    // server, which would hide the 404 expected below.
    const closed = new WebDavClient(props(server.url, { fileName: 'closed.zip' }), { http: host.http });
    closed.dispose();
    const local = path.join(host.directories.temp, 'upload.zip');
    await writeFile(local, 'zip');
    // A closed client answers a ping with false, while a transfer rejects and says why.
    expect(await closed.pingWebDav()).toBe(false);
    await expect(closed.uploadBackup(host.files, local)).rejects.toThrow(/client was closed/);
    // A second, open client looks for the same remote name. The 404 shows that the refused upload
    // left nothing on the server.
    const open = new WebDavClient(props(server.url, { fileName: 'closed.zip' }), { http: host.http });
    await expect(open.downloadBackup(host.files, local)).rejects.toThrow(/answered 404/);
    open.dispose();
  });

  it('reports a wrong password: ping false, upload and download fail clearly', async () => {
    const client = new WebDavClient(props(server.url, { password: 'nope' }), { http: host.http });
    expect(await client.pingWebDav()).toBe(false);
    const local = path.join(host.directories.temp, 'upload.zip');
    await writeFile(local, 'zip');
    await expect(client.uploadBackup(host.files, local)).rejects.toThrow(/answered 401/);
    await expect(client.downloadBackup(host.files, local)).rejects.toThrow(/answered 401/);
  });
});

it('fails the upload when the folder cannot be made, uploading nothing', async () => {
  const server = await startServer('basic', { readOnly: true });
  try {
    const client = new WebDavClient(props(server.url), { http: host.http });
    const local = path.join(host.directories.temp, 'upload.zip');
    await writeFile(local, 'zip');
    // The folder step comes before the upload, so the error must name that step. The pattern
    // accepts both 401 and 403 as the refusal.
    await expect(client.uploadBackup(host.files, local)).rejects.toThrow(
      /Creating the remote folder failed: the server answered 40[13]/,
    );
  } finally {
    await server.stop();
  }
});

it('reports a server that is down', async () => {
  // Started only to obtain an address that was valid a moment ago; once the server has stopped,
  // connections to that port are refused.
  const server = await startServer('basic');
  const url = server.url;
  await server.stop();
  const client = new WebDavClient(props(url), { http: host.http });
  expect(await client.pingWebDav()).toBe(false);
  const local = path.join(host.directories.temp, 'upload.zip');
  await writeFile(local, 'zip');
  await expect(client.uploadBackup(host.files, local)).rejects.toThrow(/Creating the remote folder failed/);
});

/** A loopback server answering every request through `answer`; it records what it was sent. */
async function startOddServer(answer: (request: IncomingMessage, response: ServerResponse) => void) {
  // Holds entries such as "PUT /folder/file" in order of arrival. Tests use it to prove that a
  // request was not sent.
  const received: string[] = [];
  const server = createServer((request, response) => {
    received.push(`${request.method} ${request.url}`);
    // The body has to be consumed, or the end event would not fire for a request that carries one
    // and answer would never run. Answering after the end also means an upload has been fully sent
    // before its reply.
    request.resume();
    request.on('end', () => answer(request, response));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    stop: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections to finish, and some tests leave answers hanging on
        // purpose. Cutting the connections first keeps stop from waiting on them.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe('a WebDAV server answering oddly', () => {
  const finish = (response: ServerResponse, status: number, body = '', headers = {}) => {
    response.writeHead(status, headers);
    response.end(body);
  };

  it.each([
    ['PUT', 'Uploading the backup', 302],
    ['PUT', 'Uploading the backup', 301],
    ['MKCOL', 'Creating the remote folder', 302],
  ])(
    'fails a %s that is redirected instead of taking the GET that follows for success',
    async (method, action, status) => {
      // The trap: any request other than the redirected method or MKCOL gets a 200. A client that
      // followed the PUT's 302 with a GET to /elsewhere would see success although nothing was
      // stored. In the MKCOL row the failure must come one step earlier, before any PUT.
      const server = await startOddServer((request, response) => {
        if (request.method === method) finish(response, status, '', { location: '/elsewhere' });
        else if (request.method === 'MKCOL') finish(response, 201);
        else finish(response, 200, 'not the backup');
      });
      const client = new WebDavClient(props(server.url), { http: host.http });
      try {
        const local = path.join(host.directories.temp, 'upload.zip');
        await writeFile(local, 'zip');
        // Anchored at the start so that the message must name the step that failed, for example
        // "Uploading the backup failed: the server answered 302 Redirect".
        await expect(client.uploadBackup(host.files, local)).rejects.toThrow(
          new RegExp(`^${action} failed: the server answered ${status} Redirect`),
        );
        // Checks that the redirect was not followed at all, rather than followed and then judged a
        // failure.
        expect(server.received).not.toContain('GET /elsewhere');
      } finally {
        client.dispose();
        await server.stop();
      }
    },
  );

  // The cases cover a parent path, a subfolder, a backslash path, an empty name and a bare "..",
  // which would address the parent folder.
  it.each([['../escaped.zip'], ['a/b.zip'], ['..\\escaped.zip'], [''], ['..']])(
    'refuses the remote file name "%s" before sending anything',
    async (fileName) => {
      // Answers 201 to everything, so a name that got through would lead to a successful upload
      // and the test would notice.
      const server = await startOddServer((_request, response) => finish(response, 201));
      const client = new WebDavClient(props(server.url, { fileName }), { http: host.http });
      try {
        const local = path.join(host.directories.temp, 'upload.zip');
        await writeFile(local, 'zip');
        await expect(client.uploadBackup(host.files, local)).rejects.toThrow('is not a plain file name');
        await expect(client.downloadBackup(host.files, local)).rejects.toThrow('is not a plain file name');
        // An empty list means the name is checked before the folder step too, in both directions.
        expect(server.received).toEqual([]);
      } finally {
        client.dispose();
        await server.stop();
      }
    },
  );

  it('follows a redirected download', async () => {
    // A 405 to MKCOL is the standard reply when the folder already exists, so the download has to
    // carry on. A GET can be repeated at the new location without losing anything, which is why a
    // redirect is followed here but refused for an upload.
    const server = await startOddServer((request, response) => {
      if (request.method === 'MKCOL') finish(response, 405);
      else if (request.url === '/Kestrowin/backup.zip') finish(response, 302, '', { location: '/moved.zip' });
      else finish(response, 200, 'archive');
    });
    const client = new WebDavClient(props(server.url), { http: host.http });
    try {
      const local = path.join(host.directories.home, 'backup.zip');
      await client.downloadBackup(host.files, local);
      expect(await readFile(local, 'utf8')).toBe('archive');
    } finally {
      client.dispose();
      await server.stop();
    }
  });

  it.each([
    ['207 with a body that is no XML', 207, '<multistatus'],
    ['401 after the connection check passed', 401, ''],
  ])('fails the folder step on %s, leaving the local archive alone', async (_case, status, body) => {
    // OPTIONS succeeds so that the connection check passes, and everything else gets the odd
    // answer. The 207 row matters because it lies in the 2xx range: looking at the status class
    // alone would take it for success.
    const server = await startOddServer((request, response) =>
      finish(response, request.method === 'OPTIONS' ? 200 : status, body),
    );
    const client = new WebDavClient(props(server.url), { http: host.http });
    try {
      const local = path.join(host.directories.home, 'backup.zip');
      await writeFile(local, 'previous');
      // Shows that the check alone proves little: the folder step right after it still fails and
      // must stop the download before the local file is opened for replacement.
      expect(await client.pingWebDav()).toBe(true);
      await expect(client.downloadBackup(host.files, local)).rejects.toThrow(
        `Creating the remote folder failed: the server answered ${status}`,
      );
      expect(await readFile(local, 'utf8')).toBe('previous');
    } finally {
      client.dispose();
      await server.stop();
    }
  });

  it('gives up on a server that stops answering, with a clear time-out', async () => {
    const server = await startOddServer((request, response) => {
      if (request.method === 'MKCOL') return finish(response, 201);
      // GET: the headers and a first part, then nothing more.
      if (request.method === 'GET') {
        // 1000 bytes are promised and 4 arrive, so the client has to keep waiting until its 150 ms
        // receive limit ends the download.
        response.writeHead(200, { 'content-length': '1000' });
        response.write('part');
      }
      // OPTIONS and PUT: never an answer.
    });
    const client = new WebDavClient(props(server.url), { http: host.http, timeouts: { receiveMs: 150 } });
    try {
      // The ping's OPTIONS request is never answered, so it must run into the limit and come back
      // as false instead of hanging.
      expect(await client.pingWebDav()).toBe(false);
      const local = path.join(host.directories.home, 'backup.zip');
      await writeFile(local, 'previous');
      // MKCOL was answered, so the time-out must be reported under the upload step and not under
      // the folder step.
      await expect(client.uploadBackup(host.files, local)).rejects.toThrow(
        /^Uploading the backup failed: .*timed out after 150 ms/,
      );
      await expect(client.downloadBackup(host.files, local)).rejects.toThrow(
        /^Downloading the backup failed: .*timed out after 150 ms/,
      );
      expect(await readFile(local, 'utf8')).toBe('previous');
    } finally {
      client.dispose();
      await server.stop();
    }
  });

  /** A server whose backup answer trickles, a byte every 50 ms, never ending; it says when its answer is dropped. */
  const trickling = async () => {
    // The resolve functions are lifted out of their promises so that the request handler below can
    // call them. The empty functions only stand in until the promise constructors have run, which
    // happens immediately.
    let dropped: () => void = () => {};
    const answerDropped = new Promise<void>((resolve) => {
      dropped = resolve;
    });
    let started: () => void = () => {};
    const answerStarted = new Promise<void>((resolve) => {
      started = resolve;
    });
    const server = await startOddServer((request, response) => {
      // The folder request must succeed, or the download would never reach its GET.
      if (request.method !== 'GET') return finish(response, 201);
      response.writeHead(200, { 'content-length': '1000000' });
      // At 20 bytes a second the promised 1,000,000 bytes would take about 50,000 seconds, so the
      // answer can't complete within a test. Yet no gap is much longer than 50 ms, which keeps a
      // limit on silence from triggering.
      const timer = setInterval(() => response.write('x'), 50);
      started();
      // Fires when the client's side goes away. The timer is stopped here, as it would otherwise
      // go on writing to a closed answer.
      response.on('close', () => {
        clearInterval(timer);
        dropped();
      });
    });
    return { server, answerStarted, answerDropped };
  };

  it('ends a download that trickles on within the total deadline', async () => {
    const { server, answerDropped } = await trickling();
    // Bytes arrive every 50 ms, far inside the 1,000 ms receive limit, so only the 600 ms limit on
    // the whole transfer can end this download.
    const client = new WebDavClient(props(server.url), {
      http: host.http,
      timeouts: { receiveMs: 1_000, transferTotalMs: 600 },
    });
    try {
      const local = path.join(host.directories.home, 'backup.zip');
      await writeFile(local, 'previous');
      const started = Date.now();
      await expect(client.downloadBackup(host.files, local)).rejects.toThrow(
        /^Downloading the backup failed: The request did not finish within 600 ms/,
      );
      // A wide margin over 600 ms, so that a slow machine doesn't fail the test while a deadline
      // that is ignored still does.
      expect(Date.now() - started).toBeLessThan(3_000);
      // A rejected promise alone wouldn't prove that the transfer stopped; this waits until the
      // server has seen its connection close.
      await answerDropped;
      expect(await readFile(local, 'utf8')).toBe('previous');
      // Polled, because the partial file may be removed slightly after the rejection reaches the
      // caller.
      await expect.poll(() => readdir(host.directories.temp)).toEqual([]);
    } finally {
      client.dispose();
      await server.stop();
    }
  });

  it('ends a page’s download when the page’s connection closes, its partial file removed', async () => {
    const { server, answerStarted, answerDropped } = await trickling();
    const page = await startTestHost({ spawnCore: null });
    const transport = page.transport();
    // Requests made through the transport's service belong to the page's connection, which is what
    // lets closing that connection end them.
    const client = new WebDavClient(props(server.url), { http: transport.service('http') });
    try {
      const files = transport.service('files');
      const download = client.downloadBackup(files, path.join(page.home, 'backup.zip'));
      // The download is never awaited, so a handler is attached at once. Without it, the rejection
      // caused by closing the transport would count as unhandled and fail the run.
      download.catch(() => {});
      // Closing any earlier could catch the download before its GET, and then there would be no
      // running answer to drop.
      await answerStarted;
      transport.close();
      // The two-second alternative turns a transfer that keeps running into a plain false, instead
      // of a wait that lasts until the test times out.
      const dropped = await Promise.race([
        answerDropped.then(() => true),
        new Promise((resolve) => setTimeout(() => resolve(false), 2_000)),
      ]);
      expect(dropped).toBe(true);
      await expect.poll(() => readdir(path.join(page.home, '.tmp'))).toEqual([]);
    } finally {
      client.dispose();
      await page.dispose();
      await server.stop();
    }
  });

  it('fails a download cut off midway, leaving the local archive alone', async () => {
    const server = await startOddServer((request, response) => {
      if (request.method === 'MKCOL') return finish(response, 201);
      response.writeHead(200, { 'content-length': '1000' });
      response.write('part');
      // The short delay lets the headers and the first 4 of 1000 bytes leave before the connection
      // is cut, so the failure comes in the middle of the body.
      setTimeout(() => response.destroy(), 10);
    });
    const client = new WebDavClient(props(server.url), { http: host.http });
    try {
      const local = path.join(host.directories.home, 'backup.zip');
      await writeFile(local, 'previous');
      await expect(client.downloadBackup(host.files, local)).rejects.toThrow(
        /^Downloading the backup failed/,
      );
      expect(await readFile(local, 'utf8')).toBe('previous');
    } finally {
      client.dispose();
      await server.stop();
    }
  });
});

describe('the WebDAV password', () => {
  // An in-memory credential store. The map is returned next to the service so that tests can look
  // at what was stored without going through the service.
  const store = () => {
    const values = new Map<string, string>();
    const credentials: CredentialsService = {
      read: async (key) => values.get(key) ?? null,
      write: async (key, value) => {
        values.set(key, value);
      },
      remove: async (key) => {
        values.delete(key);
      },
    };
    return { values, credentials };
  };

  it('stays out of JSON and comes back from the credential store', async () => {
    const { values, credentials } = store();
    const settings = props('https://dav.example.com');
    await storeDavPassword(credentials, settings);
    const json = DAVProps.toJson(settings);
    expect(json).toEqual({ uri: 'https://dav.example.com', user: 'alice', fileName: 'backup.zip' });
    // The JSON holds no password, so the one read back can only come from the store.
    const read = await withDavPassword(credentials, DAVProps.fromJson(json));
    expect(read?.password).toBe('wonderland');
    // Storing undefined settings must delete the saved password, not leave it behind.
    await storeDavPassword(credentials, undefined);
    expect(values.size).toBe(0);
  });

  it('moves a password still found in JSON into the store', async () => {
    const { values, credentials } = store();
    // Reading is what triggers the move: the caller still gets the password, the store now holds
    // it, and writing the settings out again leaves it out.
    const read = await withDavPassword(
      credentials,
      DAVProps.fromJson({ uri: 'u', user: 'a', password: 'old' }),
    );
    expect(read?.password).toBe('old');
    expect(values.get('kestrowin_dav_password')).toBe('old');
    expect(DAVProps.toJson(read as DAVProps)).not.toHaveProperty('password');
  });
});

describe('an archive larger than one answer held in memory', () => {
  it('goes up and comes down through the page connection by path, streamed by the host', async () => {
    const server = await startServer('digest');
    const page = await startTestHost({ spawnCore: null });
    const directed: string[] = [];
    const client = new WebDavClient(props(server.url), {
      http: page.transport().service('http'),
      // Notes each address it is asked about and always picks a direct connection, so the list
      // shows which requests consulted the proxy choice.
      proxyFor: (url) => {
        directed.push(url);
        return 'DIRECT';
      },
    });
    try {
      const files = page.transport().service('files');
      const { temp, home } = await files.directories();
      // One MiB over the limit for an answer held in memory, so the download can succeed only if
      // its body is streamed.
      const size = DEFAULT_MAX_RESPONSE_BYTES + 1024 * 1024;
      const archive = path.join(temp, 'large.zip');
      const bytes = randomBytes(1024 * 1024);
      const out = createWriteStream(archive);
      // Whole blocks of 1 MiB are written until size is reached, so the exact size check further
      // down relies on the limit being a whole number of MiB.
      for (let written = 0; written < size; written += bytes.length) {
        // write() returns false once the stream's buffer is full. Waiting for drain keeps the
        // whole archive from piling up in memory.
        if (!out.write(bytes)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
      }
      // The callback runs after the last block has been flushed; uploading earlier could send a
      // shortened file.
      await new Promise<void>((resolve) => out.end(() => resolve()));
      await client.uploadBackup(files, archive);
      const local = path.join(home, 'backup.zip');
      await writeFile(local, 'previous');
      await client.downloadBackup(files, local);
      // The files are compared by hash, so neither has to be loaded whole.
      const [sent, received] = await Promise.all([sha256(archive), sha256(local)]);
      expect(received).toBe(sent);
      expect((await stat(local)).size).toBe(size);
      // The app's proxy choice was asked for every request, the upload and the download among them.
      expect(directed.filter((url) => url.endsWith('/Kestrowin/backup.zip')).length).toBeGreaterThanOrEqual(
        2,
      );
      // Apart from the archive the test wrote itself, no partial or intermediate file may remain.
      expect((await readdir(temp)).filter((name) => name !== 'large.zip')).toEqual([]);
    } finally {
      client.dispose();
      await page.dispose();
      await server.stop();
    }
  }, 120_000);
});

/**
 * Reads the file chunk by chunk, so memory use stays small whatever the file's size.
 */
async function sha256(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

describe('backup and restore flows over the page connection', () => {
  it('back up to WebDAV and restore from it or from a picked file, refusing a damaged archive', async () => {
    const server = await startServer('basic');
    const page = await startTestHost({ spawnCore: null });
    const transport = page.transport();
    const files = transport.service('files');
    const { database, flows } = pageBackupFlows(transport, page.home);
    const client = await flows.makeWebDavClient(props(server.url));
    const profileFile = path.join(page.home, 'profiles', '1.yaml');
    try {
      await database.profiles.saveProfiles([profile(1n)]);
      // Profile 1 gets a matching file, 1.yaml, whose text is the marker that later shows whether
      // a restore took place.
      await files.writeText(profileFile, 'proxies: []\n');
      expect(await flows.backupToWebDav(client as WebDavClient)).toBe(true);
      // The archive went up; no copy of the user's data stays behind.
      expect(await readdir(path.join(page.home, '.tmp'))).toEqual([]);
      expect(await flows.backupToLocalFile()).toBe(true);

      // Changing the file first makes the restore visible: only a real one brings "proxies: []"
      // back.
      await writeFile(profileFile, 'changed');
      expect(await flows.restoreFromWebDav(client as WebDavClient, 'onlyProfiles')).toBe(true);
      expect(await readFile(profileFile, 'utf8')).toBe('proxies: []\n');

      await writeFile(profileFile, 'changed');
      // The local backup made above is the one file expected in this folder, so the first entry is
      // taken.
      const [saved] = await readdir(path.join(page.home, 'Download'));
      // Tells the test host which file its picker should return, in place of a dialog.
      await writeFile(path.join(page.home, FIXTURES_FILE), JSON.stringify({ pickFile: saved }));
      const picked = await flows.pickBackupFile();
      // The pick carries no contents, so the restore that follows has to get at the archive
      // without them.
      expect(picked?.bytes).toBeNull();
      expect(await flows.restoreFromPickedFile(picked as PickedFile, 'onlyProfiles')).toBe(true);
      expect(await readFile(profileFile, 'utf8')).toBe('proxies: []\n');

      // One flipped bit in the remote archive: refused before anything changes.
      await writeFile(profileFile, 'changed');
      const damaged = await readFile(path.join(page.home, 'Download', saved));
      // The first byte of the profile's deflated data, after its local header (30 bytes, name, extra).
      const header = damaged.indexOf('profiles/1.yaml') - 30;
      // In a ZIP local header the name length is at offset 26 and the extra length at 28, both
      // little-endian. The name "profiles/1.yaml" has 15 bytes, so with no extra field the data
      // starts 45 bytes after the header. XOR with 1 flips the lowest bit there.
      damaged[header + 30 + damaged.readUInt16LE(header + 26) + damaged.readUInt16LE(header + 28)] ^= 0x01;
      const upload = path.join(page.home, '.tmp', 'damaged.zip');
      await writeFile(upload, damaged);
      // Replaces the good archive under the same remote name, so the next restore downloads the
      // damaged one.
      await (client as WebDavClient).uploadBackup(files, upload);
      await expect(flows.restoreFromWebDav(client as WebDavClient, 'onlyProfiles')).rejects.toThrow(
        /Invalid backup file/,
      );
      // The file still says "changed", so the archive was rejected before any of it was applied,
      // and the downloaded copy is gone as well.
      expect(await readFile(profileFile, 'utf8')).toBe('changed');
      expect(await readdir(page.home)).not.toContain('backup.zip');

      // A backup that fails to go up leaves nothing behind either.
      const down = await flows.makeWebDavClient(props(`http://127.0.0.1:${await closedPort()}`));
      await expect(flows.backupToWebDav(down as WebDavClient)).rejects.toThrow(
        /Creating the remote folder failed/,
      );
      down?.dispose();
      // Only the file this test placed there is left, so the failed backup removed its own
      // archive.
      expect(await readdir(path.join(page.home, '.tmp'))).toEqual(['damaged.zip']);
    } finally {
      // The client and database go first because they work through the page's connection. The
      // client is closed with "?." since it may be undefined.
      client?.dispose();
      await database.close();
      await page.dispose();
      await server.stop();
    }
  }, 60_000);
});

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  // Listening on port 0 makes the system hand out a free port. The server is then closed and the
  // number returned, so a connection to it is refused straight away instead of timing out.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
