/*
 * Runs the task tab of all-staff marketing: a model loads the counts, the ranking and the task
 * lists, and the screen redraws whenever the model notifies. The first load starts on mount; a
 * level change or a pull to refresh starts a new one, and scrolling to the end appends a page.
 * These loads share a generation counter, and each compares its own number after waiting before it
 * writes to the model. Cards report finished uploads and decisions back to the model, which
 * removes the task from its list without reloading.
 */
import { useLayoutEffect, useMemo, useRef } from 'react';
import linkIcon from '../../../assets/app_icons/link.svg';
import arrowIcon from '../../../assets/icons/arrow_forward.svg';
import helpIcon from '../../../assets/icons/help.svg';
import { Role, RoleExtension } from '../../../comm/role';
import type {
  ApprovalBody,
  DeptRanking,
  DeptRankingEntry,
  TransmitCount,
} from '../../../models/marketing_records';
import { ChangeNotifier, useListenable } from '../../../provider/change_notifier';
import { Stores } from '../../../provider/stores';
import { MarketingRequests } from '../../../requests/marketing_requests';
import { Colors, fs } from '../../../theme/theme';
import { showDialog } from '../../../toolkit/dialogs';
import { type NavigatorState, useNavigator } from '../../../toolkit/navigator';
import { isAtScrollEnd, PullToRefresh } from '../../../toolkit/pull_to_refresh';
import { showSnackBar } from '../../../toolkit/snack_bar';
import { SkyGradientBackground } from '../../../widgets/backgrounds';
import { CardErrorBoundary } from '../../../widgets/card_error_boundary';
import { CustomIcons, SvgHelper } from '../../../widgets/svg_helper';
import { ConnectionRateRanking, PersonalStatistics } from './marketing_task_panels';
import { AdminTaskCard, TaskCard } from './task_cards';

/**
 * Records stay unchecked here; the cards test the type of a field when they read it.
 */
type Json = Record<string, unknown>;

/**
 * The result of one complete load. A null adminTasks means that the user lacked the administrator
 * role at that load, while an empty array means that nothing is waiting for approval.
 */
export interface InitialData {
  transmitCount: TransmitCount | null;
  rankDeptList: DeptRanking | null;
  employeesTask: Json[];
  adminTasks: Json[] | null;
}

/**
 * Data can be reached only in the done state, so a reader has to test the state first.
 */
type Load = { state: 'loading' } | { state: 'done'; data: InitialData } | { state: 'failed' };

/**
 * The level is passed to the employee task request as its filter. The entry marked adminOnly is
 * left out of the tabs while the model has no admin list, and its level makes the panel show that
 * list instead of the assignments.
 */
export const LEVELS: ReadonlyArray<{ label: string; level: string; adminOnly?: boolean }> = [
  { label: '全部', level: '' },
  { label: '必做', level: '001' },
  { label: '选做', level: '002' },
  { label: '审核', level: '003', adminOnly: true },
];

/**
 * Anything but an array counts as an empty list. The elements themselves are not checked.
 */
function listOf(value: unknown): Json[] {
  return Array.isArray(value) ? (value as Json[]) : [];
}

/**
 * State and operations of the marketing task screen. Every load belongs to a
 * generation; results of a load overtaken by a level change or a refresh are
 * dropped, so a late page never lands in the wrong list.
 */
export class MarketingTaskModel extends ChangeNotifier {
  expanded = true;
  /**
   * Read by _fetchTasks at the moment of each request, so it must be set before a load is started.
   */
  levelFilter = '';
  refreshing = false;
  loadingMore = false;
  /**
   * The last page merged into assignments. It advances only after a page has arrived, so a failed
   * request is repeated for the same page.
   */
  currentPage = 1;
  assignments: Json[] = [];
  /**
   * Null hides the approval tab; an empty array keeps it visible without cards.
   */
  adminTasks: Json[] | null = null;
  /**
   * Cleared by an empty page, not by a short one. If pages 1 to 3 hold records, page 4 is still
   * requested, and its empty reply ends the paging.
   */
  moreAvailable = true;
  _initialData: Load = { state: 'loading' };
  /**
   * Number of the newest load. A first load, level change or refresh raises it; loading a further
   * page only borrows the current value.
   */
  #generation = 0;

