/*
 * Drives the core's proxy groups and its mixed port with real connections. A second core plays the
 * Shadowsocks server: traffic runs from a test socket to the mixed port, through the group Pick to
 * a member, and from there directly or through that server to a local web server. The tests share
 * these processes and the current selection, so they run in order, and those that switch the mode,
 * the port or the member put back what later ones need. Group tests and traffic counts settle with
 * time, so such results are polled for.
 */
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  answerBytes,
  exchange,
  freePort,
  httpConnect,
  socks5Connect,
  startHttpServer,
  startTestCore,
  type TestCore,
  type TestHttpServer,
} from '../../host/core/test-support.ts';
import type { CoreConnections, CoreDelay, CoreGroup, CoreTraffic } from '../../src/platform/core-protocol.ts';

const password = 'p';
/**
 * Cipher and password have to equal those of the listener set up in `beforeAll`, or the tunnel
 * between the two cores fails.
 */
const ss = (name: string, port: number) =>
  `  - {name: ${name}, type: ss, server: 127.0.0.1, port: ${port}, cipher: aes-128-gcm, password: ${password}}`;
/**
 * Polls every 50 ms. The deadline is looked at only after a false result, so the condition runs at
 * least once, and a slow one can take the wait beyond `ms`. An error thrown by the condition ends
 * the wait at once.
 */
const until = async (condition: () => Promise<boolean>, ms = 8000) => {
  const end = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
};

