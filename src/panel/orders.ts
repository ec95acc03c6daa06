/**
 * The panel's orders: their status, the payment methods, the checkout answer and the order requests
 * (save, checkout, status check, fetch, cancel).
 */
import { type PanelApiClient, requestPanelAnswer } from './client.ts';
import { isJsonObject } from './errors.ts';
import { type JsonObject, PanelReadError, reader } from './read.ts';

/** An order's state on the panel. Values the panel may add later are kept as `unknown` members. */
export class OrderStatus {
  static readonly pending = new OrderStatus('pending', 0);
  static readonly processing = new OrderStatus('processing', 1);
  static readonly cancelled = new OrderStatus('cancelled', 2);
  static readonly completed = new OrderStatus('completed', 3);
  static readonly discounted = new OrderStatus('discounted', 4);
  static readonly values: readonly OrderStatus[] = Object.freeze([
    OrderStatus.pending,
    OrderStatus.processing,
    OrderStatus.cancelled,
    OrderStatus.completed,
    OrderStatus.discounted,
  ]);
  private static readonly unknowns = new Map<number, OrderStatus>();

  private constructor(
    readonly name: 'pending' | 'processing' | 'cancelled' | 'completed' | 'discounted' | 'unknown',
    /** The number the panel sends. */
    readonly value: number,
  ) {
    Object.freeze(this);
  }

  /**
   * The member of a wire value. A value no member has is not taken for "pending": it is an
   * `unknown` status that is neither final nor payable, so nobody pays or cancels on a guess.
   */
  static fromValue(value: number): OrderStatus {
    const known = OrderStatus.values.find((status) => status.value === value);
    if (known) return known;
    let unknown = OrderStatus.unknowns.get(value);
    if (!unknown) {
      unknown = new OrderStatus('unknown', value);
      OrderStatus.unknowns.set(value, unknown);
    }
    return unknown;
  }

  /** Completed, cancelled or discounted: the panel will not change it any more. */
  get isFinal(): boolean {
    return (
      this === OrderStatus.completed || this === OrderStatus.cancelled || this === OrderStatus.discounted
    );
  }

  /** Completed or discounted: the plan was paid for. */
  get isPaid(): boolean {
    return this === OrderStatus.completed || this === OrderStatus.discounted;
  }

  get isUnknown(): boolean {
    return this.name === 'unknown';
  }

  toString(): string {
    return this.name === 'unknown' ? `OrderStatus.unknown(${this.value})` : `OrderStatus.${this.name}`;
  }
}

/** A payment method the panel offers. */
export interface PaymentMethod {
  readonly id: number;
  readonly name: string;
  /** Address of the method's icon, or a short text (panels often hold an emoji here). */
  readonly icon?: string;
}

function requiredJsonInteger(record: string, json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new PanelReadError(record, key, 'an integer', value);
  }
  return value;
}

function optionalString(record: string, json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new PanelReadError(record, key, 'a text', value);
  return value;
}

const DECIMAL_TEXT = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/**
 * A fee: a number, or a decimal text (panels on MySQL send "1.50"), read as a number rather than
 * failing the whole list of methods.
 */
function checkFee(json: JsonObject, key: string): void {
  const value = json[key];
  if (value === undefined || value === null) return;
  if (typeof value === 'number' && Number.isFinite(value)) return;
  if (typeof value === 'string' && DECIMAL_TEXT.test(value)) return;
  throw new PanelReadError('payment method', key, 'a number', value);
}

export function readPaymentMethod(json: JsonObject): PaymentMethod {
  const method: { id: number; name: string; icon?: string } = {
    id: requiredJsonInteger('payment method', json, 'id'),
    name: optionalString('payment method', json, 'name') ?? '',
  };
  const icon = optionalString('payment method', json, 'icon');
  if (icon !== undefined) method.icon = icon;
  optionalString('payment method', json, 'payment');
  optionalString('payment method', json, 'render_type');
  checkFee(json, 'handling_fee_fixed');
  checkFee(json, 'handling_fee_percent');
  return Object.freeze(method);
}

