/*
 * Checks that a validator gives either the cleaned value or the path of the first failing field.
 * The record tests share one profile validator, while the others build small ones of their own. A
 * failure comes back from check as a result, but parse throws it.
 */
import { describe, expect, it } from 'vitest';
import * as v from './validate.js';

describe('validators', () => {
  const profile = v.object({
    nickname: v.string({ min: 1, max: 5 }),
    age: v.number({ min: 0, max: 150, integer: true }).optional(),
    tags: v.array(v.string({ max: 3 }), { max: 2 }).optional(),
    kind: v.oneOf(['a', 'b']).default('a'),
    id: v.id().optional(),
    phone: v.mobile().optional(),
    flag: v.boolean().optional(),
  });

  it('keeps listed keys, trims texts and drops unknown keys', () => {
    // JSON.parse makes "__proto__" an ordinary own key, where an object literal would set the
    // prototype. The key is not in the shape, so it is never copied.
    const input: unknown = JSON.parse('{"nickname":"  小王 ","extra":"x","__proto__":{"polluted":true},"age":3}');
    const result = profile.check(input, '');
    expect(result).toEqual({ ok: true, value: { nickname: '小王', age: 3, kind: 'a' } });
    expect(result.ok && Object.getPrototypeOf(result.value)).toBe(Object.prototype);
  });

  it('refuses records with another prototype', () => {
    // The nickname here is inherited, and the prototype is neither Object.prototype nor null.
    expect(profile.check(Object.create({ nickname: 'x' }), '').ok).toBe(false);
  });

  // With an empty path, a failure of the whole input is reported as 'data'. Nested failures join
  // keys and indexes: 'toolong' has 7 characters against a limit of 3, at 'tags[1]'.
  it.each([
    [{ nickname: '' }, 'nickname'],
    [{ nickname: '123456' }, 'nickname'],
    [{ nickname: 7 }, 'nickname'],
    [{ nickname: 'a', age: 1.5 }, 'age'],
    [{ nickname: 'a', age: -1 }, 'age'],
    [{ nickname: 'a', age: Number.NaN }, 'age'],
    [{ nickname: 'a', tags: ['ok', 'toolong'] }, 'tags[1]'],
    [{ nickname: 'a', tags: ['a', 'b', 'c'] }, 'tags'],
    [{ nickname: 'a', kind: 'c' }, 'kind'],
    [{ nickname: 'a', id: 'has space' }, 'id'],
    [{ nickname: 'a', id: 'x'.repeat(65) }, 'id'],
    [{ nickname: 'a', phone: '12345678901' }, 'phone'],
    [{ nickname: 'a', flag: 'true' }, 'flag'],
    [{ nickname: 'a\u0000b' }, 'nickname'],
    [{ nickname: 'a\uD83D' }, 'nickname'],
    [{ nickname: '\uDE00a' }, 'nickname'],
    ['not a record', 'data'],
    [[1, 2], 'data'],
  ])('refuses %o at %s', (input, field) => {
    const result = profile.check(input, '');
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.field).toBe(field);
  });

  it('treats a missing record as empty only when asked to', () => {
    expect(v.object({}).check(undefined, '')).toEqual({ ok: true, value: {} });
    expect(v.object({}, { emptyWhenMissing: false }).check(undefined, 'x').ok).toBe(false);
  });

  it('checks positional arguments', () => {
    const args = v.tuple([v.id(), v.number({ integer: true }).optional()] as const);
    expect(args.check(['abc', 2], '')).toEqual({ ok: true, value: ['abc', 2] });
    // A missing argument is checked as undefined, so the result still has one entry per position.
    expect(args.check(['abc'], '')).toEqual({ ok: true, value: ['abc', undefined] });
    expect(args.check(['abc', 2, 3], '').ok).toBe(false);
    const bad = args.check(['a b'], '');
    expect(bad.ok === false && bad.field).toBe('[0]');
  });

  it('refines, maps and parses', () => {
    const even = v
      .number({ integer: true })
      .refine((n) => n % 2 === 0, 'odd')
      .map((n) => n / 2);
    // 8 passes the even test and is then halved to 4; 3 fails the test before map runs.
    expect(v.parse(even, 8)).toBe(4);
    expect(() => v.parse(even, 3, 'count')).toThrow(v.ValidationError);
    expect(v.string().nullable().check(null, 'x')).toEqual({ ok: true, value: null });
  });
});
