import { ChangeNotifier } from '../../provider/change_notifier';
import { Stores } from '../../provider/stores';
import { debugLog } from '../../utils/log';
import {
  QuestionDetailsModel,
  type QuestionDetailsOptions,
} from '../shared/question_card/question_details_model';
import {
  assignmentOf,
  type QuestionRecord,
  type QuestionTab,
  questionKey,
} from '../shared/question_card/question_fields';
import { QuestionRequests } from '../shared/question_card/question_requests';
import { readStatusCounts } from '../shared/question_card/question_status';

export const PAGE_SIZE = 10;

/** One tab of the answer screen: its own list, page number, search and flags. */
export class AnswerTab {
  readonly value: QuestionTab;
  questions: QuestionRecord[] = [];
  page = 1;
  loading = true;
  loadingMore = false;
  failed = false;
  /** Whether a load of this tab has succeeded (a tab is loaded on its first visit only). */
  loaded = false;
  /** Whether the tab has been shown: its page is drawn from its first visit on, and then kept. */
  visited = false;
  /** The tab's search field. */
  searchText = '';
  generation = 0;

  constructor(value: QuestionTab) {
    this.value = value;
  }
}

/**
 * State and operations of the answer screen ("/answer"): pending and finished questions, each
 * tab paged by page number with its own search, and one card model per question that keeps the
 * typed answer and the picked files while the screen is open.
 */
export class AnswerModel extends ChangeNotifier {
  readonly tabs: readonly [AnswerTab, AnswerTab] = [new AnswerTab('0'), new AnswerTab('1')];
  currentTab: QuestionTab = '0';
  pendingCount = 0;
  finishedCount = 0;
  readonly #cards = new Map<string, QuestionDetailsModel>();
  #started = false;

  get tab(): AnswerTab {
    return this.currentTab === '0' ? this.tabs[0] : this.tabs[1];
  }

  /** Opening: the first tab's list, then the counts. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    this.tabs[0].visited = true;
    // The list is what the screen waits for. The counts are asked for once its reply has been
    // handled (or has failed), with the page number of the opening, so that their replies never
    // come between the list's reply and the frame that draws its first cards.
    const page = this.tabs[0].page;
    void this.fetchQuestions(false, '').then(() => this.couts(page));
  }

  async fetchQuestions(isLoadMore = false, search = ''): Promise<void> {
    const tab = this.tab;
    if (isLoadMore && tab.loadingMore) return;
    let generation = tab.generation;
    if (isLoadMore) {
      tab.loadingMore = true;
    } else {
      generation = ++tab.generation;
      tab.loading = true;
      tab.loadingMore = false;
      tab.failed = false;
    }
    this.notifyListeners();
    try {
      const page = await QuestionRequests.getSerachQuestionRes(tab.page, tab.value, search, PAGE_SIZE);
      // A page overtaken by a search, a refresh or a reload of its tab is dropped.
      if (generation !== tab.generation) return;
      tab.questions = isLoadMore ? [...tab.questions, ...page.records] : page.records;
      if (tab.value === '0') this.pendingCount = page.total;
      else this.finishedCount = page.total;
      tab.page += 1;
      tab.loaded = true;
    } catch (error) {
      if (generation !== tab.generation) return;
      debugLog(`Error fetching questions: ${String(error)}`);
      tab.failed = true;
    }
    tab.loading = false;
    tab.loadingMore = false;
    this.notifyListeners();
  }

  /**
   * Both counts, pending then finished, asked with the pending tab's page number (`page`, the
   * current one unless given); a failure leaves them as they were.
   */
  async couts(page = this.tabs[0].page): Promise<void> {
    await readStatusCounts(
      async (status) => (await QuestionRequests.getSerachQuestionRes(page, status, '', PAGE_SIZE)).total,
      this,
    );
    this.notifyListeners();
  }

  onSearchChanged(text: string): void {
    this.tab.searchText = text;
    this.notifyListeners();
  }

  /** Submitting the search field: the current tab from page 1 with the text. */
  onSearchSubmitted(text: string): void {
    const tab = this.tab;
    tab.searchText = text;
    tab.page = 1;
    void this.fetchQuestions(false, text);
  }

  /** Pulling down: the current tab from page 1; its cards stay until the reply replaces them. */
  handleRefresh(): Promise<void> {
    this.tab.page = 1;
    return this.fetchQuestions(false, this.tab.searchText);
  }

  /** The error page's retry and a submitted answer: the current tab emptied and loaded from page 1. */
  reloadQuestions(): void {
    const tab = this.tab;
    tab.page = 1;
    tab.questions = [];
    void this.fetchQuestions(false, tab.searchText);
  }

  loadMoreQuestions(): void {
    void this.fetchQuestions(true, this.tab.searchText);
  }

  /** The list scrolled: exactly at its end, and with no load-more of the tab running, the next page loads. */
  onScrolled(atEnd: boolean): void {
    const tab = this.tab;
    if (atEnd && !tab.loadingMore && !tab.loading) this.loadMoreQuestions();
  }

  /** A tab is loaded the first time it is shown (and again while it has never loaded). */
  onTabTapped(index: number): void {
    this.currentTab = index === 0 ? '0' : '1';
    const tab = this.tab;
    tab.visited = true;
    if (!tab.loaded && !(tab.loading && tab.generation > 0)) void this.fetchQuestions(false, tab.searchText);
    else this.notifyListeners();
  }

  /** The card model of a question of `tab`; made once per question and kept while the screen is open. */
  cardFor(record: QuestionRecord, index: number, tab: AnswerTab): QuestionDetailsModel {
    const key = `${tab.value}:${questionKey(record, index)}`;
    const assignment = assignmentOf(record, Stores.user.userInfo.id);
    const o: QuestionDetailsOptions = {
      completed: tab.value === '1',
      assignedToOther: assignment === 'other',
      assignedToMe: assignment === 'me',
    };
    const known = this.#cards.get(key);
    if (known !== undefined) {
      if (known.record !== record) known.update(record, o);
      return known;
    }
    const card = new QuestionDetailsModel(record, o);
    this.#cards.set(key, card);
    return card;
  }
}
