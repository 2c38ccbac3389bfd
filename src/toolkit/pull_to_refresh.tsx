import {
  type CSSProperties,
  forwardRef,
  type ReactNode,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import styles from './pull_to_refresh.module.css';
import { SPINNER_TURNING_CLASS } from './spinner';

const TRIGGER = 64;
const MAX_PULL = 110;

/**
 * A vertically scrolling area with pull-to-refresh: dragging down at the top
 * past the trigger distance runs `onRefresh` and shows a spinning ring until it
 * settles. The content can always be dragged, also when it is shorter than the
 * area. `onScroll` receives every scroll of the area; `onScrolledToEnd` is told at every scroll
 * whether the area was scrolled down to its end (see `ScrollEndWatch`).
 */
export const PullToRefresh = forwardRef<
  HTMLDivElement,
  {
    onRefresh: () => Promise<unknown>;
    /** Called once per animation frame in which the area scrolled. */
    onScroll?: (area: HTMLDivElement) => void;
    /** Called with `onScroll`: whether the area was scrolled down to its end. */
    onScrolledToEnd?: (atEnd: boolean) => void;
    strokeWidth?: number;
    color?: string;
    children: ReactNode;
    style?: CSSProperties;
  }
>(function PullToRefresh(props, ref) {
  const { onRefresh, strokeWidth = 2.5, color = 'var(--color-primary)' } = props;
  const area = useRef<HTMLDivElement>(null);
  useImperativeHandle(ref, () => area.current as HTMLDivElement);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const drag = useRef<{ startY: number; active: boolean } | null>(null);
  const refreshRef = useRef(onRefresh);
  refreshRef.current = onRefresh;
  const scrollRef = useRef(props.onScroll);
  scrollRef.current = props.onScroll;
  const endRef = useRef(props.onScrolledToEnd);
  endRef.current = props.onScrolledToEnd;

  // A plain passive listener, coalesced to one report per frame: scroll events
  // come many times a frame and need no trip through React's event system.
  useEffect(() => {
    const el = area.current;
    if (!el) return;
    let frame: number | null = null;
    const endWatch = new ScrollEndWatch();
    const onScroll = () => {
      if (frame !== null) return;
      frame = requestAnimationFrame(() => {
        frame = null;
        scrollRef.current?.(el);
        // The watch follows every report, also while nobody listens for the end.
        const atEnd = endWatch.reachedEnd(el);
        endRef.current?.(atEnd);
      });
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, []);
  const busy = useRef(false);

  useEffect(() => {
    const el = area.current;
    if (!el) return;
    const onStart = (e: TouchEvent) => {
      if (busy.current || e.touches.length !== 1) return;
      drag.current = { startY: e.touches[0].clientY, active: el.scrollTop <= 0 };
    };
    const onMove = (e: TouchEvent) => {
      const d = drag.current;
      if (!d) return;
      const dy = e.touches[0].clientY - d.startY;
      if (!d.active) {
        if (el.scrollTop <= 0 && dy > 0) {
          d.active = true;
          d.startY = e.touches[0].clientY;
        }
        return;
      }
      if (dy <= 0) {
        setPull(0);
        return;
      }
      e.preventDefault();
      setPull(Math.min(MAX_PULL, dy * 0.5));
    };
    const onEnd = () => {
      const d = drag.current;
      drag.current = null;
      if (!d?.active) return;
      setPull((distance) => {
        if (distance >= TRIGGER * 0.75) {
          busy.current = true;
          setRefreshing(true);
          Promise.resolve()
            .then(() => refreshRef.current())
            .catch(() => undefined)
            .finally(() => {
              busy.current = false;
              setRefreshing(false);
            });
        }
        return 0;
      });
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const shown = refreshing ? TRIGGER * 0.75 : pull;
  const frameStyle = { '--pull': `${shown}px`, ...props.style } as CSSProperties;
  const areaClass = [styles.area, shown > 0 && styles.pulled, drag.current && styles.dragging]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={styles.frame} style={frameStyle}>
      <div role="progressbar" aria-label="刷新" aria-hidden={!(shown > 0)} className={styles.indicator}>
        <svg
          width="22"
          height="22"
          viewBox="0 0 22 22"
          className={refreshing ? SPINNER_TURNING_CLASS : undefined}
          style={refreshing ? undefined : { transform: `rotate(${pull * 4}deg)` }}
          aria-hidden="true"
        >
          <circle
            cx="11"
            cy="11"
            r="8"
            fill="none"
            style={{ stroke: color }}
            strokeWidth={strokeWidth}
            strokeDasharray={`${Math.min(1, pull / TRIGGER) * 40 + (refreshing ? 30 : 0)} 60`}
            strokeLinecap="round"
          />
        </svg>
      </div>
      <div ref={area} data-refreshing={refreshing} className={areaClass}>
        <div className={styles.content}>{props.children}</div>
      </div>
    </div>
  );
});

/** Where a scrolling area stands: its position, its height and its content's height. */
export interface ScrollPosition {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/**
 * Follows the scroll reports of one area and tells whether it was scrolled down to its end: the
 * position is at the end and further down than at the previous report. When the content under
 * the position gets shorter (a "加载更多" row taken away after its page failed), the browser moves
 * the position up to the new end and reports a scroll there; nobody scrolled to the end, and a
 * list that took it so would ask for its next page again and again while the user does nothing.
 */
export class ScrollEndWatch {
  #top = 0;

  /** Takes one report; true when it finds the area scrolled down to its end. */
  reachedEnd(el: ScrollPosition): boolean {
    const movedDown = el.scrollTop > this.#top;
    this.#top = el.scrollTop;
    // At the end: at the maximum extent, within a pixel of rounding.
    return movedDown && el.scrollHeight - el.clientHeight - el.scrollTop <= 1;
  }
}
