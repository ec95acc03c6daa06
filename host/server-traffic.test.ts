/*
 * Sends malformed, oversized, concurrent and oddly headed traffic to a running host over loopback,
 * and checks both the answer and, in many cases, that the host still serves afterwards. One host
 * and one page directory, made before the first test and removed after the last, are shared by the
 * blocks here; the reconnecting block starts hosts of its own because it has to stop and replace
 * them. Traffic enters at three levels: hand-written request text through a bare TCP socket,
 * messages or frames through an open WebSocket, and typed calls through the host's transport.
 */
import { rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { isPlatformError } from '../src/platform/errors.ts';
import { createTransport, type SocketLike } from '../src/platform/transport.ts';
import { MAX_MESSAGE_BYTES } from '../src/platform/wire-codec.ts';
import { makeTempHome, startTestHost, type TestHost } from '../tests/helpers/host.ts';
import { startHost } from './server.ts';

/**
 * Assigned in beforeAll, which runs after the it.each tables are built. The tables therefore can't
 * read the port or the secret and carry placeholders that each test fills in when it runs.
 */
let host: TestHost;
let distDir: string;
beforeAll(async () => {
  // A page of its own, so the gate's answers don't depend on whether the app has been built.
  distDir = await makeTempHome('kestrowin-dist-');
  await writeFile(path.join(distDir, 'index.html'), '<!doctype html><title>gate</title>');
  host = await startTestHost({ spawnCore: null, distDir });
});
afterAll(async () => {
  // The host goes first, so nothing is serving from distDir when it is deleted.
  await host.dispose();
  await rm(distDir, { recursive: true, force: true });
});

/** Sends raw bytes and returns the first line the host answers ('' when it closes without one, 'silent' when it holds on). */
const rawRequest = (text: string) =>
  new Promise<string>((resolve) => {
    // The text goes out exactly as given, so a test can send request lines and repeated headers
    // that an HTTP client would refuse or tidy up.
    const socket = net.connect(host.port, '127.0.0.1', () => socket.write(text));
    let received = '';
    // Can run more than once, because destroying the socket raises close, which calls it again.
    // The later calls change nothing: a promise keeps its first result.
    const done = (line: string) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(line);
    };
    // Ends the wait after one second, with whatever part of a line has come by then.
    const timer = setTimeout(() => done(received ? received.split('\r\n')[0] : 'silent'), 1_000);
    socket.on('data', (data) => {
      // Chunks can split anywhere, so text is collected until it holds a line end: 'HTTP/1.1 400
      // Bad' and then ' Request\r\n' give 'HTTP/1.1 400 Bad Request'.
      received += data;
      if (received.includes('\r\n')) done(received.split('\r\n')[0]);
    });
    socket.on('close', () => done(received.split('\r\n')[0]));
    // An error event without a listener would be thrown. The close that follows it settles the
    // promise.
    socket.on('error', () => {});
  });

/**
 * Ends after its last header line, without the blank line that closes a request, so each request
 * using it adds one more \r\n.
 */
const upgradeHeaders =
  'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n';

/** An open page connection that the test can feed hand-made frames and messages. */
const openSocket = async () => {
  const ws = new WebSocket(`ws://127.0.0.1:${host.port}/platform`, {
    headers: { 'x-kestrowin-secret': host.secret },
  });
  // Tests that break the connection on purpose look at the close code, so a client error only
  // needs a listener to keep it from being thrown.
  ws.on('error', () => {});
  await new Promise((resolve) => ws.once('open', resolve));
  const replies: Record<string, unknown>[] = [];
  ws.on('message', (data) => replies.push(JSON.parse(String(data))));
  // Listening from the start lets a test send first and await the code later without missing the
  // event.
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  return { ws, replies, closed };
};

/**
 * Asks through the host's transport rather than the socket under test, so the answer speaks for
 * the host as a whole. No test here stores 'missing', hence null.
 */
const stillAnswers = async () =>
  expect(await host.transport().service('preferences').get('missing')).toBeNull();

