/**
 * The stand-in panel's state: one SQLite file in the panel's own folder, seeded on first open with
 * a demo account, plans, notices, knowledge articles, an invite code, a commission log and the
 * payment methods.
 */
import { randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * Seeded as user 1, which holds plan 1, the invite code and the right to the logged commission.
 */
export const DEMO_EMAIL = 'demo@kestrowin.test';
/**
 * Both seeded accounts use this password. Each is hashed with its own salt, so the two stored
 * strings differ.
 */
export const DEMO_PASSWORD = 'kestrowin-demo';
/** A second account that has never bought a plan. */
export const NO_PLAN_EMAIL = 'noplan@kestrowin.test';

/**
 * Bytes in one GiB. The user counters u, d and transfer_enable are in bytes, but
 * plans.transfer_enable is in gigabytes: the Basic plan stores 100 where its user stores 100 *
 * GIB.
 */
export const GIB = 2 ** 30;
/**
 * In seconds, like every timestamp the tables hold.
 */
const DAY = 86_400;

/**
 * Each statement says IF NOT EXISTS, so the whole text can run on every open without touching
 * stored rows. For the same reason a column added here doesn't reach a table that already exists.
 * No foreign keys are declared, so rows can be deleted in any table order.
 */
const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE, password TEXT NOT NULL, token TEXT NOT NULL UNIQUE,
  uuid TEXT NOT NULL, plan_id INTEGER, expired_at INTEGER, u INTEGER NOT NULL DEFAULT 0,
  d INTEGER NOT NULL DEFAULT 0, transfer_enable INTEGER NOT NULL DEFAULT 0, device_limit INTEGER,
  speed_limit INTEGER, banned INTEGER NOT NULL DEFAULT 0, balance INTEGER NOT NULL DEFAULT 0,
  commission_balance INTEGER NOT NULL DEFAULT 0, commission_rate INTEGER, invite_user_id INTEGER,
  is_admin INTEGER NOT NULL DEFAULT 0, last_login_at INTEGER, created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  auth TEXT PRIMARY KEY, user_id INTEGER NOT NULL, expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS plans (
  id INTEGER PRIMARY KEY, group_id INTEGER NOT NULL, name TEXT NOT NULL, tags TEXT, content TEXT,
  month_price REAL, quarter_price REAL, half_year_price REAL, year_price REAL, two_year_price REAL,
  three_year_price REAL, onetime_price REAL, reset_price REAL, capacity_limit INTEGER,
  transfer_enable INTEGER NOT NULL, speed_limit INTEGER, device_limit INTEGER, show INTEGER NOT NULL,
  sell INTEGER NOT NULL, renew INTEGER NOT NULL, reset_traffic_method INTEGER, sort INTEGER,
  created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY, sort INTEGER, title TEXT NOT NULL, content TEXT NOT NULL, show INTEGER NOT NULL,
  img_url TEXT, tags TEXT, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS knowledge (
  id INTEGER PRIMARY KEY, language TEXT NOT NULL, category TEXT NOT NULL, title TEXT NOT NULL,
  body TEXT NOT NULL, show INTEGER NOT NULL DEFAULT 1, sort INTEGER, created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS invite_codes (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, code TEXT NOT NULL UNIQUE, pv INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS commission_log (
  id INTEGER PRIMARY KEY, invite_user_id INTEGER NOT NULL, user_id INTEGER NOT NULL, trade_no TEXT,
  order_amount INTEGER NOT NULL, get_amount INTEGER NOT NULL, created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, payment TEXT NOT NULL, icon TEXT, handling_fee_fixed INTEGER,
  handling_fee_percent TEXT, enable INTEGER NOT NULL, sort INTEGER
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, plan_id INTEGER NOT NULL, payment_id INTEGER,
  type INTEGER NOT NULL, period TEXT NOT NULL, trade_no TEXT NOT NULL UNIQUE, callback_no TEXT,
  total_amount INTEGER NOT NULL, handling_amount INTEGER, discount_amount INTEGER, surplus_amount INTEGER,
  refund_amount INTEGER, balance_amount INTEGER, status INTEGER NOT NULL, commission_status INTEGER NOT NULL DEFAULT 0,
  commission_balance INTEGER NOT NULL DEFAULT 0, paid_at INTEGER, checks INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS email_codes (
  email TEXT PRIMARY KEY, code TEXT NOT NULL, sent_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS failures (
  kind TEXT NOT NULL, email TEXT NOT NULL, at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS quirks (
  name TEXT PRIMARY KEY, value TEXT NOT NULL
);
`;

/**
 * Returns salt and key as hex joined by a colon, 32 + 1 + 64 characters. passwordMatches splits on
 * that colon, which can't occur in hex. scryptSync blocks the event loop while it runs.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(password, salt, 32).toString('hex')}`;
}

/**
 * Derives the key again from the given password and the stored salt, then compares the two keys.
 */
export function passwordMatches(stored: string, password: string): boolean {
  const [salt, hash] = stored.split(':');
  // A stored value without both halves counts as a wrong password instead of raising an error.
  if (!salt || !hash) return false;
  // The salt has to be decoded back to its 16 bytes, since hashPassword used the raw bytes, not
  // their hex text. The key length of 32 must also stay the same in both functions, or no stored
  // password would match.
  const given = scryptSync(password, Buffer.from(salt, 'hex'), 32);
  // Takes the same time wherever the first difference lies. It throws when the lengths differ, so
  // a stored key must be exactly 32 bytes.
  return timingSafeEqual(given, Buffer.from(hash, 'hex'));
}

/** The 32-hex subscription token of a user. */
export function newSubscriptionToken(): string {
  return randomBytes(16).toString('hex');
}

const alphanumeric = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Draws one random byte per character and takes it modulo the alphabet's length: with the default
 * 62 characters, byte 200 gives 200 % 62 = 14, the letter O. An alphabet of more than 256
 * characters would have a tail that no byte reaches.
 */
export function randomCode(length: number, alphabet = alphanumeric): string {
  const bytes = randomBytes(length);
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}

export type PanelDatabase = Database.Database;

/** Opens (creating and seeding when new) the panel database in `dir`. */
export function openPanelStore(dir: string, now: number): PanelDatabase {
  // Comes first because the database file can't be created in a folder that doesn't exist.
  makePrivateDir(dir);
  // Sessions, subscription tokens and password hashes: this user's alone. SQLite gives its WAL and
  // shared-memory files the database file's mode.
  const file = path.join(dir, 'panel.sqlite');
  // Append mode creates a missing file and leaves the content of an existing one alone. Doing this
  // before SQLite opens the path means the file already has its narrow mode when the first data is
  // written.
  closeSync(openSync(file, 'a', 0o600));
  // The mode given to openSync counts only when the file is created, so a file made earlier with
  // wider rights is narrowed here.
  chmodSync(file, 0o600);
  const db = new Database(file);
  // With a write-ahead log, readers and a writer don't block each other. Recent changes may sit in
  // the -wal file beside the database, so copying panel.sqlite alone can miss them.
  db.pragma('journal_mode = WAL');
  db.exec(schema);
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  // No users means a new file. On later opens the stored data stays as it is and `now` has no
  // effect.
  if (seeded.n === 0) seed(db, now);
  return db;
}

/** Creates `dir` (or narrows one made before) so that only this user can enter it. */
export function makePrivateDir(dir: string): void {
  // With `recursive`, a folder that already exists is no error, but its mode is then left
  // unchanged, hence the chmod that follows.
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
}

/** Empties every table and seeds again. */
export function reseed(db: PanelDatabase, now: number): void {
  // Reading the names from SQLite itself means a table added to the schema is emptied too, with no
  // list to maintain here.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
    name: string;
  }[];
  // Deleting and seeding form one transaction: if any insert throws, the old rows come back.
  // db.transaction only wraps the function, so the trailing call is what runs it.
  db.transaction(() => {
    // A table name can't be a bound parameter, so it goes into the SQL text; the names come from
    // the database's own table list. Sessions go as well, so everyone has to sign in again.
    for (const { name } of tables) db.exec(`DELETE FROM ${name}`);
    seed(db, now);
  })();
}

/**
 * Needs empty tables, because the fixed ids and unique emails would make a second run throw. All
 * times are offsets from `now`, so the demo data has the same age whenever it is seeded.
 */
function seed(db: PanelDatabase, now: number): void {
  // Columns not named here take their defaults: balances and `banned` are 0, speed_limit and
  // invite_user_id are NULL.
  const insertUser = db.prepare(
    `INSERT INTO users (id, email, password, token, uuid, plan_id, expired_at, u, d, transfer_enable,
      device_limit, commission_rate, created_at)
     VALUES (@id, @email, @password, @token, @uuid, @plan_id, @expired_at, @u, @d, @transfer_enable,
      @device_limit, @commission_rate, @created_at)`,
  );
  // Traffic used is 3 GiB 250 MiB up plus 17 GiB 512 MiB down, 20 GiB 762 MiB of the 100 GiB
  // allowed. The token is new on each seeding, so subscription addresses handed out before a
  // reseed no longer match.
  insertUser.run({
    id: 1,
    email: DEMO_EMAIL,
    password: hashPassword(DEMO_PASSWORD),
    token: newSubscriptionToken(),
    uuid: randomUUID(),
    plan_id: 1,
    expired_at: now + 30 * DAY,
    u: 3 * GIB + 250 * 2 ** 20,
    d: 17 * GIB + 512 * 2 ** 20,
    transfer_enable: 100 * GIB,
    device_limit: 3,
    commission_rate: 10,
    created_at: now - 90 * DAY,
  });
  // A null expired_at means no expiry, so it is the zero transfer_enable that makes isAvailable
  // refuse this account.
  insertUser.run({
    id: 2,
    email: NO_PLAN_EMAIL,
    password: hashPassword(DEMO_PASSWORD),
    token: newSubscriptionToken(),
    uuid: randomUUID(),
    plan_id: null,
    expired_at: null,
    u: 0,
    d: 0,
    transfer_enable: 0,
    device_limit: null,
    commission_rate: null,
    created_at: now - 10 * DAY,
  });

  const insertPlan = db.prepare(
    `INSERT INTO plans (id, group_id, name, tags, content, month_price, quarter_price, half_year_price,
      year_price, two_year_price, three_year_price, onetime_price, reset_price, capacity_limit,
      transfer_enable, speed_limit, device_limit, show, sell, renew, reset_traffic_method, sort,
      created_at, updated_at)
     VALUES (@id, 1, @name, @tags, @content, @month, @quarter, NULL, @year, NULL, NULL, @onetime, @reset,
      NULL, @gb, NULL, @devices, 1, 1, 1, NULL, @id, @at, @at)`,
  );
  // Prices are in hundredths, which rawPlan divides by 100: 1000 becomes 10. A null price stays
  // null there.
  insertPlan.run({
    id: 1,
    name: 'Basic',
    tags: JSON.stringify(['hot']),
    content: '100 GB a month on every line, 3 devices.',
    month: 1000,
    quarter: 2850,
    year: 9900,
    onetime: null,
    reset: 500,
    gb: 100,
    devices: 3,
    at: now - 100 * DAY,
  });
  // 2550 becomes 25.5, so this plan covers a price with a fraction. Its content is HTML, while the
  // other two plans have plain text.
  insertPlan.run({
    id: 2,
    name: 'Pro',
    tags: JSON.stringify(['fast', 'streaming']),
    content: '<p>500 GB a month, <strong>5 devices</strong>.</p>',
    month: 2550,
    quarter: null,
    year: 25_500,
    onetime: null,
    reset: 1000,
    gb: 500,
    devices: 5,
    at: now - 100 * DAY,
  });
  // Has a one-time price only, and null tags, which rawPlan must pass on without parsing. 1 TB is
  // written as 1024 because the column counts gigabytes.
  insertPlan.run({
    id: 3,
    name: 'Lifetime 1 TB',
    tags: null,
    content: 'One payment, 1 TB in total, no expiry.',
    month: null,
    quarter: null,
    year: null,
    onetime: 19_900,
    reset: null,
    gb: 1024,
    devices: 2,
    at: now - 100 * DAY,
  });

  // sort is NULL for each notice, so noticeFetch orders them by id alone.
  const insertNotice = db.prepare(
    `INSERT INTO notices (id, sort, title, content, show, img_url, tags, created_at, updated_at)
     VALUES (@id, NULL, @title, @content, @show, NULL, @tags, @at, @at)`,
  );
  // `days` is the notice's age. The list runs from oldest to newest, so a higher id also means a
  // newer notice.
  const notices = [
    { title: 'Welcome to Kestrowin', content: '<p>Thanks for joining. <b>Enjoy</b> the ride.</p>', days: 60 },
    { title: 'New lines in Tokyo', content: 'Two new lines in Tokyo are online.', days: 20 },
    { title: 'Hidden notice', content: 'Not shown to users.', days: 15, show: 0 },
    {
      title: 'Maintenance on Sunday',
      content: '<p>Short maintenance on Sunday 02:00&ndash;03:00 UTC.</p>',
      days: 3,
    },
  ];
  // Only the hidden notice sets `show`. Its 0 survives because ?? replaces just null and
  // undefined; with || it would turn into 1.
  notices.forEach((notice, index) => {
    insertNotice.run({
      id: index + 1,
      title: notice.title,
      content: notice.content,
      show: notice.show ?? 1,
      tags: JSON.stringify(['news']),
      at: now - notice.days * DAY,
    });
  });

  const insertArticle = db.prepare(
    `INSERT INTO knowledge (language, category, title, body, show, sort, created_at, updated_at)
     VALUES (@language, @category, @title, @body, 1, @sort, @at, @at)`,
  );
  // The bodies hold the placeholders and access markers that knowledgeFetch fills in or cuts out,
  // so their spelling must match the patterns there.
  const articles = [
    {
      language: 'en',
      category: 'Getting started',
      title: 'Connect in one tap',
      body: "# Connect\n\nSign in, then tap **Disconnected** on the home page. Your plan's lines are in the profile *{{siteName}}*.",
    },
    {
      language: 'en',
      category: 'Getting started',
      title: 'Your subscription address',
      body: 'Import it in another client:\n\n<!--access start-->`{{subscribeUrl}}`<!--access end-->',
    },
    {
      language: 'en',
      category: 'Troubleshooting',
      title: 'Nothing loads',
      body: '1. Check that the VPN is connected.\n2. Pick another line.\n3. [Contact us](https://example.com/help).',
    },
    {
      language: 'zh-CN',
      category: '入门',
      title: '一键连接',
      body: '登录后在首页点击连接。',
    },
  ];
  // The sort number runs on across languages, 1 to 4; a query for one language still gets its
  // articles in this order.
  articles.forEach((article, index) => {
    insertArticle.run({ ...article, sort: index + 1, at: now - 5 * DAY });
  });

  // Status 0 marks an open code: inviteFetch lists it and inviteSave counts it towards the limit.
  db.prepare(
    `INSERT INTO invite_codes (user_id, code, pv, status, created_at, updated_at) VALUES (1, 'KWdemo01', 4, 0, ?, ?)`,
  ).run(now - 30 * DAY, now - 30 * DAY);
  // User 1 earns 100 on user 2's order of 1000, which agrees with the seeded commission_rate of 10
  // percent.
  db.prepare(
    `INSERT INTO commission_log (invite_user_id, user_id, trade_no, order_amount, get_amount, created_at)
     VALUES (1, 2, '2026120112000012345678901', 1000, 100, ?)`,
  ).run(now - 7 * DAY);

  const insertPayment = db.prepare(
    `INSERT INTO payments (id, name, payment, icon, handling_fee_fixed, handling_fee_percent, enable, sort)
     VALUES (@id, @name, @payment, @icon, @fixed, @percent, 1, @id)`,
  );
  insertPayment.run({
    id: 1,
    name: 'USDT (TRC20)',
    payment: 'CryptoLink',
    icon: '₮',
    fixed: null,
    percent: null,
  });
  insertPayment.run({ id: 2, name: 'Alipay', payment: 'EPay', icon: '💳', fixed: null, percent: null });
  // The one method with a fee: a fixed part stored as an integer and a percentage stored as text.
  insertPayment.run({ id: 3, name: 'Crypto', payment: 'BTCPay', icon: '₿', fixed: 100, percent: '1.50' });
}
