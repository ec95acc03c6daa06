/*
 * Pins how loosely typed panel answers become the app's values: failure bodies, sign-in data,
 * subscription, notice and article records, then the formatting, language and masking helpers.
 * Inputs are literals handed straight to the functions, so no client takes part and the cases
 * share no state. The record readers give defaults for absent optional fields but throw on a wrong
 * type, whereas the error mapper answers null for a message it can't read.
 */
import { describe, expect, it } from 'vitest';
import { normaliseAuthToken, readAuthResult } from './auth.ts';
import { mapPanelError } from './errors.ts';
import { formatGigabytes } from './format.ts';
import { panelLanguageOf, readKnowledge } from './knowledge.ts';
import { maskSubscriptionTokens } from './mask.ts';
import { noticeDisplayText, readNoticeList } from './notices.ts';
import { PanelReadError } from './read.ts';
import { hasPlan, readSubscriptionInfo } from './subscription.ts';

describe('mapPanelError', () => {
  it('keeps every field of a failure body: list, single value, null skipped', () => {
    const error = mapPanelError({
      kind: 'badResponse',
      response: {
        status: 422,
        body: {
          message: 'bad',
          errors: { email: ['one', 'two'], password: 'short', invite_code: null, n: 5 },
        },
      },
    });
    expect(error.statusCode).toBe(422);
    expect(error.rawMessage).toBe('bad');
    // Spreading lists the entries in iteration order, so the order of the body's keys is checked
    // too; the null invite_code leaves no entry at all.
    expect([...error.fieldErrors]).toEqual([
      ['email', ['one', 'two']],
      ['password', ['short']],
      ['n', ['5']],
    ]);
    expect([...error.firstFieldErrors()]).toEqual([
      ['email', 'one'],
      ['password', 'short'],
      ['n', '5'],
    ]);
  });

  it.each([
    ['an HTML page', '<html>404</html>', null],
    ['a message that is not a text', { message: { text: 'x' } }, null],
    ['a list', ['x'], null],
  ])('reads no message from %s', (_name, body, message) => {
    const error = mapPanelError({ kind: 'badResponse', response: { status: 404, body } });
    expect(error).toMatchObject({ statusCode: 404, rawMessage: message, isNetworkError: false });
    expect(error.fieldErrors.size).toBe(0);
  });

  it('reads nothing of the response of a time-out, and no status of a cancelled request', () => {
    const timeout = mapPanelError({
      kind: 'receiveTimeout',
      response: { status: 500, body: { message: 'x' } },
    });
    // The response holds a 500 and a message, yet both come out null: for a time-out the kind
    // outweighs whatever response is attached.
    expect(timeout).toMatchObject({ statusCode: null, rawMessage: null, isNetworkError: true });
    expect(mapPanelError({ kind: 'cancelled' })).toMatchObject({ statusCode: null, isNetworkError: false });
  });
});

describe('sign-in answers', () => {
  // The prefix match is exact: "Bearer " with a capital and one space is cut, so "Bearer  two"
  // keeps its second space and "bearer abc" stays whole. auth_data wins over token unless it is
  // null.
  it.each([
    [{ auth_data: 'Bearer abc', token: 'sub' }, 'abc'],
    [{ auth_data: 'bearer abc' }, 'bearer abc'],
    [{ auth_data: null, token: 'sub' }, 'sub'],
    [{ token: 'Bearer  two' }, ' two'],
    [{}, ''],
  ])('%j gives the token %j', (data, token) => {
    expect(normaliseAuthToken(data).token).toBe(token);
  });

  // A plain truthiness test would fail here, because the text '1' is truthy and must still not
  // make an admin.
  it.each([
    [1, true],
    [true, true],
    [0, false],
    [false, false],
    ['1', false],
    [undefined, false],
  ])('is_admin %j reads as %j', (value, admin) => {
    expect(readAuthResult({ token: 't', is_admin: value }).isAdmin).toBe(admin);
  });
});