  start(): void {
    // The screen is created loading: its first load changes nothing it shows,
    // and a notification would only render the first frame a second time.
    void this.#runInitialLoad({ announce: false });
  }

  /**
   * A reply that is not an array becomes an empty page, which _loadMoreTasks takes as the end of
   * the list.
   */
  async _fetchTasks(page: number): Promise<Json[]> {
    return listOf(await MarketingRequests.getEmployeesTask(page, this.levelFilter));
  }

  /**
   * Takes neither the level filter nor a page number: the approval list is fetched anew with each
   * load by an administrator, and scrolling does not extend it. Status 0 is the one the cards
   * label "待审核".
   */
  async _fetchAdminTasks(): Promise<Json[]> {
    return listOf(await MarketingRequests.getTaskPageList(10, { approvalStatus: 0 }));
  }

  /**
   * The requests run one after another, and a rejection of any of them rejects the whole load. The
   * two lists are written to the model only while the generation still matches, but the result is
   * returned in either case, so the caller has to compare the generation again before using it.
   */
  async _fetchInitialData(generation: number): Promise<InitialData> {
    const transmitCount = await MarketingRequests.getTransmitCount();
    const rankDeptList = await MarketingRequests.selectTaskMangeRateByDept(1);
    const employeesTask = await this._fetchTasks(1);
    if (generation === this.#generation) this.assignments = employeesTask;
    // Read without subscribing: the role is checked at every load.
    const isAdmin = RoleExtension.containsRole(Role.ALL_STAFF_MARK_ADMIN, Stores.user.roleCodes);
    // Without the role no request is sent and the list becomes null, so a role lost between two
    // loads also removes the tab.
    const adminTasks = isAdmin ? await this._fetchAdminTasks() : null;
    if (generation === this.#generation) this.adminTasks = adminTasks;
    return { transmitCount, rankDeptList, employeesTask, adminTasks };
  }

  /**
   * Used for the first load and for level changes. Unlike a refresh it discards the previous data
   * at once, so a failure ends on the error page.
   */
  async #runInitialLoad(o: { announce: boolean }): Promise<void> {
    // Taking a new number invalidates the loads still waiting: if the counter was 4, this load is
    // 5, and the older one later finds that 4 no longer matches.
    const generation = ++this.#generation;
    this._initialData = { state: 'loading' };
    if (o.announce) this.notifyListeners();
    try {
      const data = await this._fetchInitialData(generation);
      if (generation !== this.#generation) return;
      this._initialData = { state: 'done', data };
    } catch {
      // The error of an overtaken load must not put the error page over a newer load.
      if (generation !== this.#generation) return;
      this._initialData = { state: 'failed' };
    }
    // Reached after success and failure alike, but not by an overtaken load, which has returned
    // above.
    this.notifyListeners();
  }

  /**
   * Starts again at page 1 with the same level filter. _initialData is left alone until the reply
   * arrives, so the screen goes on showing what it had. Failed requests are swallowed, so the
   * returned promise resolves for them too.
   */
  async _handleRefresh(): Promise<void> {
    const generation = ++this.#generation;
    this.refreshing = true;
    this.currentPage = 1;
    this.moreAvailable = true;
    // A page load still running is now overtaken and will skip its own reset of this flag. Without
    // clearing it here, _loadMoreTasks would return early from then on.
    this.loadingMore = false;
    this.notifyListeners();
    try {
      const data = await this._fetchInitialData(generation);
      if (generation === this.#generation) this._initialData = { state: 'done', data };
    } catch {
      // the previous content stays
    } finally {
      // After a level change the flag has already been reset by that change, and the newer load
      // does its own notifying.
      if (generation === this.#generation) {
        this.refreshing = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * Appends the next page. It keeps the current generation instead of raising it, so it does not
   * disturb a running load but is dropped as soon as a newer one begins.
   */
  async _loadMoreTasks(): Promise<void> {
    // Scroll events come in bursts. The flag is set before the first await, so a second call in
    // the same burst already stops here.
    if (this.loadingMore || !this.moreAvailable) return;
    const generation = this.#generation;
    this.loadingMore = true;
    this.notifyListeners();
    try {
      const records = await this._fetchTasks(this.currentPage + 1);
      if (generation !== this.#generation) return;
      // Builds a new array because the old one may also be held by the loaded InitialData, which
      // would otherwise grow with it.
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

  /**
   * Null and undefined are ignored. Choosing the level already selected is not filtered out and
   * loads it again from page 1.
   */
  _onTaskLevelChanged(level: string | null | undefined): void {
    if (level === null || level === undefined) return;
    this.levelFilter = level;
    // A refresh still running is overtaken: the new load shows the full-page indicator.
    this.refreshing = false;
    this.currentPage = 1;
    this.moreAvailable = true;
    this.loadingMore = false;
    // Cards of the former level go at once instead of waiting for the new reply.
    this.assignments = [];
    void this.#runInitialLoad({ announce: true });
  }

  /**
   * A negative index means that the task was not found and leaves the list as it is, without a
   * notification.
   */
  _onTaskDone(index: number): void {
    if (index < 0) return;
    this.assignments = this.assignments.filter((_, i) => i !== index);
    this.notifyListeners();
  }

  /**
   * An assignment's proof went up: its card leaves the list from where it is now
   * (an upload finishing meanwhile may have removed a card above it).
   */
  assignmentDone(task: Json): void {
    // The search is by object identity. If a reload has replaced the list with new objects, the
    // old task gives -1 and nothing is removed.
    this._onTaskDone(this.assignments.indexOf(task));
  }

  /**
   * Counterpart of _onTaskDone for the approval list, which may also be null.
   */
  _onAdminTaskDone(index: number): void {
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
  async decide(task: Json, pass: boolean, reason?: string): Promise<boolean> {
    // A pass sends status 1 with a null description; a rejection with the reason "blurred" sends
    // status 2 and that text. If the request rejects, nothing below runs: the card stays, and the
    // error reaches the dialog that is waiting for the result.
    const result = await MarketingRequests.approvalTask({
      approvalId: task.approvalId as ApprovalBody['approvalId'],
      approvalStatus: pass ? 1 : 2,
      approvalDescribe: pass ? null : (reason ?? null),
    });
    showSnackBar(pass ? '已通过!' : '已驳回!');
    // Looked up only after the reply. The fallback -1 covers a list that has become null in the
    // meantime.
    this._onAdminTaskDone(this.adminTasks?.indexOf(task) ?? -1);
    return result;
  }
}

/** The "任务" tab of all-staff marketing. */
export function MarketingTaskScreen() {
  // The model lives as long as the mounted screen, so the lists survive its re-renders.
  const model = useMemo(() => new MarketingTaskModel(), []);
  useListenable(model);
  // The first load starts as soon as the screen exists, before its first frame is painted.
  useLayoutEffect(() => model.start(), [model]);
  const nav = useNavigator();
  const scroller = useRef<HTMLDivElement>(null);

  const load = model._initialData;
  // Loading takes over the whole page, except during a refresh, which has its own indicator.
  if (load.state === 'loading' && !model.refreshing) {
    return (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span role="progressbar" aria-label="加载中" className="vt-spin" style={ringStyle(32)} />
      </div>
    );
  }
  if (load.state === 'failed') {
    // Pulling down retries until a refresh succeeds.
    return (
      <PullToRefresh ref={scroller} onRefresh={() => model._handleRefresh()} strokeWidth={2.5}>
        <div style={{ height: 600, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          网络请求出错！
        </div>
      </PullToRefresh>
    );
  }
  // Null is possible only for a loading state during a refresh; the panels below accept the
  // missing data.
  const data = load.state === 'done' ? load.data : null;

  // The flags are tested before the position, so the area is not measured while a page is loading
  // or after the last one.
  const onScroll = (area: HTMLDivElement) => {
    if (!model.loadingMore && model.moreAvailable && isAtScrollEnd(area)) {
      void model._loadMoreTasks();
    }
  };

  return (
    <PullToRefresh
      ref={scroller}
      onRefresh={() => model._handleRefresh()}
      onScroll={onScroll}
      strokeWidth={2.5}
    >
      <PersonalStatistics transmitCount={data?.transmitCount} />
      <ConnectionRateRanking top3List={listOf(data?.rankDeptList?.top3List) as DeptRankingEntry[]} />
      <TaskExplanation model={model} nav={nav} />
      {model.loadingMore ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
          <span role="progressbar" aria-label="加载更多" className="vt-spin" style={ringStyle(20)} />
        </div>
      ) : null}
    </PullToRefresh>
  );
}

/**
 * The transparent top edge leaves a gap in the ring, which makes its rotation visible. It must be
 * inline-block, since width and height have no effect on an inline span.
 */
function ringStyle(size: number) {
  return {
    width: size,
    height: size,
    border: `3px solid ${Colors.primary}`,
    borderTopColor: 'transparent',
    borderRadius: '50%',
    display: 'inline-block',
  } as const;
}

/**
 * Paragraphs are separated by blank lines, which show only because the dialog sets white-space to
 * pre-line.
 */
const EXPLANATION = [
  '1. 全员营销任务分为必做任务和可选任务，必做任务要求必须即时完成，可选任务每天要求至少完成2个；',
  '2. 完成步骤：①点击“任务素材”按钮跳转任务详情页面、②点击“分享”按钮（若是本地素材，会自动复制素材文本，下载图片/视频到手机相册，且跳转微信；若是视频号素材，会自动复制素材文本，跳转小程序到视频号的视频详情）、③转发素材到微信后截图、④返回APP点击该任务“上传截图”按钮、⑤选择截图上传完成；',
  '3. 未完成任务和过期任务不展示；',
  '4. 部门完成率=完成数/应完成数；',
  '5. 未使用本程序的转发完成不计数，请务必完成转发步骤，上传完截图才为任务完成。',
].join('\n\n');

export function showTaskExplanationDialog(nav: NavigatorState): Promise<unknown> {
  return showDialog(nav, {
    builder: () => (
      <div
        role="document"
        aria-label="全员营销任务说明"
        style={{ background: '#fff', borderRadius: 10, padding: 20, width: 'min(360px, calc(100vw - 48px))' }}
      >
        <div style={{ textAlign: 'center', fontWeight: 700, fontSize: fs(16), marginBottom: 12 }}>
          全员营销任务说明
        </div>
        <div style={{ fontSize: fs(14), whiteSpace: 'pre-line', lineHeight: 1.5 }}>{EXPLANATION}</div>
      </div>
    ),
  });
}

/**
 * Lets a step label shrink below the width of its text in the flex row and end in dots, so that on
 * a narrow screen the expand button keeps its place.
 */
const ellipsis = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  minWidth: 0,
} as const;

/** The task panel: procedure, level filter and the cards. */
function TaskExplanation(props: { model: MarketingTaskModel; nav: NavigatorState }) {
  const { model, nav } = props;
  // Derived from the list and not from a second role check, so the tab and its content appear and
  // vanish together.
  const showAdmin = model.adminTasks !== null;
  const arrow = <CustomIcons path={arrowIcon} size={14} color="#9E9E9E" />;
  // Cards are keyed by task id, so removing one leaves the local state of the others, such as a
  // running upload, with the right card; the index serves only for tasks without an id. Each card
  // has its own error boundary because a field of the wrong type makes it throw while rendering.
  return (
    <section
      aria-label="全员营销"
      style={{
        margin: 8,
        borderRadius: 8,
        background: '#fff',
        boxShadow: '0 3px 5px 3px rgba(158, 158, 158, 0.2)',
        overflow: 'hidden',
      }}
    >
      <SkyGradientBackground inset={10}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          {SvgHelper.loadSvgAsset(linkIcon)}
          <span style={{ fontWeight: 700, fontSize: fs(16) }}>全员营销</span>
        </div>
        <div
          style={{ display: 'flex', alignItems: 'center', marginTop: 8, color: '#9E9E9E', fontSize: fs(12) }}
        >
          <span style={{ fontWeight: 700, flex: 1 }}>任务流程</span>
          <span>任务说明</span>
          <button
            type="button"
            aria-label="任务说明"
            onClick={() => void showTaskExplanationDialog(nav)}
            style={{
              border: 'none',
              background: 'transparent',
              padding: 0,
              marginLeft: 2,
              cursor: 'pointer',
            }}
          >
            <CustomIcons path={helpIcon} size={20} color="#9E9E9E" />
          </button>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, marginTop: 8, fontSize: fs(12) }}>
          <span style={ellipsis}>1. “任务素材”</span>
          {arrow}
          <span style={ellipsis}>2. “转发成功”截图</span>
          {arrow}
          <span style={ellipsis}>3. “上传截图”</span>
          <span style={{ flex: 1 }} />
          <button
            type="button"
            aria-label={model.expanded ? '收起' : '展开'}
            aria-expanded={model.expanded}
            onClick={() => model.toggleExpanded()}
            style={{
              border: 'none',
              background: 'transparent',
              fontSize: 16,
              cursor: 'pointer',
              color: '#616161',
            }}
          >
            {model.expanded ? '▲' : '▼'}
          </button>
        </div>
        <hr style={{ border: 'none', borderTop: '2px solid #E0E0E0', margin: '8px 0' }} />
        <div role="tablist" aria-label="任务级别" style={{ display: 'flex', gap: 24 }}>
          {LEVELS.filter((l) => !l.adminOnly || showAdmin).map((l) => {
            // Follows the model's filter, which changes before the new load begins.
            const selected = model.levelFilter === l.level;
            return (
              <button
                key={l.level}
                type="button"
                role="tab"
                aria-selected={selected}
                onClick={() => model._onTaskLevelChanged(l.level)}
                style={{
                  border: 'none',
                  background: 'transparent',
                  padding: '4px 0',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  cursor: 'pointer',
                  fontWeight: 700,
                  fontSize: fs(16),
                  color: selected ? Colors.primary : '#000',
                }}
              >
                {l.label}
                <span
                  style={{
                    marginTop: 4,
                    width: 32,
                    height: 3,
                    background: selected ? Colors.primary : 'transparent',
                  }}
                />
              </button>
            );
          })}
        </div>
        {model.expanded ? (
          <div>
            {model.levelFilter === '003'
              ? (model.adminTasks ?? []).map((task, index) => (
                  <CardErrorBoundary key={String(task.id ?? index)}>
                    <AdminTaskCard
                      task={task}
                      onDecision={(pass, o) => model.decide(task, pass, o?.reason)}
                    />
                  </CardErrorBoundary>
                ))
              : model.assignments.map((task, index) => (
                  <CardErrorBoundary key={String(task.id ?? index)}>
                    <TaskCard
                      task={task}
                      onDone={() => {
                        // Passes the task and not its index, since the index of this render may be
                        // outdated once the upload ends.
                        model.assignmentDone(task);
                        showSnackBar('上传截图成功！');
                      }}
                    />
                  </CardErrorBoundary>
                ))}
          </div>
        ) : null}
      </SkyGradientBackground>
    </section>
  );
}
