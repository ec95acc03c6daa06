// The activity pages' state against the real host and core: connections through the mixed port, the
// requests feed, provider updates from loopback servers and side-loading from a picked file.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  exchange,
  freePort,
  httpConnect,
  socks5Connect,
  startHttpServer,
  startTestCore,
  type TestCore,
  type TestHttpServer,
} from '../../host/core/test-support.ts';
import { FIXTURES_FILE } from '../../host/fixtures.ts';
import { SetupParams, type UpdatingMessage } from '../../src/model/index.ts';
import {
  ConnectionsPolling,
  closeAllConnections,
  closeConnection,
  fetchConnections,
  providerUpdatingKey,
  sideLoadProvider,
  updateAllProviders,
  updateProvider,
} from '../../src/state/activity/index.ts';
import { coreBridge } from '../../src/state/app-controller/bridge.ts';
import { connectCore } from '../../src/state/app-controller/connect.ts';
import { globalState } from '../../src/state/global-state.ts';
import {
  isUpdatingProvider,
  providersProvider,
  requestsProvider,
} from '../../src/state/holders/app-state.ts';
import { registerUiPort } from '../../src/state/ui-port.ts';
import { startAppState } from '../helpers/app-state.ts';
import type { TestHost } from '../helpers/host.ts';

/**
 * These are 2,000 single-byte characters, so BODY.length is also the number of bytes the page adds
 * to a connection's download counter.
 */
const BODY = 'y'.repeat(2000);
let host: TestHost;
let web: TestHttpServer;
let mixedPort: number;
let hkPort = 1;
/**
 * Stays null until the second core has started, which is why the teardown reaches it with `?.`.
 */
let hkServer: TestCore | null = null;
/**
 * Collects the text of plain messages and of dialogs alike. The callbacks registered below hold
 * this very array, so a test that counts entries empties it with `length = 0` first.
 */
const messages: string[] = [];

/** The provider server: /proxies answers a proxy list, /rules a rule list; `failing` makes both answer 500. */
let failing = false;
/**
 * The handler reads this variable on each request, so a test that reassigns it changes what the
 * next download delivers.
 */
let proxyList =
  'proxies:\n  - {name: P1, type: ss, server: 127.0.0.1, port: 1, cipher: aes-128-gcm, password: x}\n';
const providerServer = http.createServer((req, res) => {
  if (failing) {
    res.statusCode = 500;
    res.end('broken');
  } else if (req.url === '/proxies') res.end(proxyList);
  else res.end('payload:\n  - example.com\n  - example.org\n');
});
let providerOrigin = '';

/**
 * Checks the condition at once and then about every 10 ms. The deadline is looked at only after a
 * false answer, so a slow check can run past timeoutMs, and a check that rejects ends the wait
 * with its own error.
 */
