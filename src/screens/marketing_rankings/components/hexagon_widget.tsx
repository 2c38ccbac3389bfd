import type { ReactElement } from 'react';
import { type HexagonPoint, hexagonOutline } from '../../../widgets/hexagon_widget';
import styles from './hexagon_widget.module.css';

/** Outline of the rankings screen's badge: a hexagon with a corner at the top and at the bottom. */
export class HexagonClipper {
  /** The six corners of the outline for a box of `width` × `height`, clockwise from the top. */
  getClip(width: number, height: number): HexagonPoint[] {
    return hexagonOutline(width, height);
  }

  /** The outline as the `points` of an SVG polygon. */
  svgPoints(width: number, height: number): string {
    return this.getClip(width, height)
      .map(([x, y]) => `${x},${y}`)
      .join(' ');
  }
}

const SIZE = 24;
const clipper = new HexagonClipper();

/** The rankings screen's badge: a 24 × 24 box with a hexagon drawn in `color` and `text` on it in white. */
export function HexagonWidget(props: { color: string; text: string }): ReactElement {
  return (
    <div
      data-testid="hexagon-badge"
      data-color={props.color}
      className={styles.badge}
      // The box takes the size of the drawing it holds.
      style={{ width: SIZE, height: SIZE }}
    >
      <svg
        aria-hidden="true"
        width={SIZE}
        height={SIZE}
        viewBox={`0 0 ${SIZE} ${SIZE}`}
        className={styles.outline}
      >
        <polygon points={clipper.svgPoints(SIZE, SIZE)} fill={props.color} />
      </svg>
      <div className={styles.text}>{props.text}</div>
    </div>
  );
}
