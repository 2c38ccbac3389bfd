/*
 * Pins down the management tab's card rules and list model with the requests and the toast mocked.
 * The pure functions are tested through tables of inputs. The model tests drive one
 * `ManagementModel` each through its public methods, wait for `loading` to fall, then read the
 * fields and the recorded request arguments. Replies must be set up before the call that starts a
 * load, because the model sends its request synchronously. Mocks and debounced calls are shared
 * between tests, so the hooks clear them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test_kit/deferred';
import { MarketingRequests } from '../../requests/marketing_requests';
import { showToast } from '../../toolkit/toast';
import { Debouncer } from '../../utils/debouncer';
import {
  actionsOf,
  approvalLabel,
  getApprovalStatusColor,
  LOAD_FAILED_TEXT,
  ManagementModel,
  managementLevelLabel,
} from './management_model';

// Vitest hoists `vi.mock` above the imports, so the factory loads its helper with a dynamic import
// instead of relying on a top-level one.
vi.mock('../../requests/marketing_requests', async () =>
  (await import('./management_test_support')).managementRequestsMock(),
);
vi.mock('../../toolkit/toast', () => ({ showToast: vi.fn() }));

const api = vi.mocked(MarketingRequests);
const toast = vi.mocked(showToast);

/** A back end holding `total` tasks that answers the first `size`. */
function holding(total: number) {
  // The filter argument is ignored. With a total above 0 the reply is never empty, so paging never
  // ends under this mock.
  api.getTaskPageList.mockImplementation(
    async (size: number) =>
      Array.from({ length: Math.min(size, total) }, (_, i) => ({ id: `t${i}` })) as never,
  );
}

async function idle(model: ManagementModel) {
  // `fetchTasks` sets `loading` before its first await, so this cannot pass too early after a load
  // starts. If no load was started it passes at once.
  await vi.waitFor(() => expect(model.loading).toBe(false));
}

describe('the actions of a card', () => {
  // `isEnable` 0 means enabled, and it changes the result only in phase 002. An unknown or absent
  // phase offers no buttons.
  it.each([
    ['001', 0, ['edit', 'delete']],
    ['001', 1, ['edit', 'delete']],
    ['002', 0, ['disable']],
    ['002', 1, ['edit', 'delete', 'enable']],
    ['003', 0, ['edit', 'delete']],
    ['003', 1, ['edit', 'delete']],
    ['004', 0, []],
    [undefined, 0, []],
  ])('phase %s, isEnable %i: %o', (taskState, isEnable, actions) => {
    expect(actionsOf({ taskState, isEnable })).toEqual(actions);
  });

  // Status 5 stands for an unknown state: it has no text and shares the hint colour with a waiting
  // one.
  it.each([
    [0, '待审批', 'var(--color-text-hint)'],
    [1, '已通过', 'var(--color-green)'],
    [2, '已驳回', 'var(--color-red)'],
    [5, '', 'var(--color-text-hint)'],
  ])('approval %i shows %j in %s', (status, label, colour) => {
    expect(approvalLabel(status)).toBe(label);
    expect(getApprovalStatusColor(status)).toBe(colour);
  });

  it('the level box says 必做 or 可选', () => {
    expect(managementLevelLabel('001')).toBe('必做');
    expect(managementLevelLabel('002')).toBe('可选');
  });
});

