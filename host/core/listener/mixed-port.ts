import { createServer, type Server, type Socket } from 'node:net';
import type { ForwardContext } from './forward.ts';
import { handleHttp } from './http-proxy.ts';
import { Incoming } from './incoming.ts';
import { handleSocks5 } from './socks5.ts';

const HANDSHAKE_TIMEOUT_MS = 30_000;
export const LISTEN_HOST = '127.0.0.1';

/**
 * Serves one client: SOCKS5 when its first byte is 5, HTTP proxy otherwise. Resolves once the
 * handshake is over (the connection is refused, or handed on to its destination).
 */
export function serveClient(socket: Socket, context: ForwardContext, inPort: number): Promise<void> {
  socket.on('error', () => socket.destroy());
  socket.setNoDelay(true);
  const incoming = new Incoming(socket);
  const timer = setTimeout(() => socket.destroy(), HANDSHAKE_TIMEOUT_MS);
  const base = {
    network: 'tcp' as const,
    sourceIp: socket.remoteAddress?.replace(/^::ffff:/, '') ?? '',
    sourcePort: socket.remotePort ?? 0,
    inPort,
  };
  return incoming
    .need(1)
    .then((first) =>
      first[0] === 5 ? handleSocks5(incoming, context, base) : handleHttp(incoming, context, base),
    )
    .catch((error: Error) => {
      context.log.debug(`[inbound] ${base.sourceIp}:${base.sourcePort}: ${error.message}`);
      socket.destroy();
    })
    .finally(() => clearTimeout(timer));
}

/** The local proxy ports (mixed, HTTP, SOCKS), each taking both protocols, on the loopback address. */
export class Listeners {
  private servers: Server[] = [];
  /** Clients still in their handshake: once the ports close, none of them may get through. */
  private readonly handshaking = new Set<Socket>();

  constructor(private readonly context: ForwardContext) {}

  get ports(): number[] {
    return this.servers.map((server) => {
      const address = server.address();
      return typeof address === 'object' && address ? address.port : 0;
    });
  }

  get running(): boolean {
    return this.servers.length > 0;
  }

  /** Starts and stops run one after the other, in the order they were asked for. */
  private queue: Promise<unknown> = Promise.resolve();

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => {});
    return run;
  }

  /** Opens every port, or none: a port that can't be opened fails the start with its error. */
  start(ports: readonly number[]): Promise<void> {
    return this.serial(() => this.open(ports));
  }

  private async open(ports: readonly number[]): Promise<void> {
    await this.close();
    const unique = [...new Set(ports.filter((p) => p > 0))];
    if (unique.length === 0) throw new Error('no proxy port is configured (mixed-port is 0)');
    const opened: Server[] = [];
    try {
      for (const port of unique) opened.push(await this.listen(port));
    } catch (error) {
      await Promise.all(opened.map(closeServer));
      throw error;
    }
    this.servers = opened;
  }

  private listen(port: number): Promise<Server> {
    return new Promise((resolve, reject) => {
      const server = createServer({ allowHalfOpen: true, pauseOnConnect: false }, (socket) => {
        this.handshaking.add(socket);
        void serveClient(socket, this.context, port).finally(() => this.handshaking.delete(socket));
      });
      server.once('error', (error: NodeJS.ErrnoException) => {
        reject(
          new Error(
            error.code === 'EADDRINUSE'
              ? `port ${port} on ${LISTEN_HOST} is already in use`
              : `port ${port} could not be opened: ${error.message}`,
          ),
        );
      });
      server.listen(port, LISTEN_HOST, () => {
        server.removeAllListeners('error');
        server.on('error', (error) => this.context.log.error(`listener on port ${port}: ${error.message}`));
        resolve(server);
      });
    });
  }

  stop(): Promise<void> {
    return this.serial(() => this.close());
  }

  private async close(): Promise<void> {
    const servers = this.servers;
    this.servers = [];
    await Promise.all(servers.map(closeServer));
    if (servers.length === 0) return;
    for (const socket of this.handshaking) socket.destroy();
    this.handshaking.clear();
  }
}

/** Stops accepting at once; the connections it accepted live on until they are closed. */
async function closeServer(server: Server): Promise<void> {
  // close() waits for every accepted connection before calling back, so don't wait for it.
  server.close();
}
