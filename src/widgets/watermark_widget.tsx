import { lightFormat } from 'date-fns';
import { memo, useEffect, useRef, useState } from 'react';
import { Stores } from '../provider/stores';

export const WATERMARK_TICK_MS = 1000;
const GAP = 70;
const ANGLE = -0.3;
const FONT = '20px -apple-system, BlinkMacSystemFont, "PingFang SC", "Noto Sans CJK SC", sans-serif';
const COLOR = 'rgba(158, 158, 158, 0.1)';

/** "{username} yyyy-MM-dd HH:mm" for a signed-in user, "vorlin" otherwise. */
export function _getWatermarkText(now: Date = new Date()): string {
  const username = Stores.user.userInfo.username;
  if (typeof username === 'string' && username !== '')
    return `${username} ${lightFormat(now, 'yyyy-MM-dd HH:mm')}`;
  return 'vorlin';
}

/** Origins of the tiles: rows and columns from 0, one text size plus 70 apart, inside the area. */
export function watermarkTiles(
  width: number,
  height: number,
  textWidth: number,
  textHeight: number,
): Array<[number, number]> {
  const w = Math.ceil(textWidth);
  const h = Math.ceil(textHeight);
  const tiles: Array<[number, number]> = [];
  for (let y = 0; y < height; y += h + GAP) {
    for (let x = 0; x < width; x += w + GAP) tiles.push([x, y]);
  }
  return tiles;
}

/**
 * The watermark layer over every screen. It never takes touches, and only the
 * layer itself repaints, when its text changes (once a minute, or at sign-in
 * and sign-out).
 */
export function WatermarkWidget() {
  const [_watermarkText, setText] = useState(_getWatermarkText);
  useEffect(() => {
    // Same text → React skips the render.
    const timer = setInterval(() => setText(_getWatermarkText()), WATERMARK_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <div
      aria-hidden="true"
      data-testid="watermark"
      data-text={_watermarkText}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 1000, overflow: 'hidden' }}
    >
      <WatermarkPainterWidget key={_watermarkText} text={_watermarkText} />
    </div>
  );
}

/** Runs `task` when the browser is idle (or after 500 ms at the latest); returns a cancel function. */
function whenIdle(task: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(task, { timeout: 500 });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 0);
  return () => clearTimeout(handle);
}

/** Draws the tilted, repeated text over the whole area on a canvas. */
export const WatermarkPainterWidget = memo(function WatermarkPainterWidget(props: { text: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const paint = () => WatermarkPainter.paint(el, props.text);
    // Painted when the browser has a moment (at most half a second later), so that
    // the screens below get their first frame first.
    const idle = whenIdle(paint);
    window.addEventListener('resize', paint);
    return () => {
      idle();
      window.removeEventListener('resize', paint);
    };
  }, [props.text]);
  return <canvas ref={canvas} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />;
});

export const WatermarkPainter = {
  paint(el: HTMLCanvasElement, text: string): void {
    const width = el.clientWidth;
    const height = el.clientHeight;
    const ratio = window.devicePixelRatio || 1;
    el.width = Math.round(width * ratio);
    el.height = Math.round(height * ratio);
    const ctx = el.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    ctx.font = FONT;
    ctx.fillStyle = COLOR;
    ctx.textBaseline = 'top';
    ctx.direction = 'ltr';
    const metrics = ctx.measureText(text);
    const textHeight = metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent || 24;
    for (const [x, y] of watermarkTiles(width, height, metrics.width, textHeight)) {
      ctx.save();
      ctx.translate(x, y);
      ctx.rotate(ANGLE);
      ctx.fillText(text, 0, 0);
      ctx.restore();
    }
  },
};
