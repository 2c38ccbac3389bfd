/*
 * Draws the two statistics panels at the top of the marketing task tab: forwarding counts, and a
 * short department ranking with a link to the full one. Both panels keep no state and depend on
 * what the caller passes in; absent data is drawn as zeros or as an empty list, so they can be
 * rendered before a load has finished. In a ranking row the same rate goes through two helpers,
 * one for the width of the bar and one for the printed percentage, so bar and text agree up to
 * rounding.
 */
import type { ReactElement } from 'react';
import diagramIcon from '../../../assets/app_icons/diagram.svg';
import statisticsIcon from '../../../assets/app_icons/statistics.svg';
import { RouteNames } from '../../../comm/router';
import type { DeptRankingEntry, TransmitCount } from '../../../models/marketing_records';
import { Colors, fs } from '../../../theme/theme';
import { useNavigator } from '../../../toolkit/navigator';
import { SkyGradientBackground } from '../../../widgets/backgrounds';
import { HexagonWidget, rankColor } from '../../../widgets/hexagon_widget';
import { PanelTitle } from '../../../widgets/panel_title';
import { PANEL_SHADOW, panelFrame } from '../../../widgets/task_panel_styles';

/**
 * One element used by both panels; React elements are immutable, so the same one may appear in
 * several places.
 */
const gap16 = <div style={{ height: 16 }} />;

/** The rate as a percentage with two decimals: 0.1234 → "12.34%". */
export function formatChooseTaskRate(rate: number | undefined): string {
  // The multiplication comes before the rounding, so the two decimals belong to the percentage:
  // 0.98766 becomes 98.766 and then "98.77%". A missing rate reads "0.00%".
  return `${((rate ?? 0) * 100).toFixed(2)}%`;
}

/** Width of the bar's fill as a share of its track; a rate above 1 reaches beyond the track. */
export function chooseTaskBarFraction(rate: number | undefined): number {
  // Not clamped: 1.2 makes the fill 120% as wide as its track. A missing rate gives an empty bar.
  return rate ?? 0;
}

/**
 * A missing count is printed as 0 and cannot be told apart from a real zero.
 */
function _buildStatisticText(value: number | undefined, label: string, color: string): ReactElement {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <span style={{ color, fontWeight: 'bold', fontSize: fs(14) }}>{String(value ?? 0)}</span>
      <div style={{ height: 4 }} />
      <span style={{ color: '#000000', fontSize: fs(14) }}>{label}</span>
    </div>
  );
}

/** The marketing task screen's forwarding counts: total, today and this month. */
export function PersonalStatistics(props: { transmitCount: TransmitCount | null | undefined }): ReactElement {
  // Without a record the three reads below yield undefined, which _buildStatisticText turns into
  // 0, so the panel keeps its layout.
  const counts = props.transmitCount ?? {};
  return (
    <div style={{ ...panelFrame, padding: 2 }}>
      <SkyGradientBackground inset={12} style={{ borderRadius: 6 }}>
        <PanelTitle icon={statisticsIcon} title="个人统计" />
        {gap16}
        <div data-testid="transmit-counts" style={{ display: 'flex', justifyContent: 'space-evenly' }}>
          {_buildStatisticText(counts.allTransmitCount, '总转发', Colors.primary)}
          {_buildStatisticText(counts.todayTransmitCount, '当日转发', Colors.grey)}
          {_buildStatisticText(counts.monthTransmitCount, '当月转发', Colors.primary)}
        </div>
      </SkyGradientBackground>
    </div>
  );
}

/**
 * Handed directly to map, so the second parameter has to remain the array index. The rank comes
 * from that position and not from a field of the entry, so the order of the list decides it.
 */
function _buildRankItem(entry: DeptRankingEntry, index: number): ReactElement {
  const rank = index + 1;
  const fraction = chooseTaskBarFraction(entry.chooseTaskRate);
  // The fill is positioned inside the relative track, so its percentage width is measured against
  // the track: a rate of 0.25 covers a quarter of it.
  return (
    <div
      key={index}
      data-testid="rank-item"
      style={{ margin: '4px 0', borderRadius: 8, background: '#FFFFFF', boxShadow: PANEL_SHADOW }}
    >
      <SkyGradientBackground inset={8} style={{ borderRadius: 6 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <HexagonWidget color={rankColor(rank)} text={String(rank)} />
          <span style={{ fontSize: fs(14) }}>{entry.departmentName}</span>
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
                width: `${fraction * 100}%`,
                borderRadius: 6,
                background: Colors.primary,
              }}
            />
          </div>
          {/* Positioned so that it stays above a fill reaching beyond the track. */}
          <span style={{ position: 'relative', color: '#000000', fontSize: fs(12) }}>
            {formatChooseTaskRate(entry.chooseTaskRate)}
          </span>
        </div>
      </SkyGradientBackground>
    </div>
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
  // slice copies at most three entries and leaves the caller's list untouched; a shorter list
  // gives fewer rows.
  return (
    <div style={{ ...panelFrame, padding: 8 }}>
      <PanelTitle
        icon={diagramIcon}
        title="可选任务今日排行榜"
        trailing={
          <button
            type="button"
            onClick={() => void nav.pushNamed(RouteNames.marketingRankings)}
            style={{
              border: 'none',
              background: 'none',
              padding: 0,
              color: Colors.primary,
              fontSize: fs(14),
            }}
          >
            更多
          </button>
        }
      />
      {gap16}
      {(props.top3List ?? []).slice(0, 3).map(_buildRankItem)}
    </div>
  );
}
