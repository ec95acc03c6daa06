/** Addresses of icons the app has shown, kept (at most 1000, newest kept) to offer them again. */
import { decodeRow } from '../codec.ts';
import type { AppDatabase } from '../database.ts';
import type { IconRecord } from '../rows.ts';
import { qb, statementOf } from '../sql/statements.ts';
import { deleteWrite, upsertWrite } from './generic-writes.ts';

export const ICON_RECORD_LIMIT = 1000;

export class IconRecordsDao {
  constructor(
    private readonly db: AppDatabase,
    readonly limit = ICON_RECORD_LIMIT,
    private readonly now: () => number = Date.now,
  ) {}

  /** Records an access now and prunes the rows accessed longest ago beyond the limit, atomically. */
  recordIconAccess(url: string): Promise<void> {
    return this.db.transaction(async (tx) => {
      await tx.run(upsertWrite('icon_records', { url, lastAccessed: this.now() }));
      const counted = await tx.query(
        statementOf(
          qb
            .selectFrom('icon_records')
            .select((eb) => eb.fn.countAll().as('count'))
            .compile(),
        ),
      );
      const count = Number(counted[0]?.count ?? 0);
      if (count <= this.limit) return;
      const oldest = qb
        .selectFrom('icon_records')
        .select('url')
        .orderBy('last_accessed', 'asc')
        .limit(count - this.limit);
      await tx.run(
        deleteWrite(
          'icon_records',
          statementOf(qb.deleteFrom('icon_records').where('url', 'in', oldest).compile()),
        ),
      );
    });
  }

  /** Records the address unless it is there already (the check and the write are separate steps). */
  async recordIconIfMissing(url: string): Promise<void> {
    const rows = await this.db.query(
      statementOf(qb.selectFrom('icon_records').select('url').where('url', '=', url).compile()),
    );
    if (rows.length === 0) await this.recordIconAccess(url);
  }

  /** Addresses containing the text (SQLite's LIKE: ASCII case ignored, "%" and "_" are wildcards). */
  async searchIconRecords(text: string): Promise<IconRecord[]> {
    const statement = qb
      .selectFrom('icon_records')
      .selectAll()
      .where('url', 'like', `%${text}%`)
      .orderBy('last_accessed', 'desc')
      .compile();
    const rows = await this.db.query(statementOf(statement));
    return rows.map((row) => decodeRow('icon_records', row));
  }
}
