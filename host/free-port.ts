import { createServer } from 'node:net';

/**
 * Ports are looked for below the kernel's range for outgoing connections (32768–60999 by default on
 * Linux): a port taken from that range and freed again can become the source port of any outgoing
 * connection on the machine before its server binds it, which on a busy machine happens by chance.
 */
const LOW = 20_000;
const HIGH = 32_767;
const TRIES = 40;

function listenOn(port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(null));
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : null));
    });
  });
}

/** A port on 127.0.0.1 that was free a moment ago (for servers that must be told their port). */
export async function freePort(): Promise<number> {
  for (let i = 0; i < TRIES; i++) {
    const port = await listenOn(LOW + Math.floor(Math.random() * (HIGH - LOW + 1)));
    if (port !== null) return port;
  }
  const any = await listenOn(0);
  if (any === null) throw new Error('no free port on 127.0.0.1');
  return any;
}
