import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test_kit/deferred';
import { type Task, type TaskAssignment, TaskLevel } from '../../models/marketing_records';
import { MemoryKeyValueStore, setStoresForTests } from '../../platform/key_value_store';
import { Stores } from '../../provider/stores';
import { ApiService } from '../../requests/api_service';
import { MarketingRequests } from '../../requests/marketing_requests';
import { MarketingTaskModel, uploadScreenshots } from './marketing_task_model';

vi.mock('../../requests/marketing_requests', () => ({
  MarketingRequests: {
    getTransmitCount: vi.fn(),
    selectTaskMangeRateByDept: vi.fn(),
    getEmployeesTask: vi.fn(),
    getTaskPageList: vi.fn(),
    approvalTask: vi.fn(),
    uploadScreenshot: vi.fn(),
  },
}));
vi.mock('../../requests/api_service', () => ({ ApiService: { uploadFile: vi.fn() } }));
vi.mock('../../toolkit/snack_bar', () => ({ showSnackBar: vi.fn() }));

const api = vi.mocked(MarketingRequests);

function page(n: number, size = 10) {
  return Array.from({ length: size }, (_, i) => ({ id: `p${n}-${i}` }));
}

async function loaded(model: MarketingTaskModel) {
  await vi.waitFor(() => expect(model.initialData.state).not.toBe('loading'));
}

