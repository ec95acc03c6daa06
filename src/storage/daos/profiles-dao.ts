/** Profiles: the user's list, ordered by an integer position (rows without one last, then by id). */
import { decodeRow } from '../codec.ts';
import type { AppDatabase } from '../database.ts';
import type { Batch, SqlWriter } from '../executor.ts';
import { profileFromRow, profileToCompanion } from '../mappings.ts';
import { defineQuery, type Query } from '../query.ts';
import type { Profile } from '../records.ts';
import type { ProfilesCompanion } from '../rows.ts';
import { loadedQueryBuilder, loadQueryBuilder } from '../sql/load-query-builder.ts';
import { statementOf } from '../sql/statements.ts';
import { deleteRowsWhere, replaceRows, updateWrite, upsertRow, upsertWrites } from './generic-writes.ts';

/**
 * The list's select and the write of one profile's order, as the query builder compiles them (a test
 * holds them to it): start-up reads the list and puts it in order before the builder has loaded.
 */
export const PROFILE_LIST_SQL = 'select * from "profiles" order by "order" IS NULL, "order" asc, "id" asc';
export const PROFILE_ORDER_SQL = 'update "profiles" set "order" = ? where "id" = ?';

export class ProfilesDao {
  constructor(private readonly db: AppDatabase) {}

  readonly profilesQuery: Query<Profile[]> = defineQuery(['profiles'], async (reader) => {
    const rows = await reader.query({ sql: PROFILE_LIST_SQL, params: [] });
    return rows.map((row) => profileFromRow(decodeRow('profiles', row)));
  });

  /** The whole list, read once. */
  allProfiles(): Promise<Profile[]> {
    return this.profilesQuery.run(this.db);
  }

  /** Stores one profile (insert or update by id). */
  putProfile(profile: Profile, order?: number | null): Promise<bigint> {
    return upsertRow(this.db, 'profiles', profileToCompanion(profile, order));
  }

  upsertProfileRow(companion: ProfilesCompanion, db: SqlWriter = this.db): Promise<bigint> {
    return upsertRow(db, 'profiles', companion);
  }

  async deleteProfile(id: bigint): Promise<number> {
    const { qb } = await loadQueryBuilder();
    return deleteRowsWhere(
      this.db,
      'profiles',
      statementOf(qb.deleteFrom('profiles').where('id', '=', id).compile()),
    );
  }

  upsertProfiles(batch: Batch, rows: readonly ProfilesCompanion[]): void {
    batch.add(...upsertWrites('profiles', rows));
  }

  /** Makes the table hold exactly these profiles, each taking its list position as its order. */
  replaceProfiles(batch: Batch, profiles: readonly Profile[]): void {
    const { qb, notAmong } = loadedQueryBuilder();
    const rows = profiles.map((profile, position) => profileToCompanion(profile, position));
    const deletion = qb
      .deleteFrom('profiles')
      .where(
        notAmong(
          'id',
          profiles.map((p) => p.id),
        ),
      )
      .compile();
    replaceRows(batch, 'profiles', rows, statementOf(deletion));
  }

  saveProfiles(profiles: readonly Profile[]): Promise<void> {
    return this.db.batch((batch) => this.replaceProfiles(batch, profiles));
  }

  /** Writes only the `order` column of each listed profile; ids without a row change nothing. */
  persistProfilesBatch(positions: readonly (readonly [bigint, number])[]): Promise<void> {
    return this.db.runWrites(
      positions.map(([id, position]) =>
        updateWrite('profiles', { sql: PROFILE_ORDER_SQL, params: [BigInt(position), id] }),
      ),
    );
  }

  /** "<id>.yaml" for every stored profile. */
  async profileFileNames(): Promise<string[]> {
    const { qb } = await loadQueryBuilder();
    const rows = await this.db.query(statementOf(qb.selectFrom('profiles').select('id').compile()));
    return rows.map((row) => `${String(row.id)}.yaml`);
  }
}
