/*
 * Renders the management tab inside a real navigator and checks what a user sees and what is
 * requested. Clicks and filter changes pass through the screen to its model, which calls mocked
 * requests, and the replies come back as cards, dialogs or messages. Each test first waits for a
 * card from the initial load, since that load also grows the window size that later assertions
 * count on. The task form is replaced by a simple page, closed through the navigator with or
 * without a result.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteNames } from '../../comm/router';
import { MarketingRequests } from '../../requests/marketing_requests';
import {
  Navigator,
  NavigatorKey,
  type NavigatorState,
  PageRoute,
  type RouteSettings,
} from '../../toolkit/navigator';
import { Debouncer } from '../../utils/debouncer';
import { ManagementScreen } from './management_screen';

vi.mock('../../requests/marketing_requests', async () =>
  (await import('./management_test_support')).managementRequestsMock(),
);
vi.mock('../../toolkit/toast', () => ({ showToast: vi.fn() }));

const api = vi.mocked(MarketingRequests);

function task(id: string, more: Record<string, unknown>) {
  // The defaults describe an enabled task in phase 002, whose only button is "禁用". `more` is
  // spread last, so a test's own fields win.
  return {
    id,
    approvalId: `9${id}`,
    taskName: `任务${id}`,
    taskDescribe: `任务${id}的说明`,
    taskLevel: '001',
    taskStartDate: '2024-07-05 09:00:00',
    taskEndDate: '2024-07-08 18:00:00',
    approvalStatus: 1,
    isEnable: 0,
    taskState: '002',
    isVideoId: 0,
    materialUrl: '',
    ...more,
  };
}

/** The tab on a navigator whose "/new_task" page is a stand-in the test closes. */
function renderTab(): NavigatorState {
  const key = new NavigatorKey();
  render(
    <Navigator
      navigatorKey={key}
      initialRoute="/"
      onGenerateRoute={(settings: RouteSettings) =>
        new PageRoute({
          settings,
          // Any route name other than the form's builds the tab, including the initial "/".
          builder: () => (settings.name === RouteNames.newTask ? <p>form</p> : <ManagementScreen />),
        })
      }
    />,
  );
  // Read only after `render`, because the key has no navigator state until the `Navigator` has
  // mounted.
  return key.currentState!;
}

const card = (name: string) => screen.getByRole('article', { name });
/**
 * `queryAllByRole` gives an empty array when nothing matches, where `getAllByRole` would throw; a
 * card without buttons needs that.
 */
const buttonsOf = (name: string) =>
  within(card(name))
    .queryAllByRole('button')
    .map((b) => b.textContent);

