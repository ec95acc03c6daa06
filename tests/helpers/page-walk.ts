// A walk over every page a user can reach by tapping in the real shell (the bar or rail, the
// dashboard's cards, the account page's entries and what they open), in any language: each step
// names what to tap by its message key, so the same walk runs in English and in Arabic. On each page
// the walk checks that the page's main content lies inside the window; `watchPageFaults` gathers the
// console errors and page errors met on the way.
import type { Locator, Page } from 'playwright-core';
import {
  loadLocaleMessages,
  type MessageKey,
  messageKeys,
  parseLocale,
  prepareLocaleMessages,
} from '../../src/l10n/index.ts';

/** One tap: a destination of the bar or rail, a text by its key or as written, or a test id. */
export type WalkStep =
  | { readonly tab: MessageKey }
  | { readonly tap: MessageKey }
  | { readonly text: string }
  | { readonly testId: string };

export interface WalkRoute {
  /** Names the page the last step opens, in reports and screenshot names. */
  readonly name: string;
  readonly steps: readonly WalkStep[];
}

export interface WalkContext {
  readonly wide: boolean;
  readonly signedIn: boolean;
}

/** The texts of one language, read once (the message lookup itself is global). */
export type Texts = (key: MessageKey) => string;

export async function textsOf(localeName: string): Promise<Texts> {
  const locale = parseLocale(localeName);
  if (!locale) throw new Error(`no locale ${localeName}`);
  // Catalogs other than English load on demand: without this, the texts would be English ones.
  await prepareLocaleMessages(locale);
  const messages = loadLocaleMessages(locale) as unknown as Record<string, unknown>;
  const table = new Map<MessageKey, string>();
  for (const key of messageKeys) {
    const value = messages[key];
    if (typeof value === 'string') table.set(key, value);
  }
  loadLocaleMessages(parseLocale('en')!);
  return (key) => {
    const text = table.get(key);
    if (text === undefined) throw new Error(`message ${key} takes arguments or does not exist`);
    return text;
  };
}

const account = { tab: 'mineTitle' } as const;

/** Every page a user reaches by tapping, for the layout and the account state. */
export function reachableRoutes(context: WalkContext): WalkRoute[] {
  const routes: WalkRoute[] = [
    { name: 'dashboard', steps: [{ tab: 'dashboard' }] },
    { name: 'select-line', steps: [{ tab: 'dashboard' }, { testId: 'current-line' }] },
    { name: 'account', steps: [account] },
  ];
  if (context.wide) {
    routes.push(
      { name: 'requests', steps: [{ tab: 'requests' }] },
      { name: 'connections', steps: [{ tab: 'connections' }] },
    );
  }
  if (context.signedIn) {
    routes.push(
      { name: 'my-account', steps: [account, { tap: 'myAccountTitle' }] },
      { name: 'my-plan', steps: [account, { tap: 'myPlanTitle' }] },
      { name: 'plans', steps: [account, { tap: 'myPlanTitle' }, { tap: 'renewOrUpgradePlan' }] },
      { name: 'notices', steps: [account, { tap: 'noticesTitle' }] },
      { name: 'dashboard-plan', steps: [{ tab: 'dashboard' }, { testId: 'plan-summary' }] },
    );
  } else {
    routes.push(
      { name: 'sign-in', steps: [account, { tap: 'myAccountTitle' }] },
      { name: 'register', steps: [account, { tap: 'myAccountTitle' }, { text: 'Create an account' }] },
      { name: 'reset-password', steps: [account, { tap: 'myAccountTitle' }, { text: 'Forgot password?' }] },
      { name: 'dashboard-sign-in', steps: [{ tab: 'dashboard' }, { testId: 'sign-in-prompt' }] },
    );
  }
  routes.push(
    { name: 'invite', steps: [account, { tap: 'inviteEntryTitle' }] },
    { name: 'tutorial', steps: [account, { tap: 'tutorialEntryTitle' }] },
    { name: 'help', steps: [account, { tap: 'helpFeedbackEntryTitle' }] },
    { name: 'settings', steps: [account, { tap: 'settings' }] },
    { name: 'language', steps: [account, { tap: 'settings' }, { tap: 'language' }] },
    { name: 'about', steps: [account, { tap: 'aboutKestrowinTitle' }] },
  );
  return routes;
}

/** Console errors and uncaught page errors from now on, as lines. */
export function watchPageFaults(page: Page): string[] {
  const faults: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const where = message.location().url;
    faults.push(`console: ${message.text()}${where ? ` (${where})` : ''}`);
  });
  page.on('pageerror', (error) => faults.push(`page error: ${error.message}`));
  return faults;
}

const navigation = (page: Page) => page.getByRole('navigation', { name: /^navigation (bar|rail)$/ });

/**
 * The box of what is on top (the last route layer shown, inside the shown home page when that is on
 * top), with the boxes of what it is made of that must be on screen: the layer, the shown page of the
 * home screen, the header and the first text.
 */
