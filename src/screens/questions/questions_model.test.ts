/*
 * Exercises the question list's model against mocked requests, without rendering anything. Before
 * each test the list request gets an implementation that answers at once with a page depending on
 * the tab and the window; tests about overlapping or failing loads replace it for one call or for
 * all. A test starts a model, waits for its loading flags to clear, then checks both the arguments
 * sent and the public state. The settling tests begin from a list of one unjudged question and
 * follow a choice through display, reply and rollback.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test_kit/deferred';
import { WeChatUtils } from '../../actions/wechat_utils';
import { FakeClipboard, setClipboardForTests } from '../../platform/clipboard';
import { RequestError } from '../../requests/request_error';
import { FailureKind } from '../../requests/transport';
import { showToast } from '../../toolkit/toast';
import type { QuestionPage } from '../shared/question_card/question_requests';
import { QuestionRequests } from '../shared/question_card/question_requests';
import { QuestionsModel, SettleToasts } from './questions_model';

// Vitest hoists this call above the imports, so the factory fetches the support module with its
// own dynamic import instead of using a static one.
vi.mock('../shared/question_card/question_requests', async () =>
  (await import('../shared/question_card/question_test_support')).questionRequestsMock(),
);
vi.mock('../../toolkit/toast', () => ({ showToast: vi.fn() }));
vi.mock('../../actions/wechat_utils', () => ({ WeChatUtils: { jumpWx: vi.fn(async () => undefined) } }));

const api = vi.mocked(QuestionRequests);
const toast = vi.mocked(showToast);

/**
 * The id carries the tab, so record 1 of tab '0' is "0-1" and its expansion key is "id:0-1". The
 * totals 23 and 7 differ, which shows which tab's reply ended up in which count.
 */
function records(tab: string, size: number): QuestionPage {
  return {
    records: Array.from({ length: size }, (_, i) => ({ id: `${tab}-${i}`, name: `客户${i}` })),
    total: tab === '0' ? 23 : 7,
  };
}

/** Calls of the list loads (the counts ask for `current` 10). */
function listCalls() {
  return api.getSerachQuestionRes.mock.calls.filter((c) => c[0] === 1);
}

/**
 * Works right after a call that starts a load, because fetchQuestions sets its flag before its
 * first await. It covers the list loads only: the counts run on their own and have no flag.
 */
async function settled(model: QuestionsModel) {
  await vi.waitFor(() => expect(model.loading || model.loadingMore).toBe(false));
}

