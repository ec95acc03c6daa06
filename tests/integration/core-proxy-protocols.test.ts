/*
 * Runs two cores on the loopback address and sends real requests through both. The client core
 * takes HTTP and SOCKS5 on its mixed port and passes them to the proxy chosen in the group `Out`;
 * the server core has one inbound per protocol and connects directly to a small HTTP server. Ports
 * are picked before either core is set up, because both configurations name them. The tests share
 * the two cores, so a selection made in one test stays in force for the next.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  exchange,
  freePort,
  socks5Connect,
  startHttpServer,
  startTestCore,
  type TestCore,
  type TestHttpServer,
} from '../../host/core/test-support.ts';
import type { CoreConnections, CoreDelay, CoreGroup } from '../../src/platform/core-protocol.ts';

const password = 'correct horse battery staple';
const uuid = randomUUID();
// A self-signed pair for 127.0.0.1, given inline (clients skip its verification): the TLS inbounds
// refuse to run without one.
const fixture = (name: string) =>
  JSON.stringify(readFileSync(path.join(import.meta.dirname, '..', 'fixtures', name), 'utf8'));
/**
 * This fragment is spliced into one-line YAML mappings, so the line breaks of the PEM files have
 * to be escaped. JSON.stringify does that, and a double-quoted YAML string reads the same escapes.
 */
const tls = `certificate: ${fixture('test-tls.crt')}, private-key: ${fixture('test-tls.key')}`;

/** GET through the core's mixed port as an HTTP proxy (absolute-form request). */
function getThroughProxy(proxyPort: number, url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The socket goes to the proxy while `path` carries the full URL. The Host header is set by
    // hand, because Node would otherwise fill in the proxy's own address.
    const request = http.request({
      host: '127.0.0.1',
      port: proxyPort,
      path: url,
      headers: { host: new URL(url).host },
    });
    request.on('response', (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        body += chunk;
      });
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
    request.end();
  });
}

/**
 * These names serve as test rows, as keys of `ports` and as members of the `Out` group, so each
 * must equal a proxy `name` in the client configuration. The listeners and proxies are written out
 * separately: another protocol needs an entry in both configurations as well as here.
 */
const protocols = ['ss', 'vmess', 'vless', 'trojan', 'hysteria2'] as const;
type Protocol = (typeof protocols)[number];

