/*
 * Tests the message overview, the category list and the details page together, mounted in a real
 * navigator with a toast host beside it. Requests are replaced by spies that read module variables
 * when called, so a test can change the replies at any time after the setup. Summaries reach the
 * overview through the shared message store, which `poll` drives by hand. The setup runs before
 * each test and gives it fresh storage and stores.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { Message } from '../../models/message';
import { FakeClipboard, setClipboardForTests } from '../../platform/clipboard';
import { MemoryKeyValueStore, setStoresForTests } from '../../platform/key_value_store';
import { Stores } from '../../provider/stores';
import type { Envelope } from '../../requests/api_service';
import { MessageRequests } from '../../requests/message_requests';
import { Navigator, NavigatorKey, type NavigatorState, PageRoute } from '../../toolkit/navigator';
import { getActiveToasts, ToastHost } from '../../toolkit/toast';
import { MessageDetailScreen } from './message_detail_screen';
import { MessageListScreen } from './message_list_screen';
import { MessageScreen } from './message_screen';

/**
 * `more` is spread last, so it can add unread counts and also replace a default such as
 * `sendTime`.
 */
const summary = (type: number, more: Record<string, unknown> = {}) => ({
  id: `s${type}`,
  type,
  title: `标题${type}`,
  content: `内容${type}`,
  sendTime: '2024-05-03 10:00:00',
  ...more,
});

/**
 * Read by the spies at the moment of a request, and set back to empty replies before each test.
 */
let summaries: unknown[];
let detailReply: () => Promise<Envelope<unknown>>;
let detailSpy: MockInstance<typeof MessageRequests.getMessageDetail>;
let summarySpy: MockInstance<typeof MessageRequests.getMessage>;

