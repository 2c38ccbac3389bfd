/*
 * Renders one statistics page from a single observable model: two selects pass their choice to the
 * model, and the middle area shows one of a failure with a retry button, a spinner, or four figure
 * tiles. Failure is tested before the null check, so the error text wins whether or not figures
 * are present. The rankings below take a model of their own, `rankTabs`, and are drawn in all
 * three cases. Handlers discard the model's promises with `void`, so results reach the page
 * through the model's fields and notifications.
 */
import { useLayoutEffect, useMemo } from 'react';
import bzrwsIcon from '../../assets/images/bzrws.svg';
import bzwclIcon from '../../assets/images/bzwcl.svg';
import xzrwsIcon from '../../assets/images/xzrws.svg';
import xzwclIcon from '../../assets/images/xzwcl.svg';
import { countText, rateText } from '../../models/statistics_records';
import { useListenable } from '../../provider/change_notifier';
import { Spinner } from '../../toolkit/spinner';
import { FullScreenBackground } from '../../widgets/backgrounds';
import { StatisticTile } from '../shared/statistics/statistic_tile';
import { RankScreen } from './components/rank_screen';
import { MarketingStatisticsModel, PERIODS, type Period } from './marketing_statistics_model';
import styles from './marketing_statistics_screen.module.css';

/** The "统计" tab of all-staff marketing: a department's task figures for a period, and the rankings. */
export function MarketingStatisticsScreen(props: { model?: MarketingStatisticsModel }) {
  // A model passed in is used as it is; otherwise one is created and kept while the `model` prop
  // stays the same. Without the memo each render would start over with a fresh model and lose the
  // selection and the figures.
  const model = useMemo(() => props.model ?? new MarketingStatisticsModel(), [props.model]);
  // React does not see changes to the fields read below; this subscription is what draws the page
  // again when a load ends.
  useListenable(model);
  // The `void` matters: an effect may return only a cleanup function or undefined, not a promise.
  useLayoutEffect(() => void model.start(), [model]);
  // Null stands for figures that have not arrived, which shows the spinner unless `failed` is set.
  const statistics = model.statistics;

  // A department of -1 means none chosen: the select's value is then '' and a blank option exists
  // to match it. After a choice the blank option is gone, so it cannot be picked again. Option
  // values are texts, so a `deptId` of 12 becomes '12' and `Number` turns it back into 12 for the
  // model.
  return (
    <FullScreenBackground>
      <div className={styles.page}>
        <div className={styles.selection}>
          <select
            aria-label="部门"
            className={styles.deptSelect}
            value={model.department === -1 ? '' : String(model.department)}
            onChange={(e) => void model.onDepartmentChanged(Number(e.target.value))}
          >
            {model.department === -1 ? <option value="" /> : null}
            {model.departments.map((d) => (
              <option key={d.deptId} value={String(d.deptId)}>
                {`${d.name} ${String(d.userNum ?? '')}`}
              </option>
            ))}
          </select>
          <span className={styles.flex} />
          <select
            aria-label="统计周期"
            className={styles.periodSelect}
            value={model.period}
            onChange={(e) => void model.onPeriodChanged(e.target.value as Period)}
          >
            {PERIODS.map((p) => (
              <option key={p} value={p}>
                {p}
              </option>
            ))}
          </select>
        </div>
        {model.failed ? (
          <div className={styles.failure} role="alert">
            <span className={styles.failureText}>{model.errorMessage}</span>
            <button type="button" className={styles.retry} onClick={() => void model.fetchStatisticsData()}>
              重试
            </button>
          </div>
        ) : statistics === null ? (
          <div className={styles.waiting}>
            <Spinner size={28} thickness={3} label="加载中" />
          </div>
        ) : (
          <section className={styles.figures} aria-label="任务统计" data-testid="task-figures">
            <div className={styles.tileRow}>
              <StatisticTile
                label="必做任务数"
                value={countText(statistics.doneMustTaskCount)}
                icon={bzrwsIcon}
              />
              <StatisticTile label="完成率" value={rateText(statistics.mustTaskRate)} icon={bzwclIcon} />
            </div>
            <div className={styles.tileRow}>
              <StatisticTile
                label="选做任务数"
                value={countText(statistics.doneChooseTaskCount)}
                icon={xzrwsIcon}
              />
              <StatisticTile label="完成率" value={rateText(statistics.chooseTaskRate)} icon={xzwclIcon} />
            </div>
          </section>
        )}
        <div className={styles.gap} />
        <section className={styles.rankings} aria-labelledby="marketing-rank-title">
          <h2 id="marketing-rank-title" className={styles.rankTitle}>
            可选任务转发率排行榜
          </h2>
          <div className={styles.divider} />
          <RankScreen model={model.rankTabs} />
        </section>
      </div>
    </FullScreenBackground>
  );
}
