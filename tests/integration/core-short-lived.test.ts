/*
 * Tests how a core treats connections at two extremes: those over within milliseconds and those
 * that stall. The small servers and clients at the top speak raw TCP, HTTP and SOCKS5 on the
 * loopback address. The first suite puts a second core behind the first as a Shadowsocks server
 * and compares the request events and traffic totals with what the clients saw. The second suite
 * shortens the handshake deadline and checks that it ends unfinished handshakes but spares
 * connections whose request is complete.
 */
import http from 'node:http';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closedAfter,
  freePort,
  httpConnect,
  socks5Connect,
  startDirectCore,
  startTestCore,
  type TestCore,
} from '../../host/core/test-support.ts';
import type { CoreTrackerInfo, CoreTraffic } from '../../src/platform/core-protocol.ts';
import { coreEnvForLocalTests } from '../helpers/url-test-servers.ts';

const password = 'short lived';
/**
 * Handed to the core through its environment. The other times derive from it: the slow answer
 * comes after 1800 ms, and a client waits at most 6000 ms to be dropped.
 */
const HANDSHAKE_MS = 600;

/** A TCP server that writes `body` to every client and hangs up at once. */
async function blurtServer(body: Buffer): Promise<{ server: Server; port: number }> {
  const server = createServer((socket) => {
    // A client may reset the connection; without a listener that 'error' event would be thrown and
    // end the test run.
    socket.on('error', () => {});
    socket.end(body);
  });
  // Port 0 lets the system pick a free port, which is read back from the address once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as { port: number }).port };
}

/** Reads a tunnel until the far side ends it; resolves with the bytes read. */
function drain(socket: Socket): Promise<number> {
  return new Promise((resolve) => {
    let got = 0;
    socket.on('data', (chunk: Buffer) => {
      got += chunk.length;
    });
    // A reset resolves with the bytes so far, so it shows up as a short count in the caller's
    // check instead of a rejection. The 'close' event that follows has no further effect.
    socket.on('error', () => resolve(got));
    socket.on('close', () => resolve(got));
    // Adding a 'data' listener doesn't restart a socket that was explicitly paused, so reading is
    // resumed here.
    socket.resume();
  });
}

/** An HTTP server that answers every request with `body` after `delayMs`. */
async function lateServer(delayMs: number, body: string): Promise<http.Server & { port: number }> {
  const server = http.createServer((_request, response) => {
    // `body.length` counts characters, which equals the byte count for plain ASCII such as 'late
    // answer', 11 of each.
    setTimeout(() => response.writeHead(200, { 'content-length': body.length }).end(body), delayMs);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return Object.assign(server, { port: (server.address() as { port: number }).port });
}

/** A plain proxy request in absolute form; resolves with the whole answer once the core closes. */
function plainGet(proxyPort: number, url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(proxyPort, '127.0.0.1');
    let text = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      text += chunk;
    });
    socket.on('error', reject);
    // The answer is taken as complete when the connection closes, which is why the request asks
    // for `Connection: close`.
    socket.on('close', () => resolve(text));
    socket.write(`GET ${url} HTTP/1.1\r\nHost: ${new URL(url).host}\r\nConnection: close\r\n\r\n`);
  });
}

/** A SOCKS5 UDP ASSOCIATE; resolves with its control connection once the core has answered. */
function udpAssociate(proxyPort: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(proxyPort, '127.0.0.1');
    let got = Buffer.alloc(0);
    socket.once('error', reject);
    socket.write(Buffer.from([5, 1, 0]));
    socket.write(Buffer.from([5, 3, 0, 1, 0, 0, 0, 0, 0, 0]));
    const onData = (chunk: Buffer) => {
      got = Buffer.concat([got, chunk]);
      // The two replies make 12 bytes, 2 for the chosen method and 10 for an IPv4 answer, and may
      // arrive in pieces. Index 3 is therefore the second byte of the second reply, its status,
      // where 0 means success.
      if (got.length < 12) return;
      socket.off('data', onData);
      if (got[3] !== 0) reject(new Error(`SOCKS5 reply ${got[3]}`));
      else resolve(socket);
    };
    socket.on('data', onData);
  });
}

