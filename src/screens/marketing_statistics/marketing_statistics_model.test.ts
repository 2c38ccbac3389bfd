/*
 * Drives the statistics model and the ranking tabs model without rendering, against mocked
 * requests and a mocked toast. Before each test the mocks get default replies that also log their
 * calls in `sent`, so tests can compare what was sent and in which order. Single tests override a
 * reply to make it fail, be empty or arrive late. The cases follow the model from the period
 * lengths through its first loads to failures and overtaken replies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test_kit/deferred';
import { Config } from '../../comm/config';
import { MarketingRequests } from '../../requests/marketing_requests';
import { type DeptEntry, StatisticsRequests, type TaskMangeCount } from '../../requests/statistics_requests';
import { showToast } from '../../toolkit/toast';
import {
  dayCountOf,
  MarketingStatisticsModel,
  NO_DEPARTMENT,
  STATISTICS_FAILED_TEXT,
} from './marketing_statistics_model';
import { RankTabsModel } from './rank_tabs_model';

// Vitest hoists `vi.mock` above the imports, so the factory loads its helper by a dynamic import
// instead of using an imported name.
vi.mock('../../requests/statistics_requests', async () =>
  (await import('./statistics_test_support')).statisticsRequestsMock(),
);
vi.mock('../../requests/marketing_requests', async () =>
  (await import('./statistics_test_support')).rankingRequestsMock(),
);
vi.mock('../../toolkit/toast', () => ({ showToast: vi.fn() }));

const api = vi.mocked(StatisticsRequests);
const marketing = vi.mocked(MarketingRequests);

const dept = (deptId: number, name = `部门${deptId}`): DeptEntry => ({ deptId, name, userNum: 3 });
const counts: TaskMangeCount = { doneMustTaskCount: 4, mustTaskRate: 0.5, doneChooseTaskCount: 2 };

/** Every request sent, in order, as "name(args)". */
const sent: string[] = [];

beforeEach(() => {
  vi.clearAllMocks();
  // `sent` is shared by the logging mocks, so it is emptied in place.
  sent.length = 0;
  Config.resetForTests();
  // Wraps a reply so that the call is logged first. Arguments are logged as an array, which adds a
  // pair of brackets: a count request for department 13 and 30 days becomes `count([[13],30])`.
  const note =
    (name: string, reply: (...args: never[]) => unknown) =>
    (...args: unknown[]) => {
      sent.push(`${name}(${JSON.stringify(args)})`);
      return Promise.resolve(reply(...(args as never[])));
    };
  api.getDepList.mockImplementation(note('getDepList', () => [dept(13, '华南销售区'), dept(111)]) as never);
  api.getTaskMangeCount.mockImplementation(note('count', () => counts) as never);
  api.selectTaskMangeRateByName.mockImplementation(note('byName', () => ({})) as never);
  api.selectTaskMangeRateByUser.mockImplementation(note('byUser', () => ({})) as never);
  marketing.selectTaskMangeRateByDept.mockImplementation(note('byDept', () => ({})) as never);
});

describe('periods', () => {
  // "别的" is not a period and shows the fallback of 30 days.
  it.each([
    ['当天', 1],
    ['近7天', 7],
    ['近30天', 30],
    ['近90天', 90],
    ['别的', 30],
  ])('%s covers %i days', (period, days) => {
    expect(dayCountOf(period)).toBe(days);
  });

  it.each([
    ['当天', 1],
    ['近90天', 90],
    ['近7天', 7],
  ] as const)(
    'choosing %s sends dayCount %i to the statistics and to all three rankings',
    async (period, days) => {
      const model = new MarketingStatisticsModel();
      await model.start();
      // Drops the requests of the first loads, so that a match below must come from the change of
      // period.
      sent.length = 0;
      await model.onPeriodChanged(period);
      // The order among the four requests is left open; each just has to be present with the new
      // day count.
      expect(sent).toEqual(
        expect.arrayContaining([
          `count([[13],${days}])`,
          `byName([${days}])`,
          `byDept([${days}])`,
          `byUser([${days}])`,
        ]),
      );
      expect(model.rankTabs.dayCount).toBe(days);
    },
  );
});