describe('MarketingTaskModel', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    setStoresForTests(new MemoryKeyValueStore());
    Stores.resetForTests();
    api.getTransmitCount.mockResolvedValue({ allTransmitCount: 1 } as never);
    api.selectTaskMangeRateByDept.mockResolvedValue({ top3List: [] } as never);
    api.getEmployeesTask.mockImplementation(async (p: number) => (p <= 3 ? page(p) : []) as never);
    api.getTaskPageList.mockResolvedValue(page(9, 3) as never);
  });

  it('loads counts, ranking, page 1, and approval tasks only for a marketing administrator', async () => {
    const staff = new MarketingTaskModel();
    staff.start();
    await loaded(staff);
    expect(api.selectTaskMangeRateByDept).toHaveBeenCalledWith(1);
    expect(api.getEmployeesTask).toHaveBeenCalledWith(1, '');
    expect(api.getTaskPageList).not.toHaveBeenCalled();
    expect(staff.adminTasks).toBeNull();
    expect(staff.assignments).toHaveLength(10);

    Stores.user.setUserInfo({ username: 'mk', roleCodes: ['ALL_STAFF_MARK_ADMIN'] });
    const admin = new MarketingTaskModel();
    admin.start();
    await loaded(admin);
    expect(api.getTaskPageList).toHaveBeenCalledWith(10, { approvalStatus: 0 });
    expect(admin.adminTasks).toHaveLength(3);
  });

  it('fails the whole load when any step fails', async () => {
    api.selectTaskMangeRateByDept.mockRejectedValue(new Error('500'));
    const model = new MarketingTaskModel();
    model.start();
    await loaded(model);
    expect(model.initialData.state).toBe('failed');
  });

  it('pages until an empty page, and a refresh starts again at page 1', async () => {
    const model = new MarketingTaskModel();
    model.start();
    await loaded(model);
    await model.loadMoreTasks();
    await model.loadMoreTasks();
    expect(model.currentPage).toBe(3);
    expect(model.assignments).toHaveLength(30);
    await model.loadMoreTasks();
    expect(model.moreAvailable).toBe(false);
    expect(model.currentPage).toBe(4);
    api.getEmployeesTask.mockClear();
    await model.loadMoreTasks();
    expect(api.getEmployeesTask).not.toHaveBeenCalled();

    await model.handleRefresh();
    expect(model.assignments.map((a) => a.id)).toEqual(page(1).map((a) => a.id));
    expect(model.currentPage).toBe(1);
    expect(model.moreAvailable).toBe(true);
    await model.loadMoreTasks();
    expect(api.getEmployeesTask).toHaveBeenLastCalledWith(2, '');
  });

  it('keeps the list when a further page fails, and runs one page load at a time', async () => {
    const model = new MarketingTaskModel();
    model.start();
    await loaded(model);
    const slow = deferred<never>();
    api.getEmployeesTask.mockReturnValueOnce(slow.promise);
    const before = api.getEmployeesTask.mock.calls.length;
    const first = model.loadMoreTasks();
    expect(model.loadingMore).toBe(true);
    await model.loadMoreTasks();
    expect(api.getEmployeesTask.mock.calls.length).toBe(before + 1);
    slow.reject(new Error('offline'));
    await first;
    expect(model.loadingMore).toBe(false);
    expect(model.assignments).toHaveLength(10);
    expect(model.currentPage).toBe(1);
  });

  it('a refresh that fails keeps the previous content', async () => {
    const model = new MarketingTaskModel();
    model.start();
    await loaded(model);
    api.getTransmitCount.mockRejectedValueOnce(new Error('timeout'));
    await model.handleRefresh();
    expect(model.initialData.state).toBe('done');
    expect(model.refreshing).toBe(false);
  });

  it('the first load starts without a notification: the screen is created loading', async () => {
    const model = new MarketingTaskModel();
    const notified = vi.fn();
    model.addListener(notified);
    model.start();
    expect(model.initialData.state).toBe('loading');
    expect(notified).not.toHaveBeenCalled();
    await loaded(model);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('a level change overtakes a running refresh and shows the full-page load', async () => {
    const model = new MarketingTaskModel();
    model.start();
    await loaded(model);
    const slow = deferred<never>();
    api.getTransmitCount.mockReturnValueOnce(slow.promise);
    const refresh = model.handleRefresh();
    expect(model.refreshing).toBe(true);
    model.onTaskLevelChanged(TaskLevel.optional);
    expect(model.refreshing).toBe(false);
    expect(model.initialData.state).toBe('loading');
    await loaded(model);
    slow.resolve({ allTransmitCount: 9 } as never);
    await refresh;
    expect(model.refreshing).toBe(false);
    expect(model.initialData.state).toBe('done');
  });

  it('a failed first load is retried by a refresh', async () => {
    api.getTransmitCount.mockRejectedValueOnce(new Error('Network Error'));
    const model = new MarketingTaskModel();
    model.start();
    await loaded(model);
    expect(model.initialData.state).toBe('failed');
    await model.handleRefresh();
    expect(model.initialData.state).toBe('done');
    expect(model.assignments).toHaveLength(10);
  });

  it('a level change reloads everything, and a page of the old level never lands in the new list', async () => {
    const model = new MarketingTaskModel();
    model.start();
    await loaded(model);
    const late = deferred<never>();
    api.getEmployeesTask.mockReturnValueOnce(late.promise);
    const more = model.loadMoreTasks();
    const notified = vi.fn();
    model.addListener(notified);
    model.onTaskLevelChanged(TaskLevel.required);
    // The screen shows the load at once.
    expect(notified).toHaveBeenCalled();
    expect(model.initialData.state).toBe('loading');
    expect(model.assignments).toEqual([]);
    await loaded(model);
    late.resolve(page(7) as never);
    await more;
    expect(model.levelFilter).toBe(TaskLevel.required);
    expect(model.assignments.every((a) => String(a.id).startsWith('p1-'))).toBe(true);
    expect(model.currentPage).toBe(1);

    model.onTaskLevelChanged(undefined);
    expect(model.levelFilter).toBe(TaskLevel.required);
  });

  it('drops exactly the card that reports done, and passes or rejects approval tasks', async () => {
    Stores.user.setUserInfo({ username: 'mk', roleCodes: ['ALL_STAFF_MARK_ADMIN'] });
    const model = new MarketingTaskModel();
    model.start();
    await loaded(model);
    model.onTaskDone(1);
    expect(model.assignments.slice(0, 3).map((a) => a.id)).toEqual(['p1-0', 'p1-2', 'p1-3']);
    // Two uploads overlap: the card that finishes second leaves from where it is by then.
    const [first, , third] = model.assignments;
    model.assignmentDone(first);
    model.assignmentDone(third);
    model.assignmentDone(third);
    expect(model.assignments.slice(0, 3).map((a) => a.id)).toEqual(['p1-2', 'p1-4', 'p1-5']);

    api.approvalTask.mockResolvedValue(true as never);
    const task = model.adminTasks![1];
    task.approvalId = 'A1';
    expect(await model.decide(task, false, '  ')).toBe(true);
    expect(api.approvalTask).toHaveBeenCalledWith({
      approvalId: 'A1',
      approvalStatus: 2,
      approvalDescribe: '  ',
    });
    expect(model.adminTasks!.map((t) => t.id)).toEqual(['p9-0', 'p9-2']);
    // A task no longer in the list (the list was reloaded meanwhile) removes nothing.
    await model.decide({ approvalId: 'A0' } as Task, true);
    expect(api.approvalTask).toHaveBeenLastCalledWith({
      approvalId: 'A0',
      approvalStatus: 1,
      approvalDescribe: null,
    });
    expect(model.adminTasks!.map((t) => t.id)).toEqual(['p9-0', 'p9-2']);
  });

  it('loads the next page only when scrolled to the end, one page at a time', async () => {
    const model = new MarketingTaskModel();
    model.start();
    await loaded(model);
    api.getEmployeesTask.mockClear();
    model.onScrolled(false);
    expect(api.getEmployeesTask).not.toHaveBeenCalled();
    const slow = deferred<never>();
    api.getEmployeesTask.mockReturnValueOnce(slow.promise);
    model.onScrolled(true);
    model.onScrolled(true);
    expect(api.getEmployeesTask).toHaveBeenCalledExactlyOnceWith(2, '');
    slow.resolve(page(2) as never);
    await vi.waitFor(() => expect(model.loadingMore).toBe(false));
    expect(model.assignments).toHaveLength(20);
  });

  it('shows the approval list exactly for the approval level', async () => {
    const model = new MarketingTaskModel();
    model.start();
    await loaded(model);
    const shown = [TaskLevel.all, TaskLevel.required, TaskLevel.optional, TaskLevel.approval].map((level) => {
      model.onTaskLevelChanged(level);
      return model.showsApprovals;
    });
    expect(shown).toEqual([false, false, false, true]);
  });
});

