// A list editor page of 5,000 rows is virtualised: a fast fling keeps only about a screenful mounted.
// (Its frame times are measured by bench/shell-list.ts.)
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../helpers/browser.ts';
import { flingListEditor } from './list-scroll.ts';
import { type ShellHarness, startShellHarness } from './shell-harness.ts';

let browser: Browser;
let harness: ShellHarness;

beforeAll(async () => {
  [browser, harness] = await Promise.all([launchBrowser(), startShellHarness()]);
});
afterAll(async () => {
  await browser?.close();
  await harness?.close();
});

describe('list editor scrolling', () => {
  it('keeps 5,000 rows virtualised while flung down and back', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const result = await flingListEditor(await context.newPage(), harness.url);
    expect(result.rows).toBeLessThan(60);
    expect(result.work).toHaveLength(240);
    await context.close();
  });
});
