/*
 * Checks which profiles are due at a fixed moment and how one run works through them. The time is
 * passed in as `now`, so no fake timers are needed. The run tests put a list in the global store,
 * register an `updateProfile` hook and judge the run by what that hook recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalState } from '../global-state.ts';
import { profilesProvider } from '../holders/profiles.ts';
import { MICROS_PER_MILLI, Profile } from '../model.ts';
import { autoUpdateDueProfiles, isProfileDue } from './auto-update.ts';
import { clearAppHooks, registerAppHooks } from './hooks.ts';

const now = Date.UTC(2027, 0, 1, 12);
const hour = 60 * 60 * 1000;
/**
 * Due unless `fields` says otherwise: it has a URL, no last update and a one-hour interval, stored
 * in microseconds.
 */
const profile = (id: bigint, fields: Partial<Profile> = {}) =>
  Profile.create({
    id,
    url: `https://sub.example/${id}`,
    autoUpdateDuration: hour * MICROS_PER_MILLI,
    ...fields,
  });

describe('isProfileDue', () => {
  // Updated two hours ago, a profile fell due one hour before `now`; updated half an hour ago, it
  // falls due half an hour after.
  it.each([
    ['never updated', {}, true],
    ['updated longer ago than its interval', { lastUpdateDate: new Date(now - 2 * hour) }, true],
    ['updated within its interval', { lastUpdateDate: new Date(now - hour / 2) }, false],
    ['auto update off', { autoUpdate: false }, false],
    ['a file profile without URL', { url: '' }, false],
  ] as const)('%s: %s', (_name, fields, due) => {
    expect(isProfileDue(profile(1n, fields), now)).toBe(due);
  });
});

describe('autoUpdateDueProfiles', () => {
  beforeEach(() => {
    globalState.reset();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    clearAppHooks();
    vi.restoreAllMocks();
  });

  it('updates due profiles one after another, going on after a failure', async () => {
    const order: string[] = [];
    let active = 0;
    registerAppHooks({
      updateProfile: async (p) => {
        active++;
        // The run catches a failure of this check like any other error, so an overlap would show
        // as a label missing from `order`.
        expect(active).toBe(1);
        // Gives an overlapping update the chance to start while this one is still active.
        await Promise.resolve();
        order.push(p.label);
        active--;
        if (p.id === 1n) throw new Error('download failed');
      },
    });
    globalState.store.set(profilesProvider, [
      profile(1n, { label: 'a' }),
      profile(2n, { label: 'b', lastUpdateDate: new Date(now) }),
      profile(3n, { label: 'c' }),
    ]);
    const warn = vi.mocked(console.warn);
    await autoUpdateDueProfiles(now);
    expect(order).toEqual(['a', 'c']);
    expect(warn).toHaveBeenCalledWith('[APP] download failed');
  });

  it('skips a profile deleted meanwhile and joins a run that is still busy', async () => {
    const updated: bigint[] = [];
    registerAppHooks({
      updateProfile: async (p) => {
        updated.push(p.id);
        // Removes profile 2 after the due ids were collected, so only the second lookup before
        // each update can skip it.
        if (p.id === 1n) globalState.store.set(profilesProvider, (list) => list.filter((q) => q.id !== 2n));
      },
    });
    globalState.store.set(profilesProvider, [profile(1n), profile(2n), profile(3n)]);
    const first = autoUpdateDueProfiles(now);
    expect(autoUpdateDueProfiles(now)).toBe(first);
    await first;
    expect(updated).toEqual([1n, 3n]);
  });
});
