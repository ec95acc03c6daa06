// Benchmarks of the storage layer over the page's own path (the WebSocket transport to a real host)
// (`npm run bench storage [-- --size 1g] [--part archive|rules]`):
// 1. backup and restore of 100 profiles × 1 MB against `zip -r` and `unzip` of the same files
//    (targets ≤ 2× and ≤ 1.5×), then with 1,000 hardly compressible profiles making an archive
//    of `--size` (1 GiB unless given: "300m", "2g", "0" to leave it out); 5 rounds each, sides alternated;
// 2. 10,000 rules written in one batch and read back against raw better-sqlite3 running the same
//    statements on a database of the same schema and journal mode, in one transaction, and the
//    same select (targets ≤ 1.5×).
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Config } from '../src/model/index.ts';
import type { SqlRow } from '../src/platform/sqlite.ts';
import type { PlatformTransport } from '../src/platform/transport.ts';
import { collectBackup } from '../src/storage/backup/backup.ts';
import { applyRestore } from '../src/storage/backup/restore.ts';
import { decodeRow } from '../src/storage/codec.ts';
import { AppDatabase } from '../src/storage/database.ts';
import { Batch } from '../src/storage/executor.ts';
import { ruleFromRow } from '../src/storage/mappings.ts';
import { startTestHost, type TestHost } from '../tests/helpers/host.ts';
import { profile, rule } from '../tests/integration/storage-support.ts';
import { compare, report } from './compare.ts';

/** About `size` bytes of profile-like text that compresses the way real profiles do. */
function profileText(seed: number, size = 1_000_000): string {
  const lines: string[] = ['proxies:'];
  let length = 0;
  let n = seed;
  while (length < size - 200) {
    n = (n * 1103515245 + 12345) >>> 0;
    const line = `  - {name: "node-${n.toString(36)}", type: ss, server: ${n % 255}.${(n >> 8) % 255}.1.1, port: ${n % 65535}}`;
    lines.push(line);
    length += line.length + 1;
  }
  return lines.join('\n');
}

/** Text that hardly compresses (keys and certificates do): base64 of random bytes. */
const incompressible = (size: number) =>
  `key: ${randomBytes(Math.ceil((size * 3) / 4)).toString('base64')}\n`;

/** The value of a "--name value" option among the arguments. */
function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at < 0 ? undefined : process.argv[at + 1];
}

/** "1g", "300m", "512k" or a number of bytes; powers of 1024. */
function parseSize(text: string): number {
  const match = /^(\d+(?:\.\d+)?)([kmg]?)i?b?$/i.exec(text.trim());
  if (!match) throw new Error(`Not a size: "${text}" (e.g. 1g, 300m)`);
  const power = ' kmg'.indexOf(match[2].toLowerCase() || ' ');
  return Math.round(Number(match[1]) * 1024 ** power);
}

const LARGE_ARCHIVE_FILES = 1_000;
/**
 * Deflate keeps about this share of base64 text of random bytes (6 of every 8 bits are random;
 * 0.753 measured), a little less, so that the archive is at least the size asked.
 */
const BASE64_DEFLATED = 0.745;

export async function run(): Promise<void> {
  const part = option('part');
  const largeArchive = parseSize(option('size') ?? '1g');
  const host = await startTestHost({ spawnCore: null });
  const transport = host.transport();
  const db = new AppDatabase({
    sqlite: transport.service('sqlite'),
    path: path.join(host.home, 'database.sqlite'),
  });
  try {
    if (part === undefined || part === 'archive') {
      await backupRestore(host, transport, db, 100, (i) => profileText(i), 5);
      if (largeArchive > 0) {
        const perFile = Math.ceil(largeArchive / LARGE_ARCHIVE_FILES / BASE64_DEFLATED);
        await backupRestore(host, transport, db, LARGE_ARCHIVE_FILES, () => incompressible(perFile), 5);
      }
    }
    if (part === undefined || part === 'rules') await manyRules(host, db);
  } finally {
    await db.close();
    await host.dispose();
  }
}

