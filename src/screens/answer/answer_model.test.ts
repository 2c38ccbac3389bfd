/*
 * Drives AnswerModel without a screen, against mocked requests whose replies tell the tabs apart
 * by id and total. Most tests begin with `opened`, which runs the whole opening and then clears
 * the call log, so `loads()` holds just what the test itself caused. `idle` waits on the tabs'
 * flags between steps, and a deferred reply keeps a request in flight while the model is inspected
 * or overtaken.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test_kit/deferred';
import { MemoryKeyValueStore, setStoresForTests } from '../../platform/key_value_store';
import { Stores } from '../../provider/stores';
import type { QuestionPage } from '../shared/question_card/question_requests';
import { QuestionRequests } from '../shared/question_card/question_requests';
import { AnswerModel } from './answer_model';

// vi.mock is hoisted above the imports, so the factory fetches its helper with a dynamic import
// instead of using a top-level one.
vi.mock('../shared/question_card/question_requests', async () =>
  (await import('../shared/question_card/question_test_support')).questionRequestsMock(),
);

const api = vi.mocked(QuestionRequests);

/**
 * Gives ten records for whatever page is asked, regardless of `total`. An id holds tab, page and
 * index, such as "0-2-3", so records of different pages never share one.
 */
function page(current: number, tab: string): QuestionPage {
  return {
    records: Array.from({ length: 10 }, (_, i) => ({ id: `${tab}-${current}-${i}`, name: `客户${i}` })),
    total: tab === '0' ? 31 : 12,
  };
}

/** The list loads since the screen opened (`opened` forgets the opening's calls). */
function loads() {
  return api.getSerachQuestionRes.mock.calls;
}

/**
 * A tab that was never asked for starts with `loading` true and generation 0. Counting that as
 * busy would keep this waiting on the unvisited finished tab until it times out.
 */
async function idle(model: AnswerModel) {
  await vi.waitFor(() =>
    expect(model.tabs.some((t) => t.loadingMore || (t.loading && t.generation > 0))).toBe(false),
  );
}

async function opened() {
  const model = new AnswerModel();
  model.start();
  await idle(model);
  // The count requests set no tab flag, so `idle` cannot see them; the calls are counted instead,
  // one list plus two counts. Without this wait a count could go out after the log is cleared and
  // turn up in a test's `loads()`.
  await vi.waitFor(() => expect(api.getSerachQuestionRes).toHaveBeenCalledTimes(3));
  await idle(model);
  api.getSerachQuestionRes.mockClear();
  return model;
}

