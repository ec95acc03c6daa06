/*
 * Checks a running core from outside: through sockets on the loopback address, its calls, and the
 * events it reports. Every describe block starts a core of its own in beforeAll and closes it in
 * afterAll, so tests share state within a block but not across blocks. Order matters inside the
 * first block, where the later tests build on the request events and bytes that the earlier probes
 * left behind. A test that waits for a fresh event notes `core.events.length` before it acts and
 * looks from that index on, because older events stay in the list.
 */
import { access, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { md5 } from 'js-md5';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  exchange,
  freePort,
  httpConnect,
  socks5Connect,
  standInCore,
  startHttpServer,
  startTestCore,
  type TestCore,
  type TestHttpServer,
} from '../../host/core/test-support.ts';
import type {
  CoreExternalProvider,
  CoreGroup,
  CoreTrackerInfo,
  CoreTraffic,
} from '../../src/platform/core-protocol.ts';

/**
 * Far more than one socket read delivers, so `readAnswer` has to join chunks before it can tell
 * that the body is complete.
 */
const BIG = 300_000;

/** Reads one HTTP answer (head and Content-Length body) off the socket; resolves with its byte count. */
function readAnswer(socket: Socket): Promise<number> {
  // Joins chunks until the blank line shows where the head ends, then waits for the announced
  // body. With the head ending at byte 120 and a body of 300000, it resolves at 120 + 4 + 300000 =
  // 300124. The count includes head and separator, since the core counts those bytes too.
  return new Promise((resolve, reject) => {
    let got = Buffer.alloc(0);
    const onData = (chunk: Buffer) => {
      got = Buffer.concat([got, chunk]);
      const end = got.indexOf('\r\n\r\n');
      if (end < 0) return;
      // Without a Content-Length header this is NaN, the comparison below stays false, and the
      // promise settles only if the socket errors.
      const length = Number(/content-length: *(\d+)/i.exec(got.subarray(0, end).toString('latin1'))?.[1]);
      if (got.length >= end + 4 + length) {
        // Takes off just this listener and leaves the socket open, because the traffic test goes
        // on watching the same connection after the answer.
        socket.off('data', onData);
        resolve(got.length);
      }
    };
    socket.on('data', onData);
    socket.once('error', reject);
    // Adding a data listener doesn't restart a stream that was paused explicitly, so a tunnel
    // handed over in that state would stay silent without this.
    socket.resume();
  });
}

/** A plain proxy request in absolute form, optionally from a chosen local port; the whole answer. */
function plainGet(proxyPort: number, url: string, localPort?: number): Promise<string> {
  // Resolves on close, not on a complete body, so the answer arrives once the connection has
  // ended. After an error the reject comes first and the later close has no effect.
  return new Promise((resolve, reject) => {
    // `localPort` is passed on only when given; binding it is what lets a request match the
    // SRC-PORT rule.
    const socket = connect({ host: '127.0.0.1', port: proxyPort, ...(localPort ? { localPort } : {}) });
    let text = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      text += chunk;
    });
    socket.once('error', reject);
    socket.once('close', () => resolve(text));
    socket.once('connect', () => socket.write(`GET ${url} HTTP/1.1\r\nHost: ${new URL(url).host}\r\n\r\n`));
  });
}

