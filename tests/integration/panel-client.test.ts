/*
 * Runs the panel client against a local panel and checks two things: how each kind of failure
 * becomes one error record, and what requests send and return when they succeed. One panel serves
 * the whole file and is sent a reset before each test, because tests change it through `control`
 * with quirks, clock moves and mailed codes. Each test builds its own client with `panel.client`,
 * whose first argument supplies the token. A quirk or clock move has to be awaited before the
 * request it is meant to affect.
 */
import { createServer } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { authLogin, registerAccount, resetPassword, sendEmailCode } from '../../src/panel/auth.ts';
import { requestPanelBody, requestPanelData } from '../../src/panel/client.ts';
import { XBoardException } from '../../src/panel/errors.ts';
import { fetchKnowledge } from '../../src/panel/knowledge.ts';
import { fetchNotices } from '../../src/panel/notices.ts';
import { fetchSubscriptionInfo } from '../../src/panel/subscription.ts';
import { startTestPanel, type TestPanel } from '../helpers/panel.ts';

let panel: TestPanel;
beforeAll(async () => {
  panel = await startTestPanel();
});
afterAll(async () => {
  await panel.dispose();
});
// The lock test leaves the demo account answering 429, and later tests sign in to that same
// account, so they depend on this reset.
beforeEach(async () => {
  await panel.control('reset');
});

/**
 * Listening on port 0 makes the system pick a free port. The number has to be read before `close`,
 * since `address()` gives null on a closed server, and the promise resolves only once closing is
 * done, so a connection to the port is then refused.
 */
async function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The failure a request ends in, as the error record. */
async function failureOf(work: Promise<unknown>): Promise<XBoardException> {
  // Success is mapped to null, which fails the instance check below. A request that unexpectedly
  // succeeds therefore fails the test instead of passing unnoticed.
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(XBoardException);
  return error as XBoardException;
}

/**
 * Turns the entries of `fieldErrors` into a plain object, so the whole record can be compared with
 * a literal.
 */
const record = (e: XBoardException) => ({
  statusCode: e.statusCode,
  rawMessage: e.rawMessage,
  fieldErrors: Object.fromEntries(e.fieldErrors),
  isNetworkError: e.isNetworkError,
});

