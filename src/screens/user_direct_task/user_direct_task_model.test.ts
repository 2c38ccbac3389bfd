/*
 * Drives a real `UserDirectTaskModel` against mocked requests and checks paging, refresh, period
 * changes and list edits by the model's state and the calls it sent. The shared setup gives
 * default replies, and each test builds its own model on top of them. Where the moment of a reply
 * matters, a `deferred` promise holds it back until the test resolves it. One-time replies must be
 * queued before the call meant to use them, because the mock hands them out in call order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test_kit/deferred';
import { RankDept } from '../../models/rank_dept';
import type { Customer } from '../../models/user_direct_records';
import { UserDirectRequests } from '../../requests/user_direct_requests';
import { UserDirectTaskModel } from './user_direct_task_model';

// Vitest hoists this above the imports, so the model module receives these stubs as well, not just
// the test.
vi.mock('../../requests/user_direct_requests', () => ({
  UserDirectRequests: {
    getCustomerPage: vi.fn(),
    getPersonalStatistics: vi.fn(),
    getRankDept: vi.fn(),
    contactCustomer: vi.fn(),
  },
}));

const api = vi.mocked(UserDirectRequests);

/**
 * Ids join page and index: page 1 gives '10' to '19' and page 2 '20' to '29', so an id tells which
 * page a record came from.
 */
function customers(page: number, size = 10): Customer[] {
  return Array.from(
    { length: size },
    (_, i) => ({ id: `${page}${i}`, name: `客户${page}-${i}` }) as Customer,
  );
}

function dept(name: string) {
  return RankDept.fromJson({ count: 1, indicator: 2, rate: 50, deptId: name, deptName: name });
}

/**
 * Waits for the customers alone; the statistics and the ranking may still be on their way, so a
 * test that reads them waits for them itself.
 */
async function settled(model: UserDirectTaskModel) {
  await vi.waitFor(() => expect(model.customers.length).toBeGreaterThan(0));
}

