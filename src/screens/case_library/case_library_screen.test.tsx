/*
 * Renders the whole case library screen inside a navigator and checks what the user sees and can
 * press. The real model and cards run; the list requests and the resubmission dialog are mocks, so
 * each test sets the replies it needs. Lookups go through roles and accessible names, and each
 * test first waits for a card or a text because the list appears after an asynchronous load.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CaseRecord } from '../../models/case_question_records';
import { CaseQuestionRequests } from '../../requests/case_question_requests';
import { RequestError } from '../../requests/request_error';
import { FailureKind } from '../../requests/transport';
import { Navigator, PageRoute, type RouteSettings } from '../../toolkit/navigator';
import { showReportCaseDialog } from '../shared/reporting/reporting';
import { CaseLibraryScreen } from './case_library_screen';

vi.mock('../../requests/case_question_requests', () => ({
  CaseQuestionRequests: { getSearchCases: vi.fn(), getSearchCasesOfMine: vi.fn() },
}));
vi.mock('../shared/reporting/reporting', () => ({ showReportCaseDialog: vi.fn(async () => undefined) }));
// Set once for the whole module: clearAllMocks forgets recorded calls but keeps this empty
// implementation.
vi.spyOn(console, 'warn').mockImplementation(() => {});

const api = vi.mocked(CaseQuestionRequests);
const dialog = vi.mocked(showReportCaseDialog);

const PICTURE = { fileName: 'a.png', url: 'staff/cloud/a.png' };
const VIDEO = { fileName: 'b.mp4', url: 'staff/cloud/b.mp4' };

/**
 * One record per review outcome: 0 is pending, 8 rejected, 9 passed, and 3 has no label of its
 * own. The records after the first leave out optional keys, so c3 also serves for the default
 * texts.
 */
const MINE: CaseRecord[] = [
  {
    id: 'c1',
    title: '待审的案例',
    description: '描述一',
    status: 0,
    createName: '刘洋',
    createTime: '2026-12-01 10:00:00',
  },
  { id: 'c2', title: '驳回的案例', description: '描述二', status: 8, attachments: [VIDEO, PICTURE] },
  { id: 'c3', title: '通过的案例', status: 9 },
  { id: 'c4', title: '未知状态的案例', status: 3 },
];

/**
 * The cards call useNavigator, so the screen is rendered as a route of a real Navigator.
 */
function renderScreen() {
  render(
    <Navigator
      initialRoute="/"
      onGenerateRoute={(settings: RouteSettings) =>
        new PageRoute({ settings, builder: () => <CaseLibraryScreen /> })
      }
    />,
  );
}

/**
 * The article's accessible name is the case title. The lookup throws when the card is not there
 * yet, so tests await findByRole before calling it.
 */
const card = (title: string) => within(screen.getByRole('article', { name: title }));

