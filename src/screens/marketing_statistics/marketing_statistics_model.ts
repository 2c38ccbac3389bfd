import { Config } from '../../comm/config';
import { ChangeNotifier } from '../../provider/change_notifier';
import { type DeptEntry, StatisticsRequests, type TaskMangeCount } from '../../requests/statistics_requests';
import { showToast } from '../../toolkit/toast';
import { RankTabsModel } from './rank_tabs_model';

/** The periods of the statistics, in the order offered. */
export const PERIODS = ['当天', '近7天', '近30天', '近90天'] as const;
export type Period = (typeof PERIODS)[number];

/** The number of days a period covers: "当天" 1, "近7天" 7, "近90天" 90, anything else 30. */
export function dayCountOf(period: string): number {
  switch (period) {
    case '当天':
      return 1;
    case '近7天':
      return 7;
    case '近90天':
      return 90;
    default:
      return 30;
  }
}

export const STATISTICS_FAILED_TEXT = '未加载出图表中的统计数据！';

/** No department chosen. */
export const NO_DEPARTMENT = -1;

/** The cached department list, as far as its entries are department entries. */
function cachedDepartments(): DeptEntry[] {
  return (Config.deptList as unknown[]).filter(
    (d): d is DeptEntry => d !== null && typeof d === 'object' && typeof (d as DeptEntry).deptId === 'number',
  );
}

/**
 * State and operations of the marketing statistics page: the department and the period, the last
 * statistics received (kept on screen until new ones arrive), the failure state, and the ranking tabs
 * for the same period.
 */
export class MarketingStatisticsModel extends ChangeNotifier {
  period: Period = '近30天';
  failed = false;
  errorMessage = '';
  department = NO_DEPARTMENT;
  departments: DeptEntry[] = cachedDepartments();
  statistics: TaskMangeCount | null = null;
  readonly rankTabs = new RankTabsModel();
  #generation = 0;

  /** The first loads: the department list (the cached first department at once), the statistics and the rankings. */
  start(): Promise<void> {
    // The department list goes out first, then the statistics, then the rankings under them.
    const departments = this.fetchDeptList();
    const statistics = this.fetchStatisticsData();
    const rankings = this.rankTabs.load(dayCountOf(this.period));
    return Promise.all([departments, statistics, rankings]).then(() => undefined);
  }

  /**
   * Selects the first cached department at once, then asks for the fresh list; when it arrives it
   * replaces the list and the cache, and a list that is not empty selects its first department again
   * and loads its statistics. A failed list leaves the list as it was.
   */
  async fetchDeptList(): Promise<void> {
    if (this.departments.length > 0) this.department = this.departments[0].deptId;
    let list: DeptEntry[];
    try {
      list = await StatisticsRequests.getDepList();
    } catch {
      return;
    }
    this.departments = list;
    if (list.length === 0) {
      this.notifyListeners();
      return;
    }
    this.department = list[0].deptId;
    await this.fetchStatisticsData();
  }

  /** Loads the statistics of the selected department and period; without a department nothing is sent. */
  async fetchStatisticsData(): Promise<void> {
    this.failed = false;
    this.errorMessage = '';
    this.notifyListeners();
    if (this.department === NO_DEPARTMENT) return;
    const generation = ++this.#generation;
    try {
      const statistics = await StatisticsRequests.getTaskMangeCount(
        [this.department],
        dayCountOf(this.period),
      );
      if (generation !== this.#generation) return;
      this.statistics = statistics ?? {};
    } catch {
      if (generation !== this.#generation) return;
      this.failed = true;
      this.errorMessage = STATISTICS_FAILED_TEXT;
      showToast(STATISTICS_FAILED_TEXT);
    }
    this.notifyListeners();
  }

  onDepartmentChanged(deptId: number): Promise<void> {
    this.department = deptId;
    const rankings = this.rankTabs.load(dayCountOf(this.period));
    return Promise.all([rankings, this.fetchStatisticsData()]).then(() => undefined);
  }

  onPeriodChanged(period: Period): Promise<void> {
    this.period = period;
    const rankings = this.rankTabs.load(dayCountOf(period));
    return Promise.all([rankings, this.fetchStatisticsData()]).then(() => undefined);
  }
}
