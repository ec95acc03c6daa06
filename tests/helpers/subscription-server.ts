/**
 * A subscription server on loopback for download tests: each route answers as a real or a hostile
 * server would (headers of choice, redirects, errors, a stall, an endless body).
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export const validProfileYaml = [
  'proxies:',
  '  - { name: HK 01, type: ss, server: 127.0.0.1, port: 1, cipher: aes-128-gcm, password: x }',
  'proxy-groups:',
  '  - { name: Proxy, type: select, proxies: [HK 01, DIRECT] }',
  'rules:',
  '  - MATCH,Proxy',
  '',
].join('\n');

export interface Route {
  readonly status?: number;
  /** Header pairs; a name given twice is sent twice. */
  readonly headers?: readonly (readonly [string, string])[];
  readonly body?: string | Buffer;
  /** Sends the headers, then nothing more. */
  readonly stall?: boolean;
  /** Sends this many bytes, in 64 KiB chunks. */
  readonly streamBytes?: number;
}

export interface SubscriptionServer {
  readonly url: (path: string) => string;
  /** Sets (or replaces) what a path answers. */
  route(path: string, route: Route): void;
  /** Requests seen, in order, with their user agents. */
  readonly requests: { path: string; userAgent: string | undefined }[];
  close(): Promise<void>;
}

export async function startSubscriptionServer(): Promise<SubscriptionServer> {
  const routes = new Map<string, Route>();
  const requests: SubscriptionServer['requests'] = [];
  const open = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    requests.push({ path, userAgent: req.headers['user-agent'] });
    const route = routes.get(path);
    if (!route) {
      res.writeHead(404).end('not found');
      return;
    }
    const raw: string[] = [];
    for (const [name, value] of route.headers ?? []) raw.push(name, value);
    res.writeHead(route.status ?? 200, raw);
    if (route.stall) {
      res.flushHeaders();
      return;
    }
    if (route.streamBytes !== undefined) {
      let left = route.streamBytes;
      const chunk = Buffer.alloc(64 * 1024, 0x61);
      const pump = () => {
        while (left > 0) {
          const piece = chunk.subarray(0, Math.min(chunk.length, left));
          left -= piece.length;
          if (!res.write(piece)) {
            res.once('drain', pump);
            return;
          }
        }
        res.end();
      };
      res.on('error', () => {});
      pump();
      return;
    }
    res.end(route.body ?? '');
  });
  server.on('connection', (socket) => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (path) => `http://127.0.0.1:${port}${path}`,
    route: (path, route) => routes.set(path, route),
    requests,
    close: () =>
      new Promise((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
