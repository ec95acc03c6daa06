// The host's page policy in Chromium. A page on another local port that frames the app: the app never
// comes up inside the frame, so nothing there can reach the host (and start the VPN) with the tab's
// launch secret. What the app runs passes; what it never runs is refused. (Every other browser suite
// checks that its pages pass the policy: tests/helpers/e2e-setup.ts.)
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, takePolicyViolations } from '../helpers/browser.ts';
import { buildForBrowser } from '../helpers/build.ts';
import { startTestHost, type TestHost } from '../helpers/host.ts';

let browser: Browser;
let distDir: string;
let host: TestHost;
const servers: http.Server[] = [];

beforeAll(async () => {
  [browser, distDir] = await Promise.all([launchBrowser(), buildForBrowser()]);
  // A module worker of the app's own address that compiles the script engine's WebAssembly.
  const wasm = (await readdir(path.join(distDir, 'assets'))).find((name) => name.endsWith('.wasm'));
  await writeFile(
    path.join(distDir, 'assets', 'policy-probe.js'),
    `const bytes = await (await fetch('./${wasm}')).arrayBuffer();
     WebAssembly.compile(bytes).then(() => postMessage('compiled'), (e) => postMessage(String(e)));`,
  );
  host = await startTestHost({ distDir, spawnCore: null });
}, 180_000);
afterAll(async () => {
  for (const server of servers) server.close();
  await host?.dispose();
  await browser?.close();
  if (distDir) await rm(distDir, { recursive: true, force: true });
});

/** A server on a port of its own: `/frame` frames `target`; with `files`, it serves the built app as is. */
async function framingServer(target: (port: number) => string, files?: string): Promise<number> {
  const server = http.createServer(async (req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://x').pathname;
    if (pathname === '/frame') {
      res.setHeader('content-type', 'text/html');
      res.end(
        `<!doctype html><iframe id="app" src="${target(port)}" width="400" height="700" onload="this.dataset.loaded = 'yes'"></iframe>`,
      );
      return;
    }
    const file = files && path.join(files, pathname === '/' ? 'index.html' : pathname);
    const body = file?.startsWith(files ?? '/nowhere') ? await readFile(file).catch(() => null) : null;
    if (!body) {
      res.statusCode = 404;
      res.end();
      return;
    }
    const types: Record<string, string> = {
      '.html': 'text/html',
      '.js': 'text/javascript',
      '.css': 'text/css',
    };
    res.setHeader(
      'content-type',
      types[path.extname(pathname === '/' ? 'x.html' : pathname)] ?? 'application/octet-stream',
    );
    res.end(body);
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return port;
}

/** Opens `/frame` of the framing server; returns once its frame has loaded (or been refused) and settled. */
async function openFrame(page: Page, port: number): Promise<void> {
  await page.goto(`http://127.0.0.1:${port}/frame`);
  await page.locator('#app[data-loaded="yes"]').waitFor({ state: 'attached' });
  await page.waitForTimeout(500);
}

describe('the app in a frame', () => {
  it('is refused by the browser: a page on another port shows no app and opens no platform connection', async () => {
    const context = await browser.newContext({ viewport: { width: 420, height: 760 } });
    const page = await context.newPage();
    const sockets: string[] = [];
    page.on('websocket', (socket) => sockets.push(socket.url()));
    // The tab holds the launch secret, as after opening the printed address.
    await page.goto(host.url);
    await page.locator('[data-testid="app-root"]').waitFor();
    const beforeFraming = sockets.length;
    expect(beforeFraming).toBeGreaterThan(0);

    const port = await framingServer(() => `http://127.0.0.1:${host.port}/`);
    await openFrame(page, port);
    for (const frame of page.frames()) {
      expect(
        await frame.locator('[data-testid="app-root"], [data-testid="home-start-control"]').count(),
      ).toBe(0);
    }
    await page.mouse.click(200, 600);
    await page.waitForTimeout(300);
    expect(sockets.length).toBe(beforeFraming);
    await page.screenshot({ path: 'test-results/framing-refused.png' });
    expect(takePolicyViolations().some((text) => text.includes("frame-ancestors 'none'"))).toBe(true);
    await context.close();
  });

  it('refuses to start in a browser that would frame it anyway', async () => {
    // The built app served without the host's headers, framed by a page of the same server.
    const port = await framingServer((own) => `http://127.0.0.1:${own}/`, distDir);
    const context = await browser.newContext({ viewport: { width: 420, height: 760 } });
    const page = await context.newPage();
    const sockets: string[] = [];
    page.on('websocket', (socket) => sockets.push(socket.url()));
    await openFrame(page, port);
    const frame = page.frames().find((f) => f !== page.mainFrame());
    expect(frame).toBeDefined();
    // The app's own page and code are there; the app never started.
    await frame?.locator('#root').waitFor({ state: 'attached' });
    expect(await frame?.locator('script[type="module"]').count()).toBeGreaterThan(0);
    expect(await frame?.locator('#root').innerHTML()).toBe('');
    expect(sockets).toEqual([]);

    // The same page opened as the tab's own does start (and asks this server for its platform).
    await page.goto(`http://127.0.0.1:${port}/`);
    await expect.poll(() => sockets.length).toBeGreaterThan(0);
    await context.close();
  });

  it('lets the script engine compile in a worker, and refuses inline scripts, eval, blob workers and foreign frames', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(host.url);
    await page.locator('[data-testid="app-root"]').waitFor();
    const outcome = await page.evaluate(async () => {
      const worker = new Worker('./assets/policy-probe.js', { type: 'module' });
      const compiled = await new Promise((resolve) => {
        worker.onmessage = (event) => resolve(event.data);
      });
      worker.terminate();
      let evaluated = 'ran';
      try {
        // biome-ignore lint/security/noGlobalEval: the policy must refuse it
        eval('1');
      } catch {
        evaluated = 'refused';
      }
      const inline = document.createElement('script');
      inline.textContent = 'window.__inline = true';
      document.body.append(inline);
      const framed = document.createElement('iframe');
      framed.src = 'https://example.invalid/';
      document.body.append(framed);
      const blobWorker = await new Promise((resolve) => {
        try {
          const w = new Worker(
            URL.createObjectURL(new Blob(['postMessage(1)'], { type: 'text/javascript' })),
          );
          w.onmessage = () => resolve('ran');
          w.onerror = () => resolve('refused');
        } catch {
          resolve('refused');
        }
      });
      return {
        compiled,
        evaluated,
        inline: (window as unknown as { __inline?: boolean }).__inline ?? false,
        blobWorker,
      };
    });
    expect(outcome).toEqual({
      compiled: 'compiled',
      evaluated: 'refused',
      inline: false,
      blobWorker: 'refused',
    });
    await page.waitForTimeout(200);
    const refused = takePolicyViolations().join('\n');
    for (const directive of ['script-src', 'frame-src', 'worker-src']) expect(refused).toContain(directive);
    await context.close();
  });
});
