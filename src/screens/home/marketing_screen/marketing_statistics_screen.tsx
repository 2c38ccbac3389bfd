import type { ReactElement } from 'react';
import { fs } from '../../../app/theme';
import { type HexagonPoint, hexagonOutline, polygonClipPath } from '../../../widgets/hexagon_widget';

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
    <div
      data-testid="hexagon-badge"
      data-color={props.color}
      style={{
        width: SIZE,
        height: SIZE,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: props.color,
        clipPath: clipper.clipPath(SIZE, SIZE),
        color: '#FFFFFF',
        fontWeight: 'bold',
        fontSize: fs(14),
        lineHeight: 1,
      }}
    >
      {props.text}
    </div>
  );
}
