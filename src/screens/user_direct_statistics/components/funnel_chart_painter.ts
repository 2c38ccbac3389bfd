// The funnel of the user-direct statistics: three layers of equal height,
// centred on the canvas, each with its value over its label. The shape does
// not depend on the values; only the texts do.

/** The fill colours of the three layers and the colour of the texts. */
export interface FunnelColors {
  top: string;
  middle: string;
  bottom: string;
  text: string;
}

/** The four corners of a layer, clockwise from the top left. */
export type Quad = readonly [x: number, y: number][];

/** The outline of each layer on a canvas of `width` × `height`. */
export function funnelLayers(width: number, height: number): { top: Quad; middle: Quad; bottom: Quad } {
  const t = height / 3;
  const c = width / 2;
  const span = (share: number) => (share * width) / 2;
  const trapezoid = (upper: number, lower: number, y0: number, y1: number): Quad => [
    [c - span(upper), y0],
    [c + span(upper), y0],
    [c + span(lower), y1],
    [c - span(lower), y1],
  ];
  return {
    top: trapezoid(0.8, 0.6, 0, t),
    middle: trapezoid(0.6, 0.4, t, 2 * t),
    bottom: trapezoid(0.4, 0.4, 2 * t, 3 * t),
  };
}

/** The left edge of a text `textWidth` wide, centred on a canvas `width` wide: whole pixels, half the width rounded up. */
export function centredLeft(width: number, textWidth: number): number {
  return width / 2 - Math.ceil(textWidth / 2);
}

/** Where a layer's texts start: the value's top edge 10 above the layer's middle, the label's 10 below. */
export function textTops(height: number): { value: number; label: number }[] {
  const t = height / 3;
  return [t / 2, t + t / 2, 2 * t + t / 2].map((m) => ({ value: m - 10, label: m + 10 }));
}

export const FUNNEL_LABELS = ['总问题数', '回答数', '有效回答量'] as const;

export class FunnelChartPainter {
  constructor(
    readonly questionNum: string,
    readonly answerNum: string,
    readonly validAnswerNum: string,
    readonly colors: FunnelColors,
    readonly fontFamily: string,
  ) {}

  /** Draws the funnel in a `width` × `height` area of the context (in its own units). */
  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const layers = funnelLayers(width, height);
    const fills: [Quad, string][] = [
      [layers.top, this.colors.top],
      [layers.middle, this.colors.middle],
      [layers.bottom, this.colors.bottom],
    ];
    for (const [quad, color] of fills) {
      ctx.beginPath();
      ctx.moveTo(quad[0][0], quad[0][1]);
      for (const [x, y] of quad.slice(1)) ctx.lineTo(x, y);
      ctx.closePath();
      ctx.fillStyle = color;
      ctx.fill();
    }
    ctx.fillStyle = this.colors.text;
    ctx.textBaseline = 'top';
    ctx.textAlign = 'left';
    const values = [this.questionNum, this.answerNum, this.validAnswerNum];
    textTops(height).forEach((tops, i) => {
      this.#text(ctx, values[i], 16, width, tops.value);
      this.#text(ctx, FUNNEL_LABELS[i], 12, width, tops.label);
    });
  }

  #text(ctx: CanvasRenderingContext2D, text: string, size: number, width: number, top: number): void {
    ctx.font = `${size}px ${this.fontFamily}`;
    ctx.fillText(text, centredLeft(width, ctx.measureText(text).width), top);
  }

  /** Whether a painter with other values or colours draws differently. */
  shouldRepaint(old: FunnelChartPainter): boolean {
    return (
      old.questionNum !== this.questionNum ||
      old.answerNum !== this.answerNum ||
      old.validAnswerNum !== this.validAnswerNum ||
      old.fontFamily !== this.fontFamily ||
      JSON.stringify(old.colors) !== JSON.stringify(this.colors)
    );
  }
}
