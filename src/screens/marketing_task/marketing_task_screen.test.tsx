/*
 * Renders the marketing task screen inside a navigator and checks what a user sees on it: cards,
 * level tabs, toasts and the outcome of a proof upload. The request modules and the toast are
 * mocked, while stored values and the media picker use in-memory fakes, so a click runs through
 * the real screen code down to the request boundary. The outer setup gives the requests successful
 * default replies, and a test overrides just the reply it is about. Tests render first, wait for
 * the loading indicator to go, and only then act on cards or tabs.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskLevel } from '../../models/marketing_records';
import { MemoryKeyValueStore, setStoresForTests } from '../../platform/key_value_store';
import { FakeMediaPicker, setMediaPickerForTests } from '../../platform/media_picker';
import { Stores } from '../../provider/stores';
import { ApiService } from '../../requests/api_service';
import { MarketingRequests } from '../../requests/marketing_requests';
import { Navigator, PageRoute, type RouteSettings } from '../../toolkit/navigator';
import { stubObjectUrls } from '../../widgets/media_test_support';
import { ALREADY_DONE_TEXT } from './components/task_cards';
import { MarketingTaskScreen } from './marketing_task_screen';

// Vitest hoists these mocks above the imports, so the screen and its model receive the bare
// functions too. They return undefined until the setup below gives them replies.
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
/**
 * Created in the hoisted phase because the hoisted toast mock closes over it. The mock keeps this
 * one array, so it has to be emptied in place.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../toolkit/toast', () => ({ showToast: (text: string) => toasts.push(text) }));

const api = vi.mocked(MarketingRequests);

/**
 * The extra members are spread last and so replace defaults: passing isVideoId '1' turns the
 * numeric 0 into a wrongly typed text.
 */
function assignment(id: string, taskName: string, more: Record<string, unknown> = {}) {
  return {
    id,
    taskManageId: `M${id}`,
    taskName,
    taskDescribe: `${taskName}的说明`,
    taskLevel: TaskLevel.required,
    taskStartDate: '2026-12-20 00:05:00',
    taskEndDate: '2026-12-21 00:05:00',
    isComplete: 0,
    isVideoId: 0,
    ...more,
  };
}

function renderScreen(node: ReactNode = <MarketingTaskScreen />) {
  render(
    <Navigator
      initialRoute="/"
      onGenerateRoute={(settings: RouteSettings) => new PageRoute({ settings, builder: () => node })}
    />,
  );
}

/**
 * Waits until the loading indicator is gone. It passes at once when none is shown, so call it
 * after something that puts the screen into loading synchronously, such as the first render or a
 * level change.
 */
async function settled() {
  await act(async () => {
    await vi.waitFor(() => expect(screen.queryByRole('progressbar', { name: '加载中' })).toBeNull());
  });
}

