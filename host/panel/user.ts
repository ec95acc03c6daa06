/** The signed-in user's routes: subscription, notices, knowledge base and invitations. */
import { failWith, type PanelContext, text, type UserRow } from './context.ts';
import { randomCode } from './store.ts';

/**
 * Seconds, the unit of ctx.now and the stored times.
 */
const DAY = 86_400;
const NOTICE_PAGE_SIZE = 5;
/**
 * Counts open codes only; a code whose status is no longer 0 frees its place.
 */
const INVITE_LIMIT = 5;

/** Whether the user's subscription gives access: not banned, traffic allowed, not expired. */
export function isAvailable(user: UserRow, now: number): boolean {
  // A null expired_at never expires, and an expiry equal to `now` already counts as past.
  // transfer_enable is the whole allowance; u and d play no part here.
  return !user.banned && user.transfer_enable > 0 && (user.expired_at === null || user.expired_at > now);
}

/**
 * Gives an empty text for a user without a plan unless the quirk is set, so callers must cope with
 * an empty address. An expired plan still yields an address.
 */
export function subscribeUrl(ctx: PanelContext, user: UserRow): string {
  if (user.plan_id === null && !ctx.quirks.subscribeUrlWithoutPlan) return '';
  return `${ctx.origin}/s/${user.token}`;
}

/** Days until the first of next month, the stand-in's traffic reset; none without a running plan. */
function resetDay(user: UserRow, now: number): number | null {
  // A plan without an expiry date gets no reset day either.
  if (user.plan_id === null || user.expired_at === null || user.expired_at <= now) return null;
  const date = new Date(now * 1000);
  // Date.UTC carries month 12 over into January of the next year, so December needs no special
  // case. The UTC getters keep the result independent of the machine's time zone.
  const next = Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + 1, 1) / 1000;
  // Part of a day counts as a whole one: at noon on 30 April, 12 hours remain and the result is 1.
  // The next month's start is always later than `now`, so the result is never 0.
  return Math.ceil((next - now) / DAY);
}

/**
 * Returns the raw row whatever its show and sell flags say, so a user keeps a plan that is hidden
 * or no longer sold.
 */
export function planRow(ctx: PanelContext, id: number): Record<string, unknown> | undefined {
  return ctx.db.prepare('SELECT * FROM plans WHERE id = ?').get(id) as Record<string, unknown> | undefined;
}

export function getSubscribe(ctx: PanelContext): unknown {
  const user = ctx.user;
  let plan: Record<string, unknown> | undefined;
  if (user.plan_id !== null) {
    plan = planRow(ctx, user.plan_id);
    // A user whose plan row is gone gets an error, not an answer without a plan. Having no plan at
    // all is fine: the `plan` key is then left out.
    if (!plan) throw failWith(ctx, 400, '订阅计划不存在');
  }
  // Used twice below, as reset_day and as the base of next_reset_at, so both are null together.
  const reset = resetDay(user, ctx.now);
  return {
    plan_id: user.plan_id,
    token: user.token,
    expired_at: user.expired_at,
    u: user.u,
    d: user.d,
    transfer_enable: user.transfer_enable,
    email: user.email,
    uuid: user.uuid,
    device_limit: user.device_limit,
    speed_limit: user.speed_limit,
    next_reset_at: reset === null ? null : ctx.now + reset * DAY,
    ...(plan ? { plan: rawPlan(plan) } : {}),
    subscribe_url: subscribeUrl(ctx, user),
    reset_day: reset,
  };
}

