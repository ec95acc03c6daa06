import type { DatabaseHandle, SqliteService, TransactionHandle } from '../src/platform/sqlite.ts';

/**
 * The databases and transactions one page connection holds. A page that goes away in the middle of
 * a transaction can't finish it; left open, it would keep every later writer of that database
 * waiting, so when its connection closes its transactions are rolled back (also one begun in raw
 * SQL) and its databases closed.
 */
export function createSqliteSession(
  sqlite: Pick<SqliteService, 'rollback'> & {
    closeAbandoned(handles: readonly DatabaseHandle[]): Promise<void>;
  },
) {
  const held = new Map<TransactionHandle, number>();
  const opened = new Set<DatabaseHandle>();
  let ended = false;
  return {
    /** Notes a call the page made to the sqlite service, with its result when it succeeded. */
    observe(method: string, args: readonly unknown[], result: unknown) {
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
      const open = [...held];
      held.clear();
      for (const [tx, db] of open) await sqlite.rollback(db, tx).catch(() => {});
      const databases = [...opened];
      opened.clear();
      await sqlite.closeAbandoned(databases).catch(() => {});
    },
  };
}