describe('connections that last a moment', () => {
  let server: TestCore;
  let core: TestCore;
  let blurt: Awaited<ReturnType<typeof blurtServer>>;
  let mixedPort: number;
  const BODY = Buffer.alloc(50_000, 7);

  const totals = async (onlyProxied: boolean) =>
    JSON.parse((await core.call('getTotalTraffic', onlyProxied)).data as string) as CoreTraffic;
  // Gives the request events added since an earlier length of the list, so that a test sees only
  // its own.
  const requests = (since: number) =>
    core.events.slice(since).flatMap((e) => (e.type === 'request' ? [e.data as CoreTrackerInfo] : []));

  beforeAll(async () => {
    blurt = await blurtServer(BODY);
    const ssPort = await freePort();
    mixedPort = await freePort();
    server = await startTestCore(coreEnvForLocalTests);
    // The server maps far.localhost itself, so the name can travel through the proxy and be
    // resolved at the far end.
    await server.setup(
      `listeners:\n  - {name: in, type: shadowsocks, listen: 127.0.0.1, port: ${ssPort}, cipher: aes-128-gcm, password: "${password}"}\nhosts:\n  far.localhost: 127.0.0.1\nrules:\n  - MATCH,DIRECT\n`,
    );
    await server.call('startListener');
    core = await startTestCore(coreEnvForLocalTests);
    // The host name alone decides the route: refused.localhost is rejected, far.localhost goes
    // through the proxy and anything else goes out directly.
    const setup = await core.setup(`
mixed-port: ${mixedPort}
proxies:
  - {name: Far, type: ss, server: 127.0.0.1, port: ${ssPort}, cipher: aes-128-gcm, password: "${password}"}
rules:
  - DOMAIN,refused.localhost,REJECT
  - DOMAIN,far.localhost,Far
  - MATCH,DIRECT
`);
    expect(setup).toMatchObject({ code: 0, data: '' });
    expect(await core.call('startListener')).toMatchObject({ code: 0, data: true });
  }, 30_000);
  afterAll(async () => {
    await core?.close();
    await server?.close();
    blurt?.server.close();
  });

  it('reports every one as a request, however short, with its rule and chain', async () => {
    const since = core.events.length;
    const opened: number[] = [];
    // Each lasts a few milliseconds, less than the core's look at its connections every 25 ms.
    for (let i = 0; i < 40; i++) {
      const tunnel = await socks5Connect(mixedPort, 'localhost', blurt.port);
      // The port is read while the socket is open, as it is gone after the close. It is what the
      // core reports as `sourcePort`, and so ties each event to one connection.
      opened.push(tunnel.localPort ?? 0);
      await drain(tunnel);
    }
    // A rejected connection may fail here or open and be dropped, and both will do. It comes last,
    // so the wait for its event also gives the earlier ones time to arrive.
    const refused = await socks5Connect(mixedPort, 'refused.localhost', blurt.port).catch(() => null);
    refused?.destroy();
    await core.waitForEvent(
      (e) => e.type === 'request' && (e.data as CoreTrackerInfo).metadata.host === 'refused.localhost',
      since,
    );
    const seen = requests(since);
    const ports = seen
      .filter((r) => r.metadata.host === 'localhost')
      .map((r) => Number(r.metadata.sourcePort));
    // Both lists are sorted as text, so 10000 comes before 9999 in each of them and they still
    // line up. A missing or doubled report makes them differ.
    expect(ports.sort()).toEqual([...opened].sort());
    expect(seen.find((r) => r.metadata.host === 'localhost')).toMatchObject({
      chains: ['DIRECT'],
      rule: 'Match',
    });
    expect(seen.find((r) => r.metadata.host === 'refused.localhost')).toMatchObject({
      chains: ['REJECT'],
      rule: 'Domain',
      rulePayload: 'refused.localhost',
    });
  });

  it('counts what a short connection carried through a proxy to the last byte', async () => {
    await core.call('resetConnections');
    // The totals cover everything the core has carried, so the test compares differences from
    // these two readings.
    const [allBefore, proxiedBefore] = [await totals(false), await totals(true)];
    let received = 0;
    for (let i = 0; i < 10; i++)
      received += await drain(await socks5Connect(mixedPort, 'far.localhost', blurt.port));
    expect(received).toBe(10 * BODY.length);
    // A connection is counted once the core has finished with it, which may be just after its
    // client saw it close.
    let down = { all: 0, proxied: -1 };
    // `proxied` starts at -1 to make the loop run at least once, because two zeros would already
    // count as equal. It ends when both differences agree or after three seconds.
    for (const until = Date.now() + 3000; down.proxied !== down.all && Date.now() < until; ) {
      const [all, proxied] = [await totals(false), await totals(true)];
      down = { all: all.down - allBefore.down, proxied: proxied.down - proxiedBefore.down };
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // The ten clients received 500,000 bytes in all, and the core may count more but not less.
    // Only proxied connections ran between the readings, so both totals must have grown by the
    // same amount.
    expect(down.all).toBeGreaterThanOrEqual(received);
    expect(down.proxied).toBe(down.all);
  });
});

describe('clients that never finish their handshake', () => {
  let core: TestCore;
  let mixedPort: number;
  let silent: Server;
  let silentPort: number;
  let slow: http.Server & { port: number };

  beforeAll(async () => {
    slow = await lateServer(HANDSHAKE_MS * 3, 'late answer');
    // Accepts connections and writes nothing, so a tunnel to it stays quiet for as long as it is
    // open.
    silent = createServer((socket) => socket.on('error', () => {}));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    silentPort = (silent.address() as { port: number }).port;
    mixedPort = await freePort();
    core = await startDirectCore(mixedPort, {
      ...coreEnvForLocalTests,
      KESTROWIN_CORE_HANDSHAKE_TIMEOUT_MS: String(HANDSHAKE_MS),
    });
  });
  afterAll(async () => {
    await core?.close();
    slow?.close();
    silent?.close();
  });

  // The rows run side by side, so they share roughly one deadline's wait. The half SOCKS5 request
  // announces a host name of 20 bytes and sends one; the HTTP head lacks the blank line that would
  // end it.
  it.concurrent.each<[string, Buffer | string]>([
    ['a SOCKS5 greeting and nothing more', Buffer.from([5, 1, 0])],
    ['a SOCKS5 greeting offering no methods', Buffer.from([5, 0])],
    ['half a SOCKS5 request', Buffer.concat([Buffer.from([5, 1, 0]), Buffer.from([5, 1, 0, 3, 20, 97])])],
    ['half an HTTP request head', 'CONNECT 127.0.0.1:80 HTTP/1.1\r\nHost: x\r\n'],
    ['nothing at all', Buffer.alloc(0)],
  ])('drops %s once the handshake deadline passes', async (_what, bytes) => {
    const after = await closedAfter(mixedPort, bytes, HANDSHAKE_MS * 10);
    expect(after).not.toBeNull();
    // The lower bound shows that the deadline closed the connection, not an immediate refusal. It
    // allows 100 ms, so 500 ms passes, because client and core don't start counting at the same
    // instant.
    expect(after).toBeGreaterThanOrEqual(HANDSHAKE_MS - 100);
  });

  it('drops a CONNECT to port 0 at once instead of dialling it', async () => {
    const after = await closedAfter(mixedPort, 'CONNECT 127.0.0.1:0 HTTP/1.1\r\nHost: x\r\n\r\n', 5000);
    expect(after).not.toBeNull();
    // This request head is complete, so the close has to be a refusal; coming before 600 ms, it
    // can't be the handshake deadline.
    expect(after).toBeLessThan(HANDSHAKE_MS);
  });

  it('lifts the deadline once the request is in: quiet tunnels, UDP associations and slow answers stay', async () => {
    const socks = await socks5Connect(mixedPort, '127.0.0.1', silentPort);
    const connectTunnel = await httpConnect(mixedPort, `127.0.0.1:${silentPort}`);
    const association = await udpAssociate(mixedPort);
    const open = [socks, connectTunnel, association];
    // Each promise settles only if its connection closes, so it can be raced against the slow
    // answer.
    const closed = open.map(
      (s) => new Promise<string>((resolve) => s.once('close', () => resolve('closed'))),
    );
    // A socket that isn't being read may not report that the far side has ended it, and a dropped
    // connection would then pass for an open one.
    for (const s of open) s.resume();
    // A plain request whose answer comes after three deadlines.
    const answer = await Promise.race([plainGet(mixedPort, `http://127.0.0.1:${slow.port}/late`), ...closed]);
    // The answer was raced against the three connections. Had one of them closed during those 1800
    // ms, the value would be 'closed' and not match.
    expect(answer).toMatch(/^HTTP\/1\.1 200[\s\S]*late answer$/);
    // A race goes to the first settled promise in the list. With 'open' placed last, it wins only
    // if none of the three has closed by now.
    expect(await Promise.race([...closed, Promise.resolve('open')])).toBe('open');
    for (const s of open) s.destroy();
  });
});
