/** The shop's routes: plans, orders, checkout and payment methods, and what a paid order changes. */
import { randomInt } from 'node:crypto';
import { invalid, translate } from './answers.ts';
import { failWith, type PanelContext, text, userById } from './context.ts';
import type { PanelDatabase } from './store.ts';
import { GIB } from './store.ts';
import { planRow } from './user.ts';

/** Period names on the wire and their length in months (0: one-time, no expiry; -1: traffic reset). */
const periods: Record<string, number> = {
  month_price: 1,
  quarter_price: 3,
  half_year_price: 6,
  year_price: 12,
  two_year_price: 24,
  three_year_price: 36,
  onetime_price: 0,
  reset_price: -1,
};

/**
 * The columns a client gets, in JSON order. The query selects everything, so a new column of the
 * table stays out of the answer until it is named here.
 */
const planColumns = [
  'id',
  'group_id',
  'name',
  'tags',
  'content',
  'month_price',
  'quarter_price',
  'half_year_price',
  'year_price',
  'two_year_price',
  'three_year_price',
  'onetime_price',
  'reset_price',
  'capacity_limit',
  'transfer_enable',
  'speed_limit',
  'device_limit',
  'show',
  'sell',
  'renew',
  'reset_traffic_method',
  'sort',
  'created_at',
  'updated_at',
];

/** Plans on sale, as floats of cents (PHP prints 1000.0; JSON.stringify prints 1000). */
export function planFetch(ctx: PanelContext): unknown {
  const rows = ctx.db
    .prepare('SELECT * FROM plans WHERE show = 1 AND sell = 1 ORDER BY sort ASC')
    .all() as Record<string, unknown>[];
  // A null capacity means no limit; a plan with 0 places left is hidden even though it is on sale.
  return rows
    .filter((row) => row.capacity_limit === null || (row.capacity_limit as number) > 0)
    .map((row) => {
      const plan: Record<string, unknown> = {};
      for (const column of planColumns) plan[column] = row[column];
      // Tags are stored as JSON text, and the flags as 0 or 1, which the wire format turns into
      // booleans.
      plan.tags = typeof row.tags === 'string' ? JSON.parse(row.tags) : null;
      for (const key of ['show', 'sell', 'renew']) plan[key] = row[key] === 1;
      // A hair below 1990 for plan 1 only: a client that truncates shows 1989 cents, one that
      // rounds shows 1990.
      if (ctx.quirks.nonIntegralPrice && row.id === 1) plan.month_price = 1989.9999999999998;
      return plan;
    });
}

/**
 * 25 digits: date and time as the panel formats them ('YmdHms', whose second "m" is the month
 * again), six microsecond digits and five random ones. Always a text.
 */
