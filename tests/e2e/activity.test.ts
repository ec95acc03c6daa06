// The activity pages in Chromium over a real host and core: connections of a client streaming through
// the mixed port, filtered by keyword, opened in detail and closed; the requests and logs pages; the
// log export; the providers sheet.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { freePort, httpConnect, socks5Connect } from '../../host/core/test-support.ts';
import { launchBrowser, NARROW, openApp, WIDE } from '../helpers/browser.ts';
import { buildForBrowser } from '../helpers/build.ts';
import { startTestHost, type TestHost } from '../helpers/host.ts';
import { startSocksProxy, type TestSocksProxy } from '../helpers/socks-proxy.ts';

let browser: Browser;
let distDir: string;
let host: TestHost;
let mixedPort: number;
/** The profile's proxy HK, a SOCKS5 proxy on loopback (a core that speaks proxy protocols goes through it). */
let proxy: TestSocksProxy;
let seq = 0;

/** A server that streams a chunk every 50 ms to whoever asks, until the client goes away. */
const streams = new Set<http.ServerResponse>();
const streamer = http.createServer((_req, res) => {
  res.writeHead(200, { 'content-type': 'text/plain' });
  streams.add(res);
  const timer = setInterval(() => res.write('z'.repeat(512)), 50);
  res.on('close', () => {
    clearInterval(timer);
    streams.delete(res);
  });
});
let streamPort = 0;

/** Providers served from loopback. */
const providerServer = http.createServer((req, res) => {
  if (req.url === '/proxies')
    res.end(
      'proxies:\n  - {name: P1, type: ss, server: 127.0.0.1, port: 1, cipher: aes-128-gcm, password: x}\n',
    );
  else res.end('payload:\n  - example.com\n');
});

async function core(method: string, data: unknown = null): Promise<{ code: number; data: unknown }> {
  const service = host.transport().service('com.kestrowin/service');
  return JSON.parse(await service.invokeAction(JSON.stringify({ id: `e2e${++seq}`, method, data })));
}

beforeAll(async () => {
  [browser, distDir] = await Promise.all([
    launchBrowser(),
    buildForBrowser({ harness: 'ui/activity/testing/harness.html' }),
  ]);
  await new Promise<void>((resolve) => streamer.listen(0, '127.0.0.1', resolve));
  streamPort = (streamer.address() as AddressInfo).port;
  await new Promise<void>((resolve) => providerServer.listen(0, '127.0.0.1', resolve));
  const providers = `http://127.0.0.1:${(providerServer.address() as AddressInfo).port}`;
  proxy = await startSocksProxy();
  host = await startTestHost({ distDir });
  mixedPort = await freePort();
  expect(await host.transport().service('com.kestrowin/service').init()).toBe(true);
  await writeFile(
    path.join(host.home, 'config.yaml'),
    `mixed-port: ${mixedPort}
proxies:
  - {name: HK, type: socks5, server: 127.0.0.1, port: ${proxy.port}}
proxy-providers:
  remote: {type: http, url: "${providers}/proxies", interval: 3600}
rule-providers:
  blocklist: {type: http, behavior: domain, url: "${providers}/rules", interval: 3600}
proxy-groups:
  - {name: Proxy, type: select, proxies: [HK, DIRECT]}
rules:
  - DOMAIN,localhost,Proxy
  - MATCH,DIRECT
`,
  );
  expect(await core('setupConfig', { 'profile-id': '5', 'selected-map': {}, 'test-url': '' })).toMatchObject({
    code: 0,
  });
  expect(await core('startListener')).toMatchObject({ code: 0, data: true });
}, 180_000);

afterAll(async () => {
  for (const res of streams) res.destroy();
  streamer.close();
  providerServer.close();
  await host?.dispose();
  await proxy?.close();
  await browser?.close();
  if (distDir) await rm(distDir, { recursive: true, force: true });
});

let agreed = false;
async function openPage(hash: string, viewport: { width: number; height: number }): Promise<Page> {
  const page = await openApp(browser, { url: `${host.url}#${hash}` }, viewport);
  // The disclaimer shows on the first start of this host's app only.
  if (!agreed) {
    const agree = page.getByTestId('disclaimer-agree');
    await agree.click();
    await agree.waitFor({ state: 'detached' });
    agreed = true;
  }
  return page;
}

/** A client fetching the streaming page through the mixed port; resolves once bytes flow. */
async function streamingClient(kind: 'socks' | 'http', target: string): Promise<Socket> {
  const socket =
    kind === 'socks'
      ? await socks5Connect(mixedPort, target, streamPort)
      : await httpConnect(mixedPort, `${target}:${streamPort}`);
  socket.write(`GET /stream HTTP/1.1\r\nHost: ${target}\r\n\r\n`);
  const flowing = new Promise<void>((resolve) => socket.once('data', () => resolve()));
  socket.resume();
  await flowing;
  return socket;
}

/** The rows of the test's own connections (a core may hold connections of its own). */
const rows = (page: Page) => page.getByTestId('connection-item').filter({ hasText: `:${streamPort}` });

/** Every client a test opened ends with it, whatever the outcome, and so does every page. */
const clients: Socket[] = [];
afterEach(async () => {
  for (const client of clients.splice(0)) client.destroy();
  await core('closeConnections');
  for (const context of browser.contexts()) await context.close();
});

