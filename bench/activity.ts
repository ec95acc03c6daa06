import { rm } from 'node:fs/promises';
import { Metadata, TrackerInfo, TrackerInfosState } from '../src/model/index.ts';
import { filterTrackerInfos } from '../src/state/activity/filters.ts';
import { launchBrowser, NARROW } from '../tests/helpers/browser.ts';
import { buildForBrowser } from '../tests/helpers/build.ts';
import { startTestHost } from '../tests/helpers/host.ts';

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

/** The connections list's filter over 5,000 rows, against the 16 ms of a frame. */
function filterBench(): void {
  const infos = Array.from({ length: 5000 }, (_, i) =>
    TrackerInfo.create({
      id: `c${i}`,
      chains: i % 3 ? ['HK', 'Proxy'] : ['DIRECT'],
      metadata: Metadata.create({
        network: i % 5 ? 'tcp' : 'udp',
        host: `host-${i}.example.com`,
        destinationIP: `10.0.${i % 250}.${i % 200}`,
        destinationPort: '443',
        process: i % 4 ? 'com.browser' : 'com.mail',
      }),
    }),
  );
  for (const [label, query, keywords] of [
    ['keyword chips HK + com.browser', '', ['HK', 'com.browser']],
    ['search "host-12"', 'host-12', []],
    ['both', 'example', ['Proxy']],
  ] as const) {
    const state = TrackerInfosState.create({ trackerInfos: infos, query, keywords: [...keywords] });
    const times: number[] = [];
    let shown = 0;
    for (let i = 0; i < 60; i++) {
      const start = performance.now();
      shown = filterTrackerInfos(state).length;
      times.push(performance.now() - start);
    }
    const ms = median(times.slice(10));
    console.log(
      `  5,000 connections, ${label}: ${shown} shown, median ${ms.toFixed(2)} ms, / 16 ms budget: ${(ms / 16).toFixed(3)}`,
    );
  }
}

/** 1,000 entries a second fed into the requests and logs pages in Chromium: the gaps between frames. */
async function feedBench(): Promise<void> {
  const distDir = await buildForBrowser({ harness: 'ui/activity/testing/harness.html' });
  const host = await startTestHost({ distDir, spawnCore: null });
  const browser = await launchBrowser();
  try {
    let agreed = false;
    for (const kind of ['requests', 'logs'] as const) {
      const context = await browser.newContext({ viewport: NARROW });
      const page = await context.newPage();
      await page.goto(`${host.url}#bench-${kind}`);
      if (!agreed) {
        await page.getByTestId('disclaimer-agree').click();
        agreed = true;
      }
      await page.waitForFunction(() => Boolean(window.kwActivityBench));
      await page.waitForTimeout(1500);
      const result = await page.evaluate(async () => {
        const bench = window.kwActivityBench!;
        bench.frames.length = 0;
        const fedBefore = bench.fed();
        await new Promise((resolve) => setTimeout(resolve, 5000));
        return {
          frames: [...bench.frames],
          fed: bench.fed() - fedBefore,
          rows: document.querySelectorAll('[data-index]').length,
        };
      });
      const worst = Math.max(...result.frames);
      const over = result.frames.filter((f) => f > 50).length;
      console.log(
        `  ${kind}: ${result.fed} entries in 5 s, ${result.frames.length} frames, median gap ${median(result.frames).toFixed(1)} ms, worst ${worst.toFixed(1)} ms (/ 50 ms: ${(worst / 50).toFixed(2)}), frames over 50 ms: ${over}, rows mounted: ${result.rows}`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await host.dispose();
    await rm(distDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  filterBench();
  await feedBench();
}