async function until(condition: () => boolean | Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

beforeAll(async () => {
  web = await startHttpServer(() => ({ body: BODY }));
  // Port 0 lets the system choose a free port, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => providerServer.listen(0, '127.0.0.1', resolve));
  providerOrigin = `http://127.0.0.1:${(providerServer.address() as AddressInfo).port}`;
  mixedPort = await freePort();
  // The routes below send localhost through HK, a shadowsocks server of a second core instance.
  hkPort = await freePort();
  // Both sides on loopback reuse each other's ephemeral ports by the thousand, which the core's
  // loopback guard takes for a loop: this test server goes without it.
  hkServer = await startTestCore({ DISABLE_LOOPBACK_DETECTOR: 'true' });
  // This core routes everything with MATCH,DIRECT: it is the far end that opens the real
  // connection to the web server for traffic arriving through HK.
  await hkServer.setup(
    `listeners:\n  - {name: hk, type: shadowsocks, listen: 127.0.0.1, port: ${hkPort}, cipher: aes-128-gcm, password: x}\nrules:\n  - MATCH,DIRECT\n`,
  );
  expect(await hkServer.call('startListener')).toMatchObject({ code: 0 });
  ({ host } = await startAppState({ preferences: true }));
  // The dialogs answer true at once, so no step under test waits for a user.
  registerUiPort({
    showMessage: (text) => messages.push(text),
    showCommonDialog: async (request) => {
      messages.push(request.message);
      return true;
    },
    showDisclaimerDialog: async () => true,
  });
  expect(await connectCore()).toBe(true);
  // The `local` rule provider below points at this file, so it has to exist before the core takes
  // the configuration.
  await mkdir(path.join(host.home, 'sets'), { recursive: true });
  await writeFile(path.join(host.home, 'sets', 'local.txt'), 'local.example\n');
  // Proxy is a select group, which starts on its first entry, HK. A connection to localhost
  // therefore goes Proxy, then HK, and the connection list shows the chain as `HK,Proxy`. Any
  // other destination falls through to DIRECT.
  await writeFile(
    path.join(host.home, 'config.yaml'),
    `mixed-port: ${mixedPort}
proxies:
  - {name: HK, type: ss, server: 127.0.0.1, port: ${hkPort}, cipher: aes-128-gcm, password: x}
proxy-providers:
  remote: {type: http, url: "${providerOrigin}/proxies", interval: 3600}
rule-providers:
  blocklist: {type: http, behavior: domain, url: "${providerOrigin}/rules", interval: 3600}
  local: {type: file, behavior: domain, format: text, path: ./sets/local.txt}
proxy-groups:
  - {name: Proxy, type: select, proxies: [HK, DIRECT]}
rules:
  - DOMAIN,localhost,Proxy
  - MATCH,DIRECT
`,
  );
  const { controller } = coreBridge();
  // The order counts: setupConfig needs the config.yaml written above, the listener opens the
  // mixed port that configuration names, and the providers can be read only once the core knows
  // them. The provider tests look them up in the store, not in the core.
  expect(await controller.setupConfig(SetupParams.create({ profileId: 77n }), 77n)).toBe('');
  expect(await controller.startListener()).toBe('');
  globalState.store.set(providersProvider, await controller.getExternalProviders());
}, 30_000);

// The optional calls let this run even when the setup stopped halfway. A failing stopListener is
// swallowed so that the host and both servers are still shut down.
afterAll(async () => {
  await hkServer?.close();
  registerUiPort(null);
  await coreBridge()
    .controller.stopListener()
    .catch(() => {});
  await host?.dispose();
  await web?.close();
  providerServer.close();
});

/**
 * The blank line at the end completes the request, and keep-alive asks the server to leave the
 * connection open afterwards. For `localhost` this is 20 + 17 + 24 + 2 = 63 bytes, the upload
 * count expected further down.
 */
const request = (target: string) => `GET /page HTTP/1.1\r\nHost: ${target}\r\nConnection: keep-alive\r\n\r\n`;

/** Opens `count` tunnels through the mixed port (SOCKS5 and HTTP CONNECT in turn) that each fetch the page once. */
async function openTunnels(count: number): Promise<Socket[]> {
  const sockets: Socket[] = [];
  // Limits how many handshakes run at the same time: 2,000 tunnels open in ten rounds of 200,
  // while a count of 4 gives a single round of 4.
  const batch = 200;
  for (let start = 0; start < count; start += batch) {
    const opened = await Promise.all(
      Array.from({ length: Math.min(batch, count - start) }, async (_, i) => {
        // The index runs across the batches, so even ones use SOCKS5 and odd ones CONNECT. A count
        // of 4 gives two of each.
        const socket =
          (start + i) % 2 === 0
            ? await socks5Connect(mixedPort, 'localhost', web.port)
            : await httpConnect(mixedPort, `localhost:${web.port}`);
        // Without a reader the socket would stay paused, and unread data would keep its end from
        // being noticed. Flowing mode discards whatever arrives.
        socket.resume();
        return socket;
      }),
    );
    sockets.push(...opened);
  }
  return sockets;
}

// These tests share one core and one mixed port and run in order. The first three end by waiting
// until no connection to the web server is left, because the next one counts from zero.
describe('connections', () => {
  // The real core's own downloads (the providers') keep their connections open for a while: only
  // those to the test's web server are counted.
  const toWeb = (c: { metadata: { destinationPort: string } }) =>
    c.metadata.destinationPort === String(web.port);
  const webConnections = async () => (await fetchConnections()).filter(toWeb);

  it('lists 2,000 open connections through the mixed port without losing one, with their byte counts and chains', async () => {
    const sockets = await openTunnels(2000);
    try {
      // Generous waits: on a loaded machine 2,000 handshakes through a real core take a while.
      await until(async () => (await webConnections()).length >= 2000, 60_000);
      const list = await webConnections();
      // Waiting for at least 2,000 ends even if the core lists too many; the exact count
      // afterwards catches that, and the unique ids rule out one connection listed twice.
      expect(new Set(list.map((c) => c.id)).size).toBe(list.length);
      expect(list.length).toBe(2000);
      expect(list.every((c) => c.chains.join(',') === 'HK,Proxy' && c.metadata.host === 'localhost')).toBe(
        true,
      );
    } finally {
      for (const s of sockets) s.destroy();
    }
    await until(async () => (await webConnections()).length === 0, 30_000);
  }, 150_000);

  it('counts the bytes a streaming client moves, and closing one connection really closes its socket', async () => {
    const [a, b] = await Promise.all([
      socks5Connect(mixedPort, 'localhost', web.port),
      httpConnect(mixedPort, `localhost:${web.port}`),
    ]);
    const direct = await exchange(a, request('localhost'), BODY.length);
    expect(direct.toString()).toContain(BODY);
    // The counter may lag behind the bytes received, hence the wait. The comparison is `>=`
    // because the response headers count as download too.
    await until(async () => (await webConnections()).some((c) => Number(c.download) >= BODY.length));
    // Nothing was requested over `b`, so only the connection behind `a` can have reached the
    // page's size. That is how the id belonging to `a` is found.
    const [counted] = (await webConnections()).filter((c) => Number(c.download) >= BODY.length);
    expect(Number(counted?.upload)).toBe(request('localhost').length);

    // Listening starts before the close is requested, since an event fired earlier would be missed
    // and the await would hang.
    const closed = new Promise<void>((resolve) => a.once('close', () => resolve()));
    expect(await closeConnection(counted!.id)).toBe(true);
    await closed;
    const left = await webConnections();
    expect(left.map((c) => c.id)).not.toContain(counted!.id);
    expect(left).toHaveLength(1);

    const bClosed = new Promise<void>((resolve) => b.once('close', () => resolve()));
    // Nothing has read from `b` so far; it must flow for the end of the stream, and with it the
    // close event, to come through.
    b.resume();
    await closeAllConnections();
    await bClosed;
    await until(async () => (await webConnections()).length === 0);
  });

  it('feeds each connection the core reports into the bounded requests list', async () => {
    // New entries are told apart by object identity. The list is already full here, so its length
    // stays the same when entries are added and could not show that something arrived.
    const before = new Set(globalState.store.get(requestsProvider).items);
    const added = () => globalState.store.get(requestsProvider).items.filter((r) => !before.has(r));
    const sockets = await openTunnels(4);
    try {
      await until(() => added().length >= 4);
    } finally {
      for (const s of sockets) s.destroy();
    }
    expect(added().every((r) => r.metadata.destinationPort === String(web.port))).toBe(true);
    // The 2,000 connections before filled it to its bound.
    expect(globalState.store.get(requestsProvider).length).toBe(1000);
    await until(async () => (await webConnections()).length === 0);
  });

  it('keeps the last list and says it is stale while the core gives no list, and recovers', async () => {
    const { controller } = coreBridge();
    const lists: number[] = [];
    const stale: (string | null)[] = [];
    const socket = await socks5Connect(mixedPort, 'localhost', web.port);
    await until(async () => (await webConnections()).length === 1);
    let broken = false;
    // Bound to the controller so that it still works when called as a plain function, and kept so
    // that the method can be put back at the end.
    const real = controller.getConnections.bind(controller);
    controller.getConnections = () => (broken ? Promise.reject(new Error('no answer')) : real());
    const polling = new ConnectionsPolling({
      onList: (list) => lists.push(list.filter(toWeb).length),
      onStale: (s) => stale.push(s?.error ?? null),
      // Node has no animation frames, so a zero timeout takes their place. The returned function
      // cancels a run that is still pending.
      afterFrame: (run) => {
        const timer = setTimeout(run, 0);
        return () => clearTimeout(timer);
      },
      intervalMs: 50,
    });
    polling.start();
    await until(() => lists.length >= 1);
    broken = true;
    await until(() => stale.length >= 1);
    broken = false;
    socket.destroy();
    // Recovery needs both signs: the stale mark cleared, and a fresh list that no longer holds the
    // destroyed socket. The old list, kept while the core failed, would still show 1.
    await until(() => stale.at(-1) === null && lists.at(-1) === 0);
    polling.dispose();
    controller.getConnections = real;
    expect(lists[0]).toBe(1);
    // One entry for the failure and one for the recovery: ordinary successful polls before the
    // failure must not report anything.
    expect(stale).toEqual(['no answer', null]);
  });
});

describe('providers', () => {
  // Looks in the store on each call, so after an update it returns the new state and not an object
  // fetched earlier.
  const named = (name: string) => globalState.store.get(providersProvider).find((p) => p.name === name)!;
  const providerFile = (name: string) => named(name).path!;

  it('updates one downloaded provider with its flag on while it runs, and reads it again', async () => {
    // Adds a second proxy to the list the server hands out, which is why the count has to be 2
    // after the update.
    proxyList = `${proxyList}  - {name: P2, type: ss, server: 127.0.0.1, port: 2, cipher: aes-128-gcm, password: x}\n`;
    const flag = isUpdatingProvider(providerUpdatingKey('remote'));
    const seen: boolean[] = [];
    const off = globalState.store.sub(flag, () => seen.push(globalState.store.get(flag)));
    expect(await updateProvider(named('remote'))).toBe('');
    off();
    expect(seen).toEqual([true, false]);
    expect(named('remote').count).toBe(2);
    expect(named('remote').updateAt.getTime()).toBeGreaterThan(Date.now() - 10_000);
  });

  it('update-all runs every provider at once and lists the failures by name; a failed download keeps the old file', async () => {
    const file = providerFile('remote');
    const before = await readFile(file, 'utf8');
    failing = true;
    const shown: (readonly UpdatingMessage[])[] = [];
    try {
      const failures = await updateAllProviders((list) => shown.push(list));
      // `local` is read from disk and does not depend on the failing server, so only the two
      // downloaded providers are listed. Sorting makes the check independent of which one fails
      // first.
      expect(failures?.map((f) => f.label).sort()).toEqual(['blocklist', 'remote']);
      expect(shown).toHaveLength(1);
      expect(failures?.every((f) => f.message.length > 0)).toBe(true);
    } finally {
      failing = false;
    }
    expect(await readFile(file, 'utf8')).toBe(before);
    expect(named('remote').count).toBe(2);
    // With the server working again the result is an empty list and the callback stays unused; had
    // it run, `shown` would hold two entries.
    expect(await updateAllProviders(() => shown.push([]))).toEqual([]);
    expect(shown).toHaveLength(1);
  });

  it('side-loads a picked file: refused content leaves the file and the provider as they were; accepted content replaces both', async () => {
    const downloads = (await globalState.requirePlatform().service('files').directories()).downloads;
    // Puts the file into the downloads directory and names it in the fixtures file, from which the
    // host takes its answer to the next file pick.
    const pick = async (name: string, text: string) => {
      await writeFile(path.join(downloads, name), text);
      await writeFile(path.join(host.home, FIXTURES_FILE), JSON.stringify({ pickFile: name }));
    };
    const file = providerFile('remote');
    const before = await readFile(file, 'utf8');
    messages.length = 0;
    await pick('broken.yaml', 'proxies: [unclosed');
    await sideLoadProvider(named('remote'));
    expect(messages).toHaveLength(1);
    expect(await readFile(file, 'utf8')).toBe(before);
    expect(named('remote').count).toBe(2);

    // Three proxies instead of two, so the count shows that the core loaded the new content, while
    // the file comparison shows that it was stored unchanged.
    const replacement =
      'proxies:\n  - {name: S1, type: ss, server: 127.0.0.1, port: 3, cipher: aes-128-gcm, password: x}\n  - {name: S2, type: ss, server: 127.0.0.1, port: 4, cipher: aes-128-gcm, password: x}\n  - {name: S3, type: ss, server: 127.0.0.1, port: 5, cipher: aes-128-gcm, password: x}\n';
    messages.length = 0;
    await pick('good.yaml', replacement);
    await sideLoadProvider(named('remote'));
    expect(messages).toEqual([]);
    expect(await readFile(file, 'utf8')).toBe(replacement);
    expect(named('remote').count).toBe(3);

    messages.length = 0;
    // These bytes are not valid UTF-8: 0xe9 has to be followed by continuation bytes, and 0x0a is
    // not one. They are written as a buffer because `pick` would encode a string as valid UTF-8.
    await writeFile(path.join(downloads, 'latin1.yaml'), Buffer.from([0x70, 0xe9, 0x0a]));
    await writeFile(path.join(host.home, FIXTURES_FILE), JSON.stringify({ pickFile: 'latin1.yaml' }));
    await sideLoadProvider(named('remote'));
    expect(messages).toHaveLength(1);
    expect(await readFile(file, 'utf8')).toBe(replacement);

    // With null no file is picked, which has to end quietly, without a message.
    await writeFile(path.join(host.home, FIXTURES_FILE), JSON.stringify({ pickFile: null }));
    messages.length = 0;
    await sideLoadProvider(named('remote'));
    expect(messages).toEqual([]);
  });

  it('lets an update thrown by the core end update-all without showing anything', async () => {
    const { controller } = coreBridge();
    const real = controller.updateExternalProvider.bind(controller);
    // A rejected call is a different case from a failed download: the whole run ends with null
    // instead of a list of failures, and the updating flag must still be cleared.
    controller.updateExternalProvider = () => Promise.reject(new Error('gone'));
    const show = vi.fn();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      expect(await updateAllProviders(show)).toBeNull();
    } finally {
      controller.updateExternalProvider = real;
      warn.mockRestore();
    }
    expect(show).not.toHaveBeenCalled();
    expect(globalState.store.get(isUpdatingProvider(providerUpdatingKey('remote')))).toBe(false);
  });
});
