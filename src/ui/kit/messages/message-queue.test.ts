import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageQueue } from './message-queue.ts';
import { uuidV4 } from './uuid.ts';

describe('MessageQueue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const setup = () => {
    const seen: (string | null)[] = [];
    const logs: string[] = [];
    const queue = new MessageQueue(
      (shown) => seen.push(shown.at(-1)?.text ?? null),
      (l) => logs.push(l),
    );
    return { queue, seen, logs, current: () => queue.current?.text ?? null };
  };

  it('shows messages one at a time, three seconds each, in call order', () => {
    const { queue, current, logs } = setup();
    queue.show('a');
    queue.show('b');
    queue.show('c');
    expect(logs).toEqual(['message: a', 'message: b', 'message: c']);
    expect(current()).toBe('a');
    vi.advanceTimersByTime(2999);
    expect(current()).toBe('a');
    vi.advanceTimersByTime(1);
    expect(current()).toBe('b');
    vi.advanceTimersByTime(3000);
    expect(current()).toBe('c');
    vi.advanceTimersByTime(3000);
    expect(current()).toBeNull();
  });

  it('ignores an empty text without logging it', () => {
    const { queue, current, logs } = setup();
    queue.show('');
    expect(current()).toBeNull();
    expect(logs).toEqual([]);
  });

  it('shows the next message at once when one is dismissed, and the next keeps its full three seconds', () => {
    const { queue, current } = setup();
    queue.show('a');
    queue.show('b');
    vi.advanceTimersByTime(1000);
    queue.dismiss(queue.current!.id);
    expect(current()).toBe('b');
    vi.advanceTimersByTime(2999);
    expect(current()).toBe('b');
    vi.advanceTimersByTime(1);
    expect(current()).toBeNull();
  });

  it('runs the action of a message whose button is pressed, once', () => {
    const { queue, current } = setup();
    const action = vi.fn();
    queue.show('undo?', { actionText: 'Undo', action });
    queue.dismiss(queue.current!.id, true);
    expect(action).toHaveBeenCalledTimes(1);
    expect(current()).toBeNull();
  });
});

describe('uuidV4', () => {
  it('sets the version and variant bits and groups the digits 8-4-4-4-12', () => {
    const id = uuidV4((bytes) => {
      bytes.fill(0xff);
    });
    expect(id).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(uuidV4()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
