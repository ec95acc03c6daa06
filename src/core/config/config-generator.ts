import type { ScriptLogEntry } from '../script/override-script.ts';
import type { ScriptLimits } from '../script/script-limits.ts';
import {
  type ConfigGenerationInput,
  EMPTY_GENERATED_CONFIG,
  type GeneratedConfig,
} from './generation-input.ts';
// Types only: the generation code itself is loaded by the worker, or on demand for the in-thread fallback.
import type { GenerateFailure, GenerateMessage, GenerateRequest } from './generator-protocol.ts';

/** Why no configuration was generated; `kind` names the original failure ("OverrideScriptError", …). */
export class ConfigGenerationError extends Error {
  override readonly name = 'ConfigGenerationError';
  constructor(
    readonly kind: string,
    message: string,
    /** For a failed override script: which way it failed ("timeout", "memory", "threw", …). */
    readonly scriptFailure?: string,
  ) {
    super(message);
  }
}

export interface GenerateOptions {
  /** Receives the override script's console output. */
  readonly onLog?: (entry: ScriptLogEntry) => void;
  readonly scriptLimits?: Partial<ScriptLimits>;
}

export interface ConfigGenerator {
  /**
   * The configuration the core would get for a profile (YAML text and MD5); none gives the empty pair.
   * Fails with a `ConfigGenerationError` for an unreadable profile or a failed override script.
   */
  generate(input: ConfigGenerationInput | null, options?: GenerateOptions): Promise<GeneratedConfig>;
  /** Stops the worker; later calls start a new one. */
  dispose(): void;
}

export interface ConfigGeneratorOptions {
  /** How long the worker may take before it is stopped and the generation fails (60 s). */
  readonly timeoutMs?: number;
}

interface Pending {
  readonly resolve: (result: GeneratedConfig) => void;
  readonly reject: (error: ConfigGenerationError) => void;
  readonly onLog?: (entry: ScriptLogEntry) => void;
  timer?: ReturnType<typeof setTimeout>;
}

const DEFAULT_TIMEOUT_MS = 60_000;

const fromFailure = (f: GenerateFailure) => new ConfigGenerationError(f.name, f.message, f.failure);

/**
 * Generates configurations on a background worker made by `createWorker` (created on first use and
 * kept), or on this thread when none is given (tests, tools). A worker that crashes or does not answer
 * in time is stopped, its requests fail, and the next request starts a fresh one.
 *
 * In the app: `createConfigGenerator(() => new Worker(new URL('./generate.worker.ts', import.meta.url),
 * { type: 'module' }))`.
 */
export function createConfigGenerator(
  createWorker?: () => Worker,
  options: ConfigGeneratorOptions = {},
): ConfigGenerator {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const pending = new Map<number, Pending>();
  let worker: Worker | null = null;
  let nextId = 1;

  const settle = (id: number): Pending | undefined => {
    const entry = pending.get(id);
    if (entry === undefined) return undefined;
    pending.delete(id);
    clearTimeout(entry.timer);
    return entry;
  };

  const receive = (message: GenerateMessage) => {
    if (message.type === 'log') {
      pending.get(message.id)?.onLog?.(message.entry);
      return;
    }
    const entry = settle(message.id);
    if (message.type === 'done') entry?.resolve(message.result);
    else entry?.reject(fromFailure(message.error));
  };

  const stopWorker = (reason: string) => {
    worker?.terminate();
    worker = null;
    for (const id of [...pending.keys()])
      settle(id)?.reject(new ConfigGenerationError('WorkerError', reason));
  };

  const ensureWorker = (make: () => Worker): Worker => {
    if (worker !== null) return worker;
    const w = make();
    w.addEventListener('message', (event: MessageEvent<GenerateMessage>) => receive(event.data));
    w.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault();
      if (worker === w) stopWorker(`The configuration worker failed: ${event.message || 'unknown error'}`);
    });
    w.addEventListener('messageerror', () => {
      if (worker === w) stopWorker('The configuration worker sent an unreadable answer');
    });
    worker = w;
    return w;
  };

  return {
    generate(input, generateOptions = {}) {
      if (input === null) return Promise.resolve(EMPTY_GENERATED_CONFIG);
      const id = nextId++;
      const request: GenerateRequest = { id, input, scriptLimits: generateOptions.scriptLimits };
      return new Promise<GeneratedConfig>((resolve, reject) => {
        const entry: Pending = { resolve, reject, onLog: generateOptions.onLog };
        pending.set(id, entry);
        if (createWorker === undefined) {
          import('./generator-protocol.ts').then(
            ({ handleGenerateRequest }) => handleGenerateRequest(request, receive),
            (error: unknown) => {
              settle(id);
              reject(
                new ConfigGenerationError(
                  'LoadError',
                  `Could not load the configuration generator: ${error}`,
                ),
              );
            },
          );
          return;
        }
        entry.timer = setTimeout(
          () =>
            stopWorker(`Generating the configuration took longer than ${timeoutMs / 1000} s and was stopped`),
          timeoutMs,
        );
        try {
          ensureWorker(createWorker).postMessage(request);
        } catch (error) {
          settle(id);
          reject(
            new ConfigGenerationError('WorkerError', `Could not reach the configuration worker: ${error}`),
          );
        }
      });
    },
    dispose() {
      stopWorker('The configuration generator was closed');
    },
  };
}
