/*
 * Exercises the knowledge base model and the copy and download helpers beside it, with the page
 * request and the toast mocked. Loading and order tests go through `started()`, which waits for
 * the first page, then call the model as the screen would and check the request arguments and the
 * model's public fields. The actions are watched through a fake clipboard and a fake WeChat that
 * record what reaches them. Call counts include the first load, so one further request makes two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test_kit/deferred';
import { FileManager } from '../../actions/file_manager';
import { Config } from '../../comm/config';
import type { KnowledgeEntry } from '../../models/case_question_records';
import { FakeClipboard, setClipboardForTests } from '../../platform/clipboard';
import { FakeWeChat, setWeChatForTests } from '../../platform/wechat';
import { CaseQuestionRequests } from '../../requests/case_question_requests';
import type { Route } from '../../toolkit/navigator';
import { showToast } from '../../toolkit/toast';
import { Debouncer } from '../../utils/debouncer';
import {
  answerText,
  attachmentUrls,
  COPIED_TEXT,
  COPY_REFUSED_TEXT,
  copyAnswer,
  KnowledgeBaseModel,
  NO_ANSWER,
  requestDownload,
  SAVED_TEXT,
} from './knowledge_base_model';

// The factory stands in for the whole module, so the page size has to be supplied along with the
// request: the model compares the list's length with it to decide whether further pages may come.
vi.mock('../../requests/case_question_requests', () => ({
  KNOWLEDGE_PAGE_SIZE: 10,
  CaseQuestionRequests: { getSerachKnowledge: vi.fn() },
}));
vi.mock('../../toolkit/toast', () => ({ showToast: vi.fn() }));

const api = vi.mocked(CaseQuestionRequests);
const toast = vi.mocked(showToast);

/**
 * Ids run upward from `from`: `entries(100, 3)` gives 100, 101 and 102, so an id tells which call
 * made it.
 */
function entries(from: number, n: number, o: Partial<KnowledgeEntry> = {}): KnowledgeEntry[] {
  return Array.from({ length: n }, (_, i) => ({ id: from + i, question: `问题${from + i}`, ...o }));
}

/**
 * `start()` returns before the page arrives. `loading` is true from construction, so the wait
 * cannot end before the load does; it also ends after a failed load, which clears `loading` too.
 */
async function started(): Promise<KnowledgeBaseModel> {
  const model = new KnowledgeBaseModel();
  model.start();
  await vi.waitFor(() => expect(model.loading).toBe(false));
  return model;
}

/**
 * Entry ids rather than item keys, because each load hands out new keys even for the same entries.
 */
const ids = (model: KnowledgeBaseModel) => model.items.map((item) => item.entry.id);

