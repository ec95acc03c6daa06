/*
 * Checks what the app's core controller answers when the core stays silent, and that large results
 * are parsed off the main thread. A test host supplies the transport, a service channel wraps it,
 * and the controller under test sits on top with a connection marked up only if the channel
 * initialises. One table pairs operations with the reading each gives without an answer, and two
 * timeout tests run that whole table under fake timers. The fake clock must start after the host
 * is up and before the first controller call. The last test feeds a large configuration through
 * the real core and counts what reaches the worker.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Worker as ThreadWorker } from 'node:worker_threads';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { spawnCore } from '../../host/core/spawn.ts';
import type { CoreProcessLike, SpawnCore } from '../../host/services/vpn-service.ts';
import { CoreConnection } from '../../src/core/connection.ts';
import { CORE_NO_ANSWER, CoreController, CoreError } from '../../src/core/core-controller.ts';
import { createOffThreadJsonParser, LARGE_RESULT_CHARS } from '../../src/core/json-parser.ts';
import { createServiceChannel } from '../../src/core/service-channel.ts';
import { ChangeProxyParams, Delay, SetupParams, UpdateParams } from '../../src/model/index.ts';
import { startTestHost, type TestHost } from '../helpers/host.ts';

/** A core that answers "init" and nothing else: every other request stays unanswered. */
const silentCore: SpawnCore = (options) => {
  // The real core still runs behind the wrapper, so its pid, events, exit and kill stay genuine
  // while answers to anything but "init" are withheld.
  const real = spawnCore(options);
  const core: CoreProcessLike = {
    pid: real.pid,
    invoke: (json) =>
      (JSON.parse(json) as { method: string }).method === 'init'
        ? real.invoke(json)
        : new Promise<string>(() => {}),
    onEvent: (listener) => real.onEvent(listener),
    onExit: (listener) => real.onExit(listener),
    kill: () => real.kill(),
  };
  return core;
};

let host: TestHost | null = null;
// Real timers come back before the host is disposed, so shutdown does not wait on a clock that
// nobody advances. The optional call covers a test that failed before it had a host.
afterEach(async () => {
  vi.useRealTimers();
  await host?.dispose();
  host = null;
});

/**
 * Leaving `spawn` undefined keeps the test host's own default core, while null is passed on as
 * `spawnCore: null`, the setup in which the connection does not come up. The two must not be
 * merged into one falsy check.
 */
async function controllerOn(
  spawn: SpawnCore | null | undefined,
  parser?: Parameters<typeof createOffThreadJsonParser>[0],
) {
  host = await startTestHost(spawn === undefined ? {} : { spawnCore: spawn });
  const channel = createServiceChannel(host.transport());
  const sent: string[] = [];
  const invoke = channel.invokeAction;
  // The method is noted before the call goes out, so `sent` also holds requests that stay
  // unanswered. That lets the tests tell "not sent" from "sent but silent".
  channel.invokeAction = (json) => {
    sent.push((JSON.parse(json) as { method: string }).method);
    return invoke(json);
  };
  const connection = new CoreConnection();
  if (await channel.init()) connection.markConnected();
  const controller = new CoreController({
    channel,
    connection,
    parser: parser ? createOffThreadJsonParser(parser) : undefined,
  });
  return { controller, connection, sent };
}

/**
 * A unique symbol cannot equal a value an operation resolves with, so a rejection stays distinct
 * from a real reading such as '' or null.
 */
const noAnswer = Symbol('throws the no-answer error');

/** Every operation with the reading it gives when the core gives none. */
const readings: [string, (c: CoreController) => Promise<unknown>, unknown][] = [
  [
    'asyncTestDelay',
    (c) => c.asyncTestDelay('http://t.example/', 'HK 01'),
    Delay.create({ name: 'HK 01', url: 'http://t.example/', value: -1 }),
  ],
  ['changeProxy', (c) => c.changeProxy(ChangeProxyParams.create({ groupName: 'G', proxyName: 'P' })), ''],
  ['closeConnection', (c) => c.closeConnection('c1'), false],
  ['closeConnections', (c) => c.closeConnections(), false],
  ['resetConnections', (c) => c.resetConnections(), false],
  ['getConnections', (c) => c.getConnections(), noAnswer],
  ['getExternalProvider', (c) => c.getExternalProvider('p'), null],
  ['getExternalProviders', (c) => c.getExternalProviders(), []],
  ['getGroups', (c) => c.getGroups(), []],
  ['getMemory', (c) => c.getMemory(), 0],
  ['forceGc', (c) => c.forceGc(), false],
  ['crash', (c) => c.crash(), false],
  ['updateGeoData', (c) => c.updateGeoData('GEOIP'), ''],
  ['deleteFile', (c) => c.deleteFile('/x'), ''],
  // Silence never reads as success where success changes what is stored.
  ['validateConfig', (c) => c.validateConfig('/x.yaml'), CORE_NO_ANSWER],
  ['setupConfig', (c) => c.setupConfig(SetupParams.defaults), CORE_NO_ANSWER],
  ['getProfileConfig', (c) => c.getProfileConfig(1n), noAnswer],
  ['updateConfig', (c) => c.updateConfig(UpdateParams.defaults), ''],
  ['startListener', (c) => c.startListener(), CORE_NO_ANSWER],
  ['stopLog', (c) => c.stopLog(), false],
];