describe('rule types through the mixed port', () => {
  let core: TestCore;
  let web: TestHttpServer;
  let other: TestHttpServer;
  let mixedPort: number;
  let srcPort: number;

  // Each name becomes a select group `by-<name>` whose one member is DIRECT. Traffic takes the
  // same way out whichever rule matched, and the group in the chain tells which rule it was.
  const groupNames = ['udp', 'regex', 'and', 'or', 'src', 'cidr6', 'not', 'lan', 'lan-resolved', 'tcp'];
  const hostNames = ['rx12', 'x.and', 'or-b', 'plain', 'not', 'lan', 'net'].map((h) => `${h}.localhost`);

  beforeAll(async () => {
    web = await startHttpServer((url) => ({ body: url === '/big' ? 'b'.repeat(BIG) : 'hello' }));
    other = await startHttpServer(() => ({ body: 'other' }));
    mixedPort = await freePort();
    // Picked before the profile is written because the SRC-PORT rule contains it; the matching
    // probe binds it later.
    srcPort = await freePort();
    core = await startTestCore(standInCore);
    const setup = await core.setup(`
mixed-port: ${mixedPort}
proxy-groups:
${groupNames.map((g) => `  - {name: by-${g}, type: select, proxies: [DIRECT]}`).join('\n')}
rules:
  - NETWORK,udp,by-udp
  - 'DOMAIN-REGEX,^rx[0-9]+\\.localhost$,by-regex'
  - AND,((DOMAIN-SUFFIX,and.localhost),(NETWORK,tcp)),by-and
  - OR,((DOMAIN,or-a.localhost),(DOMAIN,or-b.localhost)),by-or
  - SRC-PORT,${srcPort},by-src
  - IP-CIDR6,::1/128,by-cidr6,no-resolve
  - NOT,((DST-PORT,${web.port})),by-not
  - GEOIP,LAN,by-lan,no-resolve
  - AND,((GEOIP,LAN),(DOMAIN,lan.localhost)),by-lan-resolved
  - NETWORK,tcp,by-tcp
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
  });

  // A target given as a literal address is reported with an empty host, so it is compared with the
  // destination IP instead. `since` keeps an earlier event for the same target from satisfying the
  // wait.
  const requestOf = (host: string, since: number) =>
    core.waitForEvent(
      (e) =>
        e.type === 'request' &&
        (e.data.metadata.host === host ||
          (e.data.metadata.host === '' && e.data.metadata.destinationIP === host)),
      since,
    );

  type Probe = 'SOCKS5' | 'CONNECT' | 'HTTP' | 'HTTP from the SRC-PORT';
  // The table is built before beforeAll has picked any port, so SRC and WEB hold the places of the
  // port numbers and the server is named by a word. The test body fills in both.
  it.each<[Probe, string, 'web' | 'other', string, string, string]>([
    ['SOCKS5', 'rx12.localhost', 'web', 'DOMAIN-REGEX', '^rx[0-9]+\\.localhost$', 'by-regex'],
    ['CONNECT', 'x.and.localhost', 'web', 'AND', '((DOMAIN-SUFFIX,and.localhost),(NETWORK,tcp))', 'by-and'],
    ['HTTP', 'or-b.localhost', 'web', 'OR', '((DOMAIN,or-a.localhost),(DOMAIN,or-b.localhost))', 'by-or'],
    ['HTTP from the SRC-PORT', 'plain.localhost', 'web', 'SRC-PORT', 'SRC', 'by-src'],
    ['SOCKS5', 'not.localhost', 'other', 'NOT', '((DST-PORT,WEB))', 'by-not'],
    ['SOCKS5', '127.0.0.1', 'web', 'GEOIP', 'LAN', 'by-lan'],
    ['CONNECT', 'lan.localhost', 'web', 'AND', '((GEOIP,LAN),(DOMAIN,lan.localhost))', 'by-lan-resolved'],
    ['HTTP', 'net.localhost', 'web', 'NETWORK', 'tcp', 'by-tcp'],
  ])('%s to %s (%s server) is matched by %s', async (probe, host, server, rule, payload, group) => {
    const port = server === 'web' ? web.port : other.port;
    // Taken before connecting, since the request event may arrive before the answer has been read.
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
      answer = await plainGet(
        mixedPort,
        `http://${host}:${port}/`,
        probe === 'HTTP from the SRC-PORT' ? srcPort : undefined,
      );
    }
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    const event = await requestOf(host, since);
    // The chain runs from the outbound to the group, so DIRECT comes first. For the SRC-PORT row
    // the payload `SRC` becomes the number in `srcPort`; payloads with neither placeholder pass
    // through unchanged.
    expect(event.data).toMatchObject({
      rule,
      rulePayload: payload.replace('SRC', String(srcPort)).replace('WEB', String(web.port)),
      chains: ['DIRECT', group],
    });
  });

  it('matches an IPv6 destination by IP-CIDR6 even when it cannot be reached', async () => {
    const since = core.events.length;
    // A failed connection is turned into null because the outcome doesn't matter here: the rule is
    // chosen, and the event sent, whether or not ::1 answers.
    const tunnel = await httpConnect(mixedPort, `[::1]:${web.port}`).catch(() => null);
    tunnel?.destroy();
    const event = await requestOf('::1', since);
    expect(event.data).toMatchObject({
      rule: 'IP-CIDR6',
      rulePayload: '::1/128',
      chains: ['DIRECT', 'by-cidr6'],
    });
  });

  it('never took the udp-only rule for a tcp connection', () => {
    const chains = core.events.flatMap((e) => (e.type === 'request' ? [e.data.chains] : []));
    // Eight table rows and the IPv6 probe make nine request events. Without this lower bound the
    // check below would pass on an empty list, so this test can't run alone.
    expect(chains.length).toBeGreaterThanOrEqual(9);
    expect(chains.some((c) => c.includes('by-udp'))).toBe(false);
  });

  it('counts bytes exactly and reports traffic per second, per connection and in all', async () => {
    const totals = async () =>
      JSON.parse((await core.call('getTotalTraffic', false)).data as string) as CoreTraffic;
    const perSecond = async () =>
      JSON.parse((await core.call('getTraffic', false)).data as string) as CoreTraffic;
    // Let a sample close over the earlier tests' bytes, so the next holds only this test's.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const before = await totals();
    const tunnel = await socks5Connect(mixedPort, '127.0.0.1', web.port);
    // Keep-alive leaves the connection open after the answer, so it stays in the core's list while
    // its speed is polled. The text is plain ASCII, so its length equals its size in bytes.
    const request = 'GET /big HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n';
    // Listening starts before the request goes out, and the promise is awaited after the write.
    const received = readAnswer(tunnel);
    tunnel.write(request);
    const down = await received;
    expect(down).toBeGreaterThan(BIG);

    const after = await totals();
    // Totals are compared as differences because the earlier tests left bytes in them. The match
    // is exact, so the SOCKS5 handshake must not be counted, only what passes through the tunnel.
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
    // A speed of zero means nothing until the burst has been seen, as it also reads zero before
    // the first sample closes. The flag therefore needs both peaks above zero and then both
    // current speeds back at zero. A connection missing from the list doesn't count as quiet.
    let quietAfterBurst = false;
    const deadline = Date.now() + 3500;
    while (Date.now() < deadline && !quietAfterBurst) {
      const [sample, open] = await Promise.all([perSecond(), connection()]);
      // Holds only if no sample includes bytes of earlier tests, which is why the test begins with
      // a pause of 1100 ms.
      expect(sample.down).toBeLessThanOrEqual(down);
      seen.total = Math.max(seen.total, sample.down);
      seen.connection = Math.max(seen.connection, open?.downloadSpeed ?? 0);
      quietAfterBurst =
        seen.total > 0 && seen.connection > 0 && sample.down === 0 && open?.downloadSpeed === 0;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(seen.total).toBeGreaterThan(0);
    expect(seen.connection).toBeGreaterThan(0);
    expect(quietAfterBurst).toBe(true);
    // Closed after the polling, because the loop needs the connection to be listed still.
    tunnel.destroy();
  });
});

