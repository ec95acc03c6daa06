/**
 * Local servers for delay tests, at the TCP level the core's delay test measures: one that accepts
 * at once, one whose connects take about a second while armed, one that refuses, and one whose
 * connects hang for good.
 *
 * The slow and hanging ones are listeners in a stopped child process with their accept queue full:
 * the kernel then drops new SYNs, and the client retries after its initial retransmit time (1 s).
 * Resuming the child drains the queue, so a connect in flight completes at its next retry.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { freePort } from '../../host/core/test-support.ts';

export interface DelayServer {
  readonly port: number;
  close(): Promise<void>;
}

/** Accepts every connection and hangs up. */
export async function fastServer(): Promise<DelayServer> {
  const server: Server = createServer((socket) => socket.destroy());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return { port, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/** A port nobody listens on. */
export async function refusingPort(): Promise<DelayServer> {
  return { port: await freePort(), close: async () => {} };
}

export interface StalledServer extends DelayServer {
  /** Lets the connects in flight through after `afterMs` (at the client's next retry), then stalls again. */
  release(afterMs: number, forMs?: number): Promise<void>;
}

const listenerScript = `
const server = require('node:net').createServer((socket) => socket.destroy());
server.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => process.stdout.write(server.address().port + '\\n'));
`;

/** A listener whose accept queue stays full, so that connects to it hang until released. */
export async function stalledServer(): Promise<StalledServer> {
  const child: ChildProcess = spawn(process.execPath, ['-e', listenerScript], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('error', reject);
    child.stdout?.once('data', (data) => resolve(Number(String(data).trim())));
  });
  const fillers: Socket[] = [];
  const stall = async () => {
    child.kill('SIGSTOP');
    for (const s of fillers.splice(0)) s.destroy();
    // Two connections fill a queue of backlog 1; a third attempt would already hang.
    for (let i = 0; i < 2; i++) {
      const socket = connect({ host: '127.0.0.1', port });
      await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
      fillers.push(socket);
    }
  };
  await stall();
  return {
    port,
    async release(afterMs, forMs = 1500) {
      await new Promise((resolve) => setTimeout(resolve, afterMs));
      child.kill('SIGCONT');
      await new Promise((resolve) => setTimeout(resolve, forMs));
      await stall();
    },
    async close() {
      for (const s of fillers.splice(0)) s.destroy();
      child.kill('SIGKILL');
    },
  };
}
