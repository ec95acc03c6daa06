/*
 * Checks how `createConfigGenerator` manages its worker: reuse, forwarded logs and limits,
 * timeout, crash and the shortcut for no profile. `FakeWorker` takes the place of a browser worker
 * but answers through the real request handler, so requests and answers follow the same protocol.
 * `generatorWith` decides how each started worker behaves, and the static `created` list lets the
 * tests count and inspect them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PatchClashConfig } from '../../model/index.ts';
import type { ScriptLogEntry } from '../script/override-script.ts';
import { createConfigGenerator } from './config-generator.ts';
import type { ConfigGenerationInput } from './generation-input.ts';
import { type GenerateRequest, handleGenerateRequest } from './generator-protocol.ts';

const input = (patch: Partial<ConfigGenerationInput['overwrite']> = {}): ConfigGenerationInput => ({
  profileYaml: 'rules: ["MATCH,DIRECT"]\n',
  settings: PatchClashConfig.defaults,
  routeMode: 'config',
  appendSystemDns: false,
  appVersion: '1.0.0',
  overwrite: {
    overwriteType: 'standard',
    addedRules: [],
    rules: [],
    proxyGroups: [],
    overrideDns: false,
    ...patch,
  },
});

/**
 * "answer" runs the real generation, "silent" swallows the request so that only the timeout can
 * end it, and "crash" fires an error event.
 */
type Behaviour = 'answer' | 'silent' | 'crash';

/** A stand-in for the browser worker: answers through the real handler, after a structured clone. */
class FakeWorker extends EventTarget {
  /**
   * Shared by all tests, so it is emptied after each one; otherwise the counts would include
   * earlier workers.
   */
  static created: FakeWorker[] = [];
  terminated = false;
  constructor(readonly behaviour: Behaviour) {
    super();
    FakeWorker.created.push(this);
  }
  postMessage(request: GenerateRequest): void {
    if (this.behaviour === 'silent') return;
    if (this.behaviour === 'crash') {
      // The error comes after `postMessage` has returned, as it would from a real worker. A plain
      // Event has no `message`, so one is assigned for the generator to read.
      queueMicrotask(() =>
        this.dispatchEvent(Object.assign(new Event('error'), { message: 'worker ran out of memory' })),
      );
      return;
    }
    // Cloning throws on values that can't cross to a worker, such as functions, so a callback left
    // in the request would fail here too.
    void handleGenerateRequest(structuredClone(request), (message) => {
      // A stopped worker must stay quiet, even when its generation finishes later.
      if (!this.terminated)
        this.dispatchEvent(new MessageEvent('message', { data: structuredClone(message) }));
    });
  }
  terminate(): void {
    this.terminated = true;
  }
}

/**
 * One behaviour is taken per worker started, not per request; when the list runs out, workers
 * answer. With ['silent'] the first worker hangs and its replacement works.
 */
const generatorWith = (behaviours: Behaviour[], timeoutMs = 1_000) =>
  createConfigGenerator(() => new FakeWorker(behaviours.shift() ?? 'answer') as unknown as Worker, {
    timeoutMs,
  });

afterEach(() => {
  // Restoring real timers here also covers a test that failed while the fake clock was on.
  FakeWorker.created = [];
  vi.useRealTimers();
});

describe('createConfigGenerator', () => {
  it('gives the same result on a worker as on this thread, reusing one worker', async () => {
    const generator = generatorWith([]);
    const inline = await createConfigGenerator().generate(input());
    await expect(generator.generate(input())).resolves.toEqual(inline);
    await expect(generator.generate(input())).resolves.toEqual(inline);
    expect(FakeWorker.created).toHaveLength(1);
  });

  it('forwards the script’s console lines to the caller of that generation', async () => {
    const logs: ScriptLogEntry[] = [];
    const scriptText = 'function main(c) { console.warn("rules", c.rules.length); return c; }';
    await generatorWith([]).generate(input({ overwriteType: 'script', scriptText }), {
      onLog: (e) => logs.push(e),
    });
    expect(logs).toEqual([{ level: 'warn', text: 'rules 1' }]);
  });

  it('passes script limits to the worker', async () => {
    const scriptText = 'function main(c) { for (;;) {} }';
    const run = generatorWith([]).generate(input({ overwriteType: 'script', scriptText }), {
      scriptLimits: { deadlineMs: 50 },
    });
    // The kind tells the script's own 50 ms deadline from the worker timeout, which would give
    // "WorkerError".
    await expect(run).rejects.toMatchObject({ kind: 'OverrideScriptError', scriptFailure: 'timeout' });
  });

  it('stops a worker that does not answer in time and starts a new one for the next request', async () => {
    vi.useFakeTimers();
    const generator = generatorWith(['silent'], 60_000);
    const stuck = generator.generate(input());
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as unhandled.
    const failed = expect(stuck).rejects.toMatchObject({ kind: 'WorkerError', message: /longer than 60 s/ });
    await vi.advanceTimersByTimeAsync(60_000);
    await failed;
    expect(FakeWorker.created[0].terminated).toBe(true);
    vi.useRealTimers();
    await expect(generator.generate(input())).resolves.toMatchObject({ md5: expect.any(String) });
    // The stuck worker and its replacement.
    expect(FakeWorker.created).toHaveLength(2);
  });

  it('fails the requests of a crashed worker and recovers', async () => {
    const generator = generatorWith(['crash']);
    await expect(generator.generate(input())).rejects.toMatchObject({
      kind: 'WorkerError',
      message: expect.stringMatching(/worker ran out of memory/),
    });
    await expect(generator.generate(input())).resolves.toMatchObject({ md5: expect.any(String) });
  });

  it('answers no profile without starting a worker', async () => {
    const generator = generatorWith([]);
    await expect(generator.generate(null)).resolves.toEqual({ yaml: '', md5: '' });
    expect(FakeWorker.created).toHaveLength(0);
  });
});
