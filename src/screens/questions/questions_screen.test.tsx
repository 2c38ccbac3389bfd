/*
 * Renders the question list screen inside a real navigator, with its real model and only the
 * requests and toasts mocked. Each test sets the replies and, where it matters, the user's roles,
 * then waits for the spinner to go and works through accessible roles and labels. Together they
 * cover who sees the answer button, what a card shows on each tab, and how bad records and failed
 * loads appear.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore, setStoresForTests } from '../../platform/key_value_store';
import { Stores } from '../../provider/stores';
import { Navigator, PageRoute, type RouteSettings } from '../../toolkit/navigator';
import { QuestionRequests } from '../shared/question_card/question_requests';
import { QuestionsScreen } from './questions_screen';

vi.mock('../shared/question_card/question_requests', async () =>
  (await import('../shared/question_card/question_test_support')).questionRequestsMock(),
);
vi.mock('../../toolkit/toast', () => ({ showToast: vi.fn() }));

const api = vi.mocked(QuestionRequests);

function renderScreen() {
  render(
    <Navigator
      initialRoute="/"
      onGenerateRoute={(settings: RouteSettings) =>
        new PageRoute({
          settings,
          // Every other route renders its own name, so a navigation can be checked by looking for
          // that text.
          builder: () => (settings.name === '/' ? <QuestionsScreen /> : <p>{settings.name}</p>),
        })
      }
    />,
  );
}

/**
 * The spinner stands for the whole body during a plain load, so its absence means that the list,
 * the empty text or the error panel is shown. Waiting inside act lets React apply the updates made
 * by the replies.
 */
async function settled() {
  await act(async () => {
    await vi.waitFor(() => expect(screen.queryByRole('progressbar', { name: '加载中' })).toBeNull());
  });
}

/**
 * Has an answer but no isResolve, so its radio buttons start enabled; tests override single
 * members to get the other cases.
 */
const finished = {
  id: 'q1',
  name: '赵敏',
  questioningDate: '2026-12-18 09:00:00',
  customerQuestion: '保养周期是多久？',
  phone: '13812345678',
  vin: 'LTVAB3CE5PK000001',
  inputerName: '华东销售区',
  modelName: 'Tarvo X7',
  enterBy: '刘洋',
  answerDescribe: '一万公里或一年。',
  answerDate: '2026-12-19 10:00:00',
  isAnswer: 1,
};

