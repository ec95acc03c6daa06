import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';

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

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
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