describe('CaseLibraryScreen', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    api.getSearchCasesOfMine.mockResolvedValue({ records: MINE, total: MINE.length });
    api.getSearchCases.mockResolvedValue({
      records: [{ id: 'p1', title: '大家的案例', status: 9 }],
      total: 1,
    });
  });

  // The last row pins the fallback: an unrecognised status still draws a tag, with an empty label
  // and the primary tone.
  it.each([
    ['待审的案例', '待审核', 'pending'],
    ['驳回的案例', '未通过', 'rejected'],
    ['通过的案例', '通过', 'primary'],
    ['未知状态的案例', '', 'primary'],
  ])('"我的案例" tags %s with "%s" in the %s colour', async (title, label, tone) => {
    renderScreen();
    await screen.findByRole('article', { name: title });
    const tag = screen.getByRole('article', { name: title }).querySelector('[data-tone]');
    expect(tag?.getAttribute('data-tone')).toBe(tone);
    expect(tag?.textContent).toBe(label);
  });

  it('shows the defaults of missing keys', async () => {
    renderScreen();
    await screen.findByRole('article', { name: '通过的案例' });
    const passed = card('通过的案例');
    expect(passed.getByText('案例内容:未知')).toBeTruthy();
    expect(passed.getByText('创建人：未知')).toBeTruthy();
    expect(passed.getByText('创建时间：未知')).toBeTruthy();
    expect(card('待审的案例').getByText('创建时间：2026-12-01 10:00:00')).toBeTruthy();
  });

  it('offers "重新提交" for a rejected case only while expanded, with the tiles, and refreshes after it', async () => {
    renderScreen();
    await screen.findByRole('article', { name: '驳回的案例' });
    const rejected = card('驳回的案例');
    expect(rejected.queryByRole('button', { name: '重新提交' })).toBeNull();
    expect(rejected.queryByRole('button', { name: /查看案例图片/ })).toBeNull();
    fireEvent.click(rejected.getByRole('button', { name: '展开详情' }));
    // The number is the position among all attachments, not among the pictures: the video takes
    // index 0, so the picture at index 1 is labelled 2.
    expect(rejected.getByRole('button', { name: '查看案例图片 2' })).toBeTruthy();
    expect(rejected.getByRole('button', { name: '全屏播放' })).toBeTruthy();
    fireEvent.click(rejected.getByRole('button', { name: '重新提交' }));
    expect(dialog).toHaveBeenCalledWith(expect.anything(), {
      kind: 'resubmit',
      record: MINE[1],
      onRefresh: expect.any(Function),
    });
    const refresh = dialog.mock.calls[0][1];
    // Narrows the union type of the dialog's argument so that onRefresh can be read on the next
    // line.
    if (refresh.kind !== 'resubmit') throw new Error('not a resubmission');
    refresh.onRefresh?.();
    await vi.waitFor(() => expect(api.getSearchCasesOfMine).toHaveBeenCalledTimes(2));
    // The first load succeeded with a window of 10, so the refresh asks for 20.
    expect(api.getSearchCasesOfMine).toHaveBeenLastCalledWith(1, '', 20);

    // an expanded case that is not rejected offers nothing to resubmit
    await screen.findByRole('article', { name: '待审的案例' });
    // The refresh is a plain load, which collapses every card, so this click expands the pending
    // case.
    fireEvent.click(card('待审的案例').getByRole('button', { name: '展开详情' }));
    expect(card('待审的案例').queryByRole('button', { name: '重新提交' })).toBeNull();
  });

  it('"所有案例" shows no tag and never "重新提交", even for a rejected record', async () => {
    // Status 8 would earn a tag and the button on the user's own tab, so their absence here comes
    // from the tab and not from the status.
    api.getSearchCases.mockResolvedValue({
      records: [{ id: 'p1', title: '大家的案例', status: 8 }],
      total: 1,
    });
    renderScreen();
    await screen.findByRole('article', { name: '待审的案例' });
    fireEvent.click(screen.getByRole('tab', { name: '所有案例' }));
    await screen.findByRole('article', { name: '大家的案例' });
    const all = card('大家的案例');
    fireEvent.click(all.getByRole('button', { name: '展开详情' }));
    expect(all.queryByRole('button', { name: '重新提交' })).toBeNull();
    expect(screen.getByRole('article', { name: '大家的案例' }).querySelector('[data-tone]')).toBeNull();
    expect(screen.getByRole('tab', { name: '所有案例' }).getAttribute('aria-selected')).toBe('true');
  });

  it('a wrong-typed key fails only its card', async () => {
    // The double cast gets a numeric title past the compiler. CaseCard throws on it before
    // returning an article, so the card boundary shows its alert and the valid neighbour still
    // renders.
    api.getSearchCasesOfMine.mockResolvedValue({
      records: [{ id: 'bad', title: 42 } as unknown as CaseRecord, MINE[0]],
      total: 2,
    });
    renderScreen();
    await screen.findByRole('article', { name: '待审的案例' });
    expect(screen.getByRole('alert').textContent).toBe('数据异常，无法显示');
    expect(screen.getAllByRole('article')).toHaveLength(1);
  });

  it.each([
    [
      'the message of the reply',
      new RequestError('500', {
        kind: FailureKind.badResponse,
        status: 500,
        body: { code: 1, msg: '服务繁忙' },
      }),
      '服务繁忙',
    ],
    ['the network text', new Error('offline'), '请检查网络连接！'],
  ])('a failed load shows %s and "重试" loads again', async (_n, failure, text) => {
    // Only the first request fails; the retry falls back to the reply set up in beforeEach, which
    // brings the cards.
    api.getSearchCasesOfMine.mockRejectedValueOnce(failure);
    renderScreen();
    await screen.findByText(text);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await screen.findByRole('article', { name: '待审的案例' });
  });

  it('an empty list says "数据为空"; the search sends the submitted title', async () => {
    api.getSearchCasesOfMine.mockResolvedValue({ records: [], total: 0 });
    renderScreen();
    await screen.findByText('数据为空');
    const field = screen.getByRole('searchbox', { name: '可通过案例标题查找' });
    fireEvent.change(field, { target: { value: '黑屏' } });
    fireEvent.submit(field.closest('form')!);
    // An empty reply is still a success and grows the window, so the search asks for 20 and not
    // 10.
    await vi.waitFor(() => expect(api.getSearchCasesOfMine).toHaveBeenLastCalledWith(1, '黑屏', 20));
  });
});
