/*
 * Checks how the mixed port finds the borders between HTTP requests that share one client
 * connection. ProxyClient writes raw bytes and cuts the answers out of one buffer, while a local
 * web server echoes what reached it as method, path, length and MD5, so lost or altered body bytes
 * show in the answer. The cases cover both sides: when the connection stays open for another
 * request, and when the core has to close it so that body bytes are not taken for a new head. The
 * core runs with a short handshake time, which the waits are measured against.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, startDirectCore, type TestCore } from '../../host/core/test-support.ts';
import { coreEnvForLocalTests } from '../helpers/url-test-servers.ts';

interface Answer {
  readonly status: number;
  readonly body: string;
}

/** A client of the proxy port that reads its answers one after another (each with a Content-Length). */
class ProxyClient {
  /**
   * Bytes received and not yet handed out. When answers arrive together, the rest stays here for
   * the next call of answer().
   */
  private got = Buffer.alloc(0);
  /**
   * Ends the current wait in answer(). There is room for one waiter, so call answer() one at a
   * time.
   */
  private wake: (() => void) | null = null;
  closed = false;
  readonly socket: Socket;

  constructor(port: number) {
    this.socket = connect(port, '127.0.0.1');
    this.socket.on('data', (chunk: Buffer) => {
      this.got = Buffer.concat([this.got, chunk]);
      this.wake?.();
    });
    // An error counts as closed too, and listening for it keeps Node from throwing when the core
    // resets the connection.
    const ended = () => {
      this.closed = true;
      this.wake?.();
    };
    this.socket.on('close', ended);
    this.socket.on('error', ended);
  }

  send(bytes: string | Buffer): void {
    this.socket.write(bytes);
  }

  /** The next answer, or null when the connection closed first. */
  async answer(timeoutMs = 5000): Promise<Answer | null> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      // Looks for a complete answer before looking at `closed`, so an answer that arrived just
      // ahead of the close is still returned.
      const end = this.got.indexOf('\r\n\r\n');
      if (end >= 0) {
        const head = this.got.subarray(0, end).toString('latin1');
        // Without a Content-Length the body counts as 0 bytes long, and its bytes would be read as
        // the start of the next head.
        const length = Number(/content-length: *(\d+)/i.exec(head)?.[1] ?? 0);
        // The blank line takes 4 bytes. With `end` at 60 and a length of 5, the answer is whole at
        // 69 bytes, and what follows belongs to the next one.
        if (this.got.length >= end + 4 + length) {
          const body = this.got.subarray(end + 4, end + 4 + length).toString('latin1');
          this.got = this.got.subarray(end + 4 + length);
          return { status: Number(head.split(' ')[1]), body };
        }
      }
      if (this.closed) return null;
      if (Date.now() > until) throw new Error('no answer in time');
      // New data or a close ends the wait early; otherwise the 50 ms timer does, so the deadline
      // is checked even on a silent connection. Whichever comes second resolves a settled promise,
      // which does nothing.
      await new Promise<void>((resolve) => {
        this.wake = resolve;
        setTimeout(resolve, 50);
      });
    }
  }

  /** Whether the core closed the connection within the wait. */
  async closedWithin(ms: number): Promise<boolean> {
    const until = Date.now() + ms;
    while (!this.closed && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
    return this.closed;
  }

  destroy(): void {
    this.socket.destroy();
  }
}

/** The core's handshake time in this suite. */
const HANDSHAKE_MS = 1000;

const md5 = (bytes: Buffer | string) => createHash('md5').update(bytes).digest('hex');

