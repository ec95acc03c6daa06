// @vitest-environment happy-dom
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFilesService } from '../../../../host/services/files.ts';
import { Profile } from '../../../model/index.ts';
import type { AppDirectories, CredentialsService, InteractionService } from '../../../platform/index.ts';
import { globalState } from '../../../state/global-state.ts';
import { davSettingProvider } from '../../../state/holders/settings.ts';
import { setStorage } from '../../../state/holders/storage.ts';
import { fakePlatform } from '../../../state/testing/fake-platform.ts';
import { registerUiPort } from '../../../state/ui-port.ts';
import { AppDatabase } from '../../../storage/database.ts';
import { createLiveQueryAtoms } from '../../../storage/live/atoms.ts';
import { createInProcessSqlite } from '../../../storage/testing/in-process-sqlite.ts';
import { renderKit, settle } from '../../kit/test-support/render-kit.tsx';
import { BackupAndRestorePage } from './BackupAndRestorePage.tsx';

vi.mock('@material/material-color-utilities', () => import('../../kit/test-support/fake-color-utilities.ts'));

let root: string;
let database: AppDatabase;
let sqlite: ReturnType<typeof createInProcessSqlite>;
let saved: { name: string; bytes: Uint8Array } | null;
const credentials = new Map<string, string>();

const interaction = {
  saveFile: vi.fn(async (name: string, bytes: Uint8Array) => {
    saved = { name, bytes };
    return `/picked/${name}`;
  }),
  pickFile: vi.fn(async () => (saved ? { name: saved.name, path: null, bytes: saved.bytes } : null)),
} as unknown as InteractionService;

const credentialStore: CredentialsService = {
  read: async (key) => credentials.get(key) ?? null,
  write: async (key, value) => {
    credentials.set(key, value);
  },
  remove: async (key) => {
    credentials.delete(key);
  },
};

const failures: string[] = [];

beforeEach(async () => {
  failures.length = 0;
  registerUiPort({
    showMessage: () => {},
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
  for (const dir of Object.values(directories)) await files.mkdir(dir);
  sqlite = createInProcessSqlite();
  database = new AppDatabase({ sqlite, path: path.join(directories.home, 'database.sqlite') });
  saved = null;
  credentials.clear();
  renderKit(<BackupAndRestorePage />);
  globalState.platform = fakePlatform({ files, sqlite, interaction, credentials: credentialStore });
  setStorage({ database, live: createLiveQueryAtoms(database) });
});

afterEach(async () => {
  cleanup();
  registerUiPort(null);
  setStorage(null);
  await database.close();
  sqlite.dispose();
  await rm(root, { recursive: true, force: true });
});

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
    await click('Bind');
    expect(screen.getByText('WebDAV configuration')).toBeTruthy();
    expect(screen.queryByText('Delete')).toBeNull();
    await click('Save');
    expect(screen.getByText('Please enter a valid WebDAV address')).toBeTruthy();
    expect(screen.getByText('Account cannot be empty')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Address'), { target: { value: 'http://127.0.0.1:9/dav' } });
    fireEvent.change(screen.getByLabelText('Account'), { target: { value: 'me' } });
    fireEvent.change(screen.getAllByLabelText('Password')[0], { target: { value: 'secret' } });
    await click('Save');
    await settle(200);
    expect(globalState.store.get(davSettingProvider)).toMatchObject({
      uri: 'http://127.0.0.1:9/dav',
      fileName: 'backup.zip',
    });
    expect(credentials.get('kestrowin_dav_password')).toBe('secret');
    expect(screen.getByText('http://127.0.0.1:9/dav')).toBeTruthy();
    expect(screen.getByText('Backup local data to WebDAV')).toBeTruthy();
  });

  it('backs up to a local file, and restores a deleted profile row from it', async () => {
    await database.profiles.saveProfiles([
      Profile.create({ id: 1n, label: 'Kept' }),
      Profile.create({ id: 2n, label: 'Lost' }),
    ]);
    await click('Backup local data to local');
    await waitFor(() => expect(screen.getByText('Backup success')).toBeTruthy(), { timeout: 5000 });
    expect(saved?.name).toMatch(/^Kestrowin_backup_\d{4}-\d{2}-\d{2}\.zip$/);
    await click('Confirm');
    await settle(200);

    await database.profiles.deleteProfile(2n);
    expect((await database.profiles.allProfiles()).map((p) => p.label)).toEqual(['Kept']);
    await click('Restore data via file');
    await click('Restore all data');
    await waitFor(() => expect(screen.getByText('Restore success')).toBeTruthy(), { timeout: 5000 });
    expect((await database.profiles.allProfiles()).map((p) => p.label)).toEqual(['Kept', 'Lost']);
  });

  it('shows a failed restore in a dialog titled Restore', async () => {
    saved = { name: 'x.zip', bytes: new TextEncoder().encode('not a zip') };
    await click('Restore data via file');
    await click('Restore configuration files only');
    await waitFor(() => expect(failures).toEqual([expect.stringMatching(/^Restore: Invalid backup file/)]), {
      timeout: 5000,
    });
    expect(screen.queryByText('Restore success')).toBeNull();
  });
});
