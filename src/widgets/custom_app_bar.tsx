import type { ReactNode } from 'react';
import backIcon from '../assets/icons/back.svg';
import styles from './custom_app_bar.module.css';
import { CustomIcons } from './svg_helper';

/**
 * Title bar: transparent, no shadow, centred title and a back arrow at the start.
 * `leading` replaces the arrow (e.g. a close cross) with its own icon and label.
 */
export function CustomAppBar(props: {
  onBack: () => void;
  title: ReactNode;
  leading?: { icon: ReactNode; label: string };
}) {
  return (
    <header className={styles.bar}>
      <button
        type="button"
        aria-label={props.leading?.label ?? '返回'}
        onClick={props.onBack}
        className={styles.leading}
      >
        {props.leading?.icon ?? <CustomIcons path={backIcon} color="currentColor" />}
      </button>
      <h1 className={styles.title}>{props.title}</h1>
    </header>
  );
}
