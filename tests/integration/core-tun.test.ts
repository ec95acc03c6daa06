/*
 * Sends real traffic through the core's TUN inbound from inside a network namespace. The namespace
 * is built while the module loads, because its success decides whether the suite runs or is
 * skipped. Two HTTP servers listen on this machine's side of the veth pair, and a Node child
 * process inside the namespace fetches from them, with the core in between. The tests run in
 * order: the first needs the TUN routes in place, the second stops the listener and tries the
 * blocked port again.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { coreBinaryPath } from '../../host/core/spawn.ts';
import { startTestCore, type TestCore } from '../../host/core/test-support.ts';
import type { CoreConnections } from '../../src/platform/core-protocol.ts';

/**
 * The TUN inbound with automatic routes takes a machine's whole traffic, so it is only ever tried
 * inside a network namespace made here: a veth pair joins it to this machine, whose side holds the
 * destination's address beyond the namespace's default route.
 */
const n = process.pid % 250;
/**
 * The full process id in the name lets a later run tell whether the owner is still alive. For pid
 * 1234567 the namespace is `kwtun1234567`, the host interface `kwh34567`, and `n` is 67, which
 * keeps the address octet within 0 to 249.
 */
const ns = `kwtun${process.pid}`;
const hostSide = `kwh${process.pid % 100000}`;
const nsSide = `kwn${process.pid % 100000}`;
const destination = `10.214.${n}.1`;
/**
 * True only for exit status 0; if `ip` can't be started the status is null and the result is
 * false.
 */
const ip = (...args: string[]) => spawnSync('ip', args, { stdio: 'ignore' }).status === 0;
const inNs = (...args: string[]) => ip('netns', 'exec', ns, 'ip', ...args);

/** Namespaces (and their veth) that a run which was killed before its clean-up left behind. */
function removeLeftovers() {
  const listed = spawnSync('ip', ['netns', 'list'], { encoding: 'utf8' }).stdout ?? '';
  for (const [, pid] of listed.matchAll(/^kwtun(\d+)/gm)) {
    try {
      // Signal 0 delivers nothing and throws when the process doesn't exist. A living owner's
      // namespace is therefore left alone, and the catch branch removes that of a dead one.
      process.kill(Number(pid), 0);
    } catch {
      // Must shorten the id the same way as `hostSide`, or the interface wouldn't be found.
      ip('link', 'del', `kwh${Number(pid) % 100000}`);
      ip('netns', 'del', `kwtun${pid}`);
    }
  }
}

function makeNamespace(): boolean {
  if (process.platform !== 'linux' || process.getuid?.() !== 0 || !existsSync(coreBinaryPath)) return false;
  removeLeftovers();
  if (!ip('netns', 'add', ns)) return false;
  // The chain stops at the first failure, and its order counts: the peer is created on this side
  // and then moved, and the default route needs an address and a link that is up. The destination
  // is a /32 outside the /30 of the pair, so the namespace reaches it through the default route,
  // which is the traffic that automatic routes take over.
  const ok =
    ip('link', 'add', hostSide, 'type', 'veth', 'peer', 'name', nsSide) &&
    ip('link', 'set', nsSide, 'netns', ns) &&
    ip('addr', 'add', `10.213.${n}.1/30`, 'dev', hostSide) &&
    ip('addr', 'add', `${destination}/32`, 'dev', hostSide) &&
    ip('link', 'set', hostSide, 'up') &&
    inNs('addr', 'add', `10.213.${n}.2/30`, 'dev', nsSide) &&
    inNs('link', 'set', nsSide, 'up') &&
    inNs('link', 'set', 'lo', 'up') &&
    inNs('route', 'add', 'default', 'via', `10.213.${n}.1`);
  // Clears whatever the chain had set up before it failed; removing something that was not created
  // just returns false.
  if (!ok) removeNamespace();
  return ok;
}

function removeNamespace() {
  // Deleting one end of a veth pair removes the other as well.
  ip('link', 'del', hostSide);
  ip('netns', 'del', ns);
}