/** The checkout asks for a crypto transfer: what to send where. */
export interface CryptoCheckout {
  readonly kind: 'crypto';
  /** Always the trade number the app sent. */
  readonly tradeNo: string;
  readonly status: OrderStatus;
  readonly currency: 'USDT';
  readonly network: 'TRC20';
  /** Whole currency units, exactly as the panel wrote them. */
  readonly amount: string;
  readonly address: string;
}

/** The panel settled the order at checkout; nothing is to be paid. */
export interface SettledCheckout {
  readonly kind: 'settled';
  readonly tradeNo: string;
  readonly status: OrderStatus;
}

export type CheckoutResult = CryptoCheckout | SettledCheckout;

/** A checkout answer of a shape the app does not understand; carries the answer as received. */
export class CheckoutParseException extends Error {
  constructor(
    message: string,
    readonly raw: JsonObject,
  ) {
    super(message);
    this.name = 'CheckoutParseException';
  }

  override toString(): string {
    return `CheckoutParseException: ${this.message} (raw: ${JSON.stringify(this.raw)})`;
  }
}

function cryptoCheckout(tradeNo: string, amount: string, address: string): CryptoCheckout {
  return Object.freeze({
    kind: 'crypto',
    tradeNo,
    status: OrderStatus.pending,
    currency: 'USDT',
    network: 'TRC20',
    amount,
    address,
  });
}

function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Reads a checkout answer (the whole body) for the trade number that was sent. */
export function parseCheckoutResult(body: JsonObject, tradeNo: string): CheckoutResult {
  const fail = (message: string): never => {
    throw new CheckoutParseException(message, body);
  };
  const type = body.type;
  if (typeof type !== 'number' || !Number.isFinite(type)) return fail('checkout响应缺少合法的type字段');
  const kind = Math.trunc(type);
  if (kind === -1) return Object.freeze({ kind: 'settled', tradeNo, status: OrderStatus.completed });
  if (kind !== 1) {
    return fail(
      `未实测的checkout type=${kind}，暂不支持解析。请把完整原始响应记录下来，确认结构后再补充对应分支。`,
    );
  }
  const data = body.data;
  if (typeof data !== 'string') return fail('type=1 但data字段不是String');
  if (data.startsWith('http://') || data.startsWith('https://')) {
    let url: URL;
    try {
      url = new URL(data);
    } catch {
      return fail('type=1 的data字段是URL但解析失败');
    }
    // URLSearchParams decodes as a form does: percent escapes, "+" as a blank.
    const query = new URLSearchParams(url.search);
    const address = query.get('address');
    const amount = query.get('amount');
    if (address === null || amount === null || !query.has('order_no')) {
      return fail('type=1 的checkout URL缺少必需的query参数(address/amount/order_no)');
    }
    return cryptoCheckout(tradeNo, amount, address);
  }
  if (data.startsWith('{')) {
    const payload: unknown = JSON.parse(data);
    if (
      isJsonObject(payload) &&
      typeof payload.address === 'string' &&
      payload.amount !== undefined &&
      payload.amount !== null &&
      typeof payload.order_no === 'string'
    ) {
      return cryptoCheckout(tradeNo, textForm(payload.amount), payload.address);
    }
    return fail('type=1 的payload缺少必需字段(address/amount/order_no)');
  }
  return fail('type=1 的data字段既不是URL也不是JSON对象开头');
}

function dataOf(body: unknown): unknown {
  return isJsonObject(body) ? body.data : undefined;
}

/** Creates an order; gives its trade number. */
export async function saveOrder(client: PanelApiClient, planId: number, period: string): Promise<string> {
  const body = await requestPanelAnswer(() =>
    client.post('/api/v1/user/order/save', { plan_id: planId, period }),
  );
  const data = dataOf(body);
  if (typeof data !== 'string') throw new PanelReadError('order', 'data', 'a trade number', data);
  return data;
}