describe('the core speaks proxy protocols', () => {
  let server: TestCore;
  let client: TestCore;
  let destination: TestHttpServer;
  let mixedPort: number;
  // No listener is configured on this port, so the proxy `dead` that points to it stands for a
  // server that is down.
  let deadPort: number;
  // Empty until `beforeAll` fills it, which must happen before the configuration texts are put
  // together.
  const ports = {} as Record<Protocol, number>;

  beforeAll(async () => {
    destination = await startHttpServer((path) => ({ body: `hello from ${path}` }));
    for (const protocol of protocols) ports[protocol] = await freePort();
    deadPort = await freePort();
    mixedPort = await freePort();
    server = await startTestCore();
    const serverSetup = await server.setup(`
mixed-port: 0
listeners:
  - {name: ss-in, type: shadowsocks, listen: 127.0.0.1, port: ${ports.ss}, cipher: aes-128-gcm, password: "${password}"}
  - {name: vmess-in, type: vmess, listen: 127.0.0.1, port: ${ports.vmess}, users: [{username: u, uuid: ${uuid}, alterId: 0}]}
  - {name: vless-in, type: vless, listen: 127.0.0.1, port: ${ports.vless}, users: [{username: u, uuid: ${uuid}}], ${tls}}
  - {name: trojan-in, type: trojan, listen: 127.0.0.1, port: ${ports.trojan}, users: [{username: u, password: "${password}"}], ${tls}}
  - {name: hy2-in, type: hysteria2, listen: 127.0.0.1, port: ${ports.hysteria2}, users: {u: "${password}"}, ${tls}}
rules:
  - MATCH,DIRECT
`);
    expect(serverSetup).toMatchObject({ code: 0, data: '' });
    expect(await server.call('startListener')).toMatchObject({ code: 0, data: true });

    client = await startTestCore();
    // `Fastest` and `Standby` both list `dead` first, so a group that merely took its first member
    // would be caught. With `lazy: false` and a short interval they run their tests without
    // waiting for traffic.
    const clientSetup = await client.setup(`
mixed-port: ${mixedPort}
proxies:
  - {name: ss, type: ss, server: 127.0.0.1, port: ${ports.ss}, cipher: aes-128-gcm, password: "${password}"}
  - {name: vmess, type: vmess, server: 127.0.0.1, port: ${ports.vmess}, uuid: ${uuid}, alterId: 0, cipher: auto}
  - {name: vless, type: vless, server: 127.0.0.1, port: ${ports.vless}, uuid: ${uuid}, tls: true, skip-cert-verify: true}
  - {name: trojan, type: trojan, server: 127.0.0.1, port: ${ports.trojan}, password: "${password}", skip-cert-verify: true}
  - {name: hysteria2, type: hysteria2, server: 127.0.0.1, port: ${ports.hysteria2}, password: "${password}", skip-cert-verify: true}
  - {name: dead, type: ss, server: 127.0.0.1, port: ${deadPort}, cipher: aes-128-gcm, password: "${password}"}
proxy-groups:
  - {name: Out, type: select, proxies: [${protocols.join(', ')}, dead, DIRECT]}
  - {name: Fastest, type: url-test, proxies: [dead, ss], url: "http://127.0.0.1:${destination.port}/204", interval: 1, lazy: false}
  - {name: Standby, type: fallback, proxies: [dead, vmess], url: "http://127.0.0.1:${destination.port}/204", interval: 1, lazy: false}
rules:
  - MATCH,Out
`);
    expect(clientSetup).toMatchObject({ code: 0, data: '' });
    expect(await client.call('startListener')).toMatchObject({ code: 0, data: true });
  }, 30_000);

  // A setup that fails halfway leaves later variables unset; the optional calls still let the ones
  // already started be closed.
  afterAll(async () => {
    await client?.close();
    await server?.close();
    await destination?.close();
  });

  it.each(protocols)(
    'fetches through %s over HTTP and SOCKS5, and the server reports the connection',
    async (protocol) => {
      // The only rule sends everything to `Out`, so this choice decides which protocol carries
      // both requests below.
      expect(await client.call('changeProxy', { 'group-name': 'Out', 'proxy-name': protocol })).toMatchObject(
        {
          code: 0,
          data: '',
        },
      );
      const url = `http://127.0.0.1:${destination.port}/${protocol}/http`;
      expect(await getThroughProxy(mixedPort, url)).toEqual({
        status: 200,
        body: `hello from /${protocol}/http`,
      });

      // The tunnel stays open until both cores have listed their connections; destroyed earlier,
      // it could be gone from those lists.
      const tunnel = await socks5Connect(mixedPort, '127.0.0.1', destination.port);
      const target = `/${protocol}/socks`;
      const answer = exchange(tunnel, `GET ${target} HTTP/1.1\r\nHost: d\r\n\r\n`, 1);
      const text = (await answer).toString();
      expect(text).toMatch(/^HTTP\/1\.1 200/);
      // The server side saw the open SOCKS5 tunnel arrive on its inbound for this protocol.
      const open = JSON.parse((await server.call('getConnections')).data as string) as CoreConnections;
      expect(open.connections.some((c) => c.metadata.destinationPort === String(destination.port))).toBe(
        true,
      );
      const mine = JSON.parse((await client.call('getConnections')).data as string) as CoreConnections;
      // A chain starts with the proxy that carried the connection and ends with the group that
      // chose it, for example `['ss', 'Out']`.
      expect(mine.connections.find((c) => c.chains[0] === protocol)?.chains).toEqual([protocol, 'Out']);
      tunnel.destroy();
      expect(destination.hits).toContain(target);
    },
  );

  it('measures a real delay through each protocol and -1 for a dead server', async () => {
    const url = `http://127.0.0.1:${destination.port}/204`;
    // The tests run at the same time, but Promise.all keeps the order of the names, so `dead` is
    // last and `slice(0, -1)` leaves the five protocols.
    const delays = await Promise.all(
      [...protocols, 'dead'].map(async (name) => {
        const result = await client.call('asyncTestDelay', {
          'proxy-name': name,
          'test-url': url,
          timeout: 3000,
        });
        return JSON.parse(result.data as string) as CoreDelay;
      }),
    );
    for (const delay of delays.slice(0, -1)) {
      expect(delay.value, delay.name).toBeGreaterThanOrEqual(1);
      expect(delay.value, delay.name).toBeLessThan(3000);
    }
    // A dead server is a measured result rather than a failed request: the answer still carries
    // JSON, with -1 as its value.
    expect(delays.at(-1)).toEqual({ name: 'dead', url, value: -1 });
    // Six tests were asked for, so at least six delay events must have arrived; the number is a
    // lower bound, not an exact count.
    expect(client.events.filter((e) => e.type === 'delay').length).toBeGreaterThanOrEqual(delays.length);
  });

  it('lets url-test and fallback groups choose by their own tests', async () => {
    // The groups settle in their own time, so they are polled every 200 ms. Passing the deadline
    // only ends the loop: the comparison below then fails with the groups as last seen, which says
    // more than a test timeout.
    const deadline = Date.now() + 10_000;
    let groups: CoreGroup[] = [];
    for (;;) {
      groups = JSON.parse((await client.call('getGroups')).data as string) as CoreGroup[];
      const now = (name: string) => groups.find((g) => g.name === name)?.now;
      if ((now('Fastest') === 'ss' && now('Standby') === 'vmess') || Date.now() > deadline) break;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    // The list starts with `GLOBAL`, which the configuration doesn't define, followed by the
    // configured groups in their order. The choice of the selectors is left open, as the tests
    // before this one change it.
    expect(groups.map((g) => [g.name, g.type, g.now])).toEqual([
      ['GLOBAL', 'Selector', expect.any(String)],
      ['Out', 'Selector', expect.any(String)],
      ['Fastest', 'URLTest', 'ss'],
      ['Standby', 'Fallback', 'vmess'],
    ]);
  });
});