/** The plan model as the subscription answer embeds it: prices in major units under the new keys. */
function rawPlan(plan: Record<string, unknown>): unknown {
  // 2550 becomes 25.5. A NULL column stays null, which keeps a period without a price distinct
  // from one that costs 0.
  const major = (key: string) => (typeof plan[key] === 'number' ? (plan[key] as number) / 100 : null);
  return {
    id: plan.id,
    group_id: plan.group_id,
    transfer_enable: plan.transfer_enable,
    name: plan.name,
    speed_limit: plan.speed_limit,
    show: plan.show,
    sort: plan.sort,
    renew: plan.renew,
    content: plan.content,
    created_at: plan.created_at,
    updated_at: plan.updated_at,
    reset_traffic_method: plan.reset_traffic_method,
    capacity_limit: plan.capacity_limit,
    prices: {
      monthly: major('month_price'),
      quarterly: major('quarter_price'),
      half_yearly: major('half_year_price'),
      yearly: major('year_price'),
      two_yearly: major('two_year_price'),
      three_yearly: major('three_year_price'),
      onetime: major('onetime_price'),
      reset_traffic: major('reset_price'),
    },
    sell: plan.sell,
    device_limit: plan.device_limit,
    tags: typeof plan.tags === 'string' ? JSON.parse(plan.tags) : null,
  };
}

/**
 * The row as SQLite holds it: `show` is 0 or 1 and `tags` is JSON text. noticeFetch turns them
 * into a boolean and a parsed value.
 */
interface NoticeRow {
  id: number;
  sort: number | null;
  title: string;
  content: string;
  show: number;
  img_url: string | null;
  tags: string | null;
  created_at: number;
  updated_at: number;
}

/** One page of shown notices, sort ascending (none first), newest first; no envelope. */
export function noticeFetch(ctx: PanelContext): unknown {
  // A missing, unreadable or zero page becomes 1 through the ||, and a negative one through
  // Math.max, so the offset can't go below 0.
  const page = Math.max(1, Number.parseInt(text(ctx, 'current') ?? '1', 10) || 1);
  // SQLite puts NULL first in ascending order, which is why unsorted notices lead. Page 2 skips 5
  // rows.
  const rows = ctx.db
    .prepare('SELECT * FROM notices WHERE show = 1 ORDER BY sort ASC, id DESC LIMIT ? OFFSET ?')
    .all(NOTICE_PAGE_SIZE, (page - 1) * NOTICE_PAGE_SIZE) as NoticeRow[];
  // Counts over all pages, so its WHERE must stay the same as the one in the page query.
  const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM notices WHERE show = 1').get() as { n: number }).n;
  return {
    raw: {
      data: rows.map((row) => ({
        id: row.id,
        sort: row.sort,
        title: row.title,
        content: row.content,
        show: row.show === 1,
        img_url: row.img_url,
        tags: row.tags === null ? null : JSON.parse(row.tags),
        created_at: row.created_at,
        updated_at: row.updated_at,
      })),
      total,
    },
  };
}

interface ArticleRow {
  id: number;
  language: string;
  category: string;
  title: string;
  body: string;
  updated_at: number;
}

/**
 * Takes the place of each marked passage when the user's subscription gives no access.
 */
const NO_ACCESS = '<div class="v2board-no-access">您必须拥有有效的订阅才可以查看该区域的内容</div>';

/** Articles of one language grouped by category; an empty result is an empty list, as PHP sends it. */
export function knowledgeFetch(ctx: PanelContext): unknown {
  const language = text(ctx, 'language');
  if (language === null) return [];
  // With the quirk on, articles stored as 'en' answer to 'en-US' and no longer to 'en'. Just these
  // two fixed texts enter the SQL; the requested language is bound as a parameter.
  const stored = ctx.quirks.knowledgeAsEnUs
    ? "CASE language WHEN 'en' THEN 'en-US' ELSE language END"
    : 'language';
  const rows = ctx.db
    .prepare(`SELECT * FROM knowledge WHERE show = 1 AND ${stored} = ? ORDER BY sort ASC, id ASC`)
    .all(language) as ArticleRow[];
  if (rows.length === 0) return [];
  const url = subscribeUrl(ctx, ctx.user);
  const access = isAvailable(ctx.user, ctx.now);
  const grouped: Record<string, unknown[]> = {};
  // Rows arrive by sort number, so categories appear in the order of their first article and
  // articles keep their order inside each.
  for (const row of rows) {
    // Placeholders are filled before the access blocks are handled, so an address inside a block
    // disappears with it when access is missing. The lazy *? ends each block at its own end
    // marker; a greedy match would swallow the text between two blocks.
    const body = row.body
      .replaceAll('{{siteName}}', 'Kestrowin Demo')
      .replaceAll('{{subscribeUrl}}', url)
      .replaceAll('{{urlEncodeSubscribeUrl}}', encodeURIComponent(url))
      .replaceAll('{{safeBase64SubscribeUrl}}', Buffer.from(url).toString('base64url'))
      .replace(/<!--access start-->([\s\S]*?)<!--access end-->/g, (_, inner: string) =>
        access ? inner : NO_ACCESS,
      );
    grouped[row.category] ??= [];
    grouped[row.category].push({
      id: row.id,
      category: row.category,
      title: row.title,
      body,
      updated_at: row.updated_at,
    });
  }
  return grouped;
}

