// Every page a user reaches by tapping in the app as `npm start` serves it, in English and in Arabic
// (right to left), at a phone's and a desktop's width: each page's main content lies inside the
// window, with no console error and no page error on the way.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localeNativeName } from '../../src/ui/tools/app-settings/locale-names.ts';
import { launchBrowser } from '../helpers/browser.ts';
import { chooseLanguage, reachableRoutes, textsOf, walkPages } from '../helpers/page-walk.ts';
import { openRealApp, type RealApp } from '../helpers/real-app.ts';

const shots = path.resolve(import.meta.dirname, '../../test-results/real-app-pages');
const NARROW = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };

let browser: Browser;
const apps: RealApp[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  await mkdir(shots, { recursive: true });
}, 60_000);
afterAll(async () => {
  await Promise.all(apps.map((app) => app.dispose()));
  await browser?.close();
});

describe('every page a signed-out user reaches', () => {
  it.concurrent.each([
    ['en', 'narrow', NARROW],
    ['en', 'wide', WIDE],
    ['ar', 'narrow', NARROW],
    ['ar', 'wide', WIDE],
  ])(
    'in %s lies inside the window (%s)',
    async (language, name, viewport) => {
      const { page, faults } = await openRealApp(browser, viewport, apps);
      await page.getByTestId('disclaimer-agree').click();
      await page.getByTestId('disclaimer-agree').waitFor({ state: 'detached' });
      if (language !== 'en') await chooseLanguage(page, await textsOf('en'), localeNativeName(language));
      const result = await walkPages(
        page,
        await textsOf(language),
        reachableRoutes({ wide: viewport.width > 600, signedIn: false }),
        async (route) => {
          await page.screenshot({ path: path.join(shots, `${language}-${name}-${route}.png`) });
        },
      );
      expect(result.outside).toEqual([]);
      expect(faults).toEqual([]);
      await page.context().close();
    },
    120_000,
  );
});
