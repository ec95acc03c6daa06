/**
 * The one wrapper of user actions: a failure is logged with the action's label and shown to the
 * user, and the caller gets none instead of an exception. Expected refusals are result values and
 * never reach here.
 */
import { currentLocalizations } from '../l10n/index.ts';
import { globalState } from './global-state.ts';
import { startLoading, stopLoading } from './holders/loading.ts';
import { writeLog } from './logger.ts';
import { type LoadingTag, LogLevel } from './model.ts';
import { uiPort } from './ui-port.ts';

export interface SafeRunOptions {
  /** Show the failure as a transient message (default) or, when false, in the common dialog. */
  readonly silence?: boolean;
  readonly onStart?: () => void;
  /** Runs after the action, whether it succeeded or failed. */
  readonly onEnd?: () => void;
}

/** The text to show for a failure. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

/** Logs a failure as "label ===> error, stack" at level warning. */
export function logFailure(label: string, error: unknown): void {
  writeLog(`${label} ===> ${errorText(error)}, ${stackOf(error)}`, LogLevel.warning);
}

export async function safeRun<T>(
  action: () => T | Promise<T>,
  label?: string,
  options: SafeRunOptions = {},
): Promise<T | undefined> {
  const { silence = true, onStart, onEnd } = options;
  try {
    onStart?.();
    return await action();
  } catch (error) {
    logFailure(label ?? 'safeRun', error);
    const text = errorText(error);
    if (silence) globalState.showMessage(text);
    else void uiPort()?.showCommonDialog({ title: label ?? currentLocalizations().tip, message: text });
    return undefined;
  } finally {
    onEnd?.();
  }
}

/** `safeRun` with the tag's loading flag on while the action runs; failures go to the common dialog. */
export function safeRunWithLoading<T>(
  action: () => T | Promise<T>,
  title?: string,
  tag?: LoadingTag,
): Promise<T | undefined> {
  return safeRun(action, title, {
    silence: false,
    onStart: tag ? () => startLoading(tag) : undefined,
    onEnd: tag ? () => stopLoading(tag) : undefined,
  });
}

/**
 * Runs the database write of a list holder that has already published its new list. When the write
 * fails the holder gets the previous list back and the failure is passed on.
 */
export async function runWithRollback<L>(
  write: () => Promise<unknown>,
  rollback: (previous: L) => void,
  previous: L,
): Promise<void> {
  try {
    await write();
  } catch (error) {
    rollback(previous);
    throw error;
  }
}

/** Runs background work whose failure is only logged (nobody is waiting to be told). */
export async function runQuietly<T>(action: () => T | Promise<T>, label: string): Promise<T | undefined> {
  try {
    return await action();
  } catch (error) {
    logFailure(label, error);
    return undefined;
  }
}