describe('ManagementModel', () => {
  beforeEach(() => vi.clearAllMocks());
  afterEach(() => {
    // Debounced calls are held by the static `Debouncer`, not by a model, so one left waiting
    // could fire in a later test.
    Debouncer.cancelAll();
    vi.useRealTimers();
  });

  it('grows the window by 10: with 25 tasks it asks for 10, 20, 30 and then 40', async () => {
    holding(25);
    const model = new ManagementModel();
    model.start();
    await idle(model);
    // The first load already raised `size` to 20, so the three passes ask for 20, 30 and 40.
    for (let i = 0; i < 3; i++) {
      model.onScrolled(true);
      await idle(model);
    }
    expect(api.getTaskPageList.mock.calls.map(([size]) => size)).toEqual([10, 20, 30, 40]);
    expect(model.tasks).toHaveLength(25);
    // The replies held 10, 20, 25 and 25 tasks. Only an empty reply ends paging, so a window
    // larger than the total does not.
    expect(model.moreAvailable).toBe(true);
  });

  it('a load that returns nothing ends paging and keeps the list', async () => {
    api.getTaskPageList.mockResolvedValue([]);
    const model = new ManagementModel();
    model.start();
    await idle(model);
    expect(model.moreAvailable).toBe(false);
    model.onScrolled(true);
    expect(api.getTaskPageList).toHaveBeenCalledOnce();
  });

  it('does not load while a load is running or away from the end', async () => {
    // This promise never settles, which keeps `loading` true for the whole test.
    const pending = deferred<never>();
    api.getTaskPageList.mockReturnValue(pending.promise);
    const model = new ManagementModel();
    model.start();
    model.onScrolled(true);
    model.onScrolled(false);
    expect(api.getTaskPageList).toHaveBeenCalledOnce();
  });

  it.each([
    [-1, {}],
    [0, { isVideoId: 0 }],
    [1, { isVideoId: 1 }],
    [2, { isVideoId: 2 }],
  ])('filter %i sends %o and refreshes at the current size', async (value, filter) => {
    // Three tasks are enough to grow `size` from 10 to 20, hence the 20 expected after the filter
    // change.
    holding(3);
    const model = new ManagementModel();
    model.start();
    await idle(model);
    model.onSourceChanged(value);
    await idle(model);
    expect(api.getTaskPageList).toHaveBeenLastCalledWith(20, filter);
  });

  it('a failed load says so in place of the list until a refresh succeeds', async () => {
    api.getTaskPageList.mockRejectedValueOnce(new Error('down'));
    const model = new ManagementModel();
    model.start();
    await idle(model);
    expect(model.failed).toBe(true);
    expect(LOAD_FAILED_TEXT).toBe('网络错误，请稍后重试');
    holding(2);
    // The failed load left `size` at 10. The refresh clears `failed` at its start, and success
    // keeps it false.
    await model.fetchTasks({ isRefresh: true });
    expect(model.failed).toBe(false);
    expect(model.tasks).toHaveLength(2);
  });

  it('drops a load overtaken by a filter change', async () => {
    const slow = deferred<never>();
    api.getTaskPageList.mockReturnValueOnce(slow.promise);
    const model = new ManagementModel();
    model.start();
    // One-time replies are used in call order: `start` has already taken the slow one, so the
    // filter change gets this one.
    api.getTaskPageList.mockResolvedValueOnce([{ id: 'video' }] as never);
    model.onSourceChanged(1);
    await idle(model);
    // The first load carries generation 0 while the filter change moved the model to 1, so this
    // reply must be discarded.
    slow.resolve([{ id: 'all-1' }, { id: 'all-2' }] as never);
    // These turns let the overtaken load resume after its await; without them the checks could run
    // before it had a chance to overwrite the list.
    await Promise.resolve();
    await Promise.resolve();
    expect(model.tasks.map((t) => t.id)).toEqual(['video']);
    expect(model.loading).toBe(false);
  });

  it.each([
    ['onEnableTapped', 'enableTaskById'],
    ['onDisableTapped', 'disableTaskById'],
  ] as const)(
    'three quick taps of %s send one %s, 300 ms after the last, then refresh',
    async (tap, request) => {
      // Must come before the first tap, so that the debounce delay is scheduled on the fake clock.
      vi.useFakeTimers();
      holding(1);
      api[request].mockResolvedValue(true);
      const model = new ManagementModel();
      model[tap]('t1');
      vi.advanceTimersByTime(100);
      model[tap]('t1');
      vi.advanceTimersByTime(100);
      model[tap]('t1');
      // The taps fall at 0, 100 and 200 ms, so the clock now stands at 499 ms. The next
      // millisecond completes the 300 ms after the last tap.
      vi.advanceTimersByTime(299);
      expect(api[request]).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(api[request]).toHaveBeenCalledTimes(1);
      expect(api[request]).toHaveBeenCalledWith('t1');
      // The reload starts only once the enable or disable request has resolved, which takes
      // promise turns and not just clock time.
      await vi.waitFor(() => expect(api.getTaskPageList).toHaveBeenCalled());
    },
  );

  it.each([
    ['enableTask', 'enableTaskById', '启用失败，请稍后重试'],
    ['disableTask', 'disableTaskById', '禁用失败，请稍后重试'],
    ['deleteTask', 'deleteTaskById', '删除失败，请稍后重试'],
  ] as const)('a failed %s says so and does not reload', async (operation, request, text) => {
    api[request].mockRejectedValue(new Error('down'));
    const model = new ManagementModel();
    // The operation resolves even though the request rejects, because the model catches the error
    // and turns it into a toast.
    await model[operation]('t1');
    expect(toast).toHaveBeenCalledWith(text);
    expect(api.getTaskPageList).not.toHaveBeenCalled();
  });

  it('a delete refreshes the list', async () => {
    holding(1);
    api.deleteTaskById.mockResolvedValue(true);
    const model = new ManagementModel();
    // Awaiting the deletion also covers the reload, which the model awaits before it returns.
    await model.deleteTask('t1');
    expect(api.deleteTaskById).toHaveBeenCalledWith('t1');
    expect(api.getTaskPageList).toHaveBeenCalledOnce();
  });

  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])('the task form closing with %s reloads %i times', async (result, loads) => {
    holding(1);
    const model = new ManagementModel();
    // Only the exact value `true` counts as a save; `undefined` is what a form left without a
    // result gives.
    model.onTaskFormClosed(result);
    await idle(model);
    expect(api.getTaskPageList).toHaveBeenCalledTimes(loads);
  });
});
