/*
 * Checks the funnel drawing without a real canvas: first the pure geometry functions, then the
 * painter against a recording context. The recorder keeps each filled outline and each written
 * text together with the style set at that moment, so the order of style changes and drawing calls
 * is tested too. Its fixed text width of 7 per character makes the expected positions computable
 * by hand.
 */
import { describe, expect, it } from 'vitest';
import { centredLeft, FunnelChartPainter, funnelLayers, textTops } from './funnel_chart_painter';

const colors = { top: 'blue', middle: 'green', bottom: 'orange', text: 'white' };

/** A 2D context that records what is drawn; every text is 7 px wide per character. */
function recorder() {
  const paths: { color: string; points: [number, number][] }[] = [];
  const texts: { text: string; x: number; y: number; font: string; color: string; baseline: string }[] = [];
  let points: [number, number][] = [];
  const ctx = {
    fillStyle: '',
    font: '',
    textBaseline: '',
    textAlign: '',
    beginPath: () => {
      // A new array, not an emptied one: fill stores the array itself, so emptying it would also
      // wipe the outlines already recorded.
      points = [];
    },
    moveTo: (x: number, y: number) => points.push([x, y]),
    lineTo: (x: number, y: number) => points.push([x, y]),
    closePath: () => undefined,
    // Reads the colour at the moment of the fill, as a later change of fillStyle must not alter
    // what was recorded.
    fill: () => paths.push({ color: ctx.fillStyle, points }),
    measureText: (text: string) => ({ width: text.length * 7 }),
    fillText: (text: string, x: number, y: number) =>
      texts.push({ text, x, y, font: ctx.font, color: ctx.fillStyle, baseline: ctx.textBaseline }),
  };
  // The cast lets this partial object pass as a context; a painter that calls a method not listed
  // above would throw here.
  return { ctx: ctx as unknown as CanvasRenderingContext2D, paths, texts };
}

describe('funnel geometry', () => {
  it('on a 300 px canvas the top layer spans 30–270 at the top and 60–240 at 66.7, the bottom 90–210', () => {
    // The centre is 150 and half a layer's width is its share times 150: 0.8 gives 120 (30 to
    // 270), 0.6 gives 90 (60 to 240) and 0.4 gives 60 (90 to 210).
    const { top, middle, bottom } = funnelLayers(300, 200);
    expect(top[0]).toEqual([30, 0]);
    expect(top[1]).toEqual([270, 0]);
    expect(top[2][0]).toBe(240);
    expect(top[2][1]).toBeCloseTo(66.67, 2);
    expect(top[3][0]).toBe(60);
    expect(middle.map(([x]) => x)).toEqual([60, 240, 210, 90]);
    expect(bottom.map(([x]) => x)).toEqual([90, 210, 210, 90]);
    expect(bottom[3][1]).toBeCloseTo(200, 10);
  });

  it.each([
    [300, 21, 139],
    [300, 20, 140],
    [301, 21, 139.5],
  ])('a text %i wide on a %i canvas starts at w/2 minus half its width rounded up', (w, tw, left) => {
    // For 300 and 21 this is 150 - 11 = 139. An odd canvas width keeps its half pixel: 150.5 - 11
    // = 139.5.
    expect(centredLeft(w, tw)).toBe(left);
  });

  it('values sit 10 above the middle of their layer and labels 10 below', () => {
    const tops = textTops(200);
    const middles = [200 / 6, 200 / 2, (5 * 200) / 6];
    middles.forEach((m, i) => {
      expect(tops[i].value).toBeCloseTo(m - 10, 9);
      expect(tops[i].label).toBeCloseTo(m + 10, 9);
    });
  });
});

describe('FunnelChartPainter', () => {
  it('fills the three layers in blue, green and orange and writes 120, 80 and 35 centred over their labels', () => {
    const { ctx, paths, texts } = recorder();
    new FunnelChartPainter('120', '80', '35', colors, 'sans-serif').paint(ctx, 300, 200);
    expect(paths.map((p) => p.color)).toEqual(['blue', 'green', 'orange']);
    expect(paths[0].points).toEqual(funnelLayers(300, 200).top);
    // At 7 per character, "120" is 21 wide and starts 11 left of the centre, the four-character
    // label is 28 wide and starts 14 left, and the five-character one is 35 wide and starts 18
    // left.
    expect(texts.map((t) => [t.text, t.x, t.font])).toEqual([
      ['120', 150 - 11, '16px sans-serif'],
      ['总问题数', 150 - 14, '12px sans-serif'],
      ['80', 150 - 7, '16px sans-serif'],
      ['回答数', 150 - 11, '12px sans-serif'],
      ['35', 150 - 7, '16px sans-serif'],
      ['有效回答量', 150 - 18, '12px sans-serif'],
    ]);
    expect(texts.every((t) => t.color === 'white' && t.baseline === 'top')).toBe(true);
    const [value, label] = texts;
    expect(label.y - value.y).toBe(20);
  });

  it('the shape does not depend on the values; only the texts repaint', () => {
    const a = recorder();
    const b = recorder();
    new FunnelChartPainter('1', '2', '3', colors, 'serif').paint(a.ctx, 320, 200);
    // An empty value is allowed: it is written as a text of width 0 and leaves the outlines
    // unchanged.
    new FunnelChartPainter('99999', '0', '', colors, 'serif').paint(b.ctx, 320, 200);
    expect(a.paths).toEqual(b.paths);
    const painter = new FunnelChartPainter('1', '2', '3', colors, 'serif');
    expect(painter.shouldRepaint(new FunnelChartPainter('1', '2', '3', colors, 'serif'))).toBe(false);
    expect(painter.shouldRepaint(new FunnelChartPainter('1', '2', '4', colors, 'serif'))).toBe(true);
  });
});
