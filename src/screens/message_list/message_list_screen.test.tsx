/*
 * Mounts the category list page on faked requests and checks what it shows while a load runs,
 * succeeds, comes back empty or fails. The page asks for its messages as soon as it mounts, so a
 * test that needs its own reply sets it before mounting. To look at the page in the middle of a
 * load, a test hands out an unresolved promise and settles it by hand later. Lookups go through
 * the top page, because a details page can be pushed over the list.
 */
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Stores } from '../../provider/stores';
import type { Envelope } from '../../requests/api_service';
import { mountPage, setUpMessageFakes, topPage } from '../message/message_test_support';
import { MessageListScreen } from './message_list_screen';

const fakes = setUpMessageFakes();

describe('MessageListScreen', () => {
  // Raw message as the server would send it. The type is fixed at 2, so a test of another category
  // has to override it after spreading the result.
  const at = (id: string, sendTime: string) => ({
    id,
    type: 2,
    title: `标题${id}`,
    content: `内容${id}`,
    sendTime,
  });

  it('shows loading, then the messages under date lines, and polls the summaries at once', async () => {
    let answer!: (reply: Envelope<unknown>) => void;
    // The promise stays pending until `answer` is called, which holds the page in its loading
    // state. `answer` is assigned only when the page makes its request, so it can't be used before
    // mounting.
    fakes.detailReply = () => new Promise((resolve) => (answer = resolve));
    mountPage(() => <MessageListScreen categoryName="任务消息" />);
    expect(within(topPage()).getByRole('progressbar')).toBeInTheDocument();
    expect(fakes.detailSpy).toHaveBeenCalledWith(2);
    await act(() => Stores.message.ready);
    // Counted once the store is ready, so that only polls made after this point enter the
    // comparison at the end.
    const pollsBefore = fakes.summarySpy.mock.calls.length;

    // Messages a and b share a day, so four messages give three date lines, carrying the times of
    // a, c and d.
    await act(async () =>
      answer({
        data: [
          at('a', '2024-05-03 10:00:00'),
          at('b', '2024-05-03 18:00:00'),
          at('c', '2024-05-04 09:00:00'),
          at('d', '2024-06-04 09:00:00'),
        ],
      }),
    );
    const page = within(topPage());
    expect(page.queryByRole('progressbar')).toBeNull();
    expect(page.getAllByTestId('date-line').map((l) => l.textContent)).toEqual([
      '2024-05-03 10:00',
      '2024-05-04 09:00',
      '2024-06-04 09:00',
    ]);
    // each date line stands right before its message
    const order = [
      ...topPage().querySelectorAll('[data-testid="date-line"], [data-testid="message-item"]'),
    ].map((el) => (el.getAttribute('data-testid') === 'date-line' ? '|' : el.textContent?.slice(2, 3)));
    // A title is two characters plus the id, so `slice(2, 3)` of "标题a内容a" gives "a". This works
    // only with ids of one character.
    expect(order).toEqual(['|', 'a', 'b', '|', 'c', '|', 'd']);
    expect(page.getAllByTestId('message-item')[0]).toHaveTextContent('标题a内容a');
    await waitFor(() => expect(fakes.summarySpy.mock.calls.length).toBe(pollsBefore + 1));
  });

  it('shows "暂无消息" when the server has none', async () => {
    fakes.detailReply = () => Promise.resolve({ code: 0, data: [] });
    mountPage(() => <MessageListScreen categoryName="系统消息" />);
    expect(await within(topPage()).findByText('暂无消息')).toBeInTheDocument();
    expect(within(topPage()).queryByRole('progressbar')).toBeNull();
    expect(within(topPage()).queryByRole('button', { name: '重试' })).toBeNull();
    // The text alone, without the empty-list picture of other lists.
    expect(topPage().querySelector('img')).toBeNull();
  });

  // All three cases must end on the error page. The second shows that one unreadable message fails
  // the whole load instead of being left out of the list.
  it.each([
    ['the request fails', () => Promise.reject(new Error('Network Error'))],
    ['a message has no send time', () => Promise.resolve({ data: [{ id: 'x', title: 't' }] })],
    ['the reply is not a list', () => Promise.resolve({ data: {} })],
  ])('says the load failed when %s, and "重试" loads again', async (_name, reply) => {
    fakes.detailReply = reply;
    mountPage(() => <MessageListScreen categoryName="系统消息" />);
    const page = within(topPage());
    const retry = await page.findByRole('button', { name: '重试' });
    expect(page.getByText('加载失败')).toBeInTheDocument();
    expect(page.queryByText('暂无消息')).toBeNull();

    let answer!: (reply: Envelope<unknown>) => void;
    // Swapped before the click, so the second request hangs and the spinner of the retry can be
    // seen.
    fakes.detailReply = () => new Promise((resolve) => (answer = resolve));
    fireEvent.click(retry);
    expect(page.getByRole('progressbar')).toBeInTheDocument();
    expect(fakes.detailSpy).toHaveBeenCalledTimes(2);
    // The retry has to ask for the same category again, here type 1.
    expect(fakes.detailSpy).toHaveBeenLastCalledWith(1);
    await act(async () => answer({ data: [at('m', '2024-05-03 10:00:00')] }));
    expect(page.getByTestId('message-item')).toHaveTextContent('标题m内容m');
    expect(page.queryByRole('button', { name: '重试' })).toBeNull();
  });

  it('logs a failed load', async () => {
    fakes.detailReply = () => Promise.reject(new Error('Network Error'));
    mountPage(() => <MessageListScreen categoryName="系统消息" />);
    await within(topPage()).findByRole('button', { name: '重试' });
    expect(console.debug).toHaveBeenCalledWith('Error fetching messages: Error: Network Error');
  });

  // The last two names belong to no category with a type of its own and fall back to type 1.
  it.each([
    ['系统消息', 1],
    ['问题消息', 3],
    ['未知消息', 1],
    ['其他', 1],
  ])('"%s" asks for type %i', async (name, type) => {
    mountPage(() => <MessageListScreen categoryName={name} />);
    await within(topPage()).findByText('暂无消息');
    expect(fakes.detailSpy).toHaveBeenCalledWith(type);
    expect(within(topPage()).getByRole('heading', { name })).toBeInTheDocument();
  });

  it.each([
    ['互动消息', 4, true],
    ['任务消息', 2, false],
  ])('a message of "%s" opens its details, copyable: %s', async (name, type, copyable) => {
    // `type` stands after the spread, so it replaces the 2 that `at` puts in.
    fakes.detailReply = () => Promise.resolve({ data: [{ ...at('m', '2024-05-03 10:00:00'), type }] });
    mountPage(() => <MessageListScreen categoryName={name} />);
    fireEvent.click(await within(topPage()).findByTestId('message-item'));
    await waitFor(() =>
      expect(within(topPage()).getByRole('heading', { level: 2 })).toHaveTextContent('标题m'),
    );
    expect(within(topPage()).queryByRole('button', { name: '复制内容' }) !== null).toBe(copyable);
  });
});
