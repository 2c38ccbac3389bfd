/*
 * Checks how one ranking entry is read from decoded JSON: which rates are accepted, that deptId is
 * required but dropped, and which malformed entries raise a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { RankDept } from './rank_dept';

const base = { count: 17, indicator: 20, deptId: '121', deptName: '上海销售中心' };

describe('RankDept.fromJson', () => {
  it.each([
    ['an integer rate', { ...base, rate: 85 }, 85],
    ['a real rate', { ...base, rate: 45.5 }, 45.5],
    ['no rate', base, 0],
    ['a null rate', { ...base, rate: null }, 0],
  ])('reads %s', (_name, json, rate) => {
    expect(RankDept.fromJson(json)).toEqual(new RankDept(17, 20, rate, '上海销售中心'));
  });

  it('does not keep deptId', () => {
    expect(RankDept.fromJson({ ...base, rate: 1 })).not.toHaveProperty('deptId');
  });

  // Spreading the shared entry cannot leave a key out, so the rows with a missing key are written
  // in full. The array row needs its own check in the reader, because typeof gives 'object' for an
  // array too.
  it.each([
    ['a numeric deptId', { ...base, deptId: 121 }],
    ['no deptId', { count: 1, indicator: 1, deptName: 'x' }],
    ['no count', { indicator: 1, deptId: '1', deptName: 'x' }],
    ['a real count', { ...base, count: 1.5 }],
    ['a text indicator', { ...base, indicator: '20' }],
    ['a text rate', { ...base, rate: '85' }],
    ['no deptName', { count: 1, indicator: 1, deptId: '1' }],
    ['not an object', [1, 2]],
  ])('fails for %s', (_name, json) => {
    expect(() => RankDept.fromJson(json)).toThrow(TypeError);
  });
});
