import { type ReactElement, useLayoutEffect, useRef, useState } from 'react';
import styles from './funnel_chart.module.css';
import { FunnelChartPainter, type FunnelColors } from './funnel_chart_painter';

export const FUNNEL_HEIGHT = 200;

/** The theme's colours of the funnel, read from its custom properties. */
function themeColors(el: Element): FunnelColors {
  const css = getComputedStyle(el);
  const token = (name: string) => css.getPropertyValue(name).trim();
  return {
    top: token('--color-blue'),
    middle: token('--color-green'),
    bottom: token('--color-orange'),
    text: token('--color-white'),
  };
}

/**
 * The question funnel on a canvas as wide as its parent and 200 px high, drawn at the device's pixel
 * density so that it stays sharp. Screen readers get the three values as text.
 */
export function FunnelChart(props: {
  questionNum: string;
  answerNum: string;
  validAnswerNum: string;
}): ReactElement {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [width, setWidth] = useState(0);
  // The theme's colours and the page's font, read once: reading styles in a later frame would make
  // the browser recompute them in the middle of the drawing.
  const look = useRef<{ colors: FunnelColors; fontFamily: string } | null>(null);

  useLayoutEffect(() => {
    const el = canvas.current?.parentElement;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx || width <= 0) return;
    look.current ??= { colors: themeColors(el), fontFamily: getComputedStyle(el).fontFamily || 'sans-serif' };
    const ratio = window.devicePixelRatio || 1;
    const pixelWidth = Math.round(width * ratio);
    const pixelHeight = Math.round(FUNNEL_HEIGHT * ratio);
    // A new size gives the canvas a new bitmap; the same size keeps it (setting it would make one anyway).
    if (el.width !== pixelWidth) el.width = pixelWidth;
    if (el.height !== pixelHeight) el.height = pixelHeight;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, FUNNEL_HEIGHT);
    const painter = new FunnelChartPainter(
      props.questionNum,
      props.answerNum,
      props.validAnswerNum,
      look.current.colors,
      look.current.fontFamily,
    );
    painter.paint(ctx, width, FUNNEL_HEIGHT);
  }, [width, props.questionNum, props.answerNum, props.validAnswerNum]);

  const description = `总问题数 ${props.questionNum}，回答数 ${props.answerNum}，有效回答量 ${props.validAnswerNum}`;
  return (
    <div className={styles.frame}>
      <canvas
        ref={canvas}
        role="img"
        aria-label={description}
        data-testid="funnel-chart"
        className={styles.canvas}
        style={{ width: width > 0 ? width : '100%', height: FUNNEL_HEIGHT }}
      />
    </div>
  );
}
