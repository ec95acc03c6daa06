/*
 * Starts a real core with process lookup turned on and checks which program and user id it reports
 * for connections made through its mixed port. Clients come in two kinds, sockets of this Node
 * process and bash children that open their own socket, so the expected owners differ. The core's
 * view is read with `getConnections`, and through the external controller over HTTP where that
 * view matters too. The tests share one core, one echo server and the tunnels in `held`, and they
 * run in order; those that change `find-process-mode` set it back to `always` at the end.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { realpathSync } from 'node:fs';
import { readlink } from 'node:fs/promises';
import { createServer as createHttpServer } from 'node:http';
import { createServer, type Server, type Socket } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, socks5Connect, startTestCore, type TestCore } from '../../host/core/test-support.ts';
import type { CoreTrackerInfo } from '../../src/platform/core-protocol.ts';
import { coreEnvForLocalTests } from '../helpers/url-test-servers.ts';

/** What the external controller tells of a connection's owner. */
interface ControllerConnection {
  /**
   * `processPath` is compared as a full resolved path, while `process` is matched against the bare
   * file name.
   */
  readonly metadata: { readonly process: string; readonly processPath: string; readonly uid: number };
}

/**
 * A shell whose own socket asks the mixed port for a CONNECT to `target` and then holds the tunnel
 * open until it is killed; it says "up" once the tunnel stands.
 */
function shellClient(proxyPort: number, target: number): ChildProcess {
  // Bash opens `/dev/tcp` itself, so the socket belongs to the shell and not to a helper program.
  // Descriptor 3 lives as long as the shell does. The doubled backslashes survive the template
  // string, and `printf` turns them into CR LF. The first `read` takes the status line; the last
  // loop swallows the rest and then blocks, which keeps the tunnel open.
  const script = `exec 3<>/dev/tcp/127.0.0.1/${proxyPort}
printf 'CONNECT 127.0.0.1:${target} HTTP/1.1\\r\\n\\r\\n' >&3
read -r line <&3
echo up
while read -r line <&3; do :; done`;
  // Stdout is piped because the tests wait for "up" on it; stderr is inherited so that bash's own
  // errors show in the test output.
  return spawn('bash', ['-c', script], { stdio: ['ignore', 'pipe', 'inherit'] });
}

const uid = process.getuid?.() ?? 0;

