/*
 * Drives the settings of a running app and checks what reaches the core, first in generated
 * configurations and then in messages sent while it runs. A setting is written to the shared store
 * by its item id, after which a test either applies the profile and looks up a key in the result,
 * or attaches the settings sync and inspects the requests recorded in the app's sent list. The geo
 * tests download from local servers and compare the reported messages with the file in the home
 * directory. One app and one store serve the whole file, so settings carry over from test to test,
 * and several tests put values back or detach their listeners before they end.
 */
import { readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import { type AddressInfo, createServer } from 'node:net';
import path from 'node:path';
import * as jsYaml from 'js-yaml';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, httpConnect, startHttpServer, type TestHttpServer } from '../../host/core/test-support.ts';
import { PUBLIC_ROUTE_ADDRESSES } from '../../src/core/config/index.ts';
import { PatchClashConfig, SharedState } from '../../src/model/index.ts';
import {
  applyProfile,
  currentGenerationContext,
  makeRealProfile,
  setupStateOf,
} from '../../src/state/app-controller/apply-profile.ts';
import { coreBridge } from '../../src/state/app-controller/bridge.ts';
import { attachSettingsSync } from '../../src/state/app-controller/settings-sync.ts';
import { syncSharedState } from '../../src/state/app-controller/shared-state.ts';
import { attachGeoUpdates, geoResourceAction, readGeoFileInfo } from '../../src/state/geo-resources.ts';
import { globalState } from '../../src/state/global-state.ts';
import { patchClashConfigProvider, updatePatchClashConfig } from '../../src/state/holders/settings.ts';
import { parsePorts } from '../../src/ui/settings/ports.ts';
import { storeUserAgentSelection } from '../../src/ui/settings/user-agent.ts';
import {
  at,
  type ConfigMap,
  type SettingsApp,
  settingsProfile,
  startSettingsApp,
  syncGeo,
  until,
  writeItem,
} from './settings-support.ts';

type Config = ConfigMap;

let app: SettingsApp;
const write = writeItem;
/**
 * A wrapper rather than a direct reference, because the app does not exist until the set-up has
 * run.
 */
const appliedConfig = () => app.appliedConfig();

beforeAll(async () => {
  app = await startSettingsApp();
});
afterAll(async () => {
  await app.dispose();
});

