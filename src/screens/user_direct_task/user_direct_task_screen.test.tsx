/*
 * Renders the whole contact task screen in a navigator and checks it by what a user sees and taps:
 * the figures, the ranking, the cards, the dialogs and the report of a contact. Requests, uploads
 * and toasts are module mocks, while clipboard, WeChat, media picker and key-value store are
 * replaced by fakes through setters. A test usually renders, waits for the first customer's card,
 * acts, and then compares the screen with what the mocks and fakes recorded. Replies for a later
 * request are queued after that first wait, or the first load would use them up.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RankDept } from '../../models/rank_dept';
import type { Customer } from '../../models/user_direct_records';
import { FakeClipboard, setClipboardForTests } from '../../platform/clipboard';
import { MemoryKeyValueStore, setStoresForTests } from '../../platform/key_value_store';
import { FakeMediaPicker, setMediaPickerForTests } from '../../platform/media_picker';
import { FakeWeChat, setWeChatForTests } from '../../platform/wechat';
import { Stores } from '../../provider/stores';
import { ApiService } from '../../requests/api_service';
import { UserDirectRequests } from '../../requests/user_direct_requests';
import { Navigator, PageRoute, type RouteSettings } from '../../toolkit/navigator';
import { stubObjectUrls } from '../../widgets/media_test_support';
import { FIRST_CARDS } from './components/task_explanation';
import { CONTACT_TASK_EXPLANATION } from './components/task_explanation_dialog';
import { UserDirectTaskScreen } from './user_direct_task_screen';

vi.mock('../../requests/user_direct_requests', () => ({
  UserDirectRequests: {
    getCustomerPage: vi.fn(),
    getPersonalStatistics: vi.fn(),
    getRankDept: vi.fn(),
    contactCustomer: vi.fn(),
    getGreetingsV2: vi.fn(),
  },
}));
vi.mock('../../requests/api_service', () => ({ ApiService: { uploadFile: vi.fn() } }));
/**
 * Created with `vi.hoisted` so that it exists ahead of the hoisted mock that pushes into it. Tests
 * compare the whole list, so an unexpected extra toast fails them too.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../toolkit/toast', () => ({ showToast: (text: string) => toasts.push(text) }));

const api = vi.mocked(UserDirectRequests);
const upload = vi.mocked(ApiService.uploadFile);

/**
 * `more` is spread last and can replace any default, even with a value of the wrong type, which
 * the cast lets through.
 */
function customer(id: string, name: string, more: Record<string, unknown> = {}): Customer {
  return {
    id,
    name,
    gender: 1,
    genderDesc: '男',
    phone: '13912345678',
    modelName: 'Tarvo X7',
    provinceName: '广东省',
    cityName: '广州市',
    assignCountDesc: '首次分配',
    status: 0,
    ...more,
  } as Customer;
}

/**
 * The first record has both tags (a second assignment and status 2) and the other has neither. Two
 * records are no more than `FIRST_CARDS`, so both cards are drawn without waiting for an idle
 * browser.
 */
const FIRST_PAGE = [
  customer('1', '王芳', { assignCountDesc: '第2次分配', status: 2 }),
  customer('2', '李雷'),
];

function dept(name: string) {
  return RankDept.fromJson({ count: 5, indicator: 10, rate: 50, deptId: name, deptName: name });
}

/**
 * The navigator is needed because the screen's dialogs are opened through it; whatever route is
 * asked for, the builder returns this screen.
 */
function renderScreen() {
  render(
    <Navigator
      initialRoute="/"
      onGenerateRoute={(settings: RouteSettings) =>
        new PageRoute({ settings, builder: () => <UserDirectTaskScreen /> })
      }
    />,
  );
}

/**
 * Uses `queryAll` so that a collapsed panel gives an empty list instead of an error. The region
 * itself must be present, since `getByRole` throws without it.
 */
const cards = () => within(screen.getByRole('region', { name: '用户建连' })).queryAllByRole('article');
/**
 * Looks the card up at each call, so a test that calls it again after a reload reads the card as
 * it is then.
 */
const card = (name: string) => within(screen.getByRole('article', { name }));

async function shown() {
  await screen.findByRole('article', { name: '王芳' });
}

