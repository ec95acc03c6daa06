import { mkdir, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { connect, createServer, type Server, type Socket } from 'node:net';
import path from 'node:path';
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
import type { CoreTrackerInfo, CoreTraffic } from '../../src/platform/core-protocol.ts';

const BODY = 'x'.repeat(1000);

// These tests rely on the stand-in's ways (a delay is a TCP connect to the proxy's server, and
// traffic through any proxy leaves directly), so they run against it; the real core's groups and
// mixed port are tested in core-real-*.test.ts.
describe('the mixed port', () => {
  let core: TestCore;
  let web: TestHttpServer;
  let mixedPort: number;

  const connections = async (): Promise<CoreTrackerInfo[]> =>
    JSON.parse((await core.call('getConnections')).data as string).connections;
  const requestOf = (host: string, port: number, since: number) =>
    core.waitForEvent(
      (e) =>
        e.type === 'request' &&
        e.data.metadata.destinationPort === String(port) &&
        [e.data.metadata.host, e.data.metadata.destinationIP].includes(host),
      since,
    );
  const request = (target: string) =>
    `GET /page HTTP/1.1\r\nHost: ${target}\r\nConnection: keep-alive\r\n\r\n`;
  const answerLength = async (target: string) => {
    // The exact length of the test server's answer, learnt by asking it directly.
    const direct = await new Promise<Socket>((resolve) => {
      const s: Socket = connect(web.port, '127.0.0.1', () => resolve(s));
    });
    const length = (await exchange(direct, request(target), BODY.length + 60)).length;
    direct.destroy();
    return length;
  };

  beforeAll(async () => {
    web = await startHttpServer(() => ({ body: BODY }));
    mixedPort = await freePort();
    core = await startTestCore(standInCore);
    await mkdir(path.join(core.home, 'sets'), { recursive: true });
    await writeFile(path.join(core.home, 'sets', 'local.txt'), '# local names\nset.localhost\n');
    const setup = await core.setup(`
mixed-port: ${mixedPort}
log-level: debug
proxies:
  - {name: HK, type: ss, server: 127.0.0.1, port: 1}
proxy-groups:
  - {name: Proxy, type: select, proxies: [HK, DIRECT]}
rule-providers:
  local: {type: file, behavior: domain, format: text, path: ./sets/local.txt}
sub-rules:
  ports:
    - DST-PORT,1,REJECT
    - DOMAIN-KEYWORD,sub,Proxy
rules:
  - DOMAIN-SUFFIX,blocked.localhost,REJECT
  - DOMAIN,localhost,PASS
  - RULE-SET,local,DIRECT
  - SUB-RULE,(DOMAIN-SUFFIX,s.localhost),ports
  - DOMAIN,localhost,Proxy
  - IP-CIDR,127.0.0.0/8,DIRECT,no-resolve
  - IP-CIDR,127.0.0.0/8,HK
  - MATCH,DIRECT
hosts:
  set.localhost: 127.0.0.1
  sub.s.localhost: 127.0.0.1
  blocked.localhost: 127.0.0.1
  name.test: 127.0.0.1
`);
    expect(setup).toMatchObject({ code: 0, data: '' });
    expect(await core.call('startListener')).toMatchObject({ code: 0, data: true });
  });
  afterAll(async () => {
    await core.close();
    await web.close();
  });

  it.each([
    ['SOCKS5', 'localhost', 'DOMAIN', 'localhost', ['HK', 'Proxy']],
    ['CONNECT', 'localhost', 'DOMAIN', 'localhost', ['HK', 'Proxy']],
    ['SOCKS5', '127.0.0.1', 'IP-CIDR', '127.0.0.0/8', ['DIRECT']],
    ['CONNECT', 'set.localhost', 'RULE-SET', 'local', ['DIRECT']],
    ['SOCKS5', 'sub.s.localhost', 'DOMAIN-KEYWORD', 'sub', ['HK', 'Proxy']],
  ])('%s to %s is matched by %s(%s), forwarded and counted', async (kind, host, rule, payload, chains) => {
    const since = core.events.length;
    const tunnel =
      kind === 'SOCKS5'
        ? await socks5Connect(mixedPort, host, web.port)
        : await httpConnect(mixedPort, `${host}:${web.port}`);
    const expected = await answerLength(host);
    const answer = await exchange(tunnel, request(host), expected);
    expect(answer.toString()).toContain(BODY);
    const event = await requestOf(host, web.port, since);
    const open = (await connections()).find((c) => c.id === (event.data as CoreTrackerInfo).id);
    expect(open).toMatchObject({
      rule,
      rulePayload: payload,
      chains,
      upload: request(host).length,
      download: expected,
    });
    expect(open?.metadata).toMatchObject({
      network: 'tcp',
      sourceIP: '127.0.0.1',
      destinationPort: String(web.port),
      destinationIP: '127.0.0.1',
    });
    tunnel.destroy();
  });

  it('forwards plain HTTP requests in absolute form, one request per upstream connection', async () => {
    const since = core.events.length;
    const body = await new Promise<string>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: mixedPort,
          path: `http://name.test:${web.port}/plain?q=1`,
          headers: { 'proxy-connection': 'keep-alive' },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c) => {
            text += c;
          });
          res.on('end', () => resolve(text));
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(body).toBe(BODY);
    expect(web.hits).toContain('/plain?q=1');
    const event = await requestOf('name.test', web.port, since);
    expect(event.data).toMatchObject({ rule: 'IP-CIDR', rulePayload: '127.0.0.0/8', chains: ['HK'] });
    expect((event.data as CoreTrackerInfo).metadata.host).toBe('name.test');
  });

  it('refuses what a REJECT rule matches, on every protocol', async () => {
    const since = core.events.length;
    await expect(socks5Connect(mixedPort, 'blocked.localhost', web.port)).rejects.toMatchObject({ reply: 2 });
    await expect(httpConnect(mixedPort, `blocked.localhost:${web.port}`)).rejects.toThrow(
      'closed without an answer',
    );
    await expect(socks5Connect(mixedPort, 'x.s.localhost', 1)).rejects.toMatchObject({ reply: 2 });
    const event = await requestOf('blocked.localhost', web.port, since);
    expect(event.data).toMatchObject({ rule: 'DOMAIN-SUFFIX', chains: ['REJECT'], upload: 0, download: 0 });
    expect((await connections()).some((c) => c.metadata.host === 'blocked.localhost')).toBe(false);
  });

  it('reports an unreachable destination to the client and logs it', async () => {
    const closed = await freePort();
    await core.call('startLog');
    await expect(socks5Connect(mixedPort, '127.0.0.1', closed)).rejects.toMatchObject({ reply: 5 });
    await expect(httpConnect(mixedPort, `127.0.0.1:${closed}`)).rejects.toThrow('502');
    const log = await core.waitForEvent(
      (e) => e.type === 'log' && e.data.Payload.includes(`dial 127.0.0.1:${closed} failed`),
    );
    expect(log.data).toMatchObject({ LogLevel: 'warning' });
    await core.call('stopLog');
  });

  it('closes one connection, and resets the rest, on request', async () => {
    const a = await socks5Connect(mixedPort, '127.0.0.1', web.port);
    const b = await socks5Connect(mixedPort, '127.0.0.1', web.port);
    await exchange(a, request('a'), 1);
    await exchange(b, request('b'), 1);
    const ids = (await connections()).map((c) => c.id);
    const aClosed = new Promise((resolve) => a.once('close', resolve));
    expect(await core.call('closeConnection', ids[ids.length - 2])).toMatchObject({ data: true });
    await aClosed;
    expect(await core.call('closeConnection', 'no-such-id')).toMatchObject({ data: false });
    const bError = new Promise<NodeJS.ErrnoException>((resolve) => b.once('error', resolve));
    expect(await core.call('resetConnections')).toMatchObject({ data: true });
    expect((await bError).code).toBe('ECONNRESET');
    expect(await connections()).toEqual([]);
  });

  it('counts total traffic, all and only through proxies', async () => {
    const all = JSON.parse((await core.call('getTotalTraffic', false)).data as string) as CoreTraffic;
    const proxied = JSON.parse((await core.call('getTotalTraffic', true)).data as string) as CoreTraffic;
    expect(all.down).toBeGreaterThan(proxied.down);
    expect(proxied.down).toBeGreaterThan(0);
    const perSecond = JSON.parse((await core.call('getTraffic', false)).data as string);
    expect(Object.keys(perSecond).sort()).toEqual(['down', 'up']);
  });

  it.each([
    ['a line that is no request', 'hello there\r\n\r\n', 'HTTP/1.1 400'],
    ['a request not in absolute form', 'GET /x HTTP/1.1\r\nHost: a\r\n\r\n', 'HTTP/1.1 400'],
    ['a head beyond 64 KiB', `GET http://a/ HTTP/1.1\r\nX: ${'y'.repeat(70_000)}\r\n\r\n`, 'HTTP/1.1 431'],
    [
      'a SOCKS5 client without a usable method',
      Buffer.from([5, 1, 2]),
      Buffer.from([5, 0xff]).toString('latin1'),
    ],
  ])('answers %s and carries on', async (_what, bytes, answer) => {
    const socket = connect(mixedPort, '127.0.0.1');
    const reply = await new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (chunk: Buffer) => {
        text += chunk.toString('latin1');
      });
      socket.on('close', () => resolve(text));
      socket.on('error', () => {});
      socket.write(bytes);
    });
    expect(reply.startsWith(answer)).toBe(true);
    expect(await core.call('getMemory')).toMatchObject({ code: 0 });
  });

  it('follows the mode and the port that updateConfig sets', async () => {
    const since = core.events.length;
    expect(await core.call('updateConfig', { mode: 'direct' })).toMatchObject({ code: 0, data: '' });
    (await socks5Connect(mixedPort, 'localhost', web.port)).destroy();
    expect((await requestOf('localhost', web.port, since)).data).toMatchObject({
      rule: 'DIRECT',
      chains: ['DIRECT'],
    });

    await core.call('updateConfig', { mode: 'global' });
    await core.call('changeProxy', { 'group-name': 'GLOBAL', 'proxy-name': 'REJECT' });
    await expect(socks5Connect(mixedPort, 'localhost', web.port)).rejects.toMatchObject({ reply: 2 });
    await core.call('updateConfig', { mode: 'rule' });

    const moved = await freePort();
    expect(await core.call('updateConfig', { 'mixed-port': moved })).toMatchObject({ code: 0 });
    (await socks5Connect(moved, '127.0.0.1', web.port)).destroy();
    await expect(socks5Connect(mixedPort, '127.0.0.1', web.port)).rejects.toMatchObject({
      code: 'ECONNREFUSED',
    });
    await core.call('updateConfig', { 'mixed-port': mixedPort });
    expect(await core.call('updateConfig', { mode: 'sideways' as 'rule' })).toMatchObject({ code: -1 });
  });

  it('stops listening at once, closing open connections, and starts again', async () => {
    const tunnel = await socks5Connect(mixedPort, '127.0.0.1', web.port);
    const closed = new Promise((resolve) => tunnel.once('close', resolve));
    tunnel.resume();
    expect(await core.call('stopListener')).toMatchObject({ code: 0, data: true });
    await closed;
    await expect(socks5Connect(mixedPort, '127.0.0.1', web.port)).rejects.toMatchObject({
      code: 'ECONNREFUSED',
    });
    expect(await core.call('startListener')).toMatchObject({ code: 0, data: true });
    (await socks5Connect(mixedPort, '127.0.0.1', web.port)).destroy();
  });

  it('fails to start on a port in use and stays alive', async () => {
    const busy: Server = createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const port = (busy.address() as { port: number }).port;
    const other = await startTestCore(standInCore);
    await other.setup(`mixed-port: ${port}\n`);
    const result = await other.call('startListener');
    expect(result).toMatchObject({ code: -1 });
    expect(result.data).toContain(`port ${port} on 127.0.0.1 is already in use`);
    expect(await other.call('getMemory')).toMatchObject({ code: 0 });
    busy.close();
    await other.close();
  });
});