// The signed-in user is put into storage and the storage installed before the stores are reset, so
// that stores built after the reset find both.
beforeEach(() => {
  const store = new MemoryKeyValueStore();
  store.data.set('access_token', 'at');
  store.data.set('user_info', JSON.stringify({ username: 'staff' }));
  setStoresForTests(store);
  Stores.resetForTests();
  summaries = [];
  detailReply = () => Promise.resolve({ code: 0, data: [] });
  summarySpy = vi
    .spyOn(MessageRequests, 'getMessage')
    .mockImplementation(() => Promise.resolve({ code: 0, data: summaries }));
  vi.spyOn(MessageRequests, 'getPushMessages').mockResolvedValue({ code: 0, data: [] });
  // The wrapper looks up `detailReply` on each call. Passing the function itself would fix the
  // default reply and ignore later assignments.
  detailSpy = vi.spyOn(MessageRequests, 'getMessageDetail').mockImplementation(() => detailReply());
  // Keeps the test output quiet and lets a test check what was logged.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

// Takes the fake clipboard and the store state away again, so that the next test inherits neither.
afterEach(() => {
  Stores.resetForTests();
  setClipboardForTests(null);
});

/** Lets the store poll now with the given summaries. */
async function poll(list: unknown[]): Promise<void> {
  // Must be set before the fetch, because the spy reads it when the request is made.
  summaries = list;
  await act(() => Stores.message.fetchMessages());
}

/**
 * Shows `builder` as the first page and returns the navigator, so tests can push pages and count
 * routes. The toast host is mounted too, since the copy tests look for toasts.
 */
function mount(builder: () => React.ReactNode): NavigatorState {
  const key = new NavigatorKey();
  render(
    <>
      <Navigator
        navigatorKey={key}
        initialRoute="/message"
        onGenerateRoute={(settings) => new PageRoute({ builder, settings })}
      />
      <ToastHost />
    </>,
  );
  // `render` has finished mounting when it returns, so the key already holds its navigator.
  return key.currentState!;
}

/** The page on top of the stack (covered pages stay mounted). */
function top(): HTMLElement {
  // Matches come in document order, so the last one is the page pushed last. Call this again after
  // a navigation, as an earlier result still points to the old page.
  const pages = document.querySelectorAll<HTMLElement>('.vt-page');
  return pages[pages.length - 1];
}

describe('MessageScreen', () => {
  it('without summaries shows the four categories without badges and no cards', async () => {
    mount(() => <MessageScreen />);
    await poll([]);
    const page = within(top());
    expect(page.getByRole('heading', { name: '消息' })).toBeInTheDocument();
    // Comparing the whole array also proves the order and that there are no further buttons, such
    // as cards. The names carry no unread count here.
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
    mount(() => <MessageScreen />);
    // The summaries carry counts of other categories as decoys: the first has 9 for system
    // messages, yet its card must show its task count of 4. Type 2 comes twice, and its category
    // badge takes the later count, 6, while each card keeps its own.
    await poll([
      summary(2, { notTaskNum: 4, notSystemNum: 9 }),
      summary(1, { notSystemNum: 2, notTaskNum: 8, sendTime: '2024-07-07 10:20:30' }),
      summary(2, { notTaskNum: 6, content: '一条很长很长的任务内容' }),
    ]);
    // Gives null for a category without a badge, which sets it apart from a badge that reads "0".
    const badge = (type: number) =>
      within(top().querySelector<HTMLElement>(`[data-testid="message-category-${type}"]`)!).queryByTestId(
        'category-badge',
      )?.textContent ?? null;
    expect([1, 2, 3, 4].map(badge)).toEqual(['2', '6', null, null]);
    expect(within(top()).getByRole('button', { name: '任务消息（6条未读）' })).toBeInTheDocument();

    const cards = within(top()).getAllByTestId('message-summary');
    expect(cards.map((c) => within(c).getByTestId('summary-badge').textContent)).toEqual(['4', '2', '6']);
    expect(cards[1]).toHaveTextContent('系统消息');
    expect(cards[1]).toHaveTextContent('内容1');
    // The card prints the time in full with milliseconds, unlike the lists, which stop at the
    // minutes.
    expect(cards[1]).toHaveTextContent('2024-07-07 10:20:30.000');
    expect(cards[2]).toHaveTextContent('一条很长很长的任务内容');
  });

  it('redraws when a later poll brings other summaries', async () => {
    mount(() => <MessageScreen />);
    await poll([summary(1, { notSystemNum: 1 })]);
    expect(within(top()).getAllByTestId('message-summary')).toHaveLength(1);
    // The new poll replaces the old summaries: two cards remain, not three. The count for type 3
    // is read from `notQuestionNum`.
    await poll([summary(3, { notQuestionNum: 5 }), summary(4)]);
    expect(within(top()).getAllByTestId('message-summary')).toHaveLength(2);
    expect(within(top()).getByRole('button', { name: '问题消息（5条未读）' })).toBeInTheDocument();
  });

  // 0 and 5 lie just outside the known types 1 to 4. The system count of 3 must not leak into the
  // badge.
  it.each([0, 5])('a summary of type %i reads "未知消息", counts 0 and opens nothing', async (type) => {
    const nav = mount(() => <MessageScreen />);
    await poll([summary(type, { notSystemNum: 3 })]);
    const card = within(top()).getByTestId('message-summary');
    expect(card).toHaveTextContent('未知消息');
    expect(within(card).getByTestId('summary-badge')).toHaveTextContent('0');
    fireEvent.click(card);
    // Only the first page is on the stack, so the tap pushed nothing.
    expect(nav.routes).toHaveLength(1);
  });

  // The targets are functions because the elements exist only after mounting and polling.
  it.each([
    ['a category entry', () => within(top()).getByRole('button', { name: '互动消息（2条未读）' })],
    ['a summary card', () => within(top()).getByTestId('message-summary')],
  ])('%s opens the list of its category', async (_name, target) => {
    mount(() => <MessageScreen />);
    await poll([summary(4, { notInteractionNum: 2 })]);
    fireEvent.click(target());
    await waitFor(() => expect(within(top()).getByRole('heading', { name: '互动消息' })).toBeInTheDocument());
    // The heading alone would not prove that the right messages were requested, so the type is
    // checked too.
    expect(detailSpy).toHaveBeenCalledWith(4);
  });

  it('the back arrow closes the screen', async () => {
    // The screen is pushed over another page, so that the back arrow has something to return to.
    const nav = mount(() => <p>home</p>);
    // `void` makes the callback return undefined, so `act` runs synchronously and doesn't wait for
    // the promise of the push.
    act(() => void nav.push(new PageRoute({ builder: () => <MessageScreen /> })));
    fireEvent.click(within(top()).getByRole('button', { name: '返回' }));
    expect(nav.routes).toHaveLength(1);
  });
});

describe('MessageListScreen', () => {
  // The ids used with this are single letters, because the order check below cuts exactly one
  // character out of the item's text.
  const at = (id: string, sendTime: string) => ({
    id,
    type: 2,
    title: `标题${id}`,
    content: `内容${id}`,
    sendTime,
  });

  it('shows loading, then the messages under date lines, and polls the summaries at once', async () => {
    let answer!: (reply: Envelope<unknown>) => void;
    // Leaves the request open until the test calls `answer`, so the spinner can be checked first.
    detailReply = () => new Promise((resolve) => (answer = resolve));
    mount(() => <MessageListScreen categoryName="任务消息" />);
    expect(within(top()).getByRole('progressbar')).toBeInTheDocument();
    expect(detailSpy).toHaveBeenCalledWith(2);
    await act(() => Stores.message.ready);
    // Taken after the store is ready and before the answer, so the final check sees just the poll
    // that the loaded list sets off.
    const pollsBefore = summarySpy.mock.calls.length;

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
    const page = within(top());
    expect(page.queryByRole('progressbar')).toBeNull();
    expect(page.getAllByTestId('date-line').map((l) => l.textContent)).toEqual([
      '2024-05-03 10:00',
      '2024-05-04 09:00',
      '2024-06-04 09:00',
    ]);
    // each date line stands right before its message
    const order = [...top().querySelectorAll('[data-testid="date-line"], [data-testid="message-item"]')].map(
      (el) => (el.getAttribute('data-testid') === 'date-line' ? '|' : el.textContent?.slice(2, 3)),
    );
    // "|" stands for a date line. Message b gets none, because it was sent on the same day as a.
    expect(order).toEqual(['|', 'a', 'b', '|', 'c', '|', 'd']);
    expect(page.getAllByTestId('message-item')[0]).toHaveTextContent('标题a内容a');
    // The poll starts after the reply has been handled, hence the wait. Exactly one more is
    // expected.
    await waitFor(() => expect(summarySpy.mock.calls.length).toBe(pollsBefore + 1));
  });

  // On this page an empty reply, a failed request and an unreadable message all end in the same
  // text.
  it.each([
    ['the server has none', () => Promise.resolve({ code: 0, data: [] })],
    ['the request fails', () => Promise.reject(new Error('Network Error'))],
    ['a message has no send time', () => Promise.resolve({ data: [{ id: 'x', title: 't' }] })],
  ])('shows "暂无消息" when %s', async (_name, reply) => {
    detailReply = reply;
    mount(() => <MessageListScreen categoryName="系统消息" />);
    expect(await within(top()).findByText('暂无消息')).toBeInTheDocument();
    expect(within(top()).queryByRole('progressbar')).toBeNull();
    // The text alone, without the empty-list picture of other lists.
    expect(top().querySelector('img')).toBeNull();
  });

  it('logs a failed load', async () => {
    detailReply = () => Promise.reject(new Error('Network Error'));
    mount(() => <MessageListScreen categoryName="系统消息" />);
    await within(top()).findByText('暂无消息');
    // The text after the colon is the error turned into a string, which puts its name "Error"
    // before the message.
    expect(console.debug).toHaveBeenCalledWith('Error fetching messages: Error: Network Error');
  });

  // "未知消息" and "其他" have no type of their own and are requested as type 1. The heading still shows
  // the name as given.
  it.each([
    ['系统消息', 1],
    ['问题消息', 3],
    ['未知消息', 1],
    ['其他', 1],
  ])('"%s" asks for type %i', async (name, type) => {
    mount(() => <MessageListScreen categoryName={name} />);
    await within(top()).findByText('暂无消息');
    expect(detailSpy).toHaveBeenCalledWith(type);
    expect(within(top()).getByRole('heading', { name })).toBeInTheDocument();
  });

  it.each([
    ['互动消息', 4, true],
    ['任务消息', 2, false],
  ])('a message of "%s" opens its details, copyable: %s', async (name, type, copyable) => {
    // The override keeps the message's type in line with its category. What makes it copyable,
    // though, is the category name.
    detailReply = () => Promise.resolve({ data: [{ ...at('m', '2024-05-03 10:00:00'), type }] });
    mount(() => <MessageListScreen categoryName={name} />);
    fireEvent.click(await within(top()).findByTestId('message-item'));
    // The details page repeats the title as a level 2 heading, so finding it shows that the new
    // page is on top.
    await waitFor(() => expect(within(top()).getByRole('heading', { level: 2 })).toHaveTextContent('标题m'));
    expect(within(top()).queryByRole('button', { name: '复制内容' }) !== null).toBe(copyable);
  });
});

describe('MessageDetailScreen', () => {
  // The content has a line break, so the tests below notice if it gets lost on the page or on the
  // clipboard.
  const message = Message.fromJson({
    id: '9',
    type: 4,
    title: '客户留言',
    content: '周六上午可以到店试驾吗？\n电话 139 0000 1234',
    sendTime: '2024-07-07 10:20:30',
  });

  it('shows the title, the time without seconds and the whole content', () => {
    mount(() => <MessageDetailScreen message={message} copyable={false} />);
    const page = within(top());
    // The title appears twice: as level 1 in the app bar and as level 2 above the content.
    expect(page.getByRole('heading', { level: 1 })).toHaveTextContent('客户留言');
    expect(page.getByRole('heading', { level: 2 })).toHaveTextContent('客户留言');
    expect(page.getByText('2024-07-07 10:20')).toBeInTheDocument();
    // Compares the raw `textContent`, because `toHaveTextContent` folds whitespace and would not
    // notice a missing line break.
    expect(page.getByTestId('message-content').textContent).toBe(message.content);
    expect(page.queryByRole('button', { name: '复制内容' })).toBeNull();
  });

  it('"复制内容" puts the content on the clipboard and says "复制成功"', async () => {
    const fake = new FakeClipboard();
    // Installed before the click, since the page fetches the clipboard only when the button is
    // pressed.
    setClipboardForTests(fake);
    mount(() => <MessageDetailScreen message={message} copyable />);
    fireEvent.click(within(top()).getByRole('button', { name: '复制内容' }));
    await waitFor(() => expect(getActiveToasts()).toContain('复制成功'));
    // Equality with a list of one also proves that a single click writes once.
    expect(fake.writes).toEqual([message.content]);
  });

  it('says "复制失败" when the clipboard refuses', async () => {
    const fake = new FakeClipboard();
    // Makes the write fail, which leads the page into its `catch` branch.
    fake.failWith = new Error('denied');
    setClipboardForTests(fake);
    mount(() => <MessageDetailScreen message={message} copyable />);
    fireEvent.click(within(top()).getByRole('button', { name: '复制内容' }));
    await waitFor(() => expect(getActiveToasts()).toContain('复制失败'));
    // Searches the whole screen, because toasts are drawn by the host outside the page.
    expect(screen.queryByText('复制成功')).toBeNull();
  });
});
