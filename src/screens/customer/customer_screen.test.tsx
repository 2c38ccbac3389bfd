/*
 * These tests render the customer screen inside a Navigator and look at what the user sees and can
 * press. The model behind the screen is the real one; the requests, toasts, snack bar and
 * reporting dialogs are mocks, and the clipboard is a fake that records its writes. A test sets
 * the replies, renders, waits for a card or text to appear, then acts and checks either the page
 * or the arguments of the mocks. Two customers serve as data, one complete and one with several
 * keys left out.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Customer } from '../../models/user_direct_records';
import { FakeClipboard, setClipboardForTests } from '../../platform/clipboard';
import { UserDirectRequests } from '../../requests/user_direct_requests';
import { Navigator, PageRoute, type RouteSettings } from '../../toolkit/navigator';
import { Debouncer } from '../../utils/debouncer';
import { showReportCaseDialog, showReportIssueDialog } from '../shared/reporting/reporting';
import { CustomerScreen } from './customer_screen';

vi.mock('../../requests/user_direct_requests', () => ({
  UserDirectRequests: { getCustomerArchivesPage: vi.fn(), getCities: vi.fn() },
}));
/**
 * vi.mock calls run ahead of the imports, so the array their factory uses is created with
 * vi.hoisted to exist by then.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../toolkit/toast', () => ({ showToast: (text: string) => toasts.push(text) }));
vi.mock('../../toolkit/snack_bar', () => ({ showSnackBar: vi.fn() }));
// The dialogs resolve at once and show nothing; the tests look at the arguments they were called
// with.
vi.mock('../shared/reporting/reporting', () => ({
  showReportIssueDialog: vi.fn(async () => undefined),
  showReportCaseDialog: vi.fn(async () => undefined),
}));

const api = vi.mocked(UserDirectRequests);

const WANG: Customer = {
  id: '1',
  name: '王芳',
  gender: 2,
  genderDesc: '女',
  birthday: '1992-03-04',
  phone: '13912345678',
  vin: 'LTVAB3CE5PK000001',
  modelName: 'Tarvo X7',
  provinceName: '广东省',
  cityName: '广州市',
  assignCountDesc: '首次分配',
  status: 1,
  createTime: '2026-11-01 10:00:00',
  updateTime: '2026-12-18 09:30:00',
};

/**
 * Birthday, VIN, model, place and both times are left out, so this card has to fall back on its
 * defaults.
 */
const BARE = {
  id: '2',
  name: '李雷',
  gender: 1,
  genderDesc: '男',
  phone: '13600001111',
  assignCountDesc: '首次分配',
  status: 1,
} as Customer;

function renderScreen() {
  render(
    <Navigator
      initialRoute="/"
      onGenerateRoute={(settings: RouteSettings) =>
        new PageRoute({ settings, builder: () => <CustomerScreen /> })
      }
    />,
  );
}

/**
 * Both cards hold buttons with the same names, so queries are narrowed to one customer's article.
 * It throws when the card is not there yet, so wait with findByRole first.
 */
const card = (name: string) => within(screen.getByRole('article', { name }));

