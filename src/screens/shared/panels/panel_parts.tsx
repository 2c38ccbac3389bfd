import type { ReactElement, ReactNode } from 'react';
import { SkyGradientBackground } from '../../../widgets/backgrounds';
import { HexagonWidget, rankColor } from '../../../widgets/hexagon_widget';
import styles from './panels.module.css';

// The parts both task screens build their top panels from: the white panel card,
// the figures of a statistics panel, and the rows of a ranking panel.

/** A white card with a soft grey shadow; `tight` for a panel whose content has its own inset. */
export function PanelFrame(props: { tight?: boolean; children: ReactNode }): ReactElement {
  return <div className={props.tight ? styles.frameTight : styles.frame}>{props.children}</div>;
}

/** The 16-pixel space between a panel's title row and its content. */
export function PanelGap(): ReactElement {
  return <div className={styles.gap16} />;
}

/** The colour of a figure's value. */
export type FigureTone = 'primary' | 'grey';

/** One figure of a statistics panel: the value over its label. */
export function StatisticFigure(props: { value: number; label: string; tone: FigureTone }): ReactElement {
  return (
    <div className={styles.figure}>
      <span className={props.tone === 'grey' ? styles.figureValueGrey : styles.figureValuePrimary}>
        {String(props.value)}
      </span>
      <div className={styles.figureGap} />
      <span className={styles.figureLabel}>{props.label}</span>
    </div>
  );
}

/** The figures of a statistics panel, spaced evenly over the width. */
export function StatisticRow(props: { children: ReactNode; testId?: string }): ReactElement {
  return (
    <div data-testid={props.testId} className={styles.figureRow}>
      {props.children}
    </div>
  );
}

/** The first three entries of a ranking with their ranks (1, 2, 3): a ranking panel shows no more. */
export function ranked<T>(list: readonly T[] | null | undefined): { rank: number; entry: T }[] {
  return (list ?? []).slice(0, 3).map((entry, index) => ({ rank: index + 1, entry }));
}

/** How a ranking row is drawn: a card of its own, or flat on the panel. */
export type RankRowLook = 'card' | 'flat';

/**
 * One department of a ranking panel: its badge (coloured by `rank`) and name, over a bar filled to
 * `fraction` of its track (a fraction above 1 reaches beyond the track) with `figure` after it.
 */
export function RankRow(props: {
  rank: number;
  name: string;
  fraction: number;
  figure: string;
  look: RankRowLook;
}): ReactElement {
  const card = props.look === 'card';
  return (
    <div data-testid="rank-item" className={card ? styles.rankCard : styles.rankFlat}>
      <SkyGradientBackground inset={card ? 8 : 6} style={{ borderRadius: card ? 6 : 0 }}>
        <div className={styles.rankHeader}>
          <HexagonWidget color={rankColor(props.rank)} text={String(props.rank)} />
          <span className={styles.rankName}>{props.name}</span>
        </div>
        <div className={styles.rankGap} />
        <div className={styles.barRow}>
          <div className={styles.barTrack}>
            <div
              data-testid="rank-bar-fill"
              className={styles.barFill}
              style={{ width: `${props.fraction * 100}%` }}
            />
          </div>
          {/* Positioned so that it stays above a fill reaching beyond the track. */}
          <span className={styles.barFigure}>{props.figure}</span>
        </div>
      </SkyGradientBackground>
    </div>
  );
}
