// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fail, ok, page } from './envelope.ts';
import { safeStoragePath } from './storage_path.ts';

describe('envelope', () => {
  it('wraps data and refusals', () => {
    expect(ok([1])).toEqual({ code: 0, msg: '操作成功', data: [1] });
    expect(fail('权限不足')).toEqual({ code: 1, msg: '权限不足', data: null });
    expect(fail('x', 500).code).toBe(500);
  });

  const items = Array.from({ length: 23 }, (_, i) => i + 1);
  // Page 3 of 23 items starts at index 20 and holds the last three. Page 4 starts at 30, past the
  // end, and gives an empty list with the total still 23. Zero, negative, missing and non-numeric
  // values fall back to page 1 of 10.
  it.each([
    { current: 1, size: 10, records: items.slice(0, 10), c: 1, s: 10 },
    { current: 3, size: 10, records: [21, 22, 23], c: 3, s: 10 },
    { current: '2', size: '5', records: [6, 7, 8, 9, 10], c: 2, s: 5 },
    { current: 4, size: 10, records: [], c: 4, s: 10 },
    { current: 0, size: -1, records: items.slice(0, 10), c: 1, s: 10 },
    { current: undefined, size: 'x', records: items.slice(0, 10), c: 1, s: 10 },
  ])('pages current=$current size=$size', ({ current, size, records, c, s }) => {
    expect(page(items, current, size)).toEqual({ records, total: 23, size: s, current: c });
  });
});

describe('safeStoragePath', () => {
  // The dots in `b..c` are part of a longer name, not a step to the parent, so that path has to
  // pass.
  it.each(['alice/cloud/0a1b.png', 'avatars/admin.svg', 'a/b..c/d', 'x.png'])('accepts %s', (p) => {
    expect(safeStoragePath(p)).toBe(p);
  });
  // The number and `undefined` show that values other than strings are answered with null instead
  // of an exception.
  it.each([
    '',
    '../etc/passwd',
    'alice/../../x',
    'alice/..',
    '/etc/passwd',
    'alice\\..\\x',
    'alice/\u0000x',
    'alice//x',
    'alice/./x',
    'C:\\x',
    'a'.repeat(1025),
    42,
    undefined,
  ])('refuses %j', (p) => {
    expect(safeStoragePath(p)).toBeNull();
  });
});
