import { type CSSProperties, type ReactElement, type ReactNode, useLayoutEffect, useRef } from 'react';
import styles from './backgrounds.module.css';

/** The CSS angle of the line from a box's top-left corner to its bottom-right corner. */
export function diagonalAngle(width: number, height: number): number {
  if (!(width > 0 && height > 0)) return 135;
  return 90 + (Math.atan2(height, width) * 180) / Math.PI;
}

/** The shell's blue-to-white background, filling its parent, behind `children`. */
export function GradientBackground(props: { children?: ReactNode; style?: CSSProperties }): ReactElement {
  return (
    <div className={`${styles.filling} ${styles.shell}`} style={props.style}>
      {props.children}
    </div>
  );
}

/** A panel with corner radius 8 on a diagonal light-blue gradient, `inset` (px) on every side. */
export function SkyGradientBackground(props: {
  children?: ReactNode;
  inset?: number;
  style?: CSSProperties;
}): ReactElement {
  // CSS's "to bottom right" runs across the other diagonal: on a wide panel it would fade from
  // top to bottom. The angle follows the panel's size instead, set before the panel is painted
  // (resize observations are delivered between layout and paint).
  const panel = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = panel.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      const box = entry.borderBoxSize?.[0];
      const angle = box
        ? diagonalAngle(box.inlineSize, box.blockSize)
        : diagonalAngle(el.offsetWidth, el.offsetHeight);
      el.style.setProperty('--sky-angle', `${angle.toFixed(2)}deg`);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      ref={panel}
      className={styles.sky}
      style={{ '--sky-inset': `${props.inset ?? 0}px`, ...props.style } as CSSProperties}
    >
      {props.children}
    </div>
  );
}

/** `children` on a flat light grey ground filling the parent. */
export function FullScreenBackground(props: { children?: ReactNode; style?: CSSProperties }): ReactElement {
  return (
    <div className={`${styles.filling} ${styles.grey}`} style={props.style}>
      {props.children}
    </div>
  );
}
