import path from 'node:path';
import { type PortChild, startPortChild } from './port-child.ts';

/** Starts bench/support/web-server.mjs in a child process, its /big body `bigBytes` long. */
export function startWebProcess(bigBytes: number): Promise<PortChild> {
  return startPortChild('the web server', process.execPath, [
    path.join(import.meta.dirname, 'web-server.mjs'),
    String(bigBytes),
  ]);
}
