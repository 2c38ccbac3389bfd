import {
  dateLineFlags,
  INTERACTION_CATEGORY_NAME,
  Message,
  typeOfCategoryName,
  uniqueKeys,
} from '../../models/message';
import { ChangeNotifier } from '../../provider/change_notifier';
import { Stores } from '../../provider/stores';
import { listOf, MessageRequests } from '../../requests/message_requests';
import { debugLog } from '../../utils/log';

/**
 * The messages of one category. Created loading; `fetchMessages` loads them (again
 * after a failure: the screen's "重试"), and `cancel` drops a reply still on its way
 * (the screen has gone).
 */
export class MessageListModel extends ChangeNotifier {
  readonly categoryName: string;
  /** Interaction messages offer "复制内容" on their details. */
  readonly copyable: boolean;
  #loading = true;
  #failed = false;
  #messages: readonly Message[] = [];
  #load = 0;

  constructor(categoryName: string) {
    super();
    this.categoryName = categoryName;
    this.copyable = categoryName === INTERACTION_CATEGORY_NAME;
  }

  get loading(): boolean {
    return this.#loading;
  }

  /** The last load failed (or its reply could not be read): the screen offers a retry. */
  get failed(): boolean {
    return this.#failed;
  }

  get messages(): readonly Message[] {
    return this.#messages;
  }

  /** For each message, whether a date line stands before it. */
  get dateLines(): boolean[] {
    return dateLineFlags(this.#messages);
  }

  /** React keys of the messages. */
  get keys(): string[] {
    return uniqueKeys(this.#messages);
  }

  /**
   * Loads the category's messages (the type of its name; 1 for any other name).
   * A failed or unreadable reply is a failure, not an empty category: the messages
   * shown so far stay and `failed` is set. Opening a category changes its unread
   * count, so a loaded list polls the summaries at once. A load after the first
   * shows the loading indicator again.
   */
  async fetchMessages(): Promise<void> {
    const load = ++this.#load;
    if (!this.#loading) {
      this.#loading = true;
      this.#failed = false;
      this.notifyListeners();
    }
    try {
      const reply = await MessageRequests.getMessageDetail(typeOfCategoryName(this.categoryName));
      const list = listOf(reply).map((m) => Message.fromJson(m));
      if (load === this.#load) this.#show(list, false);
      void Stores.message.fetchMessages();
    } catch (error) {
      debugLog(`Error fetching messages: ${error}`);
      if (load === this.#load) this.#show(this.#messages, true);
    }
  }

  /** Drops the reply of a load still running. */
  cancel(): void {
    this.#load += 1;
  }

  #show(messages: readonly Message[], failed: boolean): void {
    this.#messages = messages;
    this.#failed = failed;
    this.#loading = false;
    this.notifyListeners();
  }
}
