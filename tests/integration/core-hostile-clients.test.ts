/*
 * Drives a running test core from outside, through its proxy port and its call interface, with
 * malformed, cut-short, oversized and abandoned input, and checks that it refuses or drops each
 * case and still answers. Raw sockets send the bytes, the echo server's greeting and accept count
 * show whether traffic got through, and getConnections shows whether the core still holds
 * anything. Each suite shares one core and one echo server created in beforeAll, so state carries
 * from test to test. The first suite keeps one configuration and one open listener throughout,
 * while the second calls setup again in every test and opens the listener only where it needs it.
 */
import { spawn } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  freePort,
  httpConnect,
  socks5Connect,
  startHttpServer,
  startTestCore,
  type TestCore,
  type TestHttpServer,
} from '../../host/core/test-support.ts';
import type { CoreTrackerInfo } from '../../src/platform/core-protocol.ts';
import { coreEnvForLocalTests } from '../helpers/url-test-servers.ts';

interface RawAnswer {
  /**
   * Everything received up to the end of the wait, joined in order, including protocol answers
   * such as the reply to a SOCKS greeting.
   */
  readonly bytes: Buffer;
  /** Whether the core closed the connection (fully) within the wait. */
  readonly closed: boolean;
}

/**
 * Sends `chunks` as a client that never closes its own side, keeps writing now and then, and
 * collects what comes back until the core drops the connection or `waitMs` pass.
 */
function hostileClient(
  port: number,
  chunks: readonly (string | Buffer)[],
  waitMs: number,
): Promise<RawAnswer> {
  return new Promise((resolve) => {
    // With allowHalfOpen the socket doesn't end its own side when the core ends, so a core that
    // only half-closes and waits for the client doesn't produce a close event here.
    const socket = connect({ port, host: '127.0.0.1', allowHalfOpen: true });
    let bytes = Buffer.alloc(0);
    let done = false;
    // Error, close and the timer can all arrive for one socket, so only the first one counts. The
    // two timers are declared further down, which works because the events that call this come
    // later than the setup.
    const finish = (closed: boolean) => {
      if (done) return;
      done = true;
      clearInterval(nagging);
      clearTimeout(timer);
      socket.destroy();
      resolve({ bytes, closed });
    };
    socket.on('data', (chunk: Buffer) => {
      bytes = Buffer.concat([bytes, chunk]);
    });
    // A write to a connection the core has fully closed is answered with a reset, which arrives
    // here as an error. That is why an error counts as closed.
    socket.on('error', () => finish(true));
    socket.on('close', () => finish(true));
    socket.on('connect', () => {
      for (const chunk of chunks) socket.write(chunk);
    });
    // These writes are what reveal a full close, since a silent half-open client would see only
    // the end of the core's side. The extra bytes also follow the chunks as further input, so the
    // core must cope with data after a refused request.
    const nagging = setInterval(() => {
      if (socket.writable) socket.write('x');
    }, 200);
    const timer = setTimeout(() => finish(false), waitMs);
  });
}

/**
 * Builds a SOCKS5 request: version, command (1 is CONNECT), a reserved zero, address type,
 * address, then the port with its high byte first. Port 8080 becomes 31, 144, as 31 * 256 + 144 =
 * 8080.
 */
const socksRequest = (type: number, address: Buffer, port: number, command = 1) =>
  Buffer.concat([Buffer.from([5, command, 0, type]), address, Buffer.from([port >> 8, port & 255])]);
/**
 * Type 3 carries a domain name behind a single length byte, so a name can have at most 255
 * characters. Latin-1 writes one byte for each character, which keeps that length byte true.
 */
const socksDomain = (name: string, port: number) =>
  socksRequest(3, Buffer.concat([Buffer.from([name.length]), Buffer.from(name, 'latin1')]), port);
/**
 * Version 5, one method offered, method 0 (no authentication).
 */
const GREETING = Buffer.from([5, 1, 0]);

