import { connect, createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import {
  closedWithin,
  freePort,
  httpConnect,
  socks5Connect,
  startTestCore,
  type TestCore,
} from '../../host/core/test-support.ts';
import type { CoreConnections, CoreLog } from '../../src/platform/core-protocol.ts';

/** A TCP server that greets every client with "hi" and echoes; it notes each client's source port. */
async function greeter(): Promise<{ server: Server; port: number; clientPorts: Set<number> }> {
  const clientPorts = new Set<number>();
  const server = createServer((socket) => {
    socket.on('error', () => {});
    if (socket.remotePort) clientPorts.add(socket.remotePort);
    socket.write('hi');
    socket.pipe(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as { port: number }).port, clientPorts };
}

function firstBytes(socket: Socket, count: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let got = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      got += chunk;
      if (got.length >= count) resolve(got);
    });
    socket.once('close', () => reject(new Error(`closed after ${JSON.stringify(got)}`)));
    socket.resume();
  });
}

function connected(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

describe("the core's loop check", () => {
  let core: TestCore;
  let mixedPort: number;
  let tunnelPort: number;
  let forwardPort: number;
  const servers: Awaited<ReturnType<typeof greeter>>[] = [];

  const loopRejections = () =>
    core.events.filter(
      (e) => e.type === 'log' && (e.data as CoreLog).Payload.includes('reject loopback connection'),
    ).length;
  const openConnections = async () =>
    (JSON.parse((await core.call('getConnections')).data as string) as CoreConnections).connections.length;

  beforeAll(async () => {
    for (let i = 0; i < 16; i++) servers.push(await greeter());
    mixedPort = await freePort();
    tunnelPort = await freePort();
    forwardPort = await freePort();
    // The core packages' own check is on, as users run it.
    core = await startTestCore();
    const setup = await core.setup(`
mixed-port: ${mixedPort}
log-level: warning
tunnels:
  - {network: [tcp], address: 127.0.0.1:${tunnelPort}, target: 127.0.0.1:${tunnelPort}, proxy: DIRECT}
  - {network: [tcp], address: 127.0.0.1:${forwardPort}, target: 127.0.0.1:${mixedPort}, proxy: DIRECT}
rules:
  - MATCH,DIRECT
`);
    expect(setup).toMatchObject({ code: 0 });
    expect(await core.call('startListener')).toMatchObject({ code: 0, data: true });
    await core.call('startLog');
  });
  afterAll(async () => {
    await core.close();
    for (const s of servers) s.server.close();
  });

  it("lets a client through whose source port one of the core's own connections also uses", async () => {
    // The core's connections to local servers, held open; the servers see their source ports.
    const held: Socket[] = [];
    onTestFinished(() => {
      for (const tunnel of held) tunnel.destroy();
    });
    for (const s of servers)
      for (let i = 0; i < 4; i++) {
        const tunnel = await httpConnect(mixedPort, `127.0.0.1:${s.port}`);
        expect(await firstBytes(tunnel, 2)).toBe('hi');
        held.push(tunnel);
      }
    // (Some of them may share a port with each other: they go to different servers.)
    const corePorts = new Set(servers.flatMap((s) => [...s.clientPorts]));

    // The kernel hands a connection to the mixed port a source port that sockets connecting
    // elsewhere hold too: new connections walk the port range until one lands on a core's port.
    let shared: Socket | undefined;
    for (let tries = 0; tries < 40_000 && !shared; tries++) {
      const socket = await connected(mixedPort);
      if (corePorts.has(socket.localPort ?? 0)) shared = socket;
      else socket.resetAndDestroy();
    }
    if (!shared) throw new Error('no connection to the mixed port shared a port with the core');

    const target = servers[0];
    shared.write(`CONNECT 127.0.0.1:${target.port} HTTP/1.1\r\nHost: 127.0.0.1:${target.port}\r\n\r\n`);
    // The answer to CONNECT comes before the dial: the server's greeting shows it went through.
    expect(await firstBytes(shared, 'HTTP/1.1 200 Connection established\r\n\r\nhi'.length)).toMatch(
      /^HTTP\/1\.1 200 [\s\S]*\r\n\r\nhi$/,
    );
    shared.destroy();
    expect(loopRejections()).toBe(0);
  });

  it('refuses DIRECT connections to its own ports and port forwards to themselves, at the first turn', async () => {
    const cases: { name: string; loop: () => Promise<Socket> }[] = [
      {
        name: 'an HTTP tunnel to its own mixed port, used as a proxy',
        loop: async () => {
          const socket = await httpConnect(mixedPort, `127.0.0.1:${mixedPort}`);
          const server = `127.0.0.1:${servers[0].port}`;
          socket.write(`CONNECT ${server} HTTP/1.1\r\nHost: ${server}\r\n\r\n`);
          return socket;
        },
      },
      {
        name: 'a SOCKS5 tunnel to its own mixed port, asked for that port again',
        loop: async () => {
          const socket = await socks5Connect(mixedPort, '127.0.0.1', mixedPort);
          socket.write(`CONNECT 127.0.0.1:${mixedPort} HTTP/1.1\r\nHost: 127.0.0.1:${mixedPort}\r\n\r\n`);
          return socket;
        },
      },
      {
        name: 'a port forward to itself',
        loop: async () => {
          const socket = await connected(tunnelPort);
          socket.write('x');
          return socket;
        },
      },
      {
        name: 'a port forward to the mixed port, asked for the forward',
        loop: async () => {
          const socket = await connected(forwardPort);
          socket.write(`CONNECT 127.0.0.1:${forwardPort} HTTP/1.1\r\nHost: 127.0.0.1:${forwardPort}\r\n\r\n`);
          return socket;
        },
      },
    ];
    for (const { name, loop } of cases) {
      const before = loopRejections();
      for (let round = 0; round < 20; round++) {
        const socket = await loop();
        const started = Date.now();
        socket.on('error', () => {});
        socket.resume();
        expect(await closedWithin(socket, started, 3000), name).not.toBeNull();
        socket.destroy();
      }
      // Each loop was caught on its first way back in: one refusal each, not a chain of them.
      await expect.poll(loopRejections, { timeout: 3000 }).toBe(before + 20);
      await expect.poll(openConnections, { timeout: 3000 }).toBe(0);
    }
    // The core still carries other traffic.
    const tunnel = await httpConnect(mixedPort, `127.0.0.1:${servers[0].port}`);
    expect(await firstBytes(tunnel, 2)).toBe('hi');
    tunnel.destroy();
  });
});
