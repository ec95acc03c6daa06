import { PlatformError } from '../src/platform/errors.ts';
import type { DatabaseHandle, SqliteService, TransactionHandle } from '../src/platform/sqlite.ts';

/** The most databases one page may hold open (the app needs two at most: its own and a backup's). */
export const MAX_DATABASES_PER_CONNECTION = 8;
/** Calls that name no database of their own. */
const WITHOUT_HANDLE = new Set(['open', 'setTempDirectory']);
/** Where a call's transaction handle stands among its arguments (optional for some). */
const TRANSACTION_ARGUMENT: Readonly<Record<string, number>> = {
  exec: 2,
  run: 2,
  query: 2,
  setUserVersion: 2,
  commit: 1,
  rollback: 1,
};

/**
 * The databases and transactions one page connection holds. Handles are small numbers any page
 * could guess, so a call naming a database or transaction this connection did not open is refused
 * before it reaches SQLite. A page that goes away in the middle of a transaction can't finish it;
 * left open, it would keep every later writer of that database waiting, so when its connection
 * closes its transactions are rolled back (also one begun in raw SQL) and its databases closed.
 */
export function createSqliteSession(
  sqlite: Pick<SqliteService, 'rollback'> & {
    closeAbandoned(handles: readonly DatabaseHandle[]): Promise<void>;
  },
) {
  const held = new Map<TransactionHandle, number>();
  const opened = new Set<DatabaseHandle>();
  /** Opens asked for and not answered yet: they count against the limit too. */
  let opening = 0;
  let ended = false;
  return {
    /** Refuses a call that names a database or a transaction of another connection. */
    admit(method: string, args: readonly unknown[]) {
      if (method === 'open') {
        if (opened.size + opening >= MAX_DATABASES_PER_CONNECTION) {
          throw new PlatformError(
            'unavailable',
            `Too many open databases: a page may hold at most ${MAX_DATABASES_PER_CONNECTION}`,
          );
        }
        opening++;
      }
      if (WITHOUT_HANDLE.has(method)) return;
      const db = args[0];
      if (typeof db !== 'number' || !opened.has(db)) {
        // As the service says of a handle it never gave.
        throw new PlatformError('sqlite', `Database ${String(db)} is not open on this connection`, {
          sqliteCode: 'KW_NOT_OPEN',
        });
      }
      const at = Object.hasOwn(TRANSACTION_ARGUMENT, method) ? TRANSACTION_ARGUMENT[method] : -1;
      const tx = at < 0 ? undefined : args[at];
      // Over the wire an unset transaction can arrive as null.
      if (tx !== undefined && tx !== null && (typeof tx !== 'number' || held.get(tx) !== db)) {
        throw new PlatformError(
          'invalidArgument',
          `Transaction ${String(tx)} is not open on database ${db} of this connection`,
        );
      }
    },
    /** Notes a call the page made to the sqlite service, with its result when it succeeded (else null). */
    observe(method: string, args: readonly unknown[], result: unknown) {
      if (method === 'open') opening--;
      if (method === 'open' && typeof result === 'number') {
        // A database opened for a page that already left is closed at once.
        if (ended) void sqlite.closeAbandoned([result]).catch(() => {});
        else opened.add(result);
      } else if (method === 'close' && typeof args[0] === 'number') {
        opened.delete(args[0]);
      } else if (method === 'begin' && typeof result === 'number' && typeof args[0] === 'number') {
        // A begin that waited for another transaction may only be granted after the page left.
        if (ended) void sqlite.rollback(args[0], result).catch(() => {});
        else held.set(result, args[0]);
      } else if ((method === 'commit' || method === 'rollback') && typeof args[1] === 'number') {
        held.delete(args[1]);
      }
    },
    async end() {
      ended = true;
      // Its transactions are all on its own databases: closing those rolls them back, and stops at
      // once a statement still running (a rollback would wait for it).
      held.clear();
      const databases = [...opened];
      opened.clear();
      await sqlite.closeAbandoned(databases).catch(() => {});
    },
  };
}
