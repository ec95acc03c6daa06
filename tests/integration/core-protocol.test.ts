/*
 * Drives a real core process through its JSON requests and checks the answers, the events it
 * streams and the way it ends. Raw text goes through `core.process.invoke`, while `core.call`
 * takes a method and its data; code 0 marks success and -1 a failure whose `data` holds the
 * message. Three of the suites start one core in `beforeAll` and share its home directory,
 * settings and growing `events` list between tests. Checks on events therefore depend on where in
 * that list, and after which call, they begin to look.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnCore } from '../../host/core/spawn.ts';
import { startTestCore, type TestCore } from '../../host/core/test-support.ts';

describe('the core protocol', () => {
  let core: TestCore;
  beforeAll(async () => {
    core = await startTestCore();
  });
  afterAll(() => core.close());

  it('answers with the request id and method, keeping 64-bit ids exact', async () => {
    // The request is written by hand and the answer compared as text, because a JavaScript number
    // cannot hold this id. It lies above 2^63 but below 2^64, and parsing either side with
    // JSON.parse would round it and hide a lost digit.
    const text = await core.process.invoke(
      '{"id":12345678901234567891,"method":"init","data":{"home-dir":' +
        JSON.stringify(core.home) +
        ',"version":1}}',
    );
    expect(text).toBe('{"id":12345678901234567891,"method":"init","data":true,"code":0}');
  });

  // The rows go one step deeper each time: unparsable text, JSON of the wrong shape, no method, an
  // unknown method, then known methods with bad data. The second column is the method echoed in
  // the answer, which stays empty as long as none could be read.
  it.each([
    ['not json', '', 'malformed request'],
    ['[1,2]', '', 'not an object'],
    ['{"id":"a"}', '', 'no "method"'],
    ['{"id":"a","method":"teleport","data":null}', 'teleport', 'unknown method "teleport"'],
    ['{"id":"a","method":"changeProxy","data":5}', 'changeProxy', 'must be an object'],
    ['{"id":"a","method":"asyncTestDelay","data":{"timeout":5}}', 'asyncTestDelay', 'needs "proxy-name"'],
    ['{"id":"a","method":"updateGeoData","data":"MOON"}', 'updateGeoData', 'unknown geo resource "MOON"'],
  ])('fails %s with a clear message', async (request, method, message) => {
    const result = JSON.parse(await core.process.invoke(request));
    expect(result).toMatchObject({ code: -1, method });
    expect(result.data).toContain(message);
  });

  it('reports its real resident memory and collects garbage', async () => {
    const memory = await core.call('getMemory');
    expect(memory.code).toBe(0);
    expect(memory.data).toMatch(/^\d+$/);
    // The floor is 10,485,760 bytes. A figure given in KiB by mistake would fall below it: a 40
    // MiB process would report only 40,960.
    expect(Number(memory.data)).toBeGreaterThan(10 * 1024 * 1024);
    expect(await core.call('forceGc')).toMatchObject({ code: 0, data: true });
  });

  it('reads a profile file as an object', async () => {
    await mkdir(path.join(core.home, 'profiles'), { recursive: true });
    await writeFile(
      path.join(core.home, 'profiles', '42.yaml'),
      'proxies:\n  - {name: A, type: ss, server: a, port: 1}\nmode: rule\n',
    );
    // The id picks `profiles/42.yaml`, and `data` is itself JSON text, hence the second parse.
    const result = await core.call('getProfileConfig', '42');
    expect(JSON.parse(result.data as string)).toEqual({
      proxies: [{ name: 'A', type: 'ss', server: 'a', port: 1 }],
      mode: 'rule',
    });
    expect(await core.call('getProfileConfig', '43')).toMatchObject({ code: -1 });
    // Nine levels of ten aliases each: a small file for a billion values.
    const letter = (i: number) => String.fromCharCode(97 + i);
    // The loop adds keys b to i, each holding ten aliases of the key before it. So a expands to 10
    // values, b to 100, and g, with 10,000,000, is the first to pass the 5,000,000 limit on its
    // own. The core has to count and refuse here, since a full expansion would exhaust memory.
    const bomb = ['a: &a [x, x, x, x, x, x, x, x, x, x]'];
    for (let i = 1; i < 9; i++)
      bomb.push(
        `${letter(i)}: &${letter(i)} [${Array(10)
          .fill(`*${letter(i - 1)}`)
          .join(', ')}]`,
      );
    await writeFile(path.join(core.home, 'profiles', '44.yaml'), `${bomb.join('\n')}\n`);
    expect((await core.call('getProfileConfig', '44')).data).toContain('more than 5000000 values');
    expect(await core.call('getProfileConfig', '../x')).toMatchObject({ code: -1 });
  });

  it('deletes only inside its home directory', async () => {
    const folder = path.join(core.home, 'profiles', 'providers', '7');
    await mkdir(path.join(folder, 'proxies'), { recursive: true });
    await writeFile(path.join(folder, 'proxies', 'f'), 'x');
    expect(await core.call('deleteFile', folder)).toMatchObject({ code: 0, data: '' });
    expect(await readdir(path.join(core.home, 'profiles', 'providers'))).toEqual([]);
    // Deleting a path that isn't there succeeds as long as it lies inside the home directory, so a
    // caller may repeat a delete.
    expect(await core.call('deleteFile', path.join(core.home, 'missing'))).toMatchObject({
      code: 0,
      data: '',
    });
    // The home directory itself is refused too: only what lies below it may go. The relative path
    // is refused rather than resolved against some working directory.
    for (const outside of [tmpdir(), core.home, path.join(core.home, '..'), 'relative/path']) {
      expect(await core.call('deleteFile', outside)).toMatchObject({ code: -1 });
    }
    expect(await core.call('getMemory')).toMatchObject({ code: 0 });
  });

  it('streams log lines at the configured level while the log is started', async () => {
    await core.setup(
      'mode: rule\nlog-level: warning\nproxies:\n  - {name: A, type: ss, server: a, port: 1, cipher: aes-128-gcm, password: p}\nproxy-groups:\n  - {name: G, type: select, proxies: [A, DIRECT]}\n',
    );
    await core.call('startLog');
    // Lines logged below the level just before it changes are still below it.
    await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        core.call('changeProxy', { 'group-name': 'G', 'proxy-name': i % 2 ? 'A' : 'DIRECT' }),
      ),
    );
    await core.call('changeProxy', { 'group-name': 'G', 'proxy-name': 'DIRECT' });
    await core.call('updateConfig', { 'log-level': 'info' });
    await core.call('changeProxy', { 'group-name': 'G', 'proxy-name': 'A' });
    // The wait accepts a log event of whatever content, so the exact comparison after it can
    // expose a stray line from the switches made at the warning level.
    const line = await core.waitForEvent((e) => e.type === 'log');
    expect(line).toEqual({ type: 'log', data: { LogLevel: 'info', Payload: '"G" now uses "A"' } });
    await core.call('stopLog');
    // The count covers events of every type, and the switch that follows is one that would log at
    // the info level now in force.
    const count = core.events.length;
    await core.call('changeProxy', { 'group-name': 'G', 'proxy-name': 'DIRECT' });
    expect(core.events.length).toBe(count);
  });
});

describe('a crash', () => {
  it('ends the process, fails what was pending, and a new core starts', async () => {
    const core = await startTestCore();
    // The listener is attached before the crash is requested, so an exit that follows the answer
    // at once is not missed.
    const exited = new Promise<[number | null, string | null]>((resolve) =>
      core.process.onExit((c, s) => resolve([c, s])),
    );
    expect(await core.call('crash')).toMatchObject({ code: 0, data: true });
    // The code is null when a signal ended the process, and that passes as well as a non-zero code
    // does.
    expect((await exited)[0]).not.toBe(0);
    await expect(core.call('getMemory')).rejects.toThrow('ended');

    // The second process runs in the home directory of the first, which shows that the crash left
    // nothing there that blocks a restart.
    const again = spawnCore({ homeDir: core.home });
    const answer = JSON.parse(await again.invoke('{"id":"1","method":"getMemory","data":null}'));
    expect(answer.code).toBe(0);
    expect(again.pid).not.toBe(core.process.pid);
    await again.kill();
    await core.close();
  });

  it('of the process from outside also rejects pending requests', async () => {
    const core = await startTestCore();
    // Nothing is awaited between this call and the kill, so the promise is still unsettled when
    // the signal is sent.
    const pending = core.call('getMemory');
    process.kill(core.process.pid, 'SIGKILL');
    await expect(pending).rejects.toThrow('signal SIGKILL');
    await core.close();
  });
});

describe('deleting files', () => {
  let core: TestCore;
  let outside: string;
  beforeAll(async () => {
    core = await startTestCore();
    outside = await mkdtemp(path.join(tmpdir(), 'core-outside-'));
    await writeFile(path.join(outside, 'keep.txt'), 'keep');
    // Judged by its text alone, a path through this link looks as if it were inside the home
    // directory; only resolving the link shows that it leads out.
    await symlink(outside, path.join(core.home, 'link'));
  });
  afterAll(async () => {
    await core.close();
    await rm(outside, { recursive: true, force: true });
  });

  // The targets are functions because the table is built before `beforeAll` has set `core` and
  // `outside`. The last one is a template string, since `path.join` would fold the `..` parts away
  // before the core could see them.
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
    core = await startTestCore();
    await core.setup('proxy-groups:\n  - {name: G, type: select, proxies: [DIRECT, REJECT]}\n');
    await core.call('startLog');
  });
  afterAll(() => core.close());

  it('reports the resident memory the system counts for the process', async () => {
    // Where /proc doesn't exist the read yields null, `rssKiB` becomes NaN and the test only asks
    // for a positive number.
    const status = await readFile(`/proc/${core.process.pid}/status`, 'utf8').catch(() => null);
    const rssKiB = status ? Number(/^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1]) : Number.NaN;
    const reported = Number((await core.call('getMemory')).data);
    // The two readings are taken at different moments, so they may differ by up to a fifth: for
    // 50,000 kB, or 51,200,000 bytes, by less than 10,240,000.
    if (Number.isNaN(rssKiB)) expect(reported).toBeGreaterThan(0);
    else expect(Math.abs(reported - rssKiB * 1024)).toBeLessThan(rssKiB * 1024 * 0.2);
  });

  // Each row provokes one info line, by switching the group, and one warning, by testing a proxy
  // that doesn't exist. The second column is what should get through, in that order.
  it.each([
    ['debug', ['info', 'warning']],
    ['info', ['info', 'warning']],
    ['warning', ['warning']],
    ['error', []],
    ['silent', []],
  ] as const)('streams at log level %s the lines of %j', async (level, expected) => {
    expect(await core.call('updateConfig', { 'log-level': level })).toMatchObject({ code: 0 });
    const since = core.events.length;
    await core.call('changeProxy', { 'group-name': 'G', 'proxy-name': 'REJECT' });
    await core.call('asyncTestDelay', { 'proxy-name': 'Nobody', timeout: 100, 'test-url': '' });
    // A marker at the highest level that passes, so the check doesn't wait on silence.
    await core.call('updateConfig', { 'log-level': 'warning' });
    await core.call('asyncTestDelay', { 'proxy-name': 'Marker', timeout: 100, 'test-url': '' });
    // The marker is requested after the other two calls were answered, so once its line is here,
    // theirs would be too. Its own lines are then left out of the comparison.
    await core.waitForEvent((e) => e.type === 'log' && e.data.Payload.includes('"Marker"'), since);
    const levels = core.events
      .slice(since)
      .flatMap((e) => (e.type === 'log' && !e.data.Payload.includes('"Marker"') ? [e.data.LogLevel] : []));
    expect(levels).toEqual(expected);
  });
});