/**
 * Starts the operations together and then proves that they settle neither early nor late. For
 * 10,000 ms the clock moves 9,999, the race must still be open, then it moves 1 more. An operation
 * that waited longer would leave the final `Promise.all` pending until the test times out.
 */
async function readAll(controller: CoreController, advanceMs: number) {
  const settled = readings.map(([, call]) =>
    call(controller).then(
      (value) => value,
      (error: unknown) => (error instanceof CoreError && error.message === CORE_NO_ANSWER ? noAnswer : error),
    ),
  );
  await vi.advanceTimersByTimeAsync(advanceMs - 1);
  let early = false;
  void Promise.race(settled).then(() => {
    early = true;
  });
  // Advancing by zero lets queued promise callbacks run. Without it `early` could still be false
  // although an operation had already settled.
  await vi.advanceTimersByTimeAsync(0);
  expect(early, 'an operation gave up before its time').toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  return Promise.all(settled);
}

describe('core answers through the real host', () => {
  it('gives every no-answer reading when the service does not connect within 10 s, sending nothing', async () => {
    const { controller, connection, sent } = await controllerOn(null);
    expect(connection.isConnected).toBe(false);
    // Faking starts after the host is up, because the startup needs real time. The deadlines under
    // test are set later, inside `readAll`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const values = await readAll(controller, 10_000);
    expect(values).toEqual(readings.map(([, , expected]) => expected));
    expect(sent).toEqual([]);
  });

  it('gives every no-answer reading when a result does not come within 180 s', async () => {
    const { controller, connection, sent } = await controllerOn(silentCore);
    expect(connection.isConnected).toBe(true);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const values = await readAll(controller, 180_000);
    expect(values).toEqual(readings.map(([, , expected]) => expected));
    // One request per table row went out, so these readings come from waiting for a result and not
    // from a missing connection as in the 10 s test.
    expect(sent).toHaveLength(readings.length);
  });

  it('parses a result of over 200 KB on a worker thread', async () => {
    const texts: number[] = [];
    const threads: ThreadWorker[] = [];
    const { controller } = await controllerOn(undefined, () => {
      const thread = new ThreadWorker(
        `const { parentPort } = require('node:worker_threads');
         parentPort.on('message', ({ id, text }) => {
           try { parentPort.postMessage({ id, ok: true, value: JSON.parse(text) }); }
           catch (e) { parentPort.postMessage({ id, ok: false, error: String(e && e.message) }); }
         });`,
        { eval: true },
      );
      threads.push(thread);
      // Adapts a Node thread to the browser Worker shape the parser expects: Node's 'message'
      // event delivers the bare data, while `onmessage` takes an event with a `data` field. The
      // handler is looked up on each message, so the parser may assign it after this object is
      // returned.
      const worker = {
        onmessage: null as ((event: MessageEvent) => void) | null,
        postMessage(message: { id: number; text: string }) {
          texts.push(message.text.length);
          thread.postMessage(message);
        },
      };
      thread.on('message', (data) => worker.onmessage?.({ data } as MessageEvent));
      return worker as unknown as Worker;
    });
    // Padding to four digits makes each name 22 characters, so 2,000 names come to 44,000
    // characters before the core adds its own fields. The names appear both as proxies and as
    // members of one group.
    const names = Array.from({ length: 2_000 }, (_, i) => `relay node ${String(i).padStart(4, '0')} | edge`);
    const yaml = [
      'mixed-port: 0',
      'proxies:',
      ...names.map((n, i) => `  - { name: "${n}", type: socks5, server: 127.0.0.1, port: ${1000 + i} }`),
      'proxy-groups:',
      `  - { name: All, type: select, proxies: [${names.map((n) => `"${n}"`).join(', ')}] }`,
      'rules: ["MATCH,All"]',
    ].join('\n');
    await writeFile(path.join(host!.home, 'config.yaml'), yaml);
    expect(await controller.setupConfig(SetupParams.defaults)).toBe('');
    const groups = await controller.getGroups();
    expect(groups.find((g) => g.name === 'All')?.all).toHaveLength(names.length);
    expect(Math.max(...texts)).toBeGreaterThanOrEqual(200_000);
    // Small results must stay off the worker: each text it received has at least the threshold
    // length. The list cannot be empty here, since the maximum of no numbers is -Infinity and the
    // line above would have failed.
    expect(texts.every((n) => n >= LARGE_RESULT_CHARS)).toBe(true);
    // A running worker thread keeps its process alive, so each one is ended explicitly.
    for (const thread of threads) await thread.terminate();
  });
});