describe('AnswerModel', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    setStoresForTests(new MemoryKeyValueStore());
    Stores.resetForTests();
    Stores.user.setUserInfo({ id: 7, username: 'answerer' });
    // Set again for each test because clearing the mocks' calls does not undo a reply that an
    // earlier test put in with mockResolvedValue.
    api.getSerachQuestionRes.mockImplementation(async (current, tab) => page(current, tab));
  });

  it('opens with both counts and the pending tab, asking without isAuthority', async () => {
    const model = new AnswerModel();
    model.start();
    await idle(model);
    await vi.waitFor(() => expect(api.getSerachQuestionRes).toHaveBeenCalledTimes(3));
    const calls = api.getSerachQuestionRes.mock.calls;
    // Two loads of the pending tab's first page (its count and its list), one of the finished count.
    expect(calls.filter((c) => c[1] === '0')).toEqual([
      [1, '0', '', 10],
      [1, '0', '', 10],
    ]);
    expect(calls.filter((c) => c[1] === '1')).toHaveLength(1);
    // Checks the number of arguments itself, for the finished tab's call too: a fifth one would
    // show here even if it were undefined.
    expect(calls.every((c) => c.length === 4)).toBe(true);
    expect(model.pendingCount).toBe(31);
    expect(model.finishedCount).toBe(12);
    expect(model.tabs[0].questions).toHaveLength(10);
    // The finished count is asked for by `couts`, which leaves the tab's flags alone, so the tab
    // is still in its initial state and will load on its first visit.
    expect(model.tabs[1].loading).toBe(true);
  });

  it.each([
    ['arrives', true],
    ['fails', false],
  ])(
    'asks for the counts once the first list reply %s, with the page number of the opening',
    async (_, ok) => {
      const list = deferred<QuestionPage>();
      api.getSerachQuestionRes.mockImplementationOnce(() => list.promise);
      const model = new AnswerModel();
      model.start();
      // The list request leaves synchronously inside `start`. This turn gives counts sent too
      // early a chance to show up in the log.
      await Promise.resolve();
      expect(loads()).toEqual([[1, '0', '', 10]]);
      if (ok) list.resolve(page(1, '0'));
      else list.reject(new Error('list down'));
      await vi.waitFor(() => expect(loads()).toHaveLength(3));
      // A handled reply moves the page on to 2 and a failure leaves it at 1. The counts must carry
      // page 1 either way, which holds because `start` reads the number before it fetches.
      expect(model.tabs[0].page).toBe(ok ? 2 : 1);
      expect(loads().slice(1)).toEqual([
        [1, '0', '', 10],
        [1, '1', '', 10],
      ]);
      await vi.waitFor(() => expect(model.finishedCount).toBe(12));
      // In the failing case the list never set this number, so 31 can only have come from the
      // count request.
      expect(model.pendingCount).toBe(31);
    },
  );

  it('pages each tab by its own page number', async () => {
    const model = await opened();
    model.onScrolled(true);
    // Needed between steps: `onScrolled` ignores the end of the list while the tab is loading.
    await idle(model);
    model.onTabTapped(1);
    await idle(model);
    model.onScrolled(true);
    await idle(model);
    model.onTabTapped(0);
    model.onScrolled(true);
    await idle(model);
    expect(loads().map((c) => [c[0], c[1]])).toEqual([
      [2, '0'],
      [1, '1'],
      [2, '1'],
      [3, '0'],
    ]);
    // Ten from the opening and ten from each of pages 2 and 3; the finished tab's two loads add
    // nothing here.
    expect(model.tabs[0].questions).toHaveLength(30);
  });

  it('loads a tab on its first visit only', async () => {
    const model = await opened();
    model.onTabTapped(1);
    await idle(model);
    model.onTabTapped(0);
    model.onTabTapped(1);
    model.onTabTapped(0);
    expect(loads().map((c) => c[1])).toEqual(['1']);
  });

  it('keeps each tab its own search, also for loading more', async () => {
    const model = await opened();
    model.onSearchSubmitted('异响');
    await idle(model);
    model.onScrolled(true);
    await idle(model);
    expect(loads().slice(-2)).toEqual([
      [1, '0', '异响', 10],
      [2, '0', '异响', 10],
    ]);
    model.onTabTapped(1);
    await idle(model);
    expect(loads().at(-1)).toEqual([1, '1', '', 10]);
    expect(model.tab.searchText).toBe('');
    model.onTabTapped(0);
    expect(model.tab.searchText).toBe('异响');
  });

  // After the refresh the page is 2, and the scroll makes it 3, so the reload's request for page 1
  // shows that the number was set back.
  it('keeps the cards while a refresh runs, and empties them for a reload', async () => {
    const model = await opened();
    const reply = deferred<QuestionPage>();
    api.getSerachQuestionRes.mockImplementationOnce(() => reply.promise);
    const refreshing = model.handleRefresh();
    expect(model.tab.questions).toHaveLength(10);
    expect(loads().at(-1)?.[0]).toBe(1);
    reply.resolve(page(1, '0'));
    await refreshing;

    model.onScrolled(true);
    await idle(model);
    // A reply that never comes holds the reload in its loading state, so the emptied list can be
    // checked.
    api.getSerachQuestionRes.mockImplementationOnce(() => new Promise(() => undefined));
    model.reloadQuestions();
    expect(model.tab.questions).toHaveLength(0);
    expect(model.tab.loading).toBe(true);
    expect(loads().at(-1)).toEqual([1, '0', '', 10]);
  });

  it('shows a failed load on its own tab only', async () => {
    const model = await opened();
    api.getSerachQuestionRes.mockRejectedValueOnce(new Error('500'));
    model.onTabTapped(1);
    await idle(model);
    expect(model.tabs[1].failed).toBe(true);
    expect(model.tabs[0].failed).toBe(false);
    expect(model.tabs[0].questions).toHaveLength(10);
    model.reloadQuestions();
    await idle(model);
    expect(model.tabs[1].failed).toBe(false);
    expect(model.tabs[1].questions).toHaveLength(10);
  });

  // Load-more keeps the generation it started with, while the search raises it. The late reply
  // then no longer matches and is dropped before it can append its record or move the page from 2
  // to 3.
  it('drops a page of load-more overtaken by a search', async () => {
    const model = await opened();
    const late = deferred<QuestionPage>();
    api.getSerachQuestionRes.mockImplementationOnce(() => late.promise);
    model.onScrolled(true);
    model.onSearchSubmitted('刹车');
    await idle(model);
    late.resolve({ records: [{ id: 'late' }], total: 1 });
    await Promise.resolve();
    expect(model.tab.questions.some((q) => q.id === 'late')).toBe(false);
    expect(model.tab.page).toBe(2);
  });

  // The signed-in user has id 7, so 'a' is the user's own, 'b' belongs to someone else and 'c' is
  // free to claim. After the refresh the same tab and question give the same key, so `cardFor`
  // returns the existing card with its text.
  it('keeps one card model per question, with its typed text, and tells the assignment', async () => {
    api.getSerachQuestionRes.mockResolvedValue({
      records: [{ id: 'a', appointAnswerById: 7 }, { id: 'b', appointAnswerById: 8 }, { id: 'c' }],
      total: 3,
    });
    const model = await opened();
    const [a, b, c] = model.tab.questions.map((r, i) => model.cardFor(r, i, model.tab));
    expect([a.claimed, b.assignedToOther, c.canClaim]).toEqual([true, true, true]);
    a.onAnswerChanged('半写的答案');
    await model.handleRefresh();
    const again = model.cardFor(model.tab.questions[0], 0, model.tab);
    expect(again).toBe(a);
    expect(again.answerText).toBe('半写的答案');
  });
});
