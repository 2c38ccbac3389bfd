import type { CSSProperties, MouseEvent } from 'react';
import styles from './close_badge.module.css';

const CROSS_SIZE = 18;

/**
 * The small close button of previews: a grey circle of radius 12 (24 across) with a white cross of size 18.
 * The tap does not reach the preview under it.
 */
export function CloseBadge(props: {
  onTap: () => void;
  label?: string;
  className?: string;
  style?: CSSProperties;
}) {
  const onClick = (event: MouseEvent): void => {
    event.stopPropagation();
    props.onTap();
  };
  return (
    <button
      type="button"
      aria-label={props.label ?? '删除'}
      onClick={onClick}
      className={props.className ? `${styles.badge} ${props.className}` : styles.badge}
      style={props.style}
    >
      <svg width={CROSS_SIZE} height={CROSS_SIZE} viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
          fill="currentColor"
        />
      </svg>
    </button>
  );
}
