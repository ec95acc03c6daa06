/*
 * Exercises the timing rules of `LiveQuery`: merged re-runs, results of stopped watches, late
 * watchers, failures and listeners that throw. Each test builds its own source, whose query runs
 * stay pending until the test resolves or rejects them by index, so writes and departures can be
 * placed exactly between a run's start and its end. Writes go through a real `TableUpdateHub`.
 * After settling a run, a test waits for `settle` before it looks at what the recorders saw.
 */
import { describe, expect, it } from 'vitest';
import { defineQuery } from '../query.ts';
import { TableUpdateHub } from '../table-updates.ts';
import { LiveQuery, type LiveValue } from './live-query.ts';

/** A source whose query runs stay open until the test settles them, in the order they started. */
function controlledSource() {
  const tableUpdates = new TableUpdateHub();
  const runs: { resolve: (value: number) => void; reject: (error: Error) => void }[] = [];
  const query = defineQuery(['rules'], () => {
    return new Promise<number>((resolve, reject) => runs.push({ resolve, reject }));
  });
  // The query function above ignores its reader, so this `query` stub only completes the
  // `LiveSource` shape.
  const live = new LiveQuery({ tableUpdates, query: async () => [] }, query);
  const write = () => tableUpdates.notify([{ table: 'rules', kind: 'insert' }]);
  let listening = 0;
  // The original method is bound before it is replaced, so the wrapper can still call it with the
  // hub as `this`.
  const listen = tableUpdates.listen.bind(tableUpdates);
  tableUpdates.listen = (listener) => {
    listening++;
    const stop = listen(listener);
    return () => {
      // Counts down on every call, so stopping one registration twice would show up as a wrong
      // count.
      listening--;
      stop();
    };
  };
  const listenerCount = () => listening;
  return { live, runs, write, listenerCount };
}

/**
 * A zero timeout fires after the pending promise callbacks, so a settled run has been delivered,
 * or its re-run started, by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const recorder = () => {
  const seen: LiveValue<number>[] = [];
  return { seen, listener: (value: LiveValue<number>) => seen.push(value) };
};

describe('LiveQuery', () => {
  it('runs once more after a burst of writes during a run, delivering only that last result', async () => {
    const { live, runs, write } = controlledSource();
    const watcher = recorder();
    live.subscribe(watcher.listener);
    // The first run is still open, so all 50 writes set the same `rerun` flag: two runs in total,
    // not 51. Result 1 is older than the writes and is never delivered.
    for (let i = 0; i < 50; i++) write();
    runs[0].resolve(1);
    await settle();
    expect(runs).toHaveLength(2);
    runs[1].resolve(2);
    await settle();
    expect(watcher.seen).toEqual([{ status: 'data', value: 2 }]);
  });

  it('drops the result of a run whose watchers all left, and a new watcher gets its own run', async () => {
    const { live, runs, write, listenerCount } = controlledSource();
    const first = recorder();
    const leave = live.subscribe(first.listener);
    write();
    leave();
    expect(listenerCount()).toBe(0);
    const second = recorder();
    live.subscribe(second.listener);
    // This run started under generation 0 and `leave` raised it to 1, so its result is ignored and
    // doesn't mark the new watch's run as finished.
    runs[0].resolve(1);
    await settle();
    // The stopped watch's pending re-run is gone too: only the new watch's run remains.
    expect(runs).toHaveLength(2);
    runs[1].resolve(2);
    await settle();
    expect(first.seen).toEqual([]);
    expect(second.seen).toEqual([{ status: 'data', value: 2 }]);
    expect(live.current).toEqual({ status: 'data', value: 2 });
  });

  it('hands a later watcher the current result at once and keeps following after a failure', async () => {
    const { live, runs, write } = controlledSource();
    const first = recorder();
    live.subscribe(first.listener);
    runs[0].reject(new Error('disk I/O error'));
    await settle();
    const late = recorder();
    live.subscribe(late.listener);
    // Checked without waiting: a late watcher is served inside `subscribe`, and an error counts as
    // a current result.
    expect(late.seen).toEqual([{ status: 'error', error: new Error('disk I/O error') }]);
    write();
    // The failed run cleared `running`, so the write starts `runs[1]` at once.
    runs[1].resolve(3);
    await settle();
    expect(first.seen.map((v) => v.status)).toEqual(['error', 'data']);
    expect(late.seen.at(-1)).toEqual({ status: 'data', value: 3 });
  });

  it('leaves no listener behind after many watchers come and go', async () => {
    const { live, runs, write, listenerCount } = controlledSource();
    for (let i = 0; i < 20; i++) {
      const leave = live.subscribe(() => {});
      const second = live.subscribe(() => {});
      write();
      leave();
      second();
      // The second call finds its listener already removed and must do nothing.
      second();
    }
    expect(listenerCount()).toBe(0);
    // Every one of these runs belongs to a stopped watch, so resolving them must leave `current`
    // at loading.
    for (const run of runs) run.resolve(0);
    await settle();
    expect(live.current).toEqual({ status: 'loading' });
  });
});

describe('LiveQuery watchers', () => {
  it('a watcher that throws neither keeps the result from the others nor stops later results', async () => {
    const { live, runs, write } = controlledSource();
    const errors: unknown[] = [];
    const original = console.error;
    // `deliver` logs a text first and the error second, hence index 1.
    console.error = (...args: unknown[]) => errors.push(args[1]);
    try {
      // Subscribed first, so it throws before the other watcher's turn in each delivery.
      live.subscribe(() => {
        throw new Error('watcher broke');
      });
      const other = recorder();
      live.subscribe(other.listener);
      runs[0].resolve(1);
      await settle();
      write();
      runs[1].resolve(2);
      await settle();
      expect(other.seen).toEqual([
        { status: 'data', value: 1 },
        { status: 'data', value: 2 },
      ]);
      expect(errors).toEqual([new Error('watcher broke'), new Error('watcher broke')]);
    } finally {
      // Restored even when an expectation fails, so later tests log normally.
      console.error = original;
    }
  });
});
