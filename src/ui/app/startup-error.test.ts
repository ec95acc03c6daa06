/*
 * Checks that describeStartupError turns whatever was thrown into a message and a stack that are
 * both text, be it a real error or some other value.
 */
import { describe, expect, it } from 'vitest';
import { describeStartupError } from './StartupErrorApp.tsx';

/**
 * Built without arguments, so its message is empty and the name is what is left to show.
 */
class NamedOnly extends Error {
  override name = 'NamedOnly';
}

describe('describing a start-up failure', () => {
  // JSON.stringify throws on a bigint and returns undefined for undefined, and an object without a
  // prototype has no toString, so one conversion alone would not serve all of these rows.
  it.each([
    ['an error', new Error('disk full'), 'disk full'],
    ['an error without a message', new NamedOnly(), 'NamedOnly'],
    ['a text', 'platform gone', 'platform gone'],
    ['a plain record', { code: 'corruptStore' }, '{"code":"corruptStore"}'],
    ['an object without a prototype', Object.assign(Object.create(null), { code: 1 }), '{"code":1}'],
    ['undefined', undefined, 'undefined'],
    ['a bigint', 2n ** 63n, '9223372036854775808'],
  ])('%s gives a message and never fails', (_name, error, message) => {
    const described = describeStartupError(error);
    expect(described.message).toBe(message);
    expect(typeof described.stack).toBe('string');
  });

  it('keeps the stack of an error', () => {
    expect(describeStartupError(new Error('x')).stack).toContain('Error: x');
  });
});
