import { lightFormat } from 'date-fns';
import { memo, useEffect, useState } from 'react';
import { everyWhileActive } from '../platform/app_state';
import { Stores } from '../provider/stores';
import { whenIdle } from '../utils/idle';
import styles from './watermark_widget.module.css';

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

/**
 * One cell of the repeating watermark: the text size plus 70 each way. The text
 * is drawn at the cell's top-left corner, tilted upwards, so the tilted texts of
 * the cells below reach into it; they are drawn at the `rows` offsets too, which
 * makes the repeated cell seamless.
 */
export function watermarkCell(
  textWidth: number,
  textHeight: number,
): { width: number; height: number; rows: number[] } {
  const width = Math.ceil(textWidth) + GAP;
  const height = Math.ceil(textHeight) + GAP;
  const rise = Math.ceil(textWidth) * Math.sin(-ANGLE);
  const rows: number[] = [];
  for (let y = 0; y - rise < height; y += height) rows.push(y);
  return { width, height, rows };
}

/**
 * The watermark layer over every screen. It never takes touches, and only the
 * layer itself repaints, when its text changes (once a minute, or at sign-in
 * and sign-out).
 */
export function WatermarkWidget() {
  const [_watermarkText, setText] = useState(_getWatermarkText);
  useEffect(() => {
    // Same text → React skips the render. The clock stops in the background and is read
    // afresh on the return.
    return everyWhileActive(WATERMARK_TICK_MS, () => setText(_getWatermarkText()));
  }, []);
  return (
    <div aria-hidden="true" data-testid="watermark" data-text={_watermarkText} className={styles.layer}>
      <WatermarkPainterWidget text={_watermarkText} />
    </div>
  );
}

interface Tile {
  url: string;
  width: number;
  height: number;
}

/**
 * Covers the whole area with the tilted text: one cell is drawn once on a small
 * canvas and repeated as the layer's background, so the layer costs no more
 * than a small image, whatever the screen size.
 */
export const WatermarkPainterWidget = memo(function WatermarkPainterWidget(props: { text: string }) {
  const [tile, setTile] = useState<Tile | null>(null);
  useEffect(() => {
    // Drawn when the browser has a moment (at most half a second later), so that
    // the screens below get their first frame first. Until then the previous
    // text's cell stays: the screens are never left without a watermark.
    return whenIdle(() => setTile(WatermarkPainter.paint(props.text, window.devicePixelRatio || 1)));
  }, [props.text]);
  return (
    <div
      className={styles.tiles}
      style={{
        backgroundImage: tile ? `url("${tile.url}")` : undefined,
        backgroundSize: tile ? `${tile.width}px ${tile.height}px` : undefined,
      }}
    />
  );
});

export const WatermarkPainter = {
  /** Draws one cell for `text` at the given pixel ratio; null where the platform has no canvas. */
  paint(text: string, ratio: number): Tile | null {
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.font = FONT;
    const metrics = ctx.measureText(text);
    const textHeight = metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent || 24;
    const cell = watermarkCell(metrics.width, textHeight);
    canvas.width = Math.round(cell.width * ratio);
    canvas.height = Math.round(cell.height * ratio);
    // Resizing the canvas reset its state.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.font = FONT;
    ctx.fillStyle = COLOR;
    ctx.textBaseline = 'top';
    ctx.direction = 'ltr';
    for (const y of cell.rows) {
      ctx.save();
      ctx.translate(0, y);
      ctx.rotate(ANGLE);
      ctx.fillText(text, 0, 0);
      ctx.restore();
    }
    return { url: canvas.toDataURL('image/png'), width: cell.width, height: cell.height };
  },
};