describe.each([
  ['narrow', NARROW],
  ['wide', WIDE],
])('the connections page on the %s layout', (name, viewport) => {
  it('lists streaming clients, filters by keyword, opens a detail, and closes one for real', async () => {
    const proxied = await streamingClient('socks', 'localhost');
    const direct = await streamingClient('http', '127.0.0.1');
    clients.push(proxied, direct);
    const page = await openPage('connections', viewport);
    await expect.poll(() => rows(page).count(), { timeout: 30_000 }).toBe(2);
    await page.screenshot({ path: `test-results/activity-connections-${name}.png` });

    // The chain chip of the proxied connection becomes a keyword that keeps only it.
    await rows(page)
      .filter({ hasText: 'localhost' })
      .getByRole('button', { name: 'HK', exact: true })
      .click();
    await expect.poll(() => rows(page).count()).toBe(1);
    await page.getByRole('button', { name: 'HK', exact: true }).first().waitFor();

    // The search narrows further; leaving search mode brings the keyword's rows back.
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('textbox', { name: 'Search' }).fill('no-such-host');
    await page.getByText('No Connections yet').waitFor();
    await page.getByRole('textbox', { name: 'Search' }).fill('LOCALHOST');
    await expect.poll(() => rows(page).count()).toBe(1);
    await page.getByRole('button', { name: 'back' }).first().click();
    await expect.poll(() => rows(page).count()).toBe(1);

    // The detail shows the rule and the chains (a page on the narrow layout, a side sheet on the wide).
    await rows(page).first().click();
    const detail = page.getByTestId('connection-detail');
    await detail.getByText(/^domain\(localhost\)$/i).waitFor();
    await page.getByText('Connection details', { exact: true }).waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `test-results/activity-connection-detail-${name}.png` });
    const frame = page.locator('[data-route="page"], [data-sheet]', { has: detail }).last();
    await frame
      .getByRole('button', { name: /^(back|close)$/ })
      .first()
      .click();
    await detail.waitFor({ state: 'detached' });

    const closed = new Promise<void>((resolve) => proxied.once('close', () => resolve()));
    await rows(page).first().getByRole('button', { name: 'Close connection' }).click();
    await closed;
    await page.getByText('No Connections yet').waitFor();
    // Clearing the keyword shows the direct connection, which still runs.
    await page.getByRole('button', { name: 'HK' }).locator('svg').click();
    await expect.poll(() => rows(page).count()).toBe(1);
    expect(direct.destroyed).toBe(false);

    const directClosed = new Promise<void>((resolve) => direct.once('close', () => resolve()));
    await page.getByRole('button', { name: 'Close all connections' }).click();
    await directClosed;
    await expect.poll(() => rows(page).count()).toBe(0);
  }, 120_000);
});

describe('the requests and logs pages', () => {
  it('shows the requests newest first, and stops following them after a hand scroll', async () => {
    const page = await openPage('requests', NARROW);
    // A core may look for new connections only now and then: each stays open a moment.
    for (let i = 0; i < 12; i++) {
      clients.push(await streamingClient(i % 2 ? 'http' : 'socks', i % 2 ? '127.0.0.1' : 'localhost'));
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    await expect.poll(() => rows(page).count(), { timeout: 30_000 }).toBeGreaterThanOrEqual(6);
    const follow = page.getByRole('button', { name: 'Keep the newest entry in view' });
    expect(await follow.getAttribute('aria-pressed')).toBe('true');
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 600);
    await expect.poll(() => follow.getAttribute('aria-pressed')).toBe('false');
    await follow.click();
    await expect.poll(() => follow.getAttribute('aria-pressed')).toBe('true');
    await page.screenshot({ path: 'test-results/activity-requests-narrow.png' });
  });

  it('shows the core’s log while logs are on, and exports the whole log through the save dialog as one line per entry', async () => {
    // The log stream is off by default: switched on in the stored settings before the app starts.
    const preferences = host.transport().service('preferences');
    const config = JSON.parse((await preferences.get('config')) ?? '{}');
    config.appSettingProps = { ...config.appSettingProps, openLogs: true };
    await preferences.set('config', JSON.stringify(config));
    const page = await openPage('logs', WIDE);
    await page.getByText('No Logs yet').waitFor();
    // Each new connection is a log line of the core; the first may come before the stream is on.
    await expect
      .poll(
        async () => {
          clients.push(await streamingClient('socks', 'localhost'));
          return page.getByTestId('log-item').count();
        },
        { timeout: 60_000, interval: 1000 },
      )
      .toBeGreaterThan(0);
    await page
      .getByText(/localhost:\d+ match domain\W+localhost\W* using Proxy\[HK\]/i)
      .first()
      .waitFor();
    await page.screenshot({ path: 'test-results/activity-logs-wide.png' });
    await page.getByRole('button', { name: 'Export logs' }).click();
    await page.getByText('Export Success').waitFor();
    const downloads = (await host.transport().service('files').directories()).downloads;
    const [file] = (await readdir(downloads)).filter((n) =>
      /^Kestrowin_\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\.log$/.test(n),
    );
    expect(file).toBeTruthy();
    const lines = (await readFile(path.join(downloads, file!), 'utf8')).split('\n');
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.every((line) => line.startsWith('Log(logLevel: LogLevel.'))).toBe(true);
  }, 120_000);
});

describe('the providers sheet', () => {
  it('lists the proxy and rule providers and updates one', async () => {
    const page = await openPage('providers', NARROW);
    await page.getByText('Proxy providers').waitFor();
    await page.getByText('Rule providers').waitFor();
    const remote = page.locator('[data-provider="remote"]');
    await remote.getByRole('button', { name: 'Sync' }).click();
    await expect.poll(async () => (await remote.textContent()) ?? '').toContain('1 entries');
    await page.screenshot({ path: 'test-results/activity-providers-narrow.png' });
  });
});
