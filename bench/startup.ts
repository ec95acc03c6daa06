// Benchmark: time from the host's start to the first drawn frame of the home page with 5,000 stored
// profiles against an empty home, reported as the median ratio of a few rounds (sides alternating).
// Needs the built app (npm run build).
import { rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { type RunningHost, startHost } from '../host/server.ts';
import { directoriesFor } from '../host/services/registry.ts';
import { createSqliteService } from '../host/services/sqlite.ts';
import { Config, Profile } from '../src/model/index.ts';
import { firstFrameMark } from '../src/state/startup/after-first-frame.ts';
import { encodeConfig } from '../src/state/startup/stored-config.ts';
import { AppDatabase } from '../src/storage/database.ts';
import { launchBrowser, openApp } from '../tests/helpers/browser.ts';
import { makeTempHome } from '../tests/helpers/host.ts';
import { appIsBuilt } from './support/built-app.ts';

const PROFILES = 5_000;
/** Stored profiles should barely slow the start: the goal for 5,000 against none. */
const GOAL = 1.2;

let browser: Browser;
const hosts: RunningHost[] = [];
const homes: string[] = [];

const settled = Config.create({
  appSettingProps: { ...Config.defaults.appSettingProps, disclaimerAccepted: true },
});

async function homeWithProfiles(count: number): Promise<string> {
  const home = await makeTempHome('kestrowin-bench-');
  homes.push(home);
  await writeFile(
    path.join(home, 'shared_prefs.json'),
    JSON.stringify({ version: '1', config: encodeConfig(settled) }),
  );
  if (count > 0) {
    const sqlite = createSqliteService({ directories: directoriesFor(home) });
    const database = new AppDatabase({ sqlite, path: path.join(home, 'database.sqlite') });
    const profiles = Array.from({ length: count }, (_, i) =>
      Profile.create({ id: BigInt(1000 + i), label: `Profile ${i}`, url: `https://sub.example/${i}` }),
    );
    await database.profiles.saveProfiles(profiles);
    await database.close();
    // Its database thread would keep the benchmark's process from ever ending.
    await sqlite.dispose();
  }
  return home;
}

/** From the host's start to the frame the home page is first drawn in, in ms. */
async function firstFrameMs(home: string): Promise<number> {
  const started = performance.timeOrigin + performance.now();
  const host = await startHost({ home, port: 0, quiet: true, spawnCore: null });
  hosts.push(host);
  const page = await openApp(browser, host);
  // The app marks the frame its first render is drawn in; the home page is in it.
  const handle = await page.waitForFunction(
    (mark) => {
      const entry = performance.getEntriesByName(mark)[0];
      return entry && document.querySelector('[data-home]') ? performance.timeOrigin + entry.startTime : null;
    },
    firstFrameMark,
    { timeout: 60_000 },
  );
  const drawn = (await handle.jsonValue()) as number;
  await page.context().close();
  await host.close();
  hosts.pop();
  return drawn - started;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(): Promise<void> {
  if (!(await appIsBuilt('start-up'))) return;
  browser = await launchBrowser();
  try {
    const empty = await homeWithProfiles(0);
    const full = await homeWithProfiles(PROFILES);
    // Both sides warm up; then each round runs both, alternating which goes first.
    await firstFrameMs(empty);
    await firstFrameMs(full);
    const runs = 5;
    const emptyTimes: number[] = [];
    const fullTimes: number[] = [];
    const ratios: number[] = [];
    for (let i = 0; i < runs; i++) {
      let emptyMs: number;
      let fullMs: number;
      if (i % 2 === 0) {
        emptyMs = await firstFrameMs(empty);
        fullMs = await firstFrameMs(full);
      } else {
        fullMs = await firstFrameMs(full);
        emptyMs = await firstFrameMs(empty);
      }
      emptyTimes.push(emptyMs);
      fullTimes.push(fullMs);
      ratios.push(fullMs / emptyMs);
    }
    console.log(`host start to the home page's first drawn frame (median of ${runs}, sides alternating)`);
    console.log(`  empty home       ${median(emptyTimes).toFixed(0)} ms`);
    console.log(`  ${PROFILES} profiles   ${median(fullTimes).toFixed(0)} ms`);
    console.log(`  median ratio ${PROFILES}/empty ${median(ratios).toFixed(2)}×   goal ≤ ${GOAL}×`);
  } finally {
    for (const host of hosts) await host.close();
    await browser.close();
    for (const home of homes) await rm(home, { recursive: true, force: true });
  }
}