/** Fetches a URL from inside the namespace; the answer's body, or "failed". */
function fetchInNamespace(url: string): Promise<string> {
  // What ends without an answer (a refused or dropped connection) prints "failed".
  const script = `let said = false;
const say = (t) => { if (!said) { said = true; require('node:fs').writeSync(1, t); } };
process.on('exit', () => say('failed'));
setTimeout(() => process.exit(), 4000);
fetch(${JSON.stringify(url)}).then((r) => r.text()).then((t) => { say(t); process.exit(); }, () => process.exit());`;
  // The script prints once at most: the body, or "failed" from its exit handler, which also covers
  // the limit of 4 seconds. It writes synchronously so that the text is out before the process
  // exits.
  return new Promise((resolve) => {
    const child = spawn('ip', ['netns', 'exec', ns, process.execPath, '-e', script]);
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.stderr.on('data', (chunk: Buffer) => {
      // Mixed into the result so that an unexpected message breaks the exact comparison and shows
      // up in its output.
      out += `[stderr] ${chunk.toString()}`;
    });
    // Close comes after both output streams have ended, so `out` is complete; exit could come
    // earlier.
    child.on('close', () => resolve(out));
  });
}

const made = makeNamespace();

describe.skipIf(!made)('the TUN inbound inside a network namespace', () => {
  let core: TestCore;
  let server: http.Server;
  let open: number;
  let blocked: number;

  const listen = () =>
    new Promise<number>((resolve) => {
      const s = http.createServer((req, res) => res.end(`hello ${req.url}`));
      s.listen(0, destination, () => resolve((s.address() as { port: number }).port));
      server = s;
    });

  beforeAll(async () => {
    open = await listen();
    // `listen` overwrites `server` on each call, so the first server is kept here and the second
    // gets its closing through `closeBoth`.
    const other = server;
    blocked = await listen();
    const last = server;
    server = Object.assign(other, { closeBoth: () => last.close() });
    core = await startTestCore(undefined, { runUnder: ['ip', 'netns', 'exec', ns] });
    // Written after both servers listen, because the REJECT rule needs the port the system gave to
    // the second.
    const setup = await core.setup(`
mixed-port: 0
dns: {enable: false}
tun: {enable: true, stack: system, auto-route: true, auto-detect-interface: true}
rules:
  - DST-PORT,${blocked},REJECT
  - MATCH,DIRECT
`);
    expect(setup).toMatchObject({ code: 0, data: '' });
    expect(
      await core.call('updateConfig', {
        tun: { enable: true, 'auto-route': true, stack: 'system', device: `kwt${n}` },
      }),
    ).toMatchObject({ code: 0 });
    expect(await core.call('startListener')).toMatchObject({ code: 0 });
  }, 30_000);

  afterAll(async () => {
    // Optional calls let the clean-up get as far as removing the namespace even when beforeAll
    // failed before the core or a server existed.
    await core?.close();
    (server as http.Server & { closeBoth?: () => void })?.closeBoth?.();
    server?.close();
    removeNamespace();
  });

  it('carries the namespace’s traffic through the core: its rules apply and it reports the connection', async () => {
    expect(await fetchInNamespace(`http://${destination}:${open}/through`)).toBe('hello /through');
    const seen = core.events.some(
      (e) => e.type === 'request' && e.data.metadata.destinationPort === String(open),
    );
    const list = JSON.parse((await core.call('getConnections')).data as string) as CoreConnections;
    // Either sign is enough: a request event, or an entry in the connection list.
    expect(seen || list.connections.some((c) => c.metadata.destinationPort === String(open))).toBe(true);
    // The same machine, another port: the core's REJECT rule stops it.
    expect(await fetchInNamespace(`http://${destination}:${blocked}/stopped`)).toBe('failed');
  });

  it('leaves the namespace’s routes as they were once the listener stops', async () => {
    // The same port answered "failed" in the test before, so a body now shows that the traffic no
    // longer passes the core's rules.
    expect(await core.call('stopListener')).toMatchObject({ code: 0 });
    // Without the TUN routes the namespace reaches the blocked port directly again.
    expect(await fetchInNamespace(`http://${destination}:${blocked}/direct`)).toBe('hello /direct');
  });
});
