// Benchmarks of the storage layer (`npm run bench storage`):
// 1. backup + restore of 100 profiles × 1 MB against a plain zip / unzip of the same files (target ≤ 2×);
// 2. 10,000 rules written in one batch against a raw better-sqlite3 insert loop in one transaction.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import Database from 'better-sqlite3';
import { unzip, zip } from 'fflate';
import { Config } from '../src/model/index.ts';
import { collectBackup } from '../src/storage/backup/backup.ts';
import { applyRestore } from '../src/storage/backup/restore.ts';
import type { AppDatabase } from '../src/storage/database.ts';
import { createStorageHost, profile, rule, type StorageHost } from '../tests/integration/storage-support.ts';

/** About 1 MB of profile-like text that compresses the way real profiles do. */
function profileText(seed: number): string {
  const lines: string[] = ['proxies:'];
  let length = 0;
  let n = seed;
  while (length < 1_000_000 - 200) {
    n = (n * 1103515245 + 12345) >>> 0;
    const line = `  - {name: "node-${n.toString(36)}", type: ss, server: ${n % 255}.${(n >> 8) % 255}.1.1, port: ${n % 65535}}`;
    lines.push(line);
    length += line.length + 1;
  }
  return lines.join('\n');
}

const time = async (run: () => Promise<unknown>) => {
  const start = performance.now();
  await run();
  return performance.now() - start;
};

export async function run(): Promise<void> {
  const host = await createStorageHost();
  const db = host.openDatabase();
  try {
    await backupRestore(host, db);
    await manyRules(host, db);
  } finally {
    await host.dispose();
  }
}

/** Backup + restore of 100 profiles × 1 MB against a plain zip / unzip of the same files. */
async function backupRestore(host: StorageHost, db: AppDatabase): Promise<void> {
  const profilesDir = path.join(host.directories.home, 'profiles');
  await mkdir(profilesDir, { recursive: true });
  const profiles = Array.from({ length: 100 }, (_, i) => profile(BigInt(i + 1)));
  await db.profiles.saveProfiles(profiles);
  for (const p of profiles)
    await writeFile(path.join(profilesDir, `${p.id}.yaml`), profileText(Number(p.id)));

  const ours = await time(async () => {
    const archive = await collectBackup(
      { files: host.files, database: db },
      { configJson: Config.toJson(Config.defaults), dataVersion: 1 },
    );
    await writeFile(path.join(host.directories.home, 'backup.zip'), await readFile(archive));
    await applyRestore(
      { files: host.files, sqlite: host.sqlite, database: db },
      { option: 'all', strategy: 'compatible', readSettings: (map) => Config.fromJson(map) },
    );
  });

  const plain = await time(async () => {
    const entries: Record<string, Uint8Array> = {};
    for (const p of profiles)
      entries[`profiles/${p.id}.yaml`] = await readFile(path.join(profilesDir, `${p.id}.yaml`));
    const archive = await new Promise<Uint8Array>((resolve, reject) =>
      zip(entries, { level: 6 }, (e, data) => (e ? reject(e) : resolve(data))),
    );
    const file = path.join(host.directories.temp, 'plain.zip');
    await writeFile(file, archive);
    const packed = new Uint8Array(await readFile(file));
    const files = await new Promise<Record<string, Uint8Array>>((resolve, reject) =>
      unzip(packed, (e, data) => (e ? reject(e) : resolve(data))),
    );
    const out = path.join(host.directories.temp, 'plain');
    await mkdir(path.join(out, 'profiles'), { recursive: true });
    for (const [name, bytes] of Object.entries(files)) await writeFile(path.join(out, name), bytes);
  });
  console.log(
    `backup + restore: ${ours.toFixed(0)} ms; plain zip + unzip: ${plain.toFixed(0)} ms; ratio ${(ours / plain).toFixed(2)} (target ≤ 2)`,
  );
}

/** 10,000 rules written in one batch against a raw better-sqlite3 insert loop in one transaction. */
async function manyRules(host: StorageHost, db: AppDatabase): Promise<void> {
  const rules = Array.from({ length: 10_000 }, (_, i) => rule(BigInt(1_000_000 + i)));
  const ours = await time(() => db.batch((b) => db.rules.replaceRulesAndLinks(b, rules, [])));

  const raw = new Database(path.join(host.directories.temp, 'raw.sqlite'));
  raw.exec(
    'CREATE TABLE rules (id INTEGER PRIMARY KEY, rule_action TEXT NOT NULL, content TEXT, rule_target TEXT, rule_provider TEXT, sub_rule TEXT, no_resolve INTEGER NOT NULL DEFAULT 0, src INTEGER NOT NULL DEFAULT 0)',
  );
  const insert = raw.prepare(
    'INSERT INTO rules (id, rule_action, content, rule_target, no_resolve, src) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const plain = await time(async () => {
    raw.transaction(() => {
      for (const r of rules) insert.run(r.id, r.ruleAction, r.content ?? null, r.ruleTarget ?? null, 0, 0);
    })();
  });
  raw.close();
  const stored = (await db.rules.allRules()).length;
  console.log(
    `10,000 rules: batch ${ours.toFixed(0)} ms; raw better-sqlite3 loop ${plain.toFixed(0)} ms; ratio ${(ours / plain).toFixed(2)} (${stored} stored)`,
  );
}