describe('uploadScreenshots', () => {
  const upload = vi.mocked(ApiService.uploadFile);
  const files = ['/pics/a.png', '/pics/b.png'].map((path) => ({ path, blob: new Blob(['x']) }));
  const task = { id: 'T1' } as TaskAssignment;

  beforeEach(() => {
    vi.clearAllMocks();
    setStoresForTests(new MemoryKeyValueStore());
    Stores.resetForTests();
    Stores.user.setUserInfo({ username: 'mk' });
  });

  it('uploads the files in picking order, then reports them as the proof of the assignment', async () => {
    const order: string[] = [];
    upload.mockImplementation(async (cloudPath, file) => {
      order.push(file.path);
      return { url: `https://files/${cloudPath.split('/').pop()}` };
    });
    api.uploadScreenshot.mockResolvedValue({ code: 200 } as never);
    await uploadScreenshots(task, files);
    expect(order).toEqual(['/pics/a.png', '/pics/b.png']);
    const [id, attachments] = api.uploadScreenshot.mock.calls[0];
    expect(id).toBe('T1');
    expect(attachments.map((a) => a.fileName)).toEqual(['/pics/a.png', '/pics/b.png']);
    expect(attachments.every((a) => a.url.startsWith('https://files/'))).toBe(true);
  });

  it.each([
    ['an upload fails', () => upload.mockRejectedValueOnce(new Error('offline')), task],
    ['an upload reply has no address', () => upload.mockResolvedValueOnce({}), task],
    ['the assignment id is not a text', () => upload.mockResolvedValue({ url: 'u' }), { id: 7 } as never],
  ])('fails without reporting a proof when %s', async (_case, arrange, record) => {
    arrange();
    await expect(uploadScreenshots(record, files)).rejects.toThrow();
    expect(api.uploadScreenshot).not.toHaveBeenCalled();
  });
});
