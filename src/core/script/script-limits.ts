/** Bounds on one run of an untrusted override script. */
export interface ScriptLimits {
  /** Wall-clock time for evaluating the script and settling `main`'s result. */
  readonly deadlineMs: number;
  /** The engine's heap limit in bytes. */
  readonly memoryLimitBytes: number;
  /** The engine's stack limit in bytes; deeper recursion raises its stack-overflow error. */
  readonly stackSizeBytes: number;
}

const KIB = 1024;
const MIB = 1024 * KIB;

export const DEFAULT_DEADLINE_MS = 10_000;

/**
 * Room for the script itself; the configuration's own size is added on top (four bytes per character
 * of its JSON form covers the parsed copy and the written result), so large profiles still fit while a
 * script that allocates 100 MB on a normal profile is stopped.
 */
export const BASE_MEMORY_LIMIT_BYTES = 64 * MIB;

/**
 * A stack limit above what the thread's own stack can hold crashes the engine instead of raising
 * QuickJS's "stack overflow". Measured safe values: 128 KiB in a browser worker (where the app runs
 * scripts), 384 KiB on Node's default stack (tests, benchmarks). 1 MiB would need a thread started with
 * a larger stack, which neither gives.
 */
export const BROWSER_WORKER_STACK_BYTES = 128 * KIB;
export const NODE_STACK_BYTES = 384 * KIB;

function runsOnNode(): boolean {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string';
}

export function defaultStackSizeBytes(): number {
  return runsOnNode() ? NODE_STACK_BYTES : BROWSER_WORKER_STACK_BYTES;
}

/** The limits for a run on a configuration whose JSON form has this many characters. */
export function scriptLimitsFor(
  configJsonLength: number,
  overrides: Partial<ScriptLimits> = {},
): ScriptLimits {
  return {
    deadlineMs: overrides.deadlineMs ?? DEFAULT_DEADLINE_MS,
    memoryLimitBytes: overrides.memoryLimitBytes ?? BASE_MEMORY_LIMIT_BYTES + 4 * configJsonLength,
    stackSizeBytes: overrides.stackSizeBytes ?? defaultStackSizeBytes(),
  };
}
