/*
 * Sends traffic through the mixed port and compares what the core reports about it with what the
 * clients and local servers saw. One profile gives the rules under test groups of their own that
 * lead to DIRECT, so the chain in a request event tells which rule took the connection. Tests note
 * the length of the core's event list before they connect, and then wait for an event after that
 * point. They share one core and its event list, and some count on the traffic of earlier tests,
 * so their order matters.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { connect, createServer, type Server, type Socket } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  answerBytes,
  exchange,
  freePort,
  httpConnect,
  installGeoData,
  socks5Connect,
  startHttpServer,
  startTestCore,
  type TestCore,
  type TestHttpServer,
} from '../../host/core/test-support.ts';
import type { CoreTrackerInfo, CoreTraffic } from '../../src/platform/core-protocol.ts';
import { coreEnvForLocalTests } from '../helpers/url-test-servers.ts';

/**
 * Body length of /big. The byte test also uses it as a lower bound, since head and body together
 * must exceed it.
 */
const BIG = 300_000;

/** Reads one HTTP answer (head and Content-Length body) off the socket; resolves with its byte count. */
function readAnswer(socket: Socket): Promise<number> {
  return new Promise((resolve, reject) => {
    let got = Buffer.alloc(0);
    const onData = (chunk: Buffer) => {
      got = Buffer.concat([got, chunk]);
      const end = got.indexOf('\r\n\r\n');
      if (end < 0) return;
      // Without a Content-Length this is NaN, and the comparison below stays false, so the promise
      // does not resolve on a guessed length.
      const length = Number(/content-length: *(\d+)/i.exec(got.subarray(0, end).toString('latin1'))?.[1]);
      if (got.length >= end + 4 + length) {
        socket.off('data', onData);
        resolve(got.length);
      }
    };
    socket.on('data', onData);
    socket.once('error', reject);
    // A socket that was paused explicitly does not start flowing when a data listener is added, so
    // it is resumed here.
    socket.resume();
  });
}

/** A plain proxy request in absolute form, optionally from a chosen local port; the whole answer. */
function plainGet(proxyPort: number, url: string, localPort?: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: proxyPort, ...(localPort ? { localPort } : {}) });
    let text = '';
    // latin1 gives one character per byte, so text lengths can be compared with Content-Length.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      text += chunk;
      // One answer is all a test asks for; a kept-alive connection would wait for the next.
      if (/\r\n\r\n[\s\S]*$/.test(text) && /content-length: *(\d+)/i.test(text)) {
        const length = Number(/content-length: *(\d+)/i.exec(text)?.[1]);
        // Ending the socket leads to "close", which is what resolves the promise. A connection the
        // core closes early resolves too, with whatever text came, so callers have to check the
        // content.
        if (text.length - text.indexOf('\r\n\r\n') - 4 >= length) socket.end();
      }
    });
    socket.once('error', reject);
    socket.once('close', () => resolve(text));
    socket.once('connect', () => socket.write(`GET ${url} HTTP/1.1\r\nHost: ${new URL(url).host}\r\n\r\n`));
  });
}