describe('providers of a profile', () => {
  let core: TestCore;
  let server: TestHttpServer;
  // Kept as a string: it names a folder, and a number this far above 2^53 would lose its last
  // digits.
  const profileId = '1700000000000000042';
  const proxy = (name: string) => `  - {name: ${name}, type: ss, server: s.test, port: 8388}`;

  beforeAll(async () => {
    // Two documents are served; any other URL gets a 404, so a provider asking for a wrong address
    // can't load.
    server = await startHttpServer((url) => {
      if (url === '/sub.yaml') return { body: `proxies:\n${proxy('R1')}\n${proxy('R2')}\n` };
      if (url === '/rules.yaml') return { body: 'payload:\n  - DOMAIN-SUFFIX,ads.test\n  - DST-PORT,25\n' };
      return { status: 404, body: 'no' };
    });
    core = await startTestCore(standInCore);
    // Written before setup runs, so the file provider finds one proxy when the profile loads.
    await writeFile(path.join(core.home, 'local.yaml'), `proxies:\n${proxy('L1')}\n`);
  });
  afterAll(async () => {
    await core.close();
    await server.close();
  });

  it('download http ones to the profile folder whatever path they name, and load file ones', async () => {
    const base = `http://127.0.0.1:${server.port}`;
    await core.call('startLog');
    const result = await core.setup(
      `
proxy-providers:
  remote: {type: http, url: "${base}/sub.yaml", path: ./elsewhere/sub.yaml}
  twin: {type: http, url: "${base}/sub.yaml", filter: "^R1$"}
  local: {type: file, path: ./local.yaml}
rule-providers:
  remote-rules: {type: http, behavior: classical, url: "${base}/rules.yaml", path: ./elsewhere/rules.yaml}
proxy-groups:
  - {name: Mixed, type: select, use: [remote, local]}
rules:
  - RULE-SET,remote-rules,REJECT
  - MATCH,Mixed
`,
      { 'profile-id': profileId },
    );
    expect(result).toMatchObject({ code: 0, data: '' });

    // The file name is the MD5 of the URL and the folder comes from the profile id, so the `path`
    // in the profile has no say. `remote` and `twin` name the same URL and thus share one file.
    const folder = path.join(core.home, 'profiles', 'providers', profileId);
    const proxiesFile = path.join(folder, 'proxies', md5(`${base}/sub.yaml`));
    const rulesFile = path.join(folder, 'rules', md5(`${base}/rules.yaml`));
    expect(await readFile(proxiesFile, 'utf8')).toContain('R2');
    expect(await readFile(rulesFile, 'utf8')).toContain('ads.test');
    await expect(access(path.join(core.home, 'elsewhere'))).rejects.toThrow();

    const providers = JSON.parse(
      (await core.call('getExternalProviders')).data as string,
    ) as CoreExternalProvider[];
    // Counts are taken after the filter: the shared file holds R1 and R2, but `^R1$` leaves `twin`
    // with 1.
    expect(providers.map((p) => [p.name, p.type, p.vehicleType, p.path, p.count])).toEqual([
      ['remote', 'Proxy', 'HTTP', proxiesFile, 2],
      ['twin', 'Proxy', 'HTTP', proxiesFile, 1],
      ['local', 'Proxy', 'File', path.join(core.home, 'local.yaml'), 1],
      ['remote-rules', 'Rule', 'HTTP', rulesFile, 2],
    ]);
    const loaded = core.events.filter((e) => e.type === 'loaded').map((e) => e.data);
    // Sorted because providers may finish in any order; the comparison still demands exactly one
    // event for each.
    expect([...loaded].sort()).toEqual(['local', 'remote', 'remote-rules', 'twin']);

    const groups = JSON.parse((await core.call('getGroups')).data as string) as CoreGroup[];
    // Members follow the order of `use`: those of `remote` first, then the one of `local`.
    expect(groups.find((g) => g.name === 'Mixed')?.all.map((p) => p.name)).toEqual(['R1', 'R2', 'L1']);
  });

  it('re-read a file provider on update and report it loaded again', async () => {
    await mkdir(core.home, { recursive: true });
    // The file grows from one proxy to two, so a count of 2 below can't come from what was loaded
    // at setup.
    await writeFile(path.join(core.home, 'local.yaml'), `proxies:\n${proxy('L1')}\n${proxy('L2')}\n`);
    const since = core.events.length;
    expect(await core.call('updateExternalProvider', 'local')).toMatchObject({ code: 0, data: '' });
    await core.waitForEvent((e) => e.type === 'loaded' && e.data === 'local', since);
    expect(JSON.parse((await core.call('getExternalProvider', 'local')).data as string)).toMatchObject({
      count: 2,
    });
  });
});

