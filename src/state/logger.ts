/** The app logger: every line goes to the console with "[APP] "; once initialised, also to the app log. */

import { LogLevel, logOf } from '../model/index.ts';
import { globalState } from './global-state.ts';
import { addLog } from './holders/logs.ts';

const consoleOf: Record<LogLevel, (line: string) => void> = {
  debug: (line) => console.debug(line),
  info: (line) => console.info(line),
  warning: (line) => console.warn(line),
  error: (line) => console.error(line),
  silent: () => {},
};

/** Writes one log line; never fails. */
export function writeLog(text: unknown, level: LogLevel = LogLevel.info): void {
  try {
    const payload = typeof text === 'string' ? text : String(text);
    consoleOf[level](`[APP] ${payload}`);
    if (globalState.isInit) addLog(logOf(payload, level));
  } catch {
    // Logging must never take an action down with it.
  }
}

export const logger = {
  log: writeLog,
  debug: (text: unknown) => writeLog(text, LogLevel.debug),
  info: (text: unknown) => writeLog(text, LogLevel.info),
  warning: (text: unknown) => writeLog(text, LogLevel.warning),
  error: (text: unknown) => writeLog(text, LogLevel.error),
} as const;
