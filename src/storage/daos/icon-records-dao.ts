/** Addresses of icons the app has shown, kept (at most 1000, newest kept) to offer them again. */
import { decodeRow } from '../codec.ts';
import type { AppDatabase } from '../database.ts';
import type { SqlWriter } from '../executor.ts';
import type { IconRecord } from '../rows.ts';
import { loadQueryBuilder } from '../sql/load-query-builder.ts';
import { statementOf } from '../sql/statements.ts';
import { deleteWrite, upsertWrite } from './generic-writes.ts';

export const ICON_RECORD_LIMIT = 1000;

export class IconRecordsDao {
  constructor(
    private readonly db: AppDatabase,
    readonly limit = ICON_RECORD_LIMIT,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Records an access now and prunes the rows accessed longest ago beyond the limit, atomically (in
   * the given transaction, or in one of its own).
   */
  recordIconAccess(url: string, writer?: SqlWriter): Promise<void> {
    if (writer) return this.recordIn(writer, url);
    return this.db.transaction((tx) => this.recordIn(tx, url));
  }

  private async recordIn(tx: SqlWriter, url: string): Promise<void> {
    const { qb } = await loadQueryBuilder();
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
  }

  /** Records the address unless it is there already (the check and the write are separate steps). */
  async recordIconIfMissing(url: string): Promise<void> {
    const { qb } = await loadQueryBuilder();
    const rows = await this.db.query(
      statementOf(qb.selectFrom('icon_records').select('url').where('url', '=', url).compile()),
    );
    if (rows.length === 0) await this.recordIconAccess(url);
  }

  /**
   * Addresses containing the text, most recently used first. ASCII letters match in either case;
   * "%", "_" and "\\" in the text are matched as themselves, not as patterns.
   */
  async searchIconRecords(text: string): Promise<IconRecord[]> {
    const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const { qb, sql } = await loadQueryBuilder();
    const statement = qb
      .selectFrom('icon_records')
      .selectAll()
      .where(sql<boolean>`url LIKE ${pattern} ESCAPE '\\'`)
      .orderBy('last_accessed', 'desc')
      .compile();
    const rows = await this.db.query(statementOf(statement));
    return rows.map((row) => decodeRow('icon_records', row));
  }
}
