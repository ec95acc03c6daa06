// Benchmark: time from navigation to the app's first frame with 500 stored profiles against an
// empty home, reported as the median ratio of a few rounds. Needs the built app (npm run build).
import { access, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { projectRoot, type RunningHost, startHost } from '../host/server.ts';
import { directoriesFor } from '../host/services/registry.ts';
import { createSqliteService } from '../host/services/sqlite.ts';
import { Config, Profile } from '../src/model/index.ts';
import { firstFrameMark } from '../src/state/startup/after-first-frame.ts';
import { encodeConfig } from '../src/state/startup/stored-config.ts';
import { AppDatabase } from '../src/storage/database.ts';
import { launchBrowser, openApp } from '../tests/helpers/browser.ts';
import { makeTempHome } from '../tests/helpers/host.ts';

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

async function firstFrameMs(home: string): Promise<number> {
  const host = await startHost({ home, port: 0, quiet: true, spawnCore: null });
  hosts.push(host);
  const page = await openApp(browser, host);
  const handle = await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark)[0]?.startTime,
    firstFrameMark,
    { timeout: 30_000 },
  );
  const ms = (await handle.jsonValue()) as number;
  await page.context().close();
  await host.close();
  hosts.pop();
  return ms;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(): Promise<void> {
  try {
    await access(path.join(projectRoot, 'dist', 'index.html'));
  } catch {
    console.log('start-up: the app is not built; run "npm run build" first');
    return;
  }
  browser = await launchBrowser();
  try {
    const empty = await homeWithProfiles(0);
    const full = await homeWithProfiles(500);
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
    console.log(`start-up to first frame (median of ${runs}, sides alternating)`);
    console.log(`  empty home      ${median(emptyTimes).toFixed(0)} ms`);
    console.log(`  500 profiles    ${median(fullTimes).toFixed(0)} ms`);
    console.log(`  median ratio 500/empty ${median(ratios).toFixed(2)}×`);
  } finally {
    for (const host of hosts) await host.close();
    await browser.close();
    for (const home of homes) await rm(home, { recursive: true, force: true });
  }
}
