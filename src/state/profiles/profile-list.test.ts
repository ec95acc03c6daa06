/*
 * Checks the list writers against a table whose writes stay open until a case settles them, so the
 * list can be read between the immediate change and the outcome of its write. A case that writes
 * calls `pendingTable`, seeds the list by setting the provider directly, starts its writes and
 * then releases them by their index among the recorded calls. The store and the shown messages
 * start empty for each case.
 */
import { createStore } from 'jotai/vanilla';
import { beforeEach, describe, expect, it } from 'vitest';
import { globalState } from '../global-state.ts';
import { profilesProvider } from '../holders/profiles.ts';
import { currentProfileIdProvider } from '../holders/settings.ts';
import { type StorageHandles, setStorage } from '../holders/storage.ts';
import { Profile } from '../model.ts';
import { registerUiPort } from '../ui-port.ts';
import {
  addNewProfile,
  newProfile,
  nextCounterLabel,
  profileDisplayLabel,
  putProfile,
  removeProfile,
  reorderProfiles,
  uniqueProfileLabel,
  updateProfileById,
} from './profile-list.ts';

const p = (id: bigint, label: string, order?: number) => Profile.create({ id, label, order });
const labels = () => globalState.store.get(profilesProvider).map((x) => x.label);

/** A profiles table whose writes wait until released, each failing or not as asked. */
function pendingTable() {
  // Calls in the order they were issued; a case may settle them in another order, or leave them
  // open.
  const writes: { kind: string; release: (fail?: boolean) => void; args: unknown[] }[] = [];
  const write =
    (kind: string) =>
    (...args: unknown[]) =>
      new Promise<unknown>((resolve, reject) => {
        writes.push({
          kind,
          args,
          release: (fail) => (fail ? reject(new Error(`${kind} failed`)) : resolve(1n)),
        });
      });
  const profiles = {
    putProfile: write('put'),
    deleteProfile: write('delete'),
    persistProfilesBatch: write('reorder'),
  };
  // The cast is needed because only the three table methods the writers call exist here; a writer
  // that used another one would fail.
  setStorage({ database: { profiles }, live: {} } as unknown as StorageHandles);
  return writes;
}

const messages: string[] = [];
beforeEach(() => {
  // A new store also forgets the current profile id, which the `addNewProfile` case needs to be
  // unset.
  globalState.store = createStore();
  messages.length = 0;
  registerUiPort({
    showMessage: (text) => messages.push(text),
    showCommonDialog: async () => null,
    showDisclaimerDialog: async () => false,
  });
});

describe('unique labels', () => {
  // "Home" for id 9 meets "Home", then "Home(1)", and ends at the free "Home(2)". The profile
  // labelled "7" is there for the blank label: id 7 would be shown as "7", which is taken, so it
  // gets "7(1)", while id 9 may stay blank. A free label comes back untrimmed.
  const list = [p(1n, 'Home'), p(2n, 'Home(1)'), p(3n, 'Work(3)'), p(4n, 'Home(99)'), p(5n, '7')];
  it.each([
    ['Home', 9n, 'Home(2)'],
    ['Home(1)', 9n, 'Home(2)'],
    ['Home(99)', 9n, 'Home(100)'],
    ['Work(3)', 9n, 'Work(4)'],
    [' Home ', 9n, 'Home(2)'],
    [' Free ', 9n, ' Free '],
    ['home', 9n, 'home'],
    ['Home', 1n, 'Home'],
    ['', 9n, ''],
    ['', 7n, '7(1)'],
  ])('%j for id %s is %j', (label, id, expected) => {
    expect(uniqueProfileLabel(list, label, id)).toBe(expected);
  });

  it('raises only the trailing counter', () => {
    expect(nextCounterLabel('A(2) B')).toBe('A(2) B(1)');
    expect(nextCounterLabel('A(2)(9)')).toBe('A(2)(10)');
    // This counter exceeds the signed 64-bit maximum, where raising it throws.
    expect(() => nextCounterLabel('A(99999999999999999999)')).toThrow();
  });

  it('shows the id for a blank label', () => {
    expect(profileDisplayLabel(p(12n, '  '))).toBe('12');
    expect(profileDisplayLabel(p(12n, ' Home '))).toBe('Home');
  });

  it('makes new profiles with the defaults', () => {
    const made = newProfile('https://x.example/sub');
    expect(made).toMatchObject({
      url: 'https://x.example/sub',
      label: '',
      autoUpdate: true,
      overwriteType: 'standard',
    });
    expect(made.autoUpdateDuration).toBe(24 * 3600 * 1e6);
    expect(newProfile().id).not.toBe(made.id);
  });
});

