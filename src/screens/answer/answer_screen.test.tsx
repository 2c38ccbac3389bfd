/*
 * Renders the answer screen inside a real Navigator, with the requests and toasts mocked, and
 * checks what an answerer sees. Each test sets its replies before rendering, since the opening
 * sends its list request at once and the counts after it. `settled` then waits until no visible
 * list is loading, and cards are found by their accessible name. The replies' `total` ends up in
 * the tab labels, which is why tabs are looked up by names such as "待处理(3)".
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore, setStoresForTests } from '../../platform/key_value_store';
import { Stores } from '../../provider/stores';
import { Navigator, PageRoute, type RouteSettings } from '../../toolkit/navigator';
import cardStyles from '../shared/question_card/question_card.module.css';
import { QuestionRequests } from '../shared/question_card/question_requests';
import { AnswerScreen } from './answer_screen';

vi.mock('../shared/question_card/question_requests', async () =>
  (await import('../shared/question_card/question_test_support')).questionRequestsMock(),
);
vi.mock('../../toolkit/toast', () => ({ showToast: vi.fn() }));

const api = vi.mocked(QuestionRequests);

/**
 * The screen calls `useNavigator`, so it has to be drawn by a route; whatever route name is asked
 * for builds this one.
 */
function renderScreen() {
  render(
    <Navigator
      initialRoute="/answer"
      onGenerateRoute={(settings: RouteSettings) =>
        new PageRoute({ settings, builder: () => <AnswerScreen /> })
      }
    />,
  );
}

/**
 * Spinners inside a hidden tab page are left out, so only the page in view is waited for. The wait
 * runs in `act` so that state changes made by the replies reach the DOM before the test goes on.
 */
async function settled() {
  await act(async () => {
    await vi.waitFor(() =>
      expect(
        screen
          .queryAllByRole('progressbar', { name: '加载中' })
          .filter((e) => e.closest('[hidden]') === null),
      ).toHaveLength(0),
    );
  });
}

const card = (name: string) => screen.getByRole('article', { name: `问题：${name}` });

