import { failureText, listMember } from '../../models/statistics_records';
import { ChangeNotifier } from '../../provider/change_notifier';
import { type PersonRankPage, StatisticsRequests } from '../../requests/statistics_requests';
import { type RankDept, UserDirectRequests } from '../../requests/user_direct_requests';

/** A request's state: waiting, failed with the failure's text, or its result. */
export type Loaded<T> =
  { state: 'loading' } | { state: 'failed'; message: string } | { state: 'done'; value: T };

/** The two pages of the person ranking, as received (null where a reply had no data). */
export interface PersonPages {
  contacted: PersonRankPage | null;
  notAchieved: PersonRankPage | null;
}

/** How many persons the first section shows. */
export const CONTACTED_ROWS = 10;

/** Whether a page is an empty reply: none, or an object without members. */
function isEmptyPage(page: PersonRankPage | null): boolean {
  return page === null || Object.keys(page).length === 0;
}

/** Whether the person ranking has nothing to show: no reply, or both replies empty objects. */
export function personRankingEmpty(pages: PersonPages): boolean {
  return isEmptyPage(pages.contacted) && isEmptyPage(pages.notAchieved);
}

/** The entries of a page (absent counts as empty). */
export function recordsOf(page: PersonRankPage | null): unknown[] {
  return listMember(page, 'records');
}

/**
 * State of the contact rankings page: whether the person view may be shown, which view is shown,
 * and the newest requests of the view (sent again each time the view is shown).
 */
export class RankingsModel extends ChangeNotifier {
  departmentView = true;
  personViewAllowed = false;
  departments: Loaded<RankDept[]> = { state: 'loading' };
  persons: Loaded<PersonPages> = { state: 'loading' };
  #generation = 0;

  /** Asks whether the person view is allowed and loads the department ranking. */
  start(): Promise<void> {
    const allowed = StatisticsRequests.getIsPersonalRankShow().then(
      (show) => {
        this.personViewAllowed = show;
        this.notifyListeners();
      },
      // A failed answer leaves only the department ranking.
      () => undefined,
    );
    return Promise.all([allowed, this.loadView()]).then(() => undefined);
  }

  /** Shows the department view (true) or the person view and sends its requests again. */
  selectView(departmentView: boolean): Promise<void> {
    if (!departmentView && !this.personViewAllowed) return Promise.resolve();
    this.departmentView = departmentView;
    return this.loadView();
  }

  async loadView(): Promise<void> {
    const generation = ++this.#generation;
    const current = () => generation === this.#generation;
    if (this.departmentView) {
      this.departments = { state: 'loading' };
      this.notifyListeners();
      try {
        const list = await UserDirectRequests.getRankDept();
        if (current()) this.departments = { state: 'done', value: list };
      } catch (error) {
        if (current()) this.departments = { state: 'failed', message: failureText(error) };
      }
    } else {
      this.persons = { state: 'loading' };
      this.notifyListeners();
      // Both requests go out together; the view waits for both.
      try {
        const [contacted, notAchieved] = await Promise.all([
          StatisticsRequests.getRankPersonalV2(),
          StatisticsRequests.getRankNotAchievedPersonal(),
        ]);
        if (current()) this.persons = { state: 'done', value: { contacted, notAchieved } };
      } catch (error) {
        if (current()) this.persons = { state: 'failed', message: failureText(error) };
      }
    }
    if (current()) this.notifyListeners();
  }
}