describe('host under odd traffic', () => {
  // URL parsing reads a target of '//' as the start of a host name with nothing after it, and
  // rejects it. The upgrade and the plain request are separate rows because Node reports them
  // through different events.
  it.each([
    ['a scheme-relative address', `GET // HTTP/1.1\r\nHost: 127.0.0.1:PORT\r\n${upgradeHeaders}\r\n`, '400'],
    [
      'an upgrade of another address',
      `GET /other HTTP/1.1\r\nHost: 127.0.0.1:PORT\r\n${upgradeHeaders}\r\n`,
      '404',
    ],
    [
      'a plain request for a scheme-relative address',
      'GET // HTTP/1.1\r\nHost: 127.0.0.1:PORT\r\n\r\n',
      '400',
    ],
  ])('answers %s with a status and keeps running', async (_name, request, status) => {
    const line = await rawRequest(request.replace('PORT', String(host.port)));
    expect(line).toBe(`HTTP/1.1 ${status} ${status === '400' ? 'Bad Request' : 'Not Found'}`);
    await stillAnswers();
  });

  // The first byte of a frame holds FIN, the reserved bits and the opcode, the second the mask bit
  // and the length. A length of 127, as in 0xff, means that eight more length bytes follow; here
  // they hold 0x10000001, or 268,435,457. Close code 1007 stands for data that doesn't fit its
  // type, 1009 for a message too big and 1002 for a protocol error.
  it.each([
    // FIN + text, masked, 2 bytes that are not UTF-8.
    ['invalid UTF-8 in a text frame', Buffer.from([0x81, 0x82, 0, 0, 0, 0, 0xff, 0xfe]), 1007],
    // A frame announcing 256 MiB + 1 bytes: refused from its header alone.
    [
      'a frame over the size limit',
      Buffer.concat([Buffer.from([0x82, 0xff]), Buffer.from([0, 0, 0, 0, 0x10, 0, 0, 1]), Buffer.alloc(4)]),
      1009,
    ],
    // Reserved bits set without an extension that defines them.
    ['a frame with reserved bits', Buffer.from([0xf1, 0x80, 0, 0, 0, 0]), 1002],
  ])('closes a connection that sends %s and keeps running', async (_name, frame, code) => {
    const { ws, closed } = await openSocket();
    // Writes to the TCP socket beneath the client, because ws.send would build a valid frame of
    // its own. The field isn't in the type declarations, hence the cast.
    (ws as unknown as { _socket: net.Socket })._socket.write(frame);
    expect(await closed).toBe(code);
    await stillAnswers();
  });

  it('answers every call it can read, whatever its service, method or arguments', async () => {
    const { ws, replies } = await openSocket();
    // The ids must run from 1 in table order, because the expectation below derives them from the
    // index. Names such as __proto__, constructor and hasOwnProperty exist on ordinary objects
    // through their prototype, so a plain property lookup would find them. The tenth argument
    // nests 200,000 arrays, far more than a recursive walk can be expected to manage.
    const calls: [string, string][] = [
      ['{"t":"call","id":1,"s":"preferences","m":"get","a":[{"$bigint":"not a number"}]}', 'invalidArgument'],
      ['{"t":"call","id":2,"s":"__proto__","m":"toString","a":[]}', 'notFound'],
      ['{"t":"call","id":3,"s":"preferences","m":"constructor","a":[]}', 'notFound'],
      ['{"t":"call","id":4,"s":"constructor","m":"name","a":[]}', 'notFound'],
      ['{"t":"call","id":5,"s":"preferences","m":"__proto__","a":[]}', 'notFound'],
      ['{"t":"call","id":6,"s":"preferences","m":"hasOwnProperty","a":["get"]}', 'notFound'],
      ['{"t":"call","id":7,"s":"files","m":"readText","a":[123]}', 'invalidArgument'],
      ['{"t":"call","id":8,"s":"sqlite","m":"run","a":[99,null]}', 'sqlite'],
      ['{"t":"call","id":9,"s":7,"m":[],"a":[]}', 'notFound'],
      [
        `{"t":"call","id":10,"s":"preferences","m":"get","a":[${'['.repeat(200_000)}${']'.repeat(200_000)}]}`,
        'invalidArgument',
      ],
    ];
    for (const [text] of calls) ws.send(text);
    await expect.poll(() => replies.length).toBe(calls.length);
    // Keyed by id, so the order in which the replies arrive doesn't matter.
    const codes = Object.fromEntries(replies.map((r) => [r.id, r.code]));
    expect(codes).toEqual(Object.fromEntries(calls.map(([, code], i) => [i + 1, code])));
    // Nothing to answer to: ignored, and the connection stays usable.
    for (const text of ['null', '5', '[]', '{"t":"call","id":"x"}', '{not json', '"call"']) ws.send(text);
    // Sent on the same socket after the six messages without an answer, so its reply shows that
    // the connection got past them.
    ws.send('{"t":"call","id":11,"s":"preferences","m":"get","a":["missing"]}');
    await expect.poll(() => replies.at(-1)).toEqual({ t: 'ok', id: 11, v: null });
    ws.close();
  });

  it('answers thousands of concurrent calls, and a connection that leaves mid-call harms no one', async () => {
    const t = host.transport();
    const prefs = t.service('preferences');
    await Promise.all(Array.from({ length: 20 }, (_, i) => prefs.set(`k${i}`, String(i))));
    // Twenty names are stored and 25 are read in turn, so k20 to k24 give null: 5 in each of 5,000
    // / 25 = 200 rounds, 1,000 in all. Index 19 reads k19, the last stored name.
    const values = await Promise.all(Array.from({ length: 5_000 }, (_, i) => prefs.get(`k${i % 25}`)));
    expect(values.filter((v) => v === null)).toHaveLength(1_000);
    expect(values[19]).toBe('19');
    const { ws } = await openSocket();
    for (let i = 0; i < 30; i++)
      ws.send(JSON.stringify({ t: 'call', id: i, s: 'preferences', m: 'set', a: [`gone${i}`, 'x'] }));
    // Drops the connection without a closing handshake, right after 30 calls have been sent and
    // without waiting for their replies.
    ws.terminate();
    // gone29 is the last of the 30 writes, so finding it shows that the calls were carried out
    // although their sender left.
    await expect.poll(async () => (await prefs.get('gone29')) ?? 'pending').toBe('x');
    await stillAnswers();
  });
});

