/*
 * Drives the task form with simulated clicks and input, and checks the visible text, the toasts
 * and the record handed to the create request. The form runs on a real navigator with its own
 * dialogs, while the request layer, the range sheet and the toast function are mocked and a fake
 * picker supplies the files. A test opens the form over a home page, finds controls by their
 * accessible names, and reads the outcome from the page, the mocks' recorded calls or the promise
 * of the form's result. Mocks, toast list and picker are shared by the tests, so they are renewed
 * before each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMediaPicker, setMediaPickerForTests } from '../../platform/media_picker';
import { MarketingRequests } from '../../requests/marketing_requests';
import { Navigator, NavigatorKey, PageRoute, type RouteSettings } from '../../toolkit/navigator';
import { stubObjectUrls } from '../../widgets/media_test_support';
import { showRangeSelectionDialog } from './components/range_sheet';
import { NewTaskScreen } from './new_task_screen';

vi.mock('../../requests/marketing_requests', () => ({
  MarketingRequests: {
    getTaskDetail: vi.fn(),
    createTask: vi.fn(),
    editTask: vi.fn(),
    uploadMaterial: vi.fn(),
  },
}));
vi.mock('./components/range_sheet', () => ({ showRangeSelectionDialog: vi.fn() }));
/**
 * Created ahead of the imports, because the mock factories are hoisted too and the toast mock
 * closes over this array.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../toolkit/toast', () => ({ showToast: (text: string) => toasts.push(text) }));

const api = vi.mocked(MarketingRequests);

/** The form pushed over a home page; yields the promise of its result. */
function openForm(taskData?: Record<string, unknown>): Promise<unknown> {
  const key = new NavigatorKey();
  render(
    <Navigator
      navigatorKey={key}
      initialRoute="/"
      onGenerateRoute={(settings: RouteSettings) => new PageRoute({ settings, builder: () => <p>home</p> })}
    />,
  );
  // The callback below is run synchronously, so the real promise has replaced this value by the
  // time of the return; the initial value only satisfies the compiler's assignment check.
  let popped: Promise<unknown> = Promise.resolve();
  // act flushes the render caused by the push, so callers can query the form at once without
  // waiting.
  act(() => {
    popped = key.currentState!.push(new PageRoute({ builder: () => <NewTaskScreen taskData={taskData} /> }));
  });
  return popped;
}

/**
 * Throws when no dialog, or more than one, has this name, so the lookup is an assertion in itself.
 */
const dialog = (name: string) => screen.getByRole('dialog', { name });

/**
 * Goes through the date dialog and the time dialog that follows it. The row button is matched by
 * prefix because its name also carries the current value, which changes with every pick. The
 * helper returns right after the last click, so a caller that needs the new value on the page has
 * to wait for it.
 */
