/*
 * These tests drive a CustomerModel without a screen, with its two requests and the snack bar
 * replaced by mocks. start() sets off the first page and the city list side by side; scrolling,
 * searching, choosing a city and refreshing then go on from the page number, keyword and city the
 * model holds. Results are read from the model's fields and from the arguments sent as city,
 * keyword and page. Most of these operations return no promise, so the tests wait for the loading
 * flags through idle(). The debounce tests use a fake clock instead of real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test_kit/deferred';
import type { Customer } from '../../models/user_direct_records';
import { UserDirectRequests } from '../../requests/user_direct_requests';
import { showSnackBar } from '../../toolkit/snack_bar';
import { Debouncer } from '../../utils/debouncer';
import { CustomerModel } from './customer_model';

// Vitest moves vi.mock above the imports, so the model also receives these mocks when it loads the
// module.
vi.mock('../../requests/user_direct_requests', () => ({
  UserDirectRequests: { getCustomerArchivesPage: vi.fn(), getCities: vi.fn() },
}));
vi.mock('../../toolkit/snack_bar', () => ({ showSnackBar: vi.fn() }));

const api = vi.mocked(UserDirectRequests);
const snack = vi.mocked(showSnackBar);

/**
 * The ids carry the page number, such as "2-0", so a test can tell which page a record came from.
 * The default size of 10 equals ARCHIVE_PAGE_SIZE, which makes a full page.
 */
function customers(page: number, size = 10): Customer[] {
  return Array.from({ length: size }, (_, i) => ({ id: `${page}-${i}` }) as Customer);
}

/**
 * The model raises its loading flag before its first await, so calling this straight after an
 * operation cannot pass too early. The flags fall after the records are stored, so the assertions
 * that follow see the finished page. The city list has no part in these flags.
 */
async function idle(model: CustomerModel) {
  await vi.waitFor(() => expect(model.loadingFirstPage || model.loadingMore).toBe(false));
}