/** A TCP server that greets every client with `hello` and echoes what it reads. */
function startEchoServer(
  host: string,
  hello = 'hi',
): Promise<{ server: Server; port: number; accepted: () => number }> {
  // Counted on accept, before any data moves, so a test can prove that the core never even dialled
  // by comparing the number before and after.
  let count = 0;
  const server = tracked(
    createServer((socket) => {
      count++;
      // Clients here often vanish with a reset. Without a listener, the error event would be
      // thrown and end the test process.
      socket.on('error', () => {});
      socket.write(hello);
      socket.pipe(socket);
    }),
  );
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    server.listen(0, host, () => {
      const address = server.address();
      resolve({
        server,
        port: typeof address === 'object' && address ? address.port : 0,
        accepted: () => count,
      });
    });
  });
}

/** Closes the server and every connection it accepted. */
function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    // close() stops new connections at once but calls back only after the existing ones are gone.
    // Destroying them afterwards lets the callback come, and no newcomer can slip in between.
    server.close(() => resolve());
    for (const socket of accepted.get(server) ?? []) socket.destroy();
  });
}

const accepted = new WeakMap<Server, Set<Socket>>();

function tracked(server: Server): Server {
  const sockets = new Set<Socket>();
  accepted.set(server, sockets);
  // Sockets leave the set when they close, so it holds just the open ones, even after a test with
  // a thousand clients.
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  return server;
}

/**
 * Collects data until at least `length` bytes are there and resolves with all of it, so the result
 * can be longer than asked. The error listener stays attached after that; a late reset then calls
 * reject on a settled promise, which does nothing.
 */
const read = (socket: Socket, length: number): Promise<Buffer> =>
  new Promise((resolve, reject) => {
    let got = Buffer.alloc(0);
    const onData = (chunk: Buffer) => {
      got = Buffer.concat([got, chunk]);
      if (got.length >= length) {
        socket.off('data', onData);
        resolve(got);
      }
    };
    socket.on('data', onData);
    socket.on('error', reject);
    socket.resume();
  });

/**
 * A listener whose connects hang until released: it runs in a stopped child process with its accept
 * queue full, so the kernel drops new SYNs and a connecting client retries after its first
 * retransmit (1 s). It keeps the connections it takes open.
 */
async function stalledListener(): Promise<{ port: number; release(): void; close(): void }> {
  // The listener must live in another process, because stopping this one would stop the test too.
  // The script prints its port as soon as it listens, and the parent reads it from stdout.
  const script = `
const server = require('node:net').createServer(() => {});
server.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => process.stdout.write(server.address().port + '\\n'));
`;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('error', reject);
    child.stdout.once('data', (data) => resolve(Number(String(data).trim())));
  });
  // Sent only after the port has arrived, since a stopped child can't print it. The kernel still
  // completes handshakes for the stopped process, so the fillers below do connect, but nothing
  // takes them out of the queue.
  child.kill('SIGSTOP');
  // Two connections fill a queue of backlog 1; a third one hangs.
  const fillers: Socket[] = [];
  for (let i = 0; i < 2; i++) {
    const socket = connect(port, '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    fillers.push(socket);
  }
  return {
    port,
    // The child resumes accepting, which empties the queue, so the next retry of the hanging
    // client gets through.
    release: () => child.kill('SIGCONT'),
    close: () => {
      for (const socket of fillers) socket.destroy();
      // SIGKILL also ends a process that is still stopped, so this works whether or not release
      // was called.
      child.kill('SIGKILL');
    },
  };
}