describe('subscription record', () => {
  it('truncates numbers, defaults missing fields and fails on a number sent as text', () => {
    // Truncation goes toward zero, so -2.5 becomes -2 where Math.floor would give -3.
    const info = readSubscriptionInfo({ u: 1536.9, d: -2.5, plan_id: 3, subscribe_url: 'https://s/1' });
    expect(info).toMatchObject({ u: 1536, d: -2, planId: 3, expiredAt: null, token: '', resetDay: null });
    expect(hasPlan(info)).toBe(true);
    // A default covers only a missing or null key; a value of the wrong type throws even for a
    // field that has one.
    expect(() => readSubscriptionInfo({ u: '1536' })).toThrow(PanelReadError);
    expect(() => readSubscriptionInfo({ email: 5 })).toThrow(PanelReadError);
  });

  it('counts a subscribe URL without a plan, or a plan without URL, as no plan', () => {
    expect(hasPlan(readSubscriptionInfo({ subscribe_url: 'https://s/1' }))).toBe(false);
    expect(hasPlan(readSubscriptionInfo({ plan_id: 1 }))).toBe(false);
    expect(hasPlan(undefined)).toBe(false);
  });
});

describe('notices and articles', () => {
  it('requires ids and times as numbers and lists of objects', () => {
    // A created_at of 0 is a real time, so the required check must not treat falsy values as
    // missing.
    const list = readNoticeList({ data: [{ id: 3.7, created_at: 0, tags: null }], total: null });
    expect(list.data[0]).toMatchObject({ id: 3, show: true, tags: [], sort: null, createdAt: 0 });
    expect(list.total).toBe(0);
    // Each input breaks one rule: an id sent as text, no created_at, a number among the tags, an
    // object in place of the list.
    expect(() => readNoticeList({ data: [{ id: '3', created_at: 0 }] })).toThrow(PanelReadError);
    expect(() => readNoticeList({ data: [{ id: 3 }] })).toThrow(PanelReadError);
    expect(() => readNoticeList({ data: [{ id: 3, created_at: 0, tags: [1] }] })).toThrow(PanelReadError);
    expect(() => readNoticeList({ data: {} })).toThrow(PanelReadError);
    expect(() => readKnowledge({ id: 1 })).toThrow(PanelReadError);
  });

  it('shows a notice as text without tags, entities as they are', () => {
    expect(noticeDisplayText('  <p>Hello <b>bold</b> &amp; more</p>\n')).toBe('Hello bold &amp; more');
    expect(noticeDisplayText('<img src=x onerror=alert(1)>')).toBe('');
  });
});

describe('helpers', () => {
  // A gigabyte is 2 ** 30 bytes here, so 2 ** 29 gives 0.50; one byte rounds to 0.00 but keeps its
  // decimals, unlike zero and below.
  it.each([
    [0, '0 GB'],
    [-5, '0 GB'],
    [1, '0.00 GB'],
    [1.5 * 2 ** 30, '1.50 GB'],
    [2 ** 29, '0.50 GB'],
  ])('formatGigabytes(%d) = %s', (bytes, text) => {
    expect(formatGigabytes(bytes)).toBe(text);
  });

  // "in" and "iw" are the older codes of Indonesian and Hebrew. Chinese gains a region even when
  // the locale has none, while Japanese loses its own.
  it.each([
    ['zh_CN', 'zh-CN'],
    ['zh', 'zh-CN'],
    ['en', 'en'],
    ['in_ID', 'id'],
    ['iw', 'he'],
    ['ja-JP', 'ja'],
  ])('panel language of %s is %s', (locale, language) => {
    expect(panelLanguageOf(locale)).toBe(language);
  });

  it('masks subscription tokens in paths and queries', () => {
    expect(maskSubscriptionTokens('GET http://127.0.0.1:1/s/0123abcd failed')).toBe(
      'GET http://127.0.0.1:1/s/*** failed',
    );
    expect(maskSubscriptionTokens('https://p/api/v1/client/subscribe?token=abc&flag=1')).toBe(
      'https://p/api/v1/client/subscribe?token=***&flag=1',
    );
    // The t parameter is the request time that fetchSubscriptionInfo sends, not a token, so it
    // must stay readable.
    expect(maskSubscriptionTokens('https://p/api/v1/user/getSubscribe?t=1')).toBe(
      'https://p/api/v1/user/getSubscribe?t=1',
    );
  });
});