describe('deleting files', () => {
  let core: TestCore;
  let outside: string;
  beforeAll(async () => {
    core = await startTestCore(standInCore);
    // Lies outside the core's home, and `keep.txt` in it shows whether a refused call deleted
    // something after all.
    outside = await mkdtemp(path.join(tmpdir(), 'core-outside-'));
    await writeFile(path.join(outside, 'keep.txt'), 'keep');
    await symlink(outside, path.join(core.home, 'link'));
  });
  afterAll(async () => {
    await core.close();
    await rm(outside, { recursive: true, force: true });
  });

  // Targets are functions because `core.home` and `outside` have no value until beforeAll has run.
  // The climbing path is put together as a string, since `path.join` would resolve the `..` parts
  // before the core saw them.
  it.each([
    ['a file behind a link that leads out', () => path.join(core.home, 'link', 'keep.txt')],
    ['the link itself, which resolves outside', () => path.join(core.home, 'link')],
    ['a path that climbs out', () => `${core.home}/profiles/../../${path.basename(outside)}/keep.txt`],
  ])('refuses %s and touches nothing', async (_what, target) => {
    const result = await core.call('deleteFile', target());
    expect(result.code).toBe(-1);
    expect(result.data).toContain('is not inside the home directory');
    expect(await readFile(path.join(outside, 'keep.txt'), 'utf8')).toBe('keep');
  });
});

