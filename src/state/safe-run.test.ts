/*
 * Checks how the run helpers turn failures into log lines, messages and dialogs, and what they
 * hand back to the caller. A mocked UI port records what the user would see, and a muted
 * console.warn records the log. The first two helpers swallow a failure and resolve to undefined,
 * whereas runWithRollback undoes the change and rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalState } from './global-state.ts';
import { loadingProvider, resetLoadingFlags } from './holders/loading.ts';
import { runWithRollback, safeRun, safeRunWithLoading } from './safe-run.ts';
import { registerUiPort, type UiPort } from './ui-port.ts';

let port: { [K in keyof UiPort]: ReturnType<typeof vi.fn> };

beforeEach(() => {
  globalState.reset();
  resetLoadingFlags();
  port = {
    showMessage: vi.fn(),
    showCommonDialog: vi.fn(async () => true),
    showDisclaimerDialog: vi.fn(async () => true),
  };
  registerUiPort(port as unknown as UiPort);
  // Keeps the expected warnings out of the test output and lets a test read them;
  // restoreAllMocks() undoes it.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  registerUiPort(null);
  vi.restoreAllMocks();
});

describe('safeRun', () => {
  it('returns the result and runs both hooks', async () => {
    const seen: string[] = [];
    const result = await safeRun(async () => 42, 'answer', {
      onStart: () => seen.push('start'),
      onEnd: () => seen.push('end'),
    });
    expect(result).toBe(42);
    expect(seen).toEqual(['start', 'end']);
  });

  it('logs a failure with its label and shows the text as a transient message', async () => {
    const warn = vi.mocked(console.warn);
    const onEnd = vi.fn();
    const result = await safeRun(
      () => {
        // Thrown synchronously, before any promise exists, so the helper has to guard the call
        // itself and not only the awaited result.
        throw new Error('no network');
      },
      'update',
      { onEnd },
    );
    expect(result).toBeUndefined();
    expect(onEnd).toHaveBeenCalled();
    expect(warn.mock.calls[0][0]).toMatch(/^\[APP\] update ===> no network, Error: no network/);
    expect(port.showMessage).toHaveBeenCalledWith('no network', undefined);
  });

  it('shows the failure in the dialog titled by the label, or the "tip" message without one, when asked', async () => {
    await safeRun(() => Promise.reject(new Error('bad')), 'Import', { silence: false });
    // A rejection need not be an Error: a plain string is shown as the text. Without a label the
    // title falls back to 'tip'.
    await safeRun(() => Promise.reject('plain text'), undefined, { silence: false });
    expect(port.showCommonDialog.mock.calls.map((c) => c[0])).toEqual([
      { title: 'Import', message: 'bad' },
      { title: 'tip', message: 'plain text' },
    ]);
    expect(port.showMessage).not.toHaveBeenCalled();
  });
});

describe('safeRunWithLoading', () => {
  it('keeps the tag on while the action runs and switches it off after a failure too', async () => {
    vi.useFakeTimers();
    try {
      const flag = () => globalState.store.get(loadingProvider('backup_restore'));
      // Replaced once the action runs. If the action had not started by the time `release()` is
      // called, this empty function would run and `running` would never settle.
      let release: () => void = () => {};
      const running = safeRunWithLoading(
        () =>
          new Promise<void>((_, reject) => {
            release = () => reject(new Error('disk full'));
          }),
        'Backup',
        'backup_restore',
      );
      // Read without awaiting first, so the flag has to be on as soon as the helper has been
      // called.
      expect(flag()).toBe(true);
      vi.advanceTimersByTime(1500);
      release();
      expect(await running).toBeUndefined();
      expect(flag()).toBe(false);
      expect(port.showCommonDialog).toHaveBeenCalledWith({ title: 'Backup', message: 'disk full' });
    } finally {
      // The shared afterEach doesn't restore the clock, so it is done here, even when an
      // expectation fails.
      vi.useRealTimers();
    }
  });
});

describe('runWithRollback', () => {
  it('puts the previous list back and passes the failure on', async () => {
    let list = ['a', 'b', 'c'];
    const previous = list;
    // The new list is shown before the write, as a caller would do it; `previous` still points to
    // the untouched three items.
    list = ['a', 'c'];
    const failure = new Error('constraint');
    // `toBe` asks for the very same error object, so the failure must not be wrapped on its way
    // out.
    await expect(
      runWithRollback(
        () => Promise.reject(failure),
        (old: string[]) => {
          list = old;
        },
        previous,
      ),
    ).rejects.toBe(failure);
    expect(list).toEqual(['a', 'b', 'c']);
  });

  it('leaves the new list after a successful write', async () => {
    const rollback = vi.fn();
    await runWithRollback(async () => {}, rollback, []);
    expect(rollback).not.toHaveBeenCalled();
  });
});
