/*
 * Checks the normal contract of `runOverrideScript`: which results are accepted, which failure
 * kind and message each mistake gives, and how runs behave at their limits. Most tests use the
 * shared engine, so a run that hits a limit must not spoil later ones; the teardown test brings
 * its own module because it patches it. The remaining tests cover input refused before the engine
 * starts, console forwarding, and the sizes computed for heap, memory and stack.
 */
import { describe, expect, it } from 'vitest';
import {
  type OverrideScriptFailure,
  runOverrideScript,
  type ScriptConfig,
  type ScriptLogEntry,
} from './override-script.ts';
import { heapCapFor, newQuickJsModule } from './quickjs-module.ts';
import { NODE_STACK_BYTES, scriptLimitsFor } from './script-limits.ts';

const config: ScriptConfig = { mode: 'rule', rules: ['MATCH,DIRECT'], proxies: [{ name: 'a', port: 1 }] };

describe('runOverrideScript', () => {
  // The `const` case matters because such a `main` is a global binding but no property of
  // `globalThis`; the host finds it only by evaluating the bare name. The promise cases take the
  // longer path, where the value is kept first and written as JSON after the jobs have run.
  it.each([
    ['sync main', 'function main(c) { c.mode = "global"; return c; }', { ...config, mode: 'global' }],
    [
      'async main',
      'async function main(c) { await null; c.rules = ["MATCH,a", ...c.rules]; return c; }',
      { ...config, rules: ['MATCH,a', 'MATCH,DIRECT'] },
    ],
    ['main declared with const', 'const main = (c) => ({ ...c, ipv6: true });', { ...config, ipv6: true }],
    [
      'promise chain',
      'function main(c) { return Promise.resolve(c).then((x) => ({ ...x, port: 7 })); }',
      { ...config, port: 7 },
    ],
    ['a fresh object', 'function main() { return { mode: "direct" }; }', { mode: 'direct' }],
  ])('%s gives the returned configuration', async (_name, script, expected) => {
    await expect(runOverrideScript(script, config)).resolves.toEqual(expected);
  });

  // Emptying `rules` changes a nested array, so a shallow copy of the input would not be enough to
  // pass. The configuration crosses to the script as JSON text.
  it('leaves the caller’s configuration unchanged', async () => {
    const input = structuredClone(config);
    await runOverrideScript('function main(c) { c.mode = "x"; c.rules.length = 0; return c; }', input);
    expect(input).toEqual(config);
  });

  const fast = { deadlineMs: 300 };
  // The kind is what code can branch on and the pattern is what the user reads, so both are
  // pinned. A top-level throw counts as `threw` although `main` is never looked up. A replaced
  // `JSON.stringify` also corrupts the driver's own outcome, which the host then fails to parse.
  // The 300 ms deadline appears in the message as 0.3 s.
  it.each<[string, string, OverrideScriptFailure, RegExp]>([
    ['a syntax error', 'function main(c) { return c', 'syntax', /syntax error/],
    ['no main', 'function other(c) { return c; }', 'noMain', /defines no function main/],
    ['main that is not a function', 'var main = 3;', 'noMain', /defines no function main/],
    ['a throw', 'function main() { throw new TypeError("bad config"); }', 'threw', /TypeError: bad config/],
    ['a top-level throw', 'throw new Error("boom"); function main(c) { return c; }', 'threw', /Error: boom/],
    ['a thrown non-error', 'function main() { throw "plain text"; }', 'threw', /plain text/],
    ['a rejected promise', 'async function main() { throw new Error("later"); }', 'threw', /Error: later/],
    ['returning nothing', 'function main(c) { c.mode = "global"; }', 'badResult', /returned undefined/],
    ['returning null', 'function main() { return null; }', 'badResult', /returned null/],
    ['returning an array', 'function main() { return []; }', 'badResult', /returned an array/],
    ['returning a string', 'function main() { return "mode: rule"; }', 'badResult', /returned string/],
    [
      'returning a Map',
      'function main(c) { return new Map(Object.entries(c)); }',
      'badResult',
      /returned a Map/,
    ],
    ['returning a date', 'function main() { return new Date(0); }', 'badResult', /returned a Date/],
    ['resolving to nothing', 'async function main() {}', 'badResult', /returned undefined/],
    [
      'a cyclic result',
      'function main(c) { c.self = c; return c; }',
      'badResult',
      /cannot be written as JSON/,
    ],
    [
      'replacing the engine’s JSON',
      'JSON.stringify = () => "not json"; function main(c) { return c; }',
      'badResult',
      /not valid JSON/,
    ],
    [
      'a promise that never settles',
      'function main() { return new Promise(() => {}); }',
      'unsettled',
      /never settles/,
    ],
    ['an infinite loop', 'function main(c) { for (;;) {} }', 'timeout', /did not finish within 0.3 s/],
    ['an infinite top-level loop', 'while (true) {}', 'timeout', /did not finish/],
    ['an endless async loop', 'async function main() { for (;;) await null; }', 'timeout', /did not finish/],
    [
      'a 100 MB allocation',
      'function main(c) { c.big = "x".repeat(100 * 1024 * 1024); return c; }',
      'memory',
      /more than 64 MiB/,
    ],
    [
      'deep recursion',
      'function main(c) { const f = (n) => f(n + 1) + 1; return f(0); }',
      'stackOverflow',
      /stack overflow/,
    ],
  ])('%s fails with a clear error', async (_name, script, failure, message) => {
    const error = await runOverrideScript(script, config, { limits: fast }).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'OverrideScriptError', failure });
    expect((error as Error).message).toMatch(message);
  });

  it.each([
    ['typed arrays', 'a.push(new Uint8Array(1 << 20))'],
    ['strings', 'a.push("x".repeat(1 << 20) + a.length)'],
    ['arrays', 'a.push(new Array(1 << 17).fill(a.length))'],
  ])('stops memory that grows step by step in large blocks (%s)', async (_kind, step) => {
    // Each block is booked by the engine as a few bytes only, so what stops the script is the ceiling
    // of the module's own heap; the run then fails as a memory limit well before the deadline.
    const script = `function main(c) { const a = []; for (;;) ${step}; }`;
    // The long deadline leaves room for the memory failure to come first; a short one could end
    // the loop as a timeout instead.
    const limits = { deadlineMs: 15_000, memoryLimitBytes: 8 * 2 ** 20 };
    await expect(runOverrideScript(script, config, { limits })).rejects.toMatchObject({
      failure: 'memory',
      message: expect.stringMatching(/more than 8 MiB/),
    });
    // A second run under the same limits shows that the exhausted heap does not carry over.
    await expect(runOverrideScript('function main(c) { return c; }', config, { limits })).resolves.toEqual(
      config,
    );
  });

  // The expected values are the limit rounded up to a multiple of 32 MiB: 8 gives 32, slightly
  // over 64 gives 96, and 64 + 80 = 144 gives 160. A limit of 10 GiB stops at 2 GiB.
  it('gives runs a heap ceiling that follows their memory limit', () => {
    expect(heapCapFor(8 * 2 ** 20)).toBe(32 * 2 ** 20);
    expect(heapCapFor(64 * 2 ** 20 + 4 * 1000)).toBe(96 * 2 ** 20);
    expect(heapCapFor(64 * 2 ** 20 + 4 * 20 * 2 ** 20)).toBe(160 * 2 ** 20);
    expect(heapCapFor(10 * 2 ** 30)).toBe(2 ** 31);
  });

  // The first two failures are swallowed on purpose; only the plain run after them is judged.
  it('keeps working after runs that hit the limits', async () => {
    await runOverrideScript('function main(c) { c.big = "x".repeat(1e8); return c; }', config).catch(
      () => {},
    );
    await runOverrideScript('function main() { const f = () => f(); f(); }', config).catch(() => {});
    await expect(runOverrideScript('function main(c) { return c; }', config)).resolves.toEqual(config);
  });

  it('settles an async main on a large configuration and frees the engine cleanly', async () => {
    const module = await newQuickJsModule();
    const teardownErrors: unknown[] = [];
    const newRuntime = module.newRuntime.bind(module);
    // `runOverrideScript` swallows errors from disposing a runtime, so a failed teardown would go
    // unnoticed. The wrapper records the error and rethrows it, which leaves the caller's handling
    // as it was.
    module.newRuntime = (...args) => {
      const runtime = newRuntime(...args);
      const dispose = runtime.dispose.bind(runtime);
      runtime.dispose = () => {
        try {
          dispose();
        } catch (error) {
          teardownErrors.push(error);
          throw error;
        }
      };
      return runtime;
    };
    // This makes 120,003 values: the root, two arrays, four for each of 20,000 proxies, and 40,000
    // rules. That is big enough to exercise large JSON work, yet below the floor of 1,000,000 at
    // which input may be refused.
    const large: ScriptConfig = {
      proxies: Array.from({ length: 20_000 }, (_, i) => ({
        name: `proxy ${i}`,
        server: `s${i}.example`,
        port: i,
      })),
      rules: Array.from({ length: 40_000 }, (_, i) => `DOMAIN-SUFFIX,site${i}.example,DIRECT`),
    };
    const script = 'async function main(c) { await null; c.mode = "global"; return c; }';
    const result = await runOverrideScript(script, large, { module });
    expect(result.mode).toBe('global');
    expect(result.rules).toHaveLength(40_000);
    // Fails if writing the large result moves back into a promise job, which leaves the engine
    // unable to free its runtime.
    expect(teardownErrors).toEqual([]);
  });

  it('refuses a configuration that has no JSON form before starting the engine', async () => {
    const cyclic: ScriptConfig = { mode: 'rule' };
    // The cycle never gets as far as `JSON.stringify`. The distinct count is 3, so the limit stays
    // at 1,000,000, and the expanding count follows `self` until it passes that and the input is
    // refused.
    cyclic.self = cyclic;
    await expect(runOverrideScript('function main(c) { return c; }', cyclic)).rejects.toMatchObject({
      failure: 'input',
      message: expect.stringMatching(/cannot be handed to the override script/),
    });
  });

  it('forwards console output with its level', async () => {
    const logs: ScriptLogEntry[] = [];
    await runOverrideScript(
      `function main(c) {
        console.log('mode', c.mode, 2);
        console.warn({ a: 1 });
        console.error(new RangeError('r'));
        console.info(undefined, null);
        return c;
      }`,
      config,
      { onLog: (entry) => logs.push(entry) },
    );
    // Strings pass through unquoted and errors become name and message. Other values are written
    // as JSON, except `undefined`, which has no JSON form and falls back to `String`. Arguments
    // are joined with one space, and the order of entries is checked too.
    expect(logs).toEqual([
      { level: 'log', text: 'mode rule 2' },
      { level: 'warn', text: '{"a":1}' },
      { level: 'error', text: 'RangeError: r' },
      { level: 'info', text: 'undefined null' },
    ]);
  });
});

describe('scriptLimitsFor', () => {
  it('grows the memory limit with the configuration and keeps the stack within the thread’s', () => {
    const small = scriptLimitsFor(1_000);
    const large = scriptLimitsFor(10_000_000);
    // Each extra character of configuration JSON adds 4 bytes: 10,000,000 − 1,000 = 9,999,000
    // characters. Comparing the difference keeps the base limit out of the check.
    expect(large.memoryLimitBytes - small.memoryLimitBytes).toBe(4 * 9_999_000);
    expect(small.stackSizeBytes).toBe(NODE_STACK_BYTES);
    // A single override must win over the computed value.
    expect(scriptLimitsFor(1, { deadlineMs: 5 }).deadlineMs).toBe(5);
  });
});
