import type { CSSProperties, ReactElement, ReactNode } from 'react';

export const SHELL_GRADIENT =
  'linear-gradient(to bottom, #1677FFE0 0%, #E6F4FF42 27%, #FDFEFF 50%, #FDFEFF 100%)';
export const SKY_GRADIENT = 'linear-gradient(to bottom right, #E3EFFF, rgba(230, 244, 255, 0.1))';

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
  return (
    <div style={{ borderRadius: 8, background: SKY_GRADIENT, padding: props.inset ?? 0, ...props.style }}>
      {props.children}
    </div>
  );
}

/** `children` on a flat light grey ground filling the parent. */
export function FullScreenBackground(props: { children?: ReactNode; style?: CSSProperties }): ReactElement {
  return <div style={{ ...filling, background: '#F5F5F5', ...props.style }}>{props.children}</div>;
}
