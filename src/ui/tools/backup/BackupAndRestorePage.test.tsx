// @vitest-environment happy-dom
import { readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFilesService } from '../../../../host/services/files.ts';
import { loadLocaleMessages } from '../../../l10n/index.ts';
import { DAVProps, Profile } from '../../../model/index.ts';
import type {
  AppDirectories,
  CredentialsService,
  HttpRequest,
  HttpService,
  InteractionService,
} from '../../../platform/index.ts';
import { globalState } from '../../../state/global-state.ts';
import { appSettingProvider, davSettingProvider, updateDavSetting } from '../../../state/holders/settings.ts';
import { setStorage } from '../../../state/holders/storage.ts';
import { fakePlatform, memoryPreferences } from '../../../state/testing/fake-platform.ts';
import { registerUiPort } from '../../../state/ui-port.ts';
import { AppDatabase } from '../../../storage/database.ts';
import { createLiveQueryAtoms } from '../../../storage/live/atoms.ts';
import { createInProcessSqlite } from '../../../storage/testing/in-process-sqlite.ts';
import { renderKit, settle } from '../../kit/test-support/render-kit.tsx';
import { BackupAndRestorePage } from './BackupAndRestorePage.tsx';

// Drives the rendered page through clicks and runs the real backup actions behind it. The files
// service works in a temporary folder and SQLite runs in process, while the picker, the credential
// store, the preferences and the WebDAV server are fakes in memory. beforeEach builds this world
// afresh and renders the page; the tests then check the screen, the settings store, the database,
// the credential map or the recorded requests. The fakes share module variables, so what one
// action stores a later one reads back. Vitest hoists this mock above the imports, so it is in
// place before the page's modules load.
vi.mock('@material/material-color-utilities', () => import('../../kit/test-support/fake-color-utilities.ts'));

let root: string;
let database: AppDatabase;
let sqlite: ReturnType<typeof createInProcessSqlite>;
/**
 * The last file given to saveFile, which pickFile hands back. While it is null the picker answers
 * null, which the page takes as a cancelled choice.
 */
let saved: { name: string; bytes: Uint8Array } | null;
const credentials = new Map<string, string>();

/**
 * The cast hides that just these two methods exist, so a test that reaches another interaction
 * call fails with a type error.
 */
const interaction = {
  saveFile: vi.fn(async (name: string, content: Uint8Array | { path: string }) => {
    // The platform copies an app file it is given by path.
    const bytes = content instanceof Uint8Array ? content : new Uint8Array(readFileSync(content.path));
    // The bytes are already in memory here, so a file given by path may change or vanish before
    // pickFile returns them.
    saved = { name, bytes };
    return `/picked/${name}`;
  }),
  pickFile: vi.fn(async () => (saved ? { name: saved.name, path: null, bytes: saved.bytes } : null)),
} as unknown as InteractionService;

/**
 * Tests also fill and inspect the credentials map directly, so this wrapper must keep no copy. An
 * absent key reads as null.
 */
const credentialStore: CredentialsService = {
  read: async (key) => credentials.get(key) ?? null,
  write: async (key, value) => {
    credentials.set(key, value);
  },
  remove: async (key) => {
    credentials.delete(key);
  },
};

/** A WebDAV server in memory: every request is recorded; a method can be held until released. */
const dav = {
  requests: [] as string[],
  optionsStatus: 200,
  folder: false,
  stored: null as Uint8Array | null,
  held: new Map<string, Promise<void>>(),
};

/** Holds every request of the method until the returned function is called. */
function hold(method: string): () => void {
  // A promise runs its executor synchronously, so this empty function is already replaced by the
  // real resolver when hold returns.
  let release = () => {};
  dav.held.set(
    method,
    new Promise<void>((resolve) => {
      release = resolve;
    }),
  );
  // The entry goes first, so later requests of the method pass at once; requests already waiting
  // hold the promise itself and continue on release. A test that never calls this leaves them
  // hanging.
  return () => {
    dav.held.delete(method);
    release();
  };
}

/**
 * Answers from the dav object alone, in three steps: record the request, wait if its method is
 * held, then act on it. Stored bytes and status codes are therefore looked up after the wait.
 */