describe('bytes over the page connection', () => {
  it('carries a file larger than a message may be, both ways, as binary frames', async () => {
    const files = host.transport().service('files');
    const size = MAX_MESSAGE_BYTES + 4 * 1024 * 1024;
    const bytes = new Uint8Array(size);
    // Marks every 4 KiB with the low byte of its step number: offset 4,096 gets 1, offset
    // 1,044,480 gets 255 and offset 1,048,576 gets 0 again. Neighbouring steps differ, so the
    // comparison isn't just zeros against zeros.
    for (let i = 0; i < size; i += 4096) bytes[i] = (i / 4096) & 0xff;
    const file = path.join(host.home, 'large.bin');
    await files.writeBytes(file, bytes);
    const back = await files.readBytes(file);
    expect(back.byteLength).toBe(size);
    expect(Buffer.from(back).equals(Buffer.from(bytes))).toBe(true);
    await files.remove(file);
  }, 60_000);

  it('closes a connection whose message announces millions of byte values, and stays up', async () => {
    const { ws, closed } = await openSocket();
    const heapBefore = process.memoryUsage().heapUsed;
    // Announces 4,000,001 values in about 8 MB of text, ahead of a call that would be valid by
    // itself.
    ws.send(`B${'0,'.repeat(4_000_000)}0\n{"t":"call","id":1,"s":"preferences","m":"get","a":["x"]}`);
    expect(await closed).toBe(1002);
    // The host runs in this process, so its memory counts here. The growth allowed is 200 MiB,
    // about 25 times the message.
    expect(process.memoryUsage().heapUsed - heapBefore).toBeLessThan(200 * 2 ** 20);
    await stillAnswers();
  });
});

