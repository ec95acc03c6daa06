// Backup and restore in Chromium against a real host: a profile row deleted after a local backup
// comes back when that backup is restored.
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES_FILE } from '../../host/fixtures.ts';
import { Profile } from '../../src/model/index.ts';
import { AppDatabase } from '../../src/storage/database.ts';
import { launchBrowser, openApp } from '../helpers/browser.ts';
import { buildForBrowser } from '../helpers/build.ts';
import { startTestHost, type TestHost } from '../helpers/host.ts';

const root = path.resolve(import.meta.dirname, '../..');
const harness = 'ui/tools/backup/testing/harness.html';

/**
 * The id is a bigint and also names the profile's file below, so the two must change together.
 */
const seeded = Profile.create({ id: 4242n, label: 'Seeded profile', url: 'https://example.com/sub' });
const profileFile = 'profiles/4242.yaml';
const profileText = 'proxies: []\n';

let browser: Browser;
let host: TestHost;
let database: AppDatabase;
let distDir: string;

beforeAll(async () => {
  // Launching the browser and building the harness don't depend on each other, so they run side by
  // side. The host needs the finished build directory and has to wait for both.
  [browser, distDir] = await Promise.all([launchBrowser(), buildForBrowser({ harness })]);
  host = await startTestHost({ distDir, spawnCore: null });
  // The row and its file exist before the app starts, as they would after an earlier session.
  database = new AppDatabase({
    sqlite: host.transport().service('sqlite'),
    path: path.join(host.home, 'database.sqlite'),
  });
  await database.profiles.putProfile(seeded, 0);
  await mkdir(path.join(host.home, 'profiles'), { recursive: true });
  await writeFile(path.join(host.home, profileFile), profileText);
});

afterAll(async () => {
  // The database works through the host's sqlite service, so it is closed while the host still
  // runs. The optional calls cover a setup that failed before everything was assigned.
  await database?.close();
  await host?.dispose();
  await browser?.close();
  if (distDir) await rm(distDir, { recursive: true, force: true });
});

const storedProfiles = async () => (await database.profiles.allProfiles()).map((p) => [p.id, p.label, p.url]);

/** Waits until the text is shown and every box around it has faded in (dialogs open with a fade). */
async function shown(page: Page, text: string) {
  const target = page.getByText(text, { exact: true }).last();
  await target.waitFor();
  await target.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        const opaque = () => {
          // Computed opacity is not inherited: inside a dialog at 0.5 the text itself still
          // reports '1'. The loop therefore climbs to the document root, and one ancestor below
          // full opacity is enough to keep waiting.
          for (let e: Element | null = element; e; e = e.parentElement)
            if (getComputedStyle(e).opacity !== '1') return false;
          return true;
        };
        // Looks again once per frame and has no time limit of its own, so a fade that never ends
        // shows up as a test timeout.
        const check = () => (opaque() ? resolve() : requestAnimationFrame(check));
        check();
      }),
  );
}

/** Taps the last element showing the text (a dialog's button lies above the page's). */
const tap = (page: Page, text: string) => page.getByText(text, { exact: true }).last().click();

describe('backup and restore', () => {
  it('a profile row deleted after a local backup is back once that backup is restored', async () => {
    const page = await openApp(browser, host);
    await page.getByTestId('disclaimer-agree').click();

    await tap(page, 'Backup local data to local');
    await shown(page, 'Backup success');
    await tap(page, 'Confirm');
    const saved = (await readdir(path.join(host.home, 'Download'))).filter((name) => name.endsWith('.zip'));
    // Comparing with a one-element list also proves that a single archive was written, which is
    // why saved[0] can be used further down.
    expect(saved).toEqual([expect.stringMatching(/^Kestrowin_backup_\d{4}-\d{2}-\d{2}\.zip$/)]);

    await database.profiles.deleteProfile(seeded.id);
    // The file is removed along with the row, so the final checks can pass only if the restore
    // brings back both.
    await rm(path.join(host.home, profileFile));
    expect(await storedProfiles()).toEqual([]);

    // Names the archive that the file pick will answer with, so it has to be written before the
    // restore is tapped.
    await writeFile(path.join(host.home, FIXTURES_FILE), JSON.stringify({ pickFile: saved[0] }));
    await tap(page, 'Restore data via file');
    await tap(page, 'Restore all data');
    await shown(page, 'Restore success');
    await page.screenshot({ path: path.join(root, 'test-results/backup-restored.png') });
    await tap(page, 'Confirm');
    // An indicator that is already gone counts as hidden too, so this doesn't fail when loading
    // ends quickly.
    await page.getByLabel('loading').waitFor({ state: 'hidden' });

    expect(await storedProfiles()).toEqual([[seeded.id, seeded.label, seeded.url]]);
    expect(await readFile(path.join(host.home, profileFile), 'utf8')).toBe(profileText);
    await page.context().close();
  });
});