describe('CustomerScreen', () => {
  let clip: FakeClipboard;

  beforeEach(() => {
    vi.clearAllMocks();
    // The array is emptied in place because the toast mock keeps pushing to this same one.
    toasts.length = 0;
    clip = new FakeClipboard();
    setClipboardForTests(clip);
    // Two records are fewer than the page size of 10, so the list is complete after the first
    // page.
    api.getCustomerArchivesPage.mockResolvedValue([WANG, BARE]);
    api.getCities.mockResolvedValue({
      广东省: [{ cityName: '广州市' }, { cityName: '深圳市' }],
      浙江省: [{ cityName: '杭州市' }],
    });
  });
  afterEach(() => {
    Debouncer.cancelAll();
    setClipboardForTests(null);
    vi.restoreAllMocks();
  });

  it('shows every row of an archive card, and the end of a short list', async () => {
    renderScreen();
    const wang = within(await screen.findByRole('article', { name: '王芳' }));
    // These texts are derived from WANG: birth year 1992 gives "90后", the phone hides its middle
    // four digits, and the VIN keeps its first 14 characters with four stars for the last three.
    // "建档日期" shows createTime and "添加日期" shows updateTime.
    for (const text of [
      '女',
      '90后',
      'Tarvo X7',
      '139****5678',
      'LTVAB3CE5PK000****',
      '建档日期：2026-11-01 10:00:00',
      '添加日期：2026-12-18 09:30:00',
    ])
      expect(wang.getByText(text)).toBeInTheDocument();
    expect(wang.getByRole('button', { name: '提报问题' })).toBeEnabled();
    expect(wang.getByRole('button', { name: '提报案例' })).toBeEnabled();
    expect(screen.getByText('到底了')).toBeInTheDocument();
  });

  it('"提报问题" and "提报案例" open the reporting dialogs for that customer', async () => {
    renderScreen();
    await screen.findByRole('article', { name: '王芳' });
    fireEvent.click(card('王芳').getByRole('button', { name: '提报问题' }));
    expect(showReportIssueDialog).toHaveBeenCalledWith(expect.anything(), WANG, expect.any(Function));
    fireEvent.click(card('李雷').getByRole('button', { name: '提报案例' }));
    // The case dialog takes one object with a kind, unlike the issue dialog, which takes the
    // customer and the callback as separate arguments.
    expect(showReportCaseDialog).toHaveBeenCalledWith(expect.anything(), {
      kind: 'new',
      customer: BARE,
      onDone: expect.any(Function),
    });
  });

  it('a record without the optional keys shows the defaults', async () => {
    renderScreen();
    const li = within(await screen.findByRole('article', { name: '李雷' }));
    expect(li.getByText('男')).toBeInTheDocument();
    // getByText fails on more than one match, so this also proves that the default appears just
    // once on the card.
    expect(li.getByText('其他')).toBeInTheDocument();
    expect(li.getByText('建档日期：未知时间')).toBeInTheDocument();
    expect(li.getByText('添加日期：未知时间')).toBeInTheDocument();
  });

  it('a record with a wrong-typed key fails only its own card', async () => {
    // React reports a caught render error on the console; the spies keep that out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The gender is a string instead of a number, which makes this card throw while rendering.
    // Each card has its own error boundary, so an alert takes its place and the other article
    // stays.
    api.getCustomerArchivesPage.mockResolvedValueOnce([
      WANG,
      { ...BARE, gender: '1' } as unknown as Customer,
    ]);
    renderScreen();
    await screen.findByRole('article', { name: '王芳' });
    expect(screen.getByRole('alert')).toHaveTextContent('数据异常，无法显示');
    expect(screen.getAllByRole('article')).toHaveLength(1);
  });

  // The phone button is found by its masked text, yet the full number must reach the clipboard.
  // Without a VIN the button is still there, but pressing it writes nothing and shows no toast.
  it.each([
    {
      what: 'the phone row',
      name: '王芳',
      button: /^139\*{4}5678/,
      copied: ['13912345678'],
      said: ['手机号已复制'],
    },
    {
      what: 'the VIN',
      name: '王芳',
      button: '复制车架号',
      copied: ['LTVAB3CE5PK000001'],
      said: ['车架号已复制'],
    },
    { what: 'an absent VIN', name: '李雷', button: '复制车架号', copied: [], said: [] },
  ])('copying $what', async ({ name, button, copied, said }) => {
    renderScreen();
    await screen.findByRole('article', { name });
    // The async act lets the promises started by the click settle before the clipboard and toasts
    // are read.
    await act(async () => fireEvent.click(card(name).getByRole('button', { name: button })));
    expect(clip.writes).toEqual(copied);
    expect(toasts).toEqual(said);
  });

  it('the region selector groups the cities by province; choosing and clearing a city searches', async () => {
    renderScreen();
    const select = await screen.findByRole('combobox', { name: '选择地区' });
    const groups = Array.from(select.querySelectorAll('optgroup')).map((g) => [
      g.label,
      Array.from(g.querySelectorAll('option')).map((o) => o.value),
    ]);
    expect(groups).toEqual([
      ['广东省', ['广州市', '深圳市']],
      ['浙江省', ['杭州市']],
    ]);
    // Choosing a city searches at once, without the typing delay, so no timer has to be advanced.
    await act(async () => fireEvent.change(select, { target: { value: '深圳市' } }));
    expect(api.getCustomerArchivesPage).toHaveBeenLastCalledWith('深圳市', '', 1);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '清除地区' })));
    expect(api.getCustomerArchivesPage).toHaveBeenLastCalledWith('', '', 1);
    expect(screen.queryByRole('button', { name: '清除地区' })).toBeNull();
  });

  // The replies are functions so that the rejected promise comes into being when the request is
  // made, not while the table of cases is built, where nothing would handle it.
  it.each([
    ['empty', async () => ({})],
    ['failed', async () => Promise.reject(new Error('500'))],
  ])('no region selector while the city list is %s', async (_, reply) => {
    api.getCities.mockImplementationOnce(reply as never);
    renderScreen();
    await screen.findByRole('article', { name: '王芳' });
    // This lets the city reply arrive first. Otherwise the selector could be absent merely because
    // the request is still running.
    await act(async () => {});
    expect(screen.queryByRole('combobox', { name: '选择地区' })).toBeNull();
  });

  it('an empty archive says so', async () => {
    api.getCustomerArchivesPage.mockResolvedValueOnce([]);
    renderScreen();
    expect(await screen.findByText('没有相关客户数据')).toBeInTheDocument();
  });

  it('a failed first page shows the network error board, not the empty text', async () => {
    api.getCustomerArchivesPage.mockRejectedValueOnce(new Error('Failed to load data: timeout'));
    renderScreen();
    // The screen passes this text without the exclamation mark; the error board adds it.
    expect(await screen.findByText('请检查网络连接！')).toBeInTheDocument();
    expect(screen.queryByText('没有相关客户数据')).toBeNull();
  });

  it('typing searches with the field text after the pause', async () => {
    vi.useFakeTimers();
    try {
      renderScreen();
      // An empty async act settles the first load without relying on the stopped clock.
      await act(async () => {});
      fireEvent.change(screen.getByRole('searchbox', { name: '请输入搜索词' }), {
        target: { value: '王芳' },
      });
      expect(screen.getByRole('searchbox')).toHaveValue('王芳');
      await act(async () => vi.advanceTimersByTime(300));
      expect(api.getCustomerArchivesPage).toHaveBeenLastCalledWith('', '王芳', 1);
    } finally {
      // The afterEach of this suite does not restore the clock, so it is done here even when an
      // assertion fails.
      vi.useRealTimers();
    }
  });
});
