import { Worker } from 'node:worker_threads';
import { PlatformError } from '../../src/platform/errors.ts';
import type { AppDirectories } from '../../src/platform/files.ts';
import type {
  DatabaseHandle,
  SqliteService,
  SqlRow,
  SqlRunResult,
  TransactionHandle,
} from '../../src/platform/sqlite.ts';
import { createPathGuard } from '../paths.ts';
import { refuseFileNamingSql } from '../sql-file-guard.ts';

/** How long a call waits for a database file another connection holds before it fails as busy. */
const BUSY_WAIT_MS = 5_000;
const RETRIED_CODES = new Set(['SQLITE_BUSY', 'SQLITE_BUSY_RECOVERY']);

interface WorkerReply {
  readonly id: number;
  readonly ok: boolean;
  readonly value?: unknown;
  readonly message?: string;
  readonly sqliteCode?: string;
}

/**
 * SQLite on its own thread. A transaction opened with `begin` holds its database file: calls that
 * don't name it wait until it commits or rolls back, so writes of one transaction never interleave
 * with others. Waiting happens here, per file, even across connections: the thread itself must never
 * block on SQLite's lock, or every database would stall behind it.
 */
export function createSqliteService(options: {
  directories: AppDirectories;
  /** The database thread's script (tests substitute one that can be made to fail). */
  workerUrl?: URL;
}): SqliteService & {
  closeAbandoned(handles: readonly DatabaseHandle[]): Promise<void>;
  dispose(): Promise<void>;
} {
  const confine = createPathGuard(options.directories);
  let worker: Worker | null = null;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  let nextId = 1;
  let nextTx = 1;
  /** Handles are given here, so a database of a restarted thread never answers to a lost one's handle. */
  let nextDb = 1;
  /** Per database file: the open transaction and the calls waiting for it to end. */
  const holds = new Map<string, { db: DatabaseHandle; tx: TransactionHandle; waiting: (() => void)[] }>();
  const files = new Map<DatabaseHandle, string>();
  const fileOf = (db: DatabaseHandle) => files.get(db) ?? `#${db}`;
  let tempDirectory: string | null = null;

  /** Calls in flight fail, and transactions end with the connections the thread held. */
  const abandon = (code: 'internal' | 'unavailable', reason: string) => {
    for (const p of pending.values()) p.reject(new PlatformError(code, reason));
    pending.clear();
    const waiting = [...holds.values()].flatMap((hold) => hold.waiting);
    holds.clear();
    tempDirectory = null;
    for (const wake of waiting) wake();
  };

  const ensureWorker = () => {
    if (worker) return worker;
    const w = new Worker(options.workerUrl ?? new URL('./sqlite-worker.mjs', import.meta.url));
    w.unref();
    w.on('message', (reply: WorkerReply) => {
      const p = pending.get(reply.id);
      if (!p) return;
      pending.delete(reply.id);
      if (reply.ok) p.resolve(reply.value);
      else
        p.reject(
          new PlatformError('sqlite', reply.message ?? 'SQLite error', { sqliteCode: reply.sqliteCode }),
        );
    });
    const lost = (reason: string) => {
      if (worker !== w) return;
      worker = null;
      abandon('internal', reason);
    };
    w.on('error', (error) => lost(`Database thread failed: ${error}`));
    w.on('exit', (code) => lost(`Database thread ended (code ${code})`));
    worker = w;
    return w;
  };

  let disposed = false;
  const sendOnce = (op: string, args: unknown[]): Promise<unknown> => {
    if (disposed) return Promise.reject(new PlatformError('unavailable', 'The database service has stopped'));
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      ensureWorker().postMessage({ id, op, args });
    });
  };

  /**
   * The thread never waits on SQLite's lock (it would stall every database behind one busy file, and
   * the holder's own commit with them): a busy file is tried again here, after growing pauses.
   */
  const send = async (op: string, args: unknown[]): Promise<unknown> => {
    const deadline = Date.now() + BUSY_WAIT_MS;
    for (let pause = 2; ; pause = Math.min(pause * 2, 100)) {
      try {
        return await sendOnce(op, args);
      } catch (error) {
        const code = (error as PlatformError).details?.sqliteCode;
        if (!RETRIED_CODES.has(String(code)) || Date.now() + pause > deadline) throw error;
        await new Promise((resolve) => setTimeout(resolve, pause));
      }
    }
  };

  /**
   * Runs `post` once no other transaction holds the database (a call inside the holding transaction
   * passes). The check and the post happen in one synchronous step, so nothing can slip in between.
   */
  const admitted = async <T>(
    db: DatabaseHandle,
    given: TransactionHandle | undefined,
    post: () => Promise<T>,
  ) => {
    // Over the wire an unset transaction can arrive as null.
    const tx = given ?? undefined;
    for (;;) {
      const hold = holds.get(fileOf(db));
      const holder = hold !== undefined && hold.tx === tx && hold.db === db;
      if (tx !== undefined && !holder) {
        throw new PlatformError('invalidArgument', `Transaction ${tx} is not open on database ${db}`);
      }
      if (!hold || holder) return post();
      await new Promise<void>((resolve) => hold.waiting.push(resolve));
    }
  };

  /** Ends the hold of a database's transaction, found by the handle (its file may be forgotten by now). */
  const release = (db: DatabaseHandle) => {
    for (const [file, hold] of holds) {
      if (hold.db !== db) continue;
      holds.delete(file);
      for (const wake of hold.waiting) wake();
    }
  };

  return {
    async open(path) {
      const file = confine(path);
      const db = (await send('open', [file, nextDb++])) as DatabaseHandle;
      files.set(db, file);
      return db;
    },
    async close(db) {
      await admitted(db, undefined, () => send('close', [db]));
      files.delete(db);
    },
    async exec(db, sql, tx) {
      refuseFileNamingSql(sql);
      await admitted(db, tx, () => send('exec', [db, sql]));
    },
    async run(db, statement, tx) {
      refuseFileNamingSql(statement?.sql);
      return (await admitted(db, tx, () => send('run', [db, statement]))) as SqlRunResult;
    },
    async query(db, statement, tx) {
      refuseFileNamingSql(statement?.sql);
      return (await admitted(db, tx, () => send('query', [db, statement]))) as SqlRow[];
    },
    async batch(db, statements) {
      if (Array.isArray(statements)) for (const statement of statements) refuseFileNamingSql(statement?.sql);
      return (await admitted(db, undefined, () => send('batch', [db, statements]))) as SqlRunResult[];
    },
    async begin(db) {
      const tx = nextTx++;
      await admitted(db, undefined, () => {
        holds.set(fileOf(db), { db, tx, waiting: [] });
        return send('begin', [db]).catch((error) => {
          release(db);
          throw error;
        });
      });
      return tx;
    },
    async commit(db, tx) {
      await admitted(db, tx, () =>
        send('commit', [db]).catch(async (error) => {
          await send('rollback', [db]).catch(() => {});
          throw error;
        }),
      ).finally(() => {
        if (holds.get(fileOf(db))?.tx === tx) release(db);
      });
    },
    async rollback(db, tx) {
      await admitted(db, tx, () => send('rollback', [db])).finally(() => {
        if (holds.get(fileOf(db))?.tx === tx) release(db);
      });
    },
    async getUserVersion(db) {
      return (await admitted(db, undefined, () => send('getUserVersion', [db]))) as number;
    },
    async setUserVersion(db, version, tx) {
      await admitted(db, tx, () => send('setUserVersion', [db, version]));
    },
    async copyTo(db, targetPath) {
      const target = confine(targetPath);
      await admitted(db, undefined, () => send('copyTo', [db, target]));
    },
    async setTempDirectory(path) {
      const dir = confine(path);
      if (tempDirectory === dir) return;
      tempDirectory = dir;
      // SQLite keeps this setting process-wide; any connection can set it.
      const handle = (await send('open', [':memory:', nextDb++])) as DatabaseHandle;
      try {
        await send('setTempDirectory', [handle, dir]);
      } finally {
        await send('close', [handle]);
      }
    },
    /**
     * Ends what a page that went away left: any transaction open on its databases, however it was
     * begun, is rolled back, and the databases are closed.
     */
    async closeAbandoned(handles: readonly DatabaseHandle[]) {
      for (const db of handles) {
        if (holds.get(fileOf(db))?.db === db) release(db);
        await send('close', [db]).catch(() => {});
        files.delete(db);
      }
    },
    async dispose() {
      disposed = true;
      const w = worker;
      worker = null;
      await w?.terminate();
      abandon('unavailable', 'The database service has stopped');
    },
  };
}
