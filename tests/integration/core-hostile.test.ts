/*
 * Starts a core and feeds it input meant to break it: first profile texts, file paths and
 * settings, then raw bytes on its mixed port. The first suite shares one core, set up with a small
 * good profile; its cases build on each other's leftovers, so a refused profile has to leave the
 * running one in place. The second suite shares a core and a web server with a large body, and
 * judges the core by whether a new client is still served after others misbehave. Files meant to
 * pass the path checks lie in the core's home or an allowed directory, the rest outside.
 */
import { mkdir, mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { connect, createServer, type Socket } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  exchange,
  freePort,
  socks5Connect,
  startDirectCore,
  startHttpServer,
  startTestCore,
  type TestCore,
} from '../../host/core/test-support.ts';
import type { CoreConnections, CoreGroup } from '../../src/platform/core-protocol.ts';

/**
 * Gives one list item, already indented by two spaces, so it fits directly under a `proxies:`
 * line. Used twice with the same name, it makes the duplicate proxy case.
 */
const ss = (name: string, port = 8388) =>
  `  - {name: ${name}, type: ss, server: 127.0.0.1, port: ${port}, cipher: aes-128-gcm, password: p}`;
/**
 * It ends in a newline and has just three top-level keys, so tests can put other settings in front
 * of it. Its one group is G; the GLOBAL that getGroups also reports is added by the core.
 */
const good = `proxies:\n${ss('A')}\nproxy-groups:\n  - {name: G, type: select, proxies: [A, DIRECT]}\nrules:\n  - MATCH,G\n`;

/** Nine levels of ten aliases each: a small file for a billion rules. */
function aliasBomb(): string {
  // Code 97 is "a", so 0 gives a and 8 gives i. That is why the last line refers to `*i`, the
  // ninth level.
  const letter = (i: number) => String.fromCharCode(97 + i);
  // Expanded, a stands for 10 values, b for 10 times a, or 100, and so on up to i with 10^9, while
  // the text itself stays at ten lines.
  const lines = ['a: &a [x, x, x, x, x, x, x, x, x, x]'];
  for (let i = 1; i < 9; i++)
    lines.push(
      `${letter(i)}: &${letter(i)} [${Array(10)
        .fill(`*${letter(i - 1)}`)
        .join(', ')}]`,
    );
  return `${lines.join('\n')}\nrules: *i\n`;
}

/**
 * True for an HTTP answer of whatever status, since fetch rejects on network failures and not on
 * error codes. False means that no such answer came within two seconds: refused, silent or not
 * HTTP.
 */
