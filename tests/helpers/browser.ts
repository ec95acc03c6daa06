import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { type Browser, type BrowserContext, type ConsoleMessage, chromium, type Page } from 'playwright-core';

/** The system Chromium: CHROMIUM_PATH, else the first chromium on PATH. Never downloaded. */
export function findChromium(): string {
  const candidates = [
    process.env.CHROMIUM_PATH,
    ...(process.env.PATH ?? '')
      .split(path.delimiter)
      .flatMap((dir) =>
        ['chromium', 'chromium-browser', 'google-chrome'].map((name) => path.join(dir, name)),
      ),
  ].filter((p): p is string => Boolean(p));
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {}
  }
  throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

/** What the page policy refused in any page or worker of this run's browsers, not yet taken. */
const policyViolations: string[] = [];

/** The page-policy refusals seen since the last call (each test's end checks there are none). */
export function takePolicyViolations(): string[] {
  return policyViolations.splice(0);
}

function watchPolicy(context: BrowserContext): void {
  const record = (message: ConsoleMessage) => {
    if (message.text().includes('Content Security Policy')) policyViolations.push(message.text());
  };
  context.on('console', record);
  context.on('page', (page) => page.on('worker', (worker) => worker.on('console', record)));
}

/** The system Chromium; every context it opens reports what the page policy refuses. */
export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    watchPolicy(context);
    return context;
  };
  return browser;
}

export const NARROW = { width: 400, height: 800 } as const;
export const WIDE = { width: 1280, height: 800 } as const;

/** Opens the app a host serves, in a fresh context of the given size. */
export async function openApp(
  browser: Browser,
  host: { url: string },
  viewport: { width: number; height: number } = NARROW,
): Promise<Page> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(host.url);
  return page;
}

/** Opens the app like `openApp` and agrees to the disclaimer of a first start; it is gone on return. */
export async function openAgreedApp(
  browser: Browser,
  host: { url: string },
  viewport: { width: number; height: number } = NARROW,
): Promise<Page> {
  const page = await openApp(browser, host, viewport);
  await page.getByTestId('disclaimer-agree').click();
  await page.getByTestId('disclaimer-agree').waitFor({ state: 'detached' });
  return page;
}
