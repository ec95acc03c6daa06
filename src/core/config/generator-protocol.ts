import { runOverrideScript, type ScriptLogEntry } from '../script/override-script.ts';
import type { ScriptLimits } from '../script/script-limits.ts';
import { generateCoreConfig } from './build-core-config.ts';
import type { ConfigGenerationInput, GeneratedConfig } from './generation-input.ts';

/** One generation asked of the worker. */
export interface GenerateRequest {
  readonly id: number;
  readonly input: ConfigGenerationInput;
  readonly scriptLimits?: Partial<ScriptLimits>;
}

/** A failure as it crosses the worker boundary. */
export interface GenerateFailure {
  readonly name: string;
  readonly message: string;
  /** Set for override-script failures: which kind. */
  readonly failure?: string;
}

export type GenerateMessage =
  | { readonly type: 'log'; readonly id: number; readonly entry: ScriptLogEntry }
  | { readonly type: 'done'; readonly id: number; readonly result: GeneratedConfig }
  | { readonly type: 'failed'; readonly id: number; readonly error: GenerateFailure };

function toFailure(error: unknown): GenerateFailure {
  if (error instanceof Error) {
    const failure = (error as { failure?: unknown }).failure;
    return { name: error.name, message: error.message, ...(typeof failure === 'string' ? { failure } : {}) };
  }
  return { name: 'Error', message: String(error) };
}

/** Answers one request: its script's console lines as they come, then the result or the failure. */
export async function handleGenerateRequest(
  request: GenerateRequest,
  post: (message: GenerateMessage) => void,
): Promise<void> {
  const { id } = request;
  try {
    const result = await generateCoreConfig(request.input, (scriptText, config) =>
      runOverrideScript(scriptText, config, {
        limits: request.scriptLimits,
        onLog: (entry) => post({ type: 'log', id, entry }),
      }),
    );
    post({ type: 'done', id, result });
  } catch (error) {
    post({ type: 'failed', id, error: toFailure(error) });
  }
}
