import { WeChatUtils } from '../../actions/wechat_utils';
import { clipboard } from '../../platform/clipboard';
import { ChangeNotifier } from '../../provider/change_notifier';
import { showToast } from '../../toolkit/toast';
import { debugLog } from '../../utils/log';
import {
  type QuestionRecord,
  type QuestionTab,
  questionId,
  resolveOf,
} from '../shared/question_card/question_fields';
import { QuestionRequests } from '../shared/question_card/question_requests';
import { readStatusCounts } from '../shared/question_card/question_status';

/** How many more records each successful load asks for. */
export const WINDOW_STEP = 10;

/** The text of the error panel of a failed load. */
export const LOAD_FAILED_TEXT = '请求出错，请稍后再试';

export const SettleToasts = {
  solved: '设置解决成功！',
  notSolved: '设置解决失败！',
  refused: '设置问题状态失败！',
} as const;

/**
 * State and operations of the asker's question list (the "问题" tab). Every load asks for the
 * first page with a window that grows by 10 with each success, so a load-more shows the first
 * records again plus ten more, and a refresh asks for all records shown so far. A load that was
 * overtaken by a plain load (a tab change, a search, a refresh) is dropped.
 */
export class QuestionsModel extends ChangeNotifier {
  currentTab: QuestionTab = '0';
  windowSize = WINDOW_STEP;
  questions: QuestionRecord[] = [];
  loading = true;
  loadingMore = false;
  failed = false;
  error: unknown = null;
  pendingCount = 0;
  finishedCount = 0;
  /** The search field's text. */
  searchText = '';
  /** The search text of the list shown (the last one submitted). */
  #search = '';
  /** Grows with every plain load: the card list starts with all cards collapsed. */
  listGeneration = 0;
  /** Expanded cards of the current card list, by question key. */
  #expanded = new Set<string>();
  #generation = 0;
  #started = false;

  /** Opening: the first tab's plain load with an empty search, then the counts. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    void this.fetchQuestions(false, '');
    void this.couts();
  }

  async fetchQuestions(isLoadMore = false, search = ''): Promise<void> {
    if (isLoadMore && this.loadingMore) return;
    const tab = this.currentTab;
    let generation = this.#generation;
    if (isLoadMore) {
      this.loadingMore = true;
    } else {
      generation = ++this.#generation;
      this.loading = true;
      this.loadingMore = false;
      this.failed = false;
      this.listGeneration += 1;
      this.#expanded = new Set();
    }
    this.#search = search;
    this.notifyListeners();
    try {
      const page = await QuestionRequests.getSerachQuestionRes(1, tab, search, this.windowSize, 0);
      if (generation !== this.#generation) return;
      this.questions = page.records;
      if (tab === '0') this.pendingCount = page.total;
      else this.finishedCount = page.total;
      this.windowSize += WINDOW_STEP;
    } catch (error) {
      if (generation !== this.#generation) return;
      debugLog(`Error fetching questions: ${String(error)}`);
      this.failed = true;
      this.error = error;
    }
    this.loading = false;
    this.loadingMore = false;
    this.notifyListeners();
  }

  /** Both tab counts, pending then finished; a failure leaves them as they were. */
  async couts(): Promise<void> {
    await readStatusCounts(
      async (status) =>
        (await QuestionRequests.getSerachQuestionRes(10, status, '', this.windowSize, 0)).total,
      this,
    );
    this.notifyListeners();
  }

  handleRefresh(): Promise<void> {
    return this.fetchQuestions(false, this.searchText);
  }

  onTabTapped(index: number): void {
    this.currentTab = index === 0 ? '0' : '1';
    void this.fetchQuestions(false, this.searchText);
  }

  onSearchChanged(text: string): void {
    this.searchText = text;
    this.notifyListeners();
  }

  onSearchSubmitted(text: string): void {
    this.searchText = text;
    void this.fetchQuestions(false, text);
  }

  /** The list scrolled: exactly at its end, and with no load-more running, more records load. */
  onScrolled(atEnd: boolean): void {
    if (atEnd && !this.loadingMore && !this.loading) void this.fetchQuestions(true, this.searchText);
  }

  /** The search text of the list shown. */
  get shownSearch(): string {
    return this.#search;
  }

  isExpanded(key: string): boolean {
    return this.#expanded.has(key);
  }

  toggleExpanded(key: string): void {
    if (this.#expanded.has(key)) this.#expanded.delete(key);
    else this.#expanded.add(key);
    this.notifyListeners();
  }

  #replace(record: QuestionRecord, next: QuestionRecord): void {
    this.questions = this.questions.map((q) => (q === record ? next : q));
  }

  /**
   * The asker's one-time judgement. The choice shows at once and disables both buttons; a
   * reply with another code than 0 keeps it and says "设置问题状态失败！". When the request
   * itself fails, the choice is taken back (the buttons are usable again) and the failure said.
   */
  async settle(record: QuestionRecord, solved: boolean): Promise<void> {
    if (resolveOf(record) !== null) return;
    const id = questionId(record);
    const chosen = { ...record, isResolve: solved ? 1 : 0 };
    this.#replace(record, chosen);
    this.notifyListeners();
    try {
      const reply = await QuestionRequests.setQuestionSettle(id, solved ? '1' : '0');
      if (reply.code === 0) showToast(solved ? SettleToasts.solved : SettleToasts.notSolved);
      else showToast(SettleToasts.refused);
    } catch (error) {
      debugLog(`Error settling question: ${String(error)}`);
      this.#replace(chosen, record);
      this.notifyListeners();
      showToast(SettleToasts.refused);
    }
  }

  /** "复制": the answer goes to the clipboard, then WeChat opens. */
  async copyAnswer(answer: string): Promise<void> {
    try {
      await clipboard().write(answer);
    } catch (error) {
      debugLog(`Copy failed: ${String(error)}`);
      showToast('复制失败');
      return;
    }
    showToast('问题解答已复制');
    await WeChatUtils.jumpWx();
  }
}
