/** The app logger: every line goes to the console with "[APP] "; once initialised, also to the app log. */
import { globalState } from './global-state.ts';
import { addLog } from './holders/logs.ts';
import { LogLevel } from './model-seam.ts';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as the 19-character text "yyyy-MM-dd HH:mm:ss". */
export function logTimeText(date: Date = new Date()): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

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
    if (globalState.isInit) addLog({ logLevel: level, payload, dateTime: logTimeText() });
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