describe('host gate under odd headers', () => {
  /**
   * The status of a raw request with exactly these header lines (<port> and <secret> filled in): the
   * app's page, or the platform connection's handshake.
   */
  const gate = async (lines: readonly string[], version = '1.1', target: 'page' | 'platform' = 'page') => {
    const text = lines.map((l) => l.replace('<port>', String(host.port)).replace('<secret>', host.secret));
    const handshake =
      target === 'platform'
        ? [
            'Upgrade: websocket',
            'Connection: Upgrade',
            'Sec-WebSocket-Version: 13',
            'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
          ]
        : [];
    const request = `GET /${target === 'platform' ? 'platform' : ''} HTTP/${version}\r\n`;
    const line = await rawRequest(`${request}${[...text, ...handshake].map((l) => `${l}\r\n`).join('')}\r\n`);
    // 'HTTP/1.1 403 Forbidden' gives 403. An empty or 'silent' answer has no second word and gives
    // NaN, which matches no expected status.
    return Number(line.split(' ')[1]);
  };
  const own = 'Host: 127.0.0.1:<port>';
  const secret = 'X-Kestrowin-Secret: <secret>';

  // Host has to match a local name and the port exactly, so capitals, a trailing dot or a repeated
  // header are refused. HTTP/1.1 requires a Host header and a request without one is malformed,
  // hence 400; HTTP/1.0 doesn't, so that request gets as far as the gate and its 403.
  it.each([
    { name: 'its own address', lines: [own], status: 200 },
    {
      name: 'the other local name',
      lines: ['Host: localhost:<port>', 'Origin: http://127.0.0.1:<port>'],
      status: 200,
    },
    { name: 'no Host header', lines: [], status: 400 },
    { name: 'no Host header on HTTP/1.0', lines: [], status: 403, version: '1.0' },
    { name: 'a Host without the port', lines: ['Host: 127.0.0.1'], status: 403 },
    { name: 'a Host in capitals', lines: ['Host: LOCALHOST:<port>'], status: 403 },
    { name: 'the IPv6 loopback', lines: ['Host: [::1]:<port>'], status: 403 },
    { name: 'a rebinding name', lines: ['Host: attacker.example:<port>', secret], status: 403 },
    { name: 'a Host with a trailing dot', lines: ['Host: localhost.:<port>'], status: 403 },
    { name: 'a second Host header', lines: [own, 'Host: attacker.example:<port>'], status: 403 },
    { name: 'the own Host twice', lines: [own, own], status: 403 },
    { name: 'Origin null', lines: [own, 'Origin: null'], status: 403 },
    { name: 'an Origin with a path', lines: [own, 'Origin: http://127.0.0.1:<port>/'], status: 403 },
    { name: 'an https Origin', lines: [own, 'Origin: https://127.0.0.1:<port>'], status: 403 },
    { name: 'an Origin on another port', lines: [own, 'Origin: http://127.0.0.1:1'], status: 403 },
  ])('the page, $name: $status', async ({ lines, status, version }) => {
    expect(await gate(lines, version)).toBe(status);
  });

  const offered = (protocols: string) => `Sec-WebSocket-Protocol: ${protocols}`;
  // Status 101 completes a WebSocket handshake. The secret counts in its own header or as a
  // protocol with the prefix 'secret.', and in both cases Host and Origin still have to pass.
  it.each([
    { name: 'the secret header', lines: [own, secret], status: 101 },
    { name: 'the header name in capitals', lines: [own, 'X-KESTROWIN-SECRET: <secret>'], status: 101 },
    {
      name: 'the secret offered as a protocol',
      lines: [own, offered('kestrowin, secret.<secret>')],
      status: 101,
    },
    {
      name: 'the secret offered from the other local name',
      lines: [
        'Host: localhost:<port>',
        'Origin: http://localhost:<port>',
        offered('kestrowin, secret.<secret>'),
      ],
      status: 101,
    },
    { name: 'no secret', lines: [own], status: 403 },
    { name: 'the secret in a cookie only', lines: [own, 'Cookie: kestrowin_secret=<secret>'], status: 403 },
    {
      name: 'a secret one character short',
      lines: [own, offered('kestrowin, secret.<secret>').slice(0, -3)],
      status: 403,
    },
    {
      name: 'an empty secret',
      lines: [own, 'X-Kestrowin-Secret: ', offered('kestrowin, secret.')],
      status: 403,
    },
    { name: 'the secret header twice', lines: [own, secret, secret], status: 403 },
    { name: 'the secret without its prefix', lines: [own, offered('kestrowin, <secret>')], status: 403 },
    {
      name: 'the secret, but a foreign Origin',
      lines: [own, secret, 'Origin: http://evil.example'],
      status: 403,
    },
    {
      name: 'the secret, but a rebinding name',
      lines: ['Host: attacker.example:<port>', secret],
      status: 403,
    },
  ])('the platform connection, $name: $status', async ({ lines, status }) => {
    expect(await gate(lines, '1.1', 'platform')).toBe(status);
  });
});

