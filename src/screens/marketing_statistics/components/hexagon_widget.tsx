import type { ReactElement } from 'react';
import {
  HexagonBadge,
  type HexagonPoint,
  hexagonOutline,
  polygonClipPath,
} from '../../../widgets/hexagon_widget';

/** Outline of the ranking tabs' badge: a hexagon with a corner at the top and at the bottom. */
export class HexagonClipper {
  /** The six corners of the outline for a box of `width` × `height`, clockwise from the top. */
  getClip(width: number, height: number): HexagonPoint[] {
    return hexagonOutline(width, height);
  }

  clipPath(width: number, height: number): string {
    return polygonClipPath(this.getClip(width, height));
  }
}

const SIZE = 25;
const clipper = new HexagonClipper();

/** The ranking tabs' badge for the top three: a 25 × 25 hexagon of `color` with `text` in white bold. */
export function HexagonWidget(props: { color: string; text: string }): ReactElement {
  return (
    <HexagonBadge
      size={SIZE}
      clipPath={clipper.clipPath(SIZE, SIZE)}
      color={props.color}
      text={props.text}
      fontSize={14}
      bold
    />
  );
}
