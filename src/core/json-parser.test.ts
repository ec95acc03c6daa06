/*
 * Exercises createOffThreadJsonParser with fake workers: which texts reach a worker, how many
 * workers are made, and what happens to waiting calls when one dies. The fake answers on a later
 * turn, so several requests can be pending at once as with a real worker. Counting workers and
 * posted lengths shows the routing, which the parsed values alone would not reveal.
 */
import { describe, expect, it } from 'vitest';
import { createOffThreadJsonParser, LARGE_RESULT_CHARS } from './json-parser.ts';

/** A stand-in Worker that parses on a later turn and counts what it was given. */
function fakeWorker() {
  const posted: number[] = [];
  const worker = {
    onmessage: null as ((e: MessageEvent) => void) | null,
    postMessage(message: { id: number; text: string }) {
      posted.push(message.text.length);
      // The handler is looked up when the timer fires, not when the message is posted, because the
      // parser installs onmessage only after the factory has returned.
      setTimeout(() =>
        worker.onmessage?.({
          data: { id: message.id, ok: true, value: JSON.parse(message.text) },
        } as MessageEvent),
      );
    },
  };
  return { worker, posted };
}

describe('off-thread JSON parser', () => {
  it('parses small texts inline and hands large ones to one worker', async () => {
    const { worker, posted } = fakeWorker();
    let created = 0;
    const parser = createOffThreadJsonParser(() => {
      created++;
      return worker as unknown as Worker;
    });
    // Seven characters are far below the limit, so the text is parsed inline and the lazy factory
    // has not run yet.
    expect(await parser.parse('{"a":1}')).toEqual({ a: 1 });
    expect(created).toBe(0);
    // The wrapper adds 11 characters to the 102,400 y's, which puts the text just over the limit.
    const large = JSON.stringify({ data: 'y'.repeat(LARGE_RESULT_CHARS) });
    // Both calls start before either answer arrives, so the second must reuse the first one's
    // worker, and the ids match each answer to its call.
    const [first, second] = await Promise.all([parser.parse(large), parser.parse(large)]);
    expect(first).toEqual(second);
    expect(created).toBe(1);
    expect(posted).toEqual([large.length, large.length]);
  });

  it('fails the texts a dying worker held and starts a fresh one for the next', async () => {
    const workers: { onerror: ((e: Partial<ErrorEvent>) => void) | null; terminated: boolean }[] = [];
    const parser = createOffThreadJsonParser(() => {
      const { worker } = fakeWorker();
      // Object.assign returns the same object, so the onmessage that the parser sets here is the
      // one the fake's postMessage reads.
      const dying = Object.assign(worker, {
        onerror: null as ((e: Partial<ErrorEvent>) => void) | null,
        terminated: false,
        terminate() {
          dying.terminated = true;
        },
      });
      // Only the first worker swallows its messages, which keeps its texts pending until onerror
      // fires. Later ones answer normally.
      if (workers.length === 0) dying.postMessage = () => {};
      workers.push(dying);
      return dying as unknown as Worker;
    });
    const large = JSON.stringify({ data: 'z'.repeat(LARGE_RESULT_CHARS) });
    // The worker already exists on the next line because parse creates it and posts to it
    // synchronously. Joining both calls means the second rejection is handled too.
    const held = Promise.all([parser.parse(large), parser.parse(large)]);
    workers[0].onerror?.({ message: 'out of memory' });
    await expect(held).rejects.toThrow(/out of memory/);
    expect(workers[0].terminated).toBe(true);
    // The failure cleared the stored worker, so this large text makes the parser create a second
    // one.
    await expect(parser.parse(large)).resolves.toEqual(JSON.parse(large));
    expect(workers).toHaveLength(2);
  });
});
