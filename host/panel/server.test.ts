import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestPanel, type TestPanel } from '../../tests/helpers/panel.ts';

let panel: TestPanel;
let token = '';
beforeAll(async () => {
  panel = await startTestPanel();
});
afterAll(async () => {
  await panel.dispose();
});
// Signing in again matters because a test may end the demo account's sessions, which would leave
// an older token dead.
beforeEach(async () => {
  await panel.control('reset');
  token = await panel.signIn();
});

interface Answer {
  readonly status: number;
  readonly type: string;
  readonly body: unknown;
  readonly text: string;
  readonly headers: Headers;
}

/**
 * The default for auth is read at each call, so it follows the token beforeEach stores. An empty
 * string leaves the Authorization header out altogether.
 */
async function call(
  method: string,
  route: string,
  body?: Record<string, unknown>,
  auth = token,
): Promise<Answer> {
  const response = await fetch(`${panel.url}${route}`, {
    method,
    headers: { 'content-type': 'application/json', ...(auth ? { authorization: `Bearer ${auth}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await response.text();
  let parsed: unknown = null;
  // HTML answers are not JSON: their body stays null, while text keeps what was sent.
  try {
    parsed = JSON.parse(text);
  } catch {}
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    body: parsed,
    text,
    headers: response.headers,
  };
}

/**
 * For JSON answers only; on an HTML page body is null and reading the property throws, which fails
 * the test.
 */
const data = (answer: Answer) => (answer.body as { data: unknown }).data;
const message = (answer: Answer) => (answer.body as { message: string }).message;

describe('the stand-in panel', () => {
  it('answers unknown routes and wrong methods with HTML, or JSON when asked', async () => {
    const missing = await call('GET', '/api/v1/user/nothing');
    expect(missing.status).toBe(404);
    expect(missing.type).toContain('text/html');
    const wrong = await call('GET', '/api/v1/passport/auth/login');
    expect(wrong.status).toBe(405);
    const json = await fetch(`${panel.url}/api/v1/passport/auth/login`, {
      headers: { accept: 'application/json' },
    });
    expect(await json.json()).toEqual({
      message:
        'The GET method is not supported for route api/v1/passport/auth/login. Supported methods: POST.',
    });
  });

  it('takes the last Authorization header, exactly "Bearer ", and refuses others with 403', async () => {
    // Pairs, unlike a plain object, can name a header twice. fetch joins the two values with a
    // comma, so 200 shows that the panel picks the last one out of the joined text.
    const raw = await fetch(`${panel.url}/api/v1/user/getSubscribe`, {
      headers: [
        ['authorization', 'Bearer wrong'],
        ['authorization', `Bearer ${token}`],
      ],
    });
    expect(raw.status).toBe(200);
    expect((await call('GET', '/api/v1/user/getSubscribe', undefined, '')).status).toBe(403);
    const lower = await fetch(`${panel.url}/api/v1/user/getSubscribe`, {
      headers: { authorization: `bearer ${token}` },
    });
    expect(lower.status).toBe(403);
    // The same token was accepted at the top of this test, so the 403 that follows comes from the
    // expiry alone.
    await panel.control('expire-sessions', { email: 'demo@kestrowin.test' });
    const expired = await call('GET', '/api/v1/user/getSubscribe');
    expect([expired.status, message(expired)]).toEqual([403, '未登录或登陆已过期']);
  });

  it('serves the subscription with its usage headers, and refuses missing or unknown tokens', async () => {
    const info = data(await call('GET', '/api/v1/user/getSubscribe')) as {
      subscribe_url: string;
      u: number;
      d: number;
    };
    // No Authorization header is sent: the address by itself has to be enough to get the profile.
    const profile = await fetch(info.subscribe_url);
    expect(profile.status).toBe(200);
    // The usage must equal what getSubscribe just reported; the total is 100 GiB (100 × 1024³
    // bytes).
    expect(profile.headers.get('subscription-userinfo')).toMatch(
      new RegExp(`^upload=${info.u}; download=${info.d}; total=107374182400; expire=\\d+$`),
    );
    expect(profile.headers.get('content-disposition')).toContain("filename*=UTF-8''");
    expect(await profile.text()).toContain('proxy-groups:');
    const unknown = await fetch(`${panel.url}/s/nope`);
    expect([unknown.status, ((await unknown.json()) as { message: string }).message]).toEqual([
      403,
      'token is error',
    ]);
    const none = await fetch(`${panel.url}/api/v1/client/subscribe`);
    expect(((await none.json()) as { message: string }).message).toBe('token is null');
  });

  it("allows one open order, checks out the crypto method in the app's shape, and a paid order extends the plan", async () => {
    const before = data(await call('GET', '/api/v1/user/getSubscribe')) as { expired_at: number };
    const saved = await call('POST', '/api/v1/user/order/save', { plan_id: 1, period: 'month_price' });
    const tradeNo = data(saved) as string;
    expect(tradeNo).toMatch(/^\d{25}$/);
    // Asks for another plan on purpose: the limit is on the user's open orders, not on orders for
    // one plan. It depends on the oneOpenOrder quirk being on, as it is by default.
    const second = await call('POST', '/api/v1/user/order/save', { plan_id: 2, period: 'month_price' });
    expect([second.status, message(second)]).toEqual([400, '您有未付款或开通中的订单，请稍后再试或将其取消']);

    const checkout = await call('POST', '/api/v1/user/order/checkout', { trade_no: tradeNo, method: 1 });
    expect(checkout.body).toMatchObject({ type: 1 });
    const url = new URL((checkout.body as { data: string }).data);
    // The amount is in whole currency units, while plans are priced in cents: 1000 becomes 10.
    expect(url.searchParams.get('amount')).toBe('10');
    expect(url.searchParams.get('order_no')).toBe(tradeNo);
    expect(url.searchParams.get('address')).not.toBe('');

    // Still 0 after a check, since payAfterChecks defaults to 0 and orders are then never paid by
    // themselves; the control call below does it.
    expect(data(await call('GET', `/api/v1/user/order/check?trade_no=${tradeNo}`))).toBe(0);
    await panel.control('order', { trade_no: tradeNo, status: 3 });
    expect(data(await call('GET', `/api/v1/user/order/check?trade_no=${tradeNo}`))).toBe(3);
    const after = data(await call('GET', '/api/v1/user/getSubscribe')) as { expired_at: number };
    // 28 days is the shortest calendar month, so the bound holds whatever the date of the run.
    expect(after.expired_at - before.expired_at).toBeGreaterThanOrEqual(28 * 86_400);
    const cancel = await call('POST', '/api/v1/user/order/cancel', { trade_no: tradeNo });
    expect([cancel.status, message(cancel)]).toEqual([400, '只可以取消待支付订单']);
    const empty = await call('POST', '/api/v1/user/order/cancel', {});
    // This 422 comes in the failure envelope with a status of "fail", unlike the answers built by
    // invalid, which carry only a message and errors.
    expect([empty.status, (empty.body as { status: string }).status]).toEqual([422, 'fail']);
  });

  it('sends prices as cents, the fee percent as text, and a period without price is refused', async () => {
    const plans = data(await call('GET', '/api/v1/user/plan/fetch')) as {
      month_price: number | null;
      half_year_price: null;
    }[];
    // Cents, so 2550 is 25.50; null marks a plan that has no monthly price.
    expect(plans.map((p) => p.month_price)).toEqual([1000, 2550, null]);
    const methods = data(await call('GET', '/api/v1/user/order/getPaymentMethod')) as {
      handling_fee_percent: unknown;
    }[];
    // The fee is the text '1.50', not a number, because feePercentAsText is on by default; methods
    // without a percentage give null.
    expect(methods.map((m) => m.handling_fee_percent)).toEqual([null, null, '1.50']);
    const refused = await call('POST', '/api/v1/user/order/save', { plan_id: 1, period: 'half_year_price' });
    expect([refused.status, message(refused)]).toEqual([400, '该订阅周期无法进行购买，请选择其它周期']);
    // A known period that the plan has no price for is a business failure (400), whereas an
    // unknown period name fails validation (422) with its text listed under the field.
    const invalid = await call('POST', '/api/v1/user/order/save', { plan_id: 1, period: 'weekly' });
    expect(invalid.status).toBe(422);
    expect((invalid.body as { errors: Record<string, string[]> }).errors.period).toEqual([
      '套餐周期参数有误',
    ]);
  });

  it('answers in English for Content-Language: en-US where the panel translates', async () => {
    // The password is long enough to pass validation, so the answer comes from the credential
    // check, whose text has a translation.
    const response = await fetch(`${panel.url}/api/v1/passport/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-language': 'en-US' },
      body: JSON.stringify({ email: 'demo@kestrowin.test', password: 'wrong-password' }),
    });
    expect(((await response.json()) as { message: string }).message).toBe('Incorrect email or password');
  });

  it('limits unused invite codes to five', async () => {
    // Four calls reach the limit of five because one unused code is there already, as the length
    // checked below confirms.
    for (let i = 0; i < 4; i++) expect((await call('GET', '/api/v1/user/invite/save')).status).toBe(200);
    const limit = await call('GET', '/api/v1/user/invite/save');
    expect([limit.status, message(limit)]).toEqual([400, '已达到创建数量上限']);
    const invite = data(await call('GET', '/api/v1/user/invite/fetch')) as {
      codes: { status: unknown }[];
      stat: number[];
    };
    expect(invite.codes).toHaveLength(5);
    // Strictly false: a 0 straight from the database column would fail here.
    expect(invite.codes.every((c) => c.status === false)).toBe(true);
    expect(invite.stat).toHaveLength(5);
  });
});