describe('the error model against the stand-in panel', () => {
  // `run` is a function because this table is built while tests are collected, before `beforeAll`
  // has assigned `panel`. Using `panel` directly in a row would fail at that point.
  it.each([
    {
      name: 'no panel listening',
      run: async () => {
        const port = await closedPort();
        const client = panel.client(() => undefined, { baseUrl: () => `http://127.0.0.1:${port}` });
        return authLogin(client, 'demo@kestrowin.test', 'kestrowin-demo');
      },
      expected: { statusCode: null, rawMessage: null, fieldErrors: {}, isNetworkError: true },
    },
    {
      name: 'an answer slower than the receive time-out',
      // The panel answers after 800 ms but the client waits only 200 ms, so the time-out fires
      // first. The record is the same as for a refused connection: no status, no message, and
      // `isNetworkError` true.
      run: async () => {
        await panel.control('quirks', { delayMs: 800 });
        const client = panel.client(() => undefined, { receiveTimeoutMs: 200 });
        return authLogin(client, 'demo@kestrowin.test', 'kestrowin-demo');
      },
      expected: { statusCode: null, rawMessage: null, fieldErrors: {}, isNetworkError: true },
    },
    {
      name: 'a user route without a token (403, not 401)',
      run: () => fetchSubscriptionInfo(panel.client()),
      expected: { statusCode: 403, rawMessage: '未登录或登陆已过期', fieldErrors: {}, isNetworkError: false },
    },
    {
      name: 'failed validation (422 with errors)',
      // Both values break a rule. The message holds the first error plus a count of the rest,
      // while `fieldErrors` keeps the text for each field, so only the latter tells what is wrong
      // with the password.
      run: () => authLogin(panel.client(), 'not-an-email', 'short'),
      expected: {
        statusCode: 422,
        rawMessage: '邮箱格式不正确 (and 1 more error)',
        fieldErrors: { email: ['邮箱格式不正确'], password: ['密码必须大于 8 个字符'] },
        isNetworkError: false,
      },
    },
    {
      name: 'a 422 in the envelope shape (registration without its e-mail code)',
      // Same status as the row above but with empty `fieldErrors`: a 422 alone does not promise
      // messages per field.
      run: () => registerAccount(panel.client(), { email: 'new@kestrowin.test', password: 'password1' }),
      expected: { statusCode: 422, rawMessage: '邮箱验证码不能为空', fieldErrors: {}, isNetworkError: false },
    },
    {
      name: 'a wrong password (400)',
      run: () => authLogin(panel.client(), 'demo@kestrowin.test', 'wrong-password'),
      expected: { statusCode: 400, rawMessage: '邮箱或密码错误', fieldErrors: {}, isNetworkError: false },
    },
    {
      name: 'an uncaught panel error (500)',
      run: async () => {
        await panel.control('quirks', { crashRoutes: ['passport/auth/login'] });
        return authLogin(panel.client(), 'demo@kestrowin.test', 'kestrowin-demo');
      },
      expected: {
        statusCode: 500,
        rawMessage: '遇到了些问题，我们正在进行处理',
        fieldErrors: {},
        isNetworkError: false,
      },
    },
    {
      name: 'an unknown route answered with an HTML page (404)',
      // An HTML page holds no panel message, so `rawMessage` stays null. A status did arrive,
      // which is why this is not a network error.
      run: () => requestPanelData(() => panel.client().get('/api/v1/user/nothing/here')),
      expected: { statusCode: 404, rawMessage: null, fieldErrors: {}, isNetworkError: false },
    },
    {
      name: 'a refusal sent with HTTP 200 and "status": "fail"',
      // Only the body marks this as a refusal. The record keeps the real status, so a `statusCode`
      // of 200 on an exception is possible and must not be read as success.
      run: async () => {
        await panel.control('quirks', { failWith200: true });
        return authLogin(panel.client(), 'demo@kestrowin.test', 'wrong-password');
      },
      expected: { statusCode: 200, rawMessage: '邮箱或密码错误', fieldErrors: {}, isNetworkError: false },
    },
  ])('$name', async ({ run, expected }) => {
    expect(record(await failureOf(run()))).toEqual(expected);
  });

  it('prints the record in its text form, as pages show it', async () => {
    // 'password1' has nine characters and passes the length rule, so only the e-mail address fails
    // and the message has no "and 1 more error" suffix.
    const error = await failureOf(authLogin(panel.client(), 'not-an-email', 'password1'));
    expect(String(error)).toBe(
      'XBoardException(statusCode: 422, rawMessage: 邮箱格式不正确, fieldErrors: {email: [邮箱格式不正确]}, isNetworkError: false)',
    );
  });

  it('locks the account after five wrong passwords, even for the right one', async () => {
    // The attempts run one after another, and the fifth is still answered 400. The lock first
    // shows on the sixth attempt, made here with the right password.
    for (let i = 0; i < 5; i++) {
      expect(
        (await failureOf(authLogin(panel.client(), 'demo@kestrowin.test', 'wrong-password'))).statusCode,
      ).toBe(400);
    }
    const locked = await failureOf(authLogin(panel.client(), 'demo@kestrowin.test', 'kestrowin-demo'));
    expect(record(locked)).toMatchObject({ statusCode: 429, fieldErrors: {} });
    expect(locked.rawMessage).toMatch(/^密码错误次数过多/);
  });
});

