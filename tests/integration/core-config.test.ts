/*
 * Starts real cores through the test helpers and checks from outside how they treat configuration
 * text, providers and geo data. The first suite writes each text to a file and hands its path to
 * validateConfig, whose answer is an empty string or error text. The two provider suites serve
 * downloads from a local HTTP server, apply one configuration, then read the outcome from calls,
 * the event list and the files in the home directory. Tests in a provider suite share one core and
 * one home and must run in written order, since each starts from the provider contents the
 * previous one left.
 */
import { readFileSync } from 'node:fs';
import { access, mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { md5 } from 'js-md5';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnCore } from '../../host/core/spawn.ts';
import {
  freePort,
  installGeoData,
  startHttpServer,
  startTestCore,
  type TestCore,
  type TestHttpServer,
} from '../../host/core/test-support.ts';
import type { CoreExternalProvider, CoreGeoUpdate, CoreGroup } from '../../src/platform/core-protocol.ts';

/**
 * Gives one YAML list entry, indented by two spaces so that it can stand right under a `proxies:`
 * key. It ends without a line break, so whoever joins several entries has to put one between them.
 */
const proxy = (name: string) =>
  `  - {name: ${name}, type: ss, server: s.test, port: 8388, cipher: aes-128-gcm, password: p}`;

