import { memo, useCallback, useLayoutEffect, useMemo } from 'react';
import type { StatisticPeriod } from '../../models/user_direct_records';
import { useListenable } from '../../provider/change_notifier';
import { useNavigator } from '../../toolkit/navigator';
import { PullToRefresh } from '../../toolkit/pull_to_refresh';
import { Spinner } from '../../toolkit/spinner';
import { MoreLoading } from '../../widgets/more_loading';
import { ConnectionRateRanking, PersonalStatistics } from '../shared/panels/user_direct_task_panels';
import { TaskExplanation } from './components/task_explanation';
import { UserDirectTaskModel } from './user_direct_task_model';
import styles from './user_direct_task_screen.module.css';

// Each first reply redraws the page: a panel whose data did not change is not drawn again.
const StatisticsPanel = memo(PersonalStatistics);
const RankingPanel = memo(ConnectionRateRanking);

/** The "任务" tab of user direct: the month's contact task. */
export function UserDirectTaskScreen() {
  const model = useMemo(() => new UserDirectTaskModel(), []);
  useListenable(model);
  // The first requests go out as soon as the screen exists, before its first frame is painted.
  useLayoutEffect(() => model.start(), [model]);
  const nav = useNavigator();
  const onSelectTime = useCallback((time: StatisticPeriod) => void model.onSelectTime(time), [model]);
  const rankDept = model.rankDept;
  const topDepartments = useMemo(() => rankDept.slice(0, 3), [rankDept]);

  if (!model.started) {
    return (
      <div className={styles.pageLoad}>
        <Spinner size={32} thickness={3} label="加载中" />
      </div>
    );
  }
  return (
    <PullToRefresh
      onRefresh={() => model.handleRefresh()}
      onScrolledToEnd={(atEnd) => model.onScrolled(atEnd)}
      strokeWidth={2.5}
    >
      <StatisticsPanel statistics={model.statistics} time={model.time} onSelectTime={onSelectTime} />
      <RankingPanel rankDeptList={topDepartments} />
      <TaskExplanation model={model} nav={nav} customers={model.customers} expanded={model.expanded} />
      {model.loadingMore ? <MoreLoading /> : null}
    </PullToRefresh>
  );
}