async function backupRestore(
  host: TestHost,
  transport: PlatformTransport,
  db: AppDatabase,
  count: number,
  text: (i: number) => string,
  rounds: number,
): Promise<void> {
  const files = transport.service('files');
  const sqlite = transport.service('sqlite');
  const profilesDir = path.join(host.home, 'profiles');
  await rm(profilesDir, { recursive: true, force: true });
  await mkdir(profilesDir, { recursive: true });
  const profiles = Array.from({ length: count }, (_, i) => profile(BigInt(i + 1)));
  await db.profiles.saveProfiles(profiles);
  for (const p of profiles) await writeFile(path.join(profilesDir, `${p.id}.yaml`), text(Number(p.id)));
  const plainDir = path.join(host.home, '.tmp', 'plain');
  const plainZip = path.join(host.home, '.tmp', 'plain.zip');
  const backupZip = path.join(host.home, 'backup.zip');
  const settings = { configJson: Config.toJson(Config.defaults), dataVersion: 1 };

  const backup = await compare(
    {
      label: 'ours',
      reset: () => rm(backupZip, { force: true }),
      run: async () => {
        const archive = await collectBackup({ files, database: db }, settings);
        await files.move(archive, backupZip);
      },
    },
    {
      label: 'zip -r',
      reset: () => rm(plainZip, { force: true }),
      run: () =>
        execFileSync(
          'zip',
          ['-r', '-q', '-6', plainZip, 'profiles', 'database.sqlite', 'shared_prefs.json'],
          {
            cwd: host.home,
          },
        ),
    },
    { rounds },
  );
  const size = (await stat(backupZip)).size;
  const restore = await compare(
    {
      label: 'ours',
      run: () =>
        applyRestore(
          { files, sqlite, database: db },
          { option: 'all', strategy: 'compatible', readSettings: (map) => Config.fromJson(map) },
        ),
    },
    {
      label: 'unzip',
      reset: () => rm(plainDir, { recursive: true, force: true }),
      run: () => execFileSync('unzip', ['-q', '-o', backupZip, '-d', plainDir]),
    },
    { rounds },
  );
  const restored = (await readdir(profilesDir)).length;
  const title = `${count} profiles, archive ${(size / 2 ** 20).toFixed(0)} MiB, ${restored} files after restore`;
  report(`backup of ${title}`, backup, 'ours', 'zip -r', 2);
  report(`restore of ${title}`, restore, 'ours', 'unzip', 1.5);
  await rm(plainDir, { recursive: true, force: true });
  await rm(plainZip, { force: true });
  await rm(backupZip, { force: true });
}

/**
 * 10,000 rules written in one batch and read back, against raw better-sqlite3 running the same
 * statements (made from the rules by the app's own code on both sides) in one transaction and the
 * same select. Reads are timed as rows (what the platform hands the page) and as rule records (both
 * sides decode the rows with the app's own codec).
 */
async function manyRules(host: TestHost, db: AppDatabase): Promise<void> {
  const rules = Array.from({ length: 10_000 }, (_, i) => rule(BigInt(1_000_000 + i)));
  // The raw side gets a database the app made (same schema, indexes and journal mode).
  const rawFile = path.join(host.home, 'raw.sqlite');
  const made = new AppDatabase({ sqlite: host.transport().service('sqlite'), path: rawFile });
  await made.rules.allRules();
  await made.close();
  const raw = new Database(rawFile);
  // 64-bit ids read exactly, as the app needs them.
  raw.defaultSafeIntegers(true);
  raw.pragma('journal_mode = WAL');
  // Both sides make the batch's statements from the rules, as the app does, then run them.
  const insert = () => {
    const batch = new Batch();
    db.rules.replaceRulesAndLinks(batch, rules, []);
    raw.transaction(() => {
      for (const { statement: s } of batch.writes) raw.prepare(s.sql).run(...(s.params ?? []));
    })();
  };
  const select = { sql: 'SELECT * FROM "rules"' };
  const readRaw = () => raw.prepare(select.sql).all() as SqlRow[];
  const recordsOf = (rows: SqlRow[]) => rows.map((row) => ruleFromRow(decodeRow('rules', row)));
  const clearOurs = () => db.batch((b) => db.rules.replaceRulesAndLinks(b, [], []));
  const clearRaw = () => raw.exec('DELETE FROM rules; DELETE FROM profile_rule_mapping');
  const rounds = { rounds: 15, warmups: 3 };

  const written = await compare(
    {
      label: 'ours',
      reset: clearOurs,
      run: async () => {
        await db.batch((b) => db.rules.replaceRulesAndLinks(b, rules, []));
        if ((await db.rules.allRules()).length !== rules.length) throw new Error('rules lost');
      },
    },
    {
      label: 'raw',
      reset: clearRaw,
      run: () => {
        insert();
        if (recordsOf(readRaw()).length !== rules.length) throw new Error('rules lost');
      },
    },
    rounds,
  );
  const rows = await compare(
    { label: 'ours', run: () => db.query(select) },
    { label: 'raw', run: readRaw },
    rounds,
  );
  const records = await compare(
    { label: 'ours', run: () => db.rules.allRules() },
    { label: 'raw', run: () => recordsOf(readRaw()) },
    rounds,
  );
  raw.close();
  const title = "10,000 rules through the page's path vs raw better-sqlite3";
  report(`${title}: one batch written, then read back as rule records`, written, 'ours', 'raw', 1.5);
  report(`${title}: read as rows`, rows, 'ours', 'raw', 1.5);
  report(`${title}: read as rule records`, records, 'ours', 'raw', 1.5);
}