describe('the core’s groups and mixed port', () => {
  // The Shadowsocks server, itself a core; the one under test is `core`.
  let server: TestCore;
  let core: TestCore;
  let web: TestHttpServer;
  let ssPort: number;
  // Nothing is started on this port, which is what makes the member `Dead` unreachable.
  let deadPort: number;
  let mixedPort: number;

  const groups = async (): Promise<Record<string, CoreGroup>> =>
    Object.fromEntries(
      (JSON.parse((await core.call('getGroups')).data as string) as CoreGroup[]).map((g) => [g.name, g]),
    );
  const connections = async () =>
    (JSON.parse((await core.call('getConnections')).data as string) as CoreConnections).connections;
  // Hands back the core's answer unchecked, because some tests expect a refusal.
  const select = (group: string, proxy: string) =>
    core.call('changeProxy', { 'group-name': group, 'proxy-name': proxy });
  // `members` lets a reload take DIRECT out of Pick. Live and Other lead to the same server and
  // differ only in name. The test groups run each second and are not lazy, so they choose a member
  // without any traffic to wake them.
  const config = (members = '[Auto, Live, DIRECT]') => `
mixed-port: ${mixedPort}
proxies:
${ss('Live', ssPort)}
${ss('Other', ssPort)}
${ss('Dead', deadPort)}
proxy-groups:
  - {name: Pick, type: select, proxies: ${members}, icon: "https://icons.test/p.png"}
  - {name: Auto, type: url-test, proxies: [Dead, Live, Other], url: "http://127.0.0.1:${web.port}/204", tolerance: 0, interval: 1, lazy: false}
  - {name: Safe, type: fallback, proxies: [Dead, Other], hidden: true, url: "http://127.0.0.1:${web.port}/204", interval: 1, lazy: false}
  - {name: Spread, type: load-balance, proxies: [Live, Other]}
rules:
  - DOMAIN,blocked.localhost,REJECT
  - MATCH,Pick
`;

  beforeAll(async () => {
    // Each answer carries 1000 bytes of body, the amount the tests wait for and compare the
    // traffic counts with.
    web = await startHttpServer(() => ({ body: 'x'.repeat(1000) }));
    ssPort = await freePort();
    deadPort = await freePort();
    mixedPort = await freePort();
    server = await startTestCore();
    await server.setup(
      `listeners:\n  - {name: in, type: shadowsocks, listen: 127.0.0.1, port: ${ssPort}, cipher: aes-128-gcm, password: ${password}}\nrules:\n  - MATCH,DIRECT\n`,
    );
    // The server has to listen before the other core is set up, because that core's groups begin
    // testing their members by themselves.
    await server.call('startListener');
    core = await startTestCore();
    // `selected-map` starts Pick on its second member; with no selection a select group would use
    // the first, Auto.
    expect(
      await core.setup(config(), {
        'selected-map': { Pick: 'Live' },
        'test-url': `http://127.0.0.1:${web.port}/t`,
      }),
    ).toMatchObject({ code: 0, data: '' });
    expect(await core.call('startListener')).toMatchObject({ code: 0, data: true });
  }, 30_000);
  afterAll(async () => {
    await core?.close();
    await server?.close();
    await web?.close();
  });

  it('reports GLOBAL first, then the groups in file order with their members, types and options', async () => {
    const list = JSON.parse((await core.call('getGroups')).data as string) as CoreGroup[];
    expect(list.map((g) => g.name)).toEqual(['GLOBAL', 'Pick', 'Auto', 'Safe', 'Spread']);
    const [global, pick, auto, safe, spread] = list;
    // GLOBAL holds everything: the built-in names, the proxies in file order and then the groups
    // in file order.
    expect(global.all.map((p) => p.name)).toEqual([
      'DIRECT',
      'REJECT',
      'Live',
      'Other',
      'Dead',
      'Pick',
      'Auto',
      'Safe',
      'Spread',
    ]);
    // `testUrl` is null because this group declares no URL.
    expect(pick).toMatchObject({
      type: 'Selector',
      now: 'Live',
      icon: 'https://icons.test/p.png',
      hidden: false,
      testUrl: null,
    });
    // Members that are groups carry their own `now`. Auto's value is left open, since its first
    // tests may not have finished yet.
    expect(pick.all).toEqual([
      { name: 'Auto', type: 'URLTest', now: expect.any(String) },
      { name: 'Live', type: 'Shadowsocks' },
      { name: 'DIRECT', type: 'Direct' },
    ]);
    expect(auto).toMatchObject({ type: 'URLTest', testUrl: `http://127.0.0.1:${web.port}/204`, icon: null });
    expect(safe).toMatchObject({ type: 'Fallback', hidden: true });
    // A load-balance group spreads its connections and so has no single current member; `now` is
    // an empty string, not null.
    expect(spread).toMatchObject({ type: 'LoadBalance', now: '' });
  });

  it('lets url-test and fallback groups pick a live member by their own tests', async () => {
    let now: string[] = [];
    // Auto may settle on either live member, as both use the same server. Safe has one valid
    // result: Dead comes first but fails, which leaves Other. On a timeout the comparison in the
    // catch cannot succeed, as no member is called `Live or Other`; it is there to print the last
    // values seen.
    await until(async () => {
      const g = await groups();
      now = [g.Auto.now, g.Safe.now];
      return ['Live', 'Other'].includes(g.Auto.now) && g.Safe.now === 'Other';
    }).catch(() => expect(now).toEqual(['Live or Other', 'Other']));
  });

  it('measures a member, a group as the member it uses, and a dead one as -1, each with a delay event', async () => {
    const url = `http://127.0.0.1:${web.port}/d`;
    const delay = async (name: string) =>
      JSON.parse(
        (await core.call('asyncTestDelay', { 'proxy-name': name, timeout: 2000, 'test-url': url }))
          .data as string,
      ) as CoreDelay;
    const since = core.events.length;
    // The three measurements run at the same time, so their events can come in any order. Pick
    // stands on Live, and its result bears the group's name, not the member's.
    const [live, dead, pick] = await Promise.all([delay('Live'), delay('Dead'), delay('Pick')]);
    expect(live.value).toBeGreaterThanOrEqual(1);
    expect(live.value).toBeLessThan(2000);
    // An unreachable member is a normal answer with the value -1, not a failed call.
    expect(dead).toEqual({ name: 'Dead', url, value: -1 });
    expect(pick).toMatchObject({ name: 'Pick', url, value: expect.any(Number) });
    expect(pick.value).toBeGreaterThanOrEqual(1);
    const events = core.events.slice(since).flatMap((e) => (e.type === 'delay' ? [e.data] : []));
    // The groups keep testing in the background and may add delay events of their own, so only the
    // presence of these three is required.
    expect(events).toEqual(expect.arrayContaining([live, dead, pick]));
  });

  it('takes a selection, refuses a non-member, and returns a pinned url-test group to its choice with ""', async () => {
    expect(await select('Pick', 'DIRECT')).toMatchObject({ code: 0, data: '' });
    expect((await groups()).Pick.now).toBe('DIRECT');
    // Four ways to be refused: a proxy outside the group, an unknown group, a group type that
    // takes no selection, and an empty name for a select group, which has no automatic choice to
    // return to.
    for (const [group, proxy] of [
      ['Pick', 'Dead'],
      ['Nope', 'Live'],
      ['Spread', 'Live'],
      ['Pick', ''],
    ]) {
      const refused = await select(group, proxy);
      expect(refused.code, `${group} ${proxy}`).toBe(-1);
      expect(refused.data).toMatch(/\S/);
    }
    // A pin holds while its member is alive; a dead one leaves the group to its tests.
    expect(await select('Auto', 'Dead')).toMatchObject({ code: 0 });
    expect((await groups()).Auto.now).not.toBe('Dead');
    // Pins the member not in use at the moment, for example Other while Live is chosen, so that
    // the pin shows as a change.
    const pinned = (await groups()).Auto.now === 'Live' ? 'Other' : 'Live';
    expect(await select('Auto', pinned)).toMatchObject({ code: 0 });
    expect((await groups()).Auto.now).toBe(pinned);
    // The empty name that Pick refused is valid here: it lifts the pin and lets the tests choose
    // again.
    expect(await select('Auto', '')).toMatchObject({ code: 0 });
    expect(['Live', 'Other']).toContain((await groups()).Auto.now);
  });

  it('keeps selections across reloads while the names exist', async () => {
    await select('Pick', 'DIRECT');
    // No `selected-map` is passed, so DIRECT can only come from the core's own memory of the
    // selection.
    await core.setup(config());
    expect((await groups()).Pick.now).toBe('DIRECT');
    // DIRECT is no longer a member, so the group falls back to its first one, Auto.
    await core.setup(config('[Auto, Live]'));
    expect((await groups()).Pick.now).toBe('Auto');
    // A selection given with the setup takes precedence over the remembered one.
    await core.setup(config(), { 'selected-map': { Pick: 'Live' } });
    expect((await groups()).Pick.now).toBe('Live');
  });

  it('carries traffic through the chosen proxy, counts it all and only proxied, and reports the chain', async () => {
    // Clears away connections of earlier tests, because the check below takes the first one listed
    // as its own.
    await core.call('resetConnections');
    const tunnel = await httpConnect(mixedPort, `localhost:${web.port}`);
    // Keep-alive holds the connection open after the answer, so it is still listed when its chain
    // and byte counts are read.
    const request = 'GET /a HTTP/1.1\r\nHost: localhost\r\nConnection: keep-alive\r\n\r\n';
    await exchange(tunnel, request, 1000);
    // A second later the sampler has seen the connection's bytes.
    await until(
      async () =>
        (JSON.parse((await core.call('getTotalTraffic', true)).data as string) as CoreTraffic).down >= 1000,
    );
    // The chain runs from the member that carried the traffic outwards to the group that chose it.
    const [open] = await connections();
    expect(open).toMatchObject({
      chains: ['Live', 'Pick'],
      rule: 'Match',
      metadata: { host: 'localhost', network: 'tcp' },
    });
    expect(open.download).toBeGreaterThanOrEqual(1000);
    // `true` asks for proxied traffic only, `false` for all of it. The upload must cover at least
    // the length of the request text.
    const all = JSON.parse((await core.call('getTotalTraffic', false)).data as string) as CoreTraffic;
    expect(all.up).toBeGreaterThanOrEqual(request.length);
    tunnel.destroy();

    await select('Pick', 'DIRECT');
    const before = JSON.parse((await core.call('getTotalTraffic', true)).data as string) as CoreTraffic;
    const direct = await httpConnect(mixedPort, `localhost:${web.port}`);
    await exchange(direct, request, 1000);
    // Counts are sampled about once a second, so the wait lasts slightly longer than that. Bytes
    // of the direct connection wrongly counted as proxied would have appeared by then.
    await new Promise((r) => setTimeout(r, 1200));
    expect(JSON.parse((await core.call('getTotalTraffic', true)).data as string)).toEqual(before);
    direct.destroy();
    // Later tests expect Pick to go through a proxy again.
    await select('Pick', 'Live');
  });

  it('refuses what a REJECT rule matches, on both protocols', async () => {
    // Refused: either the handshake fails, or the tunnel closes without a byte from the destination.
    const blocked = 'GET /blocked HTTP/1.1\r\nHost: blocked.localhost\r\n\r\n';
    // Zero bytes covers both forms of refusal. The server's hit list then confirms that the
    // request did not get out at all.
    expect(await answerBytes(httpConnect(mixedPort, `blocked.localhost:${web.port}`), blocked)).toBe(0);
    expect(await answerBytes(socks5Connect(mixedPort, 'blocked.localhost', web.port), blocked)).toBe(0);
    expect(web.hits).not.toContain('/blocked');
  });

  it('closes one connection, and the rest, on request', async () => {
    const a = await socks5Connect(mixedPort, 'localhost', web.port);
    const b = await httpConnect(mixedPort, `localhost:${web.port}`);
    await exchange(a, 'GET /1 HTTP/1.1\r\nHost: l\r\n\r\n', 1000);
    await exchange(b, 'GET /2 HTTP/1.1\r\nHost: l\r\n\r\n', 1000);
    // The exact number matters: a connection left over from an earlier test would keep the list
    // from ever settling at two.
    await until(async () => (await connections()).length === 2);
    const [first] = await connections();
    expect(await core.call('closeConnection', first.id)).toMatchObject({ code: 0, data: true });
    // Closing an id that is already gone is not an error; the code stays 0 and only the data turns
    // false.
    expect(await core.call('closeConnection', first.id)).toMatchObject({ code: 0, data: false });
    await until(async () => (await connections()).length === 1);
    expect(await core.call('closeConnections')).toMatchObject({ code: 0, data: true });
    await until(async () => (await connections()).length === 0);
    // The core may have listed either tunnel first, so both local sockets are released here.
    a.destroy();
    b.destroy();
  });

  it('follows the mode and the mixed port that updateConfig sets', async () => {
    expect(await core.call('updateConfig', { mode: 'direct' })).toMatchObject({ code: 0 });
    const tunnel = await httpConnect(mixedPort, `localhost:${web.port}`);
    await exchange(tunnel, 'GET /m HTTP/1.1\r\nHost: l\r\n\r\n', 1000);
    // Pick still stands on Live, so a chain of DIRECT alone shows that the mode bypasses both
    // rules and groups.
    expect((await connections())[0]?.chains).toEqual(['DIRECT']);
    tunnel.destroy();
    await core.call('updateConfig', { mode: 'rule' });

    const moved = await freePort();
    expect(await core.call('updateConfig', { 'mixed-port': moved })).toMatchObject({ code: 0 });
    // The move closes the old port as well as opening the new one, without a call to start the
    // listener again.
    await expect(httpConnect(mixedPort, `localhost:${web.port}`)).rejects.toThrow();
    const there = await httpConnect(moved, `localhost:${web.port}`);
    there.destroy();
    // The next test connects to the original port.
    await core.call('updateConfig', { 'mixed-port': mixedPort });
  });

  it('stops listening at once, closing open connections, and starts again', async () => {
    const tunnel = await socks5Connect(mixedPort, 'localhost', web.port);
    await exchange(tunnel, 'GET /s HTTP/1.1\r\nHost: l\r\n\r\n', 1000);
    // The listener is attached before the stop, so a close that comes before the call's answer is
    // not missed.
    const closed = new Promise<void>((resolve) => tunnel.once('close', () => resolve()));
    expect(await core.call('stopListener')).toMatchObject({ code: 0, data: true });
    // Waits for an already open tunnel to end, which shows that stopping does more than refuse new
    // connections.
    await closed;
    await expect(httpConnect(mixedPort, `localhost:${web.port}`)).rejects.toThrow();
    expect(await core.call('startListener')).toMatchObject({ code: 0, data: true });
    (await httpConnect(mixedPort, `localhost:${web.port}`)).destroy();
  });

  it('fails to start on a port in use and stays alive', async () => {
    const taken = createServer();
    // Port 0 lets the system pick a free port, which this socket then holds for the rest of the
    // test.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as { port: number }).port;
    const other = await startTestCore();
    await other.setup(`mixed-port: ${port}\nrules:\n  - MATCH,DIRECT\n`);
    // The setup does not open the port, so the conflict appears only here, as an error that names
    // the port.
    const started = await other.call('startListener');
    expect(started.code).toBe(-1);
    expect(started.data).toContain(String(port));
    // An answered call shows that the failed start did not end the process.
    expect(await other.call('getMemory')).toMatchObject({ code: 0 });
    await other.close();
    taken.close();
  });
});
