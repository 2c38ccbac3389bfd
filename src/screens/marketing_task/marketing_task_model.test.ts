/*
 * Exercises the task model against mocked requests: first load, paging, refresh, level changes,
 * approvals and proof uploads, with `uploadScreenshots` and `isAssignmentOpen` also tested
 * directly. Default replies are set up before the tests that share them, and a test overrides
 * single calls with the `Once` variants. Where requests overlap, a `deferred` promise holds one
 * back until the test settles it, which fixes the order of events. Record ids carry their page
 * number, so a list shows where its records came from.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test_kit/deferred';
import type { LocalFile } from '../../models/local_file';
import { type Task, type TaskAssignment, TaskLevel } from '../../models/marketing_records';
import { MemoryKeyValueStore, setStoresForTests } from '../../platform/key_value_store';
import { Stores } from '../../provider/stores';
import { ApiService } from '../../requests/api_service';
import { MarketingRequests } from '../../requests/marketing_requests';
import { showToast } from '../../toolkit/toast';
import {
  isAssignmentOpen,
  LOAD_FAILED_TEXT,
  MarketingTaskModel,
  uploadScreenshots,
} from './marketing_task_model';

// `vi.mock` is hoisted above the imports, so the model already receives these functions when its
// module loads. A bare `vi.fn()` returns undefined until it is given a reply.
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
// Mocked so that the tests can count the messages a failure produces.
vi.mock('../../toolkit/toast', () => ({ showToast: vi.fn() }));

/**
 * `vi.mocked` only changes the type; this is the same object that the model calls.
 */
const api = vi.mocked(MarketingRequests);
const toast = vi.mocked(showToast);

/**
 * The id holds page and position: `page(2)` gives p2-0 to p2-9, and `page(9, 3)` gives p9-0 to
 * p9-2, which cannot be mistaken for assignments of pages 1 to 3.
 */
function page(n: number, size = 10) {
  return Array.from({ length: size }, (_, i) => ({ id: `p${n}-${i}` }));
}

/**
 * The tests call `start` without awaiting it, so this polls until the state leaves 'loading',
 * whether the load succeeded or failed.
 */
async function loaded(model: MarketingTaskModel) {
  await vi.waitFor(() => expect(model.initialData.state).not.toBe('loading'));
}

