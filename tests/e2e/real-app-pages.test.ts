// Every page a user reaches by tapping in the app as `npm start` serves it, in English and in Arabic
// (right to left), at a phone's and a desktop's width: each page's main content lies inside the
// window, with no console error and no page error on the way.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { localeNativeName } from '../../src/ui/tools/app-settings/locale-names.ts';
import { chooseLanguage, reachableRoutes, textsOf, walkPages } from '../helpers/page-walk.ts';
import { openRealApp } from '../helpers/real-app.ts';
import { NARROW, realAppSuite, WIDE } from '../helpers/real-app-suite.ts';

const { browser, apps, shots } = realAppSuite('real-app-pages');

describe('every page a signed-out user reaches', () => {
  it.concurrent.each([
    ['en', 'narrow', NARROW],
    ['en', 'wide', WIDE],
    ['ar', 'narrow', NARROW],
    ['ar', 'wide', WIDE],
  ])(
    'in %s lies inside the window (%s)',
    async (language, name, viewport) => {
      const { page, faults } = await openRealApp(browser(), viewport, apps);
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