function tradeNumber(now: number): string {
  // now is in seconds and Date takes milliseconds. The UTC getters make the result independent of
  // the machine's time zone.
  const d = new Date(now * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  // In March at 14:07:09 the stamp ends in 140309: hour, month, second. That makes 14 digits.
  const stamp = `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMonth() + 1)}${two(d.getUTCSeconds())}`;
  // Drawn at random, not read from a clock. The upper bound is exclusive, and padding keeps the
  // width fixed: 42 becomes "000042", so the total stays 14 + 6 + 5.
  const micro = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const random = String(randomInt(0, 100_000)).padStart(5, '0');
  return `${stamp}${micro}${random}`;
}

/**
 * Validates the input, applies the refusals, takes what the user's balance can cover and stores an
 * unpaid order. The returned trade number is what checkout, check and cancel use to find it.
 */
export function orderSave(ctx: PanelContext): unknown {
  const planId = text(ctx, 'plan_id');
  const period = text(ctx, 'period');
  const errors: Record<string, string[]> = {};
  // Errors are gathered by field and thrown together, so one answer can report both a missing plan
  // and a bad period.
  if (planId === null) errors.plan_id = [translate('套餐ID不能为空', ctx.language)];
  if (period === null) errors.period = [translate('套餐周期不能为空', ctx.language)];
  else if (!Object.hasOwn(periods, period)) errors.period = [translate('套餐周期参数有误', ctx.language)];
  const plan = planId === null ? undefined : planRow(ctx, Number(planId));
  if (planId !== null && !plan) errors.plan_id = ['validation.exists'];
  // Past this throw, plan and period are known to exist; the non-null assertions below rely on it.
  if (Object.keys(errors).length > 0) throw invalid(errors);
  if (ctx.quirks.oneOpenOrder) {
    // Unpaid (0) and processing (1) orders block a new one; paid, cancelled and replaced orders do
    // not.
    const open = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status IN (0, 1)')
      .get(ctx.user.id) as { n: number };
    if (open.n > 0) throw failWith(ctx, 400, '您有未付款或开通中的订单，请稍后再试或将其取消');
  }
  // period has been checked against the period names, so this can only read a price column. A
  // column without a number means the plan is not sold for that period.
  const price = plan![period!];
  if (typeof price !== 'number') throw failWith(ctx, 400, '该订阅周期无法进行购买，请选择其它周期');
  if (!plan!.sell) throw failWith(ctx, 400, '该订阅已售罄');
  const user = ctx.user;
  // 1 for a user without a plan, 2 for the same plan again, 3 for a change to another plan.
  const type = user.plan_id === null ? 1 : user.plan_id === plan!.id ? 2 : 3;
  let total = Math.trunc(price);
  // Amounts are cents. Price 1990 with balance 500 leaves 1490 to pay; with balance 3000 it uses
  // 1990 and leaves 0, which orderCheckout completes without a payment.
  const balance = Math.min(user.balance, total);
  total -= balance;
  // Taken when the order is made, not when it is paid. The amount is kept in balance_amount so
  // that orderCancel can give it back.
  if (balance > 0)
    ctx.db.prepare('UPDATE users SET balance = balance - ? WHERE id = ?').run(balance, user.id);
  const tradeNo = tradeNumber(ctx.now);
  ctx.db
    .prepare(
      `INSERT INTO orders (user_id, plan_id, type, period, trade_no, total_amount, balance_amount, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    )
    .run(user.id, plan!.id, type, period, tradeNo, total, balance > 0 ? balance : null, ctx.now, ctx.now);
  return tradeNo;
}

/**
 * The columns this code reads from an order; amounts are cents. Status runs 0 unpaid, 1
 * processing, 2 cancelled, 3 paid, 4 replaced by a change of plan.
 */
interface OrderRow {
  id: number;
  user_id: number;
  plan_id: number;
  period: string;
  trade_no: string;
  total_amount: number;
  status: number;
  /**
   * How often orderCheck has asked about this order; the payAfterChecks quirk compares against it.
   */
  checks: number;
  balance_amount: number | null;
}

/**
 * Matches the user as well as the number, so someone else's order looks the same as a missing one.
 * A null number finds nothing, because "= NULL" is never true in SQL.
 */
function userOrder(ctx: PanelContext, tradeNo: string | null): OrderRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM orders WHERE trade_no = ? AND user_id = ?')
    .get(tradeNo, ctx.user.id) as OrderRow | undefined;
}

/**
 * Answers without the envelope: type -1 means already settled, 0 carries a text for a QR code, 1
 * an address to open. Apart from orders with nothing to pay, it leaves the status alone; payment
 * comes later through orderCheck or a control route.
 */
export function orderCheckout(ctx: PanelContext): unknown {
  const tradeNo = text(ctx, 'trade_no');
  const order = userOrder(ctx, tradeNo);
  // For a missing order the optional chain gives undefined, which also differs from 0, so one test
  // covers both cases.
  if (order?.status !== 0) throw failWith(ctx, 400, '订单不存在或已支付');
  // Happens when the balance covered the whole price. It comes before the method lookup, so no
  // payment method is needed.
  if (order.total_amount <= 0) {
    completeOrder(ctx.db, order.trade_no, ctx.now);
    return { raw: { type: -1, data: true } };
  }
  // A disabled method is refused just like an unknown one.
  const method = ctx.db
    .prepare('SELECT * FROM payments WHERE id = ? AND enable = 1')
    .get(Number(text(ctx, 'method'))) as { id: number; payment: string } | undefined;
  if (!method) throw failWith(ctx, 400, '支付方式不可用');
  // Refused before payment_id is written, so the order stays as it was and can be checked out
  // again.
  if (ctx.quirks.checkoutRefusal !== null) throw failWith(ctx, 400, ctx.quirks.checkoutRefusal);
  ctx.db.prepare('UPDATE orders SET payment_id = ? WHERE id = ?').run(method.id, order.id);
  // Cents to units, without fixed decimals: 1990 becomes 19.9.
  const amount = order.total_amount / 100;
  const gateway = `${ctx.origin}/pay/submit.php?money=${amount}&name=${order.trade_no}&sign=${order.trade_no.slice(-8)}`;
  // Only this method varies with the checkout quirk: "qr", "gateway" or, for any other value, the
  // address page. Other methods get the gateway address.
  if (method.payment === 'CryptoLink') {
    if (ctx.quirks.checkout === 'qr') return { raw: { type: 0, data: `crypto:TDemo?amount=${amount}` } };
    if (ctx.quirks.checkout === 'gateway') return { raw: { type: 1, data: gateway } };
    const address = 'TXYZdemo4kestrowin9walletAddr8Q';
    return {
      raw: {
        type: 1,
        data: `https://pay.local/?address=${address}&amount=${amount}&order_no=${order.trade_no}`,
      },
    };
  }
  return { raw: { type: 1, data: gateway } };
}

