import type { ReactElement } from 'react';
import diagramIcon from '../../../assets/app_icons/diagram.svg';
import statisticsIcon from '../../../assets/app_icons/statistics.svg';
import chevronRight from '../../../assets/icons/chevron_right.svg';
import { RouteNames } from '../../../comm/router';
import type { RankDept } from '../../../models/rank_dept';
import {
  type PersonalStatistics as PersonalContactStatistics,
  type StatisticPeriod,
  statisticFigures,
} from '../../../models/user_direct_records';
import { Colors } from '../../../theme/theme';
import { useNavigator } from '../../../toolkit/navigator';
import { SkyGradientBackground } from '../../../widgets/backgrounds';
import { CustomIcons } from '../../../widgets/svg_helper';
import { PanelFrame, PanelGap, RankRow, ranked, StatisticFigure, StatisticRow } from './panel_parts';
import { PanelTitle } from './panel_title';
import styles from './panels.module.css';

const TIME_CHOICES: readonly { value: StatisticPeriod; label: string }[] = [
  { value: 'month', label: '本月' },
  { value: 'year', label: '本年' },
];

/** Share of the track filled for a department's rate: the percentage capped at 100, absent as 0. */
export function contactBarFraction(rate: number | null | undefined): number {
  return Math.min(rate ?? 0, 100) / 100;
}

/**
 * The user's contacts against target for this month or this year. The drop-down shows `time`;
 * choosing the other period only reports it through `onSelectTime`: the figures follow when the
 * screen passes the new time and statistics back.
 */
export function PersonalStatistics(props: {
  statistics: PersonalContactStatistics | null | undefined;
  time: StatisticPeriod;
  onSelectTime: (time: StatisticPeriod) => void;
}): ReactElement {
  const { time, onSelectTime } = props;
  const isMonth = time === 'month';
  const figures = statisticFigures(props.statistics, time);
  return (
    <PanelFrame tight>
      <SkyGradientBackground inset={12} style={{ borderRadius: 6 }}>
        <PanelTitle
          icon={statisticsIcon}
          title="个人统计"
          trailing={
            <select
              aria-label="统计时间"
              value={time}
              onChange={(event) => {
                const chosen = event.target.value as StatisticPeriod;
                if (chosen !== time) onSelectTime(chosen);
              }}
              className={styles.periodSelect}
            >
              {TIME_CHOICES.map((c) => (
                <option key={c.value} value={c.value}>
                  {c.label}
                </option>
              ))}
            </select>
          }
        />
        <PanelGap />
        <StatisticRow>
          <StatisticFigure value={figures.total} label="总建连" tone="primary" />
          <StatisticFigure value={figures.indicator} label={isMonth ? '当月目标' : '年度目标'} tone="grey" />
          <StatisticFigure value={figures.count} label={isMonth ? '当月建连' : '年度建连'} tone="primary" />
        </StatisticRow>
      </SkyGradientBackground>
    </PanelFrame>
  );
}

/**
 * This month's best departments by contacts, with a link to the rankings screen. The task screen
 * passes the first three records; no more than three rows are shown.
 */
export function ConnectionRateRanking(props: {
  rankDeptList: readonly RankDept[] | null | undefined;
}): ReactElement {
  const nav = useNavigator();
  return (
    <PanelFrame>
      <PanelTitle
        icon={diagramIcon}
        title="当月建连排行榜"
        trailing={
          <button
            type="button"
            onClick={() => void nav.pushNamed(RouteNames.rankings)}
            className={styles.moreLinkSmall}
          >
            更多
            <CustomIcons path={chevronRight} size={16} color={Colors.primary} />
          </button>
        }
      />
      <PanelGap />
      {ranked(props.rankDeptList).map(({ rank, entry }) => (
        <RankRow
          key={rank}
          look="flat"
          rank={rank}
          name={entry.deptName}
          fraction={contactBarFraction(entry.rate)}
          figure={`${entry.count}/${entry.indicator}`}
        />
      ))}
    </PanelFrame>
  );
}
