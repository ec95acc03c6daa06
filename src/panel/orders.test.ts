/*
 * Checks how the order module reads the panel's answers and which error it gives for the ones it
 * refuses. The checkout parser is called directly with bodies, while the requests run through a
 * real PanelApiClient whose send function returns a canned answer, so the client's own handling of
 * HTTP failures takes part. Two helpers turn an expected throw or rejection into a value, which
 * lets a test look at its class, message and status. The tests need no particular order.
 */
import { describe, expect, it } from 'vitest';
import { PanelApiClient } from './client.ts';
import { XBoardException } from './errors.ts';
import {
  CheckoutParseException,
  checkOrderStatus,
  fetchOrders,
  getPaymentMethods,
  OrderStatus,
  parseCheckoutResult,
} from './orders.ts';
import { PanelReadError } from './read.ts';

/**
 * Differs from the order_no values in the checkout data, so a result carrying it shows that the
 * sent number is used.
 */
const TRADE = '2027010112010100000012345';

function failureOf(work: () => unknown): unknown {
  try {
    work();
  } catch (error) {
    return error;
  }
  // Stands outside the try block; inside it, the catch would return this error as if it were the
  // expected failure.
  throw new Error('expected a failure');
}

async function rejectionOf(work: Promise<unknown>): Promise<unknown> {
  // Both handlers go into one then call, so the error thrown by the first is not caught by the
  // second. With a catch chained behind, a promise that resolves would pass for a rejection.
  return work.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

/**
 * Gives the same answer to whatever is requested, so these tests do not check paths or parameters.
 */
function answering(status: number, body: unknown): PanelApiClient {
  return new PanelApiClient({
    baseUrl: () => 'http://panel.test',
    token: () => 't',
    // Takes the place of the transport: nothing reaches the network, and the body passes through
    // JSON text as a real one would.
    send: async (request) => ({
      status,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      url: request.url,
    }),
  });
}

describe('reading a checkout answer', () => {
  it('gives a settled order for type -1 and a crypto transfer for the two shapes of type 1', () => {
    // The data of type -1 is not looked at, so true is accepted here.
    expect(parseCheckoutResult({ type: -1, data: true }, TRADE)).toEqual({
      kind: 'settled',
      tradeNo: TRADE,
      status: OrderStatus.completed,
    });
    // Columns are data, expected amount and expected address. Amounts are compared as text: the
    // number 12.5 becomes "12.5", and "10.00" must keep its zeros.
    const cases: [unknown, string, string][] = [
      ['https://pay.local/?address=TAddr&amount=25.5&order_no=other', '25.5', 'TAddr'],
      // Form decoding: percent escapes and "+" as a blank; empty values count as present.
      ['http://pay.local/x?address=T%2Bb+c&amount=&order_no=', '', 'T+b c'],
      ['{"address":"TAddr","amount":12.5,"order_no":"x"}', '12.5', 'TAddr'],
      ['{"address":"TAddr","amount":10,"order_no":"x"}', '10', 'TAddr'],
      ['{"address":"TAddr","amount":"10.00","order_no":"x"}', '10.00', 'TAddr'],
    ];
    for (const [data, amount, address] of cases) {
      // The type 1.7 is cut to 1 before it is compared, so it takes the crypto branch.
      expect(parseCheckoutResult({ type: 1.7, data }, TRADE)).toEqual({
        kind: 'crypto',
        tradeNo: TRADE,
        status: OrderStatus.pending,
        currency: 'USDT',
        network: 'TRC20',
        amount,
        address,
      });
    }
  });

  it.each([
    [{ data: 'x' }, 'checkout响应缺少合法的type字段'],
    [{ type: '1', data: 'x' }, 'checkout响应缺少合法的type字段'],
    [{ type: 1, data: 5 }, 'type=1 但data字段不是String'],
    [
      { type: 1, data: 'https://pay.local/?address=a&amount=1' },
      'type=1 的checkout URL缺少必需的query参数(address/amount/order_no)',
    ],
    [{ type: 1, data: 'https://' }, 'type=1 的data字段是URL但解析失败'],
    [
      { type: 1, data: '{"amount":1,"order_no":"x"}' },
      'type=1 的payload缺少必需字段(address/amount/order_no)',
    ],
    [
      { type: 1, data: '{"address":"a","amount":null,"order_no":"x"}' },
      'type=1 的payload缺少必需字段(address/amount/order_no)',
    ],
    [{ type: 1, data: 'alipay' }, 'type=1 的data字段既不是URL也不是JSON对象开头'],
    [{ type: 1, data: '[1]' }, 'type=1 的data字段既不是URL也不是JSON对象开头'],
    [
      { type: 1, data: 'HTTPS://pay.local/?address=a&amount=1&order_no=x' },
      'type=1 的data字段既不是URL也不是JSON对象开头',
    ],
    [
      { type: 2, data: 'x' },
      '未实测的checkout type=2，暂不支持解析。请把完整原始响应记录下来，确认结构后再补充对应分支。',
    ],
  ])('refuses %j', (body, message) => {
    const error = failureOf(() => parseCheckoutResult(body, TRADE));
    expect(error).toBeInstanceOf(CheckoutParseException);
    expect((error as CheckoutParseException).message).toBe(message);
    // The text form carries the whole body, not just the data that was refused.
    expect(String(error)).toBe(`CheckoutParseException: ${message} (raw: ${JSON.stringify(body)})`);
  });

  it('lets the JSON failure of a payload that only starts like an object through', () => {
    // The leading "{" selects the JSON branch, where JSON.parse throws. The parser does not wrap
    // that error, so callers can meet a SyntaxError besides CheckoutParseException.
    const error = failureOf(() => parseCheckoutResult({ type: 1, data: '{address' }, TRADE));
    expect(error).toBeInstanceOf(SyntaxError);
  });
});

describe('order statuses', () => {
  it('reads the five statuses, and keeps a number it does not know as unknown rather than pending', () => {
    // Going through String checks the number and the text form of a member together.
    expect([0, 1, 2, 3, 4].map((v) => String(OrderStatus.fromValue(v)))).toEqual([
      'OrderStatus.pending',
      'OrderStatus.processing',
      'OrderStatus.cancelled',
      'OrderStatus.completed',
      'OrderStatus.discounted',
    ]);
    const unknown = OrderStatus.fromValue(9);
    // Identity, not just equal content: fromValue remembers the unknown member it made for a
    // number, so comparing statuses with === works for these too.
    expect(unknown).toBe(OrderStatus.fromValue(9));
    expect([unknown.isUnknown, unknown.isFinal, unknown.isPaid, unknown.value]).toEqual([
      true,
      false,
      false,
      9,
    ]);
    // The list holds the named members only; the unknown one made above does not join it.
    expect(OrderStatus.values.filter((s) => s.isFinal).map((s) => s.name)).toEqual([
      'cancelled',
      'completed',
      'discounted',
    ]);
  });

  // The status may stand in data itself or one level deeper, and 2.9 is cut to 2, which is
  // cancelled.
  it.each([
    [{ data: 3 }, OrderStatus.completed],
    [{ data: { status: 3 } }, OrderStatus.completed],
    [{ data: 2.9 }, OrderStatus.cancelled],
  ])('reads %j', async (body, status) => {
    expect(await checkOrderStatus(answering(200, body), TRADE)).toBe(status);
  });

  it('fails a status that is no number, and maps an HTTP failure to the panel error', async () => {
    // Digits in a text are not converted: "3" is refused although the number 3 is completed.
    expect(await rejectionOf(checkOrderStatus(answering(200, { data: '3' }), TRADE))).toBeInstanceOf(
      PanelReadError,
    );
    const failure = await rejectionOf(
      checkOrderStatus(answering(400, { status: 'fail', message: '订单不存在' }), TRADE),
    );
    expect(failure).toBeInstanceOf(XBoardException);
    // The 400 is the HTTP status; the body's own "status" field holds "fail".
    expect((failure as XBoardException).statusCode).toBe(400);
  });
});

describe('payment methods', () => {
  it('reads id, name and icon, and a fee sent as a decimal text instead of failing the list', async () => {
    const methods = await getPaymentMethods(
      answering(200, {
        data: [
          {
            id: 1,
            name: 'USDT',
            payment: 'CryptoLink',
            icon: '₮',
            handling_fee_fixed: null,
            handling_fee_percent: null,
          },
          {
            id: 3,
            name: null,
            payment: 'BTCPay',
            icon: null,
            handling_fee_fixed: 100,
            handling_fee_percent: '1.50',
          },
        ],
      }),
    );
    // A null name becomes "" and a null icon leaves the key out. The fees are checked but not
    // carried over, so "1.50" appears nowhere in the result.
    expect(methods).toEqual([
      { id: 1, name: 'USDT', icon: '₮' },
      { id: 3, name: '' },
    ]);
  });

  it.each([
    ['an id as text', { id: '1' }],
    ['a fractional id', { id: 1.5 }],
    ['a fee that is no number', { id: 1, handling_fee_percent: 'free' }],
    ['a fee as true', { id: 1, handling_fee_fixed: true }],
    ['a gateway that is no text', { id: 1, payment: 3 }],
    ['an icon that is no text', { id: 1, icon: {} }],
  ])('fails the whole list for %s', async (_, bad) => {
    // The item with id 9 is readable by itself, so the failure comes from the bad one next to it,
    // and no partial list is returned.
    expect(await rejectionOf(getPaymentMethods(answering(200, { data: [{ id: 9 }, bad] })))).toBeInstanceOf(
      PanelReadError,
    );
  });
});

describe('orders', () => {
  it('reads the fields it uses, with their defaults, and validates the ones it carries', async () => {
    // Taken before the request, as the lower bound for the date given to an order without one.
    const before = Date.now();
    const orders = await fetchOrders(
      answering(200, {
        data: [
          {
            trade_no: 'a',
            plan_id: 1,
            plan: { name: 'Basic' },
            total_amount: 1999.7,
            status: 3,
            created_at: 1700000000,
            period: 'month_price',
            balance_amount: null,
          },
          { trade_no: 'b', plan_id: 2, plan: null },
          { trade_no: 'c', plan_id: 3, plan: {}, status: 9 },
        ],
      }),
    );
    // A missing status reads as 0, which is pending, while 9 stays unknown. A null plan and a plan
    // without a name both leave planName undefined, and 1999.7 cents are cut to 1999.
    expect(orders.map((o) => [o.tradeNo, o.planId, o.planName, o.totalAmount, o.status.name])).toEqual([
      ['a', 1, 'Basic', 1999, 'completed'],
      ['b', 2, undefined, 0, 'pending'],
      ['c', 3, undefined, 0, 'unknown'],
    ]);
    // The panel sends seconds; the order holds milliseconds.
    expect(orders[0].createdAt).toBe(1700000000 * 1000);
    // No date: the moment of reading.
    expect(orders[1].createdAt).toBeGreaterThanOrEqual(before);
  });

  // Each row has one wrong field. The period and the handling amount are not part of the order
  // that is returned, yet a wrong type there still fails the read.
  it.each([
    ['a plan id as text', { trade_no: 'a', plan_id: '5' }],
    ['a trade number as a number', { trade_no: 5, plan_id: 1 }],
    ['a period that is no text', { trade_no: 'a', plan_id: 1, period: 1 }],
    ['a handling amount as text', { trade_no: 'a', plan_id: 1, handling_amount: '1' }],
    ['a plan that is no object', { trade_no: 'a', plan_id: 1, plan: 'Basic' }],
  ])('fails the whole list for %s', async (_, bad) => {
    expect(await rejectionOf(fetchOrders(answering(200, { data: [bad] })))).toBeInstanceOf(PanelReadError);
  });

  it('maps a 401 to the panel error', async () => {
    const failure = await rejectionOf(fetchOrders(answering(401, { message: 'no' })));
    // Matches the beginning of the text form only, so the wording after the status code may
    // change.
    expect(String(failure)).toContain('XBoardException(statusCode: 401');
  });
});
