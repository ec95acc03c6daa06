// The code editor page in Chromium as the scripts page opens it: imports from a file and from a URL,
// each one step of the history, the import dialog's checks, and save.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES_FILE } from '../../host/fixtures.ts';
import { launchBrowser, openAgreedApp, WIDE } from '../helpers/browser.ts';
import { buildForBrowser } from '../helpers/build.ts';
import { startTestHost, type TestHost } from '../helpers/host.ts';
import { type SubscriptionServer, startSubscriptionServer } from '../helpers/subscription-server.ts';

let browser: Browser;
let host: TestHost;
let server: SubscriptionServer;

beforeAll(async () => {
  const [launched, distDir, started] = await Promise.all([
    launchBrowser(),
    buildForBrowser({ harness: 'ui/editor/testing/harness.html' }),
    startSubscriptionServer(),
  ]);
  browser = launched;
  server = started;
  host = await startTestHost({ distDir, spawnCore: null });
}, 180_000);
afterAll(async () => {
  await host?.dispose();
  await browser?.close();
  await server?.close();
});

async function menu(page: Page, ...items: string[]) {
  await page.getByTestId('code-editor-page').getByRole('button', { name: 'menu', exact: true }).click();
  for (const item of items) await page.getByText(item, { exact: true }).last().click();
}

describe('the code editor page', () => {
  it('imports a 3 MB file as one undo step, keeps the text on a file that is not UTF-8, and imports from a URL', async () => {
    const downloads = (await host.transport().service('files').directories()).downloads;
    const big = `// big\n${'const x = 1; // padding padding padding padding padding\n'.repeat(54_000)}`;
    expect(big.length).toBeGreaterThan(3_000_000);
    await writeFile(path.join(downloads, 'big.js'), big);
    await writeFile(path.join(downloads, 'latin1.js'), Buffer.from([0x63, 0x61, 0x66, 0xe9, 0x0a]));
    server.route('/script.js', { body: 'const main = (c) => c;\n' });

    const page = await openAgreedApp(browser, host, WIDE);
    await page.getByRole('button', { name: 'Open editor' }).click();
    const editor = page.getByTestId('code-editor');
    await expect.poll(() => editor.textContent()).toContain('return config;');

    await writeFile(path.join(host.home, FIXTURES_FILE), JSON.stringify({ pickFile: 'big.js' }));
    await menu(page, 'External fetch', 'Import from file');
    await expect.poll(() => editor.textContent()).toContain('// big');
    await editor.click();
    await page.keyboard.press('Control+z');
    await expect.poll(() => editor.textContent()).toContain('return config;');
    expect(await editor.textContent()).not.toContain('// big');

    await writeFile(path.join(host.home, FIXTURES_FILE), JSON.stringify({ pickFile: 'latin1.js' }));
    await menu(page, 'External fetch', 'Import from file');
    await page.waitForTimeout(500);
    expect(await editor.textContent()).toContain('return config;');

    await menu(page, 'External fetch', 'Import from URL');
    const field = page.getByRole('textbox', { name: 'URL' });
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Value cannot be empty').waitFor();
    await field.fill('abc');
    await page.getByText('Value must be a url').waitFor();
    await field.fill(server.url('/script.js'));
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => editor.textContent()).toContain('const main = (c) => c;');

    // Save hands the title and text to the opener, which closes the page.
    await page.getByRole('textbox', { name: 'title' }).fill('renamed');
    await page.getByTestId('code-editor-page').getByRole('button', { name: 'Save' }).click();
    await expect
      .poll(() => page.getByTestId('saved').textContent())
      .toBe(`renamed:${'const main = (c) => c;\n'.length}`);
    await page.context().close();
  });
});
