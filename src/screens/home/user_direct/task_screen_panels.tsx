/*
 * Draws two panels of the task screen: the user's own contact figures for a period, and a short
 * ranking of departments. Neither panel fetches or keeps data; the records come in as props and
 * may be null or undefined. The chosen period is owned by the parent, which is told of a change
 * through a callback and passes the new value back down. In the ranking, a row's place in the list
 * gives its rank, and its rate sets the width of its bar.
 */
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
import { Colors, fs } from '../../../theme/theme';
import { useNavigator } from '../../../toolkit/navigator';
import { SkyGradientBackground } from '../../../widgets/backgrounds';
import { HexagonWidget, rankColor } from '../../../widgets/hexagon_widget';
import { PanelTitle } from '../../../widgets/panel_title';
import { CustomIcons } from '../../../widgets/svg_helper';
import { panelFrame } from '../../../widgets/task_panel_styles';

/**
 * One element shared by both panels; React elements are immutable, so the same one may stand in
 * several places.
 */
const gap16 = <div style={{ height: 16 }} />;

/**
 * The values offered here are the ones the drop-down hands back, and the cast in its change
 * handler relies on each being a `StatisticPeriod`.
 */
const TIME_CHOICES: readonly { value: StatisticPeriod; label: string }[] = [
  { value: 'month', label: '本月' },
  { value: 'year', label: '本年' },
];

/** Share of the track filled for a department's rate: the percentage capped at 100, absent as 0. */
export function contactBarFraction(rate: number | null | undefined): number {
  // Null and undefined become 0 before the cap, as `Math.min` would turn undefined into NaN. A
  // rate of 45 gives 0.45, 120 gives 1 and null gives 0, so a department over its target fills the
  // track without running past it.
  return Math.min(rate ?? 0, 100) / 100;
}

function _buildStatisticText(value: number, label: string, color: string): ReactElement {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <span style={{ color, fontWeight: 'bold', fontSize: fs(14) }}>{String(value)}</span>
      <div style={{ height: 4 }} />
      <span style={{ color: '#000000', fontSize: fs(14) }}>{label}</span>
    </div>
  );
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
  // Labels and figures both follow the same `time` prop, so a number and the wording under it are
  // chosen for the same period.
  const isMonth = time === 'month';
  const figures = statisticFigures(props.statistics, time);
  return (
    <div style={{ ...panelFrame, padding: 2 }}>
      <SkyGradientBackground inset={12} style={{ borderRadius: 6 }}>
        <PanelTitle
          icon={statisticsIcon}
          title="个人统计"
          trailing={
            <select
              aria-label="统计时间"
              value={time}
              onChange={(event) => {
                // The DOM types the value as a plain string; the cast holds because the options
                // are built from `TIME_CHOICES`.
                const chosen = event.target.value as StatisticPeriod;
                // A pick of the period already shown is not reported, which spares the parent a
                // needless update.
                if (chosen !== time) onSelectTime(chosen);
              }}
              style={{
                border: 'none',
                background: 'transparent',
                color: '#000000',
                fontSize: fs(14),
                padding: '4px 0',
              }}
            >
              {TIME_CHOICES.map((c) => (
                <option key={c.value} value={c.value}>
                  {c.label}
                </option>
              ))}
            </select>
          }
        />
        {gap16}
        <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
          {_buildStatisticText(figures.total, '总建连', Colors.primary)}
          {_buildStatisticText(figures.indicator, isMonth ? '当月目标' : '年度目标', Colors.grey)}
          {_buildStatisticText(figures.count, isMonth ? '当月建连' : '年度建连', Colors.primary)}
        </div>
      </SkyGradientBackground>
    </div>
  );
}

/**
 * Used directly as the `map` callback, so `index` is the row's place counted from 0 and the rank
 * is one more. The order of the list is taken as given; nothing is sorted here by `rate` or
 * `count`. The bar uses `rate` while the text beside it prints `count` and `indicator`, so a
 * record with rate 50, count 5 and indicator 10 shows a half-filled bar and 5/10.
 */
function _buildRankItem(record: RankDept, index: number): ReactElement {
  const rank = index + 1;
  return (
    <div key={index} data-testid="rank-item" style={{ marginBottom: 10 }}>
      <SkyGradientBackground inset={6} style={{ borderRadius: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <HexagonWidget color={rankColor(rank)} text={String(rank)} />
          <span style={{ fontSize: fs(14) }}>{record.deptName}</span>
        </div>
        <div style={{ height: 4 }} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <div style={{ position: 'relative', flex: 1, height: 12, borderRadius: 6, background: '#E0E0E0' }}>
            <div
              data-testid="rank-bar-fill"
              style={{
                position: 'absolute',
                left: 0,
                top: 0,
                height: '100%',
                width: `${contactBarFraction(record.rate) * 100}%`,
                borderRadius: 6,
                background: Colors.primary,
              }}
            />
          </div>
          <span style={{ color: '#000000', fontSize: fs(12) }}>{`${record.count}/${record.indicator}`}</span>
        </div>
      </SkyGradientBackground>
    </div>
  );
}

/**
 * This month's best departments by contacts, with a link to the rankings screen. The task screen
 * passes the first three records; no more than three rows are shown.
 */
export function ConnectionRateRanking(props: {
  /**
   * An absent list is treated as an empty one: the title and the link stay and no row is drawn.
   */
  rankDeptList: readonly RankDept[] | null | undefined;
}): ReactElement {
  const nav = useNavigator();
  return (
    <div style={{ ...panelFrame, padding: 8 }}>
      <PanelTitle
        icon={diagramIcon}
        title="当月建连排行榜"
        trailing={
          <button
            type="button"
            onClick={() => void nav.pushNamed(RouteNames.rankings)}
            style={{
              display: 'flex',
              alignItems: 'center',
              border: 'none',
              background: 'none',
              padding: 0,
              color: Colors.primary,
              fontSize: fs(12),
            }}
          >
            更多
            <CustomIcons path={chevronRight} size={16} color={Colors.primary} />
          </button>
        }
      />
      {gap16}
      {(props.rankDeptList ?? []).slice(0, 3).map(_buildRankItem)}
    </div>
  );
}
