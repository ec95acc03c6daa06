/*
 * Runs the HTTP service against real servers on the loopback address: a plain origin with one
 * route per behaviour, a forward proxy that records what it carries, and small raw sockets that
 * misbehave on purpose. The setup starts the origin and the proxy and has openssl make a
 * certificate, so the tests can't run before it. They share the `proxied` record, which a test
 * empties before it compares, and the list of servers closed at the end. Failures are mostly
 * compared by the kind in the error's details.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { isPlatformError, type PlatformError } from '../../src/platform/errors.ts';
import type { HttpFailureKind } from '../../src/platform/http.ts';
import { createHttpService } from './http.ts';

const servers: net.Server[] = [];
/**
 * Port 0 lets the system pick a free port, so parallel runs don't collide; the server is also
 * noted down for the final clean-up.
 */
const listen = async <S extends net.Server>(server: S): Promise<number> => {
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
};

/**
 * Holds the key, the certificate and, further down, the home directory of the file tests; it is
 * removed as a whole at the end.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'kw-http-'));
let origin = '';
let proxyPort = 0;
/**
 * Emptied in place with `length = 0`, as the proxy's handlers hold on to this very array.
 */
const proxied: string[] = [];
let key = '';
let cert = '';

beforeAll(async () => {
  // Two routes deserve care: `/stall-body` sends its headers and a first part and then never ends,
  // which the time-out and cancel tests rely on, and `/to?status=…&location=…` answers with
  // whatever redirect the test asks for. Any address not listed answers "hello".
  origin = `http://127.0.0.1:${await listen(
    http.createServer((req, res) => {
      if (req.url === '/redirect') {
        res.writeHead(302, { location: '/hello' });
        res.end();
      } else if (req.url === '/missing') {
        res.writeHead(404, { 'content-type': 'text/plain' });
        res.end('nothing here');
      } else if (req.url === '/stall-body') {
        res.writeHead(200);
        res.write('partial');
      } else if (req.url?.startsWith('/to?')) {
        const params = new URLSearchParams(req.url.slice(4));
        res.writeHead(Number(params.get('status')), { location: params.get('location') ?? '' });
        res.end();
      } else if (req.url === '/headers') {
        const chunks: Buffer[] = [];
        req.on('data', (c: Buffer) => chunks.push(c));
        req.on('end', () =>
          res.end(
            JSON.stringify({
              method: req.method,
              authorization: req.headers.authorization ?? null,
              contentType: req.headers['content-type'] ?? null,
              body: Buffer.concat(chunks).toString(),
            }),
          ),
        );
      } else if (req.url === '/echo') {
        const chunks: Buffer[] = [];
        req.on('data', (c: Buffer) => chunks.push(c));
        req.on('end', () => res.end(`${req.method} ${Buffer.concat(chunks).toString()}`));
      } else {
        res.writeHead(200, { 'x-seen-host': req.headers.host ?? '' });
        res.end('hello');
      }
    }),
  )}`;

  // A forward proxy that records what it carried: absolute-form for http, CONNECT for https.
  const proxy = http.createServer((req, res) => {
    // For plain http a proxy receives the complete address on the request line, so this entry
    // equals the url the test asked for.
    proxied.push(req.url ?? '');
    const target = new URL(req.url ?? '');
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: req.method,
        headers: req.headers,
      },
      (up) => {
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
      },
    );
    req.pipe(upstream);
  });
  // Node hands over the bare socket for CONNECT, so the 200 answer is written by hand before bytes
  // are piped both ways. The TLS handshake then runs between the service and the origin, and the
  // proxy sees none of its content.
  proxy.on('connect', (req, socket) => {
    proxied.push(`CONNECT ${req.url}`);
    const [host, port] = (req.url ?? '').split(':');
    const upstream = net.connect(Number(port), host, () => {
      socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    // Closing the client's side lets the service see a dropped tunnel; without a listener, the
    // error event would end the test process.
    upstream.on('error', () => socket.destroy());
  });
  proxyPort = await listen(proxy);

  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '2',
      '-keyout',
      path.join(dir, 'key.pem'),
      '-out',
      path.join(dir, 'cert.pem'),
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  key = readFileSync(path.join(dir, 'key.pem'), 'utf8');
  cert = readFileSync(path.join(dir, 'cert.pem'), 'utf8');
});