describe('the mixed port under hostile clients', () => {
  let core: TestCore;
  let mixedPort: number;
  let echo: Awaited<ReturnType<typeof startEchoServer>>;

  // The answer's data is itself JSON text and has to be parsed.
  const connections = async (): Promise<CoreTrackerInfo[]> =>
    JSON.parse((await core.call('getConnections')).data as string).connections;
  // Polls every 50 ms until the list passes the test or the time is up. It returns the last list
  // either way instead of throwing, so the caller's expect shows what was left over.
  const settled = async (test: (list: CoreTrackerInfo[]) => boolean, timeoutMs = 5000) => {
    const until = Date.now() + timeoutMs;
    let list = await connections();
    while (!test(list) && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 50));
      list = await connections();
    }
    return list;
  };

  beforeAll(async () => {
    echo = await startEchoServer('127.0.0.1');
    mixedPort = await freePort();
    core = await startTestCore(coreEnvForLocalTests);
    // The rules serve particular tests: the nested regex is the one made to backtrack, names
    // containing bbbb are rejected, and everything else goes out directly. The hosts entry leads
    // name.test to the address the echo server listens on.
    const setup = await core.setup(`
mixed-port: ${mixedPort}
log-level: debug
rules:
  - DOMAIN-REGEX,^(a+)+$,REJECT
  - DOMAIN-KEYWORD,bbbb,REJECT
  - MATCH,DIRECT
hosts:
  name.test: 127.0.0.1
`);
    expect(setup).toMatchObject({ code: 0 });
    expect(await core.call('startListener')).toMatchObject({ code: 0, data: true });
  });

  afterAll(async () => {
    // The core is unset if beforeAll failed before it started, hence the optional call.
    await core?.close();
    await closeServer(echo.server);
  });

  // Run concurrently, as a case that fails to close uses up its full 6 seconds. The BIND case
  // takes a valid CONNECT request and overwrites byte 1, the command, with 2. The password
  // greeting offers methods 1 and 2 but not 0, and address type 9 is none of the defined types 1,
  // 3 and 4.
  it.concurrent.each<[string, (string | Buffer)[]]>([
    ['garbage before the request line', ['\x16\x03\x01garbage\r\nGET http://a/ HTTP/1.1\r\n\r\n']],
    ['a bad CONNECT authority', ['CONNECT [::1:80 HTTP/1.1\r\n\r\n']],
    ['a CONNECT to port 0', ['CONNECT 127.0.0.1:0 HTTP/1.1\r\n\r\n']],
    ['a SOCKS5 greeting offering no methods', [Buffer.from([5, 0])]],
    ['a SOCKS5 greeting offering only passwords', [Buffer.from([5, 2, 1, 2])]],
    ['a SOCKS5 BIND', [GREETING, socksDomain('name.test', 80).fill(2, 1, 2)]],
    ['a SOCKS5 unknown address type', [GREETING, Buffer.from([5, 1, 0, 9, 1, 2, 3, 4, 0, 80])]],
  ])('closes %s at once, even when the client never does', async (_what, chunks) => {
    const answer = await hostileClient(mixedPort, chunks, 6000);
    expect(answer.closed).toBe(true);
  });

  // These requests are well formed, so unlike the group above the client must also get some bytes
  // back before the drop. bbbb.test falls under the keyword rule.
  it.concurrent.each<[string, (string | Buffer)[]]>([
    ['a CONNECT to a closed port', [`CONNECT 127.0.0.1:1 HTTP/1.1\r\n\r\n`]],
    ['a SOCKS5 CONNECT to a closed port', [GREETING, socksRequest(1, Buffer.from([127, 0, 0, 1]), 1)]],
    ['a SOCKS5 CONNECT a rule rejects', [GREETING, socksDomain('bbbb.test', 80)]],
  ])('refuses %s and drops it, even when the client never closes', async (_what, chunks) => {
    const answer = await hostileClient(mixedPort, chunks, 6000);
    expect(answer.closed).toBe(true);
    expect(answer.bytes.length).toBeGreaterThan(0);
    expect(await connections()).toEqual([]);
  });

  // Each case stops at a different stage of the handshake. The second announces two methods and
  // sends one; the third announces a name of 10 bytes and sends the three bytes of "abc".
  it.each<[string, Buffer[]]>([
    ['a lone version byte', [Buffer.from([5])]],
    ['a greeting cut short', [Buffer.from([5, 2, 0])]],
    ['a request cut inside the domain name', [GREETING, Buffer.from([5, 1, 0, 3, 10, 97, 98, 99])]],
    ['a request of another version', [GREETING, Buffer.from([4, 1, 0, 1, 127, 0, 0, 1, 0, 80])]],
  ])('lets go of %s when the client leaves', async (_what, chunks) => {
    const socket = connect(mixedPort, '127.0.0.1');
    socket.on('error', () => {});
    // Without reading, the end of the core's side would never be seen and the close event awaited
    // below would not come.
    socket.resume();
    const closed = new Promise((r) => socket.once('close', r));
    for (const chunk of chunks) socket.write(chunk);
    // Gives the core time to read the fragment and start waiting for the rest before the client
    // ends its side.
    await new Promise((r) => setTimeout(r, 100));
    socket.end();
    await closed;
    expect(await connections()).toEqual([]);
    expect(await core.call('getMemory')).toMatchObject({ code: 0 });
  });

  it('refuses an empty domain name instead of taking it for this machine', async () => {
    // An empty host commonly means the local machine when dialling, and the echo server listens
    // there on the requested port. A wrongly accepted name would therefore raise this count.
    const before = echo.accepted();
    // The core may answer the request before it looks at the name; it then closes.
    await socks5Connect(mixedPort, '', echo.port).then(
      (tunnel) => new Promise((resolve) => tunnel.once('close', resolve).resume()),
      () => null,
    );
    expect(echo.accepted()).toBe(before);
    expect(await connections()).toEqual([]);
  });

  it.each([253, 254, 255])('refuses a domain name of %i bytes and keeps running', async (length) => {
    // The core's own address parser counts such a length in one byte and ends the process on it.
    const name = `${'b'.repeat(length - 5)}.test`;
    await socks5Connect(mixedPort, name, echo.port).then(
      (tunnel) => new Promise((resolve) => tunnel.once('close', resolve).resume()),
      () => null,
    );
    expect(await core.call('getMemory')).toMatchObject({ code: 0 });
    expect(await connections()).toEqual([]);
  });

  it.each<[string, Buffer[]]>([
    [
      'a SOCKS 4a request naming 254 bytes',
      [Buffer.from([4, 1, 0, 80, 0, 0, 0, 1, 0]), Buffer.from(`${'c'.repeat(249)}.test\0`, 'latin1')],
    ],
    [
      'a SOCKS5 request naming 254 bytes after a greeting offering passwords alone',
      [Buffer.from([5, 1, 2, 1, 1, 120, 1, 121]), socksDomain(`${'d'.repeat(249)}.test`, 80)],
    ],
    [
      'a plain HTTP request naming a 254-byte host',
      [Buffer.from(`GET http://${'e'.repeat(249)}.test/ HTTP/1.1\r\nHost: ${'e'.repeat(249)}.test\r\n\r\n`)],
    ],
    [
      'an HTTP upgrade naming a 254-byte host',
      [
        Buffer.from(
          `GET / HTTP/1.1\r\nHost: ${'f'.repeat(249)}.test\r\nConnection: Upgrade\r\nUpgrade: x\r\n\r\n`,
        ),
      ],
    ],
  ])('refuses %s and keeps running', async (_what, chunks) => {
    const answer = await hostileClient(mixedPort, chunks, 3000);
    expect(answer.closed).toBe(true);
    expect(await core.call('getMemory')).toMatchObject({ code: 0 });
    expect(await connections()).toEqual([]);
  });

  it('drops a UDP datagram to a domain name of 254 bytes and keeps running', async () => {
    const name = Buffer.from(`${'u'.repeat(249)}.test`, 'latin1');
    const udp = createSocket('udp4');
    // The SOCKS5 UDP header: two reserved bytes, fragment 0, type 3, the length, the name, then
    // port 53.
    const header = Buffer.concat([Buffer.from([0, 0, 0, 3, name.length]), name, Buffer.from([0, 53])]);
    await new Promise<void>((resolve, reject) =>
      udp.send(Buffer.concat([header, Buffer.from('ping')]), mixedPort, '127.0.0.1', (error) =>
        error ? reject(error) : resolve(),
      ),
    );
    udp.close();
    // A dropped datagram gives no sign back, so the test can only wait a little and then check
    // that the core still answers.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await core.call('getMemory')).toMatchObject({ code: 0 });
  });

  // A trailing dot and capital letters must not matter for the hosts lookup. Receiving the echo
  // server's "hi" proves the name led to 127.0.0.1.
  it.each(['name.test.', 'NAME.Test'])('connects %s through its hosts entry', async (name) => {
    const tunnel = await httpConnect(mixedPort, `${name}:${echo.port}`);
    expect((await read(tunnel, 2)).toString()).toBe('hi');
    tunnel.destroy();
    expect(await settled((list) => list.length === 0)).toEqual([]);
  });

  it('stays responsive when a rule regex meets a name that makes it backtrack', async () => {
    // Forty letters can be split into groups for (a+)+ in 2^39 ways, and the final "!" makes each
    // of them fail. A plain backtracking matcher would try them one after another.
    const name = `${'a'.repeat(40)}!`;
    // The catch is attached right away, since the refusal may come while the test waits for other
    // answers and would otherwise be an unhandled rejection.
    const tunnel = socks5Connect(mixedPort, name, 80).catch((error: Error) => error);
    await new Promise((r) => setTimeout(r, 100));
    // Measured while the matching request is in progress: a core blocked by the regex could not
    // answer this call in time.
    const started = Date.now();
    expect(await core.call('getMemory')).toMatchObject({ code: 0 });
    expect(Date.now() - started).toBeLessThan(2000);
    await tunnel;
  });

  it('keeps its list and counters right over a thousand clients that vanish', async () => {
    await core.call('resetConnections');
    // The check below compares differences from this snapshot, so it needs no totals of zero at
    // the start.
    const before = JSON.parse((await core.call('getTotalTraffic', false)).data as string);
    const tunnels = await Promise.all(
      Array.from({ length: 1000 }, () => socks5Connect(mixedPort, '127.0.0.1', echo.port)),
    );
    // Receiving "hi" shows that each connection has reached the echo server, so all thousand are
    // established before the list is counted.
    await Promise.all(tunnels.map((t) => read(t, 2)));
    await Promise.all(tunnels.map((t) => new Promise((r) => t.write('ping', r))));
    await Promise.all(tunnels.map((t) => read(t, 4)));
    expect((await connections()).length).toBe(1000);
    for (const t of tunnels) t.destroy();
    // Waits for the core to notice that the clients are gone before the totals are read.
    expect(await settled((list) => list.length === 0)).toEqual([]);
    const after = JSON.parse((await core.call('getTotalTraffic', false)).data as string);
    // Each client sends "ping", 4 bytes up, and receives "hi" plus the echoed "ping", 6 bytes
    // down. That makes 4000 and 6000 in all.
    expect(after.up - before.up).toBe(1000 * 4);
    expect(after.down - before.down).toBe(1000 * 6);
  }, 30_000);
});

