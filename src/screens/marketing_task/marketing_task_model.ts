import { Role, RoleExtension } from '../../comm/role';
import type { LocalFile } from '../../models/local_file';
import {
  ApprovalStatus,
  type DeptRanking,
  type ProofAttachment,
  requiredTextOf,
  type Task,
  type TaskAssignment,
  TaskLevel,
  type TransmitCount,
} from '../../models/marketing_records';
import { ChangeNotifier } from '../../provider/change_notifier';
import { Stores } from '../../provider/stores';
import { ApiService } from '../../requests/api_service';
import { MarketingRequests } from '../../requests/marketing_requests';
import { showSnackBar } from '../../toolkit/snack_bar';

export interface InitialData {
  transmitCount: TransmitCount | null;
  rankDeptList: DeptRanking | null;
  employeesTask: TaskAssignment[];
  adminTasks: Task[] | null;
}

export type Load = { state: 'loading' } | { state: 'done'; data: InitialData } | { state: 'failed' };

/** The level filter's choices, in the order shown; the approval view only for administrators. */
export const LEVELS: ReadonlyArray<{ label: string; level: TaskLevel; adminOnly?: boolean }> = [
  { label: '全部', level: TaskLevel.all },
  { label: '必做', level: TaskLevel.required },
  { label: '选做', level: TaskLevel.optional },
  { label: '审核', level: TaskLevel.approval, adminOnly: true },
];

/** The reply's list, or none when it is not a list. */
function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The first three departments of a ranking reply; none when the reply has no list. */
export function top3Of(ranking: DeptRanking | null | undefined): DeptRanking['top3List'] {
  return listOf(ranking?.top3List);
}

/**
 * State and operations of the marketing task screen. Every load belongs to a
 * generation; results of a load overtaken by a level change or a refresh are
 * dropped, so a late page never lands in the wrong list.
 */
export class MarketingTaskModel extends ChangeNotifier {
  expanded = true;
  levelFilter: TaskLevel = TaskLevel.all;
  refreshing = false;
  loadingMore = false;
  currentPage = 1;
  assignments: TaskAssignment[] = [];
  adminTasks: Task[] | null = null;
  moreAvailable = true;
  initialData: Load = { state: 'loading' };
  #generation = 0;

  /** Whether the approval list is shown instead of the assignments. */
  get showsApprovals(): boolean {
    return this.levelFilter === TaskLevel.approval;
  }

  start(): void {
    // The screen is created loading: its first load changes nothing it shows,
    // and a notification would only render the first frame a second time.
    void this.#runInitialLoad({ announce: false });
  }

  async fetchTasks(page: number): Promise<TaskAssignment[]> {
    return listOf(await MarketingRequests.getEmployeesTask(page, this.levelFilter));
  }

  async fetchAdminTasks(): Promise<Task[]> {
    return listOf(await MarketingRequests.getTaskPageList(10, { approvalStatus: ApprovalStatus.waiting }));
  }

