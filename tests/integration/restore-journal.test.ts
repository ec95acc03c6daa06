import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  commitRecordStatements,
  type RestoreJournal,
  restoreJournalPath,
  settleRestoreJournal,
} from '../../src/platform/restore-journal.ts';
import { createStorageHost, type StorageHost } from './storage-support.ts';

let host: StorageHost;
beforeEach(async () => {
  host = await createStorageHost();
});
afterEach(async () => host.dispose());

const home = (name: string) => path.join(host.directories.home, name);

/** Where one file of a restore stands: the text at the target, the staged path and the kept one (absent: null). */
type FileState = readonly [target: string | null, staged: string | null, aside: string | null];

async function put(file: string, text: string | null) {
  if (text === null) return rm(file, { force: true });
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, text);
}

const read = (file: string) => readFile(file, 'utf8').catch(() => null);

/** A journal of one file, left with the file as `state`; committed or not. */
async function leave(state: FileState, committed: boolean): Promise<RestoreJournal> {
  const journal: RestoreJournal = {
    id: 'r1',
    database: host.databasePath,
    scratch: [home('restore'), home('restore-previous')],
    files: [
      {
        staged: home('restore/profiles/1.yaml'),
        target: home('profiles/1.yaml'),
        aside: home('restore-previous/profiles/1.yaml'),
      },
    ],
    preferences: { restored: 'new' },
    credentials: { secret: null },
  };
  const [target, staged, aside] = state;
  await put(journal.files[0].target, target);
  await put(journal.files[0].staged, staged);
  await put(journal.files[0].aside, aside);
  await writeFile(restoreJournalPath(host.directories.home), JSON.stringify(journal));
  if (committed) {
    const db = await host.sqlite.open(host.databasePath);
    await host.sqlite.batch(db, [...commitRecordStatements('r1')]);
    await host.sqlite.close(db);
  }
  return journal;
}

const credentials = () => {
  const store = new Map([['secret', 'old']]);
  return {
    store,
    service: {
      read: async (key: string) => store.get(key) ?? null,
      write: async (key: string, value: string) => void store.set(key, value),
      remove: async (key: string) => void store.delete(key),
    },
  };
};

describe('settling a restore cut short', () => {
  it.each<[string, FileState, string | null]>([
    ['the file placed over one kept aside', ['new', null, 'old'], 'old'],
    // Also what a settling cut short leaves: the placed file taken back, the kept one not yet returned.
    ['the old file kept aside, the new one not yet placed', [null, 'new', 'old'], 'old'],
    ['a new file placed where none was', ['new', null, null], null],
    // Also what a settling cut short leaves once the file is returned.
    ['nothing moved yet', ['old', 'new', null], 'old'],
  ])('without the commit record: %s leaves the old file', async (_case, state, expected) => {
    await host.preferences.set('restored', 'old');
    const store = credentials();
    await leave(state, false);
    const services = { ...host, credentials: store.service };
    expect(await settleRestoreJournal(services, host.directories.home)).toBe('rolledBack');
    expect(await read(home('profiles/1.yaml'))).toBe(expected);
    expect(await host.preferences.get('restored')).toBe('old');
    expect(store.store.get('secret')).toBe('old');
    expect(await readdir(host.directories.home)).toEqual(
      expect.not.arrayContaining(['restore-journal.json']),
    );
    // A second start finds nothing left to settle.
    expect(await settleRestoreJournal(services, host.directories.home)).toBe('none');
  });

  it('with the commit record: the settings are written and the files stay as placed', async () => {
    await host.preferences.set('restored', 'old');
    const store = credentials();
    await leave(['new', null, 'old'], true);
    const services = { ...host, credentials: store.service };
    expect(await settleRestoreJournal(services, host.directories.home)).toBe('rolledForward');
    expect(await read(home('profiles/1.yaml'))).toBe('new');
    expect(await host.preferences.get('restored')).toBe('new');
    expect(store.store.has('secret')).toBe(false);
    const left = await readdir(host.directories.home);
    for (const name of ['restore-journal.json', 'restore', 'restore-previous'])
      expect(left).not.toContain(name);
    // The record went with the journal: a later journal of the same id is not taken for committed.
    await leave(['new', null, 'old'], false);
    expect(await settleRestoreJournal(services, host.directories.home)).toBe('rolledBack');
  });
});