describe('configuration checks', () => {
  let core: TestCore;
  beforeAll(async () => {
    core = await startTestCore();
    // The accepted configuration below has a GEOIP rule, so the geo files are put in place before
    // any check runs.
    await installGeoData(core.home);
  });
  afterAll(() => core.close());

  // Returns the core's verdict as text: empty when the configuration is accepted, otherwise the
  // reason. The code is 0 in both cases, because a refused configuration is still an answered
  // call; the verdict has to be read from the data.
  const validate = async (text: string) => {
    // Named by the hash of the text, so different texts get separate files in the shared home and
    // a repeated text only overwrites its own.
    const file = path.join(core.home, `check-${md5(text)}.yaml`);
    await writeFile(file, text);
    const result = await core.call('validateConfig', file);
    expect(result.code).toBe(0);
    return result.data as string;
  };

  // The text gathers things a strict reader could stumble on: an unknown top-level key that only
  // carries an anchor, a merge key that pulls `type: select` into Main, a capitalised mode, a
  // group filled by `include-all` with a filter, and rules that nest other rules or point to a
  // sub-rule list.
  it('accepts a configuration as users write it', async () => {
    const text = `
x-select: &select {type: select}
mixed-port: 7890
mode: Rule
log-level: info
dns: {enable: true, nameserver: [8.8.8.8]}
tun: {enable: false}
hosts: {router.lan: 192.168.1.1}
proxies:
${proxy('A')}
${proxy('B')}
proxy-groups:
  - {name: Auto, type: url-test, proxies: [A, B], url: "https://t.test/204", interval: 300}
  - {name: All, type: select, include-all: true, filter: "A|B"}
  - {<<: *select, name: Main, proxies: [Auto, All, DIRECT, REJECT]}
rule-providers:
  ads: {type: http, behavior: domain, url: "https://r.test/ads.yaml", interval: 86400}
sub-rules:
  lan:
    - IP-CIDR,192.168.0.0/16,DIRECT
rules:
  - RULE-SET,ads,REJECT
  - AND,((DOMAIN-SUFFIX,x.test),(NETWORK,tcp)),Main
  - SUB-RULE,(NETWORK,tcp),lan
  - GEOIP,CN,DIRECT
  - PROCESS-NAME,curl,Main
  - MATCH,Main
`;
    expect(await validate(text)).toBe('');
  });

  // What makes each configuration wrong, and a part of the core's own words for it.
  const ssFields = 'cipher: aes-128-gcm, password: p';
  // The four rows built on `ssFields` each leave out exactly one of name, type, server and port,
  // so the message can only concern that one. The DIRECT row declares the name once and is still a
  // duplicate, because the built-in name counts as taken. In the long-host rows, 249 letters plus
  // the 5 of `.test` make 254 bytes, just past the limit of 252.
  it.each([
    ['- just\n- a list\n', 'the configuration is not a mapping'],
    ['', 'is empty'],
    ['a: [1, 2\n', "did not find expected ','"],
    ['a: 1\na: 2\n', 'mapping key "a" already defined'],
    ['mixed-port: 70000\n', '"mixed-port" must be a port number from 0 to 65535, not 70000'],
    ['mode: sideways\n', 'invalid mode'],
    ['proxies: {a: 1}\n', 'cannot unmarshal !!map'],
    [`proxies:\n  - {type: ss, server: s, port: 1, ${ssFields}}\n`, 'has unset fields: name'],
    [`proxies:\n  - {name: A, server: s, port: 1, ${ssFields}}\n`, 'proxy 0: missing type'],
    [`proxies:\n  - {name: A, type: ss, port: 1, ${ssFields}}\n`, 'has unset fields: server'],
    [`proxies:\n  - {name: A, type: ss, server: s, ${ssFields}}\n`, 'has unset fields: port'],
    ['proxies:\n  - {name: A, type: warp, server: s, port: 1}\n', 'unsupport proxy type: warp'],
    [`proxies:\n${proxy('A')}\n${proxy('A')}\n`, 'proxy A is the duplicate name'],
    [`proxies:\n${proxy('DIRECT')}\n`, 'proxy DIRECT is the duplicate name'],
    [
      `proxies:\n${proxy('A')}\nproxy-groups:\n  - {name: A, type: select, proxies: [DIRECT]}\n`,
      'proxy group A: the duplicate name',
    ],
    ['proxy-groups:\n  - {name: G, type: select, proxies: [Ghost]}\n', "G: 'Ghost' not found"],
    ['proxy-groups:\n  - {name: G, type: best, proxies: [DIRECT]}\n', 'unsupported type: best'],
    ['proxy-groups:\n  - {name: G, type: select}\n', '`use` or `proxies` missing'],
    ['proxy-groups:\n  - {name: G, type: select, use: [nope]}\n', "G: 'nope' not found"],
    [
      'proxy-groups:\n  - {name: G, type: select, proxies: [H]}\n  - {name: H, type: select, proxies: [G]}\n',
      'loop is detected in ProxyGroup',
    ],
    [
      'rules:\n  - DOMAIN,x.test,Nowhere\n',
      'rules[0] [DOMAIN,x.test,Nowhere] error: proxy [Nowhere] not found',
    ],
    ['rules:\n  - DOMAIN,x.test\n', 'rules[0] [DOMAIN,x.test] error: format invalid'],
    ['rules:\n  - WHATEVER,x,DIRECT\n', 'unsupported rule type: WHATEVER'],
    ['rules:\n  - RULE-SET,missing,DIRECT\n', 'rule set [missing] not found'],
    ['rules:\n  - SUB-RULE,(NETWORK,tcp),none\n', 'sub-rule [none] not found'],
    ['rules:\n  - 42\n', 'rules[0] [42] error: format invalid'],
    [
      'rule-providers:\n  r: {type: http, behavior: domain}\n',
      'rule-providers r: an http provider needs a url',
    ],
    [
      'rule-providers:\n  r: {type: file, behavior: domain, path: ../../etc/hosts}\n',
      'leads outside the home directory',
    ],
    ['rule-providers:\n  r: {type: http, url: "https://x.test/r"}\n', 'has unset fields: behavior'],
    ['sub-rules:\n  a:\n    - SUB-RULE,(NETWORK,tcp),a\n', 'circular references [a->a]'],
    // A wrong type is named at its line of the profile, whatever was removed above it.
    [
      '# subscription\nsecret: s\nexternal-controller: 0.0.0.0:9090\n\nmode: rule\n\nipv6: [on]\n',
      'line 7: cannot unmarshal !!seq into bool',
    ],
    // The core ends the process at the first connection to a forward naming such a host.
    [
      `listeners:\n  - {name: t, type: tunnel, port: 7001, network: [tcp], target: "${'t'.repeat(249)}.test:80"}\n`,
      'names a host longer than 252 bytes',
    ],
    [
      `tunnels:\n  - {network: [tcp], address: "127.0.0.1:7002", target: "${'t'.repeat(249)}.test:80"}\n`,
      'names a host longer than 252 bytes',
    ],
    [
      `tunnels:\n  - tcp/udp,127.0.0.1:7003,${'t'.repeat(249)}.test:80,DIRECT\n`,
      'names a host longer than 252 bytes',
    ],
  ])('refuses %j: %s', async (text, words) => {
    // Only a fragment is compared, so the core may put a position or a prefix around it. An
    // accepted configuration answers an empty string, which contains none of the fragments, so it
    // fails here too.
    expect(await validate(text)).toContain(words);
  });

  it('answers a missing file with its error text', async () => {
    // Calls the core directly, because `validate` would create the file whose absence is being
    // tested.
    expect((await core.call('validateConfig', path.join(core.home, 'none.yaml'))).data).toContain(
      'does not exist',
    );
  });

  it('takes a configuration of 50,000 rules', async () => {
    // Targets alternate by index: site0.test goes to REJECT, site1.test to DIRECT, and so on. With
    // the closing MATCH the core receives 50,001 rules.
    const rules = Array.from(
      { length: 50_000 },
      (_, i) => `  - DOMAIN-SUFFIX,site${i}.test,${i % 2 ? 'DIRECT' : 'REJECT'}`,
    );
    // The clock starts after the array is built, so it covers joining the text and the whole setup
    // call.
    const started = Date.now();
    const result = await core.setup(`rules:\n${rules.join('\n')}\n  - MATCH,DIRECT\n`);
    expect(result).toMatchObject({ code: 0, data: '' });
    expect(Date.now() - started).toBeLessThan(10_000);
    // An unrelated call that gets its answer shows the core still serves requests after the large
    // load.
    expect(await core.call('getMemory')).toMatchObject({ code: 0 });
  });
});

