/*
 * Drives the message queue on a fake clock, so its three-second slots can be checked to the
 * millisecond without waiting, and checks the digit layout of `uuidV4`. The queue cases build a
 * fresh queue with `setup`, push texts through `show`, then move the clock or call `dismiss` and
 * compare the text on screen. Fake timers have to be in place before the first `show`, because
 * that call already schedules the message's removal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageQueue } from './message-queue.ts';
import { uuidV4 } from './uuid.ts';

describe('MessageQueue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // `seen` gets one entry per `onChange` call: the text on screen, or null when the shown list is
  // empty.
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
    // Dismissing at 1000 ms clears a's timer and starts b's, so b runs until 4000 ms: still there
    // at 3999, gone one tick later.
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

  it('keeps a burst of a hundred in call order, three seconds each', () => {
    const { queue, seen } = setup();
    for (let i = 0; i < 100; i += 1) queue.show(`m${i}`);
    // A message's timer is only set when the one before it leaves, so this single advance also has
    // to run timers created along the way; the hundredth ends exactly at 300000 ms.
    vi.advanceTimersByTime(100 * 3000);
    const shown = seen.filter((text) => text !== null);
    expect(shown).toEqual(Array.from({ length: 100 }, (_, i) => `m${i}`));
    expect(seen.at(-1)).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows a message that arrives while an action runs after the pressed one, and no other twice', () => {
    const { queue, current, seen } = setup();
    // `dismiss` removes the pressed message before it runs the action, so b is already on screen
    // and the new text queues behind it.
    queue.show('a', { actionText: 'Undo', action: () => queue.show('from action') });
    queue.show('b');
    const pressed = queue.current!.id;
    queue.dismiss(pressed, true);
    // The id is neither shown nor pending any more, so the second press finds no action to run.
    queue.dismiss(pressed, true);
    expect(current()).toBe('b');
    vi.advanceTimersByTime(3000);
    expect(current()).toBe('from action');
    vi.advanceTimersByTime(3000);
    expect(seen).toEqual(['a', null, 'b', null, 'from action', null]);
  });

  it('changes nothing and starts no timer once disposed, whatever is shown after', () => {
    const { queue, seen } = setup();
    queue.show('a');
    queue.show('b');
    queue.dispose();
    // Disposing publishes no change, so the log stays at `['a']`; the copy keeps later entries
    // from slipping into the expected value.
    const before = [...seen];
    queue.show('late');
    vi.advanceTimersByTime(10_000);
    expect(seen).toEqual(before);
    expect(vi.getTimerCount()).toBe(0);

    // With nothing on screen the queue isn't busy, so only the disposed check can stop this
    // `show`.
    const idle = setup();
    idle.queue.dispose();
    idle.queue.show('late');
    vi.advanceTimersByTime(10_000);
    expect(idle.seen).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('uuidV4', () => {
  it('sets the version and variant bits and groups the digits 8-4-4-4-12', () => {
    const id = uuidV4((bytes) => {
      bytes.fill(0xff);
    });
    // With all input bits set, the digits that aren't f are the overwritten ones: 4 for the
    // version, and b (binary 1011), whose top bits 10 are the variant.
    expect(id).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(uuidV4()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
