/*
 * Checks that validating many configuration files at once gives the same answers as validating
 * them one by one, and that the running configuration doesn't change meanwhile. Files go in
 * through `validateConfig`, while the running state is read over the core's HTTP controller and
 * its DNS server. The tests depend on their order: the first records the answer to each file
 * checked alone, and the last compares against those records. The last one also applies new
 * configurations, so it has to come after the tests that need the first one running.
 */
import { Resolver } from 'node:dns/promises';
import { writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, installGeoData, startTestCore, type TestCore } from '../../host/core/test-support.ts';

/**
 * Gives a list item with its indent, ready to be placed under `proxies:`.
 */
const ss = (name: string) =>
  `  - {name: "${name}", type: ss, server: 10.0.0.1, port: 8388, cipher: aes-128-gcm, password: p}`;

/** A subscription of many proxies, groups of each kind and providers, with what users put on top. */
function bigProfile(n: number, top = ''): string {
  // The profile number is part of each name: profile 1 has `n1-0` to `n1-299`, so profiles checked
  // side by side share no proxy names.
  const names = Array.from({ length: 300 }, (_, i) => `n${n}-${i}`);
  // `rules` comes last so that a caller can append one more rule line, as the entry with a rule to
  // nowhere does.
  return `${top}
proxies:
${names.map(ss).join('\n')}
proxy-groups:
  - {name: Auto, type: url-test, proxies: [${names.slice(0, 50).join(', ')}], url: "http://t.test/204", interval: 300}
  - {name: Pick, type: select, use: [subs], proxies: [Auto, DIRECT]}
proxy-providers:
  subs: {type: http, url: "http://p.test/${n}", interval: 3600, health-check: {enable: true, url: "http://t.test/204", interval: 60}}
rule-providers:
  ads: {type: http, behavior: domain, url: "http://r.test/${n}", interval: 86400}
rules:
  - RULE-SET,ads,REJECT
  - MATCH,Pick
`;
}

/**
 * Sets the ten settings that the first test compares in each snapshot. The running configuration
 * has mode global and ipv6 true against direct and false here, so a check that let them through
 * would show.
 */
const OWN_GENERAL =
  'mode: direct\nipv6: false\ntcp-concurrent: true\nunified-delay: true\nfind-process-mode: always\n' +
  'interface-name: lo\nrouting-mark: 7\nkeep-alive-idle: 99\nglobal-ua: other/1\netag-support: false\n';

/** Files that differ from the running configuration, good (true) and bad. */
const FILES: readonly (readonly [string, boolean, string])[] = [
  ['big', true, bigProfile(1)],
  ['big, general settings of its own', true, bigProfile(2, OWN_GENERAL)],
  [
    'geo data mode of its own',
    true,
    'geodata-mode: true\ngeodata-loader: standard\nrules:\n  - GEOIP,CN,DIRECT\n  - MATCH,DIRECT\n',
  ],
  [
    'its own geo download address',
    true,
    'geox-url: {mmdb: "http://127.0.0.1:9/x.mmdb"}\nrules:\n  - MATCH,DIRECT\n',
  ],
  [
    'an IPv6 fake-IP range',
    true,
    'dns: {enable: true, enhanced-mode: fake-ip, fake-ip-range6: "fdfe:dcba:9877::1/64", nameserver: [8.8.8.8]}\n',
  ],
  ['a duplicate proxy', false, `proxies:\n${ss('A')}\n${ss('A')}\n`],
  ['a rule to nowhere', false, `${bigProfile(3)}  - DOMAIN,x.test,Nowhere\n`],
  ['a bad mode', false, 'mode: sideways\n'],
  ['a group of a missing member', false, 'proxy-groups:\n  - {name: G, type: select, proxies: [Ghost]}\n'],
  ['an unknown geo data country', false, 'geodata-mode: true\nrules:\n  - GEOIP,NOWHERE,DIRECT\n'],
  ['a bad port', false, 'mixed-port: 70000\n'],
];

