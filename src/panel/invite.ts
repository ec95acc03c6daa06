/**
 * Invitations on the panel: the user's invite codes and statistics, code generation and the reward
 * history. The records are values: equal by content, with a text form and their JSON form.
 */
import { type PanelApiClient, requestPanelBody, requestPanelData } from './client.ts';
import { isJsonObject } from './errors.ts';
import { type JsonObject, PanelReadError } from './read.ts';

/**
 * Own properties only, so a missing key such as "constructor" reads as undefined and not as what
 * the object inherits.
 */
function field(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

/**
 * A key sent as null counts as missing; 0, "" and false are values and stay.
 */
function absent(value: unknown): boolean {
  return value === undefined || value === null;
}

/** Any JSON number, truncated toward zero; `fallback` when missing (undefined: required). */
function integer(record: string, json: JsonObject, key: string, fallback?: number): number {
  const value = field(json, key);
  // The fallback stands in for a missing value, not for a wrong one: a pv of "5" still throws
  // although its fallback is 0. Without a fallback, null or undefined goes on to the type check
  // and throws there.
  if (absent(value) && fallback !== undefined) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new PanelReadError(record, key, 'a number', value);
  }
  // A fraction is cut, not refused: 1999.7 becomes 1999 and -1.5 becomes -1.
  return Math.trunc(value);
}

/**
 * Nothing is converted: a number throws even where a fallback exists, and an empty text is kept as
 * it is.
 */
function text(record: string, json: JsonObject, key: string, fallback?: string): string {
  const value = field(json, key);
  if (absent(value) && fallback !== undefined) return fallback;
  if (typeof value !== 'string') throw new PanelReadError(record, key, 'a text', value);
  return value;
}

/**
 * A missing or null list reads as empty, but one item that is no object fails the whole list, so
 * no entry is dropped silently.
 */
function objects(record: string, json: JsonObject, key: string): JsonObject[] {
  const value = field(json, key);
  if (absent(value)) return [];
  if (!Array.isArray(value) || value.some((item) => !isJsonObject(item))) {
    throw new PanelReadError(record, key, 'a list of objects', value);
  }
  return value as JsonObject[];
}

/** A record's text form: "Name(a: 1, b: [x, y])". */
function describe(name: string, fields: readonly (readonly [string, unknown])[]): string {
  // Lists recurse and other values go through String, so a nested record prints by its own
  // toString.
  const show = (value: unknown): string =>
    Array.isArray(value) ? `[${value.map(show).join(', ')}]` : String(value);
  return `${name}(${fields.map(([key, value]) => `${key}: ${show(value)}`).join(', ')})`;
}

/**
 * Order counts. The length test comes first, so b[i] is in range wherever the callback runs.
 */
function sameList<T>(a: readonly T[], b: readonly T[], equal: (x: T, y: T) => boolean): boolean {
  return a.length === b.length && a.every((item, i) => equal(item, b[i]));
}

/** Mixes values into one 32-bit hash. */
function hashOf(values: readonly unknown[]): number {
  // Example: for [0] the text "0" has char code 48, so its part is 7 * 31 + 48 = 265 and the hash
  // is 17 * 37 + 265 = 894. An empty list gives 17.
  let hash = 17;
  for (const value of values) {
    const part =
      typeof value === 'object' && value !== null && 'hashCode' in value
        ? (value as { hashCode(): number }).hashCode()
        : [...String(value)].reduce((h, c) => (Math.imul(h, 31) + c.charCodeAt(0)) | 0, 7);
    // Math.imul and "| 0" keep the result a signed 32-bit integer, so it can be negative.
    // Multiplying before adding makes the order of the values count.
    hash = (Math.imul(hash, 37) + part) | 0;
  }
  return hash;
}

/** One of the user's invite codes. */
export class XBoardInviteCode {
  readonly userId: number;
  readonly code: string;
  readonly pv: number;
  readonly status: boolean;
  /** Seconds since the epoch. */
  readonly createdAt: number;
  readonly updatedAt: number;

  constructor(fields: {
    readonly userId: number;
    readonly code: string;
    readonly pv?: number;
    readonly status?: boolean;
    readonly createdAt: number;
    readonly updatedAt: number;
  }) {
    this.userId = fields.userId;
    this.code = fields.code;
    this.pv = fields.pv ?? 0;
    this.status = fields.status ?? false;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    // The readonly marks bind the compiler only; freezing enforces them at run time. It has to
    // come last, as assigning to a frozen object throws here.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): XBoardInviteCode {
    // Checked by hand because integer and text do not cover a boolean. Missing or null gives
    // false; 1 or "true" throws.
    const status = field(json, 'status');
    if (!absent(status) && typeof status !== 'boolean') {
      throw new PanelReadError('invite code', 'status', 'true or false', status);
    }
    return new XBoardInviteCode({
      userId: integer('invite code', json, 'user_id'),
      code: text('invite code', json, 'code'),
      pv: integer('invite code', json, 'pv', 0),
      status: status === true,
      createdAt: integer('invite code', json, 'created_at'),
      updatedAt: integer('invite code', json, 'updated_at'),
    });
  }