describe('providers and geo data', () => {
  let core: TestCore;
  let server: TestHttpServer;
  // The server callback reads this variable at each request, so assigning to it changes what the
  // next download of /sub.yaml returns. `Other` is in the list only to be dropped by the filter
  // `^P`.
  let proxies = `proxies:\n${proxy('P1')}\n${proxy('P2')}\n${proxy('Other')}\n`;
  // A database the core can open, other than the shipped one the home starts with.
  let geo = readFileSync(path.join(import.meta.dirname, '..', '..', 'assets', 'data', 'ASN.mmdb'));
  // A function and not a constant, because the port is known only once `beforeAll` has started the
  // server.
  const base = () => `http://127.0.0.1:${server.port}`;
  // `broken` and the geosite address lead to paths the server answers with 404, which gives the
  // tests a failing download of each kind next to working ones.
  const config = () => `
geox-url:
  mmdb: "${base()}/geo.metadb"
  geosite: "${base()}/missing.dat"
proxy-providers:
  sub: {type: http, url: "${base()}/sub.yaml", filter: "^P"}
  broken: {type: http, url: "${base()}/missing.yaml"}
rule-providers:
  ads: {type: http, behavior: domain, format: text, url: "${base()}/ads.txt"}
proxy-groups:
  - {name: FromSub, type: select, use: [sub, broken]}
`;

  beforeAll(async () => {
    server = await startHttpServer((url) => {
      if (url === '/sub.yaml') {
        // The header travels with the body: its four numbers must come back as the provider's
        // `subscriptionInfo`.
        return {
          body: proxies,
          headers: { 'subscription-userinfo': 'upload=10; download=20; total=1000; expire=1893456000' },
        };
      }
      // Two lines of plain text, hence the count of 2 expected for `ads`.
      if (url === '/ads.txt') return { body: 'ads.test\n+.track.test\n' };
      if (url === '/geo.metadb') return { body: geo };
      return { status: 404, body: 'no' };
    });
    core = await startTestCore();
    await installGeoData(core.home);
    // Logging is switched on before the setup, because the complaint about `broken` that the first
    // test looks for can come while the configuration is being applied.
    await core.call('startLog');
    // The answer must be a success although `broken` cannot be downloaded: one failing provider
    // does not refuse the configuration. The profile id becomes the name of the folder that holds
    // the downloads.
    expect(await core.setup(config(), { 'profile-id': '1700000000000000001' })).toMatchObject({
      code: 0,
      data: '',
    });
  });
  afterAll(async () => {
    await core.close();
    await server.close();
  });

  // Indexes the list by provider name. Object keys of this kind keep their insertion order, so
  // `Object.keys` on the result still shows the order in which the core listed them.
  const providers = async (): Promise<Record<string, CoreExternalProvider>> =>
    Object.fromEntries(
      (JSON.parse((await core.call('getExternalProviders')).data as string) as CoreExternalProvider[]).map(
        (p) => [p.name, p],
      ),
    );

  it('downloads http providers to the profile folder and reports them', async () => {
    const folder = path.join(core.home, 'profiles', 'providers', '1700000000000000001');
    // A download is filed under the MD5 of its URL, not under the provider's name, in a folder for
    // proxies or one for rules.
    const subFile = path.join(folder, 'proxies', md5(`${base()}/sub.yaml`));
    // The file equals the served text in full, `Other` included: the filter acts when the provider
    // is read, not when it is stored.
    expect(await readFile(subFile, 'utf8')).toBe(proxies);
    expect(await readFile(path.join(folder, 'rules', md5(`${base()}/ads.txt`)), 'utf8')).toContain(
      'ads.test',
    );
    const all = await providers();
    // Proxy providers come first and rule providers after them, and the one that failed is listed
    // as well.
    expect(Object.keys(all)).toEqual(['sub', 'broken', 'ads']);
    // Of the three proxies served, `^P` keeps P1 and P2, so the count is 2.
    expect(all.sub).toMatchObject({
      type: 'Proxy',
      vehicleType: 'HTTP',
      path: subFile,
      count: 2,
      subscriptionInfo: { upload: 10, download: 20, total: 1000, expire: 1893456000 },
    });
    expect(new Date(all.sub.updateAt).getTime()).toBeGreaterThan(Date.now() - 60_000);
    expect(all.ads).toMatchObject({ type: 'Rule', count: 2 });
    // A provider that has not loaded is reported with nothing in it and a timestamp in year 1, so
    // callers must not take `updateAt` for a real download time without checking.
    expect(all.broken).toMatchObject({ count: 0, updateAt: '0001-01-01T00:00:00Z' });
    const loaded = core.events.filter((e) => e.type === 'loaded').map((e) => e.data);
    // Neither the order of the events nor the absence of others is fixed here, only that both
    // working providers were announced.
    expect(loaded).toEqual(expect.arrayContaining(['sub', 'ads']));
    // Lines at info level are left out, since one could mention the name without reporting a
    // failure.
    expect(
      core.events.some(
        (e) => e.type === 'log' && e.data.LogLevel !== 'info' && e.data.Payload.includes('broken'),
      ),
    ).toBe(true);
    const groups = JSON.parse((await core.call('getGroups')).data as string) as CoreGroup[];
    // The group also uses `broken`, which contributes no members and does not stop `sub` from
    // filling it.
    expect(groups.find((g) => g.name === 'FromSub')?.all.map((p) => p.name)).toEqual(['P1', 'P2']);
  });

  it('updates a provider on request, and reports a failed download', async () => {
    // Has to be assigned before the call below, which makes the core fetch /sub.yaml again. P3
    // passes the filter, so the count drops from 2 to 1.
    proxies = `proxies:\n${proxy('P3')}\n`;
    expect(await core.call('updateExternalProvider', 'sub')).toMatchObject({ code: 0, data: '' });
    expect(JSON.parse((await core.call('getExternalProvider', 'sub')).data as string)).toMatchObject({
      count: 1,
    });
    const groups = JSON.parse((await core.call('getGroups')).data as string) as CoreGroup[];
    // The group shows the new member without another setup: it follows its provider's current
    // content.
    expect(groups.find((g) => g.name === 'FromSub')?.all.map((p) => p.name)).toEqual(['P3']);
    const failed = await core.call('updateExternalProvider', 'broken');
    // Unlike a failure during setup, a failed update on request is an error of the call itself and
    // carries the HTTP status in its text.
    expect(failed.code).toBe(-1);
    expect(failed.data).toMatch(/404/);
    // An unknown name is not an error: the code is 0 and the data empty, so a caller has to test
    // the data before parsing it as JSON.
    expect(await core.call('getExternalProvider', 'nothing')).toMatchObject({ code: 0, data: '' });
  });

  it('side-loads new content and refuses content that is not a provider', async () => {
    // Two entries, so that success shows as a change from the single P3 the previous test left.
    const content = `proxies:\n${proxy('P9')}\n${proxy('P8')}\n`;
    const ok = await core.call(
      'sideLoadExternalProvider',
      JSON.stringify({ providerName: 'sub', data: content }),
    );
    expect(ok).toMatchObject({ code: 0, data: '' });
    expect((await providers()).sub.count).toBe(2);
    const bad = await core.call(
      'sideLoadExternalProvider',
      JSON.stringify({ providerName: 'sub', data: 'just text' }),
    );
    expect(bad.code).toBe(-1);
    // Still 2: refused content leaves the provider as it was and does not empty it.
    expect((await providers()).sub.count).toBe(2);
  });

  it('downloads geo data with progress events, skipping an unchanged file', async () => {
    // Collects the geo events from the core's whole life, so the full comparison at the end also
    // proves that nothing before this test caused one.
    const updates = () =>
      core.events.filter((e) => e.type === 'geoUpdate').map((e) => e.data as CoreGeoUpdate);
    // The answer says only that the update was accepted. How it ended comes later in an event with
    // `updating` false, which is why each call is followed by a wait.
    expect(await core.call('updateGeoData', 'MMDB')).toMatchObject({ code: 0, data: '' });
    await core.waitForEvent((e) => e.type === 'geoUpdate' && !e.data.updating);
    expect(await readFile(path.join(core.home, 'GEOIP.metadb'))).toEqual(geo);
    const mtime = (await stat(path.join(core.home, 'GEOIP.metadb'))).mtimeMs;

    // Marks the end of the event list so that the wait looks only at newer events. Without it, the
    // final event of the first update would satisfy the wait at once.
    const since = core.events.length;
    await core.call('updateGeoData', 'MMDB');
    await core.waitForEvent((e) => e.type === 'geoUpdate' && !e.data.updating, since);
    // An equal modification time shows that the file was not written again, which equal content
    // alone could not prove.
    expect((await stat(path.join(core.home, 'GEOIP.metadb'))).mtimeMs).toBe(mtime);

    const failedSince = core.events.length;
    await core.call('updateGeoData', 'GEOSITE');
    await core.waitForEvent((e) => e.type === 'geoUpdate' && !e.data.updating, failedSince);
    // Each update gives two events, one at its start and one at its end. The three ends differ: a
    // fresh file, a skipped one because the server sent the same bytes, and a failure that is told
    // in `error` and not marked as skipped.
    expect(updates()).toEqual([
      { type: 'MMDB', updating: true, skipped: false, error: null },
      { type: 'MMDB', updating: false, skipped: false, error: null },
      { type: 'MMDB', updating: true, skipped: false, error: null },
      { type: 'MMDB', updating: false, skipped: true, error: null },
      { type: 'GEOSITE', updating: true, skipped: false, error: null },
      { type: 'GEOSITE', updating: false, skipped: false, error: expect.stringMatching(/404/) },
    ]);
    geo = Buffer.from('changed');
  });

  // Two further cores are chained: `proxied` has to fetch its provider through an HTTP proxy, and
  // `relay` is that proxy on a local port. The relay must listen before `proxied` is set up,
  // because the download happens during that setup.
  it('makes its own downloads through a relay its rules choose', async () => {
    const relayPort = await freePort();
    const relay = await startTestCore();
    await relay.setup(`mixed-port: ${relayPort}\nrules:\n  - MATCH,DIRECT\n`);
    await relay.call('startListener');
    // The core dials its downloads through its own tunnel, so by its rules.
    const proxied = await startTestCore();
    const viaRules = `proxies:\n  - {name: relay, type: http, server: 127.0.0.1, port: ${relayPort}}\nrules:\n  - MATCH,relay\n`;
    // Earlier tests have fetched the same path, so only hits after this point count.
    const hits = server.hits.length;
    expect(
      await proxied.setup(`proxy-providers:\n  sub: {type: http, url: "${base()}/sub.yaml"}\n${viaRules}`),
    ).toMatchObject({ code: 0 });
    // The server still returns the single P3; side-loading changed the core's file, not what the
    // server sends.
    expect(JSON.parse((await proxied.call('getExternalProvider', 'sub')).data as string)).toMatchObject({
      count: 1,
    });
    expect(server.hits.slice(hits)).toEqual(['/sub.yaml']);
    // The hit on the server could also come from a direct connection. The relay's own event for
    // that destination port proves the path the download took.
    const request = await relay.waitForEvent((e) => e.type === 'request');
    expect(request.data).toMatchObject({ metadata: { destinationPort: String(server.port) } });
    await proxied.close();
    await relay.close();
  });

  it('starts from the downloaded files when the server is gone', async () => {
    await server.close();
    // A second core on the same home directory, driven by raw JSON messages. It gets the same
    // profile id, so it looks in the same download folder. No configuration text is passed, yet
    // the list below names this suite's providers, so the configuration too comes from the home.
    const next = spawnCore({ homeDir: core.home });
    const call = async (method: string, data: unknown) =>
      JSON.parse(await next.invoke(JSON.stringify({ id: 'n', method, data })));
    expect(
      await call('setupConfig', { 'profile-id': '1700000000000000001', 'selected-map': {}, 'test-url': '' }),
    ).toMatchObject({
      code: 0,
      data: '',
    });
    const list = JSON.parse((await call('getExternalProviders', null)).data) as CoreExternalProvider[];
    // Side-loaded content is written to the provider's file, so a new core reads it.
    expect(list.map((p) => [p.name, p.count])).toEqual([
      ['sub', 2],
      ['broken', 0],
      ['ads', 2],
    ]);
    // This core was started without the test helper, so the test has to end it itself.
    await next.kill();
  });
});

