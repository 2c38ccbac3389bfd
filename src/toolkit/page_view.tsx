import {
  Children,
  type CSSProperties,
  forwardRef,
  type ReactNode,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import styles from './page_view.module.css';

export interface PageViewHandle {
  /** Shows the page at once, without animation. */
  jumpToPage(index: number): void;
  /** Scrolls to the page in `durationMs` with an ease-in-out curve. */
  animateToPage(index: number, durationMs?: number): void;
}

function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/**
 * Horizontal pages that snap, swiped with the finger (`swipeable`) or moved by
 * code. A page is mounted when it is first shown or swiped towards, and then
 * kept, so its state survives when the user comes back to it.
 */
export const PageView = forwardRef<
  PageViewHandle,
  {
    initialPage: number;
    onPageChanged?: (index: number) => void;
    swipeable?: boolean;
    children: ReactNode;
    style?: CSSProperties;
  }
>(function PageView(props, ref) {
  const { initialPage, onPageChanged, swipeable = true } = props;
  const pages = Children.toArray(props.children);
  const scroller = useRef<HTMLDivElement>(null);
  const current = useRef(initialPage);
  const animation = useRef<number | null>(null);
  const [mounted, setMounted] = useState<ReadonlySet<number>>(() => new Set([initialPage]));

  const mount = useCallback((indexes: number[]) => {
    setMounted((prev) => (indexes.every((i) => prev.has(i)) ? prev : new Set([...prev, ...indexes])));
  }, []);

  const settle = useCallback(
    (index: number) => {
      mount([index]);
      if (index !== current.current) {
        current.current = index;
        onPageChanged?.(index);
      }
    },
    [mount, onPageChanged],
  );

  const stopAnimation = () => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
    const el = scroller.current;
    if (el) el.style.scrollSnapType = '';
  };

  useImperativeHandle(ref, () => ({
    jumpToPage(index) {
      const el = scroller.current;
      stopAnimation();
      mount([index]);
      if (el) el.scrollLeft = index * el.clientWidth;
      settle(index);
    },
    animateToPage(index, durationMs = 300) {
      const el = scroller.current;
      stopAnimation();
      mount([index]);
      if (!el || typeof requestAnimationFrame === 'undefined') {
        settle(index);
        return;
      }
      const from = el.scrollLeft;
      const to = index * el.clientWidth;
      const start = performance.now();
      el.style.scrollSnapType = 'none';
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / durationMs);
        el.scrollLeft = from + (to - from) * easeInOut(t);
        if (t < 1) {
          animation.current = requestAnimationFrame(step);
        } else {
          animation.current = null;
          el.style.scrollSnapType = '';
          settle(index);
        }
      };
      animation.current = requestAnimationFrame(step);
    },
  }));

  // Start on the initial page. A new scroller already shows page 0, and
  // reading its width there would only force a layout during start-up.
  const placed = useRef(false);
  useEffect(() => {
    const el = scroller.current;
    if (el && (placed.current || initialPage !== 0)) el.scrollLeft = initialPage * el.clientWidth;
    placed.current = true;
    return () => {
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    };
  }, [initialPage]);

  // Keep the shown page in place when the width changes.
  useEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (animation.current === null) el.scrollLeft = current.current * el.clientWidth;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const onScroll = () => {
    const el = scroller.current;
    if (!el || animation.current !== null || el.clientWidth === 0) return;
    const position = el.scrollLeft / el.clientWidth;
    mount([Math.floor(position), Math.ceil(position)].filter((i) => i >= 0 && i < pages.length));
    if (Math.abs(position - Math.round(position)) < 0.01) settle(Math.round(position));
  };

  return (
    <div
      ref={scroller}
      onScroll={onScroll}
      className={swipeable ? styles.pager : `${styles.pager} ${styles.fixed}`}
      style={props.style}
    >
      {pages.map((page, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: pages are positional
          key={i}
          className={styles.page}
        >
          {mounted.has(i) ? page : null}
        </div>
      ))}
    </div>
  );
});