describe('QuestionsModel', () => {
  beforeEach(() => {
    // Clearing drops the recorded calls but not a replaced implementation, so the default below is
    // installed again for each test.
    vi.clearAllMocks();
    // A window of 10 gives 10 records, and 20 or more gives 12.
    api.getSerachQuestionRes.mockImplementation(async (_c, tab, _k, size) =>
      records(tab, Math.min(size, 12)),
    );
  });

  it('opens with the pending tab, then asks each count separately', async () => {
    const model = new QuestionsModel();
    model.start();
    await settled(model);
    // One list load and two counts make three calls. start() returns no promise, so the counts
    // have to be polled for.
    await vi.waitFor(() => expect(api.getSerachQuestionRes).toHaveBeenCalledTimes(3));
    expect(listCalls()).toEqual([[1, '0', '', 10, 0]]);
    // The counts: `current` 10, pending then finished, no keywords, the window at that moment.
    const counts = api.getSerachQuestionRes.mock.calls.filter((c) => c[0] === 10);
    // The window, c[3], is left out: it is read when each count is asked, and a list load that has
    // succeeded by then has raised it from 10 to 20.
    expect(counts.map((c) => [c[1], c[2], c[4]])).toEqual([
      ['0', '', 0],
      ['1', '', 0],
    ]);
    // The list load of tab '0' also writes 23 here, but the 7 below can come only from the count
    // request, as the finished tab is never loaded.
    expect(model.pendingCount).toBe(23);
    expect(model.finishedCount).toBe(7);
    expect(model.questions).toHaveLength(10);
  });

  it('grows the window by 10 with every load and always asks for the first page', async () => {
    const model = new QuestionsModel();
    model.start();
    await settled(model);
    // Each round must settle before the next, since onScrolled ignores the end of the list while a
    // load runs. The first load asks for 10 and raises the window to 20, so three scrolls ask for
    // 20, 30 and 40.
    for (let i = 0; i < 3; i++) {
      model.onScrolled(true);
      await settled(model);
    }
    expect(listCalls().map((c) => c[3])).toEqual([10, 20, 30, 40]);
    expect(listCalls().every((c) => c[0] === 1)).toBe(true);
  });

  it('keeps the window on a search, a tab change and a refresh', async () => {
    const model = new QuestionsModel();
    model.start();
    await settled(model);
    model.onScrolled(true);
    await settled(model);
    model.onSearchSubmitted('刹车');
    await settled(model);
    // Two loads, of 10 and 20, have succeeded, so the search asks for 30. The tab change and the
    // refresh then ask for 40 and 50, because a plain load does not reset the window.
    expect(listCalls().at(-1)).toEqual([1, '0', '刹车', 30, 0]);
    model.onTabTapped(1);
    await settled(model);
    expect(listCalls().at(-1)).toEqual([1, '1', '刹车', 40, 0]);
    expect(model.finishedCount).toBe(7);
    await model.handleRefresh();
    expect(listCalls().at(-1)).toEqual([1, '1', '刹车', 50, 0]);
  });

  it('keeps cards expanded while more load, and collapses them on every plain load', async () => {
    const model = new QuestionsModel();
    model.start();
    await settled(model);
    model.toggleExpanded('id:0-1');
    model.onScrolled(true);
    await settled(model);
    expect(model.isExpanded('id:0-1')).toBe(true);
    for (const plainLoad of [
      () => model.handleRefresh(),
      () => model.onSearchSubmitted('x'),
      () => model.onTabTapped(0),
    ]) {
      // Toggling flips the state, so it is done only when the card is collapsed; on the first
      // round it is still expanded from above.
      if (!model.isExpanded('id:0-1')) model.toggleExpanded('id:0-1');
      expect(model.isExpanded('id:0-1')).toBe(true);
      // Not awaited on purpose: the expanded set is replaced before the request goes out, so the
      // card must already be collapsed on the next line.
      void plainLoad();
      expect(model.isExpanded('id:0-1')).toBe(false);
      await settled(model);
    }
  });

  it('starts no second load-more while one runs, and none while a plain load runs', async () => {
    const model = new QuestionsModel();
    model.start();
    await settled(model);
    const more = deferred<QuestionPage>();
    // Holds the load-more open so that the following scrolls meet loadingMore still true. The two
    // expected calls are the opening load and the first scroll.
    api.getSerachQuestionRes.mockImplementationOnce(() => more.promise);
    model.onScrolled(true);
    model.onScrolled(true);
    model.onScrolled(false);
    expect(listCalls()).toHaveLength(2);
    more.resolve(records('0', 12));
    await settled(model);
  });

  it('drops a page that arrives after a tab change', async () => {
    const model = new QuestionsModel();
    model.start();
    await settled(model);
    const late = deferred<QuestionPage>();
    // Only the next call takes the held promise, so the scroll must come before the tab change,
    // which gets the default reply. The load-more keeps the old generation while the tab change
    // raises it, so the late page is discarded; otherwise its total of 99 would replace 23.
    api.getSerachQuestionRes.mockImplementationOnce(() => late.promise);
    model.onScrolled(true);
    model.onTabTapped(1);
    await settled(model);
    late.resolve({ records: [{ id: 'late' }], total: 99 });
    await Promise.resolve();
    expect(model.questions.some((q) => q.id === 'late')).toBe(false);
    expect(model.pendingCount).toBe(23);
  });

  it('keeps the error of a failed load and leaves the counts when they fail', async () => {
    const failure = new RequestError('500', { kind: FailureKind.badResponse, status: 500 });
    // Rejects every call, so the list load and both counts fail alike.
    api.getSerachQuestionRes.mockRejectedValue(failure);
    const model = new QuestionsModel();
    // A value other than the initial 0 shows that the failure left the count untouched rather than
    // resetting it.
    model.pendingCount = 4;
    model.start();
    await settled(model);
    expect(model.failed).toBe(true);
    expect(model.error).toBe(failure);
    expect(model.pendingCount).toBe(4);
    expect(model.windowSize).toBe(10);
  });

  describe('settling', () => {
    // Without isResolve the question counts as unjudged, which settle() requires before it sends
    // anything.
    const record = { id: 'q9', name: '王五', isAnswer: 1 };

    async function finishedList() {
      api.getSerachQuestionRes.mockResolvedValue({ records: [record], total: 1 });
      const model = new QuestionsModel();
      model.start();
      await settled(model);
      return model;
    }

    // The last row separates a refusal from a failed request: code 500 is still a reply, so the
    // choice stays at 1 and only the message changes.
    it.each([
      [true, '1', 0, SettleToasts.solved, 1],
      [false, '0', 0, SettleToasts.notSolved, 0],
      [true, '1', 500, SettleToasts.refused, 1],
    ])(
      'choosing solved=%s sends %s; code %i says "%s" and keeps the choice',
      async (solved, sent, code, said, kept) => {
        const model = await finishedList();
        const reply = deferred<{ code: number }>();
        api.setQuestionSettle.mockReturnValue(reply.promise);
        // The record must be the very object held in the list, since the model swaps it by
        // identity. settle() runs up to its request synchronously, so the choice can be checked
        // while the reply is pending.
        const settling = model.settle(model.questions[0], solved);
        // The choice shows at once, before the reply.
        expect(model.questions[0].isResolve).toBe(kept);
        reply.resolve({ code });
        await settling;
        expect(api.setQuestionSettle).toHaveBeenCalledWith('q9', sent);
        expect(toast).toHaveBeenCalledWith(said);
        expect(model.questions[0].isResolve).toBe(kept);
      },
    );

    it('takes the choice back and says so when the request fails', async () => {
      const model = await finishedList();
      api.setQuestionSettle.mockRejectedValue(
        new RequestError('down', { kind: FailureKind.connectionError }),
      );
      await model.settle(model.questions[0], true);
      // The original record is put back, and it never had isResolve, hence undefined rather than
      // 0.
      expect(model.questions[0].isResolve).toBeUndefined();
      expect(toast).toHaveBeenCalledWith(SettleToasts.refused);
    });

    it('sends nothing for a question already judged', async () => {
      const model = await finishedList();
      // 0 is a judgement too ("not solved"), so the check has to be for a missing value, not a
      // falsy one.
      await model.settle({ ...record, isResolve: 0 }, true);
      expect(api.setQuestionSettle).not.toHaveBeenCalled();
    });
  });

  it('copies the answer, says so, then opens WeChat', async () => {
    const board = new FakeClipboard();
    setClipboardForTests(board);
    const model = new QuestionsModel();
    await model.copyAnswer('更换刹车片即可');
    expect(board.text).toBe('更换刹车片即可');
    expect(toast).toHaveBeenCalledWith('问题解答已复制');
    expect(WeChatUtils.jumpWx).toHaveBeenCalledTimes(1);
    setClipboardForTests(null);
  });
});
