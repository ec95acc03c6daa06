import type { MessageAction } from '../../../state/ui-port.ts';
import { uuidV4 } from './uuid.ts';

export interface CommonMessage {
  readonly id: string;
  readonly text: string;
  readonly durationMs: number;
  readonly actionState: MessageAction | null;
}

export const messageDurationMs = 3000;

/**
 * The transient messages: a first-in-first-out queue of which one is on screen at a time, each for
 * three seconds unless the user dismisses it. `onChange` receives the shown list after each change.
 */
export class MessageQueue {
  private shown: readonly CommonMessage[] = [];
  private readonly pending: CommonMessage[] = [];
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private busy = false;
  private disposed = false;

  constructor(
    private readonly onChange: (shown: readonly CommonMessage[]) => void,
    private readonly log: (line: string) => void = () => {},
  ) {}

  get current(): CommonMessage | null {
    return this.shown.at(-1) ?? null;
  }

  show(text: string, actionState: MessageAction | null = null): void {
    if (!text || this.disposed) return;
    this.pending.push({ id: uuidV4(), text, durationMs: messageDurationMs, actionState });
    this.log(`message: ${text}`);
    this.showNext();
  }

  /** The user swiped the message away or pressed its action. */
  dismiss(id: string, pressedAction = false): void {
    const message = this.shown.find((m) => m.id === id) ?? this.pending.find((m) => m.id === id);
    for (let i = this.pending.length - 1; i >= 0; i -= 1)
      if (this.pending[i].id === id) this.pending.splice(i, 1);
    if (this.timers.has(id)) this.remove(id);
    if (pressedAction) message?.actionState?.action();
  }

  /** Stops every timer and ignores later messages (the manager went away). */
  dispose(): void {
    this.disposed = true;
    this.pending.length = 0;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  private showNext(): void {
    if (this.busy || this.pending.length === 0) return;
    this.busy = true;
    const message = this.pending.shift()!;
    this.shown = [...this.shown, message];
    this.onChange(this.shown);
    this.timers.set(
      message.id,
      setTimeout(() => this.remove(message.id), message.durationMs),
    );
  }

  private remove(id: string): void {
    const timer = this.timers.get(id);
    this.timers.delete(id);
    if (timer) clearTimeout(timer);
    this.shown = this.shown.filter((m) => m.id !== id);
    this.onChange(this.shown);
    this.busy = false;
    this.showNext();
  }
}
