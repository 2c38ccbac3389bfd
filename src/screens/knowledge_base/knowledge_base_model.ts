import { batchFailureText, FileManager } from '../../actions/file_manager';
import { WeChatUtils } from '../../actions/wechat_utils';
import { clicksOf, type KnowledgeEntry } from '../../models/case_question_records';
import { clipboard } from '../../platform/clipboard';
import { ChangeNotifier } from '../../provider/change_notifier';
import { CaseQuestionRequests, KNOWLEDGE_PAGE_SIZE } from '../../requests/case_question_requests';
import type { Route } from '../../toolkit/navigator';
import { showToast } from '../../toolkit/toast';
import { Debouncer } from '../../utils/debouncer';
import { debugLog } from '../../utils/log';

export const NO_ANSWER = '暂无解答';
export const COPIED_TEXT = '复制成功';
export const COPY_REFUSED_TEXT = '复制失败';
export const SAVED_TEXT = '文件保存成功！';
export const DOWNLOAD_DEBOUNCE_KEY = '_downloadAttachments';
export const DOWNLOAD_DEBOUNCE_MS = 500;
/** How near the end of the list (logical pixels) counts as scrolled to its end. */
export const KNOWLEDGE_END_DISTANCE = 1;

/** An entry as the list holds it: the record and a key of its own that stays with it when it moves. */
export interface KnowledgeItem {
  key: string;
  entry: KnowledgeEntry;
}

/** The answer an entry shows and copies: its `answer`, or "暂无解答" when it has none. */
export function answerText(entry: KnowledgeEntry): string {
  return typeof entry.answer === 'string' ? entry.answer : NO_ANSWER;
}

/** The stored addresses of an entry's pictures (none when the key is missing or not a list). */
export function attachmentUrls(entry: KnowledgeEntry): string[] {
  const list = entry.attachments;
  if (!Array.isArray(list)) return [];
  return list.flatMap((a) =>
    a !== null && typeof a === 'object' && typeof a.url === 'string' ? [a.url] : [],
  );
}

/**
 * State and operations of the knowledge base: pages of 10 entries for the search text. Loading
 * stops once the list holds fewer than 10 entries, until a refresh. The order on screen is local:
 * opening an entry counts a click and sorts the list by clicks, dragging moves an entry; the next
 * load shows the server's order again. A page that arrives after a newer search or refresh
 * started is dropped.
 */
export class KnowledgeBaseModel extends ChangeNotifier {
  items: KnowledgeItem[] = [];
  /** The page the last load asked for. */
  page = 1;
  loading = true;
  loadingMore = false;
  failed = false;
  error: unknown = null;
  moreAvailable = true;
  /** What the search field holds. */
  searchText = '';
  /** True while an entry is being dragged: the list's automatic scrolling asks for no page. */
  dragging = false;
  #generation = 0;
  #keys = 0;

  start(): void {
    void this.fetchQuestions();
  }

  /** Loads page `page` for `search` (the field's text when absent). */
  async fetchQuestions(search: string = this.searchText): Promise<void> {
    const page = this.page;
    if (page === 1) {
      this.#generation += 1;
      this.loading = true;
      this.loadingMore = false;
    } else {
      this.loading = false;
      this.loadingMore = true;
    }
    const generation = this.#generation;
    this.notifyListeners();
    try {
      const entries = await CaseQuestionRequests.getSerachKnowledge(page, search);
      if (generation !== this.#generation) return;
      const received = entries.map((entry) => this.#item(entry));
      this.items = page === 1 ? received : [...this.items, ...received];
      this.failed = false;
      if (this.items.length < KNOWLEDGE_PAGE_SIZE) this.moreAvailable = false;
    } catch (error) {
      if (generation !== this.#generation) return;
      debugLog(`Error fetching questions: ${String(error)}`);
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

  #item(entry: KnowledgeEntry): KnowledgeItem {
    this.#keys += 1;
    return { key: `k${this.#keys}`, entry };
  }

  onSearchTextChanged(text: string): void {
    this.searchText = text;
    this.notifyListeners();
  }

  /** The search field was submitted: page 1 for its text. */
  onSearch(text: string): Promise<void> {
    this.searchText = text;
    this.page = 1;
    return this.fetchQuestions(text);
  }

  /** Pull to refresh: page 1 again, with further pages allowed. */
  handleRefresh(): Promise<void> {
    this.page = 1;
    this.moreAvailable = true;
    return this.fetchQuestions();
  }

  /**
   * The next page, when none is loading and more may come. Not while the error panel stands in
   * for the list: a scroll there would append a page to a list the user cannot see.
   */
  loadMore(): void {
    if (this.loadingMore || this.loading || this.failed || this.dragging || !this.moreAvailable) return;
    this.page += 1;
    void this.fetchQuestions();
  }

  /** The list scrolled; `remaining` is how far (logical pixels) its end is below the view. */
  onScrolled(remaining: number): void {
    if (remaining <= KNOWLEDGE_END_DISTANCE) this.loadMore();
  }

  /** A drag started or ended; no listener needs to know. */
  setDragging(dragging: boolean): void {
    this.dragging = dragging;
  }

  /** Moves the entry at `from` so that it ends up at position `to` (both in the list as shown). */
  onReorder(from: number, to: number): void {
    const n = this.items.length;
    if (from === to || from < 0 || to < 0 || from >= n || to >= n) return;
    const next = [...this.items];
    const [moved] = next.splice(from, 1);
    next.splice(to, 0, moved);
    this.items = next;
    this.notifyListeners();
  }

  /**
   * An entry was opened: its clicks grow by one (absent counts as 0) and the list is sorted by
   * clicks, highest first; among equal counts the order stays as it was.
   */
  countClick(key: string): KnowledgeItem | null {
    const index = this.items.findIndex((item) => item.key === key);
    if (index < 0) return null;
    const item = this.items[index];
    const counted: KnowledgeItem = { key, entry: { ...item.entry, clicks: clicksOf(item.entry) + 1 } };
    const next = [...this.items];
    next[index] = counted;
    // Array.prototype.sort is stable.
    next.sort((a, b) => clicksOf(b.entry) - clicksOf(a.entry));
    this.items = next;
    this.notifyListeners();
    return counted;
  }
}

/** "复制解答": the answer (or "暂无解答") onto the clipboard, WeChat opened, then "复制成功". */
export async function copyAnswer(entry: KnowledgeEntry): Promise<void> {
  try {
    await clipboard().write(answerText(entry));
  } catch (error) {
    debugLog(`Copying the answer failed: ${String(error)}`);
    showToast(COPY_REFUSED_TEXT);
    return;
  }
  try {
    await WeChatUtils.jumpWx();
  } catch (error) {
    debugLog(`Opening WeChat failed: ${String(error)}`);
  }
  showToast(COPIED_TEXT);
}

/** Downloads every picture of an entry through the storage redirect, with the progress dialog over `route`. */
export async function downloadAttachments(route: Route, urls: readonly string[]): Promise<void> {
  const result = await FileManager.downloadAndSaveFileBatch(
    route,
    urls.map((url) => FileManager.redirectUrl(url)),
  );
  // a batch that did not keep every file is not reported as saved
  showToast(result.complete ? SAVED_TEXT : batchFailureText(result));
}

/** "全部下载": the download starts 500 ms after the last tap. */
export function requestDownload(route: Route, urls: readonly string[]): void {
  Debouncer.run(DOWNLOAD_DEBOUNCE_KEY, () => void downloadAttachments(route, urls), DOWNLOAD_DEBOUNCE_MS);
}