  copyWith(fields: Partial<XBoardInviteCode>): XBoardInviteCode {
    // The later spread wins, so the given fields replace the current ones. This record stays as it
    // is and the result is a new frozen one.
    return new XBoardInviteCode({ ...this, ...fields });
  }

  equals(other: unknown): boolean {
    // The instanceof test comes first, so a plain object with the same content is not equal.
    return (
      other instanceof XBoardInviteCode &&
      other.userId === this.userId &&
      other.code === this.code &&
      other.pv === this.pv &&
      other.status === this.status &&
      other.createdAt === this.createdAt &&
      other.updatedAt === this.updatedAt
    );
  }

  hashCode(): number {
    // Must use no field that equals leaves out, or two equal records could hash differently.
    return hashOf([this.userId, this.code, this.pv, this.status, this.createdAt, this.updatedAt]);
  }

  /**
   * The keys are the ones fromJson reads, so a record read from JSON survives the round trip as an
   * equal one. JSON.stringify calls this method by itself.
   */
  toJSON(): Record<string, unknown> {
    return {
      user_id: this.userId,
      code: this.code,
      pv: this.pv,
      status: this.status,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }

  toString(): string {
    return describe('XBoardInviteCode', [
      ['userId', this.userId],
      ['code', this.code],
      ['pv', this.pv],
      ['status', this.status],
      ['createdAt', this.createdAt],
      ['updatedAt', this.updatedAt],
    ]);
  }
}

/**
 * Shared by the results built without statistics, which is possible because it is frozen. Its five
 * zeros cover positions 0 to 4.
 */
const NO_STATS: readonly number[] = Object.freeze([0, 0, 0, 0, 0]);

/** The invite fetch: the user's unused codes in the panel's order and the statistics by position. */
export class XBoardInviteFetchResult {
  readonly codes: readonly XBoardInviteCode[];
  /** 0 users invited, 3 reward rate in percent, 4 reward balance in cents; 1 and 2 unused. */
  readonly stat: readonly number[];

  constructor(
    fields: { readonly codes?: readonly XBoardInviteCode[]; readonly stat?: readonly number[] } = {},
  ) {
    // Copied before freezing, so the caller's array stays changeable and later changes to it do
    // not reach this record.
    this.codes = Object.freeze([...(fields.codes ?? [])]);
    // An empty list is truthy and stays empty instead of becoming the five zeros. The two results
    // are then not equal, although statAt gives 0 for both.
    this.stat = fields.stat ? Object.freeze([...fields.stat]) : NO_STATS;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): XBoardInviteFetchResult {
    const stat = field(json, 'stat');
    if (
      !absent(stat) &&
      (!Array.isArray(stat) || stat.some((n) => typeof n !== 'number' || !Number.isFinite(n)))
    ) {
      throw new PanelReadError('invite', 'stat', 'a list of numbers', stat);
    }
    // An absent stat is handed on as undefined so that the constructor picks the default. The
    // index that map also passes is ignored by Math.trunc.
    return new XBoardInviteFetchResult({
      codes: objects('invite', json, 'codes').map((code) => XBoardInviteCode.fromJson(code)),
      stat: absent(stat) ? undefined : (stat as number[]).map(Math.trunc),
    });
  }

  /** The statistic at a position; 0 where the list does not reach. */
  statAt(position: number): number {
    // A position outside the list gives undefined, which becomes 0, so a caller cannot tell a
    // missing statistic from a real 0.
    return this.stat[position] ?? 0;
  }

  copyWith(fields: { readonly codes?: readonly XBoardInviteCode[]; readonly stat?: readonly number[] }) {
    // Undefined keeps the current list, while an empty list replaces it.
    return new XBoardInviteFetchResult({ codes: fields.codes ?? this.codes, stat: fields.stat ?? this.stat });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof XBoardInviteFetchResult &&
      sameList(this.codes, other.codes, (a, b) => a.equals(b)) &&
      sameList(this.stat, other.stat, (a, b) => a === b)
    );
  }

  hashCode(): number {
    // One flat sequence, codes first. A code adds its own hashCode, so separate objects with equal
    // content mix alike.
    return hashOf([...this.codes, ...this.stat]);
  }

  toJSON(): Record<string, unknown> {
    // The spread gives the caller an unfrozen list of its own.
    return { codes: this.codes.map((code) => code.toJSON()), stat: [...this.stat] };
  }

  toString(): string {
    return describe('XBoardInviteFetchResult', [
      ['codes', this.codes],
      ['stat', this.stat],
    ]);
  }
}

/** One reward credited for an invited user's order. Amounts in cents. */
export class XBoardCommissionLog {
  readonly id: number;
  readonly orderAmount: number;
  readonly tradeNo: string;
  readonly getAmount: number;
  /** Seconds since the epoch. */
  readonly createdAt: number;