describe('KnowledgeBaseModel loading', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    // The page number shows in the ids: page 1 holds 100 to 109, page 2 holds 200 to 209.
    api.getSerachKnowledge.mockImplementation(async (page) => entries(page * 100, 10));
  });

  it('opens with page 1 of an empty search', async () => {
    const model = await started();
    expect(api.getSerachKnowledge).toHaveBeenCalledWith(1, '');
    expect(ids(model)).toEqual(entries(100, 10).map((e) => e.id));
    expect(model).toMatchObject({ page: 1, moreAvailable: true, failed: false });
  });

  it('appends page after page while the list holds 10 or more entries', async () => {
    const model = await started();
    // 2 pixels from the end is more than the allowed distance of 1, so nothing is asked for.
    model.onScrolled(2);
    expect(api.getSerachKnowledge).toHaveBeenCalledTimes(1);
    // Two scroll events at the end give one request: the first sets `loadingMore` before anything
    // is awaited, and the second is turned away by it.
    model.onScrolled(0);
    model.onScrolled(0);
    expect(model.loadingMore).toBe(true);
    await vi.waitFor(() => expect(model.loadingMore).toBe(false));
    expect(api.getSerachKnowledge).toHaveBeenCalledTimes(2);
    expect(api.getSerachKnowledge).toHaveBeenLastCalledWith(2, '');
    expect(model.items).toHaveLength(20);
  });

  // 7 entries are fewer than the page size of 10, which switches `moreAvailable` off. The refresh
  // switches it on again, and it stays on because the default reply holds 10.
  it('stops after a first page of 7 until a pull to refresh allows more again', async () => {
    api.getSerachKnowledge.mockResolvedValueOnce(entries(1, 7));
    const model = await started();
    expect(model.moreAvailable).toBe(false);
    model.onScrolled(0);
    expect(api.getSerachKnowledge).toHaveBeenCalledTimes(1);
    await model.handleRefresh();
    expect(api.getSerachKnowledge).toHaveBeenLastCalledWith(1, '');
    expect(model.moreAvailable).toBe(true);
    model.onScrolled(0);
    expect(api.getSerachKnowledge).toHaveBeenLastCalledWith(2, '');
  });

  it('searches from page 1 with the submitted text, and refreshes with the field text', async () => {
    const model = await started();
    model.onScrolled(0);
    await vi.waitFor(() => expect(model.loadingMore).toBe(false));
    // The list holds 20 entries here; a load of page 1 replaces them instead of appending, which
    // leaves 10.
    await model.onSearch('钥匙');
    expect(api.getSerachKnowledge).toHaveBeenLastCalledWith(1, '钥匙');
    expect(model.items).toHaveLength(10);
    // Typing stores the text without a request. The refresh then reads the field, so it asks for
    // '充电' although '钥匙' was the last text submitted.
    model.onSearchTextChanged('充电');
    await model.handleRefresh();
    expect(api.getSerachKnowledge).toHaveBeenLastCalledWith(1, '充电');
  });

  it('keeps the failure for the error panel; a refresh loads again', async () => {
    const failure = new Error('502');
    api.getSerachKnowledge.mockRejectedValueOnce(failure);
    const model = await started();
    expect(model).toMatchObject({ failed: true, error: failure, loading: false });
    await model.handleRefresh();
    expect(model.failed).toBe(false);
    expect(model.items).toHaveLength(10);
  });

  // After the failed refresh the 10 entries of the first load are still in the model and more
  // pages are allowed, so `failed` alone holds the scroll back. The two calls are the first load
  // and the refresh.
  it('asks for no further page while the error panel stands in for the list', async () => {
    const model = await started();
    api.getSerachKnowledge.mockRejectedValueOnce(new Error('502'));
    await model.handleRefresh();
    expect(model.failed).toBe(true);
    model.onScrolled(0);
    expect(api.getSerachKnowledge).toHaveBeenCalledTimes(2);
    expect(model.loadingMore).toBe(false);
  });

  it('asks for no page while an entry is dragged (the list scrolls by itself then)', async () => {
    const model = await started();
    model.setDragging(true);
    model.onScrolled(0);
    expect(api.getSerachKnowledge).toHaveBeenCalledTimes(1);
    model.setDragging(false);
    model.onScrolled(0);
    expect(api.getSerachKnowledge).toHaveBeenCalledTimes(2);
    // Lets the page that was asked for arrive, so that no load is still running when the test
    // ends.
    await vi.waitFor(() => expect(model.loadingMore).toBe(false));
  });

  // The scroll asks for page 2 under generation 1 and is left waiting; the search asks for page 1
  // and raises the generation to 2. When the late page arrives its generation no longer matches,
  // so entries 900 to 909 must not be appended to the search result.
  it('drops a page that arrives after a newer search', async () => {
    const model = await started();
    const late = deferred<KnowledgeEntry[]>();
    api.getSerachKnowledge.mockReturnValueOnce(late.promise);
    model.onScrolled(0);
    await model.onSearch('质保');
    late.resolve(entries(900, 10));
    await vi.waitFor(() => expect(model.loadingMore).toBe(false));
    expect(model.items.some((item) => Number(item.entry.id) >= 900)).toBe(false);
  });
});

describe('KnowledgeBaseModel order', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    api.getSerachKnowledge.mockImplementation(async () => entries(1, 5));
  });

  // `to` is the final position, counted after the entry has been taken out. Moving 1 to 2 leaves
  // [1, 3, 4, 5] and inserts 2 at index 2, giving [1, 3, 2, 4, 5]. Position 5 equals the length of
  // the list, so that move is refused rather than clamped to the end.
  it.each([
    ['the first to the end', 0, 4, [2, 3, 4, 5, 1]],
    ['the last to the top', 4, 0, [5, 1, 2, 3, 4]],
    ['the second down by one', 1, 2, [1, 3, 2, 4, 5]],
    ['nowhere', 2, 2, [1, 2, 3, 4, 5]],
    ['past the end (ignored)', 0, 5, [1, 2, 3, 4, 5]],
  ])('moves %s', async (_name, from, to, expected) => {
    const model = await started();
    model.onReorder(from, to);
    expect(ids(model)).toEqual(expected);
  });

  // The drag gives [2, 3, 4, 5, 1], and the click then lifts entry 4 to the top. Both changes live
  // only in the model's items, which the refresh builds anew from the reply.
  it('the next load shows the server order again', async () => {
    const model = await started();
    model.onReorder(0, 4);
    model.countClick(model.items[2].key);
    await model.handleRefresh();
    expect(ids(model)).toEqual([1, 2, 3, 4, 5]);
  });

  it('opening the third entry twice moves it to the top; the item keeps its key', async () => {
    const model = await started();
    const third = model.items[2];
    // The first click already moves the entry to index 0, so the second finds it by key and not by
    // position. Counting puts a new item in the list under the same key and leaves `third`
    // unchanged, hence the check on the returned item.
    model.countClick(third.key);
    const counted = model.countClick(third.key);
    expect(counted?.entry.clicks).toBe(2);
    expect(ids(model)).toEqual([3, 1, 2, 4, 5]);
    expect(model.items[0].key).toBe(third.key);
  });

  // Clicking 'b' raises it from 0 to 1, so the counts are a 4, b 1, c 4, d 0. The stable sort
  // keeps 'a' before 'c' at equal counts, and 'd' with its null comes last as 0.
  it('counts absent or unreadable clicks as 0 and sorts by clicks, highest first', async () => {
    api.getSerachKnowledge.mockResolvedValueOnce([
      { id: 'a', clicks: 4 },
      { id: 'b' },
      { id: 'c', clicks: 4 },
      { id: 'd', clicks: null },
    ]);
    const model = await started();
    expect(model.countClick(model.items[1].key)?.entry.clicks).toBe(1);
    expect(ids(model)).toEqual(['a', 'c', 'b', 'd']);
    expect(model.countClick('no such key')).toBeNull();
  });
});

