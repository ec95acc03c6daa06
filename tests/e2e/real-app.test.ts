// The app as `npm start` serves it (host, stand-in panel, real core, a fresh home), driven only
// through what a user taps, at a phone's and a desktop's width: a day's use from sign-in to sign-out,
// a port another program holds, the browser's Back. The page walk has a suite of its own beside it.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpConnect } from '../../host/core/test-support.ts';
import { fetchThrough } from '../helpers/home-page.ts';
import { reachableRoutes, textsOf, walkPages } from '../helpers/page-walk.ts';
import { holdPort, openRealApp, signInFromDashboard } from '../helpers/real-app.ts';
import { NARROW, realAppSuite, WIDE } from '../helpers/real-app-suite.ts';

/**
 * The browser is asked for by a call inside each test, and apps is handed on to openRealApp with
 * every start.
 */
const { browser, apps, shots } = realAppSuite('real-app');
// What the user fetches through the app's mixed port.
const web = createServer((_, res) => res.end('hello through the app'));
/**
 * Stays 0 until beforeAll has run, so the port must be read inside a test, not while the tests are
 * being declared.
 */
let webPort = 0;

beforeAll(async () => {
  // Port 0 lets the system choose a free one. The address is known only once the server listens,
  // so the callback is awaited first.
  await new Promise<void>((resolve) => web.listen(0, '127.0.0.1', resolve));
  webPort = (web.address() as AddressInfo).port;
}, 60_000);
afterAll(async () => {
  // close() alone waits for open connections to end, and one kept alive through the proxy could
  // hold it up; they are dropped first.
  web.closeAllConnections();
  web.close();
});

/**
 * Each test opens an app of its own, so a held port, a plan or a sign-out in one cannot reach
 * another, even when two run at once.
 */
const openFresh = (viewport: { width: number; height: number }) => openRealApp(browser(), viewport, apps);

