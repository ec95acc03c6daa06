/** The routes without sign-in: login, registration, password reset and the e-mail code. */
import { randomUUID } from 'node:crypto';
import {
  emailFormat,
  failWith,
  minLength,
  type PanelContext,
  required,
  text,
  userByEmail,
  validate,
} from './context.ts';
import { hashPassword, newSubscriptionToken, passwordMatches, randomCode } from './store.ts';

/**
 * The spans below are in seconds, matching ctx.now, so they can be added to it or compared with it
 * directly.
 */
const YEAR = 365 * 86_400;
const CODE_VALID_S = 300;
const CODE_RESEND_S = 60;
const LOGIN_TRIES = 5;
const LOGIN_WINDOW_S = 3600;
const RESET_TRIES = 3;
const RESET_WINDOW_S = 300;

/**
 * validate reports only a field's first failing check, and emailFormat lets null pass, so an empty
 * address gets the "required" text and a malformed one the format text.
 */
const emailRules = [required('邮箱不能为空'), emailFormat('邮箱格式不正确')];
const passwordRules = [required('密码不能为空'), minLength(8, '密码必须大于 8 个字符')];

/**
 * Counts within a sliding window, with nothing to reset: at ctx.now 10000 and a window of 3600, a
 * failure at 6401 counts and one at 6400 no longer does.
 */
function failures(ctx: PanelContext, kind: string, email: string, windowS: number): number {
  const row = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM failures WHERE kind = ? AND email = ? AND at > ?')
    .get(kind, email, ctx.now - windowS) as { n: number };
  return row.n;
}

/**
 * The kind keeps login and reset limits apart. Pass the address lowercased, as failures is given
 * it, or the two won't meet on the same rows.
 */
function countFailure(ctx: PanelContext, kind: string, email: string): void {
  ctx.db.prepare('INSERT INTO failures (kind, email, at) VALUES (?, ?, ?)').run(kind, email, ctx.now);
}

/** A fresh session: the "auth_data" the app sends back as its bearer token. */
function issueSession(ctx: PanelContext, userId: number): string {
  // The table keeps the bare code and only the returned text carries "Bearer ", so a lookup by the
  // header's value has to drop that prefix first.
  const auth = randomCode(48);
  ctx.db
    .prepare('INSERT INTO sessions (auth, user_id, expires_at) VALUES (?, ?, ?)')
    .run(auth, userId, ctx.now + YEAR);
  return `Bearer ${auth}`;
}

/** Whether `code` is the valid e-mail code of `email`. */
function codeMatches(ctx: PanelContext, email: string, code: string | null): boolean {
  // A null code never equals the stored text, so a missing code fails. The age limit is inclusive:
  // a code sent at 1000 works through 1300. Matching leaves the row in place; callers remove it
  // once their work has succeeded.
  const row = ctx.db.prepare('SELECT code, sent_at FROM email_codes WHERE email = ?').get(email) as
    | { code: string; sent_at: number }
    | undefined;
  return row !== undefined && code === row.code && ctx.now - row.sent_at <= CODE_VALID_S;
}

/**
 * Makes a code single-use. The row also holds sent_at, so the resend wait ends with it.
 */
function consumeCode(ctx: PanelContext, email: string): void {
  ctx.db.prepare('DELETE FROM email_codes WHERE email = ?').run(email);
}

/**
 * The failure count is read before the password is looked at, so after five failures within the
 * hour even the right password gets 429. A successful login leaves earlier failures counted until
 * they age out.
 */
export function login(ctx: PanelContext): unknown {
  validate(ctx, { email: emailRules, password: passwordRules });
  const email = (text(ctx, 'email') ?? '').toLowerCase();
  const tries = failures(ctx, 'login', email, LOGIN_WINDOW_S);
  if (tries >= LOGIN_TRIES) {
    const minutes = Math.ceil(LOGIN_WINDOW_S / 60);
    // The finished text, with 60 filled in, is no key of the translation table, so it stays
    // Chinese for en-US too.
    throw failWith(ctx, 429, `密码错误次数过多，请 ${minutes} 分钟后再试`);
  }
  const user = userByEmail(ctx.db, email);
  const password = typeof ctx.params.password === 'string' ? ctx.params.password : '';
  // An unknown address and a wrong password are counted and answered alike, so the message does
  // not tell which it was.
  if (!user || !passwordMatches(user.password, password)) {
    countFailure(ctx, 'login', email);
    throw failWith(ctx, 400, '邮箱或密码错误');
  }
  // Comes after the password check, so only someone who gave the right password learns of the
  // suspension, and no failure is counted.
  if (user.banned) throw failWith(ctx, 400, '该账户已被停止使用');
  ctx.db.prepare('UPDATE users SET last_login_at = ? WHERE id = ?').run(ctx.now, user.id);
  return { token: user.token, auth_data: issueSession(ctx, user.id), is_admin: user.is_admin === 1 };
}

