import type { CSSProperties, ReactElement } from 'react';
import { SvgHelper } from '../../../widgets/svg_helper';
import styles from './statistic_tile.module.css';

/**
 * One figure of a statistics page: the label (grey) with its icon at the right over the value, on a
 * pale blue diagonal gradient. `width` fixes the tile's width; without it the tile shares its row.
 * A value wider than the tile is cut with an ellipsis (the whole text stays readable to screen readers).
 */
export function StatisticTile(props: {
  label: string;
  value: string;
  icon: string;
  width?: number;
}): ReactElement {
  return (
    <div
      className={props.width === undefined ? styles.tile : `${styles.tile} ${styles.fixed}`}
      style={
        props.width === undefined ? undefined : ({ '--tile-width': `${props.width}px` } as CSSProperties)
      }
    >
      <div className={styles.head}>
        <span className={styles.label}>{props.label}</span>
        {SvgHelper.loadSvgAsset(props.icon, { width: 18, height: 18 })}
      </div>
      <div className={styles.gap} />
      <span className={styles.value} data-testid="statistic-value">
        {props.value}
      </span>
    </div>
  );
}