describe('the first loads', () => {
  it('with an empty cache the statistics wait for the department list: its first department, 30 days', async () => {
    const model = new MarketingStatisticsModel();
    await model.start();
    // Ranking calls are filtered out because they start alongside these. One count request
    // remains: `start` also asks for statistics straight away, but with no department selected
    // that call returns before sending.
    expect(sent.filter((s) => !s.startsWith('by'))).toEqual(['getDepList([])', 'count([[13],30])']);
    expect(sent[0]).toBe('getDepList([])');
    expect(model.department).toBe(13);
    expect(model.statistics).toEqual(counts);
  });

  it('with a filled cache the cached first department is asked at once, the fresh first one after the list', async () => {
    // The cache must be filled before the model is built, since the model reads it while its
    // fields are initialised.
    Config.deptList = [dept(5, '缓存部门')];
    const model = new MarketingStatisticsModel();
    expect(model.departments).toEqual([dept(5, '缓存部门')]);
    await model.start();
    // The cached department is selected before the list request is awaited, so the statistics call
    // that follows in `start` already sees 5. The fresh list then selects 13 and asks again.
    expect(sent.filter((s) => !s.startsWith('by'))).toEqual([
      'getDepList([])',
      'count([[5],30])',
      'count([[13],30])',
    ]);
    expect(model.departments.map((d) => d.deptId)).toEqual([13, 111]);
  });

  it('an empty department list sends no statistics and keeps the indicator', async () => {
    // With an empty list the department stays at `NO_DEPARTMENT`, which stops the statistics
    // request. That is not a failure, so `statistics` stays null and `failed` false.
    api.getDepList.mockResolvedValue([]);
    const model = new MarketingStatisticsModel();
    await model.start();
    expect(api.getTaskMangeCount).not.toHaveBeenCalled();
    expect(model.department).toBe(NO_DEPARTMENT);
    expect(model.statistics).toBeNull();
    expect(model.failed).toBe(false);
  });

  it('a failed department list leaves the cached list', async () => {
    Config.deptList = [dept(5)];
    api.getDepList.mockRejectedValue(new Error('offline'));
    const model = new MarketingStatisticsModel();
    await model.start();
    expect(model.departments).toEqual([dept(5)]);
    // The one call is for the cached department; a failed list returns before it would load
    // statistics a second time.
    expect(api.getTaskMangeCount).toHaveBeenCalledExactlyOnceWith([5], 30);
  });
});

describe('statistics', () => {
  it('a failure shows the message with a toast, keeps the last figures, and choosing again retries', async () => {
    const model = new MarketingStatisticsModel();
    await model.start();
    // Just the next count request fails; later ones use the default reply again, which lets the
    // retry succeed.
    api.getTaskMangeCount.mockRejectedValueOnce(new Error('500'));
    await model.onDepartmentChanged(111);
    expect(model.failed).toBe(true);
    expect(model.errorMessage).toBe(STATISTICS_FAILED_TEXT);
    expect(vi.mocked(showToast)).toHaveBeenCalledWith(STATISTICS_FAILED_TEXT);
    expect(model.statistics).toEqual(counts);
    // Any new statistics load clears the failure first. The department chosen before the failure
    // is kept, so the request goes out for 111.
    await model.onPeriodChanged('当天');
    expect(model.failed).toBe(false);
    expect(api.getTaskMangeCount).toHaveBeenLastCalledWith([111], 1);
  });

  it('a reply overtaken by a newer choice is dropped', async () => {
    const model = new MarketingStatisticsModel();
    await model.start();
    const slow = deferred<TaskMangeCount>();
    // The first choice gets the pending reply and the second an immediate one. Each request takes
    // a new generation number: here 2 and then 3, after 1 for the first loads. When the slow reply
    // arrives, its 2 no longer matches 3 and it is discarded.
    api.getTaskMangeCount.mockReturnValueOnce(slow.promise).mockResolvedValueOnce({ doneMustTaskCount: 9 });
    const first = model.onPeriodChanged('近7天');
    await model.onPeriodChanged('近90天');
    slow.resolve({ doneMustTaskCount: 1 });
    await first;
    expect(model.statistics).toEqual({ doneMustTaskCount: 9 });
  });

  it('a reply without data shows the figures as zero', async () => {
    api.getTaskMangeCount.mockResolvedValue(null);
    const model = new MarketingStatisticsModel();
    await model.start();
    // A null reply is stored as an empty object, because null stands for statistics not yet
    // received.
    expect(model.statistics).toEqual({});
  });
});

describe('ranking tabs', () => {
  it('each tab shows its newest request; a failure stays in its own tab', async () => {
    const tabs = new RankTabsModel();
    const old = deferred<null>();
    api.selectTaskMangeRateByName.mockReturnValueOnce(old.promise as never);
    // This load starts while the task reply is still pending; the replies queued after it are
    // meant for the second load.
    const first = tabs.load(7);
    api.selectTaskMangeRateByName.mockResolvedValueOnce({ top3List: [], allRankingList: [] });
    marketing.selectTaskMangeRateByDept.mockRejectedValueOnce(new Error('500'));
    await tabs.load(30);
    // The older task reply now arrives last, with null, and must not replace the lists of the
    // newer load.
    old.resolve(null);
    await first;
    expect(tabs.loads.task).toEqual({ state: 'done', ranking: { top3List: [], allRankingList: [] } });
    expect(tabs.loads.dept).toEqual({ state: 'failed' });
    // The person request has no override and finishes with the default reply, untouched by the
    // failure of the department tab.
    expect(tabs.loads.person).toEqual({ state: 'done', ranking: {} });
  });
});