afterAll(() => {
  for (const s of servers) s.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Success maps to null, which fails the check below, so a request that unexpectedly works can't
 * pass for a failure. An error without a kind reads as "none".
 */
const failureOf = async (p: Promise<unknown>) => {
  const error = await p.then(() => null).catch((e: unknown) => e);
  expect(isPlatformError(error)).toBe(true);
  return ((error as PlatformError).details?.kind as HttpFailureKind | undefined) ?? 'none';
};

describe('http service', () => {
  const service = createHttpService();

  it('goes direct or through the proxy the directive names', async () => {
    proxied.length = 0;
    // The empty record proves that the direct request stayed away from the proxy.
    const direct = await service.request({ url: `${origin}/hello`, proxy: 'DIRECT' });
    expect(direct.body).toBe('hello');
    expect(proxied).toEqual([]);
    const viaProxy = await service.request({ url: `${origin}/hello`, proxy: `PROXY localhost:${proxyPort}` });
    expect(viaProxy.body).toBe('hello');
    expect(proxied).toEqual([`${origin}/hello`]);
  });

  it('tunnels https through the proxy with CONNECT and verifies the certificate', async () => {
    const port = await listen(https.createServer({ key, cert }, (_req, res) => res.end('secure')));
    proxied.length = 0;
    // The `ca` option adds the test certificate to this service alone; the shared `service` keeps
    // distrusting it, which the two checks further down use.
    const trusting = createHttpService({ ca: cert });
    const response = await trusting.request({
      url: `https://127.0.0.1:${port}/`,
      proxy: `PROXY 127.0.0.1:${proxyPort}`,
    });
    expect(response.body).toBe('secure');
    // Just the CONNECT line is recorded: the path asked for inside the tunnel stays hidden from
    // the proxy.
    expect(proxied).toEqual([`CONNECT 127.0.0.1:${port}`]);
    // Without the extra certificate the same server is refused directly, and the next check shows
    // that the tunnel doesn't weaken the verification.
    expect(await failureOf(service.request({ url: `https://127.0.0.1:${port}/`, proxy: 'DIRECT' }))).toBe(
      'badCertificate',
    );
    expect(
      await failureOf(
        service.request({ url: `https://127.0.0.1:${port}/`, proxy: `PROXY 127.0.0.1:${proxyPort}` }),
      ),
    ).toBe('badCertificate');
  });

  it('follows redirects, sends bodies and reports bad responses with status and body', async () => {
    const redirected = await service.request({ url: `${origin}/redirect`, proxy: 'DIRECT' });
    // The url in the answer is the one after the redirect, not the one asked for.
    expect(redirected).toMatchObject({ status: 200, body: 'hello', url: `${origin}/hello` });
    // The bytes 104 and 105 are "hi" in ASCII, hence the echo "PUT hi".
    const echoed = await service.request({
      url: `${origin}/echo`,
      method: 'PUT',
      body: new Uint8Array([104, 105]),
      proxy: 'DIRECT',
    });
    expect(echoed.body).toBe('PUT hi');
    const error = await service
      .request({ url: `${origin}/missing`, proxy: 'DIRECT' })
      .catch((e: PlatformError) => e);
    expect((error as PlatformError).details).toMatchObject({
      kind: 'badResponse',
      status: 404,
      body: 'nothing here',
    });
    // The same 404 that was thrown above comes back as an ordinary answer once any status is
    // accepted.
    const anyStatus = await service.request(
      { url: `${origin}/missing`, proxy: 'DIRECT' },
      { validateStatus: 'any' },
    );
    expect(anyStatus.status).toBe(404);
  });

  it('checks that the certificate names the server, direct and through the proxy', async () => {
    const port = await listen(https.createServer({ key, cert }, (_req, res) => res.end('secure')));
    const trusting = createHttpService({ ca: cert });
    // The certificate names 127.0.0.1 only.
    for (const proxy of ['DIRECT', `PROXY 127.0.0.1:${proxyPort}`] as const) {
      expect(await failureOf(trusting.request({ url: `https://localhost:${port}/`, proxy }))).toBe(
        'badCertificate',
      );
    }
  });

  it('redirects as browsers do: method, body and credentials', async () => {
    // The same host on another port is already another origin; this server reports whether the
    // credentials reached it.
    const other = await listen(
      http.createServer((req, res) =>
        res.end(JSON.stringify({ authorization: req.headers.authorization ?? null })),
      ),
    );
    // URLSearchParams encodes the location, so a complete address fits into the query.
    const via = (status: number, location: string) =>
      `${origin}/to?${new URLSearchParams({ status: String(status), location })}`;
    const send = async (url: string) =>
      JSON.parse(
        (
          await service.request({
            url,
            method: 'POST',
            body: 'payload',
            headers: { authorization: 'Bearer t', 'content-type': 'text/plain' },
            proxy: 'DIRECT',
          })
        ).body as string,
      );
    // 303 turns the POST into a GET: the body and its content type are gone, while the
    // authorization stays because the origin is the same.
    expect(await send(via(303, '/headers'))).toEqual({
      method: 'GET',
      authorization: 'Bearer t',
      contentType: null,
      body: '',
    });
    // 307 repeats the request as it was, method, body and content type included.
    expect(await send(via(307, '/headers'))).toEqual({
      method: 'POST',
      authorization: 'Bearer t',
      contentType: 'text/plain',
      body: 'payload',
    });
    // The redirect leads to the other port, so the authorization header is left out.
    expect(await send(via(302, `http://127.0.0.1:${other}/`))).toEqual({ authorization: null });
    // One address parses but has a scheme the service doesn't speak; the other has an unclosed
    // bracket and doesn't parse at all. Both count as a bad answer from the server, not as a bad
    // argument.
    for (const location of ['ftp://example.com/x', 'http://[::1']) {
      expect(await failureOf(service.request({ url: via(302, location), proxy: 'DIRECT' }))).toBe(
        'badResponse',
      );
    }
  });

  it('separates connect, send and receive time-outs', async () => {
    // Accepts TCP but never answers the TLS hello: the connection is never made.
    const silent = await listen(net.createServer(() => {}));
    // TCP connects at once here, so a connect time-out that ended with the TCP handshake would
    // miss this case; it has to cover TLS as well.
    expect(
      await failureOf(
        service.request({ url: `https://127.0.0.1:${silent}/`, proxy: 'DIRECT', connectTimeoutMs: 200 }),
      ),
    ).toBe('connectTimeout');
    // Accepts and never reads: a large body can't be sent.
    const deaf = await listen(net.createServer((socket) => socket.pause()));
    // 64 MiB is far more than the socket buffers on both sides can hold, so the sending is bound
    // to stall.
    expect(
      await failureOf(
        service.request({
          url: `http://127.0.0.1:${deaf}/`,
          method: 'POST',
          body: new Uint8Array(64 * 1024 * 1024),
          proxy: 'DIRECT',
          sendTimeoutMs: 300,
        }),
      ),
    ).toBe('sendTimeout');
    // Headers and a first part do arrive, then nothing: the wait for the rest is what runs out.
    expect(
      await failureOf(
        service.request({ url: `${origin}/stall-body`, proxy: 'DIRECT', receiveTimeoutMs: 200 }),
      ),
    ).toBe('receiveTimeout');
  });

  it('cancels a running request and reports refused connections', async () => {
    const pending = service.request({ url: `${origin}/stall-body`, proxy: 'DIRECT', requestId: 'r1' });
    // By 50 ms the answer has normally begun and is stuck in its body, so the cancel has to end a
    // request that is already receiving.
    setTimeout(() => void service.cancel('r1'), 50);
    const error = await pending.catch((e: PlatformError) => e);
    expect(isPlatformError(error, 'cancelled')).toBe(true);
    // Opens a port just to learn a number that is free, then closes it again; `pop` also takes the
    // server off the clean-up list. The short wait gives the close time to take effect.
    const closed = await listen(net.createServer());
    servers.pop()?.close();
    await new Promise((r) => setTimeout(r, 20));
    expect(await failureOf(service.request({ url: `http://127.0.0.1:${closed}/`, proxy: 'DIRECT' }))).toBe(
      'connectionError',
    );
  });

  it('refuses an answer larger than the limit instead of holding it in memory', async () => {
    const port = await listen(
      http.createServer((req, res) => res.end('x'.repeat(req.url === '/big' ? 5000 : 500))),
    );
    const small = createHttpService({ maxResponseBytes: 1000 });
    // 500 bytes stay under the limit of 1000, while the 5000 of `/big` below go past it.
    expect(
      (await small.request({ url: `http://127.0.0.1:${port}/fits`, proxy: 'DIRECT' })).body,
    ).toHaveLength(500);
    const error = await small
      .request({ url: `http://127.0.0.1:${port}/big`, proxy: 'DIRECT' })
      .catch((e) => e);
    // The status is reported even though the body was refused, as the headers had already come in.
    expect((error as PlatformError).details).toMatchObject({ kind: 'badResponse', status: 200 });
    expect((error as PlatformError).message).toContain('larger than 1000 bytes');
  });

  it('refuses malformed directives and addresses', async () => {
    // The directive names a host but no port, and is refused before anything is sent.
    await expect(
      service.request({ url: `${origin}/`, proxy: 'PROXY nowhere' as 'DIRECT' }),
    ).rejects.toSatisfy((e) => isPlatformError(e, 'invalidArgument'));
    // An unsupported scheme in the url itself has the kind "unknown", unlike one reached through a
    // redirect, which is a bad response.
    expect(await failureOf(service.request({ url: 'ftp://example.com/', proxy: 'DIRECT' }))).toBe('unknown');
  });

  // Each case changes one field of an otherwise good request, so the refusal can be pinned on that
  // field.
  it.each([
    { name: 'a proxy port past 65535', change: { proxy: 'PROXY 127.0.0.1:99999' } },
    { name: 'proxy port 0', change: { proxy: 'PROXY 127.0.0.1:0' } },
    { name: 'a time-out that is not a number', change: { connectTimeoutMs: Number.NaN } },
    { name: 'a negative time-out', change: { receiveTimeoutMs: -1 } },
    { name: 'a time-out given as text', change: { sendTimeoutMs: '100' } },
    { name: 'a header name with a line break', change: { headers: { 'x-a\r\nx-b': '1' } } },
    { name: 'a header value with a line break', change: { headers: { 'x-a': '1\r\nx-b: 2' } } },
    { name: 'headers that are not a record', change: { headers: 'x-a: 1' } },
    { name: 'a method with a space', change: { method: 'G ET' } },
    { name: 'a body that is a number', change: { body: 5 } },
  ])('refuses $name as an invalid argument, leaving no timer behind', async ({ change }) => {
    // With faked timers the pending ones can be counted; a check that ran after the first time-out
    // was armed would leave a count above 0.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // `change` is spread last so that it can override the defaults, as the case with the NaN
      // connect time-out does.
      const request = { url: `${origin}/hello`, proxy: 'DIRECT', connectTimeoutMs: 5_000, ...change };
      await expect(service.request(request as never)).rejects.toSatisfy((e) =>
        isPlatformError(e, 'invalidArgument'),
      );
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes a time-out past the timer range as a long wait, not an instant one', async () => {
    // Timers hold at most 2,147,483,647 ms, and Node fires a longer one after 1 ms. Passed on as
    // it is, this value would time out almost at once.
    const long = 3_000_000_000;
    const response = await service.request({
      url: `${origin}/hello`,
      proxy: 'DIRECT',
      connectTimeoutMs: long,
      sendTimeoutMs: long,
      receiveTimeoutMs: long,
    });
    expect(response.body).toBe('hello');
  });

  it('answers odd servers with a typed result: informational answers, broken bodies, a tunnel held open', async () => {
    // Builds a server that waits for the first bytes of a connection and then lets the test write
    // the answer by hand, including ones a real HTTP server would not produce. Socket errors are
    // swallowed, as the service often hangs up first.
    const raw = (respond: (socket: net.Socket) => void) =>
      listen(
        net.createServer((socket) => {
          socket.on('error', () => {});
          socket.once('data', () => respond(socket));
        }),
      );
    const get = (port: number, extra: object = {}) =>
      service.request({ url: `http://127.0.0.1:${port}/`, proxy: 'DIRECT', ...extra });
    const early = await raw((s) =>
      s.end('HTTP/1.1 103 Early Hints\r\nLink: </a>\r\n\r\nHTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok'),
    );
    // The 103 is an interim answer; the final one after it supplies the body.
    expect((await get(early)).body).toBe('ok');
    // Promises 100 bytes and closes after 2, so the answer counts as broken off, not as complete.
    const short = await raw((s) => s.end('HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\nok'));
    expect(await failureOf(get(short))).toBe('connectionError');
    // Redirects to itself for ever; the service has to give up by its own count.
    const loop = await raw((s) => s.end('HTTP/1.1 302 Found\r\nLocation: /\r\nContent-Length: 0\r\n\r\n'));
    expect(await failureOf(get(loop))).toBe('badResponse');
    // 100,000 characters exceed what Node's parser accepts as headers by default, and that parse
    // error belongs to no known group.
    const huge = await raw((s) => s.end(`HTTP/1.1 200 OK\r\nX-Big: ${'a'.repeat(100_000)}\r\n\r\n`));
    expect(await failureOf(get(huge))).toBe('unknown');
    // A body that never ends: only a cancel stops it, as the receive time-out restarts on every chunk.
    const endless = await raw((s) => {
      s.write('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n');
      const tick = setInterval(() => s.write('1\r\na\r\n'), 20);
      s.on('close', () => clearInterval(tick));
    });
    const streaming = get(endless, { receiveTimeoutMs: 200, requestId: 'endless' });
    // At 300 ms the 200 ms receive time-out would long have fired had the chunks, 20 ms apart, not
    // restarted it.
    setTimeout(() => void service.cancel('endless'), 300);
    await expect(streaming).rejects.toSatisfy((e) => isPlatformError(e, 'cancelled'));
    // A proxy that drops CONNECT, and one that grants the tunnel and then says nothing.
    const dropping = await raw((s) => s.destroy());
    // Hides the imported `https` module inside this test. Port 1 is never dialled, since these
    // fake proxies don't connect anywhere.
    const https = (proxy: number, extra: object = {}) =>
      service.request({ url: 'https://127.0.0.1:1/', proxy: `PROXY 127.0.0.1:${proxy}`, ...extra });
    expect(await failureOf(https(dropping))).toBe('connectionError');
    let tunnelClosed = 0;
    const holding = await raw((s) => {
      s.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      s.on('close', () => tunnelClosed++);
    });
    // The proxy granted the tunnel but the TLS handshake gets no answer; the connect time-out
    // still covers that stage.
    expect(await failureOf(https(holding, { connectTimeoutMs: 200 }))).toBe('connectTimeout');
    const cancelled = https(holding, { requestId: 'tunnel' });
    setTimeout(() => void service.cancel('tunnel'), 100);
    await expect(cancelled).rejects.toSatisfy((e) => isPlatformError(e, 'cancelled'));
    // One tunnel was ended by the time-out and one by the cancel, and the proxy must see both
    // sockets close. The close events arrive later than the rejections, hence the polling.
    await expect.poll(() => tunnelClosed).toBe(2);
  });
});

describe('http service with files', () => {
  const home = path.join(dir, 'files-home');
  // The other three directories lie inside `home`, while `dir` itself lies outside them; the
  // refusal test depends on that.
  const directories = {
    home,
    cache: path.join(home, '.cache'),
    temp: path.join(home, '.tmp'),
    downloads: path.join(home, 'Download'),
  };
  const service = createHttpService({ directories });
  const inHome = (name: string) => path.join(home, name);

  it('sends a file as the body and writes a 2xx answer to a file; other answers come back as usual', async () => {
    mkdirSync(home, { recursive: true });
    // Larger than the socket takes at once, so it goes out in many parts.
    const body = Buffer.alloc(3 * 1024 * 1024 + 7, 'k');
    writeFileSync(inHome('body.bin'), body);
    const sent = await service.request({
      url: `${origin}/echo`,
      method: 'PUT',
      bodyFile: inHome('body.bin'),
      proxy: 'DIRECT',
    });
    expect(sent.body).toBe(`PUT ${body.toString()}`);

    // The folder `out` doesn't exist yet, so this also shows that the service creates it. The
    // answer's body is empty because the content went to the file.
    const saved = await service.request({
      url: `${origin}/hello`,
      responseFile: inHome('out/hello.txt'),
      proxy: 'DIRECT',
    });
    expect(saved).toMatchObject({ status: 200, body: '' });
    expect(readFileSync(inHome('out/hello.txt'), 'utf8')).toBe('hello');

    writeFileSync(inHome('kept.txt'), 'kept');
    // A 404 is not written to the file: its body comes back in memory and the earlier content
    // survives.
    const missing = await service.request(
      { url: `${origin}/missing`, responseFile: inHome('kept.txt'), proxy: 'DIRECT' },
      { validateStatus: 'any' },
    );
    expect(missing).toMatchObject({ status: 404, body: 'nothing here' });
    expect(readFileSync(inHome('kept.txt'), 'utf8')).toBe('kept');
  });

  it('leaves the target alone and no part behind when the answer stops, and refuses files outside', async () => {
    writeFileSync(inHome('stalled.txt'), 'previous');
    const stalled = service.request({
      url: `${origin}/stall-body`,
      responseFile: inHome('stalled.txt'),
      receiveTimeoutMs: 150,
      proxy: 'DIRECT',
    });
    expect(await failureOf(stalled)).toBe('receiveTimeout');
    expect(readFileSync(inHome('stalled.txt'), 'utf8')).toBe('previous');
    // The temporary file is removed in the background after the rejection, so the folder is polled
    // until the target alone is left.
    await expect
      .poll(() => readdirSync(home).filter((name) => name.includes('stalled')))
      .toEqual(['stalled.txt']);

    // The four cases are, in order: a body file outside the app's directories, an answer file
    // outside them, a service made without directories, and a body file that doesn't exist. The
    // codes expected below follow the same order.
    const refused = [
      service.request({ url: `${origin}/echo`, method: 'PUT', bodyFile: '/etc/hostname', proxy: 'DIRECT' }),
      service.request({
        url: `${origin}/hello`,
        responseFile: path.join(dir, 'outside.txt'),
        proxy: 'DIRECT',
      }),
      createHttpService().request({ url: `${origin}/hello`, responseFile: inHome('x.txt'), proxy: 'DIRECT' }),
      service.request({
        url: `${origin}/echo`,
        method: 'PUT',
        bodyFile: inHome('none.bin'),
        proxy: 'DIRECT',
      }),
    ];
    const codes = await Promise.all(
      refused.map((p) => p.then(() => 'sent').catch((e: PlatformError) => e.code)),
    );
    expect(codes).toEqual(['pathRefused', 'pathRefused', 'invalidArgument', 'notFound']);
  });
});
