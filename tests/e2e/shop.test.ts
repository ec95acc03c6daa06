// The shop in Chromium against a real host and the stand-in panel: the plans My Plan opens, buying
// one with the crypto method until the panel reports it paid and My Plan shows it, the orders page
// and the invite and rewards page.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD, NO_PLAN_EMAIL } from '../../host/panel/store.ts';
import { launchBrowser, NARROW, openAgreedApp, WIDE } from '../helpers/browser.ts';
import { startTestHost, type TestHost } from '../helpers/host.ts';
import { startTestPanel, type TestPanel } from '../helpers/panel.ts';

/**
 * Built from this file's own directory, so the pictures land in the same folder whatever directory
 * the run starts from.
 */
const shots = path.resolve(import.meta.dirname, '../../test-results/shop');

let browser: Browser;
let panel: TestPanel;
/**
 * Every sign-in adds a host here, while the browser and the panel are shared by the whole file.
 * What one test changes in the panel is therefore still there for the next one, unless that test
 * sends `reset` first.
 */
const hosts: TestHost[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  panel = await startTestPanel();
  await mkdir(shots, { recursive: true });
});
// The hosts go first because they were started against the panel's URL, and the panel goes last.
// The optional calls matter when `beforeAll` failed early: `browser` or `panel` is then still
// undefined, and a plain call would add a second error to the first.
afterAll(async () => {
  for (const host of hosts) await host.dispose();
  await browser?.close();
  await panel?.dispose();
});

/** A fresh install signed in with `email`, on the mine page. */
async function signedIn(viewport: { width: number; height: number }, email: string): Promise<Page> {
  const host = await startTestHost({ panelUrl: panel.url });
  // Registered before the page is opened, so the host is disposed even when a later step of the
  // sign-in throws.
  hosts.push(host);
  const page = await openAgreedApp(browser, host, viewport);
  await page.getByTestId('sign-in-prompt').click();
  await page.getByLabel('Email').fill(email);
  // Without `exact`, `getByLabel` matches any label that contains the word, in either case, and
  // `fill` fails when more than one element matches.
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // The click on Login returns before the sign-in is done. The form's link leaving the DOM is the
  // signal to go on to the Account tab.
  await page.getByText('Forgot password?').waitFor({ state: 'detached' });
  await page.getByRole('navigation').getByRole('tab', { name: 'Account' }).click();
  return page;
}

const PHONE = { width: 390, height: 844 };
/**
 * Takes the last matching route in the DOM. A locator is looked up again at each use, so even one
 * kept in a variable follows whichever page is last at that moment, not the page that was there
 * when it was made.
 */
const topPage = (page: Page) => page.locator('[data-route="page"]').last();
const settleShot = async (page: Page, file: string) => {
  await page.waitForTimeout(800);
  await page.screenshot({ path: path.join(shots, file) });
};

describe('the plans page', () => {
  it.each([
    ['narrow', NARROW],
    ['wide', WIDE],
  ])('opens from My Plan with the plans on sale and their prices (%s)', async (name, viewport) => {
    const page = await signedIn(viewport, DEMO_EMAIL);
    await page.getByText('My Plan').first().click();
    await page.getByRole('button', { name: 'Renew / Upgrade Plan' }).click();

    const top = topPage(page);
    // `allTextContents` does not wait and returns whatever is there, so the last expected heading
    // has to be present before the headings and prices are read.
    await top.getByRole('heading', { name: 'Lifetime 1 TB' }).waitFor();
    expect(await top.getByRole('heading').allTextContents()).toEqual(['Basic', 'Pro', 'Lifetime 1 TB']);
    // The pattern keeps only buttons whose name ends in USDT, which leaves the page's other
    // buttons out. `toEqual` compares the order too, so the list below also fixes the sequence of
    // the prices.
    const prices = await top.getByRole('button', { name: /USDT$/ }).allTextContents();
    expect(prices).toEqual([
      'Monthly · 10.00 USDT',
      'Quarterly · 28.50 USDT',
      'Annual · 99.00 USDT',
      'Traffic Reset Package · 5.00 USDT',
      'Monthly · 25.50 USDT',
      'Annual · 255.00 USDT',
      'Traffic Reset Package · 10.00 USDT',
      'One-time · 199.00 USDT',
    ]);
    // The route's entrance has settled before the picture.
    await settleShot(page, `plans-${name}.png`);
  });
});

