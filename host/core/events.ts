import type { CoreEvent, CoreLogLevel } from '../../src/platform/core-protocol.ts';

export type EmitEvent = (event: CoreEvent) => void;

const rank: Record<CoreLogLevel, number> = { debug: 0, info: 1, warning: 2, error: 3, silent: 4 };

/**
 * The core's log: lines go out as "log" events while the app has started the log stream and the
 * line is at or above the configured level. Warnings and errors also go to stderr for the host's
 * diagnostics.
 */
export class CoreLog {
  level: CoreLogLevel = 'info';
  streaming = false;

  constructor(private readonly emit: EmitEvent) {}

  write(level: Exclude<CoreLogLevel, 'silent'>, text: string): void {
    if (rank[level] >= rank.warning) process.stderr.write(`[core] ${level}: ${text}\n`);
    if (this.streaming && this.level !== 'silent' && rank[level] >= rank[this.level]) {
      this.emit({ type: 'log', data: { LogLevel: level, Payload: text } });
    }
  }

  debug(text: string): void {
    this.write('debug', text);
  }
  info(text: string): void {
    this.write('info', text);
  }
  warning(text: string): void {
    this.write('warning', text);
  }
  error(text: string): void {
    this.write('error', text);
  }
}