async function pickTime(row: string, date: string, hour: string, minute: string) {
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${row}`) }));
  const datePicker = await screen.findByRole('dialog', { name: `${row}：选择日期` });
  fireEvent.change(within(datePicker).getByLabelText('日期'), { target: { value: date } });
  fireEvent.click(within(datePicker).getByRole('button', { name: '确定' }));
  const timePicker = await screen.findByRole('dialog', { name: `${row}：选择时间` });
  fireEvent.change(within(timePicker).getByLabelText('时'), { target: { value: hour } });
  fireEvent.change(within(timePicker).getByLabelText('分'), { target: { value: minute } });
  fireEvent.click(within(timePicker).getByRole('button', { name: '确定' }));
}

describe('NewTaskScreen', () => {
  let picker: FakeMediaPicker;
  beforeEach(() => {
    // Empties the recorded calls, which lets a test read `mock.calls[0]` as its own first call.
    // Return values set by an earlier test are not removed by this.
    vi.clearAllMocks();
    // Emptied in place, since the toast mock keeps pushing to this same array.
    toasts.length = 0;
    picker = new FakeMediaPicker();
    setMediaPickerForTests(picker);
    stubObjectUrls();
  });
  afterEach(() => setMediaPickerForTests(null));

  it('picks a date and then a 24-hour time, written with two digits; cancelling keeps the field', async () => {
    void openForm();
    expect(screen.getByRole('heading', { name: '新增任务' })).toBeTruthy();
    // The minute is entered as 3 and must come out as 03, and hour 21 must stay 21.
    await pickTime('任务开始时间', '2024-07-05', '21', '3');
    expect(await screen.findByRole('button', { name: '任务开始时间：2024-07-05 21:03' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: /^任务开始时间/ }));
    const datePicker = await screen.findByRole('dialog', { name: '任务开始时间：选择日期' });
    expect(within(datePicker).getByLabelText('日期')).toMatchObject({ min: '2000-01-01', max: '2101-12-31' });
    // One day before the lower bound. A change event sets the value regardless of `min`, so the
    // dialog has to disable its button itself.
    fireEvent.change(within(datePicker).getByLabelText('日期'), { target: { value: '1999-12-31' } });
    expect(within(datePicker).getByRole('button', { name: '确定' })).toHaveProperty('disabled', true);
    fireEvent.click(within(datePicker).getByRole('button', { name: '取消' }));
    expect(screen.getByRole('button', { name: '任务开始时间：2024-07-05 21:03' })).toBeTruthy();
    expect(
      within(screen.getByRole('button', { name: /^任务结束时间/ })).getByText('请选择时间'),
    ).toBeTruthy();
  });

  it('takes two pictures in the local dialog, refuses a video then, and sends the uploads in order', async () => {
    const popped = openForm();
    const [a, b] = [FakeMediaPicker.localFile('a.png'), FakeMediaPicker.localFile('b.png')];
    fireEvent.change(screen.getByLabelText('任务名称'), { target: { value: '春季焕新' } });
    fireEvent.change(screen.getByLabelText('任务描述'), { target: { value: '转发海报' } });
    await pickTime('任务开始时间', '2024-07-05', '9', '0');
    await pickTime('任务结束时间', '2024-07-06', '18', '30');

    const range = vi.mocked(showRangeSelectionDialog);
    range.mockResolvedValue({ selectedUsers: ['刘洋'], selectedUserIds: ['10005'], selectedDeptIds: ['13'] });
    fireEvent.click(screen.getByRole('button', { name: '选择派发范围' }));
    expect(await screen.findByText('已选 1 个部门')).toBeTruthy();
    // The second argument is the selection the form holds so far, which is empty for a new task.
    expect(range.mock.calls[0][1]).toEqual({ userNames: [], userIds: [], deptIds: [] });
    expect(within(screen.getByRole('list', { name: '指定人员' })).getByText('刘洋')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '编辑素材' }));
    // The preselected source is kept. The same click closes this dialog and opens the upload
    // dialog, so the next lookup needs no wait.
    fireEvent.click(within(dialog('当前任务所需素材来源')).getByRole('button', { name: '确定' }));
    const upload = dialog('上传本地素材');
    fireEvent.change(within(upload).getByLabelText('素材文本'), { target: { value: '春季焕新，到店有礼' } });
    picker.files = [a, b];
    fireEvent.click(within(upload).getByRole('button', { name: '添加图片' }));
    // Button numbers start at 1, so number 2 means both pictures have arrived. The video is tried
    // only then, because its refusal depends on pictures being present.
    await within(upload).findByRole('button', { name: '移除待上传图片 2' });
    picker.files = [FakeMediaPicker.localFile('clip.mp4', 'video/mp4')];
    fireEvent.click(within(upload).getByRole('button', { name: '添加视频' }));
    await vi.waitFor(() => expect(toasts).toContain('无法选择图片和视频，请先移除已选图片'));
    fireEvent.click(within(upload).getByRole('button', { name: '提交' }));
    // Two new pictures give both counts of 2; a video part would appear here if the refused clip
    // had been taken.
    expect(screen.getByText('本地素材 · 图片 2 张 · 待上传 2 个')).toBeTruthy();

    // Each path is built from the file's name, so the order of `materialAttachment` shows the
    // order of the files.
    api.uploadMaterial.mockImplementation(async (f) => `annex/${f.name}`);
    api.createTask.mockResolvedValue({ code: 0 });
    fireEvent.click(screen.getByRole('button', { name: '确定新增' }));
    // Waiting for the form to close ensures that the uploads and the create call are over before
    // the call is inspected.
    await expect(popped).resolves.toBe(true);
    expect(api.createTask.mock.calls[0][0]).toMatchObject({
      taskName: '春季焕新',
      taskStartDate: '2024-07-05 09:00:00',
      taskEndDate: '2024-07-06 18:30:00',
      assignDeptIds: ['13'],
      assignUserIds: ['10005'],
      assignUserNames: ['刘洋'],
      materialText: '春季焕新，到店有礼',
      materialAttachment: ['annex/a.png', 'annex/b.png'],
    });
  });

  it('the channel-video dialog refuses an empty video id and then writes into the form', async () => {
    void openForm();
    fireEvent.click(screen.getByRole('button', { name: '编辑素材' }));
    const source = dialog('当前任务所需素材来源');
    fireEvent.change(within(source).getByLabelText('素材来源'), { target: { value: '视频号' } });
    fireEvent.click(within(source).getByRole('button', { name: '确定' }));
    const upload = dialog('上传视频号素材');
    fireEvent.change(within(upload).getByLabelText('素材文本'), { target: { value: '新车首发' } });
    // The video id is still empty, so this first submit must produce the refusal toast and leave
    // the dialog open for the next change.
    fireEvent.change(within(upload).getByLabelText('视频号ID'), { target: { value: 'sphTarvo' } });
    fireEvent.click(within(upload).getByRole('button', { name: '提交' }));
    expect(toasts).toEqual(['请输入视频号ID和素材说明']);
    fireEvent.change(within(upload).getByLabelText('视频ID'), { target: { value: 'export/UzFf' } });
    fireEvent.click(within(upload).getByRole('button', { name: '提交' }));
    expect(toasts).toEqual(['请输入视频号ID和素材说明', '视频号素材提交成功']);
    expect(screen.queryByRole('dialog', { name: '上传视频号素材' })).toBeNull();
    expect(screen.getByText('视频号')).toBeTruthy();
  });

  it('the close icon of the local dialog drops a picked video but keeps picture changes', async () => {
    void openForm();
    // Returns the newly opened dialog each time; an element from before a close can't be used for
    // queries on the reopened one.
    const open = () => {
      fireEvent.click(screen.getByRole('button', { name: '编辑素材' }));
      fireEvent.click(within(dialog('当前任务所需素材来源')).getByRole('button', { name: '确定' }));
      return dialog('上传本地素材');
    };
    let upload = open();
    picker.files = [FakeMediaPicker.localFile('clip.mp4', 'video/mp4')];
    fireEvent.click(within(upload).getByRole('button', { name: '添加视频' }));
    await within(upload).findByLabelText('待上传视频');
    fireEvent.click(within(upload).getByRole('button', { name: '关闭' }));
    // The string must match the whole summary, so a remaining video or pending count would make
    // this fail.
    expect(screen.getByText('本地素材')).toBeTruthy();

    upload = open();
    expect(within(upload).queryByLabelText('待上传视频')).toBeNull();
    picker.files = [FakeMediaPicker.localFile('a.png')];
    fireEvent.click(within(upload).getByRole('button', { name: '添加图片' }));
    await within(upload).findByRole('button', { name: '移除待上传图片 1' });
    fireEvent.click(within(upload).getByRole('button', { name: '关闭' }));
    expect(screen.getByText('本地素材 · 图片 1 张 · 待上传 1 个')).toBeTruthy();
  });

  it('an edit loads the task and shows its stored files apart from new ones', async () => {
    api.getTaskDetail.mockResolvedValue({
      code: 0,
      msg: 'ok',
      data: {
        taskName: '金融礼遇',
        taskDescribe: '分期购车礼遇',
        taskStartDate: '2024-07-05 09:00:00',
        taskEndDate: '2024-07-08 18:00:00',
        materialText: '低首付',
        assignDeptIds: ['13'],
        materialAttachment: ['marketing/poster_finance.png'],
        materialUrl: '',
        isVideoId: 0,
        taskLevel: '001',
        isOverdueInvalid: 1,
      },
    });
    // Only the id is passed in; the other values come from the mocked detail response.
    void openForm({ id: '7100006' });
    expect(screen.getByRole('heading', { name: '编辑任务' })).toBeTruthy();
    // Waits for the loaded name, after which the remaining fields can be queried directly. The end
    // time loses its seconds on display: 18:00:00 is shown as 18:00.
    expect(await screen.findByDisplayValue('金融礼遇')).toBeTruthy();
    expect(screen.getByRole('button', { name: '任务结束时间：2024-07-08 18:00' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '确定编辑' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '编辑素材' }));
    fireEvent.click(within(dialog('当前任务所需素材来源')).getByRole('button', { name: '确定' }));
    const upload = dialog('上传本地素材');
    expect(within(upload).getByRole('button', { name: '移除已上传图片 1' })).toBeTruthy();
    expect(within(upload).getByText('已上传')).toBeTruthy();
  });
});
