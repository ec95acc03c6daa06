// The account in Chromium against a real host and the stand-in panel: sign in with the demo
// account, see My Plan, start the VPN, fetch a page through the mixed port, sign out.
import { mkdir } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../host/panel/store.ts';
import { launchBrowser, NARROW, takePolicyViolations, WIDE } from '../helpers/browser.ts';
import { fetchThrough, openHome as openHomeOn, portOpen } from '../helpers/home-page.ts';
import type { TestHost } from '../helpers/host.ts';
import { startTestPanel, type TestPanel } from '../helpers/panel.ts';

/**
 * Resolved from this file's directory, so the screenshots land in the same place whatever
 * directory the run starts in.
 */
const shots = path.resolve(import.meta.dirname, '../../test-results/account');

let browser: Browser;
let panel: TestPanel;
let web: http.Server;
let webPort = 0;
/**
 * Passed to `openHomeOn` with each page; `afterAll` disposes every host it finds here.
 */
const hosts: TestHost[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  panel = await startTestPanel();
  // The same text for any request. The VPN case looks for it to prove that a page really came
  // through the mixed port.
  web = http.createServer((_req, res) => res.end('hello through the core'));
  // Port 0 lets the system pick a free one. The wait is needed because `address()` gives null
  // until the server listens.
  await new Promise<void>((resolve) => web.listen(0, '127.0.0.1', resolve));
  webPort = (web.address() as { port: number }).port;
  await mkdir(shots, { recursive: true });
});
afterAll(async () => {
  for (const host of hosts) await host.dispose();
  // The optional calls matter when `beforeAll` failed halfway: what was never started is
  // undefined, and a second error here would hide the first.
  await browser?.close();
  await panel?.dispose();
  web?.close();
});

const openHome = (viewport: { width: number; height: number }) =>
  openHomeOn(browser, panel.url, hosts, viewport);

/**
 * Each block tries another way to run script, leave the page or spoil it. The handlers write their
 * own name to `window.__ran`, so a failure tells which one ran. The blank lines between them keep
 * the Markdown blocks apart, and the last two would cover the page and hide it.
 */
const hostileArticle = [
  'Read this.',
  '<script>window.__ran = "script"</script>',
  '<img src="x" onerror="window.__ran = \'img\'">',
  '<a href="javascript:window.__ran=\'link\'">js link</a> and [a page](https://evil.example/steal)',
  '<iframe src="javascript:parent.__ran=\'frame\'"></iframe>',
  '<form action="https://evil.example"><input name="p"><button>go</button></form>',
  '<svg onload="window.__ran=\'svg\'"><circle r="1"/></svg>',
  '<div style="position:fixed;inset:0" onmouseover="window.__ran=\'div\'">cover</div>',
  '<style>body{display:none}</style>',
].join('\n\n');