describe('CustomerModel', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    // Pages 1 to 3 are full and page 4 onwards is empty. The replies are set before each test
    // because several tests put their own in place.
    api.getCustomerArchivesPage.mockImplementation(async (_city, _condition, page) =>
      page <= 3 ? customers(page) : [],
    );
    api.getCities.mockResolvedValue({ 广东省: [{ cityName: '广州市' }, { cityName: '深圳市' }], 西藏: null });
  });
  afterEach(() => {
    Debouncer.cancelAll();
    vi.useRealTimers();
  });

  it('starts with page 1, no keyword and no city, and builds the regions once', async () => {
    const model = new CustomerModel();
    model.start();
    expect(model.loadingFirstPage).toBe(true);
    await idle(model);
    expect(api.getCustomerArchivesPage).toHaveBeenCalledWith('', '', 1);
    expect(model.records).toHaveLength(10);
    expect(model).toMatchObject({ page: 2, hasMore: true, failed: false });
    // The cities come from a request of their own, which idle() does not cover, hence the separate
    // wait.
    await vi.waitFor(() => expect(model.showsRegions).toBe(true));
    expect(model.cities).toEqual([
      { province: '广东省', cities: ['广州市', '深圳市'] },
      { province: '西藏', cities: [] },
    ]);
    // A search and a refresh both ask for the cities while the list is null. It is loaded by now,
    // so the count stays at 1.
    await model.onSearch();
    await model.handleRefresh();
    expect(api.getCities).toHaveBeenCalledTimes(1);
  });

  // An empty table still becomes a list, of length 0, so it counts as loaded and is not requested
  // again. A null table stands for a rejected request here: cities stays null and the refresh asks
  // a second time.
  it.each([
    ['an empty table', {}],
    ['a failed request', null],
  ])('hides the regions after %s; only a failure is asked again later', async (_, table) => {
    if (table === null) api.getCities.mockRejectedValueOnce(new Error('500'));
    else api.getCities.mockResolvedValueOnce(table);
    const model = new CustomerModel();
    model.start();
    await idle(model);
    await vi.waitFor(() => expect(api.getCities).toHaveBeenCalledTimes(1));
    expect(model.showsRegions).toBe(false);
    await model.handleRefresh();
    expect(api.getCities).toHaveBeenCalledTimes(table === null ? 2 : 1);
  });

  it('pages at the end of the list until a short page; the footer then says the end', async () => {
    api.getCustomerArchivesPage.mockImplementation(async (_c, _k, page) =>
      page === 1 ? customers(1) : page === 2 ? customers(2, 3) : [],
    );
    const model = new CustomerModel();
    model.start();
    await idle(model);
    // 11 is beyond LOAD_MORE_DISTANCE and asks for nothing, while exactly 10 is near enough. The
    // scroll to 0 comes while page 2 is loading, so it adds no third request.
    model.onScrolled(11);
    expect(api.getCustomerArchivesPage).toHaveBeenCalledTimes(1);
    model.onScrolled(10);
    model.onScrolled(0);
    expect(api.getCustomerArchivesPage).toHaveBeenCalledTimes(2);
    expect(api.getCustomerArchivesPage).toHaveBeenLastCalledWith('', '', 2);
    await idle(model);
    expect(model.records).toHaveLength(13);
    // Page 2 brought 3 records, fewer than 10, which clears hasMore. The page number still moves
    // on to 3, but further scrolling requests nothing.
    expect(model).toMatchObject({ hasMore: false, loadRequested: false, page: 3 });
    model.onScrolled(0);
    expect(api.getCustomerArchivesPage).toHaveBeenCalledTimes(2);
  });

  it('a first page of 10 keeps has more; an empty page 2 clears it', async () => {
    api.getCustomerArchivesPage.mockImplementation(async (_c, _k, page) => (page === 1 ? customers(1) : []));
    const model = new CustomerModel();
    model.start();
    await idle(model);
    // A full page cannot show whether it was the last one. Only the empty page 2, with 0 records,
    // settles that, and it adds nothing to the list.
    expect(model.hasMore).toBe(true);
    model.onScrolled(0);
    await idle(model);
    expect(model.hasMore).toBe(false);
    expect(model.records).toHaveLength(10);
  });

  it('a failed first page shows the error state; a failed later page keeps the records and its page', async () => {
    api.getCustomerArchivesPage.mockRejectedValueOnce(new Error('Failed to load data: timeout'));
    const model = new CustomerModel();
    model.start();
    await idle(model);
    expect(model.failed).toBe(true);
    expect(snack).toHaveBeenLastCalledWith('Error fetching data: Failed to load data: timeout');

    await model.handleRefresh();
    expect(model.failed).toBe(false);
    expect(model.records).toHaveLength(10);

    // The page number advances after a successful reply only, so it stays at 2 here. The failed
    // flag belongs to page 1, so the records remain on view and the snack bar alone tells of this
    // error.
    api.getCustomerArchivesPage.mockRejectedValueOnce(new Error('Failed to load data: 500'));
    model.onScrolled(0);
    await idle(model);
    expect(model).toMatchObject({ failed: false, page: 2, loadRequested: false });
    expect(model.records).toHaveLength(10);
    expect(snack).toHaveBeenCalledTimes(2);
    // The failed load has reset loadRequested, so the next scroll asks for page 2 again and the
    // list grows from 10 to 20.
    model.onScrolled(0);
    await idle(model);
    expect(api.getCustomerArchivesPage).toHaveBeenLastCalledWith('', '', 2);
    expect(model.records).toHaveLength(20);
  });

  it('typing searches once, 300 ms after the last change, with the whole text on page 1', async () => {
    vi.useFakeTimers();
    const model = new CustomerModel();
    model.start();
    // Under fake timers vi.waitFor moves the clock itself while it polls. No search is waiting
    // yet, so this does not disturb the timing below.
    await vi.waitFor(() => expect(model.loadingFirstPage).toBe(false));
    api.getCustomerArchivesPage.mockClear();
    model.onSearchTextChanged('王');
    vi.advanceTimersByTime(200);
    model.onSearchTextChanged('王芳');
    vi.advanceTimersByTime(299);
    expect(api.getCustomerArchivesPage).not.toHaveBeenCalled();
    // The second change came at 200 ms and restarted the wait. At 499 ms it is 299 ms old and
    // nothing has run; this last millisecond makes it 300.
    vi.advanceTimersByTime(1);
    expect(api.getCustomerArchivesPage).toHaveBeenCalledTimes(1);
    expect(api.getCustomerArchivesPage).toHaveBeenCalledWith('', '王芳', 1);
    expect(model.keyword).toBe('王芳');
  });

  it('a city with a keyword sends both; clearing the city keeps the keyword; a refresh keeps both', async () => {
    const model = new CustomerModel();
    model.start();
    await idle(model);
    // Setting the field directly skips the debounce; onSearch() then copies the text into the
    // keyword.
    model.searchText = '李';
    await model.onSearch();
    model.onCityChosen('深圳市');
    await idle(model);
    expect(api.getCustomerArchivesPage).toHaveBeenLastCalledWith('深圳市', '李', 1);
    await model.handleRefresh();
    expect(api.getCustomerArchivesPage).toHaveBeenLastCalledWith('深圳市', '李', 1);
    model.clearCity();
    await idle(model);
    expect(api.getCustomerArchivesPage).toHaveBeenLastCalledWith('', '李', 1);
    expect(model.selectedCity).toBeNull();
  });

  it('pull-to-refresh after three pages reloads page 1 only, replacing the list', async () => {
    const model = new CustomerModel();
    model.start();
    await idle(model);
    for (let i = 0; i < 2; i++) {
      model.onScrolled(0);
      await idle(model);
    }
    expect(model.records).toHaveLength(30);
    api.getCustomerArchivesPage.mockClear();
    await model.handleRefresh();
    expect(api.getCustomerArchivesPage).toHaveBeenCalledTimes(1);
    expect(api.getCustomerArchivesPage).toHaveBeenCalledWith('', '', 1);
    expect(model.records).toEqual(customers(1));
    expect(model.page).toBe(2);
  });

  it('a search overtakes a page still loading: the late reply is dropped', async () => {
    // The first load hangs on this promise while the search starts a new generation. When the old
    // reply comes, its generation no longer matches, so neither the records nor the flags change.
    const late = deferred<Customer[]>();
    api.getCustomerArchivesPage.mockReturnValueOnce(late.promise);
    const model = new CustomerModel();
    model.start();
    model.searchText = '张';
    const search = model.onSearch();
    await search;
    expect(model.records).toHaveLength(10);
    // These ids start with "9-", so they would show up in the list if the late reply were taken.
    late.resolve(customers(9, 2));
    await Promise.resolve();
    expect(model.records).toEqual(customers(1));
    expect(model.loadingFirstPage).toBe(false);
  });

  it('a search waiting for its time does not run once the screen is gone', async () => {
    vi.useFakeTimers();
    const model = new CustomerModel();
    model.onSearchTextChanged('王');
    // dispose() does not stop the timer. The debounced callback checks the disposed flag when its
    // time comes and then leaves the search out.
    model.dispose();
    vi.advanceTimersByTime(300);
    expect(api.getCustomerArchivesPage).not.toHaveBeenCalled();
  });
});