/** The methods the panel offers, in its order. Transport and HTTP failures come as the client's own. */
export async function getPaymentMethods(client: PanelApiClient): Promise<PaymentMethod[]> {
  const response = await client.get('/api/v1/user/order/getPaymentMethod');
  const data = dataOf(response.body);
  if (!Array.isArray(data)) throw new PanelReadError('payment methods', 'data', 'a list', data);
  return data.map((item: unknown) => {
    if (!isJsonObject(item)) throw new PanelReadError('payment methods', 'data', 'a list of objects', item);
    return readPaymentMethod(item);
  });
}

export async function checkoutOrder(
  client: PanelApiClient,
  tradeNo: string,
  methodId: number,
): Promise<CheckoutResult> {
  const body = await requestPanelAnswer(() =>
    client.post('/api/v1/user/order/checkout', { trade_no: tradeNo, method: methodId }),
  );
  if (!isJsonObject(body)) throw new PanelReadError('checkout', 'body', 'an object', body);
  return parseCheckoutResult(body, tradeNo);
}

/** The order's status: "data" is the number, or an object holding it under "status". */
export async function checkOrderStatus(client: PanelApiClient, tradeNo: string): Promise<OrderStatus> {
  const body = await requestPanelAnswer(() => client.get('/api/v1/user/order/check', { trade_no: tradeNo }));
  let data = dataOf(body);
  if (isJsonObject(data)) data = data.status;
  if (typeof data !== 'number' || !Number.isFinite(data)) {
    throw new PanelReadError('order status', 'data', 'a number', data);
  }
  return OrderStatus.fromValue(Math.trunc(data));
}

/** One of the user's orders. */
export interface PanelOrder {
  readonly tradeNo: string;
  readonly planId: number;
  readonly planName?: string;
  /** Cents. */
  readonly totalAmount: number;
  readonly status: OrderStatus;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
}

export function readOrder(json: JsonObject, nowMs: number = Date.now()): PanelOrder {
  const r = reader('order', json);
  const tradeNo = json.trade_no;
  if (typeof tradeNo !== 'string') throw new PanelReadError('order', 'trade_no', 'a text', tradeNo);
  const planId = requiredJsonInteger('order', json, 'plan_id');
  const plan = json.plan;
  if (plan !== undefined && plan !== null && !isJsonObject(plan)) {
    throw new PanelReadError('order', 'plan', 'an object', plan);
  }
  const planName = plan ? optionalString('order plan', plan, 'name') : undefined;
  r.textOr('period', null);
  r.intOr('balance_amount', null);
  r.intOr('handling_amount', null);
  const createdAt = r.intOr('created_at', null);
  const order: { -readonly [K in keyof PanelOrder]: PanelOrder[K] } = {
    tradeNo,
    planId,
    totalAmount: r.intOr('total_amount', 0),
    status: OrderStatus.fromValue(r.intOr('status', 0)),
    createdAt: createdAt === null ? nowMs : createdAt * 1000,
  };
  if (planName !== undefined) order.planName = planName;
  return Object.freeze(order);
}

/** Every order of the user, in the answer's order. */
export async function fetchOrders(client: PanelApiClient): Promise<PanelOrder[]> {
  const data = dataOf(await requestPanelAnswer(() => client.get('/api/v1/user/order/fetch')));
  if (!Array.isArray(data)) throw new PanelReadError('orders', 'data', 'a list', data);
  const now = Date.now();
  return data.map((item: unknown) => {
    if (!isJsonObject(item)) throw new PanelReadError('orders', 'data', 'a list of objects', item);
    return readOrder(item, now);
  });
}

/** Cancels a pending order; the answer is not read. */
export async function cancelOrder(client: PanelApiClient, tradeNo: string): Promise<void> {
  await requestPanelAnswer(() => client.post('/api/v1/user/order/cancel', { trade_no: tradeNo }));
}
