/** Scripts: their rows here, their texts in files named by id. */
import { decodeRow } from '../codec.ts';
import type { AppDatabase } from '../database.ts';
import type { Batch } from '../executor.ts';
import { scriptFromRow, scriptToCompanion } from '../mappings.ts';
import { defineQuery, type Query } from '../query.ts';
import type { Script } from '../records.ts';
import { loadedQueryBuilder, loadQueryBuilder } from '../sql/load-query-builder.ts';
import { statementOf } from '../sql/statements.ts';
import { deleteRowsWhere, replaceRows, upsertRow } from './generic-writes.ts';

/**
 * Reads of script rows are either queries declared on the `scripts` table or one-off selects;
 * writes go through the shared helpers, which tag them with that table. Script texts are never
 * touched here, so a caller that adds or deletes a script has to handle its file separately.
 */
export class ScriptsDao {
  constructor(private readonly db: AppDatabase) {}

  /** All scripts in table order. */
  readonly allScriptsQuery: Query<Script[]> = defineQuery(['scripts'], async (reader) => {
    const { qb } = await loadQueryBuilder();
    const rows = await reader.query(statementOf(qb.selectFrom('scripts').selectAll().compile()));
    return rows.map((row) => scriptFromRow(decodeRow('scripts', row)));
  });

  scriptByIdQuery(id: bigint): Query<Script | undefined> {
    return defineQuery(['scripts'], async (reader) => {
      const { qb } = await loadQueryBuilder();
      const statement = qb.selectFrom('scripts').selectAll().where('id', '=', id).compile();
      const rows = await reader.query(statementOf(statement));
      // No row gives undefined, but several rows throw instead of one being picked silently.
      if (rows.length > 1) throw new Error(`Expected at most one script ${id}, but got ${rows.length}`);
      return rows.length === 0 ? undefined : scriptFromRow(decodeRow('scripts', rows[0]));
    });
  }

  allScripts(): Promise<Script[]> {
    return this.allScriptsQuery.run(this.db);
  }

  /**
   * The result is not reliably the script's id: after an update it is the connection's earlier
   * last inserted row id, or 0.
   */
  putScript(script: Script): Promise<bigint> {
    return upsertRow(this.db, 'scripts', scriptToCompanion(script));
  }

  /**
   * Resolves to 0 when no row has the id.
   */
  async deleteScript(id: bigint): Promise<number> {
    const { qb } = await loadQueryBuilder();
    return deleteRowsWhere(
      this.db,
      'scripts',
      statementOf(qb.deleteFrom('scripts').where('id', '=', id).compile()),
    );
  }

  /** "<id>.js" for every stored script. */
  async scriptFileNames(): Promise<string[]> {
    const { qb } = await loadQueryBuilder();
    const rows = await this.db.query(statementOf(qb.selectFrom('scripts').select('id').compile()));
    // The id is used straight from the row, without decodeRow; id 7 gives "7.js".
    return rows.map((row) => `${String(row.id)}.js`);
  }

  /** Makes the table hold exactly these scripts. */
  replaceScripts(batch: Batch, scripts: readonly Script[]): void {
    // Taken without awaiting, since the batch is filled synchronously; the builder has to be
    // loaded beforehand.
    const { qb, notAmong } = loadedQueryBuilder();
    const deletion = qb
      .deleteFrom('scripts')
      .where(
        notAmong(
          'id',
          scripts.map((s) => s.id),
        ),
      )
      .compile();
    // Upserts are queued before the delete. With 1 and 2 stored and 2 and 3 given, 2 is updated, 3
    // inserted, then 1 deleted.
    replaceRows(batch, 'scripts', scripts.map(scriptToCompanion), statementOf(deletion));
  }
}