describe('settings in the next generated configuration', () => {
  it('writes every item’s value where the core reads it, and the core takes each configuration', async () => {
    // The starting point: with the override off, the nameserver comes from the profile. Without
    // this check, the first case could not show that the override replaced it.
    expect(at(await appliedConfig(), 'dns.nameserver')).toEqual(['https://profile.dns/dns-query']);
    // In order: the DNS items only show once Override Dns is on; Append System DNS after Nameserver.
    const cases: [string, unknown, string, unknown][] = [
      [
        'OverrideDnsItem',
        true,
        'dns.nameserver',
        ['https://cloudflare-dns.com/dns-query', 'https://dns.google/dns-query'],
      ],
      ['DnsStatusItem', false, 'dns.enable', false],
      ['DnsListenItem', '127.0.0.1:1153', 'dns.listen', '127.0.0.1:1153'],
      ['UseHostsItem', false, 'dns.use-hosts', false],
      ['UseSystemHostsItem', false, 'dns.use-system-hosts', false],
      ['DnsIpv6Item', true, 'dns.ipv6', true],
      ['RespectRulesItem', true, 'dns.respect-rules', true],
      ['PreferH3Item', true, 'dns.prefer-h3', true],
      ['DnsModeItem', 'redirHost', 'dns.enhanced-mode', 'redir-host'],
      ['FakeIpRangeItem', '198.19.0.1/16', 'dns.fake-ip-range', '198.19.0.1/16'],
      ['FakeIpFilterItem', ['*.test'], 'dns.fake-ip-filter', ['*.test']],
      ['DefaultNameserverItem', ['223.5.5.5'], 'dns.default-nameserver', ['223.5.5.5']],
      [
        'NameserverPolicyItem',
        new Map([
          ['+.corp.test', '10.0.0.53'],
          ['geosite:cn', '223.5.5.5, 119.29.29.29'],
        ]),
        'dns.nameserver-policy',
        { '+.corp.test': '10.0.0.53', 'geosite:cn': ['223.5.5.5', '119.29.29.29'] },
      ],
      ['NameserverItem', ['https://1.1.1.1/dns-query'], 'dns.nameserver', ['https://1.1.1.1/dns-query']],
      ['FallbackItem', [], 'dns.fallback', []],
      [
        'ProxyNameserverItem',
        ['https://9.9.9.9/dns-query'],
        'dns.proxy-server-nameserver',
        ['https://9.9.9.9/dns-query'],
      ],
      ['GeoipItem', false, 'dns.fallback-filter.geoip', false],
      ['GeoipCodeItem', 'US', 'dns.fallback-filter.geoip-code', 'US'],
      ['GeositeItem', ['gfw'], 'dns.fallback-filter.geosite', ['gfw']],
      [
        'IpcidrItem',
        ['240.0.0.0/4', '0.0.0.0/32'],
        'dns.fallback-filter.ipcidr',
        ['240.0.0.0/4', '0.0.0.0/32'],
      ],
      ['DomainItem', ['+.example.org'], 'dns.fallback-filter.domain', ['+.example.org']],
      ['AppendSystemDnsItem', true, 'dns.nameserver', ['https://1.1.1.1/dns-query', 'system://']],
      ['LogLevelItem', 'debug', 'log-level', 'debug'],
      ['HostsItem', new Map([['router.test', '192.168.1.1']]), 'hosts', { 'router.test': '192.168.1.1' }],
      ['Ipv6Item', true, 'ipv6', true],
      ['AllowLanItem', true, 'allow-lan', true],
      ['UnifiedDelayItem', false, 'unified-delay', false],
      ['FindProcessItem', false, 'find-process-mode', 'off'],
      ['TcpConcurrentItem', false, 'tcp-concurrent', false],
      ['GeodataLoaderItem', false, 'geodata-loader', 'standard'],
      ['ExternalControllerItem', true, 'external-controller', '127.0.0.1:9090'],
      ['TunStackItem', 'system', 'tun.stack', 'system'],
      ['RouteAddressItem', ['10.0.0.0/8'], 'tun.route-address', ['10.0.0.0/8']],
      ['RouteModeItem', 'bypassPrivate', 'tun.route-address', [...PUBLIC_ROUTE_ADDRESSES]],
    ];
    for (const [id, value, key, expected] of cases) {
      write(id, value);
      const config = await appliedConfig();
      // The item id is the failure message, as the loop would otherwise not tell which setting
      // broke.
      expect(at(config, key), id).toEqual(expected);
    }
    write('RouteModeItem', 'config');
    expect(at(await appliedConfig(), 'tun.auto-route'), 'one route address: no auto-route').toBe(false);
    write('RouteAddressItem', []);
    expect(at(await appliedConfig(), 'tun.auto-route'), 'no route address: auto-route').toBe(true);
    // Switched off, the setting removes the key altogether instead of writing an empty value.
    write('ExternalControllerItem', false);
    expect(await appliedConfig()).not.toHaveProperty('external-controller');
  });

  it('writes the user agent, the other ports and the geo URLs, each taken by the core', async () => {
    // The spaces around the text are trimmed: " agent/1.0 " arrives as "agent/1.0". With custom
    // off and no text, the app's default agent is written instead.
    storeUserAgentSelection({ text: ' agent/1.0 ', custom: true });
    expect(at(await appliedConfig(), 'global-ua')).toBe('agent/1.0');
    storeUserAgentSelection({ text: '', custom: false });
    expect(at(await appliedConfig(), 'global-ua')).toMatch(/^Kestrowin\/v.+ clash-verge Platform\/android$/);

    // The ports are picked at run time, since fixed numbers could clash with something already
    // listening on the machine.
    const [port, socks, redir, tproxy] = [
      await freePort(),
      await freePort(),
      await freePort(),
      await freePort(),
    ];
    // The port form is parsed as a whole, so the mixed port goes in with its present value and
    // must come out unchanged.
    const mixed = globalState.store.get(patchClashConfigProvider).mixedPort;
    const ports = parsePorts({
      mixedPort: String(mixed),
      port: String(port),
      socksPort: String(socks),
      redirPort: String(redir),
      tproxyPort: String(tproxy),
    })!;
    updatePatchClashConfig((c) => PatchClashConfig.copyWith(c, ports));
    expect(await appliedConfig()).toMatchObject({
      'mixed-port': mixed,
      port,
      'socks-port': socks,
      'redir-port': redir,
      'tproxy-port': tproxy,
    });
    // Clears the four extra ports again, as the store is shared with the tests that follow.
    updatePatchClashConfig((c) =>
      PatchClashConfig.copyWith(c, { port: 0, socksPort: 0, redirPort: 0, tproxyPort: 0 }),
    );

    geoResourceAction.updateGeoUrl('GEOSITE', 'https://geo.example/site.dat');
    expect(at(await appliedConfig(), 'geox-url.geosite')).toBe('https://geo.example/site.dat');
    // An address without a scheme is refused by a synchronous throw, hence the wrapping function
    // instead of a rejected promise.
    expect(() => geoResourceAction.updateGeoUrl('GEOSITE', 'geo.example/site.dat')).toThrow('Invalid url');
  });

  it('keeps a nameserver-policy value that names no server as the text it is', async () => {
    write('OverrideDnsItem', true);
    write('NameserverPolicyItem', new Map([['+.blank.test', ' , ']]));
    // Generates the profile without handing it to the core, and parses the YAML to see the value
    // exactly as written.
    const generated = await makeRealProfile(currentGenerationContext(), await setupStateOf(settingsProfile));
    expect(at(jsYaml.load(generated.yaml) as Config, 'dns.nameserver-policy')).toEqual({
      '+.blank.test': ' , ',
    });
    // Drops the blank policy, so that later configurations sent to the core do not contain it.
    write('NameserverPolicyItem', new Map());
  });
});

