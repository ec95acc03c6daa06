/** The plans the panel sells: the plan record, its priced periods and the plans fetch. */
import type { PanelApiClient } from './client.ts';
import { isJsonObject } from './errors.ts';
import { type JsonObject, PanelReadError } from './read.ts';

/**
 * The period names the panel expects when an order is created; they are also the JSON keys of the
 * plan's prices. In the order the shop shows them.
 */
export const planPeriods = [
  'month_price',
  'quarter_price',
  'half_year_price',
  'year_price',
  'two_year_price',
  'three_year_price',
  'onetime_price',
  'reset_price',
] as const;

export type PlanPeriod = (typeof planPeriods)[number];

/** One plan as the panel reports it. Prices are whole cents of the shop's currency. */
export interface PanelPlan {
  readonly id: number;
  readonly groupId: number;
  readonly name: string;
  readonly tags?: readonly string[];
  readonly content?: string;
  readonly monthPrice?: number;
  readonly quarterPrice?: number;
  readonly halfYearPrice?: number;
  readonly yearPrice?: number;
  readonly twoYearPrice?: number;
  readonly threeYearPrice?: number;
  readonly onetimePrice?: number;
  readonly resetPrice?: number;
  /** Whatever the panel sends (a count, "Sold out"), as text. */
  readonly capacityLimit?: string;
  readonly transferEnable?: number;
  readonly speedLimit?: number;
  readonly deviceLimit?: number;
  readonly show: boolean;
  readonly sell: boolean;
  readonly renew: boolean;
  readonly sort: number;
}

type PriceField =
  | 'monthPrice'
  | 'quarterPrice'
  | 'halfYearPrice'
  | 'yearPrice'
  | 'twoYearPrice'
  | 'threeYearPrice'
  | 'onetimePrice'
  | 'resetPrice';

const priceFields: Readonly<Record<PlanPeriod, PriceField>> = {
  month_price: 'monthPrice',
  quarter_price: 'quarterPrice',
  half_year_price: 'halfYearPrice',
  year_price: 'yearPrice',
  two_year_price: 'twoYearPrice',
  three_year_price: 'threeYearPrice',
  onetime_price: 'onetimePrice',
  reset_price: 'resetPrice',
};

const RECORD = 'plan';
const INTEGER_TEXT = /^[+-]?\d+$/;

function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function present(json: JsonObject, key: string): boolean {
  return Object.hasOwn(json, key) && json[key] !== null && json[key] !== undefined;
}

/** An integer, or the text form of an integer ("990"); anything else fails the read. */
function integer(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && INTEGER_TEXT.test(value)) {
    const parsed = Number(value);
    if (Number.isSafeInteger(parsed)) return parsed;
  }
  throw new PanelReadError(RECORD, key, 'an integer', value);
}

/**
 * A price in cents. Panels keep prices as floats of cents, so a price entered as 19.9 arrives as
 * 1989.9999999999998: a finite number is rounded to the nearest cent rather than failing the list.
 */
function price(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value === 'number' && Number.isFinite(value) && Number.isSafeInteger(Math.round(value))) {
    return Math.round(value);
  }
  return integer(json, key);
}

function requiredInteger(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new PanelReadError(RECORD, key, 'an integer', value);
  }
  return value;
}

function optionalText(json: JsonObject, key: string): string | undefined {
  if (!present(json, key)) return undefined;
  const value = json[key];
  if (typeof value !== 'string') throw new PanelReadError(RECORD, key, 'a text', value);
  return value;
}

export function readPlan(json: JsonObject): PanelPlan {
  const plan: Record<string, unknown> = {
    id: requiredInteger(json, 'id'),
    groupId: requiredInteger(json, 'group_id'),
    name: optionalText(json, 'name') ?? '',
  };
  if (present(json, 'tags')) {
    const tags = json.tags;
    if (!Array.isArray(tags)) throw new PanelReadError(RECORD, 'tags', 'a list', tags);
    plan.tags = Object.freeze(tags.map(textForm));
  }
  const content = optionalText(json, 'content');
  if (content !== undefined) plan.content = content;
  for (const period of planPeriods) {
    if (present(json, period)) plan[priceFields[period]] = price(json, period);
  }
  if (present(json, 'capacity_limit')) plan.capacityLimit = textForm(json.capacity_limit);
  const counts = [
    ['transfer_enable', 'transferEnable'],
    ['speed_limit', 'speedLimit'],
    ['device_limit', 'deviceLimit'],
  ] as const;
  for (const [key, field] of counts) if (present(json, key)) plan[field] = integer(json, key);
  plan.show = json.show === true;
  plan.sell = json.sell === true;
  plan.renew = json.renew === true;
  plan.sort = present(json, 'sort') ? integer(json, 'sort') : 0;
  return Object.freeze(plan) as unknown as PanelPlan;
}

/** The plan's priced periods in the shop's order; a period without a price is left out, 0 is a price. */
export function planPrices(plan: PanelPlan): readonly (readonly [PlanPeriod, number])[] {
  const prices: (readonly [PlanPeriod, number])[] = [];
  for (const period of planPeriods) {
    const cents = plan[priceFields[period]];
    if (cents !== undefined) prices.push([period, cents]);
  }
  return prices;
}

/**
 * Every plan the panel lists, in the answer's order. Transport and HTTP failures reach the caller
 * as the client's own failure; a body without a "data" list or one plan that can't be read fails the
 * whole list.
 */
export async function fetchPlans(client: PanelApiClient): Promise<PanelPlan[]> {
  const response = await client.get('/api/v1/user/plan/fetch');
  const data = isJsonObject(response.body) ? response.body.data : undefined;
  if (!Array.isArray(data)) throw new PanelReadError('plans', 'data', 'a list of plans', data);
  return data.map((item: unknown) => {
    if (!isJsonObject(item)) throw new PanelReadError('plans', 'data', 'a list of objects', item);
    return readPlan(item);
  });
}