async function listening(port: number): Promise<boolean> {
  try {
    await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

describe('the core and hostile configurations', () => {
  let core: TestCore;
  beforeAll(async () => {
    core = await startTestCore();
    expect(await core.setup(good)).toMatchObject({ code: 0, data: '' });
  });
  // The optional call matters when beforeAll fails before it assigns the core: afterAll still
  // runs, and would otherwise hide the first error behind its own.
  afterAll(() => core?.close());

  const groupNames = async () =>
    (JSON.parse((await core.call('getGroups')).data as string) as CoreGroup[]).map((g) => g.name);

  it.each([
    ['not YAML', 'a: [1, 2\n'],
    ['a list', '- just\n- a list\n'],
    ['a duplicate key', 'a: 1\na: 2\n'],
    ['an unknown proxy type', 'proxies:\n  - {name: A, type: warp, server: s, port: 1}\n'],
    [
      'a proxy without a server',
      'proxies:\n  - {name: A, type: ss, port: 1, cipher: aes-128-gcm, password: p}\n',
    ],
    ['a duplicate proxy', `proxies:\n${ss('A')}\n${ss('A')}\n`],
    [
      'a group loop',
      'proxy-groups:\n  - {name: X, type: select, proxies: [Y]}\n  - {name: Y, type: select, proxies: [X]}\n',
    ],
    ['a rule to nowhere', 'rules:\n  - MATCH,Nowhere\n'],
    ['a bad rule', 'rules:\n  - DOMAIN-SUFFIX\n'],
    ['a bad port', 'mixed-port: 70000\n'],
    ['an alias bomb', aliasBomb()],
    ['a file provider outside the home', 'proxy-providers:\n  p: {type: file, path: /etc/passwd}\n'],
  ])('refuses %s with the core’s own error and keeps the running configuration', async (_, text) => {
    // validateConfig takes a path and setup takes the text, so the same content goes in both ways.
    // The cases overwrite one file in turn.
    const file = path.join(core.home, 'bad.yaml');
    await writeFile(file, text);
    const check = await core.call('validateConfig', file);
    // Checking a bad file is itself a successful call: the code is 0 and the complaint is in data.
    // setup, below, reports the same profile with code -1.
    expect(check.code).toBe(0);
    expect(check.data).toMatch(/\S/);
    const setup = await core.setup(text);
    expect(setup.code).toBe(-1);
    expect(setup.data).toMatch(/\S/);
    // A profile applied even in part would show here. The group loop, for example, would bring in
    // X and Y or drop G.
    expect(await groupNames()).toEqual(['GLOBAL', 'G']);
  });

  it('refuses a file larger than 64 MiB without reading it', async () => {
    const file = path.join(core.home, 'huge.yaml');
    // One byte over the limit: 67,108,864 + 1. The message has to speak of size, so a complaint
    // from the YAML parser would not pass.
    await writeFile(file, Buffer.alloc(64 * 1024 * 1024 + 1, 'a'));
    expect((await core.call('validateConfig', file)).data).toContain('larger than');
  });

  it('reads files to check only inside its home and the directories it was given', async () => {
    // The process id in the name keeps test processes that run side by side from sharing a file in
    // the common temp directory. The content is a good profile, so its place is the one reason
    // left to refuse it.
    const outside = path.join(tmpdir(), `kw-outside-${process.pid}.yaml`);
    await writeFile(outside, good);
    expect((await core.call('validateConfig', outside)).data).toContain('outside');
    const link = path.join(core.home, 'link.yaml');
    // The link lies in the home and its target does not. A check that compared path text without
    // resolving links would let it through.
    await symlink(outside, link);
    expect((await core.call('validateConfig', link)).data).toContain('outside');
    expect(await core.call('validateConfig', path.join(core.home, 'missing.yaml'))).toMatchObject({
      code: 0,
      data: expect.stringContaining('does not exist'),
    });
  });

  it('reads files to check in the directories the host names at start', async () => {
    const temp = await mkdtemp(path.join(tmpdir(), 'kw-temp-'));
    // Allowed directories are given when a core starts, so this case needs a second core and
    // closes it itself.
    const other = await startTestCore(undefined, { allowedDirs: [temp] });
    await writeFile(path.join(temp, 'download.yaml'), good);
    expect(await other.call('validateConfig', path.join(temp, 'download.yaml'))).toMatchObject({
      code: 0,
      data: '',
    });
    // This file lies in the parent of the allowed directory, which shows that permission for a
    // directory does not spread upwards.
    await writeFile(path.join(tmpdir(), `kw-beside-${process.pid}.yaml`), good);
    expect(
      (await other.call('validateConfig', path.join(tmpdir(), `kw-beside-${process.pid}.yaml`))).data,
    ).toContain('outside');
    await other.close();
    await rm(temp, { recursive: true, force: true });
  });

  it('takes no controller, UI download or iptables from a profile', async () => {
    const port = await freePort();
    const ui = await startHttpServer(() => ({ body: 'zip' }));
    // setup has to accept this text: the unwanted settings are left out and the rest of the
    // profile still applies, so users can load such a profile.
    const text = `external-controller: 127.0.0.1:${port}
external-controller-unix: ${path.join(core.home, 'ctl.sock')}
external-ui: ui
external-ui-url: http://127.0.0.1:${ui.port}/ui.zip
secret: ""
iptables: {enable: true}
${good}`;
    expect(await core.setup(text)).toMatchObject({ code: 0, data: '' });
    // A controller or a download could start after setup has answered. Without the pause, the
    // checks below for things that must not happen could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await listening(port)).toBe(false);
    expect(await readdir(core.home)).not.toContain('ui');
    expect(await readdir(core.home)).not.toContain('ctl.sock');
    expect(ui.hits).toEqual([]);
    expect(await core.call('getMemory')).toMatchObject({ code: 0 });
    await ui.close();
  });

  it('keeps a profile’s DNS server and port forwards on this machine unless the LAN is allowed', async (ctx) => {
    // The check needs a second address of this machine besides loopback. A machine without one
    // skips the test.
    const lan = Object.values(networkInterfaces())
      .flat()
      .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
    if (!lan) return ctx.skip();
    const [dnsPort, forwardPort] = [await freePort(), await freePort()];
    const text = `dns: {enable: true, listen: "0.0.0.0:${dnsPort}", nameserver: [127.0.0.1]}
tunnels:
  - {network: [tcp], address: "0.0.0.0:${forwardPort}", target: "127.0.0.1:9"}
${good}`;
    expect(await core.setup(text)).toMatchObject({ code: 0, data: '' });
    // Bound to 127.0.0.1 only, the same ports are still free on the LAN address.
    for (const port of [dnsPort, forwardPort]) {
      // Binding the LAN address fails with EADDRINUSE if the core holds the port on 0.0.0.0. That
      // error rejects the promise and fails the test.
      const probe = createServer();
      await new Promise<void>((resolve, reject) => {
        probe.once('error', reject);
        probe.listen(port, lan, resolve);
      });
      probe.close();
    }
    // Goes back to the plain profile, so the DNS server and the forward do not stay on for the
    // cases that follow.
    expect(await core.setup(good)).toMatchObject({ code: 0 });
  });

  it('opens the controller where the app says, on 127.0.0.1 with a secret', async () => {
    const port = await freePort();
    // An address open to the network is refused outright with -1, unlike the DNS listener in a
    // profile, which is accepted and bound to loopback.
    expect(await core.call('updateConfig', { 'external-controller': `0.0.0.0:${port}` })).toMatchObject({
      code: -1,
    });
    // The test learns the secret from a log line, so the log has to run before the controller
    // opens.
    await core.call('startLog');
    expect(await core.call('updateConfig', { 'external-controller': `127.0.0.1:${port}` })).toMatchObject({
      code: 0,
    });
    const line = await core.waitForEvent(
      (e) => e.type === 'log' && /secret/.test((e.data as { Payload: string }).Payload),
    );
    const secret = /secret (\w+)/.exec((line.data as { Payload: string }).Payload)?.[1];
    // The pair of requests matters: 401 without the secret and 200 with it show that the secret is
    // both required and accepted.
    const without = await fetch(`http://127.0.0.1:${port}/version`);
    expect(without.status).toBe(401);
    const withSecret = await fetch(`http://127.0.0.1:${port}/version`, {
      headers: { authorization: `Bearer ${secret}` },
    });
    expect(withSecret.status).toBe(200);
    expect(await core.call('updateConfig', { 'external-controller': '' })).toMatchObject({ code: 0 });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await listening(port)).toBe(false);
  });

  it('deletes only inside its home, following links', async () => {
    const outside = path.join(tmpdir(), `kw-outside-dir-${process.pid}`);
    await mkdir(outside, { recursive: true });
    await writeFile(path.join(outside, 'keep'), 'x');
    // The path to delete starts with the home directory, but the link leads out of it. Listing the
    // target afterwards proves the file survived, whatever the call answered.
    await symlink(outside, path.join(core.home, 'out'));
    expect(await core.call('deleteFile', path.join(core.home, 'out', 'keep'))).toMatchObject({ code: -1 });
    expect(await readdir(outside)).toEqual(['keep']);
    // The home itself does not count as being inside the home; deleting it would take away the
    // core's own files.
    expect(await core.call('deleteFile', core.home)).toMatchObject({ code: -1 });
  });
});

describe('the core’s mixed port under hostile clients', () => {
  let core: TestCore;
  let mixedPort: number;
  let web: Awaited<ReturnType<typeof startHttpServer>>;
  const open = async () =>
    (JSON.parse((await core.call('getConnections')).data as string) as CoreConnections).connections;
  // Polls every 50 ms and throws once the time is up. The clock is read between checks, so a
  // condition that itself hangs is not cut short.
  const until = async (condition: () => Promise<boolean>, ms = 10_000) => {
    const end = Date.now() + ms;
    while (!(await condition())) {
      if (Date.now() > end) throw new Error('condition not met in time');
      await new Promise((r) => setTimeout(r, 50));
    }
  };

  beforeAll(async () => {
    // 8 MiB per answer keeps transfers unfinished: the clients that ask for it below attach no
    // data handler, so Node soon stops reading from their sockets.
    web = await startHttpServer(() => ({ body: Buffer.alloc(8 * 1024 * 1024, 1) }));
    mixedPort = await freePort();
    core = await startDirectCore(mixedPort);
  });
  afterAll(async () => {
    await core?.close();
    await web?.close();
  });

  it('closes on garbage before any request, even when the client never does', async () => {
    const socket = connect(mixedPort, '127.0.0.1');
    // Node throws an "error" event that has no listener. The core may well reset these
    // connections, and that would otherwise end the test run.
    socket.on('error', () => {});
    // Text becomes UTF-8 here, so \xff and \xfe go out as two bytes each. The first byte is 0,
    // which neither SOCKS5 (5) nor an HTTP method can start with.
    socket.write(Buffer.from('\x00\xff\xfe garbage\r\n\r\n'));
    await new Promise<void>((resolve) => socket.once('close', () => resolve()));
  });

  it('serves other clients while some hang in a handshake or on a CONNECT that leads nowhere', async () => {
    // The core keeps these until their handshake deadline (core-short-lived.test.ts); no one else waits.
    const hanging = [Buffer.from('CONNECT 127.0.0.1:0 HTTP/1.1\r\nHost: x\r\n\r\n'), Buffer.from([5, 0])].map(
      (bytes) => {
        // The first client asks for port 0; the second sends a SOCKS5 greeting, version 5, that
        // offers zero authentication methods.
        const socket = connect(mixedPort, '127.0.0.1');
        socket.on('error', () => {});
        socket.write(bytes);
        return socket;
      },
    );
    // The hanging sockets are destroyed after this client has its answer, so it does not owe its
    // turn to the test letting them go.
    const tunnel = await socks5Connect(mixedPort, '127.0.0.1', web.port);
    expect((await exchange(tunnel, 'GET /beside HTTP/1.1\r\nHost: x\r\n\r\n', 1)).toString()).toMatch(
      /^HTTP\/1\.1 200/,
    );
    tunnel.destroy();
    for (const socket of hanging) socket.destroy();
  });

  it('forgets a thousand clients that vanish, midway through a handshake or a transfer', async () => {
    const sockets: Socket[] = [];
    for (let i = 0; i < 1000; i++) {
      const socket = connect(mixedPort, '127.0.0.1');
      socket.on('error', () => {});
      sockets.push(socket);
      // Even numbers send a SOCKS5 greeting (version 5, one method, no authentication) and no
      // request after it; odd ones ask for the big body. That makes 500 of each.
      if (i % 2 === 0) socket.write(Buffer.from([5, 1, 0]));
      else socket.write(`GET http://127.0.0.1:${web.port}/big HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    }
    // Gives the core time to accept the clients and start on them, so they vanish from the middle
    // of their work and not before it.
    await new Promise((r) => setTimeout(r, 300));
    for (const socket of sockets) socket.destroy();
    // The core's own connection list has to run empty. A record kept for a vanished client would
    // hold the count above zero until the wait fails.
    await until(async () => (await open()).length === 0);
    const tunnel = await socks5Connect(mixedPort, '127.0.0.1', web.port);
    const answer = await exchange(tunnel, 'GET /after HTTP/1.1\r\nHost: x\r\n\r\n', 1);
    expect(answer.toString()).toMatch(/^HTTP\/1\.1 200/);
    tunnel.destroy();
  });
});