export function inviteFetch(ctx: PanelContext): unknown {
  const codes = ctx.db
    .prepare('SELECT * FROM invite_codes WHERE user_id = ? AND status = 0 ORDER BY id')
    .all(ctx.user.id) as Record<string, unknown>[];
  const invitees = (
    ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE invite_user_id = ?').get(ctx.user.id) as {
      n: number;
    }
  ).n;
  // SUM over no rows is NULL, so COALESCE supplies the 0 that a user without commission should
  // see.
  const commission = ctx.db
    .prepare('SELECT COALESCE(SUM(get_amount), 0) AS total FROM commission_log WHERE invite_user_id = ?')
    .get(ctx.user.id) as { total: number };
  // `stat` has no keys, so its order is part of the contract: invitees, commission total, a
  // constant 0, rate and balance. The seeded demo user gets [0, 100, 0, 10, 0]. A user without a
  // rate of their own is shown 10.
  return {
    codes: codes.map((code) => ({
      user_id: code.user_id,
      code: code.code,
      pv: code.pv,
      status: code.status === 1,
      created_at: code.created_at,
      updated_at: code.updated_at,
    })),
    stat: [invitees, commission.total, 0, ctx.user.commission_rate ?? 10, ctx.user.commission_balance],
  };
}

export function inviteSave(ctx: PanelContext): unknown {
  const open = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM invite_codes WHERE user_id = ? AND status = 0')
    .get(ctx.user.id) as { n: number };
  // With four open codes a fifth is still created; the next request is refused. The demo user
  // starts with one seeded code and can therefore add four.
  if (open.n >= INVITE_LIMIT) throw failWith(ctx, 400, '已达到创建数量上限');
  // status and pv are left to their default of 0, so the new code is open at once. The code column
  // is UNIQUE, so a repeated code would make the insert throw.
  ctx.db
    .prepare('INSERT INTO invite_codes (user_id, code, created_at, updated_at) VALUES (?, ?, ?, ?)')
    .run(ctx.user.id, randomCode(8), ctx.now, ctx.now);
  return true;
}

export function inviteDetails(ctx: PanelContext): unknown {
  const page = Math.max(1, Number.parseInt(text(ctx, 'current') ?? '1', 10) || 1);
  // The size never falls below 10: a request for 5 gives 10, one for 50 gives 50.
  const size = Math.max(10, Number.parseInt(text(ctx, 'page_size') ?? '10', 10) || 10);
  // Shared by both queries so that `total` counts exactly the rows being paged. Its placeholder
  // comes before LIMIT and OFFSET, so the user id must be bound first.
  const where = 'FROM commission_log WHERE invite_user_id = ? AND get_amount > 0';
  const rows = ctx.db
    .prepare(
      `SELECT id, order_amount, trade_no, get_amount, created_at ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(ctx.user.id, size, (page - 1) * size);
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${where}`).get(ctx.user.id) as { n: number }).n;
  return { raw: { data: rows, total } };
}