describe('control commands', () => {
  // These bodies are not JSON, not an object, carry args that are no list, or name a command found
  // only on the object prototype.
  it.each([
    'null',
    '[]',
    '"tile"',
    '{not json',
    '{"command":"tile","args":"start"}',
    '{"command":"__proto__"}',
  ])('answers the body %s with a usage line', async (body) => {
    // The secret is right each time, so a 400 comes from reading the body and not from the gate,
    // which answers 403.
    const response = await fetch(`http://127.0.0.1:${host.port}/control`, {
      method: 'POST',
      headers: { 'x-kestrowin-secret': host.secret, 'content-type': 'application/json' },
      body,
    });
    expect(response.status).toBe(400);
  });
});

describe('reconnecting', () => {
  it('fails calls queued while a refusing host answers, then carries on once the right host is back', async () => {
    const home = await makeTempHome();
    const secret = 'a'.repeat(48);
    // Port 0 lets the system choose a free port. Later launches must reuse that number, since the
    // transport keeps the address it was created with.
    let running = await startHost({ home, port: 0, quiet: true, spawnCore: null, secret });
    const port = running.port;
    const t = createTransport({
      url: `ws://127.0.0.1:${port}/platform`,
      createSocket: (url) =>
        new WebSocket(url, { headers: { 'x-kestrowin-secret': secret } }) as unknown as SocketLike,
      connectWaitMs: 300,
      maxBackoffMs: 50,
    });
    const prefs = t.service('preferences');
    await prefs.set('kept', '1');
    await running.close();
    // Another launch on the port: its secret differs, so every attempt is refused.
    running = await startHost({ home, port, quiet: true, spawnCore: null, secret: 'b'.repeat(48) });
    // Turning each rejection into a value lets both errors be collected and checked, instead of
    // Promise.all stopping at the first.
    const queued = await Promise.all([prefs.get('kept'), prefs.get('kept')].map((c) => c.catch((e) => e)));
    for (const error of queued) expect(isPlatformError(error, 'unavailable')).toBe(true);
    expect(t.status).toBe('unreachable');
    await running.close();
    // Home, port and secret are those of the first launch, so the waiting transport is accepted
    // again and the stored value is still there.
    running = await startHost({ home, port, quiet: true, spawnCore: null, secret });
    // An attempt made before the transport has reconnected can fail; it then counts as 'not yet'
    // and the poll asks again.
    await expect.poll(() => prefs.get('kept').catch(() => 'not yet')).toBe('1');
    expect(t.status).toBe('open');
    t.close();
    await running.close();
    await rm(home, { recursive: true, force: true });
  });
});
