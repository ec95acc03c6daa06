// A profile's custom proxy groups in Chromium against a real host and core, narrow and wide: build a
// group with three members and an icon in the editor sheet, apply the profile and find the group on
// the proxies page with the core's selection.
import { readdir, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, NARROW, openApp, WIDE } from '../helpers/browser.ts';
import { buildForBrowser } from '../helpers/build.ts';
import { startTestHost, type TestHost } from '../helpers/host.ts';
import { seedCurrentProfile } from '../helpers/proxies-profile.ts';

const harness = 'ui/overwrite/groups/testing/harness.html';
/**
 * Screenshots are taken only when this variable names a directory; otherwise shot() returns at
 * once and its pause costs nothing.
 */
const shotsDir = process.env.KESTROWIN_SHOTS;
// A 1×1 PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

let browser: Browser;
let distDir: string;
let icons: Server;
let iconUrl: string;

beforeAll(async () => {
  // Answers every request with the same image, whatever the path, so the file name in the URL is
  // free to choose.
  icons = createServer((_, response) => response.writeHead(200, { 'content-type': 'image/png' }).end(png));
  // Port 0 lets the system pick a free port, which is known only once the server listens. The URL
  // can't be built before that.
  await new Promise<void>((resolve) => icons.listen(0, '127.0.0.1', resolve));
  iconUrl = `http://127.0.0.1:${(icons.address() as AddressInfo).port}/streaming.png`;
  [browser, distDir] = await Promise.all([launchBrowser(), buildForBrowser({ harness })]);
}, 120_000);

afterAll(async () => {
  // The browser goes first because the icon server's close calls back only after its open
  // connections have ended.
  await browser?.close();
  if (distDir) await rm(distDir, { recursive: true, force: true });
  await new Promise((resolve) => icons?.close(resolve));
});

/**
 * Gives one entry of the YAML list, with the indent it needs under 'proxies:'. The name is written
 * without quotes, so it must not contain a comma or other YAML syntax.
 */
const ss = (name: string, port: number) =>
  `  - { name: ${name}, type: ss, server: 127.0.0.1, port: ${port}, cipher: aes-128-gcm, password: x }`;
const profileYaml = [
  'proxies:',
  ss('HK 01', 9),
  ss('JP 02', 9),
  ss('US 03', 9),
  ss('SG 04', 9),
  'proxy-groups:',
  '  - { name: Proxy, type: select, proxies: [HK 01, DIRECT] }',
  'rules:',
  '  - MATCH,Proxy',
  '',
].join('\n');

/** A host whose current profile is a custom overwrite without groups of its own yet. */
async function seededHost(): Promise<TestHost> {
  // Unlike the suites that pass spawnCore: null, this one leaves the option at its default, as the
  // proxies page is checked against the core's selection.
  const host = await startTestHost({ distDir });
  await seedCurrentProfile(host, profileYaml, { overwriteType: 'custom' });
  return host;
}

async function shot(page: Page, name: string) {
  if (!shotsDir) return;
  await page.waitForTimeout(600); // the page's transition
  await page.screenshot({ path: path.join(shotsDir, `${name}.png`) });
}

/** The visible one of the buttons of that name (pages below keep theirs). */
const visibleButton = (page: Page, name: string): Locator =>
  page.getByRole('button', { name, exact: true }).locator('visible=true').last();

