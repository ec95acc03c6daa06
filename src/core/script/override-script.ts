import type {
  QuickJSContext,
  QuickJSHandle,
  QuickJSRuntime,
  QuickJSWASMModule,
} from 'quickjs-emscripten-core';
import { discardQuickJs, loadQuickJs } from './quickjs-module.ts';
import { type ScriptLimits, scriptLimitsFor } from './script-limits.ts';

/** A configuration as the script sees it: a plain JSON object. */
export type ScriptConfig = { [key: string]: unknown };

export type ScriptLogLevel = 'log' | 'info' | 'warn' | 'error' | 'debug';

export interface ScriptLogEntry {
  readonly level: ScriptLogLevel;
  readonly text: string;
}

export interface RunOverrideScriptOptions {
  /** Replaces single limits; the rest follow the configuration's size (`scriptLimitsFor`). */
  readonly limits?: Partial<ScriptLimits>;
  /** Receives the script's console output. */
  readonly onLog?: (entry: ScriptLogEntry) => void;
  /** The engine module to use; the shared one by default. */
  readonly module?: QuickJSWASMModule;
}

export type OverrideScriptFailure =
  /** The configuration could not be handed to the script at all. */
  | 'input'
  | 'syntax'
  | 'noMain'
  | 'threw'
  | 'badResult'
  | 'unsettled'
  | 'timeout'
  | 'memory'
  | 'stackOverflow';

/** Why an override script gave no configuration; the message is meant for the user. */
export class OverrideScriptError extends Error {
  override readonly name = 'OverrideScriptError';
  constructor(
    readonly failure: OverrideScriptFailure,
    message: string,
  ) {
    super(message);
  }
}

const CONFIG_GLOBAL = '__kestrowinConfig';
const LOG_GLOBAL = '__kestrowinLog';
const OUTCOME_GLOBAL = '__kestrowinOutcome';
const RESULT_GLOBAL = '__kestrowinResult';
const VALUE_GLOBAL = '__kestrowinValue';
const SETTLED_GLOBAL = '__kestrowinSettled';
const FINISH_GLOBAL = '__kestrowinFinish';
const SCRIPT_FILE = 'override.js';

/** Console output kept per run: longer lines are cut, and lines past the count are dropped. */
export const MAX_LOG_LINE_CHARS = 10_000;
export const MAX_LOG_LINES = 1_000;

// The globals the host reads back are made plain, fixed data properties before the script runs, so a
// script cannot turn them into getters that would run its code while the host reads them.
const RESERVE_GLOBALS = `(() => {
  for (const name of ['${OUTCOME_GLOBAL}', '${RESULT_GLOBAL}', '${SETTLED_GLOBAL}']) {
    Object.defineProperty(globalThis, name, { value: undefined, writable: true, enumerable: false, configurable: false });
  }
})()`;

const CONSOLE_SETUP = `(() => {
  const send = globalThis.${LOG_GLOBAL};
  delete globalThis.${LOG_GLOBAL};
  const text = (v) => {
    if (typeof v === 'string') return v;
    if (v instanceof Error) return v.name + ': ' + v.message;
    try { const j = JSON.stringify(v); return j === undefined ? String(v) : j; } catch { return String(v); }
  };
  const cut = (s) => (s.length > ${MAX_LOG_LINE_CHARS} ? s.slice(0, ${MAX_LOG_LINE_CHARS}) + '…' : s);
  const levels = ['log', 'info', 'warn', 'error', 'debug'];
  globalThis.console = Object.fromEntries(levels.map((l) => [l, (...args) => send(l, cut(args.map(text).join(' ')))]));
})()`;

// Runs main on the parsed configuration. A synchronous result is checked and written at once; a promise
// only has its value kept when it settles, and FINISH writes it afterwards: large JSON work inside a promise
// job leaves the engine unable to free its runtime.
const DRIVER = `(() => {
  const describe = (e) => {
    try {
      if (e instanceof Error) return { name: e.name, message: e.message, stack: String(e.stack ?? '') };
      return { name: 'Error', message: String(e), stack: '' };
    } catch { return { name: 'Error', message: 'a value that cannot be shown', stack: '' }; }
  };
  const done = (outcome) => { globalThis.${OUTCOME_GLOBAL} = JSON.stringify(outcome); };
  const settle = (value) => {
    if (value === null) return done({ ok: false, kind: 'badResult', type: 'null' });
    if (Array.isArray(value)) return done({ ok: false, kind: 'badResult', type: 'an array' });
    if (typeof value !== 'object') return done({ ok: false, kind: 'badResult', type: typeof value });
    const tag = Object.prototype.toString.call(value).slice(8, -1);
    if (tag !== 'Object') return done({ ok: false, kind: 'badResult', type: 'a ' + tag });
    let json;
    try { json = JSON.stringify(value); } catch (e) { return done({ ok: false, kind: 'notJson', error: describe(e) }); }
    globalThis.${RESULT_GLOBAL} = json;
    done({ ok: true });
  };
  globalThis.${FINISH_GLOBAL} = () => {
    const value = globalThis.${VALUE_GLOBAL};
    delete globalThis.${VALUE_GLOBAL};
    settle(value);
  };
  const text = globalThis.${CONFIG_GLOBAL};
  delete globalThis.${CONFIG_GLOBAL};
  let result;
  try { result = main(JSON.parse(text)); } catch (e) { return done({ ok: false, kind: 'threw', error: describe(e) }); }
  const thenable = (typeof result === 'object' && result !== null) || typeof result === 'function';
  if (!thenable || typeof result.then !== 'function') return settle(result);
  Promise.resolve(result).then(
    (value) => { globalThis.${VALUE_GLOBAL} = value; globalThis.${SETTLED_GLOBAL} = 'yes'; },
    (e) => done({ ok: false, kind: 'threw', error: describe(e) }),
  );
})()`;

