import { ChangeNotifier } from '../../provider/change_notifier';
import { MarketingRequests } from '../../requests/marketing_requests';
import { type RateRanking, StatisticsRequests } from '../../requests/statistics_requests';

/** The three rankings of the ranking tabs, in tab order. */
export type RankTab = 'task' | 'dept' | 'person';

export const RANK_TABS: readonly RankTab[] = ['task', 'dept', 'person'];

/** One tab's newest request: waiting, failed, or its reply (null when there was none). */
export type RankLoad =
  { state: 'loading' } | { state: 'failed' } | { state: 'done'; ranking: RateRanking | null };

/** The request behind each tab: tasks, departments and persons by forwarding rate of optional tasks. */
const REQUESTS: Record<RankTab, (dayCount: number) => Promise<RateRanking | null>> = {
  task: (dayCount) => StatisticsRequests.selectTaskMangeRateByName(dayCount),
  dept: (dayCount) => MarketingRequests.selectTaskMangeRateByDept(dayCount),
  person: (dayCount) => StatisticsRequests.selectTaskMangeRateByUser(dayCount),
};

/** Whether a reply counts as empty: none at all, or an object without members. */
export function isEmptyRanking(ranking: RateRanking | null): boolean {
  return ranking === null || Object.keys(ranking).length === 0;
}

/**
 * The ranking tabs' requests. `load` sends all three for a period at once, whichever tab is shown;
 * each tab shows the state of its newest request (a reply overtaken by a newer request is dropped),
 * and a failure affects its own tab only.
 */
export class RankTabsModel extends ChangeNotifier {
  loads: Record<RankTab, RankLoad> = {
    task: { state: 'loading' },
    dept: { state: 'loading' },
    person: { state: 'loading' },
  };
  /** The `dayCount` of the newest requests. */
  dayCount: number | null = null;
  readonly #generation: Record<RankTab, number> = { task: 0, dept: 0, person: 0 };

  load(dayCount: number): Promise<void> {
    this.dayCount = dayCount;
    const sent = RANK_TABS.map((tab) => this.#loadTab(tab, dayCount));
    this.notifyListeners();
    return Promise.all(sent).then(() => undefined);
  }

  async #loadTab(tab: RankTab, dayCount: number): Promise<void> {
    const generation = ++this.#generation[tab];
    this.loads = { ...this.loads, [tab]: { state: 'loading' } };
    let next: RankLoad;
    try {
      next = { state: 'done', ranking: await REQUESTS[tab](dayCount) };
    } catch {
      next = { state: 'failed' };
    }
    if (generation !== this.#generation[tab]) return;
    this.loads = { ...this.loads, [tab]: next };
    this.notifyListeners();
  }
}