const http: HttpService = {
  async request(request: HttpRequest) {
    const method = request.method ?? 'GET';
    // Recorded before the wait, so a test can see that a held request was sent while it is still
    // unanswered. An entry reads like "PUT /dav/Kestrowin/backup.zip", without the host.
    dav.requests.push(`${method} ${new URL(request.url).pathname}`);
    // A method that isn't held yields undefined here, and awaiting that goes on at once.
    await dav.held.get(method);
    const answer = (status: number, body: Uint8Array = new Uint8Array()) => ({
      status,
      headers: {},
      body,
      url: request.url,
    });
    if (method === 'OPTIONS') return answer(dav.optionsStatus);
    // The first MKCOL creates the folder and gets 201; a repeated one gets 405, as WebDAV
    // prescribes for a folder that exists. A restore after a backup meets the 405, so the client
    // has to go on from there.
    if (method === 'MKCOL') {
      const created = !dav.folder;
      dav.folder = true;
      return answer(created ? 201 : 405);
    }
    // Like the platform, a body file is read and a 2xx answer written to the file named.
    if (method === 'PUT') {
      // A body can come as a file path, as bytes or as text. All three end up as bytes in
      // dav.stored, so a later GET needn't know how they were sent.
      dav.stored = request.bodyFile
        ? new Uint8Array(readFileSync(request.bodyFile))
        : request.body instanceof Uint8Array
          ? request.body
          : new TextEncoder().encode(request.body);
      return answer(201);
    }
    // When a response file is named, the content goes there and the answer's body stays empty.
    // Without stored bytes the request falls through to the 404 below.
    if (method === 'GET' && dav.stored && request.responseFile) {
      writeFileSync(request.responseFile, dav.stored);
      return answer(200);
    }
    if (method === 'GET') return dav.stored ? answer(200, dav.stored) : answer(404);
    return answer(405);
  },
  cancel: async () => {},
};

/**
 * Connection checks are the requests sent as OPTIONS, so this counts how many checks have started,
 * including held ones.
 */
const pings = () => dav.requests.filter((r) => r.startsWith('OPTIONS')).length;

/**
 * Binds by setting the holder directly, without the dialog. The credential map stays untouched, so
 * a test that needs an entry there sets it itself.
 */
const bind = (overrides: Partial<DAVProps> = {}) =>
  act(async () => {
    globalState.store.set(
      davSettingProvider,
      DAVProps.create({ uri: 'http://dav.test/dav', user: 'me', password: 'secret', ...overrides }),
    );
  });

/**
 * What the registered port's common dialog was asked to show, as "title: message". The page's
 * success dialogs don't pass through the port but appear on screen, so a good run leaves this
 * empty.
 */
const failures: string[] = [];

beforeEach(async () => {
  failures.length = 0;
  // As the app's start does: strategy texts are looked up by a name built at run time.
  loadLocaleMessages({ languageCode: 'en' });
  // Assigns into the existing object because the http fake refers to it; the held map isn't
  // replaced here and is cleared on its own.
  Object.assign(dav, { requests: [], optionsStatus: 200, folder: false, stored: null });
  dav.held.clear();
  registerUiPort({
    showMessage: () => {},
    // Answers true at once, so an action that waits for its failure dialog to be closed can go on.
    showCommonDialog: async (request) => {
      failures.push(`${request.title}: ${request.message}`);
      return true;
    },
    showDisclaimerDialog: async () => true,
  });
  root = await mkdtemp(path.join(os.tmpdir(), 'kw-backup-page-'));
  const directories: AppDirectories = {
    home: path.join(root, 'home'),
    cache: path.join(root, 'cache'),
    temp: path.join(root, 'temp'),
    downloads: path.join(root, 'downloads'),
  };
  const files = createFilesService(directories);
  // The folders must exist before the database is given a path inside home and before an action
  // writes to them.
  for (const dir of Object.values(directories)) await files.mkdir(dir);
  sqlite = createInProcessSqlite();
  database = new AppDatabase({ sqlite, path: path.join(directories.home, 'database.sqlite') });
  saved = null;
  credentials.clear();
  // Rendered without WebDAV settings, so a test starts from the unbound page unless it binds
  // first.
  renderKit(<BackupAndRestorePage />);
  globalState.platform = fakePlatform({
    files,
    sqlite,
    interaction,
    http,
    credentials: credentialStore,
    preferences: memoryPreferences(),
  });
  setStorage({ database, live: createLiveQueryAtoms(database) });
});