describe('knowledge entry texts and actions', () => {
  let clip: FakeClipboard;
  let weChat: FakeWeChat;
  beforeEach(() => {
    vi.clearAllMocks();
    clip = new FakeClipboard();
    weChat = new FakeWeChat();
    setClipboardForTests(clip);
    setWeChatForTests(weChat);
  });
  // The fakes, a waiting debounced download, the fake timers and the spy on `FileManager` are all
  // shared by the module, so each would reach into the next test if it stayed.
  afterEach(() => {
    setClipboardForTests(null);
    setWeChatForTests(null);
    Debouncer.cancelAll();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The placeholder is copied just like a real answer, so an entry without one still fills the
  // clipboard and opens WeChat.
  it.each([
    ['an answer', { id: 1, answer: '5 年或 15 万公里' }, '5 年或 15 万公里'],
    ['no answer key', { id: 1 }, NO_ANSWER],
    ['a null answer', { id: 1, answer: null }, NO_ANSWER],
  ])('with %s shows and copies its text, opens WeChat and says so', async (_n, entry, text) => {
    expect(answerText(entry)).toBe(text);
    await copyAnswer(entry);
    expect(clip.writes).toEqual([text]);
    expect(weChat.opened).toEqual(['weixin://']);
    expect(toast).toHaveBeenLastCalledWith(COPIED_TEXT);
  });

  // The clipboard write comes first and its failure ends the action, so neither WeChat nor the
  // success toast is reached.
  it('a refused copy says so and does not open WeChat', async () => {
    clip.failWith = new Error('denied');
    await copyAnswer({ id: 1, answer: '答' });
    expect(weChat.opened).toEqual([]);
    expect(toast).toHaveBeenCalledWith(COPY_REFUSED_TEXT);
    expect(toast).not.toHaveBeenCalledWith(COPIED_TEXT);
  });

  it.each([
    ['no attachments key', undefined, []],
    ['an empty list', [], []],
    ['two pictures', [{ url: 'a/1.png' }, { url: 'b/2.jpg' }], ['a/1.png', 'b/2.jpg']],
  ])('lists the picture addresses of %s', (_n, attachments, expected) => {
    expect(attachmentUrls({ id: 1, attachments })).toEqual(expected);
  });

  // The second tap at 300 ms restarts the wait, which then ends at 800 ms. Nothing has run at 799
  // ms, and one more millisecond starts a single batch for both taps.
  it('downloads every picture through the storage redirect 500 ms after the last tap, then says saved', async () => {
    vi.useFakeTimers();
    const batch = vi
      .spyOn(FileManager, 'downloadAndSaveFileBatch')
      .mockResolvedValue({ total: 2, saved: 2, complete: true });
    // An empty object will do: the route is only handed on to the batch call, which is replaced
    // here.
    const route = {} as Route;
    requestDownload(route, ['a/1.png', 'b/2 图.jpg']);
    vi.advanceTimersByTime(300);
    requestDownload(route, ['a/1.png', 'b/2 图.jpg']);
    vi.advanceTimersByTime(499);
    expect(batch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(batch).toHaveBeenCalledTimes(1);
    // Each stored address is encoded as a whole, so its slash becomes %2F and the space and the
    // Chinese character are escaped as well.
    expect(batch).toHaveBeenCalledWith(route, [
      `${Config.redirectImageUrl}${encodeURIComponent('a/1.png')}`,
      `${Config.redirectImageUrl}${encodeURIComponent('b/2 图.jpg')}`,
    ]);
    // The toast follows an awaited result, so it is not there yet when the timer callback returns.
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(SAVED_TEXT));
  });
});
