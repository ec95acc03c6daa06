// The language setting drives the shell's texts and direction in Chromium against a real host:
// stored before a launch, and chosen on the open settings page, whose texts follow at once.
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Config } from '../../src/model/index.ts';
import { encodeConfig } from '../../src/state/startup/stored-config.ts';
import { launchBrowser, NARROW, openApp, WIDE } from '../helpers/browser.ts';
import { makeTempHome, startTestHost, type TestHost } from '../helpers/host.ts';

/**
 * Both tests share one host and its home directory, so a language stored by one is still there
 * when the next begins.
 */
let browser: Browser;
let host: TestHost;
let home: string;

/** Stores the language the way the settings do: in the saved configuration, through the platform. */
async function storeLocale(locale: string | undefined) {
  const preferences = host.transport().service('preferences');
  const stored = await preferences.get('config');
  // Before the first write nothing is stored and the defaults serve as the base; later calls start
  // from the saved configuration, so its other settings survive.
  const current = stored ? Config.fromJson(JSON.parse(stored)) : Config.defaults;
  // The `locale` key is written even when undefined: placed after the spread, it replaces an
  // earlier choice such as 'ar', which would otherwise be carried over.
  const config = Config.copyWith(current, {
    appSettingProps: { ...current.appSettingProps, locale, disclaimerAccepted: true },
  });
  await preferences.set('version', '1');
  await preferences.set('config', encodeConfig(config));
}

const appRoot = (page: Page) => page.locator('[data-testid="app-root"][data-brightness]');

beforeAll(async () => {
  browser = await launchBrowser();
  home = await makeTempHome('kestrowin-language-e2e-');
  host = await startTestHost({ home, spawnCore: null });
  // Needs the running host, whose preferences service it writes to, and comes before any page
  // opens.
  await storeLocale(undefined);
});
afterAll(async () => {
  // The host goes first, since the directory removed last is its home.
  await host?.dispose();
  await browser?.close();
  await rm(home, { recursive: true, force: true });
});

describe('language', () => {
  it('re-renders the shell in Japanese, then in Arabic from right to left, then in English again', async () => {
    const page = await openApp(browser, host, WIDE);
    await appRoot(page).waitFor();
    await page.getByRole('tab', { name: 'Dashboard', exact: true }).waitFor();
    // The baseline for the Arabic step: with no right-to-left element here, a later count above 0
    // comes from the language.
    expect(await page.locator('[dir="rtl"]').count()).toBe(0);

    await storeLocale('ja');
    await page.reload();
    await page.getByRole('tab', { name: 'ダッシュボード', exact: true }).waitFor();
    // This count is read once, without polling, so it relies on the wait for the Japanese tab just
    // before it.
    expect(await page.getByRole('tab', { name: 'Dashboard', exact: true }).count()).toBe(0);

    await storeLocale('ar');
    await page.reload();
    await page.getByRole('tab', { name: 'لوحة التحكم', exact: true }).waitFor();
    await expect.poll(() => page.locator('[dir="rtl"]').count()).toBeGreaterThan(0);
    await page.screenshot({ path: path.join('test-results', 'language-ar.png') });

    await storeLocale(undefined);
    await page.reload();
    await page.getByRole('tab', { name: 'Dashboard', exact: true }).waitFor();
    expect(await page.locator('[dir="rtl"]').count()).toBe(0);
  });

  it('switches the open settings page to German at once, the page left open, and back to English with Default', async () => {
    // Keeps this test independent of where the previous one stopped: with 'ar' still stored, the
    // English tab name below would not be found.
    await storeLocale(undefined);
    const page = await openApp(browser, host, NARROW);
    await page.getByRole('tab', { name: 'Account', exact: true }).click();
    await page.getByText('Settings', { exact: true }).click();
    const rows = page.getByText(/^(Minimize on exit|Beim Beenden minimieren|Logcat)$/);
    await rows.first().waitFor();
    // The row is matched in either language because the first call meets "Language" and the second
    // "Sprache". Waiting for the radio group to go keeps its options out of the text counts that
    // follow.
    const chooseLanguage = async (option: string) => {
      await page.getByText(/^(Language|Sprache)$/).click();
      await page.getByRole('radiogroup').getByText(option, { exact: true }).click();
      await page.getByRole('radiogroup').waitFor({ state: 'detached' });
    };

    await chooseLanguage('Deutsch');
    await page.getByText('Beim Beenden minimieren', { exact: true }).waitFor();
    // Exactly one match each: 0 would mean an untranslated row, 2 a duplicate.
    for (const german of ['Anwendung', 'Sprache', 'Nur Proxy-Statistik', 'Automatisch nach Updates suchen']) {
      expect(await page.getByText(german, { exact: true }).count(), german).toBe(1);
    }
    for (const english of [
      'Application',
      'Minimize on exit',
      'Only statistics proxy',
      'Auto check updates',
    ]) {
      expect(await page.getByText(english, { exact: true }).count(), english).toBe(0);
    }
    await page.screenshot({ path: path.join('test-results', 'language-switch-de.png') });

    // The options are now in German too, so Default is picked by its German name.
    await chooseLanguage('Standard');
    await page.getByText('Minimize on exit', { exact: true }).waitFor();
    expect(await page.getByText(/^(Anwendung|Sprache|Beim Beenden minimieren)$/).count()).toBe(0);
    // The settings page stayed open: Back leads to the account tab, in English.
    await page.getByRole('button', { name: 'back', exact: true }).last().click();
    // `selected` asks for the active tab, not just one that is present.
    await page.getByRole('tab', { name: 'Account', exact: true, selected: true }).waitFor();
    await page.getByText('Settings', { exact: true }).waitFor();
    await page.context().close();
  });
});