interface ErrorInfo {
  readonly name: string;
  readonly message: string;
  readonly stack: string;
}

type Outcome =
  | { readonly ok: true }
  | { readonly ok: false; readonly kind: 'badResult'; readonly type: string }
  | { readonly ok: false; readonly kind: 'threw' | 'notJson'; readonly error: ErrorInfo };

function toErrorInfo(value: unknown): ErrorInfo {
  if (typeof value === 'object' && value !== null) {
    const v = value as Partial<Record<keyof ErrorInfo, unknown>>;
    return {
      name: typeof v.name === 'string' ? v.name : 'Error',
      message: typeof v.message === 'string' ? v.message : String(value),
      stack: typeof v.stack === 'string' ? v.stack : '',
    };
  }
  return {
    name: 'Error',
    message: value === null || value === undefined ? 'unknown error' : String(value),
    stack: '',
  };
}

function firstFrame(stack: string): string {
  const line = stack
    .split('\n')
    .map((l) => l.trim())
    .find((l) => l.startsWith('at '));
  return line === undefined ? '' : ` (${line})`;
}

/** The user-facing error for an exception out of the engine, by what the engine reported. */
function classify(info: ErrorInfo, limits: ScriptLimits): OverrideScriptError {
  if (info.name === 'InternalError' && info.message === 'interrupted') {
    return new OverrideScriptError(
      'timeout',
      `The override script did not finish within ${limits.deadlineMs / 1000} s and was stopped`,
    );
  }
  if (
    info.message === 'out of memory' ||
    (info.name === 'RangeError' && /out of memory/i.test(info.message))
  ) {
    return new OverrideScriptError(
      'memory',
      `The override script used more than ${Math.round(limits.memoryLimitBytes / 2 ** 20)} MiB of memory and was stopped`,
    );
  }
  if (info.name === 'InternalError' && info.message === 'stack overflow') {
    return new OverrideScriptError(
      'stackOverflow',
      'The override script recursed too deeply (stack overflow)',
    );
  }
  return new OverrideScriptError(
    'threw',
    `The override script failed: ${info.name}: ${info.message}${firstFrame(info.stack)}`,
  );
}

/** Reads JSON the engine wrote; a script that replaced the engine's JSON functions gets a clear error. */
function parseOwnJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new OverrideScriptError('badResult', 'The override script left a result that is not valid JSON');
  }
}

const forgedOutcome = () =>
  new OverrideScriptError('badResult', 'The override script left a result that cannot be read');

class ScriptRun {
  readonly #vm: QuickJSContext;
  readonly #limits: ScriptLimits;
  #deadline = 0;