describe('QuestionsScreen', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    setStoresForTests(new MemoryKeyValueStore());
    Stores.resetForTests();
    // The default is an empty list, which shows "数据为空"; tests that need cards replace it.
    api.getSerachQuestionRes.mockResolvedValue({ records: [], total: 0 });
  });

  // Holding one of the two answering roles is enough. USER_CONNECT_ADMIN is not among them,
  // despite the similar name.
  it.each([
    [['USER_CONNECT_ANSWER'], true],
    [['ROLE_ADMIN'], true],
    [['TARVO_DEFAULT', 'USER_CONNECT_ADMIN'], false],
    [[], false],
  ])('roles %j see "去答题": %s', async (roleCodes, shown) => {
    Stores.user.setUserInfo({ id: 1, username: 'u', roleCodes });
    renderScreen();
    await settled();
    expect(screen.queryByRole('button', { name: '去答题' }) !== null).toBe(shown);
    expect(screen.getByText('数据为空')).toBeTruthy();
  });

  it('opens "/answer" from "去答题"', async () => {
    Stores.user.setUserInfo({ id: 1, username: 'u', roleCodes: ['USER_CONNECT_ANSWER'] });
    renderScreen();
    await settled();
    fireEvent.click(screen.getByRole('button', { name: '去答题' }));
    expect(await screen.findByText('/answer')).toBeTruthy();
  });

  it('shows the answer block and "是否解决" only on expanded cards of the finished tab, masked', async () => {
    // The count requests go through the same mock, so each tab's label gets the total 1 and the
    // finished tab can be found below as "已完结(1)".
    api.getSerachQuestionRes.mockImplementation(async (_c, tab) =>
      tab === '1'
        ? { records: [finished], total: 1 }
        : { records: [{ ...finished, id: 'q0', isAnswer: 0 }], total: 1 },
    );
    renderScreen();
    await settled();
    const pendingCard = screen.getByRole('article', { name: '问题：赵敏' });
    fireEvent.click(within(pendingCard).getByRole('button', { name: '展开详情' }));
    expect(within(pendingCard).getByText('138****5678')).toBeTruthy();
    expect(within(pendingCard).getByText('LTVAB3CE5PK00****')).toBeTruthy();
    // The card is expanded at this point, so the missing answer block is due to the pending tab
    // and not to a collapsed card.
    expect(within(pendingCard).queryByText('问题解答')).toBeNull();
    expect(within(pendingCard).queryByRole('radiogroup')).toBeNull();

    fireEvent.click(screen.getByRole('tab', { name: '已完结(1)' }));
    await settled();
    const card = screen.getByRole('article', { name: '问题：赵敏' });
    // The tab change is a plain load, which collapses all cards, so the new card has to be
    // expanded before its answer shows.
    expect(within(card).queryByText('问题解答')).toBeNull();
    fireEvent.click(within(card).getByRole('button', { name: '展开详情' }));
    expect(within(card).getByText('一万公里或一年。')).toBeTruthy();
    const radios = within(card).getAllByRole('radio');
    expect(radios.map((r) => (r as HTMLInputElement).disabled)).toEqual([false, false]);
  });

  it.each([
    [0, '否'],
    [1, '是'],
  ])('a judged question (isResolve %i) shows "%s" with both buttons disabled', async (isResolve, chosen) => {
    api.getSerachQuestionRes.mockResolvedValue({ records: [{ ...finished, isResolve }], total: 1 });
    renderScreen();
    await settled();
    // A pattern is used because the label also contains the count.
    fireEvent.click(screen.getByRole('tab', { name: /已完结/ }));
    await settled();
    fireEvent.click(screen.getByRole('button', { name: '展开详情' }));
    const radios = screen.getAllByRole('radio') as HTMLInputElement[];
    expect(radios.map((r) => r.disabled)).toEqual([true, true]);
    expect(screen.getByRole('radio', { name: chosen })).toHaveProperty('checked', true);
  });

  it('shows "未知" for missing details, and fails only the card with a wrong-typed key', async () => {
    // The second record's name is an object, cast so that it compiles. Each card has its own error
    // boundary, so the failure becomes one alert while the other card still renders.
    api.getSerachQuestionRes.mockResolvedValue({
      records: [
        { id: 'q2', name: '钱多多' },
        { id: 'q3', name: { text: '坏记录' } as never },
      ],
      total: 2,
    });
    renderScreen();
    await settled();
    expect(screen.getByRole('alert').textContent).toBe('数据异常，无法显示');
    const card = screen.getByRole('article', { name: '问题：钱多多' });
    expect(within(card).getByText('提问时间：未知')).toBeTruthy();
    fireEvent.click(within(card).getByRole('button', { name: '展开详情' }));
    // Text is matched against the whole element, so "提问时间：未知" is not among the four; they are the
    // details shown by expanding.
    expect(within(card).getAllByText('未知')).toHaveLength(4);
  });

  it('shows the error panel after a failed load, and a search loads again', async () => {
    // Only the first call fails, and that is the list load, since start() sends it before the
    // counts. The later search gets the default empty reply.
    api.getSerachQuestionRes.mockRejectedValueOnce(new Error('down'));
    renderScreen();
    await settled();
    expect(screen.getByText('请求出错，请稍后再试')).toBeTruthy();
    fireEvent.change(screen.getByRole('searchbox', { name: '可输入关键词查找' }), {
      target: { value: '保养' },
    });
    // Changing the field only stores its text; the load starts when the form is submitted.
    fireEvent.submit(screen.getByRole('searchbox').closest('form')!);
    await settled();
    expect(screen.queryByText('请求出错，请稍后再试')).toBeNull();
    expect(api.getSerachQuestionRes).toHaveBeenLastCalledWith(1, '0', '保养', expect.any(Number), 0);
  });
});
