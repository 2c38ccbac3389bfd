/*
 * Drives the statistics model directly, without a page, through mocked requests. The figures
 * depend on the department asked for, so the statistics held by the model tell whose reply it
 * kept. Replies settled by hand let the tests look at the state while a request is still open and
 * choose the order in which replies arrive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test_kit/deferred';
import { type DeptStatistics, StatisticsRequests } from '../../requests/statistics_requests';
import { UserDirectStatisticsModel } from './user_direct_statistics_model';

vi.mock('../../requests/statistics_requests', () => ({
  StatisticsRequests: { getDepartments: vi.fn(), getDeptStatistics: vi.fn() },
}));

const api = vi.mocked(StatisticsRequests);
const A = { deptId: '12', deptName: '华东销售区' };
const B = { deptId: '13', deptName: '华南销售区' };

beforeEach(() => {
  vi.clearAllMocks();
  // Keeps the expected failure messages out of the test output and records them, so that a test
  // can check their text.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Set anew before each test, because clearing the mocks does not undo the lasting empty list
  // that one test puts here.
  api.getDepartments.mockResolvedValue([A, B]);
  api.getDeptStatistics.mockImplementation(async (id) => ({ contact: id === '12' ? 10 : 16 }));
});

describe('user-direct statistics', () => {
  it('asks for the first department at start and for the chosen one after', async () => {
    const model = new UserDirectStatisticsModel();
    await model.fetchDeptList();
    expect(api.getDeptStatistics.mock.calls).toEqual([['12']]);
    expect(model.statistics).toEqual({ contact: 10 });
    await model.onDepartmentChanged('13');
    expect(api.getDeptStatistics.mock.calls).toEqual([['12'], ['13']]);
    expect(model.statistics).toEqual({ contact: 16 });
  });

  it('an empty department list asks for no statistics and keeps the indicators', async () => {
    api.getDepartments.mockResolvedValue([]);
    const model = new UserDirectStatisticsModel();
    await model.fetchDeptList();
    expect(api.getDeptStatistics).not.toHaveBeenCalled();
    // An empty list is not a failure: with no department selected the statistics stay null, which
    // the page shows as waiting.
    expect([model.selected, model.statistics, model.failure]).toEqual([null, null, 'none']);
  });

  it('keeps the figures shown until the next ones arrive; a failure keeps them and retries', async () => {
    const model = new UserDirectStatisticsModel();
    await model.fetchDeptList();
    const slow = deferred<DeptStatistics>();
    // Only the next call gets the slow reply; the retry further down falls back to the default
    // figures.
    api.getDeptStatistics.mockReturnValueOnce(slow.promise);
    const choice = model.onDepartmentChanged('13');
    expect(model.statistics).toEqual({ contact: 10 });
    slow.reject(new Error('offline'));
    // Resolves although the request was rejected, since the model catches the error and turns it
    // into its failure state.
    await choice;
    expect(model.failure).toBe('statistics');
    expect(vi.mocked(console.debug)).toHaveBeenCalledWith('Error fetching dept statistics: offline');
    expect(model.statistics).toEqual({ contact: 10 });
    // The failed choice stays selected, so the retry asks for department 13 again and gets 16.
    await model.retry();
    expect(model.failure).toBe('none');
    expect(model.statistics).toEqual({ contact: 16 });
  });

  it('a failed department list is said and tried again', async () => {
    api.getDepartments.mockRejectedValueOnce(new Error('offline'));
    const model = new UserDirectStatisticsModel();
    await model.fetchDeptList();
    expect(model.failure).toBe('departments');
    // After a failed list, retry starts from the departments, which then also selects the first
    // one and loads its figures.
    await model.retry();
    expect(model.departments).toEqual([A, B]);
    expect(model.statistics).toEqual({ contact: 10 });
  });

  it('an answer overtaken by a newer choice is dropped', async () => {
    const model = new UserDirectStatisticsModel();
    await model.fetchDeptList();
    const slow = deferred<DeptStatistics>();
    api.getDeptStatistics.mockReturnValueOnce(slow.promise);
    const first = model.onDepartmentChanged('13');
    await model.onDepartmentChanged('12');
    // The start took generation 1, this slow choice 2 and the newer one 3, so the late 99 no
    // longer matches and is ignored.
    slow.resolve({ contact: 99 });
    await first;
    expect(model.statistics).toEqual({ contact: 10 });
  });
});
