import type { ReactElement } from 'react';
import diagramIcon from '../../../assets/app_icons/diagram.svg';
import statisticsIcon from '../../../assets/app_icons/statistics.svg';
import { RouteNames } from '../../../comm/router';
import type { DeptRankingEntry, TransmitCount } from '../../../models/marketing_records';
import { useNavigator } from '../../../toolkit/navigator';
import { SkyGradientBackground } from '../../../widgets/backgrounds';
import { PanelFrame, PanelGap, RankRow, ranked, StatisticFigure, StatisticRow } from './panel_parts';
import { PanelTitle } from './panel_title';
import styles from './panels.module.css';

/** The rate as a percentage with two decimals: 0.1234 → "12.34%". */
export function formatChooseTaskRate(rate: number | undefined): string {
  return `${((rate ?? 0) * 100).toFixed(2)}%`;
}

/** Width of the bar's fill as a share of its track; a rate above 1 reaches beyond the track. */
export function chooseTaskBarFraction(rate: number | undefined): number {
  return rate ?? 0;
}

/** The marketing task screen's forwarding counts: total, today and this month. */
export function PersonalStatistics(props: { transmitCount: TransmitCount | null | undefined }): ReactElement {
  const counts = props.transmitCount ?? {};
  return (
    <PanelFrame tight>
      <SkyGradientBackground inset={12} style={{ borderRadius: 6 }}>
        <PanelTitle icon={statisticsIcon} title="个人统计" />
        <PanelGap />
        <StatisticRow testId="transmit-counts">
          <StatisticFigure value={counts.allTransmitCount ?? 0} label="总转发" tone="primary" />
          <StatisticFigure value={counts.todayTransmitCount ?? 0} label="当日转发" tone="grey" />
          <StatisticFigure value={counts.monthTransmitCount ?? 0} label="当月转发" tone="primary" />
        </StatisticRow>
      </SkyGradientBackground>
    </PanelFrame>
  );
}

/**
 * Today's top three departments by optional-task forwarding rate, with a link to the full ranking.
 * Only the first three entries of the list are shown.
 */
export function ConnectionRateRanking(props: {
  top3List: readonly DeptRankingEntry[] | null | undefined;
}): ReactElement {
  const nav = useNavigator();
  return (
    <PanelFrame>
      <PanelTitle
        icon={diagramIcon}
        title="可选任务今日排行榜"
        trailing={
          <button
            type="button"
            onClick={() => void nav.pushNamed(RouteNames.marketingRankings)}
            className={styles.moreLink}
          >
            更多
          </button>
        }
      />
      <PanelGap />
      {ranked(props.top3List).map(({ rank, entry }) => (
        <RankRow
          key={rank}
          look="card"
          rank={rank}
          name={entry.departmentName}
          fraction={chooseTaskBarFraction(entry.chooseTaskRate)}
          figure={formatChooseTaskRate(entry.chooseTaskRate)}
        />
      ))}
    </PanelFrame>
  );
}
