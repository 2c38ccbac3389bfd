import { type CSSProperties, type ReactElement, type ReactNode, useLayoutEffect, useRef } from 'react';

export const SHELL_GRADIENT =
  'linear-gradient(to bottom, #1677FFE0 0%, #E6F4FF42 27%, #FDFEFF 50%, #FDFEFF 100%)';
export const SKY_GRADIENT = 'linear-gradient(to bottom right, #E3EFFF, rgba(230, 244, 255, 0.1))';

/** The CSS angle of the line from a box's top-left corner to its bottom-right corner. */
export function diagonalAngle(width: number, height: number): number {
  if (!(width > 0 && height > 0)) return 135;
  return 90 + (Math.atan2(height, width) * 180) / Math.PI;
}

/** The sky gradient running from the top-left to the bottom-right corner of a box of that size. */
export function skyGradient(width: number, height: number): string {
  return `linear-gradient(${diagonalAngle(width, height).toFixed(2)}deg, #E3EFFF, rgba(230, 244, 255, 0.1))`;
}

const filling: CSSProperties = {
  position: 'relative',
  flex: 1,
  minHeight: 0,
  width: '100%',
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
};

/** The shell's blue-to-white background, filling its parent, behind `children`. */
export function GradientBackground(props: { children?: ReactNode; style?: CSSProperties }): ReactElement {
  return <div style={{ ...filling, background: SHELL_GRADIENT, ...props.style }}>{props.children}</div>;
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
      el.style.backgroundImage = box
        ? skyGradient(box.inlineSize, box.blockSize)
        : skyGradient(el.offsetWidth, el.offsetHeight);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      ref={panel}
      style={{ borderRadius: 8, background: SKY_GRADIENT, padding: props.inset ?? 0, ...props.style }}
    >
      {props.children}
    </div>
  );
}

/** `children` on a flat light grey ground filling the parent. */
export function FullScreenBackground(props: { children?: ReactNode; style?: CSSProperties }): ReactElement {
  return <div style={{ ...filling, background: '#F5F5F5', ...props.style }}>{props.children}</div>;
}
