/*
 * Checks how polled connections and throttled request lists reach a page, and how a log becomes
 * the text and name of an exported file. Time and frames are both driven by hand: fake timers move
 * the clock, and a small queue holds what would run after the next frame. A refresh or a throttled
 * publish therefore happens only once the test has moved the clock, run the queue, or both. The
 * feed tests use the real global store and the shared throttler, so both are reset before each
 * test, while the polling tests replace the fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { throttler } from '../debouncer.ts';
import { globalState } from '../global-state.ts';
import { addRequest, requestsProvider } from '../holders/app-state.ts';
import { Log, TrackerInfo } from '../model.ts';
import { ConnectionsPolling } from './connections.ts';
import { startListFeed } from './list-feed.ts';
import { logFileName } from './log-export.ts';
import { logExportText } from './log-text.ts';

/** Frames run when the test says so. */
function frames() {
  const queue = new Set<() => void>();
  return {
    afterFrame: (callback: () => void) => {
      queue.add(callback);
      return () => queue.delete(callback);
    },
    run: () => {
      // The queue is copied and emptied before anything runs, so a callback that asks for another
      // frame waits for the next run, as it would in a browser. Iterating the live set would also
      // visit callbacks added on the way.
      const due = [...queue];
      queue.clear();
      for (const callback of due) callback();
    },
    get size() {
      return queue.size;
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  globalState.reset();
  // The throttler is shared by the whole module, so a window left open by one test would otherwise
  // swallow or fire the next test's first call for the same key.
  throttler.cancelAll();
});
afterEach(() => vi.useRealTimers());

describe('connections polling', () => {
  it('refreshes after a frame, then 1 s after each refresh finished, never overlapping', async () => {
    const frame = frames();
    let running = 0;
    let overlapped = false;
    let calls = 0;
    const polling = new ConnectionsPolling({
      fetch: async () => {
        running++;
        // The counter was raised just before, so a value above 1 means an earlier fetch is still
        // waiting. The flag then stays set until the final check.
        overlapped ||= running > 1;
        calls++;
        await new Promise((resolve) => setTimeout(resolve, 1500));
        running--;
        return [TrackerInfo.create({ id: `c${calls}` })];
      },
      onList: vi.fn(),
      onStale: vi.fn(),
      afterFrame: frame.afterFrame,
    });
    polling.start();
    expect(calls).toBe(0);
    frame.run();
    // No waiting is needed here: the frame callback runs straight through to the fetch call before
    // its first await.
    expect(calls).toBe(1);
    // The fetch takes 1500 ms and the pause starts only when it ends, so the next frame is
    // requested at 2500 ms. At 2499 ms the queue must still be empty; a pause counted from the
    // start of the fetch would have filled it already.
    await vi.advanceTimersByTimeAsync(1500 + 999);
    expect(frame.size).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    frame.run();
    expect(calls).toBe(2);
    // Ten seconds let the second refresh finish and queue a frame, but nobody runs that frame, so
    // polling rests there.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(overlapped).toBe(false);
    polling.dispose();
  });

  it('keeps polling after a failure, says the list is stale since the last good one, and clears that when it recovers', async () => {
    const frame = frames();
    const answers: (() => readonly TrackerInfo[])[] = [
      () => [TrackerInfo.create({ id: 'kept' })],
      () => {
        throw new Error('no answer');
      },
      () => [],
    ];
    const onList = vi.fn();
    const onStale = vi.fn();
    const polling = new ConnectionsPolling({
      fetch: async () => (answers.shift() ?? (() => []))(),
      onList,
      onStale,
      afterFrame: frame.afterFrame,
    });
    polling.start();
    // Each round runs one refresh, then lets the 1000 ms pause pass so that the next frame is
    // queued. The rounds give one connection, a failure and an empty list, hence the lengths 1 and
    // 0 with no list published for the failure.
    for (let i = 0; i < 3; i++) {
      frame.run();
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(onList.mock.calls.map(([list]) => list.length)).toEqual([1, 0]);
    expect(onStale.mock.calls[0]?.[0]).toMatchObject({ error: 'no answer', since: expect.any(Date) });
    expect(onStale.mock.calls[1]).toEqual([null]);
    polling.dispose();
  });

  it('stops with the page: a refresh that returns afterwards changes nothing and schedules nothing', async () => {
    const frame = frames();
    const onList = vi.fn();
    const fetch = vi.fn(() => new Promise<TrackerInfo[]>((resolve) => setTimeout(() => resolve([]), 100)));
    const polling = new ConnectionsPolling({ fetch, onList, onStale: vi.fn(), afterFrame: frame.afterFrame });
    polling.start();
    frame.run();
    polling.dispose();
    // Long enough for both the answer due at 100 ms and a pause of 1 s after it, so a refresh
    // wrongly scheduled after disposal would show up as a second fetch.
    await vi.advanceTimersByTimeAsync(5000);
    frame.run();
    expect(onList).not.toHaveBeenCalled();
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('list feed', () => {
  it('publishes the current list at once, then at most once per 300 ms window, ending on the newest list', async () => {
    const frame = frames();
    addRequest(TrackerInfo.create({ id: 'r0' }));
    let shown: readonly TrackerInfo[] = [];
    const publish = vi.fn((list: readonly TrackerInfo[]) => {
      shown = list;
    });
    const stop = startListFeed({
      store: globalState.store,
      holder: requestsProvider,
      tag: 'requests',
      shown: () => shown,
      publish,
      afterFrame: frame.afterFrame,
    });
    expect(shown.map((r) => r.id)).toEqual(['r0']);
    for (let i = 1; i <= 1000; i++) {
      addRequest(TrackerInfo.create({ id: `r${i}` }));
      // Requests arrive in bursts of 100 at one instant, followed by 100 ms, so the loop covers
      // 1000 ms in ten steps.
      if (i % 100 === 0) {
        await vi.advanceTimersByTimeAsync(100);
        frame.run();
      }
    }
    await vi.advanceTimersByTimeAsync(300);
    frame.run();
    // With r0, 1001 requests were added, but the holder is bounded and keeps the newest 1000.
    expect(shown).toHaveLength(1000);
    expect(shown.at(-1)?.id).toBe('r1000');
    // 1,000 appends over about a second: the start, then one per window.
    expect(publish.mock.calls.length).toBeLessThanOrEqual(6);
    stop();
  });

  it('publishes nothing after the page went away, and a new page gets the window the old one opened', async () => {
    const frame = frames();
    let first: readonly TrackerInfo[] = [];
    const stopFirst = startListFeed({
      store: globalState.store,
      holder: requestsProvider,
      tag: 'requests',
      shown: () => first,
      publish: (list) => {
        first = list;
      },
      afterFrame: frame.afterFrame,
    });
    addRequest(TrackerInfo.create({ id: 'while-first' }));
    stopFirst();
    let second: readonly TrackerInfo[] = [];
    const stopSecond = startListFeed({
      store: globalState.store,
      holder: requestsProvider,
      tag: 'requests',
      shown: () => second,
      publish: (list) => {
        second = list;
      },
      afterFrame: frame.afterFrame,
    });
    // The window opened by the first request is still running under the same key. When it ends it
    // looks up the feed registered at that moment, which is the second page's.
    addRequest(TrackerInfo.create({ id: 'while-second' }));
    await vi.advanceTimersByTimeAsync(300);
    frame.run();
    expect(first).toEqual([]);
    expect(second.map((r) => r.id)).toEqual(['while-first', 'while-second']);
    stopSecond();
  });
});

describe('log export text', () => {
  it('writes each entry in its text form, line breaks inside payloads kept as they are, no final line break', () => {
    const text = logExportText([
      Log.create({ logLevel: 'error', payload: 'first\nsecond\r\nthird', dateTime: '2027-01-01 10:00:00' }),
      Log.create({ logLevel: 'info', payload: 'plain', dateTime: '2027-01-01 10:00:01' }),
    ]);
    // Splitting on the line feed alone leaves the carriage return visible at the end of the second
    // piece, which shows that it was not normalised.
    expect(text.split('\n')).toEqual([
      'Log(logLevel: LogLevel.error, payload: first',
      'second\r',
      'third, dateTime: 2027-01-01 10:00:00)',
      'Log(logLevel: LogLevel.info, payload: plain, dateTime: 2027-01-01 10:00:01)',
    ]);
    expect(text).not.toContain('\\n');
    expect(logExportText([])).toBe('');
  });

  it('names the file by the local time to the second, so two exports in one second share a name', () => {
    const time = new Date(2027, 0, 2, 3, 4, 5, 678);
    // The two points are expected: the time stamp ends with one and the extension brings its own.
    // Month 0 is January, and the 678 ms are dropped.
    expect(logFileName(time)).toBe('Kestrowin_2027-01-02 03:04:05..log');
    expect(logFileName(new Date(2027, 0, 2, 3, 4, 5, 999))).toBe(logFileName(time));
  });
});
