import { ChangeNotifier } from '../../provider/change_notifier';
import { type DeptStatistics, StatisticsRequests, type StatsDept } from '../../requests/statistics_requests';
import { debugLog } from '../../utils/log';

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Which load failed last: none, the department list or the statistics. */
export type StatisticsFailure = 'none' | 'departments' | 'statistics';

/**
 * State and operations of the user-direct statistics page: the department list, the chosen
 * department and the last statistics received (kept on screen until new ones arrive).
 */
export class UserDirectStatisticsModel extends ChangeNotifier {
  departments: StatsDept[] = [];
  selected: string | null = null;
  statistics: DeptStatistics | null = null;
  failure: StatisticsFailure = 'none';
  #generation = 0;

  /** Loads the departments; a list that is not empty selects its first and loads its statistics. */
  async fetchDeptList(): Promise<void> {
    let list: StatsDept[];
    try {
      list = await StatisticsRequests.getDepartments();
    } catch (error) {
      debugLog(`Error fetching departments: ${failureText(error)}`);
      this.failure = 'departments';
      this.notifyListeners();
      return;
    }
    this.departments = list;
    this.failure = 'none';
    if (list.length === 0) {
      this.notifyListeners();
      return;
    }
    this.selected = list[0].deptId;
    this.notifyListeners();
    await this.fetchDeptStatistics();
  }

  /** Loads the statistics of the selected department; a reply overtaken by a newer choice is dropped. */
  async fetchDeptStatistics(): Promise<void> {
    const deptId = this.selected;
    if (deptId === null) return;
    const generation = ++this.#generation;
    if (this.failure !== 'none') {
      this.failure = 'none';
      this.notifyListeners();
    }
    try {
      const statistics = await StatisticsRequests.getDeptStatistics(deptId);
      if (generation !== this.#generation) return;
      this.statistics = statistics ?? {};
    } catch (error) {
      if (generation !== this.#generation) return;
      debugLog(`Error fetching dept statistics: ${failureText(error)}`);
      this.failure = 'statistics';
    }
    this.notifyListeners();
  }

  onDepartmentChanged(deptId: string): Promise<void> {
    this.selected = deptId;
    this.notifyListeners();
    return this.fetchDeptStatistics();
  }

  /** "重试" after a failure: the load that failed, again. */
  retry(): Promise<void> {
    return this.failure === 'departments' ? this.fetchDeptList() : this.fetchDeptStatistics();
  }
}
