/** Profiles: the user's list, ordered by an integer position (rows without one last, then by id). */
import { sql } from 'kysely';
import { decodeRow } from '../codec.ts';
import type { AppDatabase } from '../database.ts';
import type { Batch, SqlWriter } from '../executor.ts';
import { profileFromRow, profileToCompanion } from '../mappings.ts';
import { defineQuery, type Query } from '../query.ts';
import type { Profile } from '../records.ts';
import type { ProfilesCompanion } from '../rows.ts';
import { qb, statementOf } from '../sql/statements.ts';
import {
  deleteRowsWhere,
  notAmong,
  replaceRows,
  updateWrite,
  upsertRow,
  upsertWrites,
} from './generic-writes.ts';

export class ProfilesDao {
  constructor(private readonly db: AppDatabase) {}

  readonly profilesQuery: Query<Profile[]> = defineQuery(['profiles'], async (reader) => {
    const statement = qb
      .selectFrom('profiles')
      .selectAll()
      .orderBy(sql`"order" IS NULL`)
      .orderBy('order', 'asc')
      .orderBy('id', 'asc')
      .compile();
    const rows = await reader.query(statementOf(statement));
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

  deleteProfile(id: bigint): Promise<number> {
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
    return this.db.batch((batch) => {
      for (const [id, position] of positions) {
        const statement = qb
          .updateTable('profiles')
          .set({ order: BigInt(position) })
          .where('id', '=', id)
          .compile();
        batch.add(updateWrite('profiles', statementOf(statement)));
      }
    });
  }

  /** "<id>.yaml" for every stored profile. */
  async profileFileNames(): Promise<string[]> {
    const rows = await this.db.query(statementOf(qb.selectFrom('profiles').select('id').compile()));
    return rows.map((row) => `${String(row.id)}.yaml`);
  }
}