afterEach(async () => {
  // The page is unmounted first, so no mounted component still uses the storage when it is taken
  // away. The database closes before its SQLite service is disposed, and the folder that holds its
  // path goes last.
  cleanup();
  registerUiPort(null);
  setStorage(null);
  await database.close();
  sqlite.dispose();
  await rm(root, { recursive: true, force: true });
});

/**
 * Takes the last match, since a text such as "Delete" or "Save" may occur more than once and a
 * dialog opened later tends to come later in the document. No match throws. The async act also
 * flushes the promises a click sets off.
 */
const click = async (name: string | RegExp) => {
  await act(async () => {
    fireEvent.click(screen.getAllByText(name).at(-1) as HTMLElement);
  });
};

describe('the backup and restore page', () => {
  it('offers to bind WebDAV when none is set, and binds it through the settings dialog', async () => {
    expect(screen.getByText('No info')).toBeTruthy();
    expect(screen.getByText('Please bind WebDAV')).toBeTruthy();
    expect(screen.queryByText('Backup local data to WebDAV')).toBeNull();
    // Unbound settings open the dialog without Delete. Saving the empty form must keep it open and
    // show both field errors.
    await click('Bind');
    expect(screen.getByText('WebDAV configuration')).toBeTruthy();
    expect(screen.queryByText('Delete')).toBeNull();
    await click('Save');
    expect(screen.getByText('Please enter a valid WebDAV address')).toBeTruthy();
    expect(screen.getByText('Account cannot be empty')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Address'), { target: { value: 'http://127.0.0.1:9/dav' } });
    fireEvent.change(screen.getByLabelText('Account'), { target: { value: 'me' } });
    // The field alone is named Password; the button beside it says what it does.
    const password = screen.getByLabelText('Password') as HTMLInputElement;
    fireEvent.change(password, { target: { value: 'secret' } });
    const show = screen.getByRole('button', { name: 'Show password' });
    // Checks the input type and the pressed state together, so the button's announced state can't
    // drift from what the field shows.
    expect([password.type, show.getAttribute('aria-pressed')]).toEqual(['password', 'false']);
    fireEvent.click(show);
    expect([password.type, show.getAttribute('aria-pressed')]).toEqual(['text', 'true']);
    await click('Save');
    await settle(200);
    // No file name was typed, so the stored one must be the default, backup.zip.
    expect(globalState.store.get(davSettingProvider)).toMatchObject({
      uri: 'http://127.0.0.1:9/dav',
      fileName: 'backup.zip',
    });
    expect(credentials.get('kestrowin_dav_password')).toBe('secret');
    expect(screen.getByText('http://127.0.0.1:9/dav')).toBeTruthy();
    expect(screen.getByText('Backup local data to WebDAV')).toBeTruthy();
  });

  it('backs up to a local file, and restores a deleted profile row from it', async () => {
    // Two rows, so that deleting one shows what the restore brings back while the other proves
    // existing data survives.
    await database.profiles.saveProfiles([
      Profile.create({ id: 1n, label: 'Kept' }),
      Profile.create({ id: 2n, label: 'Lost' }),
    ]);
    await click('Backup local data to local');
    await waitFor(() => expect(screen.getByText('Backup success')).toBeTruthy(), { timeout: 5000 });
    // The name carries the day as year-month-day; a pattern keeps the test independent of the
    // clock.
    expect(saved?.name).toMatch(/^Kestrowin_backup_\d{4}-\d{2}-\d{2}\.zip$/);
    await click('Confirm');
    await settle(200);

    await database.profiles.deleteProfile(2n);
    expect((await database.profiles.allProfiles()).map((p) => p.label)).toEqual(['Kept']);
    // The fake picker returns the very bytes the backup saved above, which makes this a full round
    // trip.
    await click('Restore data via file');
    await click('Restore all data');
    await waitFor(() => expect(screen.getByText('Restore success')).toBeTruthy(), { timeout: 5000 });
    expect((await database.profiles.allProfiles()).map((p) => p.label)).toEqual(['Kept', 'Lost']);
  });

  it('shows a failed restore in a dialog titled Restore', async () => {
    // Preset as if picked by the user, so no backup has to run first. The bytes are no archive, so
    // the failure comes from reading the file.
    saved = { name: 'x.zip', bytes: new TextEncoder().encode('not a zip') };
    await click('Restore data via file');
    await click('Restore configuration files only');
    await waitFor(() => expect(failures).toEqual([expect.stringMatching(/^Restore: Invalid backup file/)]), {
      timeout: 5000,
    });
    expect(screen.queryByText('Restore success')).toBeNull();
  });

  it('reports a file picker that fails in the same dialog', async () => {
    // Rejects for one call, after which the fake picks normally again. The picker runs outside the
    // loading state, so no loading mark may remain either.
    vi.mocked(interaction.pickFile).mockRejectedValueOnce(new Error('The picker is unavailable'));
    await click('Restore data via file');
    await click('Restore all data');
    await waitFor(() => expect(failures).toEqual(['Restore: The picker is unavailable']));
    expect(screen.queryByLabelText('loading')).toBeNull();
  });

  it('checks the connection on binding, and again only when address, account or password change', async () => {
    // Gives a wrongly started check time to show up; without settings the count has to stay at
    // zero.
    await settle(50);
    expect(pings()).toBe(0);
    // Held before binding, so the first check can't end before the pending mark is seen and the
    // file name is changed.
    const release = hold('OPTIONS');
    await bind();
    await waitFor(() => expect(pings()).toBe(1));
    expect(screen.getByLabelText('pending')).toBeTruthy();
    // A new file name while the check runs starts no check and doesn't cut the running one short.
    await act(async () => {
      updateDavSetting((current) => current && DAVProps.copyWith(current, { fileName: 'other.zip' }));
    });
    await settle(50);
    release();
    await waitFor(() => expect(screen.getByLabelText('connected')).toBeTruthy());
    expect(pings()).toBe(1);

    // A changed account makes it a different server: a second check runs, and its 401 turns the
    // mark to not connected.
    dav.optionsStatus = 401;
    await act(async () => {
      updateDavSetting((current) => current && DAVProps.copyWith(current, { user: 'you' }));
    });
    await waitFor(() => expect(screen.getByLabelText('not connected')).toBeTruthy());
    expect(pings()).toBe(2);
  });

  it('renames the remote file, resets it on Save and unbinds on Delete', async () => {
    await bind();
    // Binding put nothing in the credential store, so an entry is added for Delete to remove.
    credentials.set('kestrowin_dav_password', 'secret');
    await click('File');
    await settle(30);
    // Looks inside the dialog, because the page behind it stays in the document.
    const input = screen.getByRole('dialog');
    fireEvent.change(within(input).getByRole('textbox'), { target: { value: 'mine.zip' } });
    fireEvent.click(within(input).getByRole('button', { name: 'Submit' }));
    await settle(100);
    expect(globalState.store.get(davSettingProvider)?.fileName).toBe('mine.zip');
    expect(screen.getByText('mine.zip')).toBeTruthy();

    // The settings dialog doesn't carry the file name over: saving it unchanged turns mine.zip
    // back into backup.zip.
    await click('Edit');
    expect((screen.getByLabelText('Address') as HTMLTextAreaElement).value).toBe('http://dav.test/dav');
    expect(screen.getByText('Delete')).toBeTruthy();
    await click('Save');
    await settle(200);
    expect(globalState.store.get(davSettingProvider)?.fileName).toBe('backup.zip');

    await click('Edit');
    await click('Delete');
    await settle(200);
    // Unbinding must clear both places, the settings holder and the credential store.
    expect(globalState.store.get(davSettingProvider)).toBeUndefined();
    expect(credentials.size).toBe(0);
    expect(screen.getByText('No info')).toBeTruthy();
  });

  it('fills the password from the credential store when the settings carry none', async () => {
    credentials.set('kestrowin_dav_password', 'stored');
    await bind({ password: '' });
    await click('Edit');
    // The dialog reads the credential store asynchronously, so the field fills a little after
    // opening. Saving then copies the value into the settings.
    await settle(50);
    expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe('stored');
    await click('Save');
    await settle(200);
    expect(globalState.store.get(davSettingProvider)?.password).toBe('stored');
  });

  it('confirms a WebDAV backup only once the upload ended, and restores from it', async () => {
    await database.profiles.saveProfiles([
      Profile.create({ id: 1n, label: 'Kept' }),
      Profile.create({ id: 2n, label: 'Lost' }),
    ]);
    await bind();
    await settle(50);
    // With the upload held, the loading mark must be there and the success dialog must not, which
    // shows that the page waits for the server's answer.
    const release = hold('PUT');
    await click('Backup local data to WebDAV');
    await waitFor(() => expect(dav.requests).toContain('PUT /dav/Kestrowin/backup.zip'));
    // Binding sent a check of its own, so OPTIONS requests are left out before the order is
    // compared: folder first, then upload.
    expect(dav.requests.filter((r) => !r.startsWith('OPTIONS'))).toEqual([
      'MKCOL /dav/Kestrowin/',
      'PUT /dav/Kestrowin/backup.zip',
    ]);
    expect(screen.getByLabelText('loading')).toBeTruthy();
    await settle(100);
    expect(screen.queryByText('Backup success')).toBeNull();
    release();
    await waitFor(() => expect(screen.getByText('Backup success')).toBeTruthy(), { timeout: 5000 });
    await click('Confirm');
    await waitFor(() => expect(screen.queryByLabelText('loading')).toBeNull(), { timeout: 3000 });

    await database.profiles.deleteProfile(2n);
    await click('Restore data via WebDAV');
    await click('Restore all data');
    await waitFor(() => expect(screen.getByText('Restore success')).toBeTruthy(), { timeout: 5000 });
    // The restore also begins with MKCOL, now answered 405, and then fetches the file the backup
    // uploaded.
    expect(dav.requests.slice(-2)).toEqual(['MKCOL /dav/Kestrowin/', 'GET /dav/Kestrowin/backup.zip']);
    expect((await database.profiles.allProfiles()).map((p) => p.label)).toEqual(['Kept', 'Lost']);
    expect(failures).toEqual([]);
  });

  it('stores the restore strategy picked from its options', async () => {
    expect(screen.getByRole('button', { name: 'Compatible' })).toBeTruthy();
    await click('Restore strategy');
    const options = screen.getByRole('dialog');
    // Two strategies are offered. The search stays inside the dialog, since the page behind it
    // also shows the current strategy's text.
    expect(within(options).getAllByRole('radio')).toHaveLength(2);
    await act(async () => {
      fireEvent.click(within(options).getByText('Override'));
    });
    await settle(100);
    expect(globalState.store.get(appSettingProvider).restoreStrategy).toBe('override');
    expect(screen.getByRole('button', { name: 'Override' })).toBeTruthy();
  });

  it('unbinds WebDAV when all data comes from an archive without WebDAV settings', async () => {
    // The backup is made before binding, so its archive holds no WebDAV settings. Restoring all
    // data replaces the later binding with that absence, in the holder and the credential store
    // alike.
    await click('Backup local data to local');
    await waitFor(() => expect(screen.getByText('Backup success')).toBeTruthy(), { timeout: 5000 });
    await click('Confirm');
    await settle(200);
    await bind();
    credentials.set('kestrowin_dav_password', 'secret');
    await click('Restore data via file');
    await click('Restore all data');
    await waitFor(() => expect(screen.getByText('Restore success')).toBeTruthy(), { timeout: 5000 });
    expect(globalState.store.get(davSettingProvider)).toBeUndefined();
    expect(credentials.size).toBe(0);
    expect(screen.getByText('No info')).toBeTruthy();
  });
});