describe('the real app', () => {
  it('a start while another program holds the mixed port says so and stays stopped; once it is free, Start connects', async () => {
    const { app, page, faults } = await openFresh(NARROW);
    await page.getByTestId('disclaimer-agree').click();
    await signInFromDashboard(page);
    const status = page.getByTestId('status-card');
    const power = page.getByTestId('home-start-control');
    // The port is taken before Start is pressed, so the start is sure to meet it. The returned
    // function gives the port back.
    const release = await holdPort(app.mixedPort);
    await power.click();
    await page.getByText(`Port ${app.mixedPort} is already used by another program`).waitFor();
    await page.screenshot({ path: path.join(shots, 'port-held.png') });
    expect(await status.textContent()).toContain('Disconnected');
    // A second look after half a second catches a start that goes through late, after the message
    // was already shown.
    await page.waitForTimeout(500);
    expect(await status.textContent()).toContain('Disconnected');

    await release();
    await power.click();
    // The capital C and the "for" matter: the text "Disconnected" does not contain "Connected
    // for", so the stopped state cannot pass.
    await expect.poll(() => status.textContent(), { timeout: 15_000 }).toContain('Connected for');
    // Faults gather from the moment the app opens, so checking them last covers the whole test.
    expect(faults).toEqual([]);
    await page.context().close();
  }, 60_000);

  it("the browser's Back is the system back: pops dialog and page, two in a row, keeps the app on the home screen, and survives a reload", async () => {
    const { page, faults } = await openFresh(NARROW);
    await page.getByTestId('disclaimer-agree').click();
    await page.getByTestId('disclaimer-agree').waitFor({ state: 'detached' });
    // Playwright's own mouse offers only the left, middle and right buttons, so the Back button is
    // sent through the DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    // The mouse's Back button: a Back the browser itself takes, as its toolbar's.
    const browserBack = async () => {
      // One click is a press and a release. The buttons field tells which are held down: 8, the
      // bit of the back button, during the press and 0 after it.
      for (const type of ['mousePressed', 'mouseReleased'] as const)
        await cdp.send('Input.dispatchMouseEvent', {
          type,
          x: 200,
          y: 400,
          button: 'back',
          buttons: type === 'mousePressed' ? 8 : 0,
          clickCount: 1,
        });
      // Just long enough for the browser to take the press; two calls in a row still come as a
      // quick double Back.
      await page.waitForTimeout(60);
    };
    // Read from the browser itself, because a page's script can see only the length of its
    // history, not the addresses in it.
    const history = async () =>
      (await cdp.send('Page.getNavigationHistory')).entries.map((entry) => entry.url);
    const bar = page.getByRole('navigation', { name: 'navigation bar' });
    const settingsTitle = page.locator('header').getByText('Application', { exact: true });
    const openSettings = async () => {
      await bar.getByRole('tab', { name: 'Account' }).click();
      await page.getByText('Settings', { exact: true }).click();
      // Waiting for the title makes sure the settings page is open before a Back is sent at it.
      await settingsTitle.waitFor();
    };

    await openSettings();
    await page.getByText('Language', { exact: true }).click();
    await page.getByRole('dialog').waitFor();
    // The first Back closes the dialog and the second leaves the settings. Nothing waits for the
    // dialog to go in between, so the second must not be lost while the first is still being
    // handled.
    await browserBack();
    await browserBack();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await settingsTitle.waitFor({ state: 'detached' });
    // Exactly the settings were popped: the one page not hidden is the account tab they were
    // opened from, not the dashboard.
    expect(await page.locator('[data-page]:not([aria-hidden])').getAttribute('data-page')).toBe('mine');

    await page.getByText('Settings', { exact: true }).click();
    await settingsTitle.waitFor();
    // The same step through the history call instead of the mouse button; both must end on the
    // page below.
    await page.goBack();
    await settingsTitle.waitFor({ state: 'detached' });

    // On the home screen Back minimizes (the default): the app stays where it is.
    const origin = new URL(page.url()).origin;
    await browserBack();
    await browserBack();
    // A navigation away needs a moment to show. Leaving for about:blank, for example, would turn
    // the origin into 'null'.
    await page.waitForTimeout(400);
    expect(new URL(page.url()).origin).toBe(origin);
    await page.locator('[data-home]').waitFor();

    // Counted before the reload: if the app added an entry at every load, the number afterwards
    // would be higher and Back would need extra presses.
    const entries = (await history()).length;
    await page.reload();
    await page.locator('[data-home]').waitFor();
    expect((await history()).length).toBe(entries);
    // Back must still be handled by the freshly loaded page, not only by the one that was running
    // before the reload.
    await openSettings();
    await browserBack();
    await settingsTitle.waitFor({ state: 'detached' });
    // Looks through every address the browser kept, so one that was only passed through while
    // loading is found as well.
    expect((await history()).filter((url) => url.includes('secret'))).toEqual([]);
    expect(faults).toEqual([]);
    await page.context().close();
  }, 60_000);

  it.concurrent.each([
    ['narrow', NARROW],
    ['wide', WIDE],
  ])(
    'a user signs in, starts, browses through the app, buys a plan and signs out (%s)',
    async (name, viewport) => {
      // The same limit of 600 picks the name of the navigation, the extra steps for wide windows
      // and the routes to walk.
      const wide = viewport.width > 600;
      const { app, page, faults } = await openFresh(viewport);
      const shot = (step: string) => page.screenshot({ path: path.join(shots, `flow-${name}-${step}.png`) });
      // Pages opened on top of each other come later in the document, so the last one is the page
      // in front. Searching inside it avoids matching the same text on a page below.
      const top = () => page.locator('[data-route="page"]').last();
      const nav = page.getByRole('navigation', { name: wide ? 'navigation rail' : 'navigation bar' });

      await page.getByTestId('disclaimer-agree').click();
      await signInFromDashboard(page);
      // The panel's subscription becomes the managed profile, and its line the current one.
      const line = page.getByTestId('current-line');
      await expect.poll(() => line.textContent(), { timeout: 15_000 }).toContain('Demo Shadowsocks');

      await line.click();
      await page.getByTestId('select-line-list').getByText('Demo Shadowsocks').click();
      await page.waitForTimeout(400);
      await shot('select-line');
      await page.keyboard.press('Escape');
      await page.getByTestId('select-line-list').waitFor({ state: 'detached' });

      const status = page.getByTestId('status-card');
      await page.getByTestId('home-start-control').click();
      await expect.poll(() => status.textContent(), { timeout: 15_000 }).toContain('Connected for');
      // The request enters at the app's mixed port and ends at the local server above, so its text
      // in the answer proves that traffic really passes, beyond what the status card says.
      const answer = await fetchThrough(app.mixedPort, `http://127.0.0.1:${webPort}/through-the-app`);
      expect(answer).toContain('hello through the app');
      await shot('started');

      if (wide) {
        // A tunnel the user keeps open, so the connections page has it to show.
        const open = await httpConnect(app.mixedPort, `127.0.0.1:${webPort}`);
        await nav.getByRole('tab', { name: 'Connections' }).click();
        await page.locator('[data-page="connections"]').getByText(`127.0.0.1:${webPort}`).first().waitFor();
        await nav.getByRole('tab', { name: 'Requests' }).click();
        await page.locator('[data-page="requests"]').getByText(`127.0.0.1:${webPort}`).first().waitFor();
        await shot('requests');
        // Closed only after both pages have been checked, since the connections page needs it
        // open.
        open.destroy();
        // Logs are a destination once the user turns them on in the settings.
        await nav.getByRole('tab', { name: 'Account' }).click();
        await page.getByText('Settings', { exact: true }).click();
        await page.getByText('Logcat', { exact: true }).click();
        await page.keyboard.press('Escape');
        await nav.getByRole('tab', { name: 'Logs' }).click();
        // The pattern spans the whole text, so it finds the level label of an entry and not a
        // message that merely contains "info".
        await page
          .locator('[data-page="logs"]')
          .getByText(/^(debug|info|warning|error)$/)
          .first()
          .waitFor();
        await shot('logs');
      }
      await nav.getByRole('tab', { name: 'Dashboard' }).click();

      await page.getByTestId('plan-summary').click();
      await top().getByRole('button', { name: 'Renew / Upgrade Plan' }).click();
      await top().getByRole('button', { name: 'Monthly · 25.50 USDT' }).click();
      await top().getByText('USDT (TRC20)').click();
      await top().getByTestId('payment-address').waitFor();
      const orders = (await app.control('orders')) as { trade_no: string; status: number }[];
      const pending = orders.filter((order) => order.status === 0);
      // The home is fresh and one plan was ordered, so exactly one order may be open; this also
      // makes pending[0] below sure to exist.
      expect(pending).toHaveLength(1);
      // The payment is reported on the panel's side only. Nothing is tapped afterwards, so the app
      // has to notice it by itself within the 15 seconds below.
      await app.control('order', { trade_no: pending[0].trade_no, status: 3 });
      await page.getByText('Payment Successful').waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Done' }).click();
      await page.getByText('Payment Successful').waitFor({ state: 'detached' });
      await page.getByTestId('plan-summary').click();
      // Only the allowance is checked, whatever was used: "20.74 GB / 500.00 GB" passes, while an
      // old "/ 100.00 GB" keeps the poll going.
      await expect.poll(() => top().getByTestId('plan-traffic').textContent()).toMatch(/ \/ 500\.00 GB$/);
      await shot('new-plan');
      await page.keyboard.press('Escape');

      // Walked before signing out, because the routes asked for include those that need an
      // account.
      const walk = await walkPages(page, await textsOf('en'), reachableRoutes({ wide, signedIn: true }));
      expect(walk.outside).toEqual([]);

      await nav.getByRole('tab', { name: 'Account' }).click();
      await page.getByText('My Account', { exact: true }).click();
      await top().getByText('Log out', { exact: true }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
      await page.getByText('Not logged in').first().waitFor();
      await shot('signed-out');
      expect(faults).toEqual([]);
      await page.context().close();
    },
    120_000,
  );
});