/** A TCP server that greets every client with "hi" and echoes what it reads. */
async function echoServer(host: string): Promise<{ server: Server; port: number }> {
  const server = createServer((socket) => {
    socket.on('error', () => {});
    // The server speaks first, so a client sees that it got through without sending a byte.
    socket.write('hi');
    socket.pipe(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  return { server, port: (server.address() as { port: number }).port };
}

describe('rules and counters through the mixed port', () => {
  let core: TestCore;
  let web: TestHttpServer;
  let other: TestHttpServer;
  let echo6: Awaited<ReturnType<typeof echoServer>>;
  let mixedPort: number;
  // The local port one client will connect from. It has to be chosen before setup, because a rule
  // names it.
  let srcPort: number;

  // Each name becomes a select group "by-<name>" whose sole member is DIRECT. The route is the
  // same for all of them; the group name is the trace that the matching rule leaves.
  const groupNames = ['udp', 'regex', 'and', 'or', 'src', 'cidr6', 'not', 'set', 'sub', 'lan'];
  const hostNames = ['rx12', 'x.and', 'or-b', 'plain', 'not', 'set', 'x.s', 'y.s', 'net'].map(
    (h) => `${h}.localhost`,
  );

  beforeAll(async () => {
    web = await startHttpServer((url) => ({ body: url === '/big' ? 'b'.repeat(BIG) : 'hello' }));
    other = await startHttpServer(() => ({ body: 'other' }));
    echo6 = await echoServer('::1');
    mixedPort = await freePort();
    srcPort = await freePort();
    core = await startTestCore(coreEnvForLocalTests);
    // The GEOIP rule and the file rule set read from the core's home, so their data has to be in
    // place before setup.
    await installGeoData(core.home);
    await mkdir(path.join(core.home, 'sets'), { recursive: true });
    await writeFile(path.join(core.home, 'sets', 'local.txt'), 'set.localhost\n');
    // The first matching rule wins, so order is part of the test. NOT takes whatever port other
    // than the web server's gets that far, which is why the RuleSet, SubRules and GeoIP cases use
    // the web server, and why IP-CIDR6 stands before it. GEOIP comes late because the mapped names
    // all resolve to loopback.
    const setup = await core.setup(`
mixed-port: ${mixedPort}
proxy-groups:
${groupNames.map((g) => `  - {name: by-${g}, type: select, proxies: [DIRECT]}`).join('\n')}
rule-providers:
  local: {type: file, behavior: domain, format: text, path: ./sets/local.txt}
sub-rules:
  ports:
    - DST-PORT,1,REJECT
    - DOMAIN-KEYWORD,x.s,by-sub
rules:
  - NETWORK,udp,by-udp
  - 'DOMAIN-REGEX,^rx[0-9]+\\.localhost$,by-regex'
  - AND,((DOMAIN-SUFFIX,and.localhost),(NETWORK,tcp)),by-and
  - OR,((DOMAIN,or-a.localhost),(DOMAIN,or-b.localhost)),by-or
  - SRC-PORT,${srcPort},by-src
  - IP-CIDR6,::1/128,by-cidr6,no-resolve
  - NOT,((DST-PORT,${web.port})),by-not
  - RULE-SET,local,by-set
  - SUB-RULE,(DOMAIN-SUFFIX,s.localhost),ports
  # Names in hosts are taken at their address, so this one also takes them.
  - GEOIP,LAN,by-lan,no-resolve
  - MATCH,REJECT
hosts:
${hostNames.map((h) => `  ${h}: 127.0.0.1`).join('\n')}
`);
    expect(setup).toMatchObject({ code: 0, data: '' });
    expect(await core.call('startListener')).toMatchObject({ code: 0, data: true });
  });
  afterAll(async () => {
    await core.close();
    await web.close();
    await other.close();
    echo6.server.close();
  });

  // Finds the event for a target given by name or by literal address; the core reports an address
  // in destinationIP and leaves the host blank. `since` skips earlier events for the same target.
  const requestOf = (host: string, since: number) =>
    core.waitForEvent(
      (e) =>
        e.type === 'request' &&
        (e.data.metadata.host === host ||
          (e.data.metadata.host === '' && e.data.metadata.destinationIP === host)),
      since,
    );

  type Probe = 'SOCKS5' | 'CONNECT' | 'HTTP' | 'HTTP from the SRC-PORT';
  // Vitest reads this table before beforeAll has run, so real ports are not known yet. SRC and WEB
  // stand in the payloads, and "web" or "other" names the server.
  it.each<[Probe, string, 'web' | 'other', string, string, string]>([
    ['SOCKS5', 'rx12.localhost', 'web', 'DomainRegex', '^rx[0-9]+\\.localhost$', 'by-regex'],
    ['CONNECT', 'x.and.localhost', 'web', 'AND', '((DomainSuffix,and.localhost) && (Network,tcp))', 'by-and'],
    ['HTTP', 'or-b.localhost', 'web', 'OR', '((Domain,or-a.localhost) || (Domain,or-b.localhost))', 'by-or'],
    ['HTTP from the SRC-PORT', 'plain.localhost', 'web', 'SrcPort', 'SRC', 'by-src'],
    ['SOCKS5', 'not.localhost', 'other', 'NOT', '(!(DstPort,WEB))', 'by-not'],
    ['CONNECT', 'set.localhost', 'web', 'RuleSet', 'local', 'by-set'],
    ['SOCKS5', 'x.s.localhost', 'web', 'SubRules', '(DOMAIN-SUFFIX,s.localhost)', 'by-sub'],
    ['SOCKS5', '127.0.0.1', 'web', 'GeoIP', 'lan', 'by-lan'],
  ])('%s to %s (%s server) is matched by %s', async (probe, host, server, rule, payload, group) => {
    const port = server === 'web' ? web.port : other.port;
    // Taken before the connection opens, so the event cannot slip in ahead of the mark.
    const since = core.events.length;
    let answer: string;
    if (probe === 'SOCKS5' || probe === 'CONNECT') {
      const tunnel =
        probe === 'SOCKS5'
          ? await socks5Connect(mixedPort, host, port)
          : await httpConnect(mixedPort, `${host}:${port}`);
      answer = (await exchange(tunnel, `GET / HTTP/1.1\r\nHost: ${host}\r\n\r\n`, 1)).toString();
      tunnel.destroy();
    } else {
      // The HTTP cases send their request to the proxy itself, without a tunnel. One of them also
      // binds its local port, so that the SRC-PORT rule can match.
      answer = await plainGet(
        mixedPort,
        `http://${host}:${port}/`,
        probe === 'HTTP from the SRC-PORT' ? srcPort : undefined,
      );
    }
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    const event = await requestOf(host, since);
    // The ports are filled in here: with the web server on 41000, "(!(DstPort,WEB))" becomes
    // "(!(DstPort,41000))". In chains, the outbound that carried the connection comes first and
    // the group that chose it second.
    expect(event.data).toMatchObject({
      rule,
      rulePayload: payload.replace('SRC', String(srcPort)).replace('WEB', String(web.port)),
      chains: ['DIRECT', group],
      metadata: { network: 'tcp', sourceIP: '127.0.0.1', destinationPort: String(port) },
    });
  });

  it.each([
    ['SOCKS5', () => socks5Ipv6Connect(mixedPort, echo6.port)],
    ['HTTP CONNECT', () => httpConnect(mixedPort, `[::1]:${echo6.port}`)],
  ])(
    'carries an IPv6 literal by %s, matched by IP-CIDR6 and reported in its short form',
    async (_kind, open) => {
      const since = core.events.length;
      const tunnel = await open();
      // The server's greeting shows that the tunnel reached ::1, and not just that the core
      // accepted the request.
      expect((await exchange(tunnel, '', 2)).toString()).toBe('hi');
      const event = await requestOf('::1', since);
      expect(event.data).toMatchObject({
        rule: 'IPCIDR',
        rulePayload: '::1/128',
        chains: ['DIRECT', 'by-cidr6'],
        metadata: { destinationIP: '::1', host: '' },
      });
      tunnel.destroy();
    },
  );

  // Looks back at the tests above: eight rule cases and two IPv6 cases give the ten events
  // required. Run alone, it would find too few.
  it('never took the udp-only rule for a tcp connection', () => {
    const chains = core.events.flatMap((e) => (e.type === 'request' ? [e.data.chains] : []));
    expect(chains.length).toBeGreaterThanOrEqual(10);
    expect(chains.some((c) => c.includes('by-udp'))).toBe(false);
  });

  it('refuses what a rule in a sub-rule set rejects', async () => {
    expect(await answerBytes(socks5Connect(mixedPort, 'y.s.localhost', 1))).toBe(0);
  });

  it('counts bytes exactly and reports traffic per second, per connection and in all', async () => {
    const totals = async () =>
      JSON.parse((await core.call('getTotalTraffic', false)).data as string) as CoreTraffic;
    const perSecond = async () =>
      JSON.parse((await core.call('getTraffic', false)).data as string) as CoreTraffic;
    // Let a sample close over the earlier tests' bytes, so the next holds only this test's.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // The counters cover the core's whole run, so the test compares differences. No other traffic
    // may pass between the two readings.
    const before = await totals();
    const tunnel = await socks5Connect(mixedPort, '127.0.0.1', web.port);
    // keep-alive holds the connection open after the answer, so the core still lists it when its
    // speed is read.
    const request = 'GET /big HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n';
    // Starts listening before the request goes out, so no part of the answer can be missed.
    const received = readAnswer(tunnel);
    tunnel.write(request);
    const down = await received;
    expect(down).toBeGreaterThan(BIG);

    const after = await totals();
    // The request is plain ASCII, so its length is its byte count. The SOCKS5 handshake is in
    // neither figure: the counters hold just what went through the tunnel.
    expect({ up: after.up - before.up, down: after.down - before.down }).toEqual({
      up: request.length,
      down,
    });
    const connection = async () =>
      (JSON.parse((await core.call('getConnections')).data as string).connections as CoreTrackerInfo[]).find(
        (c) => c.chains.includes('by-lan') && c.download === down,
      );
    expect(await connection()).toMatchObject({ upload: request.length, download: down });

    // Samples cover one whole second each: the burst shows up within a second or two, then goes.
    const seen = { total: 0, connection: 0 };
    let quietAfterBurst = false;
    const deadline = Date.now() + 3500;
    while (Date.now() < deadline && !quietAfterBurst) {
      const [sample, open] = await Promise.all([perSecond(), connection()]);
      // This answer is the sole traffic, so one second's sample cannot exceed it, even if the
      // whole burst falls into that second.
      expect(sample.down).toBeLessThanOrEqual(down);
      // Keeps the peaks, because the burst may show in the total and in the connection's speed at
      // different polls.
      seen.total = Math.max(seen.total, sample.down);
      seen.connection = Math.max(seen.connection, open?.downloadSpeed ?? 0);
      // Zeros count as quiet only after both peaks were seen. Otherwise the zeros before the first
      // sample would end the loop at once.
      quietAfterBurst =
        seen.total > 0 && seen.connection > 0 && sample.down === 0 && open?.downloadSpeed === 0;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(seen.total).toBeGreaterThan(0);
    expect(seen.connection).toBeGreaterThan(0);
    expect(quietAfterBurst).toBe(true);
    tunnel.destroy();
  });

  it('forwards plain HTTP requests in absolute form and reports the name they asked for', async () => {
    const since = core.events.length;
    // The client sends the whole URL, but the server must see the path and query, "/plain?q=1".
    // The name fits no name rule and the port is the web server's, so GEOIP takes it by its
    // address while the event keeps the name.
    const answer = await plainGet(mixedPort, `http://net.localhost:${web.port}/plain?q=1`);
    expect(answer).toMatch(/hello$/);
    expect(web.hits).toContain('/plain?q=1');
    expect((await requestOf('net.localhost', since)).data).toMatchObject({
      chains: ['DIRECT', 'by-lan'],
      metadata: { host: 'net.localhost' },
    });
  });

  it('logs a destination it can not reach and closes the client', async () => {
    // A port just found free, so nothing listens there and the core's dial fails.
    const closed = await freePort();
    // The warning is awaited as a log event, so the log has to be on before the client connects.
    await core.call('startLog');
    const since = core.events.length;
    expect(await answerBytes(httpConnect(mixedPort, `127.0.0.1:${closed}`))).toBe(0);
    const log = await core.waitForEvent(
      (e) => e.type === 'log' && e.data.Payload.includes(`127.0.0.1:${closed}`),
      since,
      10_000,
    );
    expect(log.data).toMatchObject({ LogLevel: 'warning' });
    await core.call('stopLog');
  });
});

/** A SOCKS5 CONNECT to [::1]:port with an address of type 4. */
function socks5Ipv6Connect(proxyPort: number, port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(proxyPort, '127.0.0.1');
    let buffer = Buffer.alloc(0);
    socket.once('error', reject);
    // The greeting offers one method, no authentication. The request follows without waiting for
    // the core's choice, so both replies may arrive in one chunk.
    socket.write(Buffer.from([5, 1, 0]));
    // Sixteen bytes, all 0 but the last, are the address ::1.
    const loopback = Buffer.alloc(16);
    loopback[15] = 1;
    // Version 5, command CONNECT, a reserved 0 and address type 4 for IPv6, then the address and
    // the port with its high byte first: 8080 goes out as 31 and 144.
    socket.write(Buffer.concat([Buffer.from([5, 1, 0, 4]), loopback, Buffer.from([port >> 8, port & 255])]));
    const onData = (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk]);
      // The method choice (2 bytes), then the reply, whose length follows its address type.
      const replyLength = buffer[5] === 4 ? 24 : 12;
      // Byte 5 is the reply's address type: 2 + 4 + 16 + 2 = 24 bytes for IPv6, or 2 + 4 + 4 + 2 =
      // 12 for IPv4. While that byte has not arrived, the length is taken as 12, so the code keeps
      // waiting.
      if (buffer.length < replyLength) return;
      socket.off('data', onData);
      // Byte 3 is the reply's status, after the two bytes of the method choice and the version; 0
      // means connected.
      if (buffer[3] !== 0) {
        reject(new Error(`SOCKS5 reply ${buffer[3]}`));
        return;
      }
      // The server's greeting can arrive together with the reply. Pausing and putting the extra
      // bytes back keeps them for whoever reads the socket next; left flowing without a listener,
      // it would drop them.
      socket.pause();
      if (buffer.length > replyLength) socket.unshift(buffer.subarray(replyLength));
      resolve(socket);
    };
    socket.on('data', onData);
  });
}