describe('HTTP requests on a kept connection through the mixed port', () => {
  let core: TestCore;
  let mixedPort: number;
  let web: http.Server;
  let origin: string;
  // Tests do not close their clients. They are collected here and destroyed at the end, also after
  // a failed test.
  const clients: ProxyClient[] = [];
  const client = () => {
    const c = new ProxyClient(mixedPort);
    clients.push(c);
    return c;
  };
  const request = (method: string, path: string, headers: string[] = [], body: string | Buffer = '') =>
    Buffer.concat([
      Buffer.from(
        [
          `${method} ${origin}${path} HTTP/1.1`,
          `Host: ${origin.slice(7)}`,
          'Proxy-Connection: keep-alive',
          ...headers,
        ]
          .map((line) => `${line}\r\n`)
          .join('') + '\r\n',
        'latin1',
      ),
      Buffer.from(body),
    ]);

  beforeAll(async () => {
    // Answers each request with its method, path, body length and the body's MD5.
    web = http.createServer((req, res) => {
      const parts: Buffer[] = [];
      req.on('data', (chunk: Buffer) => parts.push(chunk));
      req.on('end', () => {
        const body = Buffer.concat(parts);
        const text = `${req.method} ${req.url} ${body.length} ${md5(body)}`;
        res.writeHead(200, { 'content-length': Buffer.byteLength(text) });
        res.end(text);
      });
    });
    await new Promise<void>((resolve) => web.listen(0, '127.0.0.1', resolve));
    // The system picks the port, so the address is known once listen has finished.
    origin = `http://127.0.0.1:${(web.address() as { port: number }).port}`;
    mixedPort = await freePort();
    core = await startDirectCore(mixedPort, {
      ...coreEnvForLocalTests,
      KESTROWIN_CORE_HANDSHAKE_TIMEOUT_MS: String(HANDSHAKE_MS),
    });
  });

  afterAll(async () => {
    for (const c of clients) c.destroy();
    await core?.close();
    web?.close();
  });

  it('carries requests one after another, bodies by their length or their chunks', async () => {
    const c = client();
    const json = '{"a":1,"b":[2,3]}';
    // Two chunks of 5 and 6 bytes, with a chunk extension and a trailer. The server should see the
    // 11 bytes "hello world", and the core has to pass over the trailer to find where the next
    // request starts.
    const chunked = '5\r\nhello\r\n6;ext=1\r\n world\r\n0\r\nX-Trailer: t\r\n\r\n';
    c.send(request('GET', '/one'));
    expect(await c.answer()).toEqual({ status: 200, body: `GET /one 0 ${md5('')}` });
    c.send(request('POST', '/two', [`Content-Length: ${json.length}`], json));
    expect(await c.answer()).toEqual({ status: 200, body: `POST /two ${json.length} ${md5(json)}` });
    c.send(request('PUT', '/three', ['Transfer-Encoding: chunked'], chunked));
    expect(await c.answer()).toEqual({ status: 200, body: `PUT /three 11 ${md5('hello world')}` });
    // Several at once, the last one's body cut across writes.
    const body = 'x'.repeat(5000);
    const pipelined = Buffer.concat([
      request('GET', '/four'),
      request('POST', '/five', [`Content-Length: ${body.length}`], body),
    ]);
    // Holds back the last 100 of the 5000 body bytes, so the core has one whole request and one
    // unfinished one in hand.
    c.send(pipelined.subarray(0, pipelined.length - 100));
    await new Promise((r) => setTimeout(r, 50));
    c.send(pipelined.subarray(pipelined.length - 100));
    expect(await c.answer()).toEqual({ status: 200, body: `GET /four 0 ${md5('')}` });
    expect(await c.answer()).toEqual({ status: 200, body: `POST /five 5000 ${md5(body)}` });
    expect(c.closed).toBe(false);
  });

  it('refuses a later head naming a host the core cannot take, and keeps running', async () => {
    const c = client();
    c.send(request('GET', '/first'));
    expect((await c.answer())?.status).toBe(200);
    // 249 characters plus ".test" make a name of 254.
    const long = `${'h'.repeat(249)}.test`;
    c.send(`GET http://${long}/ HTTP/1.1\r\nHost: ${long}\r\nProxy-Connection: keep-alive\r\n\r\n`);
    // Null means the connection closed without an answer. The getMemory call then tells a closed
    // connection from a core that went down.
    expect(await c.answer()).toBeNull();
    expect(await core.call('getMemory')).toMatchObject({ code: 0 });
  });

  it.each<[string, (evil: string) => Buffer]>([
    // The core answers 400 to a request without a scheme and reads none of its body.
    [
      'an answer that leaves the body unread',
      (evil) =>
        Buffer.from(
          `POST /no-scheme HTTP/1.1\r\nHost: x\r\nProxy-Connection: keep-alive\r\nContent-Length: ${evil.length}\r\n\r\n${evil}`,
        ),
    ],
    [
      'a chunked body',
      (evil) =>
        request(
          'POST',
          '/chunks',
          ['Transfer-Encoding: chunked'],
          `${evil.length.toString(16)}\r\n${evil}\r\n0\r\n\r\n`,
        ),
    ],
  ])('keeps running when a body hides a head the core cannot take, behind %s', async (_what, make) => {
    const long = `${'b'.repeat(249)}.test`;
    // A complete request head, sent as body bytes. If the core read it as the next request, it
    // would meet the same overlong name as in the test above.
    const evil = `GET http://${long}/ HTTP/1.1\r\nHost: ${long}\r\nProxy-Connection: keep-alive\r\n\r\n`;
    const c = client();
    c.send(make(evil));
    expect(await c.answer()).not.toBeNull();
    // The connection ends after that answer: nothing of the body is read as a head.
    expect(await c.closedWithin(3000)).toBe(true);
    expect(await core.call('getMemory')).toMatchObject({ code: 0 });
  });

  it.each<[string, string[], Buffer]>([
    ['a body longer than is held back', [], Buffer.alloc(200_000, 'y')],
    ['a request waiting for 100 Continue', ['Expect: 100-continue'], Buffer.from('z'.repeat(100))],
  ])('passes %s whole and closes after its answer', async (_what, headers, body) => {
    // The client sends its body without waiting for 100 Continue. answer() returns the first head
    // it sees, so an interim 100 passed on to the client would fail the comparison with 200.
    const c = client();
    c.send(request('POST', '/big', [...headers, `Content-Length: ${body.length}`], body));
    expect(await c.answer()).toEqual({ status: 200, body: `POST /big ${body.length} ${md5(body)}` });
    expect(await c.closedWithin(3000)).toBe(true);
  });

  it('keeps an idle connection open and closes one whose next head never ends in time', async () => {
    const c = client();
    c.send(request('GET', '/before'));
    expect((await c.answer())?.status).toBe(200);
    // Twice the handshake time with nothing sent: the deadline must not run between requests.
    expect(await c.closedWithin(HANDSHAKE_MS * 2)).toBe(false);
    // The head has begun but lacks its closing blank line. From here the deadline applies, and 3
    // seconds leave ample room for a limit of one.
    c.send('GET http://127.0.0.1/ HTTP/1.1\r\nHost: 127');
    expect(await c.closedWithin(HANDSHAKE_MS * 3)).toBe(true);
  });
});
