// The figures of the dashboard cards against the real host and core: traffic totals and speed
// samples of bytes really sent through the mixed port, and the memory of the app and the core.

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../host/core/test-support.ts';
import { coreBridge } from '../../src/state/app-controller/bridge.ts';
import { updateRunningStatus } from '../../src/state/app-controller/running.ts';
import { forceCoreGc, readMemory } from '../../src/state/dashboard/memory.ts';
import { globalState } from '../../src/state/global-state.ts';
import { totalTrafficProvider, trafficsProvider } from '../../src/state/holders/app-state.ts';
import { loadDirectConfig, startAppState } from '../helpers/app-state.ts';
import type { TestHost } from '../helpers/host.ts';

const MiB = 1024 * 1024;
let host: TestHost;
let mixedPort = 0;
let sinkPort = 0;
const sink = http.createServer((req, res) => {
  if (req.method === 'POST') {
    // A request stream ends only once its data has been read, so the body is drained; "ok"
    // therefore goes out after all of it has arrived. Any other method gets 2 MiB at once.
    req.resume();
    req.on('end', () => res.end('ok'));
  } else res.end(Buffer.alloc(2 * MiB, 7));
});

/** One request through the mixed port as an HTTP proxy; resolves once the answer has ended. */
function throughMixedPort(request: string, body?: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    let received = 0;
    const socket = connect(mixedPort, '127.0.0.1', () => {
      socket.write(request);
      if (body) socket.write(body);
    });
    socket.on('data', (chunk) => {
      received += chunk.length;
    });
    // The end event comes when the other side closes, so the request has to ask for "Connection:
    // close"; on a connection kept alive the promise would stay pending.
    socket.on('end', () => resolve(received));
    socket.on('error', reject);
  });
}

/**
 * Polls every 50 ms and rejects after the time-out. The condition is tested before the clock, so
 * one that already holds returns at once, and one that comes true during the last pause still
 * counts.
 */
async function until(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which can be read from the server only after it is
  // listening.
  await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', resolve));
  sinkPort = (sink.address() as AddressInfo).port;
  mixedPort = await freePort();
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment to host.
  ({ host } = await startAppState({ preferences: true, connectCore: true }));
  await loadDirectConfig(host.home, mixedPort);
}, 30_000);

afterAll(async () => {
  await updateRunningStatus(false);
  await host?.dispose();
  sink.close();
});

describe('the traffic figures', () => {
  it('count the bytes sent and received through the mixed port, in the totals and the speed samples', async () => {
    await updateRunningStatus(true);
    const store = globalState.store;
    const sampledUp = () => store.get(trafficsProvider).items.reduce((n, s) => n + s.up, 0);
    const sampledDown = () => store.get(trafficsProvider).items.reduce((n, s) => n + s.down, 0);
    const target = `127.0.0.1:${sinkPort}`;
    await throughMixedPort(
      `POST http://${target}/up HTTP/1.1\r\nHost: ${target}\r\nContent-Length: ${MiB}\r\nConnection: close\r\n\r\n`,
      Buffer.alloc(MiB, 1),
    );
    // The figures reach the store some time after the answer has ended, so both the total and the
    // sum of the samples are waited for.
    await until(() => store.get(totalTrafficProvider).up >= MiB && sampledUp() >= MiB);
    const received = await throughMixedPort(
      `GET http://${target}/down HTTP/1.1\r\nHost: ${target}\r\nConnection: close\r\n\r\n`,
    );
    // The body alone is 2 MiB; the status line and headers make the count strictly larger.
    expect(received).toBeGreaterThan(2 * MiB);
    await until(() => store.get(totalTrafficProvider).down >= 2 * MiB && sampledDown() >= 2 * MiB);
    const { up, down } = store.get(totalTrafficProvider);
    // The requests' own headers and answers add a little; nothing else ran through the core.
    expect(up).toBeLessThan(MiB + 64 * 1024);
    expect(down).toBeLessThan(2 * MiB + 64 * 1024);
    // The samples may lag behind the total but must not exceed it, which would mean that some
    // bytes were counted twice.
    expect(sampledUp()).toBeLessThanOrEqual(up);
    expect(sampledDown()).toBeLessThanOrEqual(down);

    await updateRunningStatus(false);
    // Stopping clears the totals as well as the samples, so a later run starts from zero.
    expect(store.get(totalTrafficProvider)).toMatchObject({ up: 0, down: 0 });
    expect(store.get(trafficsProvider).items).toHaveLength(0);
  }, 30_000);
});

describe('the memory figure', () => {
  it("is the app's resident size plus the core's", async () => {
    const app = await host.transport().service('device').appMemory();
    // The host plays the app's process, here this test's own.
    expect(Math.abs(app - process.memoryUsage.rss()) / app).toBeLessThan(0.2);
    const core = await coreBridge().controller.getMemory();
    // The bound also guards the unit: a core of 40 MiB reported in KiB would give 40,960 and fail
    // against 1,048,576.
    expect(core).toBeGreaterThan(1024 * 1024);
    const total = await readMemory();
    // readMemory takes fresh readings, so an exact sum can't be expected. Half of the core's
    // earlier figure leaves room for it to shrink, yet a total without the core's share would
    // normally fall short.
    expect(total).toBeGreaterThan(app + core / 2);
    expect(await forceCoreGc()).toBe(true);
  });
});