  constructor(fields: {
    readonly id: number;
    readonly orderAmount: number;
    readonly tradeNo?: string;
    readonly getAmount: number;
    readonly createdAt: number;
  }) {
    this.id = fields.id;
    this.orderAmount = fields.orderAmount;
    this.tradeNo = fields.tradeNo ?? '';
    this.getAmount = fields.getAmount;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): XBoardCommissionLog {
    // Passed to the readers for their errors, so a failure inside an entry names the entry and not
    // the page around it.
    const record = 'commission log';
    return new XBoardCommissionLog({
      id: integer(record, json, 'id'),
      orderAmount: integer(record, json, 'order_amount'),
      tradeNo: text(record, json, 'trade_no', ''),
      getAmount: integer(record, json, 'get_amount'),
      createdAt: integer(record, json, 'created_at'),
    });
  }

  copyWith(fields: Partial<XBoardCommissionLog>): XBoardCommissionLog {
    return new XBoardCommissionLog({ ...this, ...fields });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof XBoardCommissionLog &&
      other.id === this.id &&
      other.orderAmount === this.orderAmount &&
      other.tradeNo === this.tradeNo &&
      other.getAmount === this.getAmount &&
      other.createdAt === this.createdAt
    );
  }

  hashCode(): number {
    // Keep these fields in step with equals.
    return hashOf([this.id, this.orderAmount, this.tradeNo, this.getAmount, this.createdAt]);
  }

  toJSON(): Record<string, unknown> {
    return {
      id: this.id,
      order_amount: this.orderAmount,
      trade_no: this.tradeNo,
      get_amount: this.getAmount,
      created_at: this.createdAt,
    };
  }

  toString(): string {
    return describe('XBoardCommissionLog', [
      ['id', this.id],
      ['orderAmount', this.orderAmount],
      ['tradeNo', this.tradeNo],
      ['getAmount', this.getAmount],
      ['createdAt', this.createdAt],
    ]);
  }
}

/** One page of the reward history with the history's total count. */
export class XBoardCommissionLogListResult {
  readonly data: readonly XBoardCommissionLog[];
  readonly total: number;

  constructor(fields: { readonly data?: readonly XBoardCommissionLog[]; readonly total?: number } = {}) {
    this.data = Object.freeze([...(fields.data ?? [])]);
    this.total = fields.total ?? 0;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): XBoardCommissionLogListResult {
    // The total is neither derived from the entries nor checked against them: 10 entries with a
    // total of 23 keep 23, and a missing total gives 0 even when there are entries.
    return new XBoardCommissionLogListResult({
      data: objects('commission logs', json, 'data').map((log) => XBoardCommissionLog.fromJson(log)),
      total: integer('commission logs', json, 'total', 0),
    });
  }

  copyWith(fields: { readonly data?: readonly XBoardCommissionLog[]; readonly total?: number }) {
    return new XBoardCommissionLogListResult({
      data: fields.data ?? this.data,
      total: fields.total ?? this.total,
    });
  }

  equals(other: unknown): boolean {
    // The total is compared first, which spares walking the entries when it already differs.
    return (
      other instanceof XBoardCommissionLogListResult &&
      other.total === this.total &&
      sameList(this.data, other.data, (a, b) => a.equals(b))
    );
  }

  hashCode(): number {
    return hashOf([...this.data, this.total]);
  }

  toJSON(): Record<string, unknown> {
    return { data: this.data.map((log) => log.toJSON()), total: this.total };
  }

  toString(): string {
    return describe('XBoardCommissionLogListResult', [
      ['data', this.data],
      ['total', this.total],
    ]);
  }
}

export async function fetchInvite(client: PanelApiClient): Promise<XBoardInviteFetchResult> {
  // Request failures and read failures both reject the returned promise.
  return XBoardInviteFetchResult.fromJson(
    await requestPanelData(() => client.get('/api/v1/user/invite/fetch')),
  );
}

/** Asks the panel for a new invite code; the answer is not used. */
export async function saveInviteCode(client: PanelApiClient): Promise<void> {
  // Awaited so that a failed request rejects here. Nothing is returned, so a caller has to run
  // fetchInvite again to see the codes.
  await requestPanelData(() => client.get('/api/v1/user/invite/save'));
}

/**
 * Sent as page_size with the history request. A caller that counts pages divides the total by it
 * and rounds up: 23 entries make 3 pages.
 */
export const COMMISSION_PAGE_SIZE = 10;

/** One page (from 1) of the reward history. */
export async function fetchCommissionLogs(
  client: PanelApiClient,
  page: number,
): Promise<XBoardCommissionLogListResult> {
  // Taken from requestPanelBody, unlike the invite fetch, because the reader needs "data" and
  // "total" side by side.
  return XBoardCommissionLogListResult.fromJson(
    await requestPanelBody(() =>
      client.get('/api/v1/user/invite/details', { current: page, page_size: COMMISSION_PAGE_SIZE }),
    ),
  );
}
