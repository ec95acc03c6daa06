/** Override scripts: untrusted JavaScript run in QuickJS under a deadline, a memory limit and a stack limit. */

export {
  OverrideScriptError,
  type OverrideScriptFailure,
  type RunOverrideScriptOptions,
  runOverrideScript,
  type ScriptConfig,
  type ScriptLogEntry,
  type ScriptLogLevel,
} from './override-script.ts';
export {
  BASE_MEMORY_LIMIT_BYTES,
  BROWSER_WORKER_STACK_BYTES,
  DEFAULT_DEADLINE_MS,
  defaultStackSizeBytes,
  NODE_STACK_BYTES,
  type ScriptLimits,
  scriptLimitsFor,
} from './script-limits.ts';