describe('run-time facts', () => {
  let core: TestCore;
  beforeAll(async () => {
    core = await startTestCore(standInCore);
    await core.setup('proxy-groups:\n  - {name: G, type: select, proxies: [DIRECT, REJECT]}\n');
    await core.call('startLog');
  });
  afterAll(() => core.close());

  it('reports the resident memory the system counts for the process', async () => {
    // Where /proc is missing the read gives null, the figure becomes NaN, and the test asks only
    // for a positive number.
    const status = await readFile(`/proc/${core.process.pid}/status`, 'utf8').catch(() => null);
    const rssKiB = status ? Number(/^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1]) : Number.NaN;
    const reported = Number((await core.call('getMemory')).data);
    // VmRSS is in units of 1024 bytes and is read a moment before the core's own figure, so 20% of
    // drift is allowed: at 50000 kB the two may differ by less than 10240000 bytes.
    if (Number.isNaN(rssKiB)) expect(reported).toBeGreaterThan(0);
    else expect(Math.abs(reported - rssKiB * 1024)).toBeLessThan(rssKiB * 1024 * 0.2);
  });

  it.each([
    ['debug', ['info', 'warning']],
    ['info', ['info', 'warning']],
    ['warning', ['warning']],
    ['error', []],
    ['silent', []],
  ] as const)('streams at log level %s the lines of %j', async (level, expected) => {
    expect(await core.call('updateConfig', { 'log-level': level })).toMatchObject({ code: 0 });
    // Noted after the level has changed, so lines from the previous level stay out of the slice.
    const since = core.events.length;
    // Selecting REJECT accounts for the info line and testing an unknown proxy for the warning, in
    // that order. From the second row on REJECT is already selected, and the info line is still
    // expected.
    await core.call('changeProxy', { 'group-name': 'G', 'proxy-name': 'REJECT' });
    await core.call('asyncTestDelay', { 'proxy-name': 'Nobody', timeout: 100, 'test-url': '' });
    // A marker at the highest level that passes, so the check doesn't wait on silence.
    await core.call('updateConfig', { 'log-level': 'warning' });
    // Lines arrive in order, so once the marker is here, whatever the two calls above logged has
    // arrived too. It is left out of the levels compared below.
    await core.call('asyncTestDelay', { 'proxy-name': 'Marker', timeout: 100, 'test-url': '' });
    await core.waitForEvent((e) => e.type === 'log' && e.data.Payload.includes('"Marker"'), since);
    const levels = core.events
      .slice(since)
      .flatMap((e) => (e.type === 'log' && !e.data.Payload.includes('"Marker"') ? [e.data.LogLevel] : []));
    expect(levels).toEqual(expected);
  });
});