export function register(ctx: PanelContext): unknown {
  validate(ctx, { email: emailRules, password: passwordRules });
  const email = (text(ctx, 'email') ?? '').toLowerCase();
  const inviteCode = text(ctx, 'invite_code');
  const emailCode = text(ctx, 'email_code');
  if (ctx.quirks.captcha) throw failWith(ctx, 400, '验证码有误');
  if (ctx.quirks.inviteForce && inviteCode === null) throw failWith(ctx, 422, '必须使用邀请码才可以注册');
  if (ctx.quirks.emailVerify) {
    if (emailCode === null) throw failWith(ctx, 422, '邮箱验证码不能为空');
    if (!codeMatches(ctx, email, emailCode)) throw failWith(ctx, 400, '邮箱验证码有误');
  }
  // Placed after the code check: with emailVerify on, only a caller holding the address's code is
  // told that it is taken.
  if (userByEmail(ctx.db, email)) throw failWith(ctx, 400, '邮箱已在系统中存在');
  let inviter: number | null = null;
  if (inviteCode !== null) {
    const invite = ctx.db
      .prepare('SELECT id, user_id FROM invite_codes WHERE code = ? AND status = 0')
      .get(inviteCode) as { id: number; user_id: number } | undefined;
    // A code that is unknown or already used (status not 0) stops registration only under
    // inviteForce; otherwise the account is created with no inviter.
    if (invite) {
      inviter = invite.user_id;
      ctx.db
        .prepare('UPDATE invite_codes SET status = 1, updated_at = ? WHERE id = ?')
        .run(ctx.now, invite.id);
    } else if (ctx.quirks.inviteForce) {
      throw failWith(ctx, 400, '邀请码无效');
    }
  }
  const password = typeof ctx.params.password === 'string' ? ctx.params.password : '';
  const created = ctx.db
    .prepare(
      `INSERT INTO users (email, password, token, uuid, invite_user_id, created_at, last_login_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(email, hashPassword(password), newSubscriptionToken(), randomUUID(), inviter, ctx.now, ctx.now);
  // Runs after the insert, so a registration refused earlier leaves the code usable until it
  // expires.
  if (ctx.quirks.emailVerify) consumeCode(ctx, email);
  const id = Number(created.lastInsertRowid);
  const user = ctx.db.prepare('SELECT token FROM users WHERE id = ?').get(id) as { token: string };
  return { token: user.token, auth_data: issueSession(ctx, id), is_admin: null };
}

/**
 * Needs an e-mail code whatever the emailVerify quirk says. Only wrong codes count towards the
 * limit of three in 300 seconds.
 */
export function forget(ctx: PanelContext): unknown {
  validate(ctx, {
    email: emailRules,
    email_code: [required('邮箱验证码不能为空')],
    password: passwordRules,
  });
  const email = (text(ctx, 'email') ?? '').toLowerCase();
  if (failures(ctx, 'reset', email, RESET_WINDOW_S) >= RESET_TRIES)
    throw failWith(ctx, 429, '重置失败，请稍后再试');
  if (!codeMatches(ctx, email, text(ctx, 'email_code'))) {
    countFailure(ctx, 'reset', email);
    throw failWith(ctx, 400, '邮箱验证码有误');
  }
  const user = userByEmail(ctx.db, email);
  if (!user) throw failWith(ctx, 400, '该邮箱不存在系统中');
  const password = typeof ctx.params.password === 'string' ? ctx.params.password : '';
  ctx.db.prepare('UPDATE users SET password = ? WHERE id = ?').run(hashPassword(password), user.id);
  // A new password ends every session of the account.
  ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id);
  consumeCode(ctx, email);
  return true;
}

/**
 * Does not look at whether an account exists, because both register and forget use these codes.
 * Nothing is mailed: the code is written to the panel's log. A code sent at 1000 blocks another
 * until 1060.
 */
export function sendEmailVerify(ctx: PanelContext): unknown {
  validate(ctx, { email: emailRules });
  const email = (text(ctx, 'email') ?? '').toLowerCase();
  const last = ctx.db.prepare('SELECT sent_at FROM email_codes WHERE email = ?').get(email) as
    | { sent_at: number }
    | undefined;
  if (last && ctx.now - last.sent_at < CODE_RESEND_S)
    throw failWith(ctx, 400, '验证码已发送，请过一会儿再请求');
  const code = randomCode(6, '0123456789');
  // One row per address: a new code replaces the earlier one and restarts both its validity and
  // the resend wait.
  ctx.db
    .prepare(
      'INSERT INTO email_codes (email, code, sent_at) VALUES (?, ?, ?) ON CONFLICT(email) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at',
    )
    .run(email, code, ctx.now);
  ctx.log(`e-mail code for ${email}: ${code}`);
  return true;
}