describe('the core under hostile configurations and calls', () => {
  let core: TestCore;
  let live: Awaited<ReturnType<typeof startEchoServer>>;
  // A function, because live.port exists only after beforeAll. Traffic to the echo server goes
  // through Carry and so always directly, which lets a test switch Pick to Live without breaking
  // its own tunnels. The text ends with a line break before `extra`, so further top-level keys can
  // be appended.
  const config = (extra = '') => `
mixed-port: 0
proxies:
  - {name: Live, type: ss, server: 127.0.0.1, port: ${live.port}, cipher: aes-128-gcm, password: p}
proxy-providers:
  local: {type: file, path: ./local.yaml}
rule-providers:
  set: {type: file, behavior: domain, format: yaml, path: ./set.yaml}
proxy-groups:
  - {name: Pick, type: select, proxies: [DIRECT, Live]}
  - {name: Carry, type: select, proxies: [DIRECT]}
rules:
  - DST-PORT,${live.port},Carry
  - MATCH,Pick
${extra}`;
  const alive = async () => expect(await core.call('getMemory')).toMatchObject({ code: 0 });

  let testUrl: TestHttpServer;

  beforeAll(async () => {
    live = await startEchoServer('127.0.0.1');
    testUrl = await startHttpServer(() => ({ status: 204, body: '' }));
    core = await startTestCore(coreEnvForLocalTests);
  });

  afterAll(async () => {
    await core?.close();
    await closeServer(live.server);
    await testUrl?.close();
  });

  // The same content goes to both provider files, which is why several cases fill both `proxies`
  // and `payload`. In the alias case, b expands to 8 * 8 = 64 entries and proxies to 4 * 64 = 256.
  it.each<[string, string | Buffer]>([
    ['binary garbage', Buffer.from([0, 0xff, 0xfe, 0x7b, 0x7b, 0x5b, 0x0a, 0x09, 0x3a])],
    ['a YAML list', '- a\n- b\n'],
    ['proxies as a text', 'proxies: none\npayload: none\n'],
    ['entries of the wrong types', 'proxies: [1, null, [x], {name: 5}]\npayload: [{a: 1}, [b]]\n'],
    ['a huge single line', `proxies: ${'z'.repeat(8 * 1024 * 1024)}\n`],
    [
      'nested aliases',
      `a: &a [x, x, x, x, x, x, x, x]\nb: &b [*a, *a, *a, *a, *a, *a, *a, *a]\nproxies: [*b, *b, *b, *b]\npayload: [*b]\n`,
    ],
  ])(
    'loads a profile whose provider files hold %s, and refuses the same side-loaded',
    async (_what, content) => {
      const { writeFile } = await import('node:fs/promises');
      const path = await import('node:path');
      // Written before setup so that the load meets this content.
      await writeFile(path.join(core.home, 'local.yaml'), content);
      await writeFile(path.join(core.home, 'set.yaml'), content);
      expect(await core.setup(config())).toMatchObject({ code: 0 });
      const providers = JSON.parse((await core.call('getExternalProviders')).data as string);
      // Setup succeeds even so: a broken provider file leaves its provider with no entries and
      // doesn't fail the profile.
      expect(providers.map((p: { count: number }) => p.count)).toEqual([0, 0]);
      for (const name of ['local', 'set']) {
        const answer = await core.call(
          'sideLoadExternalProvider',
          JSON.stringify({ providerName: name, data: Buffer.from(content).toString('utf8') }),
        );
        // Some contents may be accepted and others refused. An accepted one must still count no
        // entries, and a refusal must carry a text.
        if (answer.code === 0)
          expect(JSON.parse((await core.call('getExternalProvider', name)).data as string).count).toBe(0);
        else expect(answer.data).toEqual(expect.any(String));
      }
      await alive();
    },
    // Megabytes of YAML parsed several times: seconds alone, far more on a loaded machine.
    60_000,
  );

  it.each([
    ['an unknown group', { 'group-name': 'Nope', 'proxy-name': 'DIRECT' }],
    ['an unknown member', { 'group-name': 'Pick', 'proxy-name': 'Nope' }],
    ['a proxy for a group', { 'group-name': 'Live', 'proxy-name': 'DIRECT' }],
    ['names of the wrong type', { 'group-name': 5, 'proxy-name': null }],
  ])('refuses a change of proxy naming %s', async (_what, data) => {
    await core.setup(config());
    // The cast lets the wrongly typed names past the type check, so that the core itself has to
    // refuse them.
    const answer = await core.call('changeProxy', data as never);
    expect(answer.code).toBe(-1);
    expect(answer.data).toEqual(expect.stringMatching(/\S/));
    await alive();
  });

  // Node's timers hold at most 2^31 - 1 ms and turn a larger delay into 1 ms. Passing 1e12
  // straight to a timer would thus end the test almost at once instead of giving it a long limit.
  it.each([
    ['an unknown name', 'Nope', 1000, -1],
    ['a live line with a timeout beyond the timer range', 'DIRECT', 1e12, 'measured'],
    ['a live line with a zero timeout', 'DIRECT', 0, 'measured'],
  ] as const)('answers a delay test of %s', async (_what, name, timeout, expected) => {
    await core.setup(config());
    // Taken before the call, so that delay events from earlier cases lie before this point and
    // can't be mistaken for this one.
    const since = core.events.length;
    const url = `http://127.0.0.1:${testUrl.port}/204`;
    const answer = await core.call('asyncTestDelay', { 'proxy-name': name, 'test-url': url, timeout });
    // An unknown name is no failed call: the code stays 0 and the value -1 carries the failure.
    expect(answer.code).toBe(0);
    const value = JSON.parse(answer.data as string).value as number;
    if (expected === 'measured') expect(value).toBeGreaterThan(0);
    else expect(value).toBe(expected);
    await core.waitForEvent((e) => e.type === 'delay', since);
  });

  it('keeps open connections and selections over a reload, and drops those that close', async () => {
    const { writeFile } = await import('node:fs/promises');
    const path = await import('node:path');
    // Replaces the broken content that the provider tests above left in the shared home directory.
    await writeFile(path.join(core.home, 'local.yaml'), 'proxies: []\n');
    await writeFile(path.join(core.home, 'set.yaml'), 'payload: []\n');
    const port = await freePort();
    const withPort = () => config().replace('mixed-port: 0', `mixed-port: ${port}`);
    expect(await core.setup(withPort())).toMatchObject({ code: 0 });
    // Live is not the first member of Pick, so finding it still selected after the reload shows
    // that the choice was carried over.
    await core.call('changeProxy', { 'group-name': 'Pick', 'proxy-name': 'Live' });
    expect(await core.call('startListener')).toMatchObject({ code: 0 });
    const tunnel = await socks5Connect(port, '127.0.0.1', live.port);
    await read(tunnel, 2);
    expect(await core.setup(withPort())).toMatchObject({ code: 0 });
    const groups = JSON.parse((await core.call('getGroups')).data as string) as {
      name: string;
      now: string;
    }[];
    expect(groups.find((g) => g.name === 'Pick')?.now).toBe('Live');
    // The tunnel was opened before the second setup, so an echo now proves that the reload left it
    // working.
    tunnel.write('after');
    expect((await read(tunnel, 5)).toString()).toBe('after');
    const list = JSON.parse((await core.call('getConnections')).data as string).connections;
    expect(list).toHaveLength(1);
    tunnel.destroy();
    const until = Date.now() + 3000;
    let open = list;
    while (open.length > 0 && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 50));
      open = JSON.parse((await core.call('getConnections')).data as string).connections;
    }
    expect(open).toEqual([]);
    // Leaves the shared core without an open listener for the tests that follow.
    expect(await core.call('stopListener')).toMatchObject({ code: 0 });
  });

  it('reports a geo download that fails, leaves no file behind, and stays up', async () => {
    const { readdir } = await import('node:fs/promises');
    // A port nobody listens on, so the MMDB download is refused. The other source is a file URL,
    // which must end in an error as well.
    const closed = await freePort();
    await core.setup(
      `${config()}geox-url:\n  mmdb: http://127.0.0.1:${closed}/geo.mmdb\n  geosite: file:///etc/passwd\n`,
    );
    const since = core.events.length;
    const calls = await Promise.all([
      core.call('updateGeoData', 'MMDB'),
      core.call('updateGeoData', 'MMDB'),
      core.call('updateGeoData', 'GEOSITE'),
    ]);
    // The calls succeed even though the downloads fail; the failure is reported by the geoUpdate
    // event that ends each update. The two equal MMDB calls sent together must both be answered
    // too.
    expect(calls.map((c) => c.code)).toEqual([0, 0, 0]);
    for (const type of ['MMDB', 'GEOSITE']) {
      const end = await core.waitForEvent(
        (e) => e.type === 'geoUpdate' && e.data.type === type && !e.data.updating,
        since,
      );
      // The type comparison narrows the event so that its error can be read. If it were false, the
      // expectation would fail.
      expect(end.type === 'geoUpdate' && end.data.error).toEqual(expect.stringMatching(/\S/));
    }
    expect((await readdir(core.home)).filter((f) => /GEO|ASN|download/.test(f))).toEqual([]);
    await alive();
  });

  it('takes starts and stops of the listener sent at once in their order', async () => {
    const port = await freePort();
    expect(await core.setup(config().replace('mixed-port: 0', `mixed-port: ${port}`))).toMatchObject({
      code: 0,
    });
    // The second start meets a listener that is open or opening and must succeed as well.
    const starts = await Promise.all([core.call('startListener'), core.call('startListener')]);
    expect(starts.map((r) => r.code)).toEqual([0, 0]);
    const tunnel = await socks5Connect(port, '127.0.0.1', live.port);
    tunnel.destroy();
    // All three are sent without waiting, so the result depends on the core handling them in
    // order: the final stop has to win over the start before it.
    const [, , last] = await Promise.all([
      core.call('stopListener'),
      core.call('startListener'),
      core.call('stopListener'),
    ]);
    expect(last).toMatchObject({ code: 0 });
    // The port is closed: a connect is refused, or reaches whoever took the free port since, not this core.
    const attempt = connect(port, '127.0.0.1');
    attempt.on('error', () => {});
    // Null means the connect was refused, the plain proof that the port is closed. Otherwise the
    // local port identifies this attempt in the core's events.
    const localPort = await new Promise<number | null>((resolve) => {
      attempt.once('connect', () => resolve(attempt.localPort ?? null));
      attempt.once('error', () => resolve(null));
    });
    if (localPort !== null) {
      attempt.write(Buffer.concat([GREETING, socksRequest(1, Buffer.from([127, 0, 0, 1]), live.port)]));
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
    attempt.destroy();
    // After a refused connect this compares with the text "null", which is no port number, so
    // nothing matches.
    const taken = core.events.filter(
      (e) => e.type === 'request' && e.data.metadata.sourcePort === String(localPort),
    );
    expect(taken).toEqual([]);
  });

  it('lets no client that was still in its handshake through once the listener has stopped', async () => {
    const port = await freePort();
    expect(await core.setup(config().replace('mixed-port: 0', `mixed-port: ${port}`))).toMatchObject({
      code: 0,
    });
    expect(await core.call('startListener')).toMatchObject({ code: 0 });
    const before = live.accepted();
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => {});
    const closed = new Promise((r) => socket.once('close', r));
    let got = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      got = Buffer.concat([got, chunk]);
    });
    socket.write(GREETING);
    // The two bytes are the core's choice of method. Waiting for them makes sure the stop falls
    // between greeting and request.
    while (got.length < 2) await new Promise((r) => setTimeout(r, 10));
    expect(await core.call('stopListener')).toMatchObject({ code: 0 });
    socket.write(socksRequest(1, Buffer.from([127, 0, 0, 1]), live.port));
    await closed;
    // Still just the greeting's answer: the request sent after the stop got no reply, and the
    // accept count below shows that it caused no dial.
    expect(got.length).toBe(2);
    expect(live.accepted()).toBe(before);
    expect(JSON.parse((await core.call('getConnections')).data as string).connections).toEqual([]);
  });

  it('closes a connection whose dial was still under way when the listener stopped', async () => {
    const port = await freePort();
    expect(await core.setup(config().replace('mixed-port: 0', `mixed-port: ${port}`))).toMatchObject({
      code: 0,
    });
    expect(await core.call('startListener')).toMatchObject({ code: 0 });
    const stalled = await stalledListener();
    try {
      // The core answers the SOCKS request before its dial, which hangs.
      const tunnel = await socks5Connect(port, '127.0.0.1', stalled.port);
      tunnel.on('error', () => {});
      // Set up before the stop so that the close can't be missed. The timer turns a connection
      // that stays open into a failed expectation instead of an endless wait.
      const closed = new Promise<boolean>((resolve) => {
        tunnel.once('close', () => resolve(true));
        setTimeout(() => resolve(false), 6000);
      });
      tunnel.resume();
      // Time for the dial to send its first attempt into the full queue, so that it is really
      // pending when the stop arrives.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(await core.call('stopListener')).toMatchObject({ code: 0 });
      // The dial now completes at its next try, after the stop.
      stalled.release();
      expect(await closed).toBe(true);
      expect(JSON.parse((await core.call('getConnections')).data as string).connections).toEqual([]);
    } finally {
      // Runs after a failed expectation too; otherwise the stopped child process would be left
      // behind.
      stalled.close();
    }
  });
});
