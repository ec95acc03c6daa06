/*
 * Exercises the logger through its two outputs, the console and the log buffer in the global
 * store. Console methods are replaced by spies, and the `isInit` flag decides whether a line also
 * reaches the buffer.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { globalState } from './global-state.ts';
import { logsProvider } from './holders/logs.ts';
import { logger, writeLog } from './logger.ts';

// The flag and the buffer are shared state, and one test sets `isInit`, so each test starts from a
// reset.
beforeEach(() => globalState.reset());
afterEach(() => vi.restoreAllMocks());

it('prints every line with the app prefix on the console of its level', () => {
  const info = vi.spyOn(console, 'info').mockImplementation(() => {});
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  writeLog('hello');
  logger.warning('careful');
  expect(info).toHaveBeenCalledWith('[APP] hello');
  expect(warn).toHaveBeenCalledWith('[APP] careful');
});

it('keeps lines in the log buffer only once the app is initialised, with level and time', () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  writeLog('before init');
  expect(globalState.store.get(logsProvider).length).toBe(0);
  globalState.isInit = true;
  logger.error('after init');
  const [log] = globalState.store.get(logsProvider).items;
  expect(log).toMatchObject({ payload: 'after init', logLevel: 'error' });
  expect(log?.dateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
});

it('never fails, whatever it is given', () => {
  vi.spyOn(console, 'info').mockImplementation(() => {
    throw new Error('console gone');
  });
  const hostile = {
    toString() {
      throw new Error('no text');
    },
  };
  // The two calls fail at different points: the object throws while being turned into text, before
  // the console is reached, and the plain string throws in the console mock.
  expect(() => writeLog(hostile)).not.toThrow();
  expect(() => writeLog('plain')).not.toThrow();
});