// Each layout has its own host and page, shared by its tests. They build on one another: each
// starts on the page the one before left open, and the group stored by the second is needed by the
// rest, so they can't be reordered or run singly.
describe.each([
  ['narrow', NARROW],
  ['wide', WIDE],
])('custom proxy groups, %s', (layout, viewport) => {
  let host: TestHost;
  let page: Page;

  beforeAll(async () => {
    host = await seededHost();
    page = await openApp(browser, host, viewport);
    await page.getByRole('button', { name: 'Open custom overwrite' }).click();
    await page.getByTestId('custom-overwrite-panel').waitFor({ timeout: 20_000 });
  }, 40_000);
  afterAll(async () => {
    await page?.context().close();
    await host?.dispose();
  });

  it('offers the quick fill while the profile has no groups of its own', async () => {
    await page.getByText('Data detected in configuration').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByRole('button', { name: 'Proxy group' }).innerText()).toContain('0');
    await shot(page, `${layout}-1-panel`);
  });

  it('builds a group with three members and an icon in the editor', async () => {
    await page.getByRole('button', { name: 'Proxy group' }).click();
    await page.getByText('Proxy group is empty').waitFor();
    await visibleButton(page, 'Add').click();
    await page.getByText('Add proxy group').waitFor();
    await page.getByLabel('Name', { exact: true }).fill('Streaming');
    await shot(page, `${layout}-2-form`);

    await page.getByText('Icon', { exact: true }).click();
    await page.getByLabel('Icon URL').fill(iconUrl);
    // The image is added some time after the URL is typed, so its presence is polled for.
    await expect
      .poll(() => page.getByTestId('icon-preview').locator('img').count(), { timeout: 10_000 })
      .toBe(1);
    await shot(page, `${layout}-3-icon`);
    await visibleButton(page, 'back').click();
    await page.getByText(iconUrl).waitFor();

    await page.getByText('Select proxies').click();
    await page.getByText('Proxies is empty').waitFor();
    await visibleButton(page, 'Add').click();
    await page.getByText('Add proxies').waitFor();
    // The order differs from the profile's own (HK 01, JP 02, US 03), so the later checks can tell
    // the group's order from the profile's. SG 04 is left out on purpose of the comparison: it
    // must not turn up on the proxies page.
    for (const name of ['JP 02', 'HK 01', 'US 03']) await visibleButton(page, `Add ${name}`).click();
    await shot(page, `${layout}-4-add-proxies`);
    // Back before the pause is over: the taps still reach the group.
    await visibleButton(page, 'back').click();
    // [\s\S]* also runs across line breaks, which a plain dot would not. The pattern checks the
    // order of the names and allows other text between them.
    await expect
      .poll(() => page.locator('[data-reorderable-list]').locator('visible=true').last().innerText())
      .toMatch(/JP 02[\s\S]*HK 01[\s\S]*US 03/);
    await shot(page, `${layout}-5-members`);
    await visibleButton(page, 'back').click();
    await page.getByText('Add proxy group').waitFor();
    await visibleButton(page, 'Save').click();
    // The sheet has to be gone before the list is read, since the name field and the list could
    // both show the group.
    await page.getByText('Add proxy group').waitFor({ state: 'detached' });
    await page.getByText('Streaming').waitFor();
    await expect.poll(() => page.getByText('Selector').count()).toBe(1);
    await shot(page, `${layout}-6-list`);
  });

  it('asks before a tap outside drops a change, and keeps the stored group when told not to save', async () => {
    await page.getByText('Streaming').click();
    await page.getByText('Edit proxy group').waitFor();
    // Changes one switch, so that the form differs from the stored group and leaving it raises the
    // question.
    await page.getByLabel('Hide from list').click();
    // Taps near the barrier's corner to stay clear of the sheet lying over its middle or edge. The
    // last barrier belongs to the topmost sheet.
    await page
      .locator('[data-barrier]')
      .last()
      .click({ position: { x: 10, y: 10 } });
    await page.getByText('Data changes detected, do you want to save?').waitFor();
    await shot(page, `${layout}-6b-leave`);
    // Cancel here refuses the saving, not the leaving: the sheet closes and the change is dropped.
    await visibleButton(page, 'Cancel').click();
    await page.getByText('Edit proxy group').waitFor({ state: 'detached' });
    // Opening the group again shows what was stored. Nothing is changed this time, so the close
    // button has to leave without asking.
    await page.getByText('Streaming').click();
    await page.getByText('Edit proxy group').waitFor();
    await expect.poll(() => page.getByLabel('Hide from list').isChecked()).toBe(false);
    await visibleButton(page, 'close').click();
    await page.getByText('Edit proxy group').waitFor({ state: 'detached' });
  });

  it('applies the profile and shows the group on the proxies page with the core selection', async () => {
    await visibleButton(page, 'back').click();
    // The count was 0 in the first test; the panel must now show the one stored group before the
    // way back goes on to the opener.
    await expect.poll(() => page.getByRole('button', { name: 'Proxy group' }).innerText()).toContain('1');
    await visibleButton(page, 'back').click();
    await page.getByRole('button', { name: 'Apply profile' }).click();
    await page.getByRole('button', { name: 'Open proxies' }).click();
    const tabs = page.getByTestId('proxies-tabs').getByRole('tab');
    // The exact list also proves that the profile's own group, 'Proxy', is not shown beside the
    // custom one.
    await expect.poll(() => tabs.allTextContents(), { timeout: 20_000 }).toEqual(['Streaming']);
    const card = (name: string) => page.locator(`[data-proxy="${name}"] [role="button"]`).first();
    // JP 02 was added first, and a select group without an earlier choice starts on its first
    // member.
    await expect.poll(() => card('JP 02').getAttribute('aria-pressed')).toBe('true');
    await expect
      .poll(() => page.locator('[data-proxy]').evaluateAll((l) => l.map((e) => e.getAttribute('data-proxy'))))
      .toEqual(['JP 02', 'HK 01', 'US 03']);
    await shot(page, `${layout}-7-proxies`);
  });
});

// New hosts are started here, so neither layout finds scripts left by the other and the list
// begins empty.
describe.each([
  ['narrow', NARROW],
  ['wide', WIDE],
])('the scripts page, %s', (layout, viewport) => {
  let host: TestHost;
  let page: Page;

  beforeAll(async () => {
    host = await seededHost();
    page = await openApp(browser, host, viewport);
    await page.getByRole('button', { name: 'Open scripts' }).click();
    await page.getByText('No Script yet').waitFor({ timeout: 20_000 });
  }, 40_000);
  afterAll(async () => {
    await page?.context().close();
    await host?.dispose();
  });

  it('writes a new script, asks its name on save, and selects it for editing', async () => {
    await visibleButton(page, 'Add').click();
    const editor = page.getByTestId('code-editor');
    await expect.poll(() => editor.textContent()).toContain('return config;');
    await editor.click();
    // Moves to the end of the text, so the typed line break starts a new line and the comment
    // cannot swallow any code.
    await page.keyboard.press('Control+End');
    await page.keyboard.type('\n// tidy');
    await visibleButton(page, 'Save').click();
    const name = page.getByPlaceholder('Please enter a script name');
    await name.fill('Tidy');
    await shot(page, `scripts-${layout}-1-name`);
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByTestId('code-editor-page').waitFor({ state: 'detached' });
    // The tap selects the script; the edit and delete buttons checked next belong to that
    // selection.
    await page.getByTestId('scripts-list').getByText('Tidy').click();
    await visibleButton(page, 'Edit').waitFor();
    await expect.poll(() => visibleButton(page, 'Delete').count()).toBe(1);
    await shot(page, `scripts-${layout}-2-selected`);
    const files = await readdir(path.join(host.home, 'scripts'));
    // The file's name is not fixed by the test. With exactly one file in the directory, files[0]
    // must be the new script.
    expect(files).toHaveLength(1);
    expect(await readFile(path.join(host.home, 'scripts', files[0]), 'utf8')).toContain('// tidy');
  });
});
