/*
 * Starts a core from a profile that declares four inbounds beside the app's mixed port, then
 * drives them with hand-built SOCKS, HTTP and TLS bytes. It checks that rules can tell the
 * inbounds apart, that passwords are asked for, that overlong host names leave the core running,
 * and that clients stalled in a handshake are dropped. The shared `port` map feeds `profile()`,
 * which builds the text anew at each call; a late test changes ports there and applies the profile
 * again. Timing checks rely on a shortened handshake deadline handed to the core through its
 * environment.
 */
import { createSocket } from 'node:dgram';
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import path from 'node:path';
import { connect as connectTLS, type TLSSocket } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closedAfter,
  closedWithin,
  exchange,
  freePort,
  socks5Connect,
  startHttpServer,
  startTestCore,
  type TestCore,
  type TestHttpServer,
} from '../../host/core/test-support.ts';
import type { CoreEvent } from '../../src/platform/core-protocol.ts';
import { coreEnvForLocalTests } from '../helpers/url-test-servers.ts';

/**
 * The checks derive their bounds from this: a drop must come no sooner than 500 ms (100 ms of
 * slack), the wait for it lasts up to 6000 ms, and a stop must act within 300 ms.
 */
const HANDSHAKE_MS = 600;
// A self-signed pair for 127.0.0.1, given inline (clients skip its verification).
const fixture = (name: string) =>
  JSON.stringify(readFileSync(path.join(import.meta.dirname, '..', 'fixtures', name), 'utf8'));
/**
 * `JSON.stringify` turns the multi-line PEM text into one double-quoted string with `\n` escapes,
 * which YAML reads back as line breaks. That lets both values sit inside a one-line `{...}`
 * listener entry.
 */
const tls = `certificate: ${fixture('test-tls.crt')}, private-key: ${fixture('test-tls.key')}`;

/** A TLS client of a port, once its handshake is done. */
function tlsClient(port: number): Promise<TLSSocket> {
  return new Promise((resolve, reject) => {
    const socket = connectTLS({ port, host: '127.0.0.1', rejectUnauthorized: false });
    socket.once('secureConnect', () => resolve(socket));
    // This listener stays on after the handshake. A later first error then only calls `reject` on
    // a settled promise, which does nothing, instead of going unhandled.
    socket.once('error', reject);
  });
}

/**
 * Version 5, command 1 (CONNECT), a reserved 0, address type 3 (a name), one length byte, the
 * name, then the port with its high byte first: 80 becomes 0, 80. One length byte holds at most
 * 255, so longer names cannot be expressed here.
 */
const socks5Request = (name: string, port: number) =>
  Buffer.concat([
    Buffer.from([5, 1, 0, 3, name.length]),
    Buffer.from(name, 'latin1'),
    Buffer.from([port >> 8, port & 255]),
  ]);
/**
 * The user name and password message has a version of its own, 1, and each field follows its
 * length byte. The lengths count characters, so both fields must be ASCII.
 */
const socks5Password = (user: string, password: string) =>
  Buffer.concat([
    Buffer.from([1, user.length]),
    Buffer.from(user),
    Buffer.from([password.length]),
    Buffer.from(password),
  ]);
/** A SOCKS 4a CONNECT: the address 0.0.0.1 says the name follows the user id. */
const socks4aRequest = (name: string, port: number) =>
  Buffer.concat([
    Buffer.from([4, 1, port >> 8, port & 255, 0, 0, 0, 1, 0]),
    Buffer.from(name, 'latin1'),
    Buffer.from([0]),
  ]);
/**
 * Two reserved bytes and fragment 0 come first, then the name in the same form as in a CONNECT,
 * port 53 and the payload.
 */
const socks5Datagram = (name: string) =>
  Buffer.concat([
    Buffer.from([0, 0, 0, 3, name.length]),
    Buffer.from(name, 'latin1'),
    Buffer.from([0, 53]),
    Buffer.from('ping'),
  ]);
/**
 * The result has exactly `length` characters: for 254, 249 times `n` plus the five of `.test`. A
 * length below 5 would make `repeat` throw.
 */
const longName = (length: number) => `${'n'.repeat(length - 5)}.test`;

/**
 * Resolves once the datagram is handed to the system, which says nothing about the core having
 * read it. The socket is closed on success and on failure.
 */