describe('settings in the running core', () => {
  it('sends every runtime setting with one updateConfig, 600 ms after the last change', async () => {
    const detach = attachSettingsSync(globalState.store);
    // The sent list grows over the whole file; remembering its length limits the checks below to
    // requests made from here on.
    const since = app.sent.length;
    const changes: [string, unknown, string, unknown][] = [
      ['LogLevelItem', 'info', 'log-level', 'info'],
      ['Ipv6Item', false, 'ipv6', false],
      ['AllowLanItem', false, 'allow-lan', false],
      ['UnifiedDelayItem', true, 'unified-delay', true],
      ['FindProcessItem', true, 'find-process-mode', 'always'],
      ['TcpConcurrentItem', true, 'tcp-concurrent', true],
      ['ExternalControllerItem', true, 'external-controller', '127.0.0.1:9090'],
      ['TunStackItem', 'gvisor', 'tun.stack', 'gvisor'],
    ];
    // All the writes happen in one go, without an await, so they fall into one waiting period and
    // must produce a single message.
    for (const [id, value] of changes) write(id, value);
    updatePatchClashConfig((c) =>
      PatchClashConfig.copyWith(c, { geoAutoUpdate: true, geoUpdateInterval: 12 }),
    );
    // At 500 ms the 600 ms delay is still running, so nothing may have been sent. The poll that
    // follows allows up to 2000 ms for the message, leaving room for a slow machine.
    await new Promise((r) => setTimeout(r, 500));
    expect(app.sent.slice(since).filter((r) => r.method === 'updateConfig')).toEqual([]);
    await until(() => app.sent.slice(since).some((r) => r.method === 'updateConfig'), 2000);
    const updates = app.sent.slice(since).filter((r) => r.method === 'updateConfig');
    expect(updates).toHaveLength(1);
    const data = updates[0].data as Config;
    for (const [id, , key, expected] of changes) expect(at(data, key), id).toEqual(expected);
    expect(data).toMatchObject({ 'geo-auto-update': true, 'geo-update-interval': 12 });
    detach();
    // Written after detaching, so turning the controller off again sends no further update from
    // this sync.
    write('ExternalControllerItem', false);
  });

  it('rebinds the listener when the mixed port changes', async () => {
    const detach = attachSettingsSync(globalState.store);
    const { controller } = coreBridge();
    // The call answers with a text, and an empty one means that the listener started.
    expect(await controller.startListener()).toBe('');
    // A local target for the proxied connections, so the test depends on no outside network.
    const web = http.createServer((_, res) => res.end('ok')).listen(0, '127.0.0.1');
    await new Promise((r) => web.once('listening', r));
    const target = `127.0.0.1:${(web.address() as { port: number }).port}`;
    try {
      const old = globalState.store.get(patchClashConfigProvider).mixedPort;
      // Shows that the old port accepts connections before the change. Otherwise the refusal
      // expected at the end could pass without the listener ever having been there.
      (await httpConnect(old, target)).destroy();
      const next = await freePort();
      updatePatchClashConfig((c) => PatchClashConfig.copyWith(c, { mixedPort: next }));
      // The rebinding happens some time after the setting changes, so a refused connection means
      // "not yet" and the poll tries again.
      await until(async () => {
        try {
          (await httpConnect(next, target)).destroy();
          return true;
        } catch {
          return false;
        }
      });
      // Checked once the new port answers, when the move is complete; the old port must then be
      // closed and not kept open beside it.
      await expect(httpConnect(old, target)).rejects.toThrow();
    } finally {
      // Runs even when an expectation fails, so that neither the listener nor the sync leaks into
      // the next tests.
      await controller.stopListener();
      web.close();
      detach();
    }
  });

  it('hands the VPN and network settings to the service with the shared state', async () => {
    const { channel } = coreBridge();
    const pushed: string[] = [];
    const syncState = channel.syncState;
    // Records the JSON and passes it on, so the service still receives the state. The original
    // method is put back in the finally block.
    channel.syncState = (json) => {
      pushed.push(json);
      return syncState(json);
    };
    try {
      write('VpnSwitchItem', false);
      write('VpnSystemProxyItem', false);
      write('AllowBypassItem', false);
      write('VpnIpv6Item', true);
      write('DnsHijackingItem', true);
      write('BypassDomainItem', ['*.corp.test']);
      write('TunStackItem', 'system');
      write('TestUrlItem', 'https://cp.example/generate_204');
      await syncSharedState();
      // The last push is the one that holds all the writes, as an earlier push may have been made
      // before they were complete.
      const shared = SharedState.fromJson(JSON.parse(pushed.at(-1)!));
      expect(shared.vpnOptions).toMatchObject({
        enable: false,
        systemProxy: false,
        allowBypass: false,
        ipv6: true,
        dnsHijacking: true,
        bypassDomain: ['*.corp.test'],
        stack: 'system',
      });
      expect(shared.setupParams?.testUrl).toBe('https://cp.example/generate_204');
      // The test URL has two ways out: the shared state checked above, and the set-up request to
      // the core checked here.
      await applyProfile({ force: true });
      expect(app.sent.filter((r) => r.method === 'setupConfig').at(-1)?.data).toMatchObject({
        'test-url': 'https://cp.example/generate_204',
      });
    } finally {
      channel.syncState = syncState;
    }
  });
});

