/**
 * The commit of a restore, all or nothing across a killed process or a closed page. Before the first
 * file moves, a journal in the home directory says which staged files go where (and where each
 * replaced file is kept aside) and which settings the restore will write. The commit point is the
 * row batch's commit: the batch's transaction also records the journal's id in the database, so
 * that the database alone says whether the restore happened. A journal found later is settled by
 * it: without the id, the files are put back as they were; with it, the settings are written.
 *
 * The restore itself stays in the page: reading an archive's rows is the app's logic, which the
 * host does not hold. So the page and the host both settle a journal at their start (a page closed
 * mid-restore leaves one while the host runs on), and this lives with the platform's interfaces,
 * which both share. It names only files, a database and stored settings; what they are is the
 * restore's business. While a restore moves its files it holds the database's write transaction,
 * so a second page settling at its start waits for it instead of undoing it underway.
 */
import type { FilesService } from './files.ts';
import type { PreferencesService } from './preferences.ts';
import type { SqliteService, SqlStatement, TransactionHandle } from './sqlite.ts';
import type { CredentialsService } from './system.ts';

export interface StagedFile {
  /** Where the restore unpacked the file. */
  readonly staged: string;
  /** Where it goes. */
  readonly target: string;
  /** Where the file it replaces is kept until the restore is settled. */
  readonly aside: string;
}

/** What a restore writes besides rows and files, once its rows are committed. */
export interface RestoredSettings {
  /** Preference entries, written in one write. */
  readonly preferences: Readonly<Record<string, string>>;
  /** Credential entries; null removes one. */
  readonly credentials: Readonly<Record<string, string | null>>;
}

export interface RestoreJournal extends RestoredSettings {
  readonly id: string;
  /** The database whose commit decides. */
  readonly database: string;
  /** The restore's own folders (staged files, replaced ones kept aside), removed once settled. */
  readonly scratch: readonly string[];
  readonly files: readonly StagedFile[];
}

export interface JournalServices {
  readonly files: FilesService;
  readonly sqlite: SqliteService;
  /** Needed when a journal carries settings. */
  readonly preferences?: PreferencesService;
  readonly credentials?: CredentialsService;
}

export type SettledRestore = 'none' | 'rolledBack' | 'rolledForward';

export const NO_RESTORED_SETTINGS: RestoredSettings = { preferences: {}, credentials: {} };

export const restoreJournalPath = (home: string): string =>
  `${home.replace(/\/+$/, '')}/restore-journal.json`;

const COMMITS_TABLE = 'restore_commits';

/** Run last inside the row batch's transaction: the commit records the journal's id with the rows. */
export const commitRecordStatements = (id: string): readonly SqlStatement[] => [
  { sql: `CREATE TABLE IF NOT EXISTS ${COMMITS_TABLE} (id TEXT PRIMARY KEY NOT NULL)` },
  { sql: `INSERT INTO ${COMMITS_TABLE} (id) VALUES (?)`, params: [id] },
];

/** How many files are renamed at once. */
const PLACING_CONCURRENCY = 128;

/**
 * Puts every staged file in place, the file it replaces kept aside under a second name first (so
 * the target is never missing, and nothing is copied). On failure what was placed is put back
 * before the error is passed on.
 */
export async function placeStagedFiles(files: FilesService, staged: readonly StagedFile[]): Promise<void> {
  try {
    await files.replaceAll(
      staged.map(({ staged: from, target, aside }) => ({ from, to: target, keepAt: aside })),
    );
  } catch (error) {
    await putBackFiles(files, staged);
    throw error;
  }
}

/**
 * Returns every target to what it was before the restore. Safe to run again after being cut short:
 * a placed file goes back to its staged path before the kept one returns, so a second run finds
 * each file where it tells apart "placed" from "returned".
 */
async function putBackFiles(files: FilesService, staged: readonly StagedFile[]): Promise<void> {
  await eachConcurrently(staged, async ({ staged: from, target, aside }) => {
    const [placed, kept] = await Promise.all([
      files.exists(from).then(async (stillStaged) => !stillStaged && (await files.exists(target))),
      files.exists(aside),
    ]);
    if (placed) await files.move(target, from);
    if (kept) await files.move(aside, target);
  });
}

/** Writes the journal; nothing of the restore may move before it is on disk. */
export async function writeRestoreJournal(files: FilesService, home: string, journal: RestoreJournal) {
  await files.writeText(restoreJournalPath(home), JSON.stringify(journal));
}

