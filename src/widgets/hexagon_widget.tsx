import type { ReactElement } from 'react';
import { fs } from '../theme/theme';
import styles from './hexagon_widget.module.css';

/** Badge colours by rank: 1 amber, 2 grey, 3 brown, any other rank blue (Material 500 shades). */
export const RankColors = {
  first: 'var(--color-amber)',
  second: 'var(--color-grey)',
  third: 'var(--color-brown)',
  other: 'var(--color-blue)',
} as const;

/** The badge colour of a rank (1 for the first row). */
export function rankColor(rank: number): string {
  switch (rank) {
    case 1:
      return RankColors.first;
    case 2:
      return RankColors.second;
    case 3:
      return RankColors.third;
    default:
      return RankColors.other;
  }
}

export type HexagonPoint = readonly [x: number, y: number];

/**
 * The six corners of the rank badges' hexagon for a box of `width` × `height`, clockwise from the
 * top: a corner at the top and at the bottom and vertical sides. Each badge module's own
 * `HexagonClipper` draws this outline.
 */
export function hexagonOutline(width: number, height: number): HexagonPoint[] {
  return [
    [width / 2, 0],
    [width, height / 4],
    [width, (3 * height) / 4],
    [width / 2, height],
    [0, (3 * height) / 4],
    [0, height / 4],
  ];
}

/** Points as a CSS `clip-path` polygon. */
export function polygonClipPath(points: readonly HexagonPoint[]): string {
  return `polygon(${points.map(([x, y]) => `${x}px ${y}px`).join(', ')})`;
}

/** The badge outline: a hexagon with a corner at the top and at the bottom and vertical sides. */
export class HexagonClipper {
  /** The six corners of the outline for a box of `width` × `height`, clockwise from the top. */
  getClip(width: number, height: number): HexagonPoint[] {
    return hexagonOutline(width, height);
  }

  /** The outline as a CSS `clip-path` value. */
  clipPath(width: number, height: number): string {
    return polygonClipPath(this.getClip(width, height));
  }
}

const SIZE = 20;
const clipper = new HexagonClipper();

/** A hexagon-clipped square of `color` with `text` centred in white; the badges' common body. */
export function HexagonBadge(props: {
  size: number;
  clipPath: string;
  color: string;
  text: string;
  fontSize: number;
  bold?: boolean;
}): ReactElement {
  return (
    <div
      data-testid="hexagon-badge"
      data-color={props.color}
      className={props.bold ? `${styles.badge} ${styles.bold}` : styles.badge}
      style={{
        width: props.size,
        height: props.size,
        background: props.color,
        clipPath: props.clipPath,
        fontSize: fs(props.fontSize),
      }}
    >
      {props.text}
    </div>
  );
}

/** The small rank badge of the task-screen rankings: a 20 × 20 hexagon of `color` with `text` in white. */
export function HexagonWidget(props: { color: string; text: string }): ReactElement {
  return (
    <HexagonBadge
      size={SIZE}
      clipPath={clipper.clipPath(SIZE, SIZE)}
      color={props.color}
      text={props.text}
      fontSize={16}
    />
  );
}
