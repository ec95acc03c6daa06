/*
 * Checks the pure functions that turn subscription figures, timestamps and countdown seconds into
 * what the account pages print. The cases concentrate on the edges: no traffic limit, use above
 * the limit, negative counters, and a missing or zero expiry.
 */
import { describe, expect, it } from 'vitest';
import { subscriptionInfoOf } from '../../panel/subscription.ts';
import { panelDate, panelDateTime } from '../kit/format/panel-dates.ts';
import { expiryText, usedShare } from './MyPlanPage.tsx';
import { countdownLabel } from './SendCodeButton.tsx';

const GIB = 2 ** 30;

describe('what the account pages print', () => {
  // The second case is half a GiB of 100, so 0.005; the third is 120 GiB of 100, capped at 1.
  it.each([
    [{ u: 0, d: 5, transferEnable: 0 }, 0],
    [{ u: 2 ** 29, d: 0, transferEnable: 100 * GIB }, 0.005],
    [{ u: 80 * GIB, d: 40 * GIB, transferEnable: 100 * GIB }, 1],
    [{ u: -5, d: 0, transferEnable: 10 }, 0],
  ])('traffic bar of %j is %d', (fields, share) => {
    expect(usedShare(subscriptionInfoOf(fields))).toBeCloseTo(share, 6);
  });

  it('shows no expiry as "-" and a date as local yyyy-MM-dd', () => {
    expect(expiryText(subscriptionInfoOf({ expiredAt: null }))).toBe('-');
    expect(expiryText(subscriptionInfoOf({ expiredAt: 0 }))).toBe('-');
    // Month 0 is January, and the division turns milliseconds into seconds. Building the date from
    // local parts keeps the expected text the same in any time zone.
    const at = new Date(2027, 0, 31, 23, 5).getTime() / 1000;
    expect(expiryText(subscriptionInfoOf({ expiredAt: at }))).toBe('2027-01-31');
    expect(panelDate(at)).toBe('2027-01-31');
    expect(panelDateTime(at)).toBe('2027-01-31 23:05');
  });

  it.each([
    [600, '10:00'],
    [599, '9:59'],
    [65, '1:05'],
    [1, '0:01'],
  ])('send-code countdown of %d s reads %s', (seconds, label) => {
    expect(countdownLabel(seconds)).toBe(label);
  });
});