async function topBoxes(page: Page) {
  return page.evaluate(() => {
    const shown = (element: Element) => !element.closest('[aria-hidden="true"], [inert]');
    const layers = [...document.querySelectorAll('[data-route-layer]')].filter(shown);
    const top = layers.at(-1);
    if (!top) return null;
    const parts: Element[] = [top];
    const homePage = top.querySelector('[data-page]:not([aria-hidden])');
    if (homePage && !top.querySelector('[data-route-layer] [data-route-layer]')) parts.push(homePage);
    const header = top.querySelector('header');
    if (header) parts.push(header);
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!node.textContent?.trim() || !element || !shown(element)) continue;
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden') {
        parts.push(element);
        break;
      }
    }
    return {
      width: window.innerWidth,
      height: window.innerHeight,
      boxes: parts.map((element) => {
        const box = element.getBoundingClientRect();
        const label = element.getAttribute('data-page') ?? element.tagName.toLowerCase();
        return { label, x: box.x, y: box.y, right: box.right, bottom: box.bottom };
      }),
    };
  });
}

/** Faults of the page on top: parts of its main content outside the window, as lines. */
export async function mainContentOutside(page: Page): Promise<string[]> {
  // Settled: two reads a frame apart that agree (pages slide and fade in).
  let last = '';
  for (let i = 0; i < 20; i += 1) {
    const now = JSON.stringify(await topBoxes(page));
    if (now === last) break;
    last = now;
    await page.waitForTimeout(120);
  }
  const read = JSON.parse(last) as Awaited<ReturnType<typeof topBoxes>>;
  if (!read) return ['no page is shown'];
  const slack = 1;
  return read.boxes
    .filter(
      (b) => b.x < -slack || b.y < -slack || b.right > read.width + slack || b.bottom > read.height + slack,
    )
    .map(
      (b) =>
        `${b.label} at x ${Math.round(b.x)}…${Math.round(b.right)}, y ${Math.round(b.y)}…${Math.round(b.bottom)}`,
    );
}

async function tapStep(page: Page, step: WalkStep, texts: Texts): Promise<void> {
  let target: Locator;
  if ('tab' in step) target = navigation(page).getByRole('tab', { name: texts(step.tab), exact: true });
  else if ('testId' in step) target = (await topLayer(page)).getByTestId(step.testId);
  else
    target = (await topLayer(page)).getByText('tap' in step ? texts(step.tap) : step.text, { exact: true });
  await target.first().click();
}

/** The route layer on top, where the next tap lands (marked, as no selector says "last shown"). */
async function topLayer(page: Page): Promise<Locator> {
  await page.evaluate(() => {
    for (const marked of document.querySelectorAll('[data-walk-top]'))
      marked.removeAttribute('data-walk-top');
    const layers = [...document.querySelectorAll('[data-route-layer]')].filter(
      (element) => !element.closest('[aria-hidden="true"], [inert]'),
    );
    layers.at(-1)?.setAttribute('data-walk-top', '');
  });
  return page.locator('[data-walk-top]');
}

/** Whether the home screen is on top: the top shown layer is the first of its navigator. */
const atHome = (page: Page) =>
  page.evaluate(() => {
    const layers = [...document.querySelectorAll('[data-route-layer]')].filter(
      (element) => !element.closest('[aria-hidden="true"], [inert]'),
    );
    return layers.at(-1)?.getAttribute('data-route-layer') === '0';
  });

/** Back as the system back (Escape) until the home screen is on top; never back on it (that exits). */
async function backToHome(page: Page): Promise<void> {
  for (let i = 0; i < 6 && !(await atHome(page)); i += 1) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(400);
  }
  if (!(await atHome(page))) throw new Error('back did not lead to the home screen');
}

export interface WalkResult {
  /** Pages visited, by route name. */
  readonly visited: string[];
  /** Main content outside the window, by route name. */
  readonly outside: string[];
}

/**
 * Walks `routes` from the home screen: taps each route's steps, checks the page each step opens and
 * comes back to the home screen. `onPage` runs on every page reached (a screenshot, more checks).
 */
export async function walkPages(
  page: Page,
  texts: Texts,
  routes: readonly WalkRoute[],
  onPage?: (name: string) => Promise<void>,
): Promise<WalkResult> {
  const visited: string[] = [];
  const outside: string[] = [];
  await page.locator('[data-home]').waitFor();
  for (const route of routes) {
    for (const step of route.steps) {
      await tapStep(page, step, texts);
      await page.waitForTimeout(350);
    }
    for (const fault of await mainContentOutside(page)) outside.push(`${route.name}: ${fault}`);
    visited.push(route.name);
    await onPage?.(route.name);
    await backToHome(page);
  }
  return { visited, outside };
}

/**
 * Account → Settings → Language → the option shown as `option` (a language's own name, "Default"),
 * then back to the home screen, as a user changes the language.
 */
export async function chooseLanguage(page: Page, texts: Texts, option: string): Promise<void> {
  for (const step of [account, { tap: 'settings' }, { tap: 'language' }, { text: option }] as const) {
    await tapStep(page, step, texts);
    await page.waitForTimeout(350);
  }
  await backToHome(page);
}