describe('buying a plan', () => {
  it.each([
    ['narrow', NARROW],
    ['wide', WIDE],
  ])(
    'pays with the crypto method, the panel marks it paid, and My Plan shows the plan (%s)',
    async (name, viewport) => {
      // The test runs once per layout with the same account and the same panel. Without the reset,
      // the second run would find the order of the first, and the checks for exactly one order
      // would fail.
      await panel.control('reset');
      const page = await signedIn(viewport, NO_PLAN_EMAIL);
      await page.getByText('My Plan').first().click();
      await page.getByRole('button', { name: 'Choose a Plan' }).click();
      await topPage(page).getByRole('button', { name: 'Monthly · 10.00 USDT' }).click();

      await topPage(page).getByText('Select Payment Method').waitFor();
      await topPage(page).getByText('USDT (TRC20)').waitFor();
      await settleShot(page, `methods-${name}.png`);
      await topPage(page).getByText('USDT (TRC20)').click();

      const order = topPage(page);
      await order.getByText('Amount: 10 USDT').waitFor();
      await order.getByText('Network: TRC20').waitFor();
      await order.getByRole('img', { name: 'qr code' }).waitFor();
      expect(await order.getByTestId('payment-address').textContent()).toBe(
        'TXYZdemo4kestrowin9walletAddr8Q',
      );
      // Its size once the page's entrance has settled.
      await expect
        .poll(async () => {
          // `boundingBox` gives null while the image is not visible. The pair is then two
          // undefined values, which don't equal the expected size, so the poll tries again instead
          // of throwing.
          const box = await order.getByRole('img', { name: 'qr code' }).boundingBox();
          return [box?.width, box?.height];
        })
        .toEqual([220, 220]);
      await order.getByTestId('payment-address').click();
      await page.getByText('Address copied').waitFor();
      await settleShot(page, `crypto-${name}.png`);

      const orders = (await panel.control('orders')) as { trade_no: string; user_id: number }[];
      // The panel returns the orders of other users as well. User 2 is the account signed in
      // above, and exactly one order proves that going through the payment page did not create a
      // second.
      const mine = orders.filter((o) => o.user_id === 2);
      expect(mine).toHaveLength(1);
      // The status is changed in the panel, behind the app's back. Nothing is clicked afterwards,
      // so the success message can appear only if the app notices the change by itself, within the
      // 15 seconds allowed below.
      await panel.control('order', { trade_no: mine[0].trade_no, status: 3 });
      await page.getByText('Payment Successful').waitFor({ timeout: 15_000 });
      await settleShot(page, `paid-${name}.png`);
      await page.getByRole('button', { name: 'Done' }).click();
      await page.getByText('Payment Successful').waitFor({ state: 'detached' });

      // The sync ran before the outcome: My Plan shows the bought plan's allowance.
      await page.getByText('My Plan').first().click();
      const traffic = page.getByTestId('plan-traffic');
      // Only the allowance after the slash is fixed; the used amount before it may be anything.
      // Polling gives the page time to draw the new plan.
      await expect.poll(() => traffic.textContent()).toMatch(/ \/ 100\.00 GB$/);

      await page.getByRole('button', { name: 'My Orders' }).click();
      await topPage(page).getByTestId('order-card').first().waitFor();
      expect(await topPage(page).getByTestId('order-status').allTextContents()).toEqual(['Completed']);
      await settleShot(page, `orders-${name}.png`);
    },
  );
});

describe('a refused payment', () => {
  it('wraps the failure inside a phone-wide window, a long address included', async () => {
    await panel.control('reset');
    // The repeated part is 8 × 12 = 96 characters without a space or hyphen, so at ordinary text
    // sizes it fits a 390 pixel window only if the line may break inside a word.
    const address = `https://pay.example.test/gateway/${'a1b2c3d4'.repeat(12)}?order=1`;
    // Set after the reset and before the order is placed, so the refusal is in force when the
    // payment is started.
    await panel.control('quirks', { checkoutRefusal: `The gateway refused the order, see ${address}` });
    const page = await signedIn(PHONE, NO_PLAN_EMAIL);
    await page.getByText('My Plan').first().click();
    await page.getByRole('button', { name: 'Choose a Plan' }).click();
    await topPage(page).getByRole('button', { name: 'Monthly · 10.00 USDT' }).click();
    await topPage(page).getByText('USDT (TRC20)').click();
    const failure = topPage(page).getByText(/^Failed to initiate payment: /);
    await failure.waitFor();
    // Proves that the whole address is in the text, so the width check below can't pass because
    // the message was shortened.
    expect(await failure.textContent()).toContain(address);
    // Settled, the page's entrance over.
    await page.waitForTimeout(500);
    // Where the text itself is drawn (its box may be narrower than its lines).
    const drawn = await failure.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const box = range.getBoundingClientRect();
      // Rounding goes outwards, so a fraction of a pixel outside the window counts: a right edge
      // at 390.2 becomes 391 and fails against 390.
      return { left: Math.floor(box.left), right: Math.ceil(box.right) };
    });
    expect(drawn.left).toBeGreaterThanOrEqual(0);
    expect(drawn.right).toBeLessThanOrEqual(PHONE.width);
    await settleShot(page, 'payment-refused-narrow.png');
    await panel.control('reset');
  });
});

describe('the invite and rewards page', () => {
  it.each([
    ['narrow', NARROW],
    ['wide', WIDE],
  ])('shows the statistics, the code and the rewards in currency units (%s)', async (name, viewport) => {
    await panel.control('reset');
    const page = await signedIn(viewport, DEMO_EMAIL);
    await page.getByText('Referral Rewards').click();
    const invite = topPage(page);
    await invite.getByTestId('invite-code').waitFor();
    expect(await invite.getByTestId('invite-code').textContent()).toBe('KWdemo01');
    // `textContent` joins the parts of the row without spaces: the amount, a long number, then the
    // date and time. The time is matched only by its shape, and the one-element array also
    // requires that there is exactly one reward.
    expect(await invite.getByTestId('reward').allTextContents()).toEqual([
      expect.stringMatching(/^\+1\.00 USDT2026120112000012345678901\d{4}-\d\d-\d\d \d\d:\d\d$/),
    ]);
    // The button says what it does; "Copied" is only the message after it.
    expect(await invite.getByRole('button', { name: 'Copied' }).count()).toBe(0);
    // `exact` keeps the match to this one name, since a looser one would also accept longer names
    // that contain "Copy".
    await invite.getByRole('button', { name: 'Copy', exact: true }).click();
    await page.getByText('Copied', { exact: true }).waitFor();
    await settleShot(page, `invite-${name}.png`);
  });
});
