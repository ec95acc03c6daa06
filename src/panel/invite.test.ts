/*
 * Tests how the invite and commission records are read from panel JSON, compared and written back.
 * The cases separate fields that fall back to a default when missing from fields whose absence or
 * wrong type makes the whole read throw PanelReadError.
 */
import { describe, expect, it } from 'vitest';
import { deepEqual } from '../state/equality.ts';
import {
  XBoardCommissionLog,
  XBoardCommissionLogListResult,
  XBoardInviteCode,
  XBoardInviteFetchResult,
} from './invite.ts';
import { PanelReadError } from './read.ts';

/**
 * A complete, valid code in the panel's own field names; the failure rows below spread it and
 * spoil one field each.
 */
const codeJson = { user_id: 1, code: 'aB3dE5fG', pv: 2, status: false, created_at: 10, updated_at: 11 };

describe('the invite records', () => {
  it('read the panel answer, compare by content and write the same JSON back', () => {
    const result = XBoardInviteFetchResult.fromJson({ codes: [codeJson], stat: [1, 2, 3.9, 20, 1500] });
    // A fractional statistic is cut, not rounded: 3.9 becomes 3, and the JSON written back carries
    // 3 as well.
    expect(result.stat).toEqual([1, 2, 3, 20, 1500]);
    expect(result.toJSON()).toEqual({ codes: [codeJson], stat: [1, 2, 3, 20, 1500] });
    // JSON.stringify goes through toJSON, so this round trip shows that the written form is one
    // that fromJson accepts.
    const again = XBoardInviteFetchResult.fromJson(JSON.parse(JSON.stringify(result)));
    expect(again.equals(result)).toBe(true);
    // Records that are equal must share a hash code, though they are separate objects.
    expect(again.hashCode()).toBe(result.hashCode());
    expect(deepEqual(again, result)).toBe(true);
    expect(result.equals(result.copyWith({ stat: [1] }))).toBe(false);
    expect(String(result)).toBe(
      'XBoardInviteFetchResult(codes: [XBoardInviteCode(userId: 1, code: aB3dE5fG, pv: 2, status: false, createdAt: 10, updatedAt: 11)], stat: [1, 2, 3, 20, 1500])',
    );
    expect(Object.isFrozen(result.codes) && Object.isFrozen(result.stat)).toBe(true);
  });

  it('take defaults for what is missing: no codes, zero statistics, pv 0, status false', () => {
    expect(XBoardInviteFetchResult.fromJson({}).toJSON()).toEqual({ codes: [], stat: [0, 0, 0, 0, 0] });
    expect(XBoardInviteFetchResult.fromJson({ codes: null, stat: null }).stat).toEqual([0, 0, 0, 0, 0]);
    // A list shorter than five entries is accepted, and positions past its end read as 0.
    const short = XBoardInviteFetchResult.fromJson({ stat: [5] });
    expect([short.statAt(0), short.statAt(3), short.statAt(4)]).toEqual([5, 0, 0]);
    const code = XBoardInviteCode.fromJson({ user_id: 1, code: 'x', created_at: 1, updated_at: 2 });
    expect([code.pv, code.status]).toEqual([0, false]);
  });

  // Missing or null lists take defaults, but a present value of the wrong type does not: stat as
  // null gives zeros, while stat as 'x' throws. One bad code is enough to reject the answer, and
  // status must be a real boolean, so 1 is refused.
  it.each([
    ['a statistic as text', { stat: [1, '2'] }],
    ['statistics that are no list', { stat: 'x' }],
    ['a code status as a number', { codes: [{ ...codeJson, status: 1 }] }],
    ['a code without its text', { codes: [{ ...codeJson, code: undefined }] }],
    ['a code without its dates', { codes: [{ ...codeJson, updated_at: null }] }],
    ['a code that is no object', { codes: ['x'] }],
  ])('fail the whole answer for %s', (_, json) => {
    expect(() => XBoardInviteFetchResult.fromJson(json)).toThrow(PanelReadError);
  });

  it('read a page of the reward history; a missing trade number is empty, amounts are required', () => {
    const page = XBoardCommissionLogListResult.fromJson({
      data: [{ id: 9, order_amount: 1000, get_amount: 100, created_at: 5 }],
      total: 25,
    });
    // The total comes from the answer and isn't counted from the rows: one row here, yet 25.
    expect(page.total).toBe(25);
    expect(
      page.data[0].equals(
        new XBoardCommissionLog({ id: 9, orderAmount: 1000, getAmount: 100, createdAt: 5 }),
      ),
    ).toBe(true);
    expect(page.data[0].tradeNo).toBe('');
    expect(page.toJSON()).toEqual({
      data: [{ id: 9, order_amount: 1000, trade_no: '', get_amount: 100, created_at: 5 }],
      total: 25,
    });
    // An empty object reads as an empty page, not as an error.
    expect(XBoardCommissionLogListResult.fromJson({}).toJSON()).toEqual({ data: [], total: 0 });
    // This row lacks get_amount, which has no default, so the page is refused instead of showing a
    // reward of 0.
    expect(() =>
      XBoardCommissionLogListResult.fromJson({ data: [{ id: 9, order_amount: 1, created_at: 5 }] }),
    ).toThrow(PanelReadError);
  });
});