describe('requests', () => {
  it('sends JSON with the bearer token read at each request, and none for an empty token', async () => {
    // The client gets a function that reads this variable, so assigning a new token later changes
    // the next request without building a new client.
    let token: string | undefined = '';
    const client = panel.client(() => token);
    await failureOf(fetchSubscriptionInfo(client));
    token = await panel.signIn();
    const info = await fetchSubscriptionInfo(client);
    expect(info.email).toBe('demo@kestrowin.test');
    // The panel logs requests of all routes, and signing in may add its own between the two calls,
    // so the log is narrowed to this route first.
    const [first, second] = panel.requests.filter((r) => r.url.startsWith('/api/v1/user/getSubscribe'));
    expect(first.headers.authorization).toBeUndefined();
    expect(second.headers.authorization).toBe(`Bearer ${token}`);
    expect(second.headers['content-type']).toBe('application/json');
    // Thirteen digits is the width of a current time in milliseconds; a time in seconds has ten
    // and would not match.
    expect(second.url).toMatch(/\?t=\d{13}$/);
  });

  it('signs in with the session token of "auth_data", without its "Bearer " prefix', async () => {
    // The leading space and the capitals do not prevent signing in, so the address is accepted in
    // a form other than the stored one.
    const result = await authLogin(panel.client(), ' Demo@Kestrowin.test', 'kestrowin-demo');
    // The pattern is anchored at both ends and allows no space, so a "Bearer " left in front of
    // the token would fail it.
    expect(result.token).toMatch(/^[A-Za-z0-9]{48}$/);
    expect(result.isAdmin).toBe(false);
  });

  it('reads the subscription record in bytes and seconds, and a plan-less account as such', async () => {
    let token = await panel.signIn();
    const info = await fetchSubscriptionInfo(panel.client(() => token));
    // 100 * 2 ** 30 is 107374182400 bytes, or 100 GiB.
    expect(info).toMatchObject({ planId: 1, transferEnable: 100 * 2 ** 30, deviceLimit: 3 });
    expect(info.subscribeUrl).toBe(`${panel.url}/s/${info.token}`);
    // `expiredAt` counts seconds while `Date.now()` counts milliseconds, hence the division.
    expect(info.expiredAt).toBeGreaterThan(Date.now() / 1000);
    token = await panel.signIn('noplan@kestrowin.test');
    const none = await fetchSubscriptionInfo(panel.client(() => token));
    // Real panels still send a subscribe URL without a plan.
    expect(none).toMatchObject({ planId: null, expiredAt: null, transferEnable: 0, resetDay: null });
    expect(none.subscribeUrl).not.toBe('');
  });

  it('gives an empty map for answers whose data is not an object', async () => {
    const token = await panel.signIn();
    const client = panel.client(() => token);
    // Plans arrive as a list in "data".
    expect(await requestPanelData(() => client.get('/api/v1/user/plan/fetch'))).toEqual({});
    // `total` sits beside "data", not inside it, so it can be read only from the whole body.
    expect(await requestPanelBody(() => client.get('/api/v1/user/notice/fetch'))).toHaveProperty('total', 3);
  });

  it('registers and resets a password with the mailed code', async () => {
    const client = panel.client();
    await sendEmailCode(client, 'fresh@kestrowin.test');
    // The second send comes straight after the first and hits the panel's waiting time between
    // codes.
    const again = await failureOf(sendEmailCode(client, 'fresh@kestrowin.test'));
    expect(again.rawMessage).toBe('验证码已发送，请过一会儿再请求');
    const { code } = (await panel.control('email-code', { email: 'fresh@kestrowin.test' })) as {
      code: string;
    };
    expect(code).toMatch(/^\d{6}$/);
    // This value has seven characters and ends in a letter, so it can never equal the six-digit
    // code by chance.
    const wrong = await failureOf(
      registerAccount(client, { email: 'fresh@kestrowin.test', password: 'password1', emailCode: '000000x' }),
    );
    expect(wrong.rawMessage).toBe('邮箱验证码有误');
    const registered = await registerAccount(client, {
      email: 'fresh@kestrowin.test',
      password: 'password1',
      emailCode: code,
      inviteCode: 'KWdemo01',
    });
    expect(registered.token).toMatch(/^[A-Za-z0-9]{48}$/);
    expect(registered.isAdmin).toBe(false);

    // Moves the panel's clock past the waiting time that refused the second send above, so a new
    // code can be requested without a real pause.
    await panel.control('clock', { advance_s: 61 });
    await sendEmailCode(client, 'fresh@kestrowin.test');
    const reset = (await panel.control('email-code', { email: 'fresh@kestrowin.test' })) as { code: string };
    await resetPassword(client, 'fresh@kestrowin.test', reset.code, 'password2');
    expect((await authLogin(client, 'fresh@kestrowin.test', 'password2')).token).not.toBe('');
    // Signing in with the new password alone would not show that the old one stopped working.
    expect((await failureOf(authLogin(client, 'fresh@kestrowin.test', 'password1'))).statusCode).toBe(400);
  });

  it('refuses an e-mail code older than five minutes', async () => {
    const client = panel.client();
    await sendEmailCode(client, 'late@kestrowin.test');
    const { code } = (await panel.control('email-code', { email: 'late@kestrowin.test' })) as {
      code: string;
    };
    // Five minutes are 300 s, so 301 is just past the limit. The refusal has the same text as a
    // wrong code, so the message does not tell the two apart.
    await panel.control('clock', { advance_s: 301 });
    const late = await failureOf(
      registerAccount(client, { email: 'late@kestrowin.test', password: 'password1', emailCode: code }),
    );
    expect(late.rawMessage).toBe('邮箱验证码有误');
  });

  it('reads notices and the knowledge base, failing on records of the wrong shape', async () => {
    const token = await panel.signIn();
    const client = panel.client(() => token);
    const notices = await fetchNotices(client);
    // The comparison covers the order of the notices as well as which ones arrive.
    expect(notices.data.map((n) => n.id)).toEqual([4, 2, 1]);
    expect(notices.total).toBe(3);
    const english = await fetchKnowledge(client, 'en');
    expect([...english.keys()]).toEqual(['Getting started', 'Troubleshooting']);
    // The map goes from category to a list of articles. The second article here contains an
    // address under the panel's `/s/` path, the same path that subscribe URLs use.
    expect(english.get('Getting started')?.[1].body).toContain(`${panel.url}/s/`);
    // An empty result is a list on the wire.
    expect((await fetchKnowledge(client, 'fr')).size).toBe(0);
    // With this quirk the same language gives an empty map and no exception, so a caller cannot
    // take an empty result as proof of a failed request.
    await panel.control('quirks', { knowledgeAsEnUs: true });
    expect((await fetchKnowledge(client, 'en')).size).toBe(0);
  });
});