/**
 * Settles the journal a restore left, if any: rolled back when its rows were never committed,
 * forward when they were; the journal, the restore's folder and the commit record go. Waits for
 * a restore still running (its transaction holds the database) rather than undo it underway.
 * Run before anything reads profiles or settings.
 */
export async function settleRestoreJournal(services: JournalServices, home: string): Promise<SettledRestore> {
  const { files, sqlite } = services;
  const path = restoreJournalPath(home);
  if (!(await files.exists(path))) return 'none';
  const first = parseJournal(await files.readText(path));
  const db = await sqlite.open(first.database);
  try {
    const tx = await sqlite.begin(db);
    try {
      // Read again while holding the database: a restore that was running has finished by now.
      const journal = (await files.exists(path)) ? parseJournal(await files.readText(path)) : null;
      let outcome: SettledRestore = 'none';
      if (journal !== null) {
        const committed = await hasCommitRecord(sqlite, db, tx, journal.id);
        if (committed) await writeRestoredSettings(services, journal);
        else await putBackFiles(files, journal.files);
        // The journal goes first: with the restore's folder gone, a second put-back would take
        // every returned file for a placed one.
        await files.remove(path);
        for (const dir of journal.scratch) await files.remove(dir);
        outcome = committed ? 'rolledForward' : 'rolledBack';
      }
      await sqlite.exec(db, CLEAR_COMMIT_RECORDS, tx);
      await sqlite.commit(db, tx);
      return outcome;
    } catch (error) {
      await sqlite.rollback(db, tx).catch(() => {});
      throw error;
    }
  } finally {
    await sqlite.close(db).catch(() => {});
  }
}

/**
 * After the commit: the settings are written, then the journal and what the restore kept aside go.
 * The commit record is the caller's to clear then (`CLEAR_COMMIT_RECORDS`, over its own connection).
 */
export async function finishRestoreJournal(services: JournalServices, home: string, journal: RestoreJournal) {
  await writeRestoredSettings(services, journal);
  const { files } = services;
  await files.remove(restoreJournalPath(home));
  // The files replaced (a whole set of profiles) are removed after the restore has answered: moved
  // into the temporary directory first, which the next start empties should the removal be cut short.
  const { temp } = await files.directories();
  for (const [index, dir] of journal.scratch.entries()) {
    const trash = `${temp}/restored-${journal.id}-${index}`;
    const moved = await files.move(dir, trash).then(
      () => true,
      () => false,
    );
    if (moved) void files.remove(trash).catch(() => {});
    else await files.remove(dir);
  }
}

async function writeRestoredSettings(services: JournalServices, settings: RestoredSettings) {
  const credentials = Object.entries(settings.credentials);
  if (Object.keys(settings.preferences).length > 0) {
    if (!services.preferences) throw new Error('The restore left settings and no preference store is given');
    await services.preferences.setAll(settings.preferences);
  }
  if (credentials.length > 0 && !services.credentials)
    throw new Error('The restore left credentials and no credential store is given');
  for (const [key, value] of credentials) {
    if (value === null) await services.credentials?.remove(key);
    else await services.credentials?.write(key, value);
  }
}

async function hasCommitRecord(sqlite: SqliteService, db: number, tx: TransactionHandle, id: string) {
  const table = await sqlite.query(
    db,
    { sql: "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", params: [COMMITS_TABLE] },
    tx,
  );
  if (table.length === 0) return false;
  const rows = await sqlite.query(
    db,
    { sql: `SELECT 1 FROM ${COMMITS_TABLE} WHERE id = ?`, params: [id] },
    tx,
  );
  return rows.length > 0;
}

export const CLEAR_COMMIT_RECORDS = `DROP TABLE IF EXISTS ${COMMITS_TABLE}`;

function parseJournal(text: string): RestoreJournal {
  const journal = JSON.parse(text) as RestoreJournal;
  if (
    typeof journal?.id !== 'string' ||
    typeof journal.database !== 'string' ||
    !Array.isArray(journal.scratch) ||
    !Array.isArray(journal.files) ||
    typeof journal.preferences !== 'object' ||
    typeof journal.credentials !== 'object'
  ) {
    throw new Error('The journal of an interrupted restore is damaged');
  }
  return journal;
}

async function eachConcurrently<T>(items: readonly T[], work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  let failed = false;
  const worker = async () => {
    while (!failed && next < items.length) {
      const item = items[next++];
      try {
        await work(item);
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  };
  const results = await Promise.allSettled(
    Array.from({ length: Math.min(PLACING_CONCURRENCY, items.length) }, worker),
  );
  const rejected = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (rejected) throw rejected.reason;
}
