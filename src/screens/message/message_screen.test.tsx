import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PageRoute } from '../../toolkit/navigator';
import { MessageScreen } from './message_screen';
import { mountPage, poll, setUpMessageFakes, topPage } from './message_test_support';

const fakes = setUpMessageFakes();

const summary = (type: number, more: Record<string, unknown> = {}) => ({
  id: `s${type}`,
  type,
  title: `标题${type}`,
  content: `内容${type}`,
  sendTime: '2024-05-03 10:00:00',
  ...more,
});

describe('MessageScreen', () => {
  it('without summaries shows the four categories without badges and no cards', async () => {
    mountPage(() => <MessageScreen />);
    await poll(fakes, []);
    const page = within(topPage());
    expect(page.getByRole('heading', { name: '消息' })).toBeInTheDocument();
    expect(page.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      '返回',
      '系统消息',
      '任务消息',
      '问题消息',
      '互动消息',
    ]);
    expect(page.queryByTestId('category-badge')).toBeNull();
    expect(page.queryByTestId('message-summary')).toBeNull();
  });

  it('badges each category with the count of its last summary and shows one card per summary', async () => {
    mountPage(() => <MessageScreen />);
    await poll(fakes, [
      summary(2, { notTaskNum: 4, notSystemNum: 9 }),
      summary(1, { notSystemNum: 2, notTaskNum: 8, sendTime: '2024-07-07 10:20:30' }),
      summary(2, { notTaskNum: 6, content: '一条很长很长的任务内容' }),
    ]);
    const badge = (type: number) =>
      within(topPage().querySelector<HTMLElement>(`[data-testid="message-category-${type}"]`)!).queryByTestId(
        'category-badge',
      )?.dataset.count ?? null;
    expect([1, 2, 3, 4].map(badge)).toEqual(['2', '6', null, null]);
    expect(within(topPage()).getByRole('button', { name: '任务消息（6条未读）' })).toBeInTheDocument();

    const cards = within(topPage()).getAllByTestId('message-summary');
    expect(cards.map((c) => within(c).getByTestId('summary-badge').textContent)).toEqual(['4', '2', '6']);
    expect(cards[1]).toHaveTextContent('系统消息');
    expect(cards[1]).toHaveTextContent('内容1');
    expect(cards[1]).toHaveTextContent('2024-07-07 10:20:30.000');
    expect(cards[2]).toHaveTextContent('一条很长很长的任务内容');
  });

  it('redraws when a later poll brings other summaries', async () => {
    mountPage(() => <MessageScreen />);
    await poll(fakes, [summary(1, { notSystemNum: 1 })]);
    expect(within(topPage()).getAllByTestId('message-summary')).toHaveLength(1);
    await poll(fakes, [summary(3, { notQuestionNum: 5 }), summary(4)]);
    expect(within(topPage()).getAllByTestId('message-summary')).toHaveLength(2);
    expect(within(topPage()).getByRole('button', { name: '问题消息（5条未读）' })).toBeInTheDocument();
  });

  it.each([0, 5])('a summary of type %i reads "未知消息", counts 0 and opens nothing', async (type) => {
    const nav = mountPage(() => <MessageScreen />);
    await poll(fakes, [summary(type, { notSystemNum: 3 })]);
    const card = within(topPage()).getByTestId('message-summary');
    expect(card).toHaveTextContent('未知消息');
    expect(within(card).getByTestId('summary-badge')).toHaveTextContent('0');
    fireEvent.click(card);
    expect(nav.routes).toHaveLength(1);
  });

  it.each([
    ['a category entry', () => within(topPage()).getByRole('button', { name: '互动消息（2条未读）' })],
    ['a summary card', () => within(topPage()).getByTestId('message-summary')],
  ])('%s opens the list of its category', async (_name, target) => {
    mountPage(() => <MessageScreen />);
    await poll(fakes, [summary(4, { notInteractionNum: 2 })]);
    fireEvent.click(target());
    await waitFor(() =>
      expect(within(topPage()).getByRole('heading', { name: '互动消息' })).toBeInTheDocument(),
    );
    expect(fakes.detailSpy).toHaveBeenCalledWith(4);
  });

  it('the back arrow closes the screen', async () => {
    const nav = mountPage(() => <p>home</p>);
    act(() => void nav.push(new PageRoute({ builder: () => <MessageScreen /> })));
    fireEvent.click(within(topPage()).getByRole('button', { name: '返回' }));
    expect(nav.routes).toHaveLength(1);
  });
});