describe('AnswerScreen', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    setStoresForTests(new MemoryKeyValueStore());
    Stores.resetForTests();
    // The id is a string here, as is `appointAnswerById` in the records; card 乙 carries the same
    // value and so counts as the user's own.
    Stores.user.setUserInfo({ id: '10004', username: 'answerer', roleCodes: ['USER_CONNECT_ANSWER'] });
  });

  it('opens claimable, mine-claimed and other-assigned cards as they should', async () => {
    api.getSerachQuestionRes.mockResolvedValue({
      records: [
        { id: 'a', name: '甲', isAnswer: 0 },
        { id: 'b', name: '乙', isAnswer: 0, appointAnswerById: '10004' },
        { id: 'c', name: '丙', isAnswer: 0, appointAnswerById: '10001' },
      ],
      total: 3,
    });
    renderScreen();
    await settled();
    expect(screen.getByRole('tab', { name: '待处理(3)' })).toHaveProperty('ariaSelected', 'true');
    // Each row is name, button label, button disabled, field disabled. An unclaimed question has a
    // live button and a locked field, the user's own has the reverse, and one assigned to somebody
    // else has both locked.
    const rows = [
      ['甲', '确认回答', false, true],
      ['乙', '已抢答', true, false],
      ['丙', '确认回答', true, true],
    ] as const;
    for (const [name, label, buttonDisabled, fieldDisabled] of rows) {
      const c = card(name);
      expect(within(c).getByRole('button', { name: label })).toHaveProperty('disabled', buttonDisabled);
      expect(within(c).getByRole('textbox')).toHaveProperty('disabled', fieldDisabled);
      // The upload button is absent exactly when the field is locked, so one flag serves both
      // checks.
      expect(within(c).queryByRole('button', { name: '上传附件' }) === null).toBe(fieldDisabled);
    }
    // The field stops at 1000 characters.
    expect(within(card('乙')).getByRole('textbox').getAttribute('maxlength')).toBe('1000');
    expect(within(card('乙')).getByRole('button', { name: '提交答案' })).toHaveProperty('disabled', true);
    // A single space is enough to enable submitting and counts as 1 of 1000: the text is not
    // trimmed for either.
    fireEvent.change(within(card('乙')).getByRole('textbox'), { target: { value: ' ' } });
    expect(within(card('乙')).getByRole('button', { name: '提交答案' })).toHaveProperty('disabled', false);
    expect(within(card('乙')).getByText('1/1000')).toBeTruthy();
  });

  it('lays out the first two cards at once, the rest near the screen; the finished page from its first visit on', async () => {
    api.getSerachQuestionRes.mockImplementation(async (_c, tab) => ({
      records: Array.from({ length: tab === '0' ? 5 : 2 }, (_, i) => ({
        id: `${tab}${i}`,
        name: `${tab}-${i}`,
      })),
      total: tab === '0' ? 5 : 2,
    }));
    renderScreen();
    await settled();
    // Selected by attribute because role queries skip hidden elements by default, and this panel
    // is hidden until its tab is tapped.
    const finished = document.querySelector<HTMLElement>('[role=tabpanel][aria-label="已完结"]')!;
    expect(finished.hidden).toBe(true);
    expect(finished).toBeEmptyDOMElement();
    // Two cards come with the first frame and the other three once the browser is idle, so the
    // full number has to be waited for.
    await vi.waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(5));
    // Only indexes 0 and 1 are drawn as on screen; from index 2 on, a card carries the class for
    // cards away from the screen.
    expect(screen.getAllByRole('article').map((a) => a.classList.contains(cardStyles.offscreen))).toEqual([
      false,
      false,
      true,
      true,
      true,
    ]);
    fireEvent.click(screen.getByRole('tab', { name: '已完结(2)' }));
    await settled();
    expect(within(finished).getAllByRole('article')).toHaveLength(2);
    fireEvent.click(screen.getByRole('tab', { name: '待处理(5)' }));
    // Left again, the finished page stays drawn (hidden), with its cards.
    expect(within(finished).getAllByRole('article', { hidden: true })).toHaveLength(2);
    // One request for the count at the opening and one for the list on the first visit. Going back
    // to the pending tab adds none.
    expect(api.getSerachQuestionRes.mock.calls.filter((c) => c[1] === '1')).toHaveLength(2);
  });

  it('shows the defaults of a record with missing keys, and fails only a card with a wrong-typed key', async () => {
    // The cast lets a string stand where the record type does not allow one, which is what makes
    // the second card unreadable.
    api.getSerachQuestionRes.mockImplementation(async (_c, tab) =>
      tab === '1'
        ? ({
            records: [
              { id: 'f', isAnswer: 1 },
              { id: 'g', name: '坏', answerAttachment: 'x.png' },
            ],
            total: 2,
          } as never)
        : { records: [], total: 0 },
    );
    renderScreen();
    await settled();
    expect(screen.getByText('暂无数据')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '已完结(2)' }));
    await settled();
    const c = card('未知标题');
    expect(within(c).getByText('无描述')).toBeTruthy();
    expect(within(c).getByText('暂无答案')).toBeTruthy();
    expect(within(c).getByText('无附件')).toBeTruthy();
    // Matches the whole text of an element, so the title "未知标题" is not among the seven.
    expect(within(c).getAllByText('未知')).toHaveLength(7);
    // `getByRole` throws on more than one match, so this also proves that the other card did not
    // fail: each card has its own error boundary.
    expect(screen.getByRole('alert').textContent).toBe('数据异常，无法显示');
  });

  it('shows a failed load on its tab with "重试", which loads the tab again from page 1', async () => {
    // The list goes out first, the counts after it.
    api.getSerachQuestionRes.mockRejectedValueOnce(new Error('list down'));
    // One-time replies are used up in call order: the first rejection meets the list, the second
    // the pending count, and later calls get the record below.
    api.getSerachQuestionRes.mockRejectedValueOnce(new Error('count down'));
    api.getSerachQuestionRes.mockResolvedValue({ records: [{ id: 'a', name: '甲', isAnswer: 0 }], total: 1 });
    renderScreen();
    await settled();
    fireEvent.click(await screen.findByRole('button', { name: '重试' }));
    await settled();
    expect(card('甲')).toBeTruthy();
    // The failed load never moved the page on, and the retry sets it to 1 as well. It reloads the
    // list alone, so its request is the last one.
    expect(api.getSerachQuestionRes).toHaveBeenLastCalledWith(1, '0', '', 10);
  });
});