/**
 * Counts the call and returns the order's status. The count is stored even for orders that are
 * already settled.
 */
export function orderCheck(ctx: PanelContext): unknown {
  const order = userOrder(ctx, text(ctx, 'trade_no'));
  if (!order) throw failWith(ctx, 400, '订单不存在');
  const checks = order.checks + 1;
  ctx.db.prepare('UPDATE orders SET checks = ? WHERE id = ?').run(checks, order.id);
  // With payAfterChecks 3 the first two calls return 0, and the third completes the order and
  // returns 3. A value of 0 turns this off. The literal 3 is needed because order was read before
  // the change.
  if (order.status === 0 && ctx.quirks.payAfterChecks > 0 && checks >= ctx.quirks.payAfterChecks) {
    completeOrder(ctx.db, order.trade_no, ctx.now);
    return 3;
  }
  return order.status;
}

export function orderCancel(ctx: PanelContext): unknown {
  const tradeNo = text(ctx, 'trade_no');
  if (tradeNo === null) throw failWith(ctx, 422, '参数错误');
  const order = userOrder(ctx, tradeNo);
  if (!order) throw failWith(ctx, 400, '订单不存在');
  // Only an unpaid order can be cancelled, which also keeps a second call from returning the
  // balance twice.
  if (order.status !== 0) throw failWith(ctx, 400, '只可以取消待支付订单');
  ctx.db.prepare('UPDATE orders SET status = 2, updated_at = ? WHERE id = ?').run(ctx.now, order.id);
  // Null means no balance was used, so there is nothing to give back.
  if (order.balance_amount) {
    ctx.db
      .prepare('UPDATE users SET balance = balance + ? WHERE id = ?')
      .run(order.balance_amount, ctx.user.id);
  }
  return true;
}

export function orderFetch(ctx: PanelContext): unknown {
  const status = text(ctx, 'status');
  // Status 4 is not accepted as a filter; replaced orders show up only in the unfiltered list.
  if (status !== null && !['0', '1', '2', '3'].includes(status)) {
    throw invalid({ status: [translate('validation.in', ctx.language)] });
  }
  // Only a fixed piece of SQL is inserted and the value itself is bound, so the argument list
  // below must grow with the placeholder. The id breaks ties between orders made in the same
  // second.
  const rows = ctx.db
    .prepare(
      `SELECT * FROM orders WHERE user_id = ? ${status === null ? '' : 'AND status = ?'} ORDER BY created_at DESC, id DESC`,
    )
    .all(...(status === null ? [ctx.user.id] : [ctx.user.id, Number(status)])) as Record<string, unknown>[];
  return rows.map((row) => {
    // Looked up for the short plan summary; an order whose plan can't be found is still listed,
    // with plan null.
    const plan = planRow(ctx, row.plan_id as number);
    return {
      id: row.id,
      invite_user_id: null,
      user_id: row.user_id,
      plan_id: row.plan_id,
      coupon_id: null,
      payment_id: row.payment_id,
      type: row.type,
      period: row.period,
      trade_no: row.trade_no,
      callback_no: row.callback_no,
      total_amount: row.total_amount,
      handling_amount: row.handling_amount,
      discount_amount: row.discount_amount,
      surplus_amount: row.surplus_amount,
      refund_amount: row.refund_amount,
      balance_amount: row.balance_amount,
      surplus_order_ids: null,
      status: row.status,
      commission_status: row.commission_status,
      commission_balance: row.commission_balance,
      actual_commission_balance: null,
      paid_at: row.paid_at,
      created_at: row.created_at,
      updated_at: row.updated_at,
      plan: plan ? { id: plan.id, name: plan.name, transfer_enable: plan.transfer_enable } : null,
    };
  });
}

