// The profile list over a real database and its live query: changes shown at once stay shown while
// their writes are under way, whatever results of earlier writes the query delivers meanwhile.
import { createStore } from 'jotai/vanilla';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestStorage, type TestStorage } from '../../../tests/helpers/test-storage.ts';
import { globalState } from '../global-state.ts';
import { profilesProvider } from '../holders/profiles.ts';
import { followProfilesStream, requireStorage } from '../holders/storage.ts';
import { Profile } from '../model.ts';
import { registerUiPort } from '../ui-port.ts';
import { putProfile, updateProfileById } from './profile-list.ts';

let storage: TestStorage;
let unfollow: () => void;
const selections = () => [...(globalState.store.get(profilesProvider)[0]?.selectedMap.keys() ?? [])];
const select = (group: string) =>
  updateProfileById(1n, (p) => Profile.copyWith(p, { selectedMap: new Map(p.selectedMap).set(group, 'x') }));
/** The stored list as the live query last delivered it. */
const delivered = () => {
  const value = globalState.store.get(requireStorage().live.profilesStreamProvider);
  return value.status === 'data' ? value.value : [];
};

beforeEach(async () => {
  globalState.store = createStore();
  registerUiPort({
    showMessage: () => {},
    showCommonDialog: async () => null,
    showDisclaimerDialog: async () => false,
  });
  storage = openTestStorage();
  unfollow = followProfilesStream(globalState.store, requireStorage().live);
  await putProfile(Profile.create({ id: 1n, label: 'P' }));
  await vi.waitFor(() => expect(delivered()).toHaveLength(1));
});
afterEach(async () => {
  unfollow();
  await storage.dispose();
  registerUiPort(null);
});

describe('the profile list over its live query', () => {
  it('keeps a change whose write waits, while the result of an earlier write comes in', async () => {
    const profiles = storage.database.profiles;
    const write = profiles.putProfile.bind(profiles);
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // After the first, writes wait for the gate, then run in the order they were asked for, as the
    // database runs them.
    let queue: Promise<unknown> = gate;
    vi.spyOn(profiles, 'putProfile')
      .mockImplementationOnce(write)
      .mockImplementation((...args) => {
        const mine = queue.then(() => write(...args));
        queue = mine.catch(() => {});
        return mine;
      });

    await select('A');
    const second = select('B');
    // The query delivers the list after the first write: the second change must stay shown.
    await vi.waitFor(() => expect(delivered()[0]?.selectedMap.has('A')).toBe(true));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(selections()).toEqual(['A', 'B']);

    // A third change is made on what is shown, so none is lost.
    const third = select('C');
    release();
    await Promise.all([second, third]);
    await vi.waitFor(() => expect([...(delivered()[0]?.selectedMap.keys() ?? [])]).toEqual(['A', 'B', 'C']));
    expect(selections()).toEqual(['A', 'B', 'C']);
  });
});
