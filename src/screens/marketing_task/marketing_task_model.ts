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
import { showToast } from '../../toolkit/toast';

export interface InitialData {
  transmitCount: TransmitCount | null;
  rankDeptList: DeptRanking | null;
  employeesTask: TaskAssignment[];
  adminTasks: Task[] | null;
}

/** What the screen says when a load fails: the failure text of the first load, or a toast later. */
export const LOAD_FAILED_TEXT = '网络请求出错！';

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
 * What a proof upload came to: "uploaded" (the report went through), "alreadyDone" (the report
 * failed, but the assignment is no longer open: a lost reply had recorded it), "refused" (a
 * file is not a picture; nothing was sent) or "failed" (the picked files are kept for a retry).
 */
export type ProofOutcome = 'uploaded' | 'alreadyDone' | 'refused' | 'failed';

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
  /** Picked screenshots of failed proof uploads, by assignment id. */
  readonly #kept = new Map<string, readonly LocalFile[]>();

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
    // Read without subscribing: the role is checked at every load.
    const isAdmin = RoleExtension.containsRole(Role.ALL_STAFF_MARK_ADMIN, Stores.user.roleCodes);
    const adminTasks = isAdmin ? await this.fetchAdminTasks() : null;
    // The lists change only when the whole load succeeded: a refresh that fails
    // half-way keeps the lists it started from.
    if (generation === this.#generation) {
      this.assignments = employeesTask;
      this.adminTasks = adminTasks;
    }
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
    const paging = { currentPage: this.currentPage, moreAvailable: this.moreAvailable };
    this.refreshing = true;
    this.currentPage = 1;
    this.moreAvailable = true;
    this.loadingMore = false;
    this.notifyListeners();
    try {
      const data = await this.fetchInitialData(generation);
      if (generation === this.#generation) this.initialData = { state: 'done', data };
    } catch {
      if (generation === this.#generation) {
        // The previous content stays, and so does its paging: the next page after
        // it is still the one to load.
        this.currentPage = paging.currentPage;
        this.moreAvailable = paging.moreAvailable;
        showToast(LOAD_FAILED_TEXT);
      }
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
      // Nothing else changes; scrolling to the end again retries.
      if (generation === this.#generation) showToast(LOAD_FAILED_TEXT);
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

  /** The screenshots of an assignment's proof upload that failed, kept for the retry. */
  keptScreenshots(task: TaskAssignment): readonly LocalFile[] {
    return this.#kept.get(String(task.id)) ?? [];
  }

  /**
   * Uploads the proof of an assignment (`uploadScreenshots`). Until it succeeds the picked
   * files are kept (`keptScreenshots`) for the next try. When the report of the proof fails,
   * the reply may have been lost after the server recorded it: the assignments are read
   * afresh, and one that is no longer open counts as done ("alreadyDone"). Sending the proof
   * again for a completed assignment is answered as a success and counts once.
   */
  async submitProof(task: TaskAssignment, files: readonly LocalFile[]): Promise<ProofOutcome> {
    const key = String(task.id);
    this.#kept.set(key, [...files]);
    let id: string;
    let attachments: ProofAttachment[];
    try {
      id = requiredTextOf(task, 'id');
      attachments = await storeScreenshots(files);
    } catch (error) {
      if (error instanceof NotAPictureError) {
        this.#kept.set(
          key,
          files.filter((f) => !error.refused.includes(f)),
        );
        return 'refused';
      }
      return 'failed';
    }
    let outcome: ProofOutcome = 'uploaded';
    try {
      await MarketingRequests.uploadScreenshot(id, attachments);
    } catch {
      let open = true;
      try {
        open = await isAssignmentOpen(id);
      } catch {
        // The state cannot be told now; the retry is safe either way.
      }
      if (open) return 'failed';
      outcome = 'alreadyDone';
    }
    this.#kept.delete(key);
    return outcome;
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

/** A picked file that is not a picture: nothing was uploaded. */
export class NotAPictureError extends Error {
  readonly refused: readonly LocalFile[];

  constructor(refused: readonly LocalFile[]) {
    super(`not a picture: ${refused.map((f) => f.name ?? f.path).join(', ')}`);
    this.name = 'NotAPictureError';
    this.refused = refused;
  }
}

/**
 * Screenshots already on the file service, by the picked file and the user who stored them: a
 * retry after a failure stores only the files that did not make it.
 */
const storedScreenshots = new WeakMap<LocalFile, { user: string; attachment: ProofAttachment }>();

function uploadUser(): string {
  const username = Stores.user.userInfo.username;
  return typeof username === 'string' ? username : 'unknown_user';
}

/**
 * Stores the picked screenshots one after the other on the file service (each file once, also
 * over retries) and yields their attachments in picking order. Throws `NotAPictureError` before
 * any upload when a file is not a picture, and when an upload fails.
 */
export async function storeScreenshots(files: readonly LocalFile[]): Promise<ProofAttachment[]> {
  // The picture check and the upload naming load on first use, not with the task tab.
  const { partitionPictures } = await import('../../platform/media_picker');
  const { refused } = partitionPictures(files);
  if (refused.length > 0) throw new NotAPictureError(refused);
  const user = uploadUser();
  const { uploadCloudPath } = await import('../../utils/upload_name');
  const attachments: ProofAttachment[] = [];
  for (const file of files) {
    const known = storedScreenshots.get(file);
    if (known !== undefined && known.user === user) {
      attachments.push(known.attachment);
      continue;
    }
    const data = await ApiService.uploadFile(uploadCloudPath(file.path, user), file);
    const url = data.url;
    if (typeof url !== 'string') throw new TypeError('upload reply without url');
    const attachment = { fileName: file.path, url };
    storedScreenshots.set(file, { user, attachment });
    attachments.push(attachment);
  }
  return attachments;
}

/**
 * Uploads the picked screenshots one after the other, then reports them as the
 * assignment's proof. Throws when a file is not a picture, when an upload or the
 * report fails, or when the assignment's id is not a text (then before any upload).
 */
export async function uploadScreenshots(task: TaskAssignment, files: readonly LocalFile[]): Promise<void> {
  const id = requiredTextOf(task, 'id');
  const attachments = await storeScreenshots(files);
  await MarketingRequests.uploadScreenshot(id, attachments);
}

/** The most pages the re-read of the assignments reads before it gives up. */
const REREAD_PAGE_LIMIT = 50;

/**
 * Whether assignment `id` is still among the user's open assignments (of every level), read
 * afresh page by page until it is found or a page comes back empty. Throws when a page fails.
 */
export async function isAssignmentOpen(id: string): Promise<boolean> {
  for (let page = 1; page <= REREAD_PAGE_LIMIT; page++) {
    const records = listOf<TaskAssignment>(await MarketingRequests.getEmployeesTask(page, TaskLevel.all));
    if (records.some((r) => String(r.id) === id)) return true;
    if (records.length === 0) return false;
  }
  // Beyond the limit it cannot be told: count it as still open (a retry is harmless).
  return true;
}
