/** Asks the panel for one order's status at a fixed interval until told to stop or a bound is reached. */
import type { OrderStatus } from '../../panel/orders.ts';

export interface PollerTimers {
  readonly now: () => number;
  readonly every: (ms: number, tick: () => void) => () => void;
}

export const realTimers: PollerTimers = {
  now: () => Date.now(),
  every: (ms, tick) => {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
};

export interface OrderStatusPollerOptions {
  readonly tradeNo: string;
  readonly check: (tradeNo: string) => Promise<OrderStatus>;
  readonly intervalMs: number;
  /** How long after `start` the poller gives up; the order may still be paid later. */
  readonly limitMs: number;
  readonly onStatus: (status: OrderStatus) => void;
  readonly onError: (error: unknown) => void;
  /** Called once when the bound stops the polling. */
  readonly onGiveUp: () => void;
  readonly timers?: PollerTimers;
}

export class OrderStatusPoller {
  readonly tradeNo: string;
  private cancel: (() => void) | null = null;
  private busy = false;
  private startedAt = 0;
  private readonly timers: PollerTimers;

  constructor(private readonly options: OrderStatusPollerOptions) {
    this.tradeNo = options.tradeNo;
    this.timers = options.timers ?? realTimers;
  }

  get running(): boolean {
    return this.cancel !== null;
  }

  /** Checks at once, then at every interval. */
  start(): void {
    this.stop();
    this.startedAt = this.timers.now();
    this.cancel = this.timers.every(this.options.intervalMs, () => void this.poll());
    void this.poll();
  }

  stop(): void {
    this.cancel?.();
    this.cancel = null;
  }

  /** One check; skipped while the previous one has not answered. */
  async poll(): Promise<void> {
    if (this.busy || !this.running) return;
    if (this.timers.now() - this.startedAt >= this.options.limitMs) {
      this.stop();
      this.options.onGiveUp();
      return;
    }
    this.busy = true;
    try {
      const status = await this.options.check(this.tradeNo);
      // Stopped while the answer was on its way: it belongs to nobody now.
      if (!this.running) return;
      if (status.isFinal) this.stop();
      this.options.onStatus(status);
    } catch (error) {
      this.options.onError(error);
    } finally {
      this.busy = false;
    }
  }
}