describe('list writes', () => {
  it('puts a new profile first at once and makes it current only when none is', async () => {
    const writes = pendingTable();
    globalState.store.set(profilesProvider, [p(1n, 'A')]);
    // The write is never released, so the checks below see only what happened before the call
    // returned.
    void addNewProfile(p(2n, 'A'));
    expect(labels()).toEqual(['A(1)', 'A']);
    expect(globalState.store.get(currentProfileIdProvider)).toBe(2n);
    void addNewProfile(p(3n, 'C'));
    expect(globalState.store.get(currentProfileIdProvider)).toBe(2n);
    expect(writes.map((w) => w.kind)).toEqual(['put', 'put']);
  });

  it('takes back only the failed change; later changes stay and the failure is shown', async () => {
    const writes = pendingTable();
    globalState.store.set(profilesProvider, [p(1n, 'A'), p(2n, 'B')]);
    const first = putProfile(p(3n, 'New'));
    const second = putProfile(p(1n, 'A renamed'));
    const third = removeProfile(2n);
    // By now the list is New, "A renamed"; undoing the first put removes just New.
    writes[0].release(true);
    await expect(first).rejects.toThrow('put failed');
    expect(labels()).toEqual(['A renamed']);
    expect(messages).toEqual(['put failed']);
    writes[1].release();
    // B was removed from index 2, but one profile is left, so the index is capped at 1 and B goes
    // last.
    writes[2].release(true);
    await second;
    await expect(third).rejects.toThrow('delete failed');
    expect(labels()).toEqual(['A renamed', 'B']);
  });

  it('a failed put of an existing profile brings back its previous version unless it changed again', async () => {
    const writes = pendingTable();
    globalState.store.set(profilesProvider, [p(1n, 'A'), p(2n, 'B')]);
    const failing = putProfile(p(1n, 'A2'));
    writes[0].release(true);
    await expect(failing).rejects.toThrow();
    expect(labels()).toEqual(['A', 'B']);

    const failsLater = putProfile(p(2n, 'B2'));
    void putProfile(p(2n, 'B3'));
    // The undo looks for the very object it had put. B3 has replaced it, so the list stays as it
    // is.
    writes[1].release(true);
    await expect(failsLater).rejects.toThrow();
    expect(labels()).toEqual(['A', 'B3']);
  });

  it('writes only moved profiles on reorder and restores the order on failure, keeping a profile added meanwhile', async () => {
    const writes = pendingTable();
    const [a, b, c] = [p(1n, 'A', 0), p(2n, 'B', 1), p(3n, 'C', 2)];
    globalState.store.set(profilesProvider, [a, b, c]);
    const reorder = reorderProfiles([c, b, a]);
    // B keeps position 1 and is left out; C moves from 2 to 0 and A from 0 to 2.
    expect(writes[0].args[0]).toEqual([
      [3n, 0],
      [1n, 2],
    ]);
    void putProfile(p(4n, 'D'));
    writes[0].release(true);
    await expect(reorder).rejects.toThrow();
    // D went first while the write was open, giving D, C, B, A. The undo refills only the slots of
    // the three old profiles, so D keeps its place.
    expect(labels()).toEqual(['D', 'A', 'B', 'C']);
    void reorderProfiles([a, b, c]);
    // Index 2 because D's put was the second call. The `order` fields still match the positions,
    // so nothing counts as moved, yet the batch is issued with an empty list.
    expect(writes[2].args[0]).toEqual([]);
  });

  it('changes one profile by id and ignores an unknown id', async () => {
    const writes = pendingTable();
    globalState.store.set(profilesProvider, [p(1n, 'A'), p(2n, 'B')]);
    await updateProfileById(9n, (x) => x);
    // An unknown id returns before any write is started.
    expect(writes).toHaveLength(0);
    const failing = updateProfileById(2n, (x) => Profile.copyWith(x, { overwriteType: 'script' }));
    expect(globalState.store.get(profilesProvider)[1].overwriteType).toBe('script');
    writes[0].release(true);
    await expect(failing).rejects.toThrow();
    expect(globalState.store.get(profilesProvider)[1].overwriteType).toBe('standard');
  });
});