describe('geo resources', () => {
  // A database the core reads, other than the IP database the home starts with.
  const asn = readFileSync(path.join(import.meta.dirname, '..', '..', 'assets', 'data', 'ASN.mmdb'));
  let server: TestHttpServer;
  // Takes each request and closes the connection without a word.
  let hangUp: { port: number; close(): void };
  beforeAll(async () => {
    // Every path but /missing returns the same database bytes, so the file name in a test's URL
    // has no effect on the content.
    server = await startHttpServer((url) =>
      url === '/missing' ? { status: 404, body: 'no' } : { body: asn },
    );
    // A bare TCP server, because an HTTP server would make it harder to drop the connection
    // unanswered. It waits for the first data, so the client has sent its request before the
    // socket closes.
    const silent = createServer((socket) => socket.once('data', () => socket.destroy()));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    hangUp = { port: (silent.address() as AddressInfo).port, close: () => silent.close() };
  });
  afterAll(async () => {
    await server.close();
    hangUp.close();
  });

  it('downloads from the configured URL with updating and done, then skipped, and shows the new file', async () => {
    const detach = attachGeoUpdates();
    try {
      const before = await readGeoFileInfo('MMDB');
      const url = `http://127.0.0.1:${server.port}/geoip.metadb`;
      const done = await syncGeo(app, 'MMDB', url);
      expect(done).toEqual({ flags: [true, false], messages: ['Updating MMDB...', 'MMDB updated'] });
      const info = await readGeoFileInfo('MMDB');
      // The size must equal that of the served file and differ from the earlier one; together
      // these show that the file was really replaced.
      expect(info?.size).toBe(asn.length);
      expect(info?.size).not.toBe(before?.size);
      // The file system reports fractions of a millisecond while a Date holds whole ones, so the
      // expected time is rounded down.
      expect(info?.lastModified.getTime()).toBe(
        Math.floor((await stat(path.join(app.host.home, 'GEOIP.metadb'))).mtimeMs),
      );
      // The same URL serves the same bytes again, so the second run ends as skipped instead of
      // updated.
      const again = await syncGeo(app, 'MMDB', url);
      expect(again.messages).toEqual(['Updating MMDB...', 'MMDB skipped']);
    } finally {
      detach();
    }
  });

  // The URLs are functions because the table is built when tests are collected, before the set-up
  // has given the servers their ports.
  it.each([
    ['answered with an HTTP error', () => `http://127.0.0.1:${server.port}/missing`, /404/],
    ['that hangs up without an answer', () => `http://127.0.0.1:${hangUp.port}/geoip.metadb`, /EOF/],
  ])('reports a download %s by its error alone and keeps the file', async (_what, url, error) => {
    const detach = attachGeoUpdates();
    try {
      const before = await readFile(path.join(app.host.home, 'GEOIP.metadb'));
      const failed = await syncGeo(app, 'MMDB', url());
      expect(failed.flags).toEqual([true, false]);
      // The list is compared whole, so a second error message or a stray "MMDB updated" would fail
      // it too.
      expect(failed.messages).toEqual(['Updating MMDB...', expect.stringMatching(error)]);
      expect(await readFile(path.join(app.host.home, 'GEOIP.metadb'))).toEqual(before);
    } finally {
      detach();
    }
  });
});
