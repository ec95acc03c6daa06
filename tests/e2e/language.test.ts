// The language setting drives the shell's texts and direction in Chromium against a real host.
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Config } from '../../src/model/index.ts';
import { encodeConfig } from '../../src/state/startup/stored-config.ts';
import { launchBrowser, openApp, WIDE } from '../helpers/browser.ts';
import { makeTempHome, startTestHost, type TestHost } from '../helpers/host.ts';

let browser: Browser;
let host: TestHost;
let home: string;

/** Stores the language the way the settings do: in the saved configuration, through the platform. */
async function storeLocale(locale: string | undefined) {
  const preferences = host.transport().service('preferences');
  const stored = await preferences.get('config');
  const current = stored ? Config.fromJson(JSON.parse(stored)) : Config.defaults;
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
  await storeLocale(undefined);
});
afterAll(async () => {
  await host?.dispose();
  await browser?.close();
  await rm(home, { recursive: true, force: true });
});

describe('language', () => {
  it('re-renders the shell in Japanese, then in Arabic from right to left, then in English again', async () => {
    const page = await openApp(browser, host, WIDE);
    await appRoot(page).waitFor();
    await page.getByRole('tab', { name: 'Dashboard', exact: true }).waitFor();
    expect(await page.locator('[dir="rtl"]').count()).toBe(0);

    await storeLocale('ja');
    await page.reload();
    await page.getByRole('tab', { name: 'ダッシュボード', exact: true }).waitFor();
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
});
