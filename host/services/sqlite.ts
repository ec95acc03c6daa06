import { type ChildProcess, fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { PlatformError } from '../../src/platform/errors.ts';
import type { AppDirectories } from '../../src/platform/files.ts';
import type {
  DatabaseHandle,
  SqliteService,
  SqlRow,
  SqlRunResult,
  TransactionHandle,
} from '../../src/platform/sqlite.ts';
import { decodeWire, WireJson } from '../../src/platform/wire-codec.ts';
import { createPathGuard } from '../paths.ts';
import { refuseFileNamingSql } from '../sql-file-guard.ts';

/** How long a call waits for a database file another connection holds before it fails as busy. */
const BUSY_WAIT_MS = 5_000;
const RETRIED_CODES = new Set(['SQLITE_BUSY', 'SQLITE_BUSY_RECOVERY']);
/** Each open database costs a process (some 60 MB): at most this many at once, whoever opened them. */
export const MAX_OPEN_DATABASES = 24;
/** How long one call to a database may run before its process is ended and the database reopened. */
export const DEFAULT_STATEMENT_LIMIT_MS = 30_000;

interface ProcessReply {
  readonly id: number;
  readonly ok: boolean;
  readonly value?: unknown;
  readonly message?: string;
  readonly sqliteCode?: string;
}

interface Call {
  readonly resolve: (v: unknown) => void;
  readonly reject: (e: unknown) => void;
}

/** One open database: its file and the process that holds its connection. */
interface Connection {
  readonly handle: DatabaseHandle;
  readonly file: string;
  child: ChildProcess;
  /** Calls sent and not yet answered, oldest first: the process runs them in this order. */
  readonly calls: Map<number, Call>;
  /** Stops the process when the oldest call runs past the limit. */
  timer: ReturnType<typeof setTimeout> | null;
}

const notOpen = (db: DatabaseHandle) =>
  new PlatformError('sqlite', `Database ${db} is not open`, { sqliteCode: 'KW_NOT_OPEN' });

/**
 * SQLite with a process per open database. better-sqlite3 can't interrupt a statement, and a thread
 * can't be stopped while one runs: a process can. So a call that runs past the time limit ends its
 * database's process (SQLite's journal undoes what it had begun) and the database is opened again
 * in a new one, and a page that goes away stops what it left running at once. Each database runs
 * its statements apart, so one database's long statement holds no other.
 *
 * A transaction opened with `begin` holds its database file: calls that don't name it wait until it
 * commits or rolls back, so writes of one transaction never interleave with others. Waiting happens
 * here, per file, even across connections; the processes never wait on SQLite's lock themselves.
 */
export function createSqliteService(options: {
  directories: AppDirectories;
  /** How long one call may run (default 30 s). */
  statementLimitMs?: number;
  /** The database process's script (tests substitute one that can be made to fail). */
  processUrl?: URL;
}): SqliteService & {
  /** `query` as the page receives it: the rows already in the wire's form, made by the database's process. */
  queryForWire(...args: Parameters<SqliteService['query']>): Promise<WireJson>;
  closeAbandoned(handles: readonly DatabaseHandle[]): Promise<void>;
  dispose(): Promise<void>;
} {
  const confine = createPathGuard(options.directories);
  const limitMs = options.statementLimitMs ?? DEFAULT_STATEMENT_LIMIT_MS;
  const script = fileURLToPath(options.processUrl ?? new URL('./sqlite-process.mjs', import.meta.url));
  const connections = new Map<DatabaseHandle, Connection>();
  let nextId = 1;
  let nextTx = 1;
  let nextDb = 1;
  /** Per database file: the open transaction and the calls waiting for it to end. */
  const holds = new Map<string, { db: DatabaseHandle; tx: TransactionHandle; waiting: (() => void)[] }>();
  const fileOf = (db: DatabaseHandle) => connections.get(db)?.file ?? `#${db}`;
  let tempDirectory: string | null = null;
  let disposed = false;

  /** Ends the hold of a database's transaction, found by the handle (its file may be forgotten by now). */
  const release = (db: DatabaseHandle) => {
    for (const [file, hold] of holds) {
      if (hold.db !== db) continue;
      holds.delete(file);
      for (const wake of hold.waiting) wake();
    }
  };

  /** The oldest call of a connection is the one running: only it is timed. */
  const armTimer = (connection: Connection) => {
    if (connection.timer !== null) clearTimeout(connection.timer);
    connection.timer = null;
    const idle = connection.calls.size === 0;
    // An idle process keeps nobody waiting for it.
    if (idle) connection.child.channel?.unref();
    else {
      connection.child.channel?.ref();
      connection.timer = setTimeout(() => overrun(connection), limitMs);
    }
  };

  /** Fails every call of a connection, oldest first with `first`, the others with `rest`. */
  const failCalls = (connection: Connection, first: PlatformError, rest = first) => {
    const calls = [...connection.calls.values()];
    connection.calls.clear();
    for (const [i, call] of calls.entries()) call.reject(i === 0 ? first : rest);
  };

  const stop = (connection: Connection) => {
    if (connection.timer !== null) clearTimeout(connection.timer);
    connection.timer = null;
    connection.child.kill('SIGKILL');
  };

  const forkProcess = () => {
    const child = fork(script, [], {
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      execArgv: [],
    });
    child.unref();
    child.channel?.unref();
    // A spare that fails before it is used is simply not used.
    child.on('error', () => {});
    return child;
  };
  /**
   * A process started ahead, so that opening a database doesn't wait for one to start (about a
   * tenth of a second): the app's first database answers as soon as the page asks.
   */
  let spare: ChildProcess | null = forkProcess();
  const takeProcess = () => {
    const ready = spare?.connected && spare.exitCode === null ? spare : null;
    if (spare !== null && ready === null) spare.kill('SIGKILL');
    spare = disposed ? null : forkProcess();
    return ready ?? forkProcess();
  };

  const spawn = (connection: Pick<Connection, 'handle' | 'calls'> & Partial<Connection>) => {
    const child = takeProcess();
    child.on('message', (reply: ProcessReply) => {
      const current = connections.get(connection.handle);
      if (current?.child !== child) return;
      const call = current.calls.get(reply.id);
      if (!call) return;
      current.calls.delete(reply.id);
      armTimer(current);
      if (reply.ok) call.resolve(reply.value);
      else
        call.reject(
          new PlatformError('sqlite', reply.message ?? 'SQLite error', { sqliteCode: reply.sqliteCode }),
        );
    });
    const lost = (reason: string) => {
      const current = connections.get(connection.handle);
      if (current?.child !== child) return;
      // The connection went with the process: its calls fail, and so do later ones.
      connections.delete(connection.handle);
      stop(current);
      failCalls(current, new PlatformError('internal', reason));
      release(connection.handle);
    };
    child.on('error', (error) => lost(`Database process failed: ${error}`));
    child.on('exit', (code, signal) => lost(`Database process ended (${signal ?? `code ${code}`})`));
    return child;
  };

  const post = (connection: Connection, op: string, args: unknown[]): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      connection.calls.set(id, { resolve, reject });
      if (connection.calls.size === 1) armTimer(connection);
      connection.child.send({ id, op, args });
    });

  /**
   * A call ran past the limit: its process is ended and the database opened again in a new one.
   * What the process had not committed is gone with it, the transaction it held among it.
   */
  const overrun = (connection: Connection) => {
    const seconds = limitMs / 1000;
    stop(connection);
    failCalls(
      connection,
      new PlatformError('sqlite', `The statement ran past the time limit of ${seconds} s and was stopped`, {
        sqliteCode: 'SQLITE_INTERRUPT',
      }),
      new PlatformError(
        'sqlite',
        `Not run: the database was reopened after a statement ran past the time limit of ${seconds} s`,
        { sqliteCode: 'SQLITE_INTERRUPT' },
      ),
    );
    release(connection.handle);
    connection.child = spawn(connection);
    post(connection, 'open', [connection.handle, connection.file, tempDirectory]).catch(() => {
      // Not opened again: the database is gone, as after a crash.
      if (connections.get(connection.handle) !== connection) return;
      connections.delete(connection.handle);
      stop(connection);
    });
  };

  const sendOnce = (db: DatabaseHandle, op: string, args: unknown[]): Promise<unknown> => {
    if (disposed) return Promise.reject(new PlatformError('unavailable', 'The database service has stopped'));
    const connection = connections.get(db);
    if (!connection) return Promise.reject(notOpen(db));
    return post(connection, op, args);
  };

  /**
   * The processes never wait on SQLite's lock (the holder's own commit could be stuck behind it): a
   * busy file is tried again here, after growing pauses.
   */
  const send = async (db: DatabaseHandle, op: string, args: unknown[]): Promise<unknown> => {
    const deadline = Date.now() + BUSY_WAIT_MS;
    for (let pause = 2; ; pause = Math.min(pause * 2, 100)) {
      try {
        return await sendOnce(db, op, args);
      } catch (error) {
        const code = (error as PlatformError).details?.sqliteCode;
        if (!RETRIED_CODES.has(String(code)) || Date.now() + pause > deadline) throw error;
        await new Promise((resolve) => setTimeout(resolve, pause));
      }
    }
  };

  /**
   * Runs `run` once no other transaction holds the database (a call inside the holding transaction
   * passes). The check and the call happen in one synchronous step, so nothing can slip in between.
   */
  const admitted = async <T>(
    db: DatabaseHandle,
    given: TransactionHandle | undefined,
    run: () => Promise<T>,
  ) => {
    // Over the wire an unset transaction can arrive as null.
    const tx = given ?? undefined;
    for (;;) {
      const hold = holds.get(fileOf(db));
      const holder = hold !== undefined && hold.tx === tx && hold.db === db;
      if (tx !== undefined && !holder) {
        throw new PlatformError('invalidArgument', `Transaction ${tx} is not open on database ${db}`);
      }
      if (!hold || holder) return run();
      await new Promise<void>((resolve) => hold.waiting.push(resolve));
    }
  };

  /**
   * Forgets a connection and ends its process. Calls sent after its close (a begin woken while the
   * database was closing) would never be answered, and a begin among them would hold the file for
   * good: they fail as calls on a closed database.
   */
  const retire = (connection: Connection, why: PlatformError = notOpen(connection.handle)) => {
    if (connections.get(connection.handle) === connection) connections.delete(connection.handle);
    stop(connection);
    failCalls(connection, why);
  };

  /** Ends a connection's process: gently when it is idle, at once when a call still runs. */
  const end = async (connection: Connection, why: PlatformError) => {
    if (connection.calls.size > 0) {
      retire(connection, why);
      return;
    }
    await post(connection, 'close', [connection.handle]).catch(() => {});
    retire(connection);
  };

  const query = async (...[db, statement, tx]: Parameters<SqliteService['query']>): Promise<WireJson> => {
    refuseFileNamingSql(statement?.sql);
    return new WireJson((await admitted(db, tx, () => send(db, 'query', [db, statement]))) as string);
  };

  return {
    async open(path) {
      if (disposed) throw new PlatformError('unavailable', 'The database service has stopped');
      const file = confine(path);
      if (connections.size >= MAX_OPEN_DATABASES) {
        throw new PlatformError(
          'unavailable',
          `Too many open databases: at most ${MAX_OPEN_DATABASES} at once`,
        );
      }
      const handle = nextDb++;
      const connection: Connection = {
        handle,
        file,
        calls: new Map(),
        timer: null,
        child: undefined as unknown as ChildProcess,
      };
      connection.child = spawn(connection);
      connections.set(handle, connection);
      try {
        await post(connection, 'open', [handle, file, tempDirectory]);
      } catch (error) {
        connections.delete(handle);
        stop(connection);
        throw error;
      }
      return handle;
    },
    async close(db) {
      await admitted(db, undefined, () => send(db, 'close', [db]));
      const connection = connections.get(db);
      if (connection) retire(connection);
    },
    async exec(db, sql, tx) {
      refuseFileNamingSql(sql);
      await admitted(db, tx, () => send(db, 'exec', [db, sql]));
    },
    async run(db, statement, tx) {
      refuseFileNamingSql(statement?.sql);
      return (await admitted(db, tx, () => send(db, 'run', [db, statement]))) as SqlRunResult;
    },
    async query(db, statement, tx) {
      return decodeWire((await query(db, statement, tx)).json) as SqlRow[];
    },
    queryForWire: query,
    async batch(db, statements) {
      if (Array.isArray(statements)) for (const statement of statements) refuseFileNamingSql(statement?.sql);
      return (await admitted(db, undefined, () => send(db, 'batch', [db, statements]))) as SqlRunResult[];
    },
    async begin(db) {
      const tx = nextTx++;
      await admitted(db, undefined, () => {
        holds.set(fileOf(db), { db, tx, waiting: [] });
        return send(db, 'begin', [db]).catch((error) => {
          release(db);
          throw error;
        });
      });
      return tx;
    },
    async commit(db, tx) {
      await admitted(db, tx, () =>
        send(db, 'commit', [db]).catch(async (error) => {
          await send(db, 'rollback', [db]).catch(() => {});
          throw error;
        }),
      ).finally(() => {
        if (holds.get(fileOf(db))?.tx === tx) release(db);
      });
    },
    async rollback(db, tx) {
      await admitted(db, tx, () => send(db, 'rollback', [db])).finally(() => {
        if (holds.get(fileOf(db))?.tx === tx) release(db);
      });
    },
    async getUserVersion(db) {
      return (await admitted(db, undefined, () => send(db, 'getUserVersion', [db]))) as number;
    },
    async setUserVersion(db, version, tx) {
      await admitted(db, tx, () => send(db, 'setUserVersion', [db, version]));
    },
    async copyTo(db, targetPath) {
      const target = confine(targetPath);
      await admitted(db, undefined, () => send(db, 'copyTo', [db, target]));
    },
    async setTempDirectory(path) {
      const dir = confine(path);
      if (tempDirectory === dir) return;
      tempDirectory = dir;
      // SQLite keeps this setting per process: every database's process takes it, and the next ones at opening.
      await Promise.all([...connections.keys()].map((db) => send(db, 'setTempDirectory', [db, dir])));
    },
    /**
     * Ends what a page that went away left: any transaction open on its databases, however it was
     * begun, is rolled back, a statement still running is stopped, and the databases are closed.
     */
    async closeAbandoned(handles: readonly DatabaseHandle[]) {
      const left = new PlatformError('unavailable', 'The page that made this call went away');
      await Promise.all(
        handles.map((db) => {
          if (holds.get(fileOf(db))?.db === db) release(db);
          const connection = connections.get(db);
          return connection ? end(connection, left) : undefined;
        }),
      );
    },
    async dispose() {
      disposed = true;
      spare?.kill('SIGKILL');
      spare = null;
      const stopped = new PlatformError('unavailable', 'The database service has stopped');
      for (const connection of connections.values()) {
        stop(connection);
        failCalls(connection, stopped);
      }
      connections.clear();
      const waiting = [...holds.values()].flatMap((hold) => hold.waiting);
      holds.clear();
      for (const wake of waiting) wake();
    },
  };
}