describe('MarketingTaskScreen', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    setStoresForTests(new MemoryKeyValueStore());
    Stores.resetForTests();
    api.getTransmitCount.mockResolvedValue({ allTransmitCount: 12 } as never);
    api.selectTaskMangeRateByDept.mockResolvedValue({
      top3List: [{ departmentName: '华东大区', chooseTaskRate: 0.5 }],
    } as never);
    // Page 1 holds two assignments and later pages are empty, which is what ends paging. The level
    // argument is ignored, so each filter gets the same two records.
    api.getEmployeesTask.mockImplementation(
      async (p: number) =>
        (p === 1 ? [assignment('a1', '海报转发'), assignment('a2', '视频转发')] : []) as never,
    );
    // Requested only for a user with the administrator role, so this reply plays no part in the
    // other tests.
    api.getTaskPageList.mockResolvedValue([
      { ...assignment('t1', '待审任务'), approvalStatus: 0, approvalId: 'A1', materialUrl: '' },
    ] as never);
  });

  it('shows the load first, then the panels and one card per assignment', async () => {
    renderScreen();
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    await settled();
    expect(within(screen.getByTestId('transmit-counts')).getByText('12')).toBeInTheDocument();
    expect(screen.getByText('华东大区')).toBeInTheDocument();
    expect(screen.getAllByRole('article').map((card) => card.getAttribute('aria-label'))).toEqual([
      '海报转发',
      '视频转发',
    ]);
  });

  it('says so when the first load fails', async () => {
    // This is the third request of the load. The two before it succeed, yet the load counts as
    // failed as a whole.
    api.getEmployeesTask.mockRejectedValue(new Error('offline'));
    renderScreen();
    await settled();
    expect(screen.getByText('网络请求出错！')).toBeInTheDocument();
    expect(screen.queryByRole('article')).toBeNull();
  });

  it('a record with a wrong-typed member fails only its own card', async () => {
    api.getEmployeesTask.mockResolvedValue([
      assignment('a1', '海报转发'),
      assignment('a2', '坏记录', { isVideoId: '1' }),
    ] as never);
    // React reports errors thrown while rendering through console.error, and the broken record is
    // expected to cause one.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    renderScreen();
    await settled();
    expect(screen.getByRole('article', { name: '海报转发' })).toBeInTheDocument();
    expect(screen.getByText('数据异常，无法显示')).toBeInTheDocument();
  });

  it('offers no approval level to a user who is no marketing administrator', async () => {
    renderScreen();
    await settled();
    expect(screen.queryByRole('tab', { name: '审核' })).toBeNull();
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['全部', '必做', '选做']);
  });

  it('shows the approval cards under "审核" and hides every card when collapsed', async () => {
    // Set before rendering, because the model reads the role during a load and does not subscribe
    // to later changes.
    Stores.user.setUserInfo({ username: 'mk', roleCodes: ['ALL_STAFF_MARK_ADMIN'] });
    renderScreen();
    await settled();
    fireEvent.click(screen.getByRole('tab', { name: '审核' }));
    // A level change empties the assignments and starts a full load, so the indicator has to be
    // waited out a second time.
    await settled();
    expect(api.getEmployeesTask).toHaveBeenLastCalledWith(1, TaskLevel.approval);
    expect(screen.getByRole('tab', { name: '审核' })).toHaveAttribute('aria-selected', 'true');
    const card = screen.getByRole('article', { name: '待审任务' });
    expect(within(card).getByText('待审核')).toBeInTheDocument();
    expect(within(card).getByRole('button', { name: '任务预览' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: '收起' }));
    expect(screen.queryByRole('article')).toBeNull();
    expect(screen.getByRole('button', { name: '展开' })).toHaveAttribute('aria-expanded', 'false');
  });

  describe('proof upload', () => {
    const upload = vi.mocked(ApiService.uploadFile);

    beforeEach(() => {
      toasts.length = 0;
      stubObjectUrls();
      setMediaPickerForTests(new FakeMediaPicker([FakeMediaPicker.localFile('shot.png')]));
      upload.mockResolvedValue({ url: 'staff/cloud/1.png' });
    });
    afterEach(() => setMediaPickerForTests(null));

    // Leads from a card's upload button through the confirmation to the picker dialog and returns
    // it without submitting. With pick false nothing is added, so pictures in the dialog can only
    // be ones kept from an earlier try.
    async function submitFor(name: string, o: { pick: boolean }) {
      const card = screen.getByRole('article', { name });
      fireEvent.click(within(card).getByRole('button', { name: '上传截图' }));
      await act(async () => fireEvent.click(await screen.findByRole('button', { name: '确认' })));
      const dialog = within(await screen.findByRole('document', { name: '上传本地素材' }));
      if (o.pick) await act(async () => fireEvent.click(dialog.getByRole('button', { name: '添加图片' })));
      return dialog;
    }

    // Here "open" lists the assignment ids that page 1 returns after the first load. When the
    // report fails, the model reads the assignments again: an empty page 1 means a1 is no longer
    // open, giving the already-done text, while finding a1 there gives the failure text and keeps
    // the card.
    it.each([
      { outcome: 'a report that goes through', open: [], text: '上传截图成功！', leaves: true },
      // The reply was lost, and the re-read no longer lists the assignment.
      {
        outcome: 'a lost reply of a recorded report',
        open: [],
        text: ALREADY_DONE_TEXT,
        leaves: true,
        fails: true,
      },
      { outcome: 'a failed report', open: ['a1'], text: '上传截图失败！', leaves: false, fails: true },
    ])('$outcome: "$text"', async ({ open, text, leaves, fails }) => {
      renderScreen();
      await settled();
      if (fails) api.uploadScreenshot.mockRejectedValueOnce(new Error('timeout'));
      else api.uploadScreenshot.mockResolvedValueOnce({ code: 0 } as never);
      // Replaced only after the first load, which still needs both cards to show.
      api.getEmployeesTask.mockImplementation(
        async (p: number) => (p === 1 ? open.map((id) => assignment(id, '海报转发')) : []) as never,
      );
      const dialog = await submitFor('海报转发', { pick: true });
      await act(async () => fireEvent.click(dialog.getByRole('button', { name: '提交' })));
      await vi.waitFor(() => expect(toasts).toEqual([text]));
      expect(screen.queryByRole('article', { name: '海报转发' }) === null).toBe(leaves);
      // The new reply does not contain a2 in any row, yet its card must stay: the re-read only
      // decides the outcome and does not replace the shown list.
      expect(screen.getByRole('article', { name: '视频转发' })).toBeInTheDocument();
    });

    it('the pictures of a failed upload are in the picker at the next try, and only there', async () => {
      renderScreen();
      await settled();
      // Fails one upload only, before any report is sent. The retry falls back to the successful
      // default from the setup.
      upload.mockRejectedValueOnce(new Error('500'));
      let dialog = await submitFor('海报转发', { pick: true });
      await act(async () => fireEvent.click(dialog.getByRole('button', { name: '提交' })));
      await vi.waitFor(() => expect(toasts).toEqual(['上传截图失败！']));

      // Kept files are stored by assignment id, so the failure for a1 must not show up in the
      // dialog of a2.
      dialog = await submitFor('视频转发', { pick: false });
      expect(dialog.queryAllByRole('img')).toHaveLength(0);
      await act(async () => fireEvent.click(dialog.getByRole('button', { name: '关闭' })));

      dialog = await submitFor('海报转发', { pick: false });
      expect(dialog.getAllByRole('img').map((img) => img.getAttribute('alt'))).toEqual(['shot.png']);
      api.uploadScreenshot.mockResolvedValueOnce({ code: 0 } as never);
      // The failed file was not remembered as stored, so this submit uploads it again and then
      // reports it.
      await act(async () => fireEvent.click(dialog.getByRole('button', { name: '提交' })));
      await vi.waitFor(() => expect(toasts).toEqual(['上传截图失败！', '上传截图成功！']));
      expect(screen.queryByRole('article', { name: '海报转发' })).toBeNull();
    });
  });
});
