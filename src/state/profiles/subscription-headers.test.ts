/*
 * Checks the two header readers with tables of header text and expected result. They treat bad
 * input differently: the traffic reader counts it as 0, while the file name reader throws on a
 * malformed header or escape and gives undefined when a well-formed header holds no usable name.
 */
import { describe, expect, it } from 'vitest';
import { contentDispositionFilename, parseSubscriptionInfo } from './subscription-headers.ts';

describe('subscription-userinfo', () => {
  // Only the value is trimmed around "=", so "upload = 7" is stored under a key with a trailing
  // blank and never found. A later duplicate wins even when unreadable: "total=5; total=x" gives
  // 0. 9223372036854775808 is 2^63, one past the range, hence 0.
  it.each([
    ['upload=100; download=200; total=1000; expire=86400', [100, 200, 1000, 86400]],
    ['upload=1; download=2; total=3; expire=4;', [1, 2, 3, 4]],
    ['upload=abc; total=5', [0, 0, 5, 0]],
    ['upload = 7', [0, 0, 0, 0]],
    ['upload= 7', [7, 0, 0, 0]],
    ['total=5; total=x', [0, 0, 0, 0]],
    ['total=0x1F; download=+12; upload=-3', [-3, 12, 31, 0]],
    ['total=010', [0, 0, 10, 0]],
    ['total=9223372036854775808; upload=9007199254740991', [9007199254740991, 0, 0, 0]],
    ['Upload=5; foo=1; ; =; total', [0, 0, 0, 0]],
    ['expire=1=2', [0, 0, 0, 1]],
    ['', [0, 0, 0, 0]],
  ])('%s', (header, [upload, download, total, expire]) => {
    expect(parseSubscriptionInfo(header)).toMatchObject({ upload, download, total, expire });
  });

  it('gives four zeros without a header', () => {
    expect(parseSubscriptionInfo(undefined)).toMatchObject({ upload: 0, download: 0, total: 0, expire: 0 });
  });
});

describe('content-disposition file name', () => {
  // An extended name without two adjacent apostrophes is passed over for the plain `filename`, or
  // gives undefined when there is none.
  it.each([
    ["attachment; filename*=UTF-8''%E4%B8%AD.yaml; filename=a.yaml", '\u4e2d.yaml'],
    ['attachment; filename="my profile.yaml"', 'my profile.yaml'],
    ['attachment; filename="a\\"b.yaml"', 'a"b.yaml'],
    ['attachment; FILENAME=x.yaml', 'x.yaml'],
    ['attachment; filename*=x.yaml; filename=y.yaml', 'y.yaml'],
    ["attachment;filename*=UTF-8''Caf%C3%A9+1.yaml", 'Café+1.yaml'],
    // A language tag between single apostrophes has no "''" to split at.
    ["attachment;filename*=utf-8'en'Caf%C3%A9.yaml", undefined],
    ["attachment; filename*=''plain.yaml", 'plain.yaml'],
    ['attachment;\tfilename = spaced.yaml ; other', 'spaced.yaml'],
    ['attachment', undefined],
    ['attachment; filename', undefined],
    ['inline; name=x', undefined],
  ])('%s', (header, name) => {
    expect(contentDispositionFilename(header)).toBe(name);
  });

  it('gives none without a header', () => {
    expect(contentDispositionFilename(undefined)).toBeUndefined();
  });

  // The first three fail while the parameters are read, the rest while decoding. "%E4%B8" has
  // sound escapes but only two bytes of a three-byte character; "%E4%B" ends one digit short.
  it.each([
    ['attachment; filename="open', 'Failed to parse header value'],
    ['attachment; filename="ends in \\', 'Failed to parse header value'],
    ['attachment; filename=a b', 'Failed to parse header value'],
    ["attachment; filename*=UTF-8''%E4%B8", 'not valid'],
    ["attachment; filename*=UTF-8''%E4%B", 'Truncated URI'],
    ["attachment; filename*=UTF-8''\u4e2d%20", 'Illegal percent encoding in URI'],
    ["attachment; filename*=UTF-8''%ZZ", 'Invalid URL encoding'],
    ["attachment; filename*=UTF-8''%FF%FE", 'not valid'],
  ])('%s fails', (header, message) => {
    expect(() => contentDispositionFilename(header)).toThrow(message);
  });

  it('keeps a name without escapes or wide characters as it is', () => {
    // A single "%" is enough to have the whole name decoded, and this one has no digits after it.
    expect(() => contentDispositionFilename("a; filename*=x''100+%")).toThrow('Truncated URI');
    expect(contentDispositionFilename("a; filename*=x''plain+name")).toBe('plain+name');
  });
});
