import type { CaseRecord } from '../../models/case_question_records';
import { ChangeNotifier } from '../../provider/change_notifier';
import { CaseQuestionRequests } from '../../requests/case_question_requests';
import { debugLog } from '../../utils/log';

/** The records the first load asks for, and how many more each successful load asks for. */
export const CASE_WINDOW_STEP = 10;
/** How near the end of the list (logical pixels) counts as scrolled to its end. */
export const CASE_END_DISTANCE = 1;

/**
 * State and operations of the case library: "我的案例" (the user's own cases in every review
 * state) or "所有案例" (everybody's passed cases), searched by title. Every load asks for the
 * first page with a window that grows by 10 with each success, and replaces the list. A reply
 * that arrives after a tab change, a search or a refresh has started a newer load is dropped.
 */
export class CaseLibraryModel extends ChangeNotifier {
  /** True while "我的案例" is selected. */
  mine = true;
  /** The number of records the next load asks for. */
  windowSize = CASE_WINDOW_STEP;
  records: CaseRecord[] = [];
  loading = true;
  loadingMore = false;
  failed = false;
  /** The failure of the last failed load. */
  error: unknown = null;
  /** What the search field holds. */
  searchText = '';
  /** Ids of the expanded cards; every plain load starts with none, a load-more keeps them. */
  expanded: ReadonlySet<string> = new Set();
  #generation = 0;

  /** The first load: "我的案例" with an empty search. */
  start(): void {
    void this.fetchCases();
  }

  /** Loads the window of the selected tab for `search` (the field's text when absent). */
  async fetchCases(o: { isLoadMore?: boolean; search?: string } = {}): Promise<void> {
    const isLoadMore = o.isLoadMore ?? false;
    const search = o.search ?? this.searchText;
    if (isLoadMore && this.loadingMore) return;
    if (isLoadMore) {
      this.loadingMore = true;
    } else {
      this.#generation += 1;
      this.loading = true;
      this.loadingMore = false;
      this.failed = false;
      this.expanded = new Set();
    }
    const generation = this.#generation;
    this.notifyListeners();
    try {
      const page = this.mine
        ? await CaseQuestionRequests.getSearchCasesOfMine(1, search, this.windowSize)
        : await CaseQuestionRequests.getSearchCases(1, search, this.windowSize);
      if (generation !== this.#generation) return;
      this.records = page.records;
      this.windowSize += CASE_WINDOW_STEP;
    } catch (error) {
      if (generation !== this.#generation) return;
      debugLog(`Error fetching cases: ${String(error)}`);
      this.failed = true;
      this.error = error;
    } finally {
      if (generation === this.#generation) {
        this.loading = false;
        this.loadingMore = false;
        this.notifyListeners();
      }
    }
  }

  /** A tab header was tapped: `mine` for "我的案例"; a plain load with the field's text. */
  onTabTapped(mine: boolean): Promise<void> {
    this.mine = mine;
    return this.fetchCases();
  }

  onSearchTextChanged(text: string): void {
    this.searchText = text;
    this.notifyListeners();
  }

  /** The search field was submitted. */
  onSearch(text: string): Promise<void> {
    this.searchText = text;
    return this.fetchCases({ search: text });
  }

  /** Pull to refresh (also what a successful resubmission runs). */
  handleRefresh(): Promise<void> {
    return this.fetchCases();
  }

  /**
   * The list scrolled; `remaining` is how far (logical pixels) its end is below the view. Not
   * while the error panel stands in for the list.
   */
  onScrolled(remaining: number): void {
    if (remaining > CASE_END_DISTANCE || this.loadingMore || this.loading || this.failed) return;
    void this.fetchCases({ isLoadMore: true });
  }

  isExpanded(id: string): boolean {
    return this.expanded.has(id);
  }

  toggleExpanded(id: string): void {
    const next = new Set(this.expanded);
    if (!next.delete(id)) next.add(id);
    this.expanded = next;
    this.notifyListeners();
  }
}