describe('UserDirectTaskScreen', () => {
  let clip: FakeClipboard;
  let weChat: FakeWeChat;

  beforeEach(() => {
    vi.clearAllMocks();
    // Emptied in place because the toast mock holds on to this same array.
    toasts.length = 0;
    setStoresForTests(new MemoryKeyValueStore());
    Stores.resetForTests();
    Stores.user.setUserInfo({ username: 'staff' });
    clip = new FakeClipboard();
    setClipboardForTests(clip);
    weChat = new FakeWeChat();
    setWeChatForTests(weChat);
    api.getCustomerPage.mockImplementation(async (page: number) => (page === 1 ? FIRST_PAGE : []));
    // Each reply holds the figures of the requested period alone, so the year's 360 can appear
    // only after a request for 'year'.
    api.getPersonalStatistics.mockImplementation(async (time) =>
      time === 'month'
        ? { total: 86, month: { indicator: 30, count: 12 } }
        : { total: 86, year: { indicator: 360, count: 86 } },
    );
    // Five departments, more than the three the screen shows, so the cut is really exercised.
    api.getRankDept.mockResolvedValue(['一部', '二部', '三部', '四部', '五部'].map(dept));
  });
  afterEach(() => {
    // Takes the console spies off again, so that one test's silencing does not hide the errors of
    // the next.
    vi.restoreAllMocks();
    setClipboardForTests(null);
    setWeChatForTests(null);
    setMediaPickerForTests(null);
  });

  it('shows the statistics, the first three departments and one card per customer', async () => {
    // React logs an error thrown while rendering even when a boundary catches it; the broken
    // record below causes that on purpose.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The number 42 replaces the name given as the second argument, so this record is broken while
    // the two before it stay valid.
    api.getCustomerPage.mockResolvedValueOnce([...FIRST_PAGE, customer('3', '韩梅', { name: 42 })]);
    renderScreen();
    await shown();
    // Read without a further wait: the mocked replies all arrive before the same frame, so the
    // figures and the ranking are drawn together with the cards.
    expect(screen.getByText('当月目标')).toBeInTheDocument();
    expect(screen.getByText('30')).toBeInTheDocument();
    expect(screen.getAllByTestId('rank-item')).toHaveLength(3);
    expect(cards()).toHaveLength(2);
    // the record with a wrong-typed name fails only its own card
    expect(screen.getByRole('alert')).toHaveTextContent('数据异常，无法显示');
  });

  it('shows every row of a task card, with the tags only where they apply', async () => {
    renderScreen();
    await shown();
    // The phone keeps its first three and last four digits, 13912345678 becoming 139****5678, and
    // province and city are joined without a space.
    const wang = card('王芳');
    for (const text of [
      '男',
      '第2次分配',
      '139****5678',
      '复制问候语',
      '无法添加微信',
      'Tarvo X7',
      '广东省广州市',
    ])
      expect(wang.getByText(text)).toBeInTheDocument();
    const li = card('李雷');
    // The label is in the record, but a first assignment is not shown as a tag; nor does status 0
    // bring the "cannot be added" one.
    expect(li.queryByText('首次分配')).toBeNull();
    expect(li.queryByText('无法添加微信')).toBeNull();
    expect(li.getByRole('button', { name: '上传截图' })).toBeEnabled();
    expect(li.getByRole('button', { name: '添加客户' })).toBeEnabled();
  });

  it('a customer with only the required keys shows empty model and region', async () => {
    // Written out instead of using `customer()`, which would fill in the model, the province and
    // the city that have to be absent here.
    api.getCustomerPage.mockResolvedValueOnce([
      {
        id: '9',
        name: '赵六',
        genderDesc: '女',
        phone: '13600001111',
        assignCountDesc: '首次分配',
        status: 0,
      } as Customer,
    ]);
    renderScreen();
    const zhao = within(await screen.findByRole('article', { name: '赵六' }));
    expect(zhao.getByText('136****1111')).toBeInTheDocument();
    // No alert means that the absent fields did not trip the card's error boundary.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('collapses and expands the cards without a request', async () => {
    renderScreen();
    await shown();
    const calls = api.getCustomerPage.mock.calls.length;
    fireEvent.click(screen.getByRole('button', { name: '收起' }));
    expect(cards()).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: '展开' }));
    expect(cards()).toHaveLength(2);
    expect(api.getCustomerPage).toHaveBeenCalledTimes(calls);
  });

  it('draws the first cards with the first page and the rest of the page once the browser is idle', async () => {
    // Idle tasks are collected and not run, so the test decides when the browser is idle. `push`
    // returns the new length, which serves as the handle.
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    try {
      const page = Array.from({ length: 10 }, (_, i) => customer(`${i + 1}`, `客户${i + 1}`));
      api.getCustomerPage.mockImplementation(async (n: number) => (n === 1 ? page : []));
      renderScreen();
      await screen.findByRole('article', { name: '客户1' });
      // Ten customers have arrived, yet the panel slices them to `FIRST_CARDS`, so the cards are
      // the first two in page order.
      expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(
        page.slice(0, FIRST_CARDS).map((c) => c.name),
      );
      expect(FIRST_CARDS).toBeLessThan(page.length);
      expect(idle.length).toBeGreaterThan(0);
      // `splice(0)` empties the list while handing the tasks out, so the final check on `idle`
      // sees only tasks added later. `act` applies the resulting state change before the cards are
      // counted.
      act(() => {
        for (const task of idle.splice(0)) task();
      });
      expect(cards()).toHaveLength(10);
      // once all are drawn, a further page is drawn as it arrives
      api.getCustomerPage.mockImplementation(async (n: number) =>
        n === 2 ? [customer('11', '客户11'), customer('12', '客户12')] : [],
      );
      // scrolled down to the end of the list
      const area = screen
        .getByRole('region', { name: '用户建连' })
        .closest('[data-refreshing]') as HTMLElement;
      // jsdom does no layout, so the sizes are set by hand: 500 scrolled + 700 visible = 1200,
      // exactly the end of the content, where the next page is asked for.
      Object.defineProperty(area, 'clientHeight', { configurable: true, value: 700 });
      Object.defineProperty(area, 'scrollHeight', { configurable: true, value: 1200 });
      Object.defineProperty(area, 'scrollTop', { configurable: true, value: 500 });
      fireEvent.scroll(area);
      await screen.findByRole('article', { name: '客户12' });
      expect(cards()).toHaveLength(12);
      // The limit is now infinite, so 12 customers are not more than it and the panel schedules no
      // second idle task.
      expect(idle).toHaveLength(0);
    } finally {
      // In `finally`, so that a failed expectation cannot leave the stubbed idle functions to the
      // tests that follow.
      vi.unstubAllGlobals();
    }
  });

  it('the explanation dialog says the four rules', async () => {
    renderScreen();
    await shown();
    fireEvent.click(screen.getByRole('button', { name: '任务说明' }));
    const dialog = await screen.findByRole('document', { name: '直面用户任务说明' });
    // `textContent` joins title and text without a separator, so this also proves that the dialog
    // holds nothing else.
    expect(dialog.textContent).toBe(`直面用户任务说明${CONTACT_TASK_EXPLANATION}`);
    expect(CONTACT_TASK_EXPLANATION.split('\n\n')).toHaveLength(4);
  });

  it('switching to the year shows the year figures', async () => {
    renderScreen();
    await shown();
    await act(async () => {
      fireEvent.change(screen.getByRole('combobox', { name: '统计时间' }), { target: { value: 'year' } });
    });
    expect(api.getPersonalStatistics).toHaveBeenLastCalledWith('year');
    expect(await screen.findByText('年度目标')).toBeInTheDocument();
    expect(screen.getByText('360')).toBeInTheDocument();
  });

  describe('greeting', () => {
    it('copies the greeting for the customer id', async () => {
      api.getGreetingsV2.mockResolvedValueOnce('王芳女士您好！');
      renderScreen();
      await shown();
      await act(async () => fireEvent.click(card('王芳').getByRole('button', { name: '复制问候语' })));
      await vi.waitFor(() => expect(toasts).toEqual(['问候语已复制']));
      // The id goes out as the string the record holds, not as a number.
      expect(api.getGreetingsV2).toHaveBeenCalledWith('1');
      expect(clip.text).toBe('王芳女士您好！');
      expect(screen.queryByRole('progressbar', { name: '加载中' })).toBeNull();
    });

    it('a failed greeting says why and leaves the clipboard alone', async () => {
      api.getGreetingsV2.mockRejectedValueOnce(new Error('customer id is not an integer'));
      renderScreen();
      await shown();
      await act(async () => fireEvent.click(card('王芳').getByRole('button', { name: '复制问候语' })));
      await vi.waitFor(() => expect(toasts).toEqual(['获取问候语失败: customer id is not an integer']));
      // Checks the list of writes and not the text, so even a write of an empty string would be
      // noticed.
      expect(clip.writes).toEqual([]);
    });
  });

  // Both cases expect the same clipboard content, because phone and name are copied whether or not
  // WeChat is installed; the difference lies in the app being opened or a toast shown.
  it.each([
    { installed: true, opened: ['weixin://'], said: [] },
    { installed: false, opened: [], said: ['您手机上未安装微信！'] },
  ])('"添加客户" copies phone and name, then opens WeChat (installed: $installed)', async (c) => {
    weChat.installed = c.installed;
    renderScreen();
    await shown();
    await act(async () => fireEvent.click(card('李雷').getByRole('button', { name: '添加客户' })));
    await vi.waitFor(() => expect(weChat.probed.length).toBeGreaterThan(0));
    expect(clip.writes).toEqual(['13912345678 李雷']);
    expect(weChat.opened).toEqual(c.opened);
    expect(toasts).toEqual(c.said);
    // Opening WeChat reports nothing; the report comes from the upload button's dialog, tested
    // below.
    expect(api.contactCustomer).not.toHaveBeenCalled();
  });

  describe('reporting the result', () => {
    beforeEach(() => {
      // jsdom does not implement object URLs for files, so they are stubbed before files are
      // picked.
      stubObjectUrls();
      setMediaPickerForTests(
        new FakeMediaPicker([FakeMediaPicker.localFile('a.png'), FakeMediaPicker.localFile('b.png')]),
      );
      // Starts again for each test, so the URLs 1.png and 2.png show the order of the uploads.
      let n = 0;
      upload.mockImplementation(async () => ({ url: `staff/cloud/${++n}.png` }));
    });

    // Opens the confirmation and stops there, so a test can choose either answer; `picker` goes on
    // with the success answer to the upload dialog.
    async function confirm(name: string) {
      fireEvent.click(card(name).getByRole('button', { name: '上传截图' }));
      return within(await screen.findByRole('dialog', { name: '确认' }));
    }

    async function picker(name: string) {
      const dialog = await confirm(name);
      expect(dialog.getByText('是否已添加成功该客户？')).toBeInTheDocument();
      await act(async () => fireEvent.click(dialog.getByRole('button', { name: '已添加成功' })));
      return within(await screen.findByRole('document', { name: '上传本地素材' }));
    }

    it('"已添加成功" with no screenshot says so and sends nothing', async () => {
      renderScreen();
      await shown();
      const dialog = await picker('李雷');
      await act(async () => fireEvent.click(dialog.getByRole('button', { name: '提交' })));
      expect(toasts).toEqual(['请先选择截图！']);
      expect(upload).not.toHaveBeenCalled();
      expect(api.contactCustomer).not.toHaveBeenCalled();
    });

    it('closing the picker sends nothing and says nothing', async () => {
      renderScreen();
      await shown();
      const dialog = await picker('李雷');
      await act(async () => fireEvent.click(dialog.getByRole('button', { name: '关闭' })));
      expect(toasts).toEqual([]);
      expect(api.contactCustomer).not.toHaveBeenCalled();
    });

    it('two screenshots go up in order, the contact is reported and the card leaves the list', async () => {
      api.contactCustomer.mockResolvedValueOnce('已与客户李雷建立联系');
      renderScreen();
      await shown();
      const dialog = await picker('李雷');
      await act(async () => fireEvent.click(dialog.getByRole('button', { name: '添加图片' })));
      await act(async () => fireEvent.click(dialog.getByRole('button', { name: '提交' })));
      await vi.waitFor(() => expect(toasts).toEqual(['文件上传并建立联系成功：已与客户李雷建立联系']));
      expect(upload.mock.calls.map(([, file]) => file.name)).toEqual(['a.png', 'b.png']);
      // Type 1 reports success. Both attachments carry the same fixed file name in place of a.png
      // and b.png, so the URLs alone tell them apart, in upload order.
      expect(api.contactCustomer).toHaveBeenCalledWith('2', 1, {
        attachments: [
          { fileName: '截图.png', url: 'staff/cloud/1.png' },
          { fileName: '截图.png', url: 'staff/cloud/2.png' },
        ],
      });
      expect(screen.queryByRole('article', { name: '李雷' })).toBeNull();
      expect(screen.getByRole('article', { name: '王芳' })).toBeInTheDocument();
      expect(screen.queryByRole('progressbar', { name: '上传中...' })).toBeNull();
    });

    it('a failed upload keeps the card and brings the screenshots back for the retry', async () => {
      // Rejects the first upload alone; one failure is enough to keep the contact from being
      // reported.
      upload.mockRejectedValueOnce(new Error('500'));
      renderScreen();
      await shown();
      let dialog = await picker('李雷');
      await act(async () => fireEvent.click(dialog.getByRole('button', { name: '添加图片' })));
      await act(async () => fireEvent.click(dialog.getByRole('button', { name: '提交' })));
      await vi.waitFor(() => expect(toasts).toEqual(['操作失败：请检查网络连接']));
      expect(api.contactCustomer).not.toHaveBeenCalled();
      expect(screen.getByRole('article', { name: '李雷' })).toBeInTheDocument();

      // Opened again without a tap on the add button: the two files come from the failed attempt,
      // so the retry can be submitted straight away.
      dialog = await picker('李雷');
      expect(dialog.getAllByRole('img').map((img) => img.getAttribute('alt'))).toEqual(['a.png', 'b.png']);
      api.contactCustomer.mockResolvedValueOnce('ok');
      await act(async () => fireEvent.click(dialog.getByRole('button', { name: '提交' })));
      await vi.waitFor(() => expect(screen.queryByRole('article', { name: '李雷' })).toBeNull());
    });

    it('"未添加成功" reports type 2, reloads the list with its length and closes the dialog', async () => {
      api.contactCustomer.mockResolvedValueOnce('ok');
      renderScreen();
      await shown();
      const dialog = await confirm('李雷');
      // Queued after the first load, so the reload takes it. The status changes from 0 to 2, and
      // the tag awaited below proves that the reloaded record is drawn.
      api.getCustomerPage.mockResolvedValueOnce([FIRST_PAGE[0], customer('2', '李雷', { status: 2 })]);
      await act(async () => fireEvent.click(dialog.getByRole('button', { name: '未添加成功' })));
      expect(api.contactCustomer).toHaveBeenCalledWith('2', 2);
      // Page 1 with size 2, the number of customers in the list, so the reload keeps its length.
      expect(api.getCustomerPage).toHaveBeenLastCalledWith(1, 2);
      await vi.waitFor(() => expect(card('李雷').getByText('无法添加微信')).toBeInTheDocument());
      expect(screen.queryByRole('dialog', { name: '确认' })).toBeNull();
    });

    it('a failed "未添加成功" keeps the dialog open and reloads nothing; a second tap retries', async () => {
      api.contactCustomer.mockRejectedValueOnce(new Error('timeout'));
      renderScreen();
      await shown();
      const dialog = await confirm('李雷');
      const calls = api.getCustomerPage.mock.calls.length;
      await act(async () => fireEvent.click(dialog.getByRole('button', { name: '未添加成功' })));
      expect(screen.getByRole('dialog', { name: '确认' })).toBeInTheDocument();
      // The list is read again only after a successful report, so the count has not moved.
      expect(api.getCustomerPage).toHaveBeenCalledTimes(calls);
      expect(toasts).toEqual(['操作失败：请检查网络连接']);

      api.contactCustomer.mockResolvedValueOnce('ok');
      await act(async () => fireEvent.click(dialog.getByRole('button', { name: '未添加成功' })));
      expect(screen.queryByRole('dialog', { name: '确认' })).toBeNull();
      // Exactly one more request: the failed tap added none and the successful one reloads once.
      expect(api.getCustomerPage).toHaveBeenCalledTimes(calls + 1);
    });
  });
});