/** The running configuration: a fake-IP DNS server that keeps its addresses in the cache file. */
const running = (dnsPort: number) => `mode: global
ipv6: true
profile: {store-fake-ip: true}
dns: {enable: true, listen: "127.0.0.1:${dnsPort}", enhanced-mode: fake-ip, fake-ip-range: 198.18.0.1/16, nameserver: [127.0.0.1:9]}
proxies:
${ss('Home')}
proxy-groups:
  - {name: Main, type: select, proxies: [Home, DIRECT]}
rules:
  - MATCH,Main
`;

describe('configuration checks at once', () => {
  let core: TestCore;
  let controller: string;
  let secret: string;
  let resolver: Resolver;
  const files: string[] = [];
  /** Each file's answer when checked alone. */
  const alone: string[] = [];

  beforeAll(async () => {
    core = await startTestCore();
    await installGeoData(core.home);
    const dnsPort = await freePort();
    expect(await core.setup(running(dnsPort))).toMatchObject({ code: 0, data: '' });
    // Asks the core's own DNS server instead of the system's; a single try of 2 seconds makes a
    // missing answer fail soon.
    resolver = new Resolver({ timeout: 2000, tries: 1 });
    resolver.setServers([`127.0.0.1:${dnsPort}`]);
    // Has to come before the controller is set, because the secret is read from a log line that
    // follows that call.
    await core.call('startLog');
    const port = await freePort();
    controller = `http://127.0.0.1:${port}`;
    await core.call('updateConfig', { 'external-controller': `127.0.0.1:${port}` });
    const line = await core.waitForEvent(
      (e) => e.type === 'log' && /secret/.test((e.data as { Payload: string }).Payload),
    );
    secret = /secret (\w+)/.exec((line.data as { Payload: string }).Payload)?.[1] ?? '';
    await core.call('stopLog');
    // `files` keeps the order of `FILES`, so one index leads to the entry, its path and its answer
    // in `alone`.
    for (const [i, [, , text]] of FILES.entries()) {
      const file = path.join(core.home, `check-${i}.yaml`);
      await writeFile(file, text);
      files.push(file);
    }
  });
  afterAll(() => core.close());

  // An empty string means the file is good; otherwise the text says what is wrong with it.
  const check = async (file: string) => (await core.call('validateConfig', file)).data as string;
  const get = async (what: string) =>
    (await fetch(`${controller}/${what}`, { headers: { authorization: `Bearer ${secret}` } })).json();

  it('answer each file as a check of it alone does, the running configuration untouched throughout', async () => {
    // Awaited one after another, so no two checks overlap and the answers can serve as the
    // reference. The last test reads them too.
    for (const file of files) alone.push(await check(file));
    expect(alone.map((answer, i) => [FILES[i][0], answer === ''])).toEqual(
      FILES.map(([name, good]) => [name, good]),
    );

    const general = await get('configs');
    const proxies = await get('proxies');
    const seen: unknown[] = [];
    let checking = true;
    // Runs beside the checks and asks for the settings again as soon as the previous answer is in,
    // which can catch a change that is undone before the checks end.
    const watch = (async () => {
      while (checking) seen.push(await get('configs'));
    })();
    // Each file four times over, shuffled, all at once.
    const order = files.flatMap((file) => [file, file, file, file]).sort(() => Math.random() - 0.5);
    // Eleven files four times over give 44 checks in flight together.
    const answers = await Promise.all(order.map(check));
    checking = false;
    // The loop may still be waiting for an answer when the flag drops; awaiting it completes
    // `seen` before the comparison.
    await watch;

    // The order is shuffled, so each path is looked up in `files` to find its reference answer.
    // Error texts must match as well, not just good or bad.
    expect(answers).toEqual(order.map((file) => alone[files.indexOf(file)]));
    // The settings the parser only passes on never move, not even for a moment.
    const passedOn = (g: Record<string, unknown>) => ({
      mode: g.mode,
      ipv6: g.ipv6,
      'tcp-concurrent': g['tcp-concurrent'],
      'unified-delay': g['unified-delay'],
      'find-process-mode': g['find-process-mode'],
      'interface-name': g['interface-name'],
      'routing-mark': g['routing-mark'],
      'keep-alive-idle': g['keep-alive-idle'],
      'global-ua': g['global-ua'],
      'etag-support': g['etag-support'],
    });
    expect(seen.length).toBeGreaterThan(0);
    for (const snapshot of seen)
      expect(passedOn(snapshot as Record<string, unknown>)).toEqual(passedOn(general));
    expect(await get('configs')).toEqual(general);
    expect(await get('proxies')).toEqual(proxies);
    const providers = (await get('providers/proxies')) as { providers: Record<string, unknown> };
    // Both good big profiles define a provider `subs`, which would be listed here if a check had
    // left it in the running core.
    expect(Object.keys(providers.providers)).not.toContain('subs');
  });

  it('leave the fake IPs the running DNS server handed out as they are', async () => {
    // The first lookup makes the server assign a fake address to this name, which the checks that
    // follow must leave in place.
    const address = (await resolver.resolve4('kept.test'))[0];
    const file = path.join(core.home, 'fake-ip.yaml');
    // Uses the same address range and the same stored fake-IP setting as the running
    // configuration, so a check that worked on the live pool would disturb it.
    await writeFile(
      file,
      'profile: {store-fake-ip: true}\ndns: {enable: true, enhanced-mode: fake-ip, fake-ip-range: 198.18.0.1/16}\n',
    );
    expect(await Promise.all([check(file), check(file)])).toEqual(['', '']);
    // A new name must get a different address, and the old name its former one. A pool that had
    // been reset could hand the first address out again.
    expect(await resolver.resolve4('other.test')).not.toEqual([address]);
    expect(await resolver.resolve4('kept.test')).toEqual([address]);
  });

  it('open none of the ports and inbounds a checked file names', async () => {
    // The file names two kinds of port, the general mixed port and one of a listener, and both are
    // tried afterwards.
    const [mixed, inbound] = [await freePort(), await freePort()];
    const file = path.join(core.home, 'ports.yaml');
    await writeFile(
      file,
      `mixed-port: ${mixed}\nlisteners:\n  - {name: in, type: mixed, port: ${inbound}}\nrules:\n  - MATCH,DIRECT\n`,
    );
    expect(await Promise.all([check(file), check(file), check(file)])).toEqual(['', '', '']);
    // True when the connection fails, false when something accepts it; the accepted socket is
    // destroyed so that it doesn't linger.
    const refused = (port: number) =>
      new Promise<boolean>((resolve) => {
        const socket = connect(port, '127.0.0.1');
        socket.on('connect', () => {
          socket.destroy();
          resolve(false);
        });
        socket.on('error', () => resolve(true));
      });
    expect([await refused(mixed), await refused(inbound)]).toEqual([true, true]);
  });

  it('take turns with configurations applied meanwhile, which stay as applied', async () => {
    const order = [...files, ...files, ...files];
    // Not awaited yet, so 33 checks are under way while the three setups below are applied.
    const checks = Promise.all(order.map(check));
    // Applied one after another, each having to succeed in the midst of the checks. The mode read
    // at the end must be that of the last, `rule`.
    for (const mode of ['direct', 'global', 'rule'])
      expect(await core.setup(`mode: ${mode}\nrules:\n  - MATCH,DIRECT\n`)).toMatchObject({
        code: 0,
        data: '',
      });
    // The answers must equal the reference although the running configuration changed on the way,
    // so a check may not depend on what is running.
    expect(await checks).toEqual(order.map((file) => alone[files.indexOf(file)]));
    expect(await get('configs')).toMatchObject({ mode: 'rule' });
  });
});