describe('the process behind a connection', () => {
  let core: TestCore;
  let mixedPort: number;
  let controllerPort: number;
  let secret: string;
  let echo: Server;
  let echoPort: number;
  // Tunnels opened by `ownTunnel` stay open until `afterAll`, because a closed one could drop out
  // of the list before it is looked up.
  const held: Socket[] = [];

  const connections = async (): Promise<CoreTrackerInfo[]> =>
    JSON.parse((await core.call('getConnections')).data as string).connections;
  // `headers` comes after the spread, so the authorization here wins over anything in `init`. The
  // port and secret are read at call time, after `beforeAll` has set them.
  const controller = (route: string, init?: RequestInit) =>
    fetch(`http://127.0.0.1:${controllerPort}${route}`, {
      ...init,
      headers: { authorization: `Bearer ${secret}`, 'content-type': 'application/json' },
    });
  /** The connections that pass the test, once there are some (or none after 2 s). */
  const listed = async (test: (c: CoreTrackerInfo) => boolean): Promise<CoreTrackerInfo[]> => {
    // 100 rounds of 20 ms make the 2 s. The first non-empty result is returned at once, without
    // waiting for further matches.
    for (let i = 0; i < 100; i++) {
      const found = (await connections()).filter(test);
      if (found.length > 0) return found;
      await new Promise((r) => setTimeout(r, 20));
    }
    return [];
  };
  /** Opens a tunnel from this process and answers the core's view of it. */
  const ownTunnel = async (): Promise<CoreTrackerInfo> => {
    const tunnel = await socks5Connect(mixedPort, '127.0.0.1', echoPort);
    // Stored before the lookup, so the socket is destroyed at the end even if the lookup throws.
    held.push(tunnel);
    // The client's local port is the core's source port, which it lists as a string; that singles
    // out this tunnel among the others.
    const port = String(tunnel.localPort);
    const [found] = await listed((c) => c.metadata.sourcePort === port);
    if (!found) throw new Error('the tunnel never showed up among the connections');
    return found;
  };

  beforeAll(async () => {
    echo = createServer((socket) => {
      // Without a listener, a reset from a destroyed tunnel would be an unhandled 'error' event
      // and end the test process.
      socket.on('error', () => {});
      socket.pipe(socket);
    });
    await new Promise<void>((resolve) => echo.listen(0, '127.0.0.1', resolve));
    echoPort = (echo.address() as { port: number }).port;
    mixedPort = await freePort();
    controllerPort = await freePort();
    core = await startTestCore(coreEnvForLocalTests);
    expect(
      await core.setup(`mixed-port: ${mixedPort}\nfind-process-mode: always\nrules:\n  - MATCH,DIRECT\n`),
    ).toMatchObject({ code: 0 });
    expect(await core.call('startListener')).toMatchObject({ code: 0, data: true });
    await core.call('startLog');
    // Counted before the controller is configured, so that the log line with its secret cannot
    // slip by before the wait begins.
    const since = core.events.length;
    await core.call('updateConfig', { 'external-controller': `127.0.0.1:${controllerPort}` });
    const line = await core.waitForEvent(
      (e) => e.type === 'log' && /secret/.test((e.data as { Payload: string }).Payload),
      since,
    );
    secret = /secret (\w+)/.exec((line.data as { Payload: string }).Payload)?.[1] ?? '';
  });

  afterAll(async () => {
    // The tunnels go first, since `echo.close()` only finishes once its connections have ended.
    // The optional calls cover a `beforeAll` that failed halfway.
    for (const socket of held) socket.destroy();
    await core?.close();
    echo?.close();
  });

  it('names the client process that owns each connection, whatever else connects', async () => {
    const shell = shellClient(mixedPort, echoPort);
    try {
      await new Promise<void>((resolve, reject) => {
        shell.once('error', reject);
        shell.stdout?.once('data', () => resolve());
      });
      // The link names the binary that really runs, wherever `bash` was found on the path.
      const shellPath = await readlink(`/proc/${shell.pid}/exe`);
      // This process connects before and after the shell: the owners seen lately must not win.
      const before = await ownTunnel();
      // The core answers a CONNECT before it dials: the shell's connection shows up a moment later.
      const shellOnes = await listed((c) => c.metadata.process === path.basename(shellPath));
      expect(shellOnes).toHaveLength(1);
      expect(shellOnes[0].metadata.uid).toBe(uid);
      const after = await ownTunnel();
      const node = path.basename(realpathSync(process.execPath));
      for (const own of [before, after]) expect(own.metadata).toMatchObject({ process: node, uid });

      const seen: ControllerConnection[] = (await (await controller('/connections')).json()).connections;
      // Exactly three entries are expected: the shell and two tunnels of this process. Sorting
      // both sides removes the order but keeps the duplicate. This needs the test to run first, as
      // tunnels held by later tests would add entries.
      expect(seen.map((c) => c.metadata.processPath).sort()).toEqual(
        [shellPath, realpathSync(process.execPath), realpathSync(process.execPath)].sort(),
      );
    } finally {
      shell.kill();
    }
  });

  it('names the process behind kept HTTP requests, over the tunnel connection they share', async () => {
    // The body ends in a newline because the shell's `read` waits for one; a line starting with
    // `ok` then marks the end of an answer.
    const web = createHttpServer((_req, res) => res.end('ok\n'));
    await new Promise<void>((resolve) => web.listen(0, '127.0.0.1', resolve));
    const webPort = (web.address() as { port: number }).port;
    const request = `GET http://127.0.0.1:${webPort}/ HTTP/1.1\\r\\nHost: 127.0.0.1:${webPort}\\r\\nProxy-Connection: keep-alive\\r\\n\\r\\n`;
    // Two requests, each once the answer before it is in, then the connection held open.
    const script = `exec 3<>/dev/tcp/127.0.0.1/${mixedPort}
for i in 1 2; do
  printf '${request}' >&3
  while read -r line <&3; do case "$line" in ok*) break;; esac; done
done
echo up
while read -r line <&3; do :; done`;
    const shell = spawn('bash', ['-c', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    try {
      await new Promise<void>((resolve, reject) => {
        shell.once('error', reject);
        shell.stdout?.once('data', () => resolve());
      });
      const shellPath = await readlink(`/proc/${shell.pid}/exe`);
      const kept = await listed((c) => c.metadata.destinationPort === String(webPort));
      expect(kept).toHaveLength(1);
      expect(kept[0].metadata).toMatchObject({ process: path.basename(shellPath), uid });
    } finally {
      shell.kill();
      // The core may still hold a kept connection to this server, and `close()` alone would wait
      // for it.
      web.closeAllConnections();
      web.close();
    }
  });

  it('names the process behind a UDP association', async () => {
    const target = createSocket('udp4');
    await new Promise<void>((resolve) => target.bind(0, '127.0.0.1', resolve));
    target.on('message', (message, from) => target.send(message, from.port, from.address));
    const client = createSocket('udp4');
    await new Promise<void>((resolve) => client.bind(0, '127.0.0.1', resolve));
    // The SOCKS5 UDP header is two reserved bytes, a fragment number of 0, address type 1 for
    // IPv4, the address, and the port with its high byte first: 5300 becomes 20, 180.
    try {
      // The mixed port relays SOCKS5 UDP datagrams sent to it; no association is needed first.
      const header = Buffer.from([
        0,
        0,
        0,
        1,
        127,
        0,
        0,
        1,
        target.address().port >> 8,
        target.address().port & 255,
      ]);
      const echoed = new Promise((resolve) => client.once('message', resolve));
      client.send(Buffer.concat([header, Buffer.from('ping')]), mixedPort, '127.0.0.1');
      await echoed;
      const port = String(client.address().port);
      const [udp] = await listed((c) => c.metadata.network === 'udp' && c.metadata.sourcePort === port);
      expect(udp?.metadata).toMatchObject({ process: path.basename(realpathSync(process.execPath)), uid });
    } finally {
      client.close();
      target.close();
    }
  });

  it('follows the setting from the app and from the controller, which shows it', async () => {
    const shown = async () => (await (await controller('/configs')).json())['find-process-mode'];
    expect(await shown()).toBe('always');

    expect(await core.call('updateConfig', { 'find-process-mode': 'off' })).toMatchObject({ code: 0 });
    expect(await shown()).toBe('off');
    // Each `ownTunnel` call opens a new connection, so it shows the mode in force now and not what
    // was recorded earlier.
    expect((await ownTunnel()).metadata).toMatchObject({ process: '', uid: 0 });

    const patched = await controller('/configs', {
      method: 'PATCH',
      body: JSON.stringify({ 'find-process-mode': 'always', mode: 'rule' }),
    });
    expect(patched.status).toBe(204);
    expect(await shown()).toBe('always');
    expect((await ownTunnel()).metadata.process).not.toBe('');

    const refused = await controller('/configs', {
      method: 'PATCH',
      body: JSON.stringify({ 'find-process-mode': 'sometimes' }),
    });
    expect(refused.status).toBe(400);
    // A refused value must leave the earlier setting in place.
    expect(await shown()).toBe('always');

    await controller('/configs', { method: 'PATCH', body: JSON.stringify({ 'find-process-mode': 'off' }) });
    expect(await shown()).toBe('off');
    expect((await ownTunnel()).metadata.process).toBe('');
    await core.call('updateConfig', { 'find-process-mode': 'always' });
  });

  it('in strict mode names connections only while a rule reads the process', async () => {
    const node = path.basename(realpathSync(process.execPath));
    // `rules` is zero or more whole YAML lines, each with its indent and final newline, placed
    // before the closing MATCH.
    const strict = (rules: string) =>
      core.setup(`mixed-port: ${mixedPort}\nfind-process-mode: strict\nrules:\n${rules}  - MATCH,DIRECT\n`);
    try {
      expect(await strict('')).toMatchObject({ code: 0 });
      expect((await ownTunnel()).metadata).toMatchObject({ process: '', uid: 0 });
      // The rule matches no program here, so the tunnel still goes through; its presence alone
      // makes the core look up the owner.
      expect(await strict('  - PROCESS-NAME,no-such-program,REJECT\n')).toMatchObject({ code: 0 });
      expect((await ownTunnel()).metadata).toMatchObject({ process: node, uid });
      // The same for a user id nested inside a logical rule. The tunnel is TCP, so the `udp` half
      // keeps the rule from rejecting it.
      expect(await strict('  - AND,((UID,65000),(NETWORK,udp)),REJECT\n')).toMatchObject({ code: 0 });
      expect((await ownTunnel()).metadata).toMatchObject({ process: node, uid });
    } finally {
      await core.setup(`mixed-port: ${mixedPort}\nfind-process-mode: always\nrules:\n  - MATCH,DIRECT\n`);
    }
  });
});
