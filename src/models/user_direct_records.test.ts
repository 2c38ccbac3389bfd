/*
 * Checks the readers of the user-direct records: the province table, the statistics figures, the
 * customer tags and the screenshot attachment. Plain objects go in, and the assertions pin the
 * defaults that stand in for absent values.
 */
import { describe, expect, it } from 'vitest';
import {
  contactAttachment,
  isNotAddable,
  provinceChoices,
  showsAssignCount,
  statisticFigures,
} from './user_direct_records';

describe('province and city table', () => {
  it('keeps the reply order; a null province has no cities', () => {
    // The order holds because Object.entries keeps insertion order for keys that do not look like
    // integers. The null province stays in the result, so it can still be chosen.
    expect(
      provinceChoices({
        浙江省: [{ cityName: '杭州市' }, { cityName: '宁波市' }],
        其他地区: null,
        广东省: [{ cityName: '广州市' }],
      }),
    ).toEqual([
      { province: '浙江省', cities: ['杭州市', '宁波市'] },
      { province: '其他地区', cities: [] },
      { province: '广东省', cities: ['广州市'] },
    ]);
  });
});

describe('personal statistics figures', () => {
  it.each([
    [
      'month',
      { total: 86, month: { indicator: 30, count: 12 }, year: { indicator: 360, count: 86 } },
      [86, 30, 12],
    ],
    [
      'year',
      { total: 86, month: { indicator: 30, count: 12 }, year: { indicator: 360, count: 86 } },
      [86, 360, 86],
    ],
    ['year', { total: 12, month: { indicator: 10, count: 2 } }, [12, 0, 0]],
    ['month', { month: { count: 1 } }, [0, 0, 1]],
    ['month', null, [0, 0, 0]],
  ] as const)('%s of %j', (period, stats, [total, indicator, count]) => {
    // The total does not depend on the period: with only month figures present, asking for the
    // year gives 12, 0, 0 and does not fall back to the month.
    expect(statisticFigures(stats, period)).toEqual({ total, indicator, count });
  });
});

describe('customer tags', () => {
  // An absent description and the first assignment both hide the tag; another text shows it.
  it.each([
    ['首次分配', false],
    ['第2次分配', true],
    [undefined, false],
  ])('assignment count %s shows a tag: %s', (assignCountDesc, shown) => {
    expect(showsAssignCount({ assignCountDesc })).toBe(shown);
  });

  it('status 2 marks a customer that could not be added', () => {
    expect([isNotAddable({ status: 2 }), isNotAddable({ status: 0 })]).toEqual([true, false]);
  });

  it('contact attachments are always named "截图.png"', () => {
    expect(contactAttachment('a/b.png')).toEqual({ fileName: '截图.png', url: 'a/b.png' });
  });
});
