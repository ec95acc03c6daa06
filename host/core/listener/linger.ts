import type { Socket } from 'node:net';

/** How long a client may take to read a final answer before its connection is dropped. */
export const LINGER_MS = 3000;

/**
 * Sends a final answer (or nothing) and closes this side. The ports take half-open connections, so a
 * client that never closes its own side would otherwise hold the socket for good: what it still
 * sends is read and dropped (so the answer isn't lost to a reset), and the socket is destroyed once
 * the answer is written out and the client had time to read it.
 */
export function endAndDrop(client: Socket, answer?: string | Buffer): void {
  if (client.destroyed) return;
  client.removeAllListeners('data');
  client.on('data', () => {});
  client.resume();
  let timer: NodeJS.Timeout | undefined;
  const linger = () => {
    timer = setTimeout(() => client.destroy(), LINGER_MS);
    timer.unref();
  };
  client.once('close', () => clearTimeout(timer));
  // A pipe may have ended the socket already.
  if (client.writableFinished) {
    linger();
    return;
  }
  client.once('finish', linger);
  if (client.writableEnded) return;
  if (answer === undefined) client.end();
  else client.end(answer);
}
