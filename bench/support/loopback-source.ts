import { createServer, type Server, type Socket } from 'node:net';

/** Bytes each connection to the source receives. */
export const SOURCE_BYTES = 256 * 1024 * 1024;
const CHUNK = Buffer.alloc(64 * 1024, 7);

/** A local server that sends SOURCE_BYTES to every connection as fast as the reader takes them, then ends. */
export function startSource(): Promise<Server> {
  const server = createServer((socket) => {
    let sent = 0;
    socket.on('error', () => socket.destroy());
    const pump = () => {
      while (sent < SOURCE_BYTES) {
        sent += CHUNK.length;
        if (!socket.write(CHUNK)) {
          socket.once('drain', pump);
          return;
        }
      }
      socket.end();
    };
    pump();
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** Reads the socket to its end; MB/s from `started` (the first byte requested) to the last received. */
export function drain(socket: Socket, started: bigint): Promise<number> {
  return new Promise((resolve, reject) => {
    let received = 0;
    socket.on('data', (chunk: Buffer) => {
      received += chunk.length;
    });
    socket.once('error', reject);
    socket.resume();
    socket.once('end', () => {
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      socket.destroy();
      if (received !== SOURCE_BYTES) reject(new Error(`received ${received} of ${SOURCE_BYTES} bytes`));
      else resolve(SOURCE_BYTES / 1024 / 1024 / seconds);
    });
  });
}
