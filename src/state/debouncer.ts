/**
 * Keyed timers that funnel repeated work. The Debouncer runs only the last call per key after its
 * delay; the Throttler drops calls while the key's timer runs. Timers aren't tied to any view.
 */

import { FunctionTag } from '../model/index.ts';

export { FunctionTag };

export const defaultDelayMs = 600;

/** The duration each key is used with. */
export const functionTagDurations: Readonly<Record<FunctionTag, number>> = {
  applyProfile: 600,
  updateGroups: 600,
  updateConfig: 600,
  savePreferences: 600,
  suspend: 600,
  changeProxy: 600,
  saveSharedFile: 1000,
  checkIp: 300,
  updateStatus: 300,
  loadedProvider: 5000,
  updateDelay: 5000,
  vpnTip: 6000,
  requests: 300,
  logs: 300,
};

type Timer = ReturnType<typeof setTimeout>;

interface PendingCall {
  readonly timer: Timer;
  readonly run: () => unknown;
}

export class Debouncer {
  private readonly pending = new Map<string, PendingCall>();
  /** Runs that their timer started and that have not settled yet (a flush waits for them). */
  private readonly running = new Map<string, Promise<void>>();

  /** Cancels the key's pending call and schedules `action(...args)` after `durationMs`. */
  call<A extends unknown[]>(
    key: string,
    action: (...args: A) => unknown,
    durationMs = defaultDelayMs,
    ...args: A
  ) {
    this.cancel(key);
    const run = () => action(...args);
    const timer = setTimeout(() => {
      this.pending.delete(key);
      void this.start(key, run);
    }, durationMs);
    this.pending.set(key, { timer, run });
  }

  isPending(key: string): boolean {
    return this.pending.has(key);
  }

  /**
   * Runs the key's pending call now instead of later (work that must not be lost when the app
   * closes) and waits for it and for a run of the key still in progress. A failure is reported, not thrown.
   */
  async flush(key: string): Promise<void> {
    const busy = this.running.get(key);
    const call = this.pending.get(key);
    if (call) {
      clearTimeout(call.timer);
      this.pending.delete(key);
    }
    await Promise.all([busy, call && this.start(key, call.run)]);
  }

  /** Runs a call, keeping it as the key's run in progress until it settles; never rejects. */
  private start(key: string, run: () => unknown): Promise<void> {
    const done = (async () => {
      try {
        await run();
      } catch (error) {
        reportTimerFailure(error);
      }
    })();
    this.running.set(key, done);
    void done.then(() => {
      if (this.running.get(key) === done) this.running.delete(key);
    });
    return done;
  }

  cancel(key: string): void {
    const call = this.pending.get(key);
    if (call === undefined) return;
    clearTimeout(call.timer);
    this.pending.delete(key);
  }

  cancelAll(): void {
    for (const call of this.pending.values()) clearTimeout(call.timer);
    this.pending.clear();
  }
}

export class Throttler {
  private readonly timers = new Map<string, Timer>();

  /**
   * Drops the call while the key's timer runs. Otherwise starts a timer of `durationMs`: with
   * `leading` the action runs now and the timer only frees the key; without, it runs when the timer fires.
   * Answers whether the call was taken.
   */
  call(key: string, action: () => unknown, durationMs = defaultDelayMs, leading = false): boolean {
    if (this.timers.has(key)) return false;
    this.timers.set(
      key,
      setTimeout(() => {
        this.timers.delete(key);
        if (!leading) runDetached(action);
      }, durationMs),
    );
    if (leading) runDetached(action);
    return true;
  }

  isThrottling(key: string): boolean {
    return this.timers.has(key);
  }

  cancel(key: string): void {
    const timer = this.timers.get(key);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.timers.delete(key);
  }

  cancelAll(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }
}

/** Timer callbacks must not take the loop down; an async failure is reported, not left unhandled. */
function runDetached(action: () => unknown): void {
  try {
    const result = action();
    if (result instanceof Promise) result.catch((error: unknown) => reportTimerFailure(error));
  } catch (error) {
    reportTimerFailure(error);
  }
}

let reportTimerFailure: (error: unknown) => void = (error) =>
  console.error('[APP] timer action failed', error);

/** Routes failures of timed actions (start-up points this at the app log). */
export function setTimerFailureReporter(report: (error: unknown) => void): void {
  reportTimerFailure = report;
}

export const debouncer = new Debouncer();
export const throttler = new Throttler();