  async fetchInitialData(generation: number): Promise<InitialData> {
    const transmitCount = await MarketingRequests.getTransmitCount();
    const rankDeptList = await MarketingRequests.selectTaskMangeRateByDept(1);
    const employeesTask = await this.fetchTasks(1);
    if (generation === this.#generation) this.assignments = employeesTask;
    // Read without subscribing: the role is checked at every load.
    const isAdmin = RoleExtension.containsRole(Role.ALL_STAFF_MARK_ADMIN, Stores.user.roleCodes);
    const adminTasks = isAdmin ? await this.fetchAdminTasks() : null;
    if (generation === this.#generation) this.adminTasks = adminTasks;
    return { transmitCount, rankDeptList, employeesTask, adminTasks };
  }

  async #runInitialLoad(o: { announce: boolean }): Promise<void> {
    const generation = ++this.#generation;
    this.initialData = { state: 'loading' };
    if (o.announce) this.notifyListeners();
    try {
      const data = await this.fetchInitialData(generation);
      if (generation !== this.#generation) return;
      this.initialData = { state: 'done', data };
    } catch {
      if (generation !== this.#generation) return;
      this.initialData = { state: 'failed' };
    }
    this.notifyListeners();
  }

  async handleRefresh(): Promise<void> {
    const generation = ++this.#generation;
    this.refreshing = true;
    this.currentPage = 1;
    this.moreAvailable = true;
    this.loadingMore = false;
    this.notifyListeners();
    try {
      const data = await this.fetchInitialData(generation);
      if (generation === this.#generation) this.initialData = { state: 'done', data };
    } catch {
      // the previous content stays
    } finally {
      if (generation === this.#generation) {
        this.refreshing = false;
        this.notifyListeners();
      }
    }
  }

  async loadMoreTasks(): Promise<void> {
    if (this.loadingMore || !this.moreAvailable) return;
    const generation = this.#generation;
    this.loadingMore = true;
    this.notifyListeners();
    try {
      const records = await this.fetchTasks(this.currentPage + 1);
      if (generation !== this.#generation) return;
      this.assignments = [...this.assignments, ...records];
      this.currentPage += 1;
      if (records.length === 0) this.moreAvailable = false;
    } catch {
      // nothing changes; scrolling to the end again retries
    } finally {
      if (generation === this.#generation) {
        this.loadingMore = false;
        this.notifyListeners();
      }
    }
  }

  /** The list scrolled: at its end the next page loads, unless one is loading or none is left. */
  onScrolled(atEnd: boolean): void {
    if (atEnd && !this.loadingMore && this.moreAvailable) void this.loadMoreTasks();
  }

  onTaskLevelChanged(level: TaskLevel | null | undefined): void {
    if (level === null || level === undefined) return;
    this.levelFilter = level;
    // A refresh still running is overtaken: the new load shows the full-page indicator.
    this.refreshing = false;
    this.currentPage = 1;
    this.moreAvailable = true;
    this.loadingMore = false;
    this.assignments = [];
    void this.#runInitialLoad({ announce: true });
  }

  onTaskDone(index: number): void {
    if (index < 0) return;
    this.assignments = this.assignments.filter((_, i) => i !== index);
    this.notifyListeners();
  }

  /**
   * An assignment's proof went up: its card leaves the list from where it is now
   * (an upload finishing meanwhile may have removed a card above it).
   */
  assignmentDone(task: TaskAssignment): void {
    this.onTaskDone(this.assignments.indexOf(task));
  }

  onAdminTaskDone(index: number): void {
    if (this.adminTasks === null || index < 0) return;
    this.adminTasks = this.adminTasks.filter((_, i) => i !== index);
    this.notifyListeners();
  }

  toggleExpanded(): void {
    this.expanded = !this.expanded;
    this.notifyListeners();
  }

  /**
   * The decision callback of an approval card. The card leaves the list where it
   * is when the reply arrives: other decisions may have finished meanwhile.
   */
  async decide(task: Task, pass: boolean, reason?: string): Promise<boolean> {
    const result = await MarketingRequests.approvalTask({
      approvalId: task.approvalId,
      approvalStatus: pass ? ApprovalStatus.passed : ApprovalStatus.rejected,
      approvalDescribe: pass ? null : (reason ?? null),
    });
    showSnackBar(pass ? '已通过!' : '已驳回!');
    this.onAdminTaskDone(this.adminTasks?.indexOf(task) ?? -1);
    return result;
  }
}

/**
 * Uploads the picked screenshots one after the other, then reports them as the
 * assignment's proof. Throws when an upload or the report fails, or when the
 * assignment's id is not a text.
 */
export async function uploadScreenshots(task: TaskAssignment, files: readonly LocalFile[]): Promise<void> {
  const username = Stores.user.userInfo.username;
  const user = typeof username === 'string' ? username : 'unknown_user';
  // The upload naming loads on first use, not with the task tab.
  const { uploadCloudPath } = await import('../../utils/upload_name');
  const attachments: ProofAttachment[] = [];
  for (const file of files) {
    const data = await ApiService.uploadFile(uploadCloudPath(file.path, user), file);
    const url = data.url;
    if (typeof url !== 'string') throw new TypeError('upload reply without url');
    attachments.push({ fileName: file.path, url });
  }
  await MarketingRequests.uploadScreenshot(requiredTextOf(task, 'id'), attachments);
}
