/** What every route of the stand-in panel gets: the database, the clock, the request's parameters. */
import { fail, invalid, type PanelFailure, translate } from './answers.ts';
import type { PanelDatabase } from './store.ts';

/** Behaviours of real panels that tests switch; each defaults to what a real panel does. */
export interface Quirks {
  /** Payment methods' handling_fee_percent as a decimal text (MySQL) instead of a number. */
  feePercentAsText: boolean;
  /** The Basic plan's month price as 1989.9999999999998 (a price entered as 19.9). */
  nonIntegralPrice: boolean;
  /** subscribe_url present for users without a plan; off sends an empty one. */
  subscribeUrlWithoutPlan: boolean;
  /** English articles stored as "en-US", which the app's bare "en" never matches. */
  knowledgeAsEnUs: boolean;
  /** 404 and 405 as HTML pages unless the request asks for JSON. */
  htmlErrors: boolean;
  /** Registration asks for a captcha (the app sends none). */
  captcha: boolean;
  /** Registration needs an e-mail code. */
  emailVerify: boolean;
  /** Registration needs an invite code. */
  inviteForce: boolean;
  /** What the crypto method's checkout gives: the app's shape, a QR text (type 0) or a gateway URL. */
  checkout: 'app' | 'qr' | 'gateway';
  /** A checkout refused with this message (a payment gateway's own words), when set. */
  checkoutRefusal: string | null;
  /** Only one order may wait for payment at a time. */
  oneOpenOrder: boolean;
  /** Business failures with HTTP 200 and "status": "fail". */
  failWith200: boolean;
  /** Orders become paid after this many status checks (0: never by themselves). */
  payAfterChecks: number;
  /** Every /api/v1 answer waits this long first. */
  delayMs: number;
  /** Routes (such as "user/getSubscribe") that fail with an uncaught error (500). */
  crashRoutes: string[];
  /** What the subscription address serves: the demo profile, YAML the core refuses, or a 500. */
  subscription: 'demo' | 'refused' | 'error';
}

export const defaultQuirks: Quirks = {
  feePercentAsText: true,
  nonIntegralPrice: false,
  subscribeUrlWithoutPlan: true,
  knowledgeAsEnUs: false,
  htmlErrors: true,
  captcha: false,
  emailVerify: true,
  inviteForce: false,
  checkout: 'app',
  checkoutRefusal: null,
  oneOpenOrder: true,
  failWith200: false,
  payAfterChecks: 0,
  delayMs: 0,
  crashRoutes: [],
  subscription: 'demo',
};

export type Language = 'zh-CN' | 'en-US';

export interface UserRow {
  id: number;
  email: string;
  password: string;
  token: string;
  uuid: string;
  plan_id: number | null;
  expired_at: number | null;
  u: number;
  d: number;
  transfer_enable: number;
  device_limit: number | null;
  speed_limit: number | null;
  banned: number;
  balance: number;
  commission_balance: number;
  commission_rate: number | null;
  invite_user_id: number | null;
  is_admin: number;
}

export interface PanelContext {
  readonly db: PanelDatabase;
  readonly quirks: Quirks;
  /** Seconds since the epoch on the panel's clock. */
  readonly now: number;
  readonly language: Language;
  /** Query and body merged; texts trimmed (passwords aside), empty texts null. */
  readonly params: Readonly<Record<string, unknown>>;
  /** The signed-in user of a user route. */
  readonly user: UserRow;
  /** The panel's own address (for subscribe URLs). */
  readonly origin: string;
  readonly log: (line: string) => void;
}

export function text(ctx: PanelContext, key: string): string | null {
  const value = ctx.params[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}

export function failWith(ctx: PanelContext, status: number, message: string): PanelFailure {
  return fail(status, translate(message, ctx.language));
}

/** Rules of a form: each field's checks in order; the first failing check of a field is its error. */
export function validate(
  ctx: PanelContext,
  rules: Record<string, ((value: string | null) => string | null)[]>,
): void {
  const errors: Record<string, string[]> = {};
  for (const [field, checks] of Object.entries(rules)) {
    for (const check of checks) {
      const problem = check(text(ctx, field));
      if (problem) {
        errors[field] = [translate(problem, ctx.language)];
        break;
      }
    }
  }
  if (Object.keys(errors).length > 0) throw invalid(errors);
}

export const required =
  (message: string) =>
  (value: string | null): string | null =>
    value === null ? message : null;

export const emailFormat =
  (message: string) =>
  (value: string | null): string | null =>
    value === null || /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value) ? null : message;

export const minLength =
  (length: number, message: string) =>
  (value: string | null): string | null =>
    value === null || [...value].length >= length ? null : message;

export function userById(db: PanelDatabase, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function userByEmail(db: PanelDatabase, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email.trim().toLowerCase()) as
    | UserRow
    | undefined;
}
