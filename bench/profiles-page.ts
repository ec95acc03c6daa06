/*
 * Fills a test host's database with profiles through the app's own storage class, then opens the
 * app in Chromium at a narrow and a wide viewport and prints load and scroll timings for each. The
 * rows are written and the database closed before the first page opens, so both openings start
 * from the same stored list. Both also share one host.
 */
import path from 'node:path';
import { Profile, SubscriptionInfo } from '../src/model/index.ts';
import { AppDatabase } from '../src/storage/database.ts';
import { launchBrowser, openAgreedApp, openApp } from '../tests/helpers/browser.ts';
import { buildForBrowser } from '../tests/helpers/build.ts';
import { startTestHost } from '../tests/helpers/host.ts';
import { flingFrameTimes, reportFrameTimes } from './support/frame-times.ts';

const COUNT = 500;

/** The profiles page with 500 profiles in Chromium: time to the first full grid, then the frame times of a fling. */
export async function run(): Promise<void> {
  const [browser, distDir] = await Promise.all([
    launchBrowser(),
    buildForBrowser({ harness: 'ui/profiles/testing/harness.html' }),
  ]);
  const host = await startTestHost({ distDir, spawnCore: null });
  try {
    const database = new AppDatabase({
      sqlite: host.transport().service('sqlite'),
      path: path.join(host.home, 'database.sqlite'),
    });
    const now = Date.now();
    for (let i = 0; i < COUNT; i++) {
      await database.profiles.putProfile(
        Profile.create({
          id: BigInt(10_000 + i),
          label: `Subscription ${i}`,
          url: `https://sub${i}.example.com/api`,
          lastUpdateDate: new Date(now - i * 3_600_000),
          subscriptionInfo: SubscriptionInfo.create({
            download: i * 1e8,
            total: 1e11,
            expire: 1_800_000_000,
          }),
        }),
        i,
      );
    }
    await database.close();
    let agreed = false;
    for (const viewport of [
      { width: 400, height: 800 },
      { width: 1280, height: 800 },
    ]) {
      // The disclaimer is agreed to once; later openings start without it.
      const page = agreed
        ? await openApp(browser, host, viewport)
        : await openAgreedApp(browser, host, viewport);
      agreed = true;
      // The count is passed as an argument because the callback runs in the page, where this
      // module's constants don't exist. The test is for equality, so all 500 cards must be in the
      // DOM together; otherwise the wait throws after 60 seconds.
      await page.waitForFunction(
        (count) => document.querySelectorAll('[data-testid="profile-card"]').length === count,
        COUNT,
        {
          timeout: 60_000,
        },
      );
      // Milliseconds since the page's navigation began: the app's start-up and the first full grid.
      const firstGrid = Math.round(await page.evaluate(() => performance.now()));
      // Gives remaining start-up work time to finish, so that it weighs less on the fling's
      // frames.
      await page.waitForTimeout(500);
      const times = await flingFrameTimes(page, '[data-testid="profiles"]');
      console.log(
        `${COUNT} profiles at ${viewport.width} wide: all cards shown ${firstGrid} ms after navigation (start-up included)`,
      );
      reportFrameTimes('scroll', times);
      // Closes the whole context, so this page isn't still running while the next width is
      // measured.
      await page.context().close();
    }
  } finally {
    await browser.close();
    await host.dispose();
  }
}
