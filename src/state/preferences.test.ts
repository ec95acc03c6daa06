/*
 * Exercises `Preferences` against in-memory services that open cleanly, are damaged, cannot be
 * reached or answer late. Each test calls `open` first, because reads and writes wait for the
 * latest opening and then use its store, or fall back to null, false or 0 when there is none.
 */
import { expect, it, vi } from 'vitest';
import { PlatformError } from '../platform/index.ts';
import { PreferenceKey, Preferences } from './preferences.ts';
import { memoryPreferences } from './testing/fake-platform.ts';

it('is a no-op without a store or when the store cannot be reached', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  for (const service of [
    null,
    { ...memoryPreferences(), status: () => Promise.reject(new PlatformError('unavailable', 'gone')) },
  ]) {
    const prefs = new Preferences();
    expect(await prefs.open(service)).toBe('unavailable');
    expect(await prefs.set('k', 'v')).toBe(false);
    expect(await prefs.get('k')).toBeNull();
    await expect(prefs.remove('k')).resolves.toBeUndefined();
    expect(await prefs.getDataVersion()).toBe(0);
  }
  vi.restoreAllMocks();
});

// A missing key gives 0 directly, while 'abc' parses to NaN and falls back to the same 0.
it.each([
  [undefined, 0],
  ['1', 1],
  ['abc', 0],
])('reads the data version %j as %d', async (stored, expected) => {
  const prefs = new Preferences();
  await prefs.open(memoryPreferences(stored === undefined ? {} : { [PreferenceKey.version]: stored }));
  expect(await prefs.getDataVersion()).toBe(expected);
});

it('reads nothing from a damaged store until it is cleared, then works normally', async () => {
  const service = memoryPreferences({ config: '{}' }, { corrupt: true });
  const prefs = new Preferences();
  expect(await prefs.open(service)).toBe('corrupt');
  expect(prefs.isCorrupt).toBe(true);
  expect(await prefs.get('config')).toBeNull();
  // Clearing goes through the service kept from `open`, so the same instance becomes usable
  // without opening again.
  await prefs.clearAll();
  expect(prefs.status).toBe('ok');
  expect(await prefs.set('config', '{"a":1}')).toBe(true);
  expect(service.values).toEqual(new Map([['config', '{"a":1}']]));
});

it('opened again while an earlier open is still waiting, it uses the newest store only', async () => {
  let answer = (_status: 'ok') => {};
  const older = memoryPreferences();
  // `open` calls `status` before its first await, so `answer` already holds this promise's
  // resolver when `open(older)` returns.
  older.status = () => new Promise((resolve) => (answer = resolve));
  const newer = memoryPreferences();
  const prefs = new Preferences();
  const first = prefs.open(older);
  expect(await prefs.open(newer)).toBe('ok');
  // The late answer belongs to opening 1 while the counter stands at 2, so it must not replace the
  // newer store.
  answer('ok');
  await first;
  expect(prefs.status).toBe('ok');
  expect(await prefs.set('k', 'v')).toBe(true);
  expect([older.values.has('k'), newer.values.get('k')]).toEqual([false, 'v']);
});

it('a damaged store whose clearing fails stays reported damaged and unused', async () => {
  const service = {
    ...memoryPreferences({}, { corrupt: true }),
    // The rejection leaves `clearAll` before it assigns the store and the 'ok' state.
    clear: () => Promise.reject(new Error('locked')),
  };
  const prefs = new Preferences();
  await prefs.open(service);
  await expect(prefs.clearAll()).rejects.toThrow('locked');
  expect(prefs.isCorrupt).toBe(true);
  expect(await prefs.set('k', 'v')).toBe(false);
});