function sendDatagram(port: number, datagram: Buffer): Promise<void> {
  const udp = createSocket('udp4');
  return new Promise<void>((resolve, reject) =>
    udp.send(datagram, port, '127.0.0.1', (error) => (error ? reject(error) : resolve())),
  ).finally(() => udp.close());
}

/** A SOCKS5 CONNECT with a user name and password, all sent at once; resolves with the open tunnel. */
function socks5ConnectAs(proxyPort: number, user: string, password: string, host: string, port: number) {
  return new Promise<Socket>((resolve, reject) => {
    const socket = connect(proxyPort, '127.0.0.1');
    let got = Buffer.alloc(0);
    socket.once('error', reject);
    // A core that hangs up during the handshake, as after a wrong password, ends here; the bytes
    // received so far go into the message.
    socket.once('close', () => reject(new Error(`closed after ${got.toString('hex')}`)));
    const onData = (chunk: Buffer) => {
      got = Buffer.concat([got, chunk]);
      // Method choice (2), authentication status (2), request reply (10 for an IPv4 address).
      if (got.length < 14) return;
      socket.off('data', onData);
      // The handshake is over, so a later close is no longer a failure. Taking `onData` off first
      // leaves the tunnel's own bytes to the caller.
      socket.removeAllListeners('close');
      // Byte 3 is the authentication status and byte 5 the reply code, both 0 on success: 05 02,
      // 01 00, 05 00 and so on.
      if (got[3] !== 0 || got[5] !== 0) reject(new Error(`refused: ${got.toString('hex')}`));
      else resolve(socket);
    };
    socket.on('data', onData);
    // Only version, command and reserved byte are taken from `socks5Request`; an IPv4 address,
    // type 1, follows instead of a name.
    socket.write(
      Buffer.concat([
        Buffer.from([5, 1, 2]),
        socks5Password(user, password),
        socks5Request(host, port).subarray(0, 3),
        Buffer.from([1, 127, 0, 0, 1, port >> 8, port & 255]),
      ]),
    );
  });
}