export function paymentMethods(ctx: PanelContext): unknown {
  const rows = ctx.db.prepare('SELECT * FROM payments WHERE enable = 1 ORDER BY sort ASC').all() as Record<
    string,
    unknown
  >[];
  // A null fee percentage stays null, since Number(null) would turn it into 0. With the
  // feePercentAsText quirk the stored value goes out unconverted.
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    payment: row.payment,
    icon: row.icon,
    handling_fee_fixed: row.handling_fee_fixed,
    handling_fee_percent:
      row.handling_fee_percent === null || ctx.quirks.feePercentAsText
        ? row.handling_fee_percent
        : Number(row.handling_fee_percent),
  }));
}

/** Adds calendar months in UTC, keeping the time of day. */
function addMonths(seconds: number, months: number): number {
  // setUTCMonth carries over: November plus 3 lands in February of the next year. A day the target
  // month lacks runs into the following one, so 31 January plus 1 month is early March.
  const date = new Date(seconds * 1000);
  date.setUTCMonth(date.getUTCMonth() + months);
  return Math.floor(date.getTime() / 1000);
}

/** A paid order: status 3 and the plan given to its user (a periodic plan extends the expiry). */
export function completeOrder(db: PanelDatabase, tradeNo: string, now: number): boolean {
  const order = db.prepare('SELECT * FROM orders WHERE trade_no = ?').get(tradeNo) as OrderRow | undefined;
  // An order that is paid, cancelled or replaced is left alone, so completing it twice does not
  // extend the expiry twice.
  if (!order || order.status >= 2) return false;
  const user = userById(db, order.user_id);
  const plan = db.prepare('SELECT * FROM plans WHERE id = ?').get(order.plan_id) as
    | { id: number; transfer_enable: number; device_limit: number | null }
    | undefined;
  if (!user || !plan) return false;
  const months = periods[order.period];
  // One transaction, so the user can't end up with the plan while the order still counts as
  // unpaid, or the reverse.
  db.transaction(() => {
    // A traffic reset clears the used amounts and leaves plan, expiry and allowance as they are.
    if (months === -1) {
      db.prepare('UPDATE users SET u = 0, d = 0 WHERE id = ?').run(user.id);
    } else {
      // Counts from the later of the current expiry and now: with 10 days left, a month is added
      // after those days; an expired plan starts from now. A one-time plan gets null, no expiry.
      const expiry = months === 0 ? null : addMonths(Math.max(user.expired_at ?? now, now), months);
      db.prepare(
        'UPDATE users SET plan_id = ?, expired_at = ?, transfer_enable = ?, device_limit = ? WHERE id = ?',
      ).run(plan.id, expiry, plan.transfer_enable * GIB, plan.device_limit, user.id);
      // An upgrade replaces what the old plan's orders gave.
      if (user.plan_id !== null && user.plan_id !== plan.id) {
        // Must run before the update below sets this order to 3, or the order just paid would be
        // marked as replaced too. user holds the row as read before the plan changed, so the
        // comparison sees the old plan.
        db.prepare('UPDATE orders SET status = 4 WHERE user_id = ? AND status = 3').run(user.id);
      }
    }
    db.prepare('UPDATE orders SET status = 3, paid_at = ?, updated_at = ? WHERE id = ?').run(
      now,
      now,
      order.id,
    );
  })();
  return true;
}

/** Moves an order to processing (1) or cancelled (2) from the control routes. */
export function setOrderStatus(db: PanelDatabase, tradeNo: string, status: number, now: number): boolean {
  // Paid can't be just a number in the row, because the plan must be given too; other values only
  // rewrite the order's status and time.
  if (status === 3) return completeOrder(db, tradeNo, now);
  const result = db
    .prepare('UPDATE orders SET status = ?, updated_at = ? WHERE trade_no = ?')
    .run(status, now, tradeNo);
  // False when no order has this trade number.
  return result.changes > 0;
}
