import type { SqliteService, TransactionHandle } from '../src/platform/sqlite.ts';

/**
 * The database transactions one page connection holds. A page that goes away in the middle of a
 * transaction can't finish it; left open, it would keep every later writer of that database waiting,
 * so its transactions are rolled back when its connection closes.
 */
export function createSqliteSession(sqlite: Pick<SqliteService, 'rollback'>) {
  const held = new Map<TransactionHandle, number>();
  let ended = false;
  return {
    /** Notes a call the page made to the sqlite service, with its result when it succeeded. */
    observe(method: string, args: readonly unknown[], result: unknown) {
      if (method === 'begin' && typeof result === 'number' && typeof args[0] === 'number') {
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
    },
  };
}
