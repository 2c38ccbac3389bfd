import type { RankDept } from '../../models/rank_dept';
import type { Customer, PersonalStatistics, StatisticPeriod } from '../../models/user_direct_records';
import { ChangeNotifier } from '../../provider/change_notifier';
import { UserDirectRequests } from '../../requests/user_direct_requests';
import { debugLog } from '../../utils/log';
import { CustomerContacts } from '../shared/customer_card/contact_procedure';

export const CUSTOMER_PAGE_SIZE = 10;

/**
 * State and operations of the contact task screen: the personal statistics, the department
 * ranking and the customers still to be contacted, page by page. The three first requests run
 * together and each result is applied when it arrives; results of a load overtaken by a
 * pull-to-refresh are dropped.
 */
export class UserDirectTaskModel extends ChangeNotifier {
  expanded = true;
  /** The first load has been sent (the page shows its parts from then on). */
  started = false;
  loadingMore = false;
  page = 1;
  hasMore = true;
  time: StatisticPeriod = 'month';
  customers: Customer[] = [];
  statistics: PersonalStatistics = {};
  rankDept: RankDept[] = [];
  /** The contact reports of the cards, with the screenshots of failed ones. */
  readonly contacts = new CustomerContacts();
  #generation = 0;

  #framePending = false;

  /**
   * Tells the listeners before the next frame: first replies that arrive between two frames are
   * drawn together (the page's first frame with its parts), not once each with a frame between.
   */
  #notifyInFrame(): void {
    if (this.#framePending) return;
    this.#framePending = true;
    requestAnimationFrame(() => {
      this.#framePending = false;
      this.notifyListeners();
    });
  }

  start(): void {
    this.fetchInitialData({ announce: false });
  }

  fetchCustomers(page: number, o: { size?: number } = {}): Promise<Customer[]> {
    return UserDirectRequests.getCustomerPage(page, o.size ?? CUSTOMER_PAGE_SIZE);
  }

  fetchPersonalStatistics(time: StatisticPeriod): Promise<PersonalStatistics> {
    return UserDirectRequests.getPersonalStatistics(time);
  }

  /**
   * Sends the three first requests at once; each fills its own part when it arrives, and the
   * listeners hear of it before the next frame. A failure leaves its part as it was. `announce`:
   * whether the start itself is drawn (not at creation).
   */
  fetchInitialData(o: { announce?: boolean } = {}): void {
    const generation = ++this.#generation;
    const apply = <T>(request: Promise<T>, use: (value: T) => void, what: string) => {
      request.then(
        (value) => {
          if (generation !== this.#generation) return;
          use(value);
          this.#notifyInFrame();
        },
        (error: unknown) => debugLog(`Loading the ${what} failed: ${String(error)}`),
      );
    };
    // The customers first: their reply usually comes back first too, so the cards are drawn in the
    // first frame after a reply and the figures and the ranking follow.
    apply(this.fetchCustomers(1), (v) => (this.customers = v), 'customers');
    apply(this.fetchPersonalStatistics(this.time), (v) => (this.statistics = v), 'statistics');
    apply(UserDirectRequests.getRankDept(), (v) => (this.rankDept = v), 'department ranking');
    this.started = true;
    if (o.announce !== false) this.notifyListeners();
  }

  /** Pull to refresh: page 1 again with every part reloaded; the period and the panel stay. */
  async handleRefresh(): Promise<void> {
    this.page = 1;
    this.hasMore = true;
    this.loadingMore = false;
    this.fetchInitialData();
  }

  /** The page scrolled: at its very end the next page loads, unless one is loading or none is left. */
  onScrolled(atEnd: boolean): void {
    if (atEnd && !this.loadingMore && this.hasMore) void this.loadMoreCustomers();
  }

  async loadMoreCustomers(): Promise<void> {
    if (this.loadingMore || !this.hasMore) return;
    const generation = this.#generation;
    this.loadingMore = true;
    this.notifyListeners();
    try {
      const records = await this.fetchCustomers(this.page + 1);
      if (generation !== this.#generation) return;
      this.customers = [...this.customers, ...records];
      this.page += 1;
      if (records.length === 0) this.hasMore = false;
    } catch (error) {
      // Nothing changes: the next scroll to the end asks for the same page.
      debugLog(`Loading more customers failed: ${String(error)}`);
    } finally {
      if (generation === this.#generation) {
        this.loadingMore = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * After a "not added" report: the list is read again from page 1 with as many customers as it
   * holds, so it keeps its length (page and has more stay). A failure leaves it as it was.
   */
  async updateCustomersData(): Promise<void> {
    const generation = this.#generation;
    try {
      const records = await this.fetchCustomers(1, { size: this.customers.length });
      if (generation !== this.#generation) return;
      this.customers = records;
      this.notifyListeners();
    } catch (error) {
      debugLog(`Reloading the customers failed: ${String(error)}`);
    }
  }

  /** A customer reported as added leaves the list (page and has more stay). */
  removeCustomer(customer: Customer): void {
    const index = this.customers.indexOf(customer);
    if (index < 0) return;
    this.customers = this.customers.filter((_, i) => i !== index);
    this.notifyListeners();
  }

  toggleExpanded(): void {
    this.expanded = !this.expanded;
    this.notifyListeners();
  }

  /** A new period: the statistics and the period change together when the reply arrives; a failure changes nothing. */
  async onSelectTime(time: StatisticPeriod): Promise<void> {
    const generation = this.#generation;
    try {
      const statistics = await this.fetchPersonalStatistics(time);
      if (generation !== this.#generation) return;
      this.statistics = statistics;
      this.time = time;
      this.notifyListeners();
    } catch (error) {
      debugLog(`Loading the statistics failed: ${String(error)}`);
    }
  }
}