  constructor(
    readonly runtime: QuickJSRuntime,
    limits: ScriptLimits,
  ) {
    this.#limits = limits;
    runtime.setMemoryLimit(limits.memoryLimitBytes);
    runtime.setMaxStackSize(limits.stackSizeBytes);
    runtime.setInterruptHandler(() => this.#deadline > 0 && Date.now() > this.#deadline);
    this.#vm = runtime.newContext();
  }

  dispose(): void {
    this.#vm.dispose();
  }

  installConsole(onLog: ((entry: ScriptLogEntry) => void) | undefined): void {
    const vm = this.#vm;
    let lines = 0;
    const send = vm.newFunction('log', (levelHandle, textHandle) => {
      if (!onLog || lines > MAX_LOG_LINES) return;
      lines += 1;
      if (lines > MAX_LOG_LINES) {
        onLog({ level: 'warn', text: `(more than ${MAX_LOG_LINES} console lines; the rest is dropped)` });
        return;
      }
      // A line the console did not cut (a script that replaced its helpers) is not copied out at all.
      const length = vm.getProp(textHandle, 'length');
      const tooLong = vm.typeof(textHandle) !== 'string' || vm.getNumber(length) > MAX_LOG_LINE_CHARS + 1;
      length.dispose();
      const level = vm.typeof(levelHandle) === 'string' ? vm.getString(levelHandle) : 'log';
      onLog({
        level: level as ScriptLogLevel,
        text: tooLong ? '(a console line too long to show)' : vm.getString(textHandle),
      });
    });
    vm.setProp(vm.global, LOG_GLOBAL, send);
    send.dispose();
    this.#evalOrThrow(CONSOLE_SETUP, 'console.js');
  }

  run(scriptText: string, configJson: string): string {
    const vm = this.#vm;
    const text = vm.newString(configJson);
    vm.setProp(vm.global, CONFIG_GLOBAL, text);
    text.dispose();

    this.#evalOrThrow(RESERVE_GLOBALS, 'reserve.js');
    this.#deadline = Date.now() + this.#limits.deadlineMs;
    let expired = false;
    try {
      this.#evalOrThrow(scriptText, SCRIPT_FILE, true);
      if (this.#readString('typeof main') !== 'function') {
        throw new OverrideScriptError('noMain', 'The override script defines no function main(config)');
      }
      this.#evalOrThrow(DRIVER, 'driver.js');
      this.#settle();
      if (!this.#hasGlobal(OUTCOME_GLOBAL)) this.#evalOrThrow(`${FINISH_GLOBAL}()`, 'finish.js');
    } catch (error) {
      // Once the deadline has passed, whatever failure surfaced is the interrupt's doing: the engine
      // may turn it into a rejection or a follow-up error ("not a function") inside a promise job.
      if (this.#pastDeadline()) throw this.#timeout();
      throw error;
    } finally {
      expired = this.#pastDeadline();
      this.#deadline = 0;
    }
    // The script can write these globals itself: what it left is checked, never trusted.
    const outcome = parseOwnJson(this.#readGlobal(OUTCOME_GLOBAL)) as Outcome | null;
    if (typeof outcome !== 'object' || outcome === null) throw forgedOutcome();
    if (outcome.ok === true) return this.#readGlobal(RESULT_GLOBAL);
    if (expired) throw this.#timeout();
    switch (outcome.kind) {
      case 'badResult':
        throw new OverrideScriptError(
          'badResult',
          `The override script's main(config) must return the configuration object; it returned ${String(outcome.type)}`,
        );
      case 'notJson': {
        // Writing a huge or deeply nested result can hit the engine's own limits: report those as such.
        const limit = classify(toErrorInfo(outcome.error), this.#limits);
        if (limit.failure !== 'threw') throw limit;
        throw new OverrideScriptError(
          'badResult',
          `The configuration returned by the override script cannot be written as JSON: ${toErrorInfo(outcome.error).message}`,
        );
      }
      case 'threw':
        throw classify(toErrorInfo(outcome.error), this.#limits);
      default:
        throw forgedOutcome();
    }
  }

  /** Runs queued promise jobs until main's result has settled (or failed) or nothing is left to run. */
  #settle(): void {
    const vm = this.#vm;
    while (!this.#hasGlobal(OUTCOME_GLOBAL) && !this.#hasGlobal(SETTLED_GLOBAL)) {
      const jobs = this.runtime.executePendingJobs();
      if (jobs.error) {
        const info = toErrorInfo(vm.dump(jobs.error));
        jobs.error.dispose();
        throw classify(info, this.#limits);
      }
      if (jobs.value === 0) {
        throw new OverrideScriptError(
          'unsettled',
          "The override script's main(config) returned a promise that never settles",
        );
      }
    }
  }

  #pastDeadline(): boolean {
    return this.#deadline > 0 && Date.now() > this.#deadline;
  }

  #timeout(): OverrideScriptError {
    return classify({ name: 'InternalError', message: 'interrupted', stack: '' }, this.#limits);
  }

  #evalOrThrow(code: string, filename: string, isUserScript = false): void {
    const vm = this.#vm;
    const result = vm.evalCode(code, filename, { type: 'global' });
    if (result.error) {
      const info = toErrorInfo(vm.dump(result.error));
      result.error.dispose();
      // A parse error has no running frame ("<eval>") in its stack, unlike one thrown by running code.
      if (isUserScript && info.name === 'SyntaxError' && !info.stack.includes('<eval>')) {
        throw new OverrideScriptError(
          'syntax',
          `The override script has a syntax error: ${info.message}${firstFrame(info.stack)}`,
        );
      }
      throw classify(info, this.#limits);
    }
    result.value.dispose();
  }

  #readString(code: string): string {
    const vm = this.#vm;
    const handle = vm.unwrapResult(vm.evalCode(code));
    try {
      return vm.getString(handle);
    } finally {
      handle.dispose();
    }
  }

  #withGlobal<T>(name: string, read: (handle: QuickJSHandle) => T): T {
    const handle = this.#vm.getProp(this.#vm.global, name);
    try {
      return read(handle);
    } finally {
      handle.dispose();
    }
  }

  #hasGlobal(name: string): boolean {
    return this.#withGlobal(name, (h) => this.#vm.typeof(h) === 'string');
  }

  #readGlobal(name: string): string {
    return this.#withGlobal(name, (h) => this.#vm.getString(h));
  }
}

/**
 * The most values (objects, arrays and scalars, shared nodes counted at each use) handed to a
 * script: a floor for any profile, and a few times what the profile itself holds, so that shared
 * YAML nodes (anchors and aliases) can't make a small file into millions of values.
 */
export const MIN_EXPANDED_VALUES = 1_000_000;
export const MAX_EXPANSION = 4;

/** Counts the values of a JSON-like tree as JSON would write it, stopping once past `limit`. */
function countValues(root: unknown, limit: number): number {
  let count = 0;
  const stack: unknown[] = [root];
  while (stack.length > 0 && count <= limit) {
    const value = stack.pop();
    count += 1;
    if (typeof value !== 'object' || value === null) continue;
    if (Array.isArray(value)) {
      for (const item of value) stack.push(item);
    } else {
      for (const key in value) {
        if (Object.hasOwn(value, key)) stack.push((value as Record<string, unknown>)[key]);
      }
    }
  }
  return count;
}

/** Counts the values of a tree once each, however often they are shared. */
function countDistinct(root: unknown): number {
  const seen = new Set<object>();
  let count = 0;
  const stack: unknown[] = [root];
  while (stack.length > 0) {
    const value = stack.pop();
    count += 1;
    if (typeof value !== 'object' || value === null || seen.has(value)) continue;
    seen.add(value);
    for (const child of Array.isArray(value) ? value : Object.values(value)) {
      if (typeof child === 'object' && child !== null && seen.has(child)) count += 1;
      else stack.push(child);
    }
  }
  return count;
}

/**
 * Runs an override script in a fresh QuickJS runtime: evaluates it, calls its `main(config)` (which may
 * return the configuration or a promise of it) and gives back the returned configuration. The script
 * is untrusted: it runs under a deadline, a memory limit and a stack limit, and any failure (a throw,
 * a result that is not an object, a promise that never settles, a limit hit) is an
 * `OverrideScriptError` with a message for the user. The configuration passed in is not changed.
 */
export async function runOverrideScript(
  scriptText: string,
  config: ScriptConfig,
  options: RunOverrideScriptOptions = {},
): Promise<ScriptConfig> {
  let configJson: string;
  try {
    // Shared YAML nodes (aliases) are written out in full here: a small hostile profile could expand
    // to billions of values and keep the thread busy for a minute before the string gives out.
    const limit = Math.max(MIN_EXPANDED_VALUES, MAX_EXPANSION * countDistinct(config));
    if (countValues(config, limit) > limit) {
      throw new RangeError(
        `its shared YAML nodes (anchors and aliases) expand to more than ${limit.toLocaleString('en')} values`,
      );
    }
    configJson = JSON.stringify(config);
  } catch (error) {
    // A profile whose aliases expand beyond what a string can hold, for one.
    throw new OverrideScriptError(
      'input',
      `The configuration cannot be handed to the override script: ${error}`,
    );
  }
  const limits = scriptLimitsFor(configJson.length, options.limits);
  const module = options.module ?? (await loadQuickJs(limits.memoryLimitBytes));
  const runtime = module.newRuntime();
  let resultJson: string;
  try {
    const run = new ScriptRun(runtime, limits);
    try {
      run.installConsole(options.onLog);
      resultJson = run.run(scriptText, configJson);
    } finally {
      run.dispose();
    }
  } catch (error) {
    if (error instanceof OverrideScriptError) throw error;
    // The engine itself failed, most often by running out of the thread's own stack on deeply nested
    // data its stack limit does not see (JSON of the result, for one): its state can't be trusted.
    if (options.module === undefined) discardQuickJs();
    if (error instanceof RangeError) {
      throw new OverrideScriptError(
        'stackOverflow',
        'The override script nested its configuration too deeply (stack overflow)',
      );
    }
    throw new OverrideScriptError('threw', `The override script engine failed: ${error}`);
  } finally {
    try {
      runtime.dispose();
    } catch {
      // A runtime the engine could not tear down cleanly may have damaged the module: load a new one next time.
      if (options.module === undefined) discardQuickJs();
    }
  }
  const result = parseOwnJson(resultJson);
  if (typeof result !== 'object' || result === null || Array.isArray(result)) {
    throw new OverrideScriptError(
      'badResult',
      "The override script's main(config) did not return a configuration object",
    );
  }
  return result as ScriptConfig;
}