describe("inbounds a profile declares under its own 'listeners'", () => {
  let core: TestCore;
  let web: TestHttpServer;
  // Filled in by `beforeAll`. Until then the values are 0, so code that runs while the tests are
  // being collected must not read them.
  const port = { app: 0, socks: 0, http: 0, mixed: 0, tls: 0 };

  const alive = async () => expect(await core.call('getMemory')).toMatchObject({ code: 0 });
  /** A plain GET through a proxy port that takes HTTP; the core ends the connection after its answer. */
  const getThrough = (proxyPort: number, path: string) =>
    new Promise<string>((resolve, reject) => {
      const socket = connect(proxyPort, '127.0.0.1');
      let got = '';
      // Latin-1 maps each byte to one character, so a chunk boundary cannot split one.
      socket.on('data', (chunk: Buffer) => {
        got += chunk.toString('latin1');
      });
      socket.once('error', reject);
      socket.once('close', () => resolve(got));
      socket.write(`GET http://127.0.0.1:${web.port}${path} HTTP/1.1\r\nHost: 127.0.0.1:${web.port}\r\n\r\n`);
    });
  // The tests all reach the same web port, so only `since` keeps a request of an earlier test from
  // matching.
  const requestFor = (since: number) =>
    core.waitForEvent(
      (e) => e.type === 'request' && e.data.metadata.destinationPort === String(web.port),
      since,
    ) as Promise<Extract<CoreEvent, { type: 'request' }>>;

  // Each rule on an inbound leads to a group whose sole member is DIRECT. The route is the same
  // whichever rule matches, but the group's name in the request's `chains` shows which one did.
  // `alice` is the only user, and only the mixed inbound asks for one.
  const profile = () => `
mixed-port: ${port.app}
listeners:
  - {name: socks-in, type: socks, port: ${port.socks}, udp: true}
  - {name: http-in, type: http, port: ${port.http}}
  - {name: mixed-in, type: mixed, port: ${port.mixed}, udp: true, users: [{username: alice, password: secret}]}
  - {name: tls-in, type: socks, port: ${port.tls}, ${tls}}
proxy-groups:
  - {name: ByName, type: select, proxies: [DIRECT]}
  - {name: ByPort, type: select, proxies: [DIRECT]}
  - {name: ByUser, type: select, proxies: [DIRECT]}
rules:
  - IN-NAME,socks-in,ByName
  - IN-PORT,${port.http},ByPort
  - IN-USER,alice,ByUser
  - IN-NAME,tls-in,ByName
  - MATCH,DIRECT
`;

  beforeAll(async () => {
    web = await startHttpServer((path) => ({ body: `answer for ${path}` }));
    // Must be done before `profile()` is called, since the text takes the port numbers as they are
    // at that moment.
    for (const key of Object.keys(port) as (keyof typeof port)[]) port[key] = await freePort();
    core = await startTestCore({
      ...coreEnvForLocalTests,
      KESTROWIN_CORE_HANDSHAKE_TIMEOUT_MS: String(HANDSHAKE_MS),
    });
    const setup = await core.setup(profile());
    expect(setup).toMatchObject({ code: 0 });
    expect(await core.call('startListener')).toMatchObject({ code: 0, data: true });
  });

  afterAll(async () => {
    await core?.close();
    await web?.close();
  });

  it.each<[string, () => Promise<string>, string]>([
    [
      'a SOCKS5 client of the socks inbound, by its name',
      async () => {
        const tunnel = await socks5Connect(port.socks, '127.0.0.1', web.port);
        try {
          return (await exchange(tunnel, 'GET /socks HTTP/1.1\r\nHost: x\r\n\r\n', 1)).toString('latin1');
        } finally {
          tunnel.destroy();
        }
      },
      'ByName',
    ],
    ['an HTTP client of the http inbound, by its port', () => getThrough(port.http, '/http'), 'ByPort'],
    [
      'a SOCKS5 client of the mixed inbound with its password, by its user',
      async () => {
        const tunnel = await socks5ConnectAs(port.mixed, 'alice', 'secret', '127.0.0.1', web.port);
        try {
          return (await exchange(tunnel, 'GET /mixed HTTP/1.1\r\nHost: x\r\n\r\n', 1)).toString('latin1');
        } finally {
          tunnel.destroy();
        }
      },
      'ByUser',
    ],
    [
      'a SOCKS5 client of the socks inbound that speaks TLS, by its name',
      async () => {
        const socket = await tlsClient(port.tls);
        try {
          // Listening starts before the write. Twelve bytes are awaited: two for the method choice
          // and ten for a reply with an IPv4 address.
          const reply = new Promise<Buffer>((resolve) => {
            let got = Buffer.alloc(0);
            const onData = (chunk: Buffer) => {
              got = Buffer.concat([got, chunk]);
              if (got.length < 12) return;
              socket.off('data', onData);
              // Removing a 'data' listener does not stop a flowing stream, so without the pause,
              // bytes that arrive before `exchange` listens would be lost.
              socket.pause();
              resolve(got);
            };
            socket.on('data', onData);
          });
          socket.write(Buffer.from([5, 1, 0, 5, 1, 0, 1, 127, 0, 0, 1, web.port >> 8, web.port & 255]));
          // 5, 0 accepts "no authentication"; the next 5, 0 opens the reply and reports success.
          expect((await reply).subarray(0, 4)).toEqual(Buffer.from([5, 0, 5, 0]));
          return (await exchange(socket, 'GET /tls HTTP/1.1\r\nHost: x\r\n\r\n', 1)).toString('latin1');
        } finally {
          socket.destroy();
        }
      },
      'ByName',
    ],
  ])('serves %s, and the rule naming it still matches', async (_what, client, group) => {
    // Taken before the client runs, as its request event may arrive before the answer has been
    // read.
    const since = core.events.length;
    const answer = await client();
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    const request = await requestFor(since);
    expect(request.data.chains).toContain(group);
  });

  it('still asks the mixed inbound’s clients for its password', async () => {
    // Once with a wrong password and once with none given.
    await expect(socks5ConnectAs(port.mixed, 'alice', 'wrong', '127.0.0.1', web.port)).rejects.toThrow();
    await expect(socks5Connect(port.mixed, '127.0.0.1', web.port)).rejects.toThrow();
  });

  // Names in DNS text form have at most 253 characters, so 254 is the first length past that. A
  // SOCKS5 length byte still carries 254 and 255; SOCKS 4a ends the name with a zero byte instead
  // and can therefore carry 256. The messages go out in one piece, without waiting for the core's
  // replies in between.
  it.each<[string, () => Promise<unknown>]>([
    [
      'a SOCKS5 CONNECT to the socks inbound naming 255 bytes',
      () =>
        closedAfter(
          port.socks,
          Buffer.concat([Buffer.from([5, 1, 0]), socks5Request(longName(255), 80)]),
          3000,
        ),
    ],
    [
      'a SOCKS5 CONNECT to the socks inbound offering passwords alone, naming 254 bytes',
      () =>
        closedAfter(
          port.socks,
          Buffer.concat([Buffer.from([5, 1, 2]), socks5Password('x', 'y'), socks5Request(longName(254), 80)]),
          3000,
        ),
    ],
    [
      'a SOCKS 4a CONNECT to the socks inbound naming 254 bytes',
      () => closedAfter(port.socks, socks4aRequest(longName(254), 80), 3000),
    ],
    [
      'a SOCKS 4a CONNECT to the socks inbound naming 256 bytes',
      () => closedAfter(port.socks, socks4aRequest(longName(256), 80), 3000),
    ],
    [
      'a SOCKS5 CONNECT to the mixed inbound with its password, naming 254 bytes',
      () =>
        closedAfter(
          port.mixed,
          Buffer.concat([
            Buffer.from([5, 1, 2]),
            socks5Password('alice', 'secret'),
            socks5Request(longName(254), 80),
          ]),
          3000,
        ),
    ],
    [
      'a SOCKS5 CONNECT inside TLS to the socks inbound naming 255 bytes',
      async () => {
        const socket = await tlsClient(port.tls);
        socket.write(Buffer.concat([Buffer.from([5, 1, 0]), socks5Request(longName(255), 80)]));
        expect(await closedWithin(socket, Date.now(), 3000)).not.toBeNull();
      },
    ],
    [
      'a plain HTTP request to the http inbound naming a 254-byte host',
      () =>
        closedAfter(
          port.http,
          `GET http://${longName(254)}/ HTTP/1.1\r\nHost: ${longName(254)}\r\n\r\n`,
          3000,
        ),
    ],
    [
      'an HTTP upgrade to the http inbound naming a 255-byte host',
      () =>
        closedAfter(
          port.http,
          `GET / HTTP/1.1\r\nHost: ${longName(255)}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n`,
          3000,
        ),
    ],
    [
      'a second HTTP request on a kept connection naming a 254-byte host',
      async () => {
        const first = `GET http://127.0.0.1:${web.port}/first HTTP/1.1\r\nHost: 127.0.0.1:${web.port}\r\nProxy-Connection: keep-alive\r\n\r\n`;
        const second = `GET http://${longName(254)}/ HTTP/1.1\r\nHost: ${longName(254)}\r\n\r\n`;
        // The first is answered and ends the connection; the second is never read.
        expect(await closedAfter(port.http, first + second, 3000)).not.toBeNull();
      },
    ],
    [
      'a UDP datagram to the socks inbound naming 254 bytes',
      () => sendDatagram(port.socks, socks5Datagram(longName(254))),
    ],
    [
      'a UDP datagram to the mixed inbound naming 255 bytes',
      () => sendDatagram(port.mixed, socks5Datagram(longName(255))),
    ],
  ])('refuses %s and keeps serving the app’s port', async (_what, attack) => {
    await attack();
    // A UDP sender gets no answer and may be done before the core has read the datagram; the pause
    // lets any crash happen before the core is asked for a sign of life.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await alive();
    // `[\s\S]*` runs across the header lines, and `$` requires the body to have arrived whole.
    expect(await getThrough(port.app, '/app')).toMatch(/^HTTP\/1\.1 200[\s\S]*answer for \/app$/);
  });

  // The number is an index into the list of ports in the body, not a port, because this table is
  // built before `beforeAll` has picked any. Both HTTP heads lack the blank line that would end
  // them, so the core goes on waiting. The rows run concurrently, which lets their waits for the
  // deadline overlap.
  it.concurrent.each<[string, number, Buffer | string]>([
    ['a SOCKS5 greeting to the socks inbound', 1, Buffer.from([5, 1, 0])],
    ['a SOCKS5 greeting to the mixed inbound', 3, Buffer.from([5, 1, 2])],
    ['half an HTTP request head to the http inbound', 2, 'GET http://127.0.0.1/ HTTP/1.1\r\nHost: x\r\n'],
    ['half an HTTP request head to the mixed inbound', 3, 'CONNECT 127.0.0.1:80 HTTP/1.1\r\n'],
  ])('drops %s once the handshake deadline passes', async (_what, which, bytes) => {
    const target = [port.app, port.socks, port.http, port.mixed][which];
    const after = await closedAfter(target, bytes, HANDSHAKE_MS * 10);
    expect(after).not.toBeNull();
    // A lower bound as well: a client dropped at once would have been refused, not timed out.
    expect(after).toBeGreaterThanOrEqual(HANDSHAKE_MS - 100);
  });

  it.concurrent.each<[string, () => Promise<Socket>]>([
    [
      'a client of the TLS inbound that never starts TLS',
      async () => {
        const socket = connect(port.tls, '127.0.0.1');
        await new Promise((resolve) => socket.once('connect', resolve));
        return socket;
      },
    ],
    [
      'a SOCKS5 greeting inside TLS',
      async () => {
        const socket = await tlsClient(port.tls);
        socket.write(Buffer.from([5, 1, 0]));
        return socket;
      },
    ],
  ])('drops %s once the handshake deadline passes', async (_what, open) => {
    // Started before `open()`, so the time spent connecting and on the TLS handshake counts
    // towards the deadline.
    const started = Date.now();
    const after = await closedWithin(await open(), started, HANDSHAKE_MS * 10);
    expect(after).not.toBeNull();
    expect(after).toBeGreaterThanOrEqual(HANDSHAKE_MS - 100);
  });

  it('closes a client still in its handshake when the listener stops', async () => {
    const socket = connect(port.socks, '127.0.0.1');
    socket.on('error', () => {});
    const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now())));
    let got = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      got = Buffer.concat([got, chunk]);
    });
    socket.write(Buffer.from([5, 1, 0]));
    // The two bytes are the method choice. Once they are here, the core has surely taken up this
    // client and is waiting for its request.
    while (got.length < 2) await new Promise((r) => setTimeout(r, 10));
    const stopped = Date.now();
    expect(await core.call('stopListener')).toMatchObject({ code: 0 });
    // Below 300 ms the close can be put down to the stop and not to the 600 ms deadline.
    expect((await closed) - stopped).toBeLessThan(HANDSHAKE_MS / 2);
    // The tests that follow need the listeners running again.
    expect(await core.call('startListener')).toMatchObject({ code: 0 });
  });

  it.each<[string, () => Promise<void>]>([
    ['the same profile applied again', async () => {}],
    [
      'the profile applied again with the inbounds on other ports',
      async () => {
        // Changing the shared map is enough, as `profile()` reads it again on the next call; later
        // clients use the new ports too.
        port.socks = await freePort();
        port.tls = await freePort();
      },
    ],
  ])('guards its inbounds after %s', async (_what, change) => {
    await change();
    expect(await core.setup(profile())).toMatchObject({ code: 0 });
    // A complete tunnel first shows that the inbound is serving, so that the drop measured below
    // is not just a dead port.
    const tunnel = await socks5Connect(port.socks, '127.0.0.1', web.port);
    tunnel.destroy();
    const socket = await tlsClient(port.tls);
    socket.write(Buffer.from([5, 1, 0]));
    // Taken after the TLS handshake, so a deadline that began earlier looks slightly short; the
    // 100 ms of slack makes room for that.
    const started = Date.now();
    // Both clients are waited for together, so that the time of one does not add to the other's.
    const [plain, overTLS] = await Promise.all([
      closedAfter(port.socks, Buffer.from([5, 1, 0]), HANDSHAKE_MS * 10),
      closedWithin(socket, started, HANDSHAKE_MS * 10),
    ]);
    expect(plain).toBeGreaterThanOrEqual(HANDSHAKE_MS - 100);
    expect(overTLS).toBeGreaterThanOrEqual(HANDSHAKE_MS - 100);
  });
});