describe('ManagementScreen', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    // A lasting reply, so reloads show the same four cards. They cover an enabled and a disabled
    // task in phase 002, a phase with fixed buttons, and an unknown phase and approval status.
    api.getTaskPageList.mockResolvedValue([
      task('1', { taskState: '002', isEnable: 0, approvalStatus: 1 }),
      task('2', { taskState: '002', isEnable: 1, approvalStatus: 2, taskLevel: '002' }),
      task('3', { taskState: '001', approvalStatus: 0, isVideoId: 1 }),
      task('4', { taskState: '009', approvalStatus: 5 }),
    ] as never);
  });
  afterEach(() => {
    // Drops a debounced tap still waiting, so it cannot send a request during the next test.
    Debouncer.cancelAll();
    vi.useRealTimers();
  });

  it('shows each card with the boxes and the buttons of its phase and enabled state', async () => {
    renderTab();
    await screen.findByRole('article', { name: '任务1' });
    expect(buttonsOf('任务1')).toEqual(['禁用']);
    expect(buttonsOf('任务2')).toEqual(['编辑任务', '删除任务', '启用']);
    expect(buttonsOf('任务3')).toEqual(['编辑任务', '删除任务']);
    expect(buttonsOf('任务4')).toEqual([]);
    expect(within(card('任务2')).getByText('可选')).toBeTruthy();
    expect(within(card('任务2')).getByText('已驳回')).toBeTruthy();
    expect(within(card('任务3')).getByText('待审批')).toBeTruthy();
    expect(within(card('任务3')).getByRole('img', { name: '视频号' })).toBeTruthy();
    expect(
      within(card('任务1')).getByText('截止时间：2024-07-05 09:00:00 至 2024-07-08 18:00:00'),
    ).toBeTruthy();
  });

  it('choosing 视频号 asks with isVideoId 1, 全部 without it', async () => {
    renderTab();
    await screen.findByRole('article', { name: '任务1' });
    fireEvent.change(screen.getByLabelText('素材来源筛选'), { target: { value: '1' } });
    // The first load returned cards and raised the window from 10 to 20, so the filter change asks
    // for 20.
    await vi.waitFor(() => expect(api.getTaskPageList).toHaveBeenLastCalledWith(20, { isVideoId: 1 }));
    // A refresh empties the list, so a card showing again means the second reply was handled and
    // the window is now 30. Changing the filter earlier would still send 20.
    await screen.findByRole('article', { name: '任务1' });
    fireEvent.change(screen.getByLabelText('素材来源筛选'), { target: { value: '-1' } });
    await vi.waitFor(() => expect(api.getTaskPageList).toHaveBeenLastCalledWith(30, {}));
  });

  it('deletes only after confirmation, closing the dialog at once', async () => {
    let finish: (v: unknown) => void = () => undefined;
    // The deletion stays pending until `finish` is called, which shows that the dialog closes
    // without waiting for the reply.
    api.deleteTaskById.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    renderTab();
    await screen.findByRole('article', { name: '任务3' });
    fireEvent.click(within(card('任务3')).getByRole('button', { name: '删除任务' }));
    const confirm = screen.getByRole('dialog', { name: '是否删除任务' });
    fireEvent.click(within(confirm).getByRole('button', { name: '取消' }));
    // Cancelling only pops the dialog; the card stays, so the same button can open it again.
    expect(api.deleteTaskById).not.toHaveBeenCalled();
    fireEvent.click(within(card('任务3')).getByRole('button', { name: '删除任务' }));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: '是否删除任务' })).getByRole('button', { name: '删除' }),
    );
    // No wait is needed: one click handler both starts the deletion and pops the dialog.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(api.deleteTaskById).toHaveBeenCalledWith('3');
    finish(true);
    // The first call is the initial load and the second is the refresh after the deletion
    // succeeds.
    await vi.waitFor(() => expect(api.getTaskPageList).toHaveBeenCalledTimes(2));
  });

  it('three quick taps on 启用 send one request', async () => {
    renderTab();
    await screen.findByRole('article', { name: '任务2' });
    // Switched on only after the cards have appeared, so the `findByRole` wait above runs on real
    // time.
    vi.useFakeTimers();
    api.enableTaskById.mockResolvedValue(true);
    const enable = within(card('任务2')).getByRole('button', { name: '启用' });
    for (let i = 0; i < 3; i++) {
      fireEvent.click(enable);
      // The taps come 100 ms apart, less than the 300 ms delay, so each one replaces the call
      // waiting before it.
      act(() => vi.advanceTimersByTime(100));
    }
    // The last tap was at 200 ms and the clock now moves from 300 to 600 ms, past the moment at
    // 500 ms when the single request is sent.
    act(() => vi.advanceTimersByTime(300));
    expect(api.enableTaskById).toHaveBeenCalledTimes(1);
    expect(api.enableTaskById).toHaveBeenCalledWith('2');
  });

  it('reloads when the form closes with true, not when it is left', async () => {
    const nav = renderTab();
    await screen.findByRole('article', { name: '任务1' });
    fireEvent.click(screen.getByRole('button', { name: '新增任务' }));
    await screen.findByText('form');
    // Popping without a value stands for leaving the form, which must not reload.
    act(() => nav.pop());
    // Gives the code awaiting the form's result a turn to run, so a wrong reload would have a
    // chance to show up in the count.
    await Promise.resolve();
    expect(api.getTaskPageList).toHaveBeenCalledTimes(1);
    fireEvent.click(within(card('任务2')).getByRole('button', { name: '编辑任务' }));
    // The tab is route 0 and the form lies above it as route 1. Editing passes the whole task as
    // the arguments; only its id is compared here.
    expect(nav.routes[1].settings).toMatchObject({ name: RouteNames.newTask, arguments: { id: '2' } });
    act(() => nav.pop(true));
    await vi.waitFor(() => expect(api.getTaskPageList).toHaveBeenCalledTimes(2));
  });

  // Both rows leave the model without tasks, so they also check that a failure is told apart from
  // an empty result.
  it.each([
    ['a failure', () => api.getTaskPageList.mockRejectedValue(new Error('down')), '网络错误，请稍后重试'],
    ['an empty list', () => api.getTaskPageList.mockResolvedValue([]), '空空如也！'],
  ])('%s says so', async (_name, arrange, text) => {
    // Runs inside the test, after `beforeEach`, so that it replaces the default list of four
    // cards.
    arrange();
    renderTab();
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
