/*
 * Exercises the case library model on its own, with both list requests replaced by mocks. Each
 * test builds a fresh model, usually through a helper that waits for the first load, then drives
 * it by tab changes, searches, refreshes and scrolls. The checks cover the arguments of each
 * request, the growing window and which replies reach the list. Deferred promises hold a reply
 * open where the order of events matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test_kit/deferred';
import type { CaseRecord } from '../../models/case_question_records';
import { CaseQuestionRequests, type RecordPage } from '../../requests/case_question_requests';
import { CaseLibraryModel } from './case_library_model';

// Vitest hoists this call above the imports, so the model receives these mocks when it imports the
// request module.
vi.mock('../../requests/case_question_requests', () => ({
  CaseQuestionRequests: { getSearchCases: vi.fn(), getSearchCasesOfMine: vi.fn() },
}));

const api = vi.mocked(CaseQuestionRequests);

/**
 * Ids are the prefix plus a running number, so cases('m', 3) holds m0, m1 and m2. The prefix tells
 * a test which of the two requests filled the list.
 */
function cases(prefix: string, n: number): RecordPage<CaseRecord> {
  return {
    records: Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}`, title: `案例${i}` })),
    total: n,
  };
}

/**
 * Resolves once the first load has ended, whether it succeeded or failed. After a success the
 * window is already 20; after a failure it is still 10.
 */
async function started(): Promise<CaseLibraryModel> {
  const model = new CaseLibraryModel();
  model.start();
  await vi.waitFor(() => expect(model.loading).toBe(false));
  return model;
}

describe('CaseLibraryModel', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    // Acts as a backend with 12 own cases: a window of 10 gets 10 records and a window of 20 gets
    // all 12.
    api.getSearchCasesOfMine.mockImplementation(async (_c, _t, size) => cases('m', Math.min(size, 12)));
    api.getSearchCases.mockImplementation(async (_c, _t, size) => cases('a', Math.min(size, 25)));
  });

  it('opens on "我的案例" with an empty search and a window of 10', async () => {
    const model = new CaseLibraryModel();
    expect(model).toMatchObject({ mine: true, loading: true, windowSize: 10 });
    model.start();
    await vi.waitFor(() => expect(model.loading).toBe(false));
    expect(api.getSearchCasesOfMine).toHaveBeenCalledWith(1, '', 10);
    expect(model.records).toHaveLength(10);
    expect(model.windowSize).toBe(20);
  });

  it('asks page 1 with a window that grows by 10 per success, across tab changes and searches', async () => {
    const model = await started();
    await model.fetchCases({ isLoadMore: true });
    await model.onTabTapped(false);
    // The first load asked for 10 and the load-more for 20, so the tab change asks for 30.
    expect(api.getSearchCases).toHaveBeenLastCalledWith(1, '', 30);
    await model.onSearch('胎压');
    expect(api.getSearchCases).toHaveBeenLastCalledWith(1, '胎压', 40);
    await model.onTabTapped(true);
    expect(api.getSearchCasesOfMine).toHaveBeenLastCalledWith(1, '胎压', 50);
    await model.handleRefresh();
    expect(api.getSearchCasesOfMine).toHaveBeenLastCalledWith(1, '胎压', 60);
    expect(model.records.map((r) => r.id)).toEqual(cases('m', 12).records.map((r) => r.id));
  });

  it('replaces the list with every load, a load-more too', async () => {
    const model = await started();
    await model.fetchCases({ isLoadMore: true });
    expect(model.records).toHaveLength(12);
    expect(new Set(model.records.map((r) => r.id)).size).toBe(12);
  });

  it('loads more only at the very end of the list and never twice at once', async () => {
    const model = await started();
    const more = deferred<RecordPage<CaseRecord>>();
    api.getSearchCasesOfMine.mockReturnValueOnce(more.promise);
    // A remaining distance of 2 is above the limit of 1, so nothing is requested and the count
    // stays at the first load's one call.
    model.onScrolled(2);
    expect(api.getSearchCasesOfMine).toHaveBeenCalledTimes(1);
    model.onScrolled(0);
    // A distance of 1 is near enough to load, but the call before has already set loadingMore
    // synchronously, so this one is turned away.
    model.onScrolled(1);
    expect(api.getSearchCasesOfMine).toHaveBeenCalledTimes(2);
    expect(model.loadingMore).toBe(true);
    more.resolve(cases('m', 12));
    await vi.waitFor(() => expect(model.loadingMore).toBe(false));
    expect(model.records).toHaveLength(12);
  });

  it('keeps the expanded cards through a load-more; a plain load collapses them', async () => {
    const model = await started();
    model.toggleExpanded('m1');
    model.toggleExpanded('m3');
    // The second toggle takes m3 out again, which leaves m1 as the single expanded id.
    model.toggleExpanded('m3');
    expect([...model.expanded]).toEqual(['m1']);
    await model.fetchCases({ isLoadMore: true });
    expect(model.isExpanded('m1')).toBe(true);
    await model.handleRefresh();
    expect(model.isExpanded('m1')).toBe(false);
  });

  it('keeps the failure for the error panel; the next load clears it', async () => {
    const failure = new Error('503');
    api.getSearchCasesOfMine.mockRejectedValueOnce(failure);
    const model = await started();
    // A failed load does not grow the window, so the retry asks for 10 again and its success moves
    // the window to 20.
    expect(model).toMatchObject({ failed: true, error: failure, loading: false, windowSize: 10 });
    await model.handleRefresh();
    expect(model).toMatchObject({ failed: false, windowSize: 20 });
    expect(model.records).toHaveLength(10);
  });

  it('loads no more while the error panel stands in for the list', async () => {
    api.getSearchCasesOfMine.mockRejectedValueOnce(new Error('503'));
    const model = await started();
    model.onScrolled(0);
    expect(api.getSearchCasesOfMine).toHaveBeenCalledTimes(1);
    expect(model.failed).toBe(true);
  });

  it('drops the reply of a tab that was left while it loaded', async () => {
    const model = await started();
    const late = deferred<RecordPage<CaseRecord>>();
    api.getSearchCases.mockReturnValueOnce(late.promise);
    // This load stays pending on the deferred reply while the next tab change starts a newer
    // generation.
    const leaving = model.onTabTapped(false);
    await model.onTabTapped(true);
    late.resolve(cases('a', 3));
    // Waiting here lets the late reply run through the model completely; without it the checks
    // below could pass before the reply was handled.
    await leaving;
    expect(model.mine).toBe(true);
    expect(model.records.every((r) => r.id.startsWith('m'))).toBe(true);
    expect(model.loading).toBe(false);
  });
});
