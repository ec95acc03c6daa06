import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser } from './browser.ts';
import type { RealApp } from './real-app.ts';

/** The phone's and the desktop's window the real-app suites look at. */
export const NARROW = { width: 390, height: 844 } as const;
export const WIDE = { width: 1280, height: 800 } as const;

export interface RealAppSuite {
  /** The suite's Chromium, once its set-up ran. */
  browser(): Browser;
  /** Every app the suite starts goes here, and is disposed of with the suite. */
  readonly apps: RealApp[];
  /** The folder of the suite's screenshots under test-results/. */
  readonly shots: string;
}

/** Registers a suite's set-up: one Chromium, its screenshot folder, and the apps it starts closed at its end. */
export function realAppSuite(shotsFolder: string): RealAppSuite {
  const shots = path.resolve(import.meta.dirname, '../../test-results', shotsFolder);
  const apps: RealApp[] = [];
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    await mkdir(shots, { recursive: true });
  }, 60_000);
  afterAll(async () => {
    await Promise.all(apps.map((app) => app.dispose()));
    await browser?.close();
  });
  return {
    browser: () => {
      if (!browser) throw new Error('the suite’s browser is not started yet');
      return browser;
    },
    apps,
    shots,
  };
}
