/*
 * The tests run whole formatter lists through `applyInputFormatters`, giving both the edited text
 * and the text before it, because a full field answers differently from one that is being filled.
 * The last test checks the line that joins a file's size and age.
 */
import { describe, expect, it } from 'vitest';
import { FileInfo } from '../../../model/index.ts';
import { fileInfoDescription } from './file-info.ts';
import { applyInputFormatters, digitsInputFormatters, maxLengthFormatters } from './input-formatters.ts';

describe('input formatters', () => {
  const ports = digitsInputFormatters(5);
  it.each([
    // [typed, before, kept]
    ['7890', '789', '7890'],
    ['789a', '789', '789'],
    ['７８', '', ''],
    ['78 90', '', '7890'],
    ['-1', '', '1'],
    ['789012', '78901', '78901'],
    ['123456789', '', '12345'],
    ['', '7890', ''],
  ])('a numeric field of 5 turns %j (was %j) into %j', (typed, before, kept) => {
    // With '78901' before, the field is already full, so '789012' falls back to it; from an empty
    // field '123456789' is cut to '12345' instead.
    expect(applyInputFormatters(ports, typed, before)).toBe(kept);
  });

  // The thumb with its skin tone is four UTF-16 units but one character, so it still fits as the
  // third.
  it('counts characters as a user sees them and never cuts an emoji apart', () => {
    const limit = maxLengthFormatters(3);
    expect(applyInputFormatters(limit, 'ab👍🏽', 'ab')).toBe('ab👍🏽');
    expect(applyInputFormatters(limit, 'ab👍🏽c', 'ab👍🏽')).toBe('ab👍🏽');
    expect(applyInputFormatters(limit, 'x👨‍👩‍👧yz', '')).toBe('x👨‍👩‍👧y');
  });

  it('describes a file by its size and age', () => {
    const now = Date.parse('2026-06-01T12:00:00Z');
    const info = FileInfo.create({ size: 1572864, lastModified: new Date(now - 2 * 3_600_000) });
    expect(fileInfoDescription(info, now)).toBe('1.5MB  ·  2 hours ago');
    expect(fileInfoDescription(FileInfo.create({ size: 0, lastModified: new Date(now) }), now)).toBe(
      '0B  ·  Just now',
    );
  });
});
