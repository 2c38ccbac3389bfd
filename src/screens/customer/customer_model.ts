import { type Customer, type ProvinceChoices, provinceChoices } from '../../models/user_direct_records';
import { ChangeNotifier } from '../../provider/change_notifier';
import { UserDirectRequests } from '../../requests/user_direct_requests';
import { showSnackBar } from '../../toolkit/snack_bar';
import { Debouncer } from '../../utils/debouncer';
import { debugLog } from '../../utils/log';

export const ARCHIVE_PAGE_SIZE = 10;
/** How near the end of the list (logical pixels) a scroll asks for the next page. */
export const LOAD_MORE_DISTANCE = 10;
export const SEARCH_DEBOUNCE_MS = 300;
export const SEARCH_DEBOUNCE_KEY = '_onSearch';

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * State and operations of the customer archive: the contacted customers page by page, narrowed by
 * a keyword and a city. A search overtakes a page still loading: its reply is dropped.
 */
export class CustomerModel extends ChangeNotifier {
  records: Customer[] = [];
  /** The number of the next page to request. */
  page = 1;
  loadingFirstPage = false;
  loadingMore = false;
  hasMore = true;
  loadRequested = false;
  failed = false;
  /** The keyword of the last search (sent as `condition`). */
  keyword = '';
  /** What the search field holds. */
  searchText = '';
  /** The provinces with their cities once loaded (possibly none); null until then. */
  cities: ProvinceChoices[] | null = null;
  selectedCity: string | null = null;
  #generation = 0;
  #citiesLoading = false;
  #disposed = false;

  start(): void {
    void this.fetchData();
    void this.fetchCities();
  }

  /** Whether the region selector is shown: the city list is loaded and not empty. */
  get showsRegions(): boolean {
    return this.cities !== null && this.cities.length > 0;
  }

  /** Loads the page whose number is in `page` with the keyword `condition` and the selected city. */
  async fetchData(o: { condition?: string } = {}): Promise<void> {
    if (this.loadingFirstPage || this.loadingMore) return;
    const generation = this.#generation;
    const page = this.page;
    if (page === 1) {
      this.loadingFirstPage = true;
      this.failed = false;
    } else {
      this.loadingMore = true;
    }
    this.notifyListeners();
    try {
      const records = await UserDirectRequests.getCustomerArchivesPage(
        this.selectedCity ?? '',
        o.condition ?? '',
        page,
      );
      if (generation !== this.#generation) return;
      this.records = page === 1 ? records : [...this.records, ...records];
      this.page = page + 1;
      if (records.length < ARCHIVE_PAGE_SIZE) this.hasMore = false;
    } catch (error) {
      if (generation !== this.#generation) return;
      if (page === 1) this.failed = true;
      showSnackBar(`Error fetching data: ${failureText(error)}`);
    } finally {
      if (generation === this.#generation) {
        this.loadingFirstPage = false;
        this.loadingMore = false;
        this.loadRequested = false;
        this.notifyListeners();
      }
    }
  }

  /** Page 1 with the field's text as keyword and the selected city; overtakes any page still loading. */
  onSearch(): Promise<void> {
    this.#generation += 1;
    this.page = 1;
    this.hasMore = true;
    this.loadingFirstPage = false;
    this.loadingMore = false;
    this.loadRequested = false;
    this.keyword = this.searchText;
    if (this.cities === null) void this.fetchCities();
    return this.fetchData({ condition: this.keyword });
  }

  /** The field changed: the search runs 300 ms after the last change. */
  onSearchTextChanged(text: string): void {
    this.searchText = text;
    this.notifyListeners();
    Debouncer.run(
      SEARCH_DEBOUNCE_KEY,
      () => {
        if (!this.#disposed) void this.onSearch();
      },
      SEARCH_DEBOUNCE_MS,
    );
  }

  /** The screen went away: a search still waiting for its time does not run. */
  dispose(): void {
    this.#disposed = true;
  }

  onCityChosen(city: string): void {
    this.selectedCity = city;
    void this.onSearch();
  }

  clearCity(): void {
    this.selectedCity = null;
    void this.onSearch();
  }

  /** The list scrolled; `remaining` is how far (logical pixels) its end is below the view. */
  onScrolled(remaining: number): void {
    if (this.loadingMore || this.loadRequested || remaining > LOAD_MORE_DISTANCE) return;
    this.loadRequested = true;
    this.loadMore();
  }

  loadMore(): void {
    if (!this.loadingFirstPage && this.hasMore) void this.fetchData({ condition: this.keyword });
  }

  /** Pull to refresh: page 1 again with the same keyword and city. */
  async handleRefresh(): Promise<void> {
    this.page = 1;
    this.hasMore = true;
    if (this.cities === null) void this.fetchCities();
    await this.fetchData({ condition: this.keyword });
  }

  /** The province and city choices, requested until one reply has come (an empty one too). */
  async fetchCities(): Promise<void> {
    if (this.cities !== null || this.#citiesLoading) return;
    this.#citiesLoading = true;
    try {
      const table = await UserDirectRequests.getCities();
      this.cities = provinceChoices(table);
      this.notifyListeners();
    } catch (error) {
      debugLog(`Loading the cities failed: ${String(error)}`);
    } finally {
      this.#citiesLoading = false;
    }
  }
}