describe('the account', () => {
  it('registers with the mailed code (no plan: the start opens My Plan), and resets the password', async () => {
    // Clears what earlier cases left in the panel, so that the address below can be registered
    // afresh.
    await panel.control('reset');
    const email = 'new.user@kestrowin.test';
    const { page } = await openHome(NARROW);
    // The page on top: those below it stay in the document.
    const top = () => page.locator('[data-route="page"]').last();
    await page.getByTestId('sign-in-prompt').click();
    // A page opens once its code has loaded: until then the sign-in page, with its own Email, is on top.
    await page.getByRole('button', { name: 'Create an account' }).click();
    await top().getByLabel('Confirm password').waitFor();
    await top().getByLabel('Email').fill(email);
    // Exact, because a label is otherwise matched as a substring in any case, and "Confirm
    // password" would match too.
    await top().getByLabel('Password', { exact: true }).fill('password-1');
    // Differs from the password on purpose, to see the form refuse it before the right value goes
    // in.
    await top().getByLabel('Confirm password').fill('password-2');
    await top().getByRole('button', { name: 'Create account', exact: true }).click();
    await page.getByText('Passwords do not match').waitFor();
    await top().getByLabel('Confirm password').fill('password-1');
    // The refused submission kept what was typed; the code goes to that address.
    expect(await top().getByLabel('Email').inputValue()).toBe(email);
    await top().getByRole('button', { name: 'Send code' }).click();
    // After sending, the button turns into a countdown. The pattern takes 10:00 or 9:50 to 9:59,
    // which leaves about ten seconds for a slow run; 9:49 would fail.
    await expect
      .poll(() =>
        top()
          .getByRole('button', { name: /^\d+:\d\d$/ })
          .textContent(),
      )
      .toMatch(/^(10:00|9:5\d)$/);
    // Asks the panel for the code it issued, which takes the place of reading a mailbox.
    const { code } = (await panel.control('email-code', { email })) as { code: string };
    await top().getByLabel('Verification code (optional)').fill(code);
    await page.screenshot({ path: path.join(shots, 'register-narrow.png') });
    await top().getByRole('button', { name: 'Create account', exact: true }).click();
    // This field exists only in the registration form, so its removal shows that the page has
    // closed.
    await page.getByRole('textbox', { name: 'Confirm password' }).waitFor({ state: 'detached' });
    // Back on the sign-in page, signed in; it closes like any page.
    await page.waitForTimeout(400);
    await top().getByRole('button', { name: 'back', exact: true }).click();
    await page.getByTestId('sign-in-prompt').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('plan-summary').textContent()).toContain('No active plan');
    // Without a profile (no plan, nothing synced) the switch has nothing to start.
    expect(await page.getByTestId('home-start-control').isDisabled()).toBe(true);
    await page.getByTestId('plan-summary').click();
    await page.getByText('No Plan', { exact: true }).waitFor();
    await page.screenshot({ path: path.join(shots, 'my-plan-none-narrow.png') });
    await page.waitForTimeout(400);
    await top().getByRole('button', { name: 'back', exact: true }).click();

    // Sign out, then reset the password from the sign-in page.
    await page.getByRole('navigation').getByRole('tab', { name: 'Account' }).click();
    await page.getByText('My Account').click();
    await page.getByText('Log out').click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('Not logged in').click();
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await top().getByLabel('New password').waitFor();
    await top().getByLabel('Email').fill(email);
    // Moves the panel's clock on, so that by its reckoning the second code is requested more than
    // a minute after the first.
    await panel.control('clock', { advance_s: 61 });
    await top().getByRole('button', { name: 'Send code' }).click();
    // Waits until the panel no longer reports the registration code; read straight after the
    // click, the old one could still come back.
    await expect
      .poll(async () => ((await panel.control('email-code', { email })) as { code: string | null }).code)
      .not.toBe(code);
    const reset = (await panel.control('email-code', { email })) as { code: string };
    await top().getByLabel('Verification code', { exact: true }).fill(reset.code);
    await top().getByLabel('New password').fill('password-3');
    await page.getByRole('button', { name: 'Reset password', exact: true }).click();
    await page.getByText('Password reset successfully. Please log in again.').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    // The sign-in page has an Email field as well, so the reset page must be gone before `top()`
    // is used to fill it.
    await page.getByRole('textbox', { name: 'New password' }).waitFor({ state: 'detached' });
    await top().getByLabel('Email').fill(email);
    // Signing in with the new password is the actual proof of the reset; the message alone would
    // not show that the panel stored it.
    await top().getByLabel('Password', { exact: true }).fill('password-3');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText(email).waitFor();
  });

  it('shows a hostile knowledge article as harmless text', async () => {
    await panel.control('reset');
    await panel.control('knowledge', {
      language: 'en',
      category: 'Hostile',
      title: 'Hostile article',
      body: hostileArticle,
      sort: 0,
    });
    const { page } = await openHome(NARROW);
    await page.getByTestId('sign-in-prompt').click();
    await page.getByLabel('Email').fill(DEMO_EMAIL);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    // The link belongs to the sign-in page, so its removal means that the sign-in went through and
    // the page closed.
    await page.getByText('Forgot password?').waitFor({ state: 'detached' });
    await page.getByRole('navigation').getByRole('tab', { name: 'Account' }).click();
    await page.getByText('Tutorial').click();
    const body = page.getByTestId('article-body').first();
    await body.waitFor();
    // The harmless first line has to appear first. Without this wait the checks below would also
    // pass on an article that had not been rendered yet.
    await expect.poll(() => body.textContent()).toContain('Read this.');
    // Hovering would trigger the covering block's handler, and the two clicks try the script link
    // and the outside link. The short pause gives anything they set off time to run before the
    // flag is read.
    await body.hover();
    await body.getByText('js link').click();
    await body.getByText('a page').click();
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
    // In `innerHTML` a "<" inside text is written as an entity, so the tag entries match real
    // elements only. The attribute names would match as plain text too, so they must be gone
    // altogether. 'href' covers the ordinary outside link as well: only its words may remain.
    const html = await body.innerHTML();
    for (const banned of [
      '<script',
      'onerror',
      'onload',
      'onmouseover',
      'javascript:',
      'href',
      '<iframe',
      '<form',
      '<input',
      '<svg',
      'style=',
      '<style',
    ]) {
      expect(html).not.toContain(banned);
    }
    // Still finding the app's own text shows that neither click navigated away.
    expect(await page.getByText('Tutorial').count()).toBeGreaterThan(0);
    // The page policy refuses the article's handlers too, before the sanitiser drops them.
    expect(takePolicyViolations().filter((text) => !text.includes('inline event handler'))).toEqual([]);
    await page.screenshot({ path: path.join(shots, 'hostile-article.png') });
  });

  // Runs the whole path once per layout. The name becomes part of each screenshot's file name, so
  // the second run does not overwrite the first.
  it.each([
    ['narrow', NARROW],
    ['wide', WIDE],
  ])(
    'signs in, shows My Plan, runs the VPN through the mixed port and stops it at sign-out (%s)',
    async (name, viewport) => {
      const { page, mixedPort } = await openHome(viewport);
      const control = page.getByTestId('home-start-control');
      const status = page.getByTestId('status-card');
      await expect.poll(() => status.textContent()).toContain('Disconnected');
      await page.screenshot({ path: path.join(shots, `home-signed-out-${name}.png`) });

      await page.getByTestId('sign-in-prompt').click();
      await page.getByLabel('Email').waitFor();
      // The spaces around the address are deliberate. The field is not filled again after the
      // refusal, so the later successful sign-in shows that they do no harm.
      await page.getByLabel('Email').fill(` ${DEMO_EMAIL} `);
      // A refusal without field errors says why instead of only ending the busy state.
      await page.getByLabel('Password', { exact: true }).fill('wrong-password');
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await page.getByText('Login failed').waitFor();
      // The reason is in Chinese under an English title: it is the panel's own text, shown as it
      // came.
      await page.getByText('邮箱或密码错误').waitFor();
      await page.getByRole('button', { name: 'OK' }).click();
      await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
      await page.screenshot({ path: path.join(shots, `sign-in-${name}.png`) });
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await page.getByTestId('sign-in-prompt').waitFor({ state: 'detached' });
      await page.getByText('Forgot password?').waitFor({ state: 'detached' });

      const plan = page.getByTestId('plan-summary');
      // The plan reaches the home page some time after the sign-in, hence the longer limit. Only
      // the total is checked here.
      await expect.poll(() => plan.textContent(), { timeout: 15_000 }).toContain('/ 100.00 GB');
      await plan.click();
      const traffic = page.getByTestId('plan-traffic');
      // The used amount may vary, so just its form is fixed: "12.34 GB / 100.00 GB" passes, "12.3
      // GB / 100.00 GB" does not.
      await expect.poll(() => traffic.textContent()).toMatch(/^\d+\.\d\d GB \/ 100\.00 GB$/);
      await page.getByText('Device limit').waitFor();
      await page.screenshot({ path: path.join(shots, `my-plan-${name}.png`) });
      await page.getByRole('button', { name: 'back', exact: true }).click();

      // The sync made the managed profile current: the current line is its group's choice (DIRECT
      // first without a demo line) instead of Not Connected; the start goes through.
      await expect
        .poll(() => page.getByTestId('current-line').textContent(), { timeout: 15_000 })
        .toContain('DIRECT');
      await control.click();
      await expect.poll(() => status.textContent(), { timeout: 15_000 }).toContain('Connected for');
      // The status card only says that the VPN runs. The open port and the page fetched through it
      // show that the core listens and carries traffic.
      await expect.poll(() => portOpen(mixedPort)).toBe(true);
      expect(await fetchThrough(mixedPort, `http://127.0.0.1:${webPort}/page`)).toContain(
        'hello through the core',
      );
      await page.screenshot({ path: path.join(shots, `home-connected-${name}.png`) });

      // Sign out from the mine page; the VPN stops.
      await page.getByRole('navigation').getByRole('tab', { name: 'Account' }).click();
      await page.getByText('My Account').click();
      await page.getByText('Log out').click();
      await page.getByRole('button', { name: 'Confirm' }).click();
      await page.getByText('Not logged in').waitFor();
      await page.screenshot({ path: path.join(shots, `mine-signed-out-${name}.png`) });
      // The port closing, not the signed-out page, is the proof that the VPN stopped. It is polled
      // because the page may change before the listener has gone.
      await expect.poll(() => portOpen(mixedPort), { timeout: 10_000 }).toBe(false);
    },
  );
});
