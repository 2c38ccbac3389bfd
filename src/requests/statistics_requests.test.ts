import { beforeEach, describe, expect, it } from 'vitest';
import { useStandIn } from '../../test_kit/use_stand_in';
import { Config } from '../comm/config';
import { RequestError } from './request_error';
import { StatisticsPaths, StatisticsRequests } from './statistics_requests';

// The requests run against the stand-in; what went over the wire is read back from its request log.

const { lastRequest, fault, signIn } = useStandIn();

const JSON_TYPE = /^application\/json/;

describe('what each request sends', () => {
  beforeEach(() => signIn('admin'));

  // `call` is a function so that nothing is sent while the table is built; the request leaves
  // inside the test, after `beforeEach` has signed in. A `body` of null means that no body may be
  // sent.
  it.each([
    {
      name: 'getDepList',
      call: () => StatisticsRequests.getDepList(),
      method: 'GET',
      path: StatisticsPaths.deptList,
      query: {},
      body: null,
    },
    {
      name: 'getTaskMangeCount',
      call: () => StatisticsRequests.getTaskMangeCount([13], 90),
      method: 'POST',
      path: StatisticsPaths.taskMangeCount,
      query: {},
      body: { assignDeptIds: [13], dayCount: 90 },
    },
    {
      name: 'selectTaskMangeRateByName',
      call: () => StatisticsRequests.selectTaskMangeRateByName(7),
      method: 'POST',
      path: StatisticsPaths.rateByName,
      query: {},
      body: { dayCount: 7 },
    },
    {
      name: 'selectTaskMangeRateByUser',
      call: () => StatisticsRequests.selectTaskMangeRateByUser(1),
      method: 'POST',
      path: StatisticsPaths.rateByUser,
      query: {},
      body: { dayCount: 1 },
    },
    {
      name: 'getDepartments',
      call: () => StatisticsRequests.getDepartments(),
      method: 'GET',
      path: StatisticsPaths.statsDepartments,
      query: {},
      body: null,
    },
    {
      name: 'getDeptStatistics',
      // The id travels in the query and the body is `{}`, not null, so this row also goes through
      // the JSON content-type check.
      call: () => StatisticsRequests.getDeptStatistics('13'),
      method: 'POST',
      path: StatisticsPaths.deptStatistics,
      query: { deptId: '13' },
      body: {},
    },
    {
      name: 'getIsPersonalRankShow',
      call: () => StatisticsRequests.getIsPersonalRankShow(),
      method: 'GET',
      path: StatisticsPaths.personalRankShow,
      query: {},
      body: null,
    },
    {
      name: 'getRankPersonalV2',
      call: () => StatisticsRequests.getRankPersonalV2(),
      method: 'GET',
      path: StatisticsPaths.rankPersonalContacted,
      query: {},
      body: null,
    },
    {
      name: 'getRankNotAchievedPersonal',
      // The page size is a number in the request code but '5000' here, because query values are
      // read back as text.
      call: () => StatisticsRequests.getRankNotAchievedPersonal(),
      method: 'GET',
      path: StatisticsPaths.rankPersonalContacting,
      query: { current: '1', size: '5000' },
      body: null,
    },
  ])('$name: $method $path', async ({ call, method, path, query, body }) => {
    await call();
    const entry = await lastRequest();
    expect(entry).toMatchObject({ method, path, query, status: 200 });
    // `?? null` lets an entry without a body pass as well as one whose body is null.
    if (body === null) expect(entry.body ?? null).toBeNull();
    else {
      expect(entry.contentType).toMatch(JSON_TYPE);
      expect(entry.body).toEqual(body);
    }
  });

  it('keeps the department list as the shared cache', async () => {
    const list = await StatisticsRequests.getDepList();
    expect(list[0]).toMatchObject({ deptId: 1, name: 'Tarvo汽车销售公司' });
    // `toBe` demands the same array, not an equal copy: a caller that changes the returned list
    // changes the cache too.
    expect(Config.deptList).toBe(list);
  });

  it('encodes the department id as one query value', async () => {
    // Only the sent query matters here, so a failure is swallowed. Without encoding, `1&x=2` would
    // arrive as two parameters, `deptId` = '1' and `x` = '2'.
    await StatisticsRequests.getDeptStatistics('1&x=2').catch(() => undefined);
    expect((await lastRequest()).query).toEqual({ deptId: '1&x=2' });
  });

  it('reads the replies', async () => {
    expect(await StatisticsRequests.getTaskMangeCount([111], 1)).toMatchObject({ doneMustTaskCount: 2 });
    expect(await StatisticsRequests.getIsPersonalRankShow()).toBe(true);
    expect((await StatisticsRequests.getRankPersonalV2())?.records).toEqual(expect.any(Array));
    expect((await StatisticsRequests.getDepartments())[0]).toEqual({
      deptId: '1',
      deptName: 'Tarvo汽车销售公司',
    });
  });
});

describe('replies that cannot be used', () => {
  beforeEach(() => signIn('admin'));

  // The text 'true' and the number 1 would pass a plain truthiness test; the function compares
  // with `=== true`, so they count as no.
  it.each([
    { data: true, show: true },
    { data: 'true', show: false },
    { data: 1, show: false },
    { data: null, show: false },
  ])('a show reply of $data says $show', async ({ data, show }) => {
    await fault({ path: StatisticsPaths.personalRankShow, status: 200, body: { code: 0, msg: '', data } });
    expect(await StatisticsRequests.getIsPersonalRankShow()).toBe(show);
  });

  // The first two requests need a list, so an object and null both fail. The third needs an object
  // and would answer null for missing data, so its row uses a list to make it fail.
  it.each([
    ['getDepList', () => StatisticsRequests.getDepList(), StatisticsPaths.deptList, { a: 1 }],
    ['getDepartments', () => StatisticsRequests.getDepartments(), StatisticsPaths.statsDepartments, null],
    [
      'getRankPersonalV2',
      () => StatisticsRequests.getRankPersonalV2(),
      StatisticsPaths.rankPersonalContacted,
      [1],
    ],
  ] as const)('%s fails on a reply of the wrong kind', async (_name, call, path, data) => {
    await fault({ path, status: 200, body: { code: 0, msg: '', data } });
    await expect(call()).rejects.toBeInstanceOf(RequestError);
  });

  it('an object request without data answers null; a failed department list keeps the cache', async () => {
    await fault({ path: StatisticsPaths.rateByName, status: 200, body: { code: 0, msg: '' } });
    expect(await StatisticsRequests.selectTaskMangeRateByName(30)).toBeNull();
    // A recognisable cache entry: the 500 rejects the request before `getDepList` reaches its
    // assignment, so this list must survive.
    Config.deptList = [{ deptId: 5, name: '缓存部门', userNum: 1 }];
    await fault({ path: StatisticsPaths.deptList, status: 500 });
    await expect(StatisticsRequests.getDepList()).rejects.toMatchObject({ status: 500 });
    expect(Config.deptList).toEqual([{ deptId: 5, name: '缓存部门', userNum: 1 }]);
  });
});
