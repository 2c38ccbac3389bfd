/*
 * Draws the task tab from one MarketingTaskModel that is created when the screen mounts. The model
 * holds the loading state; the screen listens to it and picks a full-page spinner, an error page
 * or the content. Pulling down and scrolling are handed back to the model, and its changes lead to
 * the next render.
 */
import { useLayoutEffect, useMemo, useRef } from 'react';
import { useListenable } from '../../provider/change_notifier';
import { useNavigator } from '../../toolkit/navigator';
import { PullToRefresh } from '../../toolkit/pull_to_refresh';
import { Spinner } from '../../toolkit/spinner';
import { MoreLoading } from '../../widgets/more_loading';
import { ConnectionRateRanking, PersonalStatistics } from '../shared/panels/marketing_task_panels';
import { TaskExplanation } from './components/task_explanation';
import { MarketingTaskModel, top3Of } from './marketing_task_model';
import styles from './marketing_task_screen.module.css';

/** The "任务" tab of all-staff marketing. */
export function MarketingTaskScreen() {
  const model = useMemo(() => new MarketingTaskModel(), []);
  useListenable(model);
  // The first load starts as soon as the screen exists, before its first frame is painted.
  useLayoutEffect(() => model.start(), [model]);
  const nav = useNavigator();
  const scroller = useRef<HTMLDivElement>(null);

  const load = model.initialData;
  // During a pull the spinner page is skipped even if the state is back to loading; swapping it in
  // would unmount the PullToRefresh being used.
  if (load.state === 'loading' && !model.refreshing) {
    return (
      <div className={styles.pageLoad}>
        <Spinner size={32} thickness={3} label="加载中" />
      </div>
    );
  }
  if (load.state === 'failed') {
    // Pulling down retries until a refresh succeeds.
    return (
      <PullToRefresh ref={scroller} onRefresh={() => model.handleRefresh()} strokeWidth={2.5}>
        <div className={styles.failed}>网络请求出错！</div>
      </PullToRefresh>
    );
  }
  // Null here means loading during a refresh, so the panels below get undefined through `?.` and
  // have to cope with it.
  const data = load.state === 'done' ? load.data : null;

  return (
    <PullToRefresh
      ref={scroller}
      onRefresh={() => model.handleRefresh()}
      onScrolledToEnd={(atEnd) => model.onScrolled(atEnd)}
      strokeWidth={2.5}
    >
      <PersonalStatistics transmitCount={data?.transmitCount} />
      <ConnectionRateRanking top3List={top3Of(data?.rankDeptList)} />
      <TaskExplanation model={model} nav={nav} />
      {model.loadingMore ? <MoreLoading roomy /> : null}
    </PullToRefresh>
  );
}
