// Start-up in Chromium against a real host: each stored-data case reaches its screen.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../../host/server.ts';
import { Config } from '../../src/model/index.ts';
import { damagedDataMessage, encodeConfig } from '../../src/state/startup/stored-config.ts';
import { launchBrowser, openApp } from '../helpers/browser.ts';
import { makeTempHome, startTestHost } from '../helpers/host.ts';

let browser: Browser;
const hosts: RunningHost[] = [];
/**
 * Kept apart from `hosts` because the tests make these directories themselves, so removing them is
 * this file's job.
 */
const homes: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
// The homes are removed last, when no host is running on them any more. `force` makes a directory
// that is already gone no error.
afterAll(async () => {
  for (const host of hosts) await host.close();
  await browser?.close();
  for (const home of homes) await rm(home, { recursive: true, force: true });
});

const prefsFile = (home: string) => path.join(home, 'shared_prefs.json');

/**
 * `stored` has three forms: null writes no file, as on a fresh install; a string is written as it
 * is, even when it is not JSON; a record is written as JSON. The file has to be in place before
 * the host and the page start, because start-up is what reads it.
 */
async function open(stored: Record<string, string> | string | null): Promise<{ page: Page; home: string }> {
  const home = await makeTempHome('kestrowin-startup-e2e-');
  homes.push(home);
  if (stored !== null) {
    await writeFile(prefsFile(home), typeof stored === 'string' ? stored : JSON.stringify(stored));
  }
  const host = await startTestHost({ home, spawnCore: null });
  hosts.push(host);
  return { page: await openApp(browser, host), home };
}

/**
 * Each value in the file is a string, so `config` is JSON inside JSON and callers parse it a
 * second time. A missing or broken file makes this throw.
 */
const readPrefs = async (home: string) =>
  JSON.parse(await readFile(prefsFile(home), 'utf8')) as Record<string, string>;
/**
 * The attribute is part of the selector, so a root element that has no brightness yet does not
 * count as an opened app.
 */
const appRoot = (page: Page) => page.locator('[data-testid="app-root"][data-brightness]');
/**
 * Differs from the defaults in two settings only. The theme mode is fixed to light so that the
 * brightness checked below comes from the stored data.
 */
const accepted = Config.create({
  appSettingProps: { ...Config.defaults.appSettingProps, disclaimerAccepted: true },
  themeProps: { ...Config.defaults.themeProps, themeMode: 'light' },
});

describe('start-up screens', () => {
  it('a fresh install opens the app with the disclaimer; agreeing stores the current format', async () => {
    const { page, home } = await open(null);
    await appRoot(page).waitFor();
    await page.getByTestId('disclaimer-agree').click();
    await expect
      .poll(async () => {
        // A fresh install may have no file until the first write. A failed read counts as empty,
        // which gives `agreed: false`, and the poll goes on.
        const prefs = await readPrefs(home).catch(() => ({}) as Record<string, string>);
        const agreed = prefs.config
          ? Config.fromJson(JSON.parse(prefs.config)).appSettingProps.disclaimerAccepted
          : false;
        // The settings and the format version are two writes: wait for both.
        return { agreed, version: prefs.version };
      })
      .toEqual({ agreed: true, version: '1' });
  });

  it('version 1 opens the app with the stored settings and no disclaimer', async () => {
    const { page } = await open({ version: '1', config: encodeConfig(accepted) });
    await appRoot(page).waitFor();
    expect(await appRoot(page).getAttribute('data-brightness')).toBe('light');
    // `count` answers at once, so a zero straight after opening would prove little. The pause
    // gives a disclaimer time to show up.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('disclaimer').count()).toBe(0);
  });

  // The second case is valid JSON whose `appSettingProps` is a list instead of an object. The
  // `proxiesStyle` key is what sends it to migration although its version is already 1; without
  // that key, unreadable data ends in the error screen tested below.
  it.each([
    ['version 0 with clash_config', { version: '0', clash_config: '{"ipv6":true}' }],
    [
      'a config unreadable as current that holds proxiesStyle',
      { version: '1', config: '{"proxiesStyle":{"type":"list"},"appSettingProps":[]}' },
    ],
  ])('%s is migrated and the app opens', async (_name, stored) => {
    const { page, home } = await open(stored);
    await appRoot(page).waitFor();
    await expect.poll(async () => (await readPrefs(home)).version).toBe('1');
    const prefs = await readPrefs(home);
    expect(prefs.clash_config).toBeUndefined();
    expect(JSON.parse(prefs.config)).not.toHaveProperty('proxiesStyle');
  });

  it('old data with an unreadable rule line and a profile id that is a path is migrated; nothing outside is copied', async () => {
    const home = await makeTempHome('kestrowin-startup-e2e-');
    homes.push(home);
    // This is the bait: `profiles/../outside.yaml` resolves to this very file, so a path built
    // from the profile's id without a check would find something to copy. It must exist before the
    // host starts, which is why the test does not use `open`.
    await writeFile(path.join(home, 'outside.yaml'), 'secret: 1');
    const old = {
      proxiesStyle: { type: 'list' },
      profiles: [{ id: '../outside', label: 'Escaped' }],
      rules: [
        { id: 'bad', value: 'NO-SUCH-TYPE,x,DIRECT' },
        { id: 'good', value: 'DOMAIN,example.com,DIRECT' },
      ],
    };
    await writeFile(prefsFile(home), JSON.stringify({ version: '0', config: JSON.stringify(old) }));
    const host = await startTestHost({ home, spawnCore: null });
    hosts.push(host);
    const page = await openApp(browser, host);
    await appRoot(page).waitFor();
    await expect.poll(async () => (await readPrefs(home)).version).toBe('1');
    // The directory may not exist when no profile was copied, and that counts as an empty list.
    const copied = await readdir(path.join(home, 'profiles')).catch(() => []);
    expect(copied.filter((name) => name.endsWith('.yaml'))).toEqual([]);
  });

  it('an unreadable config without proxiesStyle shows the damaged-data error with its stack', async () => {
    // The closing brace is missing, so the text already fails as JSON, while the preference file
    // around it is intact.
    const { page, home } = await open({ version: '1', config: '{"appSettingProps": 3' });
    await page.getByTestId('startup-error').waitFor();
    expect(await page.getByTestId('startup-error-message').textContent()).toBe(damagedDataMessage);
    expect(await page.getByTestId('startup-error-stack').textContent()).toContain('StartupError');
    // The damaged text must still be there unchanged, so showing the error does not cost the user
    // the data.
    expect((await readPrefs(home)).config).toBe('{"appSettingProps": 3');
  });

  it('a corrupt preference file is offered for clearing, then the app closes with the store emptied', async () => {
    // Here the preference file itself is broken, not a value in it, so there is not even a version
    // to read.
    const { page, home } = await open('{ not json at all');
    await page.getByText('The cache is corrupt. Do you want to clear it?').waitFor();
    await page.getByRole('button', { name: 'Confirm' }).click();
    // The default is to wait for a visible element; `attached` accepts a marker that draws
    // nothing.
    await page.getByTestId('app-closed').waitFor({ state: 'attached' });
    expect(await readPrefs(home)).toEqual({});
  });
});
