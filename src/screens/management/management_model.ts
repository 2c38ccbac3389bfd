import { ApprovalStatus, type JsonMap, type Task, TaskLevel } from '../../models/marketing_records';
import { ChangeNotifier } from '../../provider/change_notifier';
import { MarketingRequests } from '../../requests/marketing_requests';
import { showToast } from '../../toolkit/toast';
import { Debouncer } from '../../utils/debouncer';
import { debugLog } from '../../utils/log';

/** The source filter's entries, in the order shown; -1 = every source (no `isVideoId` sent). */
export const SOURCE_FILTERS: ReadonlyArray<{ label: string; value: number }> = [
  { label: '全部', value: -1 },
  { label: '本地', value: 0 },
  { label: '视频号', value: 1 },
  { label: '公众号', value: 2 },
];

export const PAGE_STEP = 10;
export const ENABLE_DEBOUNCE_MS = 300;
export const LOAD_FAILED_TEXT = '网络错误，请稍后重试';

export type TaskAction = 'edit' | 'delete' | 'enable' | 'disable';

/** The buttons a task card offers, in order, from its phase and whether it is enabled (`isEnable` 0). */
export function actionsOf(task: JsonMap): TaskAction[] {
  const enabled = task.isEnable === 0;
  switch (task.taskState) {
    case '001':
    case '003':
      return ['edit', 'delete'];
    case '002':
      return enabled ? ['disable'] : ['edit', 'delete', 'enable'];
    default:
      return [];
  }
}

/** The approval box's colour: green when passed, red when rejected, the hint colour otherwise. */
export function getApprovalStatusColor(status: unknown): string {
  if (status === ApprovalStatus.passed) return 'var(--color-green)';
  if (status === ApprovalStatus.rejected) return 'var(--color-red)';
  return 'var(--color-text-hint)';
}

/** The approval box's text: empty for an unknown state. */
export function approvalLabel(status: unknown): string {
  switch (status) {
    case ApprovalStatus.waiting:
      return '待审批';
    case ApprovalStatus.passed:
      return '已通过';
    case ApprovalStatus.rejected:
      return '已驳回';
    default:
      return '';
  }
}

/** The level box's text: "必做" for a required task, "可选" otherwise. */
export function managementLevelLabel(level: unknown): string {
  return level === TaskLevel.required ? '必做' : '可选';
}

/**
 * State and operations of the management tab. Every load asks for the first `size` tasks (the
 * window grows by 10 after each load that returned tasks). A load overtaken by a refresh (a new
 * filter, a change) is dropped when it comes back.
 */
export class ManagementModel extends ChangeNotifier {
  tasks: Task[] = [];
  size = PAGE_STEP;
  loading = false;
  moreAvailable = true;
  failed = false;
  sourceFilter = -1;
  #generation = 0;

  /** The first load, when the screen is created. */
  start(): void {
    void this.fetchTasks();
  }

  async fetchTasks(o: { isRefresh?: boolean } = {}): Promise<void> {
    const generation = o.isRefresh ? ++this.#generation : this.#generation;
    this.loading = true;
    if (o.isRefresh) {
      this.failed = false;
      this.moreAvailable = true;
      this.tasks = [];
    }
    this.notifyListeners();
    try {
      const filter = this.sourceFilter === -1 ? {} : { isVideoId: this.sourceFilter };
      const records = (await MarketingRequests.getTaskPageList(this.size, filter)) ?? [];
      if (generation !== this.#generation) return;
      if (records.length === 0) {
        this.moreAvailable = false;
      } else {
        this.tasks = records;
        this.size += PAGE_STEP;
      }
      this.failed = false;
    } catch (error) {
      if (generation !== this.#generation) return;
      this.failed = true;
      debugLog(`Failed to load tasks: ${String(error)}`);
    }
    this.loading = false;
    this.notifyListeners();
  }

  /** The list scrolled: at its end the window grows, unless a load runs or nothing matches. */
  onScrolled(atEnd: boolean): void {
    if (atEnd && this.moreAvailable && !this.loading) void this.fetchTasks();
  }

  onSourceChanged(value: number): void {
    this.sourceFilter = value;
    void this.fetchTasks({ isRefresh: true });
  }

  /** "启用": of quick taps only the last one sends, 300 ms after it. */
  onEnableTapped(id: string): void {
    Debouncer.run('_enableTask', () => void this.enableTask(id), ENABLE_DEBOUNCE_MS);
  }

  /** "禁用": likewise. */
  onDisableTapped(id: string): void {
    Debouncer.run('_disableTask', () => void this.disableTask(id), ENABLE_DEBOUNCE_MS);
  }

  async enableTask(id: string): Promise<void> {
    await this.#change(() => MarketingRequests.enableTaskById(id), 'enable', '启用失败，请稍后重试');
  }

  async disableTask(id: string): Promise<void> {
    await this.#change(() => MarketingRequests.disableTaskById(id), 'disable', '禁用失败，请稍后重试');
  }

  async deleteTask(id: string): Promise<void> {
    await this.#change(() => MarketingRequests.deleteTaskById(id), 'delete', '删除失败，请稍后重试');
  }

  /** The task form closed: only a save (true) reloads the list. */
  onTaskFormClosed(result: unknown): void {
    if (result === true) void this.fetchTasks({ isRefresh: true });
  }

  /** A change, then a refreshing load; a failed change says so and leaves the list as it is. */
  async #change(send: () => Promise<unknown>, what: string, failure: string): Promise<void> {
    try {
      await send();
    } catch (error) {
      debugLog(`Failed to ${what} task: ${String(error)}`);
      showToast(failure);
      return;
    }
    await this.fetchTasks({ isRefresh: true });
  }
}