describe('MarketingTaskModel', () => {
  beforeEach(() => {
    // Clearing empties the recorded calls but keeps implementations, which is why the default
    // replies are set again below: they undo a lasting override from an earlier test.
    vi.clearAllMocks();
    // The stores start afresh because an administrator role left by one test would make the next
    // model request approvals.
    setStoresForTests(new MemoryKeyValueStore());
    Stores.resetForTests();
    api.getTransmitCount.mockResolvedValue({ allTransmitCount: 1 } as never);
    api.selectTaskMangeRateByDept.mockResolvedValue({ top3List: [] } as never);
    // Pages 1 to 3 are full and later ones empty, so there are 30 assignments in all.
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
    // Null rather than an empty list: the panel hides the approval tab on null only.
    expect(staff.adminTasks).toBeNull();
    expect(staff.assignments).toHaveLength(10);

    // The role is in place before the second model starts, since the load depends on it to decide
    // whether approvals are requested.
    Stores.user.setUserInfo({ username: 'mk', roleCodes: ['ALL_STAFF_MARK_ADMIN'] });
    const admin = new MarketingTaskModel();
    admin.start();
    await loaded(admin);
    expect(api.getTaskPageList).toHaveBeenCalledWith(10, { approvalStatus: 0 });
    expect(admin.adminTasks).toHaveLength(3);
  });

  it('fails the whole load when any step fails', async () => {
    // Counts and page 1 still succeed here; one failing request is enough to make the state
    // 'failed'.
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
    // Two further loads bring pages 2 and 3, so the list has 3 × 10 = 30 records.
    await model.loadMoreTasks();
    await model.loadMoreTasks();
    expect(model.currentPage).toBe(3);
    expect(model.assignments).toHaveLength(30);
    // Page 4 is empty: that ends the paging, yet the page still counts as the current one.
    await model.loadMoreTasks();
    expect(model.moreAvailable).toBe(false);
    expect(model.currentPage).toBe(4);
    // Cleared so that the next check sees this call alone: with nothing more available, no request
    // goes out.
    api.getEmployeesTask.mockClear();
    await model.loadMoreTasks();
    expect(api.getEmployeesTask).not.toHaveBeenCalled();

    await model.handleRefresh();
    expect(model.assignments.map((a) => a.id)).toEqual(page(1).map((a) => a.id));
    expect(model.currentPage).toBe(1);
    expect(model.moreAvailable).toBe(true);
    // Paging continues from the counter that the refresh reset, so page 2 is asked for and not
    // page 5.
    await model.loadMoreTasks();
    expect(api.getEmployeesTask).toHaveBeenLastCalledWith(2, '');
  });

  it('keeps the list when a further page fails, and runs one page load at a time', async () => {
    const model = new MarketingTaskModel();
    model.start();
    await loaded(model);
    // Held open so that the second `loadMoreTasks` falls while the first is still running.
    const slow = deferred<never>();
    api.getEmployeesTask.mockReturnValueOnce(slow.promise);
    const before = api.getEmployeesTask.mock.calls.length;
    const first = model.loadMoreTasks();
    expect(model.loadingMore).toBe(true);
    // Returns without a request of its own; the count rises by one for both calls together.
    await model.loadMoreTasks();
    expect(api.getEmployeesTask.mock.calls.length).toBe(before + 1);
    slow.reject(new Error('offline'));
    await first;
    expect(model.loadingMore).toBe(false);
    expect(model.assignments).toHaveLength(10);
    // The page counter is still 1, so another attempt asks for page 2 again and no page is
    // skipped.
    expect(model.currentPage).toBe(1);
  });

  it('a refresh that fails keeps the previous content', async () => {
    const model = new MarketingTaskModel();
    model.start();
    await loaded(model);
    // `Once` limits the failure to the refresh. The state remains 'done' because the earlier
    // content is still shown.
    api.getTransmitCount.mockRejectedValueOnce(new Error('timeout'));
    await model.handleRefresh();
    expect(model.initialData.state).toBe('done');
    expect(model.refreshing).toBe(false);
  });

  // Each case is a function called after the first load; a `Once` rejection arranged earlier would
  // be used up by that load.
  it.each([
    ['at its first step', () => api.getTransmitCount.mockRejectedValueOnce(new Error('timeout'))],
    // Page 1 has arrived when the approval list fails: the list must not become page 1.
    ['after page 1 arrived', () => api.getTaskPageList.mockRejectedValueOnce(new Error('500'))],
  ])('a refresh that fails %s says so and keeps the list, the approvals and the paging', async (_, fail) => {
    // The second case needs the role: without it the approval list is not requested and its
    // rejection would never be met.
    Stores.user.setUserInfo({ username: 'mk', roleCodes: ['ALL_STAFF_MARK_ADMIN'] });
    const model = new MarketingTaskModel();
    model.start();
    await loaded(model);
    // Loading page 2 first lets the test tell kept paging (2) from paging that was reset (1).
    await model.loadMoreTasks();
    // Compared with `toBe` below, so the model must still hold the very same arrays, not equal
    // copies.
    const before = { list: model.assignments, approvals: model.adminTasks };
    toast.mockClear();
    fail();
    await model.handleRefresh();
    expect(toast).toHaveBeenCalledExactlyOnceWith(LOAD_FAILED_TEXT);
    expect(model.assignments).toBe(before.list);
    expect(model.adminTasks).toBe(before.approvals);
    expect([model.currentPage, model.moreAvailable, model.refreshing]).toEqual([2, true, false]);
    // The next page follows the kept list.
    await model.loadMoreTasks();
    expect(api.getEmployeesTask).toHaveBeenLastCalledWith(3, '');
    expect(model.assignments.map((a) => a.id)).toEqual([...page(1), ...page(2), ...page(3)].map((a) => a.id));
  });

  it('a further page that fails says so; a page overtaken by a level change says nothing', async () => {
    const model = new MarketingTaskModel();
    model.start();
    await loaded(model);
    toast.mockClear();
    api.getEmployeesTask.mockRejectedValueOnce(new Error('offline'));
    await model.loadMoreTasks();
    expect(toast).toHaveBeenCalledExactlyOnceWith(LOAD_FAILED_TEXT);

    // This page fails only after the level change has begun a new load. Its list is no longer
    // shown, so the toast count stays at 1.
    const late = deferred<never>();
    api.getEmployeesTask.mockReturnValueOnce(late.promise);
    const more = model.loadMoreTasks();
    model.onTaskLevelChanged(TaskLevel.optional);
    late.reject(new Error('offline'));
    await more;
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('the first load starts without a notification: the screen is created loading', async () => {
    const model = new MarketingTaskModel();
    const notified = vi.fn();
    // The listener is added before `start`, so a notification sent at the start would be noticed.
    model.addListener(notified);
    model.start();
    expect(model.initialData.state).toBe('loading');
    expect(notified).not.toHaveBeenCalled();
    await loaded(model);
    // One notification for the load as a whole, not one for each of its requests.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('a level change overtakes a running refresh and shows the full-page load', async () => {
    const model = new MarketingTaskModel();
    model.start();
    await loaded(model);
    // Only the refresh hangs on this reply; the load begun by the level change gets the default
    // one and can finish first.
    const slow = deferred<never>();
    api.getTransmitCount.mockReturnValueOnce(slow.promise);
    const refresh = model.handleRefresh();
    expect(model.refreshing).toBe(true);
    model.onTaskLevelChanged(TaskLevel.optional);
    // The flag drops at once, without waiting for the overtaken refresh to settle.
    expect(model.refreshing).toBe(false);
    expect(model.initialData.state).toBe('loading');
    await loaded(model);
    // The late reply is let through at the end to show that it does not disturb the finished load.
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
    // With no earlier content to keep, a refresh has to serve as the first load and take the state
    // from 'failed' to 'done'.
    await model.handleRefresh();
    expect(model.initialData.state).toBe('done');
    expect(model.assignments).toHaveLength(10);
  });

  it('a level change reloads everything, and a page of the old level never lands in the new list', async () => {
    const model = new MarketingTaskModel();
    model.start();
    await loaded(model);
    // This reply belongs to the level shown before the change; it will carry p7 ids, which no
    // default reply contains.
    const late = deferred<never>();
    api.getEmployeesTask.mockReturnValueOnce(late.promise);
    const more = model.loadMoreTasks();
    // Added after `loadMoreTasks` has begun, so what that call notified at its start is not
    // counted for the level change.
    const notified = vi.fn();
    model.addListener(notified);
    model.onTaskLevelChanged(TaskLevel.required);
    // The screen shows the load at once.
    expect(notified).toHaveBeenCalled();
    expect(model.initialData.state).toBe('loading');
    // The old list is emptied immediately, so cards of the previous level do not stand under the
    // new one.
    expect(model.assignments).toEqual([]);
    await loaded(model);
    late.resolve(page(7) as never);
    await more;
    expect(model.levelFilter).toBe(TaskLevel.required);
    expect(model.assignments.every((a) => String(a.id).startsWith('p1-'))).toBe(true);
    expect(model.currentPage).toBe(1);

    // An undefined level is ignored and the filter keeps its value.
    model.onTaskLevelChanged(undefined);
    expect(model.levelFilter).toBe(TaskLevel.required);
  });

  it('drops exactly the card that reports done, and passes or rejects approval tasks', async () => {
    Stores.user.setUserInfo({ username: 'mk', roleCodes: ['ALL_STAFF_MARK_ADMIN'] });
    const model = new MarketingTaskModel();
    model.start();
    await loaded(model);
    // Takes a position, unlike `assignmentDone`: index 1 is p1-1, which leaves p1-0, p1-2, p1-3 in
    // front.
    model.onTaskDone(1);
    expect(model.assignments.slice(0, 3).map((a) => a.id)).toEqual(['p1-0', 'p1-2', 'p1-3']);
    // Two uploads overlap: the card that finishes second leaves from where it is by then.
    const [first, , third] = model.assignments;
    // Traced: `first` is p1-0 and `third` is p1-3. Once p1-0 is gone, p1-3 has moved from index 2
    // to 1 and is still the one removed. The repeated call finds nothing to remove, so p1-2, p1-4,
    // p1-5 lead the list.
    model.assignmentDone(first);
    model.assignmentDone(third);
    model.assignmentDone(third);
    expect(model.assignments.slice(0, 3).map((a) => a.id)).toEqual(['p1-2', 'p1-4', 'p1-5']);

    api.approvalTask.mockResolvedValue(true as never);
    // This is p9-1, the middle one of three, so the check below shows that exactly the decided
    // task leaves.
    const task = model.adminTasks![1];
    task.approvalId = 'A1';
    // A rejection is sent as status 2 with its reason unchanged, spaces included.
    expect(await model.decide(task, false, '  ')).toBe(true);
    expect(api.approvalTask).toHaveBeenCalledWith({
      approvalId: 'A1',
      approvalStatus: 2,
      approvalDescribe: '  ',
    });
    expect(model.adminTasks!.map((t) => t.id)).toEqual(['p9-0', 'p9-2']);
    // A task no longer in the list (the list was reloaded meanwhile) removes nothing.
    await model.decide({ approvalId: 'A0' } as Task, true);
    // Passing is sent as status 1, and a reason that was not given becomes null.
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
    // Both calls come before the first request settles, so the second must not ask for a page.
    model.onScrolled(true);
    model.onScrolled(true);
    expect(api.getEmployeesTask).toHaveBeenCalledExactlyOnceWith(2, '');
    slow.resolve(page(2) as never);
    // `onScrolled` is not awaited, so the test waits for the loading flag to fall instead.
    await vi.waitFor(() => expect(model.loadingMore).toBe(false));
    expect(model.assignments).toHaveLength(20);
  });

  it('shows the approval list exactly for the approval level', async () => {
    const model = new MarketingTaskModel();
    model.start();
    await loaded(model);
    // Each level is read right after it is set, before its reload ends. No administrator role is
    // set here, so the answer follows the level alone.
    const shown = [TaskLevel.all, TaskLevel.required, TaskLevel.optional, TaskLevel.approval].map((level) => {
      model.onTaskLevelChanged(level);
      return model.showsApprovals;
    });
    expect(shown).toEqual([false, false, false, true]);
  });
});

describe('uploadScreenshots', () => {
  const upload = vi.mocked(ApiService.uploadFile);
  let files: LocalFile[];
  const task = { id: 'T1' } as TaskAssignment;

  beforeEach(() => {
    // Fresh picks: a file stored once is not uploaded again.
    files = ['/pics/a.png', '/pics/b.png'].map((path) => ({ path, blob: new Blob(['x']) }));
    vi.clearAllMocks();
    setStoresForTests(new MemoryKeyValueStore());
    Stores.resetForTests();
    Stores.user.setUserInfo({ username: 'mk' });
  });

  it('uploads the files in picking order, then reports them as the proof of the assignment', async () => {
    const order: string[] = [];
    // Notes the order in which files arrive and builds an address from the last segment of the
    // cloud path.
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

  // In the third case the uploads would succeed, so only the numeric id can cause the failure.
  it.each([
    ['an upload fails', () => upload.mockRejectedValueOnce(new Error('offline')), task],
    ['an upload reply has no address', () => upload.mockResolvedValueOnce({}), task],
    ['the assignment id is not a text', () => upload.mockResolvedValue({ url: 'u' }), { id: 7 } as never],
  ])('fails without reporting a proof when %s', async (_case, arrange, record) => {
    arrange();
    await expect(uploadScreenshots(record, files)).rejects.toThrow();
    // The proof is reported for all files or not at all; a partly finished upload must not
    // complete the assignment.
    expect(api.uploadScreenshot).not.toHaveBeenCalled();
  });
});

describe('proof uploads of the model', () => {
  const upload = vi.mocked(ApiService.uploadFile);
  const task = { id: 'T1' } as TaskAssignment;
  const other = { id: 'T2' } as TaskAssignment;
  let files: LocalFile[];

  beforeEach(() => {
    vi.clearAllMocks();
    setStoresForTests(new MemoryKeyValueStore());
    Stores.resetForTests();
    Stores.user.setUserInfo({ username: 'mk' });
    files = ['a.png', 'b.jpg'].map((name) => ({
      path: `/pics/${name}`,
      blob: new File(['x'], name, { type: name.endsWith('png') ? 'image/png' : 'image/jpeg' }),
      name,
    }));
    // Addresses are numbered by the calls that reach this implementation; a call answered by a
    // `Once` reply does not advance `n`.
    let n = 0;
    upload.mockImplementation(async () => ({ url: `mk/cloud/${++n}.png` }));
    api.uploadScreenshot.mockResolvedValue({ code: 0, data: true } as never);
    // The re-read: T1 is on page 2 of the open assignments.
    api.getEmployeesTask.mockImplementation(
      async (p: number) => (p === 1 ? page(1) : p === 2 ? [{ id: 'T1' }] : []) as never,
    );
  });

  it('an upload that goes through keeps nothing and re-reads nothing', async () => {
    const model = new MarketingTaskModel();
    expect(await model.submitProof(task, files)).toBe('uploaded');
    expect(model.keptScreenshots(task)).toEqual([]);
    // The open assignments are re-read only to clear up a failed report, so a success costs no
    // extra request.
    expect(api.getEmployeesTask).not.toHaveBeenCalled();
  });

  it('a failed file upload keeps the picked files for that assignment only; the retry stores only the rest', async () => {
    const model = new MarketingTaskModel();
    // The two `Once` replies apply in order: a.png is stored, then b.jpg fails.
    upload.mockImplementationOnce(async () => ({ url: 'mk/cloud/a.png' }));
    upload.mockRejectedValueOnce(new Error('500'));
    expect(await model.submitProof(task, files)).toBe('failed');
    expect(model.keptScreenshots(task)).toEqual(files);
    expect(model.keptScreenshots(other)).toEqual([]);
    expect(api.uploadScreenshot).not.toHaveBeenCalled();
    // A failed upload of a file leaves the assignment as it was: no re-read.
    expect(api.getEmployeesTask).not.toHaveBeenCalled();

    upload.mockClear();
    expect(await model.submitProof(task, model.keptScreenshots(task))).toBe('uploaded');
    // Only b.jpg is sent again. The report still lists both files in picking order: a.png with the
    // address of the first try, b.jpg with 1.png, since this is the first call to reach the
    // counter.
    expect(upload.mock.calls.map(([, file]) => file.path)).toEqual(['/pics/b.jpg']);
    const [, attachments] = api.uploadScreenshot.mock.calls[0];
    expect(attachments.map((a) => [a.fileName, a.url])).toEqual([
      ['/pics/a.png', 'mk/cloud/a.png'],
      ['/pics/b.jpg', 'mk/cloud/1.png'],
    ]);
    expect(model.keptScreenshots(task)).toEqual([]);
  });

  it.each([
    {
      when: 'the assignment is still open',
      // Nothing to arrange: the default replies still list T1 on page 2.
      reread: () => undefined,
      outcome: 'failed',
      kept: true,
    },
    {
      when: 'the assignment is no longer open (the lost reply had recorded it)',
      reread: () =>
        api.getEmployeesTask.mockImplementation(async (p: number) => (p === 1 ? page(1) : []) as never),
      outcome: 'alreadyDone',
      kept: false,
    },
    {
      when: 'the re-read fails too',
      // When the re-read fails as well, it is unknown whether the proof was recorded, so the
      // outcome stays 'failed' and the pictures are kept.
      reread: () => api.getEmployeesTask.mockRejectedValue(new Error('offline')),
      outcome: 'failed',
      kept: true,
    },
  ])('a failed report re-reads the assignments: $outcome when $when', async ({ reread, outcome, kept }) => {
    reread();
    api.uploadScreenshot.mockRejectedValueOnce(new Error('timeout'));
    const model = new MarketingTaskModel();
    expect(await model.submitProof(task, files)).toBe(outcome);
    // The re-read begins at page 1 and covers every level, since the assignment may lie outside
    // the filter.
    expect(api.getEmployeesTask.mock.calls[0]).toEqual([1, TaskLevel.all]);
    expect(model.keptScreenshots(task)).toEqual(kept ? files : []);
  });

  it('a retry after a failed report sends the same stored pictures again, without new uploads', async () => {
    api.uploadScreenshot.mockRejectedValueOnce(new Error('timeout'));
    const model = new MarketingTaskModel();
    expect(await model.submitProof(task, files)).toBe('failed');
    expect(await model.submitProof(task, model.keptScreenshots(task))).toBe('uploaded');
    // Two files and two uploads over both tries: the second try reused the stored addresses.
    expect(upload).toHaveBeenCalledTimes(2);
    const [first, second] = api.uploadScreenshot.mock.calls;
    expect(second).toEqual(first);
  });

  it('refuses files that are not pictures before any upload and keeps only the pictures', async () => {
    const pdf = {
      path: '/docs/price.pdf',
      blob: new File(['%PDF'], 'price.pdf', { type: 'application/pdf' }),
      name: 'price.pdf',
    };
    const model = new MarketingTaskModel();
    // One unfit file refuses the whole attempt: the picture beside it is not uploaded either, but
    // it is kept for the next try.
    expect(await model.submitProof(task, [files[0], pdf])).toBe('refused');
    expect(upload).not.toHaveBeenCalled();
    expect(api.uploadScreenshot).not.toHaveBeenCalled();
    expect(model.keptScreenshots(task)).toEqual([files[0]]);
  });

  it('an assignment whose id is not a text fails before any upload', async () => {
    const model = new MarketingTaskModel();
    // The id is checked first, so no file is stored for an assignment that could not be reported.
    expect(await model.submitProof({ id: 7 } as never, files)).toBe('failed');
    expect(upload).not.toHaveBeenCalled();
  });
});

describe('isAssignmentOpen', () => {
  beforeEach(() => vi.clearAllMocks());

  // The last column counts requests: the search stops at the page that holds the id, so p3-0 takes
  // three. An unknown id takes four, the three full pages and the empty one that ends them.
  it.each([
    ['on page 1', 'p1-3', true, 1],
    ['on a later page', 'p3-0', true, 3],
    ['on no page (pages end with an empty one)', 'gone', false, 4],
  ])('an assignment %s: %s after %i pages of every level', async (_, id, open, pages) => {
    api.getEmployeesTask.mockImplementation(async (p: number) => (p <= 3 ? page(p) : []) as never);
    expect(await isAssignmentOpen(id)).toBe(open);
    expect(api.getEmployeesTask).toHaveBeenCalledTimes(pages);
    expect(api.getEmployeesTask.mock.calls.every(([, level]) => level === TaskLevel.all)).toBe(true);
  });

  it('a reply without records ends the pages; a failed page fails the re-read', async () => {
    // Null is treated like an empty page, so the answer is false after a single request.
    api.getEmployeesTask.mockResolvedValueOnce(null as never);
    expect(await isAssignmentOpen('x')).toBe(false);
    api.getEmployeesTask.mockRejectedValueOnce(new Error('offline'));
    // The error is passed on instead of being read as "not open", which would make a failed report
    // look recorded.
    await expect(isAssignmentOpen('x')).rejects.toThrow('offline');
  });
});
