/*
 * Feeds `runOverrideScript` scripts that forge its result globals, loop inside getters and proxy
 * traps, or flood the console, and checks what the host gets back. Rejections are caught and
 * compared as values, so a script that unexpectedly succeeds fails the match too. Console tests
 * collect entries through `onLog` and compare them with the two exported limits. The tests share
 * one small configuration, which can be reused because a run only hands the script a JSON copy.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_LOG_LINE_CHARS,
  MAX_LOG_LINES,
  type OverrideScriptFailure,
  runOverrideScript,
  type ScriptConfig,
  type ScriptLogEntry,
} from './override-script.ts';

const config: ScriptConfig = { mode: 'rule', rules: ['MATCH,DIRECT'] };
/**
 * Scripts that loop forever run until the deadline, so 300 ms keeps those cases short; the other
 * limits keep their computed values.
 */
const fast = { limits: { deadlineMs: 300 } };

describe('override scripts that try to get out', () => {
  it('see none of the host’s globals', async () => {
    // The last two names are the host's own hand-over globals. The console setup and the driver
    // delete them before `main` is called, so a script finds neither.
    const script = `function main(c) {
      const names = ['process', 'require', 'module', 'fetch', 'XMLHttpRequest', 'WebSocket', 'std', 'os',
        'Deno', 'Bun', 'window', 'self', 'postMessage', 'importScripts', 'setTimeout',
        '__kestrowinConfig', '__kestrowinLog'];
      c.seen = names.filter((n) => typeof globalThis[n] !== 'undefined');
      return c;
    }`;
    await expect(runOverrideScript(script, config, fast)).resolves.toMatchObject({ seen: [] });
  });

  // A null kind accepts any `OverrideScriptError`. Forged outcomes work because a string in the
  // outcome global ends the settle loop at once, even with the promise still pending. The kind
  // "party" then reaches the default branch, while "[1,2]" with ok true passes `run` and is
  // refused by the final array check.
  it.each<[string, string, OverrideScriptFailure | null]>([
    [
      'a getter on the result it hands back',
      "Object.defineProperty(globalThis, '__kestrowinResult', { get() { for (;;) {} } }); function main(c) { return c; }",
      null,
    ],
    [
      'a getter on the outcome',
      "Object.defineProperty(globalThis, '__kestrowinOutcome', { get() { for (;;) {} } }); function main(c) { return c; }",
      null,
    ],
    [
      'a forged failure without its error',
      'function main(c) { globalThis.__kestrowinOutcome = \'{"ok":false,"kind":"threw"}\'; return new Promise(() => {}); }',
      null,
    ],
    [
      'a forged outcome of an unknown kind',
      'async function main(c) { globalThis.__kestrowinOutcome = \'{"ok":false,"kind":"party"}\'; await new Promise(() => {}); }',
      'badResult',
    ],
    [
      'a forged outcome that is JSON null',
      'async function main(c) { globalThis.__kestrowinOutcome = "null"; await new Promise(() => {}); }',
      'badResult',
    ],
    [
      'a forged success with a result that is not an object',
      'async function main(c) { globalThis.__kestrowinResult = "[1,2]"; globalThis.__kestrowinOutcome = \'{"ok":true}\'; await new Promise(() => {}); }',
      'badResult',
    ],
    [
      'a returned proxy whose traps loop',
      'function main(c) { return new Proxy(c, { ownKeys() { for (;;) {} } }); }',
      'timeout',
    ],
    [
      'a returned getter that loops',
      'function main(c) { return { get mode() { for (;;) {} } }; }',
      'timeout',
    ],
    [
      'a thrown object whose message loops',
      'function main() { throw { get message() { for (;;) {} } }; }',
      'threw',
    ],
    ['a thrown object without a prototype', 'function main() { throw Object.create(null); }', 'threw'],
    ['a thrown symbol', 'function main() { throw Symbol("s"); }', 'threw'],
    ['a thrown proxy', 'function main() { throw new Proxy({}, { get() { throw 1; } }); }', 'threw'],
    [
      'a promise chain that feeds itself',
      'function main() { const f = () => Promise.resolve().then(f); return f(); }',
      null,
    ],
    [
      'a main behind a getter that loops',
      'Object.defineProperty(globalThis, "main", { get() { for (;;) {} } });',
      'timeout',
    ],
    ['a thenable that never calls back', 'function main() { return { then() {} }; }', 'unsettled'],
  ])('%s fails with a clear error', async (_name, script, failure) => {
    const error = await runOverrideScript(script, config, fast).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'OverrideScriptError' });
    // Where the kind is null, how it fails matters less than that it fails cleanly and in time.
    if (failure !== null) expect(error).toMatchObject({ failure });
  });

  // The interrupt can surface as a rejection or a follow-up error, depending on where it lands.
  // The 24 runs use deadlines of 20 to 27 ms, three runs each, to hit different points.
  it('reports an endless async loop as the timeout wherever in the promise jobs the deadline lands', async () => {
    const failures = new Set<string>();
    for (let i = 0; i < 24; i++) {
      const script = 'async function main() { for (;;) await null; }';
      const error = await runOverrideScript(script, config, { limits: { deadlineMs: 20 + (i % 8) } }).catch(
        (e: unknown) => e,
      );
      failures.add(`${(error as { failure?: string }).failure}: ${(error as Error).message}`);
    }
    expect([...failures].every((f) => f.startsWith('timeout: '))).toBe(true);
  });

  // The reserved globals are fixed but stay writable; without that the driver could not store its
  // own outcome.
  it('still accepts a result written back through the fixed globals the normal way', async () => {
    const script = 'async function main(c) { await null; return { ...c, mode: "global" }; }';
    await expect(runOverrideScript(script, config, fast)).resolves.toMatchObject({ mode: 'global' });
  });

  // The first line has 1,048,576 characters and arrives as 10,000 plus an ellipsis. Of the 100,001
  // lines sent, 1,000 pass, the next becomes the warning, and later ones vanish, giving 1,001
  // entries.
  it('keeps console output bounded: long lines cut, a flood of lines dropped', async () => {
    const logs: ScriptLogEntry[] = [];
    const script = `function main(c) {
      console.log('x'.repeat(1 << 20));
      for (let i = 0; i < 100000; i++) console.log('line', i);
      return c;
    }`;
    await runOverrideScript(script, config, { onLog: (e) => logs.push(e) });
    expect(logs[0].text.length).toBeLessThanOrEqual(MAX_LOG_LINE_CHARS + 1);
    expect(logs.length).toBe(MAX_LOG_LINES + 1);
    expect(logs.at(-1)?.text).toMatch(/dropped/);
  });

  // With `slice` disabled the line reaches the host uncut, and its length check puts a short note
  // in its place. The script must restore `slice` before returning, because the driver uses it to
  // read the result's type tag and would otherwise report a bad result.
  it('does not copy out a line whose console helpers were replaced', async () => {
    const logs: ScriptLogEntry[] = [];
    const script = `function main(c) {
      const slice = String.prototype.slice;
      String.prototype.slice = function () { return this; };
      console.log('y'.repeat(1 << 20));
      String.prototype.slice = slice;
      return c;
    }`;
    await runOverrideScript(script, config, { onLog: (e) => logs.push(e) });
    expect(logs).toHaveLength(1);
    expect(logs[0].text.length).toBeLessThan(100);
  });
});
