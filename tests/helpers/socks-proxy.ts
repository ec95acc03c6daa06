// A SOCKS5 proxy server on loopback (no authentication, CONNECT only), for tests whose core sends
// connections on through a proxy of the profile.
import { connect, createServer, type Server, type Socket } from 'node:net';

export interface TestSocksProxy {
  readonly port: number;
  /** Tunnels it opened so far. */
  readonly tunnels: () => number;
  close(): Promise<void>;
}

/** Reads exactly `n` bytes from a paused socket. */
function read(socket: Socket, n: number): Promise<Buffer> {
  // A read of n gives null until n bytes are buffered, so `take` stays on 'readable' until it gets
  // them. Both listeners come off on success, so successive reads on one socket don't pile up
  // handlers.
  return new Promise((resolve, reject) => {
    const take = () => {
      const chunk = socket.read(n) as Buffer | null;
      if (chunk) {
        socket.off('readable', take);
        socket.off('close', fail);
        resolve(chunk);
      }
    };
    const fail = () => reject(new Error('closed'));
    socket.on('readable', take);
    socket.once('close', fail);
    // Tries at once, as the bytes may already sit in the buffer after an earlier read.
    take();
  });
}

async function handshake(client: Socket): Promise<{ host: string; port: number }> {
  const [, methods = 0] = await read(client, 2);
  // The offered methods must be drained, or the next read would start inside them; the answer is
  // "no authentication" whatever was offered.
  await read(client, methods);
  client.write(Buffer.from([5, 0]));
  const [, command, , type] = await read(client, 4);
  if (command !== 1) throw new Error('only CONNECT');
  let host: string;
  if (type === 1) host = [...(await read(client, 4))].join('.');
  else if (type === 3) host = (await read(client, (await read(client, 1))[0] ?? 0)).toString();
  else throw new Error('no IPv6 here');
  // The port is big-endian: bytes 0x01 0xBB give 443.
  const port = (await read(client, 2)).readUInt16BE(0);
  return { host, port };
}

export async function startSocksProxy(): Promise<TestSocksProxy> {
  let tunnels = 0;
  const open = new Set<Socket>();
  const server: Server = createServer((client) => {
    open.add(client);
    client.on('close', () => open.delete(client));
    client.on('error', () => {});
    // Paused, the socket keeps bytes that follow the handshake buffered for the tunnel.
    client.pause();
    handshake(client)
      .then(({ host, port }) => {
        const upstream = connect(port, host === 'localhost' ? '127.0.0.1' : host, () => {
          tunnels++;
          client.write(Buffer.from([5, 0, 0, 1, 0, 0, 0, 0, 0, 0]));
          upstream.pipe(client);
          client.pipe(upstream);
          client.resume();
        });
        open.add(upstream);
        upstream.on('close', () => {
          open.delete(upstream);
          client.destroy();
        });
        client.on('close', () => upstream.destroy());
        upstream.on('error', () => client.destroy());
      })
      .catch(() => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    tunnels: () => tunnels,
    close: () =>
      new Promise((resolve) => {
        // The server's close waits for open connections, so both ends of each tunnel are destroyed
        // first.
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
