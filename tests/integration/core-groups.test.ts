import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, standInCore, startTestCore, type TestCore } from '../../host/core/test-support.ts';
import type { CoreGroup } from '../../src/platform/core-protocol.ts';

// These tests rely on the stand-in's ways (a delay is a TCP connect to the proxy's server, and
// traffic through any proxy leaves directly), so they run against it; the real core's groups and
// mixed port are tested in core-real-*.test.ts.
describe('proxy groups', () => {
  let core: TestCore;
  let live: Server;
  let livePort: number;
  let deadPort: number;

  const groups = async (): Promise<Record<string, CoreGroup>> => {
    const result = await core.call('getGroups');
    return Object.fromEntries((JSON.parse(result.data as string) as CoreGroup[]).map((g) => [g.name, g]));
  };
  const test = async (name: string) =>
    JSON.parse(
      (await core.call('asyncTestDelay', { 'proxy-name': name, timeout: 2000, 'test-url': 'http://t' }))
        .data as string,
    );

  const config = () => `
proxies:
  - {name: Dead, type: vmess, server: 127.0.0.1, port: ${deadPort}}
  - {name: Live, type: trojan, server: 127.0.0.1, port: ${livePort}}
  - {name: Other, type: ss, server: 127.0.0.1, port: ${livePort}}
proxy-groups:
  - {name: Pick, type: select, proxies: [Auto, Live, DIRECT], icon: "https://icons.test/p.png"}
  - {name: Auto, type: url-test, proxies: [Dead, Live], url: "https://probe.test/204", tolerance: 0}
  - {name: Safe, type: fallback, proxies: [Dead, Other, Live], hidden: true}
  - {name: Spread, type: load-balance, proxies: [Live, Other]}
rules:
  - MATCH,Pick
`;

  beforeAll(async () => {
    deadPort = await freePort();
    live = createServer((socket) => socket.destroy());
    await new Promise<void>((resolve) => live.listen(0, '127.0.0.1', resolve));
    livePort = (live.address() as { port: number }).port;
    core = await startTestCore(standInCore);
    expect(await core.setup(config(), { 'selected-map': { Pick: 'Live' } })).toMatchObject({
      code: 0,
      data: '',
    });
  });
  afterAll(async () => {
    await core.close();
    live.close();
  });

  it('are reported with GLOBAL first, their members, types and options', async () => {
    const result = JSON.parse((await core.call('getGroups')).data as string) as CoreGroup[];
    expect(result.map((g) => g.name)).toEqual(['GLOBAL', 'Pick', 'Auto', 'Safe', 'Spread']);
    const [global, pick, auto, safe] = result;
    expect(global.all.map((p) => p.name)).toEqual([
      'DIRECT',
      'REJECT',
      'Dead',
      'Live',
      'Other',
      'Pick',
      'Auto',
      'Safe',
      'Spread',
    ]);
    expect(pick).toMatchObject({
      type: 'Selector',
      now: 'Live',
      icon: 'https://icons.test/p.png',
      hidden: false,
      testUrl: null,
    });
    expect(pick.all).toEqual([
      { name: 'Auto', type: 'URLTest', now: 'Dead' },
      { name: 'Live', type: 'Trojan' },
      { name: 'DIRECT', type: 'Direct' },
    ]);
    expect(auto).toMatchObject({ type: 'URLTest', testUrl: 'https://probe.test/204' });
    expect(safe).toMatchObject({ type: 'Fallback', hidden: true });
  });

  it('measure delays as real TCP connects and choose by them', async () => {
    const dead = await test('Dead');
    const alive = await test('Live');
    expect(dead).toEqual({ name: 'Dead', url: 'http://t', value: -1 });
    expect(alive.value).toBeGreaterThanOrEqual(1);
    expect(alive.value).toBeLessThan(2000);
    expect(core.events.filter((e) => e.type === 'delay').map((e) => e.data)).toContainEqual(dead);
    const g = await groups();
    expect(g.Auto.now).toBe('Live');
    expect(g.Safe.now).toBe('Other');
    expect(g.Spread.now).toBe('');
    // A group's delay is that of the proxy it uses.
    expect((await test('Auto')).value).toBeGreaterThanOrEqual(1);
  });

  it('take a selection, refuse a non-member, and release a pin with ""', async () => {
    expect(await core.call('changeProxy', { 'group-name': 'Pick', 'proxy-name': 'DIRECT' })).toMatchObject({
      code: 0,
      data: '',
    });
    expect((await groups()).Pick.now).toBe('DIRECT');
    for (const [group, proxy] of [
      ['Pick', 'Dead'],
      ['Nope', 'Live'],
      ['Spread', 'Live'],
      ['Pick', ''],
    ]) {
      expect(await core.call('changeProxy', { 'group-name': group, 'proxy-name': proxy })).toMatchObject({
        code: -1,
      });
    }
    await core.call('changeProxy', { 'group-name': 'Auto', 'proxy-name': 'Dead' });
    expect((await groups()).Auto.now).toBe('Dead');
    await core.call('changeProxy', { 'group-name': 'Auto', 'proxy-name': '' });
    expect((await groups()).Auto.now).toBe('Live');
  });

  it('keep selections across reloads while the names exist', async () => {
    await core.call('changeProxy', { 'group-name': 'Pick', 'proxy-name': 'DIRECT' });
    await core.setup(config());
    expect((await groups()).Pick.now).toBe('DIRECT');
    await core.setup(config().replace('[Auto, Live, DIRECT]', '[Auto, Live]'));
    expect((await groups()).Pick.now).toBe('Auto');
  });

  it('with an interval test their members by themselves while the listener runs', async () => {
    const mixedPort = await freePort();
    await core.setup(`
mixed-port: ${mixedPort}
proxies:
  - {name: Gone, type: ss, server: 127.0.0.1, port: ${deadPort}}
  - {name: Here, type: ss, server: 127.0.0.1, port: ${livePort}}
proxy-groups:
  - {name: Timed, type: url-test, proxies: [Gone, Here], interval: 300}
`);
    expect((await groups()).Timed.now).toBe('Gone');
    expect(await core.call('startListener')).toMatchObject({ code: 0 });
    const deadline = Date.now() + 3000;
    while ((await groups()).Timed.now !== 'Here' && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 50));
    expect((await groups()).Timed.now).toBe('Here');
    await core.call('stopListener');
  });

  it('keep the running configuration when a new one is refused', async () => {
    const refused = await core.setup('proxy-groups:\n  - {name: X, type: select, proxies: [Ghost]}\n');
    expect(refused).toMatchObject({ code: -1 });
    expect(refused.data).toContain('unknown member "Ghost"');
    expect(Object.keys(await groups())).toContain('Timed');
  });
});
