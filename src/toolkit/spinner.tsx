import type { CSSProperties, ReactElement } from 'react';
import styles from './spinner.module.css';

export interface SpinnerProps {
  /** Outer diameter in px; 36 unless given. */
  size?: number;
  /** Width of the ring in px; 4 unless given. */
  thickness?: number;
  /** Colour of the ring (any CSS colour, a theme token among them); the primary colour unless given. */
  color?: string;
  /** Accessible name. With one the ring is a `progressbar`; without one it is hidden from assistive technology. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** The class that turns an element the way the spinner turns (for a ring its owner draws itself). */
export const SPINNER_TURNING_CLASS = styles.turning;

/** An endlessly turning progress ring. */
export function Spinner(props: SpinnerProps): ReactElement {
  const { size = 36, thickness = 4, color = 'var(--color-primary)', label } = props;
  const style = {
    '--spinner-size': `${size}px`,
    '--spinner-thickness': `${thickness}px`,
    '--spinner-color': color,
    ...props.style,
  } as CSSProperties;
  const className = props.className ? `${styles.spinner} ${props.className}` : styles.spinner;
  if (label === undefined) return <span className={className} aria-hidden="true" style={style} />;
  return <span className={className} role="progressbar" aria-label={label} style={style} />;
}
