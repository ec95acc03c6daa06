// Benchmark of 20,000 rules added to one profile (`npm run bench overwrite-rules`), each step the
// app's way (the list holder over its live query, the generation from the setup state, through the
// page's path to a real host) against the same work done in-process with better-sqlite3 on a copy of
// the same rows, decoded into the same rule records:
// 1. opening the list: the holder's first list against one select of the list's rows, decoded;
// 2. moving the last rule to the top: the holder's move until its list shows the stored order again,
//    against the one update and a select of the rows, decoded;
// 3. generating the configuration against a select of the effective rows, decoded into rule lines,
//    and js-yaml's load of the profile and dump of it with those rules.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import Database from 'better-sqlite3';
import yaml from 'js-yaml';
import { currentGenerationContext, makeRealProfile } from '../src/state/app-controller/apply-profile.ts';
import { globalState } from '../src/state/global-state.ts';
import { profilesProvider } from '../src/state/holders/profiles.ts';
import { requireStorage } from '../src/state/holders/storage.ts';
import { formatRuleLine, Profile, ProfileRuleLink, Rule } from '../src/state/model.ts';
import { profileAddedRulesProvider, setupStateForId } from '../src/state/overwrite/index.ts';
import { decodeRow } from '../src/storage/codec.ts';
import { upsertWrites } from '../src/storage/daos/generic-writes.ts';
import { profileRuleLinkToCompanion, ruleFromRow, ruleToCompanion } from '../src/storage/mappings.ts';
import { generateOrderKeys, orderKeyBetween } from '../src/storage/order-keys.ts';
import { startAppState } from '../tests/helpers/app-state.ts';
import { compare, report } from './compare.ts';

const COUNT = 20_000;
const PROFILE_ID = 900n;
const PROFILE = 'proxies: []\nproxy-groups: []\nrules:\n  - MATCH,DIRECT\n';

const LIST_SQL = `SELECT rules.*, profile_rule_mapping."order" AS link_order FROM rules
  INNER JOIN profile_rule_mapping ON profile_rule_mapping.rule_id = rules.id
  WHERE profile_rule_mapping.profile_id = ? AND profile_rule_mapping.scene = 'added'
  ORDER BY profile_rule_mapping."order" ASC`;
const EFFECTIVE_SQL = `SELECT rules.*, profile_rule_mapping."order" AS link_order FROM rules
  INNER JOIN profile_rule_mapping ON profile_rule_mapping.rule_id = rules.id
  WHERE (profile_rule_mapping.profile_id IS NULL
    OR (profile_rule_mapping.profile_id = ? AND profile_rule_mapping.scene = 'added'))
    AND profile_rule_mapping.rule_id NOT IN (SELECT rule_id FROM profile_rule_mapping
      WHERE profile_id = ? AND scene = 'disabled')
  ORDER BY CASE WHEN profile_rule_mapping.profile_id IS NULL THEN 1 END DESC, profile_rule_mapping."order" DESC`;

type LinkedRow = Record<string, unknown> & { link_order: string };

/** The plain side's rows as the app's rule records, as the app's storage decodes them. */
const decodeRules = (rows: readonly LinkedRow[]): Rule[] =>
  rows.map((row) => ruleFromRow(decodeRow('rules', row as never), row.link_order));

/** Resolves once the holder's list satisfies `ready` (checked on every change). */
function listReady(
  list: ReturnType<typeof profileAddedRulesProvider>,
  ready: (rules: readonly Rule[]) => boolean,
) {
  const store = globalState.store;
  return new Promise<() => void>((resolve) => {
    const check = () => {
      const value = store.get(list.list);
      if (value.status === 'data' && ready(value.value)) resolve(stop);
    };
    const stop = store.sub(list.list, check);
    check();
  });
}

/** Resolves once the stored list (the live query itself) starts with the rule. */
function storedFirst(ruleId: bigint) {
  const store = globalState.store;
  const live = requireStorage().live.profileAddedRulesProvider(PROFILE_ID);
  return new Promise<void>((resolve) => {
    const check = () => {
      const value = store.get(live);
      if (value.status === 'data' && value.value[0]?.id === ruleId) {
        stop();
        resolve();
      }
    };
    const stop = store.sub(live, check);
    check();
  });
}

