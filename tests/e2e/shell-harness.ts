// Builds the shell harness page once per run and serves it from a local static server.
import { createReadStream } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { buildForBrowser } from '../helpers/build.ts';

/**
 * Serves a freshly built harness directory over loopback, on a port the system picks. Each start
 * makes its own build and server, and the caller must call close to stop the one and delete the
 * other.
 */
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

export interface ShellHarness {
  readonly url: string;
  close(): Promise<void>;
}

export async function startShellHarness(): Promise<ShellHarness> {
  const outDir = await buildForBrowser({ harness: 'ui/shell/testing/harness.html' });
  const server: Server = createServer(async (request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = path.join(outDir, path.normalize(pathname).replace(/^([/\\])+/, ''));
    // A directory or a failed stat gives 404, so a request for / is not answered with the index
    // page; that is why the returned url names index.html.
    if (
      !file.startsWith(outDir) ||
      !(await stat(file).then(
        (s) => s.isFile(),
        () => false,
      ))
    ) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/index.html`,
    // The server's close callback fires only when its connections have ended, so callers close the
    // browser first; the files are deleted after that.
    async close() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