describe('UserDirectTaskModel', () => {
  beforeEach(() => {
    // Forgets the recorded calls, so that the exact call counts below start from zero in each
    // test.
    vi.clearAllMocks();
    // Pages 1 and 2 are filled to the requested size and page 3 is empty, so two further loads
    // reach the end, and a reload that asks for 20 gets 20.
    api.getCustomerPage.mockImplementation(async (page: number, size: number) =>
      page <= 2 ? customers(page, size) : [],
    );
    api.getPersonalStatistics.mockResolvedValue({ total: 3, month: { indicator: 10, count: 3 } });
    api.getRankDept.mockResolvedValue([dept('一部')]);
  });

  it('applies the three first replies in whatever order they arrive, each to its own part', async () => {
    const ranking = deferred<RankDept[]>();
    const stats = deferred<Record<string, unknown>>();
    const page = deferred<Customer[]>();
    api.getRankDept.mockReturnValueOnce(ranking.promise);
    api.getPersonalStatistics.mockReturnValueOnce(stats.promise as never);
    api.getCustomerPage.mockReturnValueOnce(page.promise);
    const model = new UserDirectTaskModel();
    const changes = vi.fn();
    model.addListener(changes);
    model.start();
    // True before any reply: the flag tells that the requests were sent, not that data has
    // arrived.
    expect(model.started).toBe(true);
    expect(api.getCustomerPage).toHaveBeenCalledWith(1, 10);
    expect(api.getPersonalStatistics).toHaveBeenCalledWith('month');

    page.resolve(customers(1, 3));
    await vi.waitFor(() => expect(model.customers).toHaveLength(3));
    expect(model.rankDept).toEqual([]);
    expect(model.statistics).toEqual({});

    stats.resolve({ total: 9 });
    await vi.waitFor(() => expect(model.statistics).toEqual({ total: 9 }));
    expect(model.rankDept).toEqual([]);

    ranking.resolve([dept('一部'), dept('二部')]);
    await vi.waitFor(() => expect(model.rankDept).toHaveLength(2));
    // Three, because `start()` announces nothing itself and the waits between the replies let a
    // frame pass, so no two replies share a notification.
    expect(changes).toHaveBeenCalledTimes(3);
  });

  it('asks for the customers before the statistics and the ranking', () => {
    new UserDirectTaskModel().start();
    // The call order is a counter shared by all mocks, so numbers from different mocks can be
    // compared; an ascending list means the requests went out in this order.
    const order = [api.getCustomerPage, api.getPersonalStatistics, api.getRankDept].map(
      (request) => request.mock.invocationCallOrder[0],
    );
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  it('first replies that arrive between two frames are told to the listeners once, before the next frame', async () => {
    const ranking = deferred<RankDept[]>();
    const stats = deferred<Record<string, unknown>>();
    const page = deferred<Customer[]>();
    api.getRankDept.mockReturnValueOnce(ranking.promise);
    api.getPersonalStatistics.mockReturnValueOnce(stats.promise as never);
    api.getCustomerPage.mockReturnValueOnce(page.promise);
    const model = new UserDirectTaskModel();
    const changes = vi.fn();
    model.addListener(changes);
    model.start();
    page.resolve(customers(1, 2));
    stats.resolve({ total: 9 });
    ranking.resolve([dept('一部')]);
    // The model's handlers hang directly on these promises, so one microtask turn applies all
    // three replies while the frame that tells the listeners is still to come.
    await Promise.resolve();
    expect(model.customers).toHaveLength(2);
    expect(changes).not.toHaveBeenCalled();
    // Frame callbacks run in the order they were requested. The model asked for its frame first,
    // so its listeners have been told when this promise resolves.
    await new Promise((frame) => requestAnimationFrame(frame));
    expect(changes).toHaveBeenCalledTimes(1);
    expect(model).toMatchObject({ statistics: { total: 9 }, rankDept: [dept('一部')] });
  });

  it('a failed first request leaves its part empty and the others filled', async () => {
    api.getRankDept.mockRejectedValueOnce(new Error('500'));
    const model = new UserDirectTaskModel();
    model.start();
    await settled(model);
    await vi.waitFor(() => expect(model.statistics).toMatchObject({ total: 3 }));
    expect(model.rankDept).toEqual([]);
  });

  it('pages until an empty page, then asks no more; a refresh starts at page 1 again', async () => {
    const model = new UserDirectTaskModel();
    model.start();
    await settled(model);
    await model.loadMoreCustomers();
    expect(model.customers).toHaveLength(20);
    expect(model.page).toBe(2);
    await model.loadMoreCustomers();
    expect(api.getCustomerPage).toHaveBeenLastCalledWith(3, 10);
    expect(model.hasMore).toBe(false);
    // The empty page is counted too: `page` moves from 2 to 3 although no customer was added.
    expect(model.page).toBe(3);
    const calls = api.getCustomerPage.mock.calls.length;
    model.onScrolled(true);
    expect(api.getCustomerPage).toHaveBeenCalledTimes(calls);

    await model.handleRefresh();
    // `handleRefresh` resolves before the replies arrive, and the old 20 customers stay until page
    // 1 replaces them, hence the wait for 10.
    await vi.waitFor(() => expect(model.customers).toHaveLength(10));
    expect(model.page).toBe(1);
    expect(model.hasMore).toBe(true);
    model.onScrolled(true);
    expect(api.getCustomerPage).toHaveBeenLastCalledWith(2, 10);
  });

  it('a failed further page changes nothing, and the next scroll asks for the same page', async () => {
    const model = new UserDirectTaskModel();
    model.start();
    await settled(model);
    // Queued after the first load has settled, so the failure hits page 2 and not page 1.
    api.getCustomerPage.mockRejectedValueOnce(new Error('timeout'));
    await model.loadMoreCustomers();
    expect(model).toMatchObject({ page: 1, hasMore: true, loadingMore: false });
    expect(model.customers).toHaveLength(10);
    await model.loadMoreCustomers();
    expect(api.getCustomerPage).toHaveBeenLastCalledWith(2, 10);
    expect(model.customers).toHaveLength(20);
  });

  it('a scroll away from the end, or while a page loads, asks for nothing', async () => {
    const model = new UserDirectTaskModel();
    model.start();
    await settled(model);
    const next = deferred<Customer[]>();
    api.getCustomerPage.mockReturnValueOnce(next.promise);
    model.onScrolled(false);
    expect(api.getCustomerPage).toHaveBeenCalledTimes(1);
    model.onScrolled(true);
    // `loadingMore` is set before the first call gives up control, so this second scroll is
    // ignored and the count stays at two: page 1 and page 2.
    model.onScrolled(true);
    expect(api.getCustomerPage).toHaveBeenCalledTimes(2);
    next.resolve(customers(2));
    await vi.waitFor(() => expect(model.loadingMore).toBe(false));
  });

  it('a "not added" report reloads page 1 with the list\'s length; page and has more stay', async () => {
    const model = new UserDirectTaskModel();
    model.start();
    await settled(model);
    await model.loadMoreCustomers();
    await model.updateCustomersData();
    // The size is the current length, 10 + 10 = 20, so one request for page 1 covers both loaded
    // pages.
    expect(api.getCustomerPage).toHaveBeenLastCalledWith(1, 20);
    expect(model.customers).toHaveLength(20);
    expect(model.page).toBe(2);

    api.getCustomerPage.mockRejectedValueOnce(new Error('500'));
    const before = model.customers;
    await model.updateCustomersData();
    // Identity, not equality: after a failure the very same array must still be in place.
    expect(model.customers).toBe(before);
  });

  it('removes a reported customer where it is now; page and has more stay', async () => {
    const model = new UserDirectTaskModel();
    model.start();
    await settled(model);
    // Taken before the first removal, which moves it from index 2 to 1. The model looks the object
    // up again, so '10' and '12' go and '11' stays.
    const third = model.customers[2];
    model.removeCustomer(model.customers[0]);
    model.removeCustomer(third);
    expect(model.customers.map((c) => c.id)).toEqual(['11', '13', '14', '15', '16', '17', '18', '19']);
    expect(model.page).toBe(1);
  });

  it('a period change takes the new statistics and period together; a failure changes neither', async () => {
    const model = new UserDirectTaskModel();
    model.start();
    await settled(model);
    const reply = deferred<Record<string, unknown>>();
    api.getPersonalStatistics.mockReturnValueOnce(reply.promise as never);
    const change = model.onSelectTime('year');
    // The old period stays while the request runs; otherwise the screen would pair the new period
    // with the old figures.
    expect(model.time).toBe('month');
    reply.resolve({ total: 50, year: { indicator: 100, count: 50 } });
    await change;
    expect(model.time).toBe('year');
    expect(model.statistics).toEqual({ total: 50, year: { indicator: 100, count: 50 } });

    api.getPersonalStatistics.mockRejectedValueOnce(new Error('500'));
    await model.onSelectTime('month');
    expect(model.time).toBe('year');
    expect(model.statistics.total).toBe(50);
  });

  it('collapsing keeps the customers and sends nothing', async () => {
    const model = new UserDirectTaskModel();
    model.start();
    await settled(model);
    const calls = api.getCustomerPage.mock.calls.length;
    model.toggleExpanded();
    expect(model.expanded).toBe(false);
    model.toggleExpanded();
    expect(model.expanded).toBe(true);
    expect(model.customers).toHaveLength(10);
    expect(api.getCustomerPage).toHaveBeenCalledTimes(calls);
  });

  it('drops replies of a load overtaken by a pull-to-refresh', async () => {
    // Holds back the first load's page 1. The refresh then raises the generation and gets the
    // default 10 customers, so the late reply belongs to an older generation.
    const stale = deferred<Customer[]>();
    api.getCustomerPage.mockReturnValueOnce(stale.promise);
    const model = new UserDirectTaskModel();
    model.start();
    await model.handleRefresh();
    await settled(model);
    stale.resolve(customers(9, 1));
    await Promise.resolve();
    // The late reply carries one customer, so a length of 1 here would mean it had overwritten the
    // refreshed list.
    expect(model.customers).toHaveLength(10);
  });
});