export async function run(): Promise<void> {
  const app = await startAppState({ storage: true, connectCore: true });
  const { database } = requireStorage();
  // The plain side reads and writes its own copy of the seeded database, so neither side sees the
  // other's moves.
  let raw: Database.Database | undefined;
  try {
    await database.profiles.putProfile(Profile.create({ id: PROFILE_ID, label: 'Bench' }));
    await writeFile(path.join(app.host.home, 'profiles', `${PROFILE_ID}.yaml`), PROFILE);
    globalState.store.set(profilesProvider, await database.profiles.allProfiles());
    const keys = generateOrderKeys(COUNT);
    const rules = keys.map((_, i) =>
      Rule.create({
        id: BigInt(10_000 + i),
        ruleAction: 'DOMAIN_SUFFIX',
        content: `host${i}.example`,
        ruleTarget: 'DIRECT',
      }),
    );
    await database.batch((batch) => {
      batch.add(...upsertWrites('rules', rules.map(ruleToCompanion)));
      batch.add(
        ...upsertWrites(
          'profile_rule_mapping',
          rules.map((r, i) =>
            profileRuleLinkToCompanion(
              ProfileRuleLink.create({ profileId: PROFILE_ID, ruleId: r.id, scene: 'added' }),
              keys[i],
            ),
          ),
        ),
      );
    });
    const seeded = new Database(path.join(app.host.home, 'database.sqlite'));
    const copy = path.join(app.host.home, 'plain.sqlite');
    await seeded.backup(copy);
    seeded.close();
    raw = new Database(copy);
    raw.pragma('journal_mode = WAL');
    // Integers as the app stores and reads them: 64-bit ids are bigint.
    raw.defaultSafeIntegers(true);
    const list = profileAddedRulesProvider(PROFILE_ID);
    const selectList = raw.prepare(LIST_SQL);
    const selectEffective = raw.prepare(EFFECTIVE_SQL);

    const open = await compare(
      {
        label: 'holder',
        run: async () => (await listReady(list, (l) => l.length === COUNT))(),
      },
      { label: 'select', run: () => decodeRules(selectList.all(PROFILE_ID) as LinkedRow[]) },
    );
    report(`open a list of ${COUNT} rules`, open, 'holder', 'better-sqlite3 select + decode');

    const stayOpen = await listReady(list, (l) => l.length === COUNT);
    const move = await compare(
      {
        label: 'move',
        run: async () => {
          const before = list.currentRuleList();
          const moved = before[before.length - 1];
          await list.moveRule(before.length - 1, 0);
          // Until the live query delivers the stored order.
          await storedFirst(moved.id);
        },
      },
      {
        label: 'update',
        run: () => {
          const rows = decodeRules(selectList.all(PROFILE_ID) as LinkedRow[]);
          const last = rows[rows.length - 1];
          raw!
            .prepare(
              `UPDATE profile_rule_mapping SET "order" = ? WHERE profile_id = ? AND rule_id = ? AND scene = 'added'`,
            )
            .run(orderKeyBetween(null, rows[0].order ?? null), PROFILE_ID, last.id);
          decodeRules(selectList.all(PROFILE_ID) as LinkedRow[]);
        },
      },
    );
    report(
      `move the last of ${COUNT} rules to the top`,
      move,
      'holder',
      'better-sqlite3 update + select + decode',
    );
    stayOpen();

    const generate = await compare(
      {
        label: 'generate',
        run: async () => makeRealProfile(currentGenerationContext(), await setupStateForId(PROFILE_ID)),
      },
      {
        label: 'select',
        run: () => {
          const added = decodeRules(selectEffective.all(PROFILE_ID, PROFILE_ID) as LinkedRow[]);
          const config = yaml.load(PROFILE) as { rules: string[] };
          config.rules = [...added.map(formatRuleLine), ...config.rules];
          return yaml.dump(config);
        },
      },
      { rounds: 5 },
    );
    report(
      `generate a configuration with ${COUNT} added rules`,
      generate,
      'setup state + generation (worker, MD5)',
      'select + decode + js-yaml load and dump with the rules',
    );
  } finally {
    raw?.close();
    await app.dispose();
  }
}