describe('providers of a profile', () => {
  let core: TestCore;
  let server: TestHttpServer;
  const profileId = '1700000000000000042';
  const proxy = (name: string) =>
    `  - {name: ${name}, type: ss, server: s.test, port: 8388, cipher: aes-128-gcm, password: p}`;

  beforeAll(async () => {
    server = await startHttpServer((url) => {
      if (url === '/sub.yaml') return { body: `proxies:\n${proxy('R1')}\n${proxy('R2')}\n` };
      // Two rules in the payload, which is the count expected for `remote-rules`.
      if (url === '/rules.yaml') return { body: 'payload:\n  - DOMAIN-SUFFIX,ads.test\n  - DST-PORT,25\n' };
      return { status: 404, body: 'no' };
    });
    // No geo files are installed, as none of the rules here look one up.
    core = await startTestCore();
    // The file provider reads this path during setup, so the file must exist before the first test
    // applies the configuration.
    await writeFile(path.join(core.home, 'local.yaml'), `proxies:\n${proxy('L1')}\n`);
  });
  afterAll(async () => {
    await core.close();
    await server.close();
  });

  it('download http ones to the profile folder whatever path they name, and load file ones', async () => {
    const base = `http://127.0.0.1:${server.port}`;
    await core.call('startLog');
    // `remote` and `twin` share one URL, and so one file on disk, but keep separate filters: the
    // same two proxies count as 2 for the first and as 1 for the second, whose `^R1$` drops R2.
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
  # The core's own downloads follow the rules too.
  - IP-CIDR,127.0.0.0/8,DIRECT,no-resolve
  - RULE-SET,remote-rules,REJECT
  - MATCH,Mixed
`,
      { 'profile-id': profileId },
    );
    expect(result).toMatchObject({ code: 0, data: '' });

    const folder = path.join(core.home, 'profiles', 'providers', profileId);
    const proxiesFile = path.join(folder, 'proxies', md5(`${base}/sub.yaml`));
    const rulesFile = path.join(folder, 'rules', md5(`${base}/rules.yaml`));
    expect(await readFile(proxiesFile, 'utf8')).toContain('R2');
    expect(await readFile(rulesFile, 'utf8')).toContain('ads.test');
    // `access` rejects when the path is absent: the folder named in the `path` settings was never
    // created.
    await expect(access(path.join(core.home, 'elsewhere'))).rejects.toThrow();

    const providers = JSON.parse(
      (await core.call('getExternalProviders')).data as string,
    ) as CoreExternalProvider[];
    expect(providers.map((p) => [p.name, p.type, p.vehicleType, p.path, p.count])).toEqual([
      ['remote', 'Proxy', 'HTTP', proxiesFile, 2],
      ['twin', 'Proxy', 'HTTP', proxiesFile, 1],
      ['local', 'Proxy', 'File', path.join(core.home, 'local.yaml'), 1],
      ['remote-rules', 'Rule', 'HTTP', rulesFile, 2],
    ]);
    const loaded = core.events.filter((e) => e.type === 'loaded').map((e) => e.data);
    // Sorted on a copy because the order of loading is not fixed. The comparison is exact, so each
    // provider must be announced once and no more.
    expect([...loaded].sort()).toEqual(['local', 'remote', 'remote-rules', 'twin']);

    const groups = JSON.parse((await core.call('getGroups')).data as string) as CoreGroup[];
    // Members follow the order of `use`, first those of `remote` and then those of `local`.
    expect(groups.find((g) => g.name === 'Mixed')?.all.map((p) => p.name)).toEqual(['R1', 'R2', 'L1']);
  });

  it('re-read a file provider on update and report it loaded again', async () => {
    await mkdir(core.home, { recursive: true });
    await writeFile(path.join(core.home, 'local.yaml'), `proxies:\n${proxy('L1')}\n${proxy('L2')}\n`);
    // The first test already produced a `loaded` event for `local`; the wait must see only the one
    // this update causes.
    const since = core.events.length;
    expect(await core.call('updateExternalProvider', 'local')).toMatchObject({ code: 0, data: '' });
    await core.waitForEvent((e) => e.type === 'loaded' && e.data === 'local', since);
    expect(JSON.parse((await core.call('getExternalProvider', 'local')).data as string)).toMatchObject({
      count: 2,
    });
  });
});
