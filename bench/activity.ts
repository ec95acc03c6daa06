/*
 * Two measurements are printed to the console: how long filtering 5,000 connection rows takes, and
 * how evenly Chromium draws two activity pages under a steady feed. In the second, clients ask a
 * small loopback server through the core's mixed port, the core's events travel through the test
 * host to the page, and the page's own window.kwActivityBench hands back frame gaps and a count of
 * entries. The core has to be set up and listening, and the log setting stored, before a page is
 * opened. The time budgets are only printed; exceeding one fails nothing.
 */
import { rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { freePort } from '../host/core/test-support.ts';
import { Metadata, TrackerInfo, TrackerInfosState } from '../src/model/index.ts';
import { filterTrackerInfos } from '../src/state/activity/filters.ts';
import { launchBrowser, NARROW } from '../tests/helpers/browser.ts';
import { buildForBrowser } from '../tests/helpers/build.ts';
import { startTestHost } from '../tests/helpers/host.ts';

/**
 * Sorts a copy with a numeric comparison, as the default sort compares text. An even count takes
 * the upper middle value (50 samples give index 25), and an empty list gives 0.
 */
const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

/** The connections list's filter over 5,000 rows, against the 16 ms of a frame. */
function filterBench(): void {
  // The fields depend only on the row number, so the number of rows shown is the same on every
  // run. For example, 3,333 of the 5,000 rows have the HK chain.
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
    // The first 10 of the 60 runs are left out as warm-up, so the median is over 50.
    const ms = median(times.slice(10));
    console.log(
      `  5,000 connections, ${label}: ${shown} shown, median ${ms.toFixed(2)} ms, / 16 ms budget: ${(ms / 16).toFixed(3)}`,
    );
  }
}

/** A destination on loopback that answers every request at once. */
async function startDestination(): Promise<{ port: number; close: () => Promise<void> }> {
  const server = http.createServer((_req, res) => res.end('ok'));
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        // The callback of close waits for open connections to end, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Clients asking the destination through the core's mixed port, a new connection each, about 1,000 a
 * second (ten every 10 ms, at most 200 at once): each is one connection of the core, so one "request"
 * event and one log line of the core. Returns the stop, which resolves with the requests answered.
 */
function startClients(mixedPort: number, destination: number): () => Promise<number> {
  let inFlight = 0;
  let answered = 0;
  const pending = new Set<Promise<void>>();
  // The promise never rejects: it resolves on the request's close event, which follows an answer
  // as well as a failure, so waiting on pending cannot throw.
  const ask = () =>
    new Promise<void>((resolve) => {
      inFlight++;
      const req = http.get(
        { host: '127.0.0.1', port: mixedPort, path: `http://127.0.0.1:${destination}/`, agent: false },
        (res) => {
          // The body has to be consumed, or the end event that counts the answer would not come.
          res.resume();
          res.on('end', () => answered++);
        },
      );
      req.on('close', () => {
        inFlight--;
        resolve();
      });
      // An error event without a listener would be thrown and end the process.
      req.on('error', () => {});
    });
  const timer = setInterval(() => {
    // ask raises inFlight before it returns, so the limit holds within one tick: at 195 in flight,
    // only five more start.
    for (let i = 0; i < 10 && inFlight < 200; i++) {
      const done = ask();
      pending.add(done);
      void done.then(() => pending.delete(done));
    }
  }, 10);
  return async () => {
    // The timer stops first, so nothing joins pending while it is awaited.
    clearInterval(timer);
    await Promise.all(pending);
    return answered;
  };
}

/**
 * The requests and logs pages in Chromium while the real core, through the host and its WebSocket,
 * reports about 1,000 new connections a second: the gaps between frames.
 */
async function feedBench(): Promise<void> {
  const distDir = await buildForBrowser({ harness: 'ui/activity/testing/harness.html' });
  const host = await startTestHost({ distDir });
  const destination = await startDestination();
  const browser = await launchBrowser();
  const transport = host.transport();
  const service = transport.service('com.kestrowin/service');
  let seq = 0;
  const core = async (method: string, data: unknown = null) =>
    JSON.parse(await service.invokeAction(JSON.stringify({ id: `bench${++seq}`, method, data }))) as {
      code: number;
      data: unknown;
    };
  try {
    // The order matters: the core is initialised, its config file is written, setupConfig is
    // called, and only then is the listener started on the port from that file.
    if (!(await service.init())) throw new Error('core init failed');
    const mixedPort = await freePort();
    await writeFile(
      path.join(host.home, 'config.yaml'),
      `mixed-port: ${mixedPort}\nlog-level: info\nrules:\n  - MATCH,DIRECT\n`,
    );
    const setup = await core('setupConfig', { 'profile-id': '5', 'selected-map': {}, 'test-url': '' });
    if (setup.code !== 0) throw new Error(`setupConfig: ${JSON.stringify(setup.data)}`);
    if ((await core('startListener')).data !== true) throw new Error('the core opened no listener');
    // The log stream is off by default: on in the stored settings before the app starts.
    const preferences = transport.service('preferences');
    const config = JSON.parse((await preferences.get('config')) ?? '{}');
    // The spreads keep every other stored setting and change only openLogs.
    config.appSettingProps = { ...config.appSettingProps, openLogs: true };
    await preferences.set('config', JSON.stringify(config));

    // The disclaimer is clicked on the first page only; the second page, though in a new browser
    // context, is expected to open without it.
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
      const stopClients = startClients(mixedPort, destination.port);
      // The first second fills the page's list; the gaps are read from then on.
      await page.waitForTimeout(1000);
      // This function runs inside the page, so it can use only the page's globals and must return
      // plain data.
      const result = await page.evaluate(async () => {
        const bench = window.kwActivityBench!;
        // Emptied in place, so the page's recorder and this reader keep sharing one array.
        bench.frames.length = 0;
        const fedBefore = bench.fed();
        await new Promise((resolve) => setTimeout(resolve, 5000));
        return {
          frames: [...bench.frames],
          fed: bench.fed() - fedBefore,
          rows: document.querySelectorAll('[data-index]').length,
        };
      });
      // This total also covers the first second, so it is not the counterpart of the 5-second
      // count of entries.
      const answered = await stopClients();
      const worst = Math.max(...result.frames);
      const over = result.frames.filter((f) => f > 50).length;
      console.log(
        `  ${kind}: ${result.fed} entries from the core in 5 s (${answered} requests answered in all), ${result.frames.length} frames, median gap ${median(result.frames).toFixed(1)} ms, worst ${worst.toFixed(1)} ms (/ 50 ms: ${(worst / 50).toFixed(2)}), frames over 50 ms: ${over}, rows mounted: ${result.rows}`,
      );
      await context.close();
      await core('closeConnections');
    }
  } finally {
    // The browser goes before the servers it talks to, and the built files are deleted last, after
    // the host given that folder is disposed.
    await browser.close();
    await destination.close();
    await host.dispose();
    await rm(distDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  filterBench();
  await feedBench();
}
