// Benchmark: what the first screen downloads — the disclaimer, the home page and the account tab —
// on the app as `npm start` serves it (the build in dist/, precompressed, the host, the stand-in
// panel, a fresh home), counted from Chromium's own transfer sizes. Then what the first open of
// every other navigation page adds. Needs the built app (npm run build).
import { access } from 'node:fs/promises';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../tests/helpers/browser.ts';
import { startRealApp } from '../tests/helpers/real-app.ts';
import { appIsBuilt, distDir } from './support/built-app.ts';
import { chunkContents } from './support/chunk-contents.ts';

const KB = 1024;
const goals = { total: 300 * KB, js: 200 * KB };

type Kind = 'js' | 'css' | 'font' | 'other';

interface Transfer {
  readonly url: string;
  readonly kind: Kind;
  readonly bytes: number;
}

function kindOf(url: string, mime: string): Kind {
  if (mime.includes('javascript') || /\.m?js$/.test(new URL(url).pathname)) return 'js';
  if (mime.includes('css')) return 'css';
  if (mime.startsWith('font/') || /\.(woff2?|ttf|otf)$/.test(url)) return 'font';
  return 'other';
}

/** Every response of the page and its workers, with the bytes that came over the wire. */
async function recordTransfers(cdp: CDPSession): Promise<() => Transfer[]> {
  const responses = new Map<string, { url: string; mime: string }>();
  const done: Transfer[] = [];
  cdp.on('Network.responseReceived', (event) => {
    responses.set(event.requestId, { url: event.response.url, mime: event.response.mimeType });
  });
  cdp.on('Network.loadingFinished', (event) => {
    const response = responses.get(event.requestId);
    if (!response?.url.startsWith('http')) return;
    done.push({
      url: response.url,
      kind: kindOf(response.url, response.mime),
      bytes: event.encodedDataLength,
    });
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return () => done.splice(0);
}

/** Waits until nothing has been downloaded for a while. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
}

const sum = (transfers: readonly Transfer[], kind?: Kind) =>
  transfers.filter((t) => kind === undefined || t.kind === kind).reduce((n, t) => n + t.bytes, 0);
const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;

/** What the first screen's scripts hold by package, when the build has source maps. */
async function printChunkContents(scripts: readonly Transfer[]): Promise<void> {
  for (const script of scripts) {
    const file = path.join(distDir, new URL(script.url).pathname);
    try {
      await access(`${file}.map`);
    } catch {
      console.log('  (what the scripts hold by package: build with "npx vite build --sourcemap")');
      return;
    }
    console.log(`  ${new URL(script.url).pathname} by package (share of its brotli size, minified size):`);
    for (const share of (await chunkContents(file)).slice(0, 15))
      console.log(
        `    ${kb(share.brotliBytes).padStart(10)} ${kb(share.minifiedBytes).padStart(10)}  ${share.name}`,
      );
  }
}

export async function run(): Promise<void> {
  if (!(await appIsBuilt('first-load'))) return;
  const browser = await launchBrowser();
  const app = await startRealApp({ distDir });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const taken = await recordTransfers(await context.newCDPSession(page));

    await page.goto(app.host.url);
    await page.getByTestId('disclaimer-agree').click();
    await page.locator('[data-home]').waitFor();
    await settle(page);
    await page.getByRole('navigation').getByRole('tab', { name: 'Account' }).click();
    await page.getByText('My Account').first().waitFor();
    await settle(page);
    const first = taken();

    console.log('first screen (disclaimer, home, account tab), brotli as served, from Chromium');
    for (const kind of ['js', 'css', 'font', 'other'] as const)
      console.log(`  ${kind.padEnd(6)} ${kb(sum(first, kind)).padStart(10)}`);
    console.log(
      `  total  ${kb(sum(first)).padStart(10)}   goal ≤ ${kb(goals.total)}   ratio ${(sum(first) / goals.total).toFixed(2)}`,
    );
    console.log(
      `  JS     ${kb(sum(first, 'js')).padStart(10)}   goal ≤ ${kb(goals.js)}   ratio ${(sum(first, 'js') / goals.js).toFixed(2)}`,
    );
    const largest = [...first].sort((a, b) => b.bytes - a.bytes).slice(0, 8);
    console.log('  largest:');
    for (const t of largest) console.log(`    ${kb(t.bytes).padStart(10)}  ${new URL(t.url).pathname}`);
    await printChunkContents(first.filter((t) => t.kind === 'js'));

    // The wide layout reaches every navigation page from the rail: what each first open adds.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForTimeout(500);
    taken();
    const rail = page.getByRole('navigation', { name: 'navigation rail' });
    for (const name of await rail
      .getByRole('tab')
      .evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label') ?? ''))) {
      await rail.getByRole('tab', { name }).click();
      await settle(page);
      console.log(`  first open of ${name.padEnd(12)} adds ${kb(sum(taken())).padStart(10)}`);
    }
    await context.close();
  } finally {
    await app.dispose();
    await browser.close();
  }
}
