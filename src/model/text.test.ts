/*
 * Pins small text helpers of the model: choosing the first usable string, printing a date, reading
 * and printing enum members, and recognising URLs.
 */
import { describe, expect, it } from 'vitest';
import {
  DnsMode,
  dateTimeText,
  ExternalControllerStatus,
  firstNonBlank,
  isUrl,
  LogLevel,
  RuleAction,
} from './index.ts';

describe('firstNonBlank', () => {
  // The value is tried before the fallbacks, blank candidates are skipped, and the winner comes
  // back trimmed; with none left the result is an empty string.
  it.each<[string | undefined, (string | undefined)[], string]>([
    [' a ', ['b'], 'a'],
    ['   ', [' b '], 'b'],
    [undefined, [undefined, '', '  ', ' c'], 'c'],
    [undefined, [], ''],
    ['', ['  '], ''],
  ])('%j with %j gives %j', (value, fallbacks, expected) => {
    expect(firstNonBlank(value, fallbacks)).toBe(expected);
  });
});

describe('dateTimeText', () => {
  it('writes 19 characters of local time', () => {
    // Months count from 0, so 0 is January. The 678 ms are cut off, not rounded up to second 06.
    expect(dateTimeText(new Date(2027, 0, 2, 3, 4, 5, 678))).toBe('2027-01-02 03:04:05');
  });

  it('keeps the sign of a year before year 0 and pads the year to four digits', () => {
    const at = (year: number): Date => {
      const date = new Date(2000, 5, 1, 12, 0, 0);
      // The `Date` constructor maps years 0 to 99 onto 1900 to 1999, so year 1 has to be set
      // afterwards.
      date.setFullYear(year);
      return date;
    };
    expect(dateTimeText(at(1))).toBe('0001-06-01 12:00:00');
    expect(dateTimeText(at(-1))).toBe('-0001-06-01 12:00:00');
    expect(dateTimeText(at(12345))).toBe('12345-06-01 12:00:00');
  });
});

describe('enums', () => {
  it('read member names and core texts, loosely when needed', () => {
    expect(DnsMode.parse('fake-ip')).toBe('fakeIp');
    expect(DnsMode.parse('fakeip')).toBe('fakeIp');
    expect(RuleAction.parse('DOMAIN_SUFFIX')).toBe('DOMAIN_SUFFIX');
    expect(RuleAction.parse('domain-suffix')).toBe('DOMAIN_SUFFIX');
    expect(ExternalControllerStatus.parse('')).toBe('close');
    // Unknown input gives `undefined` instead of throwing; `parseRuleLine` depends on that to
    // detect unknown rule types.
    expect(LogLevel.parse('verbose')).toBeUndefined();
    expect(LogLevel.parse(3)).toBeUndefined();
  });

  it('print as EnumName.member and keep their order', () => {
    expect(LogLevel.textOf('warning')).toBe('LogLevel.warning');
    expect(LogLevel.values).toEqual(['debug', 'info', 'warning', 'error', 'silent']);
    expect(RuleAction.indexOf('MATCH')).toBe(32);
  });
});

describe('isUrl', () => {
  it.each([
    ['https://example.com/generate_204', true],
    ['ftp://files.example.com/geo.dat', true],
    ['http://127.0.0.1:8080', true],
    ['http://', false],
    ['https:///path', false],
    ['example.com/geo.dat', false],
    ['file:///etc/hosts', false],
    ['http:example.com', false],
    ['HTTPS://Example.com', true],
    ['mailto:user@example.com', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isUrl(text)).toBe(expected);
  });
});
